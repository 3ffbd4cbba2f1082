// Small builders of workout libraries and progress entries for the figures' tests.

import {
  CompletedWorkoutSet,
  ExerciseSnapshot,
  PlannedSet,
  SessionTemplate,
  WorkoutLibrary,
  WorkoutStart,
  type ResultKind,
} from '../../../workouts';
import { ProgressEntry } from '../progress_entry';
import { ProgressKind, type ProgressKindName } from '../progress_kind';

/**
 * Read off the constructor, so it follows any change to PlannedSet. NonNullable removes the
 * undefined that comes from the parameter being optional.
 */
type PlannedSetValues = NonNullable<ConstructorParameters<typeof PlannedSet>[0]>;

/**
 * The defaults sit in the destructuring pattern, so exercise('squat') alone gives a loadReps
 * exercise with no muscles and the name 'squat'.
 */
export function exercise(
  key: string,
  { kind = 'loadReps', muscles = [] as readonly string[], name = key } = {} as {
    kind?: ResultKind;
    muscles?: readonly string[];
    name?: string;
  },
): ExerciseSnapshot {
  return new ExerciseSnapshot({ key, name, kind, technique: '', equipment: '', muscles });
}

/**
 * Shared by each session built without its own template. It has no exercises, so a test that needs
 * planned ones must pass a template.
 */
const template = new SessionTemplate({ id: 't', title: 'Тренировка', weekdays: [], exercises: [] });

export function session(
  id: string,
  day: string,
  status = 'completed',
  fields: { programId?: string; occurrenceId?: string; template?: SessionTemplate } = {},
): WorkoutStart {
  // Sessions start at 10:00 UTC, which is 13:00 at the offset of 180 minutes, so the UTC date and
  // the local day are both `day`.
  return new WorkoutStart({
    id,
    day,
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    startedAt: `${day}T10:00:00.000Z`,
    template: fields.template ?? template,
    status,
    programId: fields.programId ?? null,
    occurrenceId: fields.occurrenceId ?? null,
  });
}

/**
 * Counts across the whole module and is not reset, so a set's id depends on how many sets were
 * built before it.
 */
let setCounter = 0;

/**
 * completedAt is not derived from the session: a set for a session on another day keeps the
 * default 7 March 2025 unless the caller passes a time. Sets of one exercise share the exerciseId
 * `p-<key>` by default, so tell them apart by position or id.
 */
export function loggedSet(
  sessionId: string,
  of: ExerciseSnapshot,
  actual: PlannedSetValues,
  completedAt = '2025-03-07T10:00:00.000Z',
  position = 0,
  exerciseId = `p-${of.key}`,
): CompletedWorkoutSet {
  setCounter += 1;
  return new CompletedWorkoutSet({
    id: `set-${setCounter}`,
    sessionId,
    exerciseId,
    position,
    completedAt,
    revision: 1,
    exercise: of,
    actual: new PlannedSet(actual),
    planned: new PlannedSet(),
  });
}

export function library(
  fields: {
    history?: readonly WorkoutStart[];
    active?: WorkoutStart | null;
    finishedSets?: readonly CompletedWorkoutSet[];
    activeSets?: readonly CompletedWorkoutSet[];
  } = {},
): WorkoutLibrary {
  return new WorkoutLibrary(fields);
}

export function entry(
  kind: ProgressKindName,
  diaryDate: string,
  value: number | null,
  fields: { id?: string; customName?: string | null; note?: string | null; createdAt?: string | null } = {},
): ProgressEntry {
  // The default id is made of kind, day and value, as in `weight-2025-03-07-80000000`. Two entries
  // alike in all three get the same id, so pass `id` when a test needs both.
  return new ProgressEntry({
    id: fields.id ?? `${kind}-${diaryDate}-${value}`,
    diaryDate,
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    kind: ProgressKind.fromName(kind),
    value,
    customName: fields.customName ?? null,
    note: fields.note ?? null,
    createdAt: fields.createdAt ?? null,
  });
}
