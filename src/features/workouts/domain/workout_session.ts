// Workout sessions: a programme session placed on a day, a session being performed or
// finished, and one logged set. JSON forms as in workout_plan.ts.

import { frozenList, listEquals, optionalEquals } from '../../../core/immutable';
import {
  asObject,
  readInteger,
  readObject,
  readOptionalArray,
  readOptionalInteger,
  readOptionalObject,
  readOptionalText,
  readText,
  asText,
} from '../../../core/json/strict_json';
import {
  ExerciseSnapshot,
  PlannedSet,
  SessionTemplate,
  type ExerciseSnapshotJson,
  type PlannedSetJson,
  type SessionTemplateJson,
} from './workout_plan';
import type { ResultKind } from './result_kind';

// ---------------------------------------------------------------------------------------------
// Planned occurrences

export interface PlannedOccurrenceFields {
  readonly programId: string;
  readonly revisionId: string;
  /**
   * The day the occurrence now falls on. For a moved one it differs from `originalDay`, as with
   * 2024-03-06 against 2024-03-05 in the tests.
   */
  readonly day: string;
  /** "planned" or "skipped"; "completed" is only ever computed. */
  readonly status: string;
  /** Present on stored occurrences only. */
  readonly id?: string | null;
  /** The day the session was scheduled on before it was moved. */
  readonly originalDay?: string | null;
  readonly zoneId?: string | null;
  /**
   * The session is held whole, not by id, so an occurrence can be shown or started without looking
   * up its programme revision.
   */
  readonly template: SessionTemplate;
}

/**
 * Absent values are typed as null, not as optional keys, so leaving a key out of `toJson` is a
 * type error.
 */
export interface PlannedOccurrenceJson {
  program_id: string;
  revision_id: string;
  template: SessionTemplateJson;
  day: string;
  id: string | null;
  original_day: string | null;
  status: string;
  zone_id: string | null;
}

/** One programme session on one day, stored (moved or skipped) or generated from the schedule. */
export class PlannedOccurrence {
  readonly programId: string;
  readonly revisionId: string;
  readonly day: string;
  readonly status: string;
  readonly id: string | null;
  readonly originalDay: string | null;
  readonly zoneId: string | null;
  readonly template: SessionTemplate;

  /**
   * Absent optional values are stored as null, so `equals` never has to tell undefined from null.
   * Nothing is validated here: a status outside the documented ones is kept as given.
   */
  constructor(fields: PlannedOccurrenceFields) {
    this.programId = fields.programId;
    this.revisionId = fields.revisionId;
    this.day = fields.day;
    this.status = fields.status;
    this.id = fields.id ?? null;
    this.originalDay = fields.originalDay ?? null;
    this.zoneId = fields.zoneId ?? null;
    this.template = fields.template;
    Object.freeze(this);
  }

  /** The same occurrence with another status. */
  withStatus(status: string): PlannedOccurrence {
    // The spread copies the instance's own fields, which works because each has the same name as
    // in `PlannedOccurrenceFields`. `status` must come after the spread, or the old status would
    // win. The original is frozen and stays as it was.
    return new PlannedOccurrence({ ...this, status });
  }

  /**
   * The order of the properties is the order of the written keys, and the tests check it, so a new
   * key changes the stored form.
   */
  toJson(): PlannedOccurrenceJson {
    return {
      program_id: this.programId,
      revision_id: this.revisionId,
      template: this.template.toJson(),
      day: this.day,
      id: this.id,
      original_day: this.originalDay,
      status: this.status,
      zone_id: this.zoneId,
    };
  }

  /**
   * The id, original day and zone may be missing or null; the other keys must be present. The
   * status is read as any text and is not compared with the known ones.
   */
  static fromJson(json: unknown): PlannedOccurrence {
    const map = asObject(json, 'planned occurrence');
    return new PlannedOccurrence({
      programId: readText(map, 'program_id'),
      revisionId: readText(map, 'revision_id'),
      template: SessionTemplate.fromJson(readObject(map, 'template')),
      day: readText(map, 'day'),
      id: readOptionalText(map, 'id'),
      originalDay: readOptionalText(map, 'original_day'),
      status: readText(map, 'status'),
      zoneId: readOptionalText(map, 'zone_id'),
    });
  }

  /**
   * The template is compared by content, because a decoded occurrence holds a different template
   * object from the one it was written from.
   */
  equals(other: PlannedOccurrence): boolean {
    return (
      this.programId === other.programId &&
      this.revisionId === other.revisionId &&
      this.day === other.day &&
      this.status === other.status &&
      this.id === other.id &&
      this.originalDay === other.originalDay &&
      this.zoneId === other.zoneId &&
      this.template.equals(other.template)
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Workout sessions

export interface WorkoutStartFields {
  readonly id: string;
  readonly day: string;
  readonly zoneId: string;
  /**
   * Minutes, positive ahead of UTC: the tests pair 180 with Europe/Moscow. Negative values such as
   * -90 are accepted.
   */
  readonly offsetMinutes: number;
  /**
   * Kept as text and neither parsed nor checked here; `equals` compares it character by character,
   * so two spellings of one instant differ.
   */
  readonly startedAt: string;
  readonly template: SessionTemplate;
  readonly programId?: string | null;
  /**
   * The id of a programme revision, unrelated to the numeric `revision` below, which counts edits
   * of the stored row.
   */
  readonly revisionId?: string | null;
  readonly occurrenceId?: string | null;
  readonly sourceTemplateId?: string | null;
  /**
   * A second template held beside `template`. The two are written, read and compared
   * independently, and this one may be null.
   */
  readonly originalTemplate?: SessionTemplate | null;
  /** "active" (the default), "completed" or "partial". */
  readonly status?: string;
  readonly endedAt?: string | null;
  readonly note?: string | null;
  readonly difficulty?: string | null;
  readonly activeDurationMs?: number;
  /** The stored row's edit counter, 1 by default; not part of the JSON. */
  readonly revision?: number;
  /**
   * Ids as text, in a list whose order matters to `equals`. The tests use the id of a prescription
   * in the template.
   */
  readonly skippedExerciseIds?: readonly string[];
}

/**
 * The edit counter has no key here, so whoever reads the form back must supply it to `fromJson`.
 */
export interface WorkoutStartJson {
  id: string;
  day: string;
  zone_id: string;
  offset_minutes: number;
  started_at: string;
  template: SessionTemplateJson;
  program_id: string | null;
  revision_id: string | null;
  occurrence_id: string | null;
  source_template_id: string | null;
  original_template: SessionTemplateJson | null;
  status: string;
  ended_at: string | null;
  note: string | null;
  difficulty: string | null;
  active_duration_ms: number;
  skipped_exercise_ids: string[];
}

/** One workout session, active or finished. */
export class WorkoutStart {
  readonly id: string;
  readonly day: string;
  readonly zoneId: string;
  readonly offsetMinutes: number;
  readonly startedAt: string;
  readonly template: SessionTemplate;
  readonly programId: string | null;
  readonly revisionId: string | null;
  readonly occurrenceId: string | null;
  readonly sourceTemplateId: string | null;
  readonly originalTemplate: SessionTemplate | null;
  readonly status: string;
  readonly endedAt: string | null;
  readonly note: string | null;
  readonly difficulty: string | null;
  readonly activeDurationMs: number;
  readonly revision: number;
  readonly skippedExerciseIds: readonly string[];

  /**
   * Fills in the defaults: "active", 0 ms, counter 1 and an empty skipped list, with null for the
   * other optional values. `??` replaces null and undefined alone, so an empty note stays an empty
   * note and a counter of 0 stays 0.
   */
  constructor(fields: WorkoutStartFields) {
    this.id = fields.id;
    this.day = fields.day;
    this.zoneId = fields.zoneId;
    this.offsetMinutes = fields.offsetMinutes;
    this.startedAt = fields.startedAt;
    this.template = fields.template;
    this.programId = fields.programId ?? null;
    this.revisionId = fields.revisionId ?? null;
    this.occurrenceId = fields.occurrenceId ?? null;
    this.sourceTemplateId = fields.sourceTemplateId ?? null;
    this.originalTemplate = fields.originalTemplate ?? null;
    this.status = fields.status ?? 'active';
    this.endedAt = fields.endedAt ?? null;
    this.note = fields.note ?? null;
    this.difficulty = fields.difficulty ?? null;
    this.activeDurationMs = fields.activeDurationMs ?? 0;
    this.revision = fields.revision ?? 1;
    // The list gets its own frozen copy, since freezing the session does not freeze an array it
    // points to.
    this.skippedExerciseIds = frozenList(fields.skippedExerciseIds ?? []);
    Object.freeze(this);
  }

  /**
   * The skipped ids are copied into a fresh array, so a caller may change the result without
   * touching the frozen list. A missing original template is written as null, keeping its key in
   * place.
   */
  toJson(): WorkoutStartJson {
    return {
      id: this.id,
      day: this.day,
      zone_id: this.zoneId,
      offset_minutes: this.offsetMinutes,
      started_at: this.startedAt,
      template: this.template.toJson(),
      program_id: this.programId,
      revision_id: this.revisionId,
      occurrence_id: this.occurrenceId,
      source_template_id: this.sourceTemplateId,
      original_template: this.originalTemplate?.toJson() ?? null,
      status: this.status,
      ended_at: this.endedAt,
      note: this.note,
      difficulty: this.difficulty,
      active_duration_ms: this.activeDurationMs,
      skipped_exercise_ids: [...this.skippedExerciseIds],
    };
  }

  /** Reads a session; `localRevision` is the stored row's edit counter. */
  static fromJson(json: unknown, localRevision = 1): WorkoutStart {
    const map = asObject(json, 'workout session');
    // Read ahead of the construction because null has to be kept apart: `SessionTemplate.fromJson`
    // takes an object and has no form for an absent template.
    const originalTemplate = readOptionalObject(map, 'original_template');
    // A missing or null list means that nothing was skipped.
    const skipped = readOptionalArray(map, 'skipped_exercise_ids') ?? [];
    // A payload without a status or a duration is still readable and becomes active with 0 ms.
    // Each skipped id is checked on its own, with its index in the label, so a wrong third entry
    // is reported as "skipped_exercise_ids"[2].
    return new WorkoutStart({
      id: readText(map, 'id'),
      day: readText(map, 'day'),
      zoneId: readText(map, 'zone_id'),
      offsetMinutes: readInteger(map, 'offset_minutes'),
      startedAt: readText(map, 'started_at'),
      template: SessionTemplate.fromJson(readObject(map, 'template')),
      programId: readOptionalText(map, 'program_id'),
      revisionId: readOptionalText(map, 'revision_id'),
      occurrenceId: readOptionalText(map, 'occurrence_id'),
      sourceTemplateId: readOptionalText(map, 'source_template_id'),
      originalTemplate: originalTemplate === null ? null : SessionTemplate.fromJson(originalTemplate),
      status: readOptionalText(map, 'status') ?? 'active',
      endedAt: readOptionalText(map, 'ended_at'),
      note: readOptionalText(map, 'note'),
      difficulty: readOptionalText(map, 'difficulty'),
      activeDurationMs: readOptionalInteger(map, 'active_duration_ms') ?? 0,
      revision: localRevision,
      skippedExerciseIds: skipped.map((id, index) => asText(id, `"skipped_exercise_ids"[${index}]`)),
    });
  }

  /**
   * The edit counter takes part, so the same session read with counters 1 and 7 is unequal.
   * `optionalEquals` handles an original template that is null on either side.
   */
  equals(other: WorkoutStart): boolean {
    return (
      this.id === other.id &&
      this.day === other.day &&
      this.zoneId === other.zoneId &&
      this.offsetMinutes === other.offsetMinutes &&
      this.startedAt === other.startedAt &&
      this.template.equals(other.template) &&
      this.programId === other.programId &&
      this.revisionId === other.revisionId &&
      this.occurrenceId === other.occurrenceId &&
      this.sourceTemplateId === other.sourceTemplateId &&
      optionalEquals(this.originalTemplate, other.originalTemplate) &&
      this.status === other.status &&
      this.endedAt === other.endedAt &&
      this.note === other.note &&
      this.difficulty === other.difficulty &&
      this.activeDurationMs === other.activeDurationMs &&
      this.revision === other.revision &&
      listEquals(this.skippedExerciseIds, other.skippedExerciseIds)
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Logged sets

export interface CompletedWorkoutSetFields {
  readonly id: string;
  /** The `WorkoutStart` id. */
  readonly sessionId: string;
  /** The `Prescription` id within the session's template. */
  readonly exerciseId: string;
  /** 0-based index of the set within the prescription. */
  readonly position: number;
  /**
   * Text, not parsed here. The constructor does not compare it with the start or end of the
   * session.
   */
  readonly completedAt: string;
  /** The stored row's edit counter; not part of the JSON. */
  readonly revision: number;
  /**
   * The set carries its own snapshot, so its kind and name stay known even if the exercise is
   * later changed or removed from the session's template.
   */
  readonly exercise: ExerciseSnapshot;
  readonly actual: PlannedSet;
  /**
   * The target is stored with the set, not looked up by `position`, so a later edit of the
   * prescription does not alter what the result is compared with.
   */
  readonly planned: PlannedSet;
}

/**
 * `result_kind`, `status` and `incomplete_load` are derived when the form is written and have no
 * matching constructor field.
 */
export interface CompletedWorkoutSetJson {
  id: string;
  session_id: string;
  exercise_id: string;
  position: number;
  exercise: ExerciseSnapshotJson;
  result_kind: ResultKind;
  actual: PlannedSetJson;
  planned: PlannedSetJson;
  completed_at: string;
  status: 'completed';
  incomplete_load: boolean;
}

/** One logged set: what was done, and the target at the time. */
export class CompletedWorkoutSet {
  readonly id: string;
  readonly sessionId: string;
  readonly exerciseId: string;
  readonly position: number;
  readonly completedAt: string;
  readonly revision: number;
  readonly exercise: ExerciseSnapshot;
  readonly actual: PlannedSet;
  readonly planned: PlannedSet;

  /**
   * Takes the values as they are; `validateActual` is not called here, so a set that must hold a
   * real result has to be checked by the caller.
   */
  constructor(fields: CompletedWorkoutSetFields) {
    this.id = fields.id;
    this.sessionId = fields.sessionId;
    this.exerciseId = fields.exerciseId;
    this.position = fields.position;
    this.completedAt = fields.completedAt;
    this.revision = fields.revision;
    this.exercise = fields.exercise;
    this.actual = fields.actual;
    this.planned = fields.planned;
    Object.freeze(this);
  }

  /** A weighted set logged without its load. */
  get incompleteLoad(): boolean {
    // The test is for null, not for 0: a load of 0 mg counts as recorded. Other kinds give false,
    // since they do not take a load.
    return this.exercise.kind === 'loadReps' && this.actual.loadMg === null;
  }

  /**
   * The kind is taken from the snapshot and the load flag from the getter, so neither can disagree
   * with the exercise and the actual values written beside them.
   */
  toJson(): CompletedWorkoutSetJson {
    return {
      id: this.id,
      session_id: this.sessionId,
      exercise_id: this.exerciseId,
      position: this.position,
      exercise: this.exercise.toJson(),
      result_kind: this.exercise.kind,
      actual: this.actual.toJson(),
      planned: this.planned.toJson(),
      completed_at: this.completedAt,
      status: 'completed',
      incomplete_load: this.incompleteLoad,
    };
  }

  /** Reads a logged set; `localRevision` is the stored row's edit counter. */
  static fromJson(json: unknown, localRevision: number): CompletedWorkoutSet {
    const map = asObject(json, 'completed workout set');
    // The derived keys are not read, so a stored `incomplete_load` has no effect: the getter works
    // it out again from the exercise and the actual load. The ranges of `actual` and `planned` are
    // not checked either.
    return new CompletedWorkoutSet({
      id: readText(map, 'id'),
      sessionId: readText(map, 'session_id'),
      exerciseId: readText(map, 'exercise_id'),
      position: readInteger(map, 'position'),
      exercise: ExerciseSnapshot.fromJson(readObject(map, 'exercise')),
      actual: PlannedSet.fromJson(readObject(map, 'actual')),
      planned: PlannedSet.fromJson(readObject(map, 'planned')),
      completedAt: readText(map, 'completed_at'),
      revision: localRevision,
    });
  }

  /**
   * Compares the edit counter too, so two reads of the same JSON with different counters are
   * unequal. The snapshot and both value sets are compared by content.
   */
  equals(other: CompletedWorkoutSet): boolean {
    return (
      this.id === other.id &&
      this.sessionId === other.sessionId &&
      this.exerciseId === other.exerciseId &&
      this.position === other.position &&
      this.completedAt === other.completedAt &&
      this.revision === other.revision &&
      this.exercise.equals(other.exercise) &&
      this.actual.equals(other.actual) &&
      this.planned.equals(other.planned)
    );
  }
}

/**
 * The tonnage of the weighted sets that carry a load: the sum of reps (0 when absent) ×
 * load in milligram-repetitions, or null when there is no such set. The sum is exact:
 * each product alone can pass 2^53, so it is a BigInt; divide by 1,000,000n for
 * kilogram-repetitions.
 */
export function workoutTonnage(sets: Iterable<CompletedWorkoutSet>): bigint | null {
  // Null until the first set that counts, which keeps "no weighted set" apart from a real total of
  // 0, such as 10 reps with a load of 0.
  let total: bigint | null = null;
  for (const set of sets) {
    // A missing load is skipped, not taken as 0, so a session of incomplete loads gives null. The
    // check also rules out null for the conversion below, where `BigInt(null)` would throw.
    if (set.exercise.kind !== 'loadReps' || set.actual.loadMg === null) continue;
    // Both factors are converted before multiplying; converting the finished product would come
    // after the rounding. Example: 8 reps × 82,500,000 mg adds 660,000,000. `BigInt` throws a
    // RangeError for a fraction, so reps and load must be whole numbers.
    total = (total ?? 0n) + BigInt(set.actual.reps ?? 0) * BigInt(set.actual.loadMg);
  }
  // Dividing this by 1,000,000n drops the remainder: 660,000,003n gives 660n.
  return total;
}
