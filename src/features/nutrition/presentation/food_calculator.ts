// The portion calculator of the product page: a typed mass in grams, or a count of one of the
// product's portions, and the nutrients of that mass.

import { FoodNutrients, type FoodPortion } from '../domain/food_product';
import { parseFoodValue } from '../domain/food_quantity';

export const notPositiveMessage = 'Укажите количество больше нуля';
export const tooLargeMessage = 'Количество слишком велико для расчёта';

export interface Calculation {
  /** The mass in milligrams, or null when none is typed (or the text is refused). */
  readonly massMg: number | null;
  /** The nutrients of the mass; all unknown without one. */
  readonly values: FoodNutrients;
  /** Why the text gives no mass, or null. */
  readonly message: string | null;
}

/**
 * The mass and nutrients of the typed amount: `massText` in grams without a portion, or
 * `countText` portions of `portion`.
 */
export function calculatePortion(
  per100g: FoodNutrients,
  portion: FoodPortion | null,
  massText: string,
  countText: string,
): Calculation {
  let massMg: number | null;
  try {
    if (portion === null) {
      massMg = parseFoodValue(massText);
      if (massMg === 0) throw new RangeError('Positive food quantity required');
    } else {
      const count = parseFoodValue(countText);
      massMg = count === null ? null : portion.massFor(count);
    }
  } catch {
    return { massMg: null, values: new FoodNutrients(), message: notPositiveMessage };
  }
  try {
    return { massMg, values: per100g.forMass(massMg), message: null };
  } catch {
    return { massMg, values: new FoodNutrients(), message: tooLargeMessage };
  }
}
