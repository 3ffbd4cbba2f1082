/*
 * Follows the active profile through the life of a session: opening, signed out, signed in,
 * renamed and signed out again. The provider's result depends on the session's credentials and on
 * the local profile row in the database, so the tests change one or the other and read its future
 * again. Changes made by direct SQL are followed by an invalidation, which forces a fresh load.
 * The last two tests call signIn on the notifier itself.
 */
import { describe, expect, it } from 'vitest';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { LocalProfile } from '../domain/local_profile';
import { activeProfileProvider } from './active_profile';
import { accountWorld } from './testing/account_testing';
import { sessionVaultProvider } from './session_providers';
import { MemoryVault, accountA, accountB, deferred, settle } from './testing/session_testing';

describe('activeProfileProvider', () => {
  it('loads while the controller opens, then fails with SessionChanged while signed out', async () => {
    const vault = new MemoryVault();
    const reading = deferred<string | null>();
    // Holding the vault read open keeps the session controller from finishing, so the loading
    // state can be observed before the test lets it go on.
    vault.read = () => reading.promise;
    const { container } = accountWorld([sessionVaultProvider.overrideWithValue(vault)]);
    const subscription = container.listen(activeProfileProvider, () => {});
    expect(container.read(activeProfileProvider).isLoading).toBe(true);
    // A null read means nothing was stored, so the controller opens signed out and the profile
    // fails instead of loading forever.
    reading.resolve(null);
    await expect(container.read(activeProfileProvider.future)).rejects.toBeInstanceOf(SessionChanged);
    subscription.close();
  });

  it('follows the identity: the account with its stored name once signed in, SessionChanged after sign-out', async () => {
    const { container, controller, database, signIn } = accountWorld();
    const states: string[] = [];
    const subscription = container.listen(activeProfileProvider, (_, next) => {
      // Loading states are skipped, leaving settled results in the list, so its last entry is the
      // outcome after sign-out.
      if (next.isLoading) return;
      states.push(next.hasError ? String(next.error) : `${next.value!.accountId}/${next.value!.displayName}`);
    });
    await expect(container.read(activeProfileProvider.future)).rejects.toBeInstanceOf(SessionChanged);

    await signIn(accountA);
    await settle();
    expect(await container.read(activeProfileProvider.future)).toEqual(new LocalProfile(accountA, null));
    // There is no WHERE clause because the signed-in account has the single row here.
    await database.customStatement("UPDATE local_profiles SET display_name = 'Анна'");
    container.invalidate(activeProfileProvider);
    expect(await container.read(activeProfileProvider.future)).toEqual(new LocalProfile(accountA, 'Анна'));

    await (await controller()).logout();
    await settle();
    await expect(container.read(activeProfileProvider.future)).rejects.toBeInstanceOf(SessionChanged);
    // Checks what listeners were told, in addition to what a new read of the future returns.
    expect(states.at(-1)).toBe('SessionChanged()');
    subscription.close();
  });

  it('fails while the session is bound to an account without credentials', async () => {
    const { container, bindWithoutSession, controller } = accountWorld();
    await bindWithoutSession(accountA);
    // The controller does know the account here, so the failure below shows that an account id
    // without credentials is not enough to open a profile.
    expect((await controller()).accountId).toBe(accountA);
    await settle();
    await expect(container.read(activeProfileProvider.future)).rejects.toBeInstanceOf(SessionChanged);
  });

  it('fails when the database holds more than one local profile', async () => {
    const { container, database, signIn } = accountWorld();
    await signIn(accountA);
    // Signing in has already created the row of the first account, so this insert makes two.
    await database.customStatement(
      "INSERT INTO local_profiles (id, created_at, updated_at) VALUES (?, 'c', 'u')",
      [accountB],
    );
    container.invalidate(activeProfileProvider);
    await expect(container.read(activeProfileProvider.future)).rejects.toEqual(
      new StateError('More than one local profile'),
    );
  });

  it('signIn logs in only without credentials and publishes the account at once', async () => {
    const { api, container, signIn } = accountWorld();
    await signIn(accountA);
    const notifier = container.read(activeProfileProvider.notifier);
    // The session already has credentials, so the other challenge and code are ignored and the
    // current account is returned.
    expect(await notifier.signIn('other', '654321')).toEqual(new LocalProfile(accountA));
    // The count stays at the one login made by the helper.
    expect(api.callsOf('login')).toHaveLength(1);
  });

  it('signIn passes the login failure on and publishes nothing', async () => {
    const { api, container } = accountWorld();
    const failure = new Error('refused');
    api.onLogin = async () => Promise.reject(failure);
    // Compares by identity: the caller gets the very error the API raised, with no wrapper around
    // it.
    await expect(container.read(activeProfileProvider.notifier).signIn('c', '123456')).rejects.toBe(failure);
    // The provider still reports the signed-out state; the login error reaches the caller of
    // signIn and does not replace it.
    await expect(container.read(activeProfileProvider.future)).rejects.toBeInstanceOf(SessionChanged);
  });
});
