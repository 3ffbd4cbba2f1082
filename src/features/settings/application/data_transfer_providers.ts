// The data transfer of the signed-in account: its store and service, and the cloud copy's
// client over them. Unlike the other store providers they await nothing: they can be read
// at any time, and while there is no session their operations fail with SessionChanged.

import { appConfigProvider } from '../../../app/app_config';
import { clockProvider, databaseProvider } from '../../../app/local_storage';
import { CloudBackupService } from '../../../core/backup/cloud_backup_service';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { provider, type Ref } from '../../../platform/providers';
import { sessionControllerProvider, sessionIdentityProvider, type LocalWriteGuard } from '../../account';
import { DataTransferService } from '../data/data_transfer_service';
import { DataTransferStore } from '../data/data_transfer_store';

const refuseWrites: LocalWriteGuard = () => {
  throw new SessionChanged();
};

/** The open session controller, or undefined while it opens or after it failed. */
function currentController(ref: Ref) {
  const state = ref.watch(sessionControllerProvider);
  return state.kind === 'data' ? state.value : undefined;
}

/**
 * The store over the database and the clock, with a guard of the session generation of the
 * moment it is built, or one that always refuses while there is no session controller. It is
 * built again when the controller's state changes, and also when the signed-in identity
 * changes: a store kept from before a sign-out would refuse every operation of the next
 * sign-in until the app restarted.
 */
export const dataTransferStoreProvider = provider<DataTransferStore>(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    const controller = currentController(ref);
    ref.watch(sessionIdentityProvider);
    return new DataTransferStore(database, clock, controller?.localWriteGuard() ?? refuseWrites);
  },
  { name: 'dataTransferStoreProvider' },
);

export const dataTransferServiceProvider = provider<DataTransferService>(
  (ref) => new DataTransferService(ref.watch(dataTransferStoreProvider)),
  { name: 'dataTransferServiceProvider' },
);

/**
 * The cloud copy's client over the configuration, the current data transfer store and the
 * session controller; closed, with every call under way, when it is rebuilt or disposed.
 *
 * @throws StateError "Session not ready" while the session controller has no value.
 */
export const cloudBackupServiceProvider = provider<CloudBackupService>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const controller = currentController(ref);
    const store = ref.watch(dataTransferStoreProvider);
    if (controller === undefined) throw new StateError('Session not ready');
    const service = new CloudBackupService(config?.apiBase ?? null, controller, {
      exportData: () => store.exportData(),
      importBackupJson: (text) => new DataTransferService(store).importBackupJson(text),
    });
    ref.onDispose(() => service.close());
    return service;
  },
  { name: 'cloudBackupServiceProvider' },
);
