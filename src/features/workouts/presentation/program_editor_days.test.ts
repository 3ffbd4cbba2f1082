/*
 * Checks the plain-value week of the programme editor from first set-up to the payload of a save,
 * with no rendering and no store. Small builders make sessions whose ids are readable, and a
 * counting id source makes the generated ones recognisable. Set-up results are then passed on as
 * real input: the days and carried sessions go into `programSave`, and a built week goes into
 * `repeatDay`. Within such a chain one id source has to serve both calls, or new ids would start
 * again from the same number.
 */
import { describe, expect, it } from 'vitest';
import type { IdGenerator } from '../../../core/identity/id_generator';
import type { ResultKind } from '../domain/result_kind';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
} from '../domain/workout_plan';
import {
  programSave,
  repeatDay,
  setUpEditor,
  type DaySessions,
  type EditorStart,
} from './program_editor_days';

/**
 * The `new-` prefix marks an id as generated, so a test can tell it from the ids it wrote itself.
 */
class Ids implements IdGenerator {
  count = 0;
  next(): string {
    this.count += 1;
    return `new-${this.count}`;
  }
}

/**
 * `kind` decides which default set a seeded exercise gets, as the summaries expected further down
 * show.
 */
function snapshot(name: string, kind: ResultKind = 'loadReps') {
  return new ExerciseSnapshot({
    key: `custom:${name}`,
    name,
    kind,
    technique: '',
    equipment: '',
    muscles: [],
  });
}

/**
 * The rest time is not null on purpose: a copied day must bring it along, and a lost value would
 * show.
 */
function prescription(id: string, name = id) {
  return new Prescription({
    id,
    exercise: snapshot(name),
    sets: [new PlannedSet({ reps: 8 })],
    restMs: 60_000,
  });
}

/**
 * A session has one exercise unless told otherwise, so it counts as a filled day. Passing
 * `undefined` for `exercises` also picks that default, which lets a caller set only the title.
 */
function session(id: string, weekdays: number[], exercises = [prescription(`${id}-p`)], title = id) {
  return new SessionTemplate({ id, title, weekdays, exercises });
}

function program(sessions: SessionTemplate[]) {
  return new WorkoutProgram({
    id: 'prog',
    standalone: false,
    revision: 3,
    revisions: [new ProgramRevision({ id: 'rev', effectiveFrom: '2025-03-01', title: 'Сила', sessions })],
  });
}

const none: EditorStart = { program: null, startDay: null, exercises: [], exercise: null };

/**
 * A weekday missing from the map and a rest day both read as an empty list.
 */
const exercisesOf = (days: DaySessions, day: number) => days.get(day)?.exercises.map((p) => p.id) ?? [];

describe('setting up the editor', () => {
  it('starts a new programme at the method step with seven empty days', () => {
    const setUp = setUpEditor({ ...none, startDay: '2025-03-13' }, new Ids());
    expect(setUp.step).toBe(0);
    // 13 March 2025 is a Thursday, ISO weekday 4, and with no sessions the start day picks the
    // open weekday.
    expect(setUp.activeWeekday).toBe(4);
    expect([...setUp.days.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...setUp.days.values()].every((day) => day.exercises.length === 0)).toBe(true);
    expect(setUp.days.get(4)?.weekdays).toEqual([4]);
  });

  it('seeds the open day with one default set per exercise, in order, and opens it', () => {
    // Seeds are the list followed by the single exercise, so running comes third. With no start
    // day they land on Monday.
    const setUp = setUpEditor(
      {
        ...none,
        exercises: [snapshot('Жим'), snapshot('Планка', 'duration')],
        exercise: snapshot('Бег', 'durationDistance'),
      },
      new Ids(),
    );
    expect(setUp.step).toBe(2);
    expect(setUp.activeWeekday).toBe(1);
    const day = setUp.days.get(1)!;
    expect(day.title).toBe('');
    expect(
      day.exercises.map((p) => [p.exercise.name, p.stepKind, p.restMs, p.sets.map((s) => s.summary())]),
    ).toEqual([
      ['Жим', 'main', null, ['20 кг · 10 повт.']],
      ['Планка', 'main', null, ['30 с']],
      ['Бег', 'main', null, ['60 с · 100 м']],
    ]);
  });

  it('spreads a session over its weekdays, its own id on the first', () => {
    // The weekdays are deliberately out of order. The first listed, 4, keeps the id `legs` and
    // opens; weekday 1 gets a generated id with the same exercises.
    const setUp = setUpEditor({ ...none, program: program([session('legs', [4, 1])]) }, new Ids());
    expect(setUp.step).toBe(1);
    expect(setUp.activeWeekday).toBe(4);
    expect(setUp.days.get(4)?.id).toBe('legs');
    expect(setUp.days.get(1)?.id).toMatch(/^new-/);
    expect(exercisesOf(setUp.days, 1)).toEqual(['legs-p']);
    expect(exercisesOf(setUp.days, 4)).toEqual(['legs-p']);
    expect(setUp.carried).toEqual([]);
  });

  it('carries the sessions no tile can show: without weekdays, or with every weekday taken later', () => {
    const loose = session('loose', []);
    const early = session('early', [2]);
    // 9 is no weekday and is dropped, while 2 takes the tile that `early` held before.
    const late = session('late', [2, 9]);
    const setUp = setUpEditor({ ...none, program: program([loose, early, late]) }, new Ids());
    expect(setUp.activeWeekday).toBe(1);
    expect(setUp.days.get(2)?.id).toBe('late');
    expect(setUp.carried).toEqual([loose, early]);
    const save = programSave('', setUp.days, setUp.carried)!;
    expect(save.sessions.map((s) => [s.id, s.weekdays])).toEqual([
      ['late', [2]],
      ['loose', []],
      ['early', [2]],
    ]);
    // Identity, not equality: a carried session is passed through without being rebuilt.
    expect(save.sessions[1]).toBe(loose);
  });
});

describe('repeating a day', () => {
  it('gives the chosen days the source exercises under new ids and keeps their own session ids', () => {
    const ids = new Ids();
    const days = new Map(
      setUpEditor({ ...none, program: program([session('mon', [1]), session('wed', [3])]) }, ids).days,
    );
    const wednesday = days.get(3)!.id;
    // The source day 1 is among the chosen ones and must be skipped, so its session stays the same
    // object.
    const next = repeatDay(days, 1, new Set([1, 3, 5]), ids);
    expect(next.get(1)).toBe(days.get(1));
    expect(next.get(3)?.id).toBe(wednesday);
    expect(next.get(3)?.title).toBe('mon');
    expect(next.get(3)?.weekdays).toEqual([3]);
    expect(next.get(5)?.exercises.map((p) => p.exercise.name)).toEqual(['mon-p']);
    const copied = [...exercisesOf(next, 3), ...exercisesOf(next, 5)];
    expect(copied.every((id) => id.startsWith('new-'))).toBe(true);
    // Days 3 and 5 each get their own copy; a shared prescription id would leave one entry in the
    // set.
    expect(new Set(copied).size).toBe(2);
    expect(next.get(5)?.exercises[0]?.restMs).toBe(60_000);
  });
});

describe('the save', () => {
  const week = (entries: [number, SessionTemplate][]) => {
    const days = new Map(setUpEditor(none, new Ids()).days);
    for (const [day, value] of entries) days.set(day, value);
    return days;
  };

  // Each row gives the typed title, the filled days with their titles, then the expected programme
  // title and session titles. Blank titles include a lone space, since titles are trimmed before
  // they are compared.
  it.each([
    ['typed title wins', '  Верх ', [[1, '']], 'Верх', ['Верх']],
    ['one blank day: both "Программа"', '', [[1, ' ']], 'Программа', ['Программа']],
    ['one titled day names the programme', '', [[3, 'Ноги']], 'Ноги', ['Ноги']],
    [
      'two blank days take their weekdays',
      '',
      [
        [1, ''],
        [4, ''],
      ],
      'Программа',
      ['Понедельник', 'Четверг'],
    ],
    ['a typed title with one blank day', 'Сила', [[2, '']], 'Сила', ['Сила']],
  ] as const)('%s', (_name, typed, entries, title, sessionTitles) => {
    const days = week(entries.map(([day, name]) => [day, session(`d${day}`, [day], undefined, name)]));
    const save = programSave(typed, days, [])!;
    expect(save.title).toBe(title);
    expect(save.sessions.map((s) => s.title)).toEqual(sessionTitles);
  });

  it('refuses a week without exercises and checks every day', () => {
    expect(programSave('Сила', week([]), [])).toBeNull();
    // The same prescription twice under a non-blank title, so the failure comes from the duplicate
    // and not from the title.
    const broken = session('d1', [1], [prescription('a'), prescription('a')], 'Дубль');
    expect(() => programSave('', week([[1, broken]]), [])).toThrow(RangeError);
  });
});
