// The app as end-to-end tests run it: built in the "e2e" mode (with the probe page) and with
// its base address on this origin, served by `vite preview` over HTTPS, with the account
// service stand-in (and its /__control/ endpoints) behind the same origin.
//   node dev/e2e_server.mjs [--port 4173] [--no-build]
// The build goes to dist/e2e, so the release build in dist/ keeps its own settings.
//
// Tests of updates ask for a changed build: `POST /__control/build` with {"build": "next"}
// serves a second build in place of the first (built on first use, with every file under a
// new name and a marker <meta name="velto-e2e-build" content="next">), and {"build": "first"}
// puts the first one back. The build that is not served is moved aside, so its files are gone
// from the server as after a real deployment.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { build, preview } from 'vite';
import { accountServicePlugin } from './account_service/vite_plugin.mjs';

const portIndex = process.argv.indexOf('--port');
const port = Number(portIndex >= 0 ? process.argv[portIndex + 1] : (process.env.E2E_PORT ?? 4173));
const outDir = 'dist/e2e';
const parked = { first: 'dist/e2e-parked-first', next: 'dist/e2e-parked-next' };
const origin = `https://localhost:${port}/`;

process.env.VITE_VELTO_API_BASE = origin;
for (const directory of Object.values(parked)) rmSync(directory, { recursive: true, force: true });
if (!process.argv.includes('--no-build')) {
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

const nextNames = 'assets/[name]-next-[hash]';

async function buildNext() {
  await build({
    mode: 'e2e',
    logLevel: 'warn',
    plugins: [
      {
        name: 'velto-e2e-next-build',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { name: 'velto-e2e-build', content: 'next' }, injectTo: 'head' },
        ],
      },
    ],
    build: {
      outDir: parked.next,
      emptyOutDir: true,
      rollupOptions: {
        output: {
          entryFileNames: `${nextNames}.js`,
          chunkFileNames: `${nextNames}.js`,
          assetFileNames: `${nextNames}[extname]`,
        },
      },
    },
  });
}

let served = 'first';
// One switch at a time.
let switching = Promise.resolve();

async function serve(wanted) {
  if (wanted === served) return;
  if (wanted === 'next' && !existsSync(parked.next)) await buildNext();
  renameSync(outDir, parked[served]);
  renameSync(parked[wanted], outDir);
  served = wanted;
}

function buildSwitch() {
  return {
    name: 'velto-e2e-build-switch',
    configurePreviewServer(server) {
      server.middlewares.use('/__control/build', (request, response) => {
        let body = '';
        request.on('data', (chunk) => (body += chunk));
        request.on('end', () => {
          const finish = (status, answer) => {
            response.statusCode = status;
            response.setHeader('content-type', 'application/json');
            response.end(JSON.stringify(answer));
          };
          let wanted;
          try {
            wanted = JSON.parse(body).build;
          } catch {
            wanted = undefined;
          }
          if (request.method !== 'POST' || (wanted !== 'first' && wanted !== 'next')) {
            finish(400, { error: 'POST {"build": "first" | "next"}' });
            return;
          }
          switching = switching
            .then(() => serve(wanted))
            .then(
              () => finish(200, { served }),
              (error) => finish(500, { error: String(error) }),
            );
        });
      });
    },
  };
}

const server = await preview({
  mode: 'e2e',
  build: { outDir },
  preview: { port, strictPort: true },
  plugins: [
    buildSwitch(),
    accountServicePlugin({
      onCode: (email, code) => console.log(`Sign-in code for ${email}: ${code}`),
    }),
  ],
});
server.printUrls();
