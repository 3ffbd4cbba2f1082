/*
 * Tests the web handlers of the workout and time channels against a fake device whose clocks,
 * storage, permission and wake-up event the test moves by hand. The workout tests share `env` and
 * `handler`, built anew for each test on fake timers. Moving both clocks together stands for time
 * awake, moving the wall clock alone for a sleep, and building a second handler on the same
 * environment for a page reload. Signals are not played but collected in `played`, where the tests
 * look for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MethodNotImplemented,
  createWebTimeHandler,
  createWebWorkoutHandler,
  deviceClockKey,
  sleepGapMs,
  type NotificationPermissionState,
  type RestSignal,
  type WebDeviceEnvironment,
} from './web_channels';

interface Fake extends WebDeviceEnvironment {
  wall: number;
  monotonic: number;
  played: RestSignal[];
  /**
   * Null stands for a platform without notifications.
   */
  permission: NotificationPermissionState | null;
  /**
   * What a permission request answers; asking leaves `permission` as it was.
   */
  answer: NotificationPermissionState;
  requests: number;
  /** The page's storage, which outlives the page. */
  storage: Map<string, string>;
  wake(): void;
}

function fakeEnvironment(): Fake {
  // Counts over the life of the environment, not of a handler, so a handler that starts a new boot
  // after a reload gets "boot-2".
  let boots = 0;
  const storage = new Map<string, string>();
  let wakeCallback = () => {};
  const fake: Fake = {
    wall: 1_700_000_000_000,
    monotonic: 1_000.75,
    played: [],
    permission: 'default',
    answer: 'granted',
    requests: 0,
    storage,
    // The clocks are read from `fake` at each call, so a test can assign `wall` or `monotonic` at
    // any time.
    wallNow: () => fake.wall,
    monotonicNow: () => fake.monotonic,
    newBootId: () => `boot-${++boots}`,
    loadClock: () => storage.get(deviceClockKey) ?? null,
    saveClock: (text) => storage.set(deviceClockKey, text),
    // `setTimeout` is looked up when called, which is how vitest's fake timers come to drive it.
    setTimer: (callback, delay) => setTimeout(callback, delay),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Keeps one callback: after a reload, `wake` reaches the newest handler.
    onWake: (callback) => {
      wakeCallback = callback;
    },
    wake: () => wakeCallback(),
    playSignal: (signal) => fake.played.push(signal),
    notificationPermission: () => fake.permission,
    requestNotificationPermission: async () => {
      fake.requests++;
      return fake.answer;
    },
    timeZone: () => 'Europe/Moscow',
  };
  return fake;
}

const signal = { sound: true, vibration: false, notifications: true };

describe('the web workout channel', () => {
  let env: Fake;
  let handler: ReturnType<typeof createWebWorkoutHandler>;
  // Moves both clocks on together, as while the page is awake.
  const advance = (ms: number) => {
    // The clocks move before the timers run, so a callback that fires sees a time at which its
    // deadline has passed.
    env.wall += ms;
    env.monotonic += ms;
    vi.advanceTimersByTime(ms);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    env = fakeEnvironment();
    handler = createWebWorkoutHandler(env);
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
    return () => vi.useRealTimers();
  });

  it('samples the wall clock and the monotonic clock in whole milliseconds, on one boot', async () => {
    expect(await handler('sample', null)).toEqual({
      utc_ms: 1_700_000_000_000,
      elapsed_ms: 1000,
      boot_id: 'boot-1',
    });
    advance(60_000);
    // Small drift between the clocks and a wall clock set back do not start a new boot.
    env.wall += sleepGapMs - 1;
    // The wall clock is now `sleepGapMs - 1` ahead of the monotonic one, just short of a sleep, so
    // only the monotonic 60 000 ms count: 1000 + 60 000 = 61 000.
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: 61_000, boot_id: 'boot-1' });
    env.wall -= 3_600_000;
    expect(await handler('sample', null)).toMatchObject({ boot_id: 'boot-1' });
  });

  it('carries the elapsed time on by the wall clock over a device sleep, on the same boot', async () => {
    await handler('sample', null);
    env.wall += 600_000; // ten minutes asleep: the monotonic clock stood still
    env.monotonic += 20;
    // The wall clock's 600 000 ms replace the monotonic 20 ms rather than adding to them: 1000 +
    // 600 000 = 601 000.
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: 601_000, boot_id: 'boot-1' });
    advance(1000);
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: 602_000, boot_id: 'boot-1' });
  });

  /** A page loaded anew after `gapMs` of wall-clock time: its monotonic clock starts again. */
  const reload = (gapMs: number) => {
    // Only the environment, with its storage, carries over; the new handler has nothing else to go
    // on from.
    env.wall += gapMs;
    env.monotonic = 250;
    handler = createWebWorkoutHandler(env);
  };

  // Each row gives the wall-clock gap and the elapsed time expected after it, from a sample at
  // 1000: 2 000 ms away gives 3 000, while a clock slightly behind adds nothing and stays at 1000.
  it.each([
    ['a reload', 2_000, 3_000],
    ['a closed browser opened again', 25 * 60_000, 25 * 60_000 + 1000],
    ['a wall clock a little behind the last sample', -(sleepGapMs - 1), 1000],
  ])('goes on from the last sample on the same boot after %s', async (_case, gapMs, elapsedMs) => {
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: 1000, boot_id: 'boot-1' });
    reload(gapMs);
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: elapsedMs, boot_id: 'boot-1' });
    advance(500);
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: elapsedMs + 500, boot_id: 'boot-1' });
  });

  it('goes on from the last sample that was taken, after a sleep and after a wall clock set back', async () => {
    await handler('sample', null);
    env.wall += 600_000;
    await handler('sample', null); // 601 000
    advance(1000);
    env.wall -= 3_600_000; // set back an hour while the page lives: the monotonic clock goes on
    // This sample also stores the wall time as set back. The reload is then measured from it, 602
    // 000 + 10 000 = 612 000; measured from the earlier sample, the clock would seem to have gone
    // back almost an hour.
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: 602_000, boot_id: 'boot-1' });
    reload(10_000);
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: 612_000, boot_id: 'boot-1' });
  });

  // In each case no usable earlier sample is left: one millisecond past the tolerated step back, a
  // `utc_ms` that is not a number, or no entry at all.
  it.each([
    ['a wall clock set back while no page lived', (): void => reload(-(sleepGapMs + 1))],
    [
      'an unreadable stored sample',
      (): void => {
        env.storage.set(deviceClockKey, '{"boot_id":"boot-1","utc_ms":"soon"}');
        reload(1000);
      },
    ],
    [
      'a storage that keeps nothing',
      (): void => {
        env.storage.clear();
        reload(1000);
      },
    ],
  ])('starts a new boot after %s', async (_case, change) => {
    await handler('sample', null);
    change();
    // A new boot counts from the page's own monotonic clock, 250, and its sample replaces the
    // stored one.
    expect(await handler('sample', null)).toMatchObject({ elapsed_ms: 250, boot_id: 'boot-2' });
    expect(JSON.parse(env.storage.get(deviceClockKey)!)).toEqual({
      utc_ms: env.wall,
      elapsed_ms: 250,
      boot_id: 'boot-2',
    });
  });

  it('fires the signal once when the rest is over', async () => {
    await handler('schedule', { remaining_ms: 5000, ...signal });
    advance(4999);
    expect(env.played).toEqual([]);
    advance(1);
    expect(env.played).toEqual([signal]);
    // Once fired, the signal is disarmed for the timer and for the wake-up check alike.
    advance(60_000);
    env.wake();
    expect(env.played).toHaveLength(1);
  });

  it('replaces an armed signal and disarms on cancel', async () => {
    await handler('schedule', { remaining_ms: 5000, ...signal });
    await handler('schedule', { remaining_ms: 10_000, sound: false, vibration: true, notifications: false });
    // Runs past the first deadline at 5000, which would have fired had the second schedule not
    // replaced it.
    advance(9_999);
    expect(env.played).toEqual([]);
    advance(1);
    expect(env.played).toEqual([{ sound: false, vibration: true, notifications: false }]);
    await handler('schedule', { remaining_ms: 1000, ...signal });
    expect(await handler('cancel', null)).toBeNull();
    // Cancelling with nothing armed is no error and answers null as well.
    expect(await handler('cancel', null)).toBeNull();
    advance(5000);
    expect(env.played).toHaveLength(1);
  });

  it('fires at once on waking up after the deadline passed in a sleep', async () => {
    await handler('schedule', { remaining_ms: 60_000, ...signal });
    // Waking before the deadline must neither fire the signal nor disarm it.
    env.wake();
    expect(env.played).toEqual([]);
    // Neither the monotonic clock nor the fake timers move here, so only the wall clock can tell
    // the handler that the rest is over.
    env.wall += 120_000; // the timer stood still with the device
    env.wake();
    expect(env.played).toEqual([signal]);
    // Lets the original 60 000 ms timer run out, to show that it does not fire the signal a second
    // time.
    advance(60_000);
    expect(env.played).toHaveLength(1);
  });

  // The limits are exact: 86 400 001 is one millisecond over 24 hours. The last row lacks
  // `notifications`, as every flag must be given.
  it.each([
    ['no arguments', null],
    ['a zero rest', { remaining_ms: 0, ...signal }],
    ['a rest past 24 h', { remaining_ms: 86_400_001, ...signal }],
    ['a fractional rest', { remaining_ms: 1.5, ...signal }],
    ['a missing flag', { remaining_ms: 1000, sound: true, vibration: true }],
  ])('refuses a schedule with %s and keeps the armed signal', async (_case, args) => {
    await handler('schedule', { remaining_ms: 1000, ...signal });
    // The arguments must be checked before the armed signal is touched, or a bad call would
    // silence a running rest.
    await expect(handler('schedule', args)).rejects.toThrow();
    advance(1000);
    expect(env.played).toHaveLength(1);
  });

  it('asks for the notification permission only when it is undecided', async () => {
    expect(await handler('requestNotifications', null)).toBe(true);
    env.answer = 'denied';
    expect(await handler('requestNotifications', null)).toBe(false);
    // `permission` is still "default" after the first answer, so the second call asked again.
    expect(env.requests).toBe(2);
    env.permission = 'granted';
    expect(await handler('requestNotifications', null)).toBe(true);
    env.permission = 'denied';
    expect(await handler('requestNotifications', null)).toBe(false);
    env.permission = null;
    expect(await handler('requestNotifications', null)).toBe(false);
    // Granted, denied and null were each answered without asking, so the count stays at 2.
    expect(env.requests).toBe(2);
  });

  it('refuses unknown methods', async () => {
    await expect(handler('vibrate', null)).rejects.toBeInstanceOf(MethodNotImplemented);
  });
});

describe('the web time channel', () => {
  it('answers the zone, or null when the platform has none', () => {
    expect(createWebTimeHandler({ timeZone: () => 'Asia/Yekaterinburg' })('zoneId', null)).toBe(
      'Asia/Yekaterinburg',
    );
    // This handler answers directly, not with a promise, so an unknown method throws at the call
    // instead of rejecting as in the workout channel.
    expect(createWebTimeHandler({ timeZone: () => null })('zoneId', null)).toBeNull();
    expect(() => createWebTimeHandler({ timeZone: () => 'UTC' })('sample', null)).toThrow(
      MethodNotImplemented,
    );
  });
});
