/*
 * Checks the calculations that turn progress entries and logged sets into figures, together with
 * the labels that go with them. The inputs are built by fixture helpers in stored units, such as
 * millionths of a kilogram or millimetres, while the expected results are in kilograms,
 * centimetres and finished Russian texts. Calculations that depend on the current day are given it
 * as an argument. Sets belong to the day of the session they name, and to their completion date
 * when the library lacks that session.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  calculateMeasurements,
  calculateMonthlyStreak,
  calculateMonthlyVolume,
  calculateMonthlyVolumeHistory,
  calculateMuscleLoad,
  calculatePersonalRecords,
  calculateWeightSummary,
} from './progress_analytics';
import { formatDayMonth, formatRussianDateFull } from './progress_dates';
import { MuscleZoneId, zoneOfMuscleName } from './muscle_zone';
import { entry, exercise, library, loggedSet, session } from './testing/history_fixtures';

/**
 * Stored weights are whole numbers, and rounding removes the fraction that a decimal such as 81.3
 * may leave after the multiplication.
 */
const kg = (value: number) => Math.round(value * 1_000_000);

describe('the weight summary', () => {
  it.each([
    { name: 'no entries', weights: [], current: null, delta: null, change: null },
    { name: 'one weighing', weights: [80], current: 80, delta: null, change: null },
    { name: 'no change', weights: [80, 80], current: 80, delta: 0, change: 'без изменений' },
    { name: 'a fall', weights: [81.3, 80.8], current: 80.8, delta: -0.5, change: '\u22120,5 кг' },
    { name: 'a gain', weights: [70, 70.5], current: 70.5, delta: 0.5, change: '+0,5 кг' },
  ])('$name', ({ weights, current, delta, change }) => {
    // The index makes the day, so the weights run from oldest to newest; the pattern holds for up
    // to nine of them.
    const entries = weights.map((w, i) => entry('weight', `2025-03-0${i + 1}`, kg(w)));
    const summary = calculateWeightSummary(entries);
    expect(summary.current).toBe(current);
    // The previous weight is the one before the last, and it is missing when there are fewer than
    // two, as is the change.
    expect(summary.previous).toBe(weights.length >= 2 ? weights[weights.length - 2] : null);
    expect(summary.delta).toBe(delta);
    // A fall is written with the minus sign U+2212 and not a hyphen, and the decimals with a
    // comma, so the texts must match to the character.
    expect(summary.changeText).toBe(change);
    expect(summary.points.map((p) => p.kg)).toEqual(weights);
    expect(summary.pointsNewestFirst.map((p) => p.kg)).toEqual([...weights].reverse());
  });

  it('rounds half away from zero on the product with ten', () => {
    const points = (mg: number) => calculateWeightSummary([entry('weight', '2025-03-01', mg)]).current;
    // 80.45 × 10 is 804.5, which goes up to 805 and gives 80.5. Rounding half to even would give
    // 80.4 here, while the next case, 803.5, comes to 804 either way.
    expect(points(80_450_000)).toBe(80.5);
    expect(points(80_350_000)).toBe(80.4);
  });

  it('orders by day, then creation time, then id, and skips other kinds and entries without value', () => {
    const summary = calculateWeightSummary([
      entry('weight', '2025-03-02', kg(82), { id: 'b', createdAt: '2025-03-02T08:00:00.000Z' }),
      entry('weight', '2025-03-02', kg(81), { id: 'a', createdAt: '2025-03-02T09:00:00.000Z' }),
      entry('weight', '2025-03-01', kg(90), { id: 'z' }),
      entry('waist', '2025-03-03', 800),
      entry('wellbeing', '2025-03-04', null, { note: 'Хорошо' }),
    ]);
    // The day puts z first. Creation time then puts b before a, although b is the greater id, so
    // the current weight is the 81 saved at 09:00.
    expect(summary.points.map((p) => p.id)).toEqual(['z', 'b', 'a']);
    expect(summary.current).toBe(81);
  });
});

describe('the body measurements', () => {
  it('gives the latest of each group with its change, sorted by name', () => {
    const list = calculateMeasurements([
      entry('waist', '2025-03-01', 805),
      entry('waist', '2025-03-05', 793),
      entry('hip', '2025-03-02', 1000),
      entry('other', '2025-03-03', 300, { customName: 'Бедро' }),
      entry('other', '2025-03-04', 310, { customName: 'бедро' }),
      entry('weight', '2025-03-05', kg(80)),
      entry('wellbeing', '2025-03-05', null, { note: 'Бодро' }),
    ]);
    // Lengths are stored in millimetres: the waist goes from 805 to 793, which is 79.3 cm and a
    // change of −1.2. The two spellings of "бедро" stay separate groups of one entry each, so
    // neither has a change. The names are in character code order, which puts capitals before
    // small letters and "Бедро" before "Бёдра".
    expect(list.map((m) => [m.name, m.valueCm, m.changeText])).toEqual([
      ['Бедро', 30, null],
      ['Бёдра', 100, null],
      ['Талия', 79.3, '\u22121,2 см'],
      ['бедро', 31, null],
    ]);
    expect(list.find((m) => m.name === 'Талия')?.diaryDate).toBe('2025-03-05');
  });

  it('lets an other entry named like a kind join that kind', () => {
    const list = calculateMeasurements([
      entry('waist', '2025-03-01', 800),
      entry('other', '2025-03-02', 790, { customName: 'waist' }),
    ]);
    expect(list).toHaveLength(1);
    // The custom name is matched with the kind's name, "waist", and not with its label. The 790
    // then follows the 800 as one series, and the whole centimetre keeps its decimal.
    expect(list[0]?.changeText).toBe('\u22121,0 см');
  });

  it('takes the later saved of two same-day entries, then the greater id', () => {
    // The entry saved later has the smaller id, so the result shows that creation time is weighed
    // before the id.
    const later = calculateMeasurements([
      entry('waist', '2025-03-01', 800, { id: 'b', createdAt: '2025-03-01T09:00:00.000Z' }),
      entry('waist', '2025-03-01', 810, { id: 'a', createdAt: '2025-03-01T10:00:00.000Z' }),
    ]);
    expect(later[0]?.id).toBe('a');
    const tie = calculateMeasurements([
      entry('waist', '2025-03-01', 810, { id: 'b', createdAt: '2025-03-01T10:00:00.000Z' }),
      entry('waist', '2025-03-01', 800, { id: 'a', createdAt: '2025-03-01T10:00:00.000Z' }),
    ]);
    // With equal creation times the greater id wins, although it comes first in the input, so the
    // order of the list does not decide.
    expect(tie[0]?.id).toBe('b');
  });
});

describe('the muscle load', () => {
  // Two of these names fall into the chest and one into the shoulders, so a set counted per name
  // would give the chest 2 instead of 1.
  const chestPress = exercise('press', { muscles: ['Грудные мышцы', 'Передние дельты', 'Грудь верх'] });
  // Months count from 0, so this is noon on 14 March, and the seven days are 8 to 14 March.
  const now = new Date(2025, 2, 14, 12);

  it('counts a set once per zone, over seven diary days ending today', () => {
    const load = calculateMuscleLoad(
      library({
        history: [session('in', '2025-03-08'), session('out', '2025-03-07'), session('today', '2025-03-14')],
        finishedSets: [
          loggedSet('in', chestPress, { reps: 5, loadMg: 1 }),
          loggedSet('out', chestPress, { reps: 5, loadMg: 1 }),
          loggedSet('today', exercise('curl', { kind: 'reps', muscles: ['Бицепс бедра'] }), { reps: 5 }),
          // A set whose session is not in the library falls back to its completion date.
          loggedSet('gone', chestPress, { reps: 5 }, '2025-03-13T10:00:00.000Z'),
          loggedSet('gone', chestPress, { reps: 5 }, '2025-03-15T10:00:00.000Z'),
        ],
      }),
      now,
    );
    // Zones without a set are present too, at 0, in the order in which the figures list them.
    expect([...load.keys()]).toEqual(MuscleZoneId.values);
    // The two are the session of 8 March, the first day of the window, and the set completed on 13
    // March. The session of 7 March is a day too old, and the set of 15 March lies after today.
    expect(load.get('chest')?.sets).toBe(2);
    expect(load.get('shoulders')?.sets).toBe(2);
    // "Бицепс бедра" also contains the fragment for the arms. The hamstring rule comes first, so
    // the arms stay at 0.
    expect(load.get('hamstrings')?.sets).toBe(1);
    expect(load.get('arms')?.sets).toBe(0);
  });

  it('counts the active session by its own day', () => {
    // The same id appears in the history under 1 March, which is outside the window. The set
    // counts only if its day is taken from the active session.
    const load = calculateMuscleLoad(
      library({
        history: [session('s', '2025-03-01')],
        active: session('s', '2025-03-14', 'active'),
        activeSets: [loggedSet('s', chestPress, { reps: 1, loadMg: 1 })],
      }),
      now,
    );
    expect(load.get('chest')?.sets).toBe(1);
  });
});

describe('the zones of muscle names', () => {
  it.each([
    ['Бицепс бедра', 'hamstrings'],
    ['Бицепс', 'arms'],
    ['Ягодицы', 'glutes'],
    ['Ягодичные мышцы', 'glutes'],
    ['Glutes', 'glutes'],
    ['Мышцы кора', 'abs'],
    ['Пальцы', null],
  ])('%s → %s', (name, zone) => {
    expect(zoneOfMuscleName(name)).toBe(zone);
  });

  it('places every muscle of the shipped catalogue in its zone, or in none', () => {
    // The names mapped to null contain no fragment of the rules, so their sets count for no zone.
    // Listing them keeps that a stated result and not an oversight.
    const expected: Record<string, string | null> = {
      Бицепс: 'arms',
      'Грудные мышцы': 'chest',
      'Задние дельты': 'shoulders',
      'Задняя поверхность бедра': 'hamstrings',
      'Икроножные мышцы': 'calves',
      Квадрицепсы: 'quads',
      'Косые мышцы пресса': 'abs',
      'Мышцы корпуса': 'abs',
      'Мышцы хвата': null,
      'Отводящие мышцы бедра': null,
      Плечи: 'shoulders',
      'Приводящие мышцы бедра': null,
      'Разгибатели поясницы': null,
      'Середина спины': 'back',
      Трапеции: 'trapezius',
      Трицепс: 'arms',
      'Широчайшие мышцы спины': 'back',
      'Ягодичные мышцы': 'glutes',
    };
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const catalog = JSON.parse(readFileSync('public/assets/exercises/catalog.json', 'utf8')) as {
      exercises: { muscles: string[] }[];
    };
    const names = new Set(catalog.exercises.flatMap((e) => e.muscles));
    // Compares the names in both directions: a muscle added to the catalogue fails here until its
    // zone is written down above, and so does one that was removed.
    expect([...names].sort()).toEqual(Object.keys(expected).sort());
    // The name is part of both sides so that a failure shows which muscle went to the wrong zone.
    for (const name of names) expect([name, zoneOfMuscleName(name)]).toEqual([name, expected[name]]);
  });
});

describe('the personal records', () => {
  const bench = exercise('bench', { name: 'Жим' });

  it('keeps the best score, the first of equal ones, and skips sets that fail their checks', () => {
    // The last two sets would stand out if they were let in: one has the greatest load but no
    // repetitions, the other the most repetitions but no load.
    const records = calculatePersonalRecords(
      library({
        history: [session('s', '2025-03-07')],
        finishedSets: [
          loggedSet('s', bench, { loadMg: kg(100), reps: 1 }, '2025-03-07T10:00:00.000Z'),
          loggedSet('s', bench, { loadMg: kg(90), reps: 5 }, '2025-03-07T10:05:00.000Z'),
          loggedSet('s', bench, { loadMg: kg(90), reps: 5 }, '2025-03-07T10:10:00.000Z'),
          loggedSet('s', bench, { loadMg: kg(200), reps: 0 }, '2025-03-07T10:15:00.000Z'),
          loggedSet('s', bench, { reps: 20 }, '2025-03-07T10:20:00.000Z'),
        ],
      }),
    );
    expect(records).toHaveLength(1);
    expect(records[0]?.resultText).toBe('90 \u00d7 5');
    // A score is more than the load: 90 kg for 5 repetitions reaches 105 and beats the single
    // repetition at 100 kg.
    expect(records[0]?.score).toBe(105);
    // No gain is given although a set came before this one, because the record's load of 90 kg is
    // below the 100 kg of that set.
    expect(records[0]?.deltaText).toBeNull();
    expect(records[0]?.dateLabel).toBe('7 марта');
  });

  it('gives the load gained over the previous best', () => {
    const [record] = calculatePersonalRecords(
      library({
        finishedSets: [
          loggedSet('s', bench, { loadMg: kg(80), reps: 5 }, '2025-03-01T10:00:00.000Z'),
          loggedSet('s', bench, { loadMg: kg(82.5), reps: 5 }, '2025-03-08T10:00:00.000Z'),
        ],
      }),
    );
    expect(record?.resultText).toBe('82,5 \u00d7 5');
    // The gain is the difference in load, 82.5 − 80, and not the difference between the scores.
    expect(record?.deltaText).toBe('+2,5 кг к прошлому');
  });

  // Each kind has a score of its own. A duration counts in seconds with its fraction, 95.9, while
  // the text drops the fraction and reads 01:35. A distance counts in metres, 1_234_500 mm being
  // 1234.5. The assisted score of 7980 equals 8 × 1000 − 20, so repetitions weigh far more than
  // kilograms of assistance.
  it.each([
    ['reps', { reps: 12 }, 12, '12 раз'],
    ['duration', { durationMs: 95_900 }, 95.9, '01:35'],
    ['durationDistance', { durationMs: 60_000, distanceMm: 1_234_500 }, 1234.5, '1 234,5 м'],
    ['assistedReps', { reps: 8, assistanceMg: kg(20) }, 7980, '8 повт.'],
  ] as const)('scores %s', (kind, actual, score, text) => {
    const [record] = calculatePersonalRecords(
      library({ finishedSets: [loggedSet('s', exercise('x', { kind }), actual)] }),
    );
    // Compared to nine decimals, since a score may be a fraction that floating point does not hold
    // exactly.
    expect(record?.score).toBeCloseTo(score, 9);
    expect(record?.resultText).toBe(text);
  });

  it('dates a record by its session’s local day, sorted best first across kinds', () => {
    const records = calculatePersonalRecords(
      library({
        history: [session('late', '2025-03-08')],
        finishedSets: [
          // Logged at 00:30 Moscow time: the UTC date is the day before.
          loggedSet('late', bench, { loadMg: kg(50), reps: 1 }, '2025-03-07T21:30:00.000Z'),
          loggedSet('late', exercise('pull', { kind: 'reps' }), { reps: 60 }, '2025-03-07T21:40:00.000Z'),
          loggedSet(
            'gone',
            exercise('run', { kind: 'duration' }),
            { durationMs: 5_000 },
            '2025-02-01T09:00Z',
          ),
        ],
      }),
    );
    // Scores of different kinds are compared as plain numbers, so 60 repetitions rank above a
    // single lift at 50 kg and a run of 5 seconds comes last. The run's session is not in the
    // library, so its date comes from its completion time.
    expect(records.map((r) => [r.exerciseKey, r.date])).toEqual([
      ['pull', '2025-03-08'],
      ['bench', '2025-03-08'],
      ['run', '2025-02-01'],
    ]);
  });
});

describe('the month streak', () => {
  it('marks the days of finished sessions that were not abandoned', () => {
    const streak = calculateMonthlyStreak(
      library({
        history: [
          session('a', '2024-02-01'),
          session('b', '2024-02-29', 'partial'),
          session('c', '2024-02-29'),
          session('d', '2024-02-10', 'abandoned'),
          session('e', '2024-03-01'),
        ],
        active: session('f', '2024-02-15', 'active'),
      }),
      new Date(2024, 1, 20),
    );
    // The month is given counting from 1, unlike the index 1 passed to Date, and February 2024 has
    // 29 days as a leap year.
    expect([streak.year, streak.month, streak.daysInMonth, streak.monthName]).toEqual([
      2024,
      2,
      29,
      'февраль',
    ]);
    // The two sessions of the 29th make one day, and the partial one would have been enough. The
    // abandoned session of the 10th, the active one of the 15th and the one of 1 March leave no
    // mark.
    expect([...streak.activeDays].sort((x, y) => x - y)).toEqual([1, 29]);
    // Counts the marked days of the month; they need not follow each other, as the 1st and the
    // 29th show.
    expect(streak.count).toBe(2);
  });
});

describe('the monthly tonnage', () => {
  const squat = exercise('squat');

  it('sums the weighted sets with load and reps by their session’s month', () => {
    const lib = library({
      history: [session('a', '2025-03-01'), session('b', '2025-03-31'), session('c', '2025-02-28')],
      finishedSets: [
        loggedSet('a', squat, { loadMg: kg(100), reps: 5 }),
        loggedSet('b', squat, { loadMg: kg(60.5), reps: 10 }),
        loggedSet('b', squat, { loadMg: kg(60) }),
        loggedSet('b', exercise('run', { kind: 'duration' }), { durationMs: 60_000 }),
        loggedSet('c', squat, { loadMg: kg(100), reps: 1 }),
      ],
    });
    const march = calculateMonthlyVolume(lib, new Date(2025, 2, 15));
    // 100 × 5 and 60.5 × 10 make 500 + 605 = 1105. The set without repetitions and the timed run
    // add nothing, and the February session is left out, while the first and the last day of March
    // both count.
    expect([march.tonnageKg, march.sessions, march.monthName]).toEqual([1105, 2, 'март']);
    expect(calculateMonthlyVolume(lib, new Date(2025, 3, 1)).sessions).toBe(0);
  });

  it('runs twelve months ending with the current one, absent where nothing counted', () => {
    const lib = library({
      history: [session('a', '2024-02-10'), session('b', '2025-01-05')],
      finishedSets: [
        loggedSet('a', squat, { loadMg: kg(10), reps: 10 }),
        loggedSet('b', squat, { loadMg: kg(20), reps: 10 }),
      ],
    });
    // January 2025 is the last of the twelve months, so the first is February 2024 and the labels
    // have to carry the year.
    const history = calculateMonthlyVolumeHistory(lib, new Date(2025, 0, 20));
    expect(history.map((p) => p.label)).toEqual([
      'февраль 2024',
      'март 2024',
      'апрель 2024',
      'май 2024',
      'июнь 2024',
      'июль 2024',
      'август 2024',
      'сентябрь 2024',
      'октябрь 2024',
      'ноябрь 2024',
      'декабрь 2024',
      'январь 2025',
    ]);
    // 10 × 10 gives 100 and 20 × 10 gives 200. The ten months between are null and not 0, which
    // keeps "nothing counted" apart from a measured value.
    expect(history.map((p) => p.value)).toEqual([100, ...Array(10).fill(null), 200]);
    // Each point carries the first day of its month at local midnight, whatever day its sessions
    // fell on.
    expect(history[0]?.month).toEqual(new Date(2024, 1, 1));
  });
});

describe('day labels', () => {
  it.each([
    ['2025-03-07', '7 марта'],
    ['2026-12-31', '31 декабря'],
    ['', ''],
    ['2025-02-30', '2025-02-30'],
    ['вчера', 'вчера'],
  ])('%s → %s', (key, label) => {
    // A key that is not a real date comes back unchanged, be it empty, a word, or 30 February,
    // which has the right form but does not exist.
    expect(formatDayMonth(key)).toBe(label);
  });

  it.each([
    [new Date(2026, 2, 2), '2 марта, понедельник'],
    [new Date(2026, 2, 8, 23, 59), '8 марта, воскресенье'],
    [new Date(2025, 0, 1), '1 января, среда'],
  ])('%s reads %s', (date, label) => {
    // The dates are built in local time, and one minute before midnight still reads as 8 March, so
    // the label has to use the local day and weekday.
    expect(formatRussianDateFull(date)).toBe(label);
  });
});
