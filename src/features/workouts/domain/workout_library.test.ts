/*
 * Checks how a library turns programmes, stored occurrences and history into the list for one day,
 * and how it compares with and reuses parts of an earlier library. Small builders make the plans,
 * and `summary` flattens occurrences to short strings so that a whole day can be compared at once.
 * The day tests rest on a calendar week in March 2024 whose weekdays decide which sessions are
 * generated. The sharing tests tell equal values from identical objects, so the fixtures control
 * which instances are reused between loads.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
} from './workout_plan';
import { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart } from './workout_session';
import { WorkoutLibrary } from './workout_library';

const exercise = new ExerciseSnapshot({
  key: 'custom:1',
  name: 'Жим',
  kind: 'reps',
  technique: '',
  equipment: '',
  muscles: [],
});
/**
 * The prescription id is derived from the session id, which is why sets logged for `monday` refer
 * to "mon-p".
 */
const session = (id: string, weekdays: number[]) =>
  new SessionTemplate({
    id,
    title: id,
    weekdays,
    exercises: [new Prescription({ id: `${id}-p`, exercise, sets: [new PlannedSet({ reps: 5 })] })],
  });
const revision = (id: string, effectiveFrom: string, sessions: SessionTemplate[]) =>
  new ProgramRevision({ id, effectiveFrom, title: id, sessions });
const program = (id: string, revisions: ProgramRevision[]) =>
  new WorkoutProgram({ id, standalone: false, revision: 1, revisions });

// 2024-03-04 is a Monday, 2024-03-07 a Thursday.
const monday = session('mon', [1]);
/**
 * Planned on two weekdays, so a change to its Thursday can be checked without its Monday being
 * involved.
 */
const mondayThursday = session('mon-thu', [1, 4]);
const strength = program('strength', [revision('r1', '2024-03-01', [monday, mondayThursday])]);
/**
 * Also has a Monday session, so a library that ignored the selection would list "x" on 2024-03-04.
 */
const other = program('other', [revision('o1', '2024-01-01', [session('x', [1])])]);

/**
 * `fields` is spread last, so a test overrides just what it cares about. The defaults describe
 * Monday's session on its planned day.
 */
const stored = (fields: Partial<ConstructorParameters<typeof PlannedOccurrence>[0]>) =>
  new PlannedOccurrence({
    programId: 'strength',
    revisionId: 'r1',
    day: '2024-03-04',
    status: 'planned',
    template: monday,
    ...fields,
  });

/**
 * The link to an occurrence is `occurrenceId`; the session's own id is merely derived from it.
 */
const finished = (occurrenceId: string) =>
  new WorkoutStart({
    id: `w-${occurrenceId}`,
    day: '2024-03-05',
    zoneId: 'UTC',
    offsetMinutes: 0,
    startedAt: '2024-03-05T10:00:00.000Z',
    template: monday,
    occurrenceId,
    status: 'completed',
  });

/**
 * The "#id" suffix appears only when the occurrence has an id, which separates stored occurrences
 * from generated ones in the expected strings.
 */
const summary = (occurrences: readonly PlannedOccurrence[]) =>
  occurrences.map((item) => `${item.template.id}@${item.day}:${item.status}${item.id ? `#${item.id}` : ''}`);

describe('WorkoutLibrary.onDay', () => {
  it('generates the sessions of the selected programme planned on that weekday', () => {
    // The selected programme is placed second, so taking the first one in the list would fail.
    const library = new WorkoutLibrary({ programs: [other, strength], selectedProgramId: 'strength' });
    expect(summary(library.onDay('2024-03-04'))).toEqual([
      'mon@2024-03-04:planned',
      'mon-thu@2024-03-04:planned',
    ]);
    expect(summary(library.onDay('2024-03-07'))).toEqual(['mon-thu@2024-03-07:planned']);
    expect(library.onDay('2024-03-05')).toEqual([]);
    const generated = library.onDay('2024-03-04')[0]!;
    // A generated occurrence has no id or zone yet, but it does name the programme and revision it
    // came from.
    expect([generated.programId, generated.revisionId, generated.id, generated.zoneId]).toEqual([
      'strength',
      'r1',
      null,
      null,
    ]);
  });

  it('is empty without a selection', () => {
    expect(new WorkoutLibrary({ programs: [strength] }).onDay('2024-03-04')).toEqual([]);
  });

  it('gives nothing before the first revision, not even stored occurrences', () => {
    const library = new WorkoutLibrary({
      programs: [strength],
      selectedProgramId: 'strength',
      occurrences: [stored({ id: 'o1', day: '2024-02-26', originalDay: '2024-03-04' })],
    });
    // The revision starts on 2024-03-01, so this February day has no plan in force, and the
    // occurrence moved onto it stays hidden.
    expect(library.onDay('2024-02-26')).toEqual([]);
  });

  it('uses the later of two revisions from the same day, and an older one before it', () => {
    const revised = program('strength', [
      revision('r1', '2024-03-01', [monday]),
      revision('r2', '2024-03-11', [session('early', [1])]),
      revision('r3', '2024-03-11', [session('late', [1])]),
    ]);
    const library = new WorkoutLibrary({ programs: [revised], selectedProgramId: 'strength' });
    // r2 and r3 start on the same day; the one later in the list wins. A week earlier neither has
    // started, so r1 still applies.
    expect(summary(library.onDay('2024-03-11'))).toEqual(['late@2024-03-11:planned']);
    expect(summary(library.onDay('2024-03-04'))).toEqual(['mon@2024-03-04:planned']);
  });

  it('lists moved, skipped and completed occurrences in place of the generated ones', () => {
    const library = new WorkoutLibrary({
      programs: [strength],
      selectedProgramId: 'strength',
      occurrences: [
        // Monday's session moved to Tuesday: hidden on Monday, listed on Tuesday.
        stored({ id: 'moved', day: '2024-03-05', originalDay: '2024-03-04' }),
        // Thursday's session skipped.
        stored({ id: 'skip', day: '2024-03-07', template: mondayThursday, status: 'skipped' }),
        // A session of another programme on Tuesday is not listed.
        stored({ id: 'foreign', programId: 'other', day: '2024-03-05' }),
      ],
      history: [finished('moved')],
    });
    // `originalDay` is what removes the moved session from Monday; the other Monday session is
    // unaffected.
    expect(summary(library.onDay('2024-03-04'))).toEqual(['mon-thu@2024-03-04:planned']);
    // The occurrence is stored as "planned". It reads as completed because the history holds a
    // completed session with its id.
    expect(summary(library.onDay('2024-03-05'))).toEqual(['mon@2024-03-05:completed#moved']);
    // No original day is given here, so the skipped entry takes the place of the session generated
    // for its own day.
    expect(summary(library.onDay('2024-03-07'))).toEqual(['mon-thu@2024-03-07:skipped#skip']);
  });

  it('fails for an invalid day key', () => {
    const library = new WorkoutLibrary({ programs: [strength], selectedProgramId: 'strength' });
    // The key has the right shape but names a day that does not exist, so checking the pattern
    // alone would let it through.
    expect(() => library.onDay('2024-02-30')).toThrow('Invalid date');
    expect(() => library.onDay('soon')).toThrow(FormatError);
  });
});

/** A set of `exercise` logged in session "w" with `reps` done and nothing planned. */
const loggedSet = (id: string, reps: number) =>
  new CompletedWorkoutSet({
    id,
    sessionId: 'w',
    exerciseId: 'p',
    position: 0,
    completedAt: 'c',
    revision: 1,
    exercise,
    actual: new PlannedSet({ reps }),
    planned: new PlannedSet(),
  });

describe('WorkoutLibrary', () => {
  it('lists the finished sets before the active ones and cannot be changed', () => {
    const favorites = ['custom:1'];
    const library = new WorkoutLibrary({
      activeSets: [loggedSet('a', 1)],
      finishedSets: [loggedSet('f1', 1), loggedSet('f2', 1)],
      favorites,
    });
    // Changing the caller's array after construction must not reach the library, which therefore
    // needs its own copy.
    favorites.push('custom:2');
    expect(library.recordedSets.map((item) => item.id)).toEqual(['f1', 'f2', 'a']);
    expect([...library.favorites]).toEqual(['custom:1']);
    // The cast gets past the read-only type, so this tests the refusal at run time and not just at
    // compile time.
    expect(() => (library.favorites as Set<string>).add('x')).toThrow(TypeError);
  });

  it('compares by value', () => {
    // Every call makes a new library and a new logged set, so a comparison by identity would fail
    // the first expectation. The other two change one thing each: a value nested in `previous`,
    // then the selected id.
    const build = (selected: string, reps: number) =>
      new WorkoutLibrary({
        programs: [strength],
        selectedProgramId: selected,
        favorites: ['a', 'b'],
        previous: [['p:0', loggedSet('s', reps)]],
      });
    expect(build('strength', 5).equals(build('strength', 5))).toBe(true);
    expect(build('strength', 5).equals(build('strength', 6))).toBe(false);
    expect(build('strength', 5).equals(build('other', 5))).toBe(false);
  });
});

describe('WorkoutLibrary.sharing', () => {
  const running = new WorkoutStart({
    id: 'run',
    day: '2024-03-06',
    zoneId: 'UTC',
    offsetMinutes: 0,
    startedAt: '2024-03-06T10:00:00.000Z',
    template: monday,
  });
  // Each load decodes the running session's sets afresh: equal values, new objects.
  const logged = (position: number, reps = 5) =>
    new CompletedWorkoutSet({
      id: `set-${position}`,
      sessionId: 'run',
      exerciseId: 'mon-p',
      position,
      completedAt: '2024-03-06T10:05:00.000Z',
      revision: 1,
      exercise,
      actual: new PlannedSet({ reps }),
      planned: new PlannedSet({ reps: 5 }),
    });
  // These two sessions are shared by the loads below, while `load` copies the array around them. A
  // new list can therefore hold the same items.
  const history = [finished('a'), finished('b')];
  const load = (
    fields: { activeSets?: readonly CompletedWorkoutSet[]; history?: readonly WorkoutStart[] } = {},
  ) =>
    new WorkoutLibrary({
      programs: [strength],
      selectedProgramId: 'strength',
      active: running,
      activeSets: [...(fields.activeSets ?? [logged(0)])],
      history: [...(fields.history ?? history)],
    });

  it('gives the earlier library itself when a load holds the same', () => {
    const earlier = load().sharing(null);
    const again = load();
    // The two loads are equal in value but do not hold the same part objects, so `sameParts` says
    // no. `sharing` compares deeper and hands back the earlier library, letting a caller detect
    // "nothing changed" by identity.
    expect(again.sameParts(earlier)).toBe(false);
    expect(again.sharing(earlier)).toBe(earlier);
  });

  // Each row names the one part expected to differ. The second keeps the number of sets and alters
  // only the reps from 5 to 6, so comparing lengths or ids would miss it.
  it.each([
    ['a new logged set', () => load({ activeSets: [logged(0), logged(1)] }), 'activeSets'],
    ['a changed logged set', () => load({ activeSets: [logged(0, 6)] }), 'activeSets'],
    ['a finished session fewer', () => load({ history: [history[0]!] }), 'history'],
  ] as const)('after %s, shares every part but the changed one', (_, loadNext, changed) => {
    const earlier = load();
    const next = loadNext().sharing(earlier);
    expect(next.sameParts(earlier)).toBe(false);
    const parts = [
      'programs',
      'favorites',
      'active',
      'activeSets',
      'finishedSets',
      'history',
      'previous',
    ] as const;
    // Identity is compared, not value. Pairing the result with the part's name makes a failure say
    // which part broke the rule.
    for (const part of parts) expect([part, next[part] === earlier[part]]).toEqual([part, part !== changed]);
    // A newly logged or corrected set leaves the plan parts the same, while a change in history
    // does not. History belongs with them because it decides whether an occurrence reads as
    // completed.
    expect(next.planParts().sameParts(earlier.planParts())).toBe(changed !== 'history');
  });
});
