/*
 * Loads the SQLite engine after an early compilation of its wasm, once with a module that compiles
 * and once with a fetch that is refused. Both cases must end in an engine that answers a query,
 * and a spy on `WebAssembly.instantiate` tells which wasm it runs on.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

const wasmBytes = () => readFileSync('node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm');

describe('loading the engine after an early compilation of its wasm', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.resetModules();
  });

  // The fetch the early compilation makes, and whether the engine then instantiated wasm of its own.
  const fetches: readonly (readonly [string, () => Promise<Response>, boolean])[] = [
    [
      'over the module compiled ahead',
      async () => new Response(wasmBytes(), { headers: { 'Content-Type': 'application/wasm' } }),
      false,
    ],
    ['over its own wasm when that compilation failed', () => Promise.reject(new TypeError('offline')), true],
  ];

  it.each(fetches)('starts %s', async (_, fetchWasm, ownWasm) => {
    const fetched = vi.fn(fetchWasm);
    const instantiate = vi.spyOn(WebAssembly, 'instantiate');
    vi.stubGlobal('fetch', fetched);
    // Fresh modules: the engine loads once per thread.
    const { compileSqliteWasm } = await import('./sqlite_wasm');
    // `loadSqlite` instantiates a module compiled ahead with `new WebAssembly.Instance`, which
    // bypasses the spy; a recorded call therefore means the engine loaded wasm by itself.
    const { loadSqlite } = await import('./sqlite_module');
    // Must precede `loadSqlite`, which looks for a started compilation just once, when it is first
    // called.
    compileSqliteWasm();
    const sqlite3 = await loadSqlite();
    const database = new sqlite3.oo1.DB(':memory:');
    try {
      expect(database.selectValue('SELECT 40 + 2')).toBe(42);
    } finally {
      database.close();
    }
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(instantiate.mock.calls.length > 0).toBe(ownWasm);
  });
});
