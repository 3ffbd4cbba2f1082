/*
 * Runs `calculatePortion` over typed texts, with and without a portion, and checks the mass, the
 * energy and the message. Empty text is no amount and no error, while zero or unreadable text is
 * refused with a message.
 */
import { describe, expect, it } from 'vitest';
import { FoodNutrients, FoodPortion } from '../domain/food_product';
import { calculatePortion } from './food_calculator';

const per100g = new FoodNutrients({ energyMkcal: 250_000, proteinMg: 8_000, fatMg: null, carbsMg: 50_000 });
const slice = new FoodPortion({ id: 'slice', name: 'Ломтик', massMg: 30_000 });

describe('the portion calculator', () => {
  // 1,5 slices of 30 g are 45 000 mg, and 250 000 × 0.45 = 112 500. In the last row the mass still
  // fits below 2^53, but its energy would be 2.5 times as large, so the mass is kept without
  // nutrients.
  it.each([
    // [portion, mass text, count text, mass, energy, message]
    [null, '', '1', null, null, null],
    [null, '150', '1', 150_000, 375_000, null],
    [null, '0', '1', null, null, 'Укажите количество больше нуля'],
    [null, 'сто', '1', null, null, 'Укажите количество больше нуля'],
    [slice, '', '', null, null, null],
    [slice, '', '1,5', 45_000, 112_500, null],
    [slice, '', '0', null, null, 'Укажите количество больше нуля'],
    [null, '9007199254740', '1', 9_007_199_254_740_000, null, 'Количество слишком велико для расчёта'],
  ] as const)(
    '%s of "%s" / "%s" portions is %s mg',
    (portion, massText, countText, mass, energy, message) => {
      const result = calculatePortion(per100g, portion, massText, countText);
      expect(result.massMg).toBe(mass);
      expect(result.values.energyMkcal).toBe(energy);
      expect(result.message).toBe(message);
    },
  );

  it('keeps an unknown value unknown in the portion', () => {
    const result = calculatePortion(per100g, null, '50', '');
    expect(result.values).toEqual(
      new FoodNutrients({ energyMkcal: 125_000, proteinMg: 4_000, carbsMg: 25_000 }),
    );
  });
});
