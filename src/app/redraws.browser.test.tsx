// Which views a logged set draws again, counted with the app's render counter: the whole app
// with its four tabs mounted and the running workout pushed over them. A logged set changes
// what its row, the rest island and the workout's counts show, and nothing the tabs below show
// but the month's tonnage.
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { sessionOverrides, storedSettings } from './testing/app_testing';
import { appWorld, unmountAppWorld } from './testing/app_world';
import { diaryDate } from '../core/time/day_key';
import { loadVeltoFonts } from '../design_system/theme/theme';
import { sessionControllerProvider, type SessionController } from '../features/account';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  SessionTemplate,
  workoutDeviceProvider,
  workoutStoreProvider,
} from '../features/workouts';
import { registerMethodHandler } from '../platform/native_channel';
import { RenderTally } from '../platform/render_count';

beforeAll(async () => {
  await loadVeltoFonts();
  await page.viewport(360, 800);
});

const stops: (() => void)[] = [];

afterEach(async () => {
  await unmountAppWorld();
  for (const stop of stops.splice(0)) stop();
});

const wait = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));

async function until(check: () => boolean, what: string): Promise<void> {
  await expect.poll(async () => (await wait(20), check()), { timeout: 10_000, message: what }).toBe(true);
}

/** The app on the running workout, with every tab visited once (and so kept mounted). */
async function runningWorkout() {
  // A device clock that stands still: the page's second would draw its head and the countdown.
  const sample = { utc_ms: Date.now(), elapsed_ms: 1_000, boot_id: 'boot-1' };
  stops.push(
    registerMethodHandler('dev.velto/workout', (method) => (method === 'sample' ? sample : null)),
    registerMethodHandler('dev.velto/time', () => 'Europe/Moscow'),
  );
  const world = appWorld({
    overrides: [
      ...sessionOverrides({ settings: storedSettings('dark') }),
      // Signed in, with writes allowed: the stores write the workout and the diary.
      sessionControllerProvider.overrideWith(
        async () =>
          ({ credentials: { token: 't' }, localWriteGuard: () => () => {} }) as unknown as SessionController,
      ),
    ],
  });
  const { container } = world;
  const host = await world.mount();
  await wait(100);
  const router = world.router();
  const store = await container.read(workoutStoreProvider.future);
  const catalog = store.catalog;
  const bench = catalog.exercises.find((exercise) => exercise.kind === 'loadReps')!;
  const today = diaryDate(new Date());
  const program = await store.saveProgram({
    effectiveFrom: today,
    expectedRevision: 0,
    programId: null,
    standalone: false,
    title: 'Сила',
    sessions: [
      new SessionTemplate({
        id: 't-1',
        title: 'Грудь',
        weekdays: [1, 2, 3, 4, 5, 6, 7],
        exercises: [
          new Prescription({
            id: 'p-1',
            exercise: ExerciseSnapshot.catalog(bench),
            restMs: 90_000,
            sets: [1, 2, 3].map(() => new PlannedSet({ reps: 8, loadMg: 60_000_000 })),
          }),
        ],
      }),
    ],
  });
  await store.selectProgram(program.id);
  for (const branch of [1, 2, 3, 0]) {
    await act(async () => {
      await router.goBranch(branch);
      await router.settled();
    });
    await wait(150);
  }
  await act(async () => {
    await router.goBranch(1);
    await router.settled();
  });
  await until(() => host.querySelector('[data-testid="workout-start"]') !== null, 'the start button');
  await act(async () => {
    host.querySelector<HTMLElement>('[data-page-key]:not([inert]) [data-testid="workout-start"]')!.click();
  });
  await until(() => host.querySelector('[data-testid="record-set"]') !== null, 'the set rows');
  await wait(300);
  return { host, container, sample };
}

describe('a logged set with the four tabs mounted', () => {
  it('draws again only its row, the next row, the rest island and the workout counts', async () => {
    const { host } = await runningWorkout();
    const rows = () => [...host.querySelectorAll<HTMLElement>('[data-testid^="set-row-"]')];
    expect(rows()).toHaveLength(3);
    const tally = new RenderTally();
    try {
      await act(async () => {
        rows()[0]!.querySelector<HTMLElement>('[data-testid="record-set"]')!.click();
      });
      await until(() => rows()[0]!.textContent.includes('· выполнен'), 'the logged set');
      await until(() => host.querySelector('[data-testid="rest-island"]') !== null, 'the rest island');
      await wait(200);
      const views = [...tally.counts.keys()].sort();
      expect(views).toEqual([
        'ActiveSetCount',
        'ActualSetRow',
        'ExerciseSetCount',
        'RestIsland',
        'TonnageTile',
      ]);
      // The logged row (busy, then logged) and the row that became the next one.
      expect(tally.counts.get('ActualSetRow')).toBeLessThanOrEqual(4);
    } finally {
      tally.stop();
    }
  });

  it('draws only the rest island on a checkpoint of the running rest', async () => {
    const { host, container, sample } = await runningWorkout();
    await act(async () => {
      host.querySelector<HTMLElement>('[data-testid="record-set"]')!.click();
    });
    await until(() => host.querySelector('[data-testid="rest-island"]') !== null, 'the rest island');
    // Three seconds on; the page's clock takes them in before the checkpoint.
    sample.utc_ms += 3_000;
    sample.elapsed_ms += 3_000;
    await wait(1_500);
    const store = await container.read(workoutStoreProvider.future);
    const id = (await store.load()).active!.id;
    const tally = new RenderTally();
    try {
      await act(async () => {
        await store.updateDevice(id, await container.read(workoutDeviceProvider).sample());
      });
      await wait(200);
      expect([...tally.counts.keys()]).toEqual(['RestIsland']);
    } finally {
      tally.stop();
    }
  });
});
