// Loads the SQLite wasm engine once per thread.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { compiledSqliteWasm } from './sqlite_wasm';

let loading: Promise<Sqlite3Static> | null = null;

const silent = () => {};

type Init = (options: object) => Promise<Sqlite3Static>;

/** The engine over `module`, compiled ahead, or over the wasm it fetches itself. */
function initialize(module?: WebAssembly.Module): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as Init;
  const options = { print: silent, printErr: silent };
  if (!module) return init(options);
  return init({
    ...options,
    // A failure to instantiate rejects the engine's load, as a failed fetch would.
    instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => {
      receive(new WebAssembly.Instance(module, imports));
      return {};
    },
  });
}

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
  const compiled = compiledSqliteWasm();
  loading = compiled
    ? compiled.then(
        (module) => initialize(module),
        () => initialize(),
      )
    : initialize();
  return loading;
}
