// The diary rows a stored setup profile seeds, on the local day of a clock late in the UTC
// evening (already the next day in Moscow).
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../core/database/testing/test_database';
import { diaryDate } from '../../../core/time/day_key';
import { pinnedZone } from '../../../platform/testing/zone';
import type { SeedingContext } from '../../account';
import { CountingIds, FakeClock } from '../../account/application/testing/session_testing';
import { onboardingSeeding, startingWeightNote } from './first_rows';

/**
 * Passed to firstCompletion and expected back as zone_id, while the expected offset comes from the
 * runtime's own local time; the two have to agree for the first test to pass.
 */
const zone = pinnedZone();

const profile = {
  completed: true,
  weight: 72.5,
  target_kcal: 2092,
  protein_g: 160,
  fat_g: 64,
  carbs_g: 219,
  water_ml: 2600,
};

/**
 * Built anew in each test, because the assertions read whole tables and the expected entry id
 * depends on how many ids were drawn before it.
 */
function world() {
  const { database } = openTestDatabase();
  // 22:30 UTC on 10 March is 01:30 on 11 March at UTC+3, so a day taken from the UTC date would be
  // wrong there.
  const clock = new FakeClock(new Date('2026-03-10T22:30:00.000Z'));
  const ids = new CountingIds();
  // Returns the transaction's promise, so an error thrown inside `run` reaches the awaiting test
  // as a rejection.
  const seed = (run: (context: SeedingContext) => Promise<void>) =>
    database.transaction((tx) => run({ database, tx, clock, ids }));
  const entries = async () =>
    (await database.customSelect('SELECT payload FROM progress_entries')).map((row) =>
      JSON.parse(String(row['payload'])),
    );
  const targets = () =>
    database.customSelect('SELECT effective_from, energy_kcal, water_ml, source FROM nutrition_targets');
  return { database, clock, seed, entries, targets };
}

describe(`the first completion's rows in ${zone}`, () => {
  it('stores the target and the starting weight on the local day with its offset', async () => {
    const { clock, seed, entries, targets } = world();
    await seed((context) => onboardingSeeding.firstCompletion(context, profile, zone));
    // Derived from the same clock as the rows, which keeps the expectation independent of the
    // pinned zone.
    const day = diaryDate(clock.nowUtc());
    // The weight is stored in milligrams: 72.5 kg × 1,000,000 = 72,500,000. getTimezoneOffset is
    // negative east of UTC, hence the negation: -180 becomes 180.
    expect(await entries()).toEqual([
      {
        id: '00000000-0000-4000-8000-000000000002',
        diary_date: day,
        zone_id: zone,
        offset_minutes: -clock.nowUtc().getTimezoneOffset(),
        kind: 'weight',
        value: 72_500_000,
        custom_name: null,
        note: startingWeightNote,
        unit: 'mg',
      },
    ]);
    expect(await targets()).toEqual([
      { effective_from: day, energy_kcal: 2092, water_ml: 2600, source: 'manual' },
    ]);
  });

  // Literal values here back up the computed ones above, which would not notice a mistake shared
  // by the code and the expectation.
  describe.runIf(zone === 'Europe/Moscow')('in Moscow', () => {
    it('is already the next day, three hours east of UTC', async () => {
      const { seed, entries } = world();
      await seed((context) => onboardingSeeding.firstCompletion(context, profile, zone));
      expect((await entries())[0]).toMatchObject({ diary_date: '2026-03-11', offset_minutes: 180 });
    });
  });

  it('writes no weight without one, and no target without all five targets', async () => {
    const { seed, entries, targets } = world();
    // Only the energy is nulled; the other four target keys still hold numbers, and still no
    // target row may appear.
    await seed((context) =>
      onboardingSeeding.firstCompletion(context, { ...profile, weight: null, target_kcal: null }, zone),
    );
    expect(await entries()).toEqual([]);
    expect(await targets()).toEqual([]);
  });

  it('leaves nothing behind when the transaction fails later', async () => {
    const { seed, entries, targets } = world();
    await expect(
      seed(async (context) => {
        // Awaited before the throw, so both writes have been issued when the transaction fails and
        // the empty tables below show a rollback.
        await onboardingSeeding.firstCompletion(context, profile, zone);
        throw new Error('later step');
      }),
    ).rejects.toThrow('later step');
    expect(await entries()).toEqual([]);
    expect(await targets()).toEqual([]);
  });
});

describe(`an account copy's target in ${zone}`, () => {
  it('is stored from the local day when the device holds no target row at all', async () => {
    const { clock, seed, targets } = world();
    await seed((context) => onboardingSeeding.accountCopy(context, profile));
    expect(await targets()).toEqual([
      { effective_from: diaryDate(clock.nowUtc()), energy_kcal: 2092, water_ml: 2600, source: 'account' },
    ]);
  });

  it('is skipped when any row is there, a deleted one too', async () => {
    const { database, seed, targets } = world();
    // A filled deleted_at marks this row as deleted, yet it must still block the copy.
    await database.customStatement(
      `INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml, source, created_at, updated_at, deleted_at)
       VALUES ('old', '2025-01-01', 1800, 100, 60, 200, 2000, 'manual', 'c', 'u', 'd')`,
    );
    await seed((context) => onboardingSeeding.accountCopy(context, profile));
    // `targets` does not filter on deleted_at, so the old row is read back; a seeded copy would
    // add 2092 to the list.
    expect((await targets()).map((row) => row['energy_kcal'])).toEqual([1800]);
  });
});
