/*
 * Runs the browser's answers to the time and workout channels through `MethodChannel`, on real
 * timers and the page's own `localStorage`. One test takes two clock samples a short wait apart
 * and compares them with each other and with what was stored. The other replaces
 * `navigator.vibrate` and counts its calls as rests are armed, run out and cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from './native_channel';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser answers the device channels', () => {
  it('with the zone of Intl and a clock sample on one boot, kept for the next page', async () => {
    expect(await new MethodChannel('dev.velto/time').invoke('zoneId')).toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
    const workout = new MethodChannel('dev.velto/workout');
    const first = (await workout.invoke('sample')) as { utc_ms: number; elapsed_ms: number; boot_id: string };
    await new Promise((resolve) => setTimeout(resolve, 30));
    const second = (await workout.invoke('sample')) as typeof first;
    expect(Math.abs(first.utc_ms - Date.now())).toBeLessThan(1000);
    // The bound lies below the 30 ms wait to leave room for rounding to whole milliseconds.
    expect(second.elapsed_ms - first.elapsed_ms).toBeGreaterThanOrEqual(25);
    expect(second.boot_id).toBe(first.boot_id);
    expect(first.boot_id).toMatch(/^[0-9a-f-]{36}$/);
    // Storage holds the latest sample, not the first: each one taken replaces the one before.
    expect(JSON.parse(localStorage.getItem('velto.device_clock') ?? 'null')).toEqual(second);
  });

  it('with a vibration when an armed rest ends', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const workout = new MethodChannel('dev.velto/workout');
    await workout.invoke('schedule', {
      remaining_ms: 40,
      sound: false,
      vibration: true,
      notifications: false,
    });
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalledTimes(1), { timeout: 1000 });
    // Cancelled well before its 40 ms are up; the 100 ms wait outlasts that deadline, so a timer
    // left armed would show as a second call.
    await workout.invoke('schedule', { remaining_ms: 40, sound: true, vibration: true, notifications: true });
    await workout.invoke('cancel');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});
