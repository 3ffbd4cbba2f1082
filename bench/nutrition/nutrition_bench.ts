// The nutrition diary over one year of records (365 days, 8 food and 6 water records a day):
// the time from `addEntry` to the watched day's next summary, the same for the assistant's
// "add_food" tool (its account checks, the product lookup in the library, the duplicate test,
// the record, the day's totals and the log row, all in one transaction), and the first month
// history over the year. Both on the app's worker on the origin-private file system, against the
// same stores on the in-process engine in memory, the baseline. The sides alternate round by
// round, so the machine's noise falls on both alike.
import { AppDatabase } from '../../src/core/database/app_database';
import type { Clock } from '../../src/core/time/clock';
import { AssistantTools } from '../../src/features/assistant/application/assistant_tools';
import { FoodStore } from '../../src/features/nutrition/data/food_store';
import { NutritionDiaryStore } from '../../src/features/nutrition/data/nutrition_diary_store';
import { WorkoutStore } from '../../src/features/workouts/data/workout_store';
import { ExerciseCatalog } from '../../src/features/workouts/domain/exercise_catalog';
import { MealType } from '../../src/features/nutrition/domain/meal_type';
import { createInProcessConnection } from '../../src/platform/sql/in_process';
import { openDatabaseConnection } from '../../src/platform/sql/worker_connection';
import type { Stream } from '../../src/platform/stream';
import { type BenchFigure, median, progress, runBenchPage } from '../bench_page';
import { entriesPerDay, fillYear, yearOfDays } from './diary_year';

const addRounds = 40;
const historyRounds = 15;
const warmUpRounds = 5;
const now = '2026-03-07T09:00:00.000Z';
const clock: Clock = { nowUtc: () => new Date(now) };

interface Side {
  readonly label: string;
  readonly database: AppDatabase;
  readonly diary: NutritionDiaryStore;
  readonly tools: AssistantTools;
}

const accountId = 'aaaaaaaa-0000-4000-8000-00000000000a';
let nextId = 0;
const ids = { next: () => `bench-${(nextId += 1)}` };

function side(label: string, database: AppDatabase): Side {
  const diary = new NutritionDiaryStore(database, clock);
  const tools = new AssistantTools({
    database,
    clock,
    idGenerator: ids,
    accountId,
    zoneId: 'Europe/Moscow',
    writeGuard: () => undefined,
    // The app's own catalogue of products, read from its asset.
    foodStore: new FoodStore(database, clock, accountId),
    diaryStore: diary,
    workoutStore: new WorkoutStore(ExerciseCatalog.fromExercises([]), database, clock, ids),
  });
  return { label, database, diary, tools };
}

/** The signed-in profile and the built-in products, as the app has them. */
async function prepareTools(target: Side): Promise<void> {
  await target.database.customStatement(
    'INSERT INTO local_profiles (id, display_name, created_at, updated_at) VALUES (?, NULL, ?, ?)',
    [accountId, now, now],
  );
  await target.tools.dependencies.foodStore.seedCatalog();
}

/** Resolves with the first value of `stream` that `accept` takes, and stops listening. */
function firstWhere<T>(stream: Stream<T>, accept: (value: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    const stop = stream.subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      resolve(value);
      // Watched queries emit after subscribing returns, so `stop` is there by then.
      queueMicrotask(() => stop());
    }, reject);
  });
}

/**
 * From the start of `write` to the watched day's summary that holds the record it names; and
 * of that, `write` itself up to its commit.
 */
async function writeToWatchedDay(
  target: Side,
  key: string,
  write: () => Promise<string>,
): Promise<{ readonly shown: number; readonly write: number }> {
  let added: string | null = null;
  let ready!: () => void;
  const first = new Promise<void>((resolve) => (ready = resolve));
  let seen!: (time: number) => void;
  const shown = new Promise<number>((resolve) => (seen = resolve));
  const stop = target.diary.watchDay(key).subscribe((day) => {
    if (added === null) ready();
    else if (day.entries.some((entry) => entry.id === added)) seen(performance.now());
  });
  await first;
  const start = performance.now();
  added = await write();
  const written = performance.now();
  const end = await shown;
  stop();
  return { shown: end - start, write: written - start };
}

/** The diary store's own write of one record. */
function addToWatchedDay(target: Side, key: string, round: number) {
  return writeToWatchedDay(target, key, () =>
    target.diary.addEntry({
      date: key,
      meal: MealType.snack,
      productId: null,
      name: `Перекус ${round}`,
      grams: 120,
      energyKcal: 180,
      proteinG: 4,
      fatG: 6,
      carbsG: 25,
      complete: true,
      zoneId: 'Europe/Moscow',
      offsetMinutes: 180,
    }),
  );
}

/** The "add_food" tool's call, its transaction up to its commit. */
function toolToWatchedDay(target: Side, key: string, round: number) {
  return writeToWatchedDay(target, key, async () => {
    const result = await target.tools.execute(`bench-run:call-${round}`, 'add_food', {
      product_id: 'ru-food-0002',
      grams: 120,
      date: key,
      meal: 'snack',
    });
    return (result['entry'] as { readonly id: string }).id;
  });
}

async function firstHistory(target: Side): Promise<number> {
  const start = performance.now();
  const history = await firstWhere(target.diary.watchMonthlyHistory(), () => true);
  const time = performance.now() - start;
  if (history.size < 12) throw new Error(`The history has ${history.size} months`);
  return time;
}

function figure(label: string, opfs: number[], local: number[], limitMs: number): BenchFigure {
  const value = median(opfs);
  return {
    label: `${label} (worker, OPFS file)`,
    value,
    unit: 'ms',
    baseline: median(local),
    target: { text: `at most ${limitMs} ms at the median`, met: value <= limitMs },
  };
}

async function main(): Promise<BenchFigure[]> {
  const opfs = side(
    'worker, OPFS file',
    new AppDatabase(openDatabaseConnection(`bench-nutrition-${crypto.randomUUID().slice(0, 8)}`)),
  );
  const local = side('in-process, in-memory file', new AppDatabase(createInProcessConnection()));
  const sides = [opfs, local];
  const keys = yearOfDays();
  progress('filling one year');
  for (const entry of sides) {
    await fillYear(entry.database, keys);
    await prepareTools(entry);
  }

  progress('adding to a watched day');
  const added = new Map<Side, number[]>(sides.map((entry) => [entry, []]));
  const inserts = new Map<Side, number[]>(sides.map((entry) => [entry, []]));
  for (let round = 0; round < warmUpRounds + addRounds; round++) {
    for (let step = 0; step < sides.length; step++) {
      const target = sides[(round + step) % sides.length]!;
      // Each round adds to another day of the year, so no day grows past its usual size.
      const time = await addToWatchedDay(target, keys[keys.length - 1 - round]!, round);
      if (round < warmUpRounds) continue;
      added.get(target)!.push(time.shown);
      inserts.get(target)!.push(time.write);
    }
  }

  progress('the add_food tool to a watched day');
  const toolAdded = new Map<Side, number[]>(sides.map((entry) => [entry, []]));
  const toolCalls = new Map<Side, number[]>(sides.map((entry) => [entry, []]));
  for (let round = 0; round < warmUpRounds + addRounds; round++) {
    for (let step = 0; step < sides.length; step++) {
      const target = sides[(round + step) % sides.length]!;
      // Other days than the store's own adds, one a round.
      const time = await toolToWatchedDay(target, keys[keys.length - 101 - round]!, round);
      if (round < warmUpRounds) continue;
      toolAdded.get(target)!.push(time.shown);
      toolCalls.get(target)!.push(time.write);
    }
  }

  progress('month history');
  const history = new Map<Side, number[]>(sides.map((entry) => [entry, []]));
  for (let round = 0; round < warmUpRounds + historyRounds; round++) {
    for (let step = 0; step < sides.length; step++) {
      const target = sides[(round + step) % sides.length]!;
      const time = await firstHistory(target);
      if (round >= warmUpRounds) history.get(target)!.push(time);
    }
  }
  const summary = await opfs.diary.loadDay(keys.at(-1)!);
  if (summary.entries.length < entriesPerDay) throw new Error('The watched day lost its records');
  for (const entry of sides) await entry.database.close();

  return [
    figure('addEntry to the watched day’s next summary', added.get(opfs)!, added.get(local)!, 5),
    {
      label: `addEntry to the watched day’s next summary (${local.label})`,
      value: median(added.get(local)!),
      unit: 'ms',
    },
    ...sides.map((entry) => ({
      label: `of that, the insert with its commit (${entry.label})`,
      value: median(inserts.get(entry)!),
      unit: 'ms',
    })),
    figure(
      'add_food tool to the watched day’s next summary',
      toolAdded.get(opfs)!,
      toolAdded.get(local)!,
      10,
    ),
    {
      label: `add_food tool to the watched day’s next summary (${local.label})`,
      value: median(toolAdded.get(local)!),
      unit: 'ms',
    },
    ...sides.map((entry) => ({
      label: `of that, the tool's transaction with its commit (${entry.label})`,
      value: median(toolCalls.get(entry)!),
      unit: 'ms',
    })),
    figure('first month history over the year', history.get(opfs)!, history.get(local)!, 30),
    {
      label: `first month history over the year (${local.label})`,
      value: median(history.get(local)!),
      unit: 'ms',
    },
  ];
}

void runBenchPage(main);
