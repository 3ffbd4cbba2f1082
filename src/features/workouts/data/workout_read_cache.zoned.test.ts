import { expect, it } from 'vitest';
import { listEquals } from '../../../core/immutable';
import { addDays } from '../../../core/time/day_key';
import { WorkoutLibrary } from '../domain/workout_library';
import { PlannedSet, WorkoutProgram } from '../domain/workout_plan';
import { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import { prescription, sample, storeWorld, template, testCatalog } from './testing/workout_store_testing';
import { pinnedZone } from '../../../platform/testing/zone';
import { putRow } from './workout_rows';
import { WorkoutStore } from './workout_store';

const zone = pinnedZone();

it('runs in a pinned zone', () => {
  expect(zone).toBe(process.env['TZ']);
});

it('loads what a new store reading every row loads, through every kind of change', async () => {
  const world = storeWorld();
  const { store, database } = world;
  /** The library of a store without anything kept: every row read and decoded. */
  const full = () =>
    new WorkoutStore(testCatalog, database, world.clock, world.ids).load({ finishedSets: true });
  /** The library of the first screens, as every row read would give it. */
  const firstScreens = (library: WorkoutLibrary) =>
    new WorkoutLibrary({ ...library, finishedSets: [], finishedSetsRead: false });
  /**
   * A programme as a library of the days from `from` on holds it: its revisions from the last
   * one effective on `from` or before (from the first when none is) to the current one.
   */
  const fromDay = (program: WorkoutProgram, from: string) => {
    const first = Math.max(
      program.revisions.findLastIndex((revision) => revision.effectiveFrom <= from),
      0,
    );
    return new WorkoutProgram({ ...program, revisions: program.revisions.slice(first) });
  };
  /**
   * A library of the recent days answers as the whole one does: every part but the sessions,
   * occurrences and programmes alike, each programme with the revisions in force on those days,
   * and for each day it covers the day's plan and sessions; its sessions are some of the whole
   * history's, in its order.
   */
  const sameRecent = (recent: WorkoutLibrary, whole: WorkoutLibrary, from: string, step: string) => {
    const label = `${step}, from ${from}`;
    expect(recent.historyFrom, label).toBe(from);
    const rest = (library: WorkoutLibrary) =>
      new WorkoutLibrary({ ...library, programs: [], occurrences: [], history: [], historyFrom: null });
    expect(rest(recent).equals(rest(firstScreens(whole))), label).toBe(true);
    expect(
      listEquals(
        recent.programs,
        whole.programs.map((program) => fromDay(program, from)),
        (a, b) => a.equals(b),
      ),
      `${label}: programmes`,
    ).toBe(true);
    const order = whole.history.map((session) => session.id);
    const ids = recent.history.map((session) => session.id);
    expect(ids, label).toEqual(order.filter((id) => ids.includes(id)));
    for (let day = '2025-01-27'; day <= '2025-04-13'; day = addDays(day, 1)) {
      expect(recent.covers(day), `${label}: ${day}`).toBe(day >= from);
      if (!recent.covers(day)) continue;
      const plan = (library: WorkoutLibrary) => library.onDay(day);
      const done = (library: WorkoutLibrary) => library.history.filter((session) => session.day === day);
      expect(
        listEquals(plan(recent), plan(whole), (a, b) => a.equals(b)),
        `${label}: plan of ${day}`,
      ).toBe(true);
      expect(
        listEquals(done(recent), done(whole), (a, b) => a.equals(b)),
        `${label}: ${day}`,
      ).toBe(true);
    }
  };
  const windows = ['2025-01-01', '2025-03-10', '2025-03-11', '2025-03-18', '2025-03-25', '2025-04-20'];
  const same = async (step: string) => {
    const [light, kept, read] = [await store.load(), await store.load({ finishedSets: true }), await full()];
    expect(kept.equals(read), step).toBe(true);
    // The library without the finished sets looks its previous results up by need.
    expect(light.equals(firstScreens(read)), `${step}, without the finished sets`).toBe(true);
    expect(light.wholeHistory).toBe(true);
    for (const from of windows) {
      sameRecent(await store.load({ recentFrom: from }), read, from, step);
      const fresh = new WorkoutStore(testCatalog, database, world.clock, world.ids);
      sameRecent(await fresh.load({ recentFrom: from }), read, from, `${step}, a new store`);
    }
    return kept;
  };

  await same('empty');
  const program = await store.saveProgram({
    effectiveFrom: '2025-03-03',
    expectedRevision: 0,
    programId: null,
    sessions: [template('t-mon', [1], [prescription('p-a', 'bench-press', { sets: 2, restMs: 60_000 })])],
    standalone: false,
    title: 'Сила',
  });
  await store.selectProgram(program.id);
  const shown = (await same('programme')).onDay('2025-03-10')[0]!;
  const session = await store.start({
    day: '2025-03-10',
    occurrence: shown,
    offsetMinutes: 180,
    programId: program.id,
    templateId: 't-mon',
    time: sample(1000),
    zoneId: zone,
  });
  await same('started');
  const bench = session.template.exercises[0]!;
  const log = (position: number, reps: number, expectedRevision = 0) =>
    store.completeSet({
      actual: new PlannedSet({ reps, loadMg: 50_000_000 }),
      exerciseId: bench.id,
      expectedRevision,
      position,
      sessionId: session.id,
      time: sample(2000 + position),
    });
  const first = await log(0, 8);
  await log(1, 7);
  await same('two sets');
  await log(0, 9, first.revision);
  await store.undoSet((await store.sessionFacts(session.id))[1]!, sample(5000));
  const edited = await same('corrected and undone');
  await store.saveSessionDraft({
    session: edited.active!,
    template: edited.active!.template,
    facts: edited.activeSets,
  });
  await same('draft');

  // Rows written by other code (an import, say) that marks what it wrote.
  const imported = new WorkoutStart({
    id: 'imported',
    day: '2025-02-01',
    zoneId: zone,
    offsetMinutes: 180,
    startedAt: '2025-02-01T08:00:00.000Z',
    template: template('t-old', [], [prescription('p-old', 'squat', { sets: 1 })]),
    status: 'completed',
  });
  await database.transaction(async (tx) => {
    await putRow(tx, world.clock, 'workout_sessions', imported.id, imported.toJson());
    const set = new CompletedWorkoutSet({
      id: 'imported-set',
      sessionId: imported.id,
      exerciseId: 'p-old',
      position: 0,
      completedAt: '2025-02-01T08:10:00.000Z',
      revision: 0,
      exercise: prescription('x', 'squat').exercise,
      actual: new PlannedSet({ reps: 5, loadMg: 100_000_000 }),
      planned: new PlannedSet({ reps: 5, loadMg: 100_000_000 }),
    });
    await putRow(tx, world.clock, 'workout_sets', set.id, set.toJson(), {
      insertFields: { session_id: imported.id, exercise_id: 'p-old', position: 0 },
    });
    await tx.customStatement(
      "UPDATE workout_programs SET payload = json_set(payload, '$.standalone', json('true'))",
    );
    // An occurrence of a later day completed by a session of an earlier day, started after
    // the others: what the indices of recent days must still find.
    const revision = program.revisions[0]!;
    const planned = new PlannedOccurrence({
      programId: program.id,
      revisionId: revision.id,
      template: revision.sessions[0]!,
      day: '2025-03-31',
      id: 'imported-occurrence',
      originalDay: '2025-03-31',
      status: 'planned',
      zoneId: zone,
    });
    await putRow(tx, world.clock, 'workout_occurrences', planned.id!, planned.toJson());
    const early = new WorkoutStart({
      id: 'imported-early',
      day: '2025-02-02',
      zoneId: zone,
      offsetMinutes: 180,
      startedAt: '2025-03-12T08:00:00.000Z',
      template: template('t-early', [], [prescription('p-early', 'bench-press', { sets: 1 })]),
      occurrenceId: planned.id,
      status: 'completed',
    });
    await putRow(tx, world.clock, 'workout_sessions', early.id, early.toJson());
    tx.markTablesUpdated(['workout_sessions', 'workout_sets', 'workout_programs', 'workout_occurrences']);
  });
  const afterImport = await same('imported');
  expect(afterImport.onDay('2025-03-31').map((occurrence) => occurrence.status)).toEqual(['completed']);
  expect(afterImport.programs[0]?.standalone).toBe(true);
  expect(afterImport.finishedSets.map((set) => set.id)).toEqual(['imported-set']);

  // A caller's transaction: what it writes through the store is seen inside it, and gone
  // when it rolls back.
  const failure = new Error('rolled back');
  await expect(
    database.transaction(async (tx) => {
      const bound = store.within(tx);
      await bound.changeDay({
        occurrence: (await bound.load()).onDay('2025-03-17')[0]!,
        day: null,
        zoneId: zone,
      });
      expect((await bound.load()).onDay('2025-03-17')[0]?.status).toBe('skipped');
      throw failure;
    }),
  ).rejects.toBe(failure);
  expect((await same('rolled back')).onDay('2025-03-17')[0]?.status).toBe('planned');
  await database.transaction(async (tx) => {
    await store.within(tx).setFavorite('workout-guide:exercise-squat', true);
    await store.within(tx).changeDay({
      occurrence: (await store.within(tx).load()).onDay('2025-03-17')[0]!,
      day: '2025-03-18',
      zoneId: zone,
    });
  });
  await same('in a caller’s transaction');

  // A refused operation changes nothing; a finish moves the session's sets among the settled ones.
  await expect(
    store.finish({
      session: (await store.load()).active!,
      time: sample(9000),
      difficulty: 'невероятно',
      effectiveDay: '2025-03-10',
      note: null,
      applyToProgram: false,
    }),
  ).rejects.toThrow('Invalid difficulty');
  await same('refused');
  await store.finish({
    session: (await store.load()).active!,
    time: sample(9000),
    difficulty: null,
    effectiveDay: '2025-03-10',
    note: null,
    applyToProgram: false,
  });
  const finished = await same('finished');
  expect(finished.finishedSets).toHaveLength(2);
  expect(finished).toBeInstanceOf(WorkoutLibrary);

  // A second session has the first one's sets as its previous results.
  const next = finished.onDay('2025-03-18')[0]!;
  const second = await store.start({
    day: '2025-03-18',
    occurrence: next,
    offsetMinutes: 180,
    programId: program.id,
    templateId: 't-mon',
    time: sample(10_000),
    zoneId: zone,
  });
  const started = await same('second session');
  expect([...started.previous.keys()]).toEqual([`${second.template.exercises[0]!.id}:0`]);
  await store.completeSet({
    actual: new PlannedSet({ reps: 3, loadMg: 70_000_000 }),
    exerciseId: second.template.exercises[0]!.id,
    expectedRevision: 0,
    position: 1,
    sessionId: second.id,
    time: sample(11_000),
  });
  await same('a set of the second session');

  // Skipping and restoring an occurrence, deleting the programme.
  const week = (await store.load()).onDay('2025-03-24')[0]!;
  await store.changeDay({ occurrence: week, day: null, zoneId: zone });
  await same('skipped');
  await store.changeDay({
    occurrence: (await store.load()).onDay('2025-03-24')[0]!,
    day: '2025-03-24',
    zoneId: zone,
  });
  await same('restored');

  // Revisions of the programme in force from later days: a window that begins before the last
  // one holds those from the one in force on its first day, one that begins after it the last
  // alone, read without the rest of the programme's history.
  const revise = async (effectiveFrom: string) => {
    const current = (await store.load()).programs[0]!;
    await store.saveProgram({
      effectiveFrom,
      expectedRevision: current.revision,
      programId: current.id,
      sessions: current.current.sessions,
      standalone: false,
      title: `Сила с ${effectiveFrom}`,
    });
  };
  await revise('2025-03-12');
  await revise('2025-03-24');
  const revised = await same('revised');
  expect(revised.programs[0]!.revisions).toHaveLength(3);
  expect((await store.load({ recentFrom: '2025-03-18' })).programs[0]!.revisions).toHaveLength(2);
  expect((await store.load({ recentFrom: '2025-04-20' })).programs[0]!.revisions).toHaveLength(1);
  await store.deleteProgram((await store.load()).programs[0]!);
  await same('programme deleted');
});
