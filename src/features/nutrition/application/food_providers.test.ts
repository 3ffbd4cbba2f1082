/*
 * Follows the food store and the live library through a session: sign-in, catalogue seeding, a
 * failed seed and a change of account. The library waits for the store's future, so a failure of
 * the store reaches both, and recovery has to start with the store.
 */
import { describe, expect, it } from 'vitest';
import { SessionChanged } from '../../../core/network/auth_api';
import { JsonReadError } from '../../../core/json/strict_json';
import { accountA, accountB, settle } from '../../account/application/testing/session_testing';
import { catalogElement, catalogText, ownProduct } from '../data/testing/nutrition_fixtures';
import { foodLibraryProvider, foodStoreProvider } from './food_providers';
import { nutritionWorld } from './testing/nutrition_world';

describe('foodStoreProvider and foodLibraryProvider', () => {
  it('publish the store once the catalogue is seeded, and the live library', async () => {
    const { container, signIn, database } = nutritionWorld();
    await signIn(accountA);
    const store = await container.read(foodStoreProvider.future);
    expect(store.accountId).toBe(accountA);
    // Can be read at once, because the store's future completes only after the seed has committed.
    expect((await database.select(database.nutritionProducts)).map((row) => row.id)).toEqual(['c-1', 'c-2']);

    const values: string[][] = [];
    // Loading and error states carry no value and are skipped, so the list holds only the
    // libraries published.
    const subscription = container.listen(foodLibraryProvider, (_, next) => {
      if (next.hasValue) values.push(next.value!.items.map((item) => item.product.id));
    });
    await container.read(foodLibraryProvider.future);
    await store.save(ownProduct('own-1', { accountId: accountA }), 0);
    // The save completes on its own; the changed library reaches the listener a little later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the last value is compared, so extra publications in between do not matter.
    expect(values.at(-1)).toEqual(['c-1', 'c-2', 'own-1']);
    subscription.close();
  });

  it('fails while nobody is signed in', async () => {
    const { container } = nutritionWorld();
    await expect(container.read(foodStoreProvider.future)).rejects.toBeInstanceOf(SessionChanged);
    await expect(container.read(foodLibraryProvider.future)).rejects.toBeInstanceOf(SessionChanged);
  });

  it('a failed seed fails the store and the library, stays failed, and reads again when invalidated', async () => {
    // One element has a number for its id. That rejects the whole catalogue, so the valid c-1 is
    // not stored either.
    const { container, signIn, assets, database } = nutritionWorld({
      catalog: catalogText([catalogElement('c-1'), catalogElement(7)]),
    });
    await signIn(accountA);
    const subscription = container.listen(foodLibraryProvider, () => {});
    await expect(container.read(foodStoreProvider.future)).rejects.toBeInstanceOf(JsonReadError);
    await expect(container.read(foodLibraryProvider.future)).rejects.toBeInstanceOf(JsonReadError);
    // Leaves time for an automatic retry to show itself; the load count must still be 1.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(assets.loads).toBe(1);
    expect(await database.select(database.nutritionProducts)).toEqual([]);

    assets.text = catalogText([catalogElement('c-1')]);
    // Invalidating the library alone would only wait again on the store's failed future.
    container.invalidate(foodStoreProvider);
    container.invalidate(foodLibraryProvider);
    expect((await container.read(foodLibraryProvider.future)).items).toHaveLength(1);
    subscription.close();
  });

  it('rebuilds for another account with a fresh guard; the old store can no longer write', async () => {
    const { container, signIn, controller, database } = nutritionWorld();
    await signIn(accountA);
    const first = await container.read(foodStoreProvider.future);
    // Gives the first account a favourite, so that the empty table after the switch proves
    // something was removed.
    await first.setFavorite('c-1', true);

    await (await controller()).logout();
    await signIn(accountB);
    await settle();
    const second = await container.read(foodStoreProvider.future);
    expect(second).not.toBe(first);
    expect(second.accountId).toBe(accountB);
    // The guard belongs to the session the store was built in, so a reference kept from before the
    // switch is refused.
    await expect(first.setFavorite('c-2', true)).rejects.toBeInstanceOf(SessionChanged);
    // The account switch wiped the local data; the new store seeded the catalogue again.
    expect((await database.select(database.nutritionProducts)).map((row) => row.id)).toEqual(['c-1', 'c-2']);
    expect(await database.select(database.nutritionFavorites)).toEqual([]);
    // The same write succeeds through the new store, so the refusal above came from the old
    // session and not from the product.
    await second.setFavorite('c-2', true);
  });
});
