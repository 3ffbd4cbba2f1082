// The texts of food quantities kept in integer thousandths (millikilocalories, milligrams):
// written with a decimal comma, the whole part grouped by plain spaces, rounded exactly and
// half up on the integers themselves, never through floating point.

import { groupThousands } from '../../../core/formatters';
import { quantityText } from '../../../core/quantity';
import type { FoodNutrients } from '../domain/food_product';
import { roundFoodRatio } from '../domain/food_quantity';

const noValue = '\u2014';

/**
 * The space that joins a nutrient's letter to its value and a value to its unit ("У 42,6 г"):
 * a no-break space, so that a narrow line breaks between the facts, never inside one.
 */
export const foodFactSpace = '\u00a0';
const s = foodFactSpace;

/**
 * A quantity of thousandths as typed text: the whole part and, when the fraction is not
 * zero, a comma and up to three digits without trailing zeros. 12500 reads "12,5", 100000
 * "100", 1 "0,001".
 */
export function foodNumber(thousandths: number): string {
  return quantityText(thousandths, 1000);
}

/**
 * A quantity of thousandths for display: "—" for none; otherwise rounded half up to tenths
 * (or to whole units with `decimals` 0), the whole part grouped in threes: 12345678 reads
 * "12 345,7", and with `decimals` 0 "12 346".
 *
 * @throws RangeError "Invalid food quantity" for a negative value.
 */
export function foodDisplay(
  thousandths: number | null | undefined,
  { decimals = 1 }: { readonly decimals?: number } = {},
): string {
  if (thousandths === null || thousandths === undefined) return noValue;
  const value = BigInt(thousandths);
  if (decimals === 0) return groupThousands(String(roundFoodRatio(value, 1000n)));
  const tenths = roundFoodRatio(value, 100n);
  const whole = groupThousands(String(Math.floor(tenths / 10)));
  const fraction = tenths % 10;
  return fraction === 0 ? whole : `${whole},${fraction}`;
}

/**
 * "Б 12,5 · Ж — · У 3 г": protein, fat and carbohydrates to one decimal, unknown as "—"; each
 * letter kept with its value (`foodFactSpace`).
 */
export function foodNutrientsText(nutrients: FoodNutrients): string {
  return (
    `Б${s}${foodDisplay(nutrients.proteinMg)} · Ж${s}${foodDisplay(nutrients.fatMg)}` +
    ` · У${s}${foodDisplay(nutrients.carbsMg)}${s}г`
  );
}

/** Whether any of the four values is unknown. */
export function hasUnknownNutrient(nutrients: FoodNutrients): boolean {
  return !nutrients.allKnown();
}
