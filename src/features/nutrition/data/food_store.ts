// The food library in the local database: the built-in catalogue seeded from the app's
// asset, the user's own products under a revision check, favourites and the recent list,
// published as one live `FoodLibrary`. The store runs on the database or, through `within`,
// inside a caller's transaction; its watch needs the database itself.

import { eq } from 'drizzle-orm';
import type { AppDatabase, AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import { watchingDatabase, type JoinsTransactions } from '../../../core/database/transaction_joining';
import { canonicalJson, type JsonValue } from '../../../core/json/canonical_json';
import { StateError } from '../../../core/state_error';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import { loadTextAsset, type AssetBundle } from '../../../platform/assets';
import type { Stream } from '../../../platform/stream';
import type { LocalWriteGuard } from '../../account';
import { foodCatalogAsset, readFoodCatalog } from '../domain/food_catalog';
import { FoodLibrary, StaleFoodEdit } from '../domain/food_library';
import type { FoodProduct } from '../domain/food_product';
import { readFoodProductPayload, SavedFood } from '../domain/food_product';

const maxNameLength = 200;
const maxBrandLength = 200;
const maxPortions = 100;
const maxPortionNameLength = 100;

const libraryQuery =
  'SELECT p.payload AS payload, p.local_revision AS local_revision, ' +
  'CASE WHEN f.id IS NOT NULL AND f.deleted_at IS NULL THEN 1 ELSE 0 END AS favorite, ' +
  'r.position AS recent_position ' +
  'FROM nutrition_products p ' +
  'LEFT JOIN nutrition_favorites f ON f.id = p.id ' +
  'LEFT JOIN nutrition_recent r ON r.product_id = p.id ' +
  'WHERE p.deleted_at IS NULL ' +
  // Products never used come after every recent one: descending order puts nulls last.
  'ORDER BY r.position DESC, p.id';

/** The stored text of an own product: its JSON form, compact, keys in the form's order. */
function payloadOf(product: FoodProduct): string {
  return canonicalJson(product.toJson() as unknown as JsonValue);
}

export interface FoodStoreOptions {
  /** Called before writes and again after an awaited read; without one, writes are not guarded. */
  readonly guard?: LocalWriteGuard | null;
  /** Where the built-in catalogue is read from; the app's own assets unless given. */
  readonly assets?: AssetBundle;
}

/** Reads every live product with its favourite mark and recent position on `on`. */
async function readLibrary(on: AppOperations): Promise<FoodLibrary> {
  const rows = await on.customSelect(libraryQuery);
  const items: SavedFood[] = [];
  const favoriteIds: string[] = [];
  const recentIds: string[] = [];
  for (const row of rows) {
    const product = readFoodProductPayload(String(row['payload']));
    items.push(new SavedFood(product, Number(row['local_revision'])));
    if (Number(row['favorite']) === 1) favoriteIds.push(product.id);
    if (row['recent_position'] !== null) recentIds.push(product.id);
  }
  return new FoodLibrary({ items, favoriteIds, recentIds });
}

export class FoodStore implements JoinsTransactions<FoodStore> {
  readonly #database: AppDatabase;
  readonly #clock: Clock;
  readonly #guard: LocalWriteGuard | null;
  readonly #assets: AssetBundle;
  /** Where every statement runs: the database, or the caller's transaction of `within`. */
  #on: AppOperations;

  constructor(
    database: AppDatabase,
    clock: Clock,
    /** The active account: own products carry it. */
    readonly accountId: string,
    options: FoodStoreOptions = {},
  ) {
    this.#database = database;
    this.#on = database;
    this.#clock = clock;
    this.#guard = options.guard ?? null;
    this.#assets = options.assets ?? { loadText: loadTextAsset };
  }

  /** This store with its account, guard and assets, running every statement on `tx`. */
  within(tx: AppOperations): FoodStore {
    const bound = new FoodStore(this.#database, this.#clock, this.accountId, {
      guard: this.#guard,
      assets: this.#assets,
    });
    bound.#on = tx;
    return bound;
  }

  /**
   * Stores every catalogue product that has no row yet, all in one transaction; rows that
   * exist, live or deleted, stay exactly as they are, so seeding again writes nothing.
   *
   * @throws the asset's load error; SyntaxError or JsonReadError for a catalogue not of its form.
   */
  async seedCatalog(): Promise<void> {
    const entries = readFoodCatalog(await this.#assets.loadText(foodCatalogAsset));
    const now = StoredTimestamp.timestampUtc(this.#clock);
    const rows = entries.map((entry) =>
      db.NutritionProductsCompanion.insert({
        id: entry.id,
        payload: entry.payload,
        createdAt: now,
        updatedAt: now,
      }),
    );
    await this.#on.transaction(async (tx) => {
      this.#check();
      await tx.batchInsertOrIgnore(this.#on.tables.nutritionProducts, rows);
    });
  }

  /**
   * Every live product with its favourite mark and recent position, again after every write
   * to the products, favourites or recent list. A payload that does not read as a product
   * fails the stream.
   */
  watch(): Stream<FoodLibrary> {
    const database = watchingDatabase(this.#database, this.#on);
    const { nutritionProducts, nutritionFavorites, nutritionRecent } = database.tables;
    return database.watchQuery([nutritionProducts, nutritionFavorites, nutritionRecent], readLibrary);
  }

  /**
   * The library as `watch` gives it, read once: inside a caller's transaction (through
   * `within`) it includes what that transaction wrote so far.
   *
   * @throws the error of a payload that does not read as a product.
   */
  load(): Promise<FoodLibrary> {
    return readLibrary(this.#on);
  }

  /**
   * The live product with this id, of any account, or none: one row, where `load` reads the
   * whole library. Inside a caller's transaction (through `within`) it sees what that
   * transaction wrote so far.
   *
   * @throws the error of a payload that does not read as a product.
   */
  async loadProduct(id: string): Promise<FoodProduct | null> {
    const row = await this.#row(this.#on, id);
    return row === null || row.deletedAt !== null ? null : readFoodProductPayload(row.payload);
  }

  /** Puts the product at the top of the recent list. An id without a product row fails on the foreign key. */
  remember(productId: string): Promise<void> {
    return this.#on.transaction(async (tx) => {
      this.#check();
      const table = this.#on.tables.nutritionRecent;
      const existing = await tx.getSingleOrNull(table, { where: (t) => eq(t.productId, productId) });
      const [top] = await tx.customSelect('SELECT MAX(position) AS position FROM nutrition_recent');
      const position = Number(top?.['position'] ?? 0) + 1;
      if (existing === null) {
        await tx.insert(table, db.NutritionRecentCompanion.insert({ productId, position }));
      } else {
        await tx.update(table, new db.NutritionRecentCompanion({ position }), {
          where: (t) => eq(t.productId, productId),
        });
      }
    });
  }

  /**
   * Saves an own product written from the stored revision `expectedRevision` (0 for a new
   * one). A product equal to the stored one writes nothing.
   *
   * @throws StateError "Only own food can be saved" for a product of no or another account,
   *   or one from the catalogue; RangeError "Food fields too long"; StateError "Bundled food
   *   is read only" when the stored row is not an own product; StaleFoodEdit when the row
   *   was deleted or its revision is not the expected one.
   */
  async save(product: FoodProduct, expectedRevision: number): Promise<void> {
    if (!product.isOwnOf(this.accountId)) {
      throw new StateError('Only own food can be saved');
    }
    if (
      product.name.length > maxNameLength ||
      (product.brand?.length ?? 0) > maxBrandLength ||
      product.portions.length > maxPortions ||
      product.portions.some((portion) => portion.name.length > maxPortionNameLength)
    ) {
      throw new RangeError('Food fields too long');
    }
    const now = StoredTimestamp.timestampUtc(this.#clock);
    await this.#on.transaction(async (tx) => {
      this.#check();
      const row = await this.#row(tx, product.id);
      if (row !== null) this.#checkOwn(row);
      this.#check();
      if (row !== null && row.deletedAt !== null) throw new StaleFoodEdit();
      const stored = row?.localRevision ?? 0;
      if (expectedRevision !== stored) throw new StaleFoodEdit();
      const payload = payloadOf(product);
      if (row !== null && row.payload === payload) return;
      await tx.insertOrUpdate(
        this.#on.tables.nutritionProducts,
        db.NutritionProductsCompanion.insert({
          id: product.id,
          payload,
          createdAt: row?.createdAt ?? now,
          updatedAt: now,
          localRevision: stored + 1,
        }),
      );
    });
  }

  /**
   * Deletes an own product softly, with its recent entry and favourite mark. Diary records
   * that name it keep their snapshot. Deleting it again ends quietly.
   *
   * @throws StaleFoodEdit when there is no row or its revision is not the saved one;
   *   StateError "Bundled food is read only" for a row that is not an own product.
   */
  delete(saved: SavedFood): Promise<void> {
    const now = StoredTimestamp.timestampUtc(this.#clock);
    const id = saved.product.id;
    return this.#on.transaction(async (tx) => {
      this.#check();
      const row = await this.#row(tx, id);
      if (row === null) throw new StaleFoodEdit();
      this.#checkOwn(row);
      this.#check();
      if (row.deletedAt !== null) return;
      if (row.localRevision !== saved.localRevision) throw new StaleFoodEdit();
      await tx.update(
        this.#on.tables.nutritionProducts,
        new db.NutritionProductsCompanion({
          updatedAt: now,
          localRevision: row.localRevision + 1,
          deletedAt: now,
        }),
        { where: (t) => eq(t.id, id) },
      );
      await tx.delete(this.#on.tables.nutritionRecent, { where: (t) => eq(t.productId, id) });
      await tx.update(
        this.#on.tables.nutritionFavorites,
        new db.NutritionFavoritesCompanion({ updatedAt: now, deletedAt: now }),
        { where: (t) => eq(t.id, id) },
      );
    });
  }

  /**
   * Marks or unmarks a live product, built-in ones included, as a favourite. Marking again
   * keeps the first marking's time; unmarking what is not marked writes nothing.
   *
   * @throws StaleFoodEdit when the product has no row or is deleted.
   */
  setFavorite(productId: string, favorite: boolean): Promise<void> {
    return this.#on.transaction(async (tx) => {
      this.#check();
      const product = await this.#row(tx, productId);
      if (product === null || product.deletedAt !== null) throw new StaleFoodEdit();
      const now = StoredTimestamp.timestampUtc(this.#clock);
      const table = this.#on.tables.nutritionFavorites;
      const mark = await tx.getSingleOrNull(table, { where: (t) => eq(t.id, productId) });
      if (favorite) {
        await tx.insertOrUpdate(
          table,
          db.NutritionFavoritesCompanion.insert({
            id: productId,
            createdAt: mark?.createdAt ?? now,
            updatedAt: now,
            deletedAt: null,
          }),
        );
      } else if (mark !== null && mark.deletedAt === null) {
        await tx.update(table, new db.NutritionFavoritesCompanion({ updatedAt: now, deletedAt: now }), {
          where: (t) => eq(t.id, productId),
        });
      }
    });
  }

  /** The product row of an id, live or deleted, or null. */
  #row(on: AppOperations, id: string): Promise<db.NutritionProduct | null> {
    return on.getSingleOrNull(this.#on.tables.nutritionProducts, { where: (t) => eq(t.id, id) });
  }

  /** Refuses a stored row that is not an own product of this account. */
  #checkOwn(row: db.NutritionProduct): void {
    const stored = readFoodProductPayload(row.payload);
    if (!stored.isOwnOf(this.accountId)) {
      throw new StateError('Bundled food is read only');
    }
  }

  #check(): void {
    this.#guard?.();
  }
}
