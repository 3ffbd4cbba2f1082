// A database worker for the tests of the transport: the real host over an in-memory engine,
// and two statements that no real statement resembles, which make it fail the ways a worker
// can: "SELECT 'crash'" throws out of the worker (an error event), "SELECT 'hang'" makes it
// ignore every message from then on, pings included, as a worker that the browser stopped.
import { memoryEngineOpener } from '../in_process';
import { SqlHost } from '../sql_host';
import type { ClientMessage, HostMessage, HostNote } from '../sql_types';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ClientMessage>) => void) | null;
  postMessage(message: HostMessage | HostNote): void;
};
const host = new SqlHost(memoryEngineOpener(), (note) => scope.postMessage(note));
let silent = false;

scope.onmessage = (event) => {
  const message = event.data;
  if (silent) return;
  if (message.type === 'run' && message.texts.includes("SELECT 'hang'")) {
    silent = true;
    return;
  }
  if (message.type === 'run' && message.texts.includes("SELECT 'crash'")) {
    throw new Error('The scripted worker crashed');
  }
  host.receive(message, (answer) => scope.postMessage(answer));
};
