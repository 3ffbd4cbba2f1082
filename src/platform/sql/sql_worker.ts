// The database worker's script. Its first act is to fetch and compile the SQLite engine's
// wasm, which takes longest; the engine's own script, large as well, loads meanwhile, and the
// host starts over the compiled engine once both are there. Messages that arrive before the
// host has loaded wait for it, in order.
import type { ClientMessage, PrepareMessage } from './sql_types';
import type { WorkerScope } from './sql_worker_host';
import { compileSqliteWasm } from './sqlite_wasm';

compileSqliteWasm();

const scope = globalThis as unknown as WorkerScope;
const arrived: MessageEvent<ClientMessage | PrepareMessage>[] = [];
scope.onmessage = (event) => arrived.push(event);

import('./sql_worker_host').then(
  ({ serveDatabase }) => serveDatabase(scope, arrived),
  (error: unknown) => {
    // Thrown outside the promise, so that the page sees the worker fail, as it would when
    // the worker's script itself does not load.
    setTimeout(() => {
      throw error;
    });
  },
);
