// What the app sets going before it has loaded, so that it runs while the app's scripts arrive
// and are compiled: the database worker with its engine and the database file (brought to its
// schema there), the read of the installation id (in that worker as well, created there on a
// first start), and the secure store of the session (its database, its stored keys and the
// session state read in one go, and, on a first start, the keys its first write will need).
// Nothing here is read through the providers: each piece is taken by the code that asks for it
// first.
import { startAppDatabaseWorker } from '../core/database/app_database_file';
import { UuidGenerator } from '../core/identity/id_generator';
import { readOrCreateTextEarly } from '../platform/files';
import { prepareSecureStore, secureStoreDatabaseName } from '../platform/secure_store';
import { sessionVaultKey } from '../features/account';
import { AppConfig } from './app_config';

/** The file in the support directory that holds the installation id. */
export const installationIdFile = 'installation-id';

/** Whether the built-in configuration passes the check that start-up applies to it. */
function configurationAccepted(): boolean {
  try {
    AppConfig.fromValues();
    return true;
  } catch {
    return false;
  }
}

export function startEarly(): void {
  // Start-up never opens the database under a refused configuration (it shows the start
  // failure screen instead), so then the worker only loads its engine.
  const databaseWorker = startAppDatabaseWorker({ openFile: configurationAccepted() });
  // The installation id is read, or on a first start created, by the time the session asks:
  // by the database worker, which is running already, beside the engine's load.
  readOrCreateTextEarly('support', installationIdFile, () => UuidGenerator.next(), databaseWorker);
  // The session state is read with the keys, so that opening the session waits for neither.
  prepareSecureStore(secureStoreDatabaseName, [sessionVaultKey]);
}
