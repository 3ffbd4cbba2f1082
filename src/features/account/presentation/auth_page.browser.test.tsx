// The address page of "/auth" in Chromium: what it sends, its failure texts, the code page it
// pushes and leaves, and the signed-in forms that continue or cancel the sign-in.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthFailure } from '../../../core/network/auth_api';
import { unmountTestWorld } from './testing/test_world';
import { openLayers } from '../../../design_system/testing/overlay_testing';
import { accountA, deferred } from '../application/testing/session_testing';
import {
  buttonLabelled,
  errorLine,
  fill,
  flush,
  mountAuth,
  onTop,
  press,
  topPage,
} from './testing/auth_testing';

afterEach(async () => {
  await unmountTestWorld();
});

/**
 * Looked up again on each call and only in the top page: the code page gives its own field the
 * same test id, and the signed-in form has no field at all.
 */
const emailInput = () => onTop<HTMLInputElement>('auth_input');

async function typeEmail(text: string) {
  await fill(emailInput(), text);
}

/**
 * The flush lets the request's promises settle and the page redraw before the test looks at the
 * result.
 */
async function submit() {
  await press(onTop('email_submit_btn'));
  await flush();
}

// `mountAuth` gives each test a fake service whose answers are set through `api.onRequestCode` and
// whose calls are recorded, so the tests can check both what is shown and what was sent.
describe('AuthPage', () => {
  it('offers the e-mail form to a signed-out user', async () => {
    await mountAuth();
    await flush();
    const page = topPage();
    expect(page.querySelector('h1')!.textContent).toBe('Добро\nпожаловать.');
    expect(page.textContent).toContain('Начните с электронной почты.');
    expect(page.textContent).toContain('Один код для входа и регистрации.\nБез пароля.');
    const input = emailInput();
    expect(input.inputMode).toBe('email');
    expect(input.autocomplete).toBe('email');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.spellcheck).toBe(false);
    // `buttonLabelled` throws when no such button is shown, which is how these tests state its
    // absence.
    expect(() => buttonLabelled('Отменить вход')).toThrow();
  });

  it('refuses a malformed address without sending it, and sends a good one trimmed, once', async () => {
    const { api } = await mountAuth();
    await flush();
    // One address for each kind of mistake: a domain without a dot, two "@" signs, and a space
    // inside. Outer spaces are no mistake, as the second half of the test shows.
    for (const address of ['anna@example', 'an@na@example.com', 'anna @example.com']) {
      await typeEmail(address);
      await submit();
      expect(errorLine()).toBe('Введите корректный адрес почты');
      // The refused text stays in the field as typed, so the user can correct it.
      expect(emailInput().value).toBe(address);
    }
    expect(api.calls).toEqual([]);

    // An answer held open keeps the request pending, so the busy form can be examined before the
    // code page covers it.
    const answer = deferred<Record<string, unknown>>();
    api.onRequestCode = () => answer.promise;
    await typeEmail('  anna@example.com ');
    const button = onTop<HTMLButtonElement>('email_submit_btn');
    // Both clicks fall in one `act`, before any redraw could disable the button. The second can
    // therefore be stopped only by the page's own `running()` check, and the single recorded call
    // below proves that it is.
    act(() => {
      button.click();
      button.click();
    });
    await flush();
    // The line left by the last refused address must be gone once a valid one is on its way.
    expect(errorLine()).toBeNull();
    expect(emailInput().disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(api.callsOf('requestCode')).toEqual([['anna@example.com']]);

    answer.resolve({ challenge_id: 'challenge-1', resend_after: 30 });
    await flush();
    expect(topPage().textContent).toContain('Код отправлен на anna@example.com');
  });

  // Each row holds the outcome of the request, the expected line, and whether the field is marked
  // invalid. Only the address complaint marks it, since a rate limit or a lost connection says
  // nothing about what was typed. The last two rows are answers that arrive but carry no usable
  // challenge.
  it.each([
    [new AuthFailure('rateLimited', 45_000), 'Слишком много запросов. Повторите через 45 с.', false],
    [new AuthFailure('rateLimited'), 'Слишком много запросов. Повторите через 60 с.', false],
    [new AuthFailure('invalidInput'), 'Введите корректный адрес почты.', true],
    [new AuthFailure('unavailable'), 'Не удалось отправить код. Проверьте соединение и повторите.', false],
    [new Error('no network'), 'Не удалось отправить код. Проверьте соединение и повторите.', false],
    [{ resend_after: 30 }, 'Не удалось отправить код. Проверьте соединение и повторите.', false],
    [{ challenge_id: '' }, 'Не удалось отправить код. Проверьте соединение и повторите.', false],
  ])(
    'shows the text of a failed request (%s) under the address, which it keeps',
    async (outcome, text, invalid) => {
      const { api } = await mountAuth();
      await flush();
      api.onRequestCode = async () => {
        // Errors are thrown as the service's failure; plain objects are returned as its answer,
        // and it is the page that has to refuse them.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      };
      await typeEmail('anna@example.com');
      await submit();
      expect(errorLine()).toBe(text);
      expect(emailInput().value).toBe('anna@example.com');
      expect(emailInput().disabled).toBe(false);
      const line = topPage().querySelector('[data-testid="auth_error"]')!;
      expect(line.getAttribute('role')).toBe('alert');
      // The line is read out with the field, which is marked wrong only when the line says so.
      expect(emailInput().getAttribute('aria-describedby')).toBe(line.id);
      // The attribute is expected to be absent, not "false", when the entry itself is not at
      // fault.
      expect(emailInput().getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
    },
  );

  it('stays busy while the code page is shown, and comes back with the address kept', async () => {
    const { api, router } = await mountAuth();
    await flush();
    api.onRequestCode = async () => ({ challenge_id: 'challenge-1' });
    await typeEmail('anna@example.com');
    await submit();
    expect(topPage().textContent).toContain('Подтверждение');
    // The code page is pushed without an address of its own, so the location does not change under
    // it.
    expect(router.location).toBe('/auth');
    await press(buttonLabelled('Изменить почту'));
    await flush();
    // The address page stayed mounted beneath the code page, so its text survives. Its task was
    // waiting for the pop and ends only now, which frees the field and the button.
    expect(emailInput().value).toBe('anna@example.com');
    expect(emailInput().disabled).toBe(false);
    expect(onTop('email_submit_btn').getAttribute('aria-busy')).toBeNull();
  });

  it('lets a signed-in user whose account did not open continue to where the profile leads', async () => {
    // `setup` reads this variable at each call, so the same mounted page first fails and then,
    // once it is set to true, succeeds.
    let completed: boolean | Error = new AuthFailure('network');
    const { router, signIn } = await mountAuth({
      setup: async () => {
        if (completed instanceof Error) throw completed;
        return { completed };
      },
    });
    await signIn(accountA);
    await flush();
    const page = topPage();
    expect(page.querySelector('h1')!.textContent).toBe('С возвращением.');
    expect(page.textContent).toContain('Осталось открыть ваш профиль.');
    expect(page.textContent).toContain('Анкета вернётся вместе с аккаунтом.');
    // A signed-in user needs no new code, so the form has no address field and the button
    // continues the entry instead.
    expect(page.querySelector('[data-testid="auth_input"]')).toBeNull();
    expect(onTop('email_submit_btn').textContent).toContain('Продолжить вход');

    await submit();
    expect(errorLine()).toBe('Не удалось загрузить профиль аккаунта. Проверьте соединение и повторите.');
    completed = true;
    await submit();
    expect(router.location).toBe('/today');
  });

  it('cancels a signed-in entry through the sign-out dialog and shows the e-mail form again', async () => {
    const { controller, signIn } = await mountAuth({ setup: () => Promise.reject(new Error('offline')) });
    await signIn(accountA);
    await flush();
    await press(buttonLabelled('Отменить вход'));
    await flush();
    // The dialog is the topmost layer, hence the last one.
    const dialog = openLayers().at(-1)!;
    expect(dialog.querySelector('h2')!.textContent).toBe('Отменить вход?');
    await press(dialog.querySelector<HTMLButtonElement>('[data-testid="logout_confirm"]')!);
    await flush();
    expect(openLayers()).toEqual([]);
    // The button's action only opens the dialog; the account is released after the confirmation,
    // and the e-mail form returns because the identity is no longer signed in.
    expect((await controller()).accountId).toBeNull();
    expect(emailInput()).toBeDefined();
    expect(() => buttonLabelled('Отменить вход')).toThrow();
  });

  // This state counts as not signed in, so the address form is shown, yet the session still
  // belongs to one account. The cancel button must therefore appear beside the form and not only
  // in the signed-in version.
  it('offers the cancel to a session bound to an account without credentials, which no code could leave', async () => {
    const { bindWithoutSession, controller } = await mountAuth();
    await bindWithoutSession(accountA);
    await flush();
    expect(emailInput()).toBeDefined();
    await press(buttonLabelled('Отменить вход'));
    await flush();
    const dialog = openLayers().at(-1)!;
    expect(dialog.textContent).toContain(
      'Анкета останется в аккаунте. Локальные записи и настройки будут удалены с устройства.',
    );
    await press(dialog.querySelector<HTMLButtonElement>('[data-testid="logout_confirm"]')!);
    await flush();
    expect((await controller()).accountId).toBeNull();
    expect(() => buttonLabelled('Отменить вход')).toThrow();
  });
});
