/*
 * Runs saveProgressEntry through a provider container whose store, id generator and device zone
 * are replaced, so a test can make either step fail and then look at what reached the table. Each
 * test builds its own world, saves through the container, and compares the returned entry or the
 * raw rows with what it expects. The rules held here are that a retry reuses its id, that a new
 * entry takes the device's zone, that a changed one keeps its own, and that a stale edit is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { idGeneratorProvider } from '../../../app/local_storage';
import { openTestDatabase } from '../../../core/database/testing/test_database';
import { ProviderContainer } from '../../../platform/providers';
import { pinnedZone } from '../../../platform/testing/zone';
import { FakeClock } from '../../account/application/testing/session_testing';
import { TestIds } from '../../workouts/data/testing/workout_store_testing';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { ProgressStore } from '../data/progress_store';
import { StaleProgressEdit, type ProgressEntry } from '../domain/progress_entry';
import { ProgressKind } from '../domain/progress_kind';
import { weightEntry } from '../domain/testing/progress_fixtures';
import { progressStoreProvider } from './progress_providers';
import { saveProgressEntry, type ProgressEntrySave } from './save_progress_entry';

/** Offsets at noon of a winter and of a summer day of 2025. */
const noonOffsets: Readonly<Record<string, { winter: number; summer: number }>> = {
  'Europe/Moscow': { winter: 180, summer: 180 },
  'Europe/Berlin': { winter: 60, summer: 120 },
};

/** A store on the in-memory engine whose first `failures` saves fail after they are stored. */
class FlakyStore extends ProgressStore {
  failures = 0;

  /**
   * The row is written before the error is thrown, so the caller sees a failure although the entry
   * is in the table. With `failures` at 1 the first save stores and rejects, and the second
   * resolves.
   */
  override async save(entry: ProgressEntry, options?: Parameters<ProgressStore['save']>[1]): Promise<void> {
    await super.save(entry, options);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('connection lost after the commit');
    }
  }
}

function world(options: { readonly zoneFailures?: number } = {}) {
  const zone = pinnedZone();
  const { database } = openTestDatabase();
  const store = new FlakyStore(database, new FakeClock());
  const ids = new TestIds();
  let zoneFailures = options.zoneFailures ?? 0;
  const container = new ProviderContainer({
    overrides: [
      progressStoreProvider.overrideWithValue(store),
      idGeneratorProvider.overrideWithValue(ids),
      deviceZoneProvider.overrideWithValue(async () => {
        // Counts down per lookup: with 1, the first save fails before the store is reached and the
        // retry gets the zone.
        if (zoneFailures > 0) {
          zoneFailures -= 1;
          throw new Error('no zone');
        }
        return zone;
      }),
    ],
  });
  const rows = () => database.customSelect('SELECT id, payload FROM progress_entries ORDER BY id');
  return { zone, store, ids, container, rows };
}

/**
 * Each call makes a fresh `id` holder, so an id noted by one save cannot reach another test. The
 * value is in millionths of a kilogram: 81_000_000 is 81 kg.
 */
const weighing = (fields: Partial<ProgressEntrySave> = {}): ProgressEntrySave => ({
  original: null,
  id: { current: null },
  day: '2025-01-15',
  kind: ProgressKind.weight,
  value: 81_000_000,
  customName: null,
  note: null,
  ...fields,
});

describe('saveProgressEntry', () => {
  it.each([
    ['a failure after the entry was stored', { storeFailures: 1, zoneFailures: 0 }],
    ['a failure before anything was stored', { storeFailures: 0, zoneFailures: 1 }],
  ])('keeps the id of the first attempt across a retry after %s', async (_case, failures) => {
    const { store, ids, container, rows } = world({ zoneFailures: failures.zoneFailures });
    store.failures = failures.storeFailures;
    // Both attempts must pass this same object: the id given out on the first is kept in
    // `save.id.current`, and a second `weighing()` would start again from null.
    const save = weighing();
    await expect(saveProgressEntry(container, save)).rejects.toThrow();
    const saved = await saveProgressEntry(container, save);
    expect([saved.id, save.id.current, ids.count]).toEqual(['id-1', 'id-1', 1]);
    // The retry lands on the row of the same id; a new id would leave two rows when the first
    // attempt had already stored one.
    expect((await rows()).map((row) => row['id'])).toEqual(['id-1']);
  });

  it.each([
    ['a winter day', '2025-01-15', 'winter'],
    ['a summer day', '2025-07-15', 'summer'],
  ] as const)(
    "gives a new entry on %s the device's zone and the offset at noon of its day",
    async (_case, day, season) => {
      const { zone, container } = world();
      const saved = await saveProgressEntry(container, weighing({ day }));
      // `zone` is also the key into `noonOffsets`, so the pinned zone has to be listed there. In
      // Berlin the two days expect 60 and 120, in Moscow 180 both times.
      expect([saved.diaryDate, saved.zoneId, saved.offsetMinutes]).toEqual([
        day,
        zone,
        noonOffsets[zone]![season],
      ]);
    },
  );

  it('keeps the id, zone and offset of a changed entry, moved to another day', async () => {
    const { store, ids, container } = world();
    // Tokyo's 540 differs from the offsets listed for the device zones, so an offset worked out
    // again for the new day would show.
    const original = weightEntry({ zoneId: 'Asia/Tokyo', offsetMinutes: 540 });
    await store.save(original);
    const saved = await saveProgressEntry(
      container,
      weighing({ original, id: { current: original.id }, day: '2025-07-15', value: 79_500_000 }),
    );
    expect([saved.id, saved.zoneId, saved.offsetMinutes, saved.value]).toEqual([
      original.id,
      'Asia/Tokyo',
      540,
      79_500_000,
    ]);
    expect(ids.count).toBe(0);
  });

  it('refuses to overwrite an entry that changed since it was opened', async () => {
    const { store, container, rows } = world();
    const original = weightEntry();
    await store.save(original);
    // A save without `expected` overwrites the live row, which plays the part of another editor's
    // change after `original` was read.
    await store.save(weightEntry({ value: 90_000_000 }));
    const before = await rows();
    await expect(
      saveProgressEntry(container, weighing({ original, id: { current: original.id } })),
    ).rejects.toBeInstanceOf(StaleProgressEdit);
    expect(await rows()).toEqual(before);
  });
});
