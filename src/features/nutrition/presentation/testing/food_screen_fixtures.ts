// Products of the nutrition screens' tests.

import { FoodNutrients, FoodPortion, FoodProduct } from '../../domain/food_product';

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
