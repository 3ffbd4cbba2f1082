// A signed-in user whose setup is finished, for the end-to-end tests of the tab screens: the
// sign-in with the code from the stand-in's control endpoint, then a finished setup profile
// stored on the device, so that the app opens the tabs instead of the questionnaire.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../testing/app_test.ts';
import { signIn } from '../testing/sign_in.ts';

/** Forgets every account, session, code and fault of the account service stand-in. */
export async function resetAccountService(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
}

/** Stores a finished setup profile in the app's database, with the app's page left. */
async function storeFinishedSetup(page: Page): Promise<void> {
  await page.goto('/dev/e2e_probe/index.html?action=setup');
  const result = page.locator('#result');
  await expect(result).not.toHaveText('running');
  expect(JSON.parse((await result.textContent()) ?? '{}')).toMatchObject({ ok: true });
}

/**
 * Signs `email` in through the sign-in pages, finishes its setup on the device and opens
 * `location` (the app's path, "/today" by default).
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
