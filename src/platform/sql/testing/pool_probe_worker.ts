// A worker for the tests of the file pool: installs a pool over the directory it is sent, says
// what the pool found there, and writes and reads a database in it (the pool's access handles
// exist only in workers).
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../sqlite_module';

export interface PoolProbe {
  readonly capacity: number;
  readonly databases: readonly string[];
  readonly rows: readonly unknown[];
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ directory: string }>) => void) | null;
  postMessage(message: PoolProbe | { error: string }): void;
};

scope.onmessage = (event) => {
  const { directory } = event.data;
  void (async () => {
    const sqlite3 = await loadSqlite();
    const install = sqlite3.installOpfsSAHPoolVfs as (options: object) => Promise<SAHPoolUtil>;
    const pool = await install({ name: directory, directory, initialCapacity: 6, verbosity: 0 });
    const capacity = Number(pool.getCapacity());
    const database = new pool.OpfsSAHPoolDb('/documents/probe.sqlite');
    database.exec('CREATE TABLE t (v); INSERT INTO t VALUES (1), (2)');
    const rows = database.selectValues('SELECT v FROM t ORDER BY v');
    database.close();
    const databases = pool.getFileNames();
    // Its handles let go, so that the test can look at the files and remove them.
    pool.pauseVfs();
    scope.postMessage({ capacity, databases, rows });
  })().catch((error: unknown) => scope.postMessage({ error: String(error) }));
};
