// The SQLite engine's wasm, compiled as it streams in, ahead of the engine's script: the
// database worker starts it first (see sql_worker.ts) and `loadSqlite` instantiates the result.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

let compiling: Promise<WebAssembly.Module> | null = null;

/** Starts fetching and compiling the engine's wasm in this thread, once. */
export function compileSqliteWasm(): void {
  if (compiling) return;
  compiling = WebAssembly.compileStreaming(fetch(sqliteWasmUrl, { credentials: 'same-origin' }));
  // Its failure is handled where it is taken: the engine then fetches its wasm itself.
  compiling.catch(() => undefined);
}

/** The compilation `compileSqliteWasm` started in this thread, or null when none was. */
export function compiledSqliteWasm(): Promise<WebAssembly.Module> | null {
  return compiling;
}
