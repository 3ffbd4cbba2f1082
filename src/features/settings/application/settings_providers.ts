// The settings of the signed-in account: the store, the live preferences that the app root
// takes its theme from, and the controller through which the settings page changes them.

import { databaseProvider } from '../../../app/local_storage';
import { futureProvider, provider, streamProvider, type Ref } from '../../../platform/providers';
import { createStream, streamOnceReady, type Stream } from '../../../platform/stream';
import { activeProfileProvider, sessionControllerProvider, sessionIdentityProvider } from '../../account';
import { SettingsStore } from '../data/settings_store';
import { SettingsPreferences, type AppThemePreference } from '../domain/settings_preferences';

/**
 * The store of the signed-in account, built once its local data is ready, with a guard of
 * the session generation at that moment. A change of the active profile, the controller or
 * the database builds a new store; a failure is not retried.
 */
export const settingsStoreProvider = futureProvider<SettingsStore>(
  async (ref) => {
    const profile = ref.watch(activeProfileProvider.future);
    const opening = ref.watch(sessionControllerProvider.future);
    const database = ref.watch(databaseProvider);
    await profile;
    const controller = await opening;
    return new SettingsStore(database, controller.localWriteGuard());
  },
  { name: 'settingsStoreProvider', retry: false },
);

/** A stream of the one value `value`. */
function just<T>(value: T): Stream<T> {
  return createStream<T>((sink) => sink.next(value));
}

/**
 * The settings: the defaults while nobody is signed in (or the identity is not known yet),
 * touching neither the store nor the database; otherwise the store's live preferences,
 * taken up again whenever the store is rebuilt. Not retried: a failure stays until the
 * provider is invalidated or an input changes.
 */
export const settingsPreferencesProvider = streamProvider<SettingsPreferences>(
  (ref) => {
    const signedIn = ref.watch(sessionIdentityProvider.select((identity) => identity.signedIn));
    if (signedIn.value !== true) return just(SettingsPreferences.defaults);
    return streamOnceReady(ref.watch(settingsStoreProvider.future), (store) => store.watch());
  },
  {
    name: 'settingsPreferencesProvider',
    retry: false,
    equals: (previous, next) => previous.equals(next),
  },
);

/** Changes the settings through the store of the moment; holds no state of its own. */
export class SettingsController {
  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  /**
   * Applies `change` to the stored preferences and stores the result, reading and writing
   * in one transaction of the current store.
   *
   * @throws the failure of the store provider, SessionChanged, database errors.
   */
  async update(change: (current: SettingsPreferences) => SettingsPreferences): Promise<void> {
    const store = await this.ref.read(settingsStoreProvider.future);
    await store.update(change);
  }

  setTheme(theme: AppThemePreference): Promise<void> {
    return this.update((current) => current.copyWith({ theme }));
  }
}

export const settingsControllerProvider = provider<SettingsController>((ref) => new SettingsController(ref), {
  name: 'settingsControllerProvider',
});
