// A signed-in user whose setup is finished, for the end-to-end tests of the tab screens: the
// sign-in through the app's pages, then a finished setup profile stored on the device, so
// that the app opens the tabs instead of the questionnaire.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible } from './app_test.ts';
import { storeFinishedSetup } from './database_probe.ts';
import { signIn, submitCode } from './sign_in.ts';

/** Forgets every account, session, code and fault of the account service stand-in. */
export async function resetAccountService(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
}

/**
 * Signs `email` in, finishes its setup on the device and opens `location` (the app's path,
 * "/today" by default); the caller checks the screen it lands on.
 */
export async function signInWithFinishedSetup(
  page: Page,
  request: APIRequestContext,
  {
    email = 'nina@example.com',
    location = '/today',
  }: { readonly email?: string; readonly location?: string } = {},
): Promise<void> {
  await signIn(page, request, email);
  await storeFinishedSetup(page);
  await page.goto(location);
  await expect(page).toHaveURL(new RegExp(`${location.replaceAll('/', '\\/')}$`));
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

/**
 * Signs in an account whose profile the account service keeps complete, targets included:
 * the device takes that copy, seeds its first target and opens the Today tab, checked.
 */
export async function signInWithProfile(page: Page, request: APIRequestContext, email: string) {
  const stored = await request.put('/__control/profile', {
    data: { email, profile: completedProfile, revision: 1 },
  });
  expect(stored.ok()).toBe(true);
  await submitCode(page, request, email);
  await expect(page).toHaveURL(/\/today$/);
  await expectAccessible(page, 'today page');
}
