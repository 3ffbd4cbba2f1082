// The stand-in on a plain HTTP server of its own, bound to loopback.
import { createServer } from 'node:http';
import { createAccountService } from './service.mjs';

/**
 * @param {{ port?: number, onCode?: (email: string, code: string) => void, control?: boolean }} options
 */
export async function startAccountService(options = {}) {
  const service = createAccountService(options);
  const server = createServer((request, response) => void service.handle(request, response));
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    service,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
