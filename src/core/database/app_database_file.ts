// The app's database file, apart from its schema: what the page's first script needs to start
// the database worker before the rest of the app has loaded.
import { startDatabaseWorker } from '../../platform/sql/worker_start';
import type { OpenOptions } from '../../platform/sql/sql_types';

/** The app's database: the file "velto.sqlite" in the documents directory. */
export const appDatabaseName = 'velto';

/** How the app's database connection opens its file. */
export const appDatabaseOpenOptions: OpenOptions = Object.freeze({});

/**
 * Starts the worker of the app's database, for the database object to take when it opens;
 * with `openFile` the worker opens the file at once as well (the schema is still the database
 * object's to check when it opens).
 */
export function startAppDatabaseWorker({ openFile }: { readonly openFile: boolean }): void {
  startDatabaseWorker(appDatabaseName, openFile ? appDatabaseOpenOptions : undefined);
}
