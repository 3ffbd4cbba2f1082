// The database worker with an in-memory file: the same host and engine as the app's worker,
// without the storage, so that the benchmark can tell what the worker itself costs.
import { memoryEngineOpener } from '../../src/platform/sql/in_process';
import { SqlHost } from '../../src/platform/sql/sql_host';
import type { ClientMessage, HostMessage } from '../../src/platform/sql/sql_types';

const host = new SqlHost(memoryEngineOpener());
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ClientMessage>) => void) | null;
  postMessage(message: HostMessage): void;
};
const reply = (answer: HostMessage) => scope.postMessage(answer);
scope.onmessage = (event) => host.receive(event.data, reply);
