/*
 * Exercises the last step of a sign-in against a test world with a recorded API, a real session
 * controller and an overridden setup profile. The entry function signs in or retries the active
 * profile, loads the setup profile, and answers whether it is completed. The cases cover both
 * branches, a login refused or not attempted, and a session that ends midway. Build and call
 * counts show what was loaded or sent.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, SessionChanged } from '../../../core/network/auth_api';
import type { SetupProfile } from '../domain/setup_profile';
import { workoutSetupProvider } from './setup_providers';
import { completeAccountEntryProvider } from './account_entry';
import { activeProfileProvider } from './active_profile';
import { accountWorld } from './testing/account_testing';
import { accountA, sessionOf, settle } from './testing/session_testing';

/** A world whose setup profile is `profile` (or the error), counting its builds. */
function world(profile: () => SetupProfile | null) {
  const builds = { count: 0 };
  const setup = workoutSetupProvider.overrideWith(async () => {
    builds.count += 1;
    // Called inside the async build, so a callback that throws makes the provider fail instead of
    // the test setup.
    return profile();
  });
  return { ...accountWorld([setup]), builds };
}

describe('completeAccountEntryProvider', () => {
  // Only the boolean true counts as completed: the string 'true', a missing field and a null
  // profile all answer false.
  it.each([
    [{ completed: true }, true],
    [{ completed: false }, false],
    [{ completed: 'true' }, false],
    [{}, false],
    [null, false],
  ] as const)('signs in and answers from the setup profile %j: %s', async (profile, expected) => {
    const { api, container, controller, builds } = world(() => profile);
    api.onLogin = async () => sessionOf(accountA);
    const enter = container.read(completeAccountEntryProvider);
    expect(await enter({ challenge: 'challenge-1', code: '123456' })).toBe(expected);
    // Compares just the challenge and the code, leaving any further login arguments out of the
    // check.
    expect(api.callsOf('login').map((args) => args.slice(0, 2))).toEqual([['challenge-1', '123456']]);
    expect((await controller()).credentials?.accountId).toBe(accountA);
    expect(builds.count).toBe(1);
  });

  it('fails with SessionChanged without a challenge or code while signed out, and sends nothing', async () => {
    const { api, container } = world(() => null);
    const enter = container.read(completeAccountEntryProvider);
    await expect(enter()).rejects.toBeInstanceOf(SessionChanged);
    await expect(enter({ challenge: 'c' })).rejects.toBeInstanceOf(SessionChanged);
    await expect(enter({ code: '123456' })).rejects.toBeInstanceOf(SessionChanged);
    // The check for a missing challenge or code comes before the login, so an incomplete pair
    // costs no request.
    expect(api.calls).toEqual([]);
  });

  it('passes the failure of the login on', async () => {
    const { api, container } = world(() => null);
    api.onLogin = async () => Promise.reject(new AuthFailure('invalidCode'));
    await expect(
      container.read(completeAccountEntryProvider)({ challenge: 'c', code: '000000' }),
    ).rejects.toEqual(new AuthFailure('invalidCode'));
  });

  it('while signed in rebuilds a failed profile without a code, and reads the setup profile anew', async () => {
    const { api, container, database, signIn, builds } = world(() => ({ completed: true }));
    await signIn(accountA);
    await settle();
    // A second row in the profile table makes the next load of the active profile fail while the
    // credentials stay in place.
    await database.customStatement(
      "INSERT INTO local_profiles (id, created_at, updated_at) VALUES ('stray', 'c', 'u')",
    );
    container.invalidate(activeProfileProvider);
    await expect(container.read(activeProfileProvider.future)).rejects.toThrow('More than one local profile');
    await database.customStatement("DELETE FROM local_profiles WHERE id = 'stray'");
    // The row is gone but the provider still holds its error, which sends the entry through retry.
    // Without that, awaiting the profile would fail with the old error.
    expect(await container.read(completeAccountEntryProvider)()).toBe(true);
    // This one login comes from the signIn helper above; the entry itself added none.
    expect(api.callsOf('login')).toHaveLength(1);
    expect(builds.count).toBe(1);
  });

  it('fails with SessionChanged when the session moves on while the setup profile loads', async () => {
    const { api, container, controller } = accountWorld([
      workoutSetupProvider.overrideWith(async () => {
        // Logs out while the entry is waiting for the setup profile. The write guard was taken
        // earlier, so its last check throws and the completed answer is discarded.
        await (await controller()).logout();
        return { completed: true };
      }),
    ]);
    api.onLogin = async () => sessionOf(accountA);
    await expect(
      container.read(completeAccountEntryProvider)({ challenge: 'c', code: '123456' }),
    ).rejects.toBeInstanceOf(SessionChanged);
  });
});
