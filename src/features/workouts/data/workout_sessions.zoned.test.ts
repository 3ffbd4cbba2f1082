/*
 * Tests a workout store from end to end: starting a planned day, moving or skipping it, logging
 * and undoing sets, editing the running session and finishing it. `plan` saves and selects a
 * programme in a fresh world, `begin` starts one of its occurrences, and `running` adds shortcuts
 * for logging sets, so no state passes from one store test to the next. Many writes take a copy
 * read earlier, and its revision decides between success and `StaleWorkoutEdit`; tests therefore
 * reload after a write, or keep an old copy on purpose. Device time comes in as explicit samples,
 * while stored timestamps follow the world's own clock. Refusals are checked twice, by their error
 * and by the rows left behind.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/state_error';
import { diaryDate } from '../../../core/time/day_key';
import { StaleWorkoutEdit } from '../domain/workout_library';
import { PlannedSet, Prescription, SessionTemplate, type WorkoutProgram } from '../domain/workout_plan';
import type { PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import {
  expectFailure,
  prescription,
  sample,
  storeWorld,
  template,
  type Failure,
  type StoreWorld,
} from './testing/workout_store_testing';
import { pinnedZone } from '../../../platform/testing/zone';
import type { FinishArgs, StartArgs } from './workout_store';

const zone = pinnedZone();

// 2025-03-10 is a Monday; in Berlin, 2025-03-30 and 2025-10-26 are the Sundays on which
// summer time begins and ends.
const monday = '2025-03-10';

/**
 * Bench press carries a 90-second rest and push-ups carry none. The timer tests depend on this
 * difference: logging a bench set starts a countdown, logging push-ups leaves the timer idle.
 */
const mondayTemplate = template(
  't-mon',
  [1],
  [
    prescription('p-bench', 'bench-press', { sets: 2, restMs: 90_000 }),
    prescription('p-push', 'push-up', { sets: 1 }),
  ],
);
/**
 * Falls on weekday 7, Sunday, so it supplies the occurrences for the clock-change test. When a
 * finished Monday session is written back, it is also the neighbour that must stay untouched.
 */
const sundayTemplate = template(
  't-sun',
  [7],
  [prescription('p-plank', 'plank', { sets: 1, values: { durationMs: 60_000 } })],
);

interface Plan {
  readonly world: StoreWorld;
  readonly program: WorkoutProgram;
  /**
   * Loads the library again on each call, so the result carries the state after the latest write.
   * Keep an earlier result when a stale copy is what the test needs.
   */
  occurrence(day?: string): Promise<PlannedOccurrence>;
  /**
   * `changes` overrides single start arguments and leaves the rest matching the planned
   * occurrence, so a refusal can be traced to the one value that was altered.
   */
  begin(day?: string, changes?: Partial<StartArgs>): Promise<WorkoutStart>;
  counts(): Promise<Record<string, number>>;
}

/**
 * Creates the programme with a null id and expected revision 0, then selects it; without the
 * selection a start is refused as stale. The default first day, 2025-03-03, lies one week before
 * the Monday under test, which leaves room to move occurrences to earlier days.
 */
async function plan(effectiveFrom = '2025-03-03'): Promise<Plan> {
  const world = storeWorld();
  const program = await world.store.saveProgram({
    effectiveFrom,
    expectedRevision: 0,
    programId: null,
    sessions: [mondayTemplate, sundayTemplate],
    standalone: false,
    title: 'Сила',
  });
  await world.store.selectProgram(program.id);
  const occurrence = async (day = monday) => {
    const found = (await world.store.load()).onDay(day)[0];
    // Fails with the day in the message, so a wrong fixture date is not mistaken for a refusal by
    // the store.
    if (found === undefined) throw new Error(`Nothing planned on ${day}`);
    return found;
  };
  return {
    world,
    program,
    occurrence,
    // An occurrence given in `changes` is used as it is, without loading, so a test can pass one
    // it read before altering the store. The template id follows the occurrence, not the weekday:
    // a Monday session moved to Tuesday still starts with `t-mon`. The spread comes last so that
    // overrides win. A changed `day` alone does not change the occurrence, which is how the
    // mismatch cases arise.
    begin: async (day = monday, changes = {}) => {
      const shown = changes.occurrence ?? (await occurrence(day));
      return world.store.start({
        day,
        occurrence: shown,
        offsetMinutes: 180,
        programId: program.id,
        templateId: shown.template.id,
        time: sample(1000),
        zoneId: zone,
        ...changes,
      });
    },
    // Counts stored rows, not what the library shows. An undone set, for example, keeps its row in
    // `workout_sets` and is counted here.
    counts: async () => {
      const result: Record<string, number> = {};
      for (const table of [
        'workout_occurrences',
        'workout_sessions',
        'workout_sets',
        'workout_device_state',
      ]) {
        result[table] = (await world.rows(table)).length;
      }
      return result;
    },
  };
}

/** Counts the commits that mark `table`. */
function marksOf(world: StoreWorld, table: string) {
  // Starts at -1 because the subscription reports once by itself before any commit. That first
  // report brings the count to 0, and a following commit that marks the table makes it 1.
  let count = -1;
  const stop = world.database.watchTables([table]).subscribe(() => (count += 1));
  return {
    // A getter, so tests read the running value; a plain property would freeze the number from the
    // moment of the return.
    get count() {
      // Hides the -1 from a reader that asks before the first report has arrived.
      return Math.max(count, 0);
    },
    stop,
  };
}

/**
 * Waits 20 ms of real time for pending table notifications. Call it after subscribing, so the
 * initial report is already absorbed, and again after the write, before reading the count.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

it('runs in a pinned zone', () => {
  // Dates written without an offset are parsed in the zone of the process. If that differed from
  // the pinned zone, the clock-change test below would calculate with other midnights.
  expect(zone).toBe(process.env['TZ']);
});

describe('start', () => {
  it('starts a computed occurrence: stores it, copies its template and anchors an idle timer', async () => {
    const { world, program, begin } = await plan();
    // Must be stored before the start, which copies the flags into the device state. `vibration`
    // is left out on purpose: the start fills it with true, while the stored `sound: false` is
    // respected.
    await world.database.customStatement(
      "INSERT INTO workout_rest_preferences (id, payload) VALUES ('default', ?)",
      ['{"theme":"light","sound":false,"notifications":true}'],
    );
    const session = await begin();
    const library = await world.store.load();
    expect(library.active?.equals(session)).toBe(true);
    expect(session.revision).toBe(1);
    // Both templates are equal at the start. Later drafts change `template` alone, so the original
    // remains available for comparison.
    expect(session.template.equals(session.originalTemplate!)).toBe(true);
    // The running copy belongs to one day and carries no weekdays. Writing it back to the
    // programme has to take them from the source template.
    expect(session.template.weekdays).toEqual([]);
    // The copied prescriptions get ids of their own, so the template's id `p-bench` cannot address
    // a set of this session. Exercises and their order are kept, as the next check shows.
    expect(session.template.exercises.map((item) => item.id)).not.toContain('p-bench');
    expect(session.template.exercises.map((item) => item.exercise.key)).toEqual(
      mondayTemplate.exercises.map((item) => item.exercise.key),
    );
    expect(session).toMatchObject({
      programId: program.id,
      sourceTemplateId: 't-mon',
      status: 'active',
      day: monday,
    });
    // The occurrence was computed from the programme and had no row until now. Its stored status
    // stays `planned` even though the session is active.
    const [stored] = library.occurrences;
    expect(stored).toMatchObject({
      id: session.occurrenceId,
      day: monday,
      originalDay: monday,
      status: 'planned',
      zoneId: zone,
    });
    expect(library.device).toMatchObject({
      timerState: 'idle',
      remainingMs: 0,
      sound: false,
      vibration: true,
      notifications: true,
    });
    // This sample is the zero point for active time: a finish at 3,601,000 against a start at
    // 1,000 gives 3,600,000 ms.
    expect(library.device?.sample.equals(sample(1000))).toBe(true);
  });

  it('starts with the default signal flags over a mistyped stored one, and keeps the record', async () => {
    const { world, begin } = await plan();
    // `sound` is a string instead of a boolean, so it falls back to true, while `vibration: false`
    // beside it is still honoured. Flags are judged one by one; a bad one does not discard the
    // record.
    const record = '{"theme":"dark","sound":"yes","vibration":false}';
    await world.database.customStatement(
      "INSERT INTO workout_rest_preferences (id, payload) VALUES ('default', ?)",
      [record],
    );
    const session = await begin();
    expect(await world.store.deviceState(session.id)).toMatchObject({ sound: true, vibration: false });
    // Compares the payload as text, so even a rewrite with the same meaning but another key order
    // would fail.
    expect(await world.rows('workout_rest_preferences')).toEqual([{ id: 'default', payload: record }]);
  });

  it('returns the running session for any later start and writes nothing', async () => {
    const { world, begin, counts } = await plan();
    const running = await begin();
    const before = await counts();
    // Asks for the Sunday session, with another day and another template, and still gets Monday's.
    // A second start is not an error as long as a session is running.
    const again = await begin('2025-03-16');
    expect(again.equals(running)).toBe(true);
    expect(await counts()).toEqual(before);
    expect(world.ids.count).toBeGreaterThan(0);
  });

  it('starts a stored occurrence without writing it, and still marks the occurrences', async () => {
    const { world, occurrence, begin } = await plan();
    // The move writes the occurrence row in advance, so the start finds it stored. The raw row is
    // kept for a comparison of all its columns at the end.
    await world.store.changeDay({ occurrence: await occurrence(), day: '2025-03-11', zoneId: zone });
    const moved = (await world.rows('workout_occurrences'))[0];
    const marks = marksOf(world, 'workout_occurrences');
    await settle();
    await begin('2025-03-11');
    await settle();
    // One mark although the row did not change: whoever watches only the occurrences table still
    // learns that a session has begun.
    expect(marks.count).toBe(1);
    marks.stop();
    expect(await world.rows('workout_occurrences')).toEqual([moved]);
  });

  // A null failure means the start must succeed. Offsets are accepted up to 1440 minutes, a full
  // day, in either direction, and 1441 is the first one refused. 2025 is no leap year, so 29
  // February does not exist; that day also disagrees with the occurrence, and `Invalid date` shows
  // that the date is checked first.
  it.each<[string, Partial<StartArgs> | 'unselected', Failure | null]>([
    ['an offset of −1440', { offsetMinutes: -1440 }, null],
    ['an offset of 1440', { offsetMinutes: 1440 }, null],
    ['an offset of 1441', { offsetMinutes: 1441 }, new RangeError('Invalid time context')],
    ['an empty zone', { zoneId: '' }, new RangeError('Invalid time context')],
    ['a day that does not exist', { day: '2025-02-29' }, new RangeError('Invalid date')],
    ['a programme that is gone', { programId: 'nowhere' }, new RangeError('Program unavailable')],
    ['a programme that is live but not selected', 'unselected', StaleWorkoutEdit],
    ['another template than the occurrence’s', { templateId: 't-sun' }, new RangeError('Invalid occurrence')],
    ['another day than the occurrence’s', { day: '2025-03-17' }, new RangeError('Invalid occurrence')],
  ])('with %s', async (_case, changes, failure) => {
    const { world, begin, counts, occurrence } = await plan();
    let attempt: Promise<WorkoutStart>;
    if (changes === 'unselected') {
      // Read while the programme is still selected, then handed to `begin`. The start is thus
      // refused for the missing selection and not for want of an occurrence.
      const shown = await occurrence();
      await world.store.selectProgram(null);
      attempt = begin(monday, { occurrence: shown, templateId: shown.template.id });
    } else {
      attempt = begin(monday, changes);
    }
    if (failure === null) {
      expect((await attempt).status).toBe('active');
      return;
    }
    await expectFailure(attempt, failure);
    // A refused start must not leave even the occurrence row behind, which an accepted start would
    // have stored along with the session.
    expect(await counts()).toEqual({
      workout_occurrences: 0,
      workout_sessions: 0,
      workout_sets: 0,
      workout_device_state: 0,
    });
  });
});

describe('changeDay', () => {
  it('moves, skips and restores, keeping the first original day', async () => {
    const { world, occurrence } = await plan();
    const shown = await occurrence();
    // Moving to the day it already has is accepted and writes nothing, so a computed occurrence
    // stays computed.
    await world.store.changeDay({ occurrence: shown, day: monday, zoneId: zone });
    expect(await world.rows('workout_occurrences')).toEqual([]);

    await world.store.changeDay({ occurrence: shown, day: '2025-03-12', zoneId: zone });
    const moved = await occurrence('2025-03-12');
    expect(moved).toMatchObject({ day: '2025-03-12', originalDay: monday, status: 'planned' });
    expect((await world.store.load()).onDay(monday)).toEqual([]);
    // The second move starts from the 12th, yet `originalDay` must remain the 10th. Taking the
    // previous day instead would lose the link to the planned Monday.
    await world.store.changeDay({ occurrence: moved, day: '2025-03-13', zoneId: zone });
    const again = await occurrence('2025-03-13');
    expect(again).toMatchObject({ id: moved.id, originalDay: monday });

    // A null day skips the occurrence. It stays listed on the 13th with status `skipped`, from
    // where it can be restored.
    await world.store.changeDay({ occurrence: again, day: null, zoneId: zone });
    const skipped = await occurrence('2025-03-13');
    expect(skipped.status).toBe('skipped');
    // A skipped occurrence cannot go straight to another day, even from a current copy. It has to
    // be restored on its own day first.
    await expectFailure(
      world.store.changeDay({ occurrence: skipped, day: '2025-03-14', zoneId: zone }),
      StaleWorkoutEdit,
    );
    // `again` was read before the skip and still says `planned`, so it is refused as an outdated
    // copy.
    await expectFailure(
      world.store.changeDay({ occurrence: again, day: '2025-03-14', zoneId: zone }),
      StaleWorkoutEdit,
    );

    await expectFailure(
      world.store.changeDay({ occurrence: skipped, day: '2025-03-13', zoneId: '' }),
      new RangeError('Zone required'),
    );
    // Passing the occurrence's own day turns a skip back into a plan. The zone given with the call
    // replaces the stored one, while the original day survives.
    await world.store.changeDay({ occurrence: skipped, day: '2025-03-13', zoneId: 'Asia/Omsk' });
    expect(await occurrence('2025-03-13')).toMatchObject({
      status: 'planned',
      originalDay: monday,
      zoneId: 'Asia/Omsk',
    });
  });

  it('refuses the occurrence of the running session and an empty zone', async () => {
    const { world, occurrence, begin } = await plan();
    // The zone is required even for a skip, where no new day is given.
    await expectFailure(
      world.store.changeDay({ occurrence: await occurrence(), day: null, zoneId: '' }),
      new RangeError('Zone required'),
    );
    await begin();
    // Read after the start, so the copy is current and the refusal comes from the running session,
    // not from staleness.
    const started = await occurrence();
    await expectFailure(
      world.store.changeDay({ occurrence: started, day: '2025-03-12', zoneId: zone }),
      new StateError('Workout already started'),
    );
  });

  it('refuses a day before the programme’s first revision, where no day would show it', async () => {
    // Here the programme begins on the very Monday under test, so 7 March lies before its first
    // revision. The refused move must leave no row, and Monday must still show its occurrence.
    const { world, occurrence } = await plan('2025-03-10');
    const shown = await occurrence();
    await expectFailure(
      world.store.changeDay({ occurrence: shown, day: '2025-03-07', zoneId: zone }),
      StaleWorkoutEdit,
    );
    expect(await world.rows('workout_occurrences')).toEqual([]);
    expect((await world.store.load()).onDay(monday)).toHaveLength(1);
  });

  it('moves across the change to summer time and back by calendar days', async () => {
    const { world, occurrence } = await plan();
    for (const sunday of ['2025-03-30', '2025-10-26']) {
      const shown = await occurrence(sunday);
      expect(shown.template.id).toBe('t-sun');
      // Subtracts exactly 24 hours from local midnight. On both Sundays the clocks change some
      // hours after midnight, so the result is still Saturday's midnight, and the check below
      // confirms the date before the store is asked to move anything.
      const saturday = diaryDate(new Date(new Date(`${sunday}T00:00:00`).getTime() - 86_400_000));
      expect(saturday).toBe(sunday === '2025-03-30' ? '2025-03-29' : '2025-10-25');
      await world.store.changeDay({ occurrence: shown, day: saturday, zoneId: zone });
      // Saturday has no session of its own in this programme, so the list must hold just the moved
      // one, with Sunday as its original day.
      expect((await world.store.load()).onDay(saturday).map((item) => item.originalDay)).toEqual([sunday]);
    }
  });
});

/** A started session with its prescriptions: bench press (2 sets, 90 s rest) and push-ups (1 set). */
async function running() {
  const context = await plan();
  const session = await context.begin();
  // Relies on the order in `mondayTemplate`: bench press first, push-ups second. The cast states
  // that both exist. These are the session's copies, so tests must log with `bench.id` and
  // `push.id`, not with the template's ids.
  const [bench, push] = session.template.exercises as [
    (typeof session.template.exercises)[number],
    (typeof session.template.exercises)[number],
  ];
  const { store } = context.world;
  // Expected revision 0 stands for an empty slot; correcting a logged set needs its current
  // revision. The default sample lies 4,000 ms after the start at 1,000.
  const log = (
    exerciseId: string,
    position: number,
    actual: PlannedSet,
    expectedRevision = 0,
    time = sample(5000),
  ) => store.completeSet({ actual, exerciseId, expectedRevision, position, sessionId: session.id, time });
  // `device` is a function so that each call reads the stored timer again; a value taken here
  // would stay at the idle state of the start.
  return { ...context, session, bench, push, log, device: () => store.deviceState(session.id) };
}

const heavy = new PlannedSet({ reps: 8, loadMg: 60_000_000 });
/**
 * Same repetitions as `heavy` with another load, so a correction from one to the other shows that
 * the load counts when values are compared.
 */
const heavier = new PlannedSet({ reps: 8, loadMg: 62_500_000 });

describe('completeSet and undoSet', () => {
  it('logs into an empty slot and starts the prescription’s rest', async () => {
    const { bench, log, device } = await running();
    const set = await log(bench.id, 0, heavy);
    // The completion time comes from the world's clock, not from the sample, which only drives the
    // timer.
    expect(set).toMatchObject({ position: 0, revision: 1, completedAt: '2025-03-10T07:00:00.000Z' });
    // The set keeps a copy of what was planned for its slot beside what was done, so later edits
    // of the plan can be told apart from the result.
    expect(set.planned.equals(bench.sets[0]!)).toBe(true);
    expect(await device()).toMatchObject({ timerState: 'running', remainingMs: 90_000, restSetId: set.id });
  });

  it('returns the stored set for the same values, whatever the revision, and re-times nothing', async () => {
    const { world, bench, log, device } = await running();
    const set = await log(bench.id, 0, heavy);
    const timer = await device();
    const before = world.statements.length;
    // A repeated call with equal values: a new object, a revision that does not match the stored
    // 1, and a later sample. None of these matters, so a caller may safely send the same set
    // again.
    const same = await log(bench.id, 0, new PlannedSet({ reps: 8, loadMg: 60_000_000 }), 7, sample(9000));
    expect(same.equals(set)).toBe(true);
    expect((await device())?.equals(timer!)).toBe(true);
    // Statements since `before`, without reads and transaction control, must be none. What
    // remained here would be a write.
    expect(
      world.statements
        .slice(before)
        .filter((sql) => !sql.startsWith('SELECT') && !/^(BEGIN|COMMIT|SAVEPOINT|RELEASE)/.test(sql)),
    ).toEqual([]);
  });

  it('replaces the values of a logged set only from its revision, keeping its id and time, without a rest', async () => {
    const { world, bench, log, device } = await running();
    const set = await log(bench.id, 0, heavy);
    // Stops the rest from the first logging, so that a rest started by the correction would show.
    // The clock then moves a minute, so that a rewritten completion time would show too.
    await world.store.updateDevice(set.sessionId, sample(6000), { state: 'idle', remaining: 0 });
    world.clock.advance(60_000);
    // The slot holds revision 1, so 0 with different values is refused. With equal values the same
    // number would have passed, because the comparison of values comes first.
    await expectFailure(log(bench.id, 0, heavier, 0), StaleWorkoutEdit);
    const corrected = await log(bench.id, 0, heavier, 1);
    expect(corrected).toMatchObject({ id: set.id, completedAt: set.completedAt, revision: 2 });
    expect(corrected.actual.equals(heavier)).toBe(true);
    expect((await device())?.timerState).toBe('idle');
  });

  it.each<[string, (context: Awaited<ReturnType<typeof running>>) => Promise<unknown>, Failure]>([
    [
      'a skipped prescription',
      async ({ world, session, bench, push, log }) => {
        // Push-ups need a logged set before the draft drops them: that keeps them in the session
        // as skipped instead of removing them. The last call uses the right revision and new
        // values, so the skip is the one reason left for refusal.
        await log(push.id, 0, new PlannedSet({ reps: 10 }));
        const facts = await world.store.sessionFacts(session.id);
        await world.store.saveSessionDraft({
          session,
          template: session.template.copyWith({ exercises: [bench] }),
          facts,
        });
        return log(push.id, 0, new PlannedSet({ reps: 12 }), 1);
      },
      new RangeError('Set unavailable'),
    ],
    ['a negative position', ({ bench, log }) => log(bench.id, -1, heavy), new RangeError('Set unavailable')],
    [
      'the position of the set count',
      ({ bench, log }) => log(bench.id, 2, heavy),
      new RangeError('Set unavailable'),
    ],
    [
      'a prescription of another session',
      ({ log }) => log('p-bench', 0, heavy),
      new RangeError('Set unavailable'),
    ],
    [
      'values of another kind',
      ({ push, log }) => log(push.id, 0, heavy),
      new RangeError('Incompatible target'),
    ],
    [
      'no result',
      ({ push, log }) => log(push.id, 0, new PlannedSet()),
      new RangeError('Actual result required'),
    ],
    [
      'a finished session',
      async ({ world, session, bench, log }) => {
        await world.store.finish(finishArgs(session));
        return log(bench.id, 0, heavy);
      },
      new StateError('Active session unavailable'),
    ],
  ])('refuses %s', async (_case, act, failure) => {
    const context = await running();
    await expectFailure(act(context), failure);
  });

  it('leaves the timer alone without a sample, and still marks both tables', async () => {
    const { world, session, bench, device } = await running();
    const timer = await device();
    const sets = marksOf(world, 'workout_sets');
    const timers = marksOf(world, 'workout_device_state');
    await settle();
    // No `time` is passed, so there is no moment from which a rest could run and the timer keeps
    // its state. Its table is marked all the same, hence one commit counted for each.
    await world.store.completeSet({
      actual: heavy,
      exerciseId: bench.id,
      expectedRevision: 0,
      position: 0,
      sessionId: session.id,
    });
    await settle();
    expect([sets.count, timers.count]).toEqual([1, 1]);
    sets.stop();
    timers.stop();
    expect((await device())?.equals(timer!)).toBe(true);
  });

  it('stops the rest of the set undone, or of the newest set when no rest set is known', async () => {
    const { world, bench, push, log, device } = await running();
    const first = await log(bench.id, 0, heavy);
    // Logging the second set hands the rest over to it. Undoing the first therefore leaves the
    // countdown running, and undoing the second ends it.
    const second = await log(bench.id, 1, heavy, 0, sample(100_000));
    await world.store.undoSet(first, sample(101_000));
    expect((await device())?.timerState).toBe('running');
    await world.store.undoSet(second, sample(102_000));
    expect(await device()).toMatchObject({ timerState: 'idle', remainingMs: 0, restSetId: null });

    const pushed = await log(push.id, 0, new PlannedSet({ reps: 10 }), 0, sample(103_000));
    expect((await device())?.timerState).toBe('idle');
    // Sets a paused countdown by hand that belongs to no set. Undoing the newest set then clears
    // it as well.
    await world.store.updateDevice(pushed.sessionId, sample(104_000), { state: 'paused', remaining: 30_000 });
    await world.store.undoSet(pushed, sample(105_000));
    expect(await device()).toMatchObject({ timerState: 'idle', remainingMs: 0 });
    // Active time runs on through rests, pauses and undos: 105,000 at the last undo minus 1,000 at
    // the start gives 104,000.
    expect((await device())?.accumulatedMs).toBe(104_000);
  });

  it('undoes a set once, refuses a stale copy, and logs its slot again as a new row', async () => {
    const { world, session, bench, log } = await running();
    const set = await log(bench.id, 0, heavy);
    await world.store.undoSet(set, sample(6000));
    const before = world.statements.length;
    // Undoing again with the same copy succeeds silently and issues no update, so a repeated
    // request does no harm.
    await world.store.undoSet(set, sample(7000));
    expect(world.statements.slice(before).some((sql) => sql.startsWith('UPDATE'))).toBe(false);
    await expectFailure(
      world.store.undoSet({ ...set, revision: 2 } as typeof set, sample(7000)),
      StaleWorkoutEdit,
    );
    // The undone slot counts as empty, so revision 0 is right again and a new id is issued. The
    // old row stays in the table but no longer appears among the session's facts.
    const again = await log(bench.id, 0, heavy);
    expect(again.id).not.toBe(set.id);
    expect(again.revision).toBe(1);
    expect((await world.store.sessionFacts(session.id)).map((item) => item.id)).toEqual([again.id]);
    expect(await world.rows('workout_sets')).toHaveLength(2);
  });
});

/**
 * Defaults to a finish exactly one hour after the start sample, 3,601,000 − 1,000. The blanks
 * around the note are there to be trimmed.
 */
function finishArgs(session: WorkoutStart, changes: Partial<FinishArgs> = {}): FinishArgs {
  return {
    session,
    time: sample(3_601_000),
    difficulty: '4',
    effectiveDay: '2025-03-10',
    note: '  Хорошо  ',
    applyToProgram: false,
    ...changes,
  };
}

describe('saveSessionDraft', () => {
  it('keeps a dropped prescription with logged sets at the end, skipped, and drops one without', async () => {
    const { world, session, bench, push, log } = await running();
    await log(bench.id, 0, heavy);
    // A draft must bring the logged sets its editor saw. The store compares them with the current
    // ones, so they have to be read after the last logging.
    const facts = await world.store.sessionFacts(session.id);
    const added = prescription('p-new', 'squat', { sets: 1 });
    await world.store.saveSessionDraft({
      session,
      template: session.template.copyWith({ exercises: [added] }),
      facts,
    });
    const edited = (await world.store.load()).active!;
    expect(edited.revision).toBe(2);
    // Bench press was dropped from the draft but has a logged set, so it returns behind the
    // draft's own exercises and is marked skipped. Push-ups had no set and disappear.
    expect(edited.template.exercises.map((item) => item.id)).toEqual(['p-new', bench.id]);
    expect(edited.skippedExerciseIds).toEqual([bench.id]);
    expect(edited.originalTemplate?.exercises.map((item) => item.id)).toEqual([bench.id, push.id]);

    // A dropped prescription without logged sets goes; so does a skipped one whose sets were undone.
    const [logged] = facts;
    await world.store.undoSet(logged!, sample(7000));
    const next = prescription('p-next', 'squat', { sets: 1 });
    await world.store.saveSessionDraft({
      session: edited,
      template: edited.template.copyWith({ exercises: [next] }),
      facts: [],
    });
    const later = (await world.store.load()).active!;
    expect(later.template.exercises.map((item) => item.id)).toEqual(['p-next']);
    expect(later.skippedExerciseIds).toEqual([]);
  });

  it('re-logs a corrected value at a logged position, keeping its planned value', async () => {
    const { world, session, bench, log } = await running();
    const set = await log(bench.id, 0, heavy);
    const facts = await world.store.sessionFacts(session.id);
    // Changes both slots of the bench press, of which only the first is logged. The first value
    // therefore becomes a correction of the result, the second a change of plan.
    const corrected = new Prescription({
      ...bench,
      sets: [heavier, new PlannedSet({ reps: 5, loadMg: 70_000_000 })],
    });
    const draft = session.template.copyWith({ exercises: [corrected, session.template.exercises[1]!] });
    await world.store.saveSessionDraft({ session, template: draft, facts });
    const [relogged] = await world.store.sessionFacts(session.id);
    // The correction raises the revision of the same set instead of creating another, and
    // `planned` keeps the value from before the edit.
    expect(relogged).toMatchObject({ id: set.id, revision: 2 });
    expect(relogged!.actual.equals(heavier)).toBe(true);
    expect(relogged!.planned.equals(bench.sets[0]!)).toBe(true);
    expect((await world.store.load()).active?.template.exercises[0]?.sets[1]?.loadMg).toBe(70_000_000);
  });

  it.each<[string, (context: Awaited<ReturnType<typeof running>>) => Promise<unknown>, Failure]>([
    [
      'a draft built before another set was logged',
      async ({ world, session, bench, log }) => {
        // Read before the set is logged, so the draft does not know of it. Accepting it could
        // overwrite a result its editor never saw.
        const facts = await world.store.sessionFacts(session.id);
        await log(bench.id, 0, heavy);
        return world.store.saveSessionDraft({ session, template: session.template, facts });
      },
      StaleWorkoutEdit,
    ],
    [
      'a draft of an older session revision',
      async ({ world, session }) => {
        // This save raises the session to revision 2, while the second one still passes the copy
        // with revision 1.
        await world.store.saveSessionDraft({ session, template: session.template, facts: [] });
        return world.store.saveSessionDraft({ session, template: session.template, facts: [] });
      },
      StaleWorkoutEdit,
    ],
    [
      'another template',
      ({ world, session }) =>
        world.store.saveSessionDraft({
          session,
          template: new SessionTemplate({ ...session.template, id: 'other' }),
          facts: [],
        }),
      new RangeError('Invalid draft'),
    ],
    [
      'a draft without exercises',
      ({ world, session }) =>
        world.store.saveSessionDraft({
          session,
          template: session.template.copyWith({ exercises: [] }),
          facts: [],
        }),
      new RangeError('Invalid template'),
    ],
    [
      'another exercise under a kept id',
      async ({ world, session, bench }) => {
        // Keeps the id of the bench press but names another exercise. Sets are tied to the
        // prescription's id, so they would end up under a different exercise.
        const swapped = prescription(bench.id, 'squat', { sets: 2 });
        return world.store.saveSessionDraft({
          session,
          template: session.template.copyWith({ exercises: [swapped] }),
          facts: [],
        });
      },
      new RangeError('Replacement requires a new identity'),
    ],
    [
      'fewer sets than a logged position needs',
      async ({ world, session, bench, log }) => {
        // Logs position 1 and leaves position 0 empty. One set is logged, yet two slots are
        // needed: what counts is the highest logged position, not the number of sets.
        await log(bench.id, 1, heavy);
        const facts = await world.store.sessionFacts(session.id);
        const shorter = prescription(bench.id, 'bench-press', { sets: 1 });
        return world.store.saveSessionDraft({
          session,
          template: session.template.copyWith({ exercises: [shorter] }),
          facts,
        });
      },
      new RangeError('Completed set cannot be removed'),
    ],
  ])('refuses %s', async (_case, act, failure) => {
    await expectFailure(act(await running()), failure);
  });

  it('rolls back the re-logged sets when a later step fails', async () => {
    const { world, session, bench, push, log } = await running();
    await log(bench.id, 0, heavy);
    await log(push.id, 0, new PlannedSet({ reps: 10 }));
    const facts = await world.store.sessionFacts(session.id);
    const corrected = prescription(bench.id, 'bench-press', {
      sets: 2,
      values: { reps: 3, loadMg: 80_000_000 },
    });
    const pushShort = prescription(push.id, 'push-up', { sets: 1, values: { reps: 4 } });
    // The bench set is re-logged first; the push-up correction then fails its result check.
    const draft = session.template.copyWith({
      exercises: [corrected, new Prescription({ ...pushShort, sets: [new PlannedSet()] })],
    });
    await expectFailure(
      world.store.saveSessionDraft({ session, template: draft, facts }),
      new RangeError('Actual result required'),
    );
    // Both sets are back at revision 1 with their first repetitions, 8 and 10. Without one
    // transaction around the whole save, the bench set would stand at revision 2 with 3
    // repetitions.
    expect(
      (await world.store.sessionFacts(session.id)).map((set) => [set.revision, set.actual.reps]),
    ).toEqual([
      [1, 8],
      [1, 10],
    ]);
    expect((await world.store.load()).active?.revision).toBe(1);
  });
});

describe('finish', () => {
  it('stores the outcome with the device duration and leaves the timer idle', async () => {
    const { world, session, bench, push, log, device } = await running();
    await log(bench.id, 0, heavy, 0, sample(600_000));
    await log(bench.id, 1, heavy, 0, sample(1_200_000));
    await log(push.id, 0, new PlannedSet({ reps: 10 }), 0, sample(1_800_000));
    // The world's clock sets `endedAt`, while the duration comes from the samples. Both advance by
    // an hour here, but they are independent of each other.
    world.clock.advance(3_600_000);
    const done = await world.store.finish(finishArgs(session));
    expect(done).toMatchObject({
      status: 'completed',
      note: 'Хорошо',
      difficulty: '4',
      endedAt: '2025-03-10T08:00:00.000Z',
      activeDurationMs: 3_600_000,
      revision: 2,
    });
    expect(await device()).toMatchObject({ timerState: 'idle', remainingMs: 0 });
    const library = await world.store.load();
    expect(library.active).toBeNull();
    expect(library.history.map((item) => item.equals(done))).toEqual([true]);
    expect(library.onDay(monday)[0]?.status).toBe('completed');

    // Finished for good: returned as stored, even from an old copy.
    const before = world.statements.length;
    // Passes the session copy from before the finish and another note. The stored outcome comes
    // back unchanged, so a finish that is sent twice cannot alter the record.
    expect((await world.store.finish(finishArgs(session, { note: 'другое' }))).equals(done)).toBe(true);
    expect(world.statements.slice(before).some((sql) => /^(INSERT|UPDATE)/.test(sql))).toBe(false);
  });

  it.each<[string, 'skip' | 'none']>([
    ['a missing set', 'none'],
    ['a skipped prescription', 'skip'],
  ])('stores "partial" with %s, and a blank note as none', async (_case, mode) => {
    const { world, session, bench, push, log } = await running();
    await log(bench.id, 0, heavy);
    await log(push.id, 0, new PlannedSet({ reps: 10 }));
    let current = session;
    if (mode === 'skip') {
      // Bench press leaves the plan with one of its two sets logged.
      const facts = await world.store.sessionFacts(session.id);
      await world.store.saveSessionDraft({
        session,
        template: session.template.copyWith({ exercises: [push] }),
        facts,
      });
      // The draft raised the session's revision, so finishing needs the reloaded copy; the old one
      // would be refused as stale.
      current = (await world.store.load()).active!;
      expect(current.skippedExerciseIds).toEqual([bench.id]);
    }
    const done = await world.store.finish(finishArgs(current, { note: ' \n ', difficulty: null }));
    expect(done).toMatchObject({ status: 'partial', note: null, difficulty: null });
  });

  it('writes the performed session back as a revision in place of its source', async () => {
    const { world, program, session, bench, push, log } = await running();
    await log(bench.id, 0, heavy);
    await log(push.id, 0, new PlannedSet({ reps: 10 }));
    const facts = await world.store.sessionFacts(session.id);
    const extra = prescription('p-extra', 'squat', { sets: 1 });
    // Renames the session, drops the logged push-ups and adds an exercise, so one finish shows how
    // each of these edits reaches the programme.
    const draft = new SessionTemplate({
      ...session.template,
      title: 'Понедельник',
      exercises: [bench, extra],
    });
    await world.store.saveSessionDraft({ session, template: draft, facts });
    const edited = (await world.store.load()).active!;
    await world.store.finish(finishArgs(edited, { applyToProgram: true, effectiveDay: '2025-03-17' }));
    const saved = (await world.store.load()).programs[0]!;
    expect(saved.revision).toBe(2);
    const [first, second] = saved.revisions;
    // The write-back adds a revision from 17 March on and leaves the first as it was, so days
    // before that keep their plan.
    expect(first!.equals(program.revisions[0]!)).toBe(true);
    expect(second).toMatchObject({ effectiveFrom: '2025-03-17', title: 'Сила' });
    // The performed session takes over the id and weekdays of its source, which the running copy
    // lacked. Its new title applies to this session alone; the programme keeps its own.
    expect(second!.sessions.map((item) => [item.id, item.title, item.weekdays])).toEqual([
      ['t-mon', 'Понедельник', [1]],
      ['t-sun', sundayTemplate.title, [7]],
    ]);
    // The pushed-up prescription was dropped with a logged set, so it is skipped and stays out.
    expect(second!.sessions[0]!.exercises.map((item) => item.id)).toEqual([bench.id, 'p-extra']);
    expect(second!.sessions[1]!.equals(sundayTemplate)).toBe(true);
  });

  // Checked in this order; every refusal leaves the session running, its sets and the programme as they were.
  it.each<[string, (context: Awaited<ReturnType<typeof running>>) => Promise<Partial<FinishArgs>>, Failure]>([
    [
      'an older session revision',
      async ({ world, session }) => {
        // Saves an unchanged draft just to raise the revision. The difficulty returned is invalid
        // too, so `StaleWorkoutEdit` proves that the revision is checked first.
        const facts = await world.store.sessionFacts(session.id);
        await world.store.saveSessionDraft({ session, template: session.template, facts });
        return { difficulty: 'невероятно' };
      },
      StaleWorkoutEdit,
    ],
    [
      'a difficulty outside the eight',
      async () => ({ difficulty: '6', note: 'x'.repeat(4001) }),
      new RangeError('Invalid difficulty'),
    ],
    [
      'a note of 4001 characters that trims shorter',
      async () => ({ note: ` ${'x'.repeat(3999)} ` }),
      new RangeError('Note too long'),
    ],
    [
      'a programme that is gone',
      async ({ world, program }) => {
        await world.store.deleteProgram(
          (await world.store.load()).programs.find((item) => item.id === program.id)!,
        );
        return { applyToProgram: true };
      },
      new StateError('Source unavailable'),
    ],
    [
      'a programme with a newer revision',
      async ({ world, program }) => {
        // Saves the same content again, which still counts as a newer revision than the one the
        // session was started from.
        await world.store.saveProgram({
          effectiveFrom: '2025-03-10',
          expectedRevision: 1,
          programId: program.id,
          sessions: [mondayTemplate, sundayTemplate],
          standalone: false,
          title: 'Сила',
        });
        return { applyToProgram: true };
      },
      StaleWorkoutEdit,
    ],
    [
      'a day before the revision in force',
      async () => ({ applyToProgram: true, effectiveDay: '2025-03-02' }),
      new RangeError('Effective date required'),
    ],
    [
      'a day that does not exist',
      async () => ({ applyToProgram: true, effectiveDay: '2025-03-32' }),
      new RangeError('Invalid date'),
    ],
    [
      'a write-back the programme refuses',
      async ({ world, session }) => {
        await world.database.customStatement('DELETE FROM workout_custom_exercises');
        return { applyToProgram: true, session: await withCustomExercise(world, session) };
      },
      new RangeError('Foreign or incompatible exercise'),
    ],
  ])('refuses %s', async (_case, prepare, failure) => {
    const context = await running();
    const { world, session, bench, log } = context;
    // Gives the comparison below a logged set that a half-done finish could damage.
    await log(bench.id, 0, heavy);
    const changes = await prepare(context);
    const current = changes.session ?? (await world.store.load()).active ?? session;
    // Taken after `prepare`, because some cases change the programme themselves; only the effect
    // of the refused finish is to be measured.
    const before = { programs: await world.rows('workout_programs'), sets: await world.rows('workout_sets') };
    await expectFailure(
      world.store.finish(finishArgs(current, { ...changes, session: changes.session ?? session })),
      failure,
    );
    expect((await world.store.load()).active?.status).toBe('active');
    expect({
      programs: await world.rows('workout_programs'),
      sets: await world.rows('workout_sets'),
    }).toEqual(before);
  });

  it('refuses a missing session and a source template that is gone', async () => {
    const { world, program, session } = await running();
    await expectFailure(
      world.store.finish(finishArgs({ ...session, id: 'nowhere' } as WorkoutStart)),
      new StateError('Session unavailable'),
    );
    const row = (await world.rows('workout_programs'))[0]!;
    const json = JSON.parse(row['payload'] as string) as { revisions: { sessions: { id: string }[] }[] };
    // Renames the Monday template directly in the stored payload. The programme and its revision
    // still match, so the finish gets as far as looking for the source template and fails there.
    json.revisions[0]!.sessions[0]!.id = 't-renamed';
    await world.database.customStatement('UPDATE workout_programs SET payload = ? WHERE id = ?', [
      JSON.stringify(json),
      program.id,
    ]);
    await expectFailure(
      world.store.finish(finishArgs(session, { applyToProgram: true })),
      new StateError('Source template unavailable'),
    );
  });
});

/** Puts a custom exercise into the running template (through a draft), then removes its row as an import could. */
async function withCustomExercise(world: StoreWorld, session: WorkoutStart): Promise<WorkoutStart> {
  const custom = await world.store.saveCustom({
    equipment: '',
    expectedRevision: 0,
    id: null,
    kind: 'reps',
    muscles: [],
    name: 'Своё',
    technique: '',
  });
  const own = new Prescription({
    id: 'p-own',
    exercise: custom,
    sets: [new PlannedSet({ reps: 5 })],
  });
  const facts = await world.store.sessionFacts(session.id);
  // The draft must be saved while the custom exercise still exists; its row is marked deleted only
  // afterwards. The session then holds an exercise that the programme refuses on write-back.
  await world.store.saveSessionDraft({
    session,
    template: session.template.copyWith({ exercises: [...session.template.exercises, own] }),
    facts,
  });
  await world.database.customStatement('UPDATE workout_custom_exercises SET deleted_at = updated_at');
  // Reloaded because the draft raised the revision. With the copy passed in, the finish would fail
  // as stale before reaching the exercise check.
  return (await world.store.load()).active!;
}
