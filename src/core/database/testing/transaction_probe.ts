// A check for stores bound to a caller's transaction: runs a block inside a transaction that
// then rolls back, and reports whatever escaped it.

import { expect } from 'vitest';
import type { AppOperations } from '../app_database';
import { settle, type TestDatabase } from './test_database';

/** What a rolled-back block left behind; every list is empty for a block that kept to its handle. */
export interface RolledBackReport<R> {
  /** What the block gave. */
  readonly value: R;
  /** The operations called on the database itself while the block ran, in order. */
  readonly outside: readonly string[];
  /** The tables whose delivered marks moved on. */
  readonly marked: readonly string[];
  /** The tables whose rows differ from before. */
  readonly changed: readonly string[];
  /** The statements the engine ran after the rollback (those issued outside, that waited). */
  readonly after: readonly string[];
}

/** The operations of the database that run statements, mark tables or watch. */
const operations = [
  'select',
  'getSingleOrNull',
  'insert',
  'insertOrUpdate',
  'update',
  'delete',
  'deleteAll',
  'batchInsertOrIgnore',
  'transaction',
  'customSelect',
  'customStatement',
  'markTablesUpdated',
  'watch',
  'watchCustomSelect',
  'watchQuery',
  'watchTables',
] as const;

class RollBack extends Error {}

function textOf(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint'
      ? `${item}n`
      : item instanceof Uint8Array
        ? [...item].map((byte) => byte.toString(16).padStart(2, '0')).join('')
        : item,
  );
}

async function rowsByTable(test: TestDatabase): Promise<Map<string, string>> {
  const rows = new Map<string, string>();
  for (const table of test.database.allTables) {
    const stored = await test.database.customSelect(`SELECT rowid AS "rowid", * FROM "${table.sqlName}"`);
    rows.set(table.sqlName, textOf(stored));
  }
  return rows;
}

/**
 * Runs `block` on a transaction handle of the test's database and rolls the transaction
 * back. A call on the database itself while the block runs is recorded, then passed on: it
 * waits for the transaction, so a block that awaits one fails with the connection's
 * `TransactionMisuseError`, which this passes on as the block's failure.
 */
export async function runRolledBack<R>(
  test: TestDatabase,
  block: (tx: AppOperations) => Promise<R>,
): Promise<RolledBackReport<R>> {
  const database = test.database;
  const before = await rowsByTable(test);
  const counts = new Map(database.allTables.map((table) => [table.sqlName, database.changeCount(table)]));
  const outside: string[] = [];
  let inside = false;
  const spied = database as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of operations) {
    const original = spied[name]!;
    Object.defineProperty(database, name, {
      configurable: true,
      value: (...args: unknown[]) => {
        if (inside) outside.push(name);
        return original.apply(database, args);
      },
    });
  }
  const values: R[] = [];
  try {
    await database.transaction(async (tx) => {
      inside = true;
      try {
        values.push(await block(tx));
      } finally {
        inside = false;
      }
      throw new RollBack();
    });
  } catch (error) {
    if (!(error instanceof RollBack)) throw error;
  } finally {
    for (const name of operations) Reflect.deleteProperty(database, name);
  }
  await settle();
  let rollback = test.statements.length;
  while (rollback > 0 && test.statements[rollback - 1] !== 'ROLLBACK') rollback--;
  const after = test.statements.slice(rollback);
  const now = await rowsByTable(test);
  return {
    value: values[0] as R,
    outside,
    marked: database.allTables
      .map((table) => table.sqlName)
      .filter((name) => database.changeCount(name) !== counts.get(name)),
    changed: [...now].filter(([name, rows]) => before.get(name) !== rows).map(([name]) => name),
    after,
  };
}

/**
 * Runs `block` as `runRolledBack` does, expects that nothing escaped its handle (no call on
 * the database, no mark delivered, no row changed, no statement after the rollback), and
 * gives what the block gave.
 */
export async function expectKeptToHandle<R>(
  test: TestDatabase,
  block: (tx: AppOperations) => Promise<R>,
): Promise<R> {
  const { value, ...escaped } = await runRolledBack(test, block);
  expect(escaped).toEqual({ outside: [], marked: [], changed: [], after: [] });
  return value;
}
