// A signed-in user whose setup is finished, for the end-to-end tests of the tab screens: the
// account service stand-in holds a finished setup profile for the account, so the sign-in with
// its mailed code opens the tabs instead of the questionnaire.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../testing/app_test.ts';
import { submitCode } from '../testing/sign_in.ts';

/** Forgets every account, session, code and fault of the account service stand-in. */
export async function resetAccountService(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
}

/**
 * Gives `email` a finished setup profile on the stand-in, signs it in through the sign-in pages
 * and opens `location` (the app's path, "/today" by default).
 */
export async function signInWithFinishedSetup(
  page: Page,
  request: APIRequestContext,
  {
    email = 'nina@example.com',
    location = '/today',
  }: { readonly email?: string; readonly location?: string } = {},
): Promise<void> {
  const profile = { completed: true, name: 'Нина' };
  expect((await request.put('/__control/profile', { data: { email, profile, revision: 1 } })).ok()).toBe(
    true,
  );
  await submitCode(page, request, email);
  await expect(page).toHaveURL(/\/today$/);
  await page.goto(location);
  await expect(page).toHaveURL(new RegExp(`${location.replaceAll('/', '\\/')}$`));
}
