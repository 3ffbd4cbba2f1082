// The workout screens in Chromium over five years of history on the app's database worker and
// an OPFS file: the time from a tap on "Записать подход" until the active page has put the
// logged set into the DOM, the views a logged set draws again with the whole app's four tabs
// mounted below the running workout, and the frames of a scroll through the exercise library
// from top to bottom. React's production build has no `act`: the steps wait for the DOM.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from '../../src/app/app_config';
import { AppFailureValue, buildApplication } from '../../src/app/bootstrap';
import { databaseProvider, localStorageProvider } from '../../src/app/local_storage';
import { appRouterProvider } from '../../src/app/router/app_router';
import { findContainer, sessionOverrides } from '../../src/app/testing/app_testing';
import { sessionControllerProvider, type SessionController } from '../../src/features/account';
import { SettingsPreferences } from '../../src/features/settings';
import { registerMethodHandler } from '../../src/platform/native_channel';
import { RenderTally } from '../../src/platform/render_count';
import { createStream } from '../../src/platform/stream';
import { clockProvider, idGeneratorProvider } from '../../src/app/local_storage';
import { AppDatabase } from '../../src/core/database/app_database';
import { UuidGenerator } from '../../src/core/identity/id_generator';
import { SystemClock } from '../../src/core/time/clock';
import { VeltoOverlayHost, VeltoOverlayStack } from '../../src/design_system/overlays/overlay_host';
import { loadVeltoFonts, VeltoThemeProvider } from '../../src/design_system/theme/theme';
import { exerciseCatalogProvider } from '../../src/features/workouts/application/exercise_catalog_provider';
import { workoutStoreProvider } from '../../src/features/workouts/application/workout_store_providers';
import { WorkoutStore } from '../../src/features/workouts/data/workout_store';
import { ExerciseCatalog, exerciseCatalogAsset } from '../../src/features/workouts/domain/exercise_catalog';
import { ActiveWorkoutPage } from '../../src/features/workouts/presentation/active_workout_page';
import { CatalogPage } from '../../src/features/workouts/presentation/catalog_page';
import { ProviderContainer, ProviderScope } from '../../src/platform/providers';
import { MemoryHistory, route, Router, RouterView } from '../../src/platform/router';
import { openDatabaseConnection } from '../../src/platform/sql/worker_connection';
import { type BenchFigure, median, progress, runBenchPage } from '../bench_page';
import { writeHistory } from '../workouts/workout_history';

const setRounds = 21;
const scrollPasses = 5;
/** How far each frame of the scripted scroll moves the list: a brisk fling. */
const scrollStep = 48;

globalThis.IS_REACT_ACT_ENVIRONMENT = false;

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

async function until(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > timeoutMs)
      throw new Error(
        `Timed out waiting for ${what}; the screen reads: ${(document.getElementById('screen')?.textContent ?? '').slice(0, 200)}`,
      );
    await frame();
  }
}

function mount(
  container: ProviderContainer,
  page: () => ReactNode,
  path: string,
): { root: Root; router: Router } {
  const router = new Router({
    routes: [route(path, { builder: page })],
    initialLocation: path,
    errorPage: () => ({ child: <p>Нет страницы</p> }),
    history: new MemoryHistory(),
  });
  const stack = new VeltoOverlayStack();
  const root = createRoot(document.getElementById('screen')!);
  root.render(
    <ProviderScope container={container}>
      <VeltoThemeProvider mode="dark">
        <VeltoOverlayHost stack={stack}>
          <div
            style={{ position: 'relative', width: 360, height: 800, background: 'var(--velto-background)' }}
          >
            <RouterView router={router} />
          </div>
        </VeltoOverlayHost>
      </VeltoThemeProvider>
    </ProviderScope>,
  );
  void router.start();
  return { root, router };
}

/** One round: the time to the logged set in the DOM, and the views drawn meanwhile. */
interface SetRound {
  readonly ms: number;
  /** The views the log drew again until the page settled, each once. */
  readonly views: readonly string[];
  /** How many renders of named views that took. */
  readonly renders: number;
}

/** Waits until nothing has been drawn for a few frames. */
async function quiet(tally: RenderTally): Promise<void> {
  let seen = -1;
  let still = 0;
  while (still < 6) {
    await frame();
    if (tally.total === seen) still += 1;
    else {
      seen = tally.total;
      still = 0;
    }
  }
}

/**
 * Taps "Записать подход" on the first open set of the running workout in `scope` and times it
 * until its row says it is logged, counting the views drawn until the screen is quiet; then
 * undoes it for the next round.
 */
async function setRoundsIn(scope: () => ParentNode): Promise<SetRound[]> {
  await until(
    () => scope().querySelector('[data-testid^="set-row-"] [data-testid="record-set"]') !== null,
    'the first set row',
  );
  const tally = new RenderTally();
  const rounds: SetRound[] = [];
  try {
    for (let round = 0; round < setRounds; round++) {
      progress(`sets: round ${round + 1}`);
      await quiet(tally);
      // The page is drawn and still, but a write of its own (the re-anchored timer of an
      // opening) may still be waiting for the database, a long read ahead of it: the rows are
      // disabled meanwhile, and a tap on them does nothing. A user taps once it can be tapped.
      await until(
        () =>
          scope().querySelector('[data-testid="record-set"]')?.matches(':enabled:not([aria-busy])') === true,
        'an enabled "Записать подход"',
      );
      // The first set that is not logged yet.
      const record = scope().querySelector<HTMLButtonElement>('[data-testid="record-set"]')!;
      const target = record.closest<HTMLElement>('[data-testid^="set-row-"]')!;
      // A tap that was lost fails the round instead of waiting for ever.
      const logged = new Promise<number>((resolve, reject) => {
        const lost = window.setTimeout(() => {
          observer.disconnect();
          reject(
            new Error(`The tap on "Записать подход" logged nothing; the row reads: ${target.textContent}`),
          );
        }, 20_000);
        const observer = new MutationObserver(() => {
          if (target.textContent.includes('· выполнен')) {
            observer.disconnect();
            window.clearTimeout(lost);
            resolve(performance.now());
          }
        });
        observer.observe(target, { subtree: true, childList: true, characterData: true });
      });
      tally.reset();
      const started = performance.now();
      record.click();
      const ms = (await logged) - started;
      await until(
        () => target.querySelector('[data-testid="undo-set"]:not([aria-busy])') !== null,
        'the undo',
      );
      await until(() => !target.querySelector('[aria-busy]'), 'a settled row');
      await quiet(tally);
      rounds.push({ ms, views: [...tally.counts.keys()].sort(), renders: tally.total });
      // Back to an empty slot for the next round.
      target.querySelector<HTMLButtonElement>('[data-testid="undo-set"]')!.click();
      await until(
        () => target.querySelector('[data-testid="record-set"]:not([aria-busy])') !== null,
        'the undone set',
      );
      await until(() => !target.querySelector('[aria-busy]'), 'a settled row');
    }
  } finally {
    tally.stop();
  }
  return rounds;
}

/** The whole app on the bench's database: every tab visited (so kept mounted), then the running workout. */
async function mountApp(database: AppDatabase, store: WorkoutStore, catalog: ExerciseCatalog) {
  // The app's router reads the browser's location: the app starts at its first tab.
  window.history.replaceState(null, '', '/');
  const app = buildApplication(new AppFailureValue(), {
    configuration: () => AppConfig.fromValues('https://api.example/'),
    overrides: [
      databaseProvider.overrideWithValue(database),
      localStorageProvider.overrideWith(() => Promise.resolve()),
      ...sessionOverrides({
        settings: () => createStream((sink) => sink.next(new SettingsPreferences('dark', true, true))),
      }),
      sessionControllerProvider.overrideWith(
        async () =>
          ({ credentials: { token: 't' }, localWriteGuard: () => () => {} }) as unknown as SessionController,
      ),
      exerciseCatalogProvider.overrideWith(async () => catalog),
      workoutStoreProvider.overrideWith(async () => store),
    ],
  });
  const container = findContainer(app);
  const root = createRoot(document.getElementById('screen')!);
  root.render(app);
  await until(() => container.exists(appRouterProvider), 'the app router');
  const router = container.read(appRouterProvider);
  const tabPage = (testId: string) => () => document.querySelector(`[data-testid="${testId}"]`) !== null;
  for (const branch of [1, 2, 3, 0]) {
    await router.goBranch(branch);
    await router.settled();
    for (let i = 0; i < 30; i++) await frame();
  }
  await until(tabPage('velto-dock'), 'the dock');
  void router.push('/workouts/active');
  await router.settled();
  const scope = () =>
    document.querySelector('[data-page-key]:not([inert]) [data-testid="active-workout"]') ?? document;
  return { root, scope };
}

/** Scrolls the library from top to bottom a frame at a time; the longest frame and the time taken. */
async function scrollLibrary(): Promise<{ longest: number; total: number; frames: number }> {
  const list = document.querySelector<HTMLElement>('[data-testid="catalog-results"]')!;
  list.scrollTop = 0;
  await frame();
  await frame();
  let last = await frame();
  const started = last;
  let longest = 0;
  let frames = 0;
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += scrollStep;
    const now = await frame();
    longest = Math.max(longest, now - last);
    last = now;
    frames += 1;
  }
  return { longest, total: last - started, frames };
}

async function main(): Promise<BenchFigure[]> {
  progress('catalogue');
  await loadVeltoFonts();
  const catalog = ExerciseCatalog.decode(await (await fetch(`/${exerciseCatalogAsset}`)).text());
  progress('writing five years of history');
  const name = `bench-screens-${crypto.randomUUID().slice(0, 8)}`;
  const database = new AppDatabase(openDatabaseConnection(name));
  const history = await writeHistory(database, catalog, 5, new Date());
  const store = new WorkoutStore(catalog, database, SystemClock, UuidGenerator, null);
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(SystemClock),
      idGeneratorProvider.overrideWithValue(UuidGenerator),
      exerciseCatalogProvider.overrideWith(async () => catalog),
      workoutStoreProvider.overrideWith(async () => store),
    ],
  });

  progress('the running workout');
  const active = mount(container, () => <ActiveWorkoutPage />, '/workouts/active');
  const alone = await setRoundsIn(() => document.getElementById('screen')!);
  active.root.unmount();
  active.router.dispose();

  progress('the running workout over the four tabs');
  // The device clock stands still here, so that the page's second draws nothing while a
  // round counts the views.
  const frozen = { utc_ms: Date.now(), elapsed_ms: 1_000, boot_id: 'bench' };
  const stopDevice = registerMethodHandler('dev.velto/workout', (method) =>
    method === 'sample' ? frozen : null,
  );
  const app = await mountApp(database, store, catalog);
  const overTabs = await setRoundsIn(app.scope);
  app.root.unmount();
  stopDevice();

  progress('the exercise library');
  const library = mount(container, () => <CatalogPage pick={false} />, '/workouts/catalog');
  await until(
    () => document.querySelectorAll('[data-testid="catalog-results"] [data-index]').length > 0,
    'rows',
  );
  const passes: { longest: number; total: number; frames: number }[] = [];
  for (let pass = 0; pass < scrollPasses; pass++) {
    progress(`scroll: pass ${pass + 1}`);
    passes.push(await scrollLibrary());
  }
  library.root.unmount();
  library.router.dispose();
  await database.close();

  const setTime = median(alone.map((round) => round.ms));
  const overTabsTime = median(overTabs.map((round) => round.ms));
  const viewCounts = overTabs.map((round) => round.views.length);
  const viewCount = median(viewCounts);
  // The views of the median round, and every view that any round drew.
  const drawn = [...new Set(overTabs.flatMap((round) => round.views))].sort();
  // What shows the set: its row (and the row that becomes the next), the rest island, the
  // workout's and the exercise's set counts, the month's tonnage on the progress tab.
  const showsTheSet = new Set([
    'ActualSetRow',
    'RestIsland',
    'WorkoutSessionCard',
    'ActiveSetCount',
    'ExerciseSetCount',
    'TonnageTile',
  ]);
  const beyond = drawn.filter((view) => !showsTheSet.has(view));
  const longest = median(passes.map((pass) => pass.longest));
  return [
    {
      label: `"Записать подход" to the logged set in the DOM, 5 years (${history.sessions} sessions, ${history.sets} sets)`,
      value: setTime,
      unit: 'ms',
      target: { text: 'at most 25 ms', met: setTime <= 25 },
    },
    {
      label: `views drawn on one logged set with the four tabs mounted (median of ${setRounds}; drawn: ${drawn.join(', ')}; renders of named views: ${median(overTabs.map((round) => round.renders))})`,
      value: viewCount,
      unit: 'views',
      target: {
        text: `only views that show the set${beyond.length > 0 ? `; also drawn: ${beyond.join(', ')}` : ''}`,
        met: beyond.length === 0,
      },
    },
    {
      label: '"Записать подход" to the logged set in the DOM with the four tabs mounted, 5 years',
      value: overTabsTime,
      unit: 'ms',
    },
    {
      label: `longest frame scrolling the library top to bottom (${catalog.exercises.length} exercises, median of ${scrollPasses} passes)`,
      value: longest,
      unit: 'ms',
      target: { text: 'at most 32 ms', met: longest <= 32 },
    },
    {
      label: `time to scroll the library top to bottom (${passes[0]?.frames ?? 0} frames)`,
      value: median(passes.map((pass) => pass.total)),
      unit: 'ms',
    },
  ];
}

void runBenchPage(main);
