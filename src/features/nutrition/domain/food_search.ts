// The product search of one account: built-in products and the account's own, matched by
// substrings of a normalised name and brand.

import { FrozenMap, frozenList } from '../../../core/immutable';
import { compareText } from '../../../core/json/strict_json';
import { trimEdgeSpace } from '../../../core/quantity';
import type { FoodProduct } from './food_product';

/** Lower case, "ё" as "е", every run of other characters than a-z, а-я and 0-9 as one space, trimmed. */
export function normalizeFoodText(text: string): string {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(/[^a-zа-я0-9]+/g, ' ')
    .trim();
}

interface Indexed {
  readonly product: FoodProduct;
  readonly text: string;
}

export interface FoodSearchOptions {
  readonly favoriteIds?: ReadonlySet<string>;
  readonly favoritesOnly?: boolean;
  /** Most recent first; later repetitions of an id are ignored. */
  readonly recentIds?: readonly string[];
}

export class FoodSearch {
  /** Product id to product, in the order given. */
  readonly products: ReadonlyMap<string, FoodProduct>;
  // The kept products in name order, then id order: the order of every result before the
  // recent and favourite ranks apply.
  readonly #sorted: readonly Indexed[];

  /**
   * Indexes the built-in products and the account's own; other accounts' products are left out.
   *
   * @throws RangeError "Account required" for a blank account id; "Duplicate product ID"
   *   when two kept products share an id.
   */
  constructor(accountId: string, products: Iterable<FoodProduct>) {
    if (trimEdgeSpace(accountId) === '') throw new RangeError('Account required');
    const byId = new Map<string, FoodProduct>();
    const entries: { product: FoodProduct; name: string; text: string }[] = [];
    for (const product of products) {
      if (product.accountId !== null && product.accountId !== accountId) continue;
      if (byId.has(product.id)) throw new RangeError('Duplicate product ID');
      byId.set(product.id, product);
      const name = normalizeFoodText(product.name);
      // The brand is normalised like the name, so that a query (always normalised) can
      // find a brand written with capitals or "ё".
      entries.push({ product, name, text: `${name} ${normalizeFoodText(product.brand ?? '')}` });
    }
    entries.sort((a, b) => compareText(a.name, b.name) || compareText(a.product.id, b.product.id));
    this.products = new FrozenMap(byId);
    this.#sorted = frozenList(entries.map(({ product, text }) => ({ product, text })));
    Object.freeze(this);
  }

  /**
   * The products whose search text holds every query word, favourites first, then by
   * normalised name and id. An empty query matches everything and puts the recently used
   * products first, most recent first.
   */
  search(query: string, options: FoodSearchOptions = {}): readonly FoodProduct[] {
    const favoriteIds = options.favoriteIds ?? new Set<string>();
    const favoritesOnly = options.favoritesOnly ?? false;
    const words = normalizeFoodText(query)
      .split(' ')
      .filter((word) => word !== '');
    const matches = this.#sorted.filter(
      ({ product, text }) =>
        (!favoritesOnly || favoriteIds.has(product.id)) && words.every((word) => text.includes(word)),
    );
    const favoriteRank = (product: FoodProduct) => (favoriteIds.has(product.id) ? 0 : 1);
    if (words.length > 0) {
      // A stable sort keeps the name and id order within each group.
      matches.sort((a, b) => favoriteRank(a.product) - favoriteRank(b.product));
    } else {
      const recentRank = new Map<string, number>();
      for (const id of options.recentIds ?? []) if (!recentRank.has(id)) recentRank.set(id, recentRank.size);
      const rank = (product: FoodProduct) => recentRank.get(product.id) ?? recentRank.size;
      matches.sort(
        (a, b) => rank(a.product) - rank(b.product) || favoriteRank(a.product) - favoriteRank(b.product),
      );
    }
    return frozenList(matches.map(({ product }) => product));
  }
}
