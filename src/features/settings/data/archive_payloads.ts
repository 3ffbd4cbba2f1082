// The model readers of the archived payloads: an import refuses an archive whose payloads
// these readers do not read, since one such row would fail its library (or the progress
// stream) for good.

// The archive is read on a worker, which cannot load the features' public surfaces: their
// pages bring style sheets that need a document. So the model readers are taken from
// their own modules, which need nothing of the page.
// eslint-disable-next-line velto/layer-boundaries -- a worker cannot load the nutrition index
import { readFoodProductPayload } from '../../nutrition/domain/food_product';
// eslint-disable-next-line velto/layer-boundaries -- a worker cannot load the workouts index
import { readWorkoutPayload } from '../../workouts/data/workout_payloads';
// eslint-disable-next-line velto/layer-boundaries -- a worker cannot load the progress index
import { ProgressEntry } from '../../progress/domain/progress_entry';
import { parseJsonObject } from '../../../core/json/strict_json';
import type { WorkoutPayloadTable } from '../../workouts';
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
  ['progress_entries', (payload) => ProgressEntry.fromJson(parseJsonObject(payload))],
]);
