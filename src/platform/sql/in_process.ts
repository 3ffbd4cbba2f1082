// A connection whose engine runs in the calling thread: the same host, engine and client as
// the database worker, with a direct call in place of the worker's message port. Unit tests
// use it in Node; the benchmark uses it as the baseline in the browser.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlConnection, type SqlTransport } from './sql_connection';
import { SqlEngine } from './sql_engine';
import { type EngineOpener, SqlHost } from './sql_host';
import { loadSqlite } from './sqlite_module';

export interface InProcessOptions {
  /** The file in the engine's in-memory file system; ":memory:" (the default) is private to the connection. */
  readonly filename?: string;
  /** Builds the engine over the opened database; tests pass a subclass that watches statements. */
  readonly createEngine?: (sqlite3: Sqlite3Static, database: Database) => SqlEngine;
}

export function memoryEngineOpener(options: InProcessOptions = {}): EngineOpener {
  return async (filename) => {
    const sqlite3 = await loadSqlite();
    const database = new sqlite3.oo1.DB(filename, 'c');
    return options.createEngine ? options.createEngine(sqlite3, database) : new SqlEngine(sqlite3, database);
  };
}

export function createInProcessConnection(options: InProcessOptions = {}): SqlConnection {
  return new SqlConnection({
    filename: options.filename ?? ':memory:',
    connect: (): SqlTransport => {
      const host = new SqlHost(memoryEngineOpener(options));
      return { send: (message, reply) => host.receive(message, reply), terminate: () => host.dispose() };
    },
  });
}
