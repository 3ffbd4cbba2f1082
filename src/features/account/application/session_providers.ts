// The providers of the session: the vault, the account service client, the controller and
// the signed-in identity.

import { appConfigProvider } from '../../../app/app_config';
import {
  clockProvider,
  databaseProvider,
  idGeneratorProvider,
  installationMarkerProvider,
} from '../../../app/local_storage';
import { HttpAuthApi, SessionChanged, type AuthApi } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { futureProvider, provider, streamProvider } from '../../../platform/providers';
import { createStream } from '../../../platform/stream';
import { DatabaseAccountData } from '../data/database_account_data';
import { SecureSessionVault, type SessionVault } from '../data/session_vault';
import type { SessionIdentity } from '../domain/session_identity';
import { SessionController } from './session_controller';

/**
 * The step that runs before the account's local data is wiped: the workouts disarm the rest
 * signal there, and its failure is ignored. The workouts build on the account and so cannot
 * be imported here: the app root puts their step in, and a container without one cannot open
 * the session.
 */
export const wipePreparationProvider = provider<() => Promise<void>>(
  () => {
    throw new StateError('The step before the local data wipe is not set up');
  },
  { name: 'wipePreparationProvider' },
);

/** The sealed store of the session state. */
export const sessionVaultProvider = provider<SessionVault>(() => new SecureSessionVault(), {
  name: 'sessionVaultProvider',
});

/**
 * The account service client over the configured base address; closed when the provider is
 * disposed.
 *
 * @throws StateError "Application configuration unavailable" without a configuration.
 */
export const authApiProvider = provider<AuthApi>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    if (config === null) throw new StateError('Application configuration unavailable');
    const api = new HttpAuthApi(config.apiBase);
    ref.onDispose(() => api.close());
    return api;
  },
  { name: 'authApiProvider' },
);

/**
 * The open session controller. A change of any provider it watches closes it and opens a
 * new one; disposal closes it. Never retried by itself.
 *
 * @throws SessionChanged when the provider was rebuilt or disposed while it opened; the
 *   failures of `SessionController.open` otherwise.
 */
export const sessionControllerProvider = futureProvider<SessionController>(
  async (ref) => {
    const marker = ref.watch(installationMarkerProvider.future);
    const api = ref.watch(authApiProvider);
    const vault = ref.watch(sessionVaultProvider);
    const database = ref.watch(databaseProvider);
    const prepareWipe = ref.watch(wipePreparationProvider);
    const clock = ref.watch(clockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const installationMarker = await marker;
    if (!ref.mounted) throw new SessionChanged();
    const data = new DatabaseAccountData(database, clock, prepareWipe);
    const controller = await SessionController.open(api, clock, ids, installationMarker, data, vault);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- disposed while the session opened
    if (!ref.mounted) {
      controller.close();
      throw new SessionChanged();
    }
    ref.onDispose(() => controller.close());
    return controller;
  },
  { name: 'sessionControllerProvider', retry: false },
);

/** The signed-in identity: the current one once the controller is open, then one per change. */
export const sessionIdentityProvider = streamProvider<SessionIdentity>(
  (ref) => {
    const opening = ref.watch(sessionControllerProvider.future);
    return createStream((sink) => {
      let active = true;
      let stop: (() => void) | undefined;
      opening.then(
        (controller) => {
          if (!active) return;
          sink.next(controller.identity);
          // Each event is read at its delivery, so a listener may see a later state.
          stop = controller.changes.subscribe(() => sink.next(controller.identity));
        },
        (error: unknown) => sink.error(error),
      );
      return () => {
        active = false;
        stop?.();
      };
    });
  },
  { name: 'sessionIdentityProvider' },
);
