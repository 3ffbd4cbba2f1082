// Cold start: the release build of the app against a blank React page built by the same Vite,
// both served by `vite preview` from one origin, opened in turn in a browser with a new profile
// on disk (empty cache, empty storage: a new user; on disk, as a user's browser keeps its
// origin's files) at 360 × 800 under a 4× CPU slowdown. Each run
// counts from the navigation to the first frame in which the sign-in page's e-mail field (the
// blank page's one input) is drawn: laid out, in the window, and under no transparent or
// hidden ancestor. Target: the app's median at most 1.5 times the blank page's.
//
//   node bench/startup/startup_bench.mjs [--runs 7]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../../dev/chromium.mjs';

const targetRatio = 1.5;
const cpuSlowdown = 4;
const viewport = { width: 360, height: 800 };
const runsIndex = process.argv.indexOf('--runs');
const runs = Number(runsIndex >= 0 ? process.argv[runsIndex + 1] : 7);
const port = Number(process.env.BENCH_PORT ?? 4301);
const origin = `https://localhost:${port}/`;

const repository = fileURLToPath(new URL('../../', import.meta.url));
const site = resolve(repository, 'dist/bench/startup');
const blankBase = '/blank-react/';

const pages = [
  { name: 'app', path: '/' },
  { name: 'blank React page', path: `${blankBase}index.html` },
];

/** Installed in every document before its scripts: notes the first frame that shows the field. */
function watchForField() {
  /* global document, innerHeight, innerWidth, requestAnimationFrame */
  const shown = () => {
    const field = document.querySelector('[data-testid="auth_input"]');
    if (!field) return false;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    return field.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = () => {
    if (shown()) globalThis.startupFieldShownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function buildBoth() {
  const env = process.env.VITE_VELTO_API_BASE;
  process.env.VITE_VELTO_API_BASE = origin;
  try {
    await build({
      root: repository,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: site, emptyOutDir: true },
    });
  } finally {
    if (env === undefined) delete process.env.VITE_VELTO_API_BASE;
    else process.env.VITE_VELTO_API_BASE = env;
  }
  await build({
    configFile: false,
    root: resolve(repository, 'bench/startup/blank'),
    base: blankBase,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(site, blankBase), emptyOutDir: true, target: 'es2022' },
  });
}

async function coldStart(launch, path) {
  const profile = mkdtempSync(join(tmpdir(), 'velto-startup-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(watchForField);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(new URL(path, origin).href, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => globalThis.startupFieldShownAt, null, {
      timeout: 120_000,
      polling: 250,
    });
    return await handle.jsonValue();
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(missingChromiumMessage);
    return false;
  }
  await buildBoth();
  const server = await preview({
    root: repository,
    logLevel: 'warn',
    build: { outDir: site },
    preview: { port, strictPort: true, host: 'localhost' },
  });
  const runningAsRoot = process.getuid?.() === 0;
  const launch = (profile) =>
    chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      viewport,
      ignoreHTTPSErrors: true,
      args: [...chromiumArgs, ...(runningAsRoot ? ['--no-sandbox'] : [])],
    });
  const times = new Map(pages.map((page) => [page.name, []]));
  try {
    // One start of each first, not counted: the browser's own files come off the disk.
    for (const page of pages) await coldStart(launch, page.path);
    for (let run = 0; run < runs; run++) {
      // Alternating which goes first, so that neither always follows the other.
      const order = run % 2 === 0 ? pages : [...pages].reverse();
      for (const page of order) times.get(page.name).push(await coldStart(launch, page.path));
    }
  } finally {
    await server.close();
  }

  const app = median(times.get('app'));
  const blank = median(times.get('blank React page'));
  const ratio = app / blank;
  const met = ratio <= targetRatio;
  const width = Math.max(...pages.map((page) => page.name.length));
  for (const page of pages) {
    const values = times.get(page.name);
    const list = values.map((value) => value.toFixed(0)).join(', ');
    console.log(`${page.name.padEnd(width)}  median ${median(values).toFixed(0).padStart(5)} ms  (${list})`);
  }
  console.log(
    `start-up ratio ${ratio.toFixed(2)} over ${runs} cold starts at ${viewport.width}×${viewport.height}, ` +
      `CPU ×${cpuSlowdown}  [${met ? 'met' : 'MISSED'}: at most ${targetRatio}]`,
  );
  return met;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit((await main()) ? 0 : 1);
}
