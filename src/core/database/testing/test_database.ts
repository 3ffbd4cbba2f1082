// Databases for tests: an AppDatabase over the in-process engine, with the statements it ran.
import { createTestConnection, type TestConnection } from '../../../platform/sql/testing/test_connection';
import { AppDatabase } from '../app_database';

/** The schema's tables and indices in the order the database lists and creates them. */
export const schemaEntityOrder = Object.freeze([
  'nutrition_products',
  'nutrition_favorites',
  'nutrition_recent',
  'nutrition_diary_entries',
  'nutrition_diary_day_idx',
  'nutrition_water_entries',
  'nutrition_water_day_idx',
  'nutrition_targets',
  'nutrition_recipes',
  'local_profiles',
  'diary_preferences',
  'workout_programs',
  'workout_custom_exercises',
  'workout_occurrences',
  'workout_sessions',
  'workout_selection',
  'workout_favorites',
  'workout_favorite_key',
  'workout_sets',
  'workout_set_slot',
  'workout_device_state',
  'workout_setup',
  'workout_rest_preferences',
  'progress_entries',
  'assistant_operations',
]);

/** The indices among them. */
export const schemaIndices: ReadonlySet<string> = new Set([
  'nutrition_diary_day_idx',
  'nutrition_water_day_idx',
  'workout_favorite_key',
  'workout_set_slot',
]);

/** The schema's tables alone, in the same order. */
export const schemaTableOrder = Object.freeze(schemaEntityOrder.filter((name) => !schemaIndices.has(name)));

export interface TestDatabase extends TestConnection {
  readonly database: AppDatabase;
}

export function openTestDatabase(
  options: { filename?: string; refuse?: (sql: string) => Error | null } = {},
): TestDatabase {
  const connection = createTestConnection(options);
  return { ...connection, database: new AppDatabase(connection.connection) };
}

/** Waits long enough for pending statements and watch re-runs to settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

/** Collects what a stream emits. */
export function collect<T>(stream: {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}
