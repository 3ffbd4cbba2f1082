/*
 * Runs the food and diary stores against a real worker database, with no mocks, in one continuous
 * scenario. The catalogue is seeded twice, one of its products is found by search and remembered,
 * and that product then becomes a diary record beside a water record and a target. The steps
 * depend on each other: search needs the seeded rows, and the final comparison needs the day
 * summary read before the first connection closes. A second connection under the same name must
 * then give back an equal day and the remembered product.
 */
import { describe, expect, test } from 'vitest';
import { AppDatabase } from '../../../core/database/app_database';
import { openDatabaseConnection } from '../../../platform/sql/worker_connection';
import type { Clock } from '../../../core/time/clock';
import type { Stream } from '../../../platform/stream';
import { FoodSearch } from '../domain/food_search';
import { MealType } from '../domain/meal_type';
import { DiaryNutritionTarget, type DayNutritionSummary } from '../domain/nutrition_diary';
import { FoodStore } from './food_store';
import { NutritionDiaryStore } from './nutrition_diary_store';

/**
 * Fixed at 09:00 UTC, which is 12:00 at the offset of 180 minutes used below, so the instant falls
 * on the diary day 2026-03-07 in both.
 */
const clock: Clock = { nowUtc: () => new Date('2026-03-07T09:00:00.000Z') };
const account = 'aaaaaaaa-0000-4000-8000-00000000000a';

/** The first value of `stream` that `accept` takes. */
function firstWhere<T>(stream: Stream<T>, accept: (value: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      if (!accept(value)) return;
      resolve(value);
      // Deferred because a stream may deliver during `subscribe`, when `stop` is not yet assigned
      // and calling it would throw. Further values arriving before the microtask are harmless: a
      // settled promise ignores them.
      queueMicrotask(() => stop());
    }, reject);
  });
}

describe('the nutrition stores on the database worker and the origin-private file system', () => {
  test('seed the shipped catalogue once and keep a diary day across a reopening', async () => {
    // Storage outlives a test run, so a random suffix keeps earlier rows out; the name is kept for
    // the reopening.
    const name = `nutrition-${crypto.randomUUID().slice(0, 8)}`;
    const database = new AppDatabase(openDatabaseConnection(name));
    const food = new FoodStore(database, clock, account);
    await food.seedCatalog();
    const seeded = await database.select(database.nutritionProducts);
    expect(seeded.length).toBeGreaterThanOrEqual(600);
    await food.seedCatalog();
    const again = await database.select(database.nutritionProducts);
    // Checked before the rows, since `every` would also pass on a shorter or empty list.
    expect(again.length).toBe(seeded.length);
    expect(again.every((row, index) => row.equals(seeded[index]))).toBe(true);

    const library = await firstWhere(food.watch(), (value) => value.items.length > 0);
    const products = library.items.map((item) => item.product);
    const [buckwheat] = new FoodSearch(account, products).search('гречка варёная');
    expect(buckwheat).toBeDefined();
    await food.remember(buckwheat!.id);

    const diary = new NutritionDiaryStore(database, clock);
    // Mass is in milligrams here: 150 g is 150_000. The results are thousandths too, hence the
    // divisions by 1000 below.
    const portion = buckwheat!.nutrientsPer100g.forMass(150_000);
    const watched = diary.watchDay('2026-03-07');
    // Subscribed before the write, so the record has to arrive through the watch; a first value
    // with an empty day is passed over.
    const added = firstWhere(watched, (day) => day.entries.length === 1);
    const id = await diary.addEntry({
      date: '2026-03-07',
      meal: MealType.breakfast,
      productId: buckwheat!.id,
      name: buckwheat!.name,
      grams: 150,
      energyKcal: portion.energyMkcal! / 1000,
      proteinG: portion.proteinMg! / 1000,
      fatG: portion.fatMg! / 1000,
      carbsG: portion.carbsMg! / 1000,
      complete: true,
      zoneId: 'Europe/Moscow',
      offsetMinutes: 180,
    });
    expect((await added).entries[0]?.id).toBe(id);
    await diary.addWater({ date: '2026-03-07', volumeMl: 250, zoneId: 'Europe/Moscow', offsetMinutes: 180 });
    // Starting on 1 March, the target still applies on the 7th, because the day takes the latest
    // one begun by then.
    await diary.saveTarget(
      new DiaryNutritionTarget({
        kcal: 2000,
        proteinG: 100,
        fatG: 70,
        carbsG: 250,
        waterMl: 2000,
        source: 'manual',
      }),
      '2026-03-01',
    );
    const summary: DayNutritionSummary = await diary.loadDay('2026-03-07');
    expect(summary.totalKcal).toBeCloseTo(portion.energyMkcal! / 1000);
    // Progress is a fraction of the 2000 kcal target, not a percentage.
    expect(summary.kcalProgress).toBeCloseTo(portion.energyMkcal! / 1000 / 2000);
    expect([summary.waterMl, summary.mealKcal(MealType.breakfast)]).toEqual([250, summary.totalKcal]);
    await database.close();

    const reopened = new AppDatabase(openDatabaseConnection(name));
    const read = await new NutritionDiaryStore(reopened, clock).loadDay('2026-03-07');
    expect(read.equals(summary)).toBe(true);
    // Any first value is accepted, so the remembered id must already be in it.
    const recent = await firstWhere(new FoodStore(reopened, clock, account).watch(), () => true);
    expect(recent.recentIds).toEqual([buckwheat!.id]);
    await reopened.close();
  });
});
