// The setup profile: the onboarding answers and targets of the account, whose "completed"
// opens the tabs, and the function that stores a profile in the account.
//
// Until the onboarding subsystem lands, the provider answers what it can without storing
// anything: a finished local profile, or none when the account holds no copy either. An
// account copy that would have to be stored locally, and the profile save, fail with a
// clear error.

import { clockProvider, databaseProvider, idGeneratorProvider } from '../../../app/local_storage';
import { AuthFailure } from '../../../core/network/auth_api';
import { futureProvider, provider } from '../../../platform/providers';
import { OnboardingStore } from '../data/onboarding_store';
import { isSetupCompleted, type SetupProfile } from '../domain/setup_profile';
import { activeProfileProvider } from './active_profile';
import { authApiProvider, sessionControllerProvider } from './session_providers';

/** A part of the onboarding subsystem that has not been built yet. */
export class SetupProfileNotAvailable extends Error {
  constructor(what: string) {
    super(`${what} is not built yet`);
    this.name = 'SetupProfileNotAvailable';
  }
}

/**
 * The setup profile or null: the local profile when it is finished; otherwise none while
 * the account holds no copy. Not retried: a failed read stays failed until invalidated.
 *
 * @throws SetupProfileNotAvailable when the account holds a copy, which cannot be stored
 *   locally yet; the failures of the active profile, the local read and the account request.
 */
export const workoutSetupProvider = futureProvider<SetupProfile | null>(
  async (ref) => {
    const active = ref.watch(activeProfileProvider.future);
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    ref.watch(idGeneratorProvider);
    const opening = ref.watch(sessionControllerProvider.future);
    const api = ref.watch(authApiProvider);
    await active;
    const local = await new OnboardingStore(database, clock).load();
    if (isSetupCompleted(local)) return local;
    const controller = await opening;
    const reply = await controller.authorized((credentials) => api.loadProfile(credentials.accessToken));
    const revision = reply['revision'];
    if (
      !('profile' in reply) ||
      typeof revision !== 'number' ||
      !Number.isSafeInteger(revision) ||
      revision < 0
    ) {
      throw new AuthFailure('invalidResponse');
    }
    if ((reply['profile'] === null) !== (revision === 0)) throw new AuthFailure('invalidResponse');
    if (reply['profile'] === null) return null;
    throw new SetupProfileNotAvailable("Storing the account's setup profile");
  },
  { name: 'workoutSetupProvider', retry: false },
);

/** Stores a setup profile in the account and then on this device. */
export type ProfileSave = (
  accountId: string,
  profile: SetupProfile,
  options?: { readonly initialWeightZone?: string | null },
) => Promise<void>;

/** The profile save of the onboarding subsystem; fails with a clear error until it lands. */
export const profileSaveProvider = provider<ProfileSave>(
  () => () => Promise.reject(new SetupProfileNotAvailable('profileSaveProvider')),
  { name: 'profileSaveProvider' },
);
