// The active account as the features see it. Every store provider awaits it as the sign
// that the account's local data is ready.

import { databaseProvider } from '../../../app/local_storage';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../platform/providers';
import { LocalProfile } from '../domain/local_profile';
import { sessionControllerProvider, sessionIdentityProvider } from './session_providers';

/**
 * The active profile: loading while the controller opens, a `LocalProfile` while an
 * account with credentials is recorded, `SessionChanged` while none is. Rebuilt on every
 * change of the signed-in identity.
 */
export class AccountConnectionController extends AsyncNotifier<LocalProfile> {
  async build(): Promise<LocalProfile> {
    this.ref.watch(sessionIdentityProvider);
    const database = this.ref.watch(databaseProvider);
    const controller = await this.ref.watch(sessionControllerProvider.future);
    const accountId = controller.accountId;
    if (accountId === null || controller.credentials === null) throw new SessionChanged();
    const rows = await database.select(database.localProfiles);
    if (rows.length > 1) throw new StateError('More than one local profile');
    return new LocalProfile(accountId, rows[0]?.displayName ?? null);
  }

  /**
   * Signs in with the code unless the session already holds credentials, and publishes the
   * account at once; the identity change then rebuilds it with the stored display name.
   *
   * @throws the failures of `SessionController.login`; SessionChanged without an account.
   */
  async signIn(challengeId: string, code: string): Promise<LocalProfile> {
    const controller = await this.ref.read(sessionControllerProvider.future);
    if (controller.credentials === null) await controller.login(challengeId, code);
    const accountId = controller.accountId;
    if (accountId === null) throw new SessionChanged();
    const profile = new LocalProfile(accountId);
    // The identity change of the login may have rebuilt the provider already.
    if (this.mounted) this.state = AsyncValue.data(profile);
    return profile;
  }

  /** Builds the profile again. */
  retry(): Promise<void> {
    this.ref.invalidate(activeProfileProvider);
    return Promise.resolve();
  }
}

/** The active profile; never retried by itself. */
export const activeProfileProvider = asyncNotifierProvider(() => new AccountConnectionController(), {
  name: 'activeProfileProvider',
  retry: false,
});
