/*
 * Drives the library, the exercise page and the custom exercise form in a real browser, with
 * screens mounted at a route over a store each test may seed. A test acts through taps and typing,
 * waits for text or for the screens to settle, and then reads the page, the router's location or
 * the store itself. Tests of the picker push its route and keep the promise's result, since the
 * chosen exercises come back that way. Screens are taken down after each test, so none starts with
 * another's page.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ExerciseSnapshot } from '../domain/workout_plan';
import { prescription, template } from '../data/testing/workout_store_testing';
import type { WorkoutStore } from '../data/workout_store';
import {
  allByTestId,
  button,
  byTestId,
  hasButton,
  mountScreens,
  screenText,
  settleScreens,
  tap,
  unmountScreens,
  untilText,
} from './testing/workout_screens_harness';

afterEach(unmountScreens);

/**
 * Seeds one custom exercise; the null id and revision 0 go with a record that does not exist yet.
 * The technique is left empty, which the slow loading test at the end relies on.
 */
async function ownExercise(store: WorkoutStore) {
  await store.saveCustom({
    id: null,
    name: 'Тяга резины',
    equipment: 'Резина',
    technique: '',
    kind: 'reps',
    muscles: ['Спина'],
    expectedRevision: 0,
  });
}

/**
 * Looked up anew on each call, so a test never holds an input that has since been replaced.
 */
const search = () => byTestId('catalog-search').querySelector('input')!;

describe('the exercise library', () => {
  it('lists the own exercises first, searches, and counts against the catalogue', async () => {
    await mountScreens('/workouts/catalog', { seed: ownExercise });
    await untilText('Тяга резины');
    // Five catalogue exercises plus the own one are shown, while the total counts the catalogue
    // alone.
    expect(byTestId('catalog-count').textContent).toBe('6 из 5');
    // A piece from the middle of "Тяга" finds the custom exercise, which is matched by any
    // substring.
    await userEvent.type(search(), 'яга');
    await settleScreens();
    expect(byTestId('catalog-count').textContent).toBe('1 из 5');
    expect(screenText()).toContain('Тяга резины');
    await tap(button('Очистить поиск'));
    await userEvent.type(search(), 'жим');
    await settleScreens();
    expect(byTestId('catalog-count').textContent).toBe('1 из 5');
    expect(screenText()).toContain('Жим штанги лёжа');
  });

  it('offers to reset when nothing matches, keeping the favourites switch', async () => {
    await mountScreens('/workouts/catalog');
    await untilText('Жим штанги лёжа');
    await tap(button('Избранное'));
    await untilText('В избранном пока нет подходящих упражнений.');
    await tap(button('Сбросить поиск и фильтры'));
    // The reset leaves the favourites switch on, so the same empty message stays; it takes "Все
    // упражнения" to leave that view.
    expect(screenText()).toContain('В избранном пока нет подходящих упражнений.');
    await tap(button('Все упражнения'));
    await userEvent.type(search(), 'ничего такого');
    await untilText('Ничего не найдено. Измените поиск или создайте своё упражнение.');
    await tap(button('Сбросить поиск и фильтры'));
    expect(search().value).toBe('');
    expect(byTestId('catalog-count').textContent).toBe('5 из 5');
  });

  it('applies filters only from the sheet button', async () => {
    await mountScreens('/workouts/catalog');
    await untilText('Жим штанги лёжа');
    await tap(byTestId('catalog-filters-button'));
    await untilText('Оборудование · 0');
    await tap(button('Оборудование · 0'));
    await tap(button('Штанга'));
    await untilText('Оборудование · 1');
    // Escape dismisses the sheet without its button, so the equipment chosen in it must be
    // dropped.
    await act(async () => {
      await userEvent.keyboard('{Escape}');
    });
    await settleScreens(100);
    expect(byTestId('catalog-filters-button').textContent).toContain('Фильтры');
    // The unchanged count shows that the abandoned choice did not reach the list.
    expect(byTestId('catalog-count').textContent).toBe('5 из 5');

    await tap(byTestId('catalog-filters-button'));
    // The reopened sheet is back at 0 because it is seeded from the applied filters, not from the
    // earlier abandoned choice.
    await tap(button('Оборудование · 0'));
    await tap(button('Штанга'));
    await tap(byTestId('filters-apply'));
    await settleScreens(100);
    expect(byTestId('catalog-filters-button').textContent).toContain('Фильтры · 1');
    expect(byTestId('catalog-count').textContent).toBe('2 из 5');
  });

  it('hands the picked exercises back in the order chosen, once', async () => {
    const world = await mountScreens('/workouts');
    let picked: unknown;
    await act(async () => {
      // The push is not awaited: its promise settles when the picker closes, and awaiting it here
      // would block the taps that close it.
      void world.router.push('/workouts/pick').then((result) => (picked = result));
    });
    await untilText('Выбрать упражнения');
    // Picking mode offers no favourites buttons.
    expect(hasButton('В избранное')).toBe(false);
    await tap(button('Выбрать Планка'));
    await tap(button('Выбрать Бег'));
    await tap(button('Выбрать Присед'));
    // Removing and choosing again moves "Бег" to the end: "Планка", "Бег", "Присед" becomes
    // "Планка", "Присед", "Бег".
    await tap(button('Убрать Бег из выбора'));
    await tap(button('Выбрать Бег'));
    const add = byTestId('catalog-add');
    expect(add.textContent).toContain('Добавить · 3');
    // Both clicks fall into one act, before the screen can react to the first, to show that a
    // double press hands the result back once.
    await act(async () => {
      add.click();
      add.click();
    });
    await settleScreens(100);
    expect(Array.isArray(picked)).toBe(true);
    expect((picked as ExerciseSnapshot[]).map((exercise) => exercise.name)).toEqual([
      'Планка',
      'Присед',
      'Бег',
    ]);
    // The picker has closed and the page it was pushed from is on top again.
    expect(world.router.location).toBe('/workouts');
  });

  it('adds the chosen exercises to a programme day, then offers adding one by one', async () => {
    const world = await mountScreens('/workouts/catalog', {
      seed: async (store) => {
        // One session shared by Tuesday and Thursday, with a 120 s rest, so that adding to Tuesday
        // has to split it and copy the rest.
        await store.saveProgram({
          effectiveFrom: '2025-03-01',
          expectedRevision: 0,
          programId: null,
          standalone: false,
          title: 'Сила',
          sessions: [
            template('t-1', [2, 4], [prescription('p-1', 'bench-press', { restMs: 120_000 })], 'Верх'),
          ],
        });
      },
    });
    await untilText('Жим штанги лёжа');
    await tap(button('Выбрать Присед'));
    await tap(byTestId('catalog-add'));
    await untilText('Добавить в программу');
    await tap(button('Сила'));
    await untilText('Выберите день программы');
    await tap(button('Вторник'));
    await settleScreens(200);
    // Read from the store, not the screen, to prove that the change was saved.
    const sessions = (await world.store.load()).programs[0]!.current.sessions;
    expect(
      sessions.map((session) => [
        session.weekdays,
        session.exercises.map((p) => [p.exercise.name, p.restMs]),
      ]),
    ).toEqual([
      [[4], [['Жим штанги лёжа', 120_000]]],
      [
        [2],
        [
          ['Жим штанги лёжа', 120_000],
          ['Присед', 120_000],
        ],
      ],
    ]);
    // After a successful add the selection is gone, and the rows offer a direct "Добавить" in
    // place of "Выбрать".
    expect(allByTestId('catalog-add')).toHaveLength(0);
    expect(hasButton('Выбрать Присед')).toBe(false);
    expect(hasButton('Добавить Присед')).toBe(true);
  });

  it('opens a catalogue exercise under its encoded key and picks it from there', async () => {
    const world = await mountScreens('/workouts');
    let picked: unknown;
    await act(async () => {
      void world.router.push('/workouts/pick').then((result) => (picked = result));
    });
    await untilText('Присед');
    const row = [...byTestId('catalog-results').querySelectorAll('button')].find((b) =>
      b.textContent.includes('Присед'),
    )!;
    await tap(row);
    await untilText('Добавить упражнение');
    // The colon in the key is encoded as %3A in the path; the key handed back at the end has it
    // decoded.
    expect(world.router.location).toBe('/workouts/catalog/workout-guide%3Aexercise-squat');
    await tap(byTestId('exercise-pick'));
    await settleScreens(100);
    // Picking on the exercise page returns to the list with the exercise selected; it still takes
    // the add button to hand it over.
    expect(byTestId('catalog-add').textContent).toContain('Добавить · 1');
    await tap(byTestId('catalog-add'));
    expect((picked as ExerciseSnapshot[]).map((exercise) => exercise.key)).toEqual([
      'workout-guide:exercise-squat',
    ]);
  });
});

describe('the exercise page', () => {
  it('shows the muscles, the facts and the technique, and a missing picture plainly', async () => {
    // Motion is switched on explicitly, because the play button tapped below is absent under
    // reduced motion.
    await mountScreens('/workouts/catalog/workout-guide%3Aexercise-bench-press', { reducedMotion: false });
    await untilText('Грудные мышцы');
    // The bench press has no secondary muscles to list, so that heading must not appear.
    expect(screenText()).not.toContain('Также работают');
    expect(screenText()).toContain('Штанга');
    expect(screenText()).toContain('Вес и повторы');
    expect(screenText()).toContain('Как выполнять');
    expect(screenText()).toContain('Шаг 1. Спина прямая');
    // The picture cannot be loaded here, and the page says so in words while the rest stays
    // usable.
    await untilText('Иллюстрация недоступна');
    await tap(byTestId('exercise-motion'));
    expect(byTestId('exercise-motion').textContent).toContain('Остановить показ');
    await tap(button('Ошибки'));
    expect(screenText()).toContain('Частые ошибки');
    expect(screenText()).toContain('Описание недоступно.');
    expect(byTestId('add-to-program').textContent).toContain('Добавить в программу');
  });

  it('hides the play button under reduced motion', async () => {
    await mountScreens('/workouts/catalog/workout-guide%3Aexercise-plank');
    await untilText('Без инвентаря');
    await settleScreens(200);
    expect(allByTestId('exercise-motion')).toHaveLength(0);
    // The picture itself remains, described by its alt text; just the control for the animation is
    // left out.
    expect(document.querySelector('img')?.getAttribute('alt')).toBe('Иллюстрация Планка');
  });

  it('says an unknown exercise is not there', async () => {
    await mountScreens('/workouts/catalog/workout-guide%3Aexercise-none');
    await untilText('Упражнение не найдено');
    expect(screenText()).toContain('Вернитесь в каталог и выберите упражнение.');
  });
});

describe('own exercises', () => {
  it('creates one, keeping the page open on a blank name', async () => {
    const world = await mountScreens('/workouts/catalog');
    await untilText('Жим штанги лёжа');
    await tap(byTestId('catalog-custom'));
    await untilText('Своё упражнение');
    // Saved with the name still blank: the form must stay open with a message, and the same form
    // is then filled in and saved.
    await tap(byTestId('custom-save'));
    await untilText('Укажите название. Если упражнение уже изменено, откройте его заново.');
    await userEvent.type(byTestId('custom-name'), 'Тяга резины');
    // Spaces around entries and empty entries between commas are dropped, leaving two muscles in
    // the order typed.
    await userEvent.type(byTestId('custom-muscles'), ' Спина , ,Бицепс ,');
    await tap(byTestId('custom-save'));
    // The new exercise comes back already selected in the library.
    await untilText('Добавить · 1');
    const [own] = (await world.store.load()).customExercises;
    expect([own?.name, own?.muscles]).toEqual(['Тяга резины', ['Спина', 'Бицепс']]);
  });

  it('keeps the technique closed until the stored exercise has been read', async () => {
    const release = { go: () => {} };
    // The resolver is kept outside the promise so that the test decides when the read may go on.
    const gate = new Promise<void>((resolve) => (release.go = resolve));
    // The pages' store waits at the gate before it reads a custom exercise.
    const slowLoad = (store: WorkoutStore) =>
      new Proxy(store, {
        // Only loadCustom is delayed; everything else passes straight through to the real store.
        get(target, property) {
          if (property === 'loadCustom') {
            return async (key: string) => {
              await gate;
              return target.loadCustom(key);
            };
          }
          // Methods are bound to the real store, so their "this" is the store and not the proxy,
          // and calls they make among themselves skip the gate.
          const value: unknown = Reflect.get(target, property, target);
          return typeof value === 'function'
            ? (value as (...args: unknown[]) => unknown).bind(target)
            : value;
        },
      });
    const world = await mountScreens('/workouts', { seed: ownExercise, storeFor: slowLoad });
    // Read through the ungated load, as the form's own read is what has to wait.
    const own = (await world.store.load()).customExercises[0]!;
    await act(async () => {
      // The route carries a snapshot whose technique differs from the stored one, so the final
      // value reveals which of the two the form used.
      void world.router.push('/workouts/custom', {
        extra: new ExerciseSnapshot({ ...own, technique: 'старая' }),
      });
    });
    await untilText('Изменить упражнение');
    // Until the read is through, edits are locked; otherwise text typed over the passed snapshot
    // could be lost or saved over the stored one.
    expect((byTestId('custom-technique') as HTMLTextAreaElement).disabled).toBe(true);
    expect((byTestId('custom-name') as HTMLInputElement).disabled).toBe(true);
    release.go();
    await settleScreens(100);
    expect((byTestId('custom-technique') as HTMLTextAreaElement).disabled).toBe(false);
    // Empty as seeded, not "старая": the stored exercise replaced the passed snapshot.
    expect((byTestId('custom-technique') as HTMLTextAreaElement).value).toBe('');
  });
});
