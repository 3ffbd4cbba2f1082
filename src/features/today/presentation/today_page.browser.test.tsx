/*
 * Mounts the day's page in a real browser over sources the test controls, then checks what each
 * block shows, how it fails and where a tap leads. Provider overrides carry the data: one-value
 * streams for fixed states, failing streams for errors, a controller where the moment of an update
 * matters, and a stub store that records workout starts. mountToday joins them to a fixed clock
 * and a small route table. Clicks run inside act, and the router's location is read once the
 * navigation has settled or by polling.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import type { Override } from '../../../platform/providers';
import { route } from '../../../platform/router';
import { RenderTally } from '../../../platform/render_count';
import { StreamController, createStream, type Stream } from '../../../platform/stream';
import {
  DayNutritionSummary,
  DiaryNutritionTarget,
  DiaryWaterEntry,
  todayNutritionSummaryProvider,
} from '../../nutrition';
import { progressEntriesProvider, type ProgressEntry } from '../../progress';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  workoutDeviceProvider,
  WorkoutLibrary,
  workoutLibraryProvider,
  WorkoutProgram,
  WorkoutStart,
  workoutStoreProvider,
  type StartArgs,
  type WorkoutDevice,
  type WorkoutStore,
} from '../../workouts';
import { testWorld, unmountTestWorld, waitInWorld } from '../../account/presentation/testing/test_world';
import { TodayPage } from './today_page';
import { weightEntry } from '../../progress/domain/testing/progress_fixtures';

// Every test mounts a page of its own, and the queries search the whole document, so a page left
// mounted could answer for the next one.
afterEach(unmountTestWorld);

/**
 * Has to stay the day of the clock set in mountToday: the page works out its own key from that
 * clock, and the recorded start is compared with this one.
 */
const today = '2026-03-11';
/**
 * The water tile shows the target in litres, so the 2000 ml here appear as "из 2 л".
 */
const target = new DiaryNutritionTarget({
  kcal: 2000,
  proteinG: 100,
  fatG: 70,
  carbsG: 250,
  waterMl: 2000,
  source: 'manual',
});
/**
 * The value counts millionths of a kilogram: 80_400_000 is shown as "80,4 кг".
 */
const weighing = (id: string, diaryDate: string, value: number) => weightEntry({ id, diaryDate, value });

// 11 March 2026 is a Wednesday.
const template = (id: string) =>
  new SessionTemplate({
    id,
    title: `Тренировка ${id.toUpperCase()}`,
    weekdays: [3],
    exercises: [
      new Prescription({
        id: `${id}-p`,
        exercise: new ExerciseSnapshot({
          key: 'k',
          name: 'Присед',
          kind: 'reps',
          technique: '',
          equipment: '',
          muscles: [],
        }),
        sets: [new PlannedSet({ reps: 5 }), new PlannedSet({ reps: 5 })],
      }),
    ],
  });
/**
 * The start, 07:00 UTC at an offset of 180 minutes, is 10:00 local time, two hours before the
 * clock of the tests. `id` names the session itself, while `source` names the template it was
 * started from, so the programme and template ids point back into the plan of busyDay.
 */
const started = (id: string, status: 'active' | 'completed', source: string) =>
  new WorkoutStart({
    id,
    day: today,
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    startedAt: '2026-03-11T07:00:00.000Z',
    template: template(source),
    programId: 'prog',
    sourceTemplateId: source,
    status,
  });
/** A programme of three sessions on Wednesdays: "a" running, "c" finished, "b" still to do. */
const busyDay = new WorkoutLibrary({
  programs: [
    new WorkoutProgram({
      id: 'prog',
      standalone: false,
      revision: 1,
      revisions: [
        new ProgramRevision({
          id: 'r1',
          effectiveFrom: '2026-01-01',
          title: 'План',
          sessions: [template('a'), template('b'), template('c')],
        }),
      ],
    }),
  ],
  selectedProgramId: 'prog',
  active: started('run', 'active', 'a'),
  history: [started('imported/done', 'completed', 'c')],
});

/** A store whose start records its arguments and then resolves or fails. */
function startingStore(starts: StartArgs[], fails = false) {
  // The cast leaves a store with `start` alone, so a test that reaches another of its methods
  // fails with a TypeError. The zone given here comes back in the recorded arguments, which the
  // card test compares.
  return [
    workoutStoreProvider.overrideWith(
      async () =>
        ({
          start: async (args: StartArgs) => {
            // Recorded before the throw, so a failing start still leaves its arguments for the
            // test to look at.
            starts.push(args);
            if (fails) throw new Error('disk full');
          },
        }) as unknown as WorkoutStore,
    ),
    deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
    workoutDeviceProvider.overrideWithValue({
      sample: async () => ({ utcMs: 1, elapsedMs: 2, bootId: 'boot' }),
    } as unknown as WorkoutDevice),
  ];
}

/**
 * The outer call fixes the value and the inner one is the provider's builder, so each build gets a
 * new stream. The comma in `<T,>` keeps the TSX parser from taking the type parameter for a tag.
 */
const once =
  <T,>(value: T) =>
  () =>
    createStream<T>((sink) => sink.next(value));
const failing =
  <T,>(calls: { count: number }) =>
  (): Stream<T> =>
    createStream<T>((sink) => {
      // Counted inside the stream's callback and not in the builder, so the number tells how often
      // the source really ran.
      calls.count += 1;
      sink.error(new Error('broken'));
    });

/** The day's page at noon of 11 March 2026 over the given sources; what it reaches beyond them works on the world's database. */
async function mountToday(overrides: Override[]) {
  // 09:00 UTC is noon at the +180 minutes used by the fixtures.
  const world = testWorld({ now: new Date('2026-03-11T09:00:00.000Z'), overrides });
  const mounted = await world.mount({
    routes: [
      route('/', { builder: () => <TodayPage /> }),
      route('/progress/measurements', { builder: () => <p data-testid="measurements">Замеры</p> }),
      route('/workouts', { builder: () => <p>Тренировки</p> }),
      route('/workouts/active', { builder: () => <p>Идёт тренировка</p> }),
      route('/workouts/history/:id', { builder: () => <p>Итог</p> }),
    ],
  });
  // Gives the sources time to deliver, so that a test takes its counts and elements from a page
  // that has come to rest.
  await waitInWorld(50);
  return mounted;
}

/**
 * A locator looks the element up anew on each check, so it may be made before the tile is drawn
 * and survives its redraws.
 */
const tile = (id: string) => page.getByTestId(id);

describe('TodayPage', () => {
  // The summary has a target but no water entries. The tile's texts are adjacent spans, so they
  // read as one string without spaces: "Вода", the dash, "из 2 л". The spoken label is an
  // attribute and adds nothing to it.
  it('shows a dash for a day without water but still the target, and a dash weight without a change', async () => {
    await mountToday([
      workoutLibraryProvider.overrideWith(once(new WorkoutLibrary())),
      todayNutritionSummaryProvider.overrideWith(once(new DayNutritionSummary({ date: today, target }))),
      progressEntriesProvider.overrideWith(once<readonly ProgressEntry[]>([])),
    ]);
    await expect.element(tile('today-water')).toHaveTextContent('Вода—из 2 л');
    // The `$` is the point of the check: with a single reading missing there must be no change
    // text after the unit.
    await expect.element(tile('today-weight')).toHaveTextContent(/Вес— кг$/);
    // A library without programmes or sessions leads to the card of the first workout, not to the
    // rest day.
    await expect.element(page.getByRole('heading', { name: 'Ваша первая тренировка' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Создать программу' })).toBeVisible();
  });

  // The two readings differ by 81,0 − 80,4 = 0,6 kg; the pattern checks the amount and leaves the
  // sign and wording open. The water figure comes from waterMl, which the fixture keeps equal to
  // its entries, 500 + 250 = 750.
  it('shows the water and the latest weight with its change, and opens the measurements from the tile', async () => {
    const { router } = await mountToday([
      workoutLibraryProvider.overrideWith(once(new WorkoutLibrary())),
      todayNutritionSummaryProvider.overrideWith(
        once(
          new DayNutritionSummary({
            date: today,
            waterMl: 750,
            waterEntries: [new DiaryWaterEntry('w1', 500, 0), new DiaryWaterEntry('w2', 250, 0)],
          }),
        ),
      ),
      progressEntriesProvider.overrideWith(
        once([weighing('b', '2026-03-11', 80_400_000), weighing('a', '2026-03-04', 81_000_000)]),
      ),
    ]);
    await expect.element(tile('today-water')).toHaveTextContent('Вода750 мл');
    await expect.element(tile('today-weight')).toHaveTextContent('Вес80,4 кг');
    await expect.element(tile('today-weight')).toHaveTextContent(/0,6 кг/);
    // The button lies under the tile's content, so the click is sent straight to the element
    // instead of to a point on the screen. Its name begins with the title and value, which also
    // proves the spoken label.
    const weightButton = page.getByRole('button', { name: /^Вес, 80,4 кг/ }).element() as HTMLElement;
    await act(async () => weightButton.click());
    await act(async () => router.settled());
    expect(router.location).toBe('/progress/measurements');
  });

  // With every source broken, each block has to show its own message, and one retry must leave the
  // other sources alone.
  it('fails the workout, nutrition and weight blocks each on its own, and retries only its source', async () => {
    const nutritionCalls = { count: 0 };
    const libraryCalls = { count: 0 };
    await mountToday([
      workoutLibraryProvider.overrideWith(failing<WorkoutLibrary>(libraryCalls)),
      todayNutritionSummaryProvider.overrideWith(failing<DayNutritionSummary>(nutritionCalls)),
      progressEntriesProvider.overrideWith(failing<readonly ProgressEntry[]>({ count: 0 })),
    ]);
    await expect.element(page.getByText('Не удалось открыть день.')).toBeVisible();
    await expect.element(page.getByText('Не удалось открыть питание.')).toBeVisible();
    await expect.element(tile('today-weight')).toHaveTextContent('Не удалось открыть историю.');
    // The buttons come in document order: workouts, nutrition, weight. Index 1 below is therefore
    // the nutrition retry.
    const buttons = page.getByRole('button', { name: 'Повторить' }).elements();
    expect(buttons).toHaveLength(3);
    // Earlier runs are taken as a baseline, so the check does not depend on how many the mount
    // caused. The summary block and the water tile watch the same provider, yet one retry may add
    // only one run.
    const [library, nutrition] = [libraryCalls.count, nutritionCalls.count];
    await act(async () => (buttons[1] as HTMLElement).click());
    // The pause leaves room for an unwanted extra run to show up before the counts are compared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect([libraryCalls.count, nutritionCalls.count]).toEqual([library, nutrition + 1]);
  });

  it('draws a new day of food in its summary and the water tile, not the whole page', async () => {
    // A controller lets the test send the second summary at a moment of its choosing, after the
    // first has been drawn.
    const day = new StreamController<DayNutritionSummary>();
    await mountToday([
      workoutLibraryProvider.overrideWith(once(new WorkoutLibrary())),
      todayNutritionSummaryProvider.overrideWith(() => day.stream),
      progressEntriesProvider.overrideWith(once<readonly ProgressEntry[]>([])),
    ]);
    await act(async () => day.add(new DayNutritionSummary({ date: today, target })));
    await expect.element(tile('today-water')).toHaveTextContent('Вода—из 2 л');
    // Created only after the first summary is on the page, so the renders of the mount are not
    // counted.
    const tally = new RenderTally();
    try {
      await act(async () =>
        day.add(
          new DayNutritionSummary({
            date: today,
            target,
            waterMl: 250,
            waterEntries: [new DiaryWaterEntry('w1', 250, 0)],
          }),
        ),
      );
      // Waiting for the new amount comes first: a count of zero would prove nothing while the
      // update was still to be drawn.
      await expect.element(tile('today-water')).toHaveTextContent('Вода250 мл');
      // A component that did not render has no entry in the map, hence the fallback to 0.
      expect(tally.counts.get('TodayPage') ?? 0).toBe(0);
    } finally {
      // Stopped even when a check fails, so the tally does not run on into later tests.
      tally.stop();
    }
  });

  it('shows the running, planned and finished cards and leads each to its place', async () => {
    const starts: StartArgs[] = [];
    const { router } = await mountToday([
      workoutLibraryProvider.overrideWith(once(busyDay)),
      todayNutritionSummaryProvider.overrideWith(once(new DayNutritionSummary({ date: today, target }))),
      progressEntriesProvider.overrideWith(once<readonly ProgressEntry[]>([])),
      ...startingStore(starts),
    ]);
    // The heading's parent is taken as the card. The patterns below are anchored at the start, so
    // the status must be the first text in it.
    const card = (title: string) =>
      page.getByRole('heading', { name: title }).element().parentElement as HTMLElement;
    await expect.element(page.getByRole('heading', { name: 'Тренировка A' })).toBeVisible();
    expect(card('Тренировка A').textContent).toMatch(/^Тренировка начата.*Продолжить/);
    expect(card('Тренировка B').textContent).toMatch(/^Тренировка сегодня.*Начать/);
    expect(card('Тренировка C').textContent).toMatch(/^Завершена/);
    // A finished session offers nothing to start, only the card itself to open.
    expect(card('Тренировка C').querySelector('button, [data-testid="workout-start"]')).toBeNull();
    // One card per template: the running "a" is not offered again.
    expect(page.getByRole('heading', { name: 'Тренировка A' }).elements()).toHaveLength(1);

    // The cards stay in place under the pages they push.
    const [running, planned, finished] = ['A', 'B', 'C'].map((id) => card(`Тренировка ${id}`));
    // Clicks, checks the path and pops back to the day. The elements passed in were found once,
    // before the first push, so this works only while the page underneath keeps the same nodes.
    const go = async (element: HTMLElement, path: string) => {
      await act(async () => element.click());
      await act(async () => router.settled());
      expect(router.location).toBe(path);
      await act(async () => router.pop());
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    };
    await go(running!.querySelector<HTMLElement>('[data-testid="workout-start"]')!, '/workouts/active');
    // The title is the card's own button beside the start button.
    await go(running!.querySelector('h2 button')!, '/workouts/active');
    // An imported id may hold "/": it travels encoded.
    await go(finished!, '/workouts/history/imported%2Fdone');

    // Left to the end and out of `go`, because the location changes only after the asynchronous
    // start has resolved; that is why it is polled.
    await act(async () => planned!.querySelector<HTMLElement>('[data-testid="workout-start"]')!.click());
    await expect.poll(() => router.location).toBe('/workouts/active');
    expect(starts).toHaveLength(1);
    // The template must be "b", the one planned card: the arguments have to come from the card
    // tapped, not from the first session of the programme.
    expect(starts[0]).toMatchObject({
      day: today,
      programId: 'prog',
      templateId: 'b',
      zoneId: 'Europe/Moscow',
    });
  });

  // The same programme without a running or finished session leaves all three templates planned,
  // so there are three start buttons and index 1 belongs to "b".
  it('says so when the start fails and stays on the day', async () => {
    const starts: StartArgs[] = [];
    const { router } = await mountToday([
      workoutLibraryProvider.overrideWith(
        once(new WorkoutLibrary({ programs: busyDay.programs, selectedProgramId: 'prog' })),
      ),
      todayNutritionSummaryProvider.overrideWith(once(new DayNutritionSummary({ date: today, target }))),
      progressEntriesProvider.overrideWith(once<readonly ProgressEntry[]>([])),
      ...startingStore(starts, true),
    ]);
    const buttons = page.getByRole('button', { name: 'Начать', exact: true }).elements();
    expect(buttons).toHaveLength(3);
    await act(async () => (buttons[1] as HTMLElement).click());
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Не удалось начать тренировку. Повторите.');
    // The attempt reached the store exactly once, so the message comes from the failed start and
    // not from a tap that did nothing.
    expect(starts.map((args) => args.templateId)).toEqual(['b']);
    expect(router.location).toBe('/');
  });
});
