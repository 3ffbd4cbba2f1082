// Products, diary records and targets of the nutrition screens' tests.

import { FoodNutrients, FoodPortion, FoodProduct } from '../../domain/food_product';
import { MealType } from '../../domain/meal_type';
import { DiaryFoodEntry, DiaryNutritionTarget } from '../../domain/nutrition_diary';

/** A built-in product with all four values and the portions given (none by default). */
export function catalogProduct(
  id: string,
  name: string,
  fields: { readonly portions?: readonly FoodPortion[]; readonly nutrients?: FoodNutrients } = {},
): FoodProduct {
  return new FoodProduct({
    id,
    name,
    sourceRef: `food-catalog:${id}`,
    sourceRevision: '1',
    nutrientsPer100g:
      fields.nutrients ??
      new FoodNutrients({ energyMkcal: 110_000, proteinMg: 4_200, fatMg: 1_100, carbsMg: 21_300 }),
    portions: fields.portions ?? [],
  });
}

export const slice = new FoodPortion({ id: 'slice', name: 'Ломтик', massMg: 30_000 });
export const cup = new FoodPortion({ id: 'cup', name: 'Стакан', massMg: 250_000 });

/** Bread with a slice of 30 g and a cup of 250 g. */
export const bread = catalogProduct('bread', 'Хлеб ржаной', { portions: [slice, cup] });

/** Buckwheat without portions. */
export const buckwheat = catalogProduct('buckwheat', 'Гречка варёная');

/** A lunch record of 2026-03-07 with the values given (unknown when left out). */
export function diaryEntry(
  id: string,
  fields: Partial<ConstructorParameters<typeof DiaryFoodEntry>[0]> = {},
): DiaryFoodEntry {
  return new DiaryFoodEntry({
    id,
    date: '2026-03-07',
    meal: MealType.lunch,
    name: 'Гречка варёная',
    grams: 200,
    updatedAt: '2026-03-07T10:00:00.000Z',
    ...fields,
  });
}

/** 2000 kcal, 90 g protein, 70 g fat, 250 g carbohydrates and 2500 ml of water. */
export const dailyTarget = new DiaryNutritionTarget({
  kcal: 2000,
  proteinG: 90,
  fatG: 70,
  carbsG: 250,
  waterMl: 2500,
  source: 'manual',
});
