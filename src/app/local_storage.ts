// The process-wide providers: time source, record ids, the app's files, the installation id,
// the one database and the start-up storage check.

import { AppDatabase, openAppDatabaseConnection } from '../core/database/app_database';
import { SystemClock, type Clock } from '../core/time/clock';
import { UuidGenerator, type IdGenerator } from '../core/identity/id_generator';
import { opfsFiles, type AppFiles } from '../platform/files';
import { installationIdFile } from './early_start';
import { futureProvider, provider } from '../platform/providers';
import { markStartup, storageCheckedMark } from '../platform/startup_marks';

export const clockProvider = provider<Clock>(() => SystemClock, { name: 'clockProvider' });

export const idGeneratorProvider = provider<IdGenerator>(() => UuidGenerator, {
  name: 'idGeneratorProvider',
});

/** The documents, support and temporary directories. */
export const appFilesProvider = provider<AppFiles>(() => opfsFiles, { name: 'appFilesProvider' });

/**
 * The installation id: the content of the file "installation-id" in the support directory,
 * created once with a new id. An existing file is returned exactly as it stands.
 */
export const installationMarkerProvider = futureProvider<string>(
  async (ref) => {
    const files = ref.read(appFilesProvider);
    const existing = await files.readText('support', installationIdFile);
    if (existing !== null) return existing;
    const id = ref.read(idGeneratorProvider).next();
    await files.writeText('support', installationIdFile, id);
    return id;
  },
  { name: 'installationMarkerProvider' },
);

/**
 * Hands the database file from one database object to the next. OPFS file handles are
 * exclusive, so a new database object opens the file only once the previous one has let go
 * of it. One per container: another container's database is no reason to wait.
 */
export class DatabaseHandOver {
  private previousClose: Promise<void> | undefined;

  /** Settles once the last database object handed over has closed (also when its close failed). */
  get closed(): Promise<void> {
    return this.previousClose ?? Promise.resolve();
  }

  /**
   * What a new database object waits for before it opens: `closed`, or nothing at all while
   * no database object has been handed over, so that the first one opens without a wait.
   */
  get closing(): Promise<void> | undefined {
    return this.previousClose;
  }

  /**
   * Closes `database`; the next database object opens after that and after every earlier
   * close: a database object that never opened closes at once, while the one before it may
   * still hold the file.
   */
  close(database: { close(): Promise<void> }): void {
    const closing = database.close().catch(() => {});
    this.previousClose = Promise.all([this.closed, closing]).then(() => {});
  }
}

export const databaseHandOverProvider = provider(() => new DatabaseHandOver(), {
  name: 'databaseHandOverProvider',
});

/**
 * The one database: "velto.sqlite" in the documents directory, opened on a background
 * worker by the first statement. Invalidation starts closing this object; the next read
 * builds a new one over the same file, which opens after the old one has closed.
 */
export const databaseProvider = provider<AppDatabase>(
  (ref) => {
    const handOver = ref.watch(databaseHandOverProvider);
    const database = new AppDatabase(openAppDatabaseConnection(handOver.closing));
    ref.onDispose(() => handOver.close(database));
    return database;
  },
  { name: 'databaseProvider' },
);

/**
 * The start-up storage check: "SELECT 1" on the database. The first statement opens the
 * file, so any failure of opening, creation or migration becomes this check's error. It is
 * never retried by itself; the data failure screen invalidates it. A connection that fails
 * later (its worker crashed or stopped answering) runs the check again, which then fails
 * with that error.
 */
export const localStorageProvider = futureProvider<void>(
  async (ref) => {
    const database = ref.watch(databaseProvider);
    ref.onDispose(database.onConnectionFailure(() => ref.invalidateSelf()));
    await database.customSelect('SELECT 1');
    markStartup(storageCheckedMark);
  },
  { name: 'localStorageProvider', retry: false },
);
