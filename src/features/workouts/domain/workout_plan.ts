// The programme model: catalogue exercises and their snapshots, one set's values, an
// exercise inside a session, a session, a dated revision of a programme and a programme.
//
// Every value is immutable: lists are copied when the value is built and frozen. Each has
// a JSON form with snake_case keys, written with every key in a fixed order (null for an
// absent optional value) and read strictly: a missing key or a value of the wrong type
// throws a `JsonReadError` (a TypeError). Readers do not validate; `validate` does, with
// RangeErrors carrying fixed English messages that the screens map to Russian texts.

import { frozenList, listEquals } from '../../../core/immutable';
import {
  anyInteger,
  asObject,
  readArray,
  readBoolean,
  readObject,
  readIntegerList,
  readOptionalInteger,
  readText,
  readTextList,
} from '../../../core/json/strict_json';
import { quantityText, trimEdgeSpace } from '../../../core/quantity';
import { StateError } from '../../../core/state_error';
import { ResultKind } from './result_kind';

const maxValue = Number.MAX_SAFE_INTEGER;

/** The longest rest after a set: 24 hours. */
export const maxRestMs = 86_400_000;

const isBlank = (text: string) => trimEdgeSpace(text) === '';

// ---------------------------------------------------------------------------------------------
// Exercises

export interface ExerciseFields {
  readonly sourceNamespace: string;
  readonly sourceId: string;
  readonly name: string;
  readonly kind: ResultKind;
  readonly muscles: readonly string[];
  readonly equipment: string;
  readonly image: string;
  readonly animation: string;
  readonly technique: string;
  readonly commonErrors: string;
  readonly searchAlias: string;
}

/** One exercise of the built-in catalogue, as `ExerciseCatalog.decode` reads it. */
export class Exercise implements ExerciseFields {
  readonly sourceNamespace: string;
  readonly sourceId: string;
  readonly name: string;
  readonly kind: ResultKind;
  readonly muscles: readonly string[];
  readonly equipment: string;
  readonly image: string;
  readonly animation: string;
  readonly technique: string;
  readonly commonErrors: string;
  readonly searchAlias: string;

  constructor(fields: ExerciseFields) {
    this.sourceNamespace = fields.sourceNamespace;
    this.sourceId = fields.sourceId;
    this.name = fields.name;
    this.kind = fields.kind;
    this.muscles = frozenList(fields.muscles);
    this.equipment = fields.equipment;
    this.image = fields.image;
    this.animation = fields.animation;
    this.technique = fields.technique;
    this.commonErrors = fields.commonErrors;
    this.searchAlias = fields.searchAlias;
    Object.freeze(this);
  }

  /** The namespace, a colon and the source id: "workout-guide:exercise-bench-press". */
  get key(): string {
    return `${this.sourceNamespace}:${this.sourceId}`;
  }

  equals(other: Exercise): boolean {
    return (
      this.sourceNamespace === other.sourceNamespace &&
      this.sourceId === other.sourceId &&
      this.name === other.name &&
      this.kind === other.kind &&
      listEquals(this.muscles, other.muscles) &&
      this.equipment === other.equipment &&
      this.image === other.image &&
      this.animation === other.animation &&
      this.technique === other.technique &&
      this.commonErrors === other.commonErrors &&
      this.searchAlias === other.searchAlias
    );
  }
}

export interface ExerciseSnapshotFields {
  readonly key: string;
  readonly name: string;
  readonly kind: ResultKind;
  readonly technique: string;
  readonly equipment: string;
  readonly muscles: readonly string[];
}

/**
 * The copy of an exercise kept inside plans and logged sets. Its key is "workout-guide:"
 * and the catalogue id, or "custom:" and the custom exercise's UUID.
 */
export class ExerciseSnapshot implements ExerciseSnapshotFields {
  readonly key: string;
  readonly name: string;
  readonly kind: ResultKind;
  readonly technique: string;
  readonly equipment: string;
  readonly muscles: readonly string[];

  constructor(fields: ExerciseSnapshotFields) {
    this.key = fields.key;
    this.name = fields.name;
    this.kind = fields.kind;
    this.technique = fields.technique;
    this.equipment = fields.equipment;
    this.muscles = frozenList(fields.muscles);
    Object.freeze(this);
  }

  /** The snapshot of a catalogue exercise. */
  static catalog(exercise: Exercise): ExerciseSnapshot {
    return new ExerciseSnapshot({
      key: exercise.key,
      name: exercise.name,
      kind: exercise.kind,
      technique: exercise.technique,
      equipment: exercise.equipment,
      muscles: exercise.muscles,
    });
  }

  /** @throws RangeError "Exercise name required" for an empty key or a blank name. */
  validate(): void {
    if (this.key === '' || isBlank(this.name)) throw new RangeError('Exercise name required');
  }

  toJson(): ExerciseSnapshotJson {
    return {
      key: this.key,
      name: this.name,
      kind: this.kind,
      technique: this.technique,
      equipment: this.equipment,
      muscles: [...this.muscles],
    };
  }

  /**
   * The snapshot a JSON form describes. One equal to a snapshot decoded lately is that same
   * object: a long history holds a few dozen exercises in thousands of plans and logged sets,
   * and a copy of each, technique text and all, per set would be most of its memory.
   */
  static fromJson(json: unknown): ExerciseSnapshot {
    const map = asObject(json, 'exercise snapshot');
    // A frozen form cannot change: one read of many payloads hands the same one to each.
    const frozen = Object.isFrozen(map) && Object.isFrozen(map['muscles']);
    const known = frozen ? decodedForms.get(map) : undefined;
    if (known !== undefined) return known;
    const decoded = new ExerciseSnapshot({
      key: readText(map, 'key'),
      name: readText(map, 'name'),
      kind: ResultKind.fromName(readText(map, 'kind')),
      technique: readText(map, 'technique'),
      equipment: readText(map, 'equipment'),
      muscles: readTextList(map, 'muscles'),
    });
    const shared = decodedSnapshots.shared(decoded);
    if (frozen) decodedForms.set(map, shared);
    return shared;
  }

  equals(other: ExerciseSnapshot): boolean {
    return (
      this.key === other.key &&
      this.name === other.name &&
      this.kind === other.kind &&
      this.technique === other.technique &&
      this.equipment === other.equipment &&
      listEquals(this.muscles, other.muscles)
    );
  }
}

/** The snapshots decoded lately, by their content; a bounded number, forgotten all at once. */
class SnapshotPool {
  static readonly limit = 2048;
  #pool = new Map<string, ExerciseSnapshot>();

  shared(snapshot: ExerciseSnapshot): ExerciseSnapshot {
    // The technique by its length only: `equals` tells apart two of one length.
    const id = [
      snapshot.key,
      snapshot.name,
      snapshot.kind,
      snapshot.equipment,
      snapshot.muscles.join('\u0001'),
      String(snapshot.technique.length),
    ].join('\u0000');
    const known = this.#pool.get(id);
    if (known !== undefined && known.equals(snapshot)) return known;
    if (known === undefined && this.#pool.size >= SnapshotPool.limit) this.#pool.clear();
    this.#pool.set(id, snapshot);
    return snapshot;
  }
}

const decodedSnapshots = new SnapshotPool();

/** The snapshots decoded from frozen JSON forms, by the form. */
const decodedForms = new WeakMap<object, ExerciseSnapshot>();

export interface ExerciseSnapshotJson {
  key: string;
  name: string;
  kind: ResultKind;
  technique: string;
  equipment: string;
  muscles: string[];
}

// ---------------------------------------------------------------------------------------------
// Sets

export interface PlannedSetValues {
  readonly reps?: number | null;
  readonly loadMg?: number | null;
  readonly assistanceMg?: number | null;
  readonly durationMs?: number | null;
  readonly distanceMm?: number | null;
}

export interface PlannedSetJson {
  reps: number | null;
  load_mg: number | null;
  assistance_mg: number | null;
  duration_ms: number | null;
  distance_mm: number | null;
}

const isValidValue = (value: number | null) =>
  value === null || (Number.isSafeInteger(value) && value >= 0 && value <= maxValue);

/**
 * The target values of one planned set, and also the actual values of a logged set: reps,
 * load and assistance in milligrams, duration in milliseconds, distance in millimetres.
 * Every value may be absent.
 */
export class PlannedSet {
  readonly reps: number | null;
  readonly loadMg: number | null;
  readonly assistanceMg: number | null;
  readonly durationMs: number | null;
  readonly distanceMm: number | null;

  constructor(values: PlannedSetValues = {}) {
    this.reps = values.reps ?? null;
    this.loadMg = values.loadMg ?? null;
    this.assistanceMg = values.assistanceMg ?? null;
    this.durationMs = values.durationMs ?? null;
    this.distanceMm = values.distanceMm ?? null;
    Object.freeze(this);
  }

  /**
   * Checks the set against the exercise's kind.
   *
   * @throws RangeError "Invalid target" when a value lies outside 0..2^53-1;
   *   "Incompatible target" when a value does not belong to the kind, or reps, duration or
   *   distance is 0.
   */
  validate(kind: ResultKind): void {
    const { reps, loadMg, assistanceMg, durationMs, distanceMm } = this;
    if (![reps, loadMg, assistanceMg, durationMs, distanceMm].every(isValidValue)) {
      throw new RangeError('Invalid target');
    }
    const timeBased = ResultKind.isTimeBased(kind);
    const fits =
      (timeBased ? reps === null && loadMg === null && assistanceMg === null : true) &&
      (timeBased ? true : durationMs === null && distanceMm === null) &&
      (distanceMm === null || kind === 'durationDistance') &&
      (loadMg === null || kind === 'loadReps') &&
      (assistanceMg === null || kind === 'assistedReps') &&
      reps !== 0 &&
      durationMs !== 0 &&
      distanceMm !== 0;
    if (!fits) throw new RangeError('Incompatible target');
  }

  /**
   * The short Russian text of the set: "82,5 кг · 8 повт.", "30 с", "Без ориентира" for a
   * set without values.
   */
  summary(): string {
    const parts: string[] = [];
    if (this.loadMg !== null) parts.push(`${quantityText(this.loadMg, 1_000_000)} кг`);
    if (this.assistanceMg !== null) parts.push(`${quantityText(this.assistanceMg, 1_000_000)} кг помощи`);
    if (this.reps !== null) parts.push(`${this.reps} повт.`);
    if (this.durationMs !== null) parts.push(`${quantityText(this.durationMs, 1000)} с`);
    if (this.distanceMm !== null) parts.push(`${quantityText(this.distanceMm, 1000)} м`);
    return parts.length === 0 ? 'Без ориентира' : parts.join(' · ');
  }

  toJson(): PlannedSetJson {
    return {
      reps: this.reps,
      load_mg: this.loadMg,
      assistance_mg: this.assistanceMg,
      duration_ms: this.durationMs,
      distance_mm: this.distanceMm,
    };
  }

  static fromJson(json: unknown): PlannedSet {
    const map = asObject(json, 'planned set');
    return new PlannedSet({
      // Out-of-range values are read as they are, for `validate` to refuse as "Invalid target".
      reps: readOptionalInteger(map, 'reps', anyInteger),
      loadMg: readOptionalInteger(map, 'load_mg', anyInteger),
      assistanceMg: readOptionalInteger(map, 'assistance_mg', anyInteger),
      durationMs: readOptionalInteger(map, 'duration_ms', anyInteger),
      distanceMm: readOptionalInteger(map, 'distance_mm', anyInteger),
    });
  }

  equals(other: PlannedSet): boolean {
    return (
      this.reps === other.reps &&
      this.loadMg === other.loadMg &&
      this.assistanceMg === other.assistanceMg &&
      this.durationMs === other.durationMs &&
      this.distanceMm === other.distanceMm
    );
  }
}

/**
 * Checks what was done in a logged set: first as a target of the kind, then that the
 * result is there (duration for a time-based kind, reps otherwise, distance for
 * `durationDistance`, assistance for `assistedReps`). The load of a `loadReps` set may be
 * missing; such a set is logged as an incomplete load.
 *
 * @throws RangeError with the messages of `PlannedSet.validate`, then "Actual result required".
 */
export function validateActual(actual: PlannedSet, kind: ResultKind): void {
  actual.validate(kind);
  const present =
    (ResultKind.isTimeBased(kind) ? actual.durationMs !== null : actual.reps !== null) &&
    (kind !== 'durationDistance' || actual.distanceMm !== null) &&
    (kind !== 'assistedReps' || actual.assistanceMg !== null);
  if (!present) throw new RangeError('Actual result required');
}

const defaultSets: Readonly<Record<ResultKind, PlannedSet>> = Object.freeze({
  loadReps: new PlannedSet({ reps: 10, loadMg: 20_000_000 }),
  reps: new PlannedSet({ reps: 10 }),
  duration: new PlannedSet({ durationMs: 30_000 }),
  durationDistance: new PlannedSet({ durationMs: 60_000, distanceMm: 100_000 }),
  assistedReps: new PlannedSet({ reps: 10, assistanceMg: 10_000_000 }),
});

/** The first set of a new prescription of that kind: 10 × 20 kg, 10 reps, 30 s, 60 s over 100 m, 10 reps with 10 kg help. */
export function defaultPlannedSet(kind: ResultKind): PlannedSet {
  return defaultSets[kind];
}

// ---------------------------------------------------------------------------------------------
// Prescriptions and sessions

export type StepKind = 'warmup' | 'main' | 'cooldown';
const stepKinds: readonly string[] = ['warmup', 'main', 'cooldown'];

export interface PrescriptionFields {
  readonly id: string;
  readonly exercise: ExerciseSnapshot;
  readonly sets: readonly PlannedSet[];
  /** "warmup", "main" (the default) or "cooldown". */
  readonly stepKind?: string;
  readonly restMs?: number | null;
}

export interface PrescriptionJson {
  id: string;
  exercise: ExerciseSnapshotJson;
  sets: PlannedSetJson[];
  rest_ms: number | null;
  step_kind: string;
}

/** One exercise of a session: its sets (the n-th is the target of set n) and the rest after each. */
export class Prescription {
  readonly id: string;
  readonly stepKind: string;
  readonly exercise: ExerciseSnapshot;
  readonly sets: readonly PlannedSet[];
  readonly restMs: number | null;

  constructor(fields: PrescriptionFields) {
    this.id = fields.id;
    this.stepKind = fields.stepKind ?? 'main';
    this.exercise = fields.exercise;
    this.sets = frozenList(fields.sets);
    this.restMs = fields.restMs ?? null;
    Object.freeze(this);
  }

  /**
   * @throws RangeError "Exercise name required" (the snapshot); "Invalid prescription" for
   *   a set count outside 1..100, an unknown step kind or a rest outside 0..24 h; then the
   *   messages of each set's `validate`.
   */
  validate(): void {
    this.exercise.validate();
    const restValid =
      this.restMs === null ||
      (Number.isSafeInteger(this.restMs) && this.restMs >= 0 && this.restMs <= maxRestMs);
    if (this.sets.length < 1 || this.sets.length > 100 || !stepKinds.includes(this.stepKind) || !restValid) {
      throw new RangeError('Invalid prescription');
    }
    for (const set of this.sets) set.validate(this.exercise.kind);
  }

  toJson(): PrescriptionJson {
    return {
      id: this.id,
      exercise: this.exercise.toJson(),
      sets: this.sets.map((set) => set.toJson()),
      rest_ms: this.restMs,
      step_kind: this.stepKind,
    };
  }

  static fromJson(json: unknown): Prescription {
    const map = asObject(json, 'prescription');
    return new Prescription({
      id: readText(map, 'id'),
      exercise: ExerciseSnapshot.fromJson(readObject(map, 'exercise')),
      sets: readArray(map, 'sets').map((set) => PlannedSet.fromJson(set)),
      restMs: readOptionalInteger(map, 'rest_ms'),
      stepKind: readText(map, 'step_kind'),
    });
  }

  equals(other: Prescription): boolean {
    return (
      this.id === other.id &&
      this.stepKind === other.stepKind &&
      this.exercise.equals(other.exercise) &&
      listEquals(this.sets, other.sets, (a, b) => a.equals(b)) &&
      this.restMs === other.restMs
    );
  }
}

export interface SessionTemplateFields {
  readonly id: string;
  readonly title: string;
  readonly exercises: readonly Prescription[];
  /** ISO weekdays 1 (Monday) to 7 (Sunday) on which the session is planned; empty by default. */
  readonly weekdays?: readonly number[];
}

export interface SessionTemplateJson {
  id: string;
  title: string;
  exercises: PrescriptionJson[];
  weekdays: number[];
}

/** One training session: the exercises in the order performed and the weekdays it is planned on. */
export class SessionTemplate {
  readonly id: string;
  readonly title: string;
  readonly exercises: readonly Prescription[];
  readonly weekdays: readonly number[];

  constructor(fields: SessionTemplateFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.exercises = frozenList(fields.exercises);
    this.weekdays = frozenList(fields.weekdays ?? []);
    Object.freeze(this);
  }

  /** The same session with the given lists in place of the old ones. */
  copyWith(changes: { exercises?: readonly Prescription[]; weekdays?: readonly number[] }): SessionTemplate {
    return new SessionTemplate({
      id: this.id,
      title: this.title,
      exercises: changes.exercises ?? this.exercises,
      weekdays: changes.weekdays ?? this.weekdays,
    });
  }

  /**
   * @throws RangeError "Invalid template" for an empty id, a blank title, no exercises, a
   *   weekday outside 1..7, a repeated weekday or a repeated prescription id; then the
   *   messages of each prescription's `validate`.
   */
  validate(): void {
    const weekdaysValid =
      this.weekdays.every((day) => Number.isInteger(day) && day >= 1 && day <= 7) &&
      new Set(this.weekdays).size === this.weekdays.length;
    const idsUnique = new Set(this.exercises.map((item) => item.id)).size === this.exercises.length;
    if (
      this.id === '' ||
      isBlank(this.title) ||
      this.exercises.length === 0 ||
      !weekdaysValid ||
      !idsUnique
    ) {
      throw new RangeError('Invalid template');
    }
    for (const prescription of this.exercises) prescription.validate();
  }

  toJson(): SessionTemplateJson {
    return {
      id: this.id,
      title: this.title,
      exercises: this.exercises.map((item) => item.toJson()),
      weekdays: [...this.weekdays],
    };
  }

  static fromJson(json: unknown): SessionTemplate {
    const map = asObject(json, 'session template');
    return new SessionTemplate({
      id: readText(map, 'id'),
      title: readText(map, 'title'),
      exercises: readArray(map, 'exercises').map((item) => Prescription.fromJson(item)),
      weekdays: readIntegerList(map, 'weekdays'),
    });
  }

  equals(other: SessionTemplate): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      listEquals(this.exercises, other.exercises, (a, b) => a.equals(b)) &&
      listEquals(this.weekdays, other.weekdays)
    );
  }
}

/**
 * A new main-step prescription of `exercise` with one set, the default first set of its kind:
 * what adding an exercise to a session makes.
 */
export function newPrescription(
  id: string,
  exercise: ExerciseSnapshot,
  restMs: number | null = null,
): Prescription {
  return new Prescription({
    id,
    exercise,
    stepKind: 'main',
    sets: [defaultPlannedSet(exercise.kind)],
    restMs,
  });
}

// ---------------------------------------------------------------------------------------------
// Programmes

export interface ProgramRevisionFields {
  readonly id: string;
  /** The day key from which this revision is in force. */
  readonly effectiveFrom: string;
  readonly title: string;
  readonly sessions: readonly SessionTemplate[];
}

export interface ProgramRevisionJson {
  id: string;
  effective_from: string;
  title: string;
  sessions: SessionTemplateJson[];
  zone_policy: 'current_local';
}

/** A dated version of a programme. */
export class ProgramRevision {
  readonly id: string;
  readonly effectiveFrom: string;
  readonly title: string;
  readonly sessions: readonly SessionTemplate[];

  constructor(fields: ProgramRevisionFields) {
    this.id = fields.id;
    this.effectiveFrom = fields.effectiveFrom;
    this.title = fields.title;
    this.sessions = frozenList(fields.sessions);
    Object.freeze(this);
  }

  toJson(): ProgramRevisionJson {
    return {
      id: this.id,
      effective_from: this.effectiveFrom,
      title: this.title,
      sessions: this.sessions.map((session) => session.toJson()),
      zone_policy: 'current_local',
    };
  }

  static fromJson(json: unknown): ProgramRevision {
    const map = asObject(json, 'program revision');
    return new ProgramRevision({
      id: readText(map, 'id'),
      effectiveFrom: readText(map, 'effective_from'),
      title: readText(map, 'title'),
      sessions: readArray(map, 'sessions').map((session) => SessionTemplate.fromJson(session)),
    });
  }

  equals(other: ProgramRevision): boolean {
    return (
      this.id === other.id &&
      this.effectiveFrom === other.effectiveFrom &&
      this.title === other.title &&
      listEquals(this.sessions, other.sessions, (a, b) => a.equals(b))
    );
  }
}

export interface WorkoutProgramFields {
  readonly id: string;
  /** A standalone programme holds exactly one session. */
  readonly standalone: boolean;
  /** The stored row's edit counter; not part of the JSON. */
  readonly revision: number;
  /** Oldest first; the last is the one in force from its day on. */
  readonly revisions: readonly ProgramRevision[];
}

export interface WorkoutProgramJson {
  id: string;
  standalone: boolean;
  revisions: ProgramRevisionJson[];
}

/** A programme with its revisions. */
export class WorkoutProgram {
  readonly id: string;
  readonly standalone: boolean;
  readonly revision: number;
  readonly revisions: readonly ProgramRevision[];

  constructor(fields: WorkoutProgramFields) {
    this.id = fields.id;
    this.standalone = fields.standalone;
    this.revision = fields.revision;
    this.revisions = frozenList(fields.revisions);
    Object.freeze(this);
  }

  /** The newest revision. Stored programmes always have one. */
  get current(): ProgramRevision {
    const last = this.revisions[this.revisions.length - 1];
    if (last === undefined) throw new StateError('Program without revisions');
    return last;
  }

  /**
   * The place in `revisions` of the revision in force on `day` (a day key): the last one
   * effective on that day or before; -1 when none is yet.
   */
  revisionIndexOn(day: string): number {
    for (let index = this.revisions.length - 1; index >= 0; index--) {
      if (this.revisions[index]!.effectiveFrom <= day) return index;
    }
    return -1;
  }

  toJson(): WorkoutProgramJson {
    return {
      id: this.id,
      standalone: this.standalone,
      revisions: this.revisions.map((revision) => revision.toJson()),
    };
  }

  /** Reads a programme; `localRevision` is the stored row's edit counter. */
  static fromJson(json: unknown, localRevision: number): WorkoutProgram {
    const map = asObject(json, 'workout program');
    return new WorkoutProgram({
      id: readText(map, 'id'),
      standalone: readBoolean(map, 'standalone'),
      revision: localRevision,
      revisions: readArray(map, 'revisions').map((revision) => ProgramRevision.fromJson(revision)),
    });
  }

  equals(other: WorkoutProgram): boolean {
    return (
      this.id === other.id &&
      this.standalone === other.standalone &&
      this.revision === other.revision &&
      listEquals(this.revisions, other.revisions, (a, b) => a.equals(b))
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Helpers

/** "1 упражнение", "3 упражнения", "5 упражнений", "11 упражнений", "21 упражнение". */
export function exerciseCount(count: number): string {
  const hundreds = ((count % 100) + 100) % 100;
  const tens = ((count % 10) + 10) % 10;
  const word =
    hundreds >= 11 && hundreds <= 14
      ? 'упражнений'
      : tens === 1
        ? 'упражнение'
        : tens >= 2 && tens <= 4
          ? 'упражнения'
          : 'упражнений';
  return `${count} ${word}`;
}

/**
 * Makes `template` the only session on `weekday`: the weekday is taken out of every other
 * session (a session left without days is dropped), and a copy of the template planned on
 * that weekday alone is appended.
 */
export function replaceTrainingDay(
  sessions: readonly SessionTemplate[],
  weekday: number,
  template: SessionTemplate,
): readonly SessionTemplate[] {
  const result: SessionTemplate[] = [];
  for (const session of sessions) {
    if (!session.weekdays.includes(weekday)) {
      result.push(session);
    } else if (session.weekdays.some((day) => day !== weekday)) {
      result.push(session.copyWith({ weekdays: session.weekdays.filter((day) => day !== weekday) }));
    }
  }
  result.push(template.copyWith({ weekdays: [weekday] }));
  return frozenList(result);
}
