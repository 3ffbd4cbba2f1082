// The database worker of a page, started as the page's first act: its script, the SQLite
// engine in it and the engine's compilation then load while the page's own scripts do,
// instead of after them, and it may open the database file too. The connection that opens
// the database first takes that worker, and the file it opened.
//
// Kept apart from the connection, so that the page's first script holds nothing else.
import { takePageStarted } from '../page_started';
import { SqlUsageError } from './sql_errors';
import type { OpenOptions, OpeningProtocol, PrepareMessage } from './sql_types';

/** Where the app's documents live in the database file pool. */
export const documentsDirectory = '/documents';

/** The file of the database `name`: "<name>.sqlite" in the documents directory. */
export function documentsDatabasePath(name: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(name))
    throw new SqlUsageError(`Invalid database name: ${JSON.stringify(name)}`);
  return `${documentsDirectory}/${name}.sqlite`;
}

/** A new database worker for the database `name`. */
export function createDatabaseWorker(name: string): Worker {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: `sql ${name}` });
}

interface Started {
  readonly worker: Worker;
  /** The worker failed before a connection took it (its script did not load, say). */
  failed: boolean;
}

const started = new Map<string, Started>();

/**
 * Where the page's own first script (put in the built page, ahead of the app's scripts, see
 * dev/database_worker_plugin.ts) leaves the database workers it started, by database name,
 * each with whether it failed meanwhile. The worker's thread, its script and the engine then
 * load while the page still fetches and compiles the app's first script.
 */
export const pageStartedWorkersKey = 'veltoStartedWorkers';

/**
 * Starts the worker of the database `name` now, for the first connection to it to take. With
 * `open`, the worker also opens the file at once (taking its lock), as the connection's open
 * with these options would, and with `protocol` brings it to its schema there and then; the
 * connection's open then takes that outcome. Gives the worker, for early requests of other
 * kinds (see file_requests.ts), or undefined when it was started before or its script has
 * failed already (it answers nothing then, and its error event has come and gone).
 */
export function startDatabaseWorker(
  name: string,
  open?: OpenOptions,
  protocol?: OpeningProtocol,
): Worker | undefined {
  if (started.has(name)) return undefined;
  const filename = documentsDatabasePath(name);
  // A failure the page's script noted before this one ran stays noted.
  const entry: Started = takePageStarted<Started>(pageStartedWorkersKey, name) ?? {
    worker: createDatabaseWorker(name),
    failed: false,
  };
  if (open) {
    entry.worker.postMessage({
      type: 'prepare',
      filename,
      options: open,
      ...(protocol ? { protocol } : {}),
    } satisfies PrepareMessage);
  }
  // Until a connection takes the worker nobody else listens; the connection then sets its own.
  entry.worker.onerror = (event) => {
    event.preventDefault();
    entry.failed = true;
  };
  started.set(name, entry);
  return entry.failed ? undefined : entry.worker;
}

/**
 * The worker started for the database `name`, once: undefined when none was started, it was
 * taken already, or it failed meanwhile (then it is dropped, and the caller starts another).
 */
export function takeStartedWorker(name: string): Worker | undefined {
  const entry = started.get(name);
  if (!entry) return undefined;
  started.delete(name);
  entry.worker.onerror = null;
  if (!entry.failed) return entry.worker;
  entry.worker.terminate();
  return undefined;
}
