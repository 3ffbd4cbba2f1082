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

/** What the page that runs a write lends it. */
export interface WorkoutCaller {
  /** Whether the caller still shows the workout, asked once the write is stored. */
  readonly shown?: () => boolean;
  /**
   * Takes the fresh device clock sample the write is anchored at; by default the device's
   * own. The page passes its sampler, which also shows the sample, so that a state anchored
   * at it is never read at an older time.
   */
  readonly sample?: () => Promise<DeviceTime>;
}

/** A fresh sample through the caller's sampler, or the device's. */
export function workoutSample(reader: ProviderReader, caller: WorkoutCaller = {}): Promise<DeviceTime> {
  return caller.sample ? caller.sample() : reader.read(workoutDeviceProvider).sample();
}

async function reconcileIfShown(reader: ProviderReader, sessionId: string, caller: WorkoutCaller) {
  if (caller.shown?.() ?? true) await reconcileWorkoutDevice(reader, sessionId);
}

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
  caller: WorkoutCaller = {},
): Promise<CompletedWorkoutSet> {
  const store = await reader.read(workoutStoreProvider.future);
  const time = await workoutSample(reader, caller);
  const logged = await store.completeSet({ ...set, time });
  await reconcileIfShown(reader, set.sessionId, caller);
  return logged;
}

/** Takes a logged set back at a fresh sample of the device clock and reconciles the signal. */
export async function undoWorkoutSet(
  reader: ProviderReader,
  set: CompletedWorkoutSet,
  caller: WorkoutCaller = {},
): Promise<void> {
  const store = await reader.read(workoutStoreProvider.future);
  const time = await workoutSample(reader, caller);
  await store.undoSet(set, time);
  await reconcileIfShown(reader, set.sessionId, caller);
}

/**
 * Re-anchors the session's stored timer at a fresh sample (or at `time`, a sample the caller
 * has just taken), with `changes` of the rest timer (pause, resume, skip) when given, and
 * reconciles the signal.
 */
export async function updateWorkoutTimer(
  reader: ProviderReader,
  sessionId: string,
  options: WorkoutCaller & { readonly changes?: DeviceChanges; readonly time?: DeviceTime } = {},
): Promise<void> {
  const store = await reader.read(workoutStoreProvider.future);
  const time = options.time ?? (await workoutSample(reader, options));
  await store.updateDevice(sessionId, time, options.changes ?? {});
  await reconcileIfShown(reader, sessionId, options);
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
