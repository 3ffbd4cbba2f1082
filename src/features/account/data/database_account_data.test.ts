/*
 * Checks that binding the local database to an account keeps the rows of that account and
 * otherwise wipes them. Most tests fill an in-memory database, run ensure or remove, and then
 * compare row counts, the log of cancel calls or the recorded SQL statements. The cancel step has
 * to come before the transaction, and the wipe must be atomic even when a delete fails or a
 * caller's transaction rolls back. The last group runs the same data class under a real session
 * controller, where a refused refresh has to empty the tables.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/database/app_database';
import { appSchema } from '../../../core/database/schema/app_schema';
import { collect, openTestDatabase, settle } from '../../../core/database/testing/test_database';
import { AuthFailure } from '../../../core/network/auth_api';
import { SessionController } from '../application/session_controller';
import {
  CountingIds,
  FakeAuthApi,
  FakeClock,
  MemoryVault,
  accountA,
  sessionOf,
} from '../application/testing/session_testing';
import { DatabaseAccountData } from './database_account_data';

/**
 * The single quotes are part of the value, because it is pasted into the SQL as a literal. It
 * differs from the clock in setup, so a row written by the code under test can be told from a
 * filled one.
 */
const t = "'2025-01-01T00:00:00.000Z'";

/** One row in every table, the profile rows given. */
async function fill(database: AppDatabase, profiles: string[]): Promise<void> {
  // The assistant operation takes the first profile as its account, so with an empty profile list
  // both that table and local_profiles get no row from here.
  const rows = [
    `INSERT INTO nutrition_products (id, payload, created_at, updated_at) VALUES ('p', '{}', ${t}, ${t})`,
    `INSERT INTO nutrition_favorites (id, created_at, updated_at) VALUES ('p', ${t}, ${t})`,
    `INSERT INTO nutrition_recent (product_id, position) VALUES ('p', 1)`,
    `INSERT INTO nutrition_diary_entries (id, diary_date, zone_id, offset_minutes, meal, name_snapshot, grams, created_at, updated_at)
       VALUES ('d', '2025-01-01', 'Europe/Moscow', 180, 'lunch', 'Гречка', 150, ${t}, ${t})`,
    `INSERT INTO nutrition_water_entries (id, diary_date, zone_id, offset_minutes, volume_ml, recorded_at)
       VALUES ('w', '2025-01-01', 'Europe/Moscow', 180, 250, ${t})`,
    `INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml, source, created_at, updated_at)
       VALUES ('t', '2025-01-01', 2000, 100, 70, 250, 2000, 'manual', ${t}, ${t})`,
    `INSERT INTO nutrition_recipes (id, title, ingredients_payload, created_at, updated_at) VALUES ('r', 'Суп', '[]', ${t}, ${t})`,
    ...profiles.map(
      (id) => `INSERT INTO local_profiles (id, created_at, updated_at) VALUES ('${id}', ${t}, ${t})`,
    ),
    `INSERT INTO diary_preferences (id, created_at, updated_at) VALUES ('default', ${t}, ${t})`,
    ...[
      'workout_programs',
      'workout_custom_exercises',
      'workout_occurrences',
      'workout_sessions',
      'workout_selection',
    ].map(
      (table) => `INSERT INTO ${table} (id, payload, created_at, updated_at) VALUES ('s', '{}', ${t}, ${t})`,
    ),
    `INSERT INTO workout_favorites (id, payload, created_at, updated_at) VALUES ('f', '{"exercise_key":"squat"}', ${t}, ${t})`,
    `INSERT INTO workout_sets (id, session_id, exercise_id, position, payload, created_at, updated_at) VALUES ('x', 's', 'squat', 0, '{}', ${t}, ${t})`,
    `INSERT INTO workout_device_state (session_id, payload) VALUES ('s', '{}')`,
    `INSERT INTO workout_setup (id, payload) VALUES ('default', '{"completed":true}')`,
    `INSERT INTO workout_rest_preferences (id, payload) VALUES ('default', '{"sound":true}')`,
    `INSERT INTO progress_entries (id, payload, created_at, updated_at) VALUES ('e', '{}', ${t}, ${t})`,
    ...(profiles[0]
      ? [
          `INSERT INTO assistant_operations (id, account_id, tool, request_json, result_json, state, created_at)
             VALUES ('o', '${profiles[0]}', 'add_food', '{}', '{}', 'completed', ${t})`,
        ]
      : []),
  ];
  // One at a time and in list order, so the session "s" exists before the set and the device state
  // that name it.
  for (const statement of rows) await database.customStatement(statement);
}

async function counts(database: AppDatabase): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  // Reads the table names from the schema, so a table added there is counted without a change
  // here. It also needs a row in fill, or its emptiness after a wipe proves nothing.
  for (const table of appSchema.tableNames) {
    const [row] = await database.customSelect(`SELECT count(*) AS n FROM ${table}`);
    result[table] = Number(row!['n']);
  }
  return result;
}

function setup(cancel: () => Promise<unknown> = async () => {}) {
  const opened = openTestDatabase();
  const log: string[] = [];
  const data = new DatabaseAccountData(
    opened.database,
    new FakeClock(new Date('2026-03-07T08:30:00.123Z')),
    () => {
      // Logged before the given cancel runs, so the log shows the attempt even when that cancel
      // throws or never settles.
      log.push('cancel');
      return cancel();
    },
  );
  return { ...opened, data, log };
}

/**
 * Gives the table names in the order their deletes ran, with or without quotes around the name. A
 * repeated delete stays in the list twice.
 */
const deletes = (statements: string[]) =>
  statements.filter((sql) => /^delete /i.test(sql)).map((sql) => /^delete from "?(\w+)"?/i.exec(sql)![1]);

describe('DatabaseAccountData', () => {
  it('keeps every row when the one profile row is the account', async () => {
    const { database, data, log } = setup();
    await fill(database, ['acc-1']);
    const before = await counts(database);
    await data.ensure('acc-1');
    expect(await counts(database)).toEqual(before);
    // An empty log shows that the matching account skips the cancel as well as the deletes.
    expect(log).toEqual([]);
  });

  // The second case holds the right account next to another one and is still wiped: the data
  // counts as owned only when the account's row is the sole profile row.
  it.each([
    ['one row of another account', ['acc-2']],
    ['two rows', ['acc-1', 'acc-2']],
    ['no row', []],
  ])('with %s, empties every table and leaves one new profile row', async (_, profiles) => {
    const { database, data, log } = setup();
    await fill(database, profiles);
    await data.ensure('acc-1');
    const after = await counts(database);
    // The profile count is set to 0 in this copy because one new row is expected there; the next
    // check looks at that row itself.
    expect(Object.values({ ...after, local_profiles: 0 }).every((count) => count === 0)).toBe(true);
    // The timestamps come from the clock in setup, not from fill. In the two-row case this proves
    // that "acc-1" was deleted and written anew, not kept.
    expect(await database.select(database.localProfiles)).toEqual([
      {
        id: 'acc-1',
        displayName: null,
        createdAt: '2026-03-07T08:30:00.123Z',
        updatedAt: '2026-03-07T08:30:00.123Z',
      },
    ]);
    expect(log).toEqual(['cancel']);
  });

  it('cancels the rest signal, then deletes in the fixed order in one transaction', async () => {
    const { database, data, statements, log } = setup();
    await fill(database, ['acc-1']);
    // Emptied in place because the database goes on recording into this same array; what remains
    // afterwards belongs to the call under test.
    statements.length = 0;
    await data.remove();
    expect(log).toEqual(['cancel']);
    // The two tables whose rows name a session are expected first, ahead of the schema's full list
    // in its own order.
    expect(deletes(statements)).toEqual(['workout_sets', 'workout_device_state', ...appSchema.tableNames]);
    // BEGIN first and COMMIT last put the deletes between them in one transaction. These checks
    // come before counts, whose own queries would otherwise follow the COMMIT.
    expect(statements[0]).toMatch(/^BEGIN/);
    expect(statements.at(-1)).toMatch(/^COMMIT/);
    expect(Object.values(await counts(database)).every((count) => count === 0)).toBe(true);
  });

  it('nests the wipe of ensure inside its transaction', async () => {
    const { database, data, statements } = setup();
    await fill(database, ['acc-2']);
    statements.length = 0;
    await data.ensure('acc-1');
    // A single BEGIN with a savepoint means the wipe joins the transaction of ensure, so the
    // deletes and the new profile row stand or fall together.
    expect(statements.filter((sql) => sql.startsWith('BEGIN'))).toHaveLength(1);
    expect(statements.some((sql) => sql.startsWith('SAVEPOINT'))).toBe(true);
  });

  it('cancels the rest signal before its transaction opens, so a slow cancel holds up no statement', async () => {
    let release!: () => void;
    // The promise stays pending until the test calls release, which is assigned only once the
    // cancel has been called. That is why settle has to run before release.
    const { database, data, statements } = setup(() => new Promise<void>((resolve) => (release = resolve)));
    await fill(database, ['acc-2']);
    statements.length = 0;
    // Not awaited here: it cannot finish before release is called further down, so awaiting it
    // would hang the test.
    const ensuring = data.ensure('acc-1');
    await settle();
    // The cancel is still running: the connection is free, and nothing is wiped yet.
    expect((await database.select(database.localProfiles)).map((row) => row.id)).toEqual(['acc-2']);
    // Filters for BEGIN and deletes only, since plain reads may already have been recorded by now.
    expect(statements.filter((sql) => /^(BEGIN|delete)/i.test(sql))).toEqual([]);
    release();
    await ensuring;
    expect((await database.select(database.localProfiles)).map((row) => row.id)).toEqual(['acc-1']);
  });

  it('runs inside a caller’s transaction, which then decides what stays', async () => {
    const { database } = setup();
    await fill(database, ['acc-2']);
    const failure = new Error('the caller gave up');
    await expect(
      database.transaction(async (tx) => {
        // Built over the caller's transaction instead of the database, so its own transaction
        // nests inside that one.
        const data = new DatabaseAccountData(tx, new FakeClock(), async () => {});
        await data.ensure('acc-1');
        expect((await tx.select(tx.tables.localProfiles)).map((row) => row.id)).toEqual(['acc-1']);
        // Thrown after ensure has succeeded, so only the caller's rollback can bring "acc-2" back.
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect((await database.select(database.localProfiles)).map((row) => row.id)).toEqual(['acc-2']);
  });

  it.each([
    [
      'throws',
      () => {
        // A synchronous throw leaves no promise to attach a handler to, so it is a different path
        // from the rejection in the next case; the wipe has to survive both.
        throw new Error('no channel');
      },
    ],
    ['rejects', () => Promise.reject(new Error('native failure'))],
  ])('wipes even when cancelling the rest signal %s', async (_, cancel) => {
    const { database, data } = setup(cancel as () => Promise<unknown>);
    await fill(database, ['acc-1']);
    await data.remove();
    expect(Object.values(await counts(database)).every((count) => count === 0)).toBe(true);
  });

  it('leaves everything in place when a delete fails', async () => {
    const opened = openTestDatabase({
      // Refuses one delete and lets every other statement through. The workout_sets delete comes
      // earlier in the order, so equal counts afterwards show that finished deletes were rolled
      // back.
      refuse: (sql) => (/^delete from "progress_entries"/i.test(sql) ? new Error('disk I/O error') : null),
    });
    const data = new DatabaseAccountData(opened.database, new FakeClock(), async () => {});
    await fill(opened.database, ['acc-1']);
    const before = await counts(opened.database);
    await expect(data.remove()).rejects.toThrow('disk I/O error');
    expect(await counts(opened.database)).toEqual(before);
  });

  it('tells the watchers of the wiped tables', async () => {
    const { database, data } = setup();
    await fill(database, ['acc-1']);
    const watched = collect(
      database.watchCustomSelect('SELECT count(*) AS n FROM nutrition_products', [], {
        readsFrom: ['nutrition_products'],
      }),
    );
    // Lets the watcher deliver its first value, 1, before the wipe; without this wait it could
    // miss the filled state.
    await settle();
    await data.remove();
    await settle();
    // Exactly two values: the filled count and one update after the wipe, with no intermediate
    // result in between.
    expect(watched.values.map((rows) => Number(rows[0]!['n']))).toEqual([1, 0]);
    watched.stop();
  });
});

describe('DatabaseAccountData under the session controller', () => {
  it('a refresh refused as unauthorized leaves every local table empty', async () => {
    const { database, data } = setup();
    const api = new FakeAuthApi();
    api.onLogin = async () => sessionOf(accountA);
    const controller = await SessionController.open(
      api,
      new FakeClock(),
      new CountingIds(),
      'm',
      data,
      new MemoryVault(),
    );
    await controller.login('c', '123456');
    // Filled after the login, so nothing done while signing in can empty these rows early and make
    // the final check pass by itself.
    await fill(database, []);
    api.onRefresh = async () => {
      throw new AuthFailure('unauthorized');
    };
    await expect(controller.refresh()).rejects.toEqual(new AuthFailure('unauthorized'));
    // Counted right after the rejection, so the wipe must be complete by the time the caller sees
    // the failure. Here local_profiles has to be empty too, unlike after ensure.
    expect(Object.values(await counts(database)).every((count) => count === 0)).toBe(true);
  });
});
