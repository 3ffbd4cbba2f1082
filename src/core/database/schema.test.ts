import { eq, is, SQL, sql } from 'drizzle-orm';
import { getTableConfig, SQLiteColumn, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SqliteError } from '../../platform/sql/sql_errors';
import type { AppDatabase } from './app_database';
import * as db from './db';
import { openTestDatabase } from './testing/test_database';

/**
 * One fixed timestamp keeps the typed inserts independent of the clock.
 */
const now = '2025-03-14T09:26:53.589Z';
const dialect = new SQLiteSyncDialect();
/**
 * Renders a Drizzle expression to SQL text without running it. Only the text is kept, so a bound
 * value would show as `?` and not match a statement that spells the value out.
 */
const sqlText = (value: SQL) => dialect.sqlToQuery(value).sql;

describe('the Drizzle definitions agree with the declarations and with what the engine reports', () => {
  // Opened in the suite's body and not in a hook, because `test.each` needs `allTables` while the
  // tests are still being collected. The cases share this database and only read from it.
  const { database } = openTestDatabase();
  // If the database cannot answer at all, this hook fails, and the trouble is not blamed on one
  // table's case.
  beforeAll(() => database.customSelect('SELECT 1'));
  afterAll(() => database.close());

  // The name comes first in each pair because `%s` in the title takes the first element.
  test.each(database.allTables.map((table) => [table.sqlName, table] as const))('%s', async (name, table) => {
    const config = getTableConfig(table.drizzle);
    expect(config.name).toBe(name);

    // Columns: name, type, NOT NULL, primary key and default, in declared order.
    const reported = await database.customSelect(`PRAGMA table_xinfo("${name}")`);
    // `notnull` is reported as 0 or 1. `pk` is 0 outside the primary key and otherwise the
    // column's place in it, counted from 1, hence the test for more than 0. `dflt_value` is the
    // default's SQL text, or null without one.
    const engineColumns = reported.map((row) => [
      row.name,
      row.type,
      row.notnull === 1,
      Number(row.pk) > 0,
      row.dflt_value,
    ]);
    // Brought to the engine's form: upper-case type names, and the default as text, so a numeric
    // default of 1 becomes '1'.
    const drizzleColumns = config.columns.map((column) => [
      column.name,
      column.getSQLType().toUpperCase(),
      column.notNull,
      column.primary,
      column.hasDefault ? String(column.default) : null,
    ]);
    // The declaration keeps its default inside the constraint text, so the pattern takes the run
    // of non-blank characters after `DEFAULT`: `NOT NULL DEFAULT 1` gives '1'. If a default is
    // flagged but none is found there, '?' stands in and the comparison fails.
    const declaredColumns = table.columns.map((column) => [
      column.sqlName,
      column.type.toUpperCase(),
      !column.nullable,
      column.isPrimaryKey,
      column.hasDefault ? (/DEFAULT (\S+)/.exec(column.constraints)?.[1] ?? '?') : null,
    ]);
    // The engine's list is the yardstick for both descriptions. Arrays compare in order, so a
    // column moved in just one of them fails as well.
    expect(drizzleColumns).toEqual(engineColumns);
    expect(declaredColumns).toEqual(engineColumns);
    // Each declared field name must be a key of the Drizzle table; further keys are allowed.
    expect(Object.keys(table.drizzle)).toEqual(
      expect.arrayContaining(table.columns.map((column) => column.fieldName)),
    );
    // The lists above compare SQL names only. This ties each field name to its own column, so two
    // fields swapped in the Drizzle object are noticed.
    for (const column of table.columns) {
      expect((table.drizzle as unknown as Record<string, SQLiteColumn>)[column.fieldName]?.name).toBe(
        column.sqlName,
      );
    }

    // Foreign keys: columns, parent, parent columns and delete action.
    const engineKeys = (await database.customSelect(`PRAGMA foreign_key_list("${name}")`)).map((row) => [
      row.from,
      row.table,
      row.to,
      row.on_delete,
    ]);
    const drizzleKeys = config.foreignKeys.flatMap((key) => {
      const reference = key.reference();
      return reference.columns.map((column, index) => [
        column.name,
        getTableConfig(reference.foreignTable).name,
        reference.foreignColumns[index]?.name,
        (key.onDelete ?? 'no action').toUpperCase(),
      ]);
    });
    // Neither side is sorted, so with several foreign keys the Drizzle order must match the order
    // the engine reports.
    expect(drizzleKeys).toEqual(engineKeys);

    // Indices created by statement: name, uniqueness, partial condition and key columns.
    const engineIndices = [];
    for (const index of await database.customSelect(`PRAGMA index_list("${name}")`)) {
      // SQLite also lists the indices it creates itself for PRIMARY KEY and UNIQUE constraints;
      // origin `c` marks those made by CREATE INDEX.
      if (index.origin !== 'c') continue;
      // `index_xinfo` also returns auxiliary columns such as the rowid, with `key` 0, and they are
      // dropped. A `cid` of -2 marks an expression, which has no column name, so a marker takes
      // its place.
      const keys = (await database.customSelect(`PRAGMA index_xinfo("${String(index.name)}")`))
        .filter((row) => row.key === 1)
        .map((row) => (row.cid === -2 ? '<expression>' : row.name));
      engineIndices.push([index.name, index.unique === 1, index.partial === 1, keys]);
    }
    // Gives expressions the same marker as the engine's list, so this comparison settles only
    // their position; their text is checked further down.
    const drizzleIndices = config.indexes.map((index) => [
      index.config.name,
      index.config.unique,
      index.config.where !== undefined,
      index.config.columns.map((column) => (is(column, SQLiteColumn) ? column.name : '<expression>')),
    ]);
    // The order in which indices are listed carries no meaning. The default sort compares each
    // entry as text, which starts with the index name, so both lists line up.
    expect(drizzleIndices.sort()).toEqual(engineIndices.sort());
    for (const index of config.indexes) {
      // Without an entity of this name the lookup gives undefined, and a test that needs the
      // statement fails on reading it.
      const statement = database.allSchemaEntities.find((entity) => entity.entityName === index.config.name)!;
      for (const column of index.config.columns) {
        // The marker hid what the expression says; here its rendered text must occur in the CREATE
        // INDEX statement.
        if (is(column, SQL)) expect(statement.createStatement).toContain(sqlText(column));
      }
      // `index.partial` only tells that a condition exists. The text must match character for
      // character, spacing included, since the engine is not asked to parse it.
      if (index.config.where)
        expect(statement.createStatement).toContain(`WHERE ${sqlText(index.config.where)}`);
    }

    // Checks: every Drizzle check stands in the table statement.
    const checkTexts = table.createStatement.match(/CHECK ?\(.*?\)(?=,|\)$|\);$| REFERENCES)/g) ?? [];
    // Equal counts catch a CHECK that has no Drizzle counterpart, which the loop below cannot see.
    // The pattern ends a match only where a comma, the end of the statement or `REFERENCES`
    // follows the bracket, so the inner brackets of `length(trim(display_name)) > 0` do not cut it
    // short.
    expect(config.checks.map((check) => sqlText(check.value))).toHaveLength(checkTexts.length);
    for (const check of config.checks) {
      // Accepts `CHECK(` as well as `CHECK (`. The expression is escaped because its brackets and
      // operators would otherwise act as pattern syntax.
      expect(table.createStatement).toMatch(new RegExp(`CHECK ?\\(${escape(sqlText(check.value))}\\)`));
    }
  });
});

/**
 * Puts a backslash before each character with a meaning in patterns, so `length(x)` becomes
 * `length\(x\)` and matches literally.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Text is run as an SQL statement; a function receives the case's open database.
 */
type Step = string | ((database: AppDatabase) => Promise<unknown>);

/**
 * The `given` steps must succeed, since an error there fails the test itself. Only the outcome of
 * `write` is compared with `fails`.
 */
interface ConstraintCase {
  readonly name: string;
  readonly given?: readonly Step[];
  readonly write: Step;
  /** The engine's error code name, or null when the write succeeds. */
  readonly fails: string | null;
}

/**
 * Parent row for the recent and favourite cases. 'c' and 'u' merely fill the timestamp columns,
 * which take any text.
 */
const product = (id: string) =>
  `INSERT INTO nutrition_products (id, payload, created_at, updated_at) VALUES ('${id}', '{}', 'c', 'u')`;
const session = (id: string) =>
  `INSERT INTO workout_sessions (id, payload, created_at, updated_at) VALUES ('${id}', '{}', 'c', 'u')`;
/**
 * The session is fixed to `s1`, so cases need `session('s1')` first or the foreign key refuses the
 * set. A missing `deletedAt` is written as the keyword NULL, not as quoted text, because only NULL
 * makes the set live.
 */
const workoutSet = (id: string, position: number, deletedAt: string | null = null) =>
  'INSERT INTO workout_sets (id, session_id, exercise_id, position, payload, created_at, updated_at, deleted_at) ' +
  `VALUES ('${id}', 's1', 'x1', ${position}, '{}', 'c', 'u', ${deletedAt === null ? 'NULL' : `'${deletedAt}'`})`;
/**
 * The payload goes into the quoted literal as it is, so it must not contain a single quote.
 */
const favorite = (id: string, payload: string, deletedAt: string | null = null) =>
  'INSERT INTO workout_favorites (id, payload, created_at, updated_at, deleted_at) ' +
  `VALUES ('${id}', '${payload}', 'c', 'u', ${deletedAt === null ? 'NULL' : `'${deletedAt}'`})`;
/**
 * The id is derived from the state, so operations in different states can stand side by side. The
 * default account `a1` is the one `profileRow` creates.
 */
const operation = (state: string, account = 'a1') =>
  'INSERT INTO assistant_operations (id, account_id, tool, request_json, result_json, state, created_at) ' +
  `VALUES ('op-${state}', '${account}', 'add_food', '{}', '{}', '${state}', 'c')`;
/**
 * `grams` is text placed unquoted in the statement, so '0.5' reaches the engine as the number 0.5.
 */
const diaryEntry = (grams: string) =>
  'INSERT INTO nutrition_diary_entries (id, diary_date, zone_id, offset_minutes, meal, name_snapshot, grams, created_at, updated_at) ' +
  `VALUES ('d', '2025-03-14', 'UTC', 0, 'lunch', 'n', ${grams}, 'c', 'u')`;
const profileRow = "INSERT INTO local_profiles (id, created_at, updated_at) VALUES ('a1', 'c', 'u')";

/**
 * Several cases come in pairs around a limit: 0 g is refused and 0.5 g accepted, a recent entry
 * may start at 1 but a set at 0. Deleted rows count differently by table: an undone set frees its
 * slot for a new live one, while a deleted favourite still holds its exercise key.
 */
const constraintCases: ConstraintCase[] = [
  { name: 'a profile without a display name', write: profileRow, fails: null },
  {
    name: 'a profile with an empty display name',
    write: "INSERT INTO local_profiles VALUES ('a1', '', 'c', 'u')",
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  {
    name: 'a profile with an all-blank display name',
    write: "INSERT INTO local_profiles VALUES ('a1', '   ', 'c', 'u')",
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  ...['completed', 'pending', 'confirmed', 'cancelled'].map((state) => ({
    name: `an operation in state ${state}`,
    given: [profileRow],
    write: operation(state),
    fails: null,
  })),
  {
    name: 'an operation in state done',
    given: [profileRow],
    write: operation('done'),
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  {
    name: 'an operation for an account without a profile row',
    write: operation('completed', 'nobody'),
    fails: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  },
  {
    name: 'a second setup row "default"',
    given: ["INSERT INTO workout_setup VALUES ('default', '{}')"],
    write: "INSERT INTO workout_setup VALUES ('default', '{}')",
    fails: 'SQLITE_CONSTRAINT_PRIMARYKEY',
  },
  { name: 'a portion of 0 g', write: diaryEntry('0'), fails: 'SQLITE_CONSTRAINT_CHECK' },
  { name: 'a portion of -1 g', write: diaryEntry('-1'), fails: 'SQLITE_CONSTRAINT_CHECK' },
  { name: 'a portion of 0.5 g', write: diaryEntry('0.5'), fails: null },
  {
    name: 'a water entry of 0 ml',
    write:
      "INSERT INTO nutrition_water_entries (id, diary_date, zone_id, offset_minutes, volume_ml, recorded_at) VALUES ('w', 'd', 'z', 0, 0, 'r')",
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  {
    name: 'a NULL in a NOT NULL column',
    write: "INSERT INTO workout_programs (id, payload, created_at, updated_at) VALUES ('p', NULL, 'c', 'u')",
    fails: 'SQLITE_CONSTRAINT_NOTNULL',
  },
  {
    name: 'two targets from the same day',
    given: [
      "INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml, source, created_at, updated_at) VALUES ('t1', '2025-03-01', 2000, 100, 70, 250, 2000, 'manual', 'c', 'u')",
    ],
    write:
      "INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml, source, created_at, updated_at) VALUES ('t2', '2025-03-01', 1800, 90, 60, 200, 1500, 'manual', 'c', 'u')",
    fails: null,
  },
  {
    name: 'a recent entry at position 0',
    given: [product('p')],
    write: "INSERT INTO nutrition_recent VALUES ('p', 0)",
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  {
    name: 'a recent entry at position 1',
    given: [product('p')],
    write: "INSERT INTO nutrition_recent VALUES ('p', 1)",
    fails: null,
  },
  {
    name: 'a recent entry for a missing product',
    write: "INSERT INTO nutrition_recent VALUES ('p', 1)",
    fails: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  },
  {
    name: 'a favourite for a missing product',
    write: "INSERT INTO nutrition_favorites (id, created_at, updated_at) VALUES ('p', 'c', 'u')",
    fails: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  },
  {
    name: 'a favourite once the product exists',
    given: [product('p')],
    write: "INSERT INTO nutrition_favorites (id, created_at, updated_at) VALUES ('p', 'c', 'u')",
    fails: null,
  },
  {
    name: 'diary preferences with food_enabled 2',
    write:
      "INSERT INTO diary_preferences (id, food_enabled, created_at, updated_at) VALUES ('account', 2, 'c', 'u')",
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  {
    name: 'diary preferences with quick_water_ml 0',
    write:
      "INSERT INTO diary_preferences (id, quick_water_ml, created_at, updated_at) VALUES ('account', 0, 'c', 'u')",
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  { name: 'a set at position 0', given: [session('s1')], write: workoutSet('a', 0), fails: null },
  {
    name: 'a set at position -1',
    given: [session('s1')],
    write: workoutSet('a', -1),
    fails: 'SQLITE_CONSTRAINT_CHECK',
  },
  { name: 'a set of a missing session', write: workoutSet('a', 0), fails: 'SQLITE_CONSTRAINT_FOREIGNKEY' },
  {
    name: 'a second live set in one slot',
    given: [session('s1'), workoutSet('a', 0)],
    write: workoutSet('b', 0),
    fails: 'SQLITE_CONSTRAINT_UNIQUE',
  },
  {
    name: 'a new live set in the slot of an undone one',
    given: [session('s1'), workoutSet('a', 0, 'undone')],
    write: workoutSet('b', 0),
    fails: null,
  },
  {
    name: 'reviving an undone set while another live set holds its slot',
    given: [session('s1'), workoutSet('a', 0, 'undone'), workoutSet('b', 0)],
    write: "UPDATE workout_sets SET deleted_at = NULL WHERE id = 'a'",
    fails: 'SQLITE_CONSTRAINT_UNIQUE',
  },
  {
    name: 'a device state of a missing session',
    write: "INSERT INTO workout_device_state VALUES ('nobody', '{}')",
    fails: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  },
  {
    name: 'a favourite exercise whose key a deleted row holds',
    given: [favorite('f1', '{"exercise_key":"k","selected":false}', 'gone')],
    write: favorite('f2', '{"exercise_key":"k","selected":true}'),
    fails: 'SQLITE_CONSTRAINT_UNIQUE',
  },
  {
    name: 'favourites without an exercise key (NULL keys are distinct)',
    given: [favorite('f1', '{}')],
    write: favorite('f2', '{}'),
    fails: null,
  },
  { name: 'a favourite whose payload is not JSON', write: favorite('f1', 'not json'), fails: 'SQLITE_ERROR' },
];

describe('declared constraints', () => {
  test.each(constraintCases)('$name', async ({ given = [], write, fails }) => {
    // A new database for each case lets the cases reuse ids such as 'a' and 'p' and run in any
    // order.
    const { database } = openTestDatabase();
    const run = (step: Step) => (typeof step === 'string' ? database.customStatement(step) : step(database));
    // Awaited one by one, because later steps can depend on earlier ones, as a set does on its
    // session.
    for (const step of given) await run(step);
    // Turns success into null and a rejection into the error itself, so both outcomes can be
    // compared as values and an unexpected error appears in the failure message.
    const outcome = await run(write).then(
      () => null,
      (error: unknown) => error,
    );
    if (fails === null) {
      expect(outcome).toBeNull();
    } else {
      expect(outcome).toBeInstanceOf(SqliteError);
      // Comparing the code, and not just the fact of failing, keeps a case from passing because a
      // different constraint refused the write.
      expect((outcome as SqliteError).codeName).toBe(fails);
    }
    await database.close();
  });
});

describe('defaults, cascades and upserts', () => {
  test('a diary entry with only its required values takes the defaults', async () => {
    const { database } = openTestDatabase();
    await database.insert(
      database.nutritionDiaryEntries,
      db.NutritionDiaryEntriesCompanion.insert({
        id: 'd',
        diaryDate: '2025-03-14',
        zoneId: 'UTC',
        offsetMinutes: 0,
        meal: 'snack',
        nameSnapshot: 'Яблоко',
        grams: 0.5,
        createdAt: now,
        updatedAt: now,
      }),
    );
    const [entry] = await database.select(database.nutritionDiaryEntries);
    // The omitted numbers come back as 1 and 0 and the omitted optional columns as null. `grams`
    // shows that a fraction is stored unrounded.
    expect(entry).toMatchObject({
      completeness: 1,
      localRevision: 0,
      productId: null,
      recipeId: null,
      portionName: null,
      energyKcal: null,
      proteinG: null,
      fatG: null,
      carbsG: null,
      note: null,
      deletedAt: null,
      grams: 0.5,
    });
    await database.close();
  });

  test('rows inserted without their optional columns read back with the defaults', async () => {
    const { database } = openTestDatabase();
    await database.insert(
      database.diaryPreferences,
      db.DiaryPreferencesCompanion.insert({ id: 'account', createdAt: now, updatedAt: now }),
    );
    // The ingredients are deliberately not JSON here: the column accepts plain text.
    await database.insert(
      database.nutritionRecipes,
      db.NutritionRecipesCompanion.insert({
        id: 'r',
        title: 'Суп',
        ingredientsPayload: 'any text',
        createdAt: now,
        updatedAt: now,
      }),
    );
    await database.insert(
      database.workoutSessions,
      db.WorkoutSessionsCompanion.insert({
        id: 's',
        payload: '{}',
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
      }),
    );
    // Must follow the session insert, since `sessionId` refers to its row 's'.
    await database.insert(
      database.workoutSets,
      db.WorkoutSetsCompanion.insert({
        id: 'x',
        sessionId: 's',
        exerciseId: 'e',
        position: 0,
        payload: '{}',
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
      }),
    );
    // Each of these tables holds exactly one row at this point, so the single-row read needs no
    // filter.
    expect(await database.getSingleOrNull(database.diaryPreferences)).toMatchObject({
      foodEnabled: 1,
      waterEnabled: 1,
      quickWaterMl: 250,
    });
    expect(await database.getSingleOrNull(database.nutritionRecipes)).toMatchObject({
      yieldGrams: null,
      yieldPortions: null,
      energyKcalPer100g: null,
      proteinGPer100g: null,
      fatGPer100g: null,
      carbsGPer100g: null,
      localRevision: 0,
      deletedAt: null,
    });
    expect((await database.getSingleOrNull(database.workoutSessions))?.localRevision).toBe(0);
    expect((await database.getSingleOrNull(database.workoutSets))?.localRevision).toBe(0);
    await database.close();
  });

  test('deleting a session removes its sets and device state in the same statement, and no others', async () => {
    const { database } = openTestDatabase();
    for (const id of ['s1', 's2']) {
      await database.customStatement(session(id));
      // The live set and the undone one below share position 0, which is allowed because only live
      // sets compete for a slot. Together they show that the cascade takes both kinds.
      await database.customStatement(
        `INSERT INTO workout_sets (id, session_id, exercise_id, position, payload, created_at, updated_at) VALUES ('${id}-a', '${id}', 'x', 0, '{}', 'c', 'u')`,
      );
      await database.customStatement(
        `INSERT INTO workout_sets (id, session_id, exercise_id, position, payload, created_at, updated_at, deleted_at) VALUES ('${id}-b', '${id}', 'x', 0, '{}', 'c', 'u', 'undone')`,
      );
      await database.customStatement(`INSERT INTO workout_device_state VALUES ('${id}', '{}')`);
    }
    // The result is 1 although two sets and a device state go too: rows removed by the cascade are
    // not counted.
    expect(await database.delete(database.workoutSessions, { where: (t) => eq(t.id, 's1') })).toBe(1);
    expect((await database.select(database.workoutSets)).map((row) => row.id)).toEqual(['s2-a', 's2-b']);
    expect((await database.select(database.workoutDeviceState)).map((row) => row.sessionId)).toEqual(['s2']);
    await database.close();
  });

  test('deleting the profile row deletes the operations that name it', async () => {
    const { database } = openTestDatabase();
    await database.customStatement(profileRow);
    // The profile has to exist before its operations, or the foreign key rejects them.
    await database.customStatement(operation('completed'));
    await database.customStatement(operation('pending'));
    // Only the profile table is named; the operations disappear through their foreign key.
    await database.deleteAll(database.localProfiles);
    expect(await database.select(database.assistantOperations)).toEqual([]);
    await database.close();
  });

  test('a device-state upsert replaces the payload and keeps one row', async () => {
    const { database } = openTestDatabase();
    await database.customStatement(session('s1'));
    // `excluded` is the row that the insert tried to add. The first run finds no conflict and
    // inserts; the second conflicts on 's1' and overwrites the payload with the "running" one.
    const upsert =
      'INSERT INTO workout_device_state (session_id, payload) VALUES (?, ?) ' +
      'ON CONFLICT (session_id) DO UPDATE SET payload = excluded.payload';
    await database.customStatement(upsert, ['s1', '{"rest":"idle"}']);
    await database.customStatement(upsert, ['s1', '{"rest":"running"}']);
    // `toJson` uses the SQL column names, hence `session_id` here and not `sessionId`.
    expect((await database.select(database.workoutDeviceState)).map((row) => row.toJson())).toEqual([
      { session_id: 's1', payload: '{"rest":"running"}' },
    ]);
    await database.close();
  });

  test('a batch insert-or-ignore keeps existing rows and adds the new ones', async () => {
    const { database, messages } = openTestDatabase();
    await database.insert(
      database.nutritionProducts,
      db.NutritionProductsCompanion.insert({
        id: 'p0',
        payload: '{"own":true}',
        createdAt: now,
        updatedAt: now,
      }),
    );
    // Emptied in place, so that the messages of the insert above are not counted with those of the
    // batch.
    messages.length = 0;
    // 'p0' conflicts with the stored row and is skipped without failing the batch, so 'p1' and
    // 'p2' still go in.
    await database.batchInsertOrIgnore(
      database.nutritionProducts,
      ['p0', 'p1', 'p2'].map((id) =>
        db.NutritionProductsCompanion.insert({
          id,
          payload: '{"catalogue":true}',
          createdAt: now,
          updatedAt: now,
        }),
      ),
    );
    // BEGIN, the three inserts together, COMMIT.
    expect(messages).toEqual(['run', 'run', 'run']);
    expect((await database.select(database.nutritionProducts)).map((row) => [row.id, row.payload])).toEqual([
      ['p0', '{"own":true}'],
      ['p1', '{"catalogue":true}'],
      ['p2', '{"catalogue":true}'],
    ]);
    await database.close();
  });

  test('companion values may be SQL expressions', async () => {
    const { database } = openTestDatabase();
    // The engine evaluates the expression during the insert, so the column stores the finished
    // text `{"id":"s1"}`.
    await database.insert(
      database.workoutSessions,
      db.WorkoutSessionsCompanion.insert({
        id: 's1',
        payload: sql`json_object('id', ${'s1'})`,
        createdAt: now,
        updatedAt: now,
      }),
    );
    expect((await database.getSingleOrNull(database.workoutSessions))?.payload).toBe('{"id":"s1"}');
    // The revision is raised from the stored value inside the statement: the default 0 becomes 1
    // without being read first.
    await database.update(
      database.workoutSessions,
      new db.WorkoutSessionsCompanion({ localRevision: sql`local_revision + 1`, updatedAt: 'later' }),
      { where: (t) => eq(t.id, 's1') },
    );
    expect(await database.getSingleOrNull(database.workoutSessions)).toMatchObject({
      localRevision: 1,
      updatedAt: 'later',
    });
    await database.close();
  });
});
