import { expect, test } from 'vitest';
import { SqlUsageError } from './sql_errors';
import { documentsDatabasePath, openDatabaseConnection } from './worker_connection';

test('a database name maps to its file in the documents directory', () => {
  expect(documentsDatabasePath('velto')).toBe('/documents/velto.sqlite');
});

test.each(['', '../velto', 'a/b', 'velto.sqlite', 'name with spaces'])('refuses the name %j', (name) => {
  expect(() => openDatabaseConnection(name)).toThrow(SqlUsageError);
});

test('constructing the connection starts no worker', () => {
  // Node has no Worker: constructing must not reach for one.
  const connection = openDatabaseConnection('velto');
  expect(connection.isOpen).toBe(false);
});
