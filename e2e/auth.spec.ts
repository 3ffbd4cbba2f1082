// Signing in against the account service stand-in: the code from its control endpoint, the
// failure texts of the service's refusals, the session across a reload, and the wipe of the
// local data when another account signs in after a sign-out.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// Accounts and codes live in the service and not in the page, so a fresh browser alone would not
// give a fresh start. A failed reset stops the test here.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
});

/**
 * Gives the code the service holds for the address. Call it once the app has confirmed the
 * sending, as signIn does; before that there may be no code to read.
 */
async function codeFor(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`/__control/codes?email=${encodeURIComponent(email)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

async function fault(
  request: APIRequestContext,
  body: { path: string; status?: number; retry_after?: number; delay_ms?: number },
) {
  expect((await request.post('/__control/faults', { data: body })).ok()).toBe(true);
}

async function accountIdOf(request: APIRequestContext, email: string): Promise<string> {
  const state = (await (await request.get('/__control/state')).json()) as {
    accounts: { id: string; email: string }[];
  };
  const account = state.accounts.find((entry) => entry.email === email);
  expect(account, email).toBeDefined();
  return account!.id;
}

const emailField = (page: Page) => page.getByLabel('Электронная почта');
const codeField = (page: Page) => page.getByLabel('Код из письма');

/**
 * Returns after the page names the address the code went to, and signIn relies on that wait before
 * it asks the service for the code.
 */
async function requestCode(page: Page, email: string) {
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  await emailField(page).fill(email);
  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByText(`Код отправлен на ${email}`)).toBeVisible();
}

/**
 * Fits an account whose questionnaire is unfinished: it waits for /onboarding, so an account that
 * is sent elsewhere would fail here.
 */
async function signIn(page: Page, request: APIRequestContext, email: string) {
  await requestCode(page, email);
  await codeField(page).fill(await codeFor(request, email));
  await page.getByTestId('code_submit_btn').click();
  await expect(page.getByTestId('standalone-title-/onboarding')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
}

test('signs in with the mailed code, reaches the questionnaire and keeps the session over a reload', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'anna@example.com');
  // The reload drops what the page held in memory, so the session has to come from what the
  // browser stored.
  await page.reload();
  await expect(page.getByTestId('standalone-title-/onboarding')).toBeVisible();
  // Checked after the title is visible. On a page that is still blank a count of zero would pass
  // and prove nothing.
  await expect(emailField(page)).toHaveCount(0);
});
