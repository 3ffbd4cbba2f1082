// The code page in Chromium: the resend cooldown by the wall clock, the resend, the code
// input and the failure texts of the sign-in, and the signed-in form after a failed profile.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure } from '../../../core/network/auth_api';
import { unmountTestWorld } from './testing/test_world';
import { openLayers } from '../../../design_system/testing/overlay_testing';
import type { SetupProfile } from '../domain/setup_profile';
import { accountA, sessionOf } from '../application/testing/session_testing';
import {
  buttonLabelled,
  errorLine,
  fill,
  flush,
  mountAuth,
  onTop,
  press,
  topPage,
  type AuthWorldOptions,
} from './testing/auth_testing';

// One test fakes the interval functions. They are restored here even if it fails, so the unmount
// and the later tests run on real ones.
afterEach(async () => {
  vi.useRealTimers();
  await unmountTestWorld();
});

/** Opens the code page for anna@example.com with the given code answer. */
async function openCodePage(answer: Record<string, unknown>, options: AuthWorldOptions = {}) {
  // Reaches the code page by submitting an address on the email page, so requestCode has already
  // been called once when a test takes over.
  const world = await mountAuth(options);
  await flush();
  world.api.onRequestCode = async () => answer;
  await fill(onTop('auth_input'), 'anna@example.com');
  await press(onTop('email_submit_btn'));
  expect(topPage().textContent).toContain('Код отправлен на anna@example.com');
  return world;
}

/**
 * The email page stays mounted beneath and its field has the same test id, so the lookup must be
 * limited to the top page.
 */
const codeInputElement = () => onTop<HTMLInputElement>('auth_input');
/**
 * Null means that no countdown is shown, which is different from one with empty text.
 */
const countdown = () => topPage().querySelector('[data-testid="resend_countdown"]')?.textContent ?? null;
const resendButton = () => topPage().querySelector<HTMLButtonElement>('[data-testid="resend_code_btn"]');

/**
 * Fires the faked interval without moving the world's clock. A test advances that clock first,
 * then ticks, and can so make the two disagree.
 */
function tick(seconds = 1) {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

describe('the resend cooldown', () => {
  it('counts down once a second by the wall clock, then offers the resend', async () => {
    // Faking just the interval functions leaves setTimeout real, so helpers that wait on it do not
    // hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The fraction is dropped at the start: 12.7 becomes a cooldown of 12 s.
    const { clock } = await openCodePage({ challenge_id: 'c-1', resend_after: 12.7 });
    expect(countdown()).toBe('Отправить код повторно через 12 с');
    expect(resendButton()).toBeNull();
    clock.advance(1000);
    tick();
    expect(countdown()).toBe('Отправить код повторно через 11 с');
    // A late tick shows the true rest, a started second counting whole.
    clock.advance(1500);
    // By now 2.5 s have passed, leaving 9.5 s, which is rounded up to 10.
    tick();
    expect(countdown()).toBe('Отправить код повторно через 10 с');
    // A clock that jumps forward shortens the rest at the next tick.
    clock.advance(5_000);
    // 7.5 s have passed and 4.5 s remain, shown as 5, although the interval fired just once since
    // the last check.
    tick();
    expect(countdown()).toBe('Отправить код повторно через 5 с');
    // This brings the total to exactly 12 s, so the rest is 0 and the resend appears. Had the 0.7
    // s been kept, the page would still show 1.
    clock.advance(4_500);
    tick();
    expect(countdown()).toBeNull();
    expect(resendButton()!.disabled).toBe(false);
  });

  // A missing wait falls back to 60 s, 7200 is capped at 3600, a null resend_after gives way to
  // retry_after_seconds, and a negative wait offers the resend at once.
  it.each([
    [{ challenge_id: 'c-1' }, 'Отправить код повторно через 60 с'],
    [{ challenge_id: 'c-1', resend_after: 7200 }, 'Отправить код повторно через 3600 с'],
    [
      { challenge_id: 'c-1', resend_after: null, retry_after_seconds: 45 },
      'Отправить код повторно через 45 с',
    ],
    [{ challenge_id: 'c-1', resend_after: -3 }, null],
  ])('starts from the answer %j', async (answer, shown) => {
    await openCodePage(answer);
    expect(countdown()).toBe(shown);
    // Countdown and resend button exclude each other: one of them is shown, never both.
    expect(resendButton() !== null).toBe(shown === null);
  });
});

describe('resending', () => {
  it('takes the new challenge, clears the code, restarts the cooldown and focuses the field', async () => {
    // A wait of 0 makes the resend available at once, so no timers need faking.
    const { api } = await openCodePage({ challenge_id: 'c-1', resend_after: 0 });
    await fill(codeInputElement(), '1234');
    // Replaced after the page has opened, so the first request got c-1 and the resend gets c-2.
    api.onRequestCode = async () => ({ challenge_id: 'c-2', resend_after: 30 });
    await press(resendButton()!);
    expect(api.callsOf('requestCode')).toEqual([['anna@example.com'], ['anna@example.com']]);
    expect(codeInputElement().value).toBe('');
    expect(document.activeElement).toBe(codeInputElement());
    expect(countdown()).toBe('Отправить код повторно через 30 с');

    api.onLogin = async () => sessionOf(accountA);
    await fill(codeInputElement(), '123456');
    await press(onTop('code_submit_btn'));
    // Sending c-2 shows that the resend replaced the challenge; the code belongs to the newest
    // one.
    expect(api.callsOf('login')[0]!.slice(0, 2)).toEqual(['c-2', '123456']);
  });

  it("shows the wait of a refused resend and counts down from the service's retry-after", async () => {
    const { api } = await openCodePage({ challenge_id: 'c-1', resend_after: 0 });
    await fill(codeInputElement(), '12');
    // The failure carries its wait in milliseconds, and the page shows 45 000 as 45 s in both the
    // error line and the countdown.
    api.onRequestCode = async () => Promise.reject(new AuthFailure('rateLimited', 45_000));
    await press(resendButton()!);
    expect(errorLine()).toBe('Слишком много запросов. Повторите через 45 с.');
    expect(countdown()).toBe('Отправить код повторно через 45 с');
    // A refused resend leaves the typed digits alone, whereas a successful one clears them.
    expect(codeInputElement().value).toBe('12');
  });
});

describe('signing in', () => {
  it('admits digits only, at most six, and asks for all six before sending', async () => {
    const { api } = await openCodePage({ challenge_id: 'c-1' });
    const input = codeInputElement();
    expect(input.inputMode).toBe('numeric');
    expect(input.autocomplete).toBe('one-time-code');
    // Letters are filtered out of the entry instead of the whole entry being refused, and in the
    // next step a seventh digit is cut off.
    await fill(input, '12ab3');
    expect(input.value).toBe('123');
    await fill(input, '1234567');
    expect(input.value).toBe('123456');
    await fill(input, '12345');
    expect(input.value).toBe('12345');
    // The button stays enabled with five digits, so that pressing it can explain what is missing;
    // the request itself is held back.
    expect(onTop<HTMLButtonElement>('code_submit_btn').disabled).toBe(false);
    await press(onTop('code_submit_btn'));
    expect(errorLine()).toBe('Введите все 6 цифр кода');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(api.callsOf('login')).toEqual([]);
  });

  // The last column tells whether the field is marked invalid. Wrong digits do that; a rate limit
  // or a connection failure says nothing about the digits, so the field stays unmarked.
  it.each([
    ['invalidCode', 'Неверный код. Проверьте цифры из письма.', true],
    ['rateLimited', 'Превышен лимит попыток. Запросите новый код.', false],
    ['unavailable', 'Не удалось войти. Проверьте соединение и повторите.', false],
    ['network', 'Не удалось войти. Проверьте соединение и повторите.', false],
  ] as const)(
    'shows the refused login (%s) under the code and keeps it editable',
    async (kind, text, invalid) => {
      const { api, router } = await openCodePage({ challenge_id: 'c-1' });
      api.onLogin = async () => Promise.reject(new AuthFailure(kind));
      await fill(codeInputElement(), '000000');
      await press(onTop('code_submit_btn'));
      expect(errorLine()).toBe(text);
      const line = topPage().querySelector('[data-testid="auth_error"]')!;
      // The field points at the error line by its id, so assistive technology reads the message
      // together with the input.
      expect(codeInputElement().getAttribute('aria-describedby')).toBe(line.id);
      // For the unmarked cases the attribute is absent altogether, not set to "false".
      expect(codeInputElement().getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
      expect(codeInputElement().value).toBe('000000');
      expect(codeInputElement().disabled).toBe(false);
      expect(onTop('code_submit_btn').textContent).toContain('Войти в аккаунт');
      // The email page is still beneath, so the user can go back and correct the address.
      expect(router.canPop()).toBe(true);
    },
  );

  // A completed profile opens the tabs; an unfinished one and none at all both lead to the
  // questionnaire.
  it.each([
    [{ completed: true }, '/today'],
    [{ completed: false }, '/onboarding'],
    [null, '/onboarding'],
  ])('goes where the setup profile %j leads', async (profile, location) => {
    const { api, router } = await openCodePage({ challenge_id: 'c-1' }, { setup: async () => profile });
    api.onLogin = async () => sessionOf(accountA);
    await fill(codeInputElement(), '123456');
    await press(onTop('code_submit_btn'));
    expect(router.location).toBe(location);
    // The sign-in pages have been replaced, so back cannot return to a used code.
    expect(router.canPop()).toBe(false);
  });

  it('after a login whose profile failed, offers only to reconnect or to cancel the sign-in', async () => {
    // The world is given a wrapper that calls this variable each time, so assigning a new function
    // later changes what the retry receives.
    let setup: () => SetupProfile | null = () => {
      throw new AuthFailure('network');
    };
    const { api, controller, router } = await openCodePage(
      { challenge_id: 'c-1' },
      { setup: async () => setup() },
    );
    api.onLogin = async () => sessionOf(accountA);
    await fill(codeInputElement(), '123456');
    await press(onTop('code_submit_btn'));
    expect(errorLine()).toBe(
      'Вход подтверждён. Не удалось загрузить профиль. Проверьте соединение и повторите.',
    );
    expect(codeInputElement().disabled).toBe(true);
    expect(resendButton()).toBeNull();
    expect(countdown()).toBeNull();
    // The helper throws when no button has the label, so the throw proves that the button is
    // absent.
    expect(() => buttonLabelled('Изменить почту')).toThrow();
    expect(topPage().querySelector('button[aria-label="Назад"], [data-testid="entry-logo"]')).not.toBeNull();
    expect(router.maybePop()).toBe('refused');
    expect(onTop('code_submit_btn').textContent).toContain('Повторить подключение');

    setup = () => ({ completed: true });
    // The same button now retries the profile load alone. The login count stays at 1 because the
    // code was already accepted and is not sent a second time.
    await press(onTop('code_submit_btn'));
    expect(router.location).toBe('/today');
    expect(api.callsOf('login')).toHaveLength(1);
    expect((await controller()).credentials).not.toBeNull();
  });

  it('cancels the sign-in from the signed-in form through the sign-out dialog', async () => {
    const { api, controller, router } = await openCodePage(
      { challenge_id: 'c-1' },
      { setup: () => Promise.reject(new Error('database')) },
    );
    api.onLogin = async () => sessionOf(accountA);
    await fill(codeInputElement(), '123456');
    await press(onTop('code_submit_btn'));
    expect(errorLine()).toBe('Не удалось завершить вход. Проверьте соединение и повторите.');
    await press(buttonLabelled('Отменить вход'));
    const dialog = openLayers().at(-1)!;
    expect(dialog.querySelector('h2')!.textContent).toBe('Отменить вход?');
    await press(dialog.querySelector('[data-testid="logout_confirm"]')!);
    // Gives the flow time to move on after its dialog has closed, since navigation follows the
    // dialog's result.
    await flush();
    expect((await controller()).accountId).toBeNull();
    expect(router.location).toBe('/auth');
    expect(router.canPop()).toBe(false);
    // Both pages use the test id auth_input, so the input mode is what identifies the email page.
    expect(onTop<HTMLInputElement>('auth_input').inputMode).toBe('email');
  });

  it('cannot be left while busy; back returns to the address', async () => {
    const { api, router } = await openCodePage({ challenge_id: 'c-1' });
    // Assigned when the page calls login, because a promise runs its executor at once; calling
    // finish before the submit would fail.
    let finish!: () => void;
    api.onLogin = () =>
      new Promise((_, reject) => {
        finish = () => reject(new AuthFailure('invalidCode'));
      });
    await fill(codeInputElement(), '123456');
    await press(onTop('code_submit_btn'));
    expect(onTop('code_submit_btn').getAttribute('aria-busy')).toBe('true');
    // While the login is pending, back is refused. Once it is rejected the page is free again and
    // the next maybePop succeeds.
    expect(router.maybePop()).toBe('refused');
    expect(topPage().querySelector('[data-testid="entry-logo"]')).not.toBeNull();
    finish();
    await flush();
    expect(router.maybePop()).toBe('popped');
    await flush();
    // The email page was kept under the code page, so the typed address is still there.
    expect(onTop<HTMLInputElement>('auth_input').value).toBe('anna@example.com');
  });
});
