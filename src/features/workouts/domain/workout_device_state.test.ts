/*
 * Checks the rest timer and the active-duration counter with hand-made clock samples, so no real
 * time passes. Most cases start from one running rest, derived from an idle state through
 * `update`, and then read it at later samples. Varying the wall time, the monotonic time and the
 * boot id separately shows which clock a result came from. The last group sends the same state
 * through JSON text and back, then damages that text or its map to see what the reader refuses.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, parseJson, stringifyJson } from '../../../core/json/strict_json';
import { DeviceTime, WorkoutDeviceState } from './workout_device_state';

const at = (utcMs: number, elapsedMs: number, bootId = 'boot-1') =>
  new DeviceTime({ utcMs, elapsedMs, bootId });

/**
 * The wall and monotonic values are far apart on purpose, so a result computed on the wrong clock
 * cannot match by accident.
 */
const start = at(1_000_000, 5_000);
const idle = WorkoutDeviceState.initial('w', start);
// A 90 s rest started 10 s after the session.
const running = idle.update(at(1_010_000, 15_000), { state: 'running', remaining: 90_000, restSetId: 's1' });

describe('WorkoutDeviceState.remaining', () => {
  it('counts a running rest on the monotonic clock of the same boot, whatever the wall clock says', () => {
    // The monotonic end is 15,000 + 90,000 = 105,000, and 105,000 - 45,000 leaves 60,000. The next
    // two samples change the wall time alone and must give the same answer.
    expect(running.remaining(at(1_040_000, 45_000))).toBe(60_000);
    expect(running.remaining(at(99_999_999, 45_000))).toBe(60_000);
    expect(running.remaining(at(0, 45_000))).toBe(60_000);
  });

  it('counts on the wall clock after a reboot, 0 without a wall target', () => {
    // The boot differs, so the wall target counts: 1,100,000 - 1,070,000 = 30,000. The small
    // monotonic value 10 belongs to the new boot and cannot be compared with the old end.
    expect(running.remaining(at(1_070_000, 10, 'boot-2'))).toBe(30_000);
    const withoutTarget = new WorkoutDeviceState({ ...running, targetUtcMs: null });
    // With no wall target, `remaining` uses the sample's own wall time as the end, which gives a
    // difference of 0.
    expect(withoutTarget.remaining(at(1_070_000, 10, 'boot-2'))).toBe(0);
  });

  it('is 0 once the rest ended and never more than 24 h', () => {
    expect(running.remaining(at(2_000_000, 200_000))).toBe(0);
    // Built through the constructor, which does not clamp, so the limits seen here are those
    // applied on reading.
    const long = new WorkoutDeviceState({ ...idle, timerState: 'paused', remainingMs: 90_000_000 });
    expect(long.remaining(start)).toBe(86_400_000);
    const negative = new WorkoutDeviceState({ ...idle, remainingMs: -5 });
    expect(negative.remaining(start)).toBe(0);
  });

  it('is the frozen value while not running', () => {
    const paused = running.update(at(1_020_000, 25_000), { state: 'paused' });
    // Pausing stores what is left at that sample: 105,000 - 25,000 = 80,000. Both targets are
    // cleared, so later samples cannot change it.
    expect(paused.remainingMs).toBe(80_000);
    expect(paused.remaining(at(5_000_000, 900_000))).toBe(80_000);
    expect([paused.targetUtcMs, paused.timerElapsedMs, paused.restSetId]).toEqual([null, null, 's1']);
  });
});

describe('WorkoutDeviceState.duration', () => {
  it('carries the active time forward on the same boot only', () => {
    // The session was idle from 5,000 to 15,000 on the monotonic clock, and that time counts as
    // active too.
    expect(running.accumulatedMs).toBe(10_000);
    expect(running.duration(at(0, 20_000))).toBe(15_000);
    expect(running.duration(at(9_000_000, 20_000, 'boot-2'))).toBe(10_000);
    // One millisecond behind the anchor at 15,000: the total stays at 10,000 instead of shrinking
    // to 9,999.
    expect(running.duration(at(9_000_000, 14_999))).toBe(10_000);
  });
});

describe('WorkoutDeviceState.update', () => {
  it('sets new targets at the sample for a running state, recomputing the remaining rest', () => {
    const now = at(1_050_000, 55_000, 'boot-1');
    const resumed = running.update(now, { state: 'running' });
    expect(resumed.remainingMs).toBe(50_000);
    // The rest has 50,000 left at the new sample, so 1,050,000 + 50,000 and 55,000 + 50,000 give
    // the same ends as before. Re-anchoring does not lengthen a rest.
    expect([resumed.targetUtcMs, resumed.timerElapsedMs, resumed.timerBootId]).toEqual([
      1_100_000,
      105_000,
      'boot-1',
    ]);
    expect(resumed.sample.equals(now)).toBe(true);
    expect(resumed.accumulatedMs).toBe(50_000);
  });

  it('moves a running rest onto the boot of the new sample', () => {
    const rebooted = running.update(at(1_070_000, 100, 'boot-2'));
    // 30,000 is left by the wall clock, and the new monotonic end is 100 + 30,000 = 30,100 on the
    // second boot.
    expect([rebooted.remainingMs, rebooted.timerElapsedMs, rebooted.timerBootId]).toEqual([
      30_000,
      30_100,
      'boot-2',
    ]);
    // Time across the reboot cannot be measured on the monotonic clock, so the active total is not
    // advanced.
    expect(rebooted.accumulatedMs).toBe(10_000);
    expect(rebooted.remaining(at(1_075_000, 5_100, 'boot-2'))).toBe(25_000);
  });

  it('clears the rest set when idle, even when one is given, and keeps it otherwise', () => {
    const skipped = running.update(at(1_011_000, 16_000), { state: 'idle', remaining: 0, restSetId: 's2' });
    expect([skipped.timerState, skipped.remainingMs, skipped.restSetId, skipped.targetUtcMs]).toEqual([
      'idle',
      0,
      null,
      null,
    ]);
    // The boot id is taken from the sample in every state, unlike the two targets, which are null
    // unless running.
    expect(skipped.timerBootId).toBe('boot-1');
    expect(running.update(at(1_011_000, 16_000)).restSetId).toBe('s1');
    expect(running.update(at(1_011_000, 16_000), { restSetId: 's2' }).restSetId).toBe('s2');
  });

  it('does not clamp a given remaining time and keeps the flags unless given', () => {
    const added = running.update(at(1_010_000, 15_000), { remaining: 90_000_000, vibration: false });
    // The stored value may exceed 24 hours; `remaining` applies the limit when it is read.
    expect(added.remainingMs).toBe(90_000_000);
    expect([added.sound, added.vibration, added.notifications]).toEqual([true, false, false]);
  });
});

describe('WorkoutDeviceState JSON', () => {
  it('writes all 14 keys in order and reads back equal', () => {
    // Compared as text, because an object comparison would not notice a changed key order.
    expect(stringifyJson(running.toJson())).toBe(
      '{"session_id":"w","utc_ms":1010000,"elapsed_ms":15000,"boot_id":"boot-1","accumulated_ms":10000,' +
        '"timer_state":"running","remaining_ms":90000,"target_utc_ms":1100000,"timer_elapsed_ms":105000,' +
        '"timer_boot_id":"boot-1","rest_set_id":"s1","sound":true,"vibration":true,"notifications":false}',
    );
    expect(WorkoutDeviceState.fromJson(parseJson(stringifyJson(running.toJson()))).equals(running)).toBe(
      true,
    );
  });

  it('reads absent nullable keys as none, and any timer state text', () => {
    const {
      target_utc_ms: _a,
      timer_elapsed_ms: _b,
      timer_boot_id: _c,
      rest_set_id: _d,
      ...rest
    } = running.toJson();
    // An unknown state is kept as it is and, not being "running", reads as a frozen value.
    const read = WorkoutDeviceState.fromJson({ ...rest, timer_state: 'odd' });
    expect([
      read.targetUtcMs,
      read.timerElapsedMs,
      read.timerBootId,
      read.restSetId,
      read.timerState,
    ]).toEqual([null, null, null, null, 'odd']);
  });

  it.each(['sound', 'utc_ms', 'session_id'])('refuses a state without %s', (key) => {
    const json: Record<string, unknown> = { ...running.toJson() };
    delete json[key];
    expect(() => WorkoutDeviceState.fromJson(json)).toThrow(JsonReadError);
  });

  it('refuses a time written as a float', () => {
    // The edit is made in the text because a JavaScript number cannot tell 1010000.0 from 1010000.
    const text = stringifyJson(running.toJson()).replace('"utc_ms":1010000', '"utc_ms":1010000.0');
    expect(() => WorkoutDeviceState.fromJson(parseJson(text))).toThrow(JsonReadError);
  });
});
