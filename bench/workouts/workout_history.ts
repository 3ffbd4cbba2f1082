// Years of workout history as the store would have written them: three weekly programmes
// revised four times a year, three finished sessions a week of five exercises with four
// logged sets each (every start stores its occurrence), a few custom exercises and
// favourites, and one running session with two sets logged.
import type { DatabaseOperations } from '../../src/core/database/typed_database';
import { stringifyJson } from '../../src/core/json/strict_json';
import { diaryDate } from '../../src/core/time/day_key';
import type { ExerciseCatalog } from '../../src/features/workouts/domain/exercise_catalog';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
} from '../../src/features/workouts/domain/workout_plan';
import {
  CompletedWorkoutSet,
  PlannedOccurrence,
  WorkoutStart,
} from '../../src/features/workouts/domain/workout_session';
import { DeviceTime, WorkoutDeviceState } from '../../src/features/workouts/domain/workout_device_state';

const day = 86_400_000;
const sessionsPerWeek = 3;
const exercisesPerSession = 5;
const setsPerExercise = 4;

/**
 * Both counts take in the running session. With one year they are 157 sessions (52 weeks of three,
 * plus one) and 3122 sets (156 times 20, plus two).
 */
export interface History {
  readonly programId: string;
  readonly activeSessionId: string;
  readonly sessions: number;
  readonly sets: number;
}

/**
 * The zero padding makes text order match number order up to 99,999,999; uuid('session', 7) gives
 * session-00000007. Nothing random goes in, so equal arguments give equal ids.
 */
function uuid(prefix: string, index: number): string {
  return `${prefix}-${String(index).padStart(8, '0')}`;
}

/**
 * Collects the SQL for the whole history in memory and runs it at the end. It needs at least ten
 * catalogue exercises of kind loadReps, for the favourites, and a years value that yields at least
 * one revision, since the running session reads the last one.
 */
export async function writeHistory(
  db: DatabaseOperations,
  catalog: ExerciseCatalog,
  years: number,
  today: Date,
): Promise<History> {
  const weighted = catalog.exercises.filter((exercise) => exercise.kind === 'loadReps');
  // The remainder lets callers pass an index past the end of the list, which then starts over.
  const snapshot = (index: number) => ExerciseSnapshot.catalog(weighted[index % weighted.length]!);
  const set = new PlannedSet({ reps: 8, loadMg: 60_000_000 });
  // A year counts as 365 days here and in the revision and week sums below; another length in one
  // place would shift sessions against revisions.
  const start = today.getTime() - years * 365 * day;
  const statements: [string, unknown[]][] = [];
  // Table and column names go straight into the SQL text, so they must come from code; the payload
  // and the other values are bound as parameters. Keys and values of extra are appended in the
  // same order, which keeps each value under its column.
  const row = (
    table: string,
    id: string,
    payload: unknown,
    at: string,
    extra: Record<string, unknown> = {},
  ) => {
    const columns = ['id', 'payload', 'created_at', 'updated_at', 'local_revision', ...Object.keys(extra)];
    statements.push([
      `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
      [id, stringifyJson(payload), at, at, 1, ...Object.values(extra)],
    ]);
  };

  // The template id leaves the revision out, so a slot keeps its id through the revisions, while
  // prescription ids change. Adding the revision to the exercise index moves the choice by one:
  // programme 1, slot 2 takes indexes 13 to 17 in revision 0 and 14 to 18 in revision 1.
  const templateOf = (program: number, revision: number, slot: number, weekday: number) =>
    new SessionTemplate({
      id: `tpl-${program}-${slot}`,
      title: `Тренировка ${slot + 1}`,
      weekdays: [weekday],
      exercises: Array.from(
        { length: exercisesPerSession },
        (_, index) =>
          new Prescription({
            id: `rx-${program}-${revision}-${slot}-${index}`,
            exercise: snapshot(program * 7 + slot * 3 + index + revision),
            sets: Array.from({ length: setsPerExercise }, () => set),
            restMs: 90_000,
          }),
      ),
    });
  const programs: WorkoutProgram[] = [];
  const revisionsPerProgram = years * 4;
  for (let program = 0; program < 3; program++) {
    const revisions = Array.from({ length: revisionsPerProgram }, (_, revision) => {
      // Revisions are spread evenly, 91.25 days apart, the first on the start day.
      const from = diaryDate(new Date(start + (revision * (years * 365 * day)) / revisionsPerProgram));
      return new ProgramRevision({
        id: uuid(`rev-${program}`, revision),
        effectiveFrom: from,
        title: `Программа ${program + 1}`,
        sessions: [
          templateOf(program, revision, 0, 1),
          templateOf(program, revision, 1, 3),
          templateOf(program, revision, 2, 5),
        ],
      });
    });
    const value = new WorkoutProgram({
      id: uuid('program', program),
      standalone: false,
      revision: 1,
      revisions,
    });
    programs.push(value);
    row('workout_programs', value.id, value.toJson(), new Date(start).toISOString());
  }
  const selected = programs[0]!;
  row('workout_selection', 'default', { program_id: selected.id }, new Date(start).toISOString());
  for (let index = 0; index < 5; index++) {
    // The spread comes first so that the custom key and name replace the catalogue's.
    const own = new ExerciseSnapshot({
      ...snapshot(index),
      key: `custom:${uuid('custom', index)}`,
      name: `Своё ${index}`,
    });
    row('workout_custom_exercises', uuid('custom', index), own.toJson(), new Date(start).toISOString());
  }
  for (let index = 0; index < 10; index++) {
    row(
      'workout_favorites',
      uuid('favorite', index),
      { exercise_key: weighted[index]!.key, selected: true },
      new Date(start).toISOString(),
    );
  }

  // Only whole weeks count: one year gives 52, and its last finished session starts 361.75 days
  // after the start, well before the running one.
  const weeks = Math.floor((years * 365) / 7);
  let sessionCount = 0;
  let setCount = 0;
  const lastRevision = selected.revisions.at(-1)!;
  const session = (index: number, at: number, status: string) => {
    // Maps the session's place in the history to a revision. With one year, index 39 of 156 gives
    // revision 1; the running session, index 156, would give 4, so the minimum holds it at 3.
    const revision =
      selected.revisions[
        Math.min(
          Math.floor((index / (weeks * sessionsPerWeek)) * revisionsPerProgram),
          revisionsPerProgram - 1,
        )
      ]!;
    const source = revision.sessions[index % 3]!;
    // Each session gets a copy of the template with ids of its own, and its logged sets refer to
    // those. The occurrence below keeps the programme's template instead.
    const template = new SessionTemplate({
      id: uuid('session-tpl', index),
      title: source.title,
      exercises: source.exercises.map(
        (item, position) => new Prescription({ ...item, id: uuid(`session-rx-${position}`, index) }),
      ),
    });
    const dayKey = diaryDate(new Date(at));
    const occurrence = new PlannedOccurrence({
      programId: selected.id,
      revisionId: revision.id,
      template: source,
      day: dayKey,
      id: uuid('occurrence', index),
      originalDay: dayKey,
      status: 'planned',
      zoneId: 'Europe/Moscow',
    });
    row('workout_occurrences', occurrence.id!, occurrence.toJson(), new Date(at).toISOString());
    const value = new WorkoutStart({
      id: uuid('session', index),
      day: dayKey,
      zoneId: 'Europe/Moscow',
      offsetMinutes: 180,
      startedAt: new Date(at).toISOString(),
      template,
      originalTemplate: template,
      programId: selected.id,
      revisionId: status === 'active' ? lastRevision.id : revision.id,
      occurrenceId: occurrence.id,
      sourceTemplateId: source.id,
      status,
      endedAt: status === 'active' ? null : new Date(at + 3_600_000).toISOString(),
      activeDurationMs: status === 'active' ? 0 : 3_500_000,
    });
    row('workout_sessions', value.id, value.toJson(), value.startedAt);
    sessionCount += 1;
    return value;
  };
  // logged runs on through the exercises, while position starts again at 0 in each. With a count
  // of 20 the last set falls 47.5 minutes after the first, inside the session's hour; with 2 only
  // the first exercise gets sets.
  const logSets = (value: WorkoutStart, at: number, count: number) => {
    let logged = 0;
    for (const item of value.template.exercises) {
      for (let position = 0; position < item.sets.length && logged < count; position++, logged++) {
        const done = new CompletedWorkoutSet({
          id: uuid(`set-${value.id}`, logged),
          sessionId: value.id,
          exerciseId: item.id,
          position,
          completedAt: new Date(at + logged * 150_000).toISOString(),
          revision: 1,
          exercise: item.exercise,
          actual: new PlannedSet({ reps: 6 + (logged % 4), loadMg: 55_000_000 + position * 2_500_000 }),
          planned: item.sets[position]!,
        });
        // exercise_id is the prescription's id within this session, not the catalogue key.
        row('workout_sets', done.id, done.toJson(), done.completedAt, {
          session_id: value.id,
          exercise_id: item.id,
          position,
        });
        setCount += 1;
      }
    }
  };
  for (let week = 0; week < weeks; week++) {
    for (let slot = 0; slot < sessionsPerWeek; slot++) {
      const at = start + week * 7 * day + slot * 2 * day + 18 * 3_600_000;
      const value = session(week * sessionsPerWeek + slot, at, 'completed');
      logSets(value, at, exercisesPerSession * setsPerExercise);
    }
  }
  const now = today.getTime();
  const active = session(weeks * sessionsPerWeek, now - 1_800_000, 'active');
  // The sets land 1700 and 1550 seconds before now, so both follow the session's start at 1800
  // seconds and neither lies in the future.
  logSets(active, now - 1_700_000, 2);
  const device = WorkoutDeviceState.initial(
    active.id,
    new DeviceTime({ utcMs: now, elapsedMs: 1_000_000, bootId: 'bench' }),
  );
  // Written without row(), because this insert names only two columns and has the session id in
  // place of the usual id.
  statements.push([
    'INSERT INTO workout_device_state (session_id, payload) VALUES (?, ?)',
    [active.id, stringifyJson(device.toJson())],
  ]);

  // Statements are issued in list order within one transaction; a single failing insert rejects
  // the callback.
  await db.transaction(async (tx) => {
    await Promise.all(statements.map(([sql, params]) => tx.customStatement(sql, params as never)));
  });
  return { programId: selected.id, activeSessionId: active.id, sessions: sessionCount, sets: setCount };
}
