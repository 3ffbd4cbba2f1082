// "/nutrition/products/:id": one product's values per 100 g, a portion calculator and, for
// an own product, its edit and delete actions. Opening it records the product as viewed.

import { useEffect, useRef, useState } from 'react';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { useBusyTask, type BusyTask } from '../../../design_system/feedback/busy_task';
import {
  VeltoButton,
  VeltoIconButton,
  VeltoIsland,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { useVeltoOverlay, useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { showVeltoSheet } from '../../../design_system/overlays/sheets';
import { VeltoSelect } from '../../../design_system/inputs/select';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { foodLibraryProvider, foodStoreProvider } from '../application/food_providers';
import { StaleFoodEdit } from '../domain/food_library';
import type { FoodProduct, SavedFood } from '../domain/food_product';
import { calculatePortion } from './food_calculator';
import { FoodErrorLine } from './food_error_line';
import { FoodListPage } from './food_page_frame';
import { FoodQuantityField } from './food_quantity_controls';
import { foodDisplay, foodNumber, foodNutrientsText, hasUnknownNutrient } from './food_texts';
import styles from './food_product_page.module.css';

/**
 * The select's key for typing grams. It shares one map with the portion ids, so it must differ
 * from all of them.
 */
const gramsMode = '';

/**
 * Drawn inside the sheet, so the overlay it reads is the sheet's own. Closing with `true` is the
 * one answer `remove` accepts as consent; a sheet closed in another way deletes nothing.
 */
function DeleteProductAction() {
  const overlay = useVeltoOverlay<boolean>();
  return (
    <VeltoButton
      label="Удалить продукт"
      secondary
      destructive
      onPressed={() => overlay?.close(true)}
      testId="product-delete-confirm"
    />
  );
}

/**
 * The busy task is created here and handed down to the content, so a failure to record the view
 * and a failure to delete appear in the same error line. It also outlives the content when the
 * library goes back to loading.
 */
export function FoodProductPage({ id }: { readonly id: string }) {
  const container = useProviderContainer();
  const library = useProvider(foodLibraryProvider);
  const task = useBusyTask();
  const { mounted, setError } = task;
  // The loose comparison covers two cases: the library has no value yet (undefined), or it has
  // loaded without this id (null).
  const found = library.value?.find(id) != null;
  // The view is recorded once per opening, once the product has been found and shown.
  const remembered = useRef(false);
  useEffect(() => {
    // A reload of the library can turn `found` off and on again, which reruns this effect; the ref
    // keeps that from recording a second view.
    if (!found || remembered.current) return;
    // Set before the first await, so a rerun during the write does not start another one. It also
    // means that a failed write is not retried.
    remembered.current = true;
    void (async () => {
      try {
        // The future is awaited because the store may still be opening. Nobody awaits this async
        // block, so it has to catch its own failures.
        const foods = await container.read(foodStoreProvider.future);
        await foods.remember(id);
      } catch {
        // Failing to record the view only adds a message; the product stays readable and its
        // actions stay usable.
        if (mounted.current) setError('Не удалось сохранить недавний просмотр.');
      }
    })();
  }, [found, container, id, mounted, setError]);
  const body = library.when({
    loading: () => (
      <div className={styles.centre}>
        <VeltoDelayedReveal>
          <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>Открываем продукт…</p>
        </VeltoDelayedReveal>
      </div>
    ),
    error: () => <VeltoStatus kind={VeltoStatusKind.error} message="Не удалось открыть продукт." />,
    data: (snapshot) => {
      const saved = snapshot.find(id);
      // A loaded library without the id is an ordinary state, such as an old link to a deleted
      // product, so it gets the empty status and not the error one.
      if (saved === null) {
        return <VeltoStatus kind={VeltoStatusKind.empty} message="Продукт удалён или недоступен." />;
      }
      return <ProductContent saved={saved} task={task} />;
    },
  });
  return <FoodListPage title="Продукт">{body}</FoodListPage>;
}

/**
 * A component of its own, so that its hooks run only once there is a product to show. `saved` is
 * the library's snapshot of the food, and both editing and deleting pass on exactly that snapshot.
 */
function ProductContent({ saved, task }: { readonly saved: SavedFood; readonly task: BusyTask }) {
  const container = useProviderContainer();
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const product = saved.product;
  const { busy, error, setError, mounted, run } = task;
  // The store's own rule: what it would refuse to change reads like a catalogue product. The
  // library comes from the store, so the store is there whenever a product is shown.
  const foods = useProvider(foodStoreProvider).value;
  // Until the store has a value the product counts as not own, which keeps the edit and delete
  // actions hidden.
  const own = foods !== undefined && product.isOwnOf(foods.accountId);

  const remove = async () => {
    // The question is asked outside `run`, so the page does not count as busy while the user
    // decides.
    const confirmed = await showVeltoSheet<boolean>(
      stack,
      'Удалить продукт?',
      <p className={`${veltoText.bodyMedium} ${styles.sheetText}`}>
        Продукт исчезнет из поиска и избранного. Прежние записи дневника сохранятся.
      </p>,
      { action: <DeleteProductAction /> },
    );
    // The sheet can stay open for any length of time, so the page is checked again before anything
    // is deleted.
    if (confirmed !== true || !mounted.current) return;
    await run(async () => {
      try {
        const foods = await container.read(foodStoreProvider.future);
        // The store receives the whole snapshot, not just the id, and may refuse it with
        // `StaleFoodEdit`, which is told apart below: the user should look at the current data
        // before trying again.
        await foods.delete(saved);
        // This comes before the mounted check, because the library has to drop the product even if
        // the page has gone. It also comes before the pop, so the page underneath does not go on
        // relying on the old library.
        container.invalidate(foodLibraryProvider);
        if (mounted.current) router.pop();
      } catch (failure) {
        // With the page gone there is no line left to show the error in, so it is dropped.
        if (!mounted.current) return;
        setError(
          failure instanceof StaleFoodEdit
            ? 'Продукт изменился. Проверьте актуальные данные и повторите.'
            : 'Не удалось удалить продукт. Попробуйте ещё раз.',
        );
      }
    });
  };

  const nutrients = product.nutrientsPer100g;
  return (
    <>
      <VeltoIsland>
        <h2 className={`${veltoText.headlineLarge} ${styles.name}`}>{product.name}</h2>
        {product.brand !== null ? (
          <p className={`${veltoText.bodyMedium} ${styles.brand}`}>{product.brand}</p>
        ) : null}
        <h3 className={`${veltoText.titleLarge} ${styles.per100g}`}>На 100 г</h3>
        <p className={`${veltoText.titleSmall} ${styles.line}`}>
          {`${foodDisplay(nutrients.energyMkcal, { decimals: 0 })} ккал`}
        </p>
        <p className={`${veltoText.bodyMedium} ${styles.line}`}>{foodNutrientsText(nutrients)}</p>
        {hasUnknownNutrient(nutrients) ? (
          <p className={`${veltoText.bodySmall} ${styles.line}`}>КБЖУ неполные · — означает неизвестное</p>
        ) : null}
      </VeltoIsland>
      <Calculator product={product} />
      <div className={styles.footer}>
        {own ? null : <p className={`${veltoText.bodySmall} ${styles.line}`}>Встроенный продукт</p>}
        <FoodErrorLine text={error} testId="product-error" />
        {own ? (
          <div className={styles.ownActions}>
            <div className={styles.edit}>
              <VeltoButton
                label="Изменить продукт"
                secondary
                onPressed={
                  busy ? null : () => void router.push('/nutrition/product-editor', { extra: saved })
                }
                testId="product-edit"
              />
            </div>
            <VeltoIconButton
              symbol={VeltoSymbol.trash}
              tooltip="Удалить продукт"
              destructive
              onPressed={busy ? null : () => void remove()}
              testId="product-delete"
            />
          </div>
        ) : null}
      </div>
    </>
  );
}

/**
 * Nothing here is saved: the result is worked out again on each render from the chosen portion and
 * the two texts.
 */
function Calculator({ product }: { readonly product: FoodProduct }) {
  // Both controllers live here and not in the fields, so switching modes keeps what was typed: a
  // mass of 150 is still there after choosing a portion and going back to grams. The count
  // likewise carries over from one portion to the next.
  const [massText] = useState(() => new VeltoTextController());
  const [countText] = useState(() => new VeltoTextController('1'));
  const [portionId, setPortionId] = useState<string | null>(null);
  // The number itself is never read. The controllers' texts are not React state, so raising it is
  // what makes the component render again and read them.
  const [, setChanges] = useState(0);
  const redraw = () => setChanges((count) => count + 1);
  // The controllers belong to this component, not to the fields that show them, so it disposes of
  // them when it goes.
  useEffect(
    () => () => {
      massText.dispose();
      countText.dispose();
    },
    [massText, countText],
  );
  // Grams mode is simply the absence of a portion. An id whose portion has since been removed from
  // the product also ends up here as null, and the calculator falls back to grams.
  const portion = product.portions.find((candidate) => candidate.id === portionId) ?? null;
  const result = calculatePortion(product.nutrientsPer100g, portion, massText.text, countText.text);
  // A Map keeps insertion order, so grams come first in the list and the portions follow in the
  // product's order.
  const options = new Map<string, string>([[gramsMode, 'В граммах']]);
  for (const each of product.portions) options.set(each.id, each.name);

  let outcome;
  // The order of the branches matters: a message about the input wins over the prompt, and values
  // are shown only once there is a mass to show them for.
  if (result.message !== null) {
    outcome = <FoodErrorLine text={result.message} testId="calculator-message" />;
  } else if (result.massMg === null) {
    outcome = (
      <p className={`${veltoText.bodySmall} ${styles.line}`} data-testid="calculator-prompt">
        Введите массу для расчёта. Если она неизвестна, КБЖУ порции не рассчитываются.
      </p>
    );
  } else {
    outcome = (
      <div className={styles.outcome} aria-live="polite" data-testid="calculator-result">
        <p className={`${veltoText.titleLarge} ${styles.line}`}>
          {`${foodNumber(result.massMg)} г · ${foodDisplay(result.values.energyMkcal, { decimals: 0 })} ккал`}
        </p>
        <p className={`${veltoText.bodyMedium} ${styles.line}`}>{foodNutrientsText(result.values)}</p>
        {hasUnknownNutrient(result.values) ? (
          <p className={`${veltoText.bodySmall} ${styles.line}`}>КБЖУ порции неполные</p>
        ) : null}
      </div>
    );
  }

  // The steps of the two fields are thousandths: 10_000 moves the mass by 10 g, and 500 moves the
  // count by half a portion.
  return (
    <VeltoIsland>
      <div className={styles.calculator}>
        <h3 className={`${veltoText.titleLarge} ${styles.line}`}>Рассчитать порцию</h3>
        {product.portions.length > 0 ? (
          <VeltoSelect
            label="Способ расчёта"
            value={portion?.id ?? gramsMode}
            options={options}
            onChanged={(value) => setPortionId(value)}
          />
        ) : null}
        {portion !== null ? (
          <p
            className={`${veltoText.bodyMedium} ${styles.line}`}
          >{`Масса порции: ${foodNumber(portion.massMg)} г`}</p>
        ) : null}
        {portion === null ? (
          <FoodQuantityField label="Масса, г" controller={massText} step={10_000} onChanged={redraw} />
        ) : (
          <FoodQuantityField label="Количество порций" controller={countText} step={500} onChanged={redraw} />
        )}
        {outcome}
      </div>
    </VeltoIsland>
  );
}
