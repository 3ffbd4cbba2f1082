// The food library of the signed-in account: the store, published once the built-in
// catalogue is seeded, and the live library.

import { assetBundleProvider } from '../../../platform/assets';
import { futureProvider, streamProvider } from '../../../platform/providers';
import { streamOnceReady } from '../../../platform/stream';
import { sessionStoreParts } from '../../account';
import { FoodStore } from '../data/food_store';
import type { FoodLibrary } from '../domain/food_library';

/**
 * The account's food store with a write guard of the current session, given out only after
 * the catalogue seed has committed. Rebuilt with the account or the session controller;
 * kept once read and never retried by itself: a failed seed stays failed until invalidated.
 */
export const foodStoreProvider = futureProvider<FoodStore>(
  async (ref) => {
    const assets = ref.watch(assetBundleProvider);
    const { accountId, guard, database, clock } = await sessionStoreParts(ref);
    const store = new FoodStore(database, clock, accountId, { guard, assets });
    await store.seedCatalog();
    return store;
  },
  { name: 'foodStoreProvider', retry: false },
);

/**
 * The live food library. Kept once read and never retried by itself: screens invalidate it
 * after an error and after the product editor has closed.
 */
export const foodLibraryProvider = streamProvider<FoodLibrary>(
  (ref) => streamOnceReady(ref.watch(foodStoreProvider.future), (store) => store.watch()),
  { name: 'foodLibraryProvider', retry: false },
);
