// The shipped food catalogue, read whole by the app's own reader.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { foodCatalogAsset, readFoodCatalog } from './food_catalog';
import { FoodSearch } from './food_search';

/**
 * Four levels up from this folder is the project root, which holds the public folder.
 */
const text = readFileSync(new URL(`../../../../public/${foodCatalogAsset}`, import.meta.url), 'utf8');
const entries = readFoodCatalog(text);
/**
 * Runs at load, so one malformed element stops the file before any case starts. The order matches
 * the entries, which lets the cases pair the two lists by index.
 */
const products = entries.map((entry) => entry.product());

// Alcohol (7 kcal per gram) and polyols (about 2.4) do not follow 4·P + 9·F + 4·C.
const energyExempt: ReadonlySet<string> = new Set([
  'Шоколад без сахара с мальтитом',
  'Жевательная резинка без сахара',
  'Пиво светлое',
  'Пиво тёмное',
  'Вино красное сухое',
  'Вино белое сухое',
  'Вино красное полусладкое',
  'Шампанское брют',
  'Шампанское полусладкое',
  'Портвейн',
  'Вермут сладкий',
  'Водка',
  'Коньяк',
  'Виски',
  'Ликёр сливочный',
  'Сидр',
  'Джин-тоник в банке',
]);

describe('the shipped food catalogue', () => {
  it('holds at least 600 built-in products, each with its own unique id', () => {
    // The reader silently skips elements without an id, so the count is compared with a plain
    // parse of the same text.
    const elements = (JSON.parse(text) as { products: unknown[] }).products;
    expect(entries).toHaveLength(elements.length);
    expect(entries.length).toBeGreaterThanOrEqual(600);
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length);
    products.forEach((product, i) => {
      expect(product.id).toBe(entries[i]?.id);
      expect(product.accountId, product.id).toBeNull();
      expect(product.sourceRef, product.id).not.toBeNull();
      expect(product.sourceRevision, product.id).not.toBeNull();
    });
  });

  it('knows every nutrient, with the energy within 15 % of 4·protein + 9·fat + 4·carbohydrates', () => {
    const names = new Set(products.map((product) => product.name));
    // An exemption whose product was renamed or removed fails here instead of lingering unnoticed.
    expect([...energyExempt].filter((name) => !names.has(name))).toEqual([]);
    const faults: string[] = [];
    for (const { id, name, nutrientsPer100g: n } of products) {
      if (n.energyMkcal === null || n.proteinMg === null || n.fatMg === null || n.carbsMg === null) {
        faults.push(`${id} ${name}: unknown nutrient`);
        continue;
      }
      if (n.proteinMg + n.fatMg + n.carbsMg > 100_000)
        faults.push(`${id} ${name}: more than 100 g per 100 g`);
      // The exemption covers the energy formula only; the checks for unknown values and total mass
      // have already run.
      if (energyExempt.has(name)) continue;
      // One milligram at 4 kcal per gram is 4 mkcal, so the sum is already in the unit of the
      // stored energy.
      const expected = 4n * BigInt(n.proteinMg) + 9n * BigInt(n.fatMg) + 4n * BigInt(n.carbsMg);
      const energy = BigInt(n.energyMkcal);
      const difference = energy > expected ? energy - expected : expected - energy;
      // Multiplying both sides keeps the 15 % test in whole numbers. For 13250, 3400 and 71500 mg
      // the expected energy is 369600; a stored 343000 differs by 26600, and 2660000 is below
      // 5544000, so it passes. An expected energy of 0 allows only 0.
      if (100n * difference > 15n * expected)
        faults.push(`${id} ${name}: ${energy} mkcal against ${expected}`);
    }
    expect(faults).toEqual([]);
  });

  it('is searchable: every product is found by its own name', () => {
    const search = new FoodSearch('account', products);
    // Membership is by identity, so the search must return the very product objects it was given.
    for (const product of products) expect(search.search(product.name), product.name).toContain(product);
  });
});
