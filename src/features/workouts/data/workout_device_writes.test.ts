/*
 * Tests the rest-timer and signal-flag writes through a WorkoutStore on a test database. Each case
 * builds its own world, seeds session or settings rows directly, calls the store, and then reads
 * back the parsed state or the raw rows. Elapsed times are passed in by hand, so the countdowns
 * come out as exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { WorkoutStart } from '../domain/workout_session';
import {
  expectFailure,
  prescription,
  sample,
  storeWorld,
  template,
  type Failure,
  type StoreWorld,
} from './testing/workout_store_testing';
import { putRow } from './workout_rows';
import type { DeviceChanges } from './workout_store';

/**
 * Gives the payload as raw text, so that key order and the spelling of numbers can be compared
 * too.
 */
const settingsRow = (world: StoreWorld) =>
  world.database.customSelect("SELECT payload FROM workout_rest_preferences WHERE id = 'default'");

/**
 * The payload goes in unchecked, which lets a case store broken JSON. This is a plain insert under
 * a unique id, so call it once per world.
 */
async function storeSettings(world: StoreWorld, payload: string) {
  await world.database.customStatement(
    "INSERT INTO workout_rest_preferences (id, payload) VALUES ('default', ?)",
    [payload],
  );
}

/** A session row written as the store writes it, with no device row yet. */
async function session(world: StoreWorld, id = 's-1', status = 'active'): Promise<string> {
  const start = new WorkoutStart({
    id,
    day: '2025-03-10',
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    startedAt: '2025-03-10T07:00:00.000Z',
    template: template('t', [], [prescription('p', 'push-up')]),
    status,
  });
  // `updateDevice` reads the status from this payload, so passing 'completed' is enough to make
  // the store refuse the session.
  await putRow(world.database, world.clock, 'workout_sessions', id, start.toJson());
  return id;
}

/** Counts the commits that mark `table`, not counting the first signal. */
function marksOf(world: StoreWorld, table: string) {
  // Subscribing itself sends a signal, which lifts the count from −1 to 0; the `Math.max` below
  // hides the −1 if that signal has not arrived yet.
  let count = -1;
  const stop = world.database.watchTables([table]).subscribe(() => (count += 1));
  return { count: () => Math.max(count, 0), stop };
}

/**
 * Signals can arrive after the awaited write has returned. Waiting before a write lets the first
 * signal pass, and waiting after it lets the commit's signal be counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('updateDevice', () => {
  // A null failure means the change is accepted. Both ends of the range are allowed: 0 and 86 400
  // 000 ms (24 × 60 × 60 × 1000) pass, one millisecond more does not.
  it.each<[string, DeviceChanges, Failure | null]>([
    ['no remaining time', { remaining: 0 }, null],
    ['24 hours', { remaining: 86_400_000 }, null],
    ['a negative remaining time', { remaining: -1 }, new RangeError('Invalid timer')],
    ['more than 24 hours', { remaining: 86_400_001 }, new RangeError('Invalid timer')],
    ['a fraction of a millisecond', { remaining: 0.5 }, new RangeError('Invalid timer')],
    ['a state outside the four', { state: 'stopped' }, new RangeError('Invalid timer state')],
    ['the state "finished"', { state: 'finished', remaining: 10_000 }, null],
  ])('with %s', async (_case, changes, failure) => {
    const world = storeWorld();
    const id = await session(world);
    const attempt = world.store.updateDevice(id, sample(1000), changes);
    if (failure !== null) {
      await expectFailure(attempt, failure);
      // The checks run before the first write, so a refused change must leave no device row
      // behind.
      expect(await world.store.deviceState(id)).toBeNull();
      return;
    }
    await attempt;
    expect((await world.store.deviceState(id))?.remainingMs).toBe(changes.remaining ?? 0);
  });

  it('anchors a fresh state at the sample when none is stored, then applies the change', async () => {
    const world = storeWorld();
    const id = await session(world);
    // With no stored row the state starts at this sample with nothing accumulated, so the rest
    // ends at 5 000 + 60 000 = 65 000 elapsed.
    await world.store.updateDevice(id, sample(5000), { state: 'running', remaining: 60_000 });
    expect(await world.store.deviceState(id)).toMatchObject({
      timerState: 'running',
      accumulatedMs: 0,
      remainingMs: 60_000,
      timerElapsedMs: 65_000,
      sound: true,
      vibration: true,
      notifications: false,
    });
    // A checkpoint re-anchors: the duration moves on, the rest counts down.
    await world.store.updateDevice(id, sample(20_000));
    // 20 000 − 5 000 = 15 000 ms have passed, added to the duration and taken off the rest: 60 000
    // − 15 000 = 45 000.
    expect(await world.store.deviceState(id)).toMatchObject({ accumulatedMs: 15_000, remainingMs: 45_000 });
  });

  it('refuses a session that is not running, and a changed session', async () => {
    const world = storeWorld();
    // A stored session with another status and an id without a row must fail with the same error.
    await session(world, 's-done', 'completed');
    await expectFailure(
      world.store.updateDevice('s-done', sample(1)),
      new StateError('Active session unavailable'),
    );
    await expectFailure(
      world.store.updateDevice('nowhere', sample(1)),
      new StateError('Active session unavailable'),
    );
    const id = await session(world);
    world.endSession();
    await expectFailure(world.store.updateDevice(id, sample(1)), SessionChanged);
    // `rows` queries the database directly, so it still works after the store's guard has begun to
    // throw.
    expect(await world.rows('workout_device_state')).toEqual([]);
  });

  it('writes given flags into the settings record, keeping its other keys, and marks it', async () => {
    const world = storeWorld();
    const id = await session(world);
    // The `1.50` must come back with its trailing zero, which a plain parse and stringify would
    // shorten to 1.5.
    await storeSettings(world, '{"theme":"light","sound":true,"extra":1.50}');
    const marks = marksOf(world, 'workout_rest_preferences');
    await settle();
    await world.store.updateDevice(id, sample(1000), { vibration: false });
    await settle();
    expect(marks.count()).toBe(1);
    marks.stop();
    // Only vibration was given, yet all three flags are written: sound and notifications are
    // filled from the fresh device state (true and false). Keys already in the record keep their
    // place and new ones are appended.
    expect(await settingsRow(world)).toEqual([
      { payload: '{"theme":"light","sound":true,"extra":1.50,"vibration":false,"notifications":false}' },
    ]);
    expect((await world.store.deviceState(id))?.vibration).toBe(false);
  });
});

describe('restPreferences and saveRestPreferences', () => {
  // The expected flags are listed as notifications, sound, vibration. Each bad flag falls back on
  // its own: with sound "yes", sound reads as its default true while the stored vibration false
  // still counts.
  it.each<[string, string | null, [boolean, boolean, boolean]]>([
    ['no row', null, [false, true, true]],
    ['stored flags', '{"notifications":true,"sound":false,"vibration":false}', [true, false, false]],
    ['missing and null flags', '{"theme":"dark","sound":null}', [false, true, true]],
    ['a mistyped flag, as an import may leave', '{"sound":"yes","vibration":false}', [false, true, false]],
    ['a record that is not an object', '[true]', [false, true, true]],
    ['a record that is not JSON', '{', [false, true, true]],
  ])('read %s', async (_case, payload, [notifications, sound, vibration]) => {
    const world = storeWorld();
    if (payload !== null) await storeSettings(world, payload);
    expect(await world.store.restPreferences()).toEqual({ notifications, sound, vibration });
    // Reading neither repairs a bad record nor creates a missing one.
    expect(await settingsRow(world)).toEqual(payload === null ? [] : [{ payload }]);
  });

  it('saves the flags alone without a running session', async () => {
    const world = storeWorld();
    await storeSettings(world, '{"theme":"system","sound":"yes"}');
    const id = await world.store.saveRestPreferences({
      notifications: true,
      sound: false,
      vibration: true,
      time: sample(1),
    });
    expect(id).toBeNull();
    // Saving replaces the mistyped "yes" and leaves the theme alone.
    expect(await settingsRow(world)).toEqual([
      { payload: '{"theme":"system","sound":false,"vibration":true,"notifications":true}' },
    ]);
    expect(await world.rows('workout_device_state')).toEqual([]);
  });

  it('applies the flags to the running session and gives its id', async () => {
    const world = storeWorld();
    // The completed session is there to show that the lookup picks by status and not just any live
    // row.
    await session(world, 's-old', 'completed');
    const id = await session(world, 's-now');
    await world.store.updateDevice(id, sample(1000), { state: 'running', remaining: 90_000 });
    const saved = await world.store.saveRestPreferences({
      notifications: true,
      sound: false,
      vibration: false,
      time: sample(11_000),
    });
    expect(saved).toBe('s-now');
    // Saving the flags also re-anchors the timer at the given sample: 11 000 − 1 000 = 10 000 ms
    // have passed, so 90 000 becomes 80 000.
    expect(await world.store.deviceState(id)).toMatchObject({
      timerState: 'running',
      remainingMs: 80_000,
      sound: false,
      vibration: false,
      notifications: true,
    });
    // The record is written twice here, by the save itself and again by `updateDevice`, with the
    // same values. The earlier `updateDevice` gave no flags and so created no record.
    expect(await settingsRow(world)).toEqual([
      { payload: '{"sound":false,"vibration":false,"notifications":true}' },
    ]);
  });

  // Unlike `restPreferences`, which falls back to defaults, a save must decode the old record to
  // keep its other keys. That decoding comes before the insert, so a failure leaves the row as it
  // was.
  it('fails on a stored record that is not an object, and writes nothing', async () => {
    const world = storeWorld();
    await storeSettings(world, '[1]');
    await expectFailure(
      world.store.saveRestPreferences({ notifications: true, sound: true, vibration: true, time: sample(1) }),
      TypeError,
    );
    expect(await settingsRow(world)).toEqual([{ payload: '[1]' }]);
  });
});

describe('deviceState', () => {
  it('reads nothing for a session that is gone, even when its device row is there', async () => {
    const world = storeWorld();
    const id = await session(world);
    await world.store.updateDevice(id, sample(1000));
    expect(await world.store.deviceState(id)).not.toBeNull();
    // Marks every session in this world as deleted without touching the device rows.
    await world.database.customStatement('UPDATE workout_sessions SET deleted_at = updated_at');
    expect(await world.store.deviceState(id)).toBeNull();
    // The row is still stored, so the null above comes from the session check and not from a
    // missing row.
    expect(await world.rows('workout_device_state')).toHaveLength(1);
  });
});
