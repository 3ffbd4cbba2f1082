// "/nutrition/goals": the daily targets (kilocalories, protein, fat, carbohydrates, water),
// saved as in force from today on.

import { useEffect, useState } from 'react';
import { diaryDate } from '../../../core/time/day_key';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { clockProvider } from '../../../app/local_storage';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import {
  VeltoButton,
  VeltoIsland,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { QuantityControl } from '../../../design_system/inputs/quantity_control';
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { useVeltoTextControllers, VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { FormatError } from '../../../core/format_error';
import { parseQuantity, quantityFieldText } from '../../../core/quantity';
import { useProviderContainer, type ProviderContainer } from '../../../platform/providers';
import { usePopGuard, useRouter } from '../../../platform/router';
import { nutritionDiaryStoreProvider } from '../application/nutrition_diary_providers';
import { roundFoodRatio } from '../domain/food_quantity';
import { DiaryNutritionTarget } from '../domain/nutrition_diary';
import { FoodErrorLine } from './food_error_line';
import { FoodPageFrame, FoodScrollBody } from './food_page_frame';
import styles from './nutrition_goals_page.module.css';

/**
 * Upper bound for the fields in thousandths, where every whole number is still held exactly.
 */
const maxValue = Number.MAX_SAFE_INTEGER;

/**
 * Steps are in thousandths, to match the scale of 1000 given to each control: 50_000 is 50 kcal or
 * 50 ml, 5_000 is 5 g. The order is a contract: targetTexts returns its texts and targetOf reads
 * them by position, so a reordered row would put, say, fat into protein without any type error.
 */
const fields = [
  { label: 'Калории, ккал', step: 50_000 },
  { label: 'Белки, г', step: 5_000 },
  { label: 'Жиры, г', step: 5_000 },
  { label: 'Углеводы, г', step: 5_000 },
  { label: 'Вода, мл', step: 50_000 },
] as const;

const formatError = 'Укажите известные ориентиры: калории и воду больше нуля, БЖУ — неотрицательные числа.';

/**
 * The five texts of a target, at three decimals: 2000 kcal reads "2000", 62.5 g "62,5". A
 * value no field can hold (an imported 1e308 kcal) gives an empty text, so the page still
 * opens and a new target can be typed over it.
 */
export function targetTexts(target: DiaryNutritionTarget): readonly string[] {
  // Scaling before rounding yields whole thousandths: 62.5 g becomes 62500, shown as "62,5". The
  // order of the array must match `fields`.
  return [target.kcal, target.proteinG, target.fatG, target.carbsG, target.waterMl].map((value) =>
    quantityFieldText(Math.round(value * 1000), 1000),
  );
}

/**
 * The target of the five typed texts, as "manual".
 *
 * @throws FormatError for an empty or unreadable field, kilocalories of 0, or water that
 *   rounds to less than 1 ml.
 */
export function targetOf(texts: readonly string[]): DiaryNutritionTarget {
  let values: (number | null)[];
  try {
    // Each text becomes whole thousandths, "62,5" giving 62500. Unreadable input may surface as a
    // throw or as null; the catch here and the null check below turn both into the same
    // FormatError.
    values = texts.map((text) => parseQuantity(text, 1000));
  } catch {
    throw new FormatError(formatError);
  }
  const [kcal, protein, fat, carbs, water] = values;
  // The loose comparison with null also catches undefined, which destructuring gives when fewer
  // than five texts are passed. Zero is accepted for protein, fat and carbohydrates but not for
  // kilocalories.
  if (kcal == null || protein == null || fat == null || carbs == null || water == null || kcal <= 0) {
    throw new FormatError(formatError);
  }
  // Water is kept in whole millilitres, unlike the other values, which keep their three decimals.
  // A typed 2000,4 arrives as 2000400 and becomes 2000. The check for at least 1 comes after the
  // rounding, because a small positive amount can still round to 0.
  const waterMl = roundFoodRatio(BigInt(water), 1000n);
  if (waterMl < 1) throw new FormatError(formatError);
  return new DiaryNutritionTarget({
    kcal: kcal / 1000,
    proteinG: protein / 1000,
    fatG: fat / 1000,
    carbsG: carbs / 1000,
    waterMl,
    source: 'manual',
  });
}

/**
 * Loading ends in loaded or failed; a retry takes failed back to loading, and nothing leaves
 * loaded.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/** Today's day key: the targets saved here are in force from today on. */
function todayKey(container: ProviderContainer): string {
  // The clock is read at each call, so a page opened before midnight and saved after it stores the
  // target under the new day.
  return diaryDate(container.read(clockProvider).nowUtc());
}

/**
 * Reads the target in force today into five text controllers, lets them be edited, and writes them
 * back as a new target. The controllers hold the typed values; React state holds just the load
 * phase, the retry count and the busy and error state of the task.
 */
export function NutritionGoalsPage() {
  const container = useProviderContainer();
  const router = useRouter();
  const values = useVeltoTextControllers(() => fields.map(() => new VeltoTextController()));
  const [load, setLoad] = useState<LoadState>('loading');
  const { busy: saving, error, setError, mounted, run } = useBusyTask();
  usePopGuard(!saving);

  // Serves as a dependency of the loading effect: raising it is what makes the effect read again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      try {
        const store = await container.read(nutritionDiaryStoreProvider.future);
        const day = await store.loadDay(todayKey(container));
        // The page can be closed during the two awaits above, so this is checked before any state
        // is touched.
        if (!mounted.current) return;
        // The texts are set before the phase turns to loaded, so the fields first appear already
        // filled. With no target they stay empty for the user to type in.
        if (day.target !== null) targetTexts(day.target).forEach((text, i) => values[i]!.setText(text));
        setLoad('loaded');
      } catch {
        if (!mounted.current) return;
        setLoad('failed');
        setError('Не удалось открыть норму. Повторите.');
      }
    })();
  }, [attempt, container, values, mounted, setError]);

  const retry = () => {
    setLoad('loading');
    // The error state is shared by the failed view and the line above the save button; left set,
    // the old message would reappear there after a successful retry.
    setError(null);
    setAttempt((count) => count + 1);
  };

  const save = () => {
    if (load !== 'loaded') return;
    void run(async () => {
      try {
        // Parsing comes first, so invalid input ends in the catch before the store is asked for
        // and nothing is written.
        const target = targetOf(values.map((value) => value.text));
        const store = await container.read(nutritionDiaryStoreProvider.future);
        await store.saveTarget(target, todayKey(container));
        // Popping after the page has gone would close whichever page is on top by then.
        if (mounted.current) router.pop();
      } catch (failure) {
        if (mounted.current) {
          // A FormatError means the input needs correcting; any other failure is reported as a
          // failed save. Either way the page stays open with the typed values.
          setError(failure instanceof FormatError ? formatError : 'Не удалось сохранить норму. Повторите.');
        }
      }
    });
  };

  let body;
  if (load === 'loading') {
    body = (
      <div className={styles.centre}>
        <VeltoDelayedReveal>
          <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>Открываем норму…</p>
        </VeltoDelayedReveal>
      </div>
    );
  } else if (load === 'failed') {
    body = (
      <div className={styles.list}>
        <VeltoStatus
          kind={VeltoStatusKind.error}
          message={error ?? 'Не удалось открыть норму.'}
          action={<VeltoButton label="Повторить" onPressed={retry} />}
        />
      </div>
    );
  } else {
    // Pointer input is cut off while saving, because the texts were already read at the start of
    // the save and later taps would not be part of it.
    body = (
      <div className={styles.list} style={saving ? { pointerEvents: 'none' } : undefined}>
        <p className={`${veltoText.bodySmall} ${styles.lead}`}>Ориентиры на сегодня и следующие дни</p>
        <VeltoIsland>
          <div className={styles.fields}>
            {fields.map((field, i) => (
              <QuantityControl
                key={field.label}
                label={field.label}
                controller={values[i]!}
                step={field.step}
                scale={1000}
                min={0}
                max={maxValue}
              />
            ))}
          </div>
        </VeltoIsland>
      </div>
    );
  }

  // The save button exists in the loaded phase alone, so a target that could not be read is not
  // overwritten blindly. A load failure shows its message in the body instead.
  const bottom =
    load === 'loaded' ? (
      <div className={styles.bottom}>
        <FoodErrorLine text={error} testId="goals-error" />
        <VeltoButton label="Сохранить норму" busy={saving} onPressed={save} testId="goals-save" />
      </div>
    ) : null;
  return (
    <FoodPageFrame>
      <VeltoScaffold title="Норма питания" body={<FoodScrollBody>{body}</FoodScrollBody>} bottom={bottom} />
    </FoodPageFrame>
  );
}
