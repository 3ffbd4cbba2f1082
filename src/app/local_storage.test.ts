import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../core/database/app_database';
import { memoryFiles } from '../platform/files';
import { ProviderContainer } from '../platform/providers';
import { createInProcessConnection } from '../platform/sql/in_process';
import { SqlConnection } from '../platform/sql/sql_connection';
import { SqlWorkerError } from '../platform/sql/sql_errors';
import { openTestDatabase } from '../core/database/testing/test_database';
import { deferred } from '../platform/testing/deferred';
import {
  appFilesProvider,
  DatabaseHandOver,
  databaseHandOverProvider,
  databaseProvider,
  idGeneratorProvider,
  installationMarkerProvider,
  localStorageProvider,
} from './local_storage';

function countingIds() {
  let count = 0;
  return {
    get count() {
      return count;
    },
    next: () => `00000000-0000-4000-8000-${String(++count).padStart(12, '0')}`,
  };
}

describe('installationMarkerProvider', () => {
  it('creates the id once, and a second start reads what the first wrote', async () => {
    const files = memoryFiles();
    const ids = countingIds();
    const first = new ProviderContainer({
      overrides: [appFilesProvider.overrideWithValue(files), idGeneratorProvider.overrideWithValue(ids)],
    });
    const [a, b] = await Promise.all([
      first.read(installationMarkerProvider.future),
      first.read(installationMarkerProvider.future),
    ]);
    expect(a).toBe('00000000-0000-4000-8000-000000000001');
    expect(b).toBe(a);
    expect(files.contents.get('support/installation-id')).toBe(a);
    first.dispose();

    const second = new ProviderContainer({
      overrides: [appFilesProvider.overrideWithValue(files), idGeneratorProvider.overrideWithValue(ids)],
    });
    expect(await second.read(installationMarkerProvider.future)).toBe(a);
    expect(ids.count).toBe(1);
  });

  it('returns any existing content unchanged, without trimming or checking it', async () => {
    const files = memoryFiles({ support: { 'installation-id': '  not a uuid\n' } });
    const container = new ProviderContainer({ overrides: [appFilesProvider.overrideWithValue(files)] });
    expect(await container.read(installationMarkerProvider.future)).toBe('  not a uuid\n');
  });
});

describe('localStorageProvider', () => {
  it('passes once the database has opened and been created', async () => {
    const database = new AppDatabase(createInProcessConnection());
    const container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(database)] });
    await container.read(localStorageProvider.future);
    expect(container.read(localStorageProvider).kind).toBe('data');
    const [version] = await database.customSelect('PRAGMA user_version');
    expect(version).toEqual({ user_version: 2 });
    container.dispose();
  });

  it('ends in the opening error, is not retried, and runs again on a new database', async () => {
    vi.useFakeTimers();
    try {
      let opens = 0;
      const failing = () => {
        opens += 1;
        const connection = new SqlConnection({
          filename: ':memory:',
          connect: () => ({
            send: (_message, _reply, fail) => fail(new Error('disk I/O error')),
            terminate: () => {},
          }),
        });
        return new AppDatabase(connection);
      };
      const container = new ProviderContainer({ overrides: [databaseProvider.overrideWith(failing)] });
      const states: string[] = [];
      container.listen(localStorageProvider, (_, next) => states.push(next.kind));
      await expect(container.read(localStorageProvider.future)).rejects.toThrow('disk I/O error');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(container.read(localStorageProvider).kind).toBe('error');
      expect(opens).toBe(1);

      container.invalidate(databaseProvider);
      await vi.advanceTimersByTimeAsync(0);
      expect(opens).toBe(2);
      expect(states).toEqual(['error', 'loading', 'error']);
      container.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails when the open connection breaks later, and passes again on a new database', async () => {
    const opened: ReturnType<typeof openTestDatabase>[] = [];
    const breakable = () => opened[opened.push(openTestDatabase()) - 1]!.database;
    const container = new ProviderContainer({ overrides: [databaseProvider.overrideWith(breakable)] });
    container.listen(localStorageProvider, () => {});
    await container.read(localStorageProvider.future);
    const gone = new SqlWorkerError('The database worker stopped answering');
    opened[0]!.breakTransport(gone);
    await expect(container.read(localStorageProvider.future)).rejects.toBe(gone);
    expect(container.read(localStorageProvider).error).toBe(gone);

    // The data failure screen's retry.
    container.invalidate(databaseProvider);
    container.invalidate(localStorageProvider);
    await container.read(localStorageProvider.future);
    expect(container.read(localStorageProvider).kind).toBe('data');
    container.dispose();
  });
});

describe('databaseHandOverProvider', () => {
  it('makes the next database of the same container wait for the close, and no other container', async () => {
    const first = new ProviderContainer();
    const second = new ProviderContainer();
    const close = deferred<void>();
    first.read(databaseHandOverProvider).close({ close: () => close.promise });
    const settled: string[] = [];
    void first.read(databaseHandOverProvider).closed.then(() => settled.push('first'));
    void second.read(databaseHandOverProvider).closed.then(() => settled.push('second'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual(['second']);

    // A failed close lets the next database open all the same.
    close.reject(new Error('close failed'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual(['second', 'first']);
    first.dispose();
    second.dispose();
  });

  it('receives the database when the database provider is invalidated', async () => {
    const container = new ProviderContainer();
    const database = container.read(databaseProvider);
    const close = vi.spyOn(database, 'close');
    container.invalidate(databaseProvider);
    expect(close).toHaveBeenCalledTimes(1);
    await container.read(databaseHandOverProvider).closed;
    expect(container.read(databaseProvider)).not.toBe(database);
    container.dispose();
  });
});

describe('DatabaseHandOver', () => {
  it('lets the next database open only once every earlier one has closed', async () => {
    const handOver = new DatabaseHandOver();
    const slow = deferred<void>();
    handOver.close({ close: () => slow.promise });
    // A database object that never opened closes at once; the one before it still holds the file.
    handOver.close({ close: () => Promise.resolve() });
    let settled = false;
    void handOver.closed.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    slow.resolve();
    await handOver.closed;
    expect(settled).toBe(true);
  });

  it('gives the first database nothing to wait for, and every later one the close before it', async () => {
    const handOver = new DatabaseHandOver();
    // The first database object's open then goes out with its first statement, in that turn.
    expect(handOver.closing).toBeUndefined();
    const close = deferred<void>();
    handOver.close({ close: () => close.promise });
    let settled = false;
    void handOver.closing?.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    close.resolve();
    await handOver.closing;
    expect(settled).toBe(true);
  });
});
