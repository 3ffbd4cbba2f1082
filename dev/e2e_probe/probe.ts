// End-to-end tests only (built with `--mode e2e`): opens the app's database file the way the
// app does, writes or reads back rows, so a test can see what survives a reload or a wipe.
//   ?action=read    the schema version and the local profile ids
//   ?action=write   also inserts the profile row "probe-account"
//   ?action=seed    also inserts a row of the rest settings (an account's data beside its profile)
//   ?action=counts  also the number of rows of every table
import { AppDatabase, openAppDatabaseConnection } from '../../src/core/database/app_database';
import * as db from '../../src/core/database/db';

const output = document.getElementById('result')!;

async function run(): Promise<unknown> {
  const action = new URLSearchParams(location.search).get('action');
  const database = new AppDatabase(openAppDatabaseConnection());
  try {
    const now = '2026-12-21T10:00:00.000Z';
    if (action === 'write') {
      await database.insert(
        database.localProfiles,
        db.LocalProfilesCompanion.insert({ id: 'probe-account', createdAt: now, updatedAt: now }),
      );
    }
    if (action === 'seed') {
      await database.customStatement('INSERT INTO workout_rest_preferences (id, payload) VALUES (?, ?)', [
        'default',
        '{"sound":false}',
      ]);
    }
    const [version] = await database.customSelect('PRAGMA user_version');
    const profiles = await database.select(database.localProfiles);
    const result: Record<string, unknown> = {
      userVersion: version?.['user_version'],
      profiles: profiles.map((row) => row.id),
    };
    if (action === 'counts' || action === 'seed') {
      const counts: Record<string, number> = {};
      for (const table of database.allTables) {
        const [row] = await database.customSelect(`SELECT COUNT(*) AS n FROM "${table.sqlName}"`);
        counts[table.sqlName] = Number(row?.['n']);
      }
      result['counts'] = counts;
    }
    return result;
  } finally {
    await database.close();
  }
}

run().then(
  (result) => (output.textContent = JSON.stringify({ ok: true, result })),
  (error: unknown) => (output.textContent = JSON.stringify({ ok: false, error: String(error) })),
);
