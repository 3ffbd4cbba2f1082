// `npm run bench`: runs each benchmark page in real Chromium and prints its figures.
//
// A benchmark is either a page served by Vite that sets `window.benchReport` (see
// bench/bench_page.ts) once it has measured (it may move to other pages of its own on the way:
// the report is looked for on whichever page is shown), or a Node script (TypeScript through
// bench/run_ts.mjs, or plain .mjs) that prints its own figures and exits non-zero when it
// misses a target. To add one, add it under bench/ and an entry to
// `benchmarks`.
// `npm run bench -- database` runs only the benchmarks named on the command line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium, missingChromiumMessage } from './chromium.mjs';

const benchmarks = [
  { name: 'database', page: '/bench/database/index.html', timeoutMs: 600_000 },
  { name: 'nutrition', page: '/bench/nutrition/index.html', timeoutMs: 300_000 },
  { name: 'search', script: 'bench/search_bench.ts' },
  { name: 'workouts', page: '/bench/workouts/index.html', timeoutMs: 600_000 },
  { name: 'workout-screens', page: '/bench/workout_screens/index.html', timeoutMs: 600_000 },
  { name: 'startup', script: 'bench/startup/startup_bench.mjs' },
  { name: 'nutrition-screens', page: '/bench/nutrition_screens/index.html', timeoutMs: 300_000 },
  { name: 'progress', page: '/bench/progress/index.html', timeoutMs: 1_800_000 },
  {
    name: 'interactions',
    page: '/bench/interactions/index.html',
    timeoutMs: 900_000,
    viewport: { width: 360, height: 800 },
  },
  {
    name: 'assistant-sheet',
    page: '/bench/assistant_sheet/index.html',
    timeoutMs: 300_000,
    viewport: { width: 360, height: 800 },
  },
  {
    name: 'memory',
    page: '/bench/memory/index.html',
    timeoutMs: 1_800_000,
    viewport: { width: 360, height: 800 },
  },
];

const port = Number(process.env.BENCH_PORT ?? 4301);
// Benchmark names come first; everything from the first option on (`--runs 3`, `--compare
// <checkout>`) goes to the script benchmarks as they stand.
const firstOption = process.argv.findIndex((argument, index) => index >= 2 && argument.startsWith('--'));
const wanted = process.argv.slice(2, firstOption < 0 ? undefined : firstOption);
const scriptOptions = firstOption < 0 ? [] : process.argv.slice(firstOption);
const selected = benchmarks.filter((benchmark) => wanted.length === 0 || wanted.includes(benchmark.name));
if (selected.length === 0) {
  console.error(
    `No benchmark named ${wanted.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
  );
  process.exit(1);
}

let failed = false;
for (const benchmark of selected.filter((entry) => entry.script)) {
  console.log(`\n== ${benchmark.name} (${benchmark.script})`);
  const args = benchmark.script.endsWith('.mjs')
    ? [benchmark.script, ...scriptOptions]
    : ['bench/run_ts.mjs', benchmark.script, ...scriptOptions];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
const pages = selected.filter((entry) => entry.page);
if (pages.length === 0) process.exit(failed ? 1 : 0);

const executablePath = findChromium();
if (!executablePath) {
  console.error(missingChromiumMessage);
  process.exit(1);
}

// The pages run as the release build does: React's production build, the development checks
// off. Vite takes NODE_ENV before any mode.
process.env.NODE_ENV = 'production';
const server = await createServer({
  // No reloads: an edit made while a benchmark runs must not start its page again.
  server: { port, strictPort: true, host: 'localhost', hmr: false },
  logLevel: 'warn',
  clearScreen: false,
});
await server.listen();
const runningAsRoot = process.getuid?.() === 0;
// Each page runs in a browser profile of its own on disk, as a user's browser keeps its
// origin's files. A private context would keep them in the browser's memory, where each write
// of the database costs a round trip to the browser process and a flush costs nothing: the
// opposite of a phone's storage, and no measure of what a user waits for.
const profiles = mkdtempSync(join(tmpdir(), 'velto-bench-'));

try {
  for (const [index, benchmark] of pages.entries()) {
    const context = await chromium.launchPersistentContext(join(profiles, String(index)), {
      executablePath,
      headless: true,
      ignoreHTTPSErrors: true,
      args: [...chromiumArgs, ...(runningAsRoot ? ['--no-sandbox'] : [])],
    });
    const page = await context.newPage();
    if (benchmark.viewport) await page.setViewportSize(benchmark.viewport);
    await exposeDevTools(context, page);
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const began = Date.now();
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('bench: ')) {
        console.log(`  ${((Date.now() - began) / 1000).toFixed(0).padStart(5)} s  ${text.slice(7)}`);
      }
    });
    const url = `https://localhost:${port}${benchmark.page}`;
    console.log(`\n== ${benchmark.name} (${url})`);
    await page.goto(url);
    const report = await reportOf(page, benchmark.timeoutMs);
    await context.close();
    if (report.status !== 'done') {
      console.error(`failed: ${report.error}`);
      for (const message of pageErrors) console.error(`  page error: ${message}`);
      failed = true;
      continue;
    }
    printFigures(report.figures);
    if (report.figures.some((figure) => figure.target && !figure.target.met)) failed = true;
  }
} finally {
  rmSync(profiles, { recursive: true, force: true });
  await server.close();
}
process.exit(failed ? 1 : 0);

/** The page's report once it has one, across the page's own moves from one document to the next. */
async function reportOf(page, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const report = await page.evaluate(() => globalThis.benchReport).catch(() => undefined);
    if (report) return report;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { status: 'failed', error: `no report within ${timeoutMs / 1000} s` };
}

/**
 * Gives the page `benchDevTools(target, method, params)`: a DevTools protocol command sent to the
 * page itself (`'page'`: CPU throttling, real input, heap figures), to each of its dedicated
 * workers (`'workers'`: an array of `{ url, target, result }`) or to one of them (its `target`),
 * which the page cannot reach from inside.
 */
async function exposeDevTools(context, page) {
  const session = await context.newCDPSession(page);
  const workers = new Map();
  const pending = new Map();
  let nextId = 0;
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.set(event.sessionId, event.targetInfo.url);
  });
  session.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    const settle = pending.get(message.id);
    if (!settle) return;
    pending.delete(message.id);
    settle(message);
  });
  // Not flattened: the workers' sessions are reached through this one, beside Playwright's own.
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const sendToWorker = (sessionId, method, params) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, (message) =>
        message.error ? reject(new Error(message.error.message)) : resolve(message.result),
      );
      session
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject);
    });
  await page.exposeFunction('benchDevTools', async (target, method, params = {}) => {
    if (target === 'page') return session.send(method, params);
    if (target.startsWith('worker:')) return sendToWorker(target.slice(7), method, params);
    return Promise.all(
      [...workers].map(async ([sessionId, url]) => ({
        url,
        target: `worker:${sessionId}`,
        result: await sendToWorker(sessionId, method, params),
      })),
    );
  });
}

function printFigures(figures) {
  const width = Math.max(...figures.map((figure) => figure.label.length));
  for (const figure of figures) {
    const value = `${figure.value.toFixed(Math.abs(figure.value) < 10 ? 3 : 1)} ${figure.unit}`.padStart(12);
    const ratio = figure.baseline ? `  ×${(figure.value / figure.baseline).toFixed(2)} of the baseline` : '';
    const target = figure.target ? `  [${figure.target.met ? 'met' : 'MISSED'}: ${figure.target.text}]` : '';
    console.log(`${figure.label.padEnd(width)}  ${value}${ratio}${target}`);
  }
}
