// The read model of the food and water diary: one diary day with its totals against the
// target in force, and the figures of a month.

import { frozenList, listEquals, optionalEquals } from '../../../core/immutable';
import type { MealType } from './meal_type';

/** The four nutrients of a record or a target, by their member names. */
const nutrients = Object.freeze(['kcal', 'proteinG', 'fatG', 'carbsG'] as const);
type Nutrient = (typeof nutrients)[number];

function sameNutrients(
  a: { readonly [N in Nutrient]: number | null },
  b: { readonly [N in Nutrient]: number | null },
): boolean {
  return nutrients.every((nutrient) => a[nutrient] === b[nutrient]);
}

/** One live food record as the diary shows it: a snapshot of the food when it was added. */
export class DiaryFoodEntry {
  readonly id: string;
  /** The day key. */
  readonly date: string;
  readonly meal: MealType;
  readonly productId: string | null;
  /** The food's name when the record was added. */
  readonly name: string;
  readonly grams: number;
  /** The nutrients of the eaten mass; null where unknown. */
  readonly kcal: number | null;
  readonly proteinG: number | null;
  readonly fatG: number | null;
  readonly carbsG: number | null;
  /** The stored timestamp of the last write. */
  readonly updatedAt: string;
  /** Always 1: records are not versioned; the assistant passes it on as the entry's revision. */
  readonly revision = 1;

  constructor(fields: {
    readonly id: string;
    readonly date: string;
    readonly meal: MealType;
    readonly productId?: string | null;
    readonly name: string;
    readonly grams: number;
    readonly kcal?: number | null;
    readonly proteinG?: number | null;
    readonly fatG?: number | null;
    readonly carbsG?: number | null;
    readonly updatedAt: string;
  }) {
    this.id = fields.id;
    this.date = fields.date;
    this.meal = fields.meal;
    this.productId = fields.productId ?? null;
    this.name = fields.name;
    this.grams = fields.grams;
    this.kcal = fields.kcal ?? null;
    this.proteinG = fields.proteinG ?? null;
    this.fatG = fields.fatG ?? null;
    this.carbsG = fields.carbsG ?? null;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  equals(other: DiaryFoodEntry): boolean {
    return (
      this.id === other.id &&
      this.date === other.date &&
      this.meal === other.meal &&
      this.productId === other.productId &&
      this.name === other.name &&
      this.grams === other.grams &&
      sameNutrients(this, other) &&
      this.updatedAt === other.updatedAt
    );
  }
}

/** One live water record. */
export class DiaryWaterEntry {
  constructor(
    readonly id: string,
    /** Whole millilitres. */
    readonly volumeMl: number,
    /** The row's edit counter when read: the expected revision of a later change. */
    readonly localRevision: number,
  ) {
    Object.freeze(this);
  }

  equals(other: DiaryWaterEntry): boolean {
    return (
      this.id === other.id && this.volumeMl === other.volumeMl && this.localRevision === other.localRevision
    );
  }
}

/**
 * The source of the target a first start seeds from the account's copy of the setup profile.
 * It is the device's stand-in until the user's own targets are there: it yields to every
 * other target, so that an archive restored over it brings back the targets the user had.
 */
export const accountCopyTargetSource = 'account';

/** The daily targets; their id and dates live only in their row. */
export class DiaryNutritionTarget {
  readonly kcal: number;
  readonly proteinG: number;
  readonly fatG: number;
  readonly carbsG: number;
  /** Whole millilitres per day. */
  readonly waterMl: number;
  /**
   * Where the target came from: "manual" for the targets page and the questionnaire,
   * `accountCopyTargetSource` for the one seeded from the account's copy of the profile.
   */
  readonly source: string;

  constructor(fields: {
    readonly kcal: number;
    readonly proteinG: number;
    readonly fatG: number;
    readonly carbsG: number;
    readonly waterMl: number;
    readonly source: string;
  }) {
    this.kcal = fields.kcal;
    this.proteinG = fields.proteinG;
    this.fatG = fields.fatG;
    this.carbsG = fields.carbsG;
    this.waterMl = fields.waterMl;
    this.source = fields.source;
    Object.freeze(this);
  }

  equals(other: DiaryNutritionTarget): boolean {
    return sameNutrients(this, other) && this.waterMl === other.waterMl && this.source === other.source;
  }
}

/** One diary day. The totals and progress values are computed on each call. */
export class DayNutritionSummary {
  /** The day key. */
  readonly date: string;
  /** The day's live food records, oldest first. */
  readonly entries: readonly DiaryFoodEntry[];
  /** The sum of the day's live water volumes; 0 without any. */
  readonly waterMl: number;
  readonly waterEntries: readonly DiaryWaterEntry[];
  /** The target in force on the day. */
  readonly target: DiaryNutritionTarget | null;

  constructor(fields: {
    readonly date: string;
    readonly entries?: Iterable<DiaryFoodEntry>;
    readonly waterMl?: number;
    readonly waterEntries?: Iterable<DiaryWaterEntry>;
    readonly target?: DiaryNutritionTarget | null;
  }) {
    this.date = fields.date;
    this.entries = frozenList(fields.entries ?? []);
    this.waterMl = fields.waterMl ?? 0;
    this.waterEntries = frozenList(fields.waterEntries ?? []);
    this.target = fields.target ?? null;
    Object.freeze(this);
  }

  get totalKcal(): number {
    return this.total('kcal');
  }
  get totalProtein(): number {
    return this.total('proteinG');
  }
  get totalFat(): number {
    return this.total('fatG');
  }
  get totalCarbs(): number {
    return this.total('carbsG');
  }

  get isKcalComplete(): boolean {
    return this.complete('kcal');
  }
  get isProteinComplete(): boolean {
    return this.complete('proteinG');
  }
  get isFatComplete(): boolean {
    return this.complete('fatG');
  }
  get isCarbsComplete(): boolean {
    return this.complete('carbsG');
  }

  /** The eaten share of the target, 0..1; null without entries, target or complete values. */
  get kcalProgress(): number | null {
    return this.progress('kcal');
  }
  get proteinProgress(): number | null {
    return this.progress('proteinG');
  }
  get fatProgress(): number | null {
    return this.progress('fatG');
  }
  get carbsProgress(): number | null {
    return this.progress('carbsG');
  }

  /** The records of one meal, in diary order. */
  byMeal(meal: MealType): readonly DiaryFoodEntry[] {
    return this.entries.filter((entry) => entry.meal === meal);
  }

  /** The sum of the known kcal of one meal. */
  mealKcal(meal: MealType): number {
    return this.byMeal(meal).reduce((sum, entry) => sum + (entry.kcal ?? 0), 0);
  }

  equals(other: DayNutritionSummary): boolean {
    return (
      this.date === other.date &&
      this.waterMl === other.waterMl &&
      listEquals(this.entries, other.entries, (a, b) => a.equals(b)) &&
      listEquals(this.waterEntries, other.waterEntries, (a, b) => a.equals(b)) &&
      optionalEquals(this.target, other.target)
    );
  }

  private total(nutrient: Nutrient): number {
    return this.entries.reduce((sum, entry) => sum + (entry[nutrient] ?? 0), 0);
  }

  private complete(nutrient: Nutrient): boolean {
    return this.entries.every((entry) => entry[nutrient] !== null);
  }

  private progress(nutrient: Nutrient): number | null {
    if (this.entries.length === 0 || !this.complete(nutrient) || this.target === null) return null;
    const goal = this.target[nutrient];
    if (!(goal > 0)) return null;
    return Math.min(1, Math.max(0, this.total(nutrient) / goal));
  }
}

/** The figures of one month's live records with known kcal. */
export class MonthNutritionStats {
  constructor(
    /** The sum of the known kcal. */
    readonly energy: number,
    /** The number of distinct days among those records. */
    readonly days: number,
  ) {
    Object.freeze(this);
  }

  equals(other: MonthNutritionStats): boolean {
    return this.energy === other.energy && this.days === other.days;
  }
}
