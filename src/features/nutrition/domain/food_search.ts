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
  /** The normalised name, the sort key. */
  readonly name: string;
  /** The normalised name and brand, searched by substrings. */
  readonly text: string;
}

// Products are immutable, so their normalised texts are computed once per product, and the
// sorted order of the last index is kept for an index of the same products: a search screen
// that builds its index again at every keystroke then pays only for the scan.
const indexed = new WeakMap<FoodProduct, Indexed>();
let lastOrder: { readonly kept: readonly FoodProduct[]; readonly sorted: readonly Indexed[] } | null = null;

function indexOf(product: FoodProduct): Indexed {
  let entry = indexed.get(product);
  if (!entry) {
    const name = normalizeFoodText(product.name);
    // The brand is normalised like the name, so that a query (always normalised) finds a
    // brand written with capitals or "ё".
    entry = Object.freeze({ product, name, text: `${name} ${normalizeFoodText(product.brand ?? '')}` });
    indexed.set(product, entry);
  }
  return entry;
}

function sortedIndex(kept: readonly FoodProduct[]): readonly Indexed[] {
  const last = lastOrder;
  if (last && last.kept.length === kept.length && last.kept.every((product, i) => product === kept[i])) {
    return last.sorted;
  }
  const sorted = kept.map(indexOf);
  sorted.sort((a, b) => compareText(a.name, b.name) || compareText(a.product.id, b.product.id));
  lastOrder = { kept, sorted: frozenList(sorted) };
  return lastOrder.sorted;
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
  readonly #byId: ReadonlyMap<string, Indexed>;

  /**
   * Indexes the built-in products and the account's own; other accounts' products are left out.
   *
   * @throws RangeError "Account required" for a blank account id; "Duplicate product ID"
   *   when two kept products share an id.
   */
  constructor(accountId: string, products: Iterable<FoodProduct>) {
    if (trimEdgeSpace(accountId) === '') throw new RangeError('Account required');
    const byId = new Map<string, FoodProduct>();
    for (const product of products) {
      if (product.accountId !== null && product.accountId !== accountId) continue;
      if (byId.has(product.id)) throw new RangeError('Duplicate product ID');
      byId.set(product.id, product);
    }
    this.products = new FrozenMap(byId);
    this.#sorted = sortedIndex([...byId.values()]);
    this.#byId = new Map(this.#sorted.map((entry) => [entry.product.id, entry]));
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
    const accepts = ({ product, text }: Indexed) =>
      (!favoritesOnly || favoriteIds.has(product.id)) && words.every((word) => text.includes(word));
    // The index is in name and id order, so each rank group keeps that order by itself:
    // the result is the recent products by rank (empty query only), then the favourites,
    // then the rest.
    const recent: Indexed[] = [];
    const recentIds = new Set<string>();
    if (words.length === 0) {
      for (const id of options.recentIds ?? []) {
        if (recentIds.has(id)) continue;
        recentIds.add(id);
        const entry = this.#byId.get(id);
        if (entry && accepts(entry)) recent.push(entry);
      }
    }
    const favorites: Indexed[] = [];
    const others: Indexed[] = [];
    for (const entry of this.#sorted) {
      if (recentIds.has(entry.product.id) || !accepts(entry)) continue;
      (favoriteIds.has(entry.product.id) ? favorites : others).push(entry);
    }
    const matches = [...recent, ...favorites, ...others];
    return frozenList(matches.map(({ product }) => product));
  }
}
