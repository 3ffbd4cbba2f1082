// The memory a long-time user's app holds: the whole app opened over no history, one year and
// five years (workouts, food, water, weighings) in an OPFS database file on the app's worker.
// Each case is a document of its own: one writes the history, the next opens the app over it
// as a user opens it, and reads through the DevTools protocol the JS heap of the page and of
// the database worker (after a collection) once opened and once every tab has been visited,
// and the highest heap of each sampled while it opened. Beside the worker's heap stands its
// engine's memory, which the engine reports through SQL (`engineMemoryFunction`): it only grows,
// so the figure read once the app has opened is also the highest while it opened.
import { databaseProvider } from '../../src/app/local_storage';
import { appRouterProvider } from '../../src/app/router/app_router';
import { engineMemoryFunction } from '../../src/platform/sql/sql_engine';
import { loadVeltoFonts } from '../../src/design_system/theme/theme';
import { ExerciseCatalog, exerciseCatalogAsset } from '../../src/features/workouts/domain/exercise_catalog';
import {
  type BenchFigure,
  devTools,
  progress,
  runBenchPage,
  workerDevTools,
  workersDevTools,
} from '../bench_page';
import { type OpenedApp, openApp, settled, whenShown, writeWorld } from '../app_world';

const cases = [0, 1, 5] as const;
const afterTabsLimitMb = 30;
const peakLimitMb = 50;
const sampleEveryMs = 25;
const mb = 1024 * 1024;
const stateKey = 'velto-memory-bench';

interface HeapUsage {
  readonly usedSize: number;
  readonly totalSize: number;
}

interface Reading {
  readonly page: number;
  readonly worker: number;
  /** The bytes of the database engine's memory. */
  readonly engine: number;
}

interface CaseResult {
  readonly years: number;
  readonly summary: string;
  readonly opened: Reading;
  readonly afterTabs: Reading;
  readonly peakPage: number;
  readonly peakWorker: number;
}

interface State {
  readonly results: CaseResult[];
}

function loadState(): State {
  const text = sessionStorage.getItem(stateKey);
  return text ? (JSON.parse(text) as State) : { results: [] };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The database worker, by its protocol target. */
async function databaseWorker(): Promise<string | null> {
  const answers = await workersDevTools<HeapUsage>('Runtime.getHeapUsage');
  return answers.find((answer) => answer.url.includes('sql_worker'))?.target ?? answers[0]?.target ?? null;
}

async function pageHeap(): Promise<number> {
  return (await devTools<HeapUsage>('Runtime.getHeapUsage')).usedSize;
}

async function workerHeap(worker: string | null): Promise<number> {
  if (worker === null) return 0;
  return (await workerDevTools<HeapUsage>(worker, 'Runtime.getHeapUsage')).usedSize;
}

/** The heaps after a full collection in the page and in the worker, and the app's engine memory. */
async function reading(worker: string | null, app: OpenedApp): Promise<Reading> {
  const [row] = await app.container
    .read(databaseProvider)
    .customSelect(`SELECT ${engineMemoryFunction}() AS bytes`);
  await devTools('HeapProfiler.collectGarbage');
  if (worker !== null) await workerDevTools(worker, 'HeapProfiler.collectGarbage');
  return { page: await pageHeap(), worker: await workerHeap(worker), engine: Number(row?.['bytes'] ?? 0) };
}

/**
 * Samples the page's heap and its workers' until `stop` is called; the highest of each. Only the
 * heap figures: the engine is not asked while it runs (the protocol reaches a worker in the
 * middle of its work).
 */
function sampleHeaps(): { stop: () => Promise<{ page: number; worker: number }> } {
  let running = true;
  let page = 0;
  let worker = 0;
  const loop = (async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- cleared by `stop`
    while (running) {
      page = Math.max(page, await pageHeap());
      for (const answer of await workersDevTools<HeapUsage>('Runtime.getHeapUsage')) {
        worker = Math.max(worker, answer.result.usedSize);
      }
      await sleep(sampleEveryMs);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return { page, worker };
    },
  };
}

async function openCase(name: string, years: number, summary: string): Promise<CaseResult> {
  await loadVeltoFonts();
  const catalog = ExerciseCatalog.decode(await (await fetch(`/${exerciseCatalogAsset}`)).text());
  // What the history's writer left behind in this renderer is collected before the app opens.
  await devTools('HeapProfiler.enable');
  await devTools('HeapProfiler.collectGarbage');
  progress(`${years} years: opening`);
  const sampling = sampleHeaps();
  const app = openApp(name, catalog, '/today');
  await whenShown(() => document.querySelector('[data-testid="section-title-Сегодня"]') !== null, 'today');
  await settled(app.container);
  const peak = await sampling.stop();
  const worker = await databaseWorker();
  await sleep(500);
  const opened = await reading(worker, app);

  progress(`${years} years: every tab`);
  const router = app.container.read(appRouterProvider);
  for (const branch of [1, 2, 3, 0]) {
    progress(`${years} years: tab ${branch}`);
    await router.goBranch(branch);
    await router.settled();
    await settled(app.container);
    await sleep(700);
  }
  progress(`${years} years: reading`);
  const afterTabs = await reading(worker, app);
  return { years, summary, opened, afterTabs, peakPage: peak.page, peakWorker: peak.worker };
}

/** What stands beside a page figure: the database worker's JS heap and its engine's memory. */
function besides(worker: number, engine: number): string {
  return `database worker ${(worker / mb).toFixed(1)} MB, its engine ${(engine / mb).toFixed(1)} MB`;
}

function figures(results: readonly CaseResult[]): BenchFigure[] {
  const out: BenchFigure[] = [];
  for (const result of results) {
    const label = result.years === 0 ? 'no history' : `${result.years} year${result.years === 1 ? '' : 's'}`;
    const last = result.years === cases.at(-1);
    out.push(
      {
        label: `${label} (${result.summary}): page JS heap after opening (${besides(result.opened.worker, result.opened.engine)})`,
        value: result.opened.page / mb,
        unit: 'MB',
      },
      {
        label: `${label}: page JS heap after visiting every tab (${besides(result.afterTabs.worker, result.afterTabs.engine)})`,
        value: result.afterTabs.page / mb,
        unit: 'MB',
        ...(last
          ? {
              target: {
                text: `at most ${afterTabsLimitMb} MB`,
                met: result.afterTabs.page / mb <= afterTabsLimitMb,
              },
            }
          : {}),
      },
      {
        label: `${label}: highest page JS heap while opening, uncollected (${besides(result.peakWorker, result.opened.engine)})`,
        value: result.peakPage / mb,
        unit: 'MB',
        ...(last
          ? { target: { text: `at most ${peakLimitMb} MB`, met: result.peakPage / mb <= peakLimitMb } }
          : {}),
      },
    );
  }
  return out;
}

/** This page's own address: the app, once open, puts its route in the address bar. */
const benchPath = location.pathname;

/** Goes on in another document: this one never reports. */
function moveTo(search: string): Promise<never> {
  location.replace(`${benchPath}${search}`);
  return new Promise<never>(() => {});
}

async function main(): Promise<BenchFigure[]> {
  const params = new URLSearchParams(location.search);
  const index = Number(params.get('case') ?? 0);
  const years = cases[index]!;
  const name = params.get('open');
  const state = index === 0 && name === null ? { results: [] } : loadState();
  if (name === null) {
    progress(`${years} years: writing the history`);
    const catalog = ExerciseCatalog.decode(await (await fetch(`/${exerciseCatalogAsset}`)).text());
    const file = `bench-memory-${years}-${crypto.randomUUID().slice(0, 8)}`;
    const world = await writeWorld(file, catalog, years, new Date());
    const summary =
      years === 0
        ? 'the food catalogue only'
        : `${world.sessions} sessions, ${world.sets} sets, ${world.foodRecords} food records`;
    sessionStorage.setItem(stateKey, JSON.stringify(state));
    sessionStorage.setItem(`${stateKey}-summary`, summary);
    // The app opens in a document of its own, as after a restart.
    return moveTo(`?case=${index}&open=${encodeURIComponent(file)}`);
  }
  const summary = sessionStorage.getItem(`${stateKey}-summary`) ?? '';
  const result = await openCase(name, years, summary);
  const results = [...state.results, result];
  if (index + 1 < cases.length) {
    sessionStorage.setItem(stateKey, JSON.stringify({ results }));
    return moveTo(`?case=${index + 1}`);
  }
  sessionStorage.removeItem(stateKey);
  return figures(results);
}

void runBenchPage(main);
