/*
 * Checks the summary of one diary day: its totals, completeness flags, progress towards the
 * target, grouping by meal and equality. Small builders supply a target and food records with
 * usable defaults, and each case overrides only the fields it is about. Unknown nutrients run
 * through the cases, since they count as 0 in a total yet withhold the progress of that nutrient.
 */
import { describe, expect, it } from 'vitest';
import { MealType } from './meal_type';
import {
  DayNutritionSummary,
  DiaryFoodEntry,
  DiaryNutritionTarget,
  DiaryWaterEntry,
} from './nutrition_diary';

const target = (kcal = 2000) =>
  new DiaryNutritionTarget({ kcal, proteinG: 100, fatG: 70, carbsG: 250, waterMl: 2000, source: 'manual' });

/**
 * Gives each built record its own id, so two records are equal by value only when a case passes
 * the same id to both.
 */
let counter = 0;
function food(fields: Partial<ConstructorParameters<typeof DiaryFoodEntry>[0]> = {}): DiaryFoodEntry {
  counter += 1;
  return new DiaryFoodEntry({
    id: `e${counter}`,
    date: '2026-03-07',
    meal: MealType.lunch,
    name: 'Гречка',
    grams: 100,
    kcal: 110,
    proteinG: 4.2,
    fatG: 1.1,
    carbsG: 21.3,
    updatedAt: '2026-03-07T09:00:00.000Z',
    ...fields,
  });
}

/**
 * The default target applies only when the argument is left out; an explicit null means a day
 * without a target.
 */
const day = (entries: DiaryFoodEntry[], goal: DiaryNutritionTarget | null = target()) =>
  new DayNutritionSummary({ date: '2026-03-07', entries, target: goal });

describe('DayNutritionSummary', () => {
  it('a day without entries has totals 0, is complete and shows no progress, whatever the target', () => {
    // With no entries there is no value missing, hence complete, but progress stops at the empty
    // list before the target is looked at.
    for (const goal of [null, target(), target(0)]) {
      const empty = day([], goal);
      expect([empty.totalKcal, empty.totalProtein, empty.totalFat, empty.totalCarbs]).toEqual([0, 0, 0, 0]);
      expect([
        empty.isKcalComplete,
        empty.isProteinComplete,
        empty.isFatComplete,
        empty.isCarbsComplete,
      ]).toEqual([true, true, true, true]);
      expect([empty.kcalProgress, empty.proteinProgress, empty.fatProgress, empty.carbsProgress]).toEqual([
        null,
        null,
        null,
        null,
      ]);
    }
  });

  it('an unknown nutrient makes that nutrient incomplete and its progress none, the total summing the known', () => {
    // The null fat adds 0, so the total stays 10. Completeness is judged per nutrient: kcal is
    // known in both records and still gives 220 / 2000 = 0.11.
    const summary = day([food({ fatG: 10 }), food({ fatG: null })]);
    expect(summary.isFatComplete).toBe(false);
    expect(summary.fatProgress).toBeNull();
    expect(summary.totalFat).toBe(10);
    expect(summary.isKcalComplete).toBe(true);
    expect(summary.kcalProgress).toBeCloseTo(220 / 2000);
  });

  // Two default records make 220 kcal. Against 440 that is exactly 0.5, and against 150 it is
  // about 1.47, capped at 1. A goal of 0 or less gives null instead of a division.
  it.each([
    ['a target of 0 kcal', target(0), null],
    ['a negative target', target(-5), null],
    ['no target', null, null],
    ['a total above the target', target(150), 1],
    ['a total below the target', target(440), 0.5],
  ])('kcal progress with %s', (_case, goal, progress) => {
    expect(day([food(), food()], goal).kcalProgress).toBe(progress);
  });

  it('groups entries by meal in diary order and sums a meal’s known kcal', () => {
    const [a, b, c, d] = [
      food({ meal: MealType.breakfast, kcal: 300 }),
      food({ meal: MealType.dinner }),
      food({ meal: MealType.breakfast, kcal: null }),
      food({ meal: MealType.breakfast, kcal: 45.5 }),
    ];
    const summary = day([a!, b!, c!, d!]);
    // The breakfast records keep the order they were given in, although a dinner lies between
    // them. The one with null kcal stays in the group and adds 0 to 300 + 45.5.
    expect(summary.byMeal(MealType.breakfast)).toEqual([a, c, d]);
    expect(summary.mealKcal(MealType.breakfast)).toBe(345.5);
    expect(summary.mealKcal(MealType.snack)).toBe(0);
  });

  it('keeps its own copies of the lists and compares by value', () => {
    const entries = [food({ id: 'x' })];
    const water = [new DiaryWaterEntry('w', 250, 0)];
    const summary = new DayNutritionSummary({
      date: '2026-03-07',
      entries,
      waterMl: 250,
      waterEntries: water,
    });
    // The summary must not see a record pushed to the caller's array after construction.
    entries.push(food());
    expect(summary.entries).toHaveLength(1);
    expect(Object.isFrozen(summary.entries)).toBe(true);
    const same = new DayNutritionSummary({
      date: '2026-03-07',
      entries: [food({ id: 'x' })],
      waterMl: 250,
      waterEntries: [new DiaryWaterEntry('w', 250, 0)],
    });
    expect(summary.equals(same)).toBe(true);
    // Spreading a summary copies its stored fields, which the constructor takes back under the
    // same names. Only the water record's revision differs here, and that alone breaks equality.
    expect(
      summary.equals(new DayNutritionSummary({ ...same, waterEntries: [new DiaryWaterEntry('w', 250, 1)] })),
    ).toBe(false);
    expect(summary.equals(new DayNutritionSummary({ ...same, target: target() }))).toBe(false);
  });
});
