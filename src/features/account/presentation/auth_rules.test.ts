/*
 * Checks the pure rules behind the sign-in pages, without drawing anything: which text is accepted
 * as an address or a code, how a service answer is read, how the cooldown is counted, and which
 * message a failure gets. Most cases are tables of input and expected result, so a new case is
 * usually one more row. The cooldown passes through three separate rules: the answer is read as it
 * stands, clamped for display, and then measured against a deadline. The failure texts are checked
 * for each listed kind, since both pages choose their error line by it.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, SessionChanged, type AuthFailureKind } from '../../../core/network/auth_api';
import {
  authTexts,
  challengeOf,
  clampCooldown,
  codeInput,
  emailToSend,
  isCompleteCode,
  requestErrorText,
  resendAfter,
  sentCode,
  secondsUntil,
  signInErrorText,
} from './auth_rules';

describe('the address', () => {
  it.each([
    ['  anna@example.com \n', 'anna@example.com'],
    ['a.b+c@mail.example.ru', 'a.b+c@mail.example.ru'],
    ['anna@example', null],
    ['anna@@example.com', null],
    ['an@na@example.com', null],
    ['anna example@mail.ru', null],
    ['@example.com', null],
    ['anna@.com', null],
    ['', null],
  ])('%j is sent as %j', (text, expected) => {
    // Null means that nothing is sent. Spaces and line breaks around the address are removed
    // before it is judged, but a space inside makes it malformed.
    expect(emailToSend(text)).toBe(expected);
  });
});

describe('the code', () => {
  // Digits are kept in order, everything else is dropped, and the result is cut to six. Only 0 to
  // 9 count: the Arabic-Indic digits of the last row are digits in Unicode, yet leave nothing.
  it.each([
    ['12345', '12345'],
    ['12a3b4', '1234'],
    ['abcdef', ''],
    ['1234567890', '123456'],
    [' 12 34 56 ', '123456'],
    ['١٢٣٤٥٦', ''],
  ])('typing or pasting %j keeps %j', (text, kept) => {
    expect(codeInput(text)).toBe(kept);
  });

  // Exactly six are required. Seven is refused rather than cut, as the cutting is done by
  // `codeInput` while typing.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['', false],
  ])('%j is complete: %s', (text, complete) => {
    expect(isCompleteCode(text)).toBe(complete);
  });

  it('takes only a non-empty text as the challenge', () => {
    expect(challengeOf({ challenge_id: 'c-1' })).toBe('c-1');
    expect(challengeOf({ challenge_id: '' })).toBeNull();
    expect(challengeOf({ challenge_id: 7 })).toBeNull();
    expect(challengeOf({})).toBeNull();
  });

  it('reads a code answer whole, and refuses one without a challenge', () => {
    expect(sentCode({ challenge_id: 'c-1', resend_after: 30 })).toEqual({
      challenge: 'c-1',
      resendAfter: 30,
    });
    // The throw is what lets both pages treat such an answer as a failed request in their catch
    // blocks.
    expect(() => sentCode({ resend_after: 30 })).toThrow('The code answer has no challenge');
  });
});

describe('the resend cooldown', () => {
  // `resend_after` wins over `retry_after_seconds`, and null counts as missing: null with 45.9
  // gives 45, the fraction being cut. A number written as text is not parsed and falls back to 60.
  // Values out of range, such as -5 and 7200, pass unchanged here because the clamp is a separate
  // step.
  it.each([
    [{}, 60],
    [{ resend_after: null }, 60],
    [{ resend_after: 30 }, 30],
    [{ resend_after: 12.7 }, 12],
    [{ resend_after: -5 }, -5],
    [{ resend_after: 7200 }, 7200],
    [{ retry_after_seconds: 45 }, 45],
    [{ resend_after: null, retry_after_seconds: 45.9 }, 45],
    [{ resend_after: 10, retry_after_seconds: 45 }, 10],
    [{ resend_after: '30' }, 60],
  ])('an answer %j waits %d s', (answer, seconds) => {
    expect(resendAfter(answer)).toBe(seconds);
  });

  // The shown wait is held between 0 and 3600 seconds, one hour at the most.
  it.each([
    [7200, 3600],
    [-5, 0],
    [12, 12],
  ])('%d s are shown as %d', (seconds, shown) => {
    expect(clampCooldown(seconds)).toBe(shown);
  });

  // The arguments are the deadline and the current time in milliseconds. At 9 001 of 10 000 there
  // are 999 ms left, which still shows 1, so 0 appears only when the wait is really over.
  it('counts a started second as a whole one and never goes below 0 or above 3600', () => {
    expect(secondsUntil(10_000, 0)).toBe(10);
    expect(secondsUntil(10_000, 1)).toBe(10);
    expect(secondsUntil(10_000, 9_001)).toBe(1);
    expect(secondsUntil(10_000, 10_000)).toBe(0);
    expect(secondsUntil(10_000, 50_000)).toBe(0);
    expect(secondsUntil(10_000_000, 0)).toBe(3600);
  });
});

/**
 * The type checks that each entry is a valid kind but not that the list is complete, so a new kind
 * has to be added by hand to be tested.
 */
const kinds: AuthFailureKind[] = [
  'network',
  'unavailable',
  'invalidInput',
  'invalidCode',
  'unauthorized',
  'conflict',
  'rateLimited',
  'invalidResponse',
];

describe('the texts of a failed code request', () => {
  it('tells the wait of a rate limit in whole seconds, 60 when the service names none', () => {
    expect(requestErrorText(new AuthFailure('rateLimited', 45_000))).toBe(
      'Слишком много запросов. Повторите через 45 с.',
    );
    expect(requestErrorText(new AuthFailure('rateLimited'))).toBe(
      'Слишком много запросов. Повторите через 60 с.',
    );
  });

  // Only a refused input blames the address; each other kind here shares the general text. The
  // rate limit is left out because its text carries a wait and is tested above.
  it.each(kinds.filter((kind) => kind !== 'rateLimited'))('%s', (kind) => {
    expect(requestErrorText(new AuthFailure(kind))).toBe(
      kind === 'invalidInput'
        ? 'Введите корректный адрес почты.'
        : 'Не удалось отправить код. Проверьте соединение и повторите.',
    );
  });
});

describe('the texts of a failed sign-in', () => {
  // A record over all kinds, so the compiler demands an expected text as soon as a new kind is
  // added to the type.
  const withoutCredentials: Record<AuthFailureKind, string> = {
    network: authTexts.signInFailed,
    unavailable: authTexts.signInFailed,
    invalidInput: authTexts.signInFailed,
    invalidCode: 'Неверный код. Проверьте цифры из письма.',
    unauthorized: authTexts.signInFailed,
    conflict: authTexts.signInFailed,
    rateLimited: 'Превышен лимит попыток. Запросите новый код.',
    invalidResponse: authTexts.signInFailed,
  };

  it.each(kinds)('%s, before and after the login went through', (kind) => {
    expect(signInErrorText(new AuthFailure(kind), false)).toBe(withoutCredentials[kind]);
    // Once credentials are held the kind no longer matters: even `invalidCode` gets the text about
    // the profile, since the code has already been accepted.
    expect(signInErrorText(new AuthFailure(kind), true)).toBe(
      'Вход подтверждён. Не удалось загрузить профиль. Проверьте соединение и повторите.',
    );
  });

  // A failure that is not an `AuthFailure` gets one text whether or not credentials are held,
  // because it does not tell which step went wrong.
  it.each([new SessionChanged(), new Error('database')])('any other failure: %s', (error) => {
    for (const held of [false, true]) {
      expect(signInErrorText(error, held)).toBe(
        'Не удалось завершить вход. Проверьте соединение и повторите.',
      );
    }
  });

  // The table above compares against `authTexts.signInFailed` itself, so a changed wording would
  // pass there; this pins it.
  it('uses the texts as written', () => {
    expect(authTexts.signInFailed).toBe('Не удалось войти. Проверьте соединение и повторите.');
  });
});
