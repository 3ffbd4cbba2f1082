// The figures the progress screens, the day's overview and the profile show: immutable values
// computed from the diaries, each comparable by value so that an unchanged figure does not
// redraw its screen.

import { FrozenSet, frozenList, listEquals, optionalEquals, setEquals } from '../../../core/immutable';
import { monthNamesNominative } from '../../../core/russian_calendar';
import type { ExerciseSnapshot } from '../../workouts';
import type { MuscleZoneId } from './muscle_zone';

const sameItems = <T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]) =>
  listEquals(a, b, (x, y) => x.equals(y));

/** One weighing. */
export class WeightPoint {
  constructor(
    readonly id: string,
    readonly diaryDate: string,
    /** Kilograms, rounded to 0.1. */
    readonly kg: number,
    readonly note: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: WeightPoint): boolean {
    return (
      this.id === other.id &&
      this.diaryDate === other.diaryDate &&
      this.kg === other.kg &&
      this.note === other.note
    );
  }
}

export interface WeightSummaryFields {
  readonly current?: number | null;
  readonly previous?: number | null;
  readonly delta?: number | null;
  readonly changeText?: string | null;
  /** Oldest first. */
  readonly points?: Iterable<WeightPoint>;
}

/** The weight trend: the latest weighing, its change against the one before, every point. */
export class WeightSummary {
  readonly current: number | null;
  readonly previous: number | null;
  readonly delta: number | null;
  readonly changeText: string | null;
  readonly points: readonly WeightPoint[];
  readonly pointsNewestFirst: readonly WeightPoint[];

  constructor(fields: WeightSummaryFields = {}) {
    this.current = fields.current ?? null;
    this.previous = fields.previous ?? null;
    this.delta = fields.delta ?? null;
    this.changeText = fields.changeText ?? null;
    this.points = frozenList(fields.points ?? []);
    this.pointsNewestFirst = frozenList([...this.points].reverse());
    Object.freeze(this);
  }

  static readonly empty = new WeightSummary();

  equals(other: WeightSummary): boolean {
    return (
      this.current === other.current &&
      this.previous === other.previous &&
      this.delta === other.delta &&
      this.changeText === other.changeText &&
      sameItems(this.points, other.points)
    );
  }
}

/** The latest value of one measurement group. */
export class BodyMeasurement {
  constructor(
    /** The id of the group's latest entry. */
    readonly id: string,
    readonly name: string,
    /** Centimetres, rounded to 0.1. */
    readonly valueCm: number,
    readonly diaryDate: string,
    readonly changeText: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: BodyMeasurement): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.valueCm === other.valueCm &&
      this.diaryDate === other.diaryDate &&
      this.changeText === other.changeText
    );
  }
}

/** The recorded sets of the last seven days that touched a zone. */
export class MuscleLoadInfo {
  constructor(
    readonly zone: MuscleZoneId,
    readonly sets: number,
  ) {
    Object.freeze(this);
  }

  equals(other: MuscleLoadInfo): boolean {
    return this.zone === other.zone && this.sets === other.sets;
  }
}

/** Whether two load maps give every zone the same count. */
export function muscleLoadEquals(
  a: ReadonlyMap<MuscleZoneId, MuscleLoadInfo>,
  b: ReadonlyMap<MuscleZoneId, MuscleLoadInfo>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [zone, info] of a) if (!optionalEquals(info, b.get(zone))) return false;
  return true;
}

export interface PersonalRecordFields {
  readonly exercise: ExerciseSnapshot;
  /** The local day of the best set, or "" when it is not known. */
  readonly date: string;
  readonly dateLabel: string;
  readonly resultText: string;
  readonly score: number;
  readonly deltaText?: string | null;
}

/** The best set of one exercise. */
export class PersonalRecord {
  readonly exercise: ExerciseSnapshot;
  readonly date: string;
  readonly dateLabel: string;
  readonly resultText: string;
  readonly score: number;
  readonly deltaText: string | null;

  constructor(fields: PersonalRecordFields) {
    this.exercise = fields.exercise;
    this.date = fields.date;
    this.dateLabel = fields.dateLabel;
    this.resultText = fields.resultText;
    this.score = fields.score;
    this.deltaText = fields.deltaText ?? null;
    Object.freeze(this);
  }

  get exerciseKey(): string {
    return this.exercise.key;
  }

  get exerciseName(): string {
    return this.exercise.name;
  }

  equals(other: PersonalRecord): boolean {
    return (
      this.exercise.equals(other.exercise) &&
      this.date === other.date &&
      this.dateLabel === other.dateLabel &&
      this.resultText === other.resultText &&
      this.score === other.score &&
      this.deltaText === other.deltaText
    );
  }
}

export function personalRecordsEqual(a: readonly PersonalRecord[], b: readonly PersonalRecord[]): boolean {
  return sameItems(a, b);
}

export function measurementsEqual(a: readonly BodyMeasurement[], b: readonly BodyMeasurement[]): boolean {
  return sameItems(a, b);
}

/** The training days of one month. */
export class MonthlyStreak {
  readonly activeDays: ReadonlySet<number>;

  constructor(
    readonly year: number,
    /** 1..12. */
    readonly month: number,
    readonly daysInMonth: number,
    activeDays: Iterable<number> = [],
  ) {
    this.activeDays = new FrozenSet(activeDays);
    Object.freeze(this);
  }

  get monthName(): string {
    return monthNamesNominative[this.month] ?? '';
  }

  get count(): number {
    return this.activeDays.size;
  }

  equals(other: MonthlyStreak): boolean {
    return (
      this.year === other.year &&
      this.month === other.month &&
      this.daysInMonth === other.daysInMonth &&
      setEquals(this.activeDays, other.activeDays)
    );
  }
}

/** The tonnage of one month: kilograms times repetitions, over the sessions it came from. */
export class MonthlyVolumeSummary {
  constructor(
    readonly tonnageKg: number,
    readonly sessions: number,
    readonly monthName: string,
  ) {
    Object.freeze(this);
  }

  equals(other: MonthlyVolumeSummary): boolean {
    return (
      this.tonnageKg === other.tonnageKg &&
      this.sessions === other.sessions &&
      this.monthName === other.monthName
    );
  }
}

/** One month's figure of a twelve-month history. */
export class MonthlyMetricPoint {
  constructor(
    /** Local midnight of the month's first day. */
    readonly month: Date,
    readonly value: number | null,
  ) {
    Object.freeze(this);
  }

  /** "январь 2025". */
  get label(): string {
    return `${monthNamesNominative[this.month.getMonth() + 1] ?? ''} ${this.month.getFullYear()}`;
  }

  equals(other: MonthlyMetricPoint): boolean {
    return this.month.getTime() === other.month.getTime() && this.value === other.value;
  }
}

export function metricPointsEqual(
  a: readonly MonthlyMetricPoint[],
  b: readonly MonthlyMetricPoint[],
): boolean {
  return sameItems(a, b);
}

/** The known kilocalories of one month and the diary days that have them. */
export class MonthlyNutritionSummary {
  constructor(
    readonly kcal: number,
    readonly days: number,
    readonly monthName: string,
  ) {
    Object.freeze(this);
  }

  equals(other: MonthlyNutritionSummary): boolean {
    return this.kcal === other.kcal && this.days === other.days && this.monthName === other.monthName;
  }
}
