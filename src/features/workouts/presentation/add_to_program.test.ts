/*
 * Checks how new exercises enter one weekday of a programme revision, in the two steps a caller
 * takes: pick the day's template, then build the revision's new sessions from it. The same
 * counting id source goes through both steps, so the expected ids also fix the order in which they
 * are drawn. The cases cover a session shared by two weekdays, a day without a session, and a
 * session that belongs to one day.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../data/testing/workout_store_testing';
import type { IdGenerator } from '../../../core/identity/id_generator';
import { PlannedSet, Prescription, ProgramRevision, SessionTemplate } from '../domain/workout_plan';
import { dayTemplate, sessionsWithExercises } from './add_to_program';

/**
 * Hands out new-1, new-2 and so on, which makes each drawn id visible in the expectations.
 */
class Ids implements IdGenerator {
  count = 0;
  next(): string {
    this.count += 1;
    return `new-${this.count}`;
  }
}

const bench = snapshotOf('bench-press');

/**
 * Its rest of 120 s differs from the 90 s default, so a copied rest can be told from a defaulted
 * one.
 */
const old = new Prescription({
  id: 'old',
  exercise: bench,
  sets: [new PlannedSet({ reps: 5 })],
  restMs: 120_000,
});

function revision(sessions: SessionTemplate[]) {
  return new ProgramRevision({ id: 'r', effectiveFrom: '2025-03-01', title: 'Сила', sessions });
}

describe('adding exercises to a programme day', () => {
  it('splits a session shared by Tuesday and Thursday, the old one keeping Thursday', () => {
    const ids = new Ids();
    const shared = new SessionTemplate({ id: 'shared', title: 'Верх', exercises: [old], weekdays: [2, 4] });
    const rev = revision([shared]);
    const template = dayTemplate(rev, 2, ids);
    // The very same object comes back, and no id is drawn for an existing session.
    expect(template).toBe(shared);
    const sessions = sessionsWithExercises(rev, 2, template, [bench], ids);
    // The copy for Tuesday takes new-1 before its added prescription takes new-2. The old
    // prescription keeps its id in both sessions.
    expect(sessions.map((s) => [s.id, s.title, s.weekdays, s.exercises.map((p) => p.id)])).toEqual([
      ['shared', 'Верх', [4], ['old']],
      ['new-1', 'Верх', [2], ['old', 'new-2']],
    ]);
    const added = sessions[1]?.exercises[1];
    expect([added?.sets.map((set) => set.summary()), added?.restMs, added?.stepKind]).toEqual([
      ['20 кг · 10 повт.'],
      120_000,
      'main',
    ]);
  });

  it('makes a day without a session, named after the weekday, with 90 s rests', () => {
    const ids = new Ids();
    const monday = new SessionTemplate({ id: 'mon', title: 'Пн', exercises: [old], weekdays: [1] });
    const rev = revision([monday]);
    // Wednesday has no session, so this call already draws new-1; the result has a single weekday
    // and keeps that id in the next step.
    const template = dayTemplate(rev, 3, ids);
    const sessions = sessionsWithExercises(rev, 3, template, [bench, bench], ids);
    expect(sessions.map((s) => [s.id, s.title, s.weekdays])).toEqual([
      ['mon', 'Пн', [1]],
      ['new-1', 'Среда', [3]],
    ]);
    expect(sessions[1]?.exercises.map((p) => [p.id, p.restMs])).toEqual([
      ['new-2', 90_000],
      ['new-3', 90_000],
    ]);
  });

  it('keeps the id of a session planned on that day alone', () => {
    const ids = new Ids();
    const monday = new SessionTemplate({ id: 'mon', title: 'Пн', exercises: [], weekdays: [1] });
    const sessions = sessionsWithExercises(revision([monday]), 1, monday, [bench], ids);
    // The session has no prescription to copy a rest from, hence 90 s even though it already
    // existed.
    expect(sessions.map((s) => [s.id, s.exercises[0]?.restMs])).toEqual([['mon', 90_000]]);
  });
});
