// Adding a food in Chromium over the real stores: the search page's results, marks and
// filters, the pick, the portion page's amount and meal, and the record it adds.
import { afterEach, describe, expect, it } from 'vitest';
import { accountA } from '../../account/application/testing/session_testing';
import { foodStoreProvider } from '../application/food_providers';
import { catalogElement, catalogText, ownProduct } from '../data/testing/nutrition_fixtures';
import { MealType } from '../domain/meal_type';
import {
  buttonLabelled,
  choose,
  eventually,
  fill,
  flush,
  inputLabelled,
  mountNutrition,
  onTop,
  press,
  topPage,
  unmountNutrition,
} from './testing/nutrition_screens';

// Each test mounts its own screens and database, so the last ones come down before the next test
// looks for a top page.
afterEach(unmountNutrition);

/**
 * Three shapes of product: buckwheat has no portions, bread has one of 30 g, and cheese has an
 * unknown fat value (null) beside a known zero of carbohydrates. The tests below rely on the
 * difference between null and 0.
 */
const catalog = catalogText([
  catalogElement('buckwheat', 'Гречка варёная'),
  { ...catalogElement('bread', 'Хлеб ржаной'), portions: [{ id: 'slice', name: 'Ломтик', mass_mg: 30_000 }] },
  {
    ...catalogElement('cheese', 'Сыр твёрдый'),
    nutrients_per_100g: { energy_mkcal: 350_000, protein_mg: 25_000, fat_mg: null, carbs_mg: 0 },
  },
]);

/**
 * The food store is read from the container the screens use, so what a test writes through `foods`
 * is what the search page lists.
 */
async function world() {
  const mounted = await mountNutrition({ catalog });
  const foods = await mounted.container.read(foodStoreProvider.future);
  return { ...mounted, foods };
}

/** The product names of the tiles on the top page, with their recent marks. */
function tiles(): string[] {
  // Tiles come in document order, so comparing the whole array checks the sorting as well as the
  // content. A recent mark becomes a trailing " *", as in "Хлеб ржаной *".
  return [...topPage().querySelectorAll('[data-testid^="food-tile-"]')].map((tile) => {
    const title = tile.querySelector('button span span')!.textContent;
    return tile.textContent!.includes('Недавно открыт') ? `${title} *` : title!;
  });
}

async function openSearch(meal = 'lunch') {
  await press(onTop(`meal-add-${meal}`));
  await eventually(() => expect(onTop('food-search')).toBeTruthy());
  // The search field can be there before the products are. Without this wait a test reading
  // `tiles()` at once could compare against an empty list.
  await eventually(() => expect(tiles().length).toBeGreaterThan(0));
}

async function pick(name: string) {
  // Matches by the start of the tile's text, as the mark and other details share the tile with the
  // name. With no match the press below throws and the test fails there.
  const tile = [...topPage().querySelectorAll('[data-testid^="food-tile-"]')].find((each) =>
    each.textContent!.startsWith(name),
  );
  await press(tile!.querySelector('button')!);
  await eventually(() => expect(topPage().textContent).toContain('Продукт и порция'));
}

describe('the search page', () => {
  it('lists the recent products first with their marks; a space clears the marks but keeps the order', async () => {
    const { foods } = await world();
    // The order of these two calls matters: bread is remembered last and so is listed first, then
    // cheese, then buckwheat, which was not opened at all.
    await foods.remember('cheese');
    await foods.remember('bread');
    await openSearch();
    expect(tiles()).toEqual(['Хлеб ржаной *', 'Сыр твёрдый *', 'Гречка варёная']);
    await fill(onTop('food-search'), ' ');
    expect(tiles()).toEqual(['Хлеб ржаной', 'Сыр твёрдый', 'Гречка варёная']);
    await fill(onTop('food-search'), 'гречка');
    expect(tiles()).toEqual(['Гречка варёная']);
    await fill(onTop('food-search'), 'нет такого');
    expect(topPage().textContent).toContain('Среди сохранённых продуктов нет совпадений.');
  });

  it('filters to favourites and to own products', async () => {
    const { foods } = await world();
    await foods.save(ownProduct('own-1', { accountId: accountA, name: 'Сырники домашние' }), 0);
    await openSearch();
    await press(buttonLabelled('Избранные'));
    // Nothing is a favourite yet, and an empty filter shows the same text as a search without
    // matches.
    expect(topPage().textContent).toContain('Среди сохранённых продуктов нет совпадений.');
    await press(buttonLabelled('Мои'));
    expect(tiles()).toEqual(['Сырники домашние']);
    // Set while the own products are listed, so the switch back must show the new favourite and
    // not the empty result seen before.
    await foods.setFavorite('bread', true);
    await press(buttonLabelled('Избранные'));
    await eventually(() => expect(tiles()).toEqual(['Хлеб ржаной']));
  });

  it('shows two products of one id as the library failure, not the failure of the app', async () => {
    const { database } = await world();
    await openSearch();
    // An import left a second row whose product carries the id of another.
    const [row] = await database.customSelect("SELECT payload FROM nutrition_products WHERE id = 'bread'");
    // The copy has a row id of its own, so the insert succeeds, but its payload still says
    // "bread": the clash appears when the rows are read as products.
    await database.customStatement(
      "INSERT INTO nutrition_products (id, payload, created_at, updated_at) VALUES ('bread-copy', ?, 'x', 'x')",
      [String(row!['payload'])],
    );
    // The row went in by raw SQL, so the table is reported as changed for the page that is already
    // open to read it.
    database.markTablesUpdated([database.nutritionProducts]);
    await eventually(() =>
      expect(topPage().textContent).toContain('Не удалось открыть сохранённые продукты.'),
    );
    expect(buttonLabelled('Повторить')).toBeTruthy();
  });
});

describe('the portion page', () => {
  it('opens with 100 g without portions and with the first portion preselected', async () => {
    await world();
    await openSearch();
    await pick('Гречка варёная');
    expect(inputLabelled('Вес порции, г').value).toBe('100');
    // The catalogue's default product has 110 kcal per 100 g; the sums for bread below start from
    // the same figure.
    expect(onTop('portion-kcal').textContent).toBe('110ккал');
    // The button is looked up on the top page, and the flush lets the search page come back before
    // `pick` looks for tiles there.
    topPage().querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!.click();
    await flush();
    await pick('Хлеб ржаной');
    expect(inputLabelled('Количество порций').value).toBe('1');
    expect(onTop('food-portion-grams').textContent).toBe('30 г');
    // A decimal comma is accepted: 1,5 × 30 g = 45 g, and 110 × 0.45 = 49.5 kcal, shown as 50.
    await fill(inputLabelled('Количество порций'), '1,5');
    expect(onTop('food-portion-grams').textContent).toBe('45 г');
    expect(onTop('portion-kcal').textContent).toBe('50ккал');
    await fill(inputLabelled('Количество порций'), '0');
    expect(onTop('portion-add-submit').hasAttribute('disabled')).toBe(true);
  });

  it('adds the record to the chosen meal and returns to the day page, which shows it', async () => {
    const world_ = await world();
    // Opened from breakfast on purpose: the record must follow the meal picked on the portion
    // page, not the one the search started from.
    await openSearch('breakfast');
    await pick('Сыр твёрдый');
    // Unknown fat is a dash while known zero carbohydrates are "0 г". The stored row below keeps
    // the same difference, with null for fat and 0 for carbohydrates.
    expect(onTop('portion-macros').textContent).toBe('Белки 25 г · Жиры — г · Углеводы 0 г');
    await fill(inputLabelled('Вес порции, г'), '30');
    await press(buttonLabelled('Перекус'));
    expect(onTop('portion-add-submit').textContent).toContain('Добавить в перекус');
    await press(onTop('portion-add-submit'));
    await eventually(() => expect(onTop('section-title-Питание')).toBeTruthy());
    // 350 kcal per 100 g × 30 g = 105 kcal.
    await eventually(() => expect(onTop('meal-kcal-snack').textContent).toBe('105 ккал'));
    const [row] = await world_.database.customSelect(
      'SELECT meal, grams, energy_kcal, fat_g, carbs_g, completeness, zone_id, diary_date FROM nutrition_diary_entries',
    );
    expect(row).toEqual({
      meal: 'snack',
      grams: 30,
      energy_kcal: 105,
      fat_g: null,
      carbs_g: 0,
      completeness: 0,
      zone_id: 'Europe/Moscow',
      diary_date: '2026-03-07',
    });
    expect(world_.router.location).toBe('/nutrition');
  });

  it('keeps the page and what was chosen when the database refuses the record', async () => {
    const world_ = await world();
    await openSearch();
    await pick('Хлеб ржаной');
    // Bread opens with a count of its portion, so the weight field filled next exists after this
    // switch to grams.
    await choose(topPage(), 'В граммах');
    await fill(inputLabelled('Вес порции, г'), '80');
    await press(buttonLabelled(MealType.dinner.label));
    // Refuses just the insert of a diary record; other statements still run, so the failure comes
    // from the save itself.
    world_.refuse((sql) =>
      /^\s*insert/i.test(sql) && sql.includes('nutrition_diary_entries') ? new Error('disk full') : null,
    );
    await press(onTop('portion-add-submit'));
    await eventually(() =>
      expect(onTop('portion-add-error').textContent).toBe('Не удалось сохранить запись. Попробуйте ещё раз.'),
    );
    expect(inputLabelled('Вес порции, г').value).toBe('80');
    expect(onTop('portion-add-submit').textContent).toContain('Добавить в ужин');
    // The second press retypes nothing: it works if the page kept the 80 g and the dinner and left
    // its button usable. 110 × 0.8 = 88 kcal.
    world_.refuse(null);
    await press(onTop('portion-add-submit'));
    await eventually(() => expect(onTop('meal-kcal-dinner').textContent).toBe('88 ккал'));
  });
});
