/*
 * Checks how the route readers turn the `extra` of a route state into a page's arguments, and how
 * extras come through a reload. Most tests pair `state`, which builds a route state around one
 * extra, with `context`, whose kinds recognise small local classes and whose clock stands still.
 * The last test changes to `routeExtraKinds` and the real domain classes, sending them through the
 * codec first. The readers tell three cases apart: no extra gives defaults where the page can do
 * without one, an unusable extra gives defaults or an error depending on the page, and a lost
 * extra is refused.
 */
import { describe, expect, it } from 'vitest';
import { RouteExtraError, createExtraCodec, type ExtraKind, type RouteState } from '../../platform/router';
import {
  FoodNutrients,
  FoodPortion,
  FoodProduct,
  SavedFood,
} from '../../features/nutrition/domain/food_product';
import { MealType } from '../../features/nutrition/domain/meal_type';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
} from '../../features/workouts/domain/workout_plan';
import {
  extraKindList,
  readAddWeight,
  readCustomExercise,
  readExercise,
  readFoodEditor,
  readFoodPortionAdd,
  readFoodSearchAdd,
  readProgramEditor,
  routeExtraKinds,
  type RouteReadContext,
} from './route_extras';

// Stand-ins for the value types the routes hand over.
class Program {}
/**
 * TypeScript sees these empty classes as interchangeable; only the `instanceof` check in `kind`
 * tells their instances apart.
 */
class Snapshot {}
/**
 * Carries a field because the programme editor's result holds the day key itself, not this object.
 */
class OnDay {
  constructor(readonly dayKey: string) {}
}
class Product {}
class Saved {}
class Entry {}
const meals = Object.freeze({ breakfast: 'breakfast', lunch: 'lunch' });

/**
 * The `never[]` parameters let a class with any constructor be passed, `OnDay` with its argument
 * included.
 */
function kind<T>(name: string, type: abstract new (...args: never[]) => T): ExtraKind<T> {
  return {
    name,
    is: (value): value is T => value instanceof type,
    toJson: () => ({}),
    // Throws, so a test that came to decode through one of these kinds would fail instead of going
    // on with an empty value.
    fromJson: () => {
      throw new Error('not needed');
    },
  };
}

/**
 * Months count from zero, so this is 7 March 2026, 09:30 UTC.
 */
const now = new Date(Date.UTC(2026, 2, 7, 9, 30));
const context: RouteReadContext = {
  kinds: {
    workoutProgram: kind('WorkoutProgram', Program),
    exerciseSnapshot: kind('ExerciseSnapshot', Snapshot),
    newProgramOnDay: kind('NewProgramOnDay', OnDay),
    mealType: {
      ...kind('MealType', Object),
      // Meals are plain strings here, which `instanceof Object` would turn down, so the check is
      // by value. It has to stand after the spread, or the spread's own `is` would replace it.
      is: (value): value is unknown => value === meals.breakfast || value === meals.lunch,
    },
    foodProduct: kind('FoodProduct', Product),
    savedFood: kind('SavedFood', Saved),
    progressEntry: kind('ProgressEntry', Entry),
  },
  meals,
  now: () => now,
};

/**
 * `extra` and `extraLost` are separate on purpose: undefined with `extraLost` false means that
 * nothing was handed over, with true that something was and could not be restored.
 */
function state(
  extra: unknown,
  options: { params?: Record<string, string>; extraLost?: boolean } = {},
): RouteState {
  return {
    location: '/x',
    uri: '/x',
    fullPath: '/x',
    params: options.params ?? {},
    query: {},
    extra,
    extraLost: options.extraLost ?? false,
    pageKey: 'k',
  };
}

describe('route extras', () => {
  it('hands the programme editor exactly the value it was given', () => {
    const program = new Program();
    const one = new Snapshot();
    const list = [new Snapshot(), new Snapshot()];
    expect(readProgramEditor(state(program), context)).toEqual({
      program,
      exercise: null,
      exercises: [],
      dayKey: null,
    });
    // A single snapshot fills `exercise` and a list fills `exercises`; neither is converted into
    // the other.
    expect(readProgramEditor(state(one), context)).toMatchObject({ exercise: one, exercises: [] });
    expect(readProgramEditor(state(list), context)).toMatchObject({ exercise: null, exercises: list });
    expect(readProgramEditor(state(new OnDay('2026-03-09')), context)).toEqual({
      program: null,
      exercise: null,
      exercises: [],
      dayKey: '2026-03-09',
    });
    // A mixed list, a look-alike object and nothing all open a new, empty programme.
    for (const extra of [[new Snapshot(), 'squat'], { dayKey: '2026-03-09' }, undefined]) {
      // One wrong item discards the whole list, so the valid snapshot beside 'squat' is not kept.
      // The literal with a `dayKey` has the right shape but is no `OnDay`, so its day is ignored
      // too.
      expect(readProgramEditor(state(extra), context)).toEqual({
        program: null,
        exercise: null,
        exercises: [],
        dayKey: null,
      });
    }
  });

  it('opens the catalogue exercise in picking mode only for the boolean true', () => {
    expect(readExercise(state(true, { params: { id: 'жим лёжа' } }))).toEqual({
      id: 'жим лёжа',
      picking: true,
    });
    // The string 'true', 1 and {} are all truthy; a reader testing for truthiness would open the
    // page in picking mode for them.
    for (const extra of ['true', 1, {}, undefined]) {
      expect(readExercise(state(extra, { params: { id: 'x' } })).picking).toBe(false);
    }
  });

  it('adds food for lunch of now by default, and for the date of a map that holds only a date', () => {
    expect(readFoodSearchAdd(state(undefined), context)).toEqual({ targetMeal: 'lunch', targetDate: now });
    const day = new Date(2026, 2, 1, 18, 0);
    // Each key falls back on its own: the date given here is kept while the meal becomes lunch,
    // and the reverse holds below, where the extra is a `Map` instead of a plain object.
    expect(readFoodSearchAdd(state({ targetDate: day }), context)).toEqual({
      targetMeal: 'lunch',
      targetDate: day,
    });
    expect(readFoodSearchAdd(state(new Map([['targetMeal', 'breakfast']])), context)).toEqual({
      targetMeal: 'breakfast',
      targetDate: now,
    });
    // Not a map at all: the defaults.
    expect(readFoodSearchAdd(state('breakfast'), context)).toEqual({ targetMeal: 'lunch', targetDate: now });
  });

  // Stricter than the search page: the portion page cannot open without a product. In the last two
  // rows the product is fine, and a meal or date of the wrong type is still refused; only a key
  // that is absent gets its default.
  it.each([
    ['no extra', undefined],
    ['a map without the product', { targetMeal: 'lunch' }],
    ['a product of the wrong type', { product: { name: 'Гречка' } }],
    ['a meal of the wrong type', { product: new Product(), targetMeal: 'полдник' }],
    ['a date that is not a date', { product: new Product(), targetDate: '2026-03-07' }],
  ])('refuses the portion page with %s', (_name, extra) => {
    expect(() => readFoodPortionAdd(state(extra), context)).toThrow(RouteExtraError);
  });

  it('builds the portion page from its map', () => {
    const product = new Product();
    expect(readFoodPortionAdd(state({ product, targetMeal: 'breakfast' }), context)).toEqual({
      product,
      targetMeal: 'breakfast',
      targetDate: now,
    });
  });

  it('does not turn an edit whose extra did not survive into a new record', () => {
    // The id is still in the path, yet even `readExercise` refuses this state: whether the page
    // was opened for picking was in the extra and cannot be known any more.
    const lost = state(undefined, { extraLost: true, params: { id: 'x' } });
    const readers = [
      () => readProgramEditor(lost, context),
      () => readCustomExercise(lost, context),
      () => readFoodEditor(lost, context),
      () => readAddWeight(lost, context),
      () => readFoodSearchAdd(lost, context),
      () => readExercise(lost),
    ];
    // The readers are wrapped in functions so that `toThrow` makes the call itself; called while
    // the list was built, the first would end the test.
    for (const read of readers) expect(read).toThrow(RouteExtraError);
    // Without an extra at all they open for a new record.
    expect(readFoodEditor(state(undefined), context)).toEqual({ food: null });
    expect(readAddWeight(state(new Entry()), context).entry).toBeInstanceOf(Entry);
  });

  it('keeps the real extras across a reload, with their edit counters', () => {
    // Built from the real kinds, unlike the tests above, so `toJson` and `fromJson` do run here.
    const codec = createExtraCodec(extraKindList(routeExtraKinds));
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
    const snapshot = new ExerciseSnapshot({
      key: 'custom:5b0e8c1e-6a8c-4f5e-9d3c-0c1d2e3f4a5b',
      name: 'Тяга гантели',
      kind: 'loadReps',
      technique: '',
      equipment: 'Гантели',
      muscles: ['Спина'],
    });
    const program = new WorkoutProgram({
      id: 'prog',
      standalone: false,
      revision: 7,
      revisions: [
        new ProgramRevision({
          id: 'r1',
          effectiveFrom: '2026-03-02',
          title: 'Сила',
          sessions: [
            new SessionTemplate({
              id: 's1',
              title: 'Спина',
              weekdays: [1],
              exercises: [
                new Prescription({ id: 'p1', exercise: snapshot, sets: [new PlannedSet({ reps: 10 })] }),
              ],
            }),
          ],
        }),
      ],
    });
    // What the history keeps is structured-cloned, then read back after the reload.
    const reload = <T>(value: T): T => codec.decode(structuredClone(codec.encode(value))) as T;

    // Decoding makes a new object, hence `equals` and not identity in the comparison. The edit
    // counter, 7, is checked on its own as well.
    const edited = reload(program);
    expect(edited).toBeInstanceOf(WorkoutProgram);
    expect(edited.equals(program)).toBe(true);
    expect(edited.revision).toBe(7);
    // The kinds are swapped because those in `context` know only the local `Program` class and
    // would not recognise a `WorkoutProgram`. The reader hands over the decoded object itself, not
    // a copy.
    expect(readProgramEditor(state(edited), { ...context, kinds: routeExtraKinds }).program).toBe(edited);

    const saved = reload(new SavedFood(product, 3));
    expect(saved).toBeInstanceOf(SavedFood);
    expect(saved.localRevision).toBe(3);
    expect(saved.product.equals(product)).toBe(true);

    expect(reload([snapshot, snapshot]).every((item) => item instanceof ExerciseSnapshot)).toBe(true);

    const day = new Date(2026, 2, 7, 13, 5);
    // Dinner and 13:05 both differ from the defaults, lunch and `now`, so a value dropped on the
    // way could not pass for one that survived.
    const map = reload({ product, targetMeal: MealType.dinner, targetDate: day });
    const live: RouteReadContext = {
      kinds: routeExtraKinds,
      meals: { lunch: MealType.lunch },
      now: () => now,
    };
    const portion = readFoodPortionAdd(state(map), live);
    // `toBe` holds only if decoding gives back the very `MealType.dinner` value and not a
    // look-alike, so code that compares meals by identity goes on working after a reload.
    expect(portion.targetMeal).toBe(MealType.dinner);
    expect(portion.targetDate).toEqual(day);
    expect((portion.product as FoodProduct).equals(product)).toBe(true);

    // A stored meal that is not one of the four is not taken for lunch.
    expect(() => codec.decode({ t: 'kind', k: 'MealType', v: '"полдник"' })).toThrow();
  });
});
