// Adding a food to a meal of the diary: the one write sequence behind the portion page (and
// any other caller that records a picked product with its grams).

import { StateError } from '../../../core/state_error';
import type { ProviderContainer } from '../../../platform/providers';
import { fromThousandths, isPortionMass, gramsToMg, portionNutrients } from '../domain/diary_portion';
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

/**
 * Records `food` in the diary and gives the new record's id. The product must be a built-in
 * one or belong to the signed-in account; the nutrients stored are those of the portion
 * (`portionNutrients`), unknown where the product's are, and the record is complete only when
 * all four are known. The record carries the device's zone and the current local offset, also
 * for a record on another day. The diary days shown are read again afterwards.
 *
 * @throws StateError "Account changed" for a product of another account; RangeError
 *   "Invalid portion" for grams outside 1..5000; the stores' failures unchanged.
 */
export async function addFoodToMeal(container: ProviderContainer, food: FoodForMeal): Promise<string> {
  const { product, grams, meal, date } = food;
  const diary = await container.read(nutritionDiaryStoreProvider.future);
  const foods = await container.read(foodStoreProvider.future);
  if (product.accountId !== null && product.accountId !== foods.accountId) {
    throw new StateError('Account changed');
  }
  if (!Number.isFinite(grams) || !isPortionMass(gramsToMg(grams))) throw new RangeError('Invalid portion');
  const nutrients = portionNutrients(product.nutrientsPer100g, grams);
  const place = await recordPlace(container);
  const id = await diary.addEntry({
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
    ...place,
  });
  refreshFoodDays(container);
  return id;
}
