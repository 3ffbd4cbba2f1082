// The food rows of the day page and the product tiles at 360 px and double text size: a line
// of facts ("150 г · Б 4,2 · Ж 1,1 · У 42,6") breaks between the facts, never between a
// letter and its value.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { loadVeltoFonts, type VeltoThemeMode } from '../../../design_system/theme/theme';
import { nutritionDiaryStoreProvider } from '../application/nutrition_diary_providers';
import { foodStoreProvider } from '../application/food_providers';
import { newEntry, ownProduct } from '../data/testing/nutrition_fixtures';
import { FoodNutrients } from '../domain/food_product';
import { MealType } from '../domain/meal_type';
import {
  eventually,
  flush,
  mountNutrition,
  onTop,
  topPage,
  unmountNutrition,
} from './testing/nutrition_screens';

afterEach(async () => {
  await unmountNutrition();
  // The font size sits on the document itself, which outlives the mounted page, so without this
  // reset the 200% would carry over into the next test.
  document.documentElement.style.fontSize = '';
});

/** Each fact of the lines of `element` that is laid out over more than one line. */
function splitFacts(element: Element): string[] {
  const split: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    let start = 0;
    for (const fact of text.split(/ · |\n/)) {
      // Searching from the end of the last fact finds a repeated text at its own place: in "15 г ·
      // 5 г" the second fact is found at 7, not at 1 inside "15 г".
      const from = text.indexOf(fact, start);
      start = from + fact.length;
      // A nutrient's letter and value ("У 42,6 г"), or a mass ("150 г").
      if (!/^([БЖУ]\s\S+(\sг)?|[0-9][0-9,]*\sг)$/.test(fact)) continue;
      // The offsets count within this one text node, so a fact is checked only when it lies whole
      // inside a single node.
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, from + fact.length);
      // Text wrapped over two lines gives rectangles with two different tops, so the set holds 2;
      // text on one line leaves 1. Rounding evens out fractions of a pixel between rectangles of
      // the same line.
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) split.push(fact);
    }
  }
  return split;
}

describe.each(['dark', 'light'] as VeltoThemeMode[])('in the %s theme at double text size', (mode) => {
  it('keeps each letter of a food row with its value', async () => {
    // The width of the letters decides where a line breaks, so the fonts have to be in place
    // before anything is measured.
    await loadVeltoFonts();
    document.documentElement.style.fontSize = '200%';
    await page.viewport(360, 800);
    const world = await mountNutrition({ mode });
    const diary = await world.container.read(nutritionDiaryStoreProvider.future);
    const values = [
      [150, 4.2, 1.1, 42.6],
      [1250, 12.5, 23.4, 121.3],
      [35, 0.4, 10, 5.5],
      [80, 7, 0, 18.8],
    ] as const;
    for (const [grams, proteinG, fatG, carbsG] of values) {
      await diary.addEntry(
        newEntry({ meal: MealType.breakfast, name: 'Хлеб', grams, proteinG, fatG, carbsG }),
      );
    }
    // Without rows the check below would pass on an empty list, so the test first waits until all
    // four are drawn.
    await eventually(() =>
      expect(onTop('meal-breakfast').querySelectorAll('[data-testid^="food-row-"]')).toHaveLength(4),
    );
    await flush();
    const rows = [...onTop('meal-breakfast').querySelectorAll('[data-testid^="food-row-"]')];
    expect(rows.flatMap(splitFacts)).toEqual([]);
  });

  it('keeps each letter of a product tile with its value', async () => {
    await loadVeltoFonts();
    document.documentElement.style.fontSize = '200%';
    await page.viewport(360, 800);
    const world = await mountNutrition({ mode });
    const foods = await world.container.read(foodStoreProvider.future);
    // Amounts here are milligrams per 100 g, so 42_600 stands for 42,6 g, while the diary entries
    // above take grams.
    for (const [index, [protein, fat, carbs]] of (
      [
        [4_200, 1_100, 42_600],
        [12_500, 23_400, 121_300],
      ] as const
    ).entries()) {
      await foods.save(
        ownProduct(`own-${index}`, {
          name: 'Хлеб',
          nutrientsPer100g: new FoodNutrients({
            energyMkcal: 250_000,
            proteinMg: protein,
            fatMg: fat,
            carbsMg: carbs,
          }),
          portions: [],
        }),
        0,
      );
    }
    // The promise of `push` settles when the pushed page closes, so awaiting it here would keep
    // the test from going on.
    void world.router.push('/nutrition/products');
    await eventually(() =>
      expect(topPage().querySelectorAll('[data-testid^="food-tile-"]').length).toBeGreaterThan(0),
    );
    await flush();
    expect([...topPage().querySelectorAll('[data-testid^="food-tile-"]')].flatMap(splitFacts)).toEqual([]);
  });
});
