// The merge of an archive into the local data: what it inserts, skips and refuses, and that
// a refused import leaves the database as it was.
import { describe, expect, test } from 'vitest';
import { parseJsonObject } from '../../../core/json/strict_json';
import { BackupValidationException } from '../domain/backup_archive';
import { compactArchiveText, DataTransferService } from './data_transfer_service';
import { emptyWorld, filledWorld, fixtureAccount, type ArchiveWorld } from './testing/archive_fixture';

type Row = Record<string, unknown>;
type Archive = Row & {
  workouts: Record<string, Row[]>;
  nutrition: Record<string, Row[]>;
  progress: Record<string, Row[]>;
};

/** The archive of a filled database, as plain values to change. */
async function filledArchive(): Promise<Archive> {
  const world = await filledWorld();
  return JSON.parse(compactArchiveText(await world.transfer.exportData())) as Archive;
}

/** An archive with only the given records and members. */
function archiveWith(
  records: Partial<Record<'workouts' | 'nutrition' | 'progress', Record<string, Row[]>>>,
  members: Row = {},
) {
  return JSON.stringify({
    velto_export_version: 1,
    schema_version: 2,
    app_version: '1.0.0-beta',
    exported_at: '2025-03-10T07:00:00.000Z',
    account_id: 'someone-else',
    profile: null,
    preferences: null,
    settings: null,
    setup: null,
    workouts: records.workouts ?? {},
    nutrition: records.nutrition ?? {},
    progress: records.progress ?? {},
    ...members,
  });
}

const water = (id: string, changes: Row = {}): Row => ({
  id,
  diary_date: '2025-03-10',
  zone_id: 'Europe/Moscow',
  offset_minutes: 180,
  volume_ml: 250,
  recorded_at: '2025-03-10T07:00:00.000Z',
  deleted_at: null,
  ...changes,
});

const entry = (id: string, changes: Row = {}): Row => ({
  id,
  diary_date: '2025-03-10',
  zone_id: 'Europe/Moscow',
  offset_minutes: 180,
  meal: 'lunch',
  name_snapshot: 'Суп',
  grams: 150,
  created_at: '2025-03-10T07:00:00.000Z',
  updated_at: '2025-03-10T07:00:00.000Z',
  ...changes,
});

async function importInto(world: ArchiveWorld, text: string) {
  return new DataTransferService(world.transfer).importBackupJson(text);
}

/** Expects the import to fail with an error of `kind` and to leave the database as it was. */
async function expectRefused(world: ArchiveWorld, text: string, kind: unknown = Error) {
  const before = await world.dump();
  const failure = await importInto(world, text).then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(kind);
  expect(await world.dump()).toEqual(before);
  return failure;
}

describe('the merge', () => {
  test('inserts new records, skips stored ids (a soft-deleted one stays deleted) and a repeated id', async () => {
    const world = await emptyWorld();
    await importInto(
      world,
      archiveWith({
        nutrition: { water_entries: [water('w1', { deleted_at: '2025-03-11T00:00:00.000Z' })] },
      }),
    );
    // Validation refuses records without a text id; the merge itself ignores them.
    const text = archiveWith({
      nutrition: {
        water_entries: [
          water('w1'),
          water('w2'),
          water('w2', { volume_ml: 500 }),
          { id: null },
          7 as unknown as Row,
          { volume_ml: 1 },
        ],
      },
    });
    const summary = await world.transfer.importData(parseJsonObject(text));
    expect([summary.inserted, summary.updated, summary.skipped, summary.total]).toEqual([1, 0, 2, 3]);
    const rows = await world.database.customSelect(
      'SELECT id, volume_ml, deleted_at, local_revision FROM nutrition_water_entries',
    );
    expect(rows).toEqual([
      { id: 'w1', volume_ml: 250, deleted_at: '2025-03-11T00:00:00.000Z', local_revision: 0 },
      { id: 'w2', volume_ml: 250, deleted_at: null, local_revision: 0 },
    ]);
  });

  test('stores numbers as reals, takes the default completeness, and refuses a fractional integer', async () => {
    const world = await emptyWorld();
    await importInto(
      world,
      archiveWith({
        nutrition: { diary_entries: [entry('d1'), entry('d2', { completeness: null, energy_kcal: 98 })] },
      }),
    );
    const rows = await world.database.customSelect(
      'SELECT id, typeof(grams) AS grams, typeof(energy_kcal) AS kcal, completeness FROM nutrition_diary_entries ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 'd1', grams: 'real', kcal: 'null', completeness: 1 },
      { id: 'd2', grams: 'real', kcal: 'real', completeness: 1 },
    ]);
    await expectRefused(
      world,
      archiveWith({ nutrition: { diary_entries: [entry('d3', { offset_minutes: 180.5 })] } }),
      TypeError,
    );
    const written = archiveWith({ nutrition: { diary_entries: [entry('d3')] } });
    for (const integer of ['180.0', '18e1']) {
      await expectRefused(
        world,
        written.replace('"offset_minutes":180', `"offset_minutes":${integer}`),
        TypeError,
      );
    }
    await expectRefused(
      world,
      archiveWith({ nutrition: { diary_entries: [entry('d3', { grams: '150' })] } }),
      TypeError,
    );
  });

  test('a record that cannot be written fails the import unless its id is stored', async () => {
    const world = await emptyWorld();
    await importInto(world, archiveWith({ nutrition: { diary_entries: [entry('d1')] } }));
    const { created_at: _, ...withoutTime } = entry('d1');
    const skipped = await importInto(world, archiveWith({ nutrition: { diary_entries: [withoutTime] } }));
    expect([skipped.inserted, skipped.skipped]).toEqual([0, 1]);
    await expectRefused(
      world,
      archiveWith({ nutrition: { diary_entries: [{ ...withoutTime, id: 'd2' }] } }),
      TypeError,
    );
  });

  test('refuses a broken constraint or foreign key, and stores nothing of the archive', async () => {
    const archive = await filledArchive();
    const [set] = archive.workouts['sets']!;
    const [favorite] = archive.workouts['favorites']!;
    const cases: Archive[] = [
      // A set of a session that is neither stored nor in the archive.
      { ...archive, workouts: { ...archive.workouts, sets: [{ ...set!, session_id: 'nowhere' }] } },
      // A favourite of the same exercise under another id.
      {
        ...archive,
        workouts: { ...archive.workouts, favorites: [favorite!, { ...favorite!, id: 'other' }] },
      },
      // A second live set in a slot.
      {
        ...archive,
        workouts: {
          ...archive.workouts,
          sets: [...archive.workouts['sets']!, { ...set!, id: 'another', deleted_at: null }],
        },
      },
      // A favourite of a product that does not exist.
      {
        ...archive,
        nutrition: { ...archive.nutrition, favorites: [{ id: 'nothing', created_at: 'a', updated_at: 'b' }] },
      },
      { ...archive, nutrition: { ...archive.nutrition, water_entries: [water('w', { volume_ml: 0 })] } },
    ];
    for (const changed of cases) {
      const world = await emptyWorld();
      await expectRefused(world, JSON.stringify(changed));
    }
  });

  test('refuses with "Файл поврежден" a payload that its model does not read, before writing', async () => {
    const archive = await filledArchive();
    const broken = (
      section: 'workouts' | 'nutrition' | 'progress',
      member: string,
      payload: string,
    ): Archive => ({
      ...archive,
      [section]: {
        ...archive[section],
        [member]: archive[section][member]!.map((row, index) => (index === 0 ? { ...row, payload } : row)),
      },
    });
    for (const changed of [
      broken('workouts', 'programs', '{"id":"x"}'),
      broken('workouts', 'sessions', '{"id":'),
      broken('workouts', 'sets', '[]'),
      broken('workouts', 'custom_exercises', '{"key":1}'),
      broken('workouts', 'selection', '{"program_id":5}'),
      broken('workouts', 'favorites', '"x"'),
      broken('nutrition', 'products', '{"id":"p","name":"Сыр"}'),
      broken('progress', 'entries', '{"kind":"weight","value":62.5}'),
    ]) {
      const world = await emptyWorld();
      const failure = await expectRefused(world, JSON.stringify(changed), BackupValidationException);
      expect((failure as BackupValidationException).message).toBe('Файл поврежден');
    }
  });
});

describe('the single rows', () => {
  test('an empty account takes the preferences, setup and settings; only false switches a diary off', async () => {
    const world = await emptyWorld();
    const text = archiveWith(
      {},
      {
        preferences: { food_enabled: 0, water_enabled: false },
        setup: { completed: true, weight_kg: 61.5, height: 'H' },
        settings: { theme: 'light', extra: [1, 2.5] },
      },
    );
    // Written as the archive may hold it: a float with an exponent.
    await importInto(world, text.replace('"H"', '1e2'));
    expect(
      await world.database.customSelect(
        'SELECT id, food_enabled, water_enabled, quick_water_ml FROM diary_preferences',
      ),
    ).toEqual([{ id: fixtureAccount, food_enabled: 1, water_enabled: 0, quick_water_ml: 250 }]);
    expect(await world.database.customSelect('SELECT payload FROM workout_setup')).toEqual([
      { payload: '{"completed":true,"weight_kg":61.5,"height":100.0}' },
    ]);
    expect(await world.database.customSelect('SELECT payload FROM workout_rest_preferences')).toEqual([
      { payload: '{"theme":"light","extra":[1,2.5]}' },
    ]);
    // Stored rows stay as they are, whatever the archive holds.
    const before = await world.dump();
    await importInto(
      world,
      archiveWith({}, { preferences: { quick_water_ml: 'many' }, setup: {}, settings: {} }),
    );
    expect(await world.dump()).toEqual(before);
  });

  test('refuses preferences that the table refuses', async () => {
    for (const quick of [0, 2.5, 'x']) {
      const world = await emptyWorld();
      await expectRefused(world, archiveWith({}, { preferences: { quick_water_ml: quick } }));
    }
  });

  test('fills an empty display name with the archive’s, untrimmed, and nothing else of the row', async () => {
    const world = await emptyWorld();
    const profile = (name: unknown) => ({
      profile: { id: 'x', display_name: name, created_at: 'c', updated_at: 'u' },
    });
    await importInto(world, archiveWith({}, profile('   ')));
    await importInto(world, archiveWith({}, { profile: 'Аня' }));
    const name = async () =>
      world.database.customSelect('SELECT display_name, updated_at FROM local_profiles');
    expect(await name()).toEqual([{ display_name: null, updated_at: '2025-01-01T00:00:00.000Z' }]);
    await expectRefused(world, archiveWith({}, profile(7)), TypeError);
    await importInto(world, archiveWith({}, profile(' Аня ')));
    await importInto(world, archiveWith({}, profile('Борис')));
    expect(await name()).toEqual([{ display_name: ' Аня ', updated_at: '2025-01-01T00:00:00.000Z' }]);
  });
});

test('the records of a large archive reach the database worker in a few messages, not one each', async () => {
  const world = await emptyWorld();
  const records = Array.from({ length: 2000 }, (_, index) => water(`w${index}`));
  const before = world.messages.length;
  const summary = await importInto(world, archiveWith({ nutrition: { water_entries: records } }));
  expect(summary.inserted).toBe(2000);
  expect(world.messages.length - before).toBeLessThan(20);
});
