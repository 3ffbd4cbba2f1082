// Finishing the running workout: the one write sequence behind the finish form.

import { clockProvider } from '../../../app/local_storage';
import { diaryDate } from '../../../core/time/day_key';
import type { WorkoutStart } from '../domain/workout_session';
import { workoutSample, type WorkoutCaller } from './active_workout_actions';
import { workoutDeviceProvider } from './workout_device_providers';
import { workoutStoreProvider, type ProviderReader } from './workout_store_providers';

/** What the user gave on the finish form. */
export interface WorkoutFinish {
  /** The running session; its id and revision are used. */
  readonly session: WorkoutStart;
  readonly note: string;
  /** "1" to "5", "easy", "normal", "hard", or none. */
  readonly difficulty: string | null;
  /** Write the performed session back into its programme from today on. */
  readonly applyToProgram: boolean;
}

/**
 * Finishes the running session at a fresh sample of the device clock and gives the finished
 * session. Once it is stored, the end-of-rest signal is disarmed: no rest runs after the
 * workout. A failed disarm does not undo the finish (a signal without a rest to end is
 * harmless).
 *
 * @throws the store's failures unchanged (a stale session among them); nothing is disarmed then.
 */
export async function finishWorkout(
  reader: ProviderReader,
  finish: WorkoutFinish,
  caller: WorkoutCaller = {},
): Promise<WorkoutStart> {
  const store = await reader.read(workoutStoreProvider.future);
  const device = reader.read(workoutDeviceProvider);
  const time = await workoutSample(reader, caller);
  const finished = await store.finish({
    session: finish.session,
    time,
    difficulty: finish.difficulty,
    effectiveDay: diaryDate(reader.read(clockProvider).nowUtc()),
    note: finish.note,
    applyToProgram: finish.applyToProgram,
  });
  await device.cancel().catch(() => undefined);
  return finished;
}

/** Whether a session is still running, read afresh from the store. */
export async function workoutRunning(reader: ProviderReader): Promise<boolean> {
  const library = await (await reader.read(workoutStoreProvider.future)).load();
  return library.active !== null;
}
