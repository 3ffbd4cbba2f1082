// The rows of the workout tables as the store reads and writes them: one record per row,
// its JSON text in "payload", `local_revision` counting the writes, `deleted_at` set by a
// soft delete. Table names are this module's own fixed texts, so they are joined into the
// SQL text; every value is a positional parameter.

import type { DatabaseOperations, ResultRow } from '../../../core/database/typed_database';
import { asObject, parseJson, stringifyJson, type JsonObject } from '../../../core/json/strict_json';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import type { SqlValue } from '../../../platform/sql/sql_types';
import { StaleWorkoutEdit } from '../domain/workout_library';

/** The tables whose rows hold a payload with timestamps, a revision and a soft delete. */
export type WorkoutPayloadTable =
  | 'workout_programs'
  | 'workout_custom_exercises'
  | 'workout_occurrences'
  | 'workout_sessions'
  | 'workout_selection'
  | 'workout_favorites'
  | 'workout_sets';

/** Every table the workout store reads, writes, marks or watches. */
export type WorkoutTable =
  WorkoutPayloadTable | 'workout_device_state' | 'workout_rest_preferences' | 'workout_setup';

/** What the workout library watches, in this order; the rest preferences are not among them. */
export const workoutLibraryTables: readonly WorkoutTable[] = Object.freeze([
  'workout_programs',
  'workout_custom_exercises',
  'workout_occurrences',
  'workout_sessions',
  'workout_selection',
  'workout_favorites',
  'workout_sets',
  'workout_device_state',
  'workout_setup',
]);

/** The live row with that id, or null. */
export async function liveRow(
  db: DatabaseOperations,
  table: WorkoutPayloadTable,
  id: string,
): Promise<ResultRow | null> {
  const rows = await db.customSelect(`SELECT * FROM ${table} WHERE id = ? AND deleted_at IS NULL`, [id]);
  return rows[0] ?? null;
}

/**
 * Every live row of the table, in row order: the order of insertion. It is asked for,
 * since the engine would otherwise answer `workout_sets` from its partial slot index, in
 * slot order.
 */
export function liveRows(db: DatabaseOperations, table: WorkoutPayloadTable): Promise<ResultRow[]> {
  return db.customSelect(
    `SELECT id, payload, local_revision FROM ${table} WHERE deleted_at IS NULL ORDER BY rowid`,
  );
}

/** A text column of a row; anything else is a type error. */
export function textColumn(row: ResultRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`Column ${column} is not text`);
  return value;
}

/** The row's `local_revision`; 0 when the column is NULL. */
export function revisionOf(row: ResultRow | null): number {
  const value = row?.['local_revision'] ?? null;
  if (value === null) return 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError('Column local_revision is not an integer');
  return value;
}

/**
 * A payload text of a stored row, read by the engine's own parser. It is several times quicker
 * than `parseJson`, and its strings are copies: the lossless parser's are slices of the text,
 * which keep a whole payload in memory for as long as one id taken from it is kept, and a long
 * history's payloads with it. What `parseJson` adds does not arise in stored rows: the store's
 * canonical writer writes integers as integers, within 0..2^53-1, and never repeats a key, and
 * an archive's payloads are read by `parseJson` before they are stored (see
 * workout_payloads.ts). The field readers take plain integers as they take lossless ones.
 *
 * @throws SyntaxError, that of `parseJson`, for text that is not JSON.
 */
export function parseStoredPayload(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    parseJson(text);
    throw error;
  }
}

/**
 * The row's "payload" text read as a JSON object.
 *
 * @throws SyntaxError for text that is not JSON; TypeError for another JSON value.
 */
export function payloadOf(row: ResultRow): JsonObject {
  return asObject(parseStoredPayload(textColumn(row, 'payload')), 'payload');
}

/** A JSON text column of a row that may be missing (a single-column select). */
export function decodeJsonText(text: SqlValue | undefined): JsonObject {
  if (typeof text !== 'string') throw new TypeError('Column payload is not text');
  return asObject(parseJson(text), 'payload');
}

export interface PutOptions {
  /** The revision the edit started from; the stored one must equal it. */
  readonly expected?: number | null;
  /** Further columns of a new row, after the common ones; an existing row keeps its own. */
  readonly insertFields?: Readonly<Record<string, SqlValue>>;
}

/**
 * Upserts one row: the stored revision (0 without a live row) plus one, `created_at` kept,
 * `updated_at` now. An existing row changes only its payload, `updated_at` and revision,
 * and comes back to life when it was soft-deleted (rows written by an import may carry a
 * `deleted_at` under an id the store uses again, such as the selection row "default").
 * Marks nothing.
 *
 * @throws StaleWorkoutEdit when `expected` is given and differs from the stored revision.
 */
export async function putRow(
  db: DatabaseOperations,
  clock: Clock,
  table: WorkoutPayloadTable,
  id: string,
  payload: unknown,
  options: PutOptions = {},
): Promise<void> {
  const row = await liveRow(db, table, id);
  const stored = revisionOf(row);
  const expected = options.expected ?? null;
  if (expected !== null && expected !== stored) throw new StaleWorkoutEdit();
  const now = StoredTimestamp.timestampUtc(clock);
  const columns = new Map<string, SqlValue>([
    ['id', id],
    ['payload', stringifyJson(payload)],
    ['created_at', row === null ? now : textColumn(row, 'created_at')],
    ['updated_at', now],
    ['local_revision', stored + 1],
  ]);
  for (const [name, value] of Object.entries(options.insertFields ?? {})) columns.set(name, value);
  const names = [...columns.keys()];
  await db.customStatement(
    `INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')}) ` +
      'ON CONFLICT(id) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at, ' +
      'local_revision = excluded.local_revision, deleted_at = NULL',
    [...columns.values()],
  );
}
