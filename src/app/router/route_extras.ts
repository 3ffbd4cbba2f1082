// What each route hands to its page: path parameters and the extras the navigating page
// passed. An extra is taken only when it is exactly the expected type (a list only when it is
// a list of that type); anything else, or none, gives the route's default. A required extra
// that is missing or of the wrong type, and an extra that did not survive a reload, make the
// route show the not-found page: opening an edit page as a "new" page, or a page without
// the object it needs, would do the wrong thing silently.

import { RouteExtraError, type ExtraKind, type RouteState } from '../../platform/router';
import { FoodProduct, SavedFood } from '../../features/nutrition/domain/food_product';
import { MealType } from '../../features/nutrition/domain/meal_type';
import { ExerciseSnapshot, WorkoutProgram } from '../../features/workouts/domain/workout_plan';

/** The value types that travel as extras, each with its JSON form for the history. */
export interface RouteExtraKinds {
  readonly workoutProgram: ExtraKind<unknown>;
  readonly exerciseSnapshot: ExtraKind<unknown>;
  readonly newProgramOnDay: ExtraKind<{ readonly dayKey: string }>;
  readonly mealType: ExtraKind<unknown>;
  readonly foodProduct: ExtraKind<unknown>;
  readonly savedFood: ExtraKind<unknown>;
  readonly progressEntry: ExtraKind<unknown>;
}

/**
 * A value type that has not landed yet: nothing is of it, so routes take their defaults (and
 * a route that requires it shows the not-found page). Each is replaced by the real type's kind
 * when the subsystem that owns the type lands.
 */
function unavailableKind<T>(name: string): ExtraKind<T> {
  return {
    name,
    is: (_value): _value is T => false,
    toJson: () => {
      throw new Error(`${name} cannot be written yet`);
    },
    fromJson: () => {
      throw new Error(`${name} cannot be read yet`);
    },
  };
}

function objectOf(json: unknown, name: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error(`Invalid ${name}`);
  return json as Record<string, unknown>;
}

function revisionOf(map: Record<string, unknown>, name: string): number {
  const revision = map['local_revision'];
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw new Error(`Invalid ${name}`);
  }
  return revision;
}

const mealTypeKind: ExtraKind<MealType> = {
  name: 'MealType',
  is: (value): value is MealType => value instanceof MealType,
  toJson: (meal) => meal.value,
  // Exactly one of the four; `fromValue` would turn anything else into lunch.
  fromJson: (json) => {
    const meal = MealType.values.find((candidate) => candidate.value === json);
    if (!meal) throw new Error('Invalid meal type');
    return meal;
  },
};

const foodProductKind: ExtraKind<FoodProduct> = {
  name: 'FoodProduct',
  is: (value): value is FoodProduct => value instanceof FoodProduct,
  toJson: (product) => product.toJson(),
  fromJson: (json) => FoodProduct.fromJson(json),
};

// The stored edit counter travels with the product, so an edit after a reload is still
// checked against the row it was read from.
const savedFoodKind: ExtraKind<SavedFood> = {
  name: 'SavedFood',
  is: (value): value is SavedFood => value instanceof SavedFood,
  toJson: (food) => ({ product: food.product.toJson(), local_revision: food.localRevision }),
  fromJson: (json) => {
    const map = objectOf(json, 'saved food');
    return new SavedFood(FoodProduct.fromJson(map['product']), revisionOf(map, 'saved food'));
  },
};

const exerciseSnapshotKind: ExtraKind<ExerciseSnapshot> = {
  name: 'ExerciseSnapshot',
  is: (value): value is ExerciseSnapshot => value instanceof ExerciseSnapshot,
  toJson: (snapshot) => snapshot.toJson(),
  fromJson: (json) => ExerciseSnapshot.fromJson(json),
};

const workoutProgramKind: ExtraKind<WorkoutProgram> = {
  name: 'WorkoutProgram',
  is: (value): value is WorkoutProgram => value instanceof WorkoutProgram,
  toJson: (program) => ({ program: program.toJson(), local_revision: program.revision }),
  fromJson: (json) => {
    const map = objectOf(json, 'workout program');
    return WorkoutProgram.fromJson(map['program'], revisionOf(map, 'workout program'));
  },
};

export const routeExtraKinds: RouteExtraKinds = Object.freeze({
  workoutProgram: workoutProgramKind,
  exerciseSnapshot: exerciseSnapshotKind,
  newProgramOnDay: unavailableKind<{ readonly dayKey: string }>('NewProgramOnDay'),
  mealType: mealTypeKind,
  foodProduct: foodProductKind,
  savedFood: savedFoodKind,
  progressEntry: unavailableKind('ProgressEntry'),
});

/** The meal a food is added to when the navigating page names none: `MealType.lunch`. */
export interface MealDefaults {
  readonly lunch: unknown;
}

export interface RouteReadContext {
  readonly kinds: RouteExtraKinds;
  readonly meals: MealDefaults;
  /** The current local date and time. */
  readonly now: () => Date;
}

// ---------------------------------------------------------------------------------------------
// Helpers

function refuseLost(state: RouteState): void {
  if (state.extraLost) throw new RouteExtraError('The route extra did not survive');
}

function exactly<T>(kind: ExtraKind<T>, value: unknown): T | null {
  return kind.is(value) ? value : null;
}

function isMap(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A key of a map extra: absent, or present with its value. */
function entry(map: Map<unknown, unknown> | Record<string, unknown>, key: string): { value: unknown } | null {
  if (map instanceof Map) return map.has(key) ? { value: map.get(key) } : null;
  return Object.prototype.hasOwnProperty.call(map, key) ? { value: map[key] } : null;
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function requireParam(state: RouteState, name: string): string {
  const value = state.params[name];
  if (value === undefined) throw new RouteExtraError(`Missing path parameter ${name}`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// The routes' values

export interface ProgramEditorValues {
  readonly program: unknown | null;
  readonly exercise: unknown | null;
  readonly exercises: readonly unknown[];
  readonly dayKey: string | null;
}

/** "/workouts/editor": a programme to edit, one or several exercises, or the day a new programme starts. */
export function readProgramEditor(state: RouteState, context: RouteReadContext): ProgramEditorValues {
  refuseLost(state);
  const { kinds } = context;
  const extra = state.extra;
  const exercises =
    Array.isArray(extra) && extra.every((item) => kinds.exerciseSnapshot.is(item))
      ? Object.freeze([...(extra as unknown[])])
      : Object.freeze([]);
  return Object.freeze({
    program: exactly(kinds.workoutProgram, extra),
    exercise: exactly(kinds.exerciseSnapshot, extra),
    exercises,
    dayKey: kinds.newProgramOnDay.is(extra) ? extra.dayKey : null,
  });
}

/** "/workouts/custom": the exercise to edit, or none to create one. */
export function readCustomExercise(
  state: RouteState,
  context: RouteReadContext,
): { readonly exercise: unknown | null } {
  refuseLost(state);
  return Object.freeze({ exercise: exactly(context.kinds.exerciseSnapshot, state.extra) });
}

/** "/workouts/catalog": the library, not picking. */
export function readCatalog(): { readonly picking: boolean } {
  return Object.freeze({ picking: false });
}

/** "/workouts/catalog/:id": one exercise, picking only when the extra is the boolean true. */
export function readExercise(state: RouteState): { readonly id: string; readonly picking: boolean } {
  refuseLost(state);
  return Object.freeze({ id: requireParam(state, 'id'), picking: state.extra === true });
}

/** The routes whose only value is the path parameter "id". */
export function readId(state: RouteState): { readonly id: string } {
  return Object.freeze({ id: requireParam(state, 'id') });
}

export interface FoodTargetValues {
  readonly targetMeal: unknown;
  readonly targetDate: Date;
}

function readTarget(
  map: Map<unknown, unknown> | Record<string, unknown> | null,
  context: RouteReadContext,
): FoodTargetValues {
  const meal = map ? entry(map, 'targetMeal') : null;
  const date = map ? entry(map, 'targetDate') : null;
  if (meal && !context.kinds.mealType.is(meal.value))
    throw new RouteExtraError('targetMeal is not a MealType');
  if (date && !isDate(date.value)) throw new RouteExtraError('targetDate is not a date');
  return Object.freeze({
    targetMeal: meal ? meal.value : context.meals.lunch,
    targetDate: date ? new Date((date.value as Date).getTime()) : context.now(),
  });
}

/** "/nutrition/search-add": the meal and date from an optional map; lunch of now by default. */
export function readFoodSearchAdd(state: RouteState, context: RouteReadContext): FoodTargetValues {
  refuseLost(state);
  return readTarget(isMap(state.extra) ? state.extra : null, context);
}

export interface FoodPortionValues extends FoodTargetValues {
  readonly product: unknown;
}

/** "/nutrition/portion-add": a map that must hold the product, with the meal and date as for search-add. */
export function readFoodPortionAdd(state: RouteState, context: RouteReadContext): FoodPortionValues {
  refuseLost(state);
  const extra = state.extra;
  if (!isMap(extra)) throw new RouteExtraError('The portion page needs its map extra');
  const product = entry(extra, 'product');
  if (!product || !context.kinds.foodProduct.is(product.value)) {
    throw new RouteExtraError('The portion page needs a FoodProduct');
  }
  return Object.freeze({ ...readTarget(extra, context), product: product.value });
}

/** "/nutrition/product-editor": the product to edit, or none to create one. */
export function readFoodEditor(
  state: RouteState,
  context: RouteReadContext,
): { readonly food: unknown | null } {
  refuseLost(state);
  return Object.freeze({ food: exactly(context.kinds.savedFood, state.extra) });
}

/** "/progress/add-weight": the entry to edit, or none to add one. */
export function readAddWeight(
  state: RouteState,
  context: RouteReadContext,
): { readonly entry: unknown | null } {
  refuseLost(state);
  return Object.freeze({ entry: exactly(context.kinds.progressEntry, state.extra) });
}

/** "/onboarding" and "/welcome": the questionnaire from its first step. */
export function readOnboarding(): { readonly step: number } {
  return Object.freeze({ step: 0 });
}

/** Every kind, for the history's extra codec. */
export function extraKindList(kinds: RouteExtraKinds): ExtraKind<unknown>[] {
  return Object.values(kinds) as ExtraKind<unknown>[];
}
