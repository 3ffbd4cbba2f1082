// The portion of a diary food record: the masses a record may have, the nutrients of a
// portion of a product, which the adding screen shows and the record stores, and a record's
// nutrients for changed grams, which the entry sheet shows and the store writes.

import type { FoodNutrients } from './food_product';

/** The weights a diary record may have, in milligrams: 1 to 5000 g. */
export const minPortionMg = 1_000;
export const maxPortionMg = 5_000_000;

/** Whether a mass in milligrams is a weight a diary record may have. */
export const isPortionMass = (mg: number | null): mg is number =>
  mg !== null && mg >= minPortionMg && mg <= maxPortionMg;

/**
 * Whether a stored record may be changed to these grams: finite, above 0 and at most 5000
 * (a record added before the 1 g floor may hold less, and keeps its scale).
 */
export const isRecordGrams = (grams: number): boolean =>
  Number.isFinite(grams) && grams > 0 && grams <= maxPortionMg / 1000;

/** Milligrams for grams as the screens hold them (a floating number), rounded to whole milligrams. */
export function gramsToMg(grams: number): number {
  return Math.round(grams * 1000);
}

/**
 * The nutrients of `grams` of a food with these values per 100 g: `FoodNutrients.forMass` of
 * the mass rounded to whole milligrams.
 *
 * @throws RangeError from `forMass` for a mass below 1 mg or values past 2^53-1.
 */
export function portionNutrients(per100g: FoodNutrients, grams: number): FoodNutrients {
  return per100g.forMass(gramsToMg(grams));
}

/**
 * A stored record's nutrient value (kcal or g) for `grams` instead of its own `recordGrams`:
 * scaled in proportion, unscaled for a record of 0 g; unknown stays unknown.
 */
export function rescaledNutrient(value: number | null, recordGrams: number, grams: number): number | null {
  if (value === null) return null;
  return recordGrams > 0 ? value * (grams / recordGrams) : value;
}

/** A value of thousandths (mkcal, mg) in its display unit (kcal, g); null stays unknown. */
export function fromThousandths(value: number | null): number | null {
  return value === null ? null : value / 1000;
}
