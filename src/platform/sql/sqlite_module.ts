// Loads the SQLite wasm engine once per thread.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | null = null;

const silent = () => {};

export function loadSqlite(): Promise<Sqlite3Static> {
  if (loading) return loading;
  // The engine's own diagnostics go to the console unless configured; the app logs nothing.
  // Failures still reach the caller as errors.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: silent,
    log: silent,
    warn: silent,
    error: silent,
  };
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  loading = init({ print: silent, printErr: silent });
  return loading;
}
