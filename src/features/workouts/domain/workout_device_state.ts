// The rest timer and active-duration counter of a workout session, anchored to samples of
// the device clock. Nothing ticks: every reading is computed from the stored state and a
// fresh sample, on the monotonic clock while the boot is the same, else on the wall clock.

import {
  asObject,
  readBoolean,
  readInteger,
  readOptionalInteger,
  readOptionalText,
  readText,
} from '../../../core/json/strict_json';

/** The longest rest: 24 hours. */
export const maxRemainingMs = 86_400_000;

/** One sample of the device clock. */
export class DeviceTime {
  /** Wall-clock time, milliseconds since 1970-01-01 UTC. */
  readonly utcMs: number;
  /** Monotonic time since the device booted, in milliseconds; never goes back within one boot. */
  readonly elapsedMs: number;
  /** Identifier of the boot; it changes with every boot. */
  readonly bootId: string;

  constructor(fields: { utcMs: number; elapsedMs: number; bootId: string }) {
    this.utcMs = fields.utcMs;
    this.elapsedMs = fields.elapsedMs;
    this.bootId = fields.bootId;
    Object.freeze(this);
  }

  /** Reads the channel's map {"utc_ms", "elapsed_ms", "boot_id"}; a missing or mistyped entry is a type error. */
  static fromMap(value: unknown): DeviceTime {
    const map = asObject(value, 'device time');
    return new DeviceTime({
      utcMs: readInteger(map, 'utc_ms'),
      elapsedMs: readInteger(map, 'elapsed_ms'),
      bootId: readText(map, 'boot_id'),
    });
  }

  equals(other: DeviceTime): boolean {
    return this.utcMs === other.utcMs && this.elapsedMs === other.elapsedMs && this.bootId === other.bootId;
  }
}

/** "idle" (no rest), "running", "paused" or "finished" (read like "paused"). */
export type TimerState = 'idle' | 'running' | 'paused' | 'finished';

export interface WorkoutDeviceStateFields {
  readonly sessionId: string;
  /** Not checked against the four states when read from JSON. */
  readonly timerState: string;
  readonly sample: DeviceTime;
  readonly accumulatedMs: number;
  readonly remainingMs: number;
  readonly targetUtcMs?: number | null;
  readonly timerElapsedMs?: number | null;
  readonly timerBootId?: string | null;
  readonly restSetId?: string | null;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly notifications: boolean;
}

export interface WorkoutDeviceStateJson {
  session_id: string;
  utc_ms: number;
  elapsed_ms: number;
  boot_id: string;
  accumulated_ms: number;
  timer_state: string;
  remaining_ms: number;
  target_utc_ms: number | null;
  timer_elapsed_ms: number | null;
  timer_boot_id: string | null;
  rest_set_id: string | null;
  sound: boolean;
  vibration: boolean;
  notifications: boolean;
}

export interface WorkoutDeviceUpdate {
  readonly state?: TimerState | string;
  readonly remaining?: number;
  readonly restSetId?: string | null;
  readonly sound?: boolean;
  readonly vibration?: boolean;
  readonly notifications?: boolean;
}

const clampRemaining = (value: number) => Math.min(maxRemainingMs, Math.max(0, value));

/** The rest timer and active-duration state of one session. */
export class WorkoutDeviceState {
  readonly sessionId: string;
  readonly timerState: string;
  /** The clock sample at which the state was last anchored. */
  readonly sample: DeviceTime;
  /** Active duration of the session up to `sample`. */
  readonly accumulatedMs: number;
  /** Remaining rest at `sample`; the value that counts while the timer is not running. */
  readonly remainingMs: number;
  /** Wall-clock end of the rest; only while running. */
  readonly targetUtcMs: number | null;
  /** Monotonic end of the rest on the boot `timerBootId`; only while running. */
  readonly timerElapsedMs: number | null;
  readonly timerBootId: string | null;
  /** The logged set whose rest this is. */
  readonly restSetId: string | null;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly notifications: boolean;

  constructor(fields: WorkoutDeviceStateFields) {
    this.sessionId = fields.sessionId;
    this.timerState = fields.timerState;
    this.sample = fields.sample;
    this.accumulatedMs = fields.accumulatedMs;
    this.remainingMs = fields.remainingMs;
    this.targetUtcMs = fields.targetUtcMs ?? null;
    this.timerElapsedMs = fields.timerElapsedMs ?? null;
    this.timerBootId = fields.timerBootId ?? null;
    this.restSetId = fields.restSetId ?? null;
    this.sound = fields.sound;
    this.vibration = fields.vibration;
    this.notifications = fields.notifications;
    Object.freeze(this);
  }

  /**
   * The state of a session that has none stored yet: idle, nothing accumulated, signalled
   * by sound and vibration unless the flags say otherwise.
   */
  static initial(
    sessionId: string,
    sample: DeviceTime,
    flags: { sound?: boolean; vibration?: boolean; notifications?: boolean } = {},
  ): WorkoutDeviceState {
    return new WorkoutDeviceState({
      sessionId,
      timerState: 'idle',
      sample,
      accumulatedMs: 0,
      remainingMs: 0,
      sound: flags.sound ?? true,
      vibration: flags.vibration ?? true,
      notifications: flags.notifications ?? false,
    });
  }

  /** Remaining rest at `now`, 0 to 24 h. */
  remaining(now: DeviceTime): number {
    if (this.timerState !== 'running') return clampRemaining(this.remainingMs);
    if (this.timerBootId === now.bootId && this.timerElapsedMs !== null) {
      return clampRemaining(this.timerElapsedMs - now.elapsedMs);
    }
    return clampRemaining((this.targetUtcMs ?? now.utcMs) - now.utcMs);
  }

  /**
   * Active duration at `now`: carried forward on the monotonic clock of the same boot; after
   * a reboot (or a sample behind the anchor) it stays at `accumulatedMs`.
   */
  duration(now: DeviceTime): number {
    if (this.sample.bootId === now.bootId && now.elapsedMs >= this.sample.elapsedMs) {
      return this.accumulatedMs + (now.elapsedMs - this.sample.elapsedMs);
    }
    return this.accumulatedMs;
  }

  /**
   * The state re-anchored at `now`. An omitted argument keeps the current value; the
   * remaining rest defaults to `remaining(now)`. A running timer gets new wall and
   * monotonic targets at `now`; "idle" clears the rest set.
   */
  update(now: DeviceTime, changes: WorkoutDeviceUpdate = {}): WorkoutDeviceState {
    const state = changes.state ?? this.timerState;
    const remaining = changes.remaining ?? this.remaining(now);
    const running = state === 'running';
    return new WorkoutDeviceState({
      sessionId: this.sessionId,
      timerState: state,
      sample: now,
      accumulatedMs: this.duration(now),
      remainingMs: remaining,
      targetUtcMs: running ? now.utcMs + remaining : null,
      timerElapsedMs: running ? now.elapsedMs + remaining : null,
      timerBootId: now.bootId,
      restSetId: state === 'idle' ? null : (changes.restSetId ?? this.restSetId),
      sound: changes.sound ?? this.sound,
      vibration: changes.vibration ?? this.vibration,
      notifications: changes.notifications ?? this.notifications,
    });
  }

  toJson(): WorkoutDeviceStateJson {
    return {
      session_id: this.sessionId,
      utc_ms: this.sample.utcMs,
      elapsed_ms: this.sample.elapsedMs,
      boot_id: this.sample.bootId,
      accumulated_ms: this.accumulatedMs,
      timer_state: this.timerState,
      remaining_ms: this.remainingMs,
      target_utc_ms: this.targetUtcMs,
      timer_elapsed_ms: this.timerElapsedMs,
      timer_boot_id: this.timerBootId,
      rest_set_id: this.restSetId,
      sound: this.sound,
      vibration: this.vibration,
      notifications: this.notifications,
    };
  }

  static fromJson(json: unknown): WorkoutDeviceState {
    const map = asObject(json, 'workout device state');
    return new WorkoutDeviceState({
      sessionId: readText(map, 'session_id'),
      sample: new DeviceTime({
        utcMs: readInteger(map, 'utc_ms'),
        elapsedMs: readInteger(map, 'elapsed_ms'),
        bootId: readText(map, 'boot_id'),
      }),
      accumulatedMs: readInteger(map, 'accumulated_ms'),
      timerState: readText(map, 'timer_state'),
      remainingMs: readInteger(map, 'remaining_ms'),
      targetUtcMs: readOptionalInteger(map, 'target_utc_ms'),
      timerElapsedMs: readOptionalInteger(map, 'timer_elapsed_ms'),
      timerBootId: readOptionalText(map, 'timer_boot_id'),
      restSetId: readOptionalText(map, 'rest_set_id'),
      sound: readBoolean(map, 'sound'),
      vibration: readBoolean(map, 'vibration'),
      notifications: readBoolean(map, 'notifications'),
    });
  }

  equals(other: WorkoutDeviceState): boolean {
    return (
      this.sessionId === other.sessionId &&
      this.timerState === other.timerState &&
      this.sample.equals(other.sample) &&
      this.accumulatedMs === other.accumulatedMs &&
      this.remainingMs === other.remainingMs &&
      this.targetUtcMs === other.targetUtcMs &&
      this.timerElapsedMs === other.timerElapsedMs &&
      this.timerBootId === other.timerBootId &&
      this.restSetId === other.restSetId &&
      this.sound === other.sound &&
      this.vibration === other.vibration &&
      this.notifications === other.notifications
    );
  }
}
