// The workout screens in Chromium over five years of history on the app's database worker and
// an OPFS file: the time from a tap on "Записать подход" until the active page has put the
// logged set into the DOM, and the frames of a scroll through the exercise library from top
// to bottom.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { clockProvider, idGeneratorProvider } from '../../src/app/local_storage';
import { AppDatabase } from '../../src/core/database/app_database';
import { UuidGenerator } from '../../src/core/identity/id_generator';
import { SystemClock } from '../../src/core/time/clock';
import { VeltoOverlayHost, VeltoOverlayStack } from '../../src/design_system/overlay_host';
import { loadVeltoFonts, VeltoThemeProvider } from '../../src/design_system/theme';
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
    if (performance.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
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
  act(() => {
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
  });
  void router.start();
  return { root, router };
}

/** Taps "Записать подход" on the first open set and times it until its row says it is logged. */
async function setToDom(): Promise<number[]> {
  const screen = document.getElementById('screen')!;
  await until(
    () => screen.querySelector('[data-testid^="set-row-"] [data-testid="record-set"]') !== null,
    'the first set row',
  );
  const times: number[] = [];
  for (let round = 0; round < setRounds; round++) {
    progress(`sets: round ${round + 1}`);
    // The first set that is not logged yet.
    const record = screen.querySelector<HTMLButtonElement>('[data-testid="record-set"]')!;
    const target = record.closest<HTMLElement>('[data-testid^="set-row-"]')!;
    const logged = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (target.textContent.includes('· выполнен')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(target, { subtree: true, childList: true, characterData: true });
    });
    const started = performance.now();
    record.click();
    times.push((await logged) - started);
    // Back to an empty slot for the next round.
    await until(() => target.querySelector('[data-testid="undo-set"]:not([aria-busy])') !== null, 'the undo');
    await until(() => !target.querySelector('[aria-busy]'), 'a settled row');
    target.querySelector<HTMLButtonElement>('[data-testid="undo-set"]')!.click();
    await until(
      () => target.querySelector('[data-testid="record-set"]:not([aria-busy])') !== null,
      'the undone set',
    );
    await until(() => !target.querySelector('[aria-busy]'), 'a settled row');
  }
  return times;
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
  const sets = await setToDom();
  act(() => active.root.unmount());
  active.router.dispose();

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
  act(() => library.root.unmount());
  library.router.dispose();
  await database.close();

  const setTime = median(sets);
  const longest = median(passes.map((pass) => pass.longest));
  return [
    {
      label: `"Записать подход" to the logged set in the DOM, 5 years (${history.sessions} sessions, ${history.sets} sets)`,
      value: setTime,
      unit: 'ms',
      target: { text: 'at most 50 ms', met: setTime <= 50 },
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
