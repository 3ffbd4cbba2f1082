// Databases for tests: an AppDatabase over the in-process engine, with the statements it ran.
import {
  createTestConnection,
  type TestConnection,
  type TestConnectionOptions,
} from '../../../platform/sql/testing/test_connection';
import { AppDatabase } from '../app_database';

export interface TestDatabase extends TestConnection {
  readonly database: AppDatabase;
}

export function openTestDatabase(options: TestConnectionOptions = {}): TestDatabase {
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
