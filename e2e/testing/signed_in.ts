// A signed-in user whose setup is finished, for the end-to-end tests of the tab screens: the
// sign-in through the app's pages, then a finished setup profile stored on the device, so
// that the app opens the tabs instead of the questionnaire.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './app_test.ts';
import { storeFinishedSetup } from './database_probe.ts';
import { signIn } from './sign_in.ts';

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
