// The writes of the running workout page: a set logged or taken back, the rest timer
// paused, resumed or skipped, the stored timer re-anchored at a fresh sample, and the edited
// plan of the session. Each write that moves the rest timer is followed by a reconcile of
// the OS end-of-rest signal with the stored state, unless the caller no longer shows the
// workout (it reconciles again when it opens).

import type { DeviceChanges } from '../data/workout_store';
import type { DeviceTime } from '../domain/workout_device_state';
import type { PlannedSet, SessionTemplate } from '../domain/workout_plan';
import type { CompletedWorkoutSet, WorkoutStart } from '../domain/workout_session';
import { workoutDeviceProvider } from './workout_device_providers';
import { reconcileWorkoutDevice, workoutStoreProvider, type ProviderReader } from './workout_store_providers';

/** Whether the caller still shows the workout, asked once the write is stored. */
export type WorkoutShown = () => boolean;

const always: WorkoutShown = () => true;

/** One set of the running session as logged on its row. */
export interface WorkoutSetLog {
  readonly sessionId: string;
  /** The prescription's id in the session's template. */
  readonly exerciseId: string;
  /** The set index within the prescription, from 0. */
  readonly position: number;
  readonly actual: PlannedSet;
  /** The revision of the set in that slot; 0 for an empty slot. */
  readonly expectedRevision: number;
}

/**
 * Logs a set at a fresh sample of the device clock, which starts the prescription's rest,
 * and reconciles the signal.
 *
 * @throws the store's failures unchanged (`StaleWorkoutEdit` for a slot changed meanwhile).
 */
export async function logWorkoutSet(
  reader: ProviderReader,
  set: WorkoutSetLog,
  shown: WorkoutShown = always,
): Promise<CompletedWorkoutSet> {
  const store = await reader.read(workoutStoreProvider.future);
  const time = await reader.read(workoutDeviceProvider).sample();
  const logged = await store.completeSet({ ...set, time });
  if (shown()) await reconcileWorkoutDevice(reader, set.sessionId);
  return logged;
}

/** Takes a logged set back at a fresh sample of the device clock and reconciles the signal. */
export async function undoWorkoutSet(
  reader: ProviderReader,
  set: CompletedWorkoutSet,
  shown: WorkoutShown = always,
): Promise<void> {
  const store = await reader.read(workoutStoreProvider.future);
  const time = await reader.read(workoutDeviceProvider).sample();
  await store.undoSet(set, time);
  if (shown()) await reconcileWorkoutDevice(reader, set.sessionId);
}

/**
 * Re-anchors the session's stored timer at a fresh sample (or at `time`, a sample the caller
 * has just taken), with `changes` of the rest timer (pause, resume, skip) when given, and
 * reconciles the signal.
 */
export async function updateWorkoutTimer(
  reader: ProviderReader,
  sessionId: string,
  options: {
    readonly changes?: DeviceChanges;
    readonly time?: DeviceTime;
    readonly shown?: WorkoutShown;
  } = {},
): Promise<void> {
  const store = await reader.read(workoutStoreProvider.future);
  const time = options.time ?? (await reader.read(workoutDeviceProvider).sample());
  await store.updateDevice(sessionId, time, options.changes ?? {});
  if ((options.shown ?? always)()) await reconcileWorkoutDevice(reader, sessionId);
}

/** Stores the edited plan of the running session, keeping the sets logged under it. */
export async function saveRunningWorkoutPlan(
  reader: ProviderReader,
  edit: {
    readonly session: WorkoutStart;
    readonly template: SessionTemplate;
    readonly facts: readonly CompletedWorkoutSet[];
  },
): Promise<void> {
  const store = await reader.read(workoutStoreProvider.future);
  await store.saveSessionDraft(edit);
}
