/*
 * Drives the Workouts tab through mounted screens in a browser, from the empty state to starting,
 * moving, skipping, restoring and finishing a workout. A test seeds the store before mounting,
 * taps what a user would tap, waits for a text that proves the new state has arrived, and then
 * checks the screen, the router's location or the store. The dates hang together: the clock's day
 * is Monday 10 March 2025 and the seeded programme plans Mondays and Wednesdays, so another day is
 * empty unless a test moves a workout there.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStream } from '../../../platform/stream';
import { prescription, sample, template } from '../data/testing/workout_store_testing';
import { putRow } from '../data/workout_rows';
import type { WatchOptions, WorkoutStore } from '../data/workout_store';
import type { WorkoutLibrary } from '../domain/workout_library';
import { WorkoutStart } from '../domain/workout_session';
import { workoutHistoryPath } from './workout_pages';
import {
  allByTestId,
  button,
  byTestId,
  chooseMenuItem,
  hasButton,
  mountScreens,
  screenText,
  settleScreens,
  tap,
  unmountScreens,
  untilText,
} from './testing/workout_screens_harness';

// Also runs after a failed test, so its screens do not stay mounted for the next one.
afterEach(unmountScreens);

/** A selected programme: "Грудь" on Mondays (the clock's day), "Ноги" on Wednesdays. */
async function programme(store: WorkoutStore) {
  // A null program id with expected revision 0 saves a new programme. It takes effect on 1 March,
  // before the clock's day, so that Monday the 10th is already planned.
  const program = await store.saveProgram({
    effectiveFrom: '2025-03-01',
    expectedRevision: 0,
    programId: null,
    standalone: false,
    title: 'Сила',
    sessions: [
      template('t-1', [1], [prescription('p-1', 'bench-press', { sets: 3, restMs: 90_000 })], 'Грудь'),
      template('t-2', [3], [prescription('p-2', 'squat', { sets: 2 })], 'Ноги'),
    ],
  });
  // The id exists only once the save has returned, so the two calls must run in this order.
  await store.selectProgram(program.id);
}

async function startMonday(store: WorkoutStore) {
  // Needs programme() to have run first: without a planned occurrence on the 10th the index gives
  // undefined, and reading its programId below throws.
  const occurrence = (await store.load()).onDay('2025-03-10')[0]!;
  return store.start({
    day: '2025-03-10',
    occurrence,
    offsetMinutes: 180,
    programId: occurrence.programId,
    templateId: 't-1',
    time: sample(1000),
    zoneId: 'Europe/Moscow',
  });
}

/** The strip's cell of a date, whatever it says of today and of data. */
function day(label: string): HTMLElement {
  const cell = [...byTestId('workout-day-strip').querySelectorAll('button')].find((candidate) =>
    candidate.textContent.includes(label),
  );
  // Names the date looked for, which a tap on a missing element would not do.
  if (!cell) throw new Error(`No day ${label}`);
  return cell;
}

describe('the Workouts tab', () => {
  it('offers the first workout without programmes, and a rest day with them', async () => {
    await mountScreens('/workouts');
    await untilText('Ваша первая тренировка');
    expect(screenText()).toContain('Соберите тренировку из упражнений библиотеки.');
    const first = byTestId('workouts-empty-create');
    expect(first.className).not.toMatch(/secondary/);
    // The second half needs a fresh mount with a seeded store, and the cleanup hook only runs once
    // the whole test has ended.
    await unmountScreens();

    await mountScreens('/workouts', { seed: programme });
    await untilText('Грудь');
    // 11 March is a Tuesday, planned by neither session. The label holds a narrow no-break space
    // before "г.", so an ordinary space here would find no cell.
    await tap(day('вторник, 11 марта 2025\u202Fг.'));
    expect(screenText()).toContain('День отдыха');
    expect(screenText()).toContain('На эту дату тренировки нет.');
    expect(hasButton('Добавить тренировку', byTestId('workouts-empty'))).toBe(true);
  });

  it('opens the editor on the selected day', async () => {
    const world = await mountScreens('/workouts');
    await untilText('Ваша первая тренировка');
    await tap(day('четверг, 13 марта 2025\u202Fг.'));
    await tap(byTestId('workouts-empty-create'));
    await untilText('Как начнём?');
    expect(world.router.location).toBe('/workouts/editor');
  });

  it('starts the planned workout and then shows it running on every day', async () => {
    const world = await mountScreens('/workouts', { seed: programme });
    await untilText('Грудь');
    const card = byTestId('workout-planned-card');
    expect(card.textContent).toContain('Запланировано');
    expect(card.textContent).toContain('1 упражнение · 3 подходов');
    expect(card.textContent).toContain('3 подх. · 60 кг · 8 повт.');
    await tap(button('Начать', card));
    await untilText('Время · ');
    expect(world.router.location).toBe('/workouts/active');
    // Starting a workout reads the device clock, which the fake device records.
    expect(world.device.of('sample').length).toBeGreaterThan(0);

    // Leaves the active page without finishing the workout, so the tab underneath must now show it
    // as running.
    world.router.pop();
    await untilText('Тренировка начата');
    // The card the running workout came from has neither its menu nor a start; neither has
    // any other day's card.
    const started = byTestId('workout-planned-card');
    expect(hasButton('Действия занятия', started)).toBe(false);
    expect(hasButton('Начать', started)).toBe(false);
    expect(button('Продолжить', byTestId('workout-active-card'))).toBeTruthy();
    // Wednesday has a plan of its own, so the running card and the planned one appear together,
    // and the planned one must not offer a second start.
    await tap(day('среда, 12 марта 2025\u202Fг.'));
    expect(byTestId('workout-active-card').textContent).toContain('Грудь');
    const legs = byTestId('workout-planned-card');
    expect(legs.textContent).toContain('Ноги');
    expect(hasButton('Начать', legs)).toBe(false);
  });

  it('keeps the tab and shows the failure when the device clock cannot be read', async () => {
    const world = await mountScreens('/workouts', { seed: programme });
    await untilText('Грудь');
    // Set after mounting, so that seeding and the first drawing are done before clock readings
    // begin to fail.
    world.device.failSamples = true;
    await tap(button('Начать', byTestId('workout-planned-card')));
    await untilText('Не удалось сохранить изменение. Попробуйте ещё раз.');
    expect(world.router.location).toBe('/workouts');
    // The message alone would not prove that nothing was saved, so the store is asked too.
    expect((await world.store.load()).active).toBeNull();
  });

  it('moves a workout to another day, but not to its own', async () => {
    await mountScreens('/workouts', { seed: programme });
    await untilText('Грудь');
    await tap(button('Действия занятия', byTestId('workout-planned-card')));
    await chooseMenuItem('Перенести');
    // The date picker opens once the menu has closed, which a loaded machine can delay.
    await untilText('Выберите дату');
    // Confirms the picker as it opened, on the workout's own day. Nothing would change, so no
    // question may follow.
    await tap(byTestId('date-picker-confirm'));
    expect(screenText()).not.toContain('Перенести тренировку?');

    await tap(button('Действия занятия', byTestId('workout-planned-card')));
    await chooseMenuItem('Перенести');
    // The date picker opens once the menu has closed, which a loaded machine can delay.
    await untilText('Выберите дату');
    // Going one month ahead and back must land on March again, where the 11th is then picked.
    await tap(button('Следующий месяц', byTestId('date-picker')));
    await tap(button('Предыдущий месяц', byTestId('date-picker')));
    await tap(button('вторник, 11 марта 2025\u202Fг.', byTestId('date-picker')));
    await tap(byTestId('date-picker-confirm'));
    await untilText('Перенести тренировку?');
    expect(screenText()).toContain('10.03.2025 → 11.03.2025');
    expect(screenText()).toContain('Остальные дни недели сохранятся.');
    await tap(byTestId('change-day-apply'));
    // The tab still has the 10th selected, which the move has just emptied.
    await untilText('День отдыха');
    await tap(day('вторник, 11 марта 2025\u202Fг.'));
    // The chosen day's plan comes from the store after the tap.
    await untilText('Перенесено с 10.03.2025');
    expect(byTestId('workout-planned-card').textContent).toContain('Перенесено с 10.03.2025');
  });

  it('skips a workout and restores it', async () => {
    await mountScreens('/workouts', { seed: programme });
    await untilText('Грудь');
    await tap(button('Действия занятия', byTestId('workout-planned-card')));
    await chooseMenuItem('Пропустить');
    await untilText('Пропустить тренировку?');
    expect(screenText()).toContain('10.03.2025 · пропуск');
    await tap(byTestId('change-day-apply'));
    await untilText('Пропущено');
    // A skipped day is not an empty one: its workout stays visible as a skipped card.
    expect(screenText()).not.toContain('День отдыха');
    // This button leads straight to the question, with no menu item to choose in between.
    await tap(button('Действия занятия', byTestId('workout-skipped-card')));
    await untilText('Восстановить тренировку?');
    expect(screenText()).toContain('Вернуть «Грудь» в план на 10.03.2025?');
    await tap(byTestId('confirm-confirm'));
    await untilText('Запланировано');
    expect(allByTestId('workout-skipped-card')).toHaveLength(0);
  });

  it('shows a finished workout in place of its plan, with its summary', async () => {
    const world = await mountScreens('/workouts', {
      seed: async (store) => {
        await programme(store);
        const session = await startMonday(store);
        // Finishes the session that startMonday returned, with a later clock sample. No set is
        // logged in between, and the check on the card below accepts either status word.
        await store.finish({
          session,
          time: sample(60_000),
          difficulty: null,
          effectiveDay: '2025-03-10',
          note: null,
          applyToProgram: false,
        });
      },
    });
    await untilText('Посмотреть итоги');
    expect(allByTestId('workout-planned-card')).toHaveLength(0);
    expect(byTestId('workout-finished-card').textContent).toMatch(/Частично|Завершена/);
    await tap(button('Посмотреть итоги'));
    await settleScreens(100);
    // Only the start of the path is checked, because the store gives the session its id.
    expect(world.router.location).toMatch(/^\/workouts\/history\//);
  });

  it('draws today from the recent days, and a session of long ago once the whole library is in', async () => {
    // Holds the resolver outside the promise, so that the test decides when the whole library may
    // arrive. The empty function only fills the place until the next line replaces it.
    const release = { go: () => {} };
    const gate = new Promise<void>((resolve) => (release.go = resolve));
    // The first library's stream sends the recent days and holds the whole library back.
    const held = (store: WorkoutStore) =>
      new Proxy(store, {
        // Only watch is replaced; everything else reaches the real store.
        get(target, property) {
          if (property === 'watch') {
            return (options: WatchOptions = {}) =>
              createStream<WorkoutLibrary>((sink) => {
                const from = options.firstFrom ?? null;
                // A caller that asks for no recent start has nothing to hold back and gets the
                // real stream.
                if (from === null) return target.watch(options).subscribe(sink.next, sink.error);
                let stop = () => {};
                let open = true;
                // Sends one library that begins at the requested day, standing in for the quick
                // first answer.
                void target.load({ recentFrom: from }).then((library) => sink.next(library));
                void gate.then(() => {
                  // The subscriber may have left while the gate was shut. Subscribing then would
                  // leave a stream running that nobody stops, since the cleanup below has already
                  // called the empty stop.
                  if (open) stop = target.watch({}).subscribe(sink.next, sink.error);
                });
                return () => {
                  open = false;
                  stop();
                };
              });
          }
          // Getters and methods run on the real store, not on the proxy. A method with the proxy
          // as its "this" could not reach private fields, and its own calls to watch would come
          // back here.
          const value: unknown = Reflect.get(target, property, target);
          return typeof value === 'function'
            ? (value as (...args: unknown[]) => unknown).bind(target)
            : value;
        },
      });
    // Two months before the clock's day, so outside the recent days. Its title occurs in no
    // programme, so seeing "Давняя" on screen proves that this session itself was loaded.
    const old = new WorkoutStart({
      id: 'old',
      day: '2025-01-06',
      zoneId: 'Europe/Moscow',
      offsetMinutes: 180,
      startedAt: '2025-01-06T15:00:00.000Z',
      template: template('t-old', [], [prescription('p-old', 'squat', { sets: 1 })], 'Давняя'),
      status: 'completed',
    });
    const world = await mountScreens('/workouts', {
      storeFor: held,
      seed: async (store) => {
        await programme(store);
        // Writes the row directly, past the store's own start and finish.
        await putRow(store.database, store.clock, 'workout_sessions', old.id, old.toJson());
        // Tells the database's watchers of the change, as the row was not written through the
        // store.
        store.database.markTablesUpdated(['workout_sessions']);
      },
    });
    await untilText('Грудь');
    // The push comes from the test and not from a tap, so act is needed to let React apply its
    // updates before going on. The push's own promise is not awaited.
    await act(async () => {
      void world.router.push(workoutHistoryPath(old.id));
    });
    await untilText('Итоги');
    // Gives a wrong "unavailable" text time to appear; checked at once, its absence would prove
    // little.
    await settleScreens(100);
    // Not "unavailable": the session is before the recent days, not missing.
    expect(screenText()).not.toContain('Тренировка недоступна');
    expect(screenText()).not.toContain('Давняя');
    // Opens the gate: the held stream now subscribes to the real one, the whole history arrives,
    // and the page finds the id without being opened again.
    release.go();
    await untilText('Давняя');
    expect(screenText()).not.toContain('Тренировка недоступна');
  });
});
