// The amounts the adding and editing screens read from typed text: a portion's weight in
// grams, a count of a product's portions, and the nutrients of an amount eaten.

import type { FoodNutrients, FoodPortion, FoodProduct } from '../domain/food_product';
import { parseFoodValue } from '../domain/food_quantity';

/** The weights a diary entry may have, in milligrams: 1 to 5000 g. */
export const minPortionMg = 1_000;
export const maxPortionMg = 5_000_000;

export const portionMassError = 'Введите массу от 1 до 5 000 г';

const isPortionMass = (mg: number | null): mg is number =>
  mg !== null && mg >= minPortionMg && mg <= maxPortionMg;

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

/** Milligrams for grams as the screens hold them (a floating number), rounded to whole milligrams. */
export function gramsToMg(grams: number): number {
  return Math.round(grams * 1000);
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

/** The nutrients of `grams` of a product in kcal and grams, as floating numbers; null where unknown. */
export interface PortionValues {
  readonly kcal: number | null;
  readonly proteinG: number | null;
  readonly fatG: number | null;
  readonly carbsG: number | null;
}

export function portionValues(per100g: FoodNutrients, grams: number): PortionValues {
  const scale = (value: number | null) => (value === null ? null : (value / 1000) * (grams / 100));
  return Object.freeze({
    kcal: scale(per100g.energyMkcal),
    proteinG: scale(per100g.proteinMg),
    fatG: scale(per100g.fatMg),
    carbsG: scale(per100g.carbsMg),
  });
}
