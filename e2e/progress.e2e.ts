// The day's page and the progress tab over a year of history written through the stores: the
// day's blocks, the progress figures with their sheets, the records, measurements and the
// muscle map; a weighing added with a tag and a note, changed, and a measurement deleted, with
// the chart and the day's page following.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { probe } from './testing/database_probe.ts';
import { submitCode } from './testing/sign_in.ts';

// The browser runs on Moscow time whatever the machine's zone, so "today", "yesterday" and the
// last seven days fall on the same calendar days wherever the tests run.
test.use({ timezoneId: 'Europe/Moscow' });

// The status is checked as well as awaited: a reset that failed would otherwise leave the accounts
// of an earlier test in place and show up only as a puzzling failure further on.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
});

const profile = {
  completed: true,
  name: 'Ира',
  goal: 'maintain',
  gender: 'female',
  age: 32,
  height_cm: 168,
  weight_kg: 64,
  activity: 'moderate',
  experience: 'beginner',
};

/** A signed-in user with a completed profile, standing at the day's page. */
async function signedIn(page: Page, request: APIRequestContext, email: string) {
  // The profile is stored under the email before the code is submitted, so the account already
  // holds it when the app signs in. That is why the next step can expect the day's page straight
  // away.
  const stored = await request.put('/__control/profile', { data: { email, profile, revision: 1 } });
  expect(stored.ok()).toBe(true);
  await submitCode(page, request, email);
  await atToday(page);
}

/**
 * The address and the heading are awaited first, so the accessibility check runs on the rendered
 * page and not on a half-loaded one. The `what` argument only names the stop for that check.
 */
async function atToday(page: Page, what = 'today page') {
  await expect(page).toHaveURL(/\/today$/);
  await expect(page.getByRole('heading', { name: 'Сегодня' })).toBeVisible();
  await expectAccessible(page, what);
}

/**
 * The weight card marks the page as ready both for a user with a year of history and for one who
 * has just signed in, so both cases can share this helper.
 */
async function atProgress(page: Page, what = 'progress page') {
  await expect(page).toHaveURL(/\/progress$/);
  await expect(page.getByTestId('weight-card')).toBeVisible();
  await expectAccessible(page, what);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('a year of history: the day, the progress figures, their sheets and pages', async ({
  page,
  request,
}) => {
  // Four minutes for the whole test, the reset in `beforeEach` included: it seeds a year of data
  // and checks accessibility at every main stop.
  test.setTimeout(240_000);
  await signedIn(page, request, 'ira@example.com');
  // Seeding comes after the sign-in, because the probe works through the signed-in page. The cast
  // gives the result the shape this probe returns, while the settings tests read `archiveBytes`
  // from the same function.
  const seeded = (await probe(page, 'history')) as unknown as { sessions: number; weighings: number };
  // A lower bound is enough here: it stops the test at once if the seeding wrote little or
  // nothing, before the figures below fail for a less obvious reason.
  expect(seeded.sessions).toBeGreaterThan(90);
  // The day's page was already open before the history was written, so it is loaded anew to read
  // the stores from the start.
  await page.goto('/today');
  await atToday(page, 'today page with history');
  const weight = page.getByTestId('today-weight');
  await expect(weight).toContainText('Вес');
  await expect(weight).toContainText(/\d кг/);
  await expect(page.getByTestId('today-water')).toContainText('750 мл');
  // The text is matched as a substring and may occur in several places. Without `first()` the
  // strict mode of Playwright would reject more than one match.
  await expect(page.getByText('400', { exact: false }).first()).toBeVisible();
  await page.getByTestId('today-water').getByRole('button', { name: /^Вода/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'water sheet from the day');
  await page.keyboard.press('Escape');
  // Waiting for the sheet to be gone keeps the next click from landing while it still covers the
  // page.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectAccessible(page, 'profile page');
  await page.goBack();
  await atToday(page);

  await tab(page, 'Прогресс').click();
  await atProgress(page);
  // The fraction is optional, so both "64 кг" and "63,5 кг" pass. `\s*` also accepts no space at
  // all, because the texts of neighbouring elements are joined without one.
  await expect(page.getByTestId('weight-card')).toContainText(/Вес тела\s*\d+(,\d+)? кг/);
  await expect(page.getByTestId('tonnage-tile')).toContainText('Тоннаж');
  await expect(page.getByTestId('calories-tile')).toContainText('ккал учтено');
  await expect(page.getByTestId('regularity-island')).toContainText(/\d+ тренировок/);

  // A day of the month's grid with a workout opens the day's sheet.
  const trainedDay = page
    .getByTestId('streak-grid')
    .getByRole('button', { name: /тренировка/ })
    .first();
  // The first trained day in document order is taken, so the test names no date; it only needs one
  // day with a workout in the grid.
  await trainedDay.click();
  const daySheet = page.getByRole('dialog');
  // `exact` keeps longer texts that merely contain the word from matching, which would make the
  // locator ambiguous.
  await expect(daySheet.getByText('Тренировки', { exact: true })).toBeVisible();
  await expect(daySheet.getByText('Тоннаж, кг учтено')).toBeVisible();
  await expect(daySheet.getByText('Подход 1').first()).toBeVisible();
  await expectAccessible(page, 'day sheet');
  await page.keyboard.press('Escape');
  await expect(daySheet).toHaveCount(0);

  // Both tiles open a sheet of the same build, so one pass serves each of them. The sheet must be
  // closed at the end of a pass, or the next tile could not be clicked.
  for (const [tile, title] of [
    ['tonnage-tile', 'Тоннаж по месяцам'],
    ['calories-tile', 'Калории по месяцам'],
  ] as const) {
    await page.getByTestId(tile).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(title)).toBeVisible();
    await expect(sheet.getByText('Последние 12 месяцев')).toBeVisible();
    await expectAccessible(page, title);
    // Only buttons whose name has a four-digit year followed by a comma and a space count as
    // months, so other buttons of the sheet do not disturb the twelve.
    const months = sheet.getByRole('button', { name: /\d{4}, / });
    await expect(months).toHaveCount(12);
    await months.first().click();
    await expect(months.first()).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }

  await page.getByRole('button', { name: 'Личные рекорды' }).click();
  await expect(page).toHaveURL(/\/progress\/records$/);
  await expect(page.getByTestId('record-best')).toBeVisible();
  await expect(page.getByText('Рекорд фиксируется автоматически', { exact: false })).toBeVisible();
  await expectAccessible(page, 'records page');
  await page.goBack();
  await atProgress(page);

  await page.getByTestId('weight-card').click();
  await expect(page).toHaveURL(/\/progress\/measurements$/);
  await expect(page.getByTestId('measurements-island')).toContainText('Талия');
  await expect(page.getByTestId('weight-history-island')).toContainText('кг');
  await expectAccessible(page, 'measurements page');

  // Today's planned session starts from the day's page, and the running one continues from it.
  await page.goto('/today');
  await atToday(page);
  // The card is the direct parent of the heading, so moving the heading into a wrapper would break
  // this locator. It is looked up again at each use, which lets the same constant serve before the
  // start and after the return.
  const card = page.getByRole('heading', { name: 'Верх тела' }).locator('..');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Тренировка сегодня');
  // The exact name tells the start button from any other whose name merely contains the word.
  await card.getByRole('button', { name: 'Начать', exact: true }).click();
  await expect(page).toHaveURL(/\/workouts\/active$/);
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 0 из 4');
  await expectAccessible(page, 'active workout started from the day');
  await page.goBack();
  await atToday(page, 'today page with a running workout');
  // One card of the session, now running.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Тренировка начата');
  await card.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await expect(page).toHaveURL(/\/workouts\/active$/);
  // No set was recorded in between, so the count is the same as after the start. A fresh session
  // would read the same, so it is the single card and its changed button that show the session was
  // continued.
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 0 из 4');
  await expectAccessible(page, 'active workout continued from the day');
});

test('a weighing added with a tag and a note, changed; a measurement deleted', async ({ page, request }) => {
  test.setTimeout(120_000);
  // No history is seeded for this user, so the weights checked below come from what the test types
  // in.
  await signedIn(page, request, 'lev@example.com');
  await tab(page, 'Прогресс').click();
  await atProgress(page, 'progress page of a new user');
  await page.getByTestId('weight-card').click();
  await expect(page).toHaveURL(/\/progress\/measurements$/);
  await expectAccessible(page, 'measurements page');

  await page.getByRole('button', { name: 'Добавить вес' }).click();
  await expect(page).toHaveURL(/\/progress\/add-weight$/);
  await expect(page.getByRole('heading', { name: 'Новый вес' })).toBeVisible();
  await expectAccessible(page, 'new weight page');
  // The weight is typed with a decimal comma, the way the page later shows it: "71,4" here, "71,4
  // кг" in the history.
  await page.getByLabel('Вес, кг', { exact: true }).fill('71,4');
  await page.getByRole('radio', { name: 'Натощак' }).click();
  await page.getByLabel('Заметка (необязательно)').fill('после сна');
  await page.getByTestId('weight-save').click();
  await expect(page).toHaveURL(/\/progress\/measurements$/);
  // The locator is resolved at each use, so it also reads the list as it stands after the edit
  // further down.
  const history = page.getByTestId('weight-history-island');
  await expect(history).toContainText('Натощак · после сна');
  await expect(history).toContainText('71,4 кг');
  // There is no space between the label and the figure because they are separate elements whose
  // texts are joined directly.
  await expect(page.getByTestId('weight-island')).toContainText('Текущий вес71,4 кг');
  await expectAccessible(page, 'measurements with the new weight');

  // The entry is found by its weight, which works as long as a single row of the history shows
  // 71,4 kg.
  await history.getByRole('button', { name: /71,4 кг/ }).click();
  await expect(page.getByRole('heading', { name: 'Изменить вес' })).toBeVisible();
  // The form must open with the saved tag and note. The note is then left alone, so finding it
  // beside the new tag afterwards proves that an edit keeps the fields it did not touch.
  await expect(page.getByRole('radio', { name: 'Натощак' })).toBeChecked();
  await expect(page.getByLabel('Заметка (необязательно)')).toHaveValue('после сна');
  await expectAccessible(page, 'weight edit page');
  await page.getByLabel('Вес, кг', { exact: true }).fill('70,9');
  await page.getByRole('radio', { name: 'Вечером' }).click();
  await page.getByTestId('weight-save').click();
  await expect(page).toHaveURL(/\/progress\/measurements$/);
  await expect(history).toContainText('Вечером · после сна');
  await expect(page.getByTestId('weight-island')).toContainText('Текущий вес70,9 кг');
  await expectAccessible(page, 'measurements with the changed weight');

  // One step back must reach the progress tab, so saving has to return to the measurements without
  // leaving a form in the browser history. Had it pushed a new entry, this step would open the
  // edit form again.
  await page.goBack();
  await atProgress(page);
  await expect(page.getByTestId('weight-card')).toContainText('70,9 кг');
  await tab(page, 'Сегодня').click();
  await atToday(page);
  // The changed weight has now been read in three places, the measurements, the progress card and
  // the day's page, so none of them may keep the earlier 71,4.
  await expect(page.getByTestId('today-weight')).toContainText('70,9 кг');
});

test('the muscle map switches sides and shows the sets of a zone trained this week', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await signedIn(page, request, 'mila@example.com');
  await probe(page, 'history');
  // A full load after the seeding, so the progress tab is built from the history just written.
  await page.goto('/progress');
  await atProgress(page);
  await page.getByRole('button', { name: 'Карта мышц' }).click();
  await expect(page).toHaveURL(/\/progress\/muscle$/);
  await expect(page.getByRole('img', { name: 'Карта мышц спереди' })).toBeVisible();
  await expectAccessible(page, 'muscle map, front');
  await page.getByRole('radio', { name: 'Сзади' }).click();
  await expect(page.getByRole('img', { name: 'Карта мышц сзади' })).toBeVisible();
  await expectAccessible(page, 'muscle map, back');
  await page.getByRole('radio', { name: 'Спереди' }).click();
  await expect(page.getByRole('img', { name: 'Карта мышц спереди' })).toBeVisible();
  // The last seven diary days hold yesterday's legs (2 exercises of 4 sets) and no bench press,
  // which was a week ago.
  const zone = async (name: string) => {
    // Only the start of the button's name is matched, so the button is found again whichever zone
    // is currently chosen.
    await page.getByRole('button', { name: /^Группа мышц, / }).click();
    await page.getByRole('option', { name }).click();
    // The list has to close before the count is read or the page is checked, as it could still lie
    // over them.
    await expect(page.getByRole('listbox')).toHaveCount(0);
  };
  await zone('Квадрицепсы');
  // The pattern leaves the number open and fixes only the wording. A zone without sets gets a
  // sentence of its own instead of a zero, as the chest shows next.
  await expect(page.getByTestId('muscle-zone-count')).toHaveText(/^Записано подходов: \d+$/);
  await expectAccessible(page, 'muscle map with the quadriceps chosen');
  await zone('Грудь');
  await expect(page.getByTestId('muscle-zone-count')).toHaveText('Нет записанных подходов');
  await page.getByRole('radio', { name: 'Сзади' }).click();
  await zone('Ягодицы');
  await expect(page.getByTestId('muscle-zone-count')).toHaveText(/^Записано подходов: \d+$/);
  await expectAccessible(page, 'muscle map with the glutes chosen');
});

test('a body measurement added through the editor and deleted', async ({ page, request }) => {
  await signedIn(page, request, 'oleg@example.com');
  await page.goto('/progress/measurements');
  // The empty state is checked first so that the same text after the delete means a return to the
  // start.
  await expect(page.getByTestId('measurements-island')).toContainText('Пока нет замеров');
  await expectAccessible(page, 'measurements page');
  await page.getByRole('button', { name: 'Добавить замер' }).click();
  const editor = page.getByRole('dialog');
  await expect(editor.getByText('Новая запись')).toBeVisible();
  await expectAccessible(page, 'entry editor');
  // The kind of measurement is not chosen here. The entry later opens under "Талия", so the waist
  // is what the editor starts with.
  await editor.getByLabel(/^Значение, см/).fill('74');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toHaveCount(0);
  const measurements = page.getByTestId('measurements-island');
  await expect(measurements).toContainText('74 см');
  await expectAccessible(page, 'measurements with a waist');
  await measurements.getByRole('button', { name: /Талия/ }).click();
  await expect(editor.getByText('Изменить запись')).toBeVisible();
  await editor.getByRole('button', { name: 'Удалить запись' }).click();
  // The confirmation has the role `alertdialog`, which a search for `dialog` does not match, so
  // `editor` keeps meaning the sheet underneath.
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByText('Удалить запись?')).toBeVisible();
  await expectAccessible(page, 'delete confirmation');
  // Exact, because "Удалить" is also the beginning of the longer "Удалить запись".
  await confirm.getByRole('button', { name: 'Удалить', exact: true }).click();
  // Confirming must close the editor too, not only the question on top of it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(measurements).toContainText('Пока нет замеров');
  await expectAccessible(page, 'measurements after the delete');
});
