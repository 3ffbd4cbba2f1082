// Taps as a long-time user makes them: the whole app over one year of history (workouts,
// food, water, weighings) on the app's worker and an OPFS file, under a 4× CPU slowdown, with
// real input sent through the DevTools protocol. Each tap is timed from the input to the next
// paint by the Event Timing API (entries of 16 ms and more; a tap without one took less), and
// to the frame that shows what it opened. Typing in the food search is timed frame by frame.
import { appRouterProvider } from '../../src/app/router/app_router';
import { loadVeltoFonts } from '../../src/design_system/theme/theme';
import { ExerciseCatalog, exerciseCatalogAsset } from '../../src/features/workouts/domain/exercise_catalog';
import type { ProviderContainer } from '../../src/platform/providers';
import { type BenchFigure, devTools, max, median, progress, runBenchPage } from '../bench_page';
import { frame, openApp, settled, whenShown, writeWorld } from '../app_world';

const cpuSlowdown = 4;
const rounds = 5;
const tapLimitMs = 100;
const frameLimitMs = 50;
/** The time between two keys of the search: a brisk typist. */
const keyIntervalMs = 150;
const eventThresholdMs = 16;
const query = 'гречка';
const tabNames = ['Сегодня', 'Тренировки', 'Питание', 'Прогресс'] as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface EventEntry extends PerformanceEntry {
  readonly interactionId: number;
}

const events: EventEntry[] = [];
new PerformanceObserver((list) => events.push(...(list.getEntries() as EventEntry[]))).observe({
  type: 'event',
  durationThreshold: eventThresholdMs,
  buffered: true,
} as PerformanceObserverInit);

/** The page on top (nothing pushed over it), or the shell's current branch when that is on top. */
function currentPage(): Element {
  const layers = [...document.querySelectorAll('[data-page-key]:not([inert])')];
  const top = layers.at(-1);
  if (!top) throw new Error('No current page');
  return top.querySelector('[data-branch]:not([inert])') ?? top;
}

function find(selector: string, scope: () => ParentNode = currentPage): Element {
  const element = scope().querySelector(selector);
  if (!element) throw new Error(`Nothing matches ${selector}`);
  return element;
}

/** Out of sight or under the dock: scrolled into view first, as a user would, and left to rest. */
async function inSight(element: Element): Promise<void> {
  const box = element.getBoundingClientRect();
  if (element.closest('[data-testid="velto-dock"]')) return;
  if (box.top >= 0 && box.bottom <= window.innerHeight - 120) return;
  element.scrollIntoView({ block: 'center', behavior: 'instant' });
  for (let i = 0; i < 3; i++) await frame();
  await sleep(300);
}

/** A real tap (mouse down and up) in the middle of `element`. */
async function tap(element: Element): Promise<void> {
  await inSight(element);
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  await devTools('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await devTools('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

interface Timing {
  /** Input to the next paint, by Event Timing: the longest entry of the interaction. */
  readonly paint: number;
  /** Input to the frame in which what the tap opened is in the page. */
  readonly shown: number;
}

/** The longest event entry that started at or after `from`, or the threshold when none did. */
async function longestEventSince(from: number): Promise<number> {
  // The entries of an input are given after its next paint.
  for (let i = 0; i < 3; i++) await frame();
  await sleep(50);
  const durations = events.filter((entry) => entry.startTime >= from).map((entry) => entry.duration);
  return durations.length === 0 ? eventThresholdMs : max(durations);
}

async function timedTap(
  container: ProviderContainer,
  element: Element,
  done: () => boolean,
  what: string,
): Promise<Timing> {
  await inSight(element);
  const from = performance.now();
  await tap(element);
  await whenShown(done, what);
  const shown = (await frame()) - from;
  const paint = await longestEventSince(from);
  // A user's next tap comes on a screen that has come to rest.
  await settled(container);
  await sleep(600);
  return { paint, shown };
}

/** The router's pages that are not leaving, bottom first. */
const pageCount = () => document.querySelectorAll('[data-page-key]').length;
const onTop = (path: string) =>
  [...document.querySelectorAll('[data-page-key]:not([inert])')]
    .at(-1)
    ?.getAttribute('data-location')
    ?.split('?')[0] === path;

async function pop(container: ProviderContainer, pages: number): Promise<void> {
  container.read(appRouterProvider).pop();
  await whenShown(() => pageCount() === pages, 'the page to go');
  await settled(container);
  await sleep(300);
}

/** Types `text` into the focused field a key at a time; the longest frame meanwhile and the keys' paints. */
async function typeTimed(text: string): Promise<{ longestFrame: number; frames: number; keys: number[] }> {
  let last = await frame();
  let longestFrame = 0;
  let frames = 0;
  let typing = true;
  const watching = (async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set once the keys are typed
    while (typing) {
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - last);
      frames += 1;
      last = now;
    }
  })();
  const keys: number[] = [];
  for (const key of text) {
    const from = performance.now();
    await devTools('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
    await devTools('Input.dispatchKeyEvent', { type: 'keyUp', key });
    await sleep(keyIntervalMs);
    keys.push(await longestEventSince(from));
  }
  // The search that the last key started, until its results are drawn.
  await sleep(500);
  typing = false;
  await watching;
  return { longestFrame, frames, keys };
}

async function main(): Promise<BenchFigure[]> {
  await loadVeltoFonts();
  progress('catalogue');
  const catalog = ExerciseCatalog.decode(await (await fetch(`/${exerciseCatalogAsset}`)).text());
  const name = `bench-taps-${crypto.randomUUID().slice(0, 8)}`;
  progress('writing one year of history');
  const world = await writeWorld(name, catalog, 1, new Date());
  const app = openApp(name, catalog, '/today');
  const { container } = app;
  await whenShown(() => document.querySelector('[data-testid="section-title-Сегодня"]') !== null, 'today');
  await settled(container);
  await sleep(1000);
  await devTools('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const tabs: Timing[][] = tabNames.map(() => []);
  const firstVisits: Timing[] = [];
  const searchOpen: Timing[] = [];
  const tile: Timing[] = [];
  const save: Timing[] = [];
  const pushProfile: Timing[] = [];
  const pushPrograms: Timing[] = [];
  const typing: { longestFrame: number; frames: number; keys: number[] }[] = [];
  const switchTo = async (index: number) => {
    const dock = () => document.querySelector('[data-page-key]:not([inert]) [data-testid="velto-dock"]')!;
    return timedTap(
      container,
      find(`[data-testid="dock-tab-${index}"]`, dock),
      () =>
        document.querySelector(
          `[data-branch="${index}"]:not([inert]) [data-testid="section-title-${tabNames[index]}"]`,
        ) !== null,
      `the tab ${tabNames[index]}`,
    );
  };

  for (let round = 0; round <= rounds; round++) {
    const measured = round > 0;
    progress(`tabs: round ${round + 1}`);
    for (const index of [1, 2, 3, 0]) {
      const timing = await switchTo(index);
      (measured ? tabs[index]! : firstVisits).push(timing);
    }

    progress(`pushed pages: round ${round + 1}`);
    const profile = await timedTap(
      container,
      find('button[aria-label="Профиль"]'),
      () => onTop('/profile'),
      'the profile page',
    );
    if (measured) pushProfile.push(profile);
    await pop(container, 1);
    await switchTo(1);
    const programs = await timedTap(
      container,
      find('[data-testid="workouts-programs"]'),
      () => onTop('/workouts/programs'),
      'the programmes page',
    );
    if (measured) pushPrograms.push(programs);
    await pop(container, 1);

    progress(`food: round ${round + 1}`);
    await switchTo(2);
    const opened = await timedTap(
      container,
      find('[data-testid="meal-add-lunch"]'),
      () => onTop('/nutrition/search-add') && document.querySelector('[data-testid="food-search"]') !== null,
      'the food search',
    );
    if (measured) searchOpen.push(opened);
    const search = find('[data-testid="food-search"]');
    const field = search instanceof HTMLInputElement ? search : (search.querySelector('input') ?? search);
    await tap(field);
    await sleep(300);
    const typed = await typeTimed(query);
    if (measured) typing.push(typed);
    const productTile = () =>
      [...currentPage().querySelectorAll('[data-testid^="food-tile-"]')].find((element) =>
        element.textContent.includes('Гречка варёная'),
      );
    await whenShown(() => productTile() !== undefined, 'the tile of the product');
    const tiled = await timedTap(
      container,
      productTile()!.querySelector('button') ?? productTile()!,
      () =>
        onTop('/nutrition/portion-add') &&
        document.querySelector('[data-testid="portion-add-submit"]:not([disabled])') !== null,
      'the portion page',
    );
    if (measured) tile.push(tiled);
    const kcal = () =>
      document.querySelector('[data-branch="2"] [data-testid="summary-kcal"]')?.textContent ?? '';
    const before = kcal();
    const saved = await timedTap(
      container,
      find('[data-testid="portion-add-submit"]'),
      () => onTop('/nutrition') || (pageCount() === 1 && kcal() !== before),
      'the day page after the save',
    );
    if (measured) save.push(saved);
    await whenShown(() => pageCount() === 1 && kcal() !== before, 'the saved portion on the day page');
    await settled(container);
    await switchTo(0);
  }
  await devTools('Emulation.setCPUThrottlingRate', { rate: 1 });
  await app.unmount();

  const tapFigures = (label: string, timings: readonly Timing[]): BenchFigure[] => {
    const paint = median(timings.map((timing) => timing.paint));
    const worst = max(timings.map((timing) => timing.paint));
    return [
      {
        label: `${label}: input to next paint (median of ${timings.length}; longest ${worst.toFixed(0)} ms)`,
        value: paint,
        unit: 'ms',
        target: { text: `at most ${tapLimitMs} ms`, met: paint <= tapLimitMs },
      },
      {
        label: `${label}: input to the frame that shows it`,
        value: median(timings.map((timing) => timing.shown)),
        unit: 'ms',
      },
    ];
  };
  const longestFrame = median(typing.map((pass) => pass.longestFrame));
  const keyPaint = median(typing.flatMap((pass) => pass.keys));
  return [
    {
      label: `one year of history (${world.sessions} sessions, ${world.sets} sets, ${world.foodRecords} food records), ${cpuSlowdown}× CPU slowdown; under ${eventThresholdMs} ms counts as ${eventThresholdMs}`,
      value: rounds,
      unit: 'rounds',
    },
    ...tabNames.flatMap((tab, index) => tapFigures(`tab "${tab}"`, tabs[index]!)),
    ...tapFigures('first visit of a tab', firstVisits.slice(0, 3)),
    ...tapFigures('pushing the profile page', pushProfile),
    ...tapFigures('pushing the programmes page', pushPrograms),
    ...tapFigures('opening the food search', searchOpen),
    {
      label: `typing "${query}" in the food search: longest frame (median of ${typing.length} passes; worst ${max(typing.map((pass) => pass.longestFrame)).toFixed(0)} ms)`,
      value: longestFrame,
      unit: 'ms',
      target: { text: `at most ${frameLimitMs} ms`, met: longestFrame <= frameLimitMs },
    },
    {
      label: `typing: a key's input to next paint (median; longest ${max(typing.flatMap((pass) => pass.keys)).toFixed(0)} ms)`,
      value: keyPaint,
      unit: 'ms',
      target: { text: `at most ${tapLimitMs} ms`, met: keyPaint <= tapLimitMs },
    },
    ...tapFigures('tapping a food tile', tile),
    ...tapFigures('saving a portion', save),
  ];
}

void runBenchPage(main);
