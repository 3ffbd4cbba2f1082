/*
 * Checks that the probe reports what a block does on the database itself and stays silent about
 * work on its transaction handle. Each case opens a new database, runs its block in a transaction
 * that rolls back, and compares the report with the expected escapes. The last test covers a block
 * that can never finish.
 */
import { describe, expect, it } from 'vitest';
import { TransactionMisuseError } from '../../../platform/sql/sql_errors';
import type { AppOperations } from '../app_database';
import * as db from '../db';
import { openTestDatabase } from './test_database';
import { runRolledBack } from './transaction_probe';

const setupRow = (id: string) => db.WorkoutSetupCompanion.insert({ id, payload: '{}' });

describe('runRolledBack', () => {
  it.each<{
    name: string;
    block: (test: ReturnType<typeof openTestDatabase>, tx: AppOperations) => Promise<void>;
    escaped: { outside: string[]; marked: string[]; changed: string[]; after: RegExp[] };
  }>([
    {
      name: 'a block on its handle leaves nothing',
      block: async (_test, tx) => {
        // The insert's mark waits in the transaction's scope and is dropped with the rollback, so
        // neither the row nor the mark shows up.
        await tx.insert(tx.tables.workoutSetup, setupRow('inside'));
        await tx.transaction((savepoint) => savepoint.select(savepoint.tables.workoutSetup));
      },
      escaped: { outside: [], marked: [], changed: [], after: [] },
    },
    {
      name: 'a statement issued on the database runs after the rollback and stays',
      block: async (test) => {
        // Not awaited: the statement waits for the transaction to end, so awaiting it here would
        // block both. Plain SQL marks nothing, hence a changed table with an empty `marked`.
        void test.database.customStatement(
          `INSERT INTO workout_setup (id, payload) VALUES ('outside', '{}')`,
        );
        await Promise.resolve();
      },
      escaped: { outside: ['customStatement'], marked: [], changed: ['workout_setup'], after: [/^INSERT/] },
    },
    {
      name: 'a mark given on the database is delivered at once',
      block: async (test) => {
        // Marks need no connection, so the change count moves from 0 to 1 while the transaction is
        // still open, with no row changed.
        test.database.markTablesUpdated([test.database.tables.progressEntries]);
        await Promise.resolve();
      },
      escaped: { outside: ['markTablesUpdated'], marked: ['progress_entries'], changed: [], after: [] },
    },
    {
      name: 'a write on the database marks its table too',
      block: async (test) => {
        void test.database.insert(test.database.tables.workoutSetup, setupRow('outside'));
        await Promise.resolve();
      },
      escaped: {
        outside: ['insert'],
        marked: ['workout_setup'],
        changed: ['workout_setup'],
        after: [/^INSERT/],
      },
    },
  ])('$name', async ({ block, escaped }) => {
    const test = openTestDatabase();
    const { value: _value, after, ...report } = await runRolledBack(test, (tx) => block(test, tx));
    expect(report).toEqual({ outside: escaped.outside, marked: escaped.marked, changed: escaped.changed });
    // The loop below checks only the expected patterns, so the length is what catches an extra
    // statement.
    expect(after).toHaveLength(escaped.after.length);
    escaped.after.forEach((pattern, index) => expect(after[index]).toMatch(pattern));
  });

  it('fails with the misuse error when the block awaits a statement on the database', async () => {
    // The short limit makes the stuck select fail soon.
    const test = openTestDatabase({ misuseLimitMs: 50 });
    await expect(
      runRolledBack(test, () => test.database.select(test.database.tables.workoutSetup)),
    ).rejects.toBeInstanceOf(TransactionMisuseError);
  });
});
