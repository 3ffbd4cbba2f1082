/*
 * Runs SqlConnection against a real SQLite engine and pins down when it opens, in what order and
 * in how many messages statements travel, and how transactions hold, nest, fail and end. A typical
 * test takes a connection whose helper also records the statements and messages sent, sets up a
 * table, empties the records, then compares them and the stored rows with what is expected. One
 * group swaps in fake timers to check the limit on waiting for one's own transaction. Tests share
 * no connection; each makes its own and closes it at the end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultMisuseLimitMs, SqlConnection, type SqlExecutor } from './sql_connection';
import { memoryEngineOpener } from './in_process';
import { SqlHost } from './sql_host';
import {
  DatabaseClosedError,
  DatabaseLockedError,
  SqliteError,
  SqlUsageError,
  TransactionAbortedError,
  TransactionEndedError,
  TransactionMisuseError,
} from './sql_errors';
import { pieceStatements, pieceWeight } from './sql_channel';
import { createTestConnection, uniqueFilename } from './testing/test_connection';
import type { OpeningProtocol } from './sql_types';

/**
 * A real 5 ms timer rather than a bare microtask, so promise callbacks already queued get to run
 * before the test looks again. It would hang under fake timers that nobody advances.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * Keeps just the first column of each row, in row order, so a count query comes back as a
 * one-element array such as [2].
 */
async function values(executor: SqlExecutor, sql: string): Promise<unknown[]> {
  return (await executor.execute(sql)).rows.map((row) => row[0]);
}

describe('opening', () => {
  test('nothing is created before the first statement, and the open procedure runs before it', async () => {
    const { connection, statements, connects } = createTestConnection();
    // Registering the procedure must not open anything by itself; the pause and the zero connects
    // below check that. The INSERT would fail without the table made here, so its success also
    // proves the procedure finished first.
    connection.setOpenProcedure(async (executor) => {
      await executor.execute('CREATE TABLE t (v INTEGER)');
    });
    await tick();
    expect(connects()).toBe(0);
    const first = connection.execute('INSERT INTO t VALUES (1)');
    // Issued while the first statement is still waiting for the open. Both must share that one
    // open, which is why the connect count ends at 1 and not 2.
    const second = connection.execute('SELECT v FROM t');
    await first;
    expect((await second).rows).toEqual([[1]]);
    expect(connects()).toBe(1);
    expect(statements).toEqual(['CREATE TABLE t (v INTEGER)', 'INSERT INTO t VALUES (1)', 'SELECT v FROM t']);
    await connection.close();
  });

  test('a failed open fails the waiting statements and every later one with the same error', async () => {
    const { connection, statements } = createTestConnection();
    connection.setOpenProcedure(async (executor) => {
      // The unfinished SQL makes the procedure reject, and that failure counts as a failure of the
      // open itself.
      await executor.execute('CREATE TABLE broken (');
    });
    const first = connection.execute('SELECT 1');
    const second = connection.execute('SELECT 2');
    const failure = await first.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    // toBe compares identity: waiting and later callers receive the very same error object, not a
    // copy or a wrapper.
    await expect(second).rejects.toBe(failure);
    await expect(connection.execute('SELECT 3')).rejects.toBe(failure);
    // Only the broken CREATE was run. None of the three SELECTs got through, and the third did not
    // start the open procedure again.
    expect(statements).toEqual(['CREATE TABLE broken (']);
    await connection.close();
  });

  test.each([
    { name: 'opens', fails: false },
    { name: 'cannot be opened', fails: true },
  ])('the first statements travel right behind the open when the file $name', async ({ fails }) => {
    const events: string[] = [];
    const host = new SqlHost(async (filename, options) => {
      if (fails) throw new DatabaseLockedError();
      return memoryEngineOpener()(filename, options);
    });
    const connection = new SqlConnection({
      filename: ':memory:',
      connect: () => ({
        send: (message, reply) => {
          // The send is logged before the host sees the message and the answer before the
          // connection does, so the log keeps the true order. If the connection waited for the
          // open to be answered, the second entry would be "answer open" instead of "send run".
          events.push(`send ${message.type}`);
          host.receive(message, (answer) => {
            events.push(`answer ${message.type}`);
            reply(answer);
          });
        },
        terminate: () => host.dispose(),
      }),
    });
    const first = connection.execute('SELECT 1 AS one');
    const second = connection.execute('SELECT 2 AS two');
    if (fails) {
      const failure = await first.catch((error: unknown) => error);
      // The open's own error, not the host's refusal of a statement on a file it has not open.
      expect(failure).toBeInstanceOf(DatabaseLockedError);
      await expect(second).rejects.toBe(failure);
    } else {
      expect((await first).rows).toEqual([[1]]);
      expect((await second).rows).toEqual([[2]]);
    }
    // Sent before the open was answered, as one message.
    expect(events.slice(0, 2)).toEqual(['send open', 'send run']);
    await connection.close();
  });

  test.each([
    { name: 'nothing to wait for', waitFor: false, promised: false, leaveAtOnce: true },
    {
      name: 'an earlier connection to let go of the file',
      waitFor: true,
      promised: false,
      leaveAtOnce: false,
    },
    { name: 'a protocol still being made', waitFor: false, promised: true, leaveAtOnce: false },
  ])(
    'with $name, the open and the first statement leave in the turn that issued it or later, in order',
    async ({ waitFor, promised, leaveAtOnce }) => {
      const sent: string[] = [];
      const host = new SqlHost(memoryEngineOpener());
      // The table exists only if the protocol was applied during the open, so a count of 0 instead
      // of a missing-table error shows that the first statement ran after it.
      const protocol: OpeningProtocol = {
        version: 1,
        create: ['CREATE TABLE t (v)'],
        upgrade: {},
        newer: [],
        beforeOpen: [],
      };
      const connection = new SqlConnection({
        filename: ':memory:',
        ...(waitFor ? { openAfter: Promise.resolve() } : {}),
        connect: () => ({
          send: (message, reply) => {
            sent.push(message.type);
            host.receive(message, reply);
          },
          terminate: () => host.dispose(),
        }),
      });
      // Returning the protocol directly lets the open leave in the same turn; returning a promise,
      // even a resolved one, puts it off to a later turn. The already resolved openAfter has the
      // same effect.
      connection.setOpeningProtocol(() => (promised ? Promise.resolve(protocol) : protocol));
      const first = connection.execute('SELECT count(*) FROM t');
      // Nothing is awaited between issuing the statement and this check, so it sees only what was
      // sent synchronously.
      expect(sent).toEqual(leaveAtOnce ? ['open', 'run'] : []);
      expect((await first).rows).toEqual([[0]]);
      expect(sent).toEqual(['open', 'run']);
      await connection.close();
    },
  );

  test('closing a connection that never opened creates nothing; later statements fail', async () => {
    const { connection, connects } = createTestConnection();
    await connection.close();
    expect(connects()).toBe(0);
    await expect(connection.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});

describe('order', () => {
  test('statements run in the order issued, and those of one turn travel in one message', async () => {
    const { connection, statements, messages } = createTestConnection();
    await connection.execute('CREATE TABLE t (v INTEGER)');
    // The arrays are emptied in place because the connection's recorder goes on pushing into these
    // same objects. What the setup sent is thereby left out of the comparison.
    messages.length = 0;
    statements.length = 0;
    // All fifty are issued without an await, hence in one turn. Indexes 9, 19, 29, 39 and 49 are
    // counts, each preceded by nine more inserts: the first sees 9 rows, the second 18, the last
    // 45.
    const issued = Array.from({ length: 50 }, (_, index) =>
      index % 10 === 9
        ? connection.execute('SELECT count(*) FROM t')
        : connection.execute('INSERT INTO t VALUES (?)', [index]),
    );
    const results = await Promise.all(issued);
    expect(messages).toEqual(['run']);
    // Each count sees exactly the inserts issued before it.
    expect(results.filter((_, index) => index % 10 === 9).map((result) => result.rows[0]?.[0])).toEqual([
      9, 18, 27, 36, 45,
    ]);
    expect(await values(connection, 'SELECT v FROM t ORDER BY rowid')).toEqual(
      Array.from({ length: 50 }, (_, index) => index).filter((index) => index % 10 !== 9),
    );
    await connection.close();
  });

  test('a long batch travels in pieces, cut by count or by the weight of its values, in order', async () => {
    const { connection, messages } = createTestConnection();
    await connection.execute('CREATE TABLE t (v)');
    messages.length = 0;
    // Two full pieces and ten statements over, so three messages are expected.
    const count = 2 * pieceStatements + 10;
    const inserted = await Promise.all(
      Array.from({ length: count }, (_, index) => connection.execute('INSERT INTO t VALUES (?)', [index])),
    );
    expect(messages).toEqual(['run', 'run', 'run']);
    // Rowids of a fresh table start at 1, so the result at index i must carry i + 1. This catches
    // results handed to the wrong caller when the answers of several pieces are joined.
    expect(inserted.map((result) => result.lastInsertRowid)).toEqual(
      Array.from({ length: count }, (_, index) => index + 1),
    );

    messages.length = 0;
    // Each string has a quarter of pieceWeight characters, so eight of them come to twice that
    // weight and fill two messages. The letter takes two bytes in UTF-8; weighing encoded bytes
    // would double the total.
    const heavy = 'ж'.repeat(pieceWeight / 4);
    await Promise.all(
      Array.from({ length: 8 }, () => connection.execute('INSERT INTO t VALUES (?)', [heavy])),
    );
    expect(messages).toEqual(['run', 'run']);
    expect(await values(connection, 'SELECT count(*) FROM t')).toEqual([count + 8]);
    await connection.close();
  });

  test('a failing statement fails alone; the next ones of the same message still run', async () => {
    const { connection } = createTestConnection();
    await connection.execute('CREATE TABLE t (v INTEGER NOT NULL)');
    // allSettled is needed because the middle insert rejects. Outside a transaction each statement
    // stands on its own, so rows 1 and 3 stay although they shared a message with the failure.
    const results = await Promise.allSettled([
      connection.execute('INSERT INTO t VALUES (1)'),
      connection.execute('INSERT INTO t VALUES (NULL)'),
      connection.execute('INSERT INTO t VALUES (3)'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    expect(await values(connection, 'SELECT v FROM t')).toEqual([1, 3]);
    await connection.close();
  });
});

describe('transactions', () => {
  test('a transaction holds the connection while statements issued outside it wait', async () => {
    const { connection, statements } = createTestConnection();
    await connection.execute('CREATE TABLE t (v INTEGER)');
    statements.length = 0;
    let outsideDone = false;
    let outside: Promise<unknown[]> | undefined;
    const transaction = connection.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      // Kept in a variable and not awaited here: this statement can only run once the transaction
      // ends, so awaiting it inside the block would make each wait for the other.
      outside = values(connection, 'SELECT count(*) FROM t').then((result) => {
        outsideDone = true;
        return result;
      });
      await tick();
      await tick();
      // Two pauses have given the outside statement time to slip in if nothing held it back.
      expect(outsideDone).toBe(false);
      await tx.execute('INSERT INTO t VALUES (2)');
    });
    await transaction;
    // A count of 2 means it ran after the commit. Had it run between the two inserts it would have
    // returned 1.
    expect(await outside).toEqual([2]);
    expect(statements).toEqual([
      'BEGIN',
      'INSERT INTO t VALUES (1)',
      'INSERT INTO t VALUES (2)',
      'COMMIT',
      'SELECT count(*) FROM t',
    ]);
    await connection.close();
  });

  test('a failed savepoint rolls back alone and the outer transaction commits the rest', async () => {
    const { connection, statements } = createTestConnection();
    await connection.execute('CREATE TABLE t (v TEXT)');
    statements.length = 0;
    await connection.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('outer before')");
      const failure = await tx
        .transaction(async (savepoint) => {
          // The outer transaction is depth 1, so the first savepoint is 2, the same number that
          // appears in the name s2 below.
          expect(savepoint.depth).toBe(2);
          await savepoint.execute("INSERT INTO t VALUES ('inner')");
          throw new Error('inner block failed');
        })
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({ message: 'inner block failed' });
      await tx.execute("INSERT INTO t VALUES ('outer after')");
    });
    expect(await values(connection, 'SELECT v FROM t ORDER BY rowid')).toEqual([
      'outer before',
      'outer after',
    ]);
    // ROLLBACK TO undoes the work of the savepoint but leaves the savepoint itself in place, so a
    // RELEASE has to follow to remove it. The slice drops the SELECT that was run just above.
    expect(statements.slice(0, 8)).toEqual([
      'BEGIN',
      "INSERT INTO t VALUES ('outer before')",
      'SAVEPOINT s2',
      "INSERT INTO t VALUES ('inner')",
      'ROLLBACK TO s2',
      'RELEASE s2',
      "INSERT INTO t VALUES ('outer after')",
      'COMMIT',
    ]);
    await connection.close();
  });

  test('a savepoint holds the outer handle: its statements wait until the savepoint ends', async () => {
    const { connection, statements } = createTestConnection();
    await connection.execute('CREATE TABLE t (v TEXT)');
    statements.length = 0;
    await connection.transaction(async (tx) => {
      let outer: Promise<unknown> | undefined;
      await tx.transaction(async (savepoint) => {
        // Issued first but run second, because the savepoint holds the outer handle. As with any
        // wait for the holder, awaiting it inside the savepoint would never finish.
        outer = tx.execute("INSERT INTO t VALUES ('outer')");
        await tick();
        await savepoint.execute("INSERT INTO t VALUES ('inner')");
      });
      // Awaited once the savepoint is over but still inside the outer block, so the insert lands
      // between RELEASE and COMMIT.
      await outer;
    });
    expect(statements).toEqual([
      'BEGIN',
      'SAVEPOINT s2',
      "INSERT INTO t VALUES ('inner')",
      'RELEASE s2',
      "INSERT INTO t VALUES ('outer')",
      'COMMIT',
    ]);
    await connection.close();
  });

  test('a failing block rolls back everything and its failure reaches the caller', async () => {
    const { connection } = createTestConnection();
    await connection.execute('CREATE TABLE t (v INTEGER)');
    const failure = new Error('block failed');
    await expect(
      connection.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // This savepoint succeeds and is released before the throw. A release only merges its work
        // into the enclosing transaction, so the row must still vanish with the outer rollback,
        // giving a count of 0.
        await tx.transaction((savepoint) => savepoint.execute('INSERT INTO t VALUES (2)'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await values(connection, 'SELECT count(*) FROM t')).toEqual([0]);
    await connection.close();
  });

  test('a commit that fails rolls back, reports the engine error and leaves the connection usable', async () => {
    const { connection } = createTestConnection();
    await connection.execute('PRAGMA foreign_keys = ON');
    await connection.execute('CREATE TABLE parent (id TEXT PRIMARY KEY)');
    // The deferred constraint lets the insert of an orphan row succeed and is checked only at
    // COMMIT, which is how the test gets a commit to fail after a block that went well.
    await connection.execute(
      'CREATE TABLE child (parent_id TEXT REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    // SQLite keeps the transaction open when COMMIT fails on a deferred foreign key. Without an
    // explicit rollback the orphan row would still be pending and the next BEGIN would be refused.
    const failure = await connection
      .transaction((tx) => tx.execute("INSERT INTO child VALUES ('missing')"))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).codeName).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    expect(await values(connection, 'SELECT count(*) FROM child')).toEqual([0]);
    // Not left inside the failed transaction: a new one begins and commits.
    await connection.transaction((tx) => tx.execute("INSERT INTO parent VALUES ('p')"));
    expect(await values(connection, 'SELECT id FROM parent')).toEqual(['p']);
    await connection.close();
  });

  test('a handle refuses work once its transaction has ended', async () => {
    const { connection } = createTestConnection();
    // Carries the handle out of the block, so it can be used after the commit. Both a plain
    // statement and a nested transaction must then be refused.
    let kept: SqlExecutor | undefined;
    await connection.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.execute('SELECT 1')).rejects.toBeInstanceOf(TransactionEndedError);
    await expect(kept!.transaction(async () => undefined)).rejects.toBeInstanceOf(TransactionEndedError);
    await connection.close();
  });
});

describe('a transaction that the engine rolls back by itself', () => {
  // Two ways to make the engine give up the whole transaction: a disk that is full, and a
  // trigger that raises ROLLBACK.
  const causes = [
    {
      cause: 'a full disk',
      setUp: async (connection: SqlExecutor) => {
        // Read after the table has been created, so the cap leaves five pages beyond those in use.
        // With pages of 4096 bytes that is 20480 bytes: too little for the 100000-byte blob, but
        // enough for the small rows inserted before and after it.
        const [[pages]] = (await connection.execute('PRAGMA page_count')).rows as [[number]];
        await connection.execute(`PRAGMA max_page_count = ${pages + 5}`);
      },
      failing: 'INSERT INTO t VALUES (randomblob(100000))',
      codeName: 'SQLITE_FULL',
    },
    {
      cause: "a trigger's RAISE(ROLLBACK)",
      // The WHEN clause limits the trigger to the value 'boom', so the other inserts of each
      // shape, and the one made after the failure, pass untouched.
      setUp: (connection: SqlExecutor) =>
        connection.execute(
          "CREATE TEMP TRIGGER boom BEFORE INSERT ON t WHEN NEW.v = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'boom'); END",
        ),
      failing: "INSERT INTO t VALUES ('boom')",
      codeName: 'SQLITE_CONSTRAINT_TRIGGER',
    },
  ];

  // Three shapes of the work around the failing statement; each swallows what it can, so
  // that only the connection stands between the later statements and a piecemeal commit.
  const shapes = {
    'a batch sent as one message': async (tx: SqlExecutor, failing: string) => {
      const outcomes = await Promise.allSettled([
        tx.execute("INSERT INTO t VALUES ('before')"),
        tx.execute(failing),
        tx.execute("INSERT INTO t VALUES ('after 1')"),
        tx.execute("INSERT INTO t VALUES ('after 2')"),
      ]);
      // Every shape reports in this form: one entry each for the row before, the failing statement
      // and two later ones, holding 'ok' or the error. That lets one set of checks serve all
      // shapes.
      return outcomes.map((outcome) => (outcome.status === 'rejected' ? outcome.reason : 'ok'));
    },
    'a batch long enough to travel in pieces': async (tx: SqlExecutor, failing: string) => {
      const before = tx.execute("INSERT INTO t VALUES ('before')");
      const failed = tx.execute(failing);
      // The rest of this piece, and two more pieces.
      const after = Array.from({ length: 2 * pieceStatements }, (_, index) =>
        tx.execute(`INSERT INTO t VALUES ('after ${(index % 2) + 1}')`),
      );
      // The first and last of the later statements are listed twice, once to fill the four common
      // entries and once among the rest. If any of the rest succeeded, a fifth entry 'some ran' is
      // added, which breaks the comparison in the test.
      const outcomes = await Promise.allSettled([before, failed, after[0]!, after.at(-1)!, ...after]);
      return outcomes
        .slice(0, 4)
        .map((outcome) => (outcome.status === 'rejected' ? outcome.reason : 'ok'))
        .concat(outcomes.slice(4).every((outcome) => outcome.status === 'rejected') ? [] : ['some ran']);
    },
    'a transaction that carries on after the failure': async (tx: SqlExecutor, failing: string) => {
      const seen: unknown[] = [];
      await tx.execute("INSERT INTO t VALUES ('before')");
      seen.push('ok');
      for (const sql of [failing, "INSERT INTO t VALUES ('after 1')", "INSERT INTO t VALUES ('after 2')"]) {
        // Turning the rejection into a value lets the loop carry on. Each statement is issued only
        // after the previous one was answered, so the connection has to remember the abort from
        // one message to the next.
        seen.push(
          await tx.execute(sql).then(
            () => 'ok',
            (error: unknown) => error,
          ),
        );
      }
      return seen;
    },
    'a savepoint whose failure the outer transaction catches': async (tx: SqlExecutor, failing: string) => {
      await tx.execute("INSERT INTO t VALUES ('before')");
      // The engine's rollback has removed the savepoint along with the transaction. Catching the
      // inner failure must therefore not make the outer handle usable again, nor may ROLLBACK TO
      // or RELEASE be sent for a savepoint that is gone.
      const inner = await tx
        .transaction((savepoint) => savepoint.execute(failing))
        .then(
          () => 'ok',
          (error: unknown) => error,
        );
      const after = await Promise.allSettled([
        tx.execute("INSERT INTO t VALUES ('after 1')"),
        tx.execute("INSERT INTO t VALUES ('after 2')"),
      ]);
      return [
        'ok',
        inner,
        ...after.map((outcome) => (outcome.status === 'rejected' ? outcome.reason : 'ok')),
      ];
    },
  };

  // Crosses the two causes with the four shapes, giving eight cases that each carry their own
  // setup, failing statement and expected code.
  const cases = causes.flatMap((cause) =>
    Object.entries(shapes).map(([shape, run]) => ({ ...cause, shape, run })),
  );

  test.each(cases)('$cause in $shape: nothing after it runs, nothing commits', async (c) => {
    const { connection, statements } = createTestConnection();
    await connection.execute('CREATE TABLE t (v)');
    await c.setUp(connection);
    // Emptied after the setup on purpose: the text of the CREATE TRIGGER contains ROLLBACK and
    // would match the pattern checked below.
    statements.length = 0;
    let seen: unknown[] = [];
    const failure = await connection
      .transaction(async (tx) => {
        // The block returns normally whatever happened inside, so a connection that went by the
        // block's outcome alone would try to commit.
        seen = await c.run(tx, c.failing);
        return 'committed';
      })
      .catch((error: unknown) => error);

    // The call fails although the block swallowed every error, and says why.
    expect(failure).toBeInstanceOf(TransactionAbortedError);
    expect((failure as Error).cause).toMatchObject({ codeName: c.codeName });
    expect(seen[0]).toBe('ok');
    expect(seen[1]).toMatchObject({ codeName: c.codeName });
    expect(seen.slice(2)).toEqual([expect.any(TransactionAbortedError), expect.any(TransactionAbortedError)]);
    // The later statements never reached the engine, nor did a commit or a rollback that
    // would only fail: the engine had rolled back already.
    expect(statements.filter((sql) => /after|COMMIT|ROLLBACK|RELEASE/.test(sql))).toEqual([]);
    // Zero rows: the insert that succeeded before the failure is gone as well.
    expect(await values(connection, 'SELECT count(*) FROM t')).toEqual([0]);

    // The connection goes on: the next transaction commits.
    await connection.transaction((tx) => tx.execute("INSERT INTO t VALUES ('next')"));
    expect(await values(connection, 'SELECT v FROM t')).toEqual(['next']);
    await connection.close();
  });

  test('a failure that leaves the transaction standing rolls back only that statement', async () => {
    const { connection, statements } = createTestConnection();
    await connection.execute('CREATE TABLE t (v NOT NULL)');
    statements.length = 0;
    await connection.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      // A NOT NULL violation by default undoes only its own statement and leaves the transaction
      // open. The connection must tell this apart from the engine-side rollbacks above and go on
      // to commit rows 1 and 2.
      await expect(tx.execute('INSERT INTO t VALUES (NULL)')).rejects.toBeInstanceOf(SqliteError);
      await tx.execute('INSERT INTO t VALUES (2)');
    });
    expect(statements.at(-1)).toBe('COMMIT');
    expect(await values(connection, 'SELECT v FROM t ORDER BY v')).toEqual([1, 2]);
    await connection.close();
  });
});

describe('a statement that waits for the transaction of its own caller', () => {
  beforeEach(() => {
    // Installed before the test makes its connection, so that the timer behind the limit is a fake
    // one. The real timers are restored afterwards, because pauses in other tests depend on them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const limit = defaultMisuseLimitMs;

  test('the check is on in tests and development', () => {
    // A limit of 0 turns the check off, and with that as the default the timing tests below would
    // prove nothing.
    expect(limit).toBeGreaterThan(0);
  });

  // Each block holds a transaction (or a savepoint) and waits for work that can only start
  // once it has ended: without the check, for ever.
  test.each<[string, (connection: SqlConnection, tx: SqlExecutor) => Promise<unknown>, RegExp]>([
    [
      'a statement on the database',
      (connection) => connection.execute('SELECT count(*) FROM t'),
      /^The statement "SELECT count\(\*\) FROM t" was issued on the database while a transaction holds/,
    ],
    [
      'a transaction on the database',
      (connection) => connection.transaction((other) => other.execute('SELECT 1')),
      /^A transaction was issued on the database while a transaction holds/,
    ],
    [
      'a statement on the outer handle inside a savepoint',
      (_, tx) => tx.transaction(() => tx.execute("INSERT INTO t VALUES ('outer')")),
      /^The statement "INSERT INTO t VALUES \('outer'\)" was issued on a transaction handle while a savepoint/,
    ],
  ])('%s fails after the limit, naming it, and the transaction rolls back', async (_, wait, message) => {
    const { connection } = createTestConnection();
    await connection.execute('CREATE TABLE t (v)');
    const outcome = connection
      .transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('inside')");
        // Awaiting inside the block is what closes the circle. When the waiting work is failed,
        // its error leaves the block and so rolls back the insert made just before.
        await wait(connection, tx);
      })
      .catch((error: unknown) => error);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond short of the limit nothing may have settled, and the next millisecond must
    // bring the failure. The async form also lets promise callbacks run as the clock moves.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(TransactionMisuseError);
    expect((failure as Error).message).toMatch(message);
    expect(await values(connection, 'SELECT count(*) FROM t')).toEqual([0]);
    await connection.close();
  });

  test('a statement waiting behind a transaction that keeps working waits as long as it takes', async () => {
    const { connection } = createTestConnection();
    await connection.execute('CREATE TABLE t (v)');
    let outside: Promise<unknown[]> | undefined;
    const transaction = connection.transaction(async (tx) => {
      outside = values(connection, 'SELECT count(*) FROM t');
      // Twenty statements, each after a pause shorter than the limit: ten limits in all.
      for (let index = 0; index < 20; index++) {
        // The outside statement waits ten limits in total, yet the holder is never idle for a
        // whole one. The limit therefore cannot be measured from the moment the waiting statement
        // was issued.
        await new Promise((resolve) => setTimeout(resolve, limit / 2));
        await tx.execute('INSERT INTO t VALUES (?)', [index]);
      }
    });
    // Twenty pauses of half a limit take ten limits; the eleventh is slack.
    await vi.advanceTimersByTimeAsync(limit * 11);
    await transaction;
    expect(await outside).toEqual([20]);
    await connection.close();
  });

  test('with the check off, as for users, a statement waits for a transaction that pauses long', async () => {
    const { connection } = createTestConnection({ misuseLimitMs: 0 });
    await connection.execute('CREATE TABLE t (v)');
    let outside: Promise<unknown[]> | undefined;
    const transaction = connection.transaction(async (tx) => {
      outside = values(connection, 'SELECT count(*) FROM t');
      // The holder issues nothing for five whole limits, long enough for the check to fail the
      // waiting statement if it were on.
      await new Promise((resolve) => setTimeout(resolve, limit * 5));
      await tx.execute('INSERT INTO t VALUES (1)');
    });
    await vi.advanceTimersByTimeAsync(limit * 5);
    await transaction;
    expect(await outside).toEqual([1]);
    await connection.close();
  });
});

describe('statement checks and closing', () => {
  test.each([
    ['two statements in one text', 'SELECT 1; SELECT 2', [], /exactly one statement/],
    ['too few parameters', 'SELECT ?, ?', [1], /takes 2 parameters but 1 were given/],
    ['too many parameters', 'SELECT ?', [1, 2], /takes 1 parameters but 2 were given/],
    ['an empty text', '  ', [], /empty SQL/],
    ['a text of comments only', '-- nothing', [], /empty SQL/],
  ])('refuses %s', async (_, sql, params, message) => {
    const { connection } = createTestConnection();
    // The refusal has to arrive through the returned promise, as a synchronous throw would get
    // past this catch.
    const failure = await connection.execute(sql, params).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlUsageError);
    expect((failure as Error).message).toMatch(message);
    await connection.close();
  });

  test('a trailing comment or semicolon is not a second statement', async () => {
    const { connection } = createTestConnection();
    // What follows the first statement is accepted as long as it holds no further statement: a
    // comment here, an extra semicolon in the next case.
    expect((await connection.execute('SELECT 1; -- done')).rows).toEqual([[1]]);
    expect((await connection.execute('SELECT 2;;')).rows).toEqual([[2]]);
    await connection.close();
  });

  test('refuses a parameter SQLite cannot store', async () => {
    const { connection } = createTestConnection();
    // The cast gets undefined past the type check. It must be refused and not quietly stored as
    // NULL, and the message counts parameters from 1.
    await expect(connection.execute('SELECT ?', [undefined as unknown as null])).rejects.toThrow(
      /Parameter 1 is not a value SQLite can store/,
    );
    await connection.close();
  });

  test('close runs after the statements issued before it and refuses later ones', async () => {
    const { connection, messages } = createTestConnection({ filename: uniqueFilename() });
    await connection.execute('CREATE TABLE t (v INTEGER)');
    const before = connection.execute('INSERT INTO t VALUES (1)');
    // Not awaited, so the next statement is issued while the close is still pending. It must be
    // refused at once, whereas the insert issued before the close still has to succeed.
    const closing = connection.close();
    await expect(connection.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    await before;
    await closing;
    // The close message is the last one sent, behind the insert that was waiting when close was
    // called.
    expect(messages.at(-1)).toBe('close');
  });
});
