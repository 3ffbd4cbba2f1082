// The answers a browser gives itself on the native channels (see native_channel.ts):
//
// "dev.velto/time"    zoneId               the IANA zone of `Intl`
// "dev.velto/workout" sample               the wall clock, a monotonic clock and a boot id
//                     schedule / cancel    the end-of-rest signal, fired by a timer
//                     requestNotifications the Notifications API permission
//
// The boot id is drawn once per page load. A browser's monotonic clock (`performance.now`)
// stands still while the device sleeps, so after a sleep it lags the wall clock; a sample
// that finds the wall clock clearly ahead of the monotonic clock since the last sample
// starts a new boot id. Readings of a running rest then fall back to the wall clock, as
// they do after a reboot of the phone.
//
// The signal (a short beep, a vibration, a notification) fires only while the page lives:
// a closed page cannot play it. When the page wakes up after its deadline passed while the
// device slept, it fires at once.

import { optionalNavigator } from './optional_apis';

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

/** How far the wall clock may run ahead of the monotonic clock before it counts as a sleep. */
export const sleepGapMs = 3000;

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

/** The web handler of "dev.velto/workout". */
export function createWebWorkoutHandler(env: WebDeviceEnvironment): WebMethodHandler {
  let bootId = env.newBootId();
  let lastWall = env.wallNow();
  let lastMonotonic = env.monotonicNow();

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

  const sample = () => {
    const wall = env.wallNow();
    const monotonic = env.monotonicNow();
    if (wall - lastWall - (monotonic - lastMonotonic) > sleepGapMs) bootId = env.newBootId();
    lastWall = wall;
    lastMonotonic = monotonic;
    return { utc_ms: Math.floor(wall), elapsed_ms: Math.floor(monotonic), boot_id: bootId };
  };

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
