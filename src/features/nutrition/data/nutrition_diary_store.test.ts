/*
 * Exercises `NutritionDiaryStore` against a test database: food records, water, targets, watched
 * queries, and its behaviour inside a caller's transaction. Most tests start from `diary()`, which
 * ties the store to a hand-moved clock, counted ids and a controllable guard, so expected times
 * and ids can be written out literally. A test writes through the store, then checks the result
 * through `loadDay` or a watch, and reads raw rows where a detail such as a deletion time is not
 * part of the day's summary. Raw SQL is used to set up rows with chosen ids and times.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { collect, openTestDatabase, settle } from '../../../core/database/testing/test_database';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { CountingIds, FakeClock } from '../../account/application/testing/session_testing';
import { MealType } from '../domain/meal_type';
import {
  accountCopyTargetSource,
  type DayNutritionSummary,
  DiaryNutritionTarget,
  DiaryWaterEntry,
  MonthNutritionStats,
} from '../domain/nutrition_diary';
import { NutritionDiaryStore } from './nutrition_diary_store';
import { newEntry, testGuard } from './testing/nutrition_fixtures';

/**
 * Opens a database of its own on each call, so tests share no rows. The clock starts at 09:00:00
 * UTC on 7 March 2026 and tests move it with `advance`; two writes without an advance between them
 * get the same time.
 */
function diary() {
  const test = openTestDatabase();
  const { database } = test;
  const clock = new FakeClock(new Date('2026-03-07T09:00:00.000Z'));
  const ids = new CountingIds();
  const guard = testGuard();
  const store = new NutritionDiaryStore(database, clock, { ids, guard: guard.guard });
  // Looks a row up by id alone, so softly deleted records are found too, while `loadDay` leaves
  // them out.
  const entryRow = (id: string) =>
    database.getSingleOrNull(database.nutritionDiaryEntries, { where: (t) => eq(t.id, id) });
  const waterRow = (id: string) =>
    database.getSingleOrNull(database.nutritionWaterEntries, { where: (t) => eq(t.id, id) });
  // Ordering by id gives tests with several target rows a fixed order to compare against.
  const targetRows = () => database.select(database.nutritionTargets, { orderBy: (t) => t.id });
  return { test, database, clock, ids, guard, store, entryRow, waterRow, targetRows };
}

/**
 * Just the kcal and the source vary, so a test can recognise which saved target is in force by its
 * kcal.
 */
const target = (kcal: number, source = 'manual') =>
  new DiaryNutritionTarget({ kcal, proteinG: 100, fatG: 70, carbsG: 250, waterMl: 2000, source });

/**
 * These errors are compared with `toEqual`, by content and not by identity, so one instance can
 * serve many tests.
 */
const invalidPortion = new RangeError('Invalid portion');
const invalidWater = new RangeError('Invalid water volume');
const waterChanged = new StateError('Water entry changed');

describe('NutritionDiaryStore: food records', () => {
  // Covers three separate reads joined in one summary: the records of the day, the water of the
  // day, and a target that may have started on an earlier day.
  it('adds records and reads a day: its live records oldest first, its water and the target in force', async () => {
    const { store, clock, entryRow, database } = diary();
    const first = await store.addEntry(newEntry({ meal: MealType.breakfast }));
    // One second between the two records gives them different creation times, which the
    // oldest-first order and the 09:00:01 stamp checked further down rely on.
    clock.advance(1000);
    const second = await store.addEntry(
      newEntry({ productId: null, name: 'Яблоко', grams: 150, proteinG: null, complete: false }),
    );
    // Belongs to the next day and must not show up when 7 March is read.
    await store.addEntry(newEntry({ date: '2026-03-08' }));
    await store.addWater({ date: '2026-03-07', volumeMl: 250, zoneId: 'Europe/Moscow', offsetMinutes: 180 });
    // The day's water is a sum over its records, 250 + 300 = 550 ml, with both records still
    // listed.
    await store.addWater({ date: '2026-03-07', volumeMl: 300, zoneId: 'Europe/Moscow', offsetMinutes: 180 });
    // Starts six days before the day being read; a target stays in force after its first day.
    await store.saveTarget(target(1800), '2026-03-01');

    const day = await store.loadDay('2026-03-07');
    expect(day.entries.map((entry) => entry.id)).toEqual([first, second]);
    expect(day.entries[1]).toMatchObject({ name: 'Яблоко', productId: null, proteinG: null, grams: 150 });
    expect(day.entries[0]!.meal).toBe(MealType.breakfast);
    expect([day.waterMl, day.waterEntries.length]).toEqual([550, 2]);
    expect(day.target?.kcal).toBe(1800);

    // Checks the stored column form, which the summary does not show: `complete: false` is kept as
    // 0, the unset recipe, portion and note as null, and a fresh record starts at revision 0.
    const row = await entryRow(second);
    expect(row?.toJson()).toMatchObject({
      diary_date: '2026-03-07',
      zone_id: 'Europe/Moscow',
      offset_minutes: 180,
      meal: 'lunch',
      recipe_id: null,
      portion_name: null,
      note: null,
      completeness: 0,
      created_at: '2026-03-07T09:00:01.000Z',
      updated_at: '2026-03-07T09:00:01.000Z',
      local_revision: 0,
      deleted_at: null,
    });
    expect(first).toBe('00000000-0000-4000-8000-000000000001');
    // An unknown stored meal reads as lunch.
    await database.customStatement("UPDATE nutrition_diary_entries SET meal = 'brunch' WHERE id = ?", [
      first,
    ]);
    expect((await store.loadDay('2026-03-07')).entries[0]!.meal).toBe(MealType.lunch);
  });

  it('keeps records of the same millisecond in the order they were added', async () => {
    const { store } = diary();
    const ids = [];
    // The clock stands still during the loop, so all five records carry the same creation time and
    // that time alone cannot order them. Each add is awaited before the next one, so `ids` lists
    // them in the order they were added.
    for (let index = 0; index < 5; index++)
      ids.push(await store.addEntry(newEntry({ name: `Продукт ${index}` })));
    expect((await store.loadDay('2026-03-07')).entries.map((entry) => entry.id)).toEqual(ids);
  });

  // Infinity and NaN are refused in the grams and in the nutrients alike. A null nutrient is a
  // different matter: it means unknown and is accepted, as the records with `proteinG: null` show.
  it.each([
    ['infinite grams', { grams: Infinity }],
    ['grams that are not a number', { grams: NaN }],
    ['infinite kcal', { energyKcal: Infinity }],
    ['protein that is not a number', { proteinG: NaN }],
    ['negative infinite carbohydrates', { carbsG: -Infinity }],
  ])('refuses %s with "Invalid portion" and stores nothing', async (_case, fields) => {
    const { store, database } = diary();
    await expect(store.addEntry(newEntry(fields))).rejects.toEqual(invalidPortion);
    // Reads the whole table instead of a day, so a row stored under any date would be noticed.
    expect(await database.select(database.nutritionDiaryEntries)).toEqual([]);
  });

  // Zero and negative grams are finite, so they get past the "Invalid portion" check on adding and
  // fail on the table's CHECK constraint. `updateEntry` differs: it answers the same values with
  // "Invalid portion".
  it('leaves grams of 0 to the database, which refuses them', async () => {
    const { store, database } = diary();
    await expect(store.addEntry(newEntry({ grams: 0 }))).rejects.toThrow(/CHECK constraint failed/);
    await expect(store.addEntry(newEntry({ grams: -5 }))).rejects.toThrow(/CHECK constraint failed/);
    expect(await database.select(database.nutritionDiaryEntries)).toEqual([]);
  });

  // New grams rescale what is stored. The record holds 52 kcal for 100 g, so 150 g gives 52 × 150
  // / 100 = 78. An unknown protein has nothing to scale and must stay null, not become 0.
  it('scales the stored nutrients with new grams, keeping unknown ones unknown', async () => {
    const { store, clock, entryRow } = diary();
    const id = await store.addEntry(newEntry({ proteinG: null }));
    clock.advance(60_000);
    await store.updateEntry(id, 150, { newMeal: MealType.dinner });
    const row = await entryRow(id);
    expect(row).toMatchObject({
      grams: 150,
      energyKcal: 78,
      proteinG: null,
      meal: 'dinner',
      completeness: 1,
    });
    // The scaled fat is a product of floating point numbers, so it is compared approximately.
    expect(row?.fatG).toBeCloseTo(1.65);
    expect([row?.createdAt, row?.updatedAt]).toEqual([
      '2026-03-07T09:00:00.000Z',
      '2026-03-07T09:01:00.000Z',
    ]);
    // The second change scales from the values the first one left: 78 × 75 / 150 = 39. Without
    // `newMeal` the record keeps the dinner set before.
    await store.updateEntry(id, 75);
    expect(await entryRow(id)).toMatchObject({ grams: 75, energyKcal: 39, meal: 'dinner' });
  });

  // Each row holds the grams and the expected failure, with null for a change that goes through.
  // The upper limit is inclusive: 5000 is accepted and 5000.01 is refused.
  it.each([
    [5000, null],
    [5000.01, invalidPortion],
    [0, invalidPortion],
    [-1, invalidPortion],
    [NaN, invalidPortion],
    [Infinity, invalidPortion],
  ])('updateEntry with %d g', async (grams, failure) => {
    const { store, entryRow } = diary();
    const id = await store.addEntry(newEntry());
    const update = store.updateEntry(id, grams);
    if (failure) {
      await expect(update).rejects.toEqual(failure);
      // A refused change leaves the original 100 g in place.
      expect((await entryRow(id))?.grams).toBe(100);
    } else {
      await update;
      // 5000 g is fifty times the stored 100 g, so 52 kcal becomes 2600.
      expect((await entryRow(id))?.energyKcal).toBe(2600);
    }
  });

  it('leaves a missing or deleted record alone on update, and moves the deletion time on a second delete', async () => {
    const { store, clock, entryRow, database } = diary();
    const id = await store.addEntry(newEntry());
    // An unknown id is no error for either call; both resolve without doing anything.
    await store.updateEntry('missing', 120);
    await store.deleteEntry('missing');
    clock.advance(1000);
    await store.deleteEntry(id);
    expect(await entryRow(id)).toMatchObject({
      deletedAt: '2026-03-07T09:00:01.000Z',
      updatedAt: '2026-03-07T09:00:01.000Z',
    });
    // A deleted record counts as missing for an update: the call resolves and the grams stay at
    // 100.
    await store.updateEntry(id, 120);
    expect((await entryRow(id))?.grams).toBe(100);
    clock.advance(1000);
    // Deleting is not skipped for a record that is already deleted, so the deletion time moves
    // from 09:00:01 to 09:00:02. Code that reads `deletedAt` gets the latest deletion, not the
    // first.
    await store.deleteEntry(id);
    expect((await entryRow(id))?.deletedAt).toBe('2026-03-07T09:00:02.000Z');
    expect((await store.loadDay('2026-03-07')).entries).toEqual([]);
    // Deletion is soft: the day reads as empty while the row remains in the table.
    expect(await database.select(database.nutritionDiaryEntries)).toHaveLength(1);
  });
});

describe('NutritionDiaryStore: water', () => {
  const glass = { date: '2026-03-07', zoneId: 'Europe/Moscow', offsetMinutes: 180 };

  // Volumes are whole millilitres from 1 to 100 000. The value 100 001 is one past the upper
  // limit, and the next test stores exactly 100 000.
  it.each([0, 100_001, 2.5, NaN])('refuses %d ml', async (volumeMl) => {
    const { store, database } = diary();
    await expect(store.addWater({ ...glass, volumeMl })).rejects.toEqual(invalidWater);
    expect(await database.select(database.nutritionWaterEntries)).toEqual([]);
  });

  it('changes and removes a record from the revision it was read at, and refuses a stale one', async () => {
    const { store, clock, waterRow } = diary();
    await store.addWater({ ...glass, volumeMl: 100_000 });
    // `read` keeps revision 0 for the rest of the test. It is the caller's copy and does not
    // follow later changes to the row.
    const [read] = (await store.loadDay('2026-03-07')).waterEntries;
    expect(read).toEqual(new DiaryWaterEntry(read!.id, 100_000, 0));
    clock.advance(5000);
    // A change raises the revision from 0 to 1 and keeps `recordedAt` at the time of drinking that
    // was first stored, although the clock has moved five seconds on.
    await store.changeWater(read!, { volumeMl: 400 });
    expect(await waterRow(read!.id)).toMatchObject({
      volumeMl: 400,
      localRevision: 1,
      recordedAt: '2026-03-07T09:00:00.000Z',
    });

    // The row is now at revision 1 while `read` still says 0, so both a change and a removal are
    // refused and the 400 ml stay.
    await expect(store.changeWater(read!, { volumeMl: 500 })).rejects.toEqual(waterChanged);
    await expect(store.changeWater(read!, { remove: true })).rejects.toEqual(waterChanged);
    expect((await waterRow(read!.id))?.volumeMl).toBe(400);

    const [fresh] = (await store.loadDay('2026-03-07')).waterEntries;
    // Without `remove` a valid volume is required, so an empty change fails in the same way as a
    // volume of 0.
    await expect(store.changeWater(fresh!, {})).rejects.toEqual(invalidWater);
    await expect(store.changeWater(fresh!, { volumeMl: 0 })).rejects.toEqual(invalidWater);
    // With `remove` set the volume is neither checked nor written: the 0 passed here raises no
    // error, and the row keeps 400 ml. Removal also counts as a change, taking the revision from 1
    // to 2.
    await store.changeWater(fresh!, { remove: true, volumeMl: 0 });
    expect(await waterRow(fresh!.id)).toMatchObject({
      volumeMl: 400,
      localRevision: 2,
      deletedAt: '2026-03-07T09:00:05.000Z',
      recordedAt: '2026-03-07T09:00:00.000Z',
    });
    // A second removal of the same record fails the same way.
    await expect(store.changeWater(fresh!, { remove: true })).rejects.toEqual(waterChanged);
    // An id without a row gives the same error as a stale revision, so a caller cannot tell the
    // two apart by the error.
    await expect(store.changeWater(new DiaryWaterEntry('gone', 250, 0), { remove: true })).rejects.toEqual(
      waterChanged,
    );
    expect((await store.loadDay('2026-03-07')).waterMl).toBe(0);
  });
});

describe('NutritionDiaryStore: targets', () => {
  it('puts the latest target starting on or before a day in force', async () => {
    const { store } = diary();
    await store.saveTarget(target(1800), '2026-03-01');
    await store.saveTarget(target(2100), '2026-03-10');
    // Gives null for a day with no target in force, which keeps that case apart from any kcal
    // value.
    const inForce = async (key: string) => (await store.loadDay(key)).target?.kcal ?? null;
    // The checks sit on the edges: the day before the first target has none, a target's own first
    // day is included, 9 March still belongs to the target of 1 March, and the last target runs on
    // without an end.
    expect(await inForce('2026-02-28')).toBeNull();
    expect(await inForce('2026-03-01')).toBe(1800);
    expect(await inForce('2026-03-09')).toBe(1800);
    expect(await inForce('2026-03-10')).toBe(2100);
    expect(await inForce('2027-01-01')).toBe(2100);
  });

  it('saving a day again replaces its values in the same row, keeping its id and creation time', async () => {
    const { store, clock, targetRows } = diary();
    await store.saveTarget(target(1800), '2026-03-01');
    clock.advance(60_000);
    // The second save finds the row that already starts on 1 March and overwrites its values and
    // source. `updated_at` moves by a minute, while the revision stays at 0, unlike a water
    // change.
    await store.saveTarget(target(1700, 'assistant'), '2026-03-01');
    const rows = await targetRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.toJson()).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      effective_from: '2026-03-01',
      effective_to: null,
      source: 'assistant',
      created_at: '2026-03-07T09:00:00.000Z',
      updated_at: '2026-03-07T09:01:00.000Z',
      local_revision: 0,
      deleted_at: null,
    });
    expect(rows[0]?.energyKcal).toBe(1700);
  });

  it('brings back a softly deleted row of the day, so the saved target is in force', async () => {
    const { store, database, targetRows } = diary();
    // Inserted by hand to get a deleted row with a known id. The text 'c' as creation time must
    // come back unchanged, which shows that the row was reused and not replaced by a new one.
    await database.customStatement(
      `INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml,
        source, created_at, updated_at, deleted_at)
       VALUES ('imported', '2026-03-05', 1500, 90, 60, 200, 1500, 'manual', 'c', 'u', '2026-02-01T00:00:00.000Z')`,
    );
    await store.saveTarget(target(1900), '2026-03-05');
    // The save has to clear `deletedAt` as well as write the values; otherwise the new target
    // would be stored in a row that reads skip.
    expect((await store.loadDay('2026-03-06')).target?.kcal).toBe(1900);
    expect((await targetRows()).map((row) => [row.id, row.createdAt, row.deletedAt])).toEqual([
      ['imported', 'c', null],
    ]);
  });

  it('with two rows of one day, writes the latest written (then the greatest id) and shows it', async () => {
    const { store, database, targetRows } = diary();
    // Rows are inserted directly because the store reuses the row of a day and would not create a
    // second one.
    const insert = (id: string, updatedAt: string, deletedAt: string | null = null) =>
      database.customStatement(
        `INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml,
          source, created_at, updated_at, deleted_at)
         VALUES (?, '2026-03-05', 1500, 90, 60, 200, 1500, 'manual', 'c', ?, ?)`,
        [id, updatedAt, deletedAt],
      );
    // Rows b and c tie on their update time and a is older, so the greater id decides and c is the
    // row to write.
    await insert('b', '2026-02-01T00:00:00.000Z');
    await insert('c', '2026-02-01T00:00:00.000Z');
    await insert('a', '2026-01-01T00:00:00.000Z');
    await store.saveTarget(target(1900), '2026-03-05');
    // The first save stamped c with the clock's time, 7 March, so c is now the latest written by
    // itself and the second save lands on it again. Rows a and b keep 1500.
    await store.saveTarget(target(2000), '2026-03-05');
    const rows = await targetRows();
    expect(rows.map((row) => [row.id, row.energyKcal])).toEqual([
      ['a', 1500],
      ['b', 1500],
      ['c', 2000],
    ]);
    expect((await store.loadDay('2026-03-05')).target?.kcal).toBe(2000);
  });
  // The account copy's target seeded on 7 March, with the user's own rows of an archive
  // imported over it (written before it) or saved later.
  it.each<[string, [string, number][], Record<string, number | null>]>([
    ['alone, from its day on', [], { '2026-03-06': null, '2026-03-07': 2400, '2026-04-01': 2400 }],
    [
      'behind an own target of its day',
      [['2026-03-07', 2000]],
      { '2026-03-06': null, '2026-03-07': 2000, '2026-04-01': 2000 },
    ],
    [
      'behind an own target of an earlier day',
      [
        ['2026-03-01', 1800],
        ['2026-03-04', 1900],
      ],
      { '2026-02-28': null, '2026-03-01': 1800, '2026-03-04': 1900, '2026-03-07': 1900, '2026-04-01': 1900 },
    ],
    [
      'until an own target of a later day',
      [['2026-03-10', 2100]],
      { '2026-03-09': 2400, '2026-03-10': 2100 },
    ],
  ])('puts the target seeded from the account copy in force %s', async (_case, own, inForce) => {
    // A target from the account copy yields to the user's own ones: it is in force on days from
    // its start that no own target reaches. With own targets from 1 and 4 March, 7 March shows
    // 1900 and not the copy's 2400, although the copy starts later. With an own target from 10
    // March, the copy holds through 9 March.
    const { store, database } = diary();
    await store.saveTarget(target(2400, accountCopyTargetSource), '2026-03-07');
    for (const [day, kcal] of own) {
      // The own rows carry an update time in January, before the copy was saved, so the copy is
      // the latest written and must still lose.
      await database.customStatement(
        `INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml,
          source, created_at, updated_at)
         VALUES (?, ?, ?, 90, 60, 200, 1500, 'manual', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
        [`own-${day}`, day, kcal],
      );
    }
    const shown: Record<string, number | null> = {};
    // Reads just the days named in the example, one after another, so the result has the same keys
    // as the expected record.
    for (const day of Object.keys(inForce)) shown[day] = (await store.loadDay(day)).target?.kcal ?? null;
    expect(shown).toEqual(inForce);
  });
});

describe('NutritionDiaryStore: watched days, weeks and months', () => {
  it('emits a day on listening and again after a write to any diary table, for any day', async () => {
    const { store } = diary();
    const day = collect(store.watchDay('2026-03-07'));
    // Emissions arrive asynchronously; settling lets the pending ones reach `day.values` before
    // they are counted.
    await settle();
    expect(day.values).toHaveLength(1);
    const id = await store.addEntry(newEntry());
    await settle();
    expect(day.values.at(-1)?.entries.map((entry) => entry.id)).toEqual([id]);
    // Counted after the food record has been emitted, so the later comparison covers the water and
    // target writes alone.
    const before = day.values.length;
    await store.addWater({ date: '2026-03-07', volumeMl: 250, zoneId: 'Europe/Moscow', offsetMinutes: 180 });
    await settle();
    await store.saveTarget(target(2000), '2026-03-01');
    await settle();
    // A lower bound, since more than one emission per write is acceptable. The settle between the
    // two writes lets each be seen on its own.
    expect(day.values.length).toBeGreaterThanOrEqual(before + 2);
    expect(day.values.at(-1)).toMatchObject({ waterMl: 250, target: { kcal: 2000 } });
    day.stop();
    expect(day.errors).toEqual([]);
  });

  it('marks each listed day by whether it holds a live food record', async () => {
    const { store } = diary();
    // An empty list of days still emits, giving an empty map rather than staying silent.
    const none = collect(store.watchWeekActivity([]));
    await settle();
    expect(none.values).toEqual([new Map()]);

    const days = ['2026-03-06', '2026-03-07', '2026-03-08'];
    const week = collect(store.watchWeekActivity(days));
    const kept = await store.addEntry(newEntry({ date: '2026-03-06' }));
    const gone = await store.addEntry(newEntry({ date: '2026-03-08' }));
    await store.addEntry(newEntry({ date: '2026-03-09' }));
    await store.deleteEntry(gone);
    await settle();
    // Spreading the map compares the order of its keys too: they follow the listed days. A day
    // without records is present as false, a day whose record was deleted is false as well, and 9
    // March is absent because it was not asked for.
    const last = week.values.at(-1)!;
    expect([...last]).toEqual([
      ['2026-03-06', true],
      ['2026-03-07', false],
      ['2026-03-08', false],
    ]);
    // Removing the last live record of a day turns its mark back to false through the same watch.
    await store.deleteEntry(kept);
    await settle();
    expect(week.values.at(-1)?.get('2026-03-06')).toBe(false);
    week.stop();
  });

  it('sums the known kcal and counts the days of each month', async () => {
    const { store } = diary();
    const history = collect(store.watchMonthlyHistory());
    const march = collect(store.watchMonthStats('2026-03'));
    await settle();
    // With no records the history has no months at all, while the watch of one named month emits
    // zeros.
    expect(history.values).toEqual([new Map()]);
    expect(march.values).toEqual([new MonthNutritionStats(0, 0)]);

    await store.addEntry(newEntry({ date: '2026-02-28', energyKcal: 700 }));
    await store.addEntry(newEntry({ date: '2026-03-01', energyKcal: 500 }));
    await store.addEntry(newEntry({ date: '2026-03-01', energyKcal: 250.5 }));
    await store.addEntry(newEntry({ date: '2026-03-31', energyKcal: 100 }));
    // Kcal unknown: this record adds nothing to the sum, and its day is not counted.
    await store.addEntry(newEntry({ date: '2026-03-15', energyKcal: null }));
    await store.deleteEntry(await store.addEntry(newEntry({ date: '2026-03-20', energyKcal: 900 })));
    await store.addEntry(newEntry({ date: '2026-04-02', energyKcal: 300 }));
    await store.addEntry(newEntry({ date: '2026-05-02', energyKcal: null }));
    await settle();
    // March is 500 + 250.5 + 100 = 850.5 over two days, because both records of 1 March count as
    // one day and the 15th and the deleted 20th drop out. May holds a single record of unknown
    // kcal and therefore has no entry.
    expect(history.values.at(-1)).toEqual(
      new Map([
        ['2026-02', new MonthNutritionStats(700, 1)],
        ['2026-03', new MonthNutritionStats(850.5, 2)],
        ['2026-04', new MonthNutritionStats(300, 1)],
      ]),
    );
    expect(march.values.at(-1)).toEqual(new MonthNutritionStats(850.5, 2));
    history.stop();
    march.stop();
  });

  it('binds the month as a parameter and refuses a key that is not YYYY-MM', async () => {
    const { store } = diary();
    await store.addEntry(newEntry({ date: '2026-03-01' }));
    // The error is thrown by the call itself, before anyone listens to a stream. The keys include
    // the SQL wildcard `%`, trailing text after a valid month, and a month without its leading
    // zero.
    for (const month of ['2026-0%', '%', '2026-03%', "2026-03' OR 1=1 --", '2026-3']) {
      expect(() => store.watchMonthStats(month), month).toThrow(new RangeError('Invalid month'));
    }
  });
});

describe('NutritionDiaryStore: the caller’s transaction and the write guard', () => {
  it('joins a caller’s transaction, so a failure after its writes leaves nothing', async () => {
    const { store, database } = diary();
    // Committed before the transaction begins, so the test can also see that a change to an
    // existing row is undone, not just that new rows vanish.
    const water = await (async () => {
      await store.addWater({ date: '2026-03-07', volumeMl: 250, zoneId: 'Z', offsetMinutes: 0 });
      return (await store.loadDay('2026-03-07')).waterEntries[0]!;
    })();
    const failure = new Error('the tool failed');
    await expect(
      database.transaction(async (tx) => {
        const bound = store.within(tx);
        const id = await bound.addEntry(newEntry());
        await bound.updateEntry(id, 200);
        await bound.addWater({ date: '2026-03-07', volumeMl: 300, zoneId: 'Z', offsetMinutes: 0 });
        await bound.changeWater(water, { volumeMl: 500 });
        await bound.saveTarget(target(1500), '2026-03-01');
        // Reading through the bound store sees the transaction's own uncommitted writes: the older
        // water, now 500, plus the new 300 makes 800.
        const inside = await bound.loadDay('2026-03-07');
        expect([inside.entries[0]?.grams, inside.waterMl, inside.target?.kcal]).toEqual([200, 800, 1500]);
        // Thrown after all writes have succeeded, so the rollback has something to undo. `toBe`
        // then demands this very error; a failed expectation inside the callback would surface as
        // a different one.
        throw failure;
      }),
    ).rejects.toBe(failure);
    // Everything is as it was before the transaction: no record, the first 250 ml and no target.
    const after = await store.loadDay('2026-03-07');
    expect([after.entries.length, after.waterMl, after.target]).toEqual([0, 250, null]);
  });

  it('bound to a caller’s transaction, runs inside it and watches nothing', async () => {
    const { database, clock, store } = diary();
    const failure = new Error('the onboarding failed');
    await expect(
      database.transaction(async (tx) => {
        // Built without ids or a guard, so binding to a transaction does not depend on either
        // option.
        const inside = new NutritionDiaryStore(database, clock).within(tx);
        await inside.saveTarget(target(1500), '2026-03-01');
        await inside.addEntry(newEntry());
        expect((await inside.loadDay('2026-03-07')).target?.kcal).toBe(1500);
        // Watching is refused as soon as it is called, because a watched query needs the database
        // and not a transaction.
        expect(() => inside.watchDay('2026-03-07')).toThrow(
          new StateError('Watched queries need the database'),
        );
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await store.loadDay('2026-03-07')).toMatchObject({ entries: [], target: null });
    // The counterpart of the failure above: this callback ends normally, so the target is
    // committed and the store on the database sees it.
    await database.transaction((tx) =>
      new NutritionDiaryStore(database, clock).within(tx).saveTarget(target(1600), '2026-03-01'),
    );
    expect((await store.loadDay('2026-03-07')).target?.kcal).toBe(1600);
  });

  it('rolls back only its own savepoint when a nested change fails', async () => {
    const { store, database } = diary();
    await database.transaction(async (tx) => {
      const bound = store.within(tx);
      await bound.saveTarget(target(1500), '2026-03-01');
      // The rejection is handled inside the callback, so the outer transaction carries on and
      // commits. The target saved before the failed change must survive it.
      await expect(bound.changeWater(new DiaryWaterEntry('gone', 1, 0), { remove: true })).rejects.toEqual(
        waterChanged,
      );
    });
    expect((await store.loadDay('2026-03-07')).target?.kcal).toBe(1500);
  });

  it('fails every write with SessionChanged once the guard refuses, writing nothing', async () => {
    const { store, guard, database } = diary();
    await store.addWater({ date: '2026-03-07', volumeMl: 250, zoneId: 'Z', offsetMinutes: 0 });
    const id = await store.addEntry(newEntry());
    const water = (await store.loadDay('2026-03-07')).waterEntries[0]!;
    guard.refuse();
    // Kept as functions, not started promises, so each write begins when the loop reaches it and
    // its rejection is awaited at once.
    const writes = [
      () => store.addEntry(newEntry()),
      () => store.updateEntry(id, 200),
      () => store.deleteEntry(id),
      () => store.addWater({ date: '2026-03-07', volumeMl: 250, zoneId: 'Z', offsetMinutes: 0 }),
      () => store.changeWater(water, { remove: true }),
      () => store.saveTarget(target(1500), '2026-03-01'),
    ];
    for (const write of writes) await expect(write()).rejects.toBeInstanceOf(SessionChanged);
    // Reading still works after the guard refuses; it is the writes that ask it.
    const day = await store.loadDay('2026-03-07');
    expect([day.entries[0]?.grams, day.waterMl, day.target]).toEqual([100, 250, null]);
    expect(await database.select(database.nutritionTargets)).toEqual([]);
  });

  it('asks the guard again after the read, so a session that ends meanwhile stops the write', async () => {
    const { store, guard } = diary();
    const id = await store.addEntry(newEntry());
    await store.addWater({ date: '2026-03-07', volumeMl: 250, zoneId: 'Z', offsetMinutes: 0 });
    const water = (await store.loadDay('2026-03-07')).waterEntries[0]!;
    // The first call passes; the one after the read refuses.
    guard.passOnly(1);
    // With one call let through, the check before the read succeeds and the check after it throws.
    // A store that asked just once would go on to write the 300 g.
    await expect(store.updateEntry(id, 300)).rejects.toBeInstanceOf(SessionChanged);
    // The allowance was used up by the update, so it is set again for the water change.
    guard.passOnly(1);
    await expect(store.changeWater(water, { volumeMl: 900 })).rejects.toBeInstanceOf(SessionChanged);
    const day = await store.loadDay('2026-03-07');
    expect([day.entries[0]?.grams, day.waterMl]).toEqual([100, 250]);
  });

  it('writes without a guard when it has none', async () => {
    const { database } = openTestDatabase();
    const store = new NutritionDiaryStore(database, new FakeClock());
    const id = await store.addEntry(newEntry());
    // Without an id source the store makes its own ids, in the form of a version 4 UUID: a 4 opens
    // the third group and one of 8, 9, a or b the fourth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('NutritionDiaryStore.within', () => {
  const day = '2026-03-07';
  const water = { date: day, volumeMl: 250, zoneId: 'Europe/Moscow', offsetMinutes: 180 };
  /** What a test reads of the day: each record's id and grams, the water and the target's kcal. */
  const summary = (read: DayNutritionSummary) => ({
    entries: read.entries.map((entry) => `${entry.id}:${entry.grams}`),
    waterMl: read.waterMl,
    kcal: read.target?.kcal ?? null,
  });
  // A new counter gives the same first id as the one inside each `diary()`. The table of examples
  // is built before any test runs, so it needs the id ahead of time.
  const firstId = new CountingIds().next();

  it.each<{
    name: string;
    /** Committed before the transaction, through the store itself. */
    before?: (store: NutritionDiaryStore) => Promise<unknown>;
    /**
     * Receives the store bound to the transaction; a write through the unbound store would not
     * test the binding.
     */
    write: (bound: NutritionDiaryStore) => Promise<unknown>;
    /**
     * Expected from a read inside the transaction, after the write and before the commit.
     */
    seen: ReturnType<typeof summary>;
  }>([
    {
      name: 'adds a food record with its ids',
      write: (bound) => bound.addEntry(newEntry()),
      seen: { entries: [`${firstId}:100`], waterMl: 0, kcal: null },
    },
    {
      name: 'changes a record',
      before: (store) => store.addEntry(newEntry()),
      // The summary shows the grams, so 250 in place of 100 is the proof of the change; the new
      // meal is passed along but not compared here.
      write: (bound) => bound.updateEntry(firstId, 250, { newMeal: MealType.dinner }),
      seen: { entries: [`${firstId}:250`], waterMl: 0, kcal: null },
    },
    {
      name: 'deletes a record',
      before: (store) => store.addEntry(newEntry()),
      write: (bound) => bound.deleteEntry(firstId),
      seen: { entries: [], waterMl: 0, kcal: null },
    },
    {
      name: 'adds water',
      write: (bound) => bound.addWater(water),
      seen: { entries: [], waterMl: 250, kcal: null },
    },
    {
      name: 'changes water',
      before: (store) => store.addWater(water),
      // Reads the water record through the bound store first, since a change needs the record with
      // its current revision.
      write: async (bound) =>
        bound.changeWater((await bound.loadDay(day)).waterEntries[0]!, { volumeMl: 400 }),
      seen: { entries: [], waterMl: 400, kcal: null },
    },
    {
      name: 'saves a target',
      write: (bound) => bound.saveTarget(target(1500), '2026-03-01'),
      seen: { entries: [], waterMl: 0, kcal: 1500 },
    },
  ])('$name inside the caller’s transaction, with its guard, and reads it there', async (example) => {
    const { test, store, guard } = diary();
    await example.before?.(store);
    // Taken after `before` has run, so the guard calls of the preparation do not count towards the
    // comparison at the end.
    const calls = guard.calls;
    const seen = await expectKeptToHandle(test, async (tx) => {
      const bound = store.within(tx);
      await example.write(bound);
      expect(() => bound.watchDay(day)).toThrow(new StateError('Watched queries need the database'));
      return summary(await bound.loadDay(day));
    });
    expect(seen).toEqual(example.seen);
    // Shows that `within` hands the guard on: the bound store's write must have asked it at least
    // once.
    expect(guard.calls).toBeGreaterThan(calls);
  });
});
