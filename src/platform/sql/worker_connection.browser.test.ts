/*
 * Runs database connections over real workers in a browser, from the values that cross the
 * boundary to the files that stay behind. Most tests open a database under a fresh name through
 * `openDatabaseConnection`; those about a failing or busy worker use the scripted worker with
 * short time limits instead. The early-start tests put a counting subclass in place of the global
 * `Worker`, and restore it afterwards, to prove whether a connection took the waiting worker or
 * made another.
 */
import { describe, expect, test } from 'vitest';
import { SqlConnection, type SqlExecutor } from './sql_connection';
import { SqliteError, SqlUsageError, SqlWorkerError } from './sql_errors';
import type { SqlValue } from './sql_types';
import { lockNameFor } from './opfs_engine';
import { documentsDatabasePath, openDatabaseConnection, WorkerTransport } from './worker_connection';
import { createDatabaseWorker, pageStartedWorkersKey, startDatabaseWorker } from './worker_start';

/**
 * A fresh name per call keeps a test away from the file, the lock and the early worker of any
 * other.
 */
function uniqueName(): string {
  return `sql-${crypto.randomUUID().slice(0, 8)}`;
}

test('values, results and errors cross the worker boundary intact, in order', async () => {
  const connection = openDatabaseConnection(uniqueName());
  // `v` has no declared type, so SQLite stores each value as it was bound; a column with a type
  // could convert some of them before they are read back.
  await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  // `2n ** 62n` is 4611686018427387904: it fits SQLite's signed 64-bit integers but lies far
  // beyond 2^53, so it has to come back as a bigint, while -7 comes back as a plain number.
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
  // Two of the eleven statements are meant to fail, and `Promise.all` would hide the outcomes of
  // the others.
  const settled = await Promise.allSettled(issued);
  expect(settled.slice(0, values.length).map((outcome) => outcome.status)).toEqual(
    values.map(() => 'fulfilled'),
  );
  // Outcomes 0 to 7 are the inserts of the eight values; 8 repeats id 1, 9 leaves its parameter
  // unbound, and 10 reads the table, which shows that the failures before it did not stop the
  // batch.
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
    // The id is left to SQLite, which takes one above the largest: index 0 goes into row 9, after
    // the eight rows above, and index 19 into row 28.
    const { lastInsertRowid } = await connection.execute('INSERT INTO t (v) VALUES (?)', [index]);
    const { rows } = await connection.execute('SELECT v FROM t WHERE id = ?', [lastInsertRowid]);
    expect(rows).toEqual([[index]]);
  }
  await connection.close();
});

/** A connection to the scripted worker, which can be made to crash or to fall silent. */
function scriptedConnection() {
  // Set when the connection calls `connect`, so `worker()` gives a worker only once a first
  // statement has been issued.
  let worker: Worker | undefined;
  const failures: unknown[] = [];
  const connection = new SqlConnection({
    filename: ':memory:',
    connect: (failed) => {
      worker = new Worker(new URL('./testing/scripted_sql_worker.ts', import.meta.url), { type: 'module' });
      // Short limits keep the tests quick, and about six pings still fit into the silence that
      // counts as a failure.
      return new WorkerTransport(worker, failed, { silenceLimitMs: 300, pingEveryMs: 50 });
    },
  });
  connection.onFailure((error) => failures.push(error));
  return { connection, worker: () => worker!, failures };
}

type Scripted = ReturnType<typeof scriptedConnection>;

/** Waits until the worker of database `name` has taken its file's lock. */
async function expectFileTaken(name: string) {
  // Web Locks are shared by the page and its workers, so the page can see that the worker holds
  // the file without sending it a message.
  const lock = lockNameFor(documentsDatabasePath(name));
  await expect
    .poll(async () => (await navigator.locks.query()).held?.map((held) => held.name) ?? [], {
      timeout: 15_000,
    })
    .toContain(lock);
}

describe('a worker that fails', () => {
  test.each<[string, (tx: SqlExecutor, scripted: Scripted) => Promise<unknown>]>([
    ['throws (an error event)', (tx) => tx.execute("SELECT 'crash'")],
    ['stops answering', (tx) => tx.execute("SELECT 'hang'")],
    [
      'is terminated without a word',
      async (tx, scripted) => {
        // Terminating a worker raises no event on the page, so its silence is the only sign that
        // it is gone.
        scripted.worker().terminate();
        await tx.execute('SELECT 1');
      },
    ],
  ])('and %s fails what waits and what follows, and the connection', async (_, breakIt) => {
    const scripted = scriptedConnection();
    const { connection } = scripted;
    await connection.execute('CREATE TABLE t (v)');
    const [transaction, waiting] = await Promise.allSettled([
      connection.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // The insert and the breaking step start in the same turn, so an ordinary statement is
        // also pending when the worker fails.
        await Promise.all([tx.execute('INSERT INTO t VALUES (2)'), breakIt(tx, scripted)]);
      }),
      // Issued outside the transaction: it waits for it.
      connection.execute('SELECT count(*) FROM t'),
    ]);
    const failure = (transaction as PromiseRejectedResult).reason as unknown;
    expect(failure).toBeInstanceOf(SqlWorkerError);
    // `toBe` asks for the very same error object: the transaction, the statement waiting behind
    // it, any later statement and the failure listener all get one failure, reported once.
    expect((waiting as PromiseRejectedResult).reason).toBe(failure);
    await expect(connection.execute('SELECT 1')).rejects.toBe(failure);
    expect(connection.hasFailed).toBe(true);
    expect(scripted.failures).toEqual([failure]);
    // Closing a failed connection has to resolve too; a rejection here would fail the test.
    await connection.close();
  });

  // A host in the middle of a run cannot answer pings, so its notes that it is working have to
  // keep the connection alive. One case spends its time inside a single statement, the other
  // across 200,000 small ones issued in one turn.
  test.each<[string, (connection: SqlConnection) => Promise<unknown>]>([
    [
      'one long statement',
      (connection) =>
        connection.execute(
          'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 4000000) SELECT count(*) FROM c',
        ),
    ],
    [
      'a long batch in one transaction',
      (connection) =>
        connection.transaction((tx) =>
          Promise.all(
            Array.from({ length: 200_000 }, (_, index) =>
              tx.execute('INSERT INTO t VALUES (?)', [`${index} ${'x'.repeat(100)}`]),
            ),
          ),
        ),
    ],
  ])('but is busy with %s, beyond the silence limit, is waited for', async (_, work) => {
    const scripted = scriptedConnection();
    const { connection } = scripted;
    await connection.execute('CREATE TABLE t (v)');
    // Taken after the first statement, so that starting the worker and loading the engine do not
    // count towards the 300 ms.
    const started = performance.now();
    await work(connection);
    // Longer than the worker may stay silent (300 ms): silent that long, it would count as gone.
    expect(performance.now() - started).toBeGreaterThan(300);
    expect(connection.hasFailed).toBe(false);
    expect(scripted.failures).toEqual([]);
    await connection.close();
  });

  test('a statement that cannot be sent fails alone, and the worker goes on', async () => {
    const connection = openDatabaseConnection(uniqueName());
    const bytes = new Uint8Array(8);
    // Transferring the buffer away detaches it, and a view over a detached buffer cannot be
    // cloned, so posting the message that carries it throws.
    structuredClone(bytes.buffer, { transfer: [bytes.buffer] });
    const failure = await connection.execute('SELECT ?', [bytes]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlWorkerError);
    expect((failure as Error).message).toMatch(/could not be sent/);
    expect((await connection.execute('SELECT 1')).rows).toEqual([[1]]);
    expect(connection.hasFailed).toBe(false);
    await connection.close();
  });
});

test('a worker started early opens its file at once, and the first connection takes it, file and all', async () => {
  const name = uniqueName();
  const created: Worker[] = [];
  const Original = globalThis.Worker;
  // A subclass still creates real workers while it records them. It replaces a global that later
  // tests use as well, hence the `finally` that puts the original back.
  globalThis.Worker = class extends Original {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      created.push(this);
    }
  };
  try {
    startDatabaseWorker(name, {});
    // The file is taken before any connection asks for it.
    await expectFileTaken(name);
    const first = openDatabaseConnection(name);
    await first.execute('CREATE TABLE t (v)');
    expect((await first.execute('SELECT count(*) FROM t')).rows).toEqual([[0]]);
    expect(created).toHaveLength(1);
    await first.close();

    // A later connection to the same database starts a worker of its own.
    const second = openDatabaseConnection(name);
    // A count of 0 rather than a missing table shows that the second worker opened the file the
    // first one left.
    expect((await second.execute('SELECT count(*) FROM t')).rows).toEqual([[0]]);
    expect(created).toHaveLength(2);
    await second.close();
  } finally {
    globalThis.Worker = Original;
  }
});

describe('a worker the page started before the app loaded', () => {
  type PageWorkers = Partial<Record<string, { worker: Worker; failed: boolean }>>;
  const scope = globalThis as { [pageStartedWorkersKey]?: PageWorkers };

  /** Starts a worker as the page's own script does: noting its failure, under the shared key. */
  function startFromPage(name: string, worker: Worker): { worker: Worker; failed: boolean } {
    const started = { worker, failed: false };
    worker.onerror = (event) => {
      // An error event that its handler does not cancel can be reported again on the page, as an
      // error nobody handled.
      event.preventDefault();
      // The event fires once, possibly before the app listens, so the flag is what lets the app
      // learn of the failure later.
      started.failed = true;
    };
    (scope[pageStartedWorkersKey] ??= {})[name] = started;
    return started;
  }

  /** Counts the workers created while `run` runs. */
  async function countingWorkers(run: () => Promise<void>): Promise<number> {
    let created = 0;
    const Original = globalThis.Worker;
    globalThis.Worker = class extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        created++;
      }
    };
    try {
      await run();
    } finally {
      globalThis.Worker = Original;
    }
    return created;
  }

  test('is the one the early start sends the early open to, and the first connection takes', async () => {
    const name = uniqueName();
    // Created before the counting begins, so the 0 expected below means that neither the early
    // start nor the connection made another worker.
    startFromPage(name, createDatabaseWorker(name));
    const created = await countingWorkers(async () => {
      startDatabaseWorker(name, {});
      await expectFileTaken(name);
      const connection = openDatabaseConnection(name);
      expect((await connection.execute('SELECT 1')).rows).toEqual([[1]]);
      await connection.close();
    });
    expect(created).toBe(0);
    // The entry is gone once the worker is taken, so a later connection cannot pick up one that
    // already has an owner.
    expect(scope[pageStartedWorkersKey]?.[name]).toBeUndefined();
  });

  test('whose script failed to load before the app listened is replaced by a worker of its own', async () => {
    const name = uniqueName();
    const started = startFromPage(name, new Worker('/no-such-database-worker.js', { type: 'module' }));
    // The failure has to be noted before the app's code runs; otherwise the test would hand over a
    // worker that still looks usable.
    await expect.poll(() => started.failed, { timeout: 15_000 }).toBe(true);
    const created = await countingWorkers(async () => {
      // Nobody is handed the failed worker for early requests either: it would never answer.
      expect(startDatabaseWorker(name, {})).toBeUndefined();
      const connection = openDatabaseConnection(name);
      await connection.execute('CREATE TABLE t (v)');
      expect((await connection.execute('SELECT count(*) FROM t')).rows).toEqual([[0]]);
      expect(connection.hasFailed).toBe(false);
      await connection.close();
    });
    // The early start and the connection come to one worker between them; one each would make 2.
    expect(created).toBe(1);
  });
});

test('more databases than the file pool first holds open, each with its log and a rollback journal', async () => {
  const names = Array.from({ length: 6 }, uniqueName);
  for (const name of names) {
    const connection = openDatabaseConnection(name);
    await connection.execute('CREATE TABLE t (v)');
    await connection.execute('INSERT INTO t VALUES (1)');
    // A rollback journal beside the log's file takes one more file while it is in use.
    await connection.execute('PRAGMA journal_mode = DELETE');
    await connection.execute('INSERT INTO t VALUES (2)');
    // Only one connection is open at a time, but the files outlast it, so the databases add up
    // over the six rounds.
    await connection.close();
  }
  for (const name of names) {
    const connection = openDatabaseConnection(name);
    // Both rows must be there, the one written before the change of journal mode and the one after
    // it, once all six databases have been closed.
    expect((await connection.execute('SELECT count(*) FROM t')).rows).toEqual([[2]]);
    await connection.close();
  }
});
