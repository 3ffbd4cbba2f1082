// The nutrition tab end to end, signed in against the account service stand-in with a
// finished setup: adding a food by search and portion, water, the targets, and an own product
// from its creation to its deletion. Every screen on the way passes the accessibility check.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { allowInserts, refuseInserts } from './testing/database_probe.ts';
import { resetAccountService, signInWithFinishedSetup } from './testing/signed_in.ts';

// Clears what an earlier test left in the account service, so the sign-in of the next test starts
// from a known state.
test.beforeEach(async ({ request }) => {
  await resetAccountService(request);
});

/** The local day key of today in the browser. */
async function todayKey(page: Page): Promise<string> {
  // Runs inside the page, so the browser's time zone decides the day and not that of the test
  // process. The key is put together from local parts because toISOString would give the UTC day.
  // Months count from zero: for 5 March getMonth() is 2, which becomes "03", and the day 5 becomes
  // "05".
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
}

const meal = (page: Page, name: string) => page.getByTestId(`meal-${name}`);

/**
 * Loads the app anew by its address, so the day page is built from stored data. The refusal test
 * calls it after it switches inserts off and again after it switches them on.
 */
async function openNutrition(page: Page) {
  await page.goto('/nutrition');
  await expect(page.getByTestId('section-title-Питание')).toBeVisible();
  await expectAccessible(page, 'nutrition day page');
}

/** Picks "Способ расчёта" → `option` of the open page. */
async function chooseMode(page: Page, option: string) {
  // Matched by its beginning, because the button's name goes on with the current choice, as in
  // "Способ расчёта, штука (60 г)".
  await page.getByRole('button', { name: /^Способ расчёта/ }).click();
  await expect(page.getByRole('option', { name: option })).toBeVisible();
  await expectAccessible(page, 'portion mode list');
  await page.getByRole('option', { name: option }).click();
  // Waits until the list is gone, so that the caller's next fill or click meets the portion page
  // and not an open list.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The tile of a product on the search or library page. */
const tile = (page: Page, product: string) =>
  page
    .getByTestId(/^food-tile-/)
    .filter({ has: page.getByText(product, { exact: true }) })
    .getByRole('button')
    .first();

/**
 * Starts on the day page and stops on the portion page with nothing saved. The caller sets the
 * portion there and presses "portion-add-submit" itself, which lets one test keep the default
 * portion and another make the save fail.
 */
async function addFromSearch(page: Page, mealName: string, query: string, product: string) {
  await page.getByTestId(`meal-add-${mealName}`).click();
  await expect(page.getByTestId('search-add-target')).toBeVisible();
  await page.getByLabel('Поиск по названию').fill(query);
  await expect(tile(page, product)).toBeVisible();
  await expectAccessible(page, 'food search page');
  await tile(page, product).click();
  await expect(page.getByRole('heading', { name: 'Продукт и порция' })).toBeVisible();
  await expectAccessible(page, 'portion page');
}

/**
 * Expects the same figure in lunch and in the day's summary, so it holds just while lunch is the
 * one meal with records. `kcal` is the shown text: "—" stands for a day without records.
 */
async function expectDay(page: Page, kcal: string) {
  await expect(page.getByTestId('meal-kcal-lunch')).toHaveText(`${kcal} ккал`);
  await expect(page.getByTestId('nutrition-summary').getByTestId('summary-kcal')).toHaveText(kcal);
}

test('adds buckwheat to lunch by portion and sees it in the meal, the totals and the strip, after a reload too', async ({
  page,
  request,
}) => {
  await signInWithFinishedSetup(page, request, { location: '/nutrition' });
  await expectDay(page, '—');
  await expectAccessible(page, 'empty nutrition day page');
  const today = await todayKey(page);
  // A locator looks its element up anew at each use, so this one still works after the walk
  // through the search and portion pages.
  const todayCell = page.getByTestId(`day-cell-${today}`).getByRole('button');
  // Read after expectDay has seen the empty day, so the missing mark belongs to a loaded page. The
  // same attribute is expected to be "true" once the record is saved.
  await expect(todayCell).not.toHaveAttribute('data-has-data');

  await addFromSearch(page, 'lunch', 'гречка', 'Гречка варёная');
  await chooseMode(page, 'столовая ложка (25 г)');
  // Four spoons of 25 g make the 100 g expected below, and at 100 g the energy equals the food's
  // value per 100 g, 110 kcal.
  await page.getByLabel('Количество порций', { exact: true }).fill('4');
  await expect(page.getByTestId('food-portion-grams')).toHaveText('100 г');
  // The number and its unit are read as one text with no space between them, unlike the "110 ккал"
  // of the meal line.
  await expect(page.getByTestId('portion-kcal')).toHaveText('110ккал');
  await page.getByTestId('portion-add-submit').click();

  await expect(page).toHaveURL(/\/nutrition$/);
  await expectDay(page, '110');
  await expect(meal(page, 'lunch')).toContainText('Гречка варёная');
  await expect(meal(page, 'lunch')).toContainText('100 г · Б 4,2 · Ж 1,1 · У 21,3');
  await expect(page.getByTestId('summary-ring')).toContainText('110');
  await expect(todayCell).toHaveAttribute('data-has-data', 'true');
  await expectAccessible(page, 'nutrition day page with a record');

  // After the reload nothing is left in the page's memory, so the total and the mark of the day
  // must come from the stored record.
  await page.reload();
  await expectDay(page, '110');
  await expect(page.getByTestId(`day-cell-${today}`).getByRole('button')).toHaveAttribute(
    'data-has-data',
    'true',
  );
  await expectAccessible(page, 'nutrition day page after a reload');

  // The name is matched by its beginning, which leaves room for further text in the button's name.
  // The sheet that opens belongs to the record just read back.
  await meal(page, 'lunch')
    .getByRole('button', { name: /^Гречка варёная/ })
    .click();
  await expect(page.getByRole('dialog')).toContainText('Калории, ккал');
  await expectAccessible(page, 'entry sheet');
});

test('a record the database refuses keeps the portion page with its input and says so', async ({
  page,
  request,
}) => {
  await signInWithFinishedSetup(page, request, { location: '/nutrition' });
  await expectAccessible(page, 'nutrition day page');
  // Set before the day page is opened and in force until allowInserts below. Reads still work, so
  // the search finds the food and the failure shows up at the save.
  await refuseInserts(page, 'nutrition_diary_entries');
  await openNutrition(page);
  await addFromSearch(page, 'lunch', 'гречка', 'Гречка варёная');
  await chooseMode(page, 'В граммах');
  await page.getByLabel('Вес порции, г', { exact: true }).fill('180');
  // The page was opened from lunch, so choosing dinner makes a change that a rebuilt form would
  // lose. The button text checked after the failure shows that the choice is still there.
  await page.getByRole('radio', { name: 'Ужин' }).click();
  await page.getByTestId('portion-add-submit').click();
  await expect(page.getByText('Не удалось сохранить запись. Попробуйте ещё раз.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Продукт и порция' })).toBeVisible();
  // A failed save must leave the typed weight in place, so that the user can try again without
  // entering it a second time.
  await expect(page.getByLabel('Вес порции, г', { exact: true })).toHaveValue('180');
  await expect(page.getByTestId('portion-add-submit')).toHaveText(/Добавить в ужин/);
  await expectAccessible(page, 'portion page with its failure');

  // Lifts the refusal before the day page is loaded again. The dash for dinner then shows that the
  // refused record was neither stored in part nor written later.
  await allowInserts(page, 'nutrition_diary_entries');
  await openNutrition(page);
  await expect(page.getByTestId('meal-kcal-dinner')).toHaveText('— ккал');
});

test('logs water with the quick button and the sheet, changes and deletes a record, and sets the targets', async ({
  page,
  request,
}) => {
  await signInWithFinishedSetup(page, request, { location: '/nutrition' });
  const waterLine = page.getByTestId('water-line');
  await expect(waterLine).toHaveText('— мл');
  await expectAccessible(page, 'nutrition day page');
  // First record of the day, 250 ml. The totals below build on it, so the order of the steps in
  // this test matters.
  await page.getByRole('button', { name: 'Добавить 250 мл воды' }).click();
  await expect(waterLine).toHaveText('250 мл');

  await page.getByTestId('water-open').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: /^Вода · / })).toBeVisible();
  await expectAccessible(page, 'water sheet');
  // A second record beside the quick one: 250 + 400 = 650 ml.
  await sheet.getByLabel('Объём, мл', { exact: true }).fill('400');
  await sheet.getByTestId('water-submit').click();
  await expect(sheet.getByTestId('water-total')).toHaveText('Записано 650 мл');

  // Picks the 400 ml record, and the same volume field now edits it. The total becomes 250 + 500 =
  // 750 ml; had the save added a third record, it would be 1150 ml.
  await sheet.getByRole('button', { name: '400 мл', exact: true }).click();
  await sheet.getByLabel('Объём, мл', { exact: true }).fill('500');
  await expectAccessible(page, 'water sheet changing a record');
  await sheet.getByRole('button', { name: 'Сохранить объём' }).click();
  await expect(sheet.getByTestId('water-total')).toHaveText('Записано 750 мл');

  // Names the record by its volume, which works because the other one is now 500 ml. The removal
  // waits for the confirmation, after which 750 − 250 = 500 ml remain.
  await sheet.getByRole('button', { name: 'Удалить 250 мл' }).click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await expectAccessible(page, 'water removal question');
  await page.getByTestId('confirm-confirm').click();
  await expect(sheet.getByTestId('water-total')).toHaveText('Записано 500 мл');
  // Closes the sheet, and the wait for its absence comes before the day page is read. The water
  // line there must show the sheet's last total without a reload.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(waterLine).toHaveText('500 мл');

  await page.getByTestId('nutrition-summary').click();
  await expect(page.getByRole('heading', { name: 'Норма питания' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сохранить норму' })).toBeVisible();
  await expectAccessible(page, 'targets page');
  // Saved with nothing filled in: the page has to stay open and show its error. The same button is
  // pressed again below once the fields have values.
  await page.getByRole('button', { name: 'Сохранить норму' }).click();
  await expect(page.getByTestId('goals-error')).toBeVisible();
  await expectAccessible(page, 'targets page refusing empty fields');
  const values = {
    'Калории, ккал': '2000',
    'Белки, г': '100',
    'Жиры, г': '70',
    'Углеводы, г': '250',
    'Вода, мл': '2000',
  };
  // The labels are matched whole, so that a label which merely contains one of these texts is not
  // taken for the field.
  for (const [label, value] of Object.entries(values))
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Сохранить норму' }).click();
  await expect(page).toHaveURL(/\/nutrition$/);
  // The water drunk keeps its 500 ml, and the target of 2000 ml is written in litres.
  await expect(waterLine).toHaveText('500 мл из 2 л');
  await expect(page.getByText('Норма не задана')).toHaveCount(0);
  await expectAccessible(page, 'nutrition day page with targets');

  await addFromSearch(page, 'lunch', 'гречка', 'Гречка варёная');
  // Submitted with the portion the page proposes. At 110 kcal per 100 g, 165 kcal means 150 g, and
  // protein follows with 4,2 × 1.5 = 6,3 g of the target's 100 g.
  await page.getByTestId('portion-add-submit').click();
  await expect(page.getByTestId('meal-kcal-lunch')).toHaveText('165 ккал');
  await expect(page.getByTestId('summary-Белки')).toHaveText('6,3 / 100 г');
  // 165 of 2000 kcal.
  await expect(page.getByTestId('summary-ring')).toHaveAttribute('aria-valuenow', '8');
  await expectAccessible(page, 'nutrition day page against its targets');
});

/**
 * Looks for the fields inside one card, because the same two labels occur in each portion card and
 * a search over the page would match several once a second card is added.
 */
async function fillPortion(card: Locator, name: string, mass: string) {
  await card.getByLabel('Название порции', { exact: true }).fill(name);
  await card.getByLabel('Масса порции, г', { exact: true }).fill(mass);
}

test('an own product with two portions: created, found under "Мои", favoured, added to dinner, changed and deleted', async ({
  page,
  request,
}) => {
  // Many screens, each checked for accessibility in both themes: near the default limit on a
  // loaded machine.
  test.slow();
  await signInWithFinishedSetup(page, request, { location: '/nutrition' });
  await expectAccessible(page, 'nutrition day page');
  await page.getByRole('button', { name: 'Библиотека продуктов' }).click();
  // The whole library, the tiles in view drawn.
  await expect(tile(page, 'Абрикос')).toBeVisible();
  await expectAccessible(page, 'product library');
  await page.getByTestId('library-new').click();
  await expect(page.getByRole('heading', { name: 'Новый продукт' })).toBeVisible();
  await expectAccessible(page, 'product editor');
  await page.getByLabel('Название', { exact: true }).fill('Сырники бабушкины');
  // Energy per 100 g; the dinner total further down is worked out from this value.
  await page.getByLabel('Калории, ккал', { exact: true }).fill('220');
  await page.getByLabel('Белки, г', { exact: true }).fill('15');
  // Adds a card and leaves it blank on purpose. The save must be refused because of the card,
  // although the product already has its name and energy.
  await page.getByTestId('editor-add-portion').click();
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('editor-error')).toHaveText(
    'Для порции укажите название и массу больше нуля',
  );
  await expectAccessible(page, 'product editor refusing a blank portion');
  // The refused card is still open and gets its values now; no new one is needed. The cards' test
  // ids count from 1.
  await fillPortion(page.getByTestId('editor-portion-1'), 'штука', '60');
  await page.getByTestId('editor-add-portion').click();
  await fillPortion(page.getByTestId('editor-portion-2'), 'тарелка', '240');
  await page.getByTestId('editor-save').click();

  await expect(page.getByRole('heading', { name: 'Продукты' })).toBeVisible();
  await page.getByLabel('Поиск по названию или бренду').fill('бабушкины');
  await page.getByRole('button', { name: 'В избранное: Сырники бабушкины' }).click();
  // The button's name changes with the state, so its new name shows that the favourite has taken
  // effect.
  await expect(page.getByRole('button', { name: 'Убрать из избранного: Сырники бабушкины' })).toBeVisible();
  await expectAccessible(page, 'product library with a favourite');
  // Several buttons may bear this name, and a click on a locator with more than one match fails;
  // the last one is taken.
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page).toHaveURL(/\/nutrition$/);
  await expectAccessible(page, 'nutrition day page');

  await page.getByTestId('meal-add-dinner').click();
  // No search text is typed here: the filter by itself has to bring up the new product.
  await page.getByRole('radio', { name: 'Мои' }).click();
  await expect(tile(page, 'Сырники бабушкины')).toBeVisible();
  await expectAccessible(page, 'food search page with own products');
  await tile(page, 'Сырники бабушкины').click();
  // The portion entered first, "штука", is the one proposed, so the order of entry in the editor
  // matters to this check.
  await expect(page.getByRole('button', { name: /^Способ расчёта/ })).toHaveAccessibleName(
    'Способ расчёта, штука (60 г)',
  );
  await expectAccessible(page, 'portion page of an own product');
  // One plate of 240 g at 220 kcal per 100 g gives 240 × 2.2 = 528 kcal. With the proposed piece
  // of 60 g it would be 132 kcal, so the total also proves that the choice was used.
  await chooseMode(page, 'тарелка (240 г)');
  await page.getByTestId('portion-add-submit').click();
  await expect(page.getByTestId('meal-kcal-dinner')).toHaveText('528 ккал');
  await expect(meal(page, 'dinner')).toContainText('Сырники бабушкины');
  await expectAccessible(page, 'nutrition day page with dinner');

  await page.getByRole('button', { name: 'Библиотека продуктов' }).click();
  // From the library a tile leads to the product's own page, while from the search of a meal it
  // leads to the portion page.
  await tile(page, 'Сырники бабушкины').click();
  await expect(page.getByTestId('product-edit')).toBeVisible();
  await expectAccessible(page, 'product page');
  await page.getByTestId('product-edit').click();
  await expect(page.getByRole('heading', { name: 'Изменить продукт' })).toBeVisible();
  await expectAccessible(page, 'product editor of an own product');
  await page.getByLabel('Бренд · необязательно', { exact: true }).fill('Своё');
  await page.getByTestId('editor-save').click();
  // Without `exact` the name would match as a part of "Изменить продукт" too, since letter case is
  // then ignored, and the check could pass with the editor still open.
  await expect(page.getByRole('heading', { name: 'Продукт', exact: true })).toBeVisible();
  await expect(page.getByText('Своё', { exact: true })).toBeVisible();
  await expectAccessible(page, 'changed product page');

  await page.getByTestId('product-delete').click();
  await expect(page.getByTestId('product-delete-confirm')).toBeVisible();
  await expectAccessible(page, 'product deletion sheet');
  await page.getByTestId('product-delete-confirm').click();
  await expect(page.getByRole('heading', { name: 'Продукты' })).toBeVisible();
  // The same query found the product before its deletion, so an empty result now means that it is
  // gone and not that the query was wrong.
  await page.getByLabel('Поиск по названию или бренду').fill('бабушкины');
  await expect(page.getByText('Ничего не найдено.')).toBeVisible();
  await expectAccessible(page, 'product library without matches');
  await page.getByRole('button', { name: 'Назад' }).last().click();
  // The diary keeps its record of the deleted product.
  await expect(meal(page, 'dinner')).toContainText('Сырники бабушкины');
  await expectAccessible(page, 'nutrition day page after the deletion');
});
