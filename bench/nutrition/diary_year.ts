// One year of a diary (365 days up to 2026-03-07, 8 food and 6 water records a day, and a
// target from its first day), written straight into the tables for the benchmarks.
import type { AppDatabase } from '../../src/core/database/app_database';
import * as db from '../../src/core/database/db';
import { diaryDate } from '../../src/core/time/day_key';
import { MealType } from '../../src/features/nutrition/domain/meal_type';

export const yearDays = 365;
export const entriesPerDay = 8;
export const waterPerDay = 6;
export const yearEnd = new Date(2026, 2, 7, 12);
const now = '2026-03-07T09:00:00.000Z';

/** The day keys of the year up to 2026-03-07, oldest first. */
export function yearOfDays(): string[] {
  return Array.from({ length: yearDays }, (_, index) =>
    diaryDate(new Date(2026, 2, 7 - (yearDays - 1) + index, 12)),
  );
}

export async function fillYear(database: AppDatabase, keys: readonly string[]): Promise<void> {
  const meals = MealType.values;
  const entries = keys.flatMap((key, day) =>
    Array.from({ length: entriesPerDay }, (_, index) =>
      db.NutritionDiaryEntriesCompanion.insert({
        id: `e-${day}-${index}`,
        diaryDate: key,
        zoneId: 'Europe/Moscow',
        offsetMinutes: 180,
        meal: meals[index % meals.length]!.value,
        productId: `ru-food-${String((day * entriesPerDay + index) % 700).padStart(4, '0')}`,
        nameSnapshot: `Продукт ${index}`,
        grams: 50 + index * 25,
        energyKcal: index === 7 ? null : 80 + index * 40.5,
        proteinG: 3 + index,
        fatG: 2.5,
        carbsG: 10 + index,
        completeness: index === 7 ? 0 : 1,
        createdAt: `${key}T0${index}:00:00.000Z`,
        updatedAt: `${key}T0${index}:00:00.000Z`,
      }),
    ),
  );
  const water = keys.flatMap((key, day) =>
    Array.from({ length: waterPerDay }, (_, index) =>
      db.NutritionWaterEntriesCompanion.insert({
        id: `w-${day}-${index}`,
        diaryDate: key,
        zoneId: 'Europe/Moscow',
        offsetMinutes: 180,
        volumeMl: 250,
        recordedAt: `${key}T1${index}:00:00.000Z`,
      }),
    ),
  );
  await database.batchInsertOrIgnore(database.nutritionDiaryEntries, entries);
  await database.batchInsertOrIgnore(database.nutritionWaterEntries, water);
  await database.insert(
    database.nutritionTargets,
    db.NutritionTargetsCompanion.insert({
      id: 'target',
      effectiveFrom: keys[0]!,
      energyKcal: 2000,
      proteinG: 100,
      fatG: 70,
      carbsG: 250,
      waterMl: 2000,
      source: 'manual',
      createdAt: now,
      updatedAt: now,
    }),
  );
}
