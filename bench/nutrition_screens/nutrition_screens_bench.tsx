// The day page after a save, over one year of diary records on the app's worker and the
// origin-private file system: the time from the portion page's add button to the day page
// (mounted under the pushed page) committing the day's new totals to the document, beside the
// store's write alone. Page transitions are off, so the figure is the app's own work.
import { createRoot } from 'react-dom/client';
import { clockProvider } from '../../src/app/local_storage';
import { AppDatabase } from '../../src/core/database/app_database';
import type { Clock } from '../../src/core/time/clock';
import { deviceZoneProvider } from '../../src/core/time/device_zone';
import { VeltoReducedMotion } from '../../src/design_system/motion/motion';
import { VeltoPageNavigator } from '../../src/design_system/navigation/navigation';
import { VeltoOverlayHost } from '../../src/design_system/overlays/overlay_host';
import { veltoPushedPage } from '../../src/design_system/motion/page_motion';
import { VeltoThemeProvider } from '../../src/design_system/theme/theme';
import { foodStoreProvider } from '../../src/features/nutrition/application/food_providers';
import { nutritionDiaryStoreProvider } from '../../src/features/nutrition/application/nutrition_diary_providers';
import { FoodStore } from '../../src/features/nutrition/data/food_store';
import { NutritionDiaryStore } from '../../src/features/nutrition/data/nutrition_diary_store';
import { FoodNutrients, FoodProduct } from '../../src/features/nutrition/domain/food_product';
import { MealType } from '../../src/features/nutrition/domain/meal_type';
import { nutritionRoutes } from '../../src/features/nutrition/routes';
import { ProviderContainer, ProviderScope } from '../../src/platform/providers';
import { MemoryHistory, Router, RouterView, createExtraCodec, route } from '../../src/platform/router';
import { openDatabaseConnection } from '../../src/platform/sql/worker_connection';
import { type BenchFigure, median, progress, runBenchPage } from '../bench_page';
import { entriesPerDay, fillYear, yearEnd, yearOfDays } from '../nutrition/diary_year';

const warmUpRounds = 5;
const rounds = 40;
const limitMs = 33;
const accountId = 'aaaaaaaa-0000-4000-8000-00000000000a';
const clock: Clock = { nowUtc: () => new Date(yearEnd) };

const product = new FoodProduct({
  id: 'bench-food',
  name: 'Творог',
  sourceRef: 'food-catalog:bench-food',
  sourceRevision: '1',
  nutrientsPer100g: new FoodNutrients({
    energyMkcal: 155_000,
    proteinMg: 17_000,
    fatMg: 9_000,
    carbsMg: 2_000,
  }),
});

/** Resolves at the first animation frame for which `check` gives a value. */
function frameUntil<T>(check: () => T | null | undefined, limit = 10_000): Promise<T> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const step = () => {
      const value = check();
      if (value !== null && value !== undefined) resolve(value);
      else if (performance.now() - start > limit) reject(new Error('Timed out waiting for the page'));
      else requestAnimationFrame(step);
    };
    step();
  });
}

/** After two frames and then a task of its own, as the next input would come. */
async function settled(): Promise<void> {
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** The page layers of the router, bottom first. */
const layers = () => [...document.querySelectorAll<HTMLElement>('[data-page-key]')];

/**
 * The moment the day page's kilocalorie figure changes from `before`: a mutation observer
 * hears the commit itself, before the browser paints.
 */
function totalsCommitted(dayPage: HTMLElement, before: string): Promise<number> {
  return new Promise((resolve) => {
    const figure = () => dayPage.querySelector('[data-testid="summary-kcal"]')?.textContent ?? '';
    const observer = new MutationObserver(() => {
      if (figure() === before) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(dayPage, { subtree: true, childList: true, characterData: true });
  });
}

async function main(): Promise<BenchFigure[]> {
  const database = new AppDatabase(
    openDatabaseConnection(`bench-screens-${crypto.randomUUID().slice(0, 8)}`),
  );
  progress('filling one year');
  const keys = yearOfDays();
  await fillYear(database, keys);

  const diary = new NutritionDiaryStore(database, clock);
  const writes: number[] = [];
  const addEntry = diary.addEntry.bind(diary);
  diary.addEntry = async (entry) => {
    const start = performance.now();
    const id = await addEntry(entry);
    writes.push(performance.now() - start);
    return id;
  };
  const foods = new FoodStore(database, clock, accountId);
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      nutritionDiaryStoreProvider.overrideWith(async () => diary),
      foodStoreProvider.overrideWith(async () => foods),
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
    ],
  });
  const context = { now: () => clock.nowUtc() };
  const router = new Router({
    routes: [
      route('/nutrition', { builder: (state) => nutritionRoutes.tab.build(state, context) }),
      ...nutritionRoutes.pages.map((page) =>
        route(page.path, {
          builder: (state) => page.build(state, context),
          page: (_state, child) => veltoPushedPage(child, () => true),
        }),
      ),
    ],
    initialLocation: '/nutrition',
    errorPage: () => ({ child: <p>error</p> }),
    history: new MemoryHistory('/nutrition'),
    extraCodec: createExtraCodec(nutritionRoutes.extraKinds),
    pageWrapper: (page, owner) => (
      <VeltoPageNavigator maybePop={() => void owner.maybePop()}>{page}</VeltoPageNavigator>
    ),
  });
  createRoot(document.getElementById('app')!).render(
    <ProviderScope container={container}>
      <VeltoThemeProvider mode="dark">
        <VeltoReducedMotion reduced>
          <VeltoOverlayHost>
            <RouterView router={router} />
          </VeltoOverlayHost>
        </VeltoReducedMotion>
      </VeltoThemeProvider>
    </ProviderScope>,
  );
  const dayPage = await frameUntil(() =>
    layers()[0]?.querySelector('[data-testid="summary-kcal"]') ? layers()[0] : null,
  );

  progress('adding to the shown day');
  const shown: number[] = [];
  const measuredWrites: number[] = [];
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    void router.push('/nutrition/portion-add', {
      extra: { product, targetMeal: MealType.snack, targetDate: new Date(yearEnd) },
    });
    const button = await frameUntil(() =>
      layers().length === 2
        ? layers()[1]!.querySelector<HTMLButtonElement>('[data-testid="portion-add-submit"]:not([disabled])')
        : null,
    );
    // A user taps a page that has been drawn: the pushed page's first frames are not the save's.
    await settled();
    const before = dayPage.querySelector('[data-testid="summary-kcal"]')!.textContent;
    const committed = totalsCommitted(dayPage, before);
    const start = performance.now();
    button.click();
    const end = await committed;
    await frameUntil(() => (layers().length === 1 ? true : null));
    if (round < warmUpRounds) continue;
    shown.push(end - start);
    measuredWrites.push(writes.at(-1)!);
  }
  const day = await diary.loadDay(keys.at(-1)!);
  if (day.entries.length !== entriesPerDay + warmUpRounds + rounds) {
    throw new Error(`The shown day holds ${day.entries.length} records`);
  }
  router.dispose();
  await database.close();

  const value = median(shown);
  const write = median(measuredWrites);
  return [
    {
      label: 'save to the day page’s new totals in the DOM (worker, OPFS file)',
      value,
      unit: 'ms',
      baseline: write,
      target: { text: `at most ${limitMs} ms at the median`, met: value <= limitMs },
    },
    { label: 'of that, the store write alone (worker, OPFS file)', value: write, unit: 'ms' },
  ];
}

void runBenchPage(main);
