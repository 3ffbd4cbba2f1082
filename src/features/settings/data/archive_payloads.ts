// The model readers of the archived payloads: an import refuses an archive whose payloads
// these readers do not read, since one such row would fail its library (or the progress
// stream) for good.

// The archive is read on a worker, which is to load the model readers and nothing else: the
// features' surfaces bring their stores and providers, and with them the database, the
// session and the provider container. So the readers are taken from their own modules.
// eslint-disable-next-line velto/layer-boundaries -- the archive worker loads the reader alone
import { readFoodProductPayload } from '../../nutrition/domain/food_product';
// eslint-disable-next-line velto/layer-boundaries -- the archive worker loads the reader alone
import { readWorkoutPayload } from '../../workouts/data/workout_payloads';
// eslint-disable-next-line velto/layer-boundaries -- the archive worker loads the reader alone
import { ProgressEntry } from '../../progress/domain/progress_entry';
import { parseJsonObject } from '../../../core/json/strict_json';
import type { WorkoutPayloadTable } from '../../workouts';
import { importOrder } from '../domain/backup_archive';
import type { PayloadReader } from './import_plan';

const workoutTables = importOrder
  .map(({ table }) => table)
  .filter((table): table is WorkoutPayloadTable => table.startsWith('workout_'));

/** The reader of each table whose rows hold a model's payload. */
export const archivePayloadReaders: ReadonlyMap<string, PayloadReader> = new Map<string, PayloadReader>([
  ...workoutTables.map((table): [string, PayloadReader] => [
    table,
    (payload) => readWorkoutPayload(table, payload),
  ]),
  ['nutrition_products', readFoodProductPayload],
  ['progress_entries', (payload) => ProgressEntry.fromJson(parseJsonObject(payload))],
]);
