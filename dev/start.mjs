// `npm start`: serves the app over HTTPS on localhost with Vite's dev server, with the local
// account service stand-in behind the same origin (under /v1/), and prints each sign-in code.
import { createServer } from 'vite';
import { accountServicePlugin } from './account_service/vite_plugin.mjs';

const port = Number(process.env.PORT ?? 5173);
const origin = `https://localhost:${port}/`;
// The app's built-in base address is this origin unless one is set.
process.env.VITE_VELTO_API_BASE ??= origin;

const server = await createServer({
  server: { port, strictPort: true },
  plugins: [
    accountServicePlugin({
      onCode: (email, code) => console.log(`\n  Sign-in code for ${email}: ${code}\n`),
    }),
  ],
});
await server.listen();
server.printUrls();
console.log(`
  Open ${origin} in the browser and accept the self-signed certificate once.
  The account service stand-in answers under ${origin}v1/ (loopback only) and keeps
  everything in memory until this process ends. Sign-in codes appear here, in this terminal.
  Tests and developers can steer it under ${origin}__control/ (see dev/account_service/service.mjs).
`);
