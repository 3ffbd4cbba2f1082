// The app's database file, apart from its schema: what the page's first script needs to start
// the database worker before the rest of the app has loaded.
import { startDatabaseWorker } from '../../platform/sql/worker_start';
import type { OpenOptions } from '../../platform/sql/sql_types';
import { appOpeningProtocol } from './opening_protocol';

/** The app's database: the file "velto.sqlite" in the documents directory. */
export const appDatabaseName = 'velto';

/** How the app's database connection opens its file. */
export const appDatabaseOpenOptions: OpenOptions = Object.freeze({});

/**
 * Starts the worker of the app's database, for the database object to take when it opens;
 * with `openFile` the worker opens the file at once as well and brings it to the schema (on a
 * first start it creates the schema before the page asks), so that the database object's open,
 * which asks for the same protocol, finds it done. Gives the worker (see `startDatabaseWorker`).
 */
export function startAppDatabaseWorker({ openFile }: { readonly openFile: boolean }): Worker | undefined {
  return startDatabaseWorker(
    appDatabaseName,
    openFile ? appDatabaseOpenOptions : undefined,
    appOpeningProtocol,
  );
}
