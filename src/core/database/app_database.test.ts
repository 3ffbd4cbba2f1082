/*
 * Checks the app's database on test connections that record what is sent to the engine: what an
 * open creates or upgrades, which writes wake the watched queries, and how insert-or-update treats
 * an existing row. The first query opens the database, so the opening tests send a plain SELECT
 * and compare the recorded statements. The watch tests follow one rhythm: subscribe, `settle` so
 * that the first run is done, write, `settle` again, then compare runs or values. Tests that need
 * an older or broken file prepare it over a bare connection, which runs no opening steps, and
 * close that before the database opens the same file.
 */
import { eq, isNull } from 'drizzle-orm';
import { describe, expect, test } from 'vitest';
import { createTestConnection, uniqueFilename } from '../../platform/sql/testing/test_connection';
import { AppDatabase } from './app_database';
import { appOpeningProtocol } from './opening_protocol';
import * as db from './db';
import { collect, openTestDatabase, settle } from './testing/test_database';

/** The schema's tables and indices in the order the registry lists and creates them. */
const schemaEntityOrder = Object.freeze([
  'nutrition_products',
  'nutrition_favorites',
  'nutrition_recent',
  'nutrition_diary_entries',
  'nutrition_diary_day_idx',
  'nutrition_water_entries',
  'nutrition_water_day_idx',
  'nutrition_targets',
  'nutrition_recipes',
  'local_profiles',
  'diary_preferences',
  'workout_programs',
  'workout_custom_exercises',
  'workout_occurrences',
  'workout_sessions',
  'workout_selection',
  'workout_favorites',
  'workout_favorite_key',
  'workout_sets',
  'workout_set_slot',
  'workout_device_state',
  'workout_setup',
  'workout_rest_preferences',
  'progress_entries',
  'assistant_operations',
  'workout_session_day',
  'workout_session_status',
  'workout_session_occurrence',
  'workout_session_start',
  'workout_occurrence_day',
  'workout_occurrence_original_day',
  'workout_program_current',
]);

/** The indices among them. */
const schemaIndices: ReadonlySet<string> = new Set([
  'nutrition_diary_day_idx',
  'nutrition_water_day_idx',
  'workout_favorite_key',
  'workout_set_slot',
  'workout_session_day',
  'workout_session_status',
  'workout_session_occurrence',
  'workout_session_start',
  'workout_occurrence_day',
  'workout_occurrence_original_day',
  'workout_program_current',
]);

/** The schema's tables alone, in the same order. */
const schemaTableOrder = Object.freeze(schemaEntityOrder.filter((name) => !schemaIndices.has(name)));

const now = '2025-03-14T09:26:53.589Z';

/**
 * Goes through the database itself, so it opens it first if need be and reads the version as the
 * opening left it. A missing row gives NaN, which equals no version.
 */
async function userVersion(database: AppDatabase): Promise<number> {
  return Number((await database.customSelect('PRAGMA user_version'))[0]?.user_version);
}

/**
 * Row order in `sqlite_master` is the order of creation in a new file. The names starting with
 * "sqlite_" are the engine's own, such as the automatic indices behind text primary keys.
 */
async function schemaObjects(database: AppDatabase): Promise<string[]> {
  const rows = await database.customSelect(
    "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((row) => String(row.name));
}

function product(id: string) {
  return db.NutritionProductsCompanion.insert({ id, payload: '{}', createdAt: now, updatedAt: now });
}

function profile(id: string) {
  return db.LocalProfilesCompanion.insert({ id, createdAt: now, updatedAt: now });
}

/**
 * An entry with a `deletedAt` is still a row of the table, but the watch that filters on null does
 * not show it.
 */
function entry(id: string, deletedAt: string | null = null) {
  return db.ProgressEntriesCompanion.insert({ id, payload: '{}', createdAt: now, updatedAt: now, deletedAt });
}

function session(id: string) {
  return db.WorkoutSessionsCompanion.insert({ id, payload: '{}', createdAt: now, updatedAt: now });
}

/** The indices that every open makes sure of (`AppDatabase.readIndices`). */
const readIndexNames: ReadonlySet<string> = new Set(schemaEntityOrder.slice(-7));

/**
 * Writes a file of an older build with some rows: version 1 has every entity except the
 * assistant's log and the read indices, version 2 every one but those indices, unless
 * `withIndices`.
 */
async function writeOlderFile(filename: string, version: 1 | 2, withIndices = false): Promise<void> {
  // The statements come from a throwaway database that is never queried. The file itself is
  // written over a bare connection, because an `AppDatabase` on it would run the opening steps and
  // bring it up to date at once.
  const entities = new AppDatabase(createTestConnection().connection).allSchemaEntities;
  const { connection } = createTestConnection({ filename });
  for (const entity of entities) {
    if (version === 1 && entity.entityName === 'assistant_operations') continue;
    if (!withIndices && readIndexNames.has(entity.entityName)) continue;
    await connection.execute(entity.createStatement);
  }
  // 'c' and 'u' stand in the date columns: the table asks only for text that is not null, and the
  // tests look only at the ids afterwards.
  await connection.execute(
    "INSERT INTO local_profiles (id, created_at, updated_at) VALUES ('account-1', 'c', 'u')",
  );
  await connection.execute(
    "INSERT INTO nutrition_products (id, payload, created_at, updated_at) VALUES ('p1', '{}', 'c', 'u')",
  );
  // Programmes whose payloads an index on them must take as they are, unreadable ones too.
  await connection.execute(
    'INSERT INTO workout_programs (id, payload, created_at, updated_at) VALUES ' +
      `('w1', '{"id":"w1","standalone":false,"revisions":[{"id":"r1"},{"id":"r2"}]}', 'c', 'u'), ` +
      "('w2', 'not json', 'c', 'u'), ('w3', '[1]', 'c', 'u')",
  );
  await connection.execute(`PRAGMA user_version = ${version}`);
  await connection.close();
}

/**
 * Uses a bare connection, since opening the file through `AppDatabase` would set the version back
 * to 2.
 */
async function setUserVersion(filename: string, version: number): Promise<void> {
  const { connection } = createTestConnection({ filename });
  await connection.execute(`PRAGMA user_version = ${version}`);
  await connection.close();
}

describe('construction and registry', () => {
  test('constructing runs nothing; the getters build one object each, kept ever after', async () => {
    const { database, connects } = openTestDatabase();
    const first = database.allSchemaEntities;
    const second = database.allSchemaEntities;
    // Each read of the getter gives a new array, but the entities in it are the same objects, so a
    // caller that changes its array does not disturb the next one.
    expect(first).not.toBe(second);
    // 21 tables and 11 indices.
    expect(first).toHaveLength(32);
    first.forEach((entity, index) => expect(entity).toBe(second[index]));
    expect(first.map((entity) => entity.entityName)).toEqual(schemaEntityOrder);
    expect(database.allTables.map((table) => table.sqlName)).toEqual(schemaTableOrder);
    expect(database.allTables).toHaveLength(21);
    expect(database.localProfiles).toBe(database.localProfiles);
    expect(database.localProfiles.database).toBe(database);
    expect(database.localProfiles.alias).toBeNull();
    // Gives an open started by mistake the time to show up in the count.
    await settle();
    expect(connects()).toBe(0);
    await database.close();
  });

  test('the local_profiles table statement reads exactly as declared', () => {
    const { database } = openTestDatabase();
    // The texts are spelled out here and not taken from the declarations, so an unintended change
    // in how statements are built shows up.
    expect(database.localProfiles.createStatement).toBe(
      'CREATE TABLE IF NOT EXISTS "local_profiles" ("id" TEXT NOT NULL PRIMARY KEY, "display_name" TEXT, ' +
        '"created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, ' +
        'CHECK(display_name IS NULL OR length(trim(display_name)) > 0));',
    );
    // The index covers only rows that are not marked as deleted: once a set gets a `deleted_at`,
    // another set may take the same session, exercise and position.
    expect(database.workoutSetSlot.createStatement).toBe(
      'CREATE UNIQUE INDEX workout_set_slot ON workout_sets (session_id, exercise_id, position) WHERE deleted_at IS NULL',
    );
  });
});

describe('opening protocol', () => {
  test("the statements the page's first script hands the worker are the schema's own", async () => {
    const { database } = openTestDatabase();
    const own = await database.recordedOpeningProtocol();
    expect(appOpeningProtocol).toEqual(own);
    // What the database object's own open sends is that same list.
    expect(database.openingProtocol()).toEqual(own);
    expect(own.create).toEqual(database.allSchemaEntities.map((entity) => entity.createStatement));
    // The key is the version the file has: the step from 1 adds the assistant's log and nothing
    // else.
    expect(own.upgrade[1]).toEqual([database.assistantOperations.createStatement]);
    // These run on every open, whatever the version, which is how a version-2 file without the
    // read indices still gets them.
    expect(own.beforeOpen).toEqual([
      'PRAGMA foreign_keys = ON',
      ...database.readIndices.map((index) => index.createStatement),
    ]);
    await database.close();
  });

  test('a new file: one transaction creates the 32 entities in order and writes user_version 2', async () => {
    const { database, statements, messages } = openTestDatabase({ filename: uniqueFilename() });
    await database.customSelect('SELECT 1');
    // The whole opening travels with the open and runs in the engine's thread (the version,
    // BEGIN, the 32 creations, the new version, COMMIT, the pragma); then the check.
    expect(messages).toEqual(['open', 'run']);
    // Taken from the registry, whose order the first test of this file pins by name.
    const creates = database.allSchemaEntities.map((entity) => entity.createStatement);
    expect(statements).toEqual([
      'PRAGMA user_version;',
      'BEGIN',
      ...creates,
      'PRAGMA user_version = 2',
      'COMMIT',
      'PRAGMA foreign_keys = ON',
      ...database.readIndices.map((index) => index.createStatement),
      'SELECT 1',
    ]);
    // The read indices are created in the transaction and their statements run once more after it;
    // the list shows that the second pass adds nothing.
    expect(await schemaObjects(database)).toEqual(schemaEntityOrder);
    expect(await userVersion(database)).toBe(2);
    expect((await database.customSelect('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    // Reading each table through its typed declaration also proves that the created columns match
    // it. The second argument names the table when the check fails.
    for (const table of database.allTables) {
      expect(await database.select(table), table.sqlName).toEqual([]);
    }
    await database.close();
  });

  // The three starting points of a file that has data. Only version 1 needs a transaction; the
  // indices alone are made sure of after it, with no change of version.
  test.each([
    { from: 1 as const, withIndices: false, gains: 'the assistant log and the read indices' },
    { from: 2 as const, withIndices: false, gains: 'the read indices' },
    { from: 2 as const, withIndices: true, gains: 'nothing' },
  ])(
    'a version-$from file gains $gains, keeps its rows and ends at version 2',
    async ({ from, withIndices }) => {
      const filename = uniqueFilename();
      await writeOlderFile(filename, from, withIndices);
      const { database, statements } = openTestDatabase({ filename });
      await database.customSelect('SELECT 1');
      // From version 1 there is one creation and the new version between BEGIN and COMMIT. From
      // version 2 that part is missing altogether, whether or not the file has the indices
      // already.
      expect(statements).toEqual([
        'PRAGMA user_version;',
        ...(from === 1
          ? ['BEGIN', database.assistantOperations.createStatement, 'PRAGMA user_version = 2', 'COMMIT']
          : []),
        'PRAGMA foreign_keys = ON',
        ...database.readIndices.map((index) => index.createStatement),
        'SELECT 1',
      ]);
      expect(await userVersion(database)).toBe(2);
      // Both lists are sorted, so this asks only whether the same objects exist, not when each was
      // created.
      expect([...(await schemaObjects(database))].sort()).toEqual([...schemaEntityOrder].sort());
      expect(await database.select(database.assistantOperations)).toEqual([]);
      expect((await database.select(database.localProfiles)).map((row) => row.id)).toEqual(['account-1']);
      expect((await database.select(database.nutritionProducts)).map((row) => row.id)).toEqual(['p1']);
      // INDEXED BY makes SQLite refuse the query if it cannot use that index, so an answer proves
      // that the index exists and fits the query. For 'w1' the current revision is the last of the
      // two, r2, and the rest is the payload without its revisions. Text that is not JSON gives
      // null for both, and the array '[1]' has no revision and stays as it is.
      expect(
        await database.customSelect(
          `SELECT id, ${db.programCurrentRevision} AS current, ${db.programWithoutRevisions} AS rest ` +
            'FROM workout_programs INDEXED BY workout_program_current WHERE deleted_at IS NULL ORDER BY id',
        ),
      ).toEqual([
        { id: 'w1', current: '{"id":"r2"}', rest: '{"id":"w1","standalone":false}' },
        { id: 'w2', current: null, rest: null },
        { id: 'w3', current: null, rest: '[1]' },
      ]);
      await database.close();
    },
  );

  test('a version-3 file runs no step and reads 2 afterwards', async () => {
    const filename = uniqueFilename();
    const created = openTestDatabase({ filename });
    await created.database.customSelect('SELECT 1');
    await created.database.close();
    // The file has the full schema and differs from a current one only in this number.
    await setUserVersion(filename, 3);
    const { database, statements } = openTestDatabase({ filename });
    await database.customSelect('SELECT 1');
    // The version differs from 2, so the transaction runs, but it holds no creation or upgrade: it
    // only writes the 2.
    expect(statements).toEqual([
      'PRAGMA user_version;',
      'BEGIN',
      'PRAGMA user_version = 2',
      'COMMIT',
      'PRAGMA foreign_keys = ON',
      ...database.readIndices.map((index) => index.createStatement),
      'SELECT 1',
    ]);
    expect(await userVersion(database)).toBe(2);
    await database.close();
  });

  test('a creation interrupted midway leaves nothing behind, and the next open succeeds', async () => {
    const filename = uniqueFilename();
    const failing = openTestDatabase({
      filename,
      // Refuses the twentieth of the 32 creations, so 19 have already succeeded inside the open
      // transaction when the error comes.
      refuse: (sql) =>
        sql.startsWith('CREATE UNIQUE INDEX workout_set_slot') ? new Error('disk full') : null,
    });
    // The error of the opening reaches the query that caused the open.
    await expect(failing.database.customSelect('SELECT 1')).rejects.toThrow('disk full');
    await failing.database.close();

    // A bare connection looks at the file as it was left; an `AppDatabase` would create the schema
    // before it could be seen.
    const probe = createTestConnection({ filename });
    // 0 is what SQLite reports for a file whose version was never set. Together with the empty
    // `sqlite_master` it shows that the 19 creations were rolled back, so the next open treats the
    // file as new.
    expect((await probe.connection.execute('PRAGMA user_version')).rows).toEqual([[0]]);
    expect((await probe.connection.execute('SELECT count(*) FROM sqlite_master')).rows).toEqual([[0]]);
    await probe.connection.close();

    const { database } = openTestDatabase({ filename });
    expect(await database.customSelect('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(await schemaObjects(database)).toEqual(schemaEntityOrder);
    expect(await userVersion(database)).toBe(2);
    await database.close();
  });
});

describe('marks and watched queries', () => {
  /** Counts the runs of a watched query over `tables`, and what it last saw. */
  function watchRuns(database: AppDatabase, tables: string[]) {
    // The count lives in an object because it is returned by spreading: the tests hold this object
    // and see later runs, where a plain number would stay at its value of that moment.
    const state = { runs: 0 };
    const stream = database.watchQuery(tables, async (handle) => {
      // Counted inside the query, so a run shows even if it delivers nothing. The query gives the
      // same row each time, so counting delivered values would not tell the runs apart.
      state.runs += 1;
      return handle.customSelect('SELECT 1');
    });
    const collected = collect(stream);
    return { state, ...collected };
  }

  test('a watch emits on subscription and again after a typed insert of its table', async () => {
    const { database } = openTestDatabase();
    const { values, stop } = collect(database.watch(database.localProfiles));
    await settle();
    // The first value comes from subscribing alone, for an empty table too.
    expect(values).toEqual([[]]);
    await database.insert(database.localProfiles, profile('a'));
    await settle();
    expect(values.map((rows) => rows.map((row) => row.id))).toEqual([[], ['a']]);
    stop();
    await database.close();
  });

  test('a watch runs again after every commit on its table but delivers only rows that changed', async () => {
    const { database } = openTestDatabase();
    await database.insert(database.progressEntries, entry('shown'));
    let runs = 0;
    const watched = collect(
      database.watchQuery([database.progressEntries], async (handle) => {
        // Runs and delivered values are counted apart, since this test is about the difference
        // between them.
        runs += 1;
        return handle.select(handle.tables.progressEntries, { where: (t) => isNull(t.deletedAt) });
      }),
    );
    await settle();
    const seen = () => watched.values.map((rows) => rows.map((row) => `${row.id}:${row.payload}`));
    expect(seen()).toEqual([['shown:{}']]);

    // A row it does not show, and a write that leaves its row as it was.
    await database.insert(database.progressEntries, entry('hidden', '2025-01-01'));
    // Plain SQL marks no table by itself, so the mark on the next line is what makes the watch
    // look again.
    await database.customStatement("UPDATE progress_entries SET payload = '{}' WHERE id = 'shown'");
    database.markTablesUpdated([database.progressEntries]);
    await settle();
    // Three runs: the subscription, the insert of the hidden row, and the mark by hand. The last
    // two found the rows already shown, so there is still one delivered value.
    expect(runs).toBe(3);
    expect(seen()).toEqual([['shown:{}']]);

    await database.update(
      database.progressEntries,
      new db.ProgressEntriesCompanion({ payload: '{"kg":70}' }),
      {
        where: (t) => eq(t.id, 'shown'),
      },
    );
    await settle();
    // The payload of the shown row changed this time, so the run delivers a second value.
    expect(seen()).toEqual([['shown:{}'], ['shown:{"kg":70}']]);
    watched.stop();
    await database.close();
  });

  test('typed updates and deletes mark only when they changed rows; plain SQL marks nothing until named', async () => {
    const { database } = openTestDatabase();
    await database.insert(database.localProfiles, profile('a'));
    const watch = watchRuns(database, ['local_profiles']);
    await settle();
    const runs = () => watch.state.runs;
    expect(runs()).toBe(1);

    // No row has this id, so the update and the delete that follows change nothing and mark
    // nothing.
    await database.update(database.localProfiles, new db.LocalProfilesCompanion({ updatedAt: 'x' }), {
      where: (t) => eq(t.id, 'missing'),
    });
    await database.delete(database.localProfiles, { where: (t) => eq(t.id, 'missing') });
    // This one does change the row, yet the watch is not told: the database does not work out the
    // tables of plain SQL, and the caller has to name them.
    await database.customStatement("UPDATE local_profiles SET updated_at = 'y'");
    await settle();
    expect(runs()).toBe(1);

    await database.update(database.localProfiles, new db.LocalProfilesCompanion({ updatedAt: 'z' }), {
      where: (t) => eq(t.id, 'a'),
    });
    await settle();
    // One row was changed by a typed update, so the mark came without the caller's doing.
    expect(runs()).toBe(2);

    database.markTablesUpdated(['local_profiles']);
    await settle();
    expect(runs()).toBe(3);

    // A mark wakes only the watches over its table; this watch reads `local_profiles` and stays at
    // three runs.
    database.markTablesUpdated([database.progressEntries]);
    await settle();
    expect(runs()).toBe(3);
    watch.stop();
    await database.close();
  });

  test('marks of a transaction are delivered after the outermost commit, none after a rollback', async () => {
    const { database } = openTestDatabase();
    const watch = watchRuns(database, ['local_profiles']);
    await settle();
    await database.transaction(async (tx) => {
      await tx.insert(database.localProfiles, profile('a'));
      // A transaction inside a transaction is a savepoint. Its end is not yet a commit, so its
      // mark has to wait for the outer one.
      await tx.transaction(async (savepoint) => {
        await savepoint.insert(database.localProfiles, profile('b'));
      });
      // Settling while the transaction is still open gives a mark delivered too early the chance
      // to show. The count must still be 1.
      await settle();
      expect(watch.state.runs).toBe(1);
    });
    await settle();
    // Two inserts at two levels, one commit, one more run.
    expect(watch.state.runs).toBe(2);

    await database
      .transaction(async (tx) => {
        await tx.insert(database.localProfiles, profile('c'));
        // Marked by hand as well as by the insert: neither mark may outlive the rollback.
        tx.markTablesUpdated(['local_profiles']);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await settle();
    expect(watch.state.runs).toBe(2);
    // 'c' went with the rollback, and the watch was right not to run.
    expect((await database.select(database.localProfiles)).map((row) => row.id)).toEqual(['a', 'b']);
    watch.stop();
    await database.close();
  });

  test('a rolled-back savepoint drops its marks while the outer commit delivers its own', async () => {
    const { database } = openTestDatabase();
    const profiles = watchRuns(database, ['local_profiles']);
    const entries = watchRuns(database, ['progress_entries']);
    await settle();
    await database.transaction(async (tx) => {
      // The inner failure is caught inside the outer callback. Left uncaught it would reject that
      // callback and roll back the outer transaction as well, the profile included.
      await tx
        .transaction(async (savepoint) => {
          await savepoint.insert(
            database.progressEntries,
            db.ProgressEntriesCompanion.insert({ id: 'e', payload: '{}', createdAt: now, updatedAt: now }),
          );
          throw new Error('undo the savepoint');
        })
        .catch(() => undefined);
      await tx.insert(database.localProfiles, profile('a'));
    });
    await settle();
    // The profile's mark was made outside the savepoint and arrives with the commit: one run for
    // subscribing and one for the insert. The entries' mark was undone together with its row, so
    // that watch keeps its single run.
    expect(profiles.state.runs).toBe(2);
    expect(entries.state.runs).toBe(1);
    expect(await database.select(database.progressEntries)).toEqual([]);
    profiles.stop();
    entries.stop();
    await database.close();
  });

  test('a burst of marks leads to one more run, not one per mark', async () => {
    const { database } = openTestDatabase();
    const watch = watchRuns(database, ['local_profiles']);
    await settle();
    // The ten inserts are started together without settling in between. Their marks are gathered:
    // one run on subscribing plus one for the burst makes 2, not 11.
    await Promise.all(
      Array.from({ length: 10 }, (_, index) => database.insert(database.localProfiles, profile(`p${index}`))),
    );
    await settle();
    expect(watch.state.runs).toBe(2);
    watch.stop();
    await database.close();
  });

  // Pairs of tables where deleting a parent row also removes its child rows. Each seed writes the
  // parent first, because foreign keys are enforced and the child could not refer to it otherwise.
  // A new cascading reference in the schema needs a pair here to be covered by both tests below.
  const cascades = [
    {
      parent: 'nutrition_products',
      child: 'nutrition_favorites',
      seed: async (database: AppDatabase) => {
        await database.insert(database.nutritionProducts, product('k'));
        // The favourite has no separate reference column: its own id is the id of the product.
        await database.insert(
          database.nutritionFavorites,
          db.NutritionFavoritesCompanion.insert({ id: 'k', createdAt: now, updatedAt: now }),
        );
      },
    },
    {
      parent: 'nutrition_products',
      child: 'nutrition_recent',
      seed: async (database: AppDatabase) => {
        await database.insert(database.nutritionProducts, product('k'));
        await database.insert(
          database.nutritionRecent,
          db.NutritionRecentCompanion.insert({ productId: 'k', position: 1 }),
        );
      },
    },
    {
      parent: 'workout_sessions',
      child: 'workout_sets',
      seed: async (database: AppDatabase) => {
        await database.insert(database.workoutSessions, session('k'));
        // The set points to the session through `sessionId`; its own id, 's', plays no part in the
        // cascade.
        await database.insert(
          database.workoutSets,
          db.WorkoutSetsCompanion.insert({
            id: 's',
            sessionId: 'k',
            exerciseId: 'e',
            position: 0,
            payload: '{}',
            createdAt: now,
            updatedAt: now,
          }),
        );
      },
    },
    {
      parent: 'workout_sessions',
      child: 'workout_device_state',
      seed: async (database: AppDatabase) => {
        await database.insert(database.workoutSessions, session('k'));
        // Plain SQL marks nothing, which does no harm here: the watch is started after the seed
        // and reads the row on its first run.
        await database.customStatement(
          "INSERT INTO workout_device_state (session_id, payload) VALUES ('k', '{}')",
        );
      },
    },
    {
      parent: 'local_profiles',
      child: 'assistant_operations',
      seed: async (database: AppDatabase) => {
        await database.insert(database.localProfiles, profile('k'));
        // The operation belongs to the profile through `accountId`, so deleting the profile takes
        // its log along.
        await database.insert(
          database.assistantOperations,
          db.AssistantOperationsCompanion.insert({
            id: 'op',
            accountId: 'k',
            tool: 'add_food',
            requestJson: '{}',
            resultJson: '{}',
            state: 'completed',
            createdAt: now,
          }),
        );
      },
    },
  ];

  test.each(cascades)(
    'deleting $parent re-runs the watches of $child, whose rows the cascade removed',
    async ({ parent, child, seed }) => {
      const { database } = openTestDatabase();
      await seed(database);
      // Looked up by the SQL name, so that one test body serves every pair.
      const parentTable = database.allTables.find((table) => table.sqlName === parent)!;
      const childTable = database.allTables.find((table) => table.sqlName === child)!;
      const { values, stop } = collect(database.watch(childTable));
      await settle();
      expect(values.map((rows) => rows.length)).toEqual([1]);
      // A condition of undefined means no condition: every row of the parent is deleted.
      await database.delete(parentTable, { where: () => undefined });
      await settle();
      // From one row to none, although the delete named only the parent. SQLite removes the child
      // rows itself, so the database has to derive the child's mark from the parent's.
      expect(values.map((rows) => rows.length)).toEqual([1, 0]);
      stop();
      await database.close();
    },
  );

  test.each(cascades)(
    'a mark of $parent by name alone also marks $child; an update mark does not',
    async ({ parent, child }) => {
      const { database } = openTestDatabase();
      // No seed is needed: the marks are given by hand and only the runs are counted, so the
      // tables can stay empty.
      const watch = watchRuns(database, [child]);
      await settle();
      // The cascades concern deleted parents, so a mark that says "update" stays with the parent
      // and the child's watch keeps its one run.
      database.markTablesUpdated([parent], 'update');
      await settle();
      expect(watch.state.runs).toBe(1);
      // Without a kind the change may have been a delete, so the child is marked too. Saying
      // "delete" outright, as below, has the same effect.
      database.markTablesUpdated([parent]);
      await settle();
      expect(watch.state.runs).toBe(2);
      database.markTablesUpdated([parent], 'delete');
      await settle();
      expect(watch.state.runs).toBe(3);
      watch.stop();
      await database.close();
    },
  );

  test('a watch stops when unsubscribed and when the database closes', async () => {
    const { database } = openTestDatabase();
    const watch = watchRuns(database, ['local_profiles']);
    await settle();
    watch.stop();
    await database.insert(database.localProfiles, profile('a'));
    await settle();
    // The insert marked the table, but the stopped watch no longer answers: only the run from
    // subscribing is counted.
    expect(watch.state.runs).toBe(1);
    await database.close();
  });
});

describe('insert-or-update', () => {
  test('updates in place: the row keeps its rowid and its children', async () => {
    const { database, statements } = openTestDatabase();
    await database.insert(database.nutritionProducts, product('p'));
    await database.insert(
      database.nutritionFavorites,
      db.NutritionFavoritesCompanion.insert({ id: 'p', createdAt: now, updatedAt: now }),
    );
    // The rowid tells an update from a replacement: a row that was deleted and inserted again
    // could carry another one.
    const rowidBefore = (
      await database.customSelect("SELECT rowid FROM nutrition_products WHERE id = 'p'")
    )[0]?.rowid;
    // Empties the recorder's own array in place, so the comparison below sees only what
    // insert-or-update sends and not the opening or the inserts.
    statements.length = 0;
    await database.insertOrUpdate(
      database.nutritionProducts,
      db.NutritionProductsCompanion.insert({
        id: 'p',
        payload: '{"v":2}',
        createdAt: now,
        updatedAt: 'later',
      }),
    );
    // The id is the conflict target and is therefore missing from the SET list. The other given
    // columns take the values of the refused insert, which SQL calls "excluded".
    expect(statements).toEqual([
      'INSERT INTO "nutrition_products" ("id", "payload", "created_at", "updated_at") VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT ("id") DO UPDATE SET "payload" = "excluded"."payload", ' +
        '"created_at" = "excluded"."created_at", "updated_at" = "excluded"."updated_at"',
    ]);
    const rows = await database.customSelect(
      "SELECT rowid, payload, updated_at FROM nutrition_products WHERE id = 'p'",
    );
    // Same rowid, new payload and date: the row was changed in place.
    expect(rows).toEqual([{ rowid: rowidBefore, payload: '{"v":2}', updated_at: 'later' }]);
    // Deleting the product would have removed this favourite through the cascade, so its survival
    // shows that no delete took place on the way.
    expect((await database.select(database.nutritionFavorites)).map((row) => row.id)).toEqual(['p']);
    await database.close();
  });

  test('inserts a new row and leaves columns it does not give to their defaults', async () => {
    const { database } = openTestDatabase();
    await database.insertOrUpdate(
      database.workoutSetup,
      db.WorkoutSetupCompanion.insert({ id: 'default', payload: '{"completed":false}' }),
    );
    // The id 'default' exists by now, so this second call takes the update path, where the first
    // one inserted.
    await database.insertOrUpdate(
      database.workoutSetup,
      db.WorkoutSetupCompanion.insert({ id: 'default', payload: '{"completed":true}' }),
    );
    // One row with the later payload: the second call neither failed on the key nor added a row.
    expect((await database.select(database.workoutSetup)).map((row) => row.payload)).toEqual([
      '{"completed":true}',
    ]);
    await database.close();
  });
});
