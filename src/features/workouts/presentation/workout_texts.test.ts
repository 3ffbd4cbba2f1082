/*
 * Checks the plan texts as exact Russian strings, plus the splitting of instruction and muscle
 * texts and the stacking rule of the exercise facts. Small builders below make plan objects from
 * just the values a case needs, and the cases pass them to pure functions, so there is no store,
 * clock or rendering. Most groups are tables of input and expected result, placed around the edges
 * where a rule changes.
 */
import { describe, expect, it } from 'vitest';
import type { ResultKind } from '../domain/result_kind';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  exerciseCount,
  type PlannedSetValues,
} from '../domain/workout_plan';
import {
  commonErrorItems,
  factsStack,
  parseMuscles,
  prescriptionLine,
  programSummary,
  programWeekdaysLine,
  sessionCountLine,
  sessionWeekdaysLine,
  techniqueSteps,
  workoutTime,
} from './workout_texts';

function exercise(name: string, muscles: string[], kind: ResultKind = 'loadReps') {
  return new ExerciseSnapshot({ key: `custom:${name}`, name, kind, technique: '', equipment: '', muscles });
}

/**
 * The id doubles as the exercise name, so "p1" has the exercise key "custom:p1". Without muscles
 * the list is empty, which keeps that exercise out of the muscle prefix of a programme summary.
 */
function prescription(id: string, sets: PlannedSetValues[], muscles: string[] = []) {
  return new Prescription({ id, exercise: exercise(id, muscles), sets: sets.map((v) => new PlannedSet(v)) });
}

function session(id: string, weekdays: number[], exercises: Prescription[]) {
  return new SessionTemplate({ id, title: id, weekdays, exercises });
}

function revision(sessions: SessionTemplate[]) {
  return new ProgramRevision({ id: 'r', effectiveFrom: '2025-03-10', title: 'П', sessions });
}

/**
 * Loads are whole milligrams: 60_000_000 is the "60 кг" expected below.
 */
const same = { reps: 8, loadMg: 60_000_000 };

describe('plural forms', () => {
  // The form depends on the last two digits, not the last alone: 21 and 101 take the singular, but
  // 11 and 111 take the same form as 5, and so do 12 and 112.
  it.each([
    [1, '1 упражнение'],
    [3, '3 упражнения'],
    [5, '5 упражнений'],
    [11, '11 упражнений'],
    [12, '12 упражнений'],
    [14, '14 упражнений'],
    [21, '21 упражнение'],
    [22, '22 упражнения'],
    [0, '0 упражнений'],
    [111, '111 упражнений'],
    [112, '112 упражнений'],
    [101, '101 упражнение'],
  ])('%i → %s', (count, text) => {
    expect(exerciseCount(count)).toBe(text);
  });
});

describe('time texts', () => {
  // Part of a second counts as a whole one, so 1001 ms is 2 s. The rounding carries into minutes:
  // 59_001 ms becomes 60 s and reads "01:00". A negative duration is shown as zero.
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [999, '00:01'],
    [1000, '00:01'],
    [1001, '00:02'],
    [59_001, '01:00'],
    [3_600_000, '60:00'],
    [6_000_000, '100:00'],
    [-5, '00:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(workoutTime(ms)).toBe(text);
  });
});

describe('count lines', () => {
  it('counts a session with one exercise of three sets, the last word fixed', () => {
    expect(sessionCountLine(session('a', [1], [prescription('p', [same, same, same])]))).toBe(
      '1 упражнение · 3 подходов',
    );
  });

  it('names the shared target of a row, or says the targets differ', () => {
    // Equal summaries collapse to one, which is then printed. In the next case 62.5 kg in the
    // middle set leaves two distinct summaries, so no target is named. A single empty set still
    // has one summary, its "no target" text.
    expect(prescriptionLine(prescription('p', [same, same, same]))).toBe('3 подх. · 60 кг · 8 повт.');
    expect(prescriptionLine(prescription('p', [same, { reps: 8, loadMg: 62_500_000 }, same]))).toBe(
      '3 подх. · Разные ориентиры',
    );
    expect(prescriptionLine(prescription('p', [{}]))).toBe('1 подх. · Без ориентира');
  });

  it('sums a programme and names its first two muscles in order of appearance', () => {
    // Exercises add up to 1 + 2 = 3 and sets to 2 + 1 + 1 = 4. The muscles are met as Грудь,
    // Трицепс, Спина; the second Грудь adds nothing and Спина falls past the limit of two.
    const rev = revision([
      session('a', [5, 1], [prescription('p1', [same, same], ['Грудь', 'Трицепс'])]),
      session('b', [3], [prescription('p2', [same], ['Спина', 'Грудь']), prescription('p3', [same])]),
    ]);
    expect(programSummary(rev)).toBe('Грудь · Трицепс  •  3 упражнения · 4 подх.');
    const bare = revision([session('a', [1], [prescription('p', [same, same, same])])]);
    expect(programSummary(bare)).toBe('1 упражнение · 3 подх.');
  });

  it('sorts the weekdays of a card but keeps a session its own order', () => {
    // Monday occurs in both sessions but is named once on the programme's line, where 5, 1 and 1
    // become 1, 5.
    const friday = session('a', [5, 1], [prescription('p', [same])]);
    expect(programWeekdaysLine(revision([friday, session('b', [1], [])]))).toBe('Понедельник · Пятница');
    expect(sessionWeekdaysLine(friday)).toBe('Пятница · Понедельник');
    expect(programWeekdaysLine(revision([session('a', [], [])]))).toBe('');
  });
});

describe('instructions', () => {
  // A step ends only where blanks follow the mark, so the point in "2.5" does not split. The blank
  // after the last "?" leaves an empty piece, which is dropped.
  it.each([
    ['Корпус прямой, взгляд вперёд', ['Корпус прямой, взгляд вперёд']],
    ['Встаньте. Тяните! Дышите? ', ['Встаньте.', 'Тяните!', 'Дышите?']],
    ['Версия 2.5 штанги. Держите', ['Версия 2.5 штанги.', 'Держите']],
    ['', []],
  ])('technique %j', (text, steps) => {
    expect(techniqueSteps(text)).toEqual(steps);
  });

  // Adjacent separators yield empty pieces, and a text of nothing but blanks and ";" yields no
  // item at all.
  it.each([
    ['Рывки; Прогиб в пояснице;;  ; Локти в стороны', ['Рывки', 'Прогиб в пояснице', 'Локти в стороны']],
    ['Одна ошибка', ['Одна ошибка']],
    [' ; ', []],
  ])('errors %j', (text, items) => {
    expect(commonErrorItems(text)).toEqual(items);
  });
});

describe('own exercise muscles', () => {
  // Repeated names stay in the list: parsing trims and drops blanks but does not merge duplicates.
  it.each([
    [' Спина , ,Бицепс ,', ['Спина', 'Бицепс']],
    ['', []],
    ['Грудь,Грудь', ['Грудь', 'Грудь']],
  ])('%j', (text, muscles) => {
    expect(parseMuscles(text)).toEqual(muscles);
  });
});

describe('the exercise facts', () => {
  // The text limit is exclusive: 14 × 1.5 is exactly 21 and stays side by side, 14 × 1.6 = 22.4
  // stacks. A null width leaves the decision to the text scale alone.
  it.each([
    [1, 320, false],
    [1.5, 320, false],
    [1.6, 320, true],
    [1, 279, true],
    [1, null, false],
  ])('at text scale %d and width %j stack: %s', (scale, width, stacked) => {
    expect(factsStack(scale, width)).toBe(stacked);
  });
});
