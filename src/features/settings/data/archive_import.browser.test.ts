// The import of a large archive into the app's database on its worker, on a slow machine:
// the batch of its records takes far longer than the worker may stay silent, and completes.
import { afterEach, expect, test } from 'vitest';
import { cdp } from 'vitest/browser';
import { AppDatabase } from '../../../core/database/app_database';
import { SystemClock } from '../../../core/time/clock';
import { SqlConnection } from '../../../platform/sql/sql_connection';
import { documentsDatabasePath, WorkerTransport } from '../../../platform/sql/worker_connection';
import { createDatabaseWorker } from '../../../platform/sql/worker_start';
import { DataTransferService } from './data_transfer_service';
import { DataTransferStore } from './data_transfer_store';

// Far shorter than the app's own limit, yet long enough that a machine loaded by other work does not
// starve the worker of that much time.
const silenceLimitMs = 2000;
// Enough that the import outlasts twice that limit on a fast machine too (60,000 took 3.6 s there).
const records = 100_000;

afterEach(async () => {
  await cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

function archiveOf(count: number): string {
  const water = Array.from({ length: count }, (_, index) => ({
    id: `water-${index}`,
    diary_date: '2025-03-10',
    zone_id: 'Europe/Moscow',
    offset_minutes: 180,
    volume_ml: 250,
    recorded_at: '2025-03-10T07:00:00.000Z',
    deleted_at: null,
  }));
  return JSON.stringify({
    velto_export_version: 1,
    schema_version: 2,
    app_version: '1.0.0-beta',
    exported_at: '2025-03-10T07:00:00.000Z',
    account_id: null,
    profile: null,
    preferences: null,
    settings: null,
    setup: null,
    workouts: {},
    nutrition: { water_entries: water },
    progress: {},
  });
}

test('an archive whose import takes far longer than the silence limit completes on a slowed machine', async () => {
  const name = `import-${crypto.randomUUID().slice(0, 8)}`;
  const connection = new SqlConnection({
    filename: documentsDatabasePath(name),
    connect: (failed) =>
      new WorkerTransport(createDatabaseWorker(name), failed, { silenceLimitMs, pingEveryMs: 100 }),
  });
  const database = new AppDatabase(connection);
  const failures: unknown[] = [];
  connection.onFailure((error) => failures.push(error));
  await database.customSelect('SELECT 1');
  const text = archiveOf(records);

  await cdp().send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = performance.now();
  const summary = await new DataTransferService(
    new DataTransferStore(database, SystemClock),
  ).importBackupJson(text);
  const took = performance.now() - started;
  await cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 });

  expect(summary.inserted).toBe(records);
  // Longer than the silence that would count the worker as gone, by a wide margin.
  expect(took).toBeGreaterThan(2 * silenceLimitMs);
  expect(failures).toEqual([]);
  expect(connection.hasFailed).toBe(false);
  expect(await database.customSelect('SELECT count(*) AS n FROM nutrition_water_entries')).toEqual([
    { n: records },
  ]);
  await database.close();
});
