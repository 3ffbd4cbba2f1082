/*
 * Checks the calculations behind the running-workout screen on values built by hand, with no store
 * and no rendering. The builders share one bench-press snapshot and one planned set, so cases
 * differ only in which sets are logged, which prescriptions are skipped and what the timer holds.
 * Clock samples and timer state share one origin and one boot id, which lets the expected rest and
 * duration be worked out by plain addition and subtraction.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../data/testing/workout_store_testing';
import { DeviceTime, WorkoutDeviceState } from '../domain/workout_device_state';
import { PlannedSet, Prescription, SessionTemplate } from '../domain/workout_plan';
import { CompletedWorkoutSet, WorkoutStart } from '../domain/workout_session';
import {
  activeFigures,
  addRest,
  minimumSets,
  partialTonnage,
  restCaption,
  runningDraft,
} from './active_workout_figures';

const bench = snapshotOf('bench-press');

const planned = new PlannedSet({ reps: 8, loadMg: 60_000_000 });

function prescription(id: string, sets: number) {
  return new Prescription({
    id,
    exercise: bench,
    sets: Array.from({ length: sets }, () => planned),
    restMs: 90_000,
  });
}

/**
 * Six planned sets in the order a, b, c. The stored duration of 42 s differs from the 60 s in
 * `device`, so a result shows which of the two it was taken from.
 */
function session(skipped: string[] = []) {
  return new WorkoutStart({
    id: 's',
    day: '2025-03-10',
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    startedAt: '2025-03-10T07:00:00.000Z',
    template: new SessionTemplate({
      id: 't',
      title: 'Грудь',
      exercises: [prescription('a', 2), prescription('b', 3), prescription('c', 1)],
    }),
    activeDurationMs: 42_000,
    skippedExerciseIds: skipped,
  });
}

function logged(exerciseId: string, position: number, actual: PlannedSet = planned) {
  return new CompletedWorkoutSet({
    id: `${exerciseId}${position}`,
    sessionId: 's',
    exerciseId,
    position,
    completedAt: '2025-03-10T07:10:00.000Z',
    revision: 1,
    exercise: bench,
    actual,
    planned,
  });
}

const time = (elapsedMs: number) => new DeviceTime({ utcMs: 1_000_000 + elapsedMs, elapsedMs, bootId: 'b' });

/**
 * Both deadlines of a running timer are measured from `time(0)`, so the elapsed one equals
 * `remainingMs`; in any other state the deadlines are null.
 */
function device(timerState: string, remainingMs: number) {
  return new WorkoutDeviceState({
    sessionId: 's',
    timerState,
    sample: time(0),
    accumulatedMs: 60_000,
    remainingMs,
    targetUtcMs: timerState === 'running' ? 1_000_000 + remainingMs : null,
    timerElapsedMs: timerState === 'running' ? remainingMs : null,
    timerBootId: timerState === 'running' ? 'b' : null,
    sound: true,
    vibration: true,
    notifications: false,
  });
}

describe('the running workout figures', () => {
  // Ten seconds after the stored sample, 30,000 ms of rest has become 20,000 and 60,000 ms of
  // activity has become 70,000. Without a sample nothing can be projected: the rest reads 0 and
  // the duration falls back to the session's 42,000.
  it('reads the rest and duration from the stored state at the last sample', () => {
    const figures = activeFigures(session(), [], device('running', 30_000), time(10_000));
    expect(figures.remainingMs).toBe(20_000);
    expect(figures.durationMs).toBe(70_000);
    const unsampled = activeFigures(session(), [], device('running', 30_000), null);
    expect([unsampled.remainingMs, unsampled.durationMs]).toEqual([0, 42_000]);
  });

  // Removing b drops its three planned sets but counts its two logged ones. The next slot is a:1
  // because a:0 is logged, and c keeps number 3 though only two prescriptions are shown.
  it('counts removed prescriptions by their logged sets and skips them for the next set', () => {
    const sets = [logged('a', 0), logged('b', 0), logged('b', 1)];
    const figures = activeFigures(session(['b']), sets, null, null);
    expect(figures.plannedTotal).toBe(2 + 1 + 2);
    expect(figures.nextSetKey).toBe('a:1');
    expect(figures.shown.map(({ prescription, index }) => [prescription.id, index + 1])).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  // Slots are matched by key, so logging a:1 before a:0 makes no difference. With b back in the
  // plan, its first slot is the earliest gap.
  it('has no next set once every planned set is logged, wherever they were logged', () => {
    const sets = [logged('a', 1), logged('a', 0), logged('c', 0)];
    expect(activeFigures(session(['b']), sets, null, null).nextSetKey).toBeNull();
    expect(activeFigures(session(), sets, null, null).nextSetKey).toBe('b:0');
  });
});

describe('the rest island', () => {
  it.each([
    ['running', 5000, 'Отдых'],
    ['running', 0, 'Отдых завершён'],
    ['paused', 5000, 'Отдых · пауза'],
    ['paused', 0, 'Отдых · пауза'],
    ['finished', 5000, 'Отдых'],
  ])('%s with %i ms reads %s', (state, remaining, caption) => {
    expect(restCaption(state, remaining)).toBe(caption);
  });

  it.each([
    ['running', 0, 'running', 30_000],
    ['paused', 10_000, 'paused', 40_000],
    ['finished', 5000, 'running', 35_000],
    ['running', 86_390_000, 'running', 86_400_000],
  ])('+30 с on %s at %i ms', (state, remaining, next, total) => {
    // The last case hits the cap: 86,390,000 + 30,000 gives 86,420,000, which is cut to
    // 86,400,000.
    expect(addRest(state, remaining)).toEqual({ state: next, remaining: total });
  });
});

describe('editing the running plan', () => {
  it('starts from the logged values and keeps logged sets from being removed', () => {
    const heavier = new PlannedSet({ reps: 6, loadMg: 70_000_000 });
    const sets = [logged('b', 1, heavier), logged('c', 0)];
    const draft = runningDraft(session(['a']), sets);
    expect(draft.exercises.map((p) => p.id)).toEqual(['b', 'c']);
    expect(draft.exercises[0]?.sets.map((set) => set.summary())).toEqual([
      '60 кг · 8 повт.',
      '70 кг · 6 повт.',
      '60 кг · 8 повт.',
    ]);
    expect(draft.exercises[0]?.restMs).toBe(90_000);
    // b has a single logged set, but it sits at position 1, so two sets must stay for that slot to
    // survive.
    expect([...minimumSets(draft, sets)]).toEqual([
      ['b', 2],
      ['c', 1],
    ]);
  });

  it('notes a weighted set logged without its load', () => {
    expect(partialTonnage([logged('a', 0)])).toBe(false);
    expect(partialTonnage([logged('a', 0), logged('a', 1, new PlannedSet({ reps: 8 }))])).toBe(true);
  });
});
