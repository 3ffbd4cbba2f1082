// Signing in through the app's own pages, with the code the account service stand-in hands
// to tests.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible } from './app_test.ts';

export async function codeFor(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`/__control/codes?email=${encodeURIComponent(email)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

export const emailField = (page: Page) => page.getByLabel('Электронная почта');
export const codeField = (page: Page) => page.getByLabel('Код из письма');

export async function requestCode(page: Page, email: string) {
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page');
  await emailField(page).fill(email);
  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByText(`Код отправлен на ${email}`)).toBeVisible();
  await expectAccessible(page, 'code page');
}

/** Signs `email` in with its mailed code; the app then moves on by itself. */
export async function submitCode(page: Page, request: APIRequestContext, email: string) {
  await requestCode(page, email);
  await codeField(page).fill(await codeFor(request, email));
  await page.getByTestId('code_submit_btn').click();
}

/** Signs a new account in, which then stands at the questionnaire's first step. */
export async function signIn(page: Page, request: APIRequestContext, email: string) {
  await submitCode(page, request, email);
  await expect(page.getByTestId('onboarding_start_btn')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expectAccessible(page, 'questionnaire page');
}

/** A finished setup profile with its targets, as the account service keeps one. */
export const completedProfile = {
  completed: true,
  name: 'Анна',
  goal: 'muscle',
  target_kcal: 2400,
  protein_g: 150,
  fat_g: 70,
  carbs_g: 280,
  water_ml: 2500,
};

/** Signs in an account whose stored profile is complete: the app opens the Today tab. */
export async function signInWithProfile(page: Page, request: APIRequestContext, email: string) {
  const stored = await request.put('/__control/profile', {
    data: { email, profile: completedProfile, revision: 1 },
  });
  expect(stored.ok()).toBe(true);
  await submitCode(page, request, email);
  await expect(page).toHaveURL(/\/today$/);
  await expectAccessible(page, 'today page');
}
