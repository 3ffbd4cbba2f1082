// The database worker with an in-memory file: the same host and engine as the app's worker,
// without the storage, so that the benchmark can tell what the worker itself costs. It also
// answers a ping (a message whose id is negative) at once, untouched, for the bare round
// trip to this very thread.
import { memoryEngineOpener } from '../../src/platform/sql/in_process';
import { SqlHost } from '../../src/platform/sql/sql_host';
import type { ClientMessage, HostMessage, HostNote } from '../../src/platform/sql/sql_types';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ClientMessage>) => void) | null;
  postMessage(message: HostMessage | HostNote): void;
};
const host = new SqlHost(memoryEngineOpener(), (note) => scope.postMessage(note));
const reply = (answer: HostMessage) => scope.postMessage(answer);
scope.onmessage = (event) => {
  if (event.data.id < 0) scope.postMessage(event.data as unknown as HostMessage);
  else host.receive(event.data, reply);
};
