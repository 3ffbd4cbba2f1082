import { afterEach, describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/strict_json';
import { StateError } from '../../../core/state_error';
import { MethodChannel, registerMethodHandler } from '../../../platform/native_channel';
import { DeviceTime, WorkoutDeviceState } from '../domain/workout_device_state';
import { WorkoutDevice } from './workout_device';

const calls: [string, unknown][] = [];
let answers: Record<string, unknown> = {};
registerMethodHandler('test/workout', (method, args) => {
  calls.push([method, args]);
  const answer = answers[method];
  if (answer instanceof Error) throw answer;
  return answer;
});

// `calls` is emptied in place because the handler pushes to that one array; `answers` may be
// replaced because the handler looks the variable up at each call.
afterEach(() => {
  calls.length = 0;
  answers = {};
});

const device = new WorkoutDevice(new MethodChannel('test/workout'));
const at = (utcMs: number, elapsedMs: number) => new DeviceTime({ utcMs, elapsedMs, bootId: 'b' });
/**
 * The rest is anchored at elapsed 0 and so ends at elapsed 60 000. Later cases derive other states
 * from what `update` returns, which leaves this one running.
 */
const running = WorkoutDeviceState.initial('w', at(0, 0), { notifications: true }).update(at(0, 0), {
  state: 'running',
  remaining: 60_000,
});

describe('WorkoutDevice.schedule', () => {
  it('arms the remaining rest of a running timer with its flags', async () => {
    await device.schedule(running, at(0, 15_000));
    // 60 000 − 15 000 = 45 000 ms are left. Only `notifications` was given to `initial`; sound and
    // vibration are on by default.
    expect(calls).toEqual([
      ['schedule', { remaining_ms: 45_000, sound: true, vibration: true, notifications: true }],
    ]);
  });

  // At 60 000 the state still says running, but the remaining time is 0 and arming needs more than
  // 0. The paused case is disarmed by its state alone, whatever rest it has left.
  it.each([
    ['a running rest that has ended', running, at(0, 60_000)],
    ['a paused rest', running.update(at(0, 1000), { state: 'paused' }), at(0, 2000)],
    ['an idle timer', running.update(at(0, 1000), { state: 'idle', remaining: 0 }), at(0, 2000)],
  ])('disarms for %s', async (_case, state, now) => {
    await device.schedule(state, now);
    expect(calls).toEqual([['cancel', null]]);
  });

  it('passes a failure of the native side on', async () => {
    answers = { schedule: new Error('alarm refused') };
    await expect(device.schedule(running, at(0, 0))).rejects.toThrow('alarm refused');
  });
});

describe('WorkoutDevice calls', () => {
  it('cancels', async () => {
    await device.cancel();
    expect(calls).toEqual([['cancel', null]]);
  });

  it('reads a clock sample', async () => {
    answers = { sample: { utc_ms: 1_700_000_000_000, elapsed_ms: 5, boot_id: 'x' } };
    expect(
      (await device.sample()).equals(new DeviceTime({ utcMs: 1_700_000_000_000, elapsedMs: 5, bootId: 'x' })),
    ).toBe(true);
  });

  // A null answer is stopped before parsing, hence StateError; the other answers reach
  // `DeviceTime.fromMap`, which rejects them.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['no answer', null, StateError],
    ['no boot id', { utc_ms: 1, elapsed_ms: 2 }, JsonReadError],
    ['a fractional time', { utc_ms: 1.5, elapsed_ms: 2, boot_id: 'x' }, JsonReadError],
    ['a text', 'now', JsonReadError],
  ])('refuses a sample with %s', async (_case, answer, error) => {
    answers = { sample: answer };
    await expect(device.sample()).rejects.toBeInstanceOf(error);
  });

  it('says the clock is unavailable for no answer', async () => {
    await expect(device.sample()).rejects.toThrow('Device clock unavailable');
  });

  it('reads the notification permission, null as false', async () => {
    answers = { requestNotifications: true };
    expect(await device.requestNotifications()).toBe(true);
    answers = { requestNotifications: null };
    expect(await device.requestNotifications()).toBe(false);
    // A value that is neither boolean nor absent must be refused, not taken as true for being
    // truthy.
    answers = { requestNotifications: 'yes' };
    await expect(device.requestNotifications()).rejects.toBeInstanceOf(TypeError);
  });
});
