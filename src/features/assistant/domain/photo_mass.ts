// The masses of the food-photo review: the strict reader of a typed mass, the text a proposed
// mass starts as, and the totals of the reviewed rows. A mass is valid exactly when the diary
// would take it as a record (1 to 5000 g in whole milligrams), so that a review that passes its
// check is never refused when it is saved.

import { veltoNumber } from '../../../core/formatters';
import {
  FoodNutrients,
  FoodSearch,
  gramsToMg,
  isPortionMass,
  type FoodLibrary,
  type FoodProduct,
} from '../../nutrition';

/** Digits with an optional decimal part: no sign, exponent, hexadecimal or trailing text. */
const decimalPattern = /^[0-9]+(?:\.[0-9]+)?$/;

/**
 * The typed mass in grams, or null when it is no valid mass. The text is trimmed, each ","
 * becomes ".", every space and no-break space (U+00A0) goes, and the rest must be digits with
 * an optional decimal part, of 1 to 5000 g once rounded to whole milligrams.
 */
export function readPhotoMass(text: string): number | null {
  const cleaned = text
    .trim()
    .replaceAll(',', '.')
    .replace(/[ \u00a0]/g, '');
  if (!decimalPattern.test(cleaned)) return null;
  const grams = Number(cleaned);
  return Number.isFinite(grams) && isPortionMass(gramsToMg(grams)) ? grams : null;
}

/** The text a proposed mass starts as: up to three decimals, trailing zeros cut; empty for none. */
export function photoMassText(grams: number | null): string {
  return grams === null ? '' : veltoNumber(grams, { decimals: 3 });
}

/** One reviewed row as the totals see it. */
export interface PhotoMassRow {
  readonly productId: string | null;
  readonly grams: string;
}

/** The four totals of the review, each shown as text: "—" when any row's value is unknown. */
export interface PhotoTotals {
  readonly energy: string;
  readonly protein: string;
  readonly fat: string;
  readonly carbs: string;
}

/**
 * The totals of the rows over the products the library offers (none while it has not loaded):
 * each row's nutrients are its product's for its mass; a row without a product found or
 * without a valid mass knows none. A total is "—" without rows or when a row does not know
 * it, else the sum in thousandths shown with one decimal and its unit.
 */
export function photoTotals(
  rows: readonly PhotoMassRow[],
  products: ReadonlyMap<string, FoodProduct> | null,
): PhotoTotals {
  const nutrients = rows.map((row) => {
    const product = row.productId === null ? undefined : products?.get(row.productId);
    const grams = readPhotoMass(row.grams);
    if (product === undefined || grams === null) return new FoodNutrients();
    return product.nutrientsPer100g.forMass(gramsToMg(grams));
  });
  const total = (value: (each: FoodNutrients) => number | null, unit: string): string => {
    if (nutrients.length === 0) return '—';
    let sum = 0;
    for (const each of nutrients) {
      const part = value(each);
      if (part === null) return '—';
      sum += part;
    }
    // Rounded to tenths in whole numbers: 1650 mg is 1,7 g, where 1650 / 1000 in floating
    // point lies just below 1.65.
    const tenths = Math.floor(sum / 100) + (sum % 100 >= 50 ? 1 : 0);
    return `${veltoNumber(tenths / 10, { decimals: 1 })} ${unit}`;
  };
  return {
    energy: total((each) => each.energyMkcal, 'ккал'),
    protein: total((each) => each.proteinMg, 'г'),
    fat: total((each) => each.fatMg, 'г'),
    carbs: total((each) => each.carbsMg, 'г'),
  };
}

const catalogs = new WeakMap<
  FoodLibrary,
  { readonly accountId: string; readonly search: FoodSearch | null }
>();

/**
 * The search over the products the library offers to `accountId` (the built-in ones and the
 * account's own), built once per library snapshot; null without an account or for a snapshot
 * that cannot be searched (two products of one id).
 */
export function photoCatalog(accountId: string | null, library: FoodLibrary | undefined): FoodSearch | null {
  if (accountId === null || library === undefined) return null;
  const known = catalogs.get(library);
  if (known?.accountId === accountId) return known.search;
  let search: FoodSearch | null;
  try {
    search = new FoodSearch(
      accountId,
      library.items.map((item) => item.product),
    );
  } catch {
    search = null;
  }
  catalogs.set(library, { accountId, search });
  return search;
}
