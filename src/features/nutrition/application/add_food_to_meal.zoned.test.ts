/*
 * Adds foods through the real providers of a signed-in test account and reads the diary table back
 * with plain SQL, so the stored columns themselves are checked. Most cases go through
 * addFoodToMeal, which finds the store, account, zone and offset by itself; the last calls
 * recordFood directly with a transaction's store and a place of its own. Refused foods are checked
 * twice: by the error and by the table staying empty.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/state_error';
import { pinnedZone } from '../../../platform/testing/zone';
import { accountA, settle } from '../../account/application/testing/session_testing';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { ownProduct } from '../data/testing/nutrition_fixtures';
import { FoodNutrients, FoodProduct } from '../domain/food_product';
import { MealType } from '../domain/meal_type';
import { addFoodToMeal, recordFood } from './add_food_to_meal';
import { nutritionDiaryStoreProvider } from './nutrition_diary_providers';
import { nutritionWorld } from './testing/nutrition_world';

// The clock stands at 2026-03-07 09:00 UTC: winter time in both zones.
const offsetNow: Readonly<Record<string, number>> = { 'Europe/Moscow': 180, 'Europe/Berlin': 60 };

/**
 * A null account marks a built-in product, which any account may record. The nutrients are
 * thousandths per 100 g, so 110_000 means 110 kcal, and all four are known, which makes its
 * records complete.
 */
const buckwheat = new FoodProduct({
  id: 'c-1',
  name: 'Гречка',
  accountId: null,
  sourceRef: 'food-catalog:c-1',
  sourceRevision: '1',
  nutrientsPer100g: new FoodNutrients({
    energyMkcal: 110_000,
    proteinMg: 4200,
    fatMg: 1100,
    carbsMg: 21_300,
  }),
});

async function signedIn() {
  const zone = pinnedZone();
  // The provider's value is itself an async function, called anew for each record, so the override
  // supplies a function and not the zone id.
  const world = nutritionWorld({ overrides: [deviceZoneProvider.overrideWithValue(async () => zone)] });
  await world.signIn(accountA);
  await settle();
  // A function, so each call queries the table as it stands at that moment.
  const rows = () => world.database.customSelect('SELECT * FROM nutrition_diary_entries ORDER BY created_at');
  return { ...world, zone, rows };
}

describe('addFoodToMeal', () => {
  it("stores the portion's nutrients as the domain rounds them, with the device's zone and the offset of now", async () => {
    const { container, zone, rows } = await signedIn();
    // 150.5 g: fat 1100 × 1.505 = 1655.5 mg and carbohydrates 32 056.5 mg round half up to
    // whole milligrams; a floating product would store 1.6555 and 32.0565.
    const id = await addFoodToMeal(container, {
      product: buckwheat,
      grams: 150.5,
      meal: MealType.dinner,
      // A record for a summer day still takes the offset of the moment of adding.
      date: '2026-07-01',
    });
    // Exactly one row must exist, though only the listed columns are compared. Energy is 110 000 ×
    // 1.505 = 165 550 thousandths, stored as 165.55. In Berlin the offset must be 60, while the
    // July day of the record would give 120.
    expect(await rows()).toMatchObject([
      {
        id,
        diary_date: '2026-07-01',
        meal: 'dinner',
        product_id: 'c-1',
        name_snapshot: 'Гречка',
        grams: 150.5,
        energy_kcal: 165.55,
        protein_g: 6.321,
        fat_g: 1.656,
        carbs_g: 32.057,
        completeness: 1,
        zone_id: zone,
        offset_minutes: offsetNow[zone],
      },
    ]);
    // The record must be found under the day it was made for, not under the day of the clock.
    const day = await (await container.read(nutritionDiaryStoreProvider.future)).loadDay('2026-07-01');
    expect(day.entries.map((entry) => entry.id)).toEqual([id]);
  });

  it('keeps unknown nutrients unknown and marks the record incomplete', async () => {
    const { container, rows } = await signedIn();
    const partial = ownProduct('own-1', { accountId: accountA });
    await addFoodToMeal(container, {
      product: partial,
      grams: 60,
      meal: MealType.breakfast,
      date: '2026-03-07',
    });
    // Unknown fat and carbohydrates stay null, since a 0 would claim that there are none. Known
    // values still scale: 220 kcal per 100 g gives 132 for 60 g.
    expect(await rows()).toMatchObject([
      { energy_kcal: 132, protein_g: 9, fat_g: null, carbs_g: null, completeness: 0 },
    ]);
  });

  // Both limits are included, and the nearest refused masses lie one milligram outside them. NaN
  // and infinity are turned away by the finite check before any conversion to milligrams.
  it.each([
    ['below 1 g', 0.999, false],
    ['1 g', 1, true],
    ['5000 g', 5000, true],
    ['above 5000 g', 5000.001, false],
    ['0 g', 0, false],
    ['a mass that is no number', Number.NaN, false],
    ['an endless mass', Number.POSITIVE_INFINITY, false],
  ])('takes %s only within 1..5000 g', async (_case, grams, taken) => {
    const { container, rows } = await signedIn();
    // Left unawaited so that either branch below can settle it, as a success or as a rejection.
    const adding = addFoodToMeal(container, {
      product: buckwheat,
      grams,
      meal: MealType.lunch,
      date: '2026-03-07',
    });
    if (taken) {
      await adding;
      expect((await rows()).map((row) => row['grams'])).toEqual([grams]);
    } else {
      await expect(adding).rejects.toEqual(new RangeError('Invalid portion'));
      expect(await rows()).toEqual([]);
    }
  });

  it("refuses another account's product and stores nothing", async () => {
    const { container, rows } = await signedIn();
    // The grams used with it are valid, so only the ownership rule can refuse the record.
    const foreign = ownProduct('own-2', { accountId: 'bbbbbbbb-0000-4000-8000-00000000000b' });
    await expect(
      addFoodToMeal(container, { product: foreign, grams: 100, meal: MealType.lunch, date: '2026-03-07' }),
    ).rejects.toEqual(new StateError('Account changed'));
    expect(await rows()).toEqual([]);
  });

  it("records into a caller's transaction with the place it is given, and nothing when that rolls back", async () => {
    const { container, database, rows } = await signedIn();
    const diary = await container.read(nutritionDiaryStoreProvider.future);
    // Differs from both zones the clock's offsets are listed for, so a match in the row shows that
    // the caller's place was stored and not the device's.
    const place = { zoneId: 'Asia/Tokyo', offsetMinutes: 540 };
    const food = { product: buckwheat, grams: 100, meal: MealType.snack, date: '2026-03-07' };
    await expect(
      database.transaction(async (tx) => {
        // Awaited before the throw, so the record is already written inside the transaction when
        // it rolls back.
        await recordFood({ diary: diary.within(tx), accountId: accountA, place }, food);
        throw new Error('the caller gives up');
      }),
    ).rejects.toThrow('the caller gives up');
    expect(await rows()).toEqual([]);
    // The same call in a transaction that commits stores the row, so the empty table above was due
    // to the rollback.
    await database.transaction((tx) =>
      recordFood({ diary: diary.within(tx), accountId: accountA, place }, food),
    );
    expect(await rows()).toMatchObject([{ zone_id: 'Asia/Tokyo', offset_minutes: 540, energy_kcal: 110 }]);
  });
});
