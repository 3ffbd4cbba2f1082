// The database worker: owns the SQLite engine and answers the connection's messages.
import { opfsEngineOpener } from './opfs_engine';
import { SqlHost } from './sql_host';
import { loadSqlite } from './sqlite_module';
import type { ClientMessage, HostMessage } from './sql_types';

const host = new SqlHost(opfsEngineOpener(loadSqlite));
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ClientMessage>) => void) | null;
  postMessage(message: HostMessage): void;
};

const reply = (answer: HostMessage) => scope.postMessage(answer);

// Statements are answered within this task, before the worker goes back to waiting.
scope.onmessage = (event) => host.receive(event.data, reply);
