// A long-time user's world for the whole-app benchmarks: years of food, water, weighings and
// workouts written into an OPFS database file on the app's worker, and the whole app opened
// over that file, signed in, as a user opens it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFailureValue } from '../src/app/bootstrap';
import { VeltoApp } from '../src/app/app';
import { AppConfig, appConfigProvider } from '../src/app/app_config';
import { clockProvider, databaseProvider } from '../src/app/local_storage';
import { sessionControllerProvider, type SessionController } from '../src/features/account';
import { sessionOverrides, storedSettings } from '../src/app/testing/app_testing';
import { AppDatabase } from '../src/core/database/app_database';
import * as db from '../src/core/database/db';
import { UuidGenerator } from '../src/core/identity/id_generator';
import type { Clock } from '../src/core/time/clock';
import { diaryDate } from '../src/core/time/day_key';
import { foodStoreProvider, nutritionDiaryStoreProvider } from '../src/features/nutrition';
import { FoodStore } from '../src/features/nutrition/data/food_store';
import { NutritionDiaryStore } from '../src/features/nutrition/data/nutrition_diary_store';
import { MealType } from '../src/features/nutrition/domain/meal_type';
import { progressStoreProvider } from '../src/features/progress';
import { ProgressStore } from '../src/features/progress/data/progress_store';
import { ProgressEntry } from '../src/features/progress/domain/progress_entry';
import { ProgressKind } from '../src/features/progress/domain/progress_kind';
import { workoutStoreProvider } from '../src/features/workouts';
import { WorkoutStore } from '../src/features/workouts/data/workout_store';
import type { ExerciseCatalog } from '../src/features/workouts/domain/exercise_catalog';
import { ProviderContainer, ProviderScope } from '../src/platform/providers';
import { openDatabaseConnection } from '../src/platform/sql/worker_connection';
import { writeHistory } from './workouts/workout_history';

export const benchClock: Clock = { nowUtc: () => new Date() };
const accountId = 'a1';
const foodPerDay = 6;
const at = (key: string, hour: number) => `${key}T${String(hour).padStart(2, '0')}:00:00.000Z`;

export interface WorldSummary {
  readonly days: number;
  readonly sessions: number;
  readonly sets: number;
  readonly foodRecords: number;
}

/**
 * Writes `years` of history up to `today` into the database file `name`: three workouts a week
 * (see workout_history.ts), six food records and four glasses of water a day, a weighing a day
 * and a waist girth a week; and the built-in food catalogue, seeded as at sign-up.
 */
export async function writeWorld(
  name: string,
  catalog: ExerciseCatalog,
  years: number,
  today: Date,
): Promise<WorldSummary> {
  const database = new AppDatabase(openDatabaseConnection(name));
  try {
    await new FoodStore(database, benchClock, accountId).seedCatalog();
    if (years === 0) return { days: 0, sessions: 0, sets: 0, foodRecords: 0 };
    const history = await writeHistory(database, catalog, years, today);
    const days = await writeDiaries(database, years, today);
    await database.insert(
      database.tables.nutritionTargets,
      db.NutritionTargetsCompanion.insert({
        id: 'target',
        effectiveFrom: days.at(-1)!,
        energyKcal: 2000,
        proteinG: 100,
        fatG: 70,
        carbsG: 250,
        waterMl: 2000,
        source: 'manual',
        createdAt: at(days.at(-1)!, 5),
        updatedAt: at(days.at(-1)!, 5),
      }),
    );
    return {
      days: days.length,
      sessions: history.sessions,
      sets: history.sets,
      foodRecords: days.length * foodPerDay,
    };
  } finally {
    await database.close();
  }
}

export interface OpenedApp {
  readonly container: ProviderContainer;
  readonly unmount: () => Promise<void>;
}

/**
 * The whole app over the database file `name` at `path`, signed in with its setup done, its
 * stores those the app makes (the session's account and guard stood in for).
 */
export function openApp(name: string, catalog: ExerciseCatalog, path: string): OpenedApp {
  window.history.replaceState(null, '', path);
  const database = new AppDatabase(openDatabaseConnection(name));
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWithValue(AppConfig.fromValues('https://localhost/')),
      ...sessionOverrides({ settings: storedSettings('dark') }),
      sessionControllerProvider.overrideWith(
        async () =>
          ({ credentials: { token: 't' }, localWriteGuard: () => () => {} }) as unknown as SessionController,
      ),
      databaseProvider.overrideWithValue(database),
      clockProvider.overrideWithValue(benchClock),
      workoutStoreProvider.overrideWith(
        async () => new WorkoutStore(catalog, database, benchClock, UuidGenerator, null),
      ),
      progressStoreProvider.overrideWith(async () => new ProgressStore(database, benchClock, null)),
      nutritionDiaryStoreProvider.overrideWith(async () => new NutritionDiaryStore(database, benchClock)),
      foodStoreProvider.overrideWith(async () => {
        const store = new FoodStore(database, benchClock, accountId);
        await store.seedCatalog();
        return store;
      }),
    ],
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:360px;height:800px';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    createElement(ProviderScope, { container }, createElement(VeltoApp, { failure: new AppFailureValue() })),
  );
  return {
    container,
    unmount: async () => {
      root.unmount();
      host.remove();
      container.dispose();
      await database.close();
    },
  };
}

/** Resolves once `check` holds, looked at after every change of the page. */
export function whenShown(check: () => boolean, what: string, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    if (check()) {
      resolve(performance.now());
      return;
    }
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Timed out waiting for ${what}`));
    }, timeoutMs);
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now());
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

export function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Waits until the app has finished what it set going: three statements in a row answered
 * within 3 ms, then two frames. A user taps a screen that has settled.
 */
export async function settled(container: ProviderContainer): Promise<void> {
  const database = container.read(databaseProvider);
  for (let quick = 0, tries = 0; quick < 3 && tries < 200; tries++) {
    const asked = performance.now();
    await database.customSelect('SELECT 1');
    quick = performance.now() - asked < 3 ? quick + 1 : 0;
  }
  for (let i = 0; i < 2; i++) await frame();
}

/**
 * Writes `years` of diaries up to `today`: six food records a day (one without its kcal), four
 * glasses of water, a weighing a day and a waist girth a week. Gives the day keys, newest first.
 */
export async function writeDiaries(database: AppDatabase, years: number, today: Date): Promise<string[]> {
  const days = Array.from({ length: years * 365 }, (_, index) =>
    diaryDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - index, 12)),
  );
  const food = days.flatMap((key, day) =>
    Array.from({ length: foodPerDay }, (_, index) =>
      db.NutritionDiaryEntriesCompanion.insert({
        id: `food-${day}-${index}`,
        diaryDate: key,
        zoneId: 'Europe/Moscow',
        offsetMinutes: 180,
        meal: MealType.values[index % 4]!.value,
        productId: `ru-food-${String(((day * 6 + index) % 700) + 1).padStart(4, '0')}`,
        nameSnapshot: `Продукт ${index}`,
        grams: 120 + index * 20,
        energyKcal: index === 5 ? null : 150 + index * 60.5,
        proteinG: 8 + index,
        fatG: 5,
        carbsG: 20 + index,
        completeness: index === 5 ? 0 : 1,
        createdAt: at(key, 6 + index),
        updatedAt: at(key, 6 + index),
      }),
    ),
  );
  const water = days.flatMap((key, day) =>
    Array.from({ length: 4 }, (_, index) =>
      db.NutritionWaterEntriesCompanion.insert({
        id: `water-${day}-${index}`,
        diaryDate: key,
        zoneId: 'Europe/Moscow',
        offsetMinutes: 180,
        volumeMl: 250,
        recordedAt: at(key, 8 + index),
      }),
    ),
  );
  const entry = (id: string, key: string, kind: ProgressKind, value: number) =>
    db.ProgressEntriesCompanion.insert({
      id,
      payload: new ProgressEntry({
        id,
        diaryDate: key,
        zoneId: 'Europe/Moscow',
        offsetMinutes: 180,
        kind,
        value,
      }).payloadText(),
      createdAt: at(key, 7),
      updatedAt: at(key, 7),
    });
  const entries = days.flatMap((key, day) => [
    entry(`weight-${day}`, key, ProgressKind.weight, 82_000_000 + ((day * 37) % 4000) * 1000),
    ...(day % 7 === 0 ? [entry(`waist-${day}`, key, ProgressKind.waist, 800 + (day % 30))] : []),
  ]);
  await database.batchInsertOrIgnore(database.tables.nutritionDiaryEntries, food);
  await database.batchInsertOrIgnore(database.tables.nutritionWaterEntries, water);
  await database.batchInsertOrIgnore(database.tables.progressEntries, entries);
  return days;
}
