// The model readers of the archived payloads: an import refuses an archive whose payloads
// these readers do not read, since one such row would fail its library for good.

import { readFoodProductPayload } from '../../nutrition';
import { readWorkoutPayload, type WorkoutPayloadTable } from '../../workouts';
import type { PayloadReader } from './import_plan';

const workoutTables: readonly WorkoutPayloadTable[] = [
  'workout_programs',
  'workout_custom_exercises',
  'workout_occurrences',
  'workout_sessions',
  'workout_sets',
  'workout_favorites',
  'workout_selection',
];

/** The reader of each table whose rows hold a model's payload. */
export const archivePayloadReaders: ReadonlyMap<string, PayloadReader> = new Map<string, PayloadReader>([
  ...workoutTables.map((table): [string, PayloadReader] => [
    table,
    (payload) => readWorkoutPayload(table, payload),
  ]),
  ['nutrition_products', readFoodProductPayload],
]);
