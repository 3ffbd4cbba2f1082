import { describe, expect, it } from 'vitest';
import { AuthFailure, SessionChanged } from '../../../core/network/auth_api';
import { FormatError } from '../../../core/format_error';
import { accountWorld, storeSetupProfile } from './testing/account_testing';
import { accountA, settle } from './testing/session_testing';
import { OnboardingStore } from '../data/onboarding_store';
import { SetupProfileNotAvailable, profileSaveProvider, workoutSetupProvider } from './setup_providers';
import { clockProvider } from '../../../app/local_storage';

describe('OnboardingStore.load', () => {
  it('gives the stored object, none without a row, and refuses a payload that is no object', async () => {
    const { container, database } = accountWorld();
    const store = new OnboardingStore(database, container.read(clockProvider));
    expect(await store.load()).toBeNull();
    await storeSetupProfile(database, { completed: true, name: 'Анна' });
    expect(await store.load()).toEqual({ completed: true, name: 'Анна' });
    await database.customStatement("UPDATE workout_setup SET payload = '[1]'");
    await expect(store.load()).rejects.toEqual(new TypeError('Setup profile is not an object'));
    await database.customStatement("UPDATE workout_setup SET payload = '{no'");
    await expect(store.load()).rejects.toEqual(new FormatError('Invalid setup profile'));
  });
});

describe('workoutSetupProvider', () => {
  it('fails while signed out', async () => {
    const { container } = accountWorld();
    await expect(container.read(workoutSetupProvider.future)).rejects.toBeInstanceOf(SessionChanged);
  });

  it('gives a finished local profile without asking the account', async () => {
    const { api, container, database, signIn } = accountWorld();
    await signIn(accountA);
    await storeSetupProfile(database, { completed: true });
    await settle();
    expect(await container.read(workoutSetupProvider.future)).toEqual({ completed: true });
    expect(api.callsOf('loadProfile')).toEqual([]);
  });

  it.each([
    [{ profile: null, revision: 0 }, null],
    [{ profile: null, revision: 3 }, new AuthFailure('invalidResponse')],
    [{ profile: { completed: true }, revision: 0 }, new AuthFailure('invalidResponse')],
    [{ revision: 0 }, new AuthFailure('invalidResponse')],
    [{ profile: null, revision: -1 }, new AuthFailure('invalidResponse')],
    [
      { profile: { completed: true }, revision: 2 },
      new SetupProfileNotAvailable("Storing the account's setup profile"),
    ],
  ])('asks the account otherwise: %j gives %s', async (reply, expected) => {
    const { api, container, database, signIn } = accountWorld();
    await signIn(accountA);
    await storeSetupProfile(database, { completed: false });
    api.onLoadProfile = async () => reply;
    await settle();
    const value = container.read(workoutSetupProvider.future);
    if (expected === null) expect(await value).toBeNull();
    else await expect(value).rejects.toEqual(expected);
    expect(api.callsOf('loadProfile')).toHaveLength(1);
  });
});

describe('profileSaveProvider', () => {
  it('fails clearly until the onboarding subsystem provides it', async () => {
    const { container } = accountWorld();
    await expect(container.read(profileSaveProvider)(accountA, { completed: true })).rejects.toBeInstanceOf(
      SetupProfileNotAvailable,
    );
  });
});
