/*
 * Tests how the settings store reads, watches and saves the `default` row of
 * `workout_rest_preferences`, a row the workout store writes as well. Each test builds its own
 * world, puts the row into a chosen state by raw SQL or through a store, then compares either the
 * decoded preferences or the exact stored text. The sharing of the row drives many cases: a save
 * from one side must keep what belongs to the other, even when the two overlap. The last group
 * repeats the writes on a store bound to a caller's transaction.
 */
import { describe, expect, test } from 'vitest';
import { collect, settle } from '../../../core/database/testing/test_database';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { StateError } from '../../../core/state_error';
import { SessionChanged } from '../../../core/network/auth_api';
import { sample, storeWorld } from '../../workouts/data/testing/workout_store_testing';
import { SettingsPreferences } from '../domain/settings_preferences';
import { SettingsStore } from './settings_store';

/**
 * The guard reads `current` at each call, so ending the session also stops stores that `within`
 * made from this one earlier.
 */
function world() {
  const base = storeWorld();
  let current = true;
  const settings = new SettingsStore(base.database, () => {
    if (!current) throw new SessionChanged();
  });
  // Reads past the store and returns the raw text, so that a test can pin key order, dropped keys
  // and the number of rows, which a decoded value would hide.
  const stored = async () => {
    const rows = await base.database.customSelect('SELECT id, payload FROM workout_rest_preferences');
    return rows.map((row) => `${String(row['id'])} ${String(row['payload'])}`);
  };
  // Writes any text, valid JSON or not, without the store or its guard. The upsert lets a test
  // call it repeatedly: the one `default` row is replaced.
  const put = (payload: string) =>
    base.database.customStatement(
      'INSERT INTO workout_rest_preferences (id, payload) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET payload = excluded.payload',
      ['default', payload],
    );
  return {
    ...base,
    settings,
    stored,
    put,
    endSettingsSession: () => {
      current = false;
    },
  };
}

/**
 * The arguments are theme, sound and vibration. This value differs from the defaults (dark, true,
 * true) in theme and vibration, so a save that did nothing would show.
 */
const light = new SettingsPreferences('light', true, false);

describe('reading the settings record', () => {
  // Two kinds of fallback are told apart. A value of the wrong type discards the whole record,
  // while an unknown theme text such as "Light" falls back to dark alone and the stored vibration
  // of false survives. A missing key takes its default.
  test.each([
    ['no row', null, SettingsPreferences.defaults],
    ['a payload that is not JSON', '{"theme":', SettingsPreferences.defaults],
    ['a JSON array', '["light"]', SettingsPreferences.defaults],
    [
      'one bad key, which loses the light theme too',
      '{"theme":"light","sound":"yes"}',
      SettingsPreferences.defaults,
    ],
    ['a number as the theme', '{"theme":1}', SettingsPreferences.defaults],
    ['the device theme', '{"theme":"system"}', new SettingsPreferences('system', true, true)],
    [
      'a theme compared exactly',
      '{"theme":"Light","vibration":false}',
      new SettingsPreferences('dark', true, false),
    ],
    [
      'the keys of both writers',
      '{"theme":"light","sound":false,"notifications":true,"x":1}',
      new SettingsPreferences('light', false, true),
    ],
  ])('%s', async (_, payload, expected) => {
    const { settings, put } = world();
    if (payload !== null) await put(payload);
    expect((await settings.load()).equals(expected)).toBe(true);
    const watched = collect(settings.watch());
    await settle();
    // Comparing with a list of one also proves that the watch emitted exactly once.
    expect(watched.values.map((value) => value.equals(expected))).toEqual([true]);
    watched.stop();
  });

  test('the watch emits each stored change once it committed, and nothing for an equal value', async () => {
    const { settings, put } = world();
    const watched = collect(settings.watch());
    await settle();
    await settings.save(light);
    await settle();
    // Differs from the stored record only in "notifications", which the settings value does not
    // carry, so it decodes equal to `light` and no third theme may appear.
    await put('{"theme":"light","sound":true,"vibration":false,"notifications":false}');
    await settle();
    expect(watched.values.map((value) => value.theme)).toEqual(['dark', 'light']);
    watched.stop();
  });
});

describe('saving', () => {
  test('writes the three keys in order and keeps only a boolean "notifications"', async () => {
    const { settings, put, stored } = world();
    await put('{"theme":"dark","sound":true,"vibration":true,"notifications":true,"extra":1}');
    await settings.save(light);
    expect(await stored()).toEqual([
      'default {"theme":"light","sound":true,"vibration":false,"notifications":true}',
    ]);
    // Each of these is JSON but not a boolean, so the save drops the key instead of copying it.
    for (const notifications of ['"true"', 'null', '1']) {
      await put(`{"notifications":${notifications}}`);
      await settings.save(light);
      expect(await stored()).toEqual(['default {"theme":"light","sound":true,"vibration":false}']);
    }
  });

  test('over a record that is no JSON object, and without a row', async () => {
    const { settings, put, stored } = world();
    await settings.save(SettingsPreferences.defaults);
    expect(await stored()).toEqual(['default {"theme":"dark","sound":true,"vibration":true}']);
    // An unreadable record must not block saving: it is replaced as if there had been no row.
    await put('not json');
    await settings.save(light);
    expect(await stored()).toEqual(['default {"theme":"light","sound":true,"vibration":false}']);
  });

  test('a stale session writes nothing', async () => {
    const { settings, stored, endSettingsSession } = world();
    endSettingsSession();
    await expect(settings.save(light)).rejects.toBeInstanceOf(SessionChanged);
    await expect(settings.update((value) => value.copyWith({ theme: 'light' }))).rejects.toBeInstanceOf(
      SessionChanged,
    );
    expect(await stored()).toEqual([]);
  });

  test("the workout store's rest-signal save keeps the theme, and the settings save keeps its notifications", async () => {
    const { settings, store, stored } = world();
    await settings.save(light);
    expect(
      await store.saveRestPreferences({
        notifications: true,
        sound: false,
        vibration: true,
        time: sample(0),
      }),
    ).toBeNull();
    // The theme comes from the first save, sound and vibration from the workout store's save,
    // which overrode the true and false of `light`.
    expect((await settings.load()).equals(new SettingsPreferences('light', false, true))).toBe(true);
    expect((await store.restPreferences()).notifications).toBe(true);
    await settings.update((value) => value.copyWith({ theme: 'system' }));
    expect(await stored()).toEqual([
      'default {"theme":"system","sound":false,"vibration":true,"notifications":true}',
    ]);
  });

  test('a theme change loses no rest-signal change made while it runs', async () => {
    const { settings, store } = world();
    let restSave: Promise<unknown> = Promise.resolve();
    await settings.update((current) => {
      // Issued between the read and the write of the theme change: it waits for that
      // transaction, and then changes the sound on top of the new theme.
      restSave = store.saveRestPreferences({
        notifications: false,
        sound: false,
        vibration: true,
        time: sample(0),
      });
      return current.copyWith({ theme: 'light' });
    });
    // Awaited only after the update has finished. The save waits for the update's transaction, so
    // an update that waited for the save in turn would never end. From the defaults the theme
    // becomes light, then sound becomes false. A write based on a stale read would bring back
    // either the dark theme or the sound.
    await restSave;
    expect((await settings.load()).equals(new SettingsPreferences('light', false, true))).toBe(true);
  });
});

describe('SettingsStore.within', () => {
  test.each<{ name: string; write: (bound: SettingsStore) => Promise<unknown> }>([
    { name: 'saves', write: (bound) => bound.save(light) },
    {
      name: 'updates',
      // With no row, `current.sound` is the default true, so this case ends equal to `light` and
      // shares the final check with the save.
      write: (bound) => bound.update((current) => new SettingsPreferences('light', current.sound, false)),
    },
  ])('$name and reads the record inside the caller’s transaction, with its guard', async ({ write }) => {
    // `test` is here the world's member and hides the test function of vitest within this body.
    const { test, settings, endSettingsSession } = world();
    const seen = await expectKeptToHandle(test, async (tx) => {
      const bound = settings.within(tx);
      await write(bound);
      expect(() => bound.watch()).toThrow(new StateError('Watched queries need the database'));
      // Read before the session ends and before the transaction commits, so it shows the bound
      // store seeing its own write.
      const read = await bound.load();
      endSettingsSession();
      // The rejection is consumed inside the callback, so it does not fail the surrounding
      // transaction. It shows that `within` carries the guard over.
      await expect(bound.save(light)).rejects.toBeInstanceOf(SessionChanged);
      return read;
    });
    expect(seen.equals(light)).toBe(true);
  });
});
