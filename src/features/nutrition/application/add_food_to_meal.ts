// Adding a food to a meal of the diary: the one rule of a food record (`recordFood`, which a
// caller composing stores in its own transaction uses on `within(tx)` stores) and its wiring
// for the portion page (`addFoodToMeal`).

import { StateError } from '../../../core/state_error';
import type { ProviderContainer } from '../../../platform/providers';
import { fromThousandths, isPortionMass, gramsToMg, portionNutrients } from '../domain/diary_portion';
import type { NutritionDiaryStore } from '../data/nutrition_diary_store';
import type { FoodProduct } from '../domain/food_product';
import type { MealType } from '../domain/meal_type';
import { recordPlace, refreshFoodDays } from './diary_screen_actions';
import { foodStoreProvider } from './food_providers';
import { nutritionDiaryStoreProvider } from './nutrition_diary_providers';

/** What is eaten: a product of the library, its grams, the meal and the diary day. */
export interface FoodForMeal {
  readonly product: FoodProduct;
  /** The eaten mass in grams, 1 to 5000. */
  readonly grams: number;
  readonly meal: MealType;
  /** The day key of the record. */
  readonly date: string;
}

/** Where a food record goes: the diary store, the signed-in account and the record's place. */
export interface FoodRecordTarget {
  /** The account's diary store, or its `within(tx)` for a caller's transaction. */
  readonly diary: NutritionDiaryStore;
  /** The signed-in account: a product of another one is refused. */
  readonly accountId: string;
  /** The device's time-zone id and local UTC offset stamped on the record. */
  readonly place: { readonly zoneId: string; readonly offsetMinutes: number };
}

/**
 * Records `food` in `target` and gives the new record's id. The product must be a built-in
 * one or belong to the account; the nutrients stored are those of the portion
 * (`portionNutrients`), unknown where the product's are, and the record is complete only when
 * all four per-100 g values are known. Nothing is refreshed here.
 *
 * @throws StateError "Account changed" for a product of another account; RangeError
 *   "Invalid portion" for grams outside 1..5000; the store's failures unchanged.
 */
export async function recordFood(target: FoodRecordTarget, food: FoodForMeal): Promise<string> {
  const { product, grams, meal, date } = food;
  if (product.accountId !== null && product.accountId !== target.accountId) {
    throw new StateError('Account changed');
  }
  if (!Number.isFinite(grams) || !isPortionMass(gramsToMg(grams))) throw new RangeError('Invalid portion');
  const nutrients = portionNutrients(product.nutrientsPer100g, grams);
  return target.diary.addEntry({
    date,
    meal,
    productId: product.id,
    name: product.name,
    grams,
    energyKcal: fromThousandths(nutrients.energyMkcal),
    proteinG: fromThousandths(nutrients.proteinMg),
    fatG: fromThousandths(nutrients.fatMg),
    carbsG: fromThousandths(nutrients.carbsMg),
    complete: product.nutrientsPer100g.allKnown(),
    ...target.place,
  });
}

/**
 * Adds a food to a meal for the signed-in account, as the portion page does: `recordFood`
 * into the account's diary with the device's zone and the current local offset (also for a
 * record on another day), then the diary days shown are read again.
 *
 * @throws as `recordFood`; the stores' and the zone channel's failures unchanged.
 */
export async function addFoodToMeal(container: ProviderContainer, food: FoodForMeal): Promise<string> {
  const diary = await container.read(nutritionDiaryStoreProvider.future);
  const foods = await container.read(foodStoreProvider.future);
  const place = await recordPlace(container);
  const id = await recordFood({ diary, accountId: foods.accountId, place }, food);
  refreshFoodDays(container);
  return id;
}
