/*
 * Drives the running-workout and finish pages in a browser, against a seeded store and a recording
 * device whose clock the tests move by hand. `running` prepares the programme and the session
 * before the screens mount; each test then taps through the page and compares the visible text
 * with the stored records and the device calls. A clock jump reaches the screen only with the
 * page's next sample, taken about once a second, which is why several tests settle for 1100 ms
 * after advancing. Holding the device keeps its answers back, so a test can look at the page, or
 * change the store, before the answer arrives.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PlannedSet } from '../domain/workout_plan';
import { prescription, sample, template } from '../data/testing/workout_store_testing';
import type { WorkoutStore } from '../data/workout_store';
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
  type ScreensWorld,
} from './testing/workout_screens_harness';

afterEach(unmountScreens);

/** Starts Monday's "Грудь": three bench sets with 90 s of rest, two push-up sets without a target. */
async function running(store: WorkoutStore, options: { rest?: boolean } = {}) {
  // Five planned sets in all, which is where the "из 5" in the tests comes from. The push-up sets
  // have empty values on purpose: they cannot be recorded until a result is entered.
  const program = await store.saveProgram({
    effectiveFrom: '2025-03-01',
    expectedRevision: 0,
    programId: null,
    standalone: false,
    title: 'Сила',
    sessions: [
      template(
        't-1',
        [1],
        [
          prescription('p-1', 'bench-press', { sets: 3, restMs: 90_000 }),
          prescription('p-2', 'push-up', { sets: 2, values: {} }),
        ],
        'Грудь',
      ),
    ],
  });
  // The occurrence is looked up only after the programme is saved and selected. 2025-03-10 is a
  // Monday, matching weekday 1 of the template, so the first entry exists.
  await store.selectProgram(program.id);
  const occurrence = (await store.load()).onDay('2025-03-10')[0]!;
  const session = await store.start({
    day: '2025-03-10',
    occurrence,
    offsetMinutes: 180,
    programId: program.id,
    templateId: 't-1',
    time: sample(1000),
    zoneId: 'Europe/Moscow',
  });
  // Logging the first bench set starts its 90 s rest at elapsed 1000, the same sample the session
  // started at. A test that advances the clock by 20 s therefore expects 70 s left.
  if (options.rest) {
    await store.completeSet({
      actual: new PlannedSet({ reps: 8, loadMg: 60_000_000 }),
      exerciseId: session.template.exercises[0]!.id,
      expectedRevision: 0,
      position: 0,
      sessionId: session.id,
      time: sample(1000),
    });
  }
  return session;
}

/**
 * A reconcile is visible from outside as either a `schedule` or a `cancel` call, so tests compare
 * this count before and after a step instead of expecting an absolute number.
 */
const reconciles = (world: ScreensWorld) =>
  world.device.calls.filter((call) => call.method === 'schedule' || call.method === 'cancel').length;

/**
 * Reads the id afresh from the store and throws when no workout is running, so call it before
 * finishing.
 */
async function activeId(world: ScreensWorld): Promise<string> {
  return (await world.store.load()).active!.id;
}

describe('the running workout', () => {
  // The rest runs from elapsed 1000 and the clock is moved to 21,000, so 90 − 20 = 70 s remain:
  // 01:10 on screen, 70,000 ms in the scheduled signal, and 21,000 as the stored sample.
  it('shows the rest only once the clock was read, then checkpoints and reconciles once', async () => {
    const release = { go: () => {} };
    const world = await mountScreens('/workouts', {
      seed: (store) => running(store, { rest: true }).then(() => {}),
    });
    // The hold has to be in place before the page opens; otherwise its first clock sample could be
    // answered at once and the state without a sample would never be seen.
    release.go = world.device.hold();
    world.device.advance(20_000);
    await act(async () => {
      void world.router.push('/workouts/active');
    });
    await untilText('Подходы: 1 из 5');
    expect(allByTestId('rest-island')).toHaveLength(0);
    // Taken while the device is still held, so the opening reconcile is not yet part of the count.
    const before = reconciles(world);
    release.go();
    await untilText('Отдых');
    expect(byTestId('rest-countdown').textContent).toBe('01:10');
    await settleScreens(100);
    expect(reconciles(world)).toBe(before + 1);
    expect(world.device.of('schedule').at(-1)).toMatchObject({ remaining_ms: 70_000 });
    const stored = await world.store.deviceState(await activeId(world));
    expect(stored?.sample.elapsedMs).toBe(21_000);
    // The clock samples go on; no second opening reconcile follows.
    await settleScreens(1100);
    // The wait is longer than one sampling period, so at least one more tick has had the chance to
    // trigger a second reconcile.
    expect(reconciles(world)).toBe(before + 1);
  });

  it('records a set with the values shown, starts its rest, and undoes it', async () => {
    const world = await mountScreens('/workouts/active', { seed: (store) => running(store).then(() => {}) });
    await untilText('Подход 1 · следующий');
    expect(screenText()).toContain('Выполнено 0 из 3 · отдых 01:30');
    // Row ids are built from the prescription id in the started session and a zero-based position,
    // while the button labels count from 1. The id is read from the store instead of being assumed
    // equal to the template's.
    const first = allByTestId(
      'set-row-' + (await world.store.load()).active!.template.exercises[0]!.id + '-0',
    )[0]!;
    await tap(button('Записать подход 1', first));
    await untilText('Подход 1 · выполнен');
    await untilText('Отдых');
    expect(screenText()).toContain('Подходы: 1 из 5');
    expect(byTestId('rest-countdown').textContent).toBe('01:30');
    expect(world.device.of('schedule').at(-1)).toMatchObject({ remaining_ms: 90_000 });
    const facts = (await world.store.load()).activeSets;
    expect(facts.map((set) => set.actual.summary())).toEqual(['60 кг · 8 повт.']);

    // Undoing the set must also end the rest it started: the island disappears along with the
    // stored set.
    await tap(button('Отменить отметку подхода 1', first));
    await untilText('Подход 1 · следующий');
    await settleScreens(100);
    expect(allByTestId('rest-island')).toHaveLength(0);
    expect((await world.store.load()).activeSets).toHaveLength(0);
  });

  // If the rest were drawn against the older sample, 90 s plus the 0.7 s gap would leave 90.7 s,
  // which rounds up to 01:31 until the next tick corrects it.
  it('counts a rest from the moment its set was logged, not from the last tick', async () => {
    const world = await mountScreens('/workouts/active', { seed: (store) => running(store).then(() => {}) });
    await untilText('Подход 1 · следующий');
    const bench = (await world.store.load()).active!.template.exercises[0]!.id;
    // Right after a tick, so that the next one is a second away: the shown sample is then
    // 0.7 s older than the one the set is logged at.
    const ticks = world.device.of('sample').length;
    // The page samples once a second: wait past a whole period, not vi.waitFor's default second.
    await vi.waitFor(() => expect(world.device.of('sample').length).toBeGreaterThan(ticks), {
      timeout: 3000,
    });
    world.device.advance(700);
    const shown: string[] = [];
    // Collects each change of the countdown text as it is drawn. Polling could miss a wrong value
    // that is replaced a moment later.
    const observer = new MutationObserver(() => {
      const countdown = allByTestId('rest-countdown')[0];
      if (countdown && shown.at(-1) !== countdown.textContent) shown.push(countdown.textContent);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    try {
      await tap(button('Записать подход 1', byTestId(`set-row-${bench}-0`)));
      await untilText('Отдых');
    } finally {
      // Disconnects even when the tap or the wait fails, so the observer does not go on watching
      // the document during later tests.
      observer.disconnect();
    }
    expect(shown[0]).toBe('01:30');
    expect(shown).not.toContain('01:31');
  });

  // The push-up prescription is the second exercise, planned without any values. Tapping its
  // button has to end in a message with no set stored, not in an empty result.
  it('refuses a set whose planned values lack the result and logs nothing', async () => {
    const world = await mountScreens('/workouts/active', { seed: (store) => running(store).then(() => {}) });
    await untilText('Отжимания');
    const pushUp = (await world.store.load()).active!.template.exercises[1]!.id;
    await tap(button('Записать подход 1', byTestId(`set-row-${pushUp}-0`)));
    await untilText('Укажите результат через «Редактировать тренировку».');
    expect((await world.store.load()).activeSets).toHaveLength(0);
  });

  it('adds 30 s, pauses and skips the rest', async () => {
    const world = await mountScreens('/workouts/active', {
      seed: (store) => running(store, { rest: true }).then(() => {}),
    });
    await untilText('Отдых');
    // 95 s is past the end of the 90 s rest, so the island stays but reads zero, and there is
    // nothing left to pause.
    world.device.advance(95_000);
    await settleScreens(1100);
    expect(byTestId('rest-caption').textContent).toBe('Отдых завершён');
    expect(byTestId('rest-countdown').textContent).toBe('00:00');
    expect(button('Пауза').disabled).toBe(true);
    // Adding time to an ended rest starts it again from zero: 0 + 30 s gives 00:30 and the running
    // caption.
    await tap(byTestId('rest-more'));
    await untilText('00:30');
    expect(byTestId('rest-caption').textContent).toBe('Отдых');
    await tap(button('Пауза'));
    await untilText('Отдых · пауза');
    // A paused rest must not lose time, so the countdown still shows 00:30 after 10 s and a fresh
    // sample. Adding 30 s then gives 01:00 and leaves it paused.
    world.device.advance(10_000);
    await settleScreens(1100);
    expect(byTestId('rest-countdown').textContent).toBe('00:30');
    await tap(byTestId('rest-more'));
    await untilText('01:00');
    expect(byTestId('rest-caption').textContent).toBe('Отдых · пауза');
    await tap(button('Пропустить отдых'));
    await settleScreens(100);
    expect(allByTestId('rest-island')).toHaveLength(0);
    // Skipping is checked in the store too: the timer state becomes idle, so the rest is not
    // merely hidden on the page.
    expect((await world.store.deviceState(await activeId(world)))?.timerState).toBe('idle');
  });

  // Leaving the page stores the current clock sample and makes no signal calls; coming back stores
  // another and reconciles exactly once. The clock moves 5 s before each event, so a sample left
  // over from the previous step would not match.
  it('checkpoints at every lifecycle change and re-arms the signal only on return', async () => {
    const world = await mountScreens('/workouts/active', {
      seed: (store) => running(store, { rest: true }).then(() => {}),
    });
    await untilText('Отдых');
    await settleScreens(100);
    const id = await activeId(world);
    const before = reconciles(world);
    world.device.advance(5_000);
    await act(async () => {
      document.dispatchEvent(new Event('freeze'));
    });
    await settleScreens(100);
    expect((await world.store.deviceState(id))?.sample.elapsedMs).toBe(world.device.elapsedMs);
    expect(reconciles(world)).toBe(before);
    world.device.advance(5_000);
    await act(async () => {
      document.dispatchEvent(new Event('resume'));
    });
    await settleScreens(100);
    expect((await world.store.deviceState(id))?.sample.elapsedMs).toBe(world.device.elapsedMs);
    expect(reconciles(world)).toBe(before + 1);
  });

  it('reconciles a newly shown session even when an action was running as it arrived', async () => {
    const world = await mountScreens('/workouts/active', {
      seed: (store) => running(store, { rest: true }).then(() => {}),
    });
    await untilText('Отдых');
    await settleScreens(100);
    const first = (await world.store.load()).active!;
    // With the device held, the pause stays unfinished while the store replaces the session
    // underneath it. This creates the overlap in which the opening reconcile of the new session
    // could be lost.
    const release = world.device.hold();
    await tap(button('Пауза'));
    // Meanwhile the workout ends elsewhere and another one starts.
    await world.store.finish({
      session: first,
      time: sample(2000),
      difficulty: null,
      effectiveDay: '2025-03-10',
      note: null,
      applyToProgram: false,
    });
    // The programme trains only on Mondays, so Tuesday offers nothing to start. The second workout
    // is therefore added as another session on the same Monday.
    const occurrence = (await world.store.load()).onDay('2025-03-11');
    expect(occurrence).toHaveLength(0);
    const program = (await world.store.load()).programs[0]!;
    // The existing sessions are passed along with the new one, and the expected revision is the
    // one just read from the store.
    await world.store.saveProgram({
      effectiveFrom: '2025-03-10',
      expectedRevision: program.revision,
      programId: program.id,
      standalone: false,
      title: 'Сила',
      sessions: [
        ...program.current.sessions,
        template('t-2', [1], [prescription('p-9', 'squat', { restMs: 60_000 })], 'Ноги'),
      ],
    });
    const legs = (await world.store.load()).onDay('2025-03-10').find((item) => item.template.id === 't-2')!;
    // The new session is stored with a sample at elapsed 3000. Any other value later on shows that
    // the page has written a sample of its own for this session.
    const second = await world.store.start({
      day: '2025-03-10',
      occurrence: legs,
      offsetMinutes: 180,
      programId: program.id,
      templateId: 't-2',
      time: sample(3000),
      zoneId: 'Europe/Moscow',
    });
    await untilText('Ноги');
    await settleScreens(100);
    world.device.advance(1_000);
    release();
    // Started at 3 s of the store's own samples; re-anchored at one of the page's since.
    await expect
      .poll(async () => (await world.store.deviceState(second.id))?.sample.elapsedMs, { timeout: 5000 })
      .not.toBe(3000);
    // A sample taken by the page cannot be ahead of the device clock, which rules out a value that
    // merely differs from 3000.
    expect((await world.store.deviceState(second.id))?.sample.elapsedMs).toBeLessThanOrEqual(
      world.device.elapsedMs,
    );
  });

  // Saves the draft with nothing changed, the simplest pass through the editor, and checks that
  // the set logged earlier is still there.
  it('edits the running plan, keeping the logged sets', async () => {
    const world = await mountScreens('/workouts/active', {
      seed: (store) => running(store, { rest: true }).then(() => {}),
    });
    await untilText('Отдых');
    await tap(button('Редактировать тренировку'));
    await untilText('Сохранить изменения');
    await tap(button('Сохранить изменения'));
    await untilText('Завершить тренировку');
    expect((await world.store.load()).activeSets).toHaveLength(1);
  });
});

describe('finishing', () => {
  // One logged set out of 3 + 2 planned gives "1 из 5", and 8 repetitions at 60 kg give the 480 on
  // the summary. The finish also has to reach the stored history and the programme.
  it('finishes with a difficulty and a note, writes the plan back, and shows the summary', async () => {
    const world = await mountScreens('/workouts/active', {
      seed: (store) => running(store, { rest: true }).then(() => {}),
    });
    await untilText('Отдых');
    await tap(byTestId('finish-workout'));
    await untilText('Как самочувствие?');
    expect(screenText()).toContain('Итоги тренировки');
    expect(screenText()).toContain('1 из 5');
    expect(screenText()).toContain('480');
    await tap(button('Самочувствие 4 из 5'));
    expect(button('Самочувствие 4 из 5').getAttribute('aria-pressed')).toBe('true');
    await tap(button('Ещё'));
    await chooseMenuItem('Заметка');
    // The spaces around the text are deliberate: the stored note is expected to be trimmed to
    // "Тяжело".
    await userEvent.type(
      document.querySelector<HTMLInputElement>('[data-testid="finish-page"] input')!,
      '  Тяжело ',
    );
    await tap(button('Ещё'));
    await chooseMenuItem('Изменения программы');
    await tap(await programChangesBox());
    // Hiding the note keeps it.
    await tap(button('Ещё'));
    await chooseMenuItem('Заметка');
    await tap(byTestId('finish-submit'));
    await untilText('Тренировка завершена');
    expect(screenText()).toContain('Самочувствие · 4');
    expect(screenText()).toContain('Тяжело');
    expect(world.device.of('cancel').length).toBeGreaterThan(0);
    const library = await world.store.load();
    const finished = library.history[0]!;
    // Difficulty is stored as the string '4', not as a number.
    expect([finished.difficulty, finished.note]).toEqual(['4', 'Тяжело']);
    // The seed saved the first revision; the second exists because the programme changes box was
    // ticked before submitting.
    expect(library.programs[0]!.revisions).toHaveLength(2);

    // After closing, the same summary must open again from the workouts page, this time read from
    // history.
    await tap(byTestId('finish-done'));
    await untilText('Посмотреть итоги');
    expect(world.router.location).toBe('/workouts');
    await tap(button('Посмотреть итоги'));
    await untilText('Тренировка завершена');
    expect(screenText()).toContain('Грудь · 10.03.2025');
    expect(screenText()).toContain('Самочувствие · 4');
  });

  it('keeps the choices when the programme changed meanwhile', async () => {
    const world = await mountScreens('/workouts/active', {
      seed: (store) => running(store, { rest: true }).then(() => {}),
    });
    await untilText('Отдых');
    await tap(byTestId('finish-workout'));
    await untilText('Как самочувствие?');
    const program = (await world.store.load()).programs[0]!;
    // Saved after the finish page has opened, so the programme's revision moves on beneath it.
    // Submitting with the box ticked must then be refused as a whole: difficulty and checkbox keep
    // their values, and the workout stays active.
    await world.store.saveProgram({
      effectiveFrom: '2025-03-10',
      expectedRevision: program.revision,
      programId: program.id,
      standalone: false,
      title: 'Сила 2',
      sessions: program.current.sessions,
    });
    await tap(button('Самочувствие 2 из 5'));
    await tap(button('Ещё'));
    await chooseMenuItem('Изменения программы');
    await tap(await programChangesBox());
    await tap(byTestId('finish-submit'));
    await untilText('Программа изменилась. Снимите выбор изменения плана и повторите.');
    expect(button('Самочувствие 2 из 5').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked).toBe(true);
    expect((await world.store.load()).active).not.toBeNull();
  });

  // The history address is opened with the id of a session that exists but has not been finished,
  // so the page must treat it as unavailable and offer no "Готово" button.
  it('has no summary for the running workout', async () => {
    const world = await mountScreens('/workouts', { seed: (store) => running(store).then(() => {}) });
    const id = (await world.store.load()).active!.id;
    await act(async () => {
      void world.router.push(`/workouts/history/${encodeURIComponent(id)}`);
    });
    await untilText('Тренировка недоступна');
    expect(hasButton('Готово')).toBe(false);
  });
});

/** The checkbox of the programme changes section, which opens as the menu closes: a loaded machine may draw it a frame late. */
function programChangesBox(): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const box = document.querySelector<HTMLInputElement>('input[type="checkbox"]');
    // `vi.waitFor` retries only while its callback throws, so a missing box has to be an error;
    // returning null would end the wait at once.
    if (box === null) throw new Error('The programme changes section is not open yet');
    return box;
  });
}
