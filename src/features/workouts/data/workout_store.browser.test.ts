/*
 * Drives one workout from programme to finished session over a real database connection in the
 * browser, then checks that it survives closing and reopening the file. The writes go through one
 * store, while a subscription to its library stream collects the values that follow the commits.
 * The order matters: the programme has to be saved and selected before the day has an occurrence
 * to start, and the session started before sets are logged. Some stream checks poll, because a
 * load runs only after the commit that caused it.
 */
import { expect, it } from 'vitest';
import { AppDatabase } from '../../../core/database/app_database';
import { diaryDate } from '../../../core/time/day_key';
import { openDatabaseConnection } from '../../../platform/sql/worker_connection';
import type { WorkoutLibrary } from '../domain/workout_library';
import { PlannedSet } from '../domain/workout_plan';
import {
  prescription,
  sample,
  template,
  TestClock,
  TestIds,
  testCatalog,
} from './testing/workout_store_testing';
import { WorkoutStore } from './workout_store';

it('runs a workout on the database worker and the OPFS file, and finds it again after a reopen', async () => {
  const name = `workouts-${crypto.randomUUID().slice(0, 8)}`;
  const clock = new TestClock();
  const ids = new TestIds();
  const database = new AppDatabase(openDatabaseConnection(name));
  const store = new WorkoutStore(testCatalog, database, clock, ids);
  const libraries: WorkoutLibrary[] = [];
  const stop = store.watch().subscribe(
    (library) => libraries.push(library),
    (error) => {
      throw error;
    },
  );
  // Waits at most 500 × 10 ms for the stream to have sent `count` values in all, counted from the
  // subscription and not from this call.
  const next = async (count: number) => {
    for (let tries = 0; libraries.length < count && tries < 500; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return libraries[count - 1]!;
  };

  const today = diaryDate(new Date());
  // getDay counts from Sunday as 0, the template from Monday as 1: Sunday gives (0 + 6) % 7 + 1 =
  // 7, Monday gives 1. The planned session therefore falls on the day the test runs.
  const weekday = ((new Date().getDay() + 6) % 7) + 1;
  const program = await store.saveProgram({
    effectiveFrom: today,
    expectedRevision: 0,
    programId: null,
    sessions: [template('t-1', [weekday], [prescription('p-1', 'bench-press', { sets: 2, restMs: 90_000 })])],
    standalone: false,
    title: 'Сила',
  });
  await store.selectProgram(program.id);
  const planned = (await store.load()).onDay(today)[0]!;
  const session = await store.start({
    day: today,
    occurrence: planned,
    offsetMinutes: -new Date().getTimezoneOffset(),
    programId: program.id,
    templateId: 't-1',
    time: sample(1000),
    zoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const bench = session.template.exercises[0]!;
  for (const position of [0, 1]) {
    await store.completeSet({
      actual: new PlannedSet({ reps: 8 - position, loadMg: 60_000_000 }),
      exerciseId: bench.id,
      expectedRevision: 0,
      position,
      sessionId: session.id,
      time: sample(60_000 * (position + 1)),
    });
  }
  const running = await next(libraries.length + 1);
  await expect.poll(() => libraries.at(-1)?.activeSets.length).toBe(2);
  expect(running.active?.id).toBe(session.id);
  expect(libraries.at(-1)?.device).toMatchObject({ timerState: 'running', remainingMs: 90_000 });

  const done = await store.finish({
    session,
    time: sample(1_801_000),
    difficulty: '3',
    effectiveDay: today,
    note: 'Ровно',
    applyToProgram: true,
  });
  // The session was started at sample 1000, so its duration is 1,801,000 − 1000 = 1,800,000 ms.
  expect(done).toMatchObject({ status: 'completed', activeDurationMs: 1_800_000, note: 'Ровно' });
  await expect.poll(() => libraries.at(-1)?.active ?? 'none').toBe('none');
  stop();
  await database.close();

  // Another database object over the same file, and a new store with nothing kept.
  const reopened = new AppDatabase(openDatabaseConnection(name));
  const library = await new WorkoutStore(testCatalog, reopened, clock, ids).load({ finishedSets: true });
  expect(library.history.map((item) => [item.id, item.status])).toEqual([[session.id, 'completed']]);
  expect(library.finishedSets.map((set) => set.actual.reps)).toEqual([8, 7]);
  // saveProgram made the first revision, and finish with applyToProgram appended the second.
  expect(library.programs[0]?.revisions).toHaveLength(2);
  expect(library.onDay(today)[0]?.status).toBe('completed');
  await reopened.close();
});
