// The database layer in the browser, three ways: the app's worker on the origin-private
// file system; the same worker with an in-memory file, which shows what the worker itself
// costs; and the same engine, host and client in the page's own thread, in memory, the
// baseline. Measurements of the sides alternate in rounds, so the machine's noise falls on
// all of them alike.
import { isNull } from 'drizzle-orm';
import { AppDatabase } from '../../src/core/database/app_database';
import * as db from '../../src/core/database/db';
import { createInProcessConnection } from '../../src/platform/sql/in_process';
import { SqlConnection } from '../../src/platform/sql/sql_connection';
import { openDatabaseConnection, WorkerTransport } from '../../src/platform/sql/worker_connection';
import { type BenchFigure, median, progress, runBenchPage, timed } from '../bench_page';

const now = '2025-03-14T09:26:53.589Z';

interface Side {
  readonly label: string;
  readonly database: AppDatabase;
}

function productRows(count: number, prefix: string): db.NutritionProductsCompanion[] {
  return Array.from({ length: count }, (_, index) =>
    db.NutritionProductsCompanion.insert({
      id: `${prefix}-${index}`,
      payload: `{"name":"Продукт ${index}","energy_kcal":${index % 500}}`,
      createdAt: now,
      updatedAt: now,
    }),
  );
}

const statementsPerBlock = 50;
/** Blocks each side runs before anything is measured: its code optimised, its statement cached. */
const warmUpBlocks = 20;
/** Each round times one block of every side and of each bare round trip, back to back. */
const statementRounds = 80;
/** Each round times the 10,000 inserts once on every side. */
const bulkRounds = 7;
/** Each round times a block of small inserts, each with its commit, on every side; the first few warm up. */
const commitRounds = 40;
const commitWarmUp = 5;
const commitsPerBlock = 10;

/**
 * Time of one statement, each awaited before the next, from a block of them: the browser's
 * clock is too coarse (0.1 ms) to time a single in-process statement.
 */
async function perStatement(side: Side, blocks: number): Promise<number[]> {
  const times: number[] = [];
  for (let block = 0; block < blocks; block++) {
    const start = performance.now();
    for (let index = 0; index < statementsPerBlock; index++) {
      await side.database.customSelect('SELECT id, payload FROM nutrition_products WHERE id = ?', [
        `seed-${(block * statementsPerBlock + index) % 100}`,
      ]);
    }
    times.push((performance.now() - start) / statementsPerBlock);
  }
  return times;
}

/**
 * The bare round trip to a worker, measured like `perStatement`: a message of a statement's
 * shape that the worker sends straight back (a negative id marks it as a ping).
 */
async function echoRoundTrip(worker: Worker, blocks: number): Promise<number[]> {
  const message = { type: 'run', id: -1, texts: ['SELECT 1'], textOf: [0], params: [[]] };
  let answered = () => {};
  const listener = () => answered();
  worker.addEventListener('message', listener);
  const ping = () =>
    new Promise<void>((resolve) => {
      answered = resolve;
      worker.postMessage(message);
    });
  const times: number[] = [];
  for (let block = 0; block < blocks; block++) {
    const start = performance.now();
    for (let index = 0; index < statementsPerBlock; index++) await ping();
    times.push((performance.now() - start) / statementsPerBlock);
  }
  worker.removeEventListener('message', listener);
  return times;
}

async function insertsInOneTransaction(
  side: Side,
  rows: readonly db.NutritionProductsCompanion[],
): Promise<number> {
  await side.database.deleteAll(side.database.nutritionProducts);
  return timed(() =>
    side.database.transaction((tx) =>
      Promise.all(rows.map((row) => tx.insert(side.database.nutritionProducts, row))),
    ),
  );
}

async function awaitedInserts(side: Side, rows: readonly db.NutritionProductsCompanion[]): Promise<number> {
  await side.database.deleteAll(side.database.nutritionProducts);
  return timed(() =>
    side.database.transaction(async (tx) => {
      for (const row of rows) await tx.insert(side.database.nutritionProducts, row);
    }),
  );
}

/**
 * Time from the end of one insert (when its marks are delivered) until each of `watchers`
 * watched queries has delivered the new row; and the time of the insert itself.
 */
async function watchedRerun(
  side: Side,
  watchers: number,
  round: number,
): Promise<{ rerun: number; insert: number }> {
  const database = side.database;
  const id = `watched-${round}`;
  let resolveAll!: () => void;
  const allSeen = new Promise<void>((resolve) => (resolveAll = resolve));
  let resolveReady!: () => void;
  const allReady = new Promise<void>((resolve) => (resolveReady = resolve));
  let seen = 0;
  let ready = 0;
  const stops = Array.from({ length: watchers }, () => {
    let first = true;
    let counted = false;
    return database
      .watch(database.progressEntries, { where: (t) => isNull(t.deletedAt), orderBy: (t) => t.createdAt })
      .subscribe((rows) => {
        if (first) {
          first = false;
          if (++ready === watchers) resolveReady();
          return;
        }
        if (!counted && rows.some((row) => row.id === id)) {
          counted = true;
          if (++seen === watchers) resolveAll();
        }
      });
  });
  await allReady;
  const insert = await timed(() =>
    database.insert(
      database.progressEntries,
      db.ProgressEntriesCompanion.insert({
        id,
        payload: '{"kind":"weight"}',
        createdAt: now,
        updatedAt: now,
      }),
    ),
  );
  const rerun = await timed(() => allSeen);
  for (const stop of stops) stop();
  return { rerun, insert };
}

/**
 * One small insert outside any transaction, the statement with its own commit as a diary tap
 * makes it, timed over a block of them awaited one by one: the browser's clock is too coarse
 * (0.1 ms) for one.
 */
async function oneCommit(side: Side, round: number): Promise<number> {
  const start = performance.now();
  for (let index = 0; index < commitsPerBlock; index++) {
    // A table no watch reads, so the rows do not weigh on the watches measured later.
    await side.database.insert(
      side.database.workoutSessions,
      db.WorkoutSessionsCompanion.insert({
        id: `commit-${round}-${index}`,
        payload: '{"state":"active"}',
        createdAt: now,
        updatedAt: now,
      }),
    );
  }
  return (performance.now() - start) / commitsPerBlock;
}

function figure(label: string, values: Map<Side, number[]>, side: Side, baseline: Side): BenchFigure {
  return {
    label: `${label} (${side.label})`,
    value: median(values.get(side)!),
    unit: 'ms',
    baseline: median(values.get(baseline)!),
  };
}

async function main(): Promise<BenchFigure[]> {
  const opfs: Side = {
    label: 'worker, OPFS file',
    database: new AppDatabase(openDatabaseConnection(`bench-${crypto.randomUUID().slice(0, 8)}`)),
  };
  let memoryWorker: Worker | null = null;
  const memory: Side = {
    label: 'worker, in-memory file',
    database: new AppDatabase(
      new SqlConnection({
        filename: ':memory:',
        connect: () => {
          memoryWorker = new Worker(new URL('./memory_sql_worker.ts', import.meta.url), { type: 'module' });
          return new WorkerTransport(memoryWorker);
        },
      }),
    ),
  };
  const local: Side = {
    label: 'in-process, in-memory file',
    database: new AppDatabase(createInProcessConnection()),
  };
  const sides = [opfs, memory, local];
  const measure = () => new Map<Side, number[]>(sides.map((side) => [side, []]));

  progress('opening');
  for (const side of sides) {
    await side.database.batchInsertOrIgnore(side.database.nutritionProducts, productRows(100, 'seed'));
    await side.database.batchInsertOrIgnore(
      side.database.progressEntries,
      Array.from({ length: 50 }, (_, index) =>
        db.ProgressEntriesCompanion.insert({
          id: `e-${index}`,
          payload: '{"kind":"weight"}',
          createdAt: now,
          updatedAt: now,
        }),
      ),
    );
  }

  progress('statements');
  const echo = new Worker(new URL('./echo_worker.ts', import.meta.url), { type: 'module' });
  const databaseWorker = memoryWorker as Worker | null;
  if (!databaseWorker) throw new Error('The in-memory database worker did not start');
  // Each round times one block of each of these, back to back.
  const timedInRound: { readonly times: number[]; readonly run: (blocks: number) => Promise<number[]> }[] = [
    ...sides.map((side) => ({ times: [] as number[], run: (blocks: number) => perStatement(side, blocks) })),
    { times: [], run: (blocks) => echoRoundTrip(echo, blocks) },
    { times: [], run: (blocks) => echoRoundTrip(databaseWorker, blocks) },
  ];
  const [opfsTimes, memoryTimes, localTimes, echoTimes, pingTimes] = timedInRound.map((entry) => entry.times);
  for (const entry of timedInRound) await entry.run(warmUpBlocks);
  for (let round = 0; round < statementRounds; round++) {
    // The order turns every round, so that nothing always runs right after the same thing.
    for (let step = 0; step < timedInRound.length; step++) {
      const entry = timedInRound[(round + step) % timedInRound.length]!;
      entry.times.push(...(await entry.run(1)));
    }
  }
  const statements = new Map<Side, number[]>([
    [opfs, opfsTimes!],
    [memory, memoryTimes!],
    [local, localTimes!],
  ]);
  // The worker's cost is taken round by round, from blocks timed next to each other: the
  // machine's load changes over seconds, and a difference of neighbours cancels most of it
  // where a difference of two separate medians would not.
  const added = memoryTimes!.map((time, round) => time - localTimes![round]!);
  const beyondRoundTrip = added.map((time, round) => time - pingTimes![round]!);
  echo.terminate();

  progress('inserts');
  const rows = productRows(10_000, 'bulk');
  const bulk = measure();
  for (let round = 0; round < bulkRounds; round++) {
    for (let step = 0; step < sides.length; step++) {
      const side = sides[(round + step) % sides.length]!;
      bulk.get(side)!.push(await insertsInOneTransaction(side, rows));
    }
  }
  // Like the statements' added time, the ratio is taken round by round.
  const bulkRatios = bulk.get(memory)!.map((time, round) => time / bulk.get(local)![round]!);
  const awaited = measure();
  for (const side of sides) awaited.get(side)!.push(await awaitedInserts(side, rows));

  progress('commits');
  const commits = measure();
  for (let round = 0; round < commitWarmUp + commitRounds; round++) {
    for (let step = 0; step < sides.length; step++) {
      const side = sides[(round + step) % sides.length]!;
      const time = await oneCommit(side, round);
      if (round >= commitWarmUp) commits.get(side)!.push(time);
    }
  }
  const commitRatio = median(commits.get(opfs)!) / median(commits.get(memory)!);

  progress('watches');
  const watched = measure();
  const watchedInsert = measure();
  for (let round = 0; round < 15; round++) {
    for (const side of sides) {
      const { rerun, insert } = await watchedRerun(side, 20, round);
      watched.get(side)!.push(rerun);
      watchedInsert.get(side)!.push(insert);
    }
  }

  for (const side of sides) await side.database.close();

  const addedMedian = median(added);
  const bulkRatio = median(bulkRatios);
  return [
    ...sides.map((side) => figure('one statement, awaited', statements, side, local)),
    { label: 'bare round trip to a worker that echoes', value: median(echoTimes!), unit: 'ms' },
    { label: 'bare round trip to the in-memory database worker', value: median(pingTimes!), unit: 'ms' },
    {
      label: 'time the worker adds to one statement',
      value: addedMedian,
      unit: 'ms',
      target: { text: 'at most 0.3 ms at the median', met: addedMedian <= 0.3 },
    },
    {
      label: 'of that, beyond the bare round trip to the same worker',
      value: median(beyondRoundTrip),
      unit: 'ms',
    },
    ...sides.map((side) => figure('10,000 inserts in one transaction', bulk, side, local)),
    {
      label: '10,000 inserts: worker time over in-process time',
      value: bulkRatio,
      unit: '×',
      target: { text: 'at most 2', met: bulkRatio <= 2 },
    },
    ...sides.map((side) => figure('10,000 inserts awaited one by one', awaited, side, local)),
    ...sides.map((side) => figure('one-row insert with its commit', commits, side, local)),
    {
      label: 'one-row commit: OPFS file over in-memory file, both in the worker',
      value: commitRatio,
      unit: '×',
      target: { text: 'at most 3 at the median', met: commitRatio <= 3 },
    },
    ...sides.map((side) => figure('20 watches re-run after one insert', watched, side, local)),
    ...sides.map((side) => figure('that insert, with its commit', watchedInsert, side, local)),
  ];
}

void runBenchPage(main);
