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
import { optionalNavigator } from '../optional_apis';

export const defaultLockTimeoutMs = 2000;

export const poolOptions = {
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
      // Runs beside the engine's load; where it fails, the pool makes its files itself.
      const newPool = makeNewPoolFiles(poolOptions.directory, poolOptions.initialCapacity).catch(() => {});
      const sqlite3 = await load();
      await newPool;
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
 * On a first start (no pool files yet) makes the pool's `capacity` files at once, empty. The
 * pool makes a missing pool's files one after another, each with a few steps of the file
 * system that wait for the browser (creating the file, taking its access handle, writing and
 * flushing its empty header), a good part of a first start's open on a slow phone; it takes
 * every file of its directory in parallel instead. An empty file is what it takes for a free
 * one: no name in its header, and it sizes the file to the header's length, which reads as the
 * empty header it would have written itself (a test opens a pool made so). A directory with any
 * file in it is the pool's own and is left alone.
 */
export async function makeNewPoolFiles(poolDirectory: string, capacity: number): Promise<void> {
  const storage = optionalNavigator()?.storage;
  if (!storage?.getDirectory) return;
  const root = await storage.getDirectory();
  const directory = await root.getDirectoryHandle(poolDirectory, { create: true });
  // Where the pool keeps its files, below its directory.
  const files = await directory.getDirectoryHandle('.opaque', { create: true });
  for await (const _name of files.keys()) return;
  await Promise.all(
    Array.from({ length: capacity }, () => files.getFileHandle(randomFileName(), { create: true })),
  );
}

/** A name for a pool file, of the kind the pool gives its own: it only needs to be unique. */
function randomFileName(): string {
  return crypto.randomUUID().replace(/-/g, '').slice(0, 16);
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
