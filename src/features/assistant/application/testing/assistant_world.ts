// The assistant's tools for tests: the real stores on the in-memory engine, a signed-in
// profile, a small food catalogue and exercise catalogue, a clock and ids the test moves, and
// a write guard the test can make refuse.

import { expect } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import type { JsonObject } from '../../../../core/json/strict_json';
import { parseJsonObject } from '../../../../core/json/strict_json';
import { FakeClock } from '../../../account/application/testing/session_testing';
import {
  catalogElement,
  catalogText,
  ownProduct,
  testGuard,
} from '../../../nutrition/data/testing/nutrition_fixtures';
import { DiaryNutritionTarget, FoodStore, NutritionDiaryStore } from '../../../nutrition';
import { testCatalog } from '../../../workouts/data/testing/workout_store_testing';
import { WorkoutStore } from '../../../workouts';
import { AgentFailure } from '../../domain/agent_failure';
import { AssistantTools } from '../assistant_tools';

export const account = 'aaaaaaaa-0000-4000-8000-00000000000a';

/** Ids "id-1", "id-2", … in the order they are drawn. */
class Ids {
  count = 0;
  next(): string {
    this.count += 1;
    return `id-${this.count}`;
  }
}

export interface WorldOptions {
  /** The clock's start; 2026-03-07 09:00 UTC unless given. */
  readonly now?: string;
  /** The zone id the tools stamp on new records. */
  readonly zoneId?: string;
}

export async function assistantWorld(options: WorldOptions = {}) {
  const test: TestDatabase = openTestDatabase();
  const database = test.database;
  const clock = new FakeClock(new Date(options.now ?? '2026-03-07T09:00:00.000Z'));
  const ids = new Ids();
  const guard = testGuard();
  await database.customStatement(
    'INSERT INTO local_profiles (id, display_name, created_at, updated_at) VALUES (?, NULL, ?, ?)',
    [account, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
  );
  // c-1 "Гречка" with all four values; c-2 "Рис" likewise; own-1 "Сырники домашние" without fat
  // and carbohydrates.
  const assets = {
    loadText: async () => catalogText([catalogElement('c-1'), catalogElement('c-2', 'Рис')]),
  };
  const foodStore = new FoodStore(database, clock, account, { guard: guard.guard, assets });
  await foodStore.seedCatalog();
  await foodStore.save(ownProduct('own-1'), 0);
  const diaryStore = new NutritionDiaryStore(database, clock, { ids, guard: guard.guard });
  const workoutStore = new WorkoutStore(testCatalog, database, clock, ids, guard.guard);
  const tools = new AssistantTools({
    database,
    clock,
    idGenerator: ids,
    accountId: account,
    zoneId: options.zoneId ?? 'Europe/Moscow',
    writeGuard: guard.guard,
    foodStore,
    diaryStore,
    workoutStore,
  });

  const rows = (table: string) => database.customSelect(`SELECT * FROM ${table} ORDER BY rowid`);
  return {
    test,
    database,
    clock,
    ids,
    guard,
    tools,
    foodStore,
    diaryStore,
    workoutStore,
    rows,
    /** The log's rows as id, tool, state and decoded result. */
    async log() {
      return (await rows('assistant_operations')).map((row) => ({
        id: row['id'],
        tool: row['tool'],
        state: row['state'],
        result: parseJsonObject(String(row['result_json'])),
      }));
    },
    /** The live diary rows' id, day, meal and grams. */
    async diary() {
      return (
        await database.customSelect(
          'SELECT id, diary_date, meal, grams FROM nutrition_diary_entries WHERE deleted_at IS NULL ORDER BY rowid',
        )
      ).map((row) => `${String(row['diary_date'])} ${String(row['meal'])} ${String(row['grams'])}`);
    },
    saveTarget(effectiveFrom: string, kcal = 2000) {
      return diaryStore.saveTarget(
        new DiaryNutritionTarget({
          kcal,
          proteinG: 100,
          fatG: 70,
          carbsG: 250,
          waterMl: 2000,
          source: 'manual',
        }),
        effectiveFrom,
      );
    },
    /** A weight progress entry of the day, its value in milligrams (none for a note without one). */
    async addWeight(id: string, day: string, valueMg: number | null, createdAt = '2026-03-01T08:00:00.000Z') {
      const payload = JSON.stringify({
        id,
        diary_date: day,
        zone_id: 'Europe/Moscow',
        offset_minutes: 180,
        kind: 'weight',
        value: valueMg,
        custom_name: null,
        note: null,
        unit: 'mg',
      });
      await database.customStatement(
        'INSERT INTO progress_entries (id, payload, created_at, updated_at) VALUES (?, ?, ?, ?)',
        [id, payload, createdAt, createdAt],
      );
    },
  };
}

export type AssistantWorld = Awaited<ReturnType<typeof assistantWorld>>;

/** Expects `promise` to fail with the assistant's failure of this code. */
export async function expectAgentFailure(promise: Promise<unknown>, code: string): Promise<void> {
  const failure: unknown = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(AgentFailure);
  expect((failure as AgentFailure).code).toBe(code);
}

/** Arguments as the controller hands them over: parsed by the lossless reader. */
export function args(text: string): JsonObject {
  return parseJsonObject(text);
}
