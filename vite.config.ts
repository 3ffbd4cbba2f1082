import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs } from './dev/chromium.mjs';
import { veltoDatabaseWorker } from './dev/database_worker_plugin.ts';
import { veltoIcons } from './dev/icons_plugin.ts';
import { veltoPreloads } from './dev/preload_plugin.ts';
import { veltoSecureStore } from './dev/secure_store_plugin.ts';
import { veltoServiceWorker } from './dev/service_worker_plugin.ts';

const chromiumPath = process.env.CHROMIUM_PATH;

function buildInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = { main: 'index.html' };
  if (mode === 'e2e') inputs.probe = 'dev/e2e_probe/index.html';
  return inputs;
}
const runningAsRoot = process.getuid?.() === 0;

/**
 * The modules that only gather other modules' exports under one name: a feature's surface
 * (index.ts) and its widgets, and the index of a platform layer. Importing one name from them
 * must not load everything else they name, so the build treats them as free of side effects
 * and takes only the modules whose exports are used (each of those keeps its own effects).
 */
const barrelModules = /\/src\/(?:features\/[a-z_]+\/(?:index|widgets)|platform\/[a-z_]+\/index)\.tsx?$/;

/** The zones of the zoned unit tests: one without daylight saving, one with it. */
const zonedProjects = [
  { name: 'moscow', id: 'Europe/Moscow' },
  { name: 'berlin', id: 'Europe/Berlin' },
];

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    basicSsl(),
    veltoIcons(),
    // The page's own scripts first: a script after a style sheet waits for it to load.
    veltoDatabaseWorker(),
    veltoSecureStore(),
    veltoPreloads(),
    veltoServiceWorker(),
  ],
  optimizeDeps: {
    // The wasm engine loads its own .wasm file next to its module; pre-bundling would move it.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      // End-to-end builds also carry a probe page that reads the database file directly.
      input: buildInputs(mode),
      treeshake: { moduleSideEffects: [{ test: barrelModules, sideEffects: false }] },
    },
  },
  server: {
    host: 'localhost',
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mts}'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/*.zoned.test.ts', 'node_modules/**'],
        },
      },
      // Code that reads local calendar days runs once in each of these zones. TZ reaches the
      // engine only when it is set before the test process starts, as here (the forks pool
      // starts each worker with the project's env); each such test asserts its zone.
      ...zonedProjects.map((zone) => ({
        extends: true as const,
        test: {
          name: `unit-${zone.name}`,
          environment: 'node',
          pool: 'forks' as const,
          env: { TZ: zone.id },
          include: ['src/**/*.zoned.test.ts'],
        },
      })),
      {
        extends: true,
        test: {
          name: 'browser',
          // A cold start (fresh clone, nothing transformed yet) makes the first test of a heavy
          // file slow; the time limit covers that, not slow tests.
          testTimeout: 60_000,
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                ...(chromiumPath ? { executablePath: chromiumPath } : {}),
                args: [...chromiumArgs, ...(runningAsRoot ? ['--no-sandbox'] : [])],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
