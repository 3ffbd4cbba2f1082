// Fixtures of the nutrition store tests: a diary record's values, a product, a guard that
// can be made to refuse, and a catalogue text.

import { SessionChanged } from '../../../../core/network/auth_api';
import { FoodNutrients, FoodPortion, FoodProduct } from '../../domain/food_product';
import { MealType } from '../../domain/meal_type';
import type { NewDiaryFoodEntry } from '../nutrition_diary_store';

export const accountId = 'aaaaaaaa-0000-4000-8000-00000000000a';

/** 100 g of buckwheat for lunch on 2026-03-07, all four nutrients known. */
export function newEntry(fields: Partial<NewDiaryFoodEntry> = {}): NewDiaryFoodEntry {
  return {
    date: '2026-03-07',
    meal: MealType.lunch,
    productId: 'ru-food-0002',
    name: 'Гречка варёная',
    grams: 100,
    energyKcal: 52,
    proteinG: 4.2,
    fatG: 1.1,
    carbsG: 21.3,
    complete: true,
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    ...fields,
  };
}

/** An own product of `accountId`. */
export function ownProduct(id: string, fields: Partial<ConstructorParameters<typeof FoodProduct>[0]> = {}) {
  return new FoodProduct({
    id,
    name: 'Сырники домашние',
    accountId,
    nutrientsPer100g: new FoodNutrients({ energyMkcal: 220_000, proteinMg: 15_000 }),
    portions: [new FoodPortion({ id: 'piece', name: 'штука', massMg: 60_000 })],
    ...fields,
  });
}

/** A catalogue element in the asset's form. */
export function catalogElement(id: unknown, name = 'Гречка') {
  return {
    id,
    name,
    account_id: null,
    brand: null,
    source_ref: `food-catalog:${String(id)}`,
    source_revision: '1',
    nutrients_per_100g: { energy_mkcal: 110_000, protein_mg: 4200, fat_mg: 1100, carbs_mg: 21_300 },
    portions: [],
  };
}

export function catalogText(elements: readonly unknown[]): string {
  return JSON.stringify({ products: elements });
}

/** A write guard that counts its calls and refuses with SessionChanged once its passes are used up. */
export function testGuard() {
  const state = { calls: 0, passes: Infinity };
  return Object.assign(state, {
    guard: () => {
      state.calls += 1;
      if (state.passes <= 0) throw new SessionChanged();
      state.passes -= 1;
    },
    /** Refuses every later call. */
    refuse: () => void (state.passes = 0),
    /** Lets the next `count` calls pass and refuses the ones after them. */
    passOnly: (count: number) => void (state.passes = count),
  });
}
