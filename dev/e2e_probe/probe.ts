// End-to-end tests only (built with `--mode e2e`): opens the app's database file the way the
// app does, and writes or reads back one row, so a test can see what survives a reload.
import { AppDatabase, openAppDatabaseConnection } from '../../src/core/database/app_database';
import * as db from '../../src/core/database/db';

const output = document.getElementById('result')!;

async function run(): Promise<unknown> {
  const action = new URLSearchParams(location.search).get('action');
  const database = new AppDatabase(openAppDatabaseConnection());
  try {
    if (action === 'write') {
      const now = '2026-12-21T10:00:00.000Z';
      await database.insert(
        database.localProfiles,
        db.LocalProfilesCompanion.insert({ id: 'probe-account', createdAt: now, updatedAt: now }),
      );
    }
    const [version] = await database.customSelect('PRAGMA user_version');
    const profiles = await database.select(database.localProfiles);
    return { userVersion: version?.['user_version'], profiles: profiles.map((row) => row.id) };
  } finally {
    await database.close();
  }
}

run().then(
  (result) => (output.textContent = JSON.stringify({ ok: true, result })),
  (error: unknown) => (output.textContent = JSON.stringify({ ok: false, error: String(error) })),
);
