// "/nutrition/products": the whole food library, built-in and own products, searched by name
// or brand, filtered to favourites, with a favourite toggle on every product.

import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../design_system/feedback/busy_task';
import {
  VeltoButton,
  VeltoIconButton,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { foodLibraryProvider, foodStoreProvider } from '../application/food_providers';
import type { FoodLibrary } from '../domain/food_library';
import type { FoodProduct } from '../domain/food_product';
import { FoodErrorLine } from './food_error_line';
import { LibraryResultsArea } from './food_library_search';
import { FoodLibraryTile } from './food_library_tile';
import { FoodTileList } from './food_tile_list';
import { FoodListPage } from './food_page_frame';
import styles from './food_library_page.module.css';

/** The path of a product's page; an imported id may hold "/", "?" or "#". */
export function productPath(id: string): string {
  // For example, the id "a/b?c" gives "a%2Fb%3Fc", a single path segment, instead of a deeper path
  // with a query.
  return `/nutrition/products/${encodeURIComponent(id)}`;
}

/** The empty-state text of a search without results. */
export function emptyLibraryText(library: FoodLibrary, favoritesOnly: boolean, query: string): string {
  // Tested first, so an empty library asks for a first product even with the favourites filter on
  // or a query typed.
  if (library.items.length === 0) return 'Сохраните первый продукт.';
  // The query is compared untrimmed: a single space already counts as a search and gets the last
  // text.
  if (favoritesOnly && query === '') return 'В избранном пока нет продуктов.';
  return 'Ничего не найдено.';
}

/**
 * Draws the search field, the favourites filter and the results over the live library. The typed
 * text stays in its controller, which the results area follows by itself; this page holds the
 * filter, the failure text and the running favourite changes.
 */
export function FoodLibraryPage() {
  const container = useProviderContainer();
  const router = useRouter();
  const [query] = useState(() => new VeltoTextController());
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The products whose favourite change is running: the ref guards at once, the state draws.
  const pending = useRef(new Set<string>());
  const [pendingShown, setPendingShown] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useMounted();
  const library = useProvider(foodLibraryProvider);
  // Undefined until the store is there; the results area shows its loading state for that time.
  const store = useProvider(foodStoreProvider).value;
  useEffect(() => () => query.dispose(), [query]);

  // The copy matters: React compares state by identity, so handing it the same mutated set again
  // would not redraw the buttons.
  const redraw = () => setPendingShown(new Set(pending.current));

  // Stores the new favourite value and then has the library read again. The heart follows the
  // library snapshot, so it does not flip ahead of the stored change.
  const favorite = async (id: string, value: boolean) => {
    // A second tap can arrive before the button is redrawn as disabled; the ref already holds the
    // id and drops it. Changes of other products run side by side.
    if (pending.current.has(id)) return;
    pending.current.add(id);
    setError(null);
    redraw();
    try {
      const foods = await container.read(foodStoreProvider.future);
      await foods.setFavorite(id, value);
      container.invalidate(foodLibraryProvider);
    } catch {
      // A failure to open the store and a failure to write both end here. The list stays, and the
      // heart keeps the value of the snapshot.
      if (mounted.current) setError('Не удалось изменить избранное. Попробуйте ещё раз.');
    } finally {
      // Runs after success and failure alike; without it the button of this product would stay
      // disabled. The state is touched only while the page is still mounted.
      pending.current.delete(id);
      if (mounted.current) redraw();
    }
  };

  // Both are read again, because the results area needs the store for its account id as well as
  // the library.
  const retry = () => {
    container.invalidate(foodStoreProvider);
    container.invalidate(foodLibraryProvider);
  };

  // The value to store is the opposite of what the drawn snapshot says. Only the product whose
  // change is running gets a disabled button.
  const toggle = (product: FoodProduct, isFavorite: boolean) => (
    <VeltoIconButton
      symbol={VeltoSymbol.favorite}
      tooltip={`${isFavorite ? 'Убрать из избранного' : 'В избранное'}: ${product.name}`}
      filled
      selected={isFavorite}
      onPressed={pendingShown.has(product.id) ? null : () => void favorite(product.id, !isFavorite)}
      testId={`favorite-${product.id}`}
    />
  );

  // The callback uses the snapshot that was searched, so the matches and their favourite marks
  // belong together. The empty text takes `found.query`, the query the matches are for, since the
  // field may already hold newer text.
  const results = (
    <LibraryResultsArea
      library={library}
      store={store}
      field={query}
      favoritesOnly={favoritesOnly}
      failure="Не удалось открыть продукты."
      onRetry={retry}
      results={(found, snapshot) =>
        found.products.length === 0 ? (
          <VeltoStatus
            kind={VeltoStatusKind.empty}
            message={emptyLibraryText(snapshot, favoritesOnly, found.query)}
          />
        ) : (
          <FoodTileList
            items={found.products}
            keyOf={(product) => product.id}
            render={(product) => (
              <FoodLibraryTile
                product={product}
                recent={found.recent(product)}
                onTap={() => void router.push(productPath(product.id))}
                trailing={toggle(product, snapshot.favoriteIds.has(product.id))}
              />
            )}
          />
        )
      }
    />
  );

  // The failure of a favourite change has its own line above the results, so it does not replace
  // the list as a library failure does.
  return (
    <FoodListPage title="Продукты">
      <VeltoField controller={query} label="Поиск по названию или бренду" testId="library-search" />
      <div className={styles.actions}>
        <div className={styles.create}>
          <VeltoButton
            label="Новый продукт"
            onPressed={() => void router.push('/nutrition/product-editor')}
            testId="library-new"
          />
        </div>
        <VeltoIconButton
          symbol={VeltoSymbol.favorite}
          tooltip={favoritesOnly ? 'Показать все продукты' : 'Только избранное'}
          filled
          selected={favoritesOnly}
          onPressed={() => setFavoritesOnly((on) => !on)}
          testId="library-favorites-filter"
        />
      </div>
      <FoodErrorLine text={error} testId="library-error" />
      {results}
    </FoodListPage>
  );
}
