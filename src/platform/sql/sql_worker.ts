// The database worker: owns the SQLite engine and answers the connection's messages.
import { opfsEngineOpener } from './opfs_engine';
import { SqlHost } from './sql_host';
import { loadSqlite } from './sqlite_module';
import type { ClientMessage, HostMessage, HostNote, PrepareMessage } from './sql_types';

// Every database worker is there to open a database: the engine loads (its wasm is fetched
// and compiled) at once, while the page is still busy with its own scripts. A failure here
// is the failure of the first open, which awaits the same load.
loadSqlite().catch(() => undefined);

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ClientMessage | PrepareMessage>) => void) | null;
  postMessage(message: HostMessage | HostNote): void;
};
const host = new SqlHost(opfsEngineOpener(loadSqlite), (note) => scope.postMessage(note));

const reply = (answer: HostMessage) => scope.postMessage(answer);

// Statements are answered within this task, before the worker goes back to waiting.
scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'prepare') host.prepare(message.filename, message.options, message.protocol);
  else host.receive(message, reply);
};
