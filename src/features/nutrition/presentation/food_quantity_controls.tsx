// The quantity inputs of the nutrition screens: a field of thousandths that reports every
// change, the weight of a portion in grams, and the choice between grams and a count of the
// product's portions. They report through their callbacks and keep no other output.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { quantityFieldText } from '../../../core/quantity';
import { QuantityControl } from '../../../design_system/inputs/quantity_control';
import { VeltoSelect } from '../../../design_system/inputs/select';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { gramsToMg, maxPortionMg, minPortionMg } from '../domain/diary_portion';
import type { FoodProduct } from '../domain/food_product';
import { maxFoodQuantity } from '../domain/food_quantity';
import { portionCountMass, portionMassError, portionMassOf, portionOfGrams } from './food_amounts';
import { FoodErrorLine } from './food_error_line';
import { foodDisplay } from './food_texts';
import styles from './food_screens.module.css';

/** The latest value of a callback, for listeners subscribed once. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** A text controller owned by the view: made on first use, disposed when the view goes. */
function useOwnedController(initial: () => string): VeltoTextController {
  const [controller] = useState(() => new VeltoTextController(initial()));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Shows `children` unchanged and calls `onChanged` on every notification of `controller`
 * (text and selection alike) while shown, following a replaced controller.
 */
function FoodInputListener({
  controller,
  onChanged,
  children,
}: {
  readonly controller: VeltoTextController;
  readonly onChanged: () => void;
  readonly children: ReactNode;
}) {
  const latest = useLatest(onChanged);
  useEffect(() => controller.subscribe(() => latest.current()), [controller, latest]);
  return <>{children}</>;
}

export interface FoodQuantityFieldProps {
  readonly label: string;
  /** Owned by the caller, who also reads it. */
  readonly controller: VeltoTextController;
  /** Thousandths of the shown unit per step. */
  readonly step: number;
  readonly onChanged: () => void;
}

/** A quantity of thousandths from 0 up, typed or stepped. */
export function FoodQuantityField({ label, controller, step, onChanged }: FoodQuantityFieldProps) {
  return (
    <FoodInputListener controller={controller} onChanged={onChanged}>
      <QuantityControl
        label={label}
        controller={controller}
        step={step}
        scale={1000}
        min={0}
        max={maxFoodQuantity}
      />
    </FoodInputListener>
  );
}

export interface FoodAmountProps {
  /** The current amount in grams. */
  readonly grams: number;
  /** A new valid amount in grams. */
  readonly onGrams: (grams: number) => void;
  /** Whether the typed amount is a weight the diary takes. */
  readonly onValid: (valid: boolean) => void;
}

/**
 * The weight of a portion: 1 to 5000 g, with its error line. Grams that no field can hold (an
 * imported record's 1e308 g) leave the field empty for a new weight.
 */
export function FoodPortionField({ grams, onGrams, onValid }: FoodAmountProps) {
  const controller = useOwnedController(() => quantityFieldText(gramsToMg(grams), 1000));
  const [error, setError] = useState<string | null>(null);
  const report = useLatest({ onGrams, onValid });
  // Set while the text is replaced from `grams`, which reports nothing.
  const replacing = useRef(false);

  const changed = () => {
    if (replacing.current) return;
    const mg = portionMassOf(controller.text);
    setError(mg === null ? portionMassError : null);
    report.current.onValid(mg !== null);
    if (mg !== null) report.current.onGrams(mg / 1000);
  };

  useLayoutEffect(() => {
    const mg = gramsToMg(grams);
    if (portionMassOf(controller.text) === mg) return;
    replacing.current = true;
    try {
      controller.setText(quantityFieldText(mg, 1000));
    } finally {
      replacing.current = false;
    }
  }, [grams, controller]);

  return (
    <div className={styles.stack}>
      <FoodInputListener controller={controller} onChanged={changed}>
        <QuantityControl
          label="Вес порции, г"
          controller={controller}
          step={10_000}
          scale={1000}
          min={minPortionMg}
          max={maxPortionMg}
        />
      </FoodInputListener>
      <FoodErrorLine text={error} testId="food-grams-error" />
    </div>
  );
}

/** The empty key of the select: the amount is typed in grams. */
const gramsMode = '';

export interface FoodPortionPickerProps extends FoodAmountProps {
  readonly product: FoodProduct;
}

/** The amount of a product in grams or, when it has portions, as a count of one of them. */
export function FoodPortionPicker({ product, grams, onGrams, onValid }: FoodPortionPickerProps) {
  const [portionId, setPortionId] = useState(() => portionOfGrams(product, grams)?.id ?? gramsMode);
  const count = useOwnedController(() => '1');
  const report = useLatest({ onGrams, onValid });
  const portion = product.portions.find((candidate) => candidate.id === portionId) ?? null;

  const evaluate = (id: string) => {
    const chosen = product.portions.find((candidate) => candidate.id === id);
    if (!chosen) return;
    const mass = portionCountMass(chosen, count.text);
    report.current.onValid(mass !== null);
    if (mass !== null) report.current.onGrams(mass / 1000);
  };

  const choose = (id: string) => {
    setPortionId(id);
    if (id === gramsMode) {
      report.current.onValid(true);
      return;
    }
    count.setText('1');
    evaluate(id);
  };

  const options = new Map<string, string>([[gramsMode, 'В граммах']]);
  for (const each of product.portions) options.set(each.id, `${each.name} (${foodDisplay(each.massMg)} г)`);

  return (
    <div className={styles.stack} style={{ gap: 12 }}>
      {product.portions.length > 0 ? (
        <VeltoSelect label="Способ расчёта" value={portionId} options={options} onChanged={choose} />
      ) : null}
      {portion ? (
        <div className={styles.stack}>
          <FoodInputListener controller={count} onChanged={() => evaluate(portion.id)}>
            <QuantityControl
              label="Количество порций"
              controller={count}
              step={500}
              scale={1000}
              min={1}
              max={maxFoodQuantity}
            />
          </FoodInputListener>
          <p className={`${veltoText.bodySmall} ${styles.amount}`} data-testid="food-portion-grams">
            {`${foodDisplay(gramsToMg(grams))} г`}
          </p>
        </div>
      ) : (
        <FoodPortionField grams={grams} onGrams={onGrams} onValid={onValid} />
      )}
    </div>
  );
}
