// The amounts the adding and editing screens read from typed text: a portion's weight in
// grams and a count of a product's portions.

import { isPortionMass } from '../domain/diary_portion';
import type { FoodPortion, FoodProduct } from '../domain/food_product';
import { parseFoodValue } from '../domain/food_quantity';

export const portionMassError = 'Введите массу от 1 до 5 000 г';

/** `parseFoodValue`, with unreadable text taken as no value. */
export function readFoodValue(text: string): number | null {
  try {
    return parseFoodValue(text);
  } catch {
    return null;
  }
}

/** Typed grams as milligrams when they are a weight of 1 to 5000 g, else null. */
export function portionMassOf(text: string): number | null {
  const mg = readFoodValue(text);
  return isPortionMass(mg) ? mg : null;
}

/**
 * The mass in milligrams of a typed count of `portion` when it is a weight of 1 to 5000 g;
 * null for unreadable text, no count, a count below one thousandth or a mass out of range.
 */
export function portionCountMass(portion: FoodPortion, countText: string): number | null {
  const count = readFoodValue(countText);
  if (count === null || count < 1) return null;
  let mass: number;
  try {
    mass = portion.massFor(count);
  } catch {
    return null;
  }
  return isPortionMass(mass) ? mass : null;
}

/** The first portion whose mass lies within half a milligram of `grams`, or null. */
export function portionOfGrams(product: FoodProduct, grams: number): FoodPortion | null {
  return product.portions.find((portion) => Math.abs(portion.massMg - grams * 1000) <= 0.5) ?? null;
}

/** The amount a product opens with: its first portion's grams, else 100 g. */
export function initialGrams(product: FoodProduct): number {
  const first = product.portions[0];
  return first ? first.massMg / 1000 : 100;
}
