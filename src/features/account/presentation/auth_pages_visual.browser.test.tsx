// The sign-in pages at 360 px in both themes, with the keyboard closed and open (the window
// shortened as a resizing host does): saved under screenshots/account/ for review, and checked
// for text that sticks out and for a field or primary action pushed out of sight.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AuthFailure } from '../../../core/network/auth_api';
import { cleanup } from '../../../design_system/testing/browser_testing';
import type { VeltoThemeMode } from '../../../design_system/theme';
import { accountA, sessionOf } from '../application/testing/session_testing';
import { fill, flush, mountAuth, onTop, press, topPage } from './testing/auth_testing';
import { dismissTestLayers } from '../../../design_system/testing/overlay_testing';

afterEach(async () => {
  await dismissTestLayers();
  cleanup();
});

afterAll(async () => {
  await page.viewport(414, 896);
});

function problems(root: HTMLElement, focus: HTMLElement | null): string[] {
  const box = root.getBoundingClientRect();
  const found: string[] = [];
  for (const element of root.querySelectorAll<HTMLElement>('button, input, p, span, h1')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0) continue;
    if (rect.right > box.right + 0.5 || rect.left < box.left - 0.5) {
      found.push(`${element.textContent} sticks out by ${Math.round(rect.right - box.right)}px`);
    }
    if (element.matches('button') && element.scrollWidth > element.clientWidth + 0.5) {
      found.push(`${element.textContent} clips its text`);
    }
  }
  // What must stay in sight within the part of the page that shows it.
  const primary = root.querySelector<HTMLElement>('[data-testid$="_submit_btn"]');
  const error = root.querySelector<HTMLElement>('[data-testid="auth_error"]');
  for (const [name, element] of [
    ['primary action', primary],
    ['focused field', focus?.parentElement ?? null],
    ['error line', error],
  ] as const) {
    if (!element) continue;
    const rect = element.getBoundingClientRect();
    let view = box;
    for (let parent = element.parentElement; parent && parent !== root; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent).overflowY;
      if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
        view = parent.getBoundingClientRect();
        break;
      }
    }
    if (rect.bottom > view.bottom + 0.5 || rect.top < view.top - 0.5) found.push(`${name} out of sight`);
  }
  return found;
}

async function shoot(name: string, focus: HTMLElement | null = null) {
  focus?.focus();
  await flush();
  const shown = topPage();
  expect(problems(shown, focus), name).toEqual([]);
  await page.screenshot({ element: shown, path: `../../../../screenshots/account/${name}.png` });
}

describe('sign-in pages at 360 px', () => {
  for (const mode of ['dark', 'light'] as VeltoThemeMode[]) {
    for (const [keyboard, height] of [
      ['closed', 760],
      ['keyboard', 420],
    ] as const) {
      it(`${mode}, keyboard ${keyboard}`, async () => {
        await page.viewport(360, height);
        const suffix = `${mode}-${keyboard}`;

        const world = mountAuth({ mode, width: 360, height });
        await flush();
        const email = onTop<HTMLInputElement>('auth_input');
        await shoot(`auth-email-${suffix}`, keyboard === 'keyboard' ? email : null);
        await fill(email, 'anna.petrova@example.com');
        world.api.onRequestCode = async () => Promise.reject(new AuthFailure('rateLimited', 45_000));
        await press(onTop('email_submit_btn'));
        await shoot(`auth-email-error-${suffix}`, keyboard === 'keyboard' ? email : null);

        world.api.onRequestCode = async () => ({ challenge_id: 'c-1', resend_after: 60 });
        await press(onTop('email_submit_btn'));
        const code = onTop<HTMLInputElement>('auth_input');
        await fill(code, '123');
        await shoot(`auth-code-${suffix}`, keyboard === 'keyboard' ? code : null);
        world.api.onLogin = async () => Promise.reject(new AuthFailure('invalidCode'));
        await fill(code, '123456');
        await press(onTop('code_submit_btn'));
        await shoot(`auth-code-error-${suffix}`, keyboard === 'keyboard' ? code : null);
        cleanup();

        // Signed in, with an account that did not open.
        const signedIn = mountAuth({
          mode,
          width: 360,
          height,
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
        signedIn.router.pop();
        await flush();
        await shoot(`auth-signed-in-${suffix}`);
      });
    }
  }
});
