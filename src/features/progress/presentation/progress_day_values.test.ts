/*
 * Checks how one day's sessions and entries turn into the Russian text the day sheet shows. The
 * fixtures build a workout library and a list of entries in memory, and the assertions compare
 * whole rows, so wording, decimal commas and order are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { entry, exercise, library, loggedSet, session } from '../domain/testing/history_fixtures';
import { dayWeightText, daySessions, entryLabel, entryValueText } from './progress_day_values';

const day = '2026-03-02';

describe('the day sheet’s values', () => {
  it('lists the finished sessions, then the active one, with tonnage and sets by exercise', () => {
    const squat = exercise('squat', { name: 'Присед' });
    const plank = exercise('plank', { name: 'Планка', kind: 'duration' });
    // The squat sets are split by a plank set, to prove that grouping gathers sets that are not
    // adjacent. Session "other" lies a day earlier and must drop out.
    const lib = library({
      history: [session('late', day, 'partial'), session('early', day), session('other', '2026-03-01')],
      active: session('now', day, 'active'),
      finishedSets: [
        loggedSet('late', squat, { loadMg: 100_000_000, reps: 5 }, undefined, 0, 'p1'),
        loggedSet('late', plank, { durationMs: 30_000 }, undefined, 0, 'p2'),
        loggedSet('late', squat, { loadMg: 102_500_000, reps: 3 }, undefined, 1, 'p1'),
        loggedSet('early', plank, { durationMs: 45_000 }, undefined, 0, 'p2'),
      ],
      activeSets: [loggedSet('now', squat, { reps: 5 }, undefined, 0, 'p9')],
    });
    const sessions = daySessions(lib, day);
    // Tonnage of "late" is 100 × 5 + 102.5 × 3 = 807.5 kg; its timed plank set adds nothing.
    expect(sessions.map((s) => [s.session.id, s.status, s.tonnage])).toEqual([
      ['late', 'Частично завершена', '807,5'],
      ['early', 'Завершена', '—'],
      // Only sets without a load: no tonnage.
      ['now', 'Начата', '—'],
    ]);
    expect(sessions[0]!.exercises).toEqual([
      {
        exerciseId: 'p1',
        name: 'Присед',
        sets: [
          { label: 'Подход 1', value: '100 кг · 5 повт.' },
          { label: 'Подход 2', value: '102,5 кг · 3 повт.' },
        ],
      },
      { exerciseId: 'p2', name: 'Планка', sets: [{ label: 'Подход 1', value: '30 с' }] },
    ]);
  });

  it('reads the first weight of the day and the entries’ labels and values', () => {
    const entries = [
      entry('wellbeing', day, null, { note: 'Бодро' }),
      entry('weight', day, 82_500_000),
      entry('weight', day, 83_000_000),
      entry('other', day, 315, { customName: 'Бицепс' }),
    ];
    // The wellbeing entry comes first but is passed over for its kind, and 83 kg loses to the
    // earlier 82.5 kg.
    expect(dayWeightText(entries)).toBe('82,5');
    expect(dayWeightText([entries[0]!])).toBe('—');
    expect(entries.map((e) => [entryLabel(e), entryValueText(e)])).toEqual([
      ['Самочувствие', '—'],
      ['Вес', '82,5 кг'],
      ['Вес', '83 кг'],
      ['Бицепс', '31,5 см'],
    ]);
  });
});
