/*
 * Runs the settings providers in an account world, from the session identity through the store to
 * the live preferences. Without a signed-in identity they give the defaults; after a sign-in they
 * follow the store, and a change made through the controller comes back by the store's stream.
 * Each test listens to the preferences first and settles after each step, so that the new value
 * has arrived before it is read.
 */
import { describe, expect, test } from 'vitest';
import { SessionChanged } from '../../../core/network/auth_api';
import { createStream } from '../../../platform/stream';
import { SessionIdentity, sessionIdentityProvider } from '../../account';
import { accountWorld } from '../../account/application/testing/account_testing';
import { accountA, accountB, settle } from '../../account/application/testing/session_testing';
import { SettingsPreferences } from '../domain/settings_preferences';
import {
  settingsControllerProvider,
  settingsPreferencesProvider,
  settingsStoreProvider,
} from './settings_providers';

const themeOf = (world: ReturnType<typeof accountWorld>) =>
  world.container.read(settingsPreferencesProvider).value?.theme;

describe('settingsPreferencesProvider', () => {
  test('gives the defaults without opening the store while signed out or while the identity loads', async () => {
    // The first identity stream emits nothing and so stays loading; the second reports signed out.
    for (const identity of [
      () => createStream<SessionIdentity>(() => {}),
      () => createStream<SessionIdentity>((sink) => sink.next(new SessionIdentity(null, false))),
    ]) {
      const world = accountWorld([
        sessionIdentityProvider.overrideWith(identity),
        settingsStoreProvider.overrideWith(() => Promise.reject(new Error('opened'))),
      ]);
      const stop = world.container.listen(settingsPreferencesProvider, () => {});
      await settle();
      const value = world.container.read(settingsPreferencesProvider);
      // The overridden store rejects, so an error here would mean that the preferences had opened
      // it.
      expect(value.hasError).toBe(false);
      expect(value.value?.equals(SettingsPreferences.defaults)).toBe(true);
      stop.close();
      world.container.dispose();
    }
  });

  test('follows the stored theme once signed in, and the controller changes it', async () => {
    const world = accountWorld();
    world.container.listen(settingsPreferencesProvider, () => {});
    await world.signIn(accountA);
    await settle();
    // The defaults are dark as well, so it is the change to light below that shows the stored
    // value being followed.
    expect(themeOf(world)).toBe('dark');
    await world.container.read(settingsControllerProvider).setTheme('light');
    await settle();
    expect(themeOf(world)).toBe('light');
    // Read past the store, straight from the table: the whole preferences are written, though only
    // the theme was changed.
    const rows = await world.database.customSelect('SELECT payload FROM workout_rest_preferences');
    expect(rows[0]?.['payload']).toBe('{"theme":"light","sound":true,"vibration":true}');
    world.container.dispose();
  });

  test('a new sign-in gets a new store whose guard lets it write', async () => {
    const world = accountWorld();
    world.container.listen(settingsPreferencesProvider, () => {});
    await world.signIn(accountA);
    await settle();
    const first = await world.container.read(settingsStoreProvider.future);
    await (await world.controller()).logout();
    await settle();
    expect(themeOf(world)).toBe('dark');
    // The guard belongs to the session the store was built in, so a store held over the sign-out
    // can no longer save.
    await expect(first.save(SettingsPreferences.defaults)).rejects.toBeInstanceOf(SessionChanged);
    await world.signIn(accountB);
    await settle();
    // The controller reads the store provider at each call, so this write goes to the store of the
    // second sign-in.
    await world.container.read(settingsControllerProvider).setTheme('system');
    await settle();
    expect(themeOf(world)).toBe('system');
    world.container.dispose();
  });
});
