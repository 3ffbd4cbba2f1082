// "/nutrition/search-add": the account's food library searched by name, filtered to
// favourites or own products, for a product to add to a meal of a diary day.

import { startTransition, useEffect, useState } from 'react';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton, VeltoStatus, VeltoStatusKind } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { VeltoSegmentBar } from '../../../design_system/inputs/segment_bar';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
import { useRouter } from '../../../platform/router';
import { foodLibraryProvider, foodStoreProvider } from '../application/food_providers';
import type { FoodProduct } from '../domain/food_product';
import type { MealType } from '../domain/meal_type';
import { FoodErrorLine } from './food_error_line';
import { FoodLibraryTile } from './food_library_tile';
import { FoodTileList } from './food_tile_list';
import { FoodListPage } from './food_page_frame';
import { addedToDiary } from './food_portion_add_page';
import { LibraryResultsArea } from './food_library_search';
import styles from './food_search_add_page.module.css';

/**
 * 'favorites' is handed to the results area as a flag, 'my' is applied here to the products that
 * area found, and 'all' narrows nothing.
 */
type Filter = 'all' | 'favorites' | 'my';

const filters: ReadonlyMap<Filter, string> = new Map([
  ['all', 'Все'],
  ['favorites', 'Избранные'],
  ['my', 'Мои'],
]);

/** "Добавить в обед · 5.3.2026" */
export function addTargetLine(meal: MealType, date: Date): string {
  // `getMonth` counts from 0, so March comes as 2 and is written as 3; day and month get no
  // leading zero, and all three parts are read in local time.
  return `Добавить в ${meal.label.toLowerCase()} · ${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/**
 * A product passes from the library through the search and filter to a tile, and from its tap
 * through `pick` to the portion page, together with the meal and day given here. This page writes
 * no diary record itself: it learns of one from the portion page's result.
 */
export function FoodSearchAddPage({
  targetMeal,
  targetDate,
}: {
  readonly targetMeal: MealType;
  readonly targetDate: Date;
}) {
  useRenderCount('FoodSearchAddPage');
  const container = useProviderContainer();
  const router = useRouter();
  const [query] = useState(() => new VeltoTextController());
  const [filter, setFilter] = useState<Filter>('all');
  const { busy, error, setError, mounted, run } = useBusyTask();
  const library = useProvider(foodLibraryProvider);
  const store = useProvider(foodStoreProvider).value;
  // The controller is made once for the page and owned by it, so it is disposed when the page
  // goes.
  useEffect(() => () => query.dispose(), [query]);

  const retry = () => container.invalidate(foodLibraryProvider);

  const createOwn = async () => {
    // The wait lasts until the editor closes; invalidating the library any earlier could read it
    // again before a new product is saved.
    await router.push('/nutrition/product-editor');
    container.invalidate(foodLibraryProvider);
  };

  const pick = (product: FoodProduct) =>
    run(async () => {
      try {
        const awaited = await container.read(foodStoreProvider.future);
        if (!mounted.current) return;
        // Another account or session: the pick is dropped without a word.
        const current = () => container.read(foodStoreProvider);
        // The provider is read afresh at each check and the store compared by identity, so a store
        // replaced during a wait ends the pick even when the new one is ready.
        if (current().kind !== 'data' || current().value !== awaited) return;
        await awaited.remember(product.id);
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the page may have closed meanwhile
        if (!mounted.current || current().kind !== 'data' || current().value !== awaited) return;
        // The result is not awaited, so the busy task ends once the portion page is pushed rather
        // than lasting until it closes.
        const portion = router.push('/nutrition/portion-add', {
          extra: { product, targetMeal, targetDate },
        });
        // The portion page closes with a mark once it has added the record; this page goes with it.
        void portion.then((result) => {
          // Any other result, such as going back without adding, leaves this page open with its
          // query and filter, ready for another pick.
          if (result === addedToDiary && mounted.current) router.pop();
        });
      } catch {
        if (mounted.current) setError('Не удалось открыть продукт. Попробуйте ещё раз.');
      }
    });

  const results = (
    <LibraryResultsArea
      library={library}
      store={store}
      field={query}
      favoritesOnly={filter === 'favorites'}
      failure="Не удалось открыть сохранённые продукты."
      onRetry={retry}
      results={(found) => {
        // A product without a `sourceRef` counts as the account's own.
        const shown =
          filter === 'my' ? found.products.filter((product) => product.sourceRef === null) : found.products;
        // This is reached also when the search found products but the filter removed them: three
        // matches that all have a `sourceRef` leave none under 'my'.
        if (shown.length === 0) {
          return (
            <VeltoStatus kind={VeltoStatusKind.empty} message="Среди сохранённых продуктов нет совпадений." />
          );
        }
        // Keys by product id let the list reuse a height it has already seen when a later query
        // brings the product back at another place.
        return (
          <FoodTileList
            items={shown}
            keyOf={(product) => product.id}
            render={(product) => (
              <FoodLibraryTile
                product={product}
                recent={found.recent(product)}
                // The tiles are drawn disabled after the tap's paint; meanwhile the task
                // under way ignores a second pick.
                onTap={busy ? null : () => startTransition(() => void pick(product))}
              />
            )}
          />
        );
      }}
    />
  );

  return (
    <FoodListPage title="Продукты">
      <p className={`${veltoText.bodyMedium} ${styles.target}`} data-testid="search-add-target">
        {addTargetLine(targetMeal, targetDate)}
      </p>
      <VeltoField controller={query} label="Поиск по названию" testId="food-search" />
      <VeltoSegmentBar options={filters} value={filter} onChanged={setFilter} />
      <VeltoButton
        label="Создать свой продукт"
        secondary
        leading={<VeltoIcon symbol={VeltoSymbol.plus} size={22} />}
        onPressed={() => void createOwn()}
      />
      <FoodErrorLine text={error} testId="search-add-error" />
      {results}
    </FoodListPage>
  );
}
