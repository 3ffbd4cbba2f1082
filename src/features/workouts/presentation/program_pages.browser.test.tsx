/*
 * Drives the programmes page and the programme editor through their routes in a browser, then
 * checks the text on screen and, where saving matters, what the store holds. Each test mounts its
 * own screens, seeding the store first if it needs programmes, waits for a step's text before
 * touching it, and taps by test id or label. Tests that hand the editor exercises or a programme
 * start at "/workouts" and push the editor route with that value as `extra`. Queries look through
 * the live document, so the screens of one test must be gone before the next one mounts.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { prescription, snapshotOf, template } from '../data/testing/workout_store_testing';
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

// Runs after failed tests too, so leftover cards or dialogs can't satisfy the queries of the next
// test.
afterEach(unmountScreens);

/**
 * Two new programmes, with "Сила" saved first and therefore shown first. Its sessions hold one
 * exercise of 3 sets and one of 2, the source of the totals checked below. The weekdays [5, 1] are
 * stored out of week order, so a test can tell a line that sorts them from one that keeps the
 * stored order.
 */
async function twoProgrammes(store: WorkoutStore) {
  const first = await store.saveProgram({
    effectiveFrom: '2025-03-01',
    expectedRevision: 0,
    programId: null,
    standalone: false,
    title: 'Сила',
    sessions: [
      template('t-1', [5, 1], [prescription('p-1', 'bench-press', { sets: 3 })], 'Верх'),
      template('t-2', [3], [prescription('p-2', 'push-up', { sets: 2 })], 'Низ'),
    ],
  });
  await store.saveProgram({
    effectiveFrom: '2025-03-01',
    expectedRevision: 0,
    programId: null,
    standalone: false,
    title: 'Кардио',
    sessions: [
      template('t-3', [2], [prescription('p-3', 'run', { sets: 1, values: { durationMs: 600_000 } })]),
    ],
  });
  // Selecting explicitly fixes "Сила" as the active programme, whatever the two saves do to the
  // selection.
  await store.selectProgram(first.id);
}

/**
 * Finds the whole card from its title. `closest` starts at the head itself, and the head's own
 * test id also begins with "program-card-", so without the exclusion the search would stop there
 * and miss the buttons and sessions. Call it again after a change instead of keeping the element,
 * since a redraw may replace it.
 */
const card = (title: string) =>
  allByTestId('program-card-head')
    .find((head) => head.textContent.includes(title))!
    .closest<HTMLElement>('[data-testid^="program-card-"]:not([data-testid="program-card-head"])')!;

describe('the programmes page', () => {
  it('lists the programmes with the active one marked, expanding one at a time', async () => {
    const world = await mountScreens('/workouts/programs', { seed: twoProgrammes });
    await untilText('Сила');
    const strength = card('Сила');
    expect(strength.textContent).toContain('Активная программа');
    // The card joins the weekdays of all sessions in week order: [5, 1] and [3] become Monday,
    // Wednesday, Friday.
    expect(strength.textContent).toContain('Понедельник · Среда · Пятница');
    // One exercise from each session makes 2, and 3 + 2 sets make 5.
    expect(strength.textContent).toContain('Грудные мышцы  •  2 упражнения · 5 подх.');
    // The active card has no select button at all, while a collapsed inactive card offers
    // "Выбрать".
    expect(hasButton('Выбрать', strength)).toBe(false);
    const cardio = card('Кардио');
    expect(cardio.textContent).toContain('1 упражнение · 1 подх.');
    expect(hasButton('Выбрать', cardio)).toBe(true);

    await tap(byTestId('program-card-head'));
    // The expanded session line keeps the stored order: Friday first.
    expect(card('Сила').textContent).toContain('Пятница · Понедельник');
    // The second head is "Кардио". The page remembers a single expanded id, so opening this card
    // closes "Сила" and one session list remains.
    await tap(allByTestId('program-card-head')[1]!);
    expect(allByTestId('program-sessions')).toHaveLength(1);
    // Expanding an inactive card changes the label of its select button from "Выбрать" to "Сделать
    // активной".
    expect(button('Сделать активной', card('Кардио'))).toBeTruthy();
    await tap(button('Сделать активной', card('Кардио')));
    await untilText('Активная программа');
    // The awaited text was already on screen in the card of "Сила", so that wait can end before
    // the switch. This pause gives the new selection time to reach both cards.
    await settleScreens(100);
    expect(card('Кардио').textContent).toContain('Активная программа');
    expect(card('Сила').textContent).not.toContain('Активная программа');
    expect((await world.store.load()).selectedProgramId).toBe(
      (await world.store.load()).programs.find((p) => p.current.title === 'Кардио')?.id,
    );
  });

  it('opens a programme expanded from its path, and deleting it collapses the page', async () => {
    const world = await mountScreens('/workouts', { seed: twoProgrammes });
    // The store assigned the id when the programme was saved, so it has to be read back before the
    // path can be built.
    const strength = (await world.store.load()).programs.find((p) => p.current.title === 'Сила')!;
    await act(async () => {
      // Encoding keeps the id a single path segment even if it contains reserved characters such
      // as a colon or slash.
      void world.router.push(`/workouts/program/${encodeURIComponent(strength.id)}`);
    });
    await untilText('Изменить программу');
    // No head has been tapped yet, so the open card comes from the id in the path.
    expect(allByTestId('program-sessions')).toHaveLength(1);
    await tap(byTestId('program-card-head'));
    expect(allByTestId('program-sessions')).toHaveLength(0);
    // Opens the card again, so the deletion below happens to an expanded programme and has an
    // expanded id to clear.
    await tap(byTestId('program-card-head'));
    await tap(button('Удалить программу', card('Сила')));
    // Nothing is deleted until this dialog is confirmed; it names the programme being removed.
    await untilText('«Сила» будет удалена. Выполненные тренировки сохранятся.');
    await tap(byTestId('confirm-confirm'));
    await settleScreens(200);
    // "Верх" is a session title, which the page shows just inside an expanded card.
    expect(screenText()).not.toContain('Верх');
    expect(allByTestId('program-sessions')).toHaveLength(0);
    expect((await world.store.load()).programs.map((p) => p.current.title)).toEqual(['Кардио']);
  });

  it('says there are no programmes yet and leads to a new one', async () => {
    // Without a seed the store has no programmes, which gives the empty text. The create button
    // pushes the editor without `extra`, so it opens on the method choice.
    const world = await mountScreens('/workouts/programs');
    await untilText('Пока нет программ');
    expect(screenText()).toContain('Соберите упражнения и выберите дни тренировок.');
    await tap(button('Создать программу'));
    await untilText('Как начнём?');
    expect(world.router.location).toBe('/workouts/editor');
  });
});

describe('the programme editor', () => {
  // Takes the manual path to the week step and returns the world for store checks. It also
  // confirms that screens mounted without an assistant option don't offer one.
  async function newProgramme() {
    const world = await mountScreens('/workouts/editor');
    await untilText('Как начнём?');
    expect(screenText()).not.toContain('Составить с ИИ');
    await tap(byTestId('editor-manual'));
    await untilText('Ваша неделя');
    return world;
  }

  it('refuses to save a week without exercises', async () => {
    const world = await newProgramme();
    expect(byTestId('editor-day-4').textContent).toContain('Отдых · добавить тренировку');
    // Opens Thursday and leaves it without adding anything, so visiting a day must not count as
    // filling it. Weekdays are numbered from Monday as 1, which makes 4 Thursday.
    await tap(byTestId('editor-day-4'));
    await untilText('День · Чт');
    await tap(button('Готово · к неделе'));
    await untilText('Ваша неделя');
    await tap(byTestId('editor-save'));
    await untilText('Выберите хотя бы один день недели и добавьте упражнения.');
    // The refusal has to come before any write, so the store is still empty.
    expect((await world.store.load()).programs).toHaveLength(0);
  });

  it('goes back from the week of a new programme to the method, keeping the week', async () => {
    await newProgramme();
    // The title is the first input of the week step, which is why a plain query for an input finds
    // it here and again after returning.
    await userEvent.type(document.querySelector('input')!, 'Моя неделя');
    await tap(button('Назад'));
    await untilText('Как начнём?');
    await tap(byTestId('editor-manual'));
    expect((document.querySelector('input') as HTMLInputElement).value).toBe('Моя неделя');
  });

  it('starts on the open day with the exercises it was given, and saves them', async () => {
    const world = await mountScreens('/workouts');
    await act(async () => {
      // A list of exercise snapshots as `extra` skips the method choice and opens the editor on
      // Monday with those exercises in place.
      void world.router.push('/workouts/editor', { extra: [snapshotOf('bench-press'), snapshotOf('plank')] });
    });
    await untilText('День · Пн');
    expect(screenText()).toContain('Жим штанги лёжа');
    expect(screenText()).toContain('Планка');
    await tap(button('Готово · к неделе'));
    expect(byTestId('editor-day-1').textContent).toContain('2 упражнения');
    await tap(byTestId('editor-save'));
    await untilText('Понедельник');
    await settleScreens(100);
    const [saved] = (await world.store.load()).programs;
    // No title was typed, so the programme falls back to "Программа". Its single session takes the
    // same title, unlike the weekday titles used when several days are filled.
    expect(saved?.current.title).toBe('Программа');
    expect(saved?.current.sessions.map((s) => [s.title, s.weekdays, s.exercises.length])).toEqual([
      ['Программа', [1], 2],
    ]);
    // Saving a new programme leads to its own page, whereas saving a changed one ends at
    // "/workouts", as a later test shows.
    expect(world.router.location).toBe(`/workouts/program/${encodeURIComponent(saved!.id)}`);
  });

  it('repeats a day and clears one, then saves every day with a weekday title', async () => {
    const world = await mountScreens('/workouts');
    await act(async () => {
      // A single snapshot is accepted as well as a list.
      void world.router.push('/workouts/editor', { extra: snapshotOf('squat') });
    });
    await untilText('День · Пн');
    await tap(byTestId('editor-repeat'));
    await untilText('Повторить в другие дни');
    expect(screenText()).toContain('Состав понедельник заменит упражнения выбранных дней.');
    // Button searches are limited to the dialog so that a weekday name elsewhere on the page can't
    // be tapped by mistake.
    const sheet = byTestId('repeat-apply').closest<HTMLElement>('[role="dialog"]') ?? document.body;
    // Monday is the source day, so this tap is ignored and the sheet closes with {3, 5}.
    await tap(button('Понедельник', sheet));
    await tap(button('Среда', sheet));
    await tap(button('Пятница', sheet));
    await tap(byTestId('repeat-apply'));
    await tap(button('Готово · к неделе'));
    // Monday keeps its exercise while Wednesday and Friday each receive a copy, so all three tiles
    // count one.
    for (const weekday of [1, 3, 5])
      expect(byTestId(`editor-day-${weekday}`).textContent).toContain('1 упражнение');
    await tap(byTestId('editor-day-5'));
    // Clearing asks for confirmation first and affects Friday alone; the copies are independent
    // once made.
    await tap(byTestId('editor-clear'));
    await untilText('Удалить упражнения из пятница? Остальные дни сохранятся.');
    await tap(byTestId('confirm-confirm'));
    await tap(button('Готово · к неделе'));
    expect(byTestId('editor-day-5').textContent).toContain('Отдых · добавить тренировку');
    await tap(byTestId('editor-save'));
    await untilText('Понедельник');
    await settleScreens(100);
    const saved = (await world.store.load()).programs[0]!;
    const sessions = saved.current.sessions;
    // Friday was cleared and yields no session. With two days filled, each becomes its own session
    // titled by its weekday.
    expect(sessions.map((s) => [s.title, s.weekdays])).toEqual([
      ['Понедельник', [1]],
      ['Среда', [3]],
    ]);
    // A copied exercise needs its own id, or two sessions of one programme would share a
    // prescription id.
    expect(sessions[0]?.exercises[0]?.id).not.toBe(sessions[1]?.exercises[0]?.id);
  });

  it('keeps the day open on a number it cannot read', async () => {
    const world = await mountScreens('/workouts');
    await act(async () => {
      void world.router.push('/workouts/editor', { extra: snapshotOf('push-up') });
    });
    await untilText('День · Пн');
    // The field is found by the value it starts with, so this lookup must come before the field is
    // cleared.
    const reps = [...document.querySelectorAll<HTMLInputElement>('input')].find(
      (input) => input.value === '10',
    )!;
    await userEvent.clear(reps);
    // A fraction is refused in this field. The day step must stay open and leave the text as
    // typed, so the user can correct it.
    await userEvent.type(reps, '1,5');
    await tap(button('Готово · к неделе'));
    await untilText('Проверьте числа в подходах перед переходом.');
    expect(screenText()).toContain('День · Пн');
    expect(reps.value).toBe('1,5');
  });

  it('changes a programme, keeping the sessions no tile shows and the first session id', async () => {
    const world = await mountScreens('/workouts', {
      seed: async (store) => {
        // Covers what a week of single tiles can't show directly: one session on two days, one
        // without a weekday, and two sessions sharing Tuesday.
        await store.saveProgram({
          effectiveFrom: '2025-03-01',
          expectedRevision: 0,
          programId: null,
          standalone: false,
          title: 'Сила',
          sessions: [
            template('t-1', [1, 4], [prescription('p-1', 'bench-press')], 'Верх'),
            template(
              't-loose',
              [],
              [prescription('p-2', 'plank', { values: { durationMs: 30_000 } })],
              'Растяжка',
            ),
            template('t-early', [2], [prescription('p-3', 'squat')], 'Ноги'),
            template('t-late', [2], [prescription('p-4', 'push-up')], 'Отжимания'),
          ],
        });
      },
    });
    const program = (await world.store.load()).programs[0]!;
    await act(async () => {
      void world.router.push('/workouts/editor', { extra: program });
    });
    await untilText('Изменить программу');
    expect(byTestId('editor-day-4').textContent).toContain('1 упражнение');
    await tap(byTestId('editor-save'));
    await settleScreens(200);
    const saved = (await world.store.load()).programs[0]!;
    // The whole edit is a single save, so the revision rises by exactly one.
    expect(saved.revision).toBe(program.revision + 1);
    // Sessions shown on tiles come first, in week order. "t-1" on [1, 4] is split: Monday keeps
    // the id and Thursday gets a generated one, reported here as "new". Of the two Tuesday
    // sessions the tile holds the later, "t-late". The sessions without a tile, "t-loose" and
    // "t-early", follow with their weekdays unchanged, so editing doesn't drop them.
    expect(
      saved.current.sessions.map((s) => [
        s.id === 't-1' ? 't-1' : s.id.startsWith('t-') ? s.id : 'new',
        s.weekdays,
      ]),
    ).toEqual([
      ['t-1', [1]],
      ['t-late', [2]],
      ['new', [4]],
      ['t-loose', []],
      ['t-early', [2]],
    ]);
    expect(world.router.location).toBe('/workouts');
  });

  it('shows the assistant entry only while the assistant can be offered', async () => {
    await mountScreens('/workouts/editor', { assistant: { available: true, open: async () => {} } });
    await untilText('Составить с ИИ');
    expect(screenText()).toContain('Под вашу цель');
    // With the assistant on offer the manual button steps down to the secondary style, recognised
    // by part of its class name.
    expect(byTestId('editor-manual').className).toMatch(/secondary/);
  });

  it('hides the assistant entry while the app gives the editor no assistant', async () => {
    await mountScreens('/workouts/editor');
    // The test checks for something absent, so there is no text to wait for; the pause gives an
    // entry time to appear if it were going to.
    await settleScreens(100);
    expect(byTestId('editor-manual').className).not.toMatch(/secondary/);
    expect(hasButton('Составить с ИИ')).toBe(false);
    expect(screenText()).not.toContain('Под вашу цель');
  });

  it('opens the assistant with its prompt, and then the programme it made', async () => {
    const prompts: string[] = [];
    // The `open` callback is written before mounting returns the world, so it reaches the store
    // through this variable.
    let store: WorkoutStore | null = null;
    const world = await mountScreens('/workouts/editor', {
      assistant: {
        available: true,
        // Plays the assistant: it records the prompt and saves a programme directly, finishing
        // once the save is done.
        open: async (_stack, prompt) => {
          prompts.push(prompt);
          await store?.saveProgram({
            effectiveFrom: '2025-03-01',
            expectedRevision: 0,
            programId: null,
            standalone: false,
            title: 'От ассистента',
            sessions: [template('t-a', [1], [prescription('p-a', 'push-up', { sets: 2 })])],
          });
        },
      },
    });
    // Must be set before the button is tapped; with the store still null, `open` would save
    // nothing and there would be no programme to lead to.
    store = world.store;
    await untilText('Составить с ИИ');
    await tap(button('Составить с ИИ'));
    await untilText('От ассистента');
    // Comparing the whole list also proves that the assistant was opened exactly once.
    expect(prompts).toEqual([
      'Помоги составить программу тренировок. Сначала уточни цель, опыт, оборудование и удобные дни.',
    ]);
    const made = (await world.store.load()).programs.find((p) => p.current.title === 'От ассистента');
    // After the assistant finishes, the editor finds the programme that was made meanwhile and
    // goes to its page.
    expect(world.router.location).toBe(`/workouts/program/${made?.id ?? ''}`);
  });

  it('keeps the editor with its error line when the assistant fails to open', async () => {
    await mountScreens('/workouts/editor', {
      assistant: { available: true, open: () => Promise.reject(new Error('closed')) },
    });
    await untilText('Составить с ИИ');
    await tap(button('Составить с ИИ'));
    await untilText('Не удалось открыть программу. Попробуйте ещё раз.');
    // The button survives the failure, so the user can try again from the same step.
    expect(hasButton('Составить с ИИ')).toBe(true);
  });
});
