/*
 * Exercises the three session records and the tonnage sum with small hand-built values. Shared
 * builders make one template and one logged set, and each JSON case sends a record through
 * `toJson`, text and `fromJson`, then compares with `equals`, since a decoded record is a new
 * object. Key order is asserted separately because `equals` cannot see it. The edit counter is not
 * in the JSON, so a case whose record has a counter other than the default passes it to `fromJson`
 * again.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../core/json/strict_json';
import type { ResultKind } from './result_kind';
import { ExerciseSnapshot, PlannedSet, Prescription, SessionTemplate } from './workout_plan';
import { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart, workoutTonnage } from './workout_session';

/**
 * The key, name and empty texts are fixed, so two snapshots from here differ by kind alone. Each
 * call builds a new object, which makes the comparisons depend on content.
 */
const snapshot = (kind: ResultKind) =>
  new ExerciseSnapshot({ key: 'custom:1', name: 'Тяга', kind, technique: '', equipment: '', muscles: [] });

/**
 * The weekdays are left out and become an empty list. The prescription id "p" is the one that the
 * logged sets and the skipped list below refer to.
 */
const template = new SessionTemplate({
  id: 't',
  title: 'Спина',
  exercises: [
    new Prescription({ id: 'p', exercise: snapshot('loadReps'), sets: [new PlannedSet({ reps: 5 })] }),
  ],
});
/**
 * Kept as text so that it can be spliced into the handwritten session payload below.
 */
const templateJson = stringifyJson(template.toJson());

/**
 * The edit counter is 2, so reading such a set back must pass 2 as well, or `equals` fails on the
 * counter.
 */
const loggedSet = (kind: ResultKind, actual: PlannedSet, id = 's1') =>
  new CompletedWorkoutSet({
    id,
    sessionId: 'w',
    exerciseId: 'p',
    position: 0,
    completedAt: '2024-03-05T10:00:00.000Z',
    revision: 2,
    exercise: snapshot(kind),
    actual,
    planned: new PlannedSet({ reps: 5 }),
  });

describe('WorkoutStart JSON', () => {
  it('reads a session without status, duration and skipped list as active, 0 ms and none skipped', () => {
    // The payload also lacks the programme, note and original template keys; missing optional keys
    // are read as null, not refused.
    const read = WorkoutStart.fromJson(
      parseJson(
        `{"id":"w","day":"2024-03-05","zone_id":"Europe/Moscow","offset_minutes":180,` +
          `"started_at":"2024-03-05T10:00:00.000Z","template":${templateJson}}`,
      ),
    );
    expect(read.status).toBe('active');
    expect(read.activeDurationMs).toBe(0);
    expect(read.skippedExerciseIds).toEqual([]);
    expect(read.revision).toBe(1);
    expect(read.originalTemplate).toBeNull();
    expect(read.template.equals(template)).toBe(true);
  });

  it('writes every key in order and reads back equal', () => {
    const session = new WorkoutStart({
      id: 'w',
      day: '2024-03-05',
      zoneId: 'Europe/Moscow',
      offsetMinutes: -90,
      startedAt: '2024-03-05T10:00:00.000Z',
      template,
      programId: 'prog',
      originalTemplate: template,
      status: 'partial',
      note: 'Тяжело',
      activeDurationMs: 3_600_000,
      revision: 7,
      skippedExerciseIds: ['p'],
    });
    const json = session.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'day',
      'zone_id',
      'offset_minutes',
      'started_at',
      'template',
      'program_id',
      'revision_id',
      'occurrence_id',
      'source_template_id',
      'original_template',
      'status',
      'ended_at',
      'note',
      'difficulty',
      'active_duration_ms',
      'skipped_exercise_ids',
    ]);
    expect(json.revision_id).toBeNull();
    // The 7 has to be handed over separately because the JSON does not carry the counter.
    expect(WorkoutStart.fromJson(parseJson(stringifyJson(json)), 7).equals(session)).toBe(true);
    // Without the second argument the counter falls back to 1, and 1 against 7 is enough to make
    // the sessions unequal.
    expect(WorkoutStart.fromJson(json).equals(session)).toBe(false);
  });

  it('refuses a mistyped offset', () => {
    // The spread starts from a complete valid form, so the string "0" in place of the number is
    // the one thing that can be refused.
    expect(() =>
      WorkoutStart.fromJson({
        ...new WorkoutStart({
          id: 'w',
          day: 'd',
          zoneId: 'z',
          offsetMinutes: 0,
          startedAt: 's',
          template,
        }).toJson(),
        offset_minutes: '0',
      }),
    ).toThrow(TypeError);
  });
});

describe('PlannedOccurrence JSON', () => {
  it('writes every key in order and reads back equal', () => {
    // A moved occurrence: scheduled on the 5th, placed on the 6th. The zone is left out to show
    // that its key is still written, as null.
    const occurrence = new PlannedOccurrence({
      programId: 'prog',
      revisionId: 'r1',
      day: '2024-03-06',
      status: 'skipped',
      id: 'o1',
      originalDay: '2024-03-05',
      template,
    });
    const json = occurrence.toJson();
    expect(Object.keys(json)).toEqual([
      'program_id',
      'revision_id',
      'template',
      'day',
      'id',
      'original_day',
      'status',
      'zone_id',
    ]);
    expect(json.zone_id).toBeNull();
    expect(PlannedOccurrence.fromJson(parseJson(stringifyJson(json))).equals(occurrence)).toBe(true);
  });
});

describe('CompletedWorkoutSet JSON', () => {
  it('writes the derived keys and reads back equal', () => {
    const set = loggedSet('loadReps', new PlannedSet({ reps: 8 }));
    const json = set.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'session_id',
      'exercise_id',
      'position',
      'exercise',
      'result_kind',
      'actual',
      'planned',
      'completed_at',
      'status',
      'incomplete_load',
    ]);
    // Eight reps of a weighted exercise with no load give an incomplete load.
    expect([json.result_kind, json.status, json.incomplete_load]).toEqual(['loadReps', 'completed', true]);
    // A load of 0 is a recorded load, so the flag is false; absence is what counts.
    expect(loggedSet('loadReps', new PlannedSet({ reps: 8, loadMg: 0 })).toJson().incomplete_load).toBe(
      false,
    );
    expect(loggedSet('reps', new PlannedSet({ reps: 8 })).toJson().incomplete_load).toBe(false);
    expect(CompletedWorkoutSet.fromJson(parseJson(stringifyJson(json)), 2).equals(set)).toBe(true);
  });
});

describe('workoutTonnage', () => {
  it('is none without a loaded set, not 0', () => {
    expect(workoutTonnage([loggedSet('reps', new PlannedSet({ reps: 10 }))])).toBeNull();
    expect(workoutTonnage([loggedSet('loadReps', new PlannedSet({ reps: 10 }))])).toBeNull();
    expect(workoutTonnage([])).toBeNull();
  });

  it('sums reps times load, counting a set without reps as 0', () => {
    // 8 × 82,500,000 is 660,000,000; the set without reps adds 0; 3 × 1 adds 3; the assisted set
    // is passed over. The total is 660,000,003.
    expect(
      workoutTonnage([
        loggedSet('loadReps', new PlannedSet({ reps: 8, loadMg: 82_500_000 })),
        loggedSet('loadReps', new PlannedSet({ loadMg: 100_000_000 })),
        loggedSet('loadReps', new PlannedSet({ reps: 3, loadMg: 1 })),
        loggedSet('assistedReps', new PlannedSet({ reps: 3, assistanceMg: 10 })),
      ]),
    ).toBe(660_000_003n);
  });

  it('stays exact past 2^53', () => {
    const max = Number.MAX_SAFE_INTEGER;
    const sets = [
      loggedSet('loadReps', new PlannedSet({ reps: max, loadMg: max })),
      loggedSet('loadReps', new PlannedSet({ reps: 1, loadMg: 1 })),
    ];
    // The final 1 would be lost to rounding if the sum went through ordinary numbers.
    expect(workoutTonnage(sets)).toBe(BigInt(max) * BigInt(max) + 1n);
  });
});
