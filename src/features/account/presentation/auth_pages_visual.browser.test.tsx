// The sign-in pages at 360 px in both themes, with the keyboard closed and open (the window
// shortened as a resizing host does): saved under screenshots/account/ for review, and checked
// for text that sticks out and for a field or primary action pushed out of sight.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AuthFailure } from '../../../core/network/auth_api';
import { unmountTestWorld } from './testing/test_world';
import type { VeltoThemeMode } from '../../../design_system/theme/theme';
import { accountA, sessionOf } from '../application/testing/session_testing';
import { fill, flush, mountAuth, onTop, press, topPage } from './testing/auth_testing';
import { layoutProblems } from '../../../design_system/testing/layout_testing';

// Also covers a test that fails halfway, before it reaches its own unmount.
afterEach(async () => {
  await unmountTestWorld();
});

// The viewport belongs to the browser page and keeps the last size set, so it is put back for
// whatever runs next.
afterAll(async () => {
  await page.viewport(414, 896);
});

/** The sign-in pages keep the primary action, the focused field and the error line in sight. */
function problems(root: HTMLElement, focus: HTMLElement | null): string[] {
  // The suffix selector finds the main button of either page, "email_submit_btn" or
  // "code_submit_btn". The field is represented by its parent element, and entries that are not on
  // the page are passed as null.
  return layoutProblems(root, [
    ['primary action', root.querySelector<HTMLElement>('[data-testid$="_submit_btn"]')],
    ['focused field', focus?.parentElement ?? null],
    ['error line', root.querySelector<HTMLElement>('[data-testid="auth_error"]')],
  ]);
}

/**
 * The order matters: focus may scroll the page, and the flush lets it settle before measuring. The
 * layout is checked before the picture is taken, so a broken layout fails under the picture's name
 * and saves nothing.
 */
async function shoot(name: string, focus: HTMLElement | null = null) {
  focus?.focus();
  await flush();
  const shown = topPage();
  expect(problems(shown, focus), name).toEqual([]);
  await page.screenshot({ element: shown, path: `../../../../screenshots/account/${name}.png` });
}

describe('sign-in pages at 360 px', () => {
  // Two themes by two heights make four tests, and each saves six pictures named after its case,
  // such as "auth-email-dark-closed".
  for (const mode of ['dark', 'light'] as VeltoThemeMode[]) {
    for (const [keyboard, height] of [
      ['closed', 760],
      ['keyboard', 420],
    ] as const) {
      it(`${mode}, keyboard ${keyboard}`, async () => {
        await page.viewport(360, height);
        const suffix = `${mode}-${keyboard}`;

        const world = await mountAuth({ mode, width: 360, height });
        await flush();
        const email = onTop<HTMLInputElement>('auth_input');
        // The field is focused only in the short window, because an open keyboard implies a
        // focused field.
        await shoot(`auth-email-${suffix}`, keyboard === 'keyboard' ? email : null);
        await fill(email, 'anna.petrova@example.com');
        world.api.onRequestCode = async () => Promise.reject(new AuthFailure('rateLimited', 45_000));
        await press(onTop('email_submit_btn'));
        await shoot(`auth-email-error-${suffix}`, keyboard === 'keyboard' ? email : null);

        // The address page has no cooldown of its own, so the same button can be pressed again
        // right after the rate limit.
        world.api.onRequestCode = async () => ({ challenge_id: 'c-1', resend_after: 60 });
        await press(onTop('email_submit_btn'));
        const code = onTop<HTMLInputElement>('auth_input');
        await fill(code, '123');
        await shoot(`auth-code-${suffix}`, keyboard === 'keyboard' ? code : null);
        world.api.onLogin = async () => Promise.reject(new AuthFailure('invalidCode'));
        // The code has to be completed first: with "123" the page would show its own
        // incomplete-code line and send nothing.
        await fill(code, '123456');
        await press(onTop('code_submit_btn'));
        await shoot(`auth-code-error-${suffix}`, keyboard === 'keyboard' ? code : null);
        await unmountTestWorld();

        // Signed in, with an account that did not open.
        const signedIn = await mountAuth({
          mode,
          width: 360,
          height,
          // The login below succeeds but the profile does not load, which is what leaves the page
          // signed in with its retry and cancel buttons. `setup` is fixed at mounting, hence a
          // second world.
          setup: () => Promise.reject(new AuthFailure('network')),
        });
        signedIn.api.onRequestCode = async () => ({ challenge_id: 'c-1' });
        await flush();
        await fill(onTop('auth_input'), 'anna@example.com');
        await press(onTop('email_submit_btn'));
        signedIn.api.onLogin = async () => sessionOf(accountA);
        await fill(onTop('auth_input'), '123456');
        await press(onTop('code_submit_btn'));
        await shoot(`auth-code-signed-in-${suffix}`);
        // Popped through the router, because the signed-in code page offers no back button.
        signedIn.router.pop();
        await flush();
        await shoot(`auth-signed-in-${suffix}`);
      });
    }
  }
});
