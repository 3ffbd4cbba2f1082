// The database worker's script. Its first act is to fetch and compile the SQLite engine's
// wasm, which takes longest; the engine's own script, large as well, loads meanwhile, and the
// host starts over the compiled engine once both are there. Messages that arrive before the
// host has loaded wait for it, in order; a request for a file (see file_requests.ts) is
// answered at once, beside them.
import { answerFileRequest, isFileRequest } from '../file_requests';
import type { ClientMessage, PrepareMessage } from './sql_types';
import type { WorkerScope } from './sql_worker_host';
import { compileSqliteWasm } from './sqlite_wasm';

compileSqliteWasm();

type Arrival = MessageEvent<ClientMessage | PrepareMessage>;

const scope = globalThis as unknown as WorkerScope & { onmessage: ((event: Arrival) => void) | null };
const arrived: Arrival[] = [];
let serve: ((event: Arrival) => void) | null = null;
scope.onmessage = (event) => {
  if (isFileRequest(event.data)) answerFileRequest(event.data, event.ports[0]);
  else if (serve) serve(event);
  else arrived.push(event);
};

import('./sql_worker_host').then(
  ({ serveDatabase }) => {
    serve = serveDatabase(scope, arrived);
  },
  (error: unknown) => {
    // Thrown outside the promise, so that the page sees the worker fail, as it would when
    // the worker's script itself does not load.
    setTimeout(() => {
      throw error;
    });
  },
);
