/*
 * Checks how the nutrition routes turn a router state into the values their pages receive. The
 * readers are called directly with hand-made states, against a fixed clock and one shared product,
 * so no page is rendered. The cases run from defaults and refusals to extras lost on the way, and
 * end with a round trip through the registered extra kinds, which must bring back equal values.
 */
import { describe, expect, it } from 'vitest';
import { RouteExtraError, createExtraCodec } from '../../platform/router';
import { reloader, routeState } from '../../platform/router/testing/route_state';
import { FoodNutrients, FoodPortion, FoodProduct, SavedFood } from './domain/food_product';
import { MealType } from './domain/meal_type';
import { nutritionRoutes, readFoodEditor, readFoodPortionAdd, readFoodSearchAdd } from './routes';

/**
 * A fixed instant makes the default date exact: the readers take "now" from the context and not
 * from the system clock.
 */
const now = new Date(Date.UTC(2026, 2, 7, 9, 30));
const context = { now: () => now };

const product = new FoodProduct({
  id: 'own-1',
  name: 'Сырники',
  accountId: 'a1',
  nutrientsPer100g: new FoodNutrients({
    energyMkcal: 220_000,
    proteinMg: 14_000,
    fatMg: 9_000,
    carbsMg: 20_000,
  }),
  portions: [new FoodPortion({ id: 'piece', name: 'Штука', massMg: 60_000 })],
});

describe('the nutrition routes', () => {
  it('add food for lunch of now by default, and for the date of a map that holds only a date', () => {
    const lunchNow = { targetMeal: MealType.lunch, targetDate: now };
    expect(readFoodSearchAdd(routeState(undefined), context)).toEqual(lunchNow);
    const day = new Date(2026, 2, 1, 18, 0);
    expect(readFoodSearchAdd(routeState({ targetDate: day }), context)).toEqual({
      ...lunchNow,
      targetDate: day,
    });
    // A real Map is accepted as well as a plain object, and each missing entry falls back on its
    // own: the meal is breakfast while the date is still now.
    expect(readFoodSearchAdd(routeState(new Map([['targetMeal', MealType.breakfast]])), context)).toEqual({
      ...lunchNow,
      targetMeal: MealType.breakfast,
    });
    // Not a map at all: the defaults.
    expect(readFoodSearchAdd(routeState('breakfast'), context)).toEqual(lunchNow);
  });

  // The first three cases fail on the product, the rest on the meal or date although the product
  // is valid. Looking right isn't enough: the product's JSON and the string "breakfast" are
  // refused because they aren't instances of their classes.
  it.each([
    ['no extra', undefined],
    ['a map without the product', { targetMeal: MealType.lunch }],
    ['a product of the wrong type', { product: product.toJson() }],
    ['a meal of the wrong type', { product, targetMeal: 'breakfast' }],
    ['a date that is not a date', { product, targetDate: '2026-03-07' }],
    ['an invalid date', { product, targetDate: new Date(Number.NaN) }],
  ])('refuse the portion page with %s', (_name, extra) => {
    expect(() => readFoodPortionAdd(routeState(extra), context)).toThrow(RouteExtraError);
  });

  it('build the portion page from its map', () => {
    expect(readFoodPortionAdd(routeState({ product, targetMeal: MealType.breakfast }), context)).toEqual({
      product,
      targetMeal: MealType.breakfast,
      targetDate: now,
    });
  });

  it('do not turn an edit whose extra did not survive into a new record', () => {
    // The flag separates an extra that was lost from one that was never given; both arrive as
    // undefined.
    const lost = routeState(undefined, { extraLost: true });
    expect(() => readFoodEditor(lost)).toThrow(RouteExtraError);
    expect(() => readFoodSearchAdd(lost, context)).toThrow(RouteExtraError);
    expect(() => readFoodPortionAdd(lost, context)).toThrow(RouteExtraError);
    // Without an extra at all the editor opens for a new product; a bare product is no edit.
    expect(readFoodEditor(routeState(undefined))).toEqual({ food: null });
    // Only a `SavedFood` carries the edit counter, so a plain product is read as no food to edit.
    expect(readFoodEditor(routeState(product))).toEqual({ food: null });
  });

  it('keep their extras across a reload, with the product edit counter', () => {
    const reload = reloader(nutritionRoutes.extraKinds);

    const saved = reload(new SavedFood(product, 3));
    expect(saved).toBeInstanceOf(SavedFood);
    expect(saved.localRevision).toBe(3);
    // The reloaded product is rebuilt from JSON, so it is compared by value and not by identity.
    expect(saved.product.equals(product)).toBe(true);
    expect(readFoodEditor(routeState(saved)).food).toBe(saved);

    const day = new Date(2026, 2, 7, 13, 5);
    const portion = readFoodPortionAdd(
      routeState(reload({ product, targetMeal: MealType.dinner, targetDate: day })),
      context,
    );
    expect(portion.targetMeal).toBe(MealType.dinner);
    expect(portion.targetDate).toEqual(day);
    expect(portion.product.equals(product)).toBe(true);

    // A stored meal that is not one of the four is not taken for lunch.
    expect(() =>
      createExtraCodec(nutritionRoutes.extraKinds).decode({ t: 'kind', k: 'MealType', v: '"полдник"' }),
    ).toThrow();
  });
});
