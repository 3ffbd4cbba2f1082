/*
 * Drives the host with client messages and checks what comes back: through `receive` where the
 * order or moment of answers matters, through `handle` where one answer is awaited. The openers
 * are wrapped to hold an open at a gate, count opens and closes, or record the statements an
 * engine runs. Results are compared in their flat form, four entries a statement: columns, rows,
 * changes, last inserted rowid. Content stored under a file name outlives the host that wrote it,
 * so the protocol tests take a random name for a new file and reuse that name to look at it again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryEngineOpener } from './in_process';
import { SqlEngine } from './sql_engine';
import { type EngineOpener, SqlHost, workingNoteAfterMs } from './sql_host';
import type { ClientMessage, HostMessage, HostNote, OpeningProtocol, SqlOp, SqlResult } from './sql_types';

/**
 * A message of one statement without parameters. Its transaction number is 0, which the host reads
 * as "in no transaction", so the statement is never refused because of an aborted one.
 */
function run(id: number, sql: string): ClientMessage {
  return { type: 'run', id, texts: [sql], textOf: [0], params: [[]], txOf: [0] };
}

/** An opener that waits for `release` before it opens, and counts the engines it closed. */
function slowOpener() {
  // The promise runs its callback synchronously, so `release` is assigned before this function
  // returns it; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let closed = 0;
  const open = memoryEngineOpener({
    createEngine: (sqlite3, database) =>
      new SqlEngine(sqlite3, database, () => {
        closed += 1;
      }),
  });
  // Opens asked for before the release go on together when it comes; later ones pass at once,
  // since the promise stays resolved.
  const opener: EngineOpener = async (filename, options) => {
    await released;
    return open(filename, options);
  };
  return { opener, release, closed: () => closed };
}

test('statements are answered at once; those that arrive during the open wait for it, in order', async () => {
  const { opener, release } = slowOpener();
  const host = new SqlHost(opener);
  const answers: HostMessage[] = [];
  const reply = (answer: HostMessage) => answers.push(answer);
  // The open marks the host as waiting before `receive` returns, though the opener is still held
  // at the gate. The two statements below therefore go into the queue.
  host.receive({ type: 'open', id: 1, filename: ':memory:', options: {} }, reply);
  host.receive(run(2, 'CREATE TABLE t (v INTEGER)'), reply);
  host.receive(run(3, 'INSERT INTO t VALUES (7)'), reply);
  expect(answers).toEqual([]);
  release();
  // The open settles in promise callbacks, so its answer has to be awaited; the queue is then
  // drained right after that answer is given.
  await expect.poll(() => answers.length).toBe(3);
  expect(answers.map((answer) => answer.id)).toEqual([1, 2, 3]);
  // Nothing is under way now: the answer comes before `receive` returns.
  host.receive(run(4, 'SELECT v FROM t'), reply);
  // The 0 is the changes of a SELECT. The 1 is the rowid of the earlier INSERT, which the
  // connection still remembers.
  expect(answers[3]).toEqual({ id: 4, ok: true, results: [['v'], [[7]], 0, 1] });
  host.dispose();
});

test('a host dropped while its file opens closes the engine it opened and answers with the closure', async () => {
  const { opener, release, closed } = slowOpener();
  const host = new SqlHost(opener);
  const opening = host.handle({ type: 'open', id: 1, filename: ':memory:', options: {} });
  // The host has no engine yet, so `dispose` can merely mark it closed. The pending open sees that
  // mark after its await and has to close the engine itself, or the file would stay held.
  host.dispose();
  release();
  expect(await opening).toMatchObject({ id: 1, ok: false, error: { name: 'DatabaseClosedError' } });
  expect(closed()).toBe(1);
  // Without an engine the whole message fails. The closed mark selects this error; a host that was
  // never opened would answer with a SqlUsageError.
  expect(await host.handle(run(2, 'SELECT 1'))).toMatchObject({
    ok: false,
    error: { name: 'DatabaseClosedError' },
  });
});

test('each statement of a batch gets its own result or failure', async () => {
  const host = new SqlHost(memoryEngineOpener());
  await host.handle({ type: 'open', id: 1, filename: ':memory:', options: {} });
  // Three statements share two texts: `textOf` sends the first and third to `SELECT ?`, with
  // parameters 1 and 3, and the second to the failing text.
  const answer = await host.handle({
    type: 'run',
    id: 2,
    texts: ['SELECT ?', 'SELECT nothing FROM nowhere'],
    textOf: [0, 1, 0],
    params: [[1], [], [3]],
    txOf: [0, 0, 0],
  });
  // The answer stays `ok` although a statement failed. The failed one keeps its four entries,
  // filled with null, null, 0, 0, so the third statement's result still starts at entry 2 * 4 = 8.
  expect(answer).toEqual({
    id: 2,
    ok: true,
    results: [['?'], [[1]], 0, 0, null, null, 0, 0, ['?'], [[3]], 0, 0],
    failures: [
      { index: 1, error: expect.objectContaining({ name: 'SqliteError', codeName: 'SQLITE_ERROR' }) },
    ],
  });
  host.dispose();
});

test('a failure that rolls the transaction back refuses the rest of it, in later messages too', async () => {
  const host = new SqlHost(memoryEngineOpener());
  await host.handle({ type: 'open', id: 1, filename: ':memory:', options: {} });
  const batch = (id: number, tx: number, ...sql: string[]): ClientMessage => ({
    type: 'run',
    id,
    texts: sql,
    textOf: sql.map((_, index) => index),
    params: sql.map(() => []),
    txOf: sql.map(() => tx),
  });
  await host.handle(batch(2, 0, 'CREATE TABLE t (v)'));
  await host.handle(
    batch(
      3,
      0,
      "CREATE TEMP TRIGGER boom BEFORE INSERT ON t WHEN NEW.v = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'boom'); END",
    ),
  );
  // Transaction 7 is open when the third statement fails and gone afterwards. That change is how
  // the host recognises a rollback by the engine and remembers 7 as aborted.
  const first = await host.handle(
    batch(4, 7, 'BEGIN', 'INSERT INTO t VALUES (1)', "INSERT INTO t VALUES ('boom')"),
  );
  // Already on its way when the first answer was given: still the same transaction.
  const second = await host.handle(batch(5, 7, 'INSERT INTO t VALUES (2)', 'COMMIT'));
  // Number 0 is never compared with the aborted transaction, so this runs. It counts 0 rows: the
  // insert of 1 was rolled back and the insert of 2 was refused. Had the latter run outside a
  // transaction, it would have committed by itself.
  const outside = await host.handle(batch(6, 0, 'SELECT count(*) FROM t'));
  // A new transaction number is enough to go on; the host needs no reset after the abort of 7.
  const next = await host.handle(batch(7, 8, 'BEGIN', 'INSERT INTO t VALUES (3)', 'COMMIT'));
  const failuresOf = (answer: HostMessage) =>
    answer.ok
      ? (answer.failures ?? []).map((failure) => [failure.index, failure.error.name, failure.aborted])
      : null;
  // The statement that caused the rollback keeps its own error and is marked as aborted; those
  // after it, the COMMIT included, get the TransactionAbortedError.
  expect(failuresOf(first)).toEqual([[2, 'SqliteError', true]]);
  expect(failuresOf(second)).toEqual([
    [0, 'TransactionAbortedError', true],
    [1, 'TransactionAbortedError', true],
  ]);
  expect(outside.ok && outside.results?.[1]).toEqual([[0]]);
  expect(failuresOf(next)).toEqual([]);
  const rows = await host.handle(batch(8, 0, 'SELECT v FROM t'));
  expect(rows.ok && rows.results?.[1]).toEqual([[3]]);
  host.dispose();
});

describe('a run that takes a while', () => {
  afterEach(() => {
    // Puts the real clock back even when a test fails before its own `mockRestore`.
    vi.restoreAllMocks();
  });

  // A single statement whose work grows with `rows`. While it runs, the host can look at the clock
  // only from the engine's progress callback.
  const count = (rows: number) =>
    `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${rows}) SELECT count(*) FROM c`;
  const selects = (id: number, length: number): ClientMessage => ({
    type: 'run',
    id,
    texts: ['SELECT ?'],
    textOf: Array.from({ length }, () => 0),
    params: Array.from({ length }, (_, index) => [index]),
    txOf: Array.from({ length }, () => 0),
  });

  // The clock moves 10 ms each time the host reads it: a long run, without waiting for one.
  test.each<[string, ClientMessage]>([
    ['many short statements', selects(2, 50)],
    ['one long statement', run(2, count(1_000_000))],
  ])('of %s says once, before its answer, that it is under way', async (_, message) => {
    const events: (HostMessage | HostNote)[] = [];
    const host = new SqlHost(memoryEngineOpener(), (note) => events.push(note));
    await host.handle({ type: 'open', id: 1, filename: ':memory:', options: {} });
    let now = 0;
    // The run's start reads 10 and later checks read 20, 30 and so on. At 110 the difference
    // reaches 100, the note goes out, and later checks stop before reading the clock. With the
    // short statements this is the check before the tenth.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    host.receive(message, (answer) => events.push(answer));
    // The note went out as soon as the run had lasted long enough, and the clock was not read after it.
    expect(now).toBe(workingNoteAfterMs + 10);
    expect(events).toEqual([{ id: 2, working: true }, expect.objectContaining({ id: 2, ok: true })]);

    // A run shorter than that says nothing.
    clock.mockRestore();
    events.length = 0;
    host.receive(run(3, count(10)), (answer) => events.push(answer));
    expect(events).toEqual([expect.objectContaining({ id: 3, ok: true })]);
    host.dispose();
  });

  test('a commit says before it writes that it is under way, however short the run', async () => {
    const events: (HostMessage | HostNote)[] = [];
    const host = new SqlHost(memoryEngineOpener(), (note) => events.push(note));
    const reply = (answer: HostMessage) => events.push(answer);
    await host.handle({ type: 'open', id: 1, filename: ':memory:', options: {} });
    host.receive(run(2, 'CREATE TABLE t (v)'), reply);
    host.receive(run(3, 'BEGIN'), reply);
    host.receive(run(4, 'INSERT INTO t VALUES (1)'), reply);
    host.receive(run(5, 'COMMIT'), reply);
    host.receive(run(6, 'SELECT v FROM t'), reply);
    // BEGIN and the INSERT inside the transaction commit nothing, so they bring no note. Only
    // notes have a `working` property, which tells the two kinds of event apart.
    expect(events.map((event) => ('working' in event ? `note ${event.id}` : `answer ${event.id}`))).toEqual([
      // The table's creation commits by itself.
      'note 2',
      'answer 2',
      'answer 3',
      'answer 4',
      'note 5',
      'answer 5',
      'answer 6',
    ]);
    host.dispose();
  });
});

test('an open prepared ahead is taken by the open of its file, with its outcome', async () => {
  const { opener, release, closed } = slowOpener();
  let opens = 0;
  const counting: EngineOpener = (filename, options) => {
    opens += 1;
    return opener(filename, options);
  };
  const host = new SqlHost(counting);
  host.prepare('/prepared-velto.sqlite', {});
  // A second prepare, or one once the file is asked for, does nothing.
  host.prepare('/prepared-velto.sqlite', {});
  // Sent while the prepared open is still held at the gate: the client's open awaits that same
  // promise and does not call the opener again.
  const opening = host.handle({ type: 'open', id: 1, filename: '/prepared-velto.sqlite', options: {} });
  release();
  expect(await opening).toEqual({ id: 1, ok: true });
  expect(opens).toBe(1);
  expect(await host.handle(run(2, 'SELECT 1 AS one'))).toMatchObject({
    ok: true,
    results: [['one'], [[1]], 0, 0],
  });
  host.dispose();
  // `dispose` does not wait for the engine to close, hence the poll.
  await expect.poll(closed).toBe(1);

  // The refusal happens before the client asks. `prepare` handles the rejection so that it is not
  // reported as unhandled, and the open that takes the promise still receives it.
  const refused = new SqlHost(async () => {
    throw new Error('locked elsewhere');
  });
  refused.prepare('/prepared-velto.sqlite', {});
  expect(
    await refused.handle({ type: 'open', id: 1, filename: '/prepared-velto.sqlite', options: {} }),
  ).toMatchObject({ ok: false, error: { message: 'locked elsewhere' } });
});

test('an open prepared ahead for another file, or never taken, lets its file go', async () => {
  const { opener, release, closed } = slowOpener();
  const host = new SqlHost(opener);
  host.prepare('/prepared-early.sqlite', {});
  // The names differ, so the early open is dropped and the opener is called a second time. The
  // release lets both through, and the one close counted below is that of the early engine.
  const opening = host.handle({ type: 'open', id: 1, filename: '/prepared-velto.sqlite', options: {} });
  release();
  expect(await opening).toEqual({ id: 1, ok: true });
  await expect.poll(closed).toBe(1);
  host.dispose();

  const unused = slowOpener();
  const idle = new SqlHost(unused.opener);
  idle.prepare('/prepared-velto.sqlite', {});
  // The close is answered while the early open is still held at the gate. That engine is closed
  // later, once it has opened.
  expect(await idle.handle({ type: 'close', id: 1 })).toEqual({ id: 1, ok: true });
  unused.release();
  await expect.poll(unused.closed).toBe(1);
});

describe('the opening protocol', () => {
  // Creation makes both tables at once, while the upgrade from 1 adds just `b`. The recorded
  // statements thus show which path was taken.
  const protocol: OpeningProtocol = {
    version: 2,
    create: ['CREATE TABLE a (v INTEGER)', 'CREATE TABLE b (v INTEGER)'],
    upgrade: { 1: ['CREATE TABLE b (v INTEGER)'] },
    newer: [],
    beforeOpen: ['PRAGMA foreign_keys = ON'],
  };

  /** A host whose engines note every statement they run. */
  function recordingHost() {
    const statements: string[] = [];
    const opener = memoryEngineOpener({
      createEngine: (sqlite3, database) =>
        new (class extends SqlEngine {
          override execute(op: SqlOp): SqlResult {
            // Recorded before it runs, so a failing statement is noted too. Statements of the
            // protocol and of the client both pass through here.
            statements.push(op.sql);
            return super.execute(op);
          }
        })(sqlite3, database),
    });
    return { host: new SqlHost(opener), statements };
  }

  const open = (filename: string, withProtocol?: OpeningProtocol): ClientMessage => ({
    type: 'open',
    id: 1,
    filename,
    options: {},
    ...(withProtocol ? { protocol: withProtocol } : {}),
  });

  // A new file has user_version 0, which selects `create`. The version is set inside the
  // transaction, so tables and version are stored together or not at all.
  const creation = [
    'PRAGMA user_version;',
    'BEGIN',
    'CREATE TABLE a (v INTEGER)',
    'CREATE TABLE b (v INTEGER)',
    'PRAGMA user_version = 2',
    'COMMIT',
    'PRAGMA foreign_keys = ON',
  ];

  // In the last case the `beforeOpen` lists differ, so the prepared run does not count for the
  // open. The second run finds version 2 already there and skips the transaction.
  test.each([
    { name: 'the open alone', prepared: undefined, opened: protocol, expected: creation },
    {
      name: 'a prepare, then an open asking the same',
      prepared: protocol,
      opened: protocol,
      expected: creation,
    },
    {
      name: 'a prepare, then an open asking another (both run, the second on a file at its version)',
      prepared: protocol,
      opened: { ...protocol, beforeOpen: ['PRAGMA foreign_keys = ON', 'PRAGMA cache_size = 100'] },
      expected: [...creation, 'PRAGMA user_version;', 'PRAGMA foreign_keys = ON', 'PRAGMA cache_size = 100'],
    },
  ])('a new file is brought to its schema in the host: $name', async ({ prepared, opened, expected }) => {
    const { host, statements } = recordingHost();
    const filename = `/protocol-${crypto.randomUUID()}.sqlite`;
    if (prepared) {
      host.prepare(filename, {}, prepared);
      // The prepared open runs the protocol before the client asks.
      await expect.poll(() => statements.length).toBe(creation.length);
    }
    expect(await host.handle(open(filename, opened))).toEqual({ id: 1, ok: true });
    // Compared before the next query, which would itself be added to the list.
    expect(statements).toEqual(expected);
    expect(await host.handle(run(2, 'PRAGMA user_version'))).toMatchObject({
      results: [['user_version'], [[2]], 0, 0],
    });
    host.dispose();
  });

  test('a file at the version runs only the before-open step; an older one its upgrade', async () => {
    const filename = `/protocol-${crypto.randomUUID()}.sqlite`;
    const first = recordingHost();
    // Opened without a protocol, the file stays at version 0; the next two statements build a
    // version 1 file by hand, with table `a` alone.
    await first.host.handle(open(filename));
    await first.host.handle(run(2, 'CREATE TABLE a (v INTEGER)'));
    await first.host.handle(run(3, 'PRAGMA user_version = 1'));
    first.host.dispose();

    const older = recordingHost();
    expect(await older.host.handle(open(filename, protocol))).toEqual({ id: 1, ok: true });
    expect(older.statements).toEqual([
      'PRAGMA user_version;',
      'BEGIN',
      'CREATE TABLE b (v INTEGER)',
      'PRAGMA user_version = 2',
      'COMMIT',
      'PRAGMA foreign_keys = ON',
    ]);
    older.host.dispose();

    const current = recordingHost();
    expect(await current.host.handle(open(filename, protocol))).toEqual({ id: 1, ok: true });
    expect(current.statements).toEqual(['PRAGMA user_version;', 'PRAGMA foreign_keys = ON']);
    current.host.dispose();
  });

  test.each([{ prepared: false }, { prepared: true }])(
    'a failing step fails the open and leaves the file as it was (prepared: $prepared)',
    async ({ prepared }) => {
      const filename = `/protocol-${crypto.randomUUID()}.sqlite`;
      // The first statement succeeds and the second is a syntax error, so there is a created table
      // for the rollback to undo.
      const broken: OpeningProtocol = {
        ...protocol,
        create: ['CREATE TABLE a (v INTEGER)', 'CREATE TABLE ('],
      };
      const { host } = recordingHost();
      if (prepared) host.prepare(filename, {}, broken);
      // With a prepare the protocol fails inside the early open, without one inside the client's
      // open; the client gets the same error either way.
      expect(await host.handle(open(filename, broken))).toMatchObject({
        ok: false,
        error: { name: 'SqliteError' },
      });
      host.dispose();

      const after = recordingHost();
      // No protocol is given here, so the open changes nothing and the queries below see the file
      // as the failed open left it: version 0 and no table.
      await after.host.handle(open(filename));
      expect(await after.host.handle(run(2, 'PRAGMA user_version'))).toMatchObject({
        results: [['user_version'], [[0]], 0, 0],
      });
      expect(
        await after.host.handle(run(3, "SELECT count(*) FROM sqlite_master WHERE type = 'table'")),
      ).toMatchObject({
        results: [expect.anything(), [[0]], 0, 0],
      });
      after.host.dispose();
    },
  );
});
