// The settings, the rest signal, the data transfer and the profile against the account
// service stand-in: the theme that the whole app follows and keeps, the notification switch
// with the permission granted and refused, an export copied and restored after an erase,
// the cloud copy saved and restored (a second account finding none), the user's own targets
// brought back by both after a new start seeded the account's, a copy larger than
// the service keeps refused on the device, and the profile page with its way to the
// settings and the sign-out.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { probe, storedRows } from './testing/database_probe.ts';
import { submitCode } from './testing/sign_in.ts';
import { resetAccountService, signInWithProfile } from './testing/signed_in.ts';

// Two tests compare the complete list of accounts and one email is used twice, so accounts left
// over from another test would break them.
test.beforeEach(async ({ request }) => {
  await resetAccountService(request);
});

/**
 * This is a full load and so a new start of the app, which matters after an erase: the account's
 * profile is taken again and a target seeded. Do not put it between an erase and a restore that
 * must give back exactly the same rows. The enabled export button is the sign that the page is
 * ready.
 */
async function openSettings(page: Page, what = 'settings page') {
  await page.goto('/settings');
  await expect(page.getByTestId('standalone-title-Настройки')).toBeVisible();
  await expect(page.getByTestId('export-backup-btn')).toBeEnabled();
  await expectAccessible(page, what);
}

/**
 * Takes a single reading of the computed style of the root element and does not wait. After a
 * click that changes the theme it has to be polled.
 */
const colourScheme = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

/**
 * Expects the settings page to be open and leaves it open without a reload. The erase removes the
 * local data but not the sign-in, since the cloud restore works right after it.
 */
async function erase(page: Page) {
  await page.getByTestId('reset-data-btn').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Стереть все локальные данные?')).toBeVisible();
  await expectAccessible(page, 'erase dialog');
  await dialog.getByTestId('confirm-reset-btn').click();
  await expect(dialog).toHaveCount(0);
}

test('the chosen theme is the whole app’s and stays after a reload', async ({ page, request }) => {
  await signInWithProfile(page, request, 'anna@example.com');
  // Dark is what a user who has chosen nothing gets, so the light scheme below can only come from
  // the choice.
  expect(await colourScheme(page)).toBe('dark');
  await openSettings(page);
  await page.getByRole('radio', { name: 'Светлая' }).click();
  // Polled, because the click returns before the new style is sure to be applied.
  await expect.poll(() => colourScheme(page)).toBe('light');
  await expectAccessible(page, 'settings page in the light theme');
  await page.reload();
  await expect(page.getByRole('radio', { name: 'Светлая' })).toHaveAttribute('aria-checked', 'true');
  // A single reading is enough here, since the line above has already waited for the stored choice
  // to show in the radio button.
  expect(await colourScheme(page)).toBe('light');
  await expectAccessible(page, 'settings page after a reload');
  await page.goto('/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Анна');
  expect(await colourScheme(page)).toBe('light');
  await expectAccessible(page, 'profile page in the light theme');
  // The theme lies in the same row as the rest preferences, as JSON text in `payload`. With no row
  // the text would be "undefined", which `JSON.parse` rejects, so a missing row fails the test as
  // well.
  const [settings] = await storedRows(page, 'workout_rest_preferences');
  expect(JSON.parse(String(settings?.['payload']))).toMatchObject({ theme: 'light' });
});

test('notifications turn on with the permission, and a refused permission says so', async ({
  page,
  request,
  context,
}) => {
  await signInWithProfile(page, request, 'boris@example.com');
  // Granted before the page opens, so turning the switch on meets a permission already given and
  // no browser prompt.
  await context.grantPermissions(['notifications']);
  await page.goto('/settings/rest');
  const notifications = page.getByTestId('rest-notifications');
  await expect(notifications).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('Длительность отдыха задаётся в программе.')).toBeVisible();
  await expectAccessible(page, 'rest-signal page');
  await notifications.click();
  await expect(notifications).toHaveAttribute('aria-checked', 'true');
  // Switched off again so that the refused case starts from a stored "off"; otherwise the check
  // after the reload would find it on.
  await notifications.click();
  await expect(notifications).toHaveAttribute('aria-checked', 'false');

  // Without the grant the browser refuses.
  await context.clearPermissions();
  await page.reload();
  await expect(notifications).toHaveAttribute('aria-checked', 'false');
  await notifications.click();
  // The message is awaited before the switch is read. The switch was off before the click too, so
  // checking it first would pass before the refusal had been handled.
  await expect(page.getByText('Уведомления не разрешены. Отдых работает в приложении.')).toBeVisible();
  await expect(notifications).toHaveAttribute('aria-checked', 'false');
  await expectAccessible(page, 'rest-signal page with notifications refused');
});

test('an export copied, erased and pasted back restores the data; a second import skips it all', async ({
  page,
  request,
  context,
}) => {
  // Writing is needed for the copy button, reading for the paste button and for the test's own
  // look at the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithProfile(page, request, 'vera@example.com');
  await page.goto('/profile');
  await expect(page.getByTestId('profile-targets')).toContainText('2 400 ккал');
  await expectAccessible(page, 'profile page');
  // These rows are the reference for the comparison after the import, so they are read before
  // anything is erased.
  const targets = await storedRows(page, 'nutrition_targets');
  expect(targets).toHaveLength(1);
  await openSettings(page);
  await page.getByTestId('export-backup-btn').click();
  const exportDialog = page.getByTestId('export-backup-dialog');
  await expect(exportDialog.getByText('Резервная копия готова')).toBeVisible();
  await expectAccessible(page, 'export dialog');
  await exportDialog.getByTestId('copy-backup-btn').click();
  // The notice tells that the copy has finished; reading the clipboard earlier could return its
  // previous content.
  await expect(page.getByText('JSON скопирован')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Arrays are matched by length as well, so the archive must hold exactly one target, whatever
  // its fields.
  expect(JSON.parse(copied)).toMatchObject({ nutrition: { targets: [expect.any(Object)] } });
  await exportDialog.getByTestId('close-backup-btn').click();
  await expect(exportDialog).toHaveCount(0);

  // Restored on the same page: a new start would take the account's profile again and seed
  // a first target of its own.
  await erase(page);
  // Runs the whole import dialog with the text copied above and returns the result line, so that
  // the two imports can be told apart. It needs the settings page open and closes the dialog
  // behind itself.
  const restore = async () => {
    await page.getByTestId('import-backup-btn').click();
    const dialog = page.getByTestId('import-backup-dialog');
    await expect(dialog.getByText('Импорт резервной копии')).toBeVisible();
    await dialog.getByTestId('paste-backup-btn').click();
    // Pasting is asynchronous, so the field must hold the complete archive before the import is
    // confirmed.
    await expect(dialog.getByTestId('import-json-field')).toHaveValue(copied);
    await expectAccessible(page, 'import dialog');
    await dialog.getByTestId('confirm-import-btn').click();
    const result = dialog.getByTestId('import-result');
    await expect(result).toBeVisible();
    await expectAccessible(page, 'import dialog with its result');
    // The result is read while the dialog is still open, since closing it takes the text away.
    const text = await result.textContent();
    await dialog.getByTestId('cancel-import-btn').click();
    await expect(dialog).toHaveCount(0);
    return text;
  };
  // The first digit must not be zero: "добавлено 12" passes and "добавлено 0" does not.
  expect(await restore()).toMatch(/^Импорт завершён: добавлено [1-9]/);
  // The rows are compared field by field, so a restore that made new rows with the same
  // kilocalories but other values elsewhere would fail.
  expect(await storedRows(page, 'nutrition_targets')).toEqual(targets);
  await page.goto('/profile');
  await expect(page.getByTestId('profile-targets')).toContainText('2 400 ккал');
  await expectAccessible(page, 'profile page after the import');

  await openSettings(page, 'settings page after the import');
  // The same text goes in a second time. Nothing may be added or updated and at least one record
  // must be skipped, which shows that repeating an import makes no duplicates.
  expect(await restore()).toMatch(/^Импорт завершён: добавлено 0, обновлено 0, пропущено [1-9]/);
  await expectAccessible(page, 'settings page after the second import');
});

test('a cloud copy is saved, erased locally and restored; a second account has none of it', async ({
  page,
  request,
}) => {
  await signInWithProfile(page, request, 'gleb@example.com');
  const targets = await storedRows(page, 'nutrition_targets');
  await openSettings(page);
  // One element carries the outcome of every cloud action, so each check below waits for its text
  // to change to the new message.
  const message = page.getByTestId('cloud-message');

  await page.getByTestId('cloud-save-btn').click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByText('Сохранить копию в облаке?')).toBeVisible();
  await expectAccessible(page, 'cloud save dialog');
  await confirm.getByRole('button', { name: 'Сохранить' }).click();
  await expect(message).toHaveText('Копия сохранена в облаке.');
  await expectAccessible(page, 'settings page with the cloud copy saved');

  await erase(page);
  await page.getByTestId('cloud-restore-btn').click();
  await expect(message).toHaveText('Данные восстановлены. Существующие записи сохранены.');
  await expectAccessible(page, 'settings page with the cloud copy restored');
  // Compared on the page where the erase took place, before any new start could seed a target of
  // its own beside the restored one.
  expect(await storedRows(page, 'nutrition_targets')).toEqual(targets);

  // The copy is the account's own: a second account signed in on this device finds none.
  await openSettings(page, 'settings page after the restore');
  await page.getByTestId('logout-btn').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await expectAccessible(page, 'sign-in page');
  await signInWithProfile(page, request, 'dina@example.com');
  await openSettings(page, 'settings page of the second account');
  await page.getByTestId('cloud-restore-btn').click();
  await expect(message).toHaveText('В этом аккаунте пока нет облачной копии.');
  await expectAccessible(page, 'settings page without a cloud copy');
  // The service's own state is read too, because the message on the page alone would not show
  // which account holds the copy.
  const state = (await (await request.get('/__control/state')).json()) as {
    accounts: { email: string; backup_bytes: number | null }[];
  };
  // The size is reduced to whether there is a copy, as its bytes do not matter here. The order of
  // the list does: the account that signed in first comes first.
  expect(state.accounts.map(({ email, backup_bytes }) => [email, backup_bytes !== null])).toEqual([
    ['gleb@example.com', true],
    ['dina@example.com', false],
  ]);
});

/** The kilocalories of today's target in force, as the profile page shows them. */
async function expectTargetInForce(page: Page, kcal: string, what: string) {
  // The load is more than a way to the page: after an erase it is the new start that seeds the
  // account's target. The figure is given as the page groups it, "2 400", while the input field
  // holds "2400".
  await page.goto('/profile');
  await expect(page.getByTestId('profile-targets')).toContainText(`${kcal} ккал`);
  await expectAccessible(page, what);
}

/** Saves 2000 kcal on the targets page, in place of the 2400 the account's profile seeded. */
async function saveOwnTargets(page: Page) {
  await expectTargetInForce(page, '2 400', 'profile page with the seeded target');
  await page.getByTestId('profile-targets').click();
  const kcal = page.getByRole('textbox', { name: 'Калории, ккал' });
  // The field must hold the seeded figure before it is overwritten, so the 2000 saved below is a
  // real change.
  await expect(kcal).toHaveValue('2400');
  await expectAccessible(page, 'targets page');
  await kcal.fill('2000');
  await page.getByTestId('goals-save').click();
  // The page goes back once saved.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(kcal).toHaveCount(0);
  // Read without a reload, so the profile page has to pick up the saved target by itself.
  await expect(page.getByTestId('profile-targets')).toContainText('2 000 ккал');
}

// A new start after an erase or a sign-in takes the account's profile again and seeds its
// target for today; the archive restored afterwards brings the user's own targets back.
test('an erase, a new start and the import of the own export bring back the own targets', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithProfile(page, request, 'zoya@example.com');
  await saveOwnTargets(page);
  await openSettings(page);
  await page.getByTestId('export-backup-btn').click();
  const exportDialog = page.getByTestId('export-backup-dialog');
  await exportDialog.getByTestId('copy-backup-btn').click();
  await expect(page.getByText('JSON скопирован')).toBeVisible();
  await exportDialog.getByTestId('close-backup-btn').click();
  await erase(page);

  // This visit seeds the account's 2400 again, so the import that follows meets a target already
  // standing for today instead of an empty store.
  await expectTargetInForce(page, '2 400', 'profile page after the erase');
  await openSettings(page, 'settings page after the erase');
  await page.getByTestId('import-backup-btn').click();
  const dialog = page.getByTestId('import-backup-dialog');
  await dialog.getByTestId('paste-backup-btn').click();
  await dialog.getByTestId('confirm-import-btn').click();
  await expect(dialog.getByTestId('import-result')).toHaveText(/^Импорт завершён: добавлено [1-9]/);
  await expectAccessible(page, 'import dialog with its result');
  await dialog.getByTestId('cancel-import-btn').click();
  await expectTargetInForce(page, '2 000', 'profile page after the import');
  const sources = (await storedRows(page, 'nutrition_targets')).map((row) => row['source']);
  // Both rows stay: the one seeded after the erase and the user's own from the archive. The page
  // has just shown 2 000, so the manual one is in force although the account's is stored beside
  // it. Sorting makes the check independent of the order of the rows.
  expect(sources.sort()).toEqual(['account', 'manual']);
});

test('a sign-out, a sign-in and the restore from the cloud bring back the own targets', async ({
  page,
  request,
}) => {
  await signInWithProfile(page, request, 'yakov@example.com');
  await saveOwnTargets(page);
  await openSettings(page);
  await page.getByTestId('cloud-save-btn').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByTestId('cloud-message')).toHaveText('Копия сохранена в облаке.');
  await page.getByTestId('logout-btn').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await expectAccessible(page, 'sign-in page');

  // Only the code is submitted this time, since the account already has its profile and its cloud
  // copy.
  await submitCode(page, request, 'yakov@example.com');
  await expect(page).toHaveURL(/\/today$/);
  await expectAccessible(page, 'today page after the sign-in');
  // The figure is back at 2 400, so the user's own target is no longer in force on the device and
  // the 2 000 at the end must come from the cloud copy.
  await expectTargetInForce(page, '2 400', 'profile page after the sign-in');
  await openSettings(page, 'settings page after the sign-in');
  await page.getByTestId('cloud-restore-btn').click();
  await expect(page.getByTestId('cloud-message')).toHaveText(
    'Данные восстановлены. Существующие записи сохранены.',
  );
  await expectAccessible(page, 'settings page with the cloud copy restored');
  await expectTargetInForce(page, '2 000', 'profile page after the restore');
});

test('a cloud copy larger than 50 MB is refused on the device: the failure shows, nothing is sent', async ({
  page,
  request,
}) => {
  // Five minutes, because a diary of this size has to be written, loaded and packed. The
  // two-minute wait for the message fits inside, so a missing message is reported as such and not
  // as a timeout of the whole test.
  test.setTimeout(300_000);
  await signInWithProfile(page, request, 'vera@example.com');
  const { archiveBytes } = await probe(page, 'large');
  // The limit is 50 × 1024 × 1024 = 52,428,800 bytes, and the archive must be strictly above it,
  // or the refusal would not be put to the test.
  expect(archiveBytes).toBeGreaterThan(50 * 1024 * 1024);
  await openSettings(page, 'settings page with a large diary');

  await page.getByTestId('cloud-save-btn').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByTestId('cloud-message')).toHaveText(
    'Не удалось выполнить действие. Проверьте соединение и повторите.',
    { timeout: 120_000 },
  );
  // The button is free again once the action has ended, so the request log below is read when no
  // upload is still running.
  await expect(page.getByTestId('cloud-save-btn')).toBeEnabled();
  await expectAccessible(page, 'settings page with the refused cloud copy');

  const log = (await (await request.get('/__control/log')).json()) as { method: string; path: string }[];
  // The path is compared whatever the method, so a request of any kind to the backup address would
  // show up here.
  expect(log.filter(({ path }) => path === '/v1/user/backup')).toEqual([]);
  const state = (await (await request.get('/__control/state')).json()) as {
    accounts: { email: string; backup_bytes: number | null }[];
  };
  // A second proof from the other side: the list holds this one account, and it has no copy, not
  // even a partial one.
  expect(state.accounts).toEqual([
    expect.objectContaining({ email: 'vera@example.com', backup_bytes: null }),
  ]);
});

test('the profile page shows the name, goal and figures; sign-out from the settings returns to "/auth"', async ({
  page,
  request,
}) => {
  await signInWithProfile(page, request, 'ilya@example.com');
  await page.goto('/profile');
  await expect(page.getByTestId('standalone-title-Профиль')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Анна');
  await expect(page.getByTestId('profile-goal')).toHaveText('набор мышц');
  // The number and its word are separate elements, hence no space between them. A user who has
  // just signed in has no workouts, so the count is 0.
  await expect(page.getByTestId('profile-stat-тренировок')).toHaveText('0тренировок');
  await expect(page.getByTestId('profile-targets')).toContainText('2 400 ккал');
  await expect(page.getByText('Velto · версия 1.0.0-beta')).toBeVisible();
  await expectAccessible(page, 'profile page');

  await page.getByTestId('profile-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expectAccessible(page, 'settings page');
  await page.getByTestId('logout-btn').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Выйти из аккаунта?')).toBeVisible();
  await expectAccessible(page, 'sign-out dialog');
  // Looked up inside the dialog, so the sign-out button of the page behind it cannot be the one
  // that is clicked.
  await dialog.getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await expectAccessible(page, 'sign-in page');
});
