import { describe, expect, test } from 'vitest';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import type { JsonObject } from '../../../core/json/strict_json';
import { SessionChanged } from '../../../core/network/auth_api';
import { BackupValidationException, archiveMembers } from '../domain/backup_archive';
import { validateBackupJson } from '../domain/backup_validation';
import { compactArchiveText, DataTransferService, indentedArchiveText } from './data_transfer_service';
import type { DataTransferStore } from './data_transfer_store';
import { emptyWorld, filledWorld, fixtureAccount, type ArchiveWorld } from './testing/archive_fixture';

type Archive = Record<string, unknown> & {
  workouts: Record<string, Record<string, unknown>[]>;
  nutrition: Record<string, Record<string, unknown>[]>;
  progress: Record<string, Record<string, unknown>[]>;
};

async function exported(world: { transfer: { exportData(): Promise<unknown> } }): Promise<Archive> {
  return JSON.parse(compactArchiveText((await world.transfer.exportData()) as never)) as Archive;
}

/** The archive without the moment of its export. */
function content(archive: Archive) {
  const { exported_at: _, ...rest } = archive;
  return rest;
}

function recordCount(archive: Archive): number {
  return archiveMembers.reduce((sum, { section, member }) => sum + archive[section][member]!.length, 0);
}

describe('the export', () => {
  test('an account without data: the header, its profile, nulls and fourteen empty arrays', async () => {
    const world = await emptyWorld();
    const text = indentedArchiveText(await world.transfer.exportData());
    expect(text.split('\n').slice(0, 12)).toEqual([
      '{',
      '  "velto_export_version": 1,',
      '  "schema_version": 2,',
      '  "app_version": "1.0.0-beta",',
      '  "exported_at": "2025-03-10T07:00:00.000Z",',
      `  "account_id": "${fixtureAccount}",`,
      '  "profile": {',
      `    "id": "${fixtureAccount}",`,
      '    "display_name": null,',
      '    "created_at": "2025-01-01T00:00:00.000Z",',
      '    "updated_at": "2025-01-01T00:00:00.000Z"',
      '  },',
    ]);
    const archive = JSON.parse(text) as Archive;
    expect([archive['preferences'], archive['settings'], archive['setup']]).toEqual([null, null, null]);
    expect(Object.keys(archive.workouts)).toEqual([
      'programs',
      'custom_exercises',
      'occurrences',
      'sessions',
      'sets',
      'favorites',
      'selection',
    ]);
    expect(Object.keys(archive.nutrition)).toEqual([
      'products',
      'favorites',
      'recipes',
      'diary_entries',
      'water_entries',
      'targets',
    ]);
    expect(archive.progress).toEqual({ entries: [] });
    expect(recordCount(archive)).toBe(0);
    expect(text).toContain('"programs": [],');
    expect(text.endsWith('\n  }\n}')).toBe(true);
    const result = validateBackupJson(text);
    expect(result.valid).toBe(true);
    expect(Object.values(result.manifest!.stats)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  test('writes every row in its form, soft-deleted ones included, with reals as floats', async () => {
    const world = await filledWorld();
    const text = indentedArchiveText(await world.transfer.exportData());
    const archive = JSON.parse(text) as Archive;
    const [entry, deletedEntry] = archive.nutrition['diary_entries']!;
    expect(Object.keys(entry!)).toEqual([
      'id',
      'diary_date',
      'zone_id',
      'offset_minutes',
      'meal',
      'product_id',
      'recipe_id',
      'name_snapshot',
      'grams',
      'portion_name',
      'energy_kcal',
      'protein_g',
      'fat_g',
      'carbs_g',
      'completeness',
      'note',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    expect(deletedEntry!['deleted_at']).not.toBeNull();
    expect(text).toContain('"grams": 150.0,');
    expect(text).toContain('"offset_minutes": 180,');
    expect(text).toContain('"water_ml": 2000,');
    expect(text).toContain('"energy_kcal": 2100.0,');
    expect(Object.keys(archive.workouts['sets']![0]!)).toEqual([
      'id',
      'session_id',
      'exercise_id',
      'position',
      'payload',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    expect(Object.keys(archive.nutrition['favorites']![0]!)).toEqual([
      'id',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    expect(Object.keys(archive.nutrition['water_entries']![0]!)).toEqual([
      'id',
      'diary_date',
      'zone_id',
      'offset_minutes',
      'volume_ml',
      'recorded_at',
      'deleted_at',
    ]);
    expect(archive.nutrition['products']!.map((row) => row['deleted_at'] !== null)).toEqual([false, true]);
    expect(archive['preferences']).toEqual({ food_enabled: true, water_enabled: false, quick_water_ml: 300 });
    expect(archive['settings']).toEqual({
      theme: 'light',
      sound: true,
      vibration: false,
      notifications: true,
    });
    expect(text).toContain('"weight_kg": 62.0,');
    expect(text).toContain('"notes": "\\u0001 «ок»"');
    expect(text).not.toContain('local_revision');
    const stats = validateBackupJson(text).manifest!.stats;
    expect(stats).toMatchObject({
      programs: 1,
      sessions: 2,
      sets: 3,
      customExercises: 1,
      products: 2,
      recipes: 1,
    });
    expect(stats).toMatchObject({ diaryEntries: 2, waterEntries: 1, progressEntries: 2 });
  });

  test('fails for a stale store, a second row of a single-row table, and a setup that is not JSON', async () => {
    const stale = await emptyWorld();
    stale.endSession();
    await expect(stale.transfer.exportData()).rejects.toBeInstanceOf(SessionChanged);
    const doubled = await emptyWorld();
    await doubled.database.customStatement(
      "INSERT INTO local_profiles VALUES ('other', NULL, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')",
    );
    await expect(doubled.transfer.exportData()).rejects.toThrow();
    const broken = await emptyWorld();
    await broken.database.customStatement("INSERT INTO workout_setup VALUES ('default', '{\"a\":')");
    await expect(broken.transfer.exportData()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('the round trip', () => {
  test('export, erase, import and export again give the same archive, for every table', async () => {
    const world = await filledWorld();
    const service = new DataTransferService(world.transfer);
    const first = await service.exportBackupJson();
    const before = JSON.parse(first) as Archive;
    for (const { section, member } of archiveMembers)
      expect(before[section][member]!.length).toBeGreaterThan(0);
    await service.clearLocalData();
    const erased = await exported(world);
    expect(recordCount(erased)).toBe(0);
    expect([erased['preferences'], erased['settings'], erased['setup']]).toEqual([null, null, null]);
    expect(erased['profile']).toEqual(before['profile']);

    const summary = await service.importBackupJson(first);
    expect(summary.toString()).toBe(
      `ImportSummary(inserted: ${recordCount(before)}, updated: 0, skipped: 0, total: ${recordCount(before)})`,
    );
    const second = await service.exportBackupJson();
    expect(content(JSON.parse(second) as Archive)).toEqual(content(before));
    expect(second.replace(/"exported_at": "[^"]*"/, '')).toBe(first.replace(/"exported_at": "[^"]*"/, ''));
  });

  test('importing the archive just exported skips every record and touches nothing', async () => {
    const world = await filledWorld();
    const service = new DataTransferService(world.transfer);
    const text = await service.exportBackupJson();
    const before = await world.dump();
    const summary = await service.importBackupJson(text);
    const count = recordCount(JSON.parse(text) as Archive);
    expect([summary.inserted, summary.updated, summary.skipped, summary.total]).toEqual([0, 0, count, count]);
    expect(await world.dump()).toEqual(before);
  });

  test('the workout library and the food library read an imported archive', async () => {
    const world = await filledWorld();
    const service = new DataTransferService(world.transfer);
    const text = await service.exportBackupJson();
    const library = await world.store.load();
    await service.clearLocalData();
    expect((await world.store.load()).history).toEqual([]);
    await service.importBackupJson(text);
    const restored = await world.store.load();
    expect(restored.history.map((session) => session.id)).toEqual(
      library.history.map((session) => session.id),
    );
    expect(restored.active?.id).toBe(library.active?.id);
    expect(restored.programs.map((program) => program.id)).toEqual(
      library.programs.map((program) => program.id),
    );
  });
});

describe('erase', () => {
  test('keeps only the profile row, and a stale store deletes nothing', async () => {
    const world = await filledWorld();
    const before = await world.dump();
    world.endSession();
    await expect(world.transfer.clearAllData()).rejects.toBeInstanceOf(SessionChanged);
    expect(await world.dump()).toEqual(before);

    const fresh = await filledWorld();
    await fresh.transfer.clearAllData();
    const after = await fresh.dump();
    for (const [table, rows] of Object.entries(after)) {
      expect([table, rows.length]).toEqual([table, table === 'local_profiles' ? 1 : 0]);
    }
  });
});

describe('DataTransferStore.within', () => {
  const filledArchive = async () =>
    JSON.parse(compactArchiveText(await (await filledWorld()).transfer.exportData()));

  test.each<{
    name: string;
    world: () => Promise<ArchiveWorld>;
    write: (bound: DataTransferStore) => Promise<unknown>;
    records: (source: Archive) => number;
  }>([
    {
      name: 'imports an archive',
      world: emptyWorld,
      write: async (bound) => bound.importData((await filledArchive()) as JsonObject),
      records: recordCount,
    },
    {
      name: 'erases the local data',
      world: filledWorld,
      write: (bound) => bound.clearAllData(),
      records: () => 0,
    },
  ])('$name and exports the result inside the caller’s transaction, with its guard', async (example) => {
    const source = (await filledArchive()) as Archive;
    const world = await example.world();
    const seen = await expectKeptToHandle(world.test, async (tx) => {
      const bound = world.transfer.within(tx);
      await example.write(bound);
      const archive = await exported({ transfer: bound });
      world.endSession();
      await expect(bound.exportData()).rejects.toBeInstanceOf(SessionChanged);
      return { records: recordCount(archive), profile: archive['profile'] };
    });
    expect(seen).toEqual({ records: example.records(source), profile: source['profile'] });
  });
});

describe('importBackupJson refuses before touching the database', () => {
  test.each([
    ['an empty text', '', 'Файл поврежден'],
    ['a list', '[1]', 'Неверная структура данных'],
  ])('%s', async (_, text, message) => {
    const world = await emptyWorld();
    const before = await world.dump();
    const service = new DataTransferService(world.transfer);
    const failure = await service.importBackupJson(text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupValidationException);
    expect((failure as BackupValidationException).message).toBe(message);
    expect(await world.dump()).toEqual(before);
  });
});
