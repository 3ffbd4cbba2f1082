import { expect, test } from 'vitest';
import { SqliteError, SqlUsageError } from './sql_errors';
import type { SqlValue } from './sql_types';
import { openDatabaseConnection } from './worker_connection';

function uniqueName(): string {
  return `sql-${crypto.randomUUID().slice(0, 8)}`;
}

test('values, results and errors cross the worker boundary intact, in order', async () => {
  const connection = openDatabaseConnection(uniqueName());
  await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  const values: SqlValue[] = [
    null,
    -7,
    0.5,
    2n ** 62n,
    'Овсянка 🥣',
    'x'.repeat(5000),
    new Uint8Array([1, 2, 3]),
    new Uint8Array(0),
  ];
  // One turn: one message with every statement, a failing one among them.
  const issued = [
    ...values.map((value, index) => connection.execute('INSERT INTO t VALUES (?, ?)', [index + 1, value])),
    connection.execute('INSERT INTO t VALUES (1, 1)'),
    connection.execute('SELECT ?', []),
    connection.execute('SELECT id, v FROM t ORDER BY id'),
  ];
  const settled = await Promise.allSettled(issued);
  expect(settled.slice(0, values.length).map((outcome) => outcome.status)).toEqual(
    values.map(() => 'fulfilled'),
  );
  const [duplicate, usage, select] = settled.slice(values.length);
  expect((duplicate as PromiseRejectedResult).reason).toBeInstanceOf(SqliteError);
  expect((duplicate as PromiseRejectedResult).reason).toMatchObject({
    codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY',
  });
  expect((usage as PromiseRejectedResult).reason).toBeInstanceOf(SqlUsageError);
  const result = (select as PromiseFulfilledResult<Awaited<(typeof issued)[number]>>).value;
  expect(result.columns).toEqual(['id', 'v']);
  expect(result.rows).toEqual(values.map((value, index) => [index + 1, value]));
  expect(result.rows[6]![1]).toBeInstanceOf(Uint8Array);

  // Awaited one by one, each statement sees the one before.
  for (let index = 0; index < 20; index++) {
    const { lastInsertRowid } = await connection.execute('INSERT INTO t (v) VALUES (?)', [index]);
    const { rows } = await connection.execute('SELECT v FROM t WHERE id = ?', [lastInsertRowid]);
    expect(rows).toEqual([[index]]);
  }
  await connection.close();
});
