/*
 * Tests the food library's store against a test database opened anew for each case, with a clock,
 * a session guard and a catalogue text that the case can steer. Writes go through the store, and
 * the results are read either as raw rows, which show revisions, times and soft deletes, or as the
 * library a reader would get. Edits carry the revision they started from, and saving from one that
 * no longer matches fails with StaleFoodEdit. The last group binds a store to an open transaction
 * and repeats the writes and reads there.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { collect, openTestDatabase, settle } from '../../../core/database/testing/test_database';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { SessionChanged } from '../../../core/network/auth_api';
import { JsonReadError } from '../../../core/json/strict_json';
import { StateError } from '../../../core/state_error';
import { FakeClock } from '../../account/application/testing/session_testing';
import { type FoodLibrary, StaleFoodEdit } from '../domain/food_library';
import { FoodPortion, SavedFood } from '../domain/food_product';
import { FoodStore } from './food_store';
import { accountId, catalogElement, catalogText, ownProduct, testGuard } from './testing/nutrition_fixtures';

/**
 * The default catalogue has two products, c-1 and c-2. The clock starts at 09:00 UTC, which is the
 * time the row expectations below count from.
 */
function library(catalog: string = catalogText([catalogElement('c-1'), catalogElement('c-2', 'Рис')])) {
  const test = openTestDatabase();
  const { database } = test;
  const clock = new FakeClock(new Date('2026-03-07T09:00:00.000Z'));
  const guard = testGuard();
  // The text is looked up on each load, so a case that replaces assets.text changes what the next
  // seeding reads.
  const assets = { text: catalog, loadText: async () => assets.text };
  const store = new FoodStore(database, clock, accountId, { guard: guard.guard, assets });
  // Goes past the library to the table, so it also finds softly deleted products, which a snapshot
  // leaves out. Null means that no row has the id.
  const productRow = (id: string) =>
    database.getSingleOrNull(database.nutritionProducts, { where: (t) => eq(t.id, id) });
  const favoriteRow = (id: string) =>
    database.getSingleOrNull(database.nutritionFavorites, { where: (t) => eq(t.id, id) });
  /** The library as the next watch emission gives it. */
  const snapshot = async () => {
    // Listens just long enough for the stream to emit and takes the last value. A stream error is
    // thrown again, so a case can expect the snapshot itself to reject.
    const watched = collect(store.watch());
    await settle();
    watched.stop();
    if (watched.errors.length > 0) throw watched.errors[0];
    return watched.values.at(-1)!;
  };
  return { test, database, clock, guard, assets, store, productRow, favoriteRow, snapshot };
}

describe('FoodStore.seedCatalog', () => {
  it('stores each element as written; seeding again changes no row', async () => {
    const { store, database, clock, assets } = library();
    await store.seedCatalog();
    const first = (await database.select(database.nutritionProducts)).map((row) => row.toJson());
    expect(first.map((row) => [row['id'], row['created_at'], row['local_revision']])).toEqual([
      ['c-1', '2026-03-07T09:00:00.000Z', 0],
      ['c-2', '2026-03-07T09:00:00.000Z', 0],
    ]);
    expect(first[0]?.['payload']).toBe(JSON.stringify(catalogElement('c-1')));

    // A later time and another name for c-1 would both show if its row were written again. The new
    // text also lacks c-2, whose row stays; c-3 is the only addition.
    clock.advance(60_000);
    assets.text = catalogText([catalogElement('c-1', 'Другое имя'), catalogElement('c-3')]);
    await store.seedCatalog();
    const second = (await database.select(database.nutritionProducts)).map((row) => row.toJson());
    expect(second.slice(0, 2)).toEqual(first);
    expect(second.map((row) => row['id'])).toEqual(['c-1', 'c-2', 'c-3']);
  });

  it('skips elements that are no object and fails, writing nothing, for an id that is no text', async () => {
    const { store, database, assets } = library(catalogText([5, 'x', catalogElement('c-1')]));
    await store.seedCatalog();
    expect((await database.select(database.nutritionProducts)).map((row) => row.id)).toEqual(['c-1']);
    // The valid c-2 stands before the element whose id is the number 7, yet it is not stored
    // either: one bad id undoes the whole seeding.
    assets.text = catalogText([catalogElement('c-2'), catalogElement(7)]);
    await expect(store.seedCatalog()).rejects.toBeInstanceOf(JsonReadError);
    // Text that is cut off fails in the JSON parser, hence a SyntaxError here and not the
    // JsonReadError of a readable but wrong element.
    assets.text = '{"products":';
    await expect(store.seedCatalog()).rejects.toBeInstanceOf(SyntaxError);
    expect((await database.select(database.nutritionProducts)).map((row) => row.id)).toEqual(['c-1']);
  });

  it('stores a malformed element, which then fails the library', async () => {
    // Seeding stores this element although it has little more than an id. The payload is first
    // read as a product when the library is built, so the error reaches whoever watches it.
    const { store, snapshot } = library(catalogText([{ id: 'broken', name: 'Без состава' }]));
    await store.seedCatalog();
    await expect(snapshot()).rejects.toBeInstanceOf(TypeError);
  });

  it('is refused by the guard as a whole', async () => {
    const { store, guard, database } = library();
    guard.refuse();
    await expect(store.seedCatalog()).rejects.toBeInstanceOf(SessionChanged);
    expect(await database.select(database.nutritionProducts)).toEqual([]);
  });
});

describe('FoodStore.save and delete', () => {
  it('counts the writes of an own product in its revision and writes nothing for an unchanged one', async () => {
    const { store, clock, productRow } = library();
    const product = ownProduct('own-1');
    // Revision 0 means that the product has no row yet; the first write makes it 1.
    await store.save(product, 0);
    expect(await productRow('own-1')).toMatchObject({
      localRevision: 1,
      createdAt: '2026-03-07T09:00:00.000Z',
      deletedAt: null,
    });
    // A second has passed, so an updatedAt still at 09:00:00 proves that nothing was written. The
    // revision is also still 1, which is why the rename below saves from 1 and ends at 2.
    clock.advance(1000);
    await store.save(product, 1);
    expect((await productRow('own-1'))?.updatedAt).toBe('2026-03-07T09:00:00.000Z');
    const renamed = ownProduct('own-1', { name: 'Сырники' });
    await store.save(renamed, 1);
    const row = await productRow('own-1');
    expect(row).toMatchObject({
      localRevision: 2,
      createdAt: '2026-03-07T09:00:00.000Z',
      updatedAt: '2026-03-07T09:00:01.000Z',
    });
    expect(row?.payload).toBe(JSON.stringify(renamed.toJson()));
    // The content equals the stored row, but 0 does not match revision 2. A stale revision is
    // refused even when there would be nothing to change.
    await expect(store.save(renamed, 0)).rejects.toBeInstanceOf(StaleFoodEdit);
  });

  it('refuses a new product saved from a revision other than 0, writing nothing', async () => {
    const { store, productRow } = library();
    // A revision above 0 claims an earlier stored copy. With no row to match it, the save counts
    // as stale instead of creating the product.
    await expect(store.save(ownProduct('own-1'), 1)).rejects.toBeInstanceOf(StaleFoodEdit);
    expect(await productRow('own-1')).toBeNull();
  });

  it.each([
    [
      'a built-in product',
      ownProduct('x', { accountId: null, sourceRef: 'food-catalog:x', sourceRevision: '1' }),
    ],
    ['another account’s product', ownProduct('x', { accountId: 'someone-else' })],
    ['an own product with a source', ownProduct('x', { sourceRef: 'food-catalog:x', sourceRevision: '1' })],
  ])('refuses to save %s', async (_case, product) => {
    // The product's own fields decide this, before the session is looked at, so the guard has not
    // been called once.
    const { store, guard } = library();
    await expect(store.save(product, 0)).rejects.toEqual(new StateError('Only own food can be saved'));
    expect(guard.calls).toBe(0);
  });

  it.each([
    ['a name', { name: 'я'.repeat(201) }],
    ['a brand', { brand: 'б'.repeat(201) }],
    [
      'the portions',
      {
        portions: Array.from(
          { length: 101 },
          (_, i) => new FoodPortion({ id: `p${i}`, name: 'шт', massMg: 1 }),
        ),
      },
    ],
    ['a portion name', { portions: [new FoodPortion({ id: 'p', name: 'п'.repeat(101), massMg: 1 })] }],
  ])('refuses %s over the limit', async (_case, fields) => {
    // Each case is one past its limit: 201 characters for a name or brand, 101 portions, 101
    // characters for a portion's name.
    const { store, productRow } = library();
    await expect(store.save(ownProduct('own-1', fields), 0)).rejects.toEqual(
      new RangeError('Food fields too long'),
    );
    expect(await productRow('own-1')).toBeNull();
    // Exactly 200 characters in both fields still saves, so the limit itself is allowed.
    await store.save(ownProduct('own-2', { name: 'я'.repeat(200), brand: 'б'.repeat(200) }), 0);
  });

  it('refuses to write over a catalogue row, even with an own product of the same id', async () => {
    const { store, productRow } = library();
    // The catalogue takes the id c-1 first. The own product would pass the check of its fields, so
    // it is the stored row that causes the refusal, with a different message.
    await store.seedCatalog();
    await expect(store.save(ownProduct('c-1'), 0)).rejects.toEqual(
      new StateError('Bundled food is read only'),
    );
    await expect(store.delete(new SavedFood(ownProduct('c-1'), 0))).rejects.toEqual(
      new StateError('Bundled food is read only'),
    );
    expect(await productRow('c-1')).toMatchObject({ localRevision: 0, deletedAt: null });
  });

  it('deletes softly with its recent entry and favourite mark; an old copy then ends quietly', async () => {
    const { store, clock, productRow, favoriteRow, snapshot, database } = library();
    await store.seedCatalog();
    // One own and one catalogue product are marked, and one of each is remembered, so that the
    // deletion can be seen to take only what belongs to own-1.
    await store.save(ownProduct('own-1'), 0);
    await store.setFavorite('own-1', true);
    await store.setFavorite('c-2', true);
    await store.remember('own-1');
    await store.remember('c-1');
    const saved = (await snapshot()).find('own-1')!;
    expect(saved.localRevision).toBe(1);

    clock.advance(1000);
    // The copy claims revision 0 while the row is at 1, so the deletion is refused. The row stays
    // as it was, and the loaded copy can still delete it.
    await expect(store.delete(new SavedFood(saved.product, 0))).rejects.toBeInstanceOf(StaleFoodEdit);
    await store.delete(saved);
    // Deleting counts as a write: the revision goes from 1 to 2, and the row stays with its time
    // of deletion.
    expect(await productRow('own-1')).toMatchObject({
      localRevision: 2,
      deletedAt: '2026-03-07T09:00:01.000Z',
      updatedAt: '2026-03-07T09:00:01.000Z',
    });
    // The favourite's row is kept and stamped with the same time, but its revision does not count
    // up.
    expect(await favoriteRow('own-1')).toMatchObject({
      localRevision: 0,
      deletedAt: '2026-03-07T09:00:01.000Z',
    });
    // Recent entries are removed outright: of the two remembered products only the row of c-1 is
    // left.
    expect(await database.select(database.nutritionRecent)).toHaveLength(1);
    const after = await snapshot();
    expect(after.find('own-1')).toBeNull();
    expect([...after.favoriteIds]).toEqual(['c-2']);
    expect(after.recentIds).toEqual(['c-1']);

    // This copy is at revision 1 and the row at 2, which would be stale for a live product. As the
    // product is already deleted, the call ends without an error and without a write.
    await store.delete(saved);
    expect((await productRow('own-1'))?.localRevision).toBe(2);
    // Saving does not bring a deleted product back, even from its current revision. An id that
    // never had a row is refused too, unlike the repeated deletion above.
    await expect(store.save(ownProduct('own-1'), 2)).rejects.toBeInstanceOf(StaleFoodEdit);
    await expect(store.delete(new SavedFood(ownProduct('missing'), 0))).rejects.toBeInstanceOf(StaleFoodEdit);
  });
});

describe('FoodStore: recent list and favourites', () => {
  it('moves a remembered product to the top; positions only grow', async () => {
    const { store, database, snapshot } = library();
    await store.seedCatalog();
    await store.save(ownProduct('own-1'), 0);
    // Sorted from the lowest position up, so the latest product stands last here, while recentIds
    // gives it first.
    const positions = async () =>
      (await database.select(database.nutritionRecent, { orderBy: (t) => t.position })).map((row) => [
        row.productId,
        row.position,
      ]);
    await store.remember('c-1');
    expect(await positions()).toEqual([['c-1', 1]]);
    await store.remember('c-2');
    // c-1 moves from position 1 to 3, one above the highest in use. Its row is moved and not
    // doubled, so position 1 is simply left empty.
    await store.remember('c-1');
    expect(await positions()).toEqual([
      ['c-2', 2],
      ['c-1', 3],
    ]);
    // Already at the top, it still takes the next position, 4.
    await store.remember('c-1');
    expect(await positions()).toEqual([
      ['c-2', 2],
      ['c-1', 4],
    ]);
    const snap = await snapshot();
    expect(snap.recentIds).toEqual(['c-1', 'c-2']);
    // Remembered products lead the items in the order of the recent list; own-1 was never
    // remembered and follows them.
    expect(snap.items.map((item) => item.product.id)).toEqual(['c-1', 'c-2', 'own-1']);
    // The refusal comes from the database's foreign key, so an unknown id gives its error here and
    // not the StaleFoodEdit that setFavorite gives.
    await expect(store.remember('nothing')).rejects.toThrow(/FOREIGN KEY/);
  });

  it('marks and unmarks favourites, keeping the first marking’s time', async () => {
    const { store, clock, favoriteRow, database } = library();
    await store.seedCatalog();
    // Unmarking a product that was never marked leaves no row behind.
    await store.setFavorite('c-1', false);
    expect(await database.select(database.nutritionFavorites)).toEqual([]);
    await store.setFavorite('c-1', true);
    clock.advance(1000);
    await store.setFavorite('c-1', false);
    expect(await favoriteRow('c-1')).toMatchObject({ deletedAt: '2026-03-07T09:00:01.000Z' });
    clock.advance(1000);
    // The clock is at 09:00:02, but the mark was already removed at 09:00:01. An updatedAt that
    // stays there shows that the repeated call wrote nothing.
    await store.setFavorite('c-1', false);
    expect((await favoriteRow('c-1'))?.updatedAt).toBe('2026-03-07T09:00:01.000Z');
    // Marking again revives the same row: deletedAt is cleared and updatedAt moves to 09:00:02,
    // while createdAt stays at the first marking.
    await store.setFavorite('c-1', true);
    expect(await favoriteRow('c-1')).toMatchObject({
      createdAt: '2026-03-07T09:00:00.000Z',
      updatedAt: '2026-03-07T09:00:02.000Z',
      localRevision: 0,
      deletedAt: null,
    });
    await expect(store.setFavorite('missing', true)).rejects.toBeInstanceOf(StaleFoodEdit);
  });

  it('refuses a favourite on a deleted product', async () => {
    const { store, snapshot } = library();
    await store.save(ownProduct('own-1'), 0);
    // The deleted product still has its row, so finding the id is not enough for a mark; the
    // deletion has to be looked at as well.
    await store.delete((await snapshot()).find('own-1')!);
    await expect(store.setFavorite('own-1', true)).rejects.toBeInstanceOf(StaleFoodEdit);
  });

  it('stops every write with SessionChanged once the guard refuses, also after the read', async () => {
    const { store, guard, snapshot, productRow } = library();
    await store.seedCatalog();
    await store.save(ownProduct('own-1'), 0);
    const saved = (await snapshot()).find('own-1')!;
    // With one pass allowed, the first check of the save succeeds and a later one in the same call
    // refuses. This covers a session that ends between reading the row and writing it.
    guard.passOnly(1);
    await expect(store.save(ownProduct('own-1', { name: 'Новое' }), 1)).rejects.toBeInstanceOf(
      SessionChanged,
    );
    guard.passOnly(1);
    await expect(store.delete(saved)).rejects.toBeInstanceOf(SessionChanged);
    guard.refuse();
    await expect(store.remember('c-1')).rejects.toBeInstanceOf(SessionChanged);
    await expect(store.setFavorite('c-1', true)).rejects.toBeInstanceOf(SessionChanged);
    // Revision 1 with no time of deletion shows that neither the interrupted save nor the
    // interrupted deletion left a change.
    expect(await productRow('own-1')).toMatchObject({ localRevision: 1, deletedAt: null });
    const library_ = await snapshot();
    expect([library_.recentIds, [...library_.favoriteIds]]).toEqual([[], []]);
  });
});

describe('FoodStore.watch', () => {
  it('emits the library on listening and again after each write to one of its three tables', async () => {
    const { store } = library();
    const watched = collect(store.watch());
    // Emissions arrive asynchronously, so each step settles before the last value is read. How
    // many there were is not checked.
    await settle();
    expect(watched.values.at(-1)?.items).toEqual([]);
    // From here the three tables are written in turn: products, then favourites, then the recent
    // list.
    await store.seedCatalog();
    await settle();
    expect(watched.values.at(-1)?.items.map((item) => item.product.name)).toEqual(['Гречка', 'Рис']);
    await store.setFavorite('c-2', true);
    await settle();
    expect([...watched.values.at(-1)!.favoriteIds]).toEqual(['c-2']);
    await store.remember('c-2');
    await settle();
    expect(watched.values.at(-1)?.recentIds).toEqual(['c-2']);
    watched.stop();
    expect(watched.errors).toEqual([]);
  });
});

describe('FoodStore.within', () => {
  /** What a test reads of the library: each item's id and revision, the favourites, the recent list. */
  const summary = (food: FoodLibrary) => ({
    items: food.items.map((item) => `${item.product.id}@${item.localRevision}`),
    favorites: [...food.favoriteIds],
    recent: [...food.recentIds],
  });

  it.each<{
    name: string;
    /** Committed before the transaction, through the store itself. */
    before?: (store: FoodStore) => Promise<void>;
    write: (bound: FoodStore) => Promise<void>;
    seen: ReturnType<typeof summary>;
  }>([
    {
      name: 'seeds the catalogue',
      write: (bound) => bound.seedCatalog(),
      seen: { items: ['c-1@0', 'c-2@0'], favorites: [], recent: [] },
    },
    {
      name: 'saves an own product of its account',
      before: (store) => store.seedCatalog(),
      write: (bound) => bound.save(ownProduct('own-1'), 0),
      seen: { items: ['c-1@0', 'c-2@0', 'own-1@1'], favorites: [], recent: [] },
    },
    {
      name: 'deletes an own product',
      before: (store) => store.save(ownProduct('own-1'), 0),
      // The copy to delete is loaded through the bound store, so its revision comes from the same
      // transaction. The setup saved a single product, which makes it the first item.
      write: async (bound) => bound.delete((await bound.load()).items[0]!),
      seen: { items: [], favorites: [], recent: [] },
    },
    {
      name: 'marks a favourite',
      before: (store) => store.seedCatalog(),
      write: (bound) => bound.setFavorite('c-2', true),
      seen: { items: ['c-1@0', 'c-2@0'], favorites: ['c-2'], recent: [] },
    },
    {
      name: 'remembers a product',
      before: (store) => store.seedCatalog(),
      // Being remembered also moves c-2 ahead of c-1 in the items.
      write: (bound) => bound.remember('c-2'),
      seen: { items: ['c-2@0', 'c-1@0'], favorites: [], recent: ['c-2'] },
    },
  ])('$name inside the caller’s transaction, with its guard, and reads it there', async (example) => {
    const { test, store, guard } = library();
    await example.before?.(store);
    // Counted after the setup, which may have asked the guard itself. A higher number at the end
    // then shows that the bound store uses the guard of the store it came from.
    const calls = guard.calls;
    const seen = await expectKeptToHandle(test, async (tx) => {
      const bound = store.within(tx);
      await example.write(bound);
      // Following later writes takes the database itself, so a store bound to a transaction throws
      // at once instead of returning a stream.
      expect(() => bound.watch()).toThrow(new StateError('Watched queries need the database'));
      // Loaded before the callback returns, so the write is seen from inside the transaction that
      // made it.
      return summary(await bound.load());
    });
    expect(seen).toEqual(example.seen);
    expect(guard.calls).toBeGreaterThan(calls);
  });

  it('reads one live product by id inside the caller’s transaction, as the library holds it', async () => {
    const { test, store } = library();
    await store.seedCatalog();
    await store.save(ownProduct('gone'), 0);
    // Leaves a softly deleted row, so "gone" tests a product that has a row but is not live,
    // whereas "nowhere" has no row at all.
    await store.delete((await store.load()).find('gone')!);
    const read = await expectKeptToHandle(test, async (tx) => {
      const bound = store.within(tx);
      // Saved in this same transaction, so reading it back by id below depends on using the
      // transaction's handle.
      await bound.save(ownProduct('own-1'), 0);
      const library = await bound.load();
      return Promise.all(
        ['c-2', 'own-1', 'gone', 'nowhere'].map(async (id) => {
          const product = await bound.loadProduct(id);
          // Null is kept apart from false: null says that no live product was found, false would
          // say that it differs from the library's copy.
          return product === null ? null : product.equals(library.find(id)!.product);
        }),
      );
    });
    expect(read).toEqual([true, true, null, null]);
  });

  it('reads on its own the library that the watch gives', async () => {
    const { store, snapshot } = library();
    await store.seedCatalog();
    // A favourite and a recent entry are set so that the comparison covers those parts as well as
    // the items. It compares contents, since the two reads build separate libraries.
    await store.setFavorite('c-1', true);
    await store.remember('c-2');
    expect((await store.load()).equals(await snapshot())).toBe(true);
  });
});
