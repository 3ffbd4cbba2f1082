// What the database worker runs once its script has loaded (see sql_worker.ts): the host over
// the SQLite engine, answering the connection's messages.
import { opfsEngineOpener } from './opfs_engine';
import { SqlHost } from './sql_host';
import { loadSqlite } from './sqlite_module';
import type { ClientMessage, HostMessage, HostNote, PrepareMessage } from './sql_types';

export interface WorkerScope {
  postMessage(message: HostMessage | HostNote): void;
}

/**
 * Answers the messages that came while the script loaded, in order; gives the receiver of
 * every later one.
 */
export function serveDatabase(
  scope: WorkerScope,
  arrived: readonly MessageEvent<ClientMessage | PrepareMessage>[],
): (event: MessageEvent<ClientMessage | PrepareMessage>) => void {
  // Every database worker is there to open a database: the engine loads at once, while the
  // page is still busy with its own scripts. A failure here is the failure of the first open,
  // which awaits the same load.
  loadSqlite().catch(() => undefined);
  const host = new SqlHost(opfsEngineOpener(loadSqlite), (note) => scope.postMessage(note));
  const reply = (answer: HostMessage) => scope.postMessage(answer);
  // Statements are answered within this task, before the worker goes back to waiting.
  const receive = (event: MessageEvent<ClientMessage | PrepareMessage>) => {
    const message = event.data;
    if (message.type === 'prepare') host.prepare(message.filename, message.options, message.protocol);
    else host.receive(message, reply);
  };
  for (const event of arrived) receive(event);
  return receive;
}
