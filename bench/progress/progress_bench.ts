// The progress tab and the day's overview over five years of history, in the whole app on the
// database worker and an OPFS file: the time from opening the progress tab until all its
// figures are in the page, and the day's overview rebuilding after one logged set. Each
// opening is the first of a fresh app whose data has loaded on the day's overview, as when a
// user starts the app and then taps the tab.
import { createElement, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFailureValue } from '../../src/app/bootstrap';
import { VeltoApp } from '../../src/app/app';
import { AppConfig, appConfigProvider } from '../../src/app/app_config';
import { clockProvider, databaseProvider } from '../../src/app/local_storage';
import { appRouterProvider } from '../../src/app/router/app_router';
import { sessionOverrides, storedSettings } from '../../src/app/testing/app_testing';
import { AppDatabase } from '../../src/core/database/app_database';
import { UuidGenerator } from '../../src/core/identity/id_generator';
import type { Clock } from '../../src/core/time/clock';
import { loadVeltoFonts } from '../../src/design_system/theme/theme';
import { NutritionDiaryStore } from '../../src/features/nutrition/data/nutrition_diary_store';
import { nutritionDiaryStoreProvider } from '../../src/features/nutrition';
import { ProgressStore } from '../../src/features/progress/data/progress_store';
import { progressStoreProvider } from '../../src/features/progress/application/progress_providers';
import {
  monthlyNutritionCaloriesProvider,
  monthlyStreakProvider,
  monthlyVolumeProvider,
  weightSummaryProvider,
} from '../../src/features/progress/application/progress_figures_providers';
import { WorkoutStore } from '../../src/features/workouts/data/workout_store';
import { workoutLibraryProvider, workoutStoreProvider } from '../../src/features/workouts';
import { ExerciseCatalog, exerciseCatalogAsset } from '../../src/features/workouts/domain/exercise_catalog';
import { DeviceTime } from '../../src/features/workouts/domain/workout_device_state';
import { PlannedSet } from '../../src/features/workouts/domain/workout_plan';
import { ProviderContainer, ProviderScope, useProvider } from '../../src/platform/providers';
import { openDatabaseConnection } from '../../src/platform/sql/worker_connection';
import { type BenchFigure, median, progress, runBenchPage } from '../bench_page';
import { writeDiaries } from '../app_world';
import { writeHistory } from '../workouts/workout_history';

const years = 5;
const openRounds = 7;
const setRounds = 13;
const warmUpRounds = 2;
const clock: Clock = { nowUtc: () => new Date() };

interface App {
  readonly container: ProviderContainer;
  readonly unmount: () => Promise<void>;
}

/**
 * Tells every commit in which the workout library reached the tree. It watches the library as the
 * day's overview does, so both render in the same commit (React's production build runs no
 * profiler callbacks).
 */
function CommitProbe({ onCommit }: { readonly onCommit: () => void }) {
  const library = useProvider(workoutLibraryProvider);
  useLayoutEffect(() => onCommit(), [library, onCommit]);
  return null;
}

/** The whole app over the seeded file, with its stores, signed in, on the day's overview. */
async function openApp(name: string, catalog: ExerciseCatalog, onCommit: () => void): Promise<App> {
  // The app reads its route from the address: each one opens on the day's overview.
  window.history.replaceState(null, '', '/today');
  const database = new AppDatabase(openDatabaseConnection(name));
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWithValue(AppConfig.fromValues('https://localhost/')),
      ...sessionOverrides({ settings: storedSettings('dark') }),
      databaseProvider.overrideWithValue(database),
      clockProvider.overrideWithValue(clock),
      workoutStoreProvider.overrideWith(
        async () => new WorkoutStore(catalog, database, clock, UuidGenerator, null),
      ),
      progressStoreProvider.overrideWith(async () => new ProgressStore(database, clock, null)),
      nutritionDiaryStoreProvider.overrideWith(async () => new NutritionDiaryStore(database, clock)),
    ],
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:360px;height:800px';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    createElement(
      ProviderScope,
      { container },
      createElement(VeltoApp, { failure: new AppFailureValue() }),
      createElement(CommitProbe, { onCommit }),
    ),
  );
  return {
    container,
    unmount: async () => {
      root.unmount();
      host.remove();
      container.dispose();
      await database.close();
    },
  };
}

/** Resolves once `check` holds, looked at after every change of the page. */
function whenShown(check: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (check()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

/** Waits until the app's data has come: the library, the entries and today's diary. */
async function loaded(container: ProviderContainer): Promise<void> {
  await whenShown(() => document.querySelector('[data-testid="section-title-Сегодня"]') !== null);
  await container.read(workoutLibraryProvider.future);
  await whenShown(() => document.querySelector('[data-testid="today-weight"] [role="img"]') !== null);
}

/**
 * Waits until the app has finished what its start set going: three statements in a row answered
 * within 3 ms, then two frames. A user taps the tab on a screen that has settled; timing the tab
 * while the day's overview still loads would time that load too.
 */
async function settled(container: ProviderContainer): Promise<void> {
  const database = container.read(databaseProvider);
  for (let quick = 0, tries = 0; quick < 3 && tries < 200; tries++) {
    const asked = performance.now();
    await database.customSelect('SELECT 1');
    quick = performance.now() - asked < 3 ? quick + 1 : 0;
  }
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** The progress tab with every figure in it: the weight, both month tiles and the month grid. */
function progressShown(): boolean {
  const tonnage = document.querySelector('[data-testid="tonnage-tile"]');
  const calories = document.querySelector('[data-testid="calories-tile"]');
  const grid = document.querySelectorAll('[data-testid="streak-grid"] button').length;
  const weight = document.querySelector('[data-testid="weight-card"]')?.textContent ?? '';
  return tonnage !== null && calories !== null && grid >= 28 && /\d кг/.test(weight);
}

async function openProgress(name: string, catalog: ExerciseCatalog): Promise<number> {
  const app = await openApp(name, catalog, () => {});
  await loaded(app.container);
  await settled(app.container);
  const router = app.container.read(appRouterProvider);
  const started = performance.now();
  const shown = whenShown(progressShown);
  void router.go('/progress');
  const ended = await shown;
  // The figures the page shows are those of the data.
  if (app.container.read(weightSummaryProvider).current === null) throw new Error('No weight shown');
  if (app.container.read(monthlyStreakProvider).daysInMonth < 28) throw new Error('No month');
  void app.container.read(monthlyVolumeProvider);
  void app.container.read(monthlyNutritionCaloriesProvider);
  await app.unmount();
  return ended - started;
}

async function todayRebuilds(
  name: string,
  catalog: ExerciseCatalog,
): Promise<{ rebuild: number[]; total: number[] }> {
  let emittedAt: number | null = null;
  let committed: ((at: number) => void) | null = null;
  const app = await openApp(name, catalog, () => {
    if (emittedAt !== null) committed?.(performance.now());
  });
  await loaded(app.container);
  await settled(app.container);
  const store = await app.container.read(workoutStoreProvider.future);
  const stop = app.container.listen(workoutLibraryProvider, (_previous, next) => {
    if (next.hasValue && !next.isLoading) emittedAt = performance.now();
  });
  const rebuild: number[] = [];
  const total: number[] = [];
  const library = await store.load();
  const active = library.active!;
  const prescription = active.template.exercises.at(-1)!;
  let revision = library.activeSets.find((set) => set.exerciseId === prescription.id)?.revision ?? 0;
  for (let round = 0; round < setRounds; round++) {
    emittedAt = null;
    const commit = new Promise<number>((resolve) => (committed = (at) => resolve(at)));
    const started = performance.now();
    const set = await store.completeSet({
      actual: new PlannedSet({ reps: 5 + (round % 2), loadMg: 40_000_000 }),
      exerciseId: prescription.id,
      expectedRevision: revision,
      position: 0,
      sessionId: active.id,
      time: new DeviceTime({ utcMs: Date.now(), elapsedMs: 2_000_000 + round * 1000, bootId: 'bench' }),
    });
    revision = set.revision;
    const at = await commit;
    committed = null;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by the library's listener
    if (emittedAt === null) throw new Error('The page rebuilt before the library came');
    if (round >= warmUpRounds) {
      rebuild.push(at - emittedAt);
      total.push(at - started);
    }
  }
  stop.close();
  await app.unmount();
  return { rebuild, total };
}

async function main(): Promise<BenchFigure[]> {
  await loadVeltoFonts();
  progress('catalogue');
  const catalog = ExerciseCatalog.decode(await (await fetch(`/${exerciseCatalogAsset}`)).text());
  const name = `bench-progress-${crypto.randomUUID().slice(0, 8)}`;
  progress('writing five years of history');
  const seeding = new AppDatabase(openDatabaseConnection(name));
  const today = new Date();
  const history = await writeHistory(seeding, catalog, years, today);
  await writeDiaries(seeding, years, today);
  await seeding.close();

  const openings: number[] = [];
  for (let round = 0; round < openRounds + warmUpRounds; round++) {
    progress(`progress tab: round ${round + 1}`);
    const time = await openProgress(name, catalog);
    if (round >= warmUpRounds) openings.push(time);
  }
  progress('a logged set on the day’s overview');
  const { rebuild, total } = await todayRebuilds(name, catalog);

  const opening = median(openings);
  const rebuilt = median(rebuild);
  return [
    {
      label: `opening the progress tab until its figures are shown, 5 years (${history.sessions} sessions, ${history.sets} sets, ${years * 365} weighings, ${years * 365 * 6} food records)`,
      value: opening,
      unit: 'ms',
      target: { text: 'at most 100 ms', met: opening <= 100 },
    },
    {
      label: 'the day’s overview rebuilt after a logged set: from the new library to the commit',
      value: rebuilt,
      unit: 'ms',
      target: { text: 'at most 33 ms', met: rebuilt <= 33 },
    },
    { label: 'from completeSet to that commit', value: median(total), unit: 'ms' },
  ];
}

void runBenchPage(main);
