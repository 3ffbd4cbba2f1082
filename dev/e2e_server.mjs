// The app as end-to-end tests run it: built in the "e2e" mode (with the probe page) and with
// its base address on this origin, served by `vite preview` over HTTPS, with the account
// service stand-in (and its /__control/ endpoints) behind the same origin.
//   node dev/e2e_server.mjs [--port 4173] [--no-build]
// The build goes to dist/e2e, so the release build in dist/ keeps its own settings.
import { build, preview } from 'vite';
import { accountServicePlugin } from './account_service/vite_plugin.mjs';

const portIndex = process.argv.indexOf('--port');
const port = Number(portIndex >= 0 ? process.argv[portIndex + 1] : (process.env.E2E_PORT ?? 4173));
const outDir = 'dist/e2e';
const origin = `https://localhost:${port}/`;

if (!process.argv.includes('--no-build')) {
  process.env.VITE_VELTO_API_BASE = origin;
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

const server = await preview({
  mode: 'e2e',
  build: { outDir },
  preview: { port, strictPort: true },
  plugins: [
    accountServicePlugin({
      onCode: (email, code) => console.log(`Sign-in code for ${email}: ${code}`),
    }),
  ],
});
server.printUrls();
