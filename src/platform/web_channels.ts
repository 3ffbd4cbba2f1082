// The answers a browser gives itself on the native channels (see native_channel.ts):
//
// "dev.velto/time"    zoneId               the IANA zone of `Intl`
// "dev.velto/workout" sample               the wall clock, a monotonic clock and a boot id
//                     schedule / cancel    the end-of-rest signal, fired by a timer
//                     requestNotifications the Notifications API permission
//
// A browser has no clock that runs on across page loads and device sleeps: `performance.now`
// starts again with every page and stands still while the device sleeps. The monotonic
// clock of the samples is therefore pieced together. While the page lives it follows
// `performance.now`, so that moving the wall clock changes nothing. Where that clock cannot
// see (a sleep, which shows as the wall clock running clearly ahead of it, and the time
// between two pages) it goes on by the wall clock, as far as the wall clock moved. The last
// sample is kept in the page's storage together with its boot id, so that the next page
// carries on from it on the same boot. Only a wall clock found behind that last sample, a
// clock set back while no page lived, leaves no way to tell how much time passed: that
// page starts a new boot, and readings fall back to the wall clock as after a reboot of
// the phone. The same happens when the storage cannot be read.
//
// The signal (a short beep, a vibration, a notification) fires only while the page lives:
// a closed page cannot play it. When the page wakes up after its deadline passed while the
// device slept, it fires at once.

import { optionalNavigator, optionalWindow } from './optional_apis';

/** Answers the calls of one channel. */
export type WebMethodHandler = (method: string, args: unknown) => unknown;

/** The handler answers the channel but not that method. */
export class MethodNotImplemented extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`Method ${method} is not implemented on channel ${channel}`);
    this.name = 'MethodNotImplemented';
  }
}

export const workoutChannelName = 'dev.velto/workout';
export const timeChannelName = 'dev.velto/time';

/** The longest rest the signal can be armed for: 24 hours. */
const maxSignalDelayMs = 86_400_000;

/**
 * How far the wall clock may run ahead of the monotonic clock before it counts as a sleep,
 * and how far behind the last sample a new page may find it before it counts as set back.
 */
export const sleepGapMs = 3000;

/** The key of the last clock sample in the page's storage. */
export const deviceClockKey = 'velto.device_clock';

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export interface RestSignal {
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly notifications: boolean;
}

/** What the web handlers need of the browser; tests pass a fake. */
export interface WebDeviceEnvironment {
  /** Milliseconds since 1970 UTC. */
  wallNow(): number;
  /** A clock that never goes back while the page lives, in milliseconds. */
  monotonicNow(): number;
  newBootId(): string;
  /** The text kept under `deviceClockKey`, or null when there is none or it cannot be read. */
  loadClock(): string | null;
  /** Keeps `text` under `deviceClockKey`; a storage that refuses it is left as it is. */
  saveClock(text: string): void;
  setTimer(callback: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
  /** Calls back whenever the page becomes visible again. */
  onWake(callback: () => void): void;
  /** Plays the end-of-rest signal as flagged. Never throws. */
  playSignal(signal: RestSignal): void;
  /** The permission to post notifications, or null without a Notifications API. */
  notificationPermission(): NotificationPermissionState | null;
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  timeZone(): string | null;
}

function readRemaining(args: unknown): { remainingMs: number; signal: RestSignal } {
  if (typeof args !== 'object' || args === null) throw new TypeError('schedule needs a map of arguments');
  const map = args as Record<string, unknown>;
  const remainingMs = map['remaining_ms'];
  if (
    typeof remainingMs !== 'number' ||
    !Number.isInteger(remainingMs) ||
    remainingMs < 1 ||
    remainingMs > maxSignalDelayMs
  ) {
    throw new RangeError('remaining_ms must be an integer from 1 to 86400000');
  }
  const flag = (key: string) => {
    const value = map[key];
    if (typeof value !== 'boolean') throw new TypeError(`${key} must be a boolean`);
    return value;
  };
  return {
    remainingMs,
    signal: { sound: flag('sound'), vibration: flag('vibration'), notifications: flag('notifications') },
  };
}

interface ClockRecord {
  readonly bootId: string;
  readonly utcMs: number;
  readonly elapsedMs: number;
}

function readClockRecord(text: string | null): ClockRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { boot_id: bootId, utc_ms: utcMs, elapsed_ms: elapsedMs } = value as Record<string, unknown>;
  if (typeof bootId !== 'string' || bootId === '') return null;
  if (!Number.isSafeInteger(utcMs) || !Number.isSafeInteger(elapsedMs)) return null;
  return { bootId, utcMs: utcMs as number, elapsedMs: elapsedMs as number };
}

/** The pieced-together device clock of one page (see the head of this file). */
function webDeviceClock(
  env: WebDeviceEnvironment,
): () => { utc_ms: number; elapsed_ms: number; boot_id: string } {
  let lastWall = env.wallNow();
  let lastMonotonic = env.monotonicNow();
  const stored = readClockRecord(env.loadClock());
  let bootId: string;
  // What is added to the monotonic clock to give the elapsed time of the boot.
  let offset: number;
  if (stored !== null && lastWall >= stored.utcMs - sleepGapMs) {
    bootId = stored.bootId;
    offset = stored.elapsedMs + Math.max(0, lastWall - stored.utcMs) - lastMonotonic;
  } else {
    bootId = env.newBootId();
    offset = 0;
  }

  return () => {
    const wall = env.wallNow();
    const monotonic = env.monotonicNow();
    // Asleep, the monotonic clock stood still: the wall clock tells how long it was.
    const ahead = wall - lastWall - (monotonic - lastMonotonic);
    if (ahead > sleepGapMs) offset += ahead;
    lastWall = wall;
    lastMonotonic = monotonic;
    const sample = { utc_ms: Math.floor(wall), elapsed_ms: Math.floor(monotonic + offset), boot_id: bootId };
    env.saveClock(JSON.stringify(sample));
    return sample;
  };
}

/** The web handler of "dev.velto/workout". */
export function createWebWorkoutHandler(env: WebDeviceEnvironment): WebMethodHandler {
  const sample = webDeviceClock(env);

  let armed: { handle: unknown; deadlineUtcMs: number; signal: RestSignal } | null = null;

  const disarm = () => {
    if (armed) env.clearTimer(armed.handle);
    armed = null;
  };
  const fire = () => {
    const signal = armed?.signal;
    disarm();
    if (signal) env.playSignal(signal);
  };

  env.onWake(() => {
    if (armed && env.wallNow() >= armed.deadlineUtcMs) fire();
  });

  return async (method, args) => {
    switch (method) {
      case 'sample':
        return sample();
      case 'schedule': {
        const { remainingMs, signal } = readRemaining(args);
        disarm();
        armed = {
          handle: env.setTimer(fire, remainingMs),
          deadlineUtcMs: env.wallNow() + remainingMs,
          signal,
        };
        return null;
      }
      case 'cancel':
        disarm();
        return null;
      case 'requestNotifications': {
        const permission = env.notificationPermission();
        if (permission === null || permission === 'denied') return false;
        if (permission === 'granted') return true;
        return (await env.requestNotificationPermission()) === 'granted';
      }
      default:
        throw new MethodNotImplemented(workoutChannelName, method);
    }
  };
}

/** The web handler of "dev.velto/time". */
export function createWebTimeHandler(env: Pick<WebDeviceEnvironment, 'timeZone'>): WebMethodHandler {
  return (method) => {
    if (method === 'zoneId') return env.timeZone();
    throw new MethodNotImplemented(timeChannelName, method);
  };
}

// ---------------------------------------------------------------------------------------------
// The browser

const restTitle = 'Отдых окончен';
const restBody = 'Пора к следующему подходу.';

let audioContext: AudioContext | undefined;

function beep(): void {
  const AudioContextClass = globalThis.AudioContext;
  if (typeof AudioContextClass !== 'function') return;
  audioContext ??= new AudioContextClass();
  const context = audioContext;
  context.resume().catch(() => {});
  const start = context.currentTime + 0.05;
  for (let i = 0; i < 3; i++) {
    const at = start + i * 0.3;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.2);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + 0.22);
  }
}

async function notify(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions = { body: restBody, lang: 'ru' };
  // Mobile browsers post notifications only through the service worker.
  const registration = await optionalNavigator()?.serviceWorker?.getRegistration();
  if (registration) await registration.showNotification(restTitle, options);
  else new Notification(restTitle, options);
}

function attempt(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // A signal the browser refuses (no audio, no permission) is left out; the others still play.
  }
}

/** The real browser (or Node, where only the clocks and the zone answer). */
export const browserEnvironment: WebDeviceEnvironment = Object.freeze({
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
  newBootId: () => crypto.randomUUID(),
  loadClock() {
    try {
      return optionalWindow()?.localStorage?.getItem(deviceClockKey) ?? null;
    } catch {
      // A storage the browser refuses (a private mode, a blocked site) keeps no clock.
      return null;
    }
  },
  saveClock(text: string) {
    try {
      optionalWindow()?.localStorage?.setItem(deviceClockKey, text);
    } catch {
      // As above; the next page then starts a boot of its own.
    }
  },
  setTimer: (callback: () => void, delayMs: number) => setTimeout(callback, delayMs),
  clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  onWake(callback: () => void) {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') callback();
    });
    globalThis.addEventListener('pageshow', callback);
  },
  playSignal(signal: RestSignal) {
    if (signal.sound) attempt(beep);
    if (signal.vibration) attempt(() => optionalNavigator()?.vibrate?.([300, 150, 300]));
    if (signal.notifications) attempt(notify);
  },
  notificationPermission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  requestNotificationPermission: () => Notification.requestPermission(),
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || null,
});

const handlers = new Map<string, WebMethodHandler>();
const factories: Readonly<Record<string, () => WebMethodHandler>> = {
  [workoutChannelName]: () => createWebWorkoutHandler(browserEnvironment),
  [timeChannelName]: () => createWebTimeHandler(browserEnvironment),
};

/** The web handler of a channel, created on first use; undefined for a channel the web cannot answer. */
export function webChannelHandler(channel: string): WebMethodHandler | undefined {
  let handler = handlers.get(channel);
  if (!handler && Object.prototype.hasOwnProperty.call(factories, channel)) {
    handler = factories[channel]!();
    handlers.set(channel, handler);
  }
  return handler;
}
