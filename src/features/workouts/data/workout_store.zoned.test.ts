/*
 * Exercises the workout store against a test database: programmes, selection, favourites, custom
 * exercises, the library load and the library stream. Tests that touch data build a world of their
 * own, which bundles a store with its database, clock and ids, and compare what the store returns
 * with the raw rows behind it. Many refusals are followed by a check that the rows stayed as they
 * were. States that the tests do not reach through the store, such as a damaged payload or a
 * soft-deleted favourite, are written straight into the tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { StaleWorkoutEdit, type WorkoutLibrary } from '../domain/workout_library';
import { ExerciseSnapshot, PlannedSet, Prescription, WorkoutProgram } from '../domain/workout_plan';
import { CompletedWorkoutSet, WorkoutStart } from '../domain/workout_session';
import {
  expectFailure,
  prescription,
  snapshotOf,
  storeWorld,
  template,
  testCatalog,
  type Failure,
  type StoreWorld,
} from './testing/workout_store_testing';
import { pinnedZone } from '../../../platform/testing/zone';
import { putRow, workoutLibraryTables } from './workout_rows';
import { WorkoutStore, type SaveProgramArgs } from './workout_store';

const zone = pinnedZone();

/**
 * Each followed stream leaves its unsubscribe function here. The hook below calls them and empties
 * the list, so that no stream goes on loading into the next test.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

/**
 * The weekday 1 is Monday. The default start day below, 2025-03-03, is a Monday too.
 */
const monday = template('t-mon', [1], [prescription('p-bench', 'bench-press')]);
const wednesday = template('t-wed', [3], [prescription('p-squat', 'squat')]);

/**
 * Valid arguments for a new programme, so that a test names only what it varies. The spread comes
 * last and wins over the defaults; the spaces around the title are there to be trimmed.
 */
function programArgs(changes: Partial<SaveProgramArgs> = {}): SaveProgramArgs {
  return {
    effectiveFrom: '2025-03-03',
    expectedRevision: 0,
    programId: null,
    sessions: [monday, wednesday],
    standalone: false,
    title: ' Сила ',
    ...changes,
  };
}

/** What the library stream sends, with a way to wait for the next value. */
function follow(world: StoreWorld) {
  const values: WorkoutLibrary[] = [];
  const errors: unknown[] = [];
  // There is room for one waiter only: a second `next` started before the first has resolved would
  // take its place. The tests therefore await each call before making another.
  let waiting: (() => void) | null = null;
  stops.push(
    world.store.watch().subscribe(
      (library) => {
        values.push(library);
        waiting?.();
      },
      (error) => {
        errors.push(error);
        waiting?.();
      },
    ),
  );
  // Resolves once values and errors together reach `count`, a total since the subscription. It
  // checks at once, since the values may have arrived before the call, and again after each
  // arrival.
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (values.length + errors.length >= count) resolve();
        else waiting = check;
      };
      check();
    });
  return { values, errors, next };
}

/**
 * Gives an unwanted load time to arrive. Without this pause, a check that the stream sent nothing
 * more would pass before the load had a chance to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

it('runs in a pinned zone', () => {
  expect(zone).toBe(process.env['TZ']);
});

describe('saveProgram', () => {
  it('creates a programme at revision 1 and appends revisions after that', async () => {
    const world = storeWorld();
    const first = await world.store.saveProgram(programArgs());
    expect(first.revision).toBe(1);
    expect(first.current.title).toBe('Сила');
    expect((await world.rows('workout_programs'))[0]).toMatchObject({ id: first.id, local_revision: 1 });

    // Both revisions start on 2025-03-03. An equal date is accepted, and the new revision is
    // appended without replacing the one of the same day.
    const sameDay = await world.store.saveProgram(
      programArgs({ programId: first.id, expectedRevision: 1, sessions: [monday], title: 'Сила 2' }),
    );
    expect(sameDay.revision).toBe(2);
    expect(sameDay.revisions.map((revision) => revision.title)).toEqual(['Сила', 'Сила 2']);
    // Appending must leave the earlier revision untouched, and the programme returned must equal
    // the one a fresh load decodes from the row.
    expect(sameDay.revisions[0]!.equals(first.revisions[0]!)).toBe(true);
    const stored = (await world.store.load()).programs[0]!;
    expect(stored.equals(sameDay)).toBe(true);
  });

  it('lets a standalone programme become an ordinary one, never the reverse', async () => {
    const world = storeWorld();
    const single = await world.store.saveProgram(programArgs({ sessions: [monday], standalone: true }));
    // The default sessions apply here, so the same edit also takes the programme from one session
    // to two, which a standalone one may not have.
    const ordinary = await world.store.saveProgram(
      programArgs({ programId: single.id, expectedRevision: 1, standalone: false }),
    );
    expect(ordinary.standalone).toBe(false);
    await expect(
      world.store.saveProgram(
        programArgs({ programId: single.id, expectedRevision: 2, sessions: [monday], standalone: true }),
      ),
    ).rejects.toThrow(new RangeError('Invalid revision'));
  });

  // Each case breaks the checks from the first one named on; the first broken check decides.
  const withExercise = (id: string, exercise: ExerciseSnapshot) =>
    template(
      `t-${id}`,
      [2],
      [new Prescription({ id: `p-${id}`, exercise, sets: [new PlannedSet({ reps: 5 })] })],
    );
  // A template with nothing wrong in it. Its case gets past the checks of title, sessions and
  // exercises and fails only when the programme id is looked up.
  const ghost = template('t-ghost', [2], [prescription('p-ghost', 'push-up')]);
  const customGhost = withExercise(
    'x',
    new ExerciseSnapshot({ ...snapshotOf('push-up'), key: 'custom:missing' }),
  );
  // The key is in the catalogue, but the kind is not the one the catalogue has for it. Such a
  // mismatch gives the same error as an unknown key.
  const wrongKind = withExercise('k', new ExerciseSnapshot({ ...snapshotOf('plank'), kind: 'reps' }));
  const unknown = withExercise(
    'u',
    new ExerciseSnapshot({ ...snapshotOf('push-up'), key: 'workout-guide:exercise-none' }),
  );
  const empty = template('t-e', [2], []);
  // The order of the checks shows in the doubled faults. The first case also has an empty title,
  // yet the date decides; the blank title comes with two sessions of one id, and the title check
  // is the one meant to stop it. A no-break space counts as blank. The stale revision is the last
  // check, reached with arguments that are otherwise valid.
  it.each<[string, Partial<SaveProgramArgs>, Failure]>([
    ['a day that does not exist', { effectiveFrom: '2025-02-30', title: '' }, new RangeError('Invalid date')],
    ['text that is no date', { effectiveFrom: 'завтра' }, new FormatError('Invalid date format')],
    [
      'a blank title',
      { title: ' \u00a0', sessions: [customGhost, customGhost] },
      new RangeError('Invalid program'),
    ],
    ['no sessions', { sessions: [] }, new RangeError('Invalid program')],
    ['two sessions with one id', { sessions: [customGhost, customGhost] }, new RangeError('Invalid program')],
    ['a standalone programme of two sessions', { standalone: true }, new RangeError('Invalid program')],
    ['a session without exercises', { sessions: [empty, customGhost] }, new RangeError('Invalid template')],
    [
      'a custom exercise that is gone',
      { sessions: [customGhost, unknown] },
      new RangeError('Foreign or incompatible exercise'),
    ],
    [
      'a catalogue key the catalogue lacks',
      { sessions: [unknown] },
      new RangeError('Unknown exercise source'),
    ],
    [
      'a catalogue exercise of another kind',
      { sessions: [wrongKind] },
      new RangeError('Unknown exercise source'),
    ],
    [
      'an id without a live programme',
      { programId: 'nowhere', sessions: [ghost] },
      new RangeError('Program unavailable'),
    ],
    ['a new programme from revision 1', { expectedRevision: 1 }, StaleWorkoutEdit],
  ])('refuses %s and writes nothing', async (_case, changes, failure) => {
    const world = storeWorld();
    await expectFailure(world.store.saveProgram(programArgs(changes)), failure);
    expect(await world.rows('workout_programs')).toEqual([]);
  });

  // These cases need a stored programme at revision 1 dated 2025-03-03. The first is one day too
  // early, at 2025-03-02.
  it.each<[string, Partial<SaveProgramArgs>, Failure]>([
    [
      'a revision dated before the last one',
      { effectiveFrom: '2025-03-02' },
      new RangeError('Invalid revision'),
    ],
    [
      'an ordinary programme made standalone',
      { standalone: true, sessions: [monday] },
      new RangeError('Invalid revision'),
    ],
    ['an edit from an older revision', { expectedRevision: 0 }, StaleWorkoutEdit],
  ])('refuses %s of a stored programme and keeps it', async (_case, changes, failure) => {
    const world = storeWorld();
    const stored = await world.store.saveProgram(programArgs());
    // The case's changes are spread after expectedRevision, so the last case replaces the matching
    // 1 with 0 and becomes stale.
    const result = world.store.saveProgram(
      programArgs({ programId: stored.id, expectedRevision: 1, ...changes }),
    );
    // A failure is either an error whose message must match or a class that the error must be an
    // instance of.
    if (failure instanceof Error) await expect(result).rejects.toThrow(failure);
    else await expect(result).rejects.toBeInstanceOf(failure);
    // The programme must still equal the one first saved, with its single revision.
    expect((await world.store.load()).programs).toEqual([stored]);
  });
});

describe('deleteProgram and selectProgram', () => {
  it('clears the selection of a deleted programme, and does nothing for one already deleted', async () => {
    const world = storeWorld();
    const program = await world.store.saveProgram(programArgs());
    await world.store.selectProgram(program.id);
    await expect(
      world.store.deleteProgram(new WorkoutProgram({ ...program, revision: 2 })),
    ).rejects.toBeInstanceOf(StaleWorkoutEdit);
    await world.store.deleteProgram(program);
    const library = await world.store.load();
    expect(library.programs).toEqual([]);
    expect(library.selectedProgramId).toBeNull();
    const [row] = await world.rows('workout_programs');
    // Deletion keeps the row and its revision at 1, and stamps deleted_at with the same time as
    // updated_at.
    expect(row).toMatchObject({ local_revision: 1 });
    expect(row!['deleted_at']).toBe(row!['updated_at']);
    // The selection is cleared by storing null in its payload, not by removing its row.
    expect((await world.rows('workout_selection'))[0]!['payload']).toBe('{"program_id":null}');

    // The stream starts after the deletion, so its first value already lacks the programme. The
    // second deletion must mark no table: any mark would bring a second value.
    const stream = follow(world);
    await stream.next(1);
    await world.store.deleteProgram(program);
    await settle();
    expect(stream.values).toHaveLength(1);
  });

  it('writes nothing for the programme already selected, and creates the row when clearing none', async () => {
    const world = storeWorld();
    // Clearing with no row present still writes one, under the fixed id `default`.
    await world.store.selectProgram(null);
    expect(await world.rows('workout_selection')).toMatchObject([
      { id: 'default', payload: '{"program_id":null}' },
    ]);
    const program = await world.store.saveProgram(programArgs());
    await world.store.selectProgram(program.id);
    const stream = follow(world);
    await stream.next(1);
    // Remembers how many statements have run, so that only those of the repeated selection are
    // searched for an INSERT. Together with the silent stream this shows that it neither wrote a
    // row nor marked a table.
    const before = world.statements.length;
    await world.store.selectProgram(program.id);
    await settle();
    expect(stream.values).toHaveLength(1);
    expect(world.statements.slice(before).some((sql) => sql.startsWith('INSERT'))).toBe(false);
    await expect(world.store.selectProgram('nowhere')).rejects.toThrow(new RangeError('Program unavailable'));
  });

  it('brings back a soft-deleted selection row under the same id', async () => {
    // An archive import writes rows as they were, deleted ones included.
    const world = storeWorld();
    const program = await world.store.saveProgram(programArgs());
    await world.database.customStatement(
      'INSERT INTO workout_selection (id, payload, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)',
      [
        'default',
        '{"program_id":"old"}',
        '2024-01-01T00:00:00.000Z',
        '2024-02-01T00:00:00.000Z',
        '2024-02-01T00:00:00.000Z',
      ],
    );
    // The write reuses the id of the deleted row: deleted_at is cleared, while created_at keeps
    // its value from the import.
    await world.store.selectProgram(program.id);
    expect((await world.store.load()).selectedProgramId).toBe(program.id);
    expect(await world.rows('workout_selection')).toMatchObject([
      { id: 'default', local_revision: 1, deleted_at: null, created_at: '2024-01-01T00:00:00.000Z' },
    ]);
  });
});

describe('setFavorite', () => {
  const key = 'workout-guide:exercise-squat';

  it('keeps one row per exercise, brought back when an import soft-deleted it', async () => {
    const world = storeWorld();
    // Removing a mark that was never set creates no row.
    await world.store.setFavorite(key, false);
    expect(await world.rows('workout_favorites')).toEqual([]);
    const revisions: unknown[] = [];
    // Marking, unmarking and marking again change the same row, so the count of rows stays 1 while
    // its revision goes 1, 2, 3.
    for (const selected of [true, false, true]) {
      await world.store.setFavorite(key, selected);
      const rows = await world.rows('workout_favorites');
      expect(rows).toHaveLength(1);
      revisions.push(rows[0]!['local_revision']);
      expect([...(await world.store.load()).favorites]).toEqual(selected ? [key] : []);
    }
    expect(revisions).toEqual([1, 2, 3]);
    // Setting the mark to the value it already has writes nothing, and the revision stays 3.
    await world.store.setFavorite(key, true);
    expect((await world.rows('workout_favorites'))[0]!['local_revision']).toBe(3);

    // The raw update leaves local_revision at 3. Marking the exercise again therefore has to
    // notice the deletion, bring the row back and raise the revision to 4.
    await world.database.customStatement('UPDATE workout_favorites SET deleted_at = ?', [
      '2025-01-01T00:00:00.000Z',
    ]);
    expect((await world.store.load()).favorites.size).toBe(0);
    await world.store.setFavorite(key, true);
    expect(await world.rows('workout_favorites')).toMatchObject([{ local_revision: 4, deleted_at: null }]);
    expect([...(await world.store.load()).favorites]).toEqual([key]);
  });

  it('refuses an exercise that does not exist', async () => {
    const world = storeWorld();
    await expectFailure(
      world.store.setFavorite('workout-guide:exercise-none', true),
      new RangeError('Exercise unavailable'),
    );
    await expectFailure(world.store.setFavorite('custom:none', true), new RangeError('Exercise unavailable'));
    // A custom key is accepted as soon as its exercise has been saved, just as a catalogue key is.
    const custom = await world.store.saveCustom(customArgs());
    await world.store.setFavorite(custom.key, true);
    expect([...(await world.store.load()).favorites]).toEqual([custom.key]);
  });
});

/**
 * Arguments for a new exercise, with stray spaces and a line break around the texts to show that
 * they are trimmed. An edit gives all the fields again, not only the changed ones.
 */
function customArgs(changes: Partial<Parameters<StoreWorld['store']['saveCustom']>[0]> = {}) {
  return {
    equipment: ' Гантели ',
    expectedRevision: 0,
    id: null,
    kind: 'loadReps' as const,
    muscles: ['Бицепс'],
    name: '  Мой подъём ',
    technique: ' Медленно \n',
    ...changes,
  };
}

describe('saveCustom and loadCustom', () => {
  it('stores the trimmed snapshot under its key and hands out its revision for editing', async () => {
    const world = storeWorld();
    const saved = await world.store.saveCustom(customArgs());
    expect(saved.toJson()).toEqual({
      key: 'custom:id-1',
      name: 'Мой подъём',
      kind: 'loadReps',
      technique: 'Медленно',
      equipment: 'Гантели',
      muscles: ['Бицепс'],
    });
    // The revision given here is what the next save must pass as expectedRevision. The save takes
    // the bare id `id-1`, while loadCustom takes the whole key with its `custom:` prefix.
    const edit = await world.store.loadCustom(saved.key);
    expect(edit.revision).toBe(1);
    expect(edit.exercise.equals(saved)).toBe(true);
    const renamed = await world.store.saveCustom(
      customArgs({ id: 'id-1', expectedRevision: 1, name: 'Подъём' }),
    );
    expect(renamed.name).toBe('Подъём');
    expect((await world.store.loadCustom(saved.key)).revision).toBe(2);
    expect((await world.store.load()).customExercises).toEqual([renamed]);
  });

  it.each<[string, () => Partial<ReturnType<typeof customArgs>>, string, Failure]>([
    ['a blank name', () => ({ name: ' \t' }), '', new RangeError('Exercise name required')],
    ['an id without a live exercise', () => ({ id: 'nowhere' }), '', new RangeError('Exercise unavailable')],
    [
      'an edit from an older revision',
      () => ({ id: 'id-1', expectedRevision: 0 }),
      'Старое',
      StaleWorkoutEdit,
    ],
  ])('refuses %s and writes nothing', async (_case, changes, _unused, failure) => {
    const world = storeWorld();
    // This exercise gets the id `id-1` at revision 1, which is what makes the edit from revision 0
    // stale. The other two cases must leave it alone as well.
    await world.store.saveCustom(customArgs());
    const before = await world.rows('workout_custom_exercises');
    await expectFailure(world.store.saveCustom(customArgs(changes())), failure);
    expect(await world.rows('workout_custom_exercises')).toEqual(before);
  });

  // A catalogue key is refused for its form, with an error of its own; a custom key is refused
  // only when no live exercise has it.
  it('reads only custom keys of live exercises', async () => {
    const world = storeWorld();
    await expectFailure(
      world.store.loadCustom('workout-guide:exercise-squat'),
      new RangeError('Not a custom exercise'),
    );
    await expectFailure(world.store.loadCustom('custom:none'), new RangeError('Exercise unavailable'));
  });
});

describe('load', () => {
  const exercise = snapshotOf('bench-press');
  let counter = 0;
  // The template's single prescription has the id `<session>-p`, so a slot of session `a` reads
  // `a-p:0` in the results below. The day is the date part of the UTC start time.
  function session(id: string, startedAt: string, status = 'completed') {
    return new WorkoutStart({
      id,
      day: startedAt.slice(0, 10),
      zoneId: zone,
      offsetMinutes: 180,
      startedAt,
      template: template(`tpl-${id}`, [], [prescription(`${id}-p`, 'bench-press', { sets: 2 })]),
      status,
    });
  }
  // The default entry `p` matches the prescription made by `session`; another entry names an
  // exercise the template does not hold. The shared counter makes each id unique and each set of
  // these tests a second later than the one before, which settles which of two sets is the latest.
  function logged(
    sessionId: string,
    position: number,
    reps: number,
    equipment = exercise.equipment,
    entry = 'p',
  ) {
    counter += 1;
    return new CompletedWorkoutSet({
      id: `set-${counter}`,
      sessionId,
      exerciseId: `${sessionId}-${entry}`,
      position,
      completedAt: `2025-03-01T10:00:${String(counter % 60).padStart(2, '0')}.000Z`,
      revision: 1,
      exercise: new ExerciseSnapshot({ ...exercise, equipment }),
      actual: new PlannedSet({ reps, loadMg: 50_000_000 }),
      planned: new PlannedSet({ reps: 8, loadMg: 50_000_000 }),
    });
  }
  // Writes the rows without the store, so that states such as two running sessions at once can be
  // set up. The session, exercise and position of a set are stored as columns beside its payload.
  async function write(world: StoreWorld, sessions: WorkoutStart[], sets: CompletedWorkoutSet[]) {
    for (const item of sessions) {
      await putRow(world.database, world.clock, 'workout_sessions', item.id, item.toJson());
    }
    for (const set of sets) {
      await putRow(world.database, world.clock, 'workout_sets', set.id, set.toJson(), {
        insertFields: { session_id: set.sessionId, exercise_id: set.exerciseId, position: set.position },
      });
    }
  }

  it('is empty without sessions', async () => {
    const { store } = storeWorld();
    // WorkoutLibrary is imported as a type only, so its constructor is taken from a loaded value.
    const Library = (await store.load()).constructor as new (
      fields?: ConstructorParameters<typeof WorkoutLibrary>[0],
    ) => WorkoutLibrary;
    expect((await store.load({ finishedSets: true })).equals(new Library())).toBe(true);
    // An empty list of finished sets can mean that there are none or that they were not read. The
    // flag tells the two apart and counts in `equals`.
    expect((await store.load()).equals(new Library({ finishedSetsRead: false }))).toBe(true);
  });

  it('takes the first running session in row order and the previous results of earlier sessions', async () => {
    const world = storeWorld();
    const active = session('a', '2025-03-10T08:00:00.000Z', 'active');
    const twin = session('b', '2025-03-10T08:00:00.000Z', 'active');
    const sameInstant = session('c', '2025-03-10T08:00:00.000Z');
    const older = session('d', '2025-03-03T08:00:00.000Z');
    const later = session('e', '2025-03-11T08:00:00.000Z');
    const gone = session('f', '2025-03-09T08:00:00.000Z');
    const sets = [
      logged('a', 0, 12),
      logged('c', 0, 5),
      logged('d', 0, 6),
      logged('d', 1, 7),
      logged('d', 1, 8, exercise.equipment, 'q'),
      logged('e', 1, 1),
      logged('f', 1, 2),
      logged('c', 1, 9, 'Гантели'),
    ];
    await write(world, [active, twin, sameInstant, older, later, gone], sets);
    await world.database.customStatement('UPDATE workout_sessions SET deleted_at = ? WHERE id = ?', [
      '2025-03-12T00:00:00.000Z',
      'f',
    ]);

    const library = await world.store.load({ finishedSets: true });
    expect(library.active?.id).toBe('a');
    // The newest session comes first. The second running session `b` and the deleted `f` are both
    // left out.
    expect(library.history.map((item) => item.id)).toEqual(['e', 'c', 'd']);
    expect(library.activeSets.map((set) => set.actual.reps)).toEqual([12]);
    // The sets come in the order they were written, not grouped by session: the last 9 belongs to
    // `c`, like the first 5. The set of the deleted session, with 2 reps, is missing, and so is
    // the running session's 12.
    expect(library.finishedSets.map((set) => set.actual.reps)).toEqual([5, 6, 7, 8, 1, 9]);
    // Index 0 from the session at the same instant; index 1 skips its other equipment and the
    // later session, and takes the latest of the two logged in the older one. The library
    // without the finished sets looks them up in the database and finds the same.
    const light = await world.store.load();
    for (const read of [library, light]) {
      expect([...read.previous].map(([slot, set]) => [slot, set.actual.reps])).toEqual([
        ['a-p:0', 5],
        ['a-p:1', 8],
      ]);
    }
    // Reading the recorded sets throws when the finished ones were not loaded, so that a partial
    // list cannot pass for the whole.
    expect(() => light.recordedSets).toThrow(StateError);
  });

  it('finds previous results far back in a long history, a few earlier sessions at a time', async () => {
    const world = storeWorld();
    // Three planned sets give three slots to look up, one for each part of the search.
    const active = new WorkoutStart({
      ...session('a', '2025-03-10T08:00:00.000Z', 'active'),
      template: template('tpl-a', [], [prescription('a-p', 'bench-press', { sets: 3 })]),
    });
    const day = 86_400_000;
    // One session a day going back from 2025-03-09, so `s-00` is the most recent and `s-29` falls
    // on 2025-02-08. The padded numbers keep the ids in the order of the index.
    const earlier = Array.from({ length: 30 }, (_, index) =>
      session(
        `s-${String(index).padStart(2, '0')}`,
        new Date(Date.parse('2025-03-09T08:00:00.000Z') - index * day).toISOString(),
      ),
    );
    // The search reads the 4 most recent sessions, then the next 16, then 64: each index is
    // answered by the first session of one of those parts, and the session after it, older,
    // has another value there.
    await write(
      world,
      [active, ...earlier],
      [
        logged('s-00', 2, 10),
        logged('s-01', 2, 20),
        logged('s-04', 0, 11),
        logged('s-05', 0, 21),
        logged('s-20', 1, 13),
        logged('s-21', 1, 23),
        logged('s-29', 0, 99),
        logged('s-29', 1, 98),
      ],
    );
    // Three ways to the same answer: from the finished sets in memory, by a search in the
    // database, and by a new store whose read cache is empty. The last one reads recent days from
    // 2025-03-01, yet must still find `s-20` on 2025-02-17: the limit does not cut off previous
    // results.
    const reads = [
      await world.store.load({ finishedSets: true }),
      await world.store.load(),
      await new WorkoutStore(testCatalog, world.database, world.clock, world.ids).load({
        recentFrom: '2025-03-01',
      }),
    ];
    for (const read of reads) {
      expect([...read.previous].map(([slot, set]) => [slot, set.actual.reps])).toEqual([
        ['a-p:0', 11],
        ['a-p:1', 13],
        ['a-p:2', 10],
      ]);
    }
  });

  it('fails as a whole on a payload that does not decode, and for a changed session', async () => {
    const world = storeWorld();
    await world.database.customStatement(
      "INSERT INTO workout_programs (id, payload, created_at, updated_at) VALUES ('x', '[1]', '', '')",
    );
    // The first read of recent days reads a programme from its current revision, and fails
    // alike on what it cannot read.
    const loads = () => [world.store.load(), world.store.load({ recentFrom: '2025-03-01' })];
    // The payloads get further into the decoder one by one: no object, no revisions, a revision
    // without a date, then one without a title, and a complete one whose programme lacks its id.
    // The last is cut off, so the JSON parser itself fails.
    for (const [payload, failure] of [
      ['[1]', TypeError],
      ['{"id":"x"}', TypeError],
      ['{"id":"x","standalone":false,"revisions":[{"id":"r"}]}', TypeError],
      ['{"id":"x","standalone":false,"revisions":[{"id":"r","effective_from":"2025-01-01"}]}', TypeError],
      [
        '{"standalone":false,"revisions":[{"id":"r","effective_from":"2025-01-01","title":"Т","sessions":[]}]}',
        TypeError,
      ],
      ['{"id":"x","standalone":false,"revisions":[]', SyntaxError],
    ] as const) {
      await world.database.customStatement('UPDATE workout_programs SET payload = ?', [payload]);
      for (const load of loads()) await expectFailure(load, failure);
    }
    // The damaged programme is still stored, but the load now fails with SessionChanged: the write
    // guard runs before anything is read. The selection fails the same way and leaves no row.
    world.endSession();
    await expectFailure(world.store.load(), SessionChanged);
    await expectFailure(world.store.selectProgram(null), SessionChanged);
    expect(await world.rows('workout_selection')).toEqual([]);
  });
});

describe('watch', () => {
  // A table missing from this list would leave watchers with an old library after a commit that
  // changed it alone.
  it('watches the nine workout tables, not the rest preferences', () => {
    expect(workoutLibraryTables).toEqual([
      'workout_programs',
      'workout_custom_exercises',
      'workout_occurrences',
      'workout_sessions',
      'workout_selection',
      'workout_favorites',
      'workout_sets',
      'workout_device_state',
      'workout_setup',
    ]);
  });

  it('loads once when listened to and once per marking commit, in order', async () => {
    const world = storeWorld();
    const stream = follow(world);
    await stream.next(1);
    expect(stream.values[0]!.programs).toEqual([]);
    // Two commits in a row, without waiting between them.
    const first = world.store.saveProgram(programArgs({ title: 'Первая' }));
    // This save is queued before the load that the first commit causes, so that load already finds
    // both programmes. There is still one load for each commit, hence three values with the
    // opening one.
    const second = world.store.saveProgram(programArgs({ title: 'Вторая' }));
    await Promise.all([first, second]);
    await stream.next(3);
    // Each load reads what is committed when it runs: the second commit was queued before it.
    expect(stream.values.map((library) => library.programs.map((program) => program.current.title))).toEqual([
      [],
      ['Первая', 'Вторая'],
      ['Первая', 'Вторая'],
    ]);
    // A mark on the rest preferences brings no load, while one on `workout_setup` does, even
    // though no row changed. That makes 3 + 1 = 4 values, and the pause would reveal a fifth.
    await world.database.transaction(async (tx) => tx.markTablesUpdated(['workout_rest_preferences']));
    await world.database.transaction(async (tx) => tx.markTablesUpdated(['workout_setup']));
    await stream.next(4);
    await settle();
    expect(stream.values).toHaveLength(4);
  });

  it('sends a failed load as an error and goes on with the next change', async () => {
    const world = storeWorld();
    const stream = follow(world);
    await stream.next(1);
    // The insert and the mark share one transaction, so the load that the mark causes finds the
    // unreadable row.
    await world.database.transaction(async (tx) => {
      await tx.customStatement(
        "INSERT INTO workout_programs (id, payload, created_at, updated_at) VALUES ('x', 'oops', '', '')",
      );
      tx.markTablesUpdated(['workout_programs']);
    });
    await stream.next(2);
    expect(stream.errors[0]).toBeInstanceOf(SyntaxError);
    await world.database.transaction(async (tx) => {
      await tx.customStatement("DELETE FROM workout_programs WHERE id = 'x'");
      tx.markTablesUpdated(['workout_programs']);
    });
    // Three arrivals in all: the opening value, the error, and the value loaded after the row was
    // removed. The error did not end the subscription.
    await stream.next(3);
    expect(stream.values).toHaveLength(2);
  });
});
