// The food and water diary in the local database: food records by meal, water records and
// the daily targets in force from a day on, read as diary days and month figures.
//
// The store runs on the database or, through `within`, inside a caller's transaction (the
// setup seed's, the assistant's tools'): the entry and water writes are single statements
// that then run inside it; `changeWater` and `saveTarget` are transactions of their own,
// savepoints inside a caller's. Watches need the database itself.

import { and, asc, desc, eq, inArray, isNull, lte, sql } from 'drizzle-orm';
import type { AppDatabase, AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import { watchingDatabase, type JoinsTransactions } from '../../../core/database/transaction_joining';
import { UuidGenerator, type IdGenerator } from '../../../core/identity/id_generator';
import { StateError } from '../../../core/state_error';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import { createStream, type Stream } from '../../../platform/stream';
import type { LocalWriteGuard } from '../../account';
import { checkMonthKey } from '../domain/diary_days';
import { isRecordGrams, rescaledNutrient } from '../domain/diary_portion';
import { MealType } from '../domain/meal_type';
import {
  accountCopyTargetSource,
  DayNutritionSummary,
  DiaryFoodEntry,
  DiaryNutritionTarget,
  DiaryWaterEntry,
  MonthNutritionStats,
} from '../domain/nutrition_diary';

/** The values of a new food record; nutrients are those of the eaten mass, null when unknown. */
export interface NewDiaryFoodEntry {
  /** The day key. */
  readonly date: string;
  readonly meal: MealType;
  readonly productId: string | null;
  readonly name: string;
  readonly grams: number;
  readonly energyKcal: number | null;
  readonly proteinG: number | null;
  readonly fatG: number | null;
  readonly carbsG: number | null;
  /** Whether all four per-100 g values of the product were known. */
  readonly complete: boolean;
  /** The device's time-zone id and UTC offset in minutes at the time of adding. */
  readonly zoneId: string;
  readonly offsetMinutes: number;
}

export interface NewDiaryWaterEntry {
  readonly date: string;
  readonly volumeMl: number;
  readonly zoneId: string;
  readonly offsetMinutes: number;
}

const maxWaterMl = 100_000;

function invalidPortion(): never {
  throw new RangeError('Invalid portion');
}

function checkWaterVolume(volumeMl: number | null | undefined): number {
  if (
    volumeMl === null ||
    volumeMl === undefined ||
    !Number.isSafeInteger(volumeMl) ||
    volumeMl < 1 ||
    volumeMl > maxWaterMl
  ) {
    throw new RangeError('Invalid water volume');
  }
  return volumeMl;
}

const isFiniteOrUnknown = (value: number | null) => value === null || Number.isFinite(value);

function foodEntryOf(row: db.NutritionDiaryEntry): DiaryFoodEntry {
  return new DiaryFoodEntry({
    id: row.id,
    date: row.diaryDate,
    meal: MealType.fromValue(row.meal),
    productId: row.productId,
    name: row.nameSnapshot,
    grams: row.grams,
    kcal: row.energyKcal,
    proteinG: row.proteinG,
    fatG: row.fatG,
    carbsG: row.carbsG,
    updatedAt: row.updatedAt,
  });
}

function targetOf(row: db.NutritionTarget): DiaryNutritionTarget {
  return new DiaryNutritionTarget({
    kcal: row.energyKcal,
    proteinG: row.proteinG,
    fatG: row.fatG,
    carbsG: row.carbsG,
    waterMl: row.waterMl,
    source: row.source,
  });
}

const monthlyHistoryQuery =
  'SELECT substr(diary_date, 1, 7) AS month, SUM(energy_kcal) AS energy, COUNT(DISTINCT diary_date) AS days ' +
  'FROM nutrition_diary_entries WHERE deleted_at IS NULL AND energy_kcal IS NOT NULL ' +
  'GROUP BY substr(diary_date, 1, 7)';

const monthStatsQuery =
  'SELECT SUM(energy_kcal) AS energy, COUNT(DISTINCT diary_date) AS days FROM nutrition_diary_entries ' +
  'WHERE deleted_at IS NULL AND energy_kcal IS NOT NULL AND diary_date >= ? AND diary_date < ?';

function monthStatsOf(row: { readonly [column: string]: unknown } | undefined): MonthNutritionStats {
  return new MonthNutritionStats(Number(row?.['energy'] ?? 0), Number(row?.['days'] ?? 0));
}

export interface NutritionDiaryStoreOptions {
  /** The source of new record ids; random UUIDs version 4 unless given. */
  readonly ids?: IdGenerator;
  /**
   * Called before writes and again after an awaited read; without one, writes are not
   * guarded (a store for a caller's transaction that has guarded itself).
   */
  readonly guard?: LocalWriteGuard | null;
}

export class NutritionDiaryStore implements JoinsTransactions<NutritionDiaryStore> {
  readonly #database: AppDatabase;
  readonly #clock: Clock;
  readonly #ids: IdGenerator;
  readonly #guard: LocalWriteGuard | null;
  /** Where every statement runs: the database, or the caller's transaction of `within`. */
  #on: AppOperations;

  constructor(database: AppDatabase, clock: Clock, options: NutritionDiaryStoreOptions = {}) {
    this.#database = database;
    this.#on = database;
    this.#clock = clock;
    this.#ids = options.ids ?? UuidGenerator;
    this.#guard = options.guard ?? null;
  }

  /** This store with its ids and guard, running every statement on `tx`. */
  within(tx: AppOperations): NutritionDiaryStore {
    const bound = new NutritionDiaryStore(this.#database, this.#clock, {
      ids: this.#ids,
      guard: this.#guard,
    });
    bound.#on = tx;
    return bound;
  }

  // -- reads ------------------------------------------------------------------------------

  /** One diary day: three reads issued together, not one transaction. */
  loadDay(key: string): Promise<DayNutritionSummary> {
    return this.#loadDay(this.#on, key);
  }

  async #loadDay(on: AppOperations, key: string): Promise<DayNutritionSummary> {
    // The three reads go to the connection together: one wait for the worker, not three.
    const [entries, water, target] = await Promise.all([
      on.select(this.#on.tables.nutritionDiaryEntries, {
        where: (t) => and(eq(t.diaryDate, key), isNull(t.deletedAt)),
        // Records of the same millisecond keep the order they were added in.
        orderBy: (t) => [asc(t.createdAt), sql`rowid`],
      }),
      on.select(this.#on.tables.nutritionWaterEntries, {
        where: (t) => and(eq(t.diaryDate, key), isNull(t.deletedAt)),
      }),
      on.select(this.#on.tables.nutritionTargets, {
        where: (t) => and(isNull(t.deletedAt), lte(t.effectiveFrom, key)),
        // The target seeded from the account's profile copy counts only where no other target
        // has begun by the day: an archive imported over it holds the user's own. Rows
        // sharing a day (an import may bring them) are taken in the order `saveTarget`
        // chooses the row it writes, so the saved values are the ones in force.
        orderBy: (t) => [
          sql`${t.source} = ${accountCopyTargetSource}`,
          desc(t.effectiveFrom),
          desc(t.updatedAt),
          desc(t.id),
        ],
        limit: 1,
      }),
    ]);
    return new DayNutritionSummary({
      date: key,
      entries: entries.map(foodEntryOf),
      waterMl: water.reduce((sum, row) => sum + row.volumeMl, 0),
      waterEntries: water.map((row) => new DiaryWaterEntry(row.id, row.volumeMl, row.localRevision)),
      target: target[0] ? targetOf(target[0]) : null,
    });
  }

  /** The day, now and again after every write to any of the three diary tables. */
  watchDay(key: string): Stream<DayNutritionSummary> {
    const database = watchingDatabase(this.#database, this.#on);
    const { nutritionDiaryEntries, nutritionWaterEntries, nutritionTargets } = database.tables;
    return database.watchQuery([nutritionDiaryEntries, nutritionWaterEntries, nutritionTargets], (on) =>
      this.#loadDay(on, key),
    );
  }

  /**
   * For each key of the list, in list order, whether the day holds a live food record;
   * again after every write to the food records.
   */
  watchWeekActivity(keys: readonly string[]): Stream<ReadonlyMap<string, boolean>> {
    if (keys.length === 0) {
      return createStream((sink) => {
        queueMicrotask(() => sink.next(new Map()));
      });
    }
    const list = [...keys];
    const database = watchingDatabase(this.#database, this.#on);
    const rows = database.watch(database.tables.nutritionDiaryEntries, {
      where: (t) => and(inArray(t.diaryDate, list), isNull(t.deletedAt)),
    });
    return mapStream(rows, (entries) => {
      const active = new Map(list.map((key) => [key, false]));
      for (const row of entries) {
        if ((row.energyKcal ?? 0) > 0 || row.grams > 0) active.set(row.diaryDate, true);
      }
      return active;
    });
  }

  /** Month key to the figures of that month's records with known kcal; months without any are absent. */
  watchMonthlyHistory(): Stream<ReadonlyMap<string, MonthNutritionStats>> {
    const database = watchingDatabase(this.#database, this.#on);
    const rows = database.watchCustomSelect(monthlyHistoryQuery, [], {
      readsFrom: [database.tables.nutritionDiaryEntries],
    });
    return mapStream(
      rows,
      (result) => new Map(result.map((row) => [String(row['month']), monthStatsOf(row)] as const)),
    );
  }

  /**
   * The figures of one month's records with known kcal.
   *
   * @throws RangeError "Invalid month" unless the key is YYYY-MM.
   */
  watchMonthStats(month: string): Stream<MonthNutritionStats> {
    // The month's day keys run from "YYYY-MM-01" to "YYYY-MM-31"; as a range (up to the
    // character after "-") the day index answers it, where a LIKE would read every record.
    const key = checkMonthKey(month);
    const database = watchingDatabase(this.#database, this.#on);
    const rows = database.watchCustomSelect(monthStatsQuery, [`${key}-`, `${key}.`], {
      readsFrom: [database.tables.nutritionDiaryEntries],
    });
    return mapStream(rows, (result) => monthStatsOf(result[0]));
  }

  // -- food records -----------------------------------------------------------------------

  /**
   * Adds a food record and gives its id. Grams of 0 or below are refused by the database.
   *
   * @throws RangeError "Invalid portion" for grams or a nutrient that is not a finite number.
   */
  async addEntry(entry: NewDiaryFoodEntry): Promise<string> {
    this.#check();
    const nutrients = [entry.energyKcal, entry.proteinG, entry.fatG, entry.carbsG];
    if (!Number.isFinite(entry.grams) || !nutrients.every(isFiniteOrUnknown)) invalidPortion();
    const id = this.#ids.next();
    const now = StoredTimestamp.timestampUtc(this.#clock);
    await this.#on.insert(
      this.#on.tables.nutritionDiaryEntries,
      db.NutritionDiaryEntriesCompanion.insert({
        id,
        diaryDate: entry.date,
        zoneId: entry.zoneId,
        offsetMinutes: entry.offsetMinutes,
        meal: entry.meal.value,
        productId: entry.productId,
        recipeId: null,
        nameSnapshot: entry.name,
        grams: entry.grams,
        portionName: null,
        energyKcal: entry.energyKcal,
        proteinG: entry.proteinG,
        fatG: entry.fatG,
        carbsG: entry.carbsG,
        completeness: entry.complete ? 1 : 0,
        note: null,
        createdAt: now,
        updatedAt: now,
      }),
    );
    return id;
  }

  /**
   * Changes a live record's grams, scaling its stored nutrients with them, and its meal when
   * one is given. A missing or deleted record is left alone without an error.
   *
   * @throws RangeError "Invalid portion" unless the grams are finite, above 0 and at most 5000.
   */
  async updateEntry(
    id: string,
    grams: number,
    options: { readonly newMeal?: MealType | null } = {},
  ): Promise<void> {
    this.#check();
    if (!isRecordGrams(grams)) invalidPortion();
    const on = this.#on;
    const table = on.tables.nutritionDiaryEntries;
    const now = StoredTimestamp.timestampUtc(this.#clock);
    const row = await on.getSingleOrNull(table, { where: (t) => eq(t.id, id) });
    this.#check();
    if (row === null || row.deletedAt !== null) return;
    const scaled = (value: number | null) => rescaledNutrient(value, row.grams, grams);
    await on.update(
      table,
      new db.NutritionDiaryEntriesCompanion({
        grams,
        energyKcal: scaled(row.energyKcal),
        proteinG: scaled(row.proteinG),
        fatG: scaled(row.fatG),
        carbsG: scaled(row.carbsG),
        ...(options.newMeal ? { meal: options.newMeal.value } : {}),
        updatedAt: now,
      }),
      { where: (t) => eq(t.id, id) },
    );
  }

  /** Marks the record deleted; a missing id changes nothing, a deleted one gets a new deletion time. */
  async deleteEntry(id: string): Promise<void> {
    this.#check();
    const now = StoredTimestamp.timestampUtc(this.#clock);
    await this.#on.update(
      this.#on.tables.nutritionDiaryEntries,
      new db.NutritionDiaryEntriesCompanion({ updatedAt: now, deletedAt: now }),
      { where: (t) => eq(t.id, id) },
    );
  }

  // -- water ------------------------------------------------------------------------------

  /**
   * Adds a water record.
   *
   * @throws RangeError "Invalid water volume" unless the volume is a whole 1..100000 ml.
   */
  async addWater(entry: NewDiaryWaterEntry): Promise<void> {
    this.#check();
    const volumeMl = checkWaterVolume(entry.volumeMl);
    await this.#on.insert(
      this.#on.tables.nutritionWaterEntries,
      db.NutritionWaterEntriesCompanion.insert({
        id: this.#ids.next(),
        diaryDate: entry.date,
        zoneId: entry.zoneId,
        offsetMinutes: entry.offsetMinutes,
        volumeMl,
        recordedAt: StoredTimestamp.timestampUtc(this.#clock),
      }),
    );
  }

  /**
   * Changes a water record's volume, or removes it, when it is unchanged since it was read.
   *
   * @throws RangeError "Invalid water volume" unless removing or the volume is a whole
   *   1..100000 ml; StateError "Water entry changed" when the record is gone, deleted or of
   *   another revision.
   */
  changeWater(
    entry: DiaryWaterEntry,
    options: { readonly volumeMl?: number | null; readonly remove?: boolean } = {},
  ): Promise<void> {
    const remove = options.remove ?? false;
    return this.#on.transaction(async (tx) => {
      this.#check();
      const volumeMl = remove ? null : checkWaterVolume(options.volumeMl);
      const table = this.#on.tables.nutritionWaterEntries;
      const row = await tx.getSingleOrNull(table, {
        where: (t) => and(eq(t.id, entry.id), isNull(t.deletedAt)),
      });
      this.#check();
      if (row === null || row.localRevision !== entry.localRevision) {
        throw new StateError('Water entry changed');
      }
      const revision = row.localRevision + 1;
      await tx.update(
        table,
        volumeMl === null
          ? new db.NutritionWaterEntriesCompanion({
              localRevision: revision,
              deletedAt: StoredTimestamp.timestampUtc(this.#clock),
            })
          : new db.NutritionWaterEntriesCompanion({ localRevision: revision, volumeMl }),
        { where: (t) => eq(t.id, row.id) },
      );
    });
  }

  // -- targets ----------------------------------------------------------------------------

  /**
   * Stores the target in force from the day on: the row of that day, if there is one (live
   * or not), keeps its id and creation time and becomes live; otherwise a new row.
   */
  saveTarget(target: DiaryNutritionTarget, effectiveFrom: string): Promise<void> {
    return this.#on.transaction(async (tx) => {
      this.#check();
      const now = StoredTimestamp.timestampUtc(this.#clock);
      const table = this.#on.tables.nutritionTargets;
      // An import may bring several rows of one day: the latest written one is the day's.
      const [found] = await tx.select(table, {
        where: (t) => eq(t.effectiveFrom, effectiveFrom),
        orderBy: (t) => [desc(t.updatedAt), desc(t.id)],
        limit: 1,
      });
      await tx.insertOrUpdate(
        table,
        db.NutritionTargetsCompanion.insert({
          id: found?.id ?? this.#ids.next(),
          effectiveFrom,
          energyKcal: target.kcal,
          proteinG: target.proteinG,
          fatG: target.fatG,
          carbsG: target.carbsG,
          waterMl: target.waterMl,
          source: target.source,
          createdAt: found?.createdAt ?? now,
          updatedAt: now,
          // A softly deleted row of the day (an imported one) is the day's target again.
          deletedAt: null,
        }),
      );
    });
  }

  #check(): void {
    this.#guard?.();
  }
}

/** The stream of `transform` applied to each value of `source`; a throwing transform fails it. */
function mapStream<A, B>(source: Stream<A>, transform: (value: A) => B): Stream<B> {
  return createStream((sink) =>
    source.subscribe((value) => {
      let mapped: B;
      try {
        mapped = transform(value);
      } catch (error) {
        sink.error(error);
        return;
      }
      sink.next(mapped);
    }, sink.error),
  );
}
