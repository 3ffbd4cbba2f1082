// The settings record in the local database: the payload of the one row "default" of
// `workout_rest_preferences`, a compact JSON object. This store owns its theme, sound and
// vibration; the workout store writes sound, vibration and notifications into the same
// record, and each writer keeps the other's keys.

import { eq } from 'drizzle-orm';
import type { AppDatabase, AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import { watchingDatabase, type JoinsTransactions } from '../../../core/database/transaction_joining';
import { canonicalJson } from '../../../core/json/canonical_json';
import { parseJsonObject, type JsonObject } from '../../../core/json/strict_json';
import type { Stream } from '../../../platform/stream';
import type { LocalWriteGuard } from '../../account';
import { SettingsPreferences } from '../domain/settings_preferences';

/** The id of the one row of the settings record. */
export const settingsRowId = 'default';

/** The record of a stored payload, or null for a missing row or a payload that is no JSON object. */
function recordOf(payload: string | null): JsonObject | null {
  if (payload === null) return null;
  try {
    return parseJsonObject(payload);
  } catch {
    return null;
  }
}

/** The preferences of a stored payload; the defaults for a missing or unreadable one. */
export function preferencesOf(payload: string | null): SettingsPreferences {
  const record = recordOf(payload);
  if (record === null) return SettingsPreferences.defaults;
  try {
    return SettingsPreferences.fromJson(record);
  } catch {
    return SettingsPreferences.defaults;
  }
}

/**
 * The stored text of `preferences`: theme, sound and vibration in this order, then the
 * stored "notifications" when it is a boolean. Every other stored key is dropped.
 */
export function settingsPayload(preferences: SettingsPreferences, stored: string | null): string {
  const notifications = recordOf(stored)?.['notifications'];
  const record = preferences.toJson();
  return canonicalJson(typeof notifications === 'boolean' ? { ...record, notifications } : record);
}

export class SettingsStore implements JoinsTransactions<SettingsStore> {
  readonly #database: AppDatabase;
  /** Where every statement runs: the database, or the caller's transaction of `within`. */
  #on: AppOperations;

  /**
   * @param guard the write guard of the session generation the store was built in; every
   *   write calls it first.
   */
  constructor(
    database: AppDatabase,
    private readonly guard: LocalWriteGuard,
    readonly rowId: string = settingsRowId,
  ) {
    this.#database = database;
    this.#on = database;
  }

  /** This store with its guard and row, running every statement on `tx`. */
  within(tx: AppOperations): SettingsStore {
    const bound = new SettingsStore(this.#database, this.guard, this.rowId);
    bound.#on = tx;
    return bound;
  }

  /** The preferences, again after every change of the table; never fails on stored data. */
  watch(): Stream<SettingsPreferences> {
    const database = watchingDatabase(this.#database, this.#on);
    const table = database.tables.workoutRestPreferences;
    return database.watchQuery([table], (on) => this.read(on), {
      equals: (previous, next) => previous.equals(next),
    });
  }

  /** The preferences as stored now; never fails on stored data. */
  load(): Promise<SettingsPreferences> {
    return this.read(this.#on);
  }

  /**
   * Stores `preferences`, keeping a boolean "notifications" of the stored record.
   *
   * @throws SessionChanged when the session moved on (nothing is written); database errors.
   */
  async save(preferences: SettingsPreferences): Promise<void> {
    await this.update(() => preferences);
  }

  /**
   * Reads the stored preferences, applies `change` and stores the result, all in one
   * transaction, so that a write of the rest-signal keys by the workout store cannot fall
   * between the read and the write and be lost. Gives what was stored.
   *
   * @throws SessionChanged when the session moved on (nothing is written); the failure of
   *   `change`; database errors.
   */
  update(change: (current: SettingsPreferences) => SettingsPreferences): Promise<SettingsPreferences> {
    return this.#on.transaction(async (tx) => {
      this.guard();
      const stored = await this.payload(tx);
      const next = change(preferencesOf(stored));
      await tx.insertOrUpdate(
        tx.tables.workoutRestPreferences,
        db.WorkoutRestPreferencesCompanion.insert({ id: this.rowId, payload: settingsPayload(next, stored) }),
      );
      return next;
    });
  }

  private async read(on: AppOperations): Promise<SettingsPreferences> {
    return preferencesOf(await this.payload(on));
  }

  private async payload(on: AppOperations): Promise<string | null> {
    const row = await on.getSingleOrNull(on.tables.workoutRestPreferences, {
      where: (table) => eq(table.id, this.rowId),
    });
    return row?.payload ?? null;
  }
}
