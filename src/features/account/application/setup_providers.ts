// The setup profile and the account's copy of it: the provider that decides whether the tabs
// open, the save of a profile to the account and then to this device, and the reload of the
// account's copy after a conflict.
//
// The account numbers its copies with a revision; a save names the revision it is based on,
// and the account refuses one based on an older revision. The local row remembers the
// revision of the copy it holds under "_account_revision".

import { clockProvider, databaseProvider, idGeneratorProvider } from '../../../app/local_storage';
import { AuthFailure, SessionChanged, type JsonObject } from '../../../core/network/auth_api';
import { futureProvider, provider } from '../../../platform/providers';
import { OnboardingStore } from '../data/onboarding_store';
import {
  accountRevisionOf,
  isJsonInteger,
  isSetupCompleted,
  isSetupProfileObject,
  withAccountRevision,
  withoutAccountRevision,
  type SetupProfile,
} from '../domain/setup_profile';
import { activeProfileProvider } from './active_profile';
import { authApiProvider, sessionControllerProvider } from './session_providers';
import { setupSeedingProvider } from './setup_seeding';

/** The account's answer to a profile load, checked: its copy (none) and its revision, at least 0. */
interface AccountCopy {
  readonly profile: SetupProfile | null;
  readonly revision: number;
}

/**
 * Reads an account's answer to a profile load.
 *
 * @throws AuthFailure `invalidResponse` without the member "profile", with a "profile" that
 *   is neither null nor an object, or without an integer "revision" of at least 0.
 */
function accountCopyOf(reply: JsonObject): AccountCopy {
  const revision = reply['revision'];
  const profile = reply['profile'];
  if (!Object.hasOwn(reply, 'profile') || !isJsonInteger(revision) || revision < 0) {
    throw new AuthFailure('invalidResponse');
  }
  if (profile !== null && !isSetupProfileObject(profile)) throw new AuthFailure('invalidResponse');
  return { profile, revision };
}

/**
 * The setup profile or null: the local profile when it is finished; otherwise the account's
 * finished copy, stored on this device with its revision (and with the copy's nutrition
 * target when the device has none), or null when the account holds none. Not retried: a
 * failed read stays failed until invalidated or an input changes.
 *
 * @throws the failures of the active profile and the local read; SessionChanged;
 *   AuthFailure of the request, or `invalidResponse` for an answer that is not a finished
 *   copy with its revision (a copy with revision 0, none with another revision); the
 *   failure of the transaction, which stores neither the copy nor the target.
 */
export const workoutSetupProvider = futureProvider<SetupProfile | null>(
  async (ref) => {
    const active = ref.watch(activeProfileProvider.future);
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const opening = ref.watch(sessionControllerProvider.future);
    const api = ref.watch(authApiProvider);
    await active;
    const profiles = new OnboardingStore(database, clock);
    const local = await profiles.load();
    if (isSetupCompleted(local)) return local;
    const controller = await opening;
    let kept: SetupProfile | null = null;
    await controller.authorized((credentials) => api.loadProfile(credentials.accessToken), {
      accept: async (reply) => {
        const { profile, revision } = accountCopyOf(reply);
        if ((profile === null) !== (revision === 0)) throw new AuthFailure('invalidResponse');
        if (profile === null) return;
        if (!isSetupCompleted(profile)) throw new AuthFailure('invalidResponse');
        const copy = withAccountRevision(profile, revision);
        const seeding = ref.read(setupSeedingProvider);
        // The session lock of the accept step covers these writes; they take no guard.
        await database.transaction(async (tx) => {
          await profiles.within(tx).save(copy);
          await seeding.accountCopy({ database, tx, clock, ids }, copy);
        });
        kept = copy;
      },
    });
    return kept;
  },
  { name: 'workoutSetupProvider', retry: false },
);

export interface ProfileSaveOptions {
  /**
   * Given on the questionnaire's completion: the zone of the starting weight. A profile
   * that was not finished on this device before then seeds the first target and weight.
   */
  readonly initialWeightZone?: string | null;
}

/**
 * Stores a setup profile in the account, based on the revision it names (else the local
 * copy's, else 0), and then on this device with the account's new revision.
 *
 * @throws SessionChanged for another account or a session that moved on; AuthFailure of
 *   the request (`conflict` for a stale base revision), and nothing is stored then; TypeError
 *   "Invalid account revision" for a base revision that is not an integer; the failure of
 *   the local transaction, which stores neither the copy nor the seeded rows.
 */
export type ProfileSave = (
  accountId: string,
  profile: SetupProfile,
  options?: ProfileSaveOptions,
) => Promise<void>;

export const profileSaveProvider = provider<ProfileSave>(
  (ref) =>
    async (accountId, profile, { initialWeightZone = null } = {}) => {
      const controller = await ref.read(sessionControllerProvider.future);
      const guard = controller.localWriteGuard();
      if (controller.accountId !== accountId) throw new SessionChanged();
      const database = ref.read(databaseProvider);
      const clock = ref.read(clockProvider);
      const ids = ref.read(idGeneratorProvider);
      const api = ref.read(authApiProvider);
      const profiles = new OnboardingStore(database, clock);
      const previous = await profiles.load();
      const base = accountRevisionOf(profile) ?? accountRevisionOf(previous) ?? 0;
      const body = withoutAccountRevision(profile);
      const seedsFirstRows = initialWeightZone !== null && !isSetupCompleted(previous);
      guard();
      await controller.authorized((credentials) => api.saveProfile(credentials.accessToken, body, base), {
        accept: (revision) =>
          database.transaction(async (tx) => {
            guard();
            await profiles.within(tx).save(withAccountRevision(body, revision));
            if (seedsFirstRows) {
              await ref
                .read(setupSeedingProvider)
                .firstCompletion({ database, tx, clock, ids }, body, initialWeightZone);
            }
          }),
      });
      ref.invalidate(workoutSetupProvider);
    },
  { name: 'profileSaveProvider' },
);

/**
 * Replaces the local copy with the account's, whatever its "completed" says, and seeds
 * nothing; the answer of a save refused as a conflict.
 *
 * @throws SessionChanged; AuthFailure of the request, or `invalidResponse` for an answer
 *   without a profile object or without an integer revision of at least 0; the local row
 *   then stays as it was.
 */
export type ReloadAccountProfile = () => Promise<void>;

export const reloadAccountProfileProvider = provider<ReloadAccountProfile>(
  (ref) => async () => {
    const controller = await ref.read(sessionControllerProvider.future);
    const api = ref.read(authApiProvider);
    const database = ref.read(databaseProvider);
    const clock = ref.read(clockProvider);
    await controller.authorized((credentials) => api.loadProfile(credentials.accessToken), {
      accept: async (reply) => {
        const { profile, revision } = accountCopyOf(reply);
        if (profile === null) throw new AuthFailure('invalidResponse');
        await new OnboardingStore(database, clock).save(withAccountRevision(profile, revision));
      },
    });
    ref.invalidate(workoutSetupProvider);
  },
  { name: 'reloadAccountProfileProvider' },
);
