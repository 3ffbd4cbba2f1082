// End-to-end tests only (built with `--mode e2e`): opens the app's database file the way the
// app does, writes or reads back rows, so a test can see what survives a reload or a wipe.
//   ?action=read    the schema version and the local profile ids
//   ?action=write   also inserts the profile row "probe-account"
//   ?action=seed    also inserts a row of the rest settings (an account's data beside its profile)
//   ?action=setup   also stores a finished setup profile, so that the signed-in account opens
//                   the tabs instead of the questionnaire
//   ?action=refuse&table=T   makes the database refuse every insert into table T (one of the
//                   schema's tables), as a full disk would; ?action=allow&table=T takes it back
//   ?action=counts  also the number of rows of every table and the integrity check
//   ?action=rows&table=…  also every row of that table of the schema
//   ?action=stream  commits three progress rows per transaction until the page goes, listing
//                   each acknowledged commit in `window.acknowledged`; `window.killWorker()`
//                   ends the database worker at once, as a crash would
//   ?action=history writes a year of training, food, water and weighings through the stores
//   ?action=large   also writes diary entries of a past day, each with a long note, until the
//                   account's export archive in its compact form (the cloud copy's body) passes
//                   50 MB; the result carries that form's size in UTF-8 bytes
//   ?action=check   the commits that the file holds, its journal mode and its integrity check
import {
  AppDatabase,
  appDatabaseName,
  openAppDatabaseConnection,
} from '../../src/core/database/app_database';
import * as db from '../../src/core/database/db';
import { SystemClock } from '../../src/core/time/clock';
import { compactArchiveText } from '../../src/features/settings/data/data_transfer_service';
import { DataTransferStore } from '../../src/features/settings/data/data_transfer_store';
import { SqlConnection } from '../../src/platform/sql/sql_connection';
import { documentsDatabasePath, WorkerTransport } from '../../src/platform/sql/worker_connection';
import { seedHistory } from './history';

const output = document.getElementById('result')!;

declare global {
  interface Window {
    acknowledged?: number[];
    killWorker?: () => void;
  }
}

/** The app's database over a worker that the page can kill. */
function killableDatabase(): AppDatabase {
  const connection = new SqlConnection({
    filename: documentsDatabasePath(appDatabaseName),
    connect: (failed) => {
      const worker = new Worker(new URL('../../src/platform/sql/sql_worker.ts', import.meta.url), {
        type: 'module',
      });
      window.killWorker = () => worker.terminate();
      return new WorkerTransport(worker, failed);
    },
  });
  return new AppDatabase(connection);
}

const streamRow = (commit: number, part: string) =>
  db.ProgressEntriesCompanion.insert({
    id: `stream-${commit}-${part}`,
    payload: `{"commit":${commit}}`,
    createdAt: '2026-12-21T10:00:00.000Z',
    updatedAt: '2026-12-21T10:00:00.000Z',
  });

/** Commits for as long as the page lives; never settles. */
async function stream(database: AppDatabase): Promise<never> {
  const acknowledged: number[] = (window.acknowledged = []);
  for (let commit = 0; ; commit++) {
    await database.transaction(async (tx) => {
      for (const part of ['a', 'b', 'c']) await tx.insert(tx.tables.progressEntries, streamRow(commit, part));
    });
    acknowledged.push(commit);
  }
}

async function check(database: AppDatabase): Promise<unknown> {
  const rows = await database.customSelect(
    "SELECT id FROM progress_entries WHERE id LIKE 'stream-%' ORDER BY rowid",
  );
  const parts = new Map<number, number>();
  for (const row of rows) {
    const commit = Number(/^stream-(\d+)-/.exec(String(row['id']))![1]);
    parts.set(commit, (parts.get(commit) ?? 0) + 1);
  }
  const [integrity] = await database.customSelect('PRAGMA integrity_check');
  const [mode] = await database.customSelect('PRAGMA journal_mode');
  return {
    commits: [...parts.keys()],
    partial: [...parts].filter(([, count]) => count !== 3).map(([commit]) => commit),
    integrity: integrity?.['integrity_check'],
    journalMode: mode?.['journal_mode'],
  };
}

/** The largest cloud copy the account service keeps, in bytes. */
const largestCopyBytes = 50 * 1024 * 1024;

/**
 * Diary entries of 2001-01-01, each with a note of 500 characters, most of them Cyrillic
 * letters, written a round at a time until the compact archive passes `largestCopyBytes`.
 */
async function writeLargeDiary(database: AppDatabase): Promise<number> {
  const note = 'Заметка к приёму пищи. '.repeat(22).slice(0, 500);
  const archiveBytes = async () =>
    new TextEncoder().encode(
      compactArchiveText(await new DataTransferStore(database, SystemClock).exportData()),
    ).byteLength;
  for (let round = 0; ; round++) {
    const bytes = await archiveBytes();
    if (bytes > largestCopyBytes) return bytes;
    // Enough rows to pass the limit in one round: one row weighs about 1300 bytes in the archive.
    const rows = Math.ceil((largestCopyBytes - bytes) / 1300) + 200;
    // One statement makes every row of the round inside the engine: a statement per row
    // would cost a message each way and a parse, for tens of thousands of rows.
    await database.customStatement(
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
        'INSERT INTO nutrition_diary_entries (id, diary_date, zone_id, offset_minutes, meal, name_snapshot, ' +
        'grams, energy_kcal, protein_g, fat_g, carbs_g, note, created_at, updated_at) ' +
        "SELECT 'large-' || ? || '-' || i, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM n",
      [
        rows,
        round,
        '2001-01-01',
        'Europe/Moscow',
        180,
        'lunch',
        'Гречневая каша с молоком',
        250,
        310.5,
        11.2,
        8.4,
        46.1,
        note,
        '2001-01-01T09:00:00.000Z',
        '2001-01-01T09:00:00.000Z',
      ],
    );
  }
}

async function run(): Promise<unknown> {
  const action = new URLSearchParams(location.search).get('action');
  if (action === 'stream') return stream(killableDatabase());
  const database = new AppDatabase(openAppDatabaseConnection());
  try {
    if (action === 'check') return await check(database);
    if (action === 'history') return await seedHistory(database);
    const archiveBytes = action === 'large' ? await writeLargeDiary(database) : undefined;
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
    if (action === 'refuse' || action === 'allow') {
      const table = new URLSearchParams(location.search).get('table');
      // Only a table of the schema is named in the statement.
      const known = database.allTables.map((entry) => entry.sqlName);
      if (table === null || !known.includes(table)) throw new Error(`Unknown table: ${table}`);
      await database.customStatement(`DROP TRIGGER IF EXISTS "probe_refuse_${table}"`);
      if (action === 'refuse') {
        await database.customStatement(
          `CREATE TRIGGER "probe_refuse_${table}" BEFORE INSERT ON "${table}" ` +
            "BEGIN SELECT RAISE(ABORT, 'refused by the probe'); END",
        );
      }
    }
    if (action === 'setup') {
      await database.customStatement('INSERT OR REPLACE INTO workout_setup (id, payload) VALUES (?, ?)', [
        'default',
        JSON.stringify({ completed: true }),
      ]);
    }
    const [version] = await database.customSelect('PRAGMA user_version');
    const profiles = await database.select(database.localProfiles);
    const result: Record<string, unknown> = {
      userVersion: version?.['user_version'],
      profiles: profiles.map((row) => row.id),
    };
    if (archiveBytes !== undefined) result['archiveBytes'] = archiveBytes;
    if (action === 'rows') {
      const name = new URLSearchParams(location.search).get('table');
      const table = database.allTables.find((candidate) => candidate.sqlName === name);
      if (!table) throw new Error(`No table ${String(name)}`);
      result['rows'] = await database.customSelect(`SELECT * FROM "${table.sqlName}"`);
    }
    if (action === 'counts' || action === 'seed') {
      const counts: Record<string, number> = {};
      for (const table of database.allTables) {
        const [row] = await database.customSelect(`SELECT COUNT(*) AS n FROM "${table.sqlName}"`);
        counts[table.sqlName] = Number(row?.['n']);
      }
      result['counts'] = counts;
      const [integrity] = await database.customSelect('PRAGMA integrity_check');
      result['integrity'] = integrity?.['integrity_check'];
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
