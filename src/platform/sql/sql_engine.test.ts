import { describe, expect, test } from 'vitest';
import { SqlUsageError } from './sql_errors';
import { SqlEngine, engineMemoryFunction } from './sql_engine';
import { loadSqlite } from './sqlite_module';
import type { SqlValue } from './sql_types';

async function openEngine(): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite();
  return new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

const longText = 'ж'.repeat(3000) + '👋'.repeat(500);

describe('values', () => {
  test.each<[string, SqlValue, SqlValue, string]>([
    ['null', null, null, 'null'],
    ['zero', 0, 0, 'integer'],
    ['a negative 32-bit integer', -2147483648, -2147483648, 'integer'],
    ['an integer past 32 bits', 2 ** 40 + 3, 2 ** 40 + 3, 'integer'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
    ['a fraction', -0.25, -0.25, 'real'],
    ['an integral number past 64 bits', 1e20, 1e20, 'real'],
    ['a small bigint, read back as a number', 12n, 12, 'integer'],
    ['a bigint past 2^53, read back as a bigint', 2n ** 60n + 1n, 2n ** 60n + 1n, 'integer'],
    ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n), 'integer'],
    ['an empty text', '', '', 'text'],
    ['a text with Cyrillic and an emoji', 'Привет, мир 👋', 'Привет, мир 👋', 'text'],
    ['a text with a NUL inside', 'a\u0000b', 'a\u0000b', 'text'],
    ['a text longer than the encoding room', longText, longText, 'text'],
    ['a blob', new Uint8Array([0, 1, 254, 255]), new Uint8Array([0, 1, 254, 255]), 'blob'],
    ['an empty blob', new Uint8Array(0), new Uint8Array(0), 'blob'],
  ])('%s is stored and read back unchanged', async (_, value, expected, type) => {
    const engine = await openEngine();
    const result = engine.execute({ sql: 'SELECT ? AS v, typeof(?) AS t', params: [value, value] });
    expect(result.columns).toEqual(['v', 't']);
    expect(result.rows).toEqual([[expected, type]]);
    await engine.close();
  });

  test('several texts bound to one statement each keep their own value', async () => {
    const engine = await openEngine();
    const texts = ['первый', 'second', longText, '', 'четвёртый'];
    const result = engine.execute({ sql: 'SELECT ?, ?, ?, ?, ?', params: texts });
    expect(result.rows).toEqual([texts]);
    // And again with other values: nothing of the first run is left bound.
    expect(engine.execute({ sql: 'SELECT ?, ?, ?, ?, ?', params: [1, 2, 3, 4, 5] }).rows).toEqual([
      [1, 2, 3, 4, 5],
    ]);
    await engine.close();
  });

  test('a bigint outside 64 bits is refused before anything runs', async () => {
    const engine = await openEngine();
    engine.execute({ sql: 'CREATE TABLE t (v INTEGER)', params: [] });
    const failure = (() => {
      try {
        engine.execute({ sql: 'INSERT INTO t VALUES (?)', params: [2n ** 63n] });
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(SqlUsageError);
    expect((failure as Error).message).toMatch(/too big for a 64-bit integer/);
    expect(engine.execute({ sql: 'SELECT count(*) FROM t', params: [] }).rows).toEqual([[0]]);
    // The statement is still usable afterwards.
    expect(engine.execute({ sql: 'INSERT INTO t VALUES (?)', params: [5n] }).changes).toBe(1);
    await engine.close();
  });
});

describe('results', () => {
  test('changes and the last rowid belong to the statement that made them', async () => {
    const engine = await openEngine();
    engine.execute({ sql: 'CREATE TABLE t (v INTEGER)', params: [] });
    const insert = engine.execute({ sql: 'INSERT INTO t VALUES (1), (2), (3)', params: [] });
    expect(insert).toMatchObject({ changes: 3, lastInsertRowid: 3, columns: [], rows: [] });
    // A statement that changes nothing reports no changes, whatever the previous one did.
    expect(engine.execute({ sql: 'CREATE TABLE u (v INTEGER)', params: [] }).changes).toBe(0);
    expect(engine.execute({ sql: 'SELECT v FROM t ORDER BY v', params: [] })).toMatchObject({
      changes: 0,
      lastInsertRowid: 3,
      rows: [[1], [2], [3]],
    });
    expect(engine.execute({ sql: 'UPDATE t SET v = v + 1 WHERE v > ?', params: [1] }).changes).toBe(2);
    await engine.close();
  });

  test('a reused statement follows schema changes in its columns', async () => {
    const engine = await openEngine();
    engine.execute({ sql: 'CREATE TABLE t (a INTEGER)', params: [] });
    engine.execute({ sql: 'INSERT INTO t VALUES (1)', params: [] });
    const selectAll = { sql: 'SELECT * FROM t', params: [] };
    expect(engine.execute(selectAll)).toMatchObject({ columns: ['a'], rows: [[1]] });
    engine.execute({ sql: "ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'", params: [] });
    expect(engine.execute(selectAll)).toMatchObject({ columns: ['a', 'b'], rows: [[1, 'x']] });
    engine.execute({ sql: 'ALTER TABLE t RENAME COLUMN a TO c', params: [] });
    expect(engine.execute(selectAll)).toMatchObject({ columns: ['c', 'b'], rows: [[1, 'x']] });
    engine.execute({ sql: 'DELETE FROM t', params: [] });
    expect(engine.execute(selectAll)).toMatchObject({ columns: ['c', 'b'], rows: [] });
    await engine.close();
  });

  test('statements beyond the cache are dropped and prepared again when they come back', async () => {
    const engine = await openEngine();
    const texts = Array.from({ length: 150 }, (_, index) => `SELECT ${index} AS n, ? AS v`);
    for (const round of [1, 2]) {
      // Forwards, then again in the same order: every statement has been dropped by then.
      for (const [index, sql] of texts.entries()) {
        expect(engine.execute({ sql, params: [round] }).rows).toEqual([[index, round]]);
      }
    }
    // A run of one statement stays cached between the others.
    for (const sql of texts) {
      expect(engine.execute({ sql: 'SELECT ? AS v', params: [sql] }).rows).toEqual([[sql]]);
      engine.execute({ sql, params: [0] });
    }
    await engine.close();
  });

  test('a failing step reports the engine error and leaves the statement reusable', async () => {
    const engine = await openEngine();
    engine.execute({ sql: 'CREATE TABLE t (v INTEGER PRIMARY KEY)', params: [] });
    const insert = (v: number) => engine.execute({ sql: 'INSERT INTO t VALUES (?)', params: [v] });
    insert(1);
    expect(() => insert(1)).toThrow(
      expect.objectContaining({ name: 'SqliteError', codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY' }),
    );
    expect(insert(2).changes).toBe(1);
    await engine.close();
  });
});

test("the engine's memory: the bytes of its WebAssembly memory, growing with what it holds", async () => {
  const engine = await openEngine();
  const memory = () =>
    engine.execute({ sql: `SELECT ${engineMemoryFunction}() AS bytes`, params: [] }).rows[0]![0];
  const before = memory();
  expect(before).toBe((await loadSqlite()).wasm.heap8().byteLength);
  engine.execute({
    sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200000)
          SELECT count(DISTINCT hex(randomblob(64)) || i) FROM n`,
    params: [],
  });
  expect(memory()).toBeGreaterThan(before as number);
  await engine.close();
});
