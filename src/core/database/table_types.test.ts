/*
 * Checks the table, row and companion types against the app's real schema. Most tests build a
 * companion, pass it to a table object's `validateIntegrity` or to the test database, and compare
 * failures, recorded SQL statements or rows read back with exact expected values. Tests that only
 * check or map values share one database per group, while those that write open their own, so no
 * stored row leaks between them. Where the recorded `statements` matter, they are emptied just
 * before the step under test, so the list holds only what that step issued.
 */
import { eq, sql } from 'drizzle-orm';
import { getTableConfig, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { describe, expect, test } from 'vitest';
import { canonicalJson } from '../json/canonical_json';
import * as db from './db';
import { column, defineTable, InvalidDataError, RowReadError, type Companion } from './table_types';
import { openTestDatabase } from './testing/test_database';

/**
 * Stored and compared as plain text, so this exact string must come back in the JSON expectations.
 */
const now = '2025-03-14T09:26:53.589Z';

/**
 * Gives the four required members of a progress entry and leaves `deletedAt` absent. The overrides
 * are spread last and so win; one that is undefined would make its member absent, since the
 * companion constructor skips undefined.
 */
function entryCompanion(overrides: Partial<Parameters<typeof db.ProgressEntriesCompanion.insert>[0]> = {}) {
  return db.ProgressEntriesCompanion.insert({
    id: 'e1',
    payload: '{}',
    createdAt: now,
    updatedAt: now,
    ...overrides,
  });
}

/**
 * Turns a refusal into short "field reason" strings, such as "payload notNullable", in the order
 * the check found them. An empty list means that the action did not throw; an error of another
 * type is rethrown, so it can't pass for an integrity failure.
 */
function failuresOf(action: () => unknown): string[] {
  try {
    action();
  } catch (error) {
    if (error instanceof InvalidDataError)
      return error.failures.map((failure) => `${failure.field} ${failure.reason}`);
    throw error;
  }
  return [];
}

describe('companions', () => {
  test('the insert constructor gives exactly the given columns, in column order', () => {
    // The members are given in the reverse of column order on purpose: the constructor walks the
    // declared columns, not the keys of the object it receives, so the map still starts with `id`.
    const companion = db.ProgressEntriesCompanion.insert({
      updatedAt: 'u',
      createdAt: 'c',
      payload: 'p',
      id: 'i',
    });
    expect([...companion.columnMap()]).toEqual([
      ['id', 'i'],
      ['payload', 'p'],
      ['created_at', 'c'],
      ['updated_at', 'u'],
    ]);
    // Unlike `columnMap`, the text form also names the absent members, so an error message shows
    // what was left out.
    expect(companion.toString()).toBe(
      'ProgressEntriesCompanion(id: Value(i), payload: Value(p), createdAt: Value(c), updatedAt: Value(u), ' +
        'deletedAt: Value.absent(), rowid: Value.absent())',
    );
  });

  test('undefined leaves a member absent, null gives it; rowid comes last; equality follows the column map', () => {
    // Three cases in one object: `rowid` is written first but must come out last, the null must
    // survive as a given value, and the undefined `payload` must vanish from the map.
    const companion = new db.ProgressEntriesCompanion({ rowid: 7, deletedAt: null, payload: undefined });
    expect([...companion.columnMap()]).toEqual([
      ['deleted_at', null],
      ['rowid', 7],
    ]);
    const same = new db.ProgressEntriesCompanion({ deletedAt: null, rowid: 7 });
    expect(companion.equals(same)).toBe(true);
    // The hash depends on the order of the entries. The two objects list their members in
    // different orders, and the hashes agree only because both maps are first brought into column
    // order.
    expect(companion.hashCode).toBe(same.hashCode);
    expect(companion.equals(new db.ProgressEntriesCompanion({ deletedAt: 'x', rowid: 7 }))).toBe(false);
    // The cast gets an unknown member past the compiler, so that the constructor's own check at
    // run time is what refuses it.
    expect(() => new db.ProgressEntriesCompanion({ nope: 1 } as never)).toThrow(/has no member nope/);
  });
});

// The required columns of every insert constructor, in column order.
const requiredOnInsert: [string, Companion, string[]][] = [
  ['NutritionProducts', new db.NutritionProductsCompanion(), ['id', 'payload', 'createdAt', 'updatedAt']],
  ['NutritionFavorites', new db.NutritionFavoritesCompanion(), ['id', 'createdAt', 'updatedAt']],
  ['NutritionRecent', new db.NutritionRecentCompanion(), ['productId', 'position']],
  [
    'NutritionDiaryEntries',
    new db.NutritionDiaryEntriesCompanion(),
    ['id', 'diaryDate', 'zoneId', 'offsetMinutes', 'meal', 'nameSnapshot', 'grams', 'createdAt', 'updatedAt'],
  ],
  [
    'NutritionWaterEntries',
    new db.NutritionWaterEntriesCompanion(),
    ['id', 'diaryDate', 'zoneId', 'offsetMinutes', 'volumeMl', 'recordedAt'],
  ],
  [
    'NutritionTargets',
    new db.NutritionTargetsCompanion(),
    [
      'id',
      'effectiveFrom',
      'energyKcal',
      'proteinG',
      'fatG',
      'carbsG',
      'waterMl',
      'source',
      'createdAt',
      'updatedAt',
    ],
  ],
  [
    'NutritionRecipes',
    new db.NutritionRecipesCompanion(),
    ['id', 'title', 'ingredientsPayload', 'createdAt', 'updatedAt'],
  ],
  ['LocalProfiles', new db.LocalProfilesCompanion(), ['id', 'createdAt', 'updatedAt']],
  ['DiaryPreferences', new db.DiaryPreferencesCompanion(), ['id', 'createdAt', 'updatedAt']],
  ['WorkoutPrograms', new db.WorkoutProgramsCompanion(), ['id', 'payload', 'createdAt', 'updatedAt']],
  [
    'WorkoutCustomExercises',
    new db.WorkoutCustomExercisesCompanion(),
    ['id', 'payload', 'createdAt', 'updatedAt'],
  ],
  ['WorkoutOccurrences', new db.WorkoutOccurrencesCompanion(), ['id', 'payload', 'createdAt', 'updatedAt']],
  ['WorkoutSessions', new db.WorkoutSessionsCompanion(), ['id', 'payload', 'createdAt', 'updatedAt']],
  ['WorkoutSelection', new db.WorkoutSelectionCompanion(), ['id', 'payload', 'createdAt', 'updatedAt']],
  ['WorkoutFavorites', new db.WorkoutFavoritesCompanion(), ['id', 'payload', 'createdAt', 'updatedAt']],
  [
    'WorkoutSets',
    new db.WorkoutSetsCompanion(),
    ['id', 'sessionId', 'exerciseId', 'position', 'payload', 'createdAt', 'updatedAt'],
  ],
  ['WorkoutSetup', new db.WorkoutSetupCompanion(), ['id', 'payload']],
  ['WorkoutRestPreferences', new db.WorkoutRestPreferencesCompanion(), ['id', 'payload']],
  ['ProgressEntries', new db.ProgressEntriesCompanion(), ['id', 'payload', 'createdAt', 'updatedAt']],
  [
    'AssistantOperations',
    new db.AssistantOperationsCompanion(),
    ['id', 'accountId', 'tool', 'requestJson', 'resultJson', 'state', 'createdAt'],
  ],
];

describe('integrity check', () => {
  const { database } = openTestDatabase();

  test.each(requiredOnInsert)(
    '%s: an empty insert reports each required column',
    (name, companion, required) => {
      // Without an alias, a table object's text form is its type name, which is how the first item
      // of each case finds its table.
      const table = database.allTables.find((candidate) => candidate.toString() === name)!;
      // The comparison covers order too: the check walks the columns as declared, so each list
      // above must follow that order. Columns that are nullable or have a DEFAULT must not appear.
      expect(failuresOf(() => table.validateIntegrity(companion, true))).toEqual(
        required.map((field) => `${field} required`),
      );
      // An update may leave every column absent.
      expect(failuresOf(() => table.validateIntegrity(companion, false))).toEqual([]);
    },
  );

  test('NULL for a NOT NULL column fails on insert and on update alike, naming the field', () => {
    const table = database.progressEntries;
    // The field's type excludes null, hence the cast; the check at run time has to catch what
    // typed code could not write.
    const nullPayload = entryCompanion({ payload: null as unknown as string });
    expect(failuresOf(() => table.validateIntegrity(nullPayload, true))).toEqual(['payload notNullable']);
    const update = new db.ProgressEntriesCompanion({ payload: null as unknown as string });
    expect(failuresOf(() => table.validateIntegrity(update, false))).toEqual(['payload notNullable']);
    expect(() => table.validateIntegrity(update, false)).toThrow(
      'Invalid data in ProgressEntriesCompanion(id: Value.absent(), payload: Value(null), ' +
        'createdAt: Value.absent(), updatedAt: Value.absent(), deletedAt: Value.absent(), rowid: Value.absent()): ' +
        'payload: must not be null',
    );
  });

  test('a plain value of the wrong type fails; an SQL expression passes unchecked', () => {
    const table = database.nutritionDiaryEntries;
    // NaN is not finite, 1.5 is not an integer and 5 is not text, so three members fail. The
    // fourth is an SQL expression, whose result can't be known before it runs, so the check skips
    // it.
    const wrong = new db.NutritionDiaryEntriesCompanion({
      grams: Number.NaN,
      offsetMinutes: 1.5,
      meal: 5 as unknown as string,
      localRevision: sql`local_revision + 1`,
    });
    // `grams` was given first but is reported last, because failures follow column order.
    expect(failuresOf(() => table.validateIntegrity(wrong, false))).toEqual([
      'offsetMinutes invalidType',
      'meal invalidType',
      'grams invalidType',
    ]);
  });

  test('a refused insert runs no statement', async () => {
    const { database: fresh, statements } = openTestDatabase();
    await fresh.customSelect('SELECT 1');
    // Emptying the array in place keeps the very array that the database records into; whatever
    // the first use of the database issued is dropped here.
    statements.length = 0;
    await expect(
      fresh.insert(fresh.progressEntries, new db.ProgressEntriesCompanion({ id: 'x' })),
    ).rejects.toThrow(InvalidDataError);
    // The valid companion comes first, so this also proves that the whole batch is checked before
    // anything is written: a check made row by row between writes would leave a statement in the
    // list.
    await expect(
      fresh.batchInsertOrIgnore(fresh.progressEntries, [entryCompanion(), new db.ProgressEntriesCompanion()]),
    ).rejects.toThrow(InvalidDataError);
    expect(statements).toEqual([]);
    await fresh.close();
  });

  test('an update that gives only updatedAt and deletedAt writes only those two columns', async () => {
    const { database: fresh, statements } = openTestDatabase();
    await fresh.insert(fresh.progressEntries, entryCompanion({ payload: '{"kind":"weight"}' }));
    statements.length = 0;
    // Absent members never enter the column map, so they can't reach the SET clause. Were they
    // written as NULL, this update would wipe the payload.
    const changed = await fresh.update(
      fresh.progressEntries,
      new db.ProgressEntriesCompanion({ updatedAt: 'later', deletedAt: 'later' }),
      { where: (t) => eq(t.id, 'e1') },
    );
    expect(changed).toBe(1);
    expect(statements).toEqual([
      'UPDATE "progress_entries" SET "updated_at" = ?, "deleted_at" = ? WHERE "progress_entries"."id" = ?',
    ]);
    const [row] = await fresh.select(fresh.progressEntries);
    // `payload` and `created_at` keep their inserted values; only the two given columns changed.
    expect(row?.toJson()).toEqual({
      id: 'e1',
      payload: '{"kind":"weight"}',
      created_at: now,
      updated_at: 'later',
      deleted_at: 'later',
    });
    statements.length = 0;
    // With no member given there is nothing to set, so the update resolves to 0 without running a
    // statement, even though the row e1 exists.
    expect(
      await fresh.update(fresh.progressEntries, new db.ProgressEntriesCompanion(), {
        where: () => undefined,
      }),
    ).toBe(0);
    expect(statements).toEqual([]);
    await fresh.close();
  });
});

describe('row reader', () => {
  const { database } = openTestDatabase();
  const entries = database.progressEntries;

  test('reads under the table prefix and fails for missing NOT NULL columns', () => {
    // With the prefix "p", the column `created_at` is looked up under the key "p.created_at".
    const row = entries.map(
      { 'p.id': 'i', 'p.payload': 'x', 'p.created_at': 'c', 'p.updated_at': 'u', 'p.deleted_at': null },
      'p',
    );
    expect(row.toString()).toBe(
      'ProgressEntry(id: i, payload: x, createdAt: c, updatedAt: u, deletedAt: null)',
    );
    // The values are present but under unprefixed keys, so the lookup of "p.id" finds nothing, and
    // for a NOT NULL column nothing counts as NULL.
    expect(() => entries.map({ id: 'i', payload: 'x', created_at: 'c', updated_at: 'u' }, 'p')).toThrow(
      RowReadError,
    );
    // A missing nullable column reads as null.
    expect(entries.map({ id: 'i', payload: 'x', created_at: 'c', updated_at: 'u' }).deletedAt).toBeNull();
  });

  // Each case replaces one stored value in an otherwise valid row. The negative float tells
  // cutting from rounding down: -90.9 becomes -90, where a floor would give -91.
  test.each([
    ['an integer from a float, cut toward zero', 'offset_minutes', -90.9, 'offsetMinutes', -90],
    ['an integer from decimal text', 'offset_minutes', '-180', 'offsetMinutes', -180],
    ['an integer from a safe bigint', 'offset_minutes', 12n, 'offsetMinutes', 12],
    ['a real from an integer', 'grams', 150, 'grams', 150],
    ['text from an integer', 'meal', 5, 'meal', '5'],
  ])('converts %s', (_, column, stored, field, expected) => {
    const base: Record<string, string | number | bigint | null> = {
      id: 'i',
      diary_date: '2025-03-14',
      zone_id: 'Europe/Moscow',
      offset_minutes: 180,
      meal: 'lunch',
      name_snapshot: 'Гречка',
      grams: 100,
      completeness: 1,
      created_at: now,
      updated_at: now,
      local_revision: 0,
    };
    // The computed key comes after the spread, so the case's value replaces the one in `base`.
    // Nullable columns that `base` omits simply read as null.
    const row = database.nutritionDiaryEntries.map({ ...base, [column]: stored });
    // `toBe` also checks the type: 12n must have become the number 12.
    expect((row as unknown as Record<string, unknown>)[field]).toBe(expected);
  });

  // "1.5" is refused because integer text may hold only digits after an optional sign.
  // 9007199254740993 is 2^53 + 1, which a number can't hold: it would silently become
  // 9007199254740992.
  test.each([
    ['text that is not an integer', 'local_revision', '1.5'],
    ['an integer beyond 2^53 - 1', 'local_revision', 9007199254740993n],
    ['NULL in a NOT NULL column', 'payload', null],
  ])('refuses %s', (_, column, stored) => {
    const base = {
      id: 'i',
      payload: '{}',
      created_at: now,
      updated_at: now,
      local_revision: 0,
      deleted_at: null,
    };
    expect(() => database.workoutPrograms.map({ ...base, [column]: stored })).toThrow(RowReadError);
  });
});

describe('rows', () => {
  test('equal fields make equal rows with equal hashes; a row never equals a companion', async () => {
    const { database } = openTestDatabase();
    await database.insert(database.progressEntries, entryCompanion());
    const [first] = await database.select(database.progressEntries);
    const [second] = await database.select(database.progressEntries);
    // Each select builds new row objects, so the equality below must come from comparing fields,
    // not from identity.
    expect(first).not.toBe(second);
    expect(first!.equals(second)).toBe(true);
    expect(first!.hashCode).toBe(second!.hashCode);
    // The companion was built from the same values, yet a row equals only another row of the same
    // table shape.
    expect(first!.equals(entryCompanion())).toBe(false);
    expect(Object.isFrozen(first)).toBe(true);
    await database.close();
  });

  test('a diary entry JSON form has its 20 members in column order, with floats and nulls kept', async () => {
    const { database } = openTestDatabase();
    // `completeness` and `localRevision` are not given; the 1 and 0 expected below come from the
    // columns' defaults.
    await database.insert(
      database.nutritionDiaryEntries,
      db.NutritionDiaryEntriesCompanion.insert({
        id: 'd1',
        diaryDate: '2025-03-14',
        zoneId: 'Europe/Moscow',
        offsetMinutes: 180,
        meal: 'lunch',
        nameSnapshot: 'Гречка',
        grams: 150,
        createdAt: now,
        updatedAt: now,
      }),
    );
    const entry = await database.getSingleOrNull(database.nutritionDiaryEntries, {
      where: (t) => eq(t.id, 'd1'),
    });
    // `grams` is a REAL column, so its whole value 150 is written as 150.0, while the INTEGER
    // `offset_minutes` stays 180. The comparison is on text because parsed JSON would lose that
    // difference.
    expect(canonicalJson(entry!.toJson())).toBe(
      '{"id":"d1","diary_date":"2025-03-14","zone_id":"Europe/Moscow","offset_minutes":180,"meal":"lunch",' +
        '"product_id":null,"recipe_id":null,"name_snapshot":"Гречка","grams":150.0,"portion_name":null,' +
        '"energy_kcal":null,"protein_g":null,"fat_g":null,"carbs_g":null,"completeness":1,"note":null,' +
        `"created_at":"${now}","updated_at":"${now}","local_revision":0,"deleted_at":null}`,
    );
    expect(canonicalJson(entry!.toJson(), { sortKeys: true })).toMatch(/^\{"carbs_g":null,"completeness":1,/);
    await database.close();
  });
});

describe('table objects', () => {
  test('a declared table builds its Drizzle table on the first read only, and keeps that one', () => {
    // Counts the calls of the builder function, which shows when the Drizzle table is built and
    // how often.
    let builds = 0;
    const Notes = defineTable({
      sqlName: 'notes',
      tableTypeName: 'Notes',
      rowTypeName: 'Note',
      columns: { id: column('id', 'text', 'NOT NULL PRIMARY KEY') },
      tableConstraints: [],
      drizzle: () => {
        builds += 1;
        return sqliteTable('notes', { id: text('id').notNull().primaryKey() });
      },
    });
    // Declaring the table must not call the builder: the shape holds a getter, and freezing the
    // shape does not read it.
    expect(builds).toBe(0);
    const first = Notes.shape.drizzle;
    expect(Notes.shape.drizzle).toBe(first);
    // A table object without an alias hands out the shape's own Drizzle table, so every database
    // shares one.
    expect(new Notes({}).drizzle).toBe(first);
    expect(builds).toBe(1);
    // A foreign key of one table names the very columns of the other's kept table.
    const [sessionKey] = getTableConfig(db.WorkoutSets.shape.drizzle).foreignKeys;
    // Compared by identity: if each read of `shape.drizzle` built a new table, the key would point
    // at a column object other than the one read here.
    expect(sessionKey?.reference().foreignColumns[0]).toBe(db.WorkoutSessions.shape.drizzle.id);
  });

  test('a getter object differs from its alias "excluded"; two such aliases are equal', () => {
    const { database } = openTestDatabase();
    const profiles = database.localProfiles;
    const excluded = profiles.createAlias('excluded');
    // Equality compares the aliased names, here "local_profiles" and "excluded", so the two differ
    // although type and database are the same.
    expect(profiles.equals(excluded)).toBe(false);
    expect(excluded.equals(profiles.createAlias('excluded'))).toBe(true);
    expect(excluded.hashCode).toBe(profiles.createAlias('excluded').hashCode);
    // The alias reaches every column's `tableName`, but `entityName` stays the SQL name, because
    // that is what identifies the stored table.
    expect(excluded.columns.every((column) => column.tableName === 'excluded')).toBe(true);
    expect(excluded.entityName).toBe('local_profiles');
    expect([...profiles.primaryKey].map((column) => column.sqlName)).toEqual(['id']);
    // Same type, alias and name, but another database: not equal.
    expect(profiles.equals(openTestDatabase().database.localProfiles)).toBe(false);
  });

  test('getSingleOrNull fails when more than one row matches', async () => {
    const { database } = openTestDatabase();
    await database.insert(database.progressEntries, entryCompanion({ id: 'a' }));
    // One row exists but none has the id "b": no match gives null, not an error.
    expect(
      await database.getSingleOrNull(database.progressEntries, { where: (t) => eq(t.id, 'b') }),
    ).toBeNull();
    await database.insert(database.progressEntries, entryCompanion({ id: 'b' }));
    // Without a filter both rows match, and the call rejects rather than picking one of them.
    await expect(database.getSingleOrNull(database.progressEntries)).rejects.toThrow(/at most one row/);
    await database.close();
  });
});
