/*
 * Runs the end-to-end tests one at a time, in a phone-sized page, against a local HTTPS server
 * that Playwright starts itself on the port the tests open.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './dev/chromium.mjs';

/**
 * Unset or empty, it adds no executablePath, so Playwright picks the browser itself.
 */
const chromiumPath = process.env.CHROMIUM_PATH;
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 800 },
    launchOptions: {
      ...(chromiumPath ? { executablePath: chromiumPath } : {}),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    command: `node dev/e2e_server.mjs --port ${port}`,
    url: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
