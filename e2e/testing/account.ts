// Signing in through the app against the account service stand-in, and reading back what the
// app stored, for the end-to-end tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The last sign-in code the stand-in sent to `email`. */
export async function codeFor(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`/__control/codes?email=${encodeURIComponent(email)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

export const emailField = (page: Page) => page.getByLabel('Электронная почта');
export const codeField = (page: Page) => page.getByLabel('Код из письма');

/** Opens the app, asks for a code for `email` and waits for the code page. */
export async function requestCode(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  await emailField(page).fill(email);
  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByText(`Код отправлен на ${email}`)).toBeVisible();
}

/** Signs `email` in with its mailed code; the app then moves on by itself. */
export async function submitCode(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await requestCode(page, email);
  await codeField(page).fill(await codeFor(request, email));
  await page.getByTestId('code_submit_btn').click();
}

/** Every row of a table of the app's database, read by the probe page. */
export async function storedRows(page: Page, table: string): Promise<Record<string, unknown>[]> {
  // The app's page has to go first: the database has one owner.
  await page.goto(`/dev/e2e_probe/index.html?action=rows&table=${table}`);
  const result = page.locator('#result');
  await expect(result).not.toHaveText('running');
  const answer = JSON.parse((await result.textContent()) ?? '') as {
    ok: boolean;
    result?: { rows: Record<string, unknown>[] };
    error?: string;
  };
  expect(answer.ok, answer.error).toBe(true);
  return answer.result!.rows;
}
