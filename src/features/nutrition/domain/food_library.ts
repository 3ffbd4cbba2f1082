// A snapshot of the food library as one read of the food store delivers it.

import { FrozenSet, frozenList, listEquals, setEquals } from '../../../core/immutable';
import type { SavedFood } from './food_product';

/** The stored product changed, vanished or was deleted since it was read. */
export class StaleFoodEdit extends Error {
  constructor() {
    super();
    this.name = 'StaleFoodEdit';
  }
}

export class FoodLibrary {
  /** Every live product, most recently used first, then the rest by id; of every account. */
  readonly items: readonly SavedFood[];
  readonly favoriteIds: ReadonlySet<string>;
  /** Most recent first. */
  readonly recentIds: readonly string[];

  constructor(fields: {
    items: Iterable<SavedFood>;
    favoriteIds?: Iterable<string>;
    recentIds?: Iterable<string>;
  }) {
    this.items = frozenList(fields.items);
    this.favoriteIds = new FrozenSet(fields.favoriteIds ?? []);
    this.recentIds = frozenList(fields.recentIds ?? []);
    Object.freeze(this);
  }

  /** The first item with that product id, or null. */
  find(productId: string): SavedFood | null {
    return this.items.find((item) => item.product.id === productId) ?? null;
  }

  equals(other: FoodLibrary): boolean {
    return (
      listEquals(this.items, other.items, (a, b) => a.equals(b)) &&
      setEquals(this.favoriteIds, other.favoriteIds) &&
      listEquals(this.recentIds, other.recentIds)
    );
  }
}
