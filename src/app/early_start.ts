// What the app sets going before it has loaded, so that it runs while the app's scripts arrive
// and are compiled: the database worker with its engine, and the database file.
import { startAppDatabaseWorker } from '../core/database/app_database_file';
import { AppConfig } from './app_config';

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
  startAppDatabaseWorker({ openFile: configurationAccepted() });
}
