// Writes public/assets/food/catalog.json from the rows of foods.mjs.
//
//   node scripts/food/build_catalog.mjs
//
// Every product is written in the product JSON form the app reads and writes: the keys in
// their fixed order, no account, no brand, values in integer thousandths (millikilocalories,
// milligrams). One product per line keeps the diffs of the asset readable.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PORTION_NAMES, categories } from './foods.mjs';

export const CATALOG_PATH = fileURLToPath(new URL('../../public/assets/food/catalog.json', import.meta.url));

/** The reference a built-in product keeps to its catalogue entry. */
export const SOURCE_REF_PREFIX = 'food-catalog:';

/** The revision of an entry that was never changed since it was first shipped. */
export const FIRST_REVISION = '1';

const ROW_ID = /^ru-food-\d{4}$/;
const PORTION = /^([a-z_]+)(?::(.+?))?\s+(\d+(?:\.\d+)?)$/;

/** A decimal amount of grams or kilocalories as an integer count of thousandths. */
export function thousandths(value, what) {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new Error(`${what}: not a non-negative number: ${value}`);
  }
  const scaled = Math.round(value * 1000);
  if (Math.abs(scaled - value * 1000) > 1e-6) {
    throw new Error(`${what}: more than three decimals: ${value}`);
  }
  return scaled;
}

/** Reads the portion shorthand of a row: "code grams" or "code:own name grams", comma-separated. */
export function parsePortions(text, where) {
  if (typeof text !== 'string') throw new Error(`${where}: portions must be a string`);
  if (text.trim() === '') return [];
  return text.split(',').map((item) => {
    const match = PORTION.exec(item.trim());
    if (!match) throw new Error(`${where}: unreadable portion "${item.trim()}"`);
    const [, code, ownName, grams] = match;
    const name = ownName ?? PORTION_NAMES[code];
    if (name === undefined) throw new Error(`${where}: unknown portion code "${code}"`);
    return { id: code, name, massMg: thousandths(Number(grams), `${where} portion ${code}`) };
  });
}

/** The catalogue entries in order, each with its category and the values in thousandths. */
export function catalogEntries() {
  return categories.flatMap((category) =>
    category.rows.map((row) => {
      const [id, name, kcal, protein, fat, carbs, portions, options = {}, ...rest] = row;
      const where = typeof id === 'string' ? id : JSON.stringify(row);
      if (typeof id !== 'string' || !ROW_ID.test(id)) throw new Error(`${where}: bad id`);
      if (typeof name !== 'string') throw new Error(`${where}: name must be a string`);
      if (rest.length > 0) throw new Error(`${where}: too many fields`);
      for (const key of Object.keys(options)) {
        if (key !== 'exempt' && key !== 'revision') throw new Error(`${where}: unknown option "${key}"`);
      }
      return {
        id,
        name,
        category: category.key,
        exempt: options.exempt ?? category.exempt ?? null,
        revision: options.revision ?? FIRST_REVISION,
        energyMkcal: thousandths(kcal, `${where} energy`),
        proteinMg: thousandths(protein, `${where} protein`),
        fatMg: thousandths(fat, `${where} fat`),
        carbsMg: thousandths(carbs, `${where} carbohydrates`),
        portions: parsePortions(portions, where),
      };
    }),
  );
}

/** One entry in the product JSON form, keys in the order the app writes them. */
export function productJson(entry) {
  return {
    id: entry.id,
    name: entry.name,
    account_id: null,
    brand: null,
    source_ref: SOURCE_REF_PREFIX + entry.id,
    source_revision: entry.revision,
    nutrients_per_100g: {
      energy_mkcal: entry.energyMkcal,
      protein_mg: entry.proteinMg,
      fat_mg: entry.fatMg,
      carbs_mg: entry.carbsMg,
    },
    portions: entry.portions.map((portion) => ({
      id: portion.id,
      name: portion.name,
      mass_mg: portion.massMg,
    })),
  };
}

/** The whole asset text. */
export function renderCatalog(entries = catalogEntries()) {
  const lines = entries.map((entry) => JSON.stringify(productJson(entry)));
  return `{"products":[\n${lines.join(',\n')}\n]}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = renderCatalog();
  mkdirSync(dirname(CATALOG_PATH), { recursive: true });
  writeFileSync(CATALOG_PATH, text);
  console.log(`Wrote ${catalogEntries().length} products to ${CATALOG_PATH}`);
}
