// Programmes, the selection, favourite marks and custom exercises in the workout store.
// Each function runs on a store bound to its operation's transaction (see workout_store.ts).

import { compareText, stringifyJson } from '../../../core/json/strict_json';
import { trimEdgeSpace } from '../../../core/quantity';
import { StoredTimestamp } from '../../../core/time/clock';
import { parseDay } from '../../../core/time/day_key';
import {
  ExerciseSnapshot,
  ProgramRevision,
  WorkoutProgram,
  type SessionTemplate,
} from '../domain/workout_plan';
import { StaleWorkoutEdit } from '../domain/workout_library';
import { liveRow, payloadOf, revisionOf } from './workout_rows';
import type { CustomExerciseEdit, SaveCustomArgs, SaveProgramArgs, WorkoutStore } from './workout_store';

const customPrefix = 'custom:';

/**
 * @throws RangeError "Invalid date" (or the day reader's FormatError), "Invalid program",
 *   "Program unavailable", "Invalid revision"; the errors of `validateReferences`;
 *   StaleWorkoutEdit when the stored revision is not `expectedRevision`.
 */
export async function saveProgram(store: WorkoutStore, args: SaveProgramArgs): Promise<WorkoutProgram> {
  parseDay(args.effectiveFrom);
  const title = trimEdgeSpace(args.title);
  const templateIds = new Set(args.sessions.map((session) => session.id));
  if (
    title === '' ||
    args.sessions.length === 0 ||
    templateIds.size !== args.sessions.length ||
    (args.standalone && args.sessions.length !== 1)
  ) {
    throw new RangeError('Invalid program');
  }
  await validateReferences(store, args.sessions);
  const id = args.programId ?? store.idGenerator.next();
  const row = await liveRow(store.operations, 'workout_programs', id);
  if (args.programId !== null && row === null) throw new RangeError('Program unavailable');
  const stored = row === null ? null : WorkoutProgram.fromJson(payloadOf(row), revisionOf(row));
  if (stored !== null) {
    const lastDay = stored.revisions.at(-1)?.effectiveFrom ?? '';
    // A standalone programme may become an ordinary one, never the reverse; revisions only go forward.
    if ((!stored.standalone && args.standalone) || compareText(args.effectiveFrom, lastDay) < 0) {
      throw new RangeError('Invalid revision');
    }
  }
  const revision = new ProgramRevision({
    id: store.idGenerator.next(),
    effectiveFrom: args.effectiveFrom,
    title,
    sessions: args.sessions,
  });
  const program = new WorkoutProgram({
    id,
    standalone: args.standalone,
    revision: args.expectedRevision + 1,
    revisions: [...(stored?.revisions ?? []), revision],
  });
  await store.put('workout_programs', id, program.toJson(), {
    expected: args.expectedRevision,
  });
  store.mark('workout_programs');
  return program;
}

/** @throws StaleWorkoutEdit when the stored programme has another revision. */
export async function deleteProgram(store: WorkoutStore, program: WorkoutProgram): Promise<void> {
  const row = await liveRow(store.operations, 'workout_programs', program.id);
  if (row === null) return;
  if (revisionOf(row) !== program.revision) throw new StaleWorkoutEdit();
  const selection = await liveRow(store.operations, 'workout_selection', 'default');
  if (selection !== null && payloadOf(selection)['program_id'] === program.id) {
    await store.selectProgram(null);
  }
  const now = StoredTimestamp.timestampUtc(store.clock);
  store.touch('workout_programs', program.id);
  await store.operations.customStatement(
    'UPDATE workout_programs SET deleted_at = ?, updated_at = ? WHERE id = ?',
    [now, now, program.id],
  );
  store.mark('workout_programs');
}

/** @throws RangeError "Program unavailable" for an id without a live programme. */
export async function selectProgram(store: WorkoutStore, programId: string | null): Promise<void> {
  if (programId !== null && (await liveRow(store.operations, 'workout_programs', programId)) === null) {
    throw new RangeError('Program unavailable');
  }
  const selection = await liveRow(store.operations, 'workout_selection', 'default');
  if (selection !== null && (payloadOf(selection)['program_id'] ?? null) === programId) return;
  await store.put('workout_selection', 'default', { program_id: programId });
  store.mark('workout_selection');
}

/** @throws RangeError "Exercise unavailable" for a key that names no exercise. */
export async function setFavorite(
  store: WorkoutStore,
  exerciseKey: string,
  selected: boolean,
): Promise<void> {
  const exists = exerciseKey.startsWith(customPrefix)
    ? (await liveRow(
        store.operations,
        'workout_custom_exercises',
        exerciseKey.slice(customPrefix.length),
      )) !== null
    : store.catalog.byId(exerciseKey) !== null;
  if (!exists) throw new RangeError('Exercise unavailable');
  // Soft-deleted rows count too: the key's index holds one row per key, live or not.
  const rows = await store.operations.customSelect(
    "SELECT * FROM workout_favorites WHERE json_extract(payload, '$.exercise_key') = ?",
    [exerciseKey],
  );
  const row = rows[0] ?? null;
  const live = row !== null && row['deleted_at'] === null;
  if (!live && !selected) return;
  if (live && payloadOf(row)['selected'] === selected) return;
  const payload = { exercise_key: exerciseKey, selected };
  if (row === null) {
    await store.put('workout_favorites', store.idGenerator.next(), payload);
  } else {
    await store.operations.customStatement(
      'UPDATE workout_favorites SET payload = ?, updated_at = ?, local_revision = local_revision + 1, ' +
        'deleted_at = NULL WHERE id = ?',
      [stringifyJson(payload), StoredTimestamp.timestampUtc(store.clock), row['id'] ?? null],
    );
  }
  store.mark('workout_favorites');
}

/**
 * @throws RangeError "Exercise unavailable" for an id without a live exercise; "Exercise
 *   name required" for a blank name; StaleWorkoutEdit for another stored revision.
 */
export async function saveCustom(store: WorkoutStore, args: SaveCustomArgs): Promise<ExerciseSnapshot> {
  const id = args.id ?? store.idGenerator.next();
  if (args.id !== null && (await liveRow(store.operations, 'workout_custom_exercises', id)) === null) {
    throw new RangeError('Exercise unavailable');
  }
  const snapshot = new ExerciseSnapshot({
    key: `${customPrefix}${id}`,
    name: trimEdgeSpace(args.name),
    kind: args.kind,
    technique: trimEdgeSpace(args.technique),
    equipment: trimEdgeSpace(args.equipment),
    muscles: args.muscles,
  });
  snapshot.validate();
  await store.put('workout_custom_exercises', id, snapshot.toJson(), {
    expected: args.expectedRevision,
  });
  store.mark('workout_custom_exercises');
  return snapshot;
}

/** @throws RangeError "Not a custom exercise", "Exercise unavailable". */
export async function loadCustom(store: WorkoutStore, key: string): Promise<CustomExerciseEdit> {
  if (!key.startsWith(customPrefix)) throw new RangeError('Not a custom exercise');
  const row = await liveRow(store.operations, 'workout_custom_exercises', key.slice(customPrefix.length));
  if (row === null) throw new RangeError('Exercise unavailable');
  return { exercise: ExerciseSnapshot.fromJson(payloadOf(row)), revision: revisionOf(row) };
}

/**
 * Validates each template, then checks every exercise it names: a custom exercise must be
 * live (its kind is not compared); a catalogue exercise must exist with the same kind.
 *
 * @throws the errors of `SessionTemplate.validate`; RangeError "Foreign or incompatible
 *   exercise", "Unknown exercise source".
 */
export async function validateReferences(
  store: WorkoutStore,
  templates: readonly SessionTemplate[],
): Promise<void> {
  for (const template of templates) {
    template.validate();
    for (const prescription of template.exercises) {
      const { key, kind } = prescription.exercise;
      if (key.startsWith(customPrefix)) {
        const row = await liveRow(
          store.operations,
          'workout_custom_exercises',
          key.slice(customPrefix.length),
        );
        if (row === null) throw new RangeError('Foreign or incompatible exercise');
      } else {
        const exercise = store.catalog.byId(key);
        if (exercise === null || exercise.kind !== kind) throw new RangeError('Unknown exercise source');
      }
    }
  }
}
