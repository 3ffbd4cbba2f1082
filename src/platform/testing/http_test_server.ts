// A local HTTP server for tests of the HTTP clients (Node only).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => unknown;

export interface TestServer {
  /** The base address, "http://127.0.0.1:<port>". */
  readonly origin: string;
  /**
   * The array the server pushes into, so one reference keeps growing. A request joins it once its
   * body has fully arrived.
   */
  readonly requests: RecordedRequest[];
  /** How many connections the server saw closed by the client before it answered fully. */
  readonly abortedRequests: number;
  /**
   * Takes effect for requests whose body ends after this call, since the handler is looked up at
   * that moment.
   */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

export async function startTestServer(
  handler: TestHandler = (_, response) => response.end(),
): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let aborted = 0;
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      // "close" also fires after a normal end, so `writableFinished` tells a complete answer from
      // a cut one.
      response.on('close', () => {
        if (!response.writableFinished) aborted += 1;
      });
      // The result is not awaited: the handler must end the response itself, and may hold it open
      // to keep a client waiting.
      void current(request, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get abortedRequests() {
      return aborted;
    },
    handle(next) {
      current = next;
    },
    close() {
      // `server.close` calls back only when its connections are gone; a held response would keep
      // it pending.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
