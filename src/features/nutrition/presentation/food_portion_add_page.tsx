// "/nutrition/portion-add": the picked product with its values, the amount in grams or
// portions and the meal; the button adds one diary record and returns to the day page.

import { useState } from 'react';
import { diaryDate } from '../../../core/time/day_key';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoSegmentBar } from '../../../design_system/inputs/segment_bar';
import { veltoText } from '../../../design_system/theme/theme';
import { veltoNumber } from '../../../core/formatters';
import { useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { addFoodToMeal } from '../application/add_food_to_meal';
import { fromThousandths, portionNutrients } from '../domain/diary_portion';
import { FoodNutrients, type FoodProduct } from '../domain/food_product';
import { MealType } from '../domain/meal_type';
import { initialGrams } from './food_amounts';
import { FoodErrorLine } from './food_error_line';
import { FoodListPage } from './food_page_frame';
import { FoodPortionPicker } from './food_quantity_controls';
import { foodDisplay, foodFactSpace } from './food_texts';
import styles from './food_portion_add_page.module.css';

/** The result this page closes with once it has added the record. */
export const addedToDiary = 'added';

/**
 * The keys are the meal values themselves, so the segment bar hands `setMeal` a `MealType` and no
 * lookup by label is needed.
 */
const meals: ReadonlyMap<MealType, string> = new Map(MealType.values.map((meal) => [meal, meal.label]));

/** "110 ккал · Б 4,2 · Ж 1,1 · У 21,3 на 100 г", each value kept with its unit or letter. */
export function per100gLine(product: FoodProduct): string {
  // The nutrients are held in thousandths: an energy of 110 000 reads "110" here. Energy is shown
  // without decimals, the other three with the formatter's default.
  const n = product.nutrientsPer100g;
  const s = foodFactSpace;
  return (
    `${foodDisplay(n.energyMkcal, { decimals: 0 })}${s}ккал · Б${s}${foodDisplay(n.proteinMg)}` +
    ` · Ж${s}${foodDisplay(n.fatMg)} · У${s}${foodDisplay(n.carbsMg)} на 100 г`
  );
}

/** What the record will store; all unknown for values too large to scale (the add then fails). */
function shownPortion(product: FoodProduct, grams: number): FoodNutrients {
  // This runs during render, where a throw would take the whole page down instead of spoiling one
  // figure.
  try {
    return portionNutrients(product.nutrientsPer100g, grams);
  } catch {
    return new FoodNutrients();
  }
}

export function FoodPortionAddPage({
  product,
  targetMeal,
  targetDate,
}: {
  readonly product: FoodProduct;
  readonly targetMeal: MealType;
  readonly targetDate: Date;
}) {
  const container = useProviderContainer();
  const router = useRouter();
  // The product and the target meal only seed the state. Later changes of these props do not reset
  // what the user has chosen.
  const [grams, setGrams] = useState(() => initialGrams(product));
  const [meal, setMeal] = useState(targetMeal);
  // It starts as true because the picker reports nothing when it mounts, only on a change. While
  // it is false, `grams` still holds the last valid amount: after 250 and then 5000,5 the page
  // goes on showing the values for 250 g, and the button is disabled.
  const [valid, setValid] = useState(true);
  const { busy, error, setError, mounted, run } = useBusyTask();
  const portion = shownPortion(product, grams);
  // The record's values are thousandths, so 33 000 becomes 33 before it is formatted. They are
  // derived anew on each render and follow the amount without state of their own.
  const values = {
    kcal: fromThousandths(portion.energyMkcal),
    proteinG: fromThousandths(portion.proteinMg),
    fatG: fromThousandths(portion.fatMg),
    carbsG: fromThousandths(portion.carbsMg),
  };

  // `run` covers the whole save with `busy`, and the button gets no handler while that is set, so
  // a second tap does not add a second record.
  const add = () =>
    run(async () => {
      try {
        // The target date is passed through `diaryDate`, so the record is filed under a diary day.
        // Product, grams and meal are those of the render in which the button was pressed.
        await addFoodToMeal(container, { product, grams, meal, date: diaryDate(targetDate) });
        // The user may have left while the record was being saved. Popping then would close
        // whichever page is on top by now. The record stays added either way; only the result for
        // the opener is lost.
        if (mounted.current) router.pop(addedToDiary);
      } catch {
        // A failed save keeps the page open with the amount and meal untouched, so pressing the
        // button again repeats the same add.
        if (mounted.current) setError('Не удалось сохранить запись. Попробуйте ещё раз.');
      }
    });

  return (
    <FoodListPage title="Продукт и порция">
      <h2 className={`${veltoText.headlineSmall} ${styles.name}`}>{product.name}</h2>
      <p className={`${veltoText.bodySmall} ${styles.per100g}`}>{per100gLine(product)}</p>
      <VeltoIsland>
        <p className={`${veltoText.labelSmall} ${styles.caption}`}>В ПОРЦИИ</p>
        <p className={styles.kcal} data-testid="portion-kcal">
          <span className={veltoText.displaySmall}>{veltoNumber(values.kcal, { decimals: 0 })}</span>
          <span className={`${veltoText.bodyMedium} ${styles.kcalUnit}`}>ккал</span>
        </p>
        <p className={`${veltoText.bodySmall} ${styles.macros}`} data-testid="portion-macros">
          {`Белки ${veltoNumber(values.proteinG)} г · Жиры ${veltoNumber(values.fatG)} г · Углеводы ${veltoNumber(values.carbsG)} г`}
        </p>
      </VeltoIsland>
      <section className={styles.section}>
        <h3 className={`${veltoText.labelSmall} ${styles.caption}`}>ВЕС ПОРЦИИ</h3>
        <FoodPortionPicker product={product} grams={grams} onGrams={setGrams} onValid={setValid} />
      </section>
      <section className={styles.section}>
        <h3 className={`${veltoText.labelSmall} ${styles.caption}`}>ПРИЁМ ПИЩИ</h3>
        <VeltoSegmentBar options={meals} value={meal} onChanged={setMeal} />
      </section>
      <FoodErrorLine text={error} testId="portion-add-error" />
      <VeltoButton
        label={`Добавить в ${meal.label.toLowerCase()}`}
        busy={busy}
        onPressed={valid && !busy ? () => void add() : null}
        testId="portion-add-submit"
      />
    </FoodListPage>
  );
}
