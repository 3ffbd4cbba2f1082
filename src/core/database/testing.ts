// Databases for tests: an AppDatabase over the in-process engine, with the statements it ran.
import { createTestConnection, type TestConnection } from '../../platform/sql/testing';
import { AppDatabase } from './app_database';

export interface TestDatabase extends TestConnection {
  readonly database: AppDatabase;
}

export function openTestDatabase(
  options: { filename?: string; refuse?: (sql: string) => Error | null } = {},
): TestDatabase {
  const connection = createTestConnection(options);
  return { ...connection, database: new AppDatabase(connection.connection) };
}

/** Waits long enough for pending statements and watch re-runs to settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

/** Collects what a stream emits. */
export function collect<T>(stream: {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}
