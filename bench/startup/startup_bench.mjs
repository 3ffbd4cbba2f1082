// Start-up: the release build of the app against a blank React page built by the same Vite,
// both served by `vite preview` from one origin, each opened in a Chromium of its own with a new
// profile on disk (empty cache, empty storage: a new user; on disk, as a user's browser keeps its
// origin's files) at 360 × 800 under a 4× CPU slowdown.
//
// The browser is driven over a plain DevTools pipe: one session on the page that sets the CPU
// slowdown and navigates, nothing else. No inspector domain (Runtime, Debugger, Page events) is
// switched on, because an attached inspector slows the page's script evaluation and compilation
// and so measures something no user waits for. The page reports its own figures instead: a
// script put at the head of both pages by the benchmark's build notes the first frame in which
// the sign-in page's e-mail field (the blank page's one input) is drawn (laid out, in the window,
// under no transparent or hidden ancestor), reads the app's own performance marks, and posts
// them to the bench server.
//
// Figures, each a median over the runs, which alternate between the pages:
// - cold start: navigation to the field, first visit (target: the app at most 2.5 times the
//   blank page), with the end of the app's storage check beside it;
// - returning start: the same profile once more after the browser was closed (the database,
//   the session keys and the service worker's files all present); the engine keeps the code it
//   compiles from the service worker's files the first time it runs them, so it stores that
//   code during this start, on the page's thread;
// - later start: once more (the engine's stored code present too, where it takes it).
//
//   node bench/startup/startup_bench.mjs [--runs 7] [--compare <checkout>] [--marks]
//
// `--marks` also prints every performance mark the app set before the field showed.
//
// `--compare` builds the app of another checkout too (for example a worktree of the branch it
// was forked from) and measures it in the same alternating runs, on a port of its own, so that a
// change is judged against its baseline on the same machine at the same moment.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../../dev/chromium.mjs';

const targetRatio = 2.5;
const cpuSlowdown = 4;
const viewport = { width: 360, height: 800 };
const argument = (name, fallback) => {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : fallback;
};
const runs = Number(argument('--runs', 7));
const compareWith = argument('--compare', null);
const showMarks = process.argv.includes('--marks');
const port = Number(process.env.BENCH_PORT ?? 4301);
const reportPath = '/__startup_bench/report';

const repository = fileURLToPath(new URL('../../', import.meta.url));
const blankBase = '/blank-react/';
const storageMark = 'velto:storage-checked';

// ---------------------------------------------------------------------------------------------
// What the pages run

/** Put at the head of both pages: reports the first frame that shows the field, and the marks. */
function fieldWatcher(reportUrl) {
  /* global document, innerHeight, innerWidth, requestAnimationFrame */
  let attached = null;
  const shown = () => {
    const field = document.querySelector('[data-testid="auth_input"]');
    if (!field) return false;
    attached ??= performance.now();
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    return field.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const post = (body) =>
    fetch(reportUrl, { method: 'POST', body: JSON.stringify(body), keepalive: true }).catch(() => {});
  const look = () => {
    if (!shown()) {
      requestAnimationFrame(look);
      return;
    }
    const field = performance.now();
    const marks = {};
    for (const mark of performance.getEntriesByType('mark')) marks[mark.name] = mark.startTime;
    // The first frame that found the field in the document, drawn or not.
    marks['field in the document'] = attached;
    void post({ kind: 'field', field, marks });
    // The app's service worker keeps its files for the next start; the run waits for it. It is
    // registered once the first screen has been painted, so its registration is looked for a
    // while (the blank page has none).
    const registration = (tries) =>
      navigator.serviceWorker.getRegistration().then((found) => {
        if (found || tries === 0) return found;
        return new Promise((r) => setTimeout(r, 250)).then(() => registration(tries - 1));
      });
    const worker = () => {
      if (navigator.serviceWorker?.controller) return Promise.resolve(true);
      if (!navigator.serviceWorker) return Promise.resolve(false);
      return registration(40).then((found) =>
        found ? navigator.serviceWorker.ready.then(() => true) : false,
      );
    };
    setTimeout(() => void worker().then((ready) => post({ kind: 'worker', ready })), 1500);
  };
  requestAnimationFrame(look);
}

/** The benchmark's own addition to the built pages: the watcher, first in the head. */
function watcherPlugin() {
  return {
    name: 'startup-bench-watcher',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'script',
          children: `(${fieldWatcher.toString()})(${JSON.stringify(reportPath)});`,
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Builds and servers

async function buildApp(checkout, outDir, origin) {
  const env = process.env.VITE_VELTO_API_BASE;
  process.env.VITE_VELTO_API_BASE = origin;
  try {
    await build({
      root: checkout,
      configFile: join(checkout, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins: [watcherPlugin()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (env === undefined) delete process.env.VITE_VELTO_API_BASE;
    else process.env.VITE_VELTO_API_BASE = env;
  }
}

async function buildBlank(outDir) {
  await build({
    configFile: false,
    root: resolve(repository, 'bench/startup/blank'),
    base: blankBase,
    logLevel: 'warn',
    plugins: [react(), watcherPlugin()],
    build: { outDir: join(outDir, blankBase), emptyOutDir: true, target: 'es2022' },
  });
}

/** The reports that pages post, handed to whoever waits for the next one of a kind. */
class Reports {
  waiting = new Map();
  arrived = new Map();

  deliver(report) {
    const waiter = this.waiting.get(report.kind);
    if (waiter) {
      this.waiting.delete(report.kind);
      waiter(report);
    } else this.arrived.set(report.kind, report);
  }

  next(kind, timeoutMs) {
    const early = this.arrived.get(kind);
    if (early) {
      this.arrived.delete(kind);
      return Promise.resolve(early);
    }
    return new Promise((resolvePromise, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(kind);
        reject(new Error(`No "${kind}" report within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.set(kind, (report) => {
        clearTimeout(timer);
        resolvePromise(report);
      });
    });
  }

  clear() {
    this.arrived.clear();
  }
}

function reportPlugin(reports) {
  return {
    name: 'startup-bench-reports',
    configurePreviewServer(server) {
      server.middlewares.use(reportPath, (request, response) => {
        let body = '';
        request.on('data', (chunk) => (body += chunk));
        request.on('end', () => {
          try {
            reports.deliver(JSON.parse(body));
          } catch {
            // A report cut short by the page going away: nothing to record.
          }
          response.statusCode = 204;
          response.end();
        });
      });
    },
  };
}

async function serve(root, outDir, servePort, reports) {
  return preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [reportPlugin(reports)],
    build: { outDir },
    preview: { port: servePort, strictPort: true, host: 'localhost' },
  });
}

// ---------------------------------------------------------------------------------------------
// A browser over a plain DevTools pipe

class Browser {
  static async launch(executablePath, profile) {
    const runningAsRoot = process.getuid?.() === 0;
    const child = spawn(
      executablePath,
      [
        ...chromiumArgs,
        ...(runningAsRoot ? ['--no-sandbox'] : []),
        '--headless',
        '--remote-debugging-pipe',
        '--ignore-certificate-errors',
        `--user-data-dir=${profile}`,
        `--window-size=${viewport.width},${viewport.height}`,
        '--no-default-browser-check',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new Browser(child);
    await browser.send('Browser.getVersion');
    return browser;
  }

  constructor(child) {
    this.child = child;
    this.nextId = 1;
    this.pending = new Map();
    this.buffer = '';
    this.exited = new Promise((resolvePromise) => child.once('exit', resolvePromise));
    child.stdio[4].on('data', (chunk) => {
      this.buffer += chunk.toString('utf8');
      let end;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 1);
        const waiter = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!waiter) continue;
        this.pending.delete(message.id);
        if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
        else waiter.resolve(message.result);
      }
    });
  }

  send(method, params = {}, sessionId = undefined) {
    const id = this.nextId++;
    const message = { id, method, params, ...(sessionId ? { sessionId } : {}) };
    return new Promise((resolvePromise, reject) => {
      this.pending.set(id, { resolve: resolvePromise, reject, method });
      this.child.stdio[3].write(`${JSON.stringify(message)}\0`);
    });
  }

  /** A new tab, slowed down, navigated to `url`; only the Emulation and Page commands are sent. */
  async open(url) {
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    await this.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, sessionId);
    await this.send('Page.navigate', { url }, sessionId);
    return targetId;
  }

  async close() {
    try {
      await Promise.race([this.send('Browser.close'), new Promise((r) => setTimeout(r, 5000))]);
    } catch {
      // Already going.
    }
    const killed = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(killed);
  }
}

// ---------------------------------------------------------------------------------------------
// Runs

/**
 * One new user's first start in a new profile, then, each after the browser was closed, the
 * same profile's returning start and a later one. Gives the times to the field and the marks
 * of each.
 */
async function startThrice(executablePath, reports, page) {
  const profile = mkdtempSync(join(tmpdir(), 'velto-startup-'));
  // One start in the profile: the report of its field; `settle` waits for the service worker
  // and then for whatever the browser still writes for this origin (its caches, compiled code).
  const start = async (settle) => {
    reports.clear();
    const browser = await Browser.launch(executablePath, profile);
    try {
      await browser.open(page.url);
      const field = await reports.next('field', 120_000);
      if (settle) {
        if (page.keepsFiles) {
          const worker = await reports.next('worker', 120_000);
          if (!worker.ready) throw new Error(`${page.name}: no service worker after its start`);
        }
        await new Promise((r) => setTimeout(r, 2000));
      }
      return field;
    } finally {
      await browser.close();
    }
  };
  try {
    const cold = await start(true);
    const returning = await start(true);
    const later = await start(false);
    return { cold, returning, later };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function format(values) {
  return `median ${median(values).toFixed(0).padStart(5)} ms  (${values.map((v) => v.toFixed(0)).join(', ')})`;
}

export async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(missingChromiumMessage);
    return false;
  }
  const origin = `https://localhost:${port}/`;
  const site = resolve(repository, 'dist/bench/startup');
  await buildApp(repository, site, origin);
  await buildBlank(site);
  const reports = new Reports();
  const servers = [await serve(repository, site, port, reports)];
  const pages = [
    { name: 'app', url: origin, keepsFiles: true },
    { name: 'blank React page', url: new URL(`${blankBase}index.html`, origin).href, keepsFiles: false },
  ];
  if (compareWith) {
    const checkout = resolve(compareWith);
    const compareOrigin = `https://localhost:${port + 50}/`;
    const compareSite = resolve(repository, 'dist/bench/startup-compare');
    await buildApp(checkout, compareSite, compareOrigin);
    servers.push(await serve(checkout, compareSite, port + 50, reports));
    pages.push({ name: `app of ${compareWith}`, url: compareOrigin, keepsFiles: true });
  }

  const results = new Map(
    pages.map((page) => [page.name, { cold: [], storage: [], returning: [], later: [], marks: new Map() }]),
  );
  try {
    // One start of each first, not counted: the browser's own files come off the disk.
    for (const page of pages) await startThrice(executablePath, reports, page);
    for (let run = 0; run < runs; run++) {
      // Alternating which goes first, so that none always follows another.
      const order = run % 2 === 0 ? pages : [...pages].reverse();
      for (const page of order) {
        const { cold, returning, later } = await startThrice(executablePath, reports, page);
        const result = results.get(page.name);
        result.cold.push(cold.field);
        if (cold.marks[storageMark] !== undefined) result.storage.push(cold.marks[storageMark]);
        result.returning.push(returning.field);
        result.later.push(later.field);
        for (const [name, time] of Object.entries(cold.marks)) {
          result.marks.set(name, [...(result.marks.get(name) ?? []), time]);
        }
      }
    }
  } finally {
    for (const server of servers) await server.close();
  }

  const blank = results.get('blank React page');
  const blankCold = median(blank.cold);
  const width = Math.max(...pages.map((page) => page.name.length)) + 18;
  let met = true;
  console.log(
    `${runs} runs each, alternating, at ${viewport.width}×${viewport.height}, CPU ×${cpuSlowdown}, no inspector`,
  );
  for (const page of pages) {
    const result = results.get(page.name);
    console.log(`${`${page.name}, cold start`.padEnd(width)}  ${format(result.cold)}`);
    if (result.storage.length > 0) {
      console.log(`${`${page.name}, storage checked`.padEnd(width)}  ${format(result.storage)}`);
    }
    console.log(`${`${page.name}, returning start`.padEnd(width)}  ${format(result.returning)}`);
    console.log(`${`${page.name}, later start`.padEnd(width)}  ${format(result.later)}`);
    if (!showMarks) continue;
    const marks = [...result.marks].sort((a, b) => median(a[1]) - median(b[1]));
    for (const [name, times] of marks) console.log(`    ${name.padEnd(width - 4)}  ${format(times)}`);
  }
  for (const page of pages) {
    if (page === pages[1]) continue;
    const result = results.get(page.name);
    const ratio = median(result.cold) / blankCold;
    const returningRatio = median(result.returning) / median(blank.returning);
    const laterRatio = median(result.later) / median(blank.later);
    const ok = ratio <= targetRatio;
    if (page === pages[0]) met = ok;
    console.log(
      `${page.name}: cold start ${ratio.toFixed(2)} × the blank page [${ok ? 'met' : 'MISSED'}: at most ${targetRatio}]` +
        (result.storage.length > 0
          ? `, storage checked at ${(median(result.storage) / blankCold).toFixed(2)} ×`
          : '') +
        `; returning start ${returningRatio.toFixed(2)} × the blank page's returning start, later start ` +
        `${laterRatio.toFixed(2)} × its later start`,
    );
  }
  return met;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit((await main()) ? 0 : 1);
}
