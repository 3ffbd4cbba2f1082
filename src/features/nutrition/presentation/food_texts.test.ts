/*
 * Checks the exact texts written for food quantities kept in thousandths. A table pairs inputs
 * with texts, its first column both naming the case and picking the function and options to call;
 * the cases after it pin the rounding of ties and the line of macronutrients. No state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { FoodNutrients } from '../domain/food_product';
import { foodDisplay, foodNumber, foodNutrientsText } from './food_texts';

describe('food texts', () => {
  it.each([
    // [function, input, text]
    ['foodNumber', 12500, '12,5'],
    ['foodNumber', 100000, '100'],
    ['foodNumber', 1, '0,001'],
    ['foodNumber', 0, '0'],
    ['foodNumber', 30500, '30,5'],
    ['foodNumber', 1234567890, '1234567,89'],
    ['foodDisplay', null, '—'],
    ['foodDisplay', 1250, '1,3'],
    ['foodDisplay', 1249, '1,2'],
    ['foodDisplay', 1050, '1,1'],
    ['foodDisplay', 49, '0'],
    ['foodDisplay', 50, '0,1'],
    ['foodDisplay', 12345678, '12 345,7'],
    ['foodDisplay', 100000, '100'],
    ['foodDisplay', Number.MAX_SAFE_INTEGER, '9 007 199 254 741'],
    ['foodDisplay 0', 1249, '1'],
    ['foodDisplay 0', 1500, '2'],
    ['foodDisplay 0', 12345678, '12 346'],
    ['foodDisplay 0', 999_999_500, '1 000 000'],
    ['foodDisplay 0', null, '—'],
  ] as const)('%s of %s is "%s"', (name, input, text) => {
    const shown =
      name === 'foodNumber'
        ? foodNumber(input as number)
        : foodDisplay(input, name === 'foodDisplay 0' ? { decimals: 0 } : {});
    expect(shown).toBe(text);
  });

  it('rounds exactly on the integers, where floating point would round the other way', () => {
    // 1.15 and 0.35 lie just below the tie as doubles; in thousandths they are exact ties.
    expect(foodDisplay(1150)).toBe('1,2');
    expect(foodDisplay(350)).toBe('0,4');
    // 2,5 goes up to 3, where rounding half to even would give 2.
    expect(foodDisplay(2_500, { decimals: 0 })).toBe('3');
  });

  it('writes the three macronutrients with unknown ones as a dash', () => {
    // Fat is left out and reads as unknown, not as zero. Carbohydrates of 3_040 mg are 30,4
    // tenths, rounded to 30, and the zero tenth drops the comma: "3".
    expect(
      foodNutrientsText(new FoodNutrients({ energyMkcal: 350_000, proteinMg: 12_500, carbsMg: 3_040 })),
    ).toBe('Б\u00a012,5 · Ж\u00a0— · У\u00a03\u00a0г');
    expect(foodNutrientsText(new FoodNutrients())).toBe('Б\u00a0— · Ж\u00a0— · У\u00a0—\u00a0г');
  });
});
