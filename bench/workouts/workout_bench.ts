// The workout library on the app's database worker and an OPFS file: a whole `load` with
// one year and with five years of history, and the time from logging a set until the
// library stream has sent the library that holds it. A load is timed after a commit of the
// store that rewrote the running session; the first load of a new store, on a database
// already open, is shown beside it (the recent days only, as the app's first library reads
// them), and after it the loads that read the whole history and the finished sessions' sets
// into the store as the app does once the first screen is drawn. The file's pool is held
// by one worker at a time, so the two histories take turns in blocks (each reopened where it
// was left), and the machine's noise falls on both alike.
import { AppDatabase } from '../../src/core/database/app_database';
import { SystemClock } from '../../src/core/time/clock';
import { UuidGenerator } from '../../src/core/identity/id_generator';
import { WorkoutStore } from '../../src/features/workouts/data/workout_store';
import { ExerciseCatalog, exerciseCatalogAsset } from '../../src/features/workouts/domain/exercise_catalog';
import type { WorkoutLibrary } from '../../src/features/workouts/domain/workout_library';
import { PlannedSet } from '../../src/features/workouts/domain/workout_plan';
import { DeviceTime } from '../../src/features/workouts/domain/workout_device_state';
import { openDatabaseConnection } from '../../src/platform/sql/worker_connection';
import { addDays, diaryDate } from '../../src/core/time/day_key';
import { recentLibraryDays } from '../../src/features/workouts/application/workout_store_providers';
import { type BenchFigure, median, progress, runBenchPage, timed } from '../bench_page';
import { writeHistory, type History } from './workout_history';

const warmUpLoads = 3;
const blocks = 4;
const loadsPerBlock = 6;
const setRounds = 21;

interface Side {
  readonly years: number;
  readonly name: string;
  readonly history: History;
}

interface Open {
  readonly database: AppDatabase;
  readonly store: WorkoutStore;
}

function open(catalog: ExerciseCatalog, subject: { readonly name: string }): Open {
  const database = new AppDatabase(openDatabaseConnection(subject.name));
  return { database, store: new WorkoutStore(catalog, database, SystemClock, UuidGenerator, null) };
}

async function side(catalog: ExerciseCatalog, years: number): Promise<Side> {
  const name = `bench-workouts-${years}-${crypto.randomUUID().slice(0, 8)}`;
  const { database } = open(catalog, { name });
  const history = await writeHistory(database, catalog, years, new Date());
  await database.close();
  return { years, name, history };
}

/** Times `completeSet` until the stream sends the library with the new values, round after round. */
async function setToEmission(subject: Open, rounds: number): Promise<number[]> {
  let waiting: ((library: WorkoutLibrary) => void) | null = null;
  const stop = subject.store.watch().subscribe(
    (library) => waiting?.(library),
    (error) => {
      throw error;
    },
  );
  const next = () => new Promise<WorkoutLibrary>((resolve) => (waiting = resolve));
  await next();
  const library = await subject.store.load();
  const active = library.active!;
  const prescription = active.template.exercises.at(-1)!;
  let revision = 0;
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const reps = 5 + (round % 2);
    const emitted = next();
    const started = performance.now();
    const set = await subject.store.completeSet({
      actual: new PlannedSet({ reps, loadMg: 40_000_000 }),
      exerciseId: prescription.id,
      expectedRevision: revision,
      position: 0,
      sessionId: active.id,
      time: new DeviceTime({ utcMs: Date.now(), elapsedMs: 2_000_000 + round * 1000, bootId: 'bench' }),
    });
    const seen = await emitted;
    times.push(performance.now() - started);
    revision = set.revision;
    if (!seen.activeSets.some((item) => item.id === set.id && item.actual.reps === reps)) {
      throw new Error('The library sent after the set does not hold it');
    }
  }
  stop();
  return times;
}

async function main(): Promise<BenchFigure[]> {
  progress('catalogue');
  const catalog = ExerciseCatalog.decode(await (await fetch(`/${exerciseCatalogAsset}`)).text());
  progress('writing history');
  const one = await side(catalog, 1);
  const five = await side(catalog, 5);
  const loads = new Map<Side, number[]>([
    [one, []],
    [five, []],
  ]);
  const cold = new Map<Side, number[]>([
    [one, []],
    [five, []],
  ]);
  const whole = new Map<Side, number[]>([
    [one, []],
    [five, []],
  ]);
  const rest = new Map<Side, number[]>([
    [one, []],
    [five, []],
  ]);
  const recentFrom = addDays(diaryDate(new Date()), -recentLibraryDays);
  for (let block = 0; block < blocks; block++) {
    for (const subject of block % 2 === 0 ? [one, five] : [five, one]) {
      progress(`loads: block ${block + 1}, ${subject.years} years`);
      const { database, store } = open(catalog, subject);
      // The worker and the file are opened first: the app opens them before any screen reads.
      await database.customSelect('SELECT 1');
      cold.get(subject)!.push(await timed(() => store.load({ recentFrom })));
      rest.get(subject)!.push(await timed(() => store.load()));
      whole.get(subject)!.push(await timed(() => store.load({ finishedSets: true })));
      for (let i = 0; i < warmUpLoads; i++) await store.load();
      for (let i = 0; i < loadsPerBlock; i++) {
        // A commit of the store that rewrote the running session: the load then reads that
        // row again, asks about every other table, and keeps the rest.
        const library = await store.load();
        const active = library.active!;
        await store.saveSessionDraft({
          session: active,
          template: active.template,
          facts: library.activeSets,
        });
        loads.get(subject)!.push(await timed(() => store.load()));
      }
      await database.close();
    }
  }
  progress('sets');
  const opened = open(catalog, five);
  const sets = await setToEmission(opened, setRounds);
  await opened.database.close();

  const loadOne = median(loads.get(one)!);
  const loadFive = median(loads.get(five)!);
  const growth = loadFive / loadOne;
  const setTime = median(sets);
  const described = (subject: Side) => `${subject.history.sessions} sessions, ${subject.history.sets} sets`;
  const coldOne = median(cold.get(one)!);
  const coldFive = median(cold.get(five)!);
  return [
    { label: `first load of a new store (an open database), 1 year`, value: coldOne, unit: 'ms' },
    {
      label: `first load of a new store (an open database), 5 years`,
      value: coldFive,
      unit: 'ms',
      target: { text: 'at most 100 ms', met: coldFive <= 100 },
    },
    {
      label: 'growth of the first load from 1 to 5 years',
      value: coldFive / coldOne,
      unit: '×',
      target: { text: 'at most 1.3×', met: coldFive / coldOne <= 1.3 },
    },
    { label: `then the whole history read into it, 1 year`, value: median(rest.get(one)!), unit: 'ms' },
    { label: `then the whole history read into it, 5 years`, value: median(rest.get(five)!), unit: 'ms' },
    {
      label: `then the finished sets read into it, 1 year`,
      value: median(whole.get(one)!),
      unit: 'ms',
    },
    {
      label: `then the finished sets read into it, 5 years`,
      value: median(whole.get(five)!),
      unit: 'ms',
    },
    { label: `library load after a commit, 1 year (${described(one)})`, value: loadOne, unit: 'ms' },
    {
      label: `library load after a commit, 5 years (${described(five)})`,
      value: loadFive,
      unit: 'ms',
      target: { text: 'at most 30 ms', met: loadFive <= 30 },
    },
    {
      label: 'growth of the load from 1 to 5 years',
      value: growth,
      unit: '×',
      target: { text: 'at most 5× (linear)', met: growth <= 5 },
    },
    {
      label: 'completeSet to the next library, 5 years',
      value: setTime,
      unit: 'ms',
      target: { text: 'at most 40 ms', met: setTime <= 40 },
    },
  ];
}

void runBenchPage(main);
