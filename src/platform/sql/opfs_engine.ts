// Opens the database file on the origin-private file system, inside the database worker.
//
// - One owner per file: a Web Lock named after the file is held for as long as the engine
//   is open. Another tab (or a second connection of this page) that asks for the same file
//   waits briefly for the lock (a reloading page may still be letting go) and then fails
//   with `DatabaseLockedError` before it touches any file.
// - Storage is the SAH-pool VFS: synchronous access handles inside a worker, so no
//   cross-origin isolation headers are needed. The pool keeps its files in its own
//   directory; the database's name in the pool is its path, such as "/documents/velto.sqlite".
//   This engine build keeps temporary files (temporary tables, sorts, statement journals) in
//   memory, so there is no temporary directory to point it at.
// - Journal: a write-ahead log, served from the same pool. A rollback journal costs every
//   commit the creation of the journal, two flushes and the journal's removal, milliseconds
//   each on this storage; the log costs one append. The pool has no shared memory, which a
//   log needs for its index unless the connection holds the file exclusively: it does (see
//   below), so the index lives in this worker's memory and is rebuilt from the log on open.
//   With synchronous=NORMAL a commit is an append without a flush, and the log is flushed
//   when it is copied back into the database: a closed page or a crashed worker keeps every
//   commit the engine acknowledged (the writes have reached the storage), and a power cut can
//   lose the last commits but never leaves a damaged file.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError, SqlUsageError } from './sql_errors';
import { SqlEngine } from './sql_engine';
import type { EngineOpener } from './sql_host';

export const defaultLockTimeoutMs = 2000;

const poolOptions = {
  name: 'velto-sahpool',
  directory: '.velto-sqlite',
  // The database and its journal, with room to spare.
  initialCapacity: 6,
  // A pool that fails to start (its handles are busy elsewhere, say) must keep its files:
  // the engine's default on failure is to delete the pool's whole directory.
  preserveOnInitFailure: true,
  verbosity: 0,
};

export function lockNameFor(filename: string): string {
  return `velto-sql:${filename}`;
}

export function opfsEngineOpener(load: () => Promise<Sqlite3Static>): EngineOpener {
  return async (filename, options) => {
    const release = await acquireOwnership(
      lockNameFor(filename),
      options.lockTimeoutMs ?? defaultLockTimeoutMs,
    );
    try {
      const sqlite3 = await load();
      const install = sqlite3.installOpfsSAHPoolVfs as (options: object) => Promise<SAHPoolUtil>;
      let pool = await install(poolOptions);
      if (pool.isPaused()) pool = await pool.unpauseVfs();
      await keepRoomForOneDatabase(pool);
      const database = new pool.OpfsSAHPoolDb(filename);
      try {
        // The Web Lock makes this connection the file's only user, so it keeps the file lock
        // from its first statement on. Without this, every statement outside a transaction
        // takes and drops the lock and checks the file again, which costs milliseconds each.
        database.exec('PRAGMA locking_mode = EXCLUSIVE');
        // Set before anything reads the file: the log's index needs the exclusive lock.
        const mode = database.selectValue('PRAGMA journal_mode = WAL');
        if (mode !== 'wal')
          throw new SqlUsageError(`The database file refused the write-ahead log (${String(mode)})`);
        database.exec('PRAGMA synchronous = NORMAL');
      } catch (error) {
        database.close();
        pool.pauseVfs();
        throw error;
      }
      return new SqlEngine(sqlite3, database, () => {
        try {
          pool.pauseVfs();
        } finally {
          release();
        }
      });
    } catch (error) {
      release();
      throw error;
    }
  };
}

/**
 * The pool does not grow by itself: an open or a log that finds no free file fails with
 * SQLITE_CANTOPEN. One database uses up to three files at once (itself, its log, and a
 * rollback journal while a file written without the log is converted), so the pool keeps
 * that many free beside the files it holds.
 */
async function keepRoomForOneDatabase(pool: SAHPoolUtil): Promise<void> {
  const held = Number(pool.getFileCount());
  if (Number(pool.getCapacity()) - held < filesPerDatabase)
    await pool.reserveMinimumCapacity(held + filesPerDatabase);
}

const filesPerDatabase = 3;

/** Takes the file's lock, or fails with `DatabaseLockedError` once `timeoutMs` has passed. */
function acquireOwnership(name: string, timeoutMs: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const holdUntilReleased = (lock: Lock | null) => {
      if (!lock) {
        reject(new DatabaseLockedError());
        return undefined;
      }
      return new Promise<void>((release) => resolve(release));
    };
    if (timeoutMs <= 0) {
      navigator.locks
        .request(name, { mode: 'exclusive', ifAvailable: true }, holdUntilReleased)
        .catch(reject);
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    navigator.locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, (lock) => {
        clearTimeout(timer);
        return holdUntilReleased(lock);
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(controller.signal.aborted ? new DatabaseLockedError() : error);
      });
  });
}
