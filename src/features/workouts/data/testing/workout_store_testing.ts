// A workout store for tests: the real store on the in-memory engine, a clock and ids that
// the test moves, a small catalogue, and a write guard the test can turn off.

import { expect } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { openTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import type { IdGenerator } from '../../../../core/identity/id_generator';
import { SessionChanged } from '../../../../core/network/auth_api';
import { FakeClock } from '../../../account/application/testing/session_testing';
import { ExerciseCatalog } from '../../domain/exercise_catalog';
import type { ResultKind } from '../../domain/result_kind';
import { DeviceTime } from '../../domain/workout_device_state';
import {
  Exercise,
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  SessionTemplate,
  type PlannedSetValues,
} from '../../domain/workout_plan';
import { WorkoutStore } from '../workout_store';

/** The test clock, at 2025-03-10 07:00 UTC (a Monday) unless told. */
export class TestClock extends FakeClock {
  constructor(now = new Date('2025-03-10T07:00:00.000Z')) {
    super(now);
  }
}

/** Ids "id-1", "id-2", … in the order they are drawn. */
export class TestIds implements IdGenerator {
  count = 0;
  next(): string {
    this.count += 1;
    return `id-${this.count}`;
  }
}

function catalogExercise(id: string, name: string, kind: ResultKind, equipment = 'Штанга'): Exercise {
  return new Exercise({
    sourceNamespace: 'workout-guide',
    sourceId: `exercise-${id}`,
    name,
    kind,
    muscles: ['Грудные мышцы'],
    equipment,
    image: `assets/exercises/${id}.webp`,
    animation: `assets/exercises/${id}-motion.webp`,
    technique: 'Спина прямая',
    commonErrors: '',
    searchAlias: '',
  });
}

export const testCatalog = ExerciseCatalog.fromExercises([
  catalogExercise('bench-press', 'Жим штанги лёжа', 'loadReps'),
  catalogExercise('squat', 'Присед', 'loadReps'),
  catalogExercise('push-up', 'Отжимания', 'reps', 'Без инвентаря'),
  catalogExercise('plank', 'Планка', 'duration', 'Без инвентаря'),
  catalogExercise('run', 'Бег', 'durationDistance', 'Без инвентаря'),
]);

/** The snapshot of a catalogue exercise of `testCatalog` by its short id ("bench-press"). */
export function snapshotOf(id: string): ExerciseSnapshot {
  const exercise = testCatalog.byId(`workout-guide:exercise-${id}`);
  if (exercise === null) throw new Error(`No test exercise ${id}`);
  return ExerciseSnapshot.catalog(exercise);
}

/** A prescription of a catalogue exercise with `count` equal sets. */
export function prescription(
  id: string,
  exercise: string,
  options: { sets?: number; values?: PlannedSetValues; restMs?: number | null } = {},
): Prescription {
  const snapshot = snapshotOf(exercise);
  const values =
    options.values ?? (snapshot.kind === 'loadReps' ? { reps: 8, loadMg: 60_000_000 } : { reps: 10 });
  return new Prescription({
    id,
    exercise: snapshot,
    sets: Array.from({ length: options.sets ?? 3 }, () => new PlannedSet(values)),
    restMs: options.restMs ?? null,
  });
}

export function template(id: string, weekdays: number[], exercises: Prescription[], title = `Занятие ${id}`) {
  return new SessionTemplate({ id, title, weekdays, exercises });
}

/** A device clock sample on boot "boot-1" (unless told) at `elapsedMs`. */
export function sample(
  elapsedMs: number,
  utcMs = 1_741_590_000_000 + elapsedMs,
  bootId = 'boot-1',
): DeviceTime {
  return new DeviceTime({ utcMs, elapsedMs, bootId });
}

export interface StoreWorld {
  /** The test's database with the statements it ran. */
  readonly test: TestDatabase;
  readonly database: AppDatabase;
  readonly clock: TestClock;
  readonly ids: TestIds;
  readonly store: WorkoutStore;
  /** The statements run so far. */
  readonly statements: readonly string[];
  /** Makes every guarded operation fail with SessionChanged from now on. */
  endSession(): void;
  /** The live rows of a table, as the engine gives them. */
  rows(table: string): Promise<Record<string, unknown>[]>;
}

export function storeWorld(): StoreWorld {
  const test = openTestDatabase();
  const clock = new TestClock();
  const ids = new TestIds();
  let signedIn = true;
  const guard = () => {
    if (!signedIn) throw new SessionChanged();
  };
  const store = new WorkoutStore(testCatalog, test.database, clock, ids, guard);
  return {
    test,
    database: test.database,
    clock,
    ids,
    store,
    get statements() {
      return test.statements;
    },
    endSession: () => {
      signedIn = false;
    },
    rows: (table) => test.database.customSelect(`SELECT * FROM ${table}`),
  };
}

/** An expected failure: an error of that exact class and message, or any error of a class. */
export type Failure = Error | (abstract new (...args: never[]) => Error);

/**
 * Checks that `promise` fails as `expected` says: for an error value, one of exactly its
 * class with its message; for a class, any error of it.
 */
export async function expectFailure(promise: Promise<unknown>, expected: Failure): Promise<void> {
  let failure: unknown = null;
  try {
    await promise;
  } catch (error) {
    failure = error;
  }
  if (expected instanceof Error) {
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).constructor).toBe(expected.constructor);
    expect((failure as Error).message).toBe(expected.message);
  } else {
    expect(failure).toBeInstanceOf(expected);
  }
}
