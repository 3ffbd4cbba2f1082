/*
 * Runs the app's database over its real worker connection in a browser, with files that outlast
 * the connection. Each test takes a file name of its own, writes through one `AppDatabase`, closes
 * it, and opens another on the same name to see what was kept. A file has one owner at a time, so
 * the close must be awaited before the next open; the second test leaves it out on purpose to see
 * the refusal.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, test } from 'vitest';
import { DatabaseLockedError } from '../../platform/sql/sql_errors';
import { openDatabaseConnection } from '../../platform/sql/worker_connection';
import { canonicalJson } from '../json/canonical_json';
import { AppDatabase } from './app_database';
import * as db from './db';

const now = '2025-03-14T09:26:53.589Z';

/**
 * The files stay in the origin's storage after a test, so a fixed name could find the rows of an
 * earlier run.
 */
function uniqueName(): string {
  return `test-${crypto.randomUUID().slice(0, 8)}`;
}

function profile(id: string) {
  return db.LocalProfilesCompanion.insert({ id, createdAt: now, updatedAt: now });
}

describe('the database worker on the origin-private file system', () => {
  test('writes, closes, reopens and reads the same rows back', async () => {
    const name = uniqueName();
    const first = new AppDatabase(openDatabaseConnection(name));
    await first.transaction(async (tx) => {
      await tx.insert(first.localProfiles, profile('account-1'));
      await tx.insert(
        first.nutritionDiaryEntries,
        db.NutritionDiaryEntriesCompanion.insert({
          id: 'd1',
          diaryDate: '2025-03-14',
          zoneId: 'Europe/Moscow',
          offsetMinutes: 180,
          meal: 'breakfast',
          nameSnapshot: 'Овсянка',
          grams: 150,
          energyKcal: 88.5,
          createdAt: now,
          updatedAt: now,
        }),
      );
    });
    // Read before the close, to compare the whole row with the one the second connection reads.
    const written = await first.getSingleOrNull(first.nutritionDiaryEntries, {
      where: (t) => eq(t.id, 'd1'),
    });
    await first.close();

    const second = new AppDatabase(openDatabaseConnection(name));
    expect((await second.customSelect('PRAGMA user_version'))[0]?.user_version).toBe(2);
    // SQLite keeps this setting per connection and not in the file, so each open has to turn it on
    // again.
    expect((await second.customSelect('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    expect((await second.customSelect('PRAGMA journal_mode'))[0]?.journal_mode).toBe('wal');
    expect((await second.select(second.localProfiles)).map((row) => row.id)).toEqual(['account-1']);
    const read = await second.getSingleOrNull(second.nutritionDiaryEntries, { where: (t) => eq(t.id, 'd1') });
    expect(read?.equals(written)).toBe(true);
    // With sorted keys "fat_g" follows "energy_kcal", which shows that a column without a value is
    // written as null and not left out.
    expect(canonicalJson(read!.toJson(), { sortKeys: true })).toContain('"energy_kcal":88.5,"fat_g":null');
    // The whole number 150 in a real column is written as 150.0.
    expect(canonicalJson(read!.toJson(), { sortKeys: true })).toContain('"grams":150.0');
    await second.close();
  });

  test('a second owner of the file fails with DatabaseLockedError and writes nothing', async () => {
    const name = uniqueName();
    const owner = new AppDatabase(openDatabaseConnection(name));
    await owner.insert(owner.localProfiles, profile('owner'));

    // A short wait for the lock keeps the test quick: the owner holds the file throughout, so
    // waiting longer would not help.
    const intruder = new AppDatabase(openDatabaseConnection(name, { lockTimeoutMs: 150 }));
    const failure = await intruder
      .insert(intruder.localProfiles, profile('intruder'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseLockedError);
    expect((failure as Error).message).toBe('The database is open in another tab');
    // The very same error object: the failed open is remembered, and a later query does not try
    // again.
    await expect(intruder.customSelect('SELECT 1')).rejects.toBe(failure);
    await intruder.close();

    expect((await owner.select(owner.localProfiles)).map((row) => row.id)).toEqual(['owner']);
    await owner.close();

    // Once the owner has let go, the file opens again, unchanged.
    const next = new AppDatabase(openDatabaseConnection(name));
    expect((await next.select(next.localProfiles)).map((row) => row.id)).toEqual(['owner']);
    await next.close();
  });

  test('a file kept with a rollback journal opens with the write-ahead log, its rows intact', async () => {
    const name = uniqueName();
    const first = new AppDatabase(openDatabaseConnection(name));
    await first.insert(first.localProfiles, profile('account-1'));
    // As a file written before the log was used.
    expect((await first.customSelect('PRAGMA journal_mode = DELETE'))[0]?.journal_mode).toBe('delete');
    // Written while the rollback journal is in use, so the reopened file holds rows from both
    // modes.
    await first.insert(first.localProfiles, profile('account-2'));
    await first.close();

    const second = new AppDatabase(openDatabaseConnection(name));
    expect((await second.customSelect('PRAGMA journal_mode'))[0]?.journal_mode).toBe('wal');
    expect((await second.select(second.localProfiles)).map((row) => row.id)).toEqual([
      'account-1',
      'account-2',
    ]);
    // SQLite answers with the single row "ok" when it finds no damage.
    expect((await second.customSelect('PRAGMA integrity_check'))[0]?.integrity_check).toBe('ok');
    await second.close();
  });
});
