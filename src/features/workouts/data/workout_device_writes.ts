// Each session's rest-timer state and the three signal flags of the settings record, in
// the workout store. The flags are keys of a record that the settings subsystem shares:
// writes here set only "sound", "vibration" and "notifications" and keep every other key.

import type { DatabaseOperations } from '../../../core/database/typed_database';
import { stringifyJson, type JsonObject } from '../../../core/json/strict_json';
import { StateError } from '../../../core/state_error';
import {
  maxRemainingMs,
  WorkoutDeviceState,
  type DeviceTime,
  type WorkoutDeviceUpdate,
} from '../domain/workout_device_state';
import { decodeJsonText, liveRow, payloadOf } from './workout_rows';
import type { SaveRestPreferencesArgs, WorkoutStore } from './workout_store';

/** The signal flags of the end of a rest. */
export interface RestPreferences {
  readonly notifications: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
}

/** What `updateDevice` may change; an omitted value keeps the current one. */
export interface DeviceChanges {
  readonly state?: string;
  readonly remaining?: number;
  readonly sound?: boolean;
  readonly vibration?: boolean;
  readonly notifications?: boolean;
}

const defaultPreferences: RestPreferences = Object.freeze({
  notifications: false,
  sound: true,
  vibration: true,
});
const timerStates: readonly string[] = ['idle', 'running', 'paused', 'finished'];
const settingsRowId = 'default';

export async function deviceState(
  store: WorkoutStore,
  sessionId: string,
): Promise<WorkoutDeviceState | null> {
  // A device row outlives nothing: without its live session it is never read.
  if ((await liveRow(store.operations, 'workout_sessions', sessionId)) === null) return null;
  const rows = await store.operations.customSelect(
    'SELECT payload FROM workout_device_state WHERE session_id = ?',
    [sessionId],
  );
  const row = rows[0];
  return row === undefined ? null : WorkoutDeviceState.fromJson(decodeJsonText(row['payload']));
}

export async function saveDevice(store: WorkoutStore, state: WorkoutDeviceState): Promise<void> {
  await store.operations.customStatement(
    'INSERT INTO workout_device_state (session_id,payload) VALUES (?,?) ' +
      'ON CONFLICT(session_id) DO UPDATE SET payload = excluded.payload',
    [state.sessionId, stringifyJson(state.toJson())],
  );
}

/**
 * @throws StateError "Active session unavailable" unless the session is live and running;
 *   RangeError "Invalid timer" for a remaining time outside 0..24 h, "Invalid timer state"
 *   for a state outside the four; a TypeError for a settings record that is not an object.
 */
export async function updateDevice(
  store: WorkoutStore,
  sessionId: string,
  time: DeviceTime,
  changes: DeviceChanges,
): Promise<void> {
  const session = await liveRow(store.operations, 'workout_sessions', sessionId);
  if (session === null || payloadOf(session)['status'] !== 'active') {
    throw new StateError('Active session unavailable');
  }
  const { remaining, state, sound, vibration, notifications } = changes;
  if (
    remaining !== undefined &&
    !(Number.isInteger(remaining) && remaining >= 0 && remaining <= maxRemainingMs)
  ) {
    throw new RangeError('Invalid timer');
  }
  if (state !== undefined && !timerStates.includes(state)) throw new RangeError('Invalid timer state');
  const current = (await store.deviceState(sessionId)) ?? WorkoutDeviceState.initial(sessionId, time);
  const update: WorkoutDeviceUpdate = changes;
  await store.saveDevice(current.update(time, update));
  const flagsGiven = sound !== undefined || vibration !== undefined || notifications !== undefined;
  if (flagsGiven) {
    await writePreferences(store.operations, {
      sound: sound ?? current.sound,
      vibration: vibration ?? current.vibration,
      notifications: notifications ?? current.notifications,
    });
    store.mark('workout_device_state', 'workout_rest_preferences');
  } else {
    store.mark('workout_device_state');
  }
}

/**
 * The flags as stored, each missing, null or mistyped one read as its default (true,
 * true, false); a record that does not decode as an object reads as all defaults. A bad
 * value stays stored until the next save replaces it, and never keeps a workout from
 * starting.
 */
export async function restPreferences(store: WorkoutStore): Promise<RestPreferences> {
  const rows = await store.operations.customSelect(
    'SELECT payload FROM workout_rest_preferences WHERE id = ?',
    [settingsRowId],
  );
  const row = rows[0];
  if (row === undefined) return defaultPreferences;
  let record: JsonObject;
  try {
    record = decodeJsonText(row['payload']);
  } catch {
    return defaultPreferences;
  }
  const flag = (key: keyof RestPreferences) => {
    const value = record[key];
    return typeof value === 'boolean' ? value : defaultPreferences[key];
  };
  return { notifications: flag('notifications'), sound: flag('sound'), vibration: flag('vibration') };
}

/** @throws TypeError for a stored settings record that is not a JSON object. */
export async function saveRestPreferences(
  store: WorkoutStore,
  args: SaveRestPreferencesArgs,
): Promise<string | null> {
  const { notifications, sound, vibration, time } = args;
  await writePreferences(store.operations, { sound, vibration, notifications });
  store.mark('workout_rest_preferences');
  const rows = await store.operations.customSelect(
    "SELECT id FROM workout_sessions WHERE deleted_at IS NULL AND json_extract(payload, '$.status') = 'active' LIMIT 1",
  );
  const id = rows[0]?.['id'];
  if (typeof id !== 'string') return null;
  await store.updateDevice(id, time, { sound, vibration, notifications });
  return id;
}

/** Sets the three flags in the settings record, in this order, keeping every other key as stored. */
async function writePreferences(db: DatabaseOperations, flags: RestPreferences): Promise<void> {
  const rows = await db.customSelect('SELECT payload FROM workout_rest_preferences WHERE id = ?', [
    settingsRowId,
  ]);
  const row = rows[0];
  const record: Record<string, unknown> = row === undefined ? {} : { ...decodeJsonText(row['payload']) };
  record['sound'] = flags.sound;
  record['vibration'] = flags.vibration;
  record['notifications'] = flags.notifications;
  await db.customStatement(
    'INSERT INTO workout_rest_preferences(id,payload) VALUES (?,?) ON CONFLICT(id) DO UPDATE SET payload = excluded.payload',
    [settingsRowId, stringifyJson(record)],
  );
}
