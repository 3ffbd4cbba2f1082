// The search over a library snapshot that the library page and the search-and-add page run
// at every keystroke, and the results area both pages show: loading, failed or the matches.

import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { VeltoRetryStatus, VeltoStatus, VeltoStatusKind } from '../../../design_system/surfaces/components';
import { afterNextPaint } from '../../../platform/frames';
import type { AsyncValue } from '../../../platform/providers';
import type { FoodStore } from '../data/food_store';
import type { FoodLibrary } from '../domain/food_library';
import type { FoodProduct } from '../domain/food_product';
import { FoodSearch } from '../domain/food_search';

export interface LibraryResults {
  /** The query as typed that the matches are for. */
  readonly query: string;
  /** The matches in search order. */
  readonly products: readonly FoodProduct[];
  /** Whether a product carries the recent mark: the query is empty (not trimmed) and it was used lately. */
  readonly recent: (product: FoodProduct) => boolean;
}

/** The search index of each library snapshot: built once, not at every keystroke. */
const searches = new WeakMap<FoodLibrary, { readonly accountId: string; readonly search: FoodSearch }>();

/** @throws as `FoodSearch` for a snapshot that cannot be searched. */
function searchOf(accountId: string, library: FoodLibrary): FoodSearch {
  const known = searches.get(library);
  if (known?.accountId === accountId) return known.search;
  const search = new FoodSearch(
    accountId,
    library.items.map((item) => item.product),
  );
  searches.set(library, { accountId, search });
  return search;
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
    products = searchOf(accountId, library).search(query, {
      favoriteIds: library.favoriteIds,
      recentIds: library.recentIds,
      favoritesOnly,
    });
  } catch {
    return null;
  }
  const recentIds = new Set(query === '' ? library.recentIds : []);
  return { query, products, recent: (product) => recentIds.has(product.id) };
}

/**
 * The text of the search field that the results are for: null until the first frame of the
 * area has been painted, then the field's text, followed in a transition. A key redraws only the
 * field at once (the field follows its controller by itself); the search and the list come
 * after that paint, and a key typed before they are done starts them again with the newer text.
 */
export function useSearchedText(field: VeltoTextController): string | null {
  const [searched, setSearched] = useState<string | null>(null);
  useEffect(() => {
    const follow = () => startTransition(() => setSearched(field.text));
    const stopFirst = afterNextPaint(follow);
    const stopFollowing = field.subscribe(follow);
    return () => {
      stopFirst();
      stopFollowing();
    };
  }, [field]);
  return searched;
}

/**
 * The results area over the live library for the text of `field`: "Открываем продукты…" until
 * the library and its store are there and the first search has run; `failure` with "Повторить"
 * when the library failed or cannot be searched; else what `results` makes of the matches.
 */
export function LibraryResultsArea({
  library,
  store,
  field,
  favoritesOnly,
  failure,
  onRetry,
  results,
}: {
  readonly library: AsyncValue<FoodLibrary>;
  readonly store: FoodStore | undefined;
  readonly field: VeltoTextController;
  readonly favoritesOnly: boolean;
  readonly failure: string;
  readonly onRetry: () => void;
  readonly results: (found: LibraryResults, snapshot: FoodLibrary) => ReactNode;
}) {
  // The matches are drawn after what the tap or the key changed: a page that opens paints
  // before its first list, and a key paints its letter before the search runs. Until the
  // first list the area reads as loading.
  const shownQuery = useSearchedText(field);
  const loading = <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем продукты…" />;
  const failed = <VeltoRetryStatus message={failure} onRetry={onRetry} />;
  return library.when({
    loading: () => loading,
    error: () => failed,
    data: (snapshot) => {
      if (!store || shownQuery === null) return loading;
      const found = librarySearch(store.accountId, snapshot, shownQuery, favoritesOnly);
      return found === null ? failed : results(found, snapshot);
    },
  });
}
