// The routes of the nutrition diary: the tab, the food library and the pages that add food,
// what each hands to its page, and the value types that travel as their extras.

import { showVeltoScreen, type VeltoOverlayStack } from '../../design_system/overlays/overlay_host';
import {
  RouteExtraError,
  editedExtraKind,
  exactExtra,
  extraEntry,
  featureRoute,
  isExtraMap,
  isValidDate,
  jsonExtraKind,
  readId,
  readNothing,
  refuseLostExtra,
  type ExtraKind,
  type ExtraMap,
  type FeatureRoutes,
  type RouteReadContext,
  type RouteState,
} from '../../platform/router';
import { FoodProduct, SavedFood } from './domain/food_product';
import { MealType } from './domain/meal_type';

// ---------------------------------------------------------------------------------------------
// Extra kinds

export const mealTypeKind: ExtraKind<MealType> = Object.freeze({
  name: 'MealType',
  is: (value: unknown): value is MealType => value instanceof MealType,
  toJson: (meal: MealType) => meal.value,
  // Exactly one of the four; `fromValue` would turn anything else into lunch.
  fromJson: (json: unknown) => {
    const meal = MealType.values.find((candidate) => candidate.value === json);
    if (!meal) throw new Error('Invalid meal type');
    return meal;
  },
});

export const foodProductKind = jsonExtraKind('FoodProduct', FoodProduct);

export const savedFoodKind = editedExtraKind('SavedFood', SavedFood, {
  key: 'product',
  write: (food) => ({ json: food.product.toJson(), revision: food.localRevision }),
  read: (json, revision) => new SavedFood(FoodProduct.fromJson(json), revision),
});

// ---------------------------------------------------------------------------------------------
// Readers

/** The meal and the moment a food is added for. */
export interface FoodTargetValues {
  readonly targetMeal: MealType;
  readonly targetDate: Date;
}

/** "targetMeal" and "targetDate" of the map when present (refused when of another type); lunch of now otherwise. */
function readTarget(map: ExtraMap | null, context: RouteReadContext): FoodTargetValues {
  const meal = map ? extraEntry(map, 'targetMeal') : null;
  const date = map ? extraEntry(map, 'targetDate') : null;
  if (meal && !mealTypeKind.is(meal.value)) throw new RouteExtraError('targetMeal is not a MealType');
  if (date && !isValidDate(date.value)) throw new RouteExtraError('targetDate is not a date');
  return Object.freeze({
    targetMeal: meal ? (meal.value as MealType) : MealType.lunch,
    targetDate: date ? new Date((date.value as Date).getTime()) : context.now(),
  });
}

/** "/nutrition/search-add": the meal and date from an optional map; lunch of now by default. */
export function readFoodSearchAdd(state: RouteState, context: RouteReadContext): FoodTargetValues {
  refuseLostExtra(state);
  return readTarget(isExtraMap(state.extra) ? state.extra : null, context);
}

export interface FoodPortionValues extends FoodTargetValues {
  readonly product: FoodProduct;
}

/** "/nutrition/portion-add": a map that must hold the product, with the meal and date as for search-add. */
export function readFoodPortionAdd(state: RouteState, context: RouteReadContext): FoodPortionValues {
  refuseLostExtra(state);
  const extra = state.extra;
  if (!isExtraMap(extra)) throw new RouteExtraError('The portion page needs its map extra');
  const product = extraEntry(extra, 'product');
  if (!product || !foodProductKind.is(product.value)) {
    throw new RouteExtraError('The portion page needs a FoodProduct');
  }
  return Object.freeze({ ...readTarget(extra, context), product: product.value });
}

/** "/nutrition/product-editor": the product to edit, or none to create one. */
export function readFoodEditor(state: RouteState): { readonly food: SavedFood | null } {
  refuseLostExtra(state);
  return Object.freeze({ food: exactExtra(savedFoodKind, state.extra) });
}

// ---------------------------------------------------------------------------------------------
// Routes

export const nutritionRoutes = {
  tab: featureRoute({
    path: '/nutrition',
    read: readNothing,
    page: () => import('./presentation/nutrition_page').then((m) => m.NutritionPage),
  }),
  pages: [
    featureRoute({
      path: '/nutrition/products',
      read: readNothing,
      page: () => import('./presentation/food_library_page').then((m) => m.FoodLibraryPage),
    }),
    featureRoute({
      path: '/nutrition/goals',
      read: readNothing,
      page: () => import('./presentation/nutrition_goals_page').then((m) => m.NutritionGoalsPage),
    }),
    featureRoute({
      path: '/nutrition/search-add',
      read: readFoodSearchAdd,
      page: () => import('./presentation/food_search_add_page').then((m) => m.FoodSearchAddPage),
    }),
    featureRoute({
      path: '/nutrition/portion-add',
      read: readFoodPortionAdd,
      page: () => import('./presentation/food_portion_add_page').then((m) => m.FoodPortionAddPage),
    }),
    featureRoute({
      path: '/nutrition/product-editor',
      read: readFoodEditor,
      page: () => import('./presentation/food_editor_page').then((m) => m.FoodEditorPage),
    }),
    featureRoute({
      path: '/nutrition/products/:id',
      read: readId,
      page: () => import('./presentation/food_product_page').then((m) => m.FoodProductPage),
    }),
  ],
  extraKinds: [mealTypeKind, foodProductKind, savedFoodKind],
} satisfies FeatureRoutes;

/**
 * Opens the product editor for a new product with its name filled in, as a full-screen layer above
 * the open layers (the assistant's photo review over its sheet); gives the saved product's id, or
 * null when the editor was left without saving.
 */
export async function showFoodEditor(
  stack: VeltoOverlayStack,
  { initialName }: { readonly initialName: string },
): Promise<string | null> {
  const { FoodEditorPage } = await import('./presentation/food_editor_page');
  const id = await showVeltoScreen<string>(stack, <FoodEditorPage food={null} initialName={initialName} />);
  return id ?? null;
}
