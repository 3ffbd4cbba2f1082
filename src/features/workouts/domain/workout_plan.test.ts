/*
 * Checks the workout plan's value classes and the functions beside them: validation limits,
 * Russian display texts, the replacement of a training day, the JSON form and the sharing of
 * decoded exercise snapshots. The builders at the top nest, a template holding one prescription
 * and that one a snapshot with one set, so a case states only the field it is about. In the
 * validation tables the last column is the expected message, with null for input that must pass.
 * Values are built first and judged only when validate is called, which lets the tables hold
 * invalid ones.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, parseJson, stringifyJson } from '../../../core/json/strict_json';
import { ResultKind } from './result_kind';
import {
  Exercise,
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
  defaultPlannedSet,
  exerciseCount,
  replaceTrainingDay,
  validateActual,
  type PlannedSetValues,
} from './workout_plan';

/**
 * The default kind has to suit the set that the prescription builder adds: that set has reps and a
 * load, and a load is refused for kind "reps".
 */
const snapshot = (kind: ResultKind = 'loadReps', name = 'Жим лёжа') =>
  new ExerciseSnapshot({
    key: 'workout-guide:exercise-bench-press',
    name,
    kind,
    technique: 'Лопатки сведены',
    equipment: 'Штанга',
    muscles: ['Грудные мышцы', 'Трицепсы'],
  });

/**
 * The overrides are spread last, so a given field replaces its default whole, even when it is
 * null. The default load is in milligrams: 60_000_000 is 60 kg.
 */
const prescription = (id: string, fields: Partial<ConstructorParameters<typeof Prescription>[0]> = {}) =>
  new Prescription({
    id,
    exercise: snapshot(),
    sets: [new PlannedSet({ reps: 8, loadMg: 60_000_000 })],
    ...fields,
  });

/**
 * The prescription id is derived from the template id ("t" gives "t-p1"), so templates with
 * different ids also differ in their prescriptions.
 */
const template = (id: string, weekdays: number[] = [], title = 'Грудь') =>
  new SessionTemplate({ id, title, exercises: [prescription(`${id}-p1`)], weekdays });

/**
 * 2^53-1, the largest value a set may hold. Adding 1 still gives an exact number, 2^53, so the
 * case just past the limit tests the limit and not rounding.
 */
const max = Number.MAX_SAFE_INTEGER;

// Two checks with separate messages: "Invalid target" for a value that is negative, fractional or
// too large, and "Incompatible target" for a zero where a positive amount is needed or a value the
// kind has no use for.
describe('PlannedSet.validate', () => {
  it('accepts a set without values for every kind', () => {
    // A planned set may leave its target open, whatever the kind. A logged result may not, which
    // is what validateActual adds.
    for (const kind of ResultKind.values) expect(() => new PlannedSet().validate(kind)).not.toThrow();
  });

  // Zero is treated by field: a load or assistance of 0 passes, while reps, duration and distance
  // must be at least 1. The row with max + 1 reps and a load on a "reps" exercise breaks both
  // checks, and its message shows that the number check runs first.
  it.each<[string, PlannedSetValues, ResultKind, string | null]>([
    ['a loaded set', { reps: 10, loadMg: 0 }, 'loadReps', null],
    ['the largest value', { reps: max, loadMg: max }, 'loadReps', null],
    ['duration and distance', { durationMs: 60_000, distanceMm: 100_000 }, 'durationDistance', null],
    ['assisted reps', { reps: 5, assistanceMg: 0 }, 'assistedReps', null],
    ['zero reps', { reps: 0 }, 'reps', 'Incompatible target'],
    ['zero duration', { durationMs: 0 }, 'duration', 'Incompatible target'],
    ['zero distance', { durationMs: 1, distanceMm: 0 }, 'durationDistance', 'Incompatible target'],
    ['a load on a reps exercise', { reps: 5, loadMg: 1 }, 'reps', 'Incompatible target'],
    [
      'a distance on a duration exercise',
      { durationMs: 5, distanceMm: 1 },
      'duration',
      'Incompatible target',
    ],
    ['reps on a timed exercise', { reps: 5 }, 'durationDistance', 'Incompatible target'],
    ['a duration on a loaded exercise', { durationMs: 5 }, 'loadReps', 'Incompatible target'],
    ['assistance on a loaded exercise', { assistanceMg: 5 }, 'loadReps', 'Incompatible target'],
    ['a value past 2^53-1, before the fit check', { reps: max + 1, loadMg: 5 }, 'reps', 'Invalid target'],
    ['a negative value', { loadMg: -1 }, 'loadReps', 'Invalid target'],
    ['a fraction', { reps: 1.5 }, 'reps', 'Invalid target'],
  ])('%s', (_case, values, kind, message) => {
    const check = () => new PlannedSet(values).validate(kind);
    // Given an error object, toThrow compares the whole message; the string used in later groups
    // only has to occur within it.
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new RangeError(message));
  });
});

describe('validateActual', () => {
  // What must be present depends on the kind: "loadReps" needs reps but no load, while
  // "durationDistance" and "assistedReps" need both their values. Assistance of 0 counts as
  // present. Reps of 0 are reported as "Incompatible target", not as a missing result.
  it.each<[PlannedSetValues, ResultKind, string | null]>([
    [{ reps: 8 }, 'loadReps', null],
    [{ loadMg: 5 }, 'loadReps', 'Actual result required'],
    [{ durationMs: 1000 }, 'durationDistance', 'Actual result required'],
    [{ durationMs: 1000, distanceMm: 5 }, 'durationDistance', null],
    [{ reps: 3 }, 'assistedReps', 'Actual result required'],
    [{ reps: 3, assistanceMg: 0 }, 'assistedReps', null],
    [{ reps: 0 }, 'reps', 'Incompatible target'],
  ])('%j as %s', (values, kind, message) => {
    const check = () => validateActual(new PlannedSet(values), kind);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});

describe('Prescription and SessionTemplate validation', () => {
  // Reps without a load fit the default "loadReps" exercise, so a prescription with these sets can
  // fail only on their number.
  const sets = (count: number) => Array.from({ length: count }, () => new PlannedSet({ reps: 5 }));

  // Both limits are inclusive: 1 to 100 sets, and a rest of up to 24 × 60 × 60 × 1000 = 86_400_000
  // ms. The blank-name row also keeps the default set, whose load does not fit "reps"; the
  // expected message therefore requires the name to be checked before the sets.
  it.each<[string, () => Prescription, string | null]>([
    ['100 sets', () => prescription('p', { sets: sets(100) }), null],
    ['101 sets', () => prescription('p', { sets: sets(101) }), 'Invalid prescription'],
    ['no sets', () => prescription('p', { sets: [] }), 'Invalid prescription'],
    ['a rest of 24 h', () => prescription('p', { restMs: 86_400_000 }), null],
    ['a rest past 24 h', () => prescription('p', { restMs: 86_400_001 }), 'Invalid prescription'],
    ['no rest', () => prescription('p', { restMs: null }), null],
    ['an unknown step kind', () => prescription('p', { stepKind: 'stretch' }), 'Invalid prescription'],
    ['a blank name', () => prescription('p', { exercise: snapshot('reps', '  ') }), 'Exercise name required'],
    [
      'a set that does not fit',
      () => prescription('p', { sets: [new PlannedSet({ durationMs: 5 })] }),
      'Incompatible target',
    ],
  ])('a prescription with %s', (_case, build, message) => {
    if (message === null) expect(() => build().validate()).not.toThrow();
    else expect(() => build().validate()).toThrow(message);
  });

  // Blank text is judged differently by field: an id of one space passes, a title of spaces does
  // not. Weekdays run from 1 to 7 without repeats, and may be absent altogether. A faulty
  // prescription inside the template surfaces with its own message.
  it.each<[string, SessionTemplate, string | null]>([
    ['valid, without weekdays', template('t'), null],
    [
      'an id of one space',
      new SessionTemplate({ id: ' ', title: 'A', exercises: [prescription('p')] }),
      null,
    ],
    [
      'an empty id',
      new SessionTemplate({ id: '', title: 'A', exercises: [prescription('p')] }),
      'Invalid template',
    ],
    ['a title of three spaces', template('t', [], '   '), 'Invalid template'],
    ['no exercises', new SessionTemplate({ id: 't', title: 'A', exercises: [] }), 'Invalid template'],
    ['weekday 0', template('t', [0]), 'Invalid template'],
    ['weekday 8', template('t', [8]), 'Invalid template'],
    ['a repeated weekday', template('t', [1, 1]), 'Invalid template'],
    [
      'a repeated prescription id',
      new SessionTemplate({ id: 't', title: 'A', exercises: [prescription('p'), prescription('p')] }),
      'Invalid template',
    ],
    [
      'an invalid prescription',
      new SessionTemplate({ id: 't', title: 'A', exercises: [prescription('p', { sets: [] })] }),
      'Invalid prescription',
    ],
  ])('a template with %s', (_case, value, message) => {
    if (message === null) expect(() => value.validate()).not.toThrow();
    else expect(() => value.validate()).toThrow(message);
  });
});

describe('PlannedSet.summary', () => {
  // Stored units are scaled for display and written with a decimal comma: 82_500_000 mg reads 82,5
  // kg, 90_500 ms reads 90,5 s and 1_250 mm reads 1,25 m.
  it.each<[PlannedSetValues, string]>([
    [{}, 'Без ориентира'],
    [{ loadMg: 82_500_000, reps: 8 }, '82,5 кг · 8 повт.'],
    [{ assistanceMg: 10_000_000, reps: 10 }, '10 кг помощи · 10 повт.'],
    [{ durationMs: 90_500, distanceMm: 1_250 }, '90,5 с · 1,25 м'],
  ])('%j reads %s', (values, text) => {
    expect(new PlannedSet(values).summary()).toBe(text);
  });
});

describe('defaultPlannedSet', () => {
  it('gives the first set of each kind, valid for that kind', () => {
    expect(defaultPlannedSet('loadReps').toJson()).toEqual({
      reps: 10,
      load_mg: 20_000_000,
      assistance_mg: null,
      duration_ms: null,
      distance_mm: null,
    });
    expect(defaultPlannedSet('durationDistance').summary()).toBe('60 с · 100 м');
    expect(defaultPlannedSet('assistedReps').summary()).toBe('10 кг помощи · 10 повт.');
    expect(defaultPlannedSet('duration').summary()).toBe('30 с');
    expect(defaultPlannedSet('reps').summary()).toBe('10 повт.');
    // Each default must also pass as a logged result, so it has to carry every value its kind
    // requires, not merely avoid unsuitable ones.
    for (const kind of ResultKind.values)
      expect(() => validateActual(defaultPlannedSet(kind), kind)).not.toThrow();
  });
});

describe('exerciseCount', () => {
  // The word form follows the last digit, except that 11 to 14 take the plural of 5; 112 ends in
  // 12 and so does too. The negative rows agree with non-negative remainders: -9 leaves 1 modulo
  // 10 and 91 modulo 100, giving the form of 21, while -1 leaves 9.
  it.each([
    [0, '0 упражнений'],
    [1, '1 упражнение'],
    [3, '3 упражнения'],
    [5, '5 упражнений'],
    [11, '11 упражнений'],
    [14, '14 упражнений'],
    [21, '21 упражнение'],
    [22, '22 упражнения'],
    [112, '112 упражнений'],
    [-1, '-1 упражнений'],
    [-9, '-9 упражнение'],
  ])('%d', (count, text) => {
    expect(exerciseCount(count)).toBe(text);
  });
});

describe('replaceTrainingDay', () => {
  // Replacing Monday (1) drops "a", which has no other day left, and reduces "b" from 4, 1, 6 to
  // 4, 6. The new template's own weekdays 2 and 3 are discarded in favour of 1.
  it('takes the weekday from the other sessions and appends the template on that day alone', () => {
    const mondayOnly = template('a', [1]);
    const mondayThursday = template('b', [4, 1, 6]);
    const friday = template('c', [5]);
    const result = replaceTrainingDay([mondayOnly, mondayThursday, friday], 1, template('new', [2, 3]));
    expect(result.map((session) => [session.id, [...session.weekdays]])).toEqual([
      ['b', [4, 6]],
      ['c', [5]],
      ['new', [1]],
    ]);
    expect(result[0]?.exercises).toEqual(mondayThursday.exercises);
    // Identity, not equality: a session that never had the weekday is passed through without a
    // copy.
    expect(result[1]).toBe(friday);
  });
});

describe('JSON forms', () => {
  const program = new WorkoutProgram({
    id: 'prog',
    standalone: false,
    revision: 4,
    revisions: [
      new ProgramRevision({
        id: 'r1',
        effectiveFrom: '2024-03-04',
        title: 'Сила',
        sessions: [template('t', [1, 4])],
      }),
    ],
  });

  it('writes every key in order, nulls included, and reads it back equal', () => {
    const json = program.toJson();
    // The text is compared because toEqual on objects ignores key order. The revision number 4 is
    // not part of the text, so a reader has to supply it.
    expect(stringifyJson(json)).toBe(
      '{"id":"prog","standalone":false,"revisions":[{"id":"r1","effective_from":"2024-03-04","title":"Сила",' +
        '"sessions":[{"id":"t","title":"Грудь","exercises":[{"id":"t-p1","exercise":{"key":"workout-guide:exercise-bench-press",' +
        '"name":"Жим лёжа","kind":"loadReps","technique":"Лопатки сведены","equipment":"Штанга","muscles":["Грудные мышцы","Трицепсы"]},' +
        '"sets":[{"reps":8,"load_mg":60000000,"assistance_mg":null,"duration_ms":null,"distance_mm":null}],' +
        '"rest_ms":null,"step_kind":"main"}],"weekdays":[1,4]}],"zone_policy":"current_local"}]}',
    );
    const read = WorkoutProgram.fromJson(parseJson(stringifyJson(json)), 4);
    expect(read.equals(program)).toBe(true);
    // The same JSON read under revision 5 is a different programme: equals takes the number passed
    // beside the JSON into account.
    expect(WorkoutProgram.fromJson(json, 5).equals(program)).toBe(false);
    expect(read.current.id).toBe('r1');
  });

  // Absent set values read as none too, so an empty object equals a set without values.
  it('reads an absent rest as none and ignores unknown keys', () => {
    const read = Prescription.fromJson(
      parseJson(
        '{"id":"p","exercise":{"key":"k","name":"n","kind":"reps","technique":"","equipment":"","muscles":[]},' +
          '"sets":[{}],"step_kind":"warmup","extra":1}',
      ),
    );
    expect(read.restMs).toBeNull();
    expect(read.stepKind).toBe('warmup');
    expect(read.sets[0]?.equals(new PlannedSet())).toBe(true);
  });

  // A form of the wrong shape gives JsonReadError, whereas a kind that is a proper string but not
  // a known name gives RangeError. Null does not stand in for an empty technique.
  it.each([
    [
      'an unknown kind',
      '{"key":"k","name":"n","kind":"load_reps","technique":"","equipment":"","muscles":[]}',
      RangeError,
    ],
    [
      'a null technique',
      '{"key":"k","name":"n","kind":"reps","technique":null,"equipment":"","muscles":[]}',
      JsonReadError,
    ],
    [
      'a missing muscles key',
      '{"key":"k","name":"n","kind":"reps","technique":"","equipment":""}',
      JsonReadError,
    ],
    [
      'a number as muscle',
      '{"key":"k","name":"n","kind":"reps","technique":"","equipment":"","muscles":[1]}',
      JsonReadError,
    ],
  ])('refuses a snapshot with %s', (_case, text, error) => {
    expect(() => ExerciseSnapshot.fromJson(parseJson(text))).toThrow(error);
  });

  it('refuses set values not written as integers, and keeps oversized ones for validate', () => {
    // The strict parser has to keep how a number was written: with plain JSON.parse, 30.0 would
    // arrive as 30 and pass.
    expect(() => PlannedSet.fromJson(parseJson('{"reps":30.0}'))).toThrow(JsonReadError);
    expect(() => PlannedSet.fromJson(parseJson('{"reps":"3"}'))).toThrow(JsonReadError);
    // This is 2^53, one past the limit. Reading accepts it, so the refusal comes from validate
    // with its usual message.
    const big = PlannedSet.fromJson(parseJson('{"reps":9007199254740992}'));
    expect(() => big.validate('reps')).toThrow('Invalid target');
  });

  it('refuses a template whose weekdays are not integers', () => {
    expect(() =>
      SessionTemplate.fromJson(parseJson('{"id":"t","title":"A","exercises":[],"weekdays":[1.5]}')),
    ).toThrow(JsonReadError);
  });
});

describe('values', () => {
  it('copy their lists and cannot be changed', () => {
    const weekdays = [1, 2];
    const session = new SessionTemplate({ id: 't', title: 'A', exercises: [prescription('p')], weekdays });
    // Changes the caller's array after construction; a template that kept the reference would now
    // show three weekdays.
    weekdays.push(3);
    expect(session.weekdays).toEqual([1, 2]);
    // The cast removes only the compile-time readonly, so the push reaches the list and proves it
    // is frozen at run time.
    expect(() => (session.weekdays as number[]).push(4)).toThrow(TypeError);
    expect(() => Object.assign(session, { title: 'B' })).toThrow(TypeError);
    expect(session.copyWith({ weekdays: [7] }).exercises).toEqual(session.exercises);
  });

  it('snapshot a catalogue exercise under its key', () => {
    const exercise = new Exercise({
      sourceNamespace: 'workout-guide',
      sourceId: 'exercise-squat',
      name: 'Присед',
      kind: 'loadReps',
      muscles: ['Квадрицепсы'],
      equipment: 'Штанга',
      image: 'assets/exercises/squat.png',
      animation: 'assets/exercises/squat.webp',
      technique: 'Спина прямая',
      commonErrors: 'Колени внутрь',
      searchAlias: 'приседания',
    });
    const copy = ExerciseSnapshot.catalog(exercise);
    // The key joins namespace and source id with a colon. Pictures, common errors and the search
    // alias stay behind in the catalogue exercise.
    expect(copy.toJson()).toEqual({
      key: 'workout-guide:exercise-squat',
      name: 'Присед',
      kind: 'loadReps',
      technique: 'Спина прямая',
      equipment: 'Штанга',
      muscles: ['Квадрицепсы'],
    });
  });

  it('a programme without revisions has no current one', () => {
    expect(
      () => new WorkoutProgram({ id: 'p', standalone: true, revision: 1, revisions: [] }).current,
    ).toThrow();
  });
});

describe('ExerciseSnapshot.fromJson', () => {
  const text = (changes: Record<string, unknown> = {}) =>
    stringifyJson({
      key: 'workout-guide:exercise-squat',
      name: 'Присед',
      kind: 'loadReps',
      technique: 'Спина прямая.',
      equipment: 'Штанга',
      muscles: ['Квадрицепсы', 'Ягодицы'],
      ...changes,
    });
  // Each call parses a new text, so two results can be the same object only if snapshots are
  // shared by content, not by the parsed form they came from.
  const decode = (changes?: Record<string, unknown>) => ExerciseSnapshot.fromJson(parseJson(text(changes)));

  it('gives one object for equal snapshots decoded from separate texts', () => {
    expect(decode()).toBe(decode());
  });

  it.each([
    ['name', { name: 'Присед со штангой' }],
    ['technique', { technique: 'Колени над стопами.' }],
    ['technique of the same length', { technique: 'Спина ровная.' }],
    ['equipment', { equipment: 'Гантели' }],
    ['muscles', { muscles: ['Квадрицепсы'] }],
    ['muscles joined alike', { muscles: ['Квадрицепсы\u0001Ягодицы'] }],
    ['kind', { kind: 'reps' }],
  ])('keeps a snapshot with another %s apart', (_field, changes) => {
    const other = decode(changes);
    expect(other).not.toBe(decode());
    expect(other.equals(decode())).toBe(false);
    // Reading the values back shows that the lookup returned this snapshot and not a similar one
    // decoded earlier.
    expect(other.toJson()).toEqual(parseJson(text(changes)) as unknown);
  });

  it('reads a form that may still change afresh each time, and a frozen one once', () => {
    const form = JSON.parse(text()) as Record<string, unknown>;
    // Even a changeable form yields the shared object when its content is equal; what must not be
    // remembered is the link from the form to its result, as the renaming below shows.
    expect(ExerciseSnapshot.fromJson(form)).toBe(decode());
    form['name'] = 'Присед со штангой';
    expect(ExerciseSnapshot.fromJson(form).name).toBe('Присед со штангой');
    const frozen = Object.freeze({ ...(JSON.parse(text()) as object), muscles: Object.freeze(['Икры']) });
    const first = ExerciseSnapshot.fromJson(frozen);
    expect(first.muscles).toEqual(['Икры']);
    expect(ExerciseSnapshot.fromJson(frozen)).toBe(first);
    // A frozen form whose list could still change is read afresh.
    const open = Object.freeze({ ...(JSON.parse(text()) as object), muscles: ['Икры'] });
    // Object.freeze is shallow, so the list inside can still grow. This read discards its result
    // but is needed: without it the read after the push would be the first, and a wrongly
    // remembered answer would go unnoticed.
    ExerciseSnapshot.fromJson(open);
    open.muscles.push('Бицепс');
    expect(ExerciseSnapshot.fromJson(open).muscles).toEqual(['Икры', 'Бицепс']);
  });
});
