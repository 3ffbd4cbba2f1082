// The progress entries of the account in `progress_entries`: saved under a check against
// concurrent edits, soft-deleted, and watched as one list, newest first.
//
// The table has no revision column; an edit is recognised as stale by comparing the stored
// payload, read and written again, with the entry the editor opened.

import { eq, isNull } from 'drizzle-orm';
import type { AppDatabase, AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import { watchingDatabase, type JoinsTransactions } from '../../../core/database/transaction_joining';
import { listEquals } from '../../../core/immutable';
import { compareText, parseJsonObject, readText } from '../../../core/json/strict_json';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import type { Stream } from '../../../platform/stream';
import type { LocalWriteGuard } from '../../account';
import { ProgressEntry, StaleProgressEdit } from '../domain/progress_entry';

export interface ProgressSaveOptions {
  /** The entry as the editor first read it; none for a new entry. */
  readonly expected?: ProgressEntry | null;
}

/** Newest first: by day, then creation time (none counts as ""), then id, all descending. */
function newestFirst(a: ProgressEntry, b: ProgressEntry): number {
  return (
    compareText(b.diaryDate, a.diaryDate) ||
    compareText(b.createdAt ?? '', a.createdAt ?? '') ||
    compareText(b.id, a.id)
  );
}

const sameEntries = (a: readonly ProgressEntry[], b: readonly ProgressEntry[]) =>
  listEquals(a, b, (x, y) => x.equals(y));

export class ProgressStore implements JoinsTransactions<ProgressStore> {
  readonly #database: AppDatabase;
  /** Where every statement runs: the database, or the caller's transaction of `within`. */
  #on: AppOperations;

  /**
   * @param guard called before the first read and again before the write; none for a store
   *   that writes only inside a caller's transaction that has guarded itself (the setup seed).
   */
  constructor(
    database: AppDatabase,
    private readonly clock: Clock,
    private readonly guard: LocalWriteGuard | null = null,
  ) {
    this.#database = database;
    this.#on = database;
  }

  /** This store with its guard, running every statement on `tx`. */
  within(tx: AppOperations): ProgressStore {
    const bound = new ProgressStore(this.#database, this.clock, this.guard);
    bound.#on = tx;
    return bound;
  }

  /**
   * Stores the entry. A payload equal to the stored one writes nothing. Given `expected`,
   * the stored entry must still be that one.
   *
   * @throws RangeError "Invalid progress entry" (or the day key's error) for an invalid
   *   entry; RangeError "Entry kind cannot change"; StaleProgressEdit for a deleted id, or
   *   with `expected` for a missing or changed one; SessionChanged from the guard.
   */
  async save(entry: ProgressEntry, { expected = null }: ProgressSaveOptions = {}): Promise<void> {
    entry.validate();
    await this.#on.transaction(async (tx) => {
      this.guard?.();
      const table = tx.tables.progressEntries;
      const row = await this.#row(tx, entry.id);
      const payload = entry.payloadText();
      if (row !== null) {
        if (row.deletedAt !== null) throw new StaleProgressEdit();
        if (row.payload === payload) return;
        if (readText(parseJsonObject(row.payload), 'kind') !== entry.kind.name) {
          throw new RangeError('Entry kind cannot change');
        }
      }
      this.guard?.();
      if (expected !== null && (row === null || !ProgressStore._matches(row.payload, expected))) {
        throw new StaleProgressEdit();
      }
      const now = StoredTimestamp.timestampUtc(this.clock);
      await tx.insertOrUpdate(
        table,
        db.ProgressEntriesCompanion.insert({
          id: entry.id,
          payload,
          createdAt: row?.createdAt ?? now,
          updatedAt: now,
        }),
      );
    });
  }

  /**
   * Soft-deletes the stored entry, which must still equal `entry`; an entry already deleted
   * is left as it is.
   *
   * @throws StaleProgressEdit for a missing or changed entry; SessionChanged from the guard.
   */
  async delete(entry: ProgressEntry): Promise<void> {
    await this.#on.transaction(async (tx) => {
      this.guard?.();
      const row = await this.#row(tx, entry.id);
      if (row === null) throw new StaleProgressEdit();
      if (row.deletedAt !== null) return;
      this.guard?.();
      if (!ProgressStore._matches(row.payload, entry)) throw new StaleProgressEdit();
      const now = StoredTimestamp.timestampUtc(this.clock);
      await tx.update(
        tx.tables.progressEntries,
        new db.ProgressEntriesCompanion({ updatedAt: now, deletedAt: now }),
        {
          where: (t) => eq(t.id, entry.id),
        },
      );
    });
  }

  /** The live entries, newest first; again after every write of `progress_entries` that changed them. */
  watch(): Stream<readonly ProgressEntry[]> {
    const database = watchingDatabase(this.#database, this.#on);
    const table = database.tables.progressEntries;
    return database.watchQuery(
      [table],
      async (on) => {
        const rows = await on.select(table, { where: (t) => isNull(t.deletedAt) });
        return Object.freeze(
          rows
            .map((row) => ProgressEntry.fromJson(parseJsonObject(row.payload), row.createdAt))
            .sort(newestFirst),
        );
      },
      { equals: sameEntries },
    );
  }

  /**
   * Whether a stored payload is the entry: read and written again, it gives the entry's
   * payload text. So a payload that came in by import, with another key order or spacing or
   * without "unit", still matches an equal entry.
   */
  static _matches(storedPayload: string, entry: ProgressEntry): boolean {
    return ProgressEntry.fromJson(parseJsonObject(storedPayload)).payloadText() === entry.payloadText();
  }

  /** The row of an id, live or deleted. */
  #row(on: AppOperations, id: string): Promise<db.ProgressEntry | null> {
    return on.getSingleOrNull(on.tables.progressEntries, { where: (t) => eq(t.id, id) });
  }
}
