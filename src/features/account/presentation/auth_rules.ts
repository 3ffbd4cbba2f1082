// The rules of the two sign-in screens, apart from their views: the address check, the code
// input, the resend cooldown and the failure texts.

import { AuthFailure, type JsonObject } from '../../../core/network/auth_api';

export const authTexts = Object.freeze({
  invalidEmail: 'Введите корректный адрес почты',
  invalidEmailAnswer: 'Введите корректный адрес почты.',
  sendFailed: 'Не удалось отправить код. Проверьте соединение и повторите.',
  profileFailed: 'Не удалось загрузить профиль аккаунта. Проверьте соединение и повторите.',
  incompleteCode: 'Введите все 6 цифр кода',
  invalidCode: 'Неверный код. Проверьте цифры из письма.',
  tooManyAttempts: 'Превышен лимит попыток. Запросите новый код.',
  signInFailed: 'Не удалось войти. Проверьте соединение и повторите.',
  confirmedButProfileFailed:
    'Вход подтверждён. Не удалось загрузить профиль. Проверьте соединение и повторите.',
  entryFailed: 'Не удалось завершить вход. Проверьте соединение и повторите.',
});

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The address as it is sent (trimmed), or null when it is not an address. */
export function emailToSend(text: string): string | null {
  const email = text.trim();
  return emailPattern.test(email) ? email : null;
}

const entryErrors: ReadonlySet<string> = new Set([
  authTexts.invalidEmail,
  authTexts.invalidEmailAnswer,
  authTexts.incompleteCode,
  authTexts.invalidCode,
]);

/** Whether an error text says the entry itself is wrong (rather than the service or the connection). */
export function isEntryError(text: string): boolean {
  return entryErrors.has(text);
}

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function codeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** Whether the code is complete: exactly six digits. */
export function isCompleteCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** The challenge id of a code answer, or null when it has none that can be used. */
export function challengeOf(response: JsonObject): string | null {
  const challenge = response['challenge_id'];
  return typeof challenge === 'string' && challenge !== '' ? challenge : null;
}

/** The resend cooldown without a usable answer, in seconds. */
export const defaultResendSeconds = 60;

/**
 * The resend cooldown of a code answer in whole seconds: "resend_after", or when that is
 * absent or null "retry_after_seconds", cut to its integer part; 60 without either. A value
 * that is not a number counts as absent, so the resend waits the default.
 */
export function resendAfter(response: JsonObject): number {
  const primary = response['resend_after'];
  const value = primary === undefined || primary === null ? response['retry_after_seconds'] : primary;
  if (typeof value !== 'number' || Number.isNaN(value)) return defaultResendSeconds;
  return Math.trunc(value);
}

/** What a code answer says: its challenge and resend cooldown. An answer without a challenge is a failure. */
export function sentCode(response: JsonObject): { readonly challenge: string; readonly resendAfter: number } {
  const challenge = challengeOf(response);
  if (challenge === null) throw new Error('The code answer has no challenge');
  return { challenge, resendAfter: resendAfter(response) };
}

/** The longest cooldown shown, in seconds. */
export const maxCooldownSeconds = 3600;

/** Seconds clamped to 0..3600 (a fraction is cut first). */
export function clampCooldown(seconds: number): number {
  if (Number.isNaN(seconds)) return 0;
  return Math.min(maxCooldownSeconds, Math.max(0, Math.trunc(seconds)));
}

/** The whole seconds from `nowMs` to `deadlineMs`, a started second counting whole, 0..3600. */
export function secondsUntil(deadlineMs: number, nowMs: number): number {
  return clampCooldown(Math.ceil((deadlineMs - nowMs) / 1000));
}

/** The text of a failed code request. */
export function requestErrorText(failure: AuthFailure): string {
  switch (failure.kind) {
    case 'rateLimited': {
      const seconds = failure.retryAfter === null ? 60 : Math.floor(failure.retryAfter / 1000);
      return `Слишком много запросов. Повторите через ${seconds} с.`;
    }
    case 'invalidInput':
      return authTexts.invalidEmailAnswer;
    default:
      return authTexts.sendFailed;
  }
}

/** The text of a failure of a code request that may not be an `AuthFailure`. */
export function codeRequestErrorText(error: unknown): string {
  return error instanceof AuthFailure ? requestErrorText(error) : authTexts.sendFailed;
}

/**
 * The text of a failed sign-in on the code page; `credentialsHeld` tells whether the session
 * holds credentials after the failure (the login went through and a later step failed).
 */
export function signInErrorText(error: unknown, credentialsHeld: boolean): string {
  if (!(error instanceof AuthFailure)) return authTexts.entryFailed;
  if (credentialsHeld) return authTexts.confirmedButProfileFailed;
  switch (error.kind) {
    case 'invalidCode':
      return authTexts.invalidCode;
    case 'rateLimited':
      return authTexts.tooManyAttempts;
    default:
      return authTexts.signInFailed;
  }
}
