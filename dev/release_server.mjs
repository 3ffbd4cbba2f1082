// `npm run serve:release`: the release build, served where a browser lets its service worker
// register, for trying the offline start and the install on this machine. Plain http on
// localhost is a secure context (the development server's self-signed certificate is not
// enough for a service worker), so the build is served over http, bound to loopback, with
// the account service stand-in on the same origin under /v1/ as `npm start` has it.
//   node dev/release_server.mjs [--port 4180] [--no-build]
// The build goes to dist/local, so the release build in dist/ keeps its own settings.
import { build, preview } from 'vite';
import { accountServicePlugin } from './account_service/vite_plugin.mjs';

const portIndex = process.argv.indexOf('--port');
const port = Number(portIndex >= 0 ? process.argv[portIndex + 1] : (process.env.PORT ?? 4180));
const outDir = 'dist/local';
const origin = `http://localhost:${port}/`;

process.env.VITE_VELTO_API_BASE = origin;
if (!process.argv.includes('--no-build')) {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

const server = await preview({
  build: { outDir },
  // `https: false` keeps the certificate plugin of the shared configuration off this server.
  preview: { port, strictPort: true, host: 'localhost', https: false },
  plugins: [
    accountServicePlugin({
      onCode: (email, code) => console.log(`\n  Sign-in code for ${email}: ${code}\n`),
    }),
  ],
});
server.printUrls();
console.log(`
  The release build on ${origin}, with its service worker. The account service stand-in
  answers under ${origin}v1/ (loopback only), in memory until this process ends; sign-in
  codes appear here, in this terminal.
`);
