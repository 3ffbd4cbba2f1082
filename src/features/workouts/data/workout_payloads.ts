// How the workout library reads the payload of each workout table: one reader per table,
// shared by the library's loads and by the archive import, which refuses an archive whose
// payloads these readers do not read.

import { readOptionalText, type JsonObject } from '../../../core/json/strict_json';
import { ExerciseSnapshot, WorkoutProgram } from '../domain/workout_plan';
import { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import { decodeJsonText, type WorkoutPayloadTable } from './workout_rows';

/** The readers of the decoded payloads; `revision` is the row's `local_revision`. */
export const workoutPayloadReaders = Object.freeze({
  workout_programs: (payload: JsonObject, revision: number) => WorkoutProgram.fromJson(payload, revision),
  workout_custom_exercises: (payload: JsonObject) => ExerciseSnapshot.fromJson(payload),
  workout_occurrences: (payload: JsonObject) => PlannedOccurrence.fromJson(payload),
  workout_sessions: (payload: JsonObject, revision: number) => WorkoutStart.fromJson(payload, revision),
  workout_sets: (payload: JsonObject, revision: number) => CompletedWorkoutSet.fromJson(payload, revision),
  // The library takes a favourite's "exercise_key" and "selected" where they have their types.
  workout_favorites: (payload: JsonObject) => payload,
  workout_selection: (payload: JsonObject) => readOptionalText(payload, 'program_id'),
} satisfies Record<WorkoutPayloadTable, (payload: JsonObject, revision: number) => unknown>);

/**
 * Reads a payload text of `table` as the library would.
 *
 * @throws SyntaxError for a text that is not JSON; TypeError (JsonReadError among them) or
 *   the model's own error for a payload that is not of its table's form.
 */
export function readWorkoutPayload(table: WorkoutPayloadTable, payload: string): void {
  workoutPayloadReaders[table](decodeJsonText(payload), 0);
}
