// Signing in against the account service stand-in: the code from its control endpoint, the
// failure texts of the service's refusals, the session across a reload, and the wipe of the
// local data when another account signs in after a sign-out.
import type { APIRequestContext } from '@playwright/test';
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { probe } from './testing/database_probe.ts';
import { codeField, codeFor, emailField, signIn } from './testing/sign_in.ts';

// The tests reuse the same addresses and check accounts and sessions, so what an earlier test left
// on the service would upset them. The session check, for one, expects exactly one entry for the
// first account.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
});

/**
 * Makes the service fail the next request to `path`; the one after it goes through again. It is
 * therefore called right before the action it should hit. `retry_after` is in seconds and reaches
 * the user as the wait in the message.
 */
async function fault(
  request: APIRequestContext,
  body: { path: string; status?: number; retry_after?: number; delay_ms?: number },
) {
  expect((await request.post('/__control/faults', { data: body })).ok()).toBe(true);
}

/**
 * The account must have signed in before, or it is not in the state. The check carries the address
 * as its message, so a failure names the missing account, and it is what allows the `!` below.
 */
async function accountIdOf(request: APIRequestContext, email: string): Promise<string> {
  const state = (await (await request.get('/__control/state')).json()) as {
    accounts: { id: string; email: string }[];
  };
  const account = state.accounts.find((entry) => entry.email === email);
  expect(account, email).toBeDefined();
  return account!.id;
}

test('signs in with the mailed code, reaches the questionnaire and keeps the session over a reload', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'anna@example.com');
  await page.reload();
  await expect(page.getByTestId('onboarding_start_btn')).toBeVisible();
  // Checked after the questionnaire's button is visible, since a count of zero would also hold on
  // a page not yet drawn.
  await expect(emailField(page)).toHaveCount(0);
  await expectAccessible(page, 'questionnaire page after a reload');
});

test('a wrong code, a rate limit with its wait and an unavailable service show their texts and keep the input', async ({
  page,
  request,
}) => {
  // The code request refused with 429 and a Retry-After: the wait is shown, the address stays.
  await page.goto('/');
  await fault(request, { path: '/v1/auth/email/code', status: 429, retry_after: 45 });
  await emailField(page).fill('boris@example.com');
  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByText('Слишком много запросов. Повторите через 45 с.')).toBeVisible();
  await expect(emailField(page)).toHaveValue('boris@example.com');
  await expectAccessible(page, 'sign-in page with a refused request');

  // The next request goes through.
  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByText('Код отправлен на boris@example.com')).toBeVisible();
  const code = await codeFor(request, 'boris@example.com');
  // A code sure to differ from the right one and still six digits long: 000041 becomes 000042, and
  // 999999 wraps round to 000000. Without the padding, leading zeros would be lost and the form
  // could refuse the code for its length.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  await codeField(page).fill(wrong);
  await page.getByTestId('code_submit_btn').click();
  await expect(page.getByText('Неверный код. Проверьте цифры из письма.')).toBeVisible();
  await expect(codeField(page)).toHaveValue(wrong);
  await expect(codeField(page)).toBeEditable();
  await expectAccessible(page, 'code page with a wrong code');

  // The service is unavailable for the next attempt.
  await fault(request, { path: '/v1/auth/email/verify', status: 503 });
  await codeField(page).fill(code);
  await page.getByTestId('code_submit_btn').click();
  await expect(page.getByText('Не удалось войти. Проверьте соединение и повторите.')).toBeVisible();
  // The right code stays in the field after the failure, so the next attempt just presses the
  // button again.
  await expect(codeField(page)).toHaveValue(code);

  // The code still signs in once the service is back.
  await page.getByTestId('code_submit_btn').click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expectAccessible(page, 'questionnaire page');
});

test('a refused resend shows its wait and counts down from it; the address page shows a 503', async ({
  page,
  request,
}) => {
  // With no wait configured, the resend button can be pressed as soon as the code page opens. It
  // also shows that the later countdown of 45 s comes from the refusal and not from this setting.
  await request.put('/__control/config', { data: { resend_after_seconds: 0 } });
  await page.goto('/');
  await fault(request, { path: '/v1/auth/email/code', status: 503 });
  await emailField(page).fill('vera@example.com');
  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByText('Не удалось отправить код. Проверьте соединение и повторите.')).toBeVisible();
  await expect(emailField(page)).toHaveValue('vera@example.com');

  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByText('Код отправлен на vera@example.com')).toBeVisible();
  // A half-typed code, there to show that a refused resend does not clear the field.
  await codeField(page).fill('12');
  await fault(request, { path: '/v1/auth/email/code', status: 429, retry_after: 45 });
  await page.getByTestId('resend_code_btn').click();
  await expect(page.getByText('Слишком много запросов. Повторите через 45 с.')).toBeVisible();
  // Accepts 45 or 44, because a second may pass between the refusal and the check.
  await expect(page.getByTestId('resend_countdown')).toHaveText(/Отправить код повторно через 4[45] с/);
  await expect(codeField(page)).toHaveValue('12');
  await expectAccessible(page, 'code page with a refused resend');
});

test("after a sign-out another account finds none of the first account's rows", async ({ page, request }) => {
  await signIn(page, request, 'anna@example.com');
  const anna = await accountIdOf(request, 'anna@example.com');
  const seeded = await probe(page, 'seed');
  expect(seeded.profiles).toEqual([anna]);
  // Makes sure there is a row to lose; otherwise the zero counts after the second sign-in would
  // prove nothing.
  expect(seeded.counts!['workout_rest_preferences']).toBe(1);

  // Signed in on "/auth", the page offers to continue or to cancel the sign-in.
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'С возвращением.' })).toBeVisible();
  await expectAccessible(page, 'sign-in page of a signed-in user');
  await page.getByRole('button', { name: 'Отменить вход' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Отменить вход?' })).toBeVisible();
  await expectAccessible(page, 'cancel sign-in dialog');
  await dialog.getByTestId('logout_confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(emailField(page)).toBeVisible();
  // The address of the account that signed out must not be left for the next user.
  await expect(emailField(page)).toHaveValue('');

  await signIn(page, request, 'boris@example.com');
  const boris = await accountIdOf(request, 'boris@example.com');
  const after = await probe(page, 'counts');
  expect(after.profiles).toEqual([boris]);
  // Goes through each table the probe reports: one profile, that of the second account, and no
  // rows elsewhere. The table name is passed as the message so that a failure tells which one kept
  // rows.
  for (const [table, count] of Object.entries(after.counts!)) {
    expect(count, table).toBe(table === 'local_profiles' ? 1 : 0);
  }

  // The first account's session was revoked on the service.
  const state = (await (await request.get('/__control/state')).json()) as {
    sessions: { account_id: string; revoked: boolean }[];
  };
  // Comparing with a list of one also checks the number of sessions: none at all, or a second one
  // still open, would fail as well.
  expect(state.sessions.filter((session) => session.account_id === anna).map((s) => s.revoked)).toEqual([
    true,
  ]);
});

test('both sign-in pages keep the field and the action in sight with the keyboard open', async ({
  page,
  request,
}) => {
  // Checks whichever of the three elements the current step has; `count` does not wait, and an
  // absent one is skipped. The selector leaves out pages marked inert, so an element on a page
  // that is not in use is not measured. Ratio 1 demands that the element is wholly in view, not
  // just partly.
  const shot = async (name: string) => {
    for (const testId of ['auth_input', 'email_submit_btn', 'code_submit_btn']) {
      const element = page.locator(`[data-page-key]:not([inert]) [data-testid="${testId}"]`);
      if ((await element.count()) === 1) await expect(element).toBeInViewport({ ratio: 1 });
    }
    await page.screenshot({ path: `screenshots/account/app-${name}.png` });
    await expectAccessible(page, `sign-in, ${name}`);
  };
  await page.goto('/');
  await shot('email-closed');
  await emailField(page).focus();
  // A resizing host gives the keyboard's height back from the window.
  await page.setViewportSize({ width: 360, height: 420 });
  await emailField(page).fill('anna@example.com');
  await shot('email-keyboard');
  await page.getByTestId('email_submit_btn').click();
  // Focusing waits for the code field to appear, so no separate check for the page change is
  // needed. The window is still at its reduced height here.
  await codeField(page).focus();
  // Five digits, one short, bring up the error text, so the picture with the keyboard open
  // includes the extra line.
  await codeField(page).fill('12345');
  await page.getByTestId('code_submit_btn').click();
  await expect(page.getByText('Введите все 6 цифр кода')).toBeVisible();
  await shot('code-keyboard');
  await page.setViewportSize({ width: 360, height: 800 });
  // A click near the left edge takes the focus off the field, matching a closed keyboard at the
  // full window height.
  await page.locator('body').click({ position: { x: 5, y: 400 } });
  await shot('code-closed');
  // The code page was reached by a real request: a six-digit code was issued for the address,
  // though this test never enters it.
  expect(await codeFor(request, 'anna@example.com')).toMatch(/^\d{6}$/);
});
