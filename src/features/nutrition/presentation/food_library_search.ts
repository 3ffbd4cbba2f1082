// The search over a library snapshot that the library page and the search-and-add page run
// at every keystroke.

import type { FoodLibrary } from '../domain/food_library';
import type { FoodProduct } from '../domain/food_product';
import { FoodSearch } from '../domain/food_search';

export interface LibraryResults {
  /** The matches in search order. */
  readonly products: readonly FoodProduct[];
  /** Whether a product carries the recent mark: the query is empty (not trimmed) and it was used lately. */
  readonly recent: (product: FoodProduct) => boolean;
}

/**
 * The products of the snapshot that match the query as typed, with the library's favourites
 * and recent products; null when the snapshot cannot be searched (two products of one id,
 * as an import can leave them), which the page shows as its library failure.
 */
export function librarySearch(
  accountId: string,
  library: FoodLibrary,
  query: string,
  favoritesOnly: boolean,
): LibraryResults | null {
  let products: readonly FoodProduct[];
  try {
    const search = new FoodSearch(
      accountId,
      library.items.map((item) => item.product),
    );
    products = search.search(query, {
      favoriteIds: library.favoriteIds,
      recentIds: library.recentIds,
      favoritesOnly,
    });
  } catch {
    return null;
  }
  const recentIds = new Set(query === '' ? library.recentIds : []);
  return { products, recent: (product) => recentIds.has(product.id) };
}
