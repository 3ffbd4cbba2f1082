// The input of one fixed-point quantity (a weight, a count of repetitions, seconds, millilitres): a
// label, the value as editable text, minus and plus step buttons, and a horizontal drag across the
// value that steps it once per 16 px. The value lives only as quantity text in a controller that the
// page owns; the page listens to it or reads it when it saves, and parses the text itself.
import {
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { parseQuantity, QuantityFormatError, quantityText } from '../../core/quantity';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { VeltoPress } from '../surfaces/interaction';
import { veltoText } from '../theme/theme';
import styles from './quantity_control.module.css';

export {
  VeltoTextController,
  useVeltoTextValue,
  type VeltoTextSelection,
  type VeltoTextValue,
} from './text_controller';
import { useVeltoTextValue, type VeltoTextController, type VeltoTextSelection } from './text_controller';

// ---------------------------------------------------------------------------------------------
// Reading the text

/**
 * What the control makes of typed text: blank text is valid with no value; text that `parseQuantity`
 * refuses, and at scale 1 any text with a decimal separator, is invalid.
 */
export function readQuantityInput(
  text: string,
  scale: number,
): { readonly valid: boolean; readonly value: number | null } {
  let value: number | null;
  try {
    value = parseQuantity(text, scale);
  } catch (error) {
    if (error instanceof QuantityFormatError) return { valid: false, value: null };
    throw error;
  }
  // parseQuantity would round a fraction at scale 1; whole numbers are asked for there.
  if (scale === 1 && value !== null && /[.,]/.test(text)) return { valid: false, value: null };
  return { valid: true, value };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Takes the focus from a text input (closing the on-screen keyboard), leaving other focus alone. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active.isContentEditable)
  ) {
    active.blur();
  }
}

// ---------------------------------------------------------------------------------------------
// NumericScrub

/** Horizontal movement (logical pixels) that makes one step. */
export const scrubStepDistance = 16;

export interface NumericScrubProps {
  readonly controller: VeltoTextController;
  readonly step: number;
  readonly scale: number;
  readonly min: number;
  readonly max: number;
  /** Builds the field that shows the value; the scrub focuses it through the given element. */
  readonly fieldBuilder: (field: RefObject<HTMLInputElement | null>) => ReactNode;
}

/**
 * The value's area: a horizontal drag changes the value by one step per 16 px (right raises it), a
 * horizontal wheel or trackpad scroll counts as one whole drag, and a tap focuses the field with its
 * whole text selected. The field itself takes no pointer input.
 */
export function NumericScrub({ controller, step, scale, min, max, fieldBuilder }: NumericScrubProps) {
  const area = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const settings = useRef({ controller, step, scale, min, max });
  useLayoutEffect(() => {
    settings.current = { controller, step, scale, min, max };
  });

  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    let dragRemainder = 0;
    let dragValid = true;

    const start = () => {
      dragRemainder = 0;
      dragValid = readQuantityInput(settings.current.controller.text, settings.current.scale).valid;
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    };

    const move = (dx: number) => {
      if (!dragValid) return;
      dragRemainder += dx;
      const steps = Math.trunc(dragRemainder / scrubStepDistance);
      if (steps === 0) return;
      dragRemainder -= steps * scrubStepDistance;
      const s = settings.current;
      const current = readQuantityInput(s.controller.text, s.scale);
      if (!current.valid) return;
      const next = clamp((current.value ?? 0) + steps * s.step, s.min, s.max);
      const text = quantityText(next, s.scale);
      s.controller.setValue({ text, selection: { start: text.length, end: text.length } });
    };

    let gesture: {
      id: number;
      startX: number;
      startY: number;
      lastX: number;
      dragging: boolean;
      slop: number;
    } | null = null;
    let dragged = false;

    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      dragged = false;
      gesture = {
        id: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastX: event.clientX,
        dragging: false,
        slop: event.pointerType === 'touch' ? 8 : 3,
      };
    };
    const pointerMove = (event: PointerEvent) => {
      const g = gesture;
      if (!g || event.pointerId !== g.id) return;
      if (!g.dragging) {
        const dx = event.clientX - g.startX;
        const dy = event.clientY - g.startY;
        if (Math.abs(dx) > g.slop && Math.abs(dx) > Math.abs(dy)) {
          g.dragging = true;
          dragged = true;
          g.lastX = event.clientX;
          try {
            node.setPointerCapture(event.pointerId);
          } catch {
            // A pointer that is no longer active cannot be captured; the drag goes on without.
          }
          start();
        } else if (Math.abs(dy) > g.slop) {
          gesture = null;
        }
        return;
      }
      move(event.clientX - g.lastX);
      g.lastX = event.clientX;
    };
    const end = (event: PointerEvent) => {
      if (gesture && event.pointerId === gesture.id) gesture = null;
    };
    const click = (event: MouseEvent) => {
      if (dragged) {
        dragged = false;
        event.preventDefault();
        return;
      }
      const input = field.current;
      if (!input) return;
      input.focus();
      input.select();
      const { controller: owner } = settings.current;
      owner.setValue({ text: owner.text, selection: { start: 0, end: owner.text.length } });
    };
    const wheel = (event: WheelEvent) => {
      if (event.deltaX === 0) return;
      event.preventDefault();
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? scrubStepDistance
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? node.clientWidth
            : 1;
      start();
      move(event.deltaX * unit);
    };

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', pointerMove);
    node.addEventListener('pointerup', end);
    node.addEventListener('pointercancel', end);
    node.addEventListener('click', click);
    node.addEventListener('wheel', wheel, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', pointerMove);
      node.removeEventListener('pointerup', end);
      node.removeEventListener('pointercancel', end);
      node.removeEventListener('click', click);
      node.removeEventListener('wheel', wheel);
    };
  }, []);

  return (
    <div ref={area} className={styles.scrub} data-part="scrub">
      {fieldBuilder(field)}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The value field

function selectionOf(input: HTMLInputElement): VeltoTextSelection | null {
  const { selectionStart, selectionEnd } = input;
  return selectionStart === null || selectionEnd === null
    ? null
    : { start: selectionStart, end: selectionEnd };
}

function QuantityField({
  controller,
  field,
  scale,
  label,
  compact,
}: {
  readonly controller: VeltoTextController;
  readonly field: RefObject<HTMLInputElement | null>;
  readonly scale: number;
  readonly label: string;
  readonly compact: boolean;
}) {
  const value = useVeltoTextValue(controller);

  // A selection set by code (the caret after a scrub step) reaches the focused field.
  useLayoutEffect(() => {
    const input = field.current;
    const selection = value.selection;
    if (!input || selection === null || document.activeElement !== input) return;
    if (input.selectionStart !== selection.start || input.selectionEnd !== selection.end) {
      input.setSelectionRange(selection.start, selection.end);
    }
  }, [field, value]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    controller.setValue({ text: event.target.value, selection: selectionOf(event.target) });
  };
  const onSelect = (event: SyntheticEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    if (input.value !== controller.text) return;
    controller.setValue({ text: controller.text, selection: selectionOf(input) });
  };

  return (
    <input
      ref={field}
      type="text"
      inputMode={scale === 1 ? 'numeric' : 'decimal'}
      autoComplete="off"
      spellCheck={false}
      className={`${veltoText.titleSmall} ${styles.field}${compact ? ` ${styles.fieldCompact}` : ''}`}
      value={value.text}
      placeholder="—"
      aria-label={label}
      onChange={onChange}
      onSelect={onSelect}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// QuantityControl

export interface QuantityControlProps {
  /** Shown above the value; names the field and the step buttons. */
  readonly label: string;
  /** Holds the value as quantity text; owned by the page. */
  readonly controller: VeltoTextController;
  /** Sub-units per button press or scrub step. */
  readonly step: number;
  /** Sub-units per shown unit: 1 for whole numbers. */
  readonly scale: number;
  /** Inclusive bounds (sub-units) of stepping and scrubbing; typed text is not bounded. */
  readonly min: number;
  readonly max: number;
  /** The stacked layout of dense grids. */
  readonly compact?: boolean | undefined;
}

function StepButton({
  symbol,
  tooltip,
  enabled,
  onPress,
  doublePress,
}: {
  readonly symbol: VeltoSymbol;
  readonly tooltip: string;
  readonly enabled: boolean;
  readonly onPress: () => void;
  readonly doublePress: boolean;
}) {
  const button = (
    <button
      type="button"
      className={styles.stepButton}
      aria-label={tooltip}
      title={tooltip}
      aria-disabled={enabled ? undefined : true}
      onClick={enabled ? onPress : undefined}
    >
      <VeltoIcon symbol={symbol} size={22} />
    </button>
  );
  // Disabled buttons shrink under a finger all the same; they only do nothing.
  return (
    <VeltoPress enabled className={styles.press}>
      {doublePress ? (
        <VeltoPress enabled className={styles.press}>
          {button}
        </VeltoPress>
      ) : (
        button
      )}
    </VeltoPress>
  );
}

/** The app's input of one fixed-point quantity. */
export function QuantityControl({
  label,
  controller,
  step,
  scale,
  min,
  max,
  compact = false,
}: QuantityControlProps) {
  const value = useVeltoTextValue(controller);
  const input = readQuantityInput(value.text, scale);
  const minusEnabled = input.valid && input.value !== null && min < input.value;
  const plusEnabled = input.valid && (input.value ?? 0) < max;

  const change = (delta: number) => {
    dismissKeyboard();
    const current = readQuantityInput(controller.text, scale);
    if (!current.valid) return;
    controller.setText(quantityText(clamp((current.value ?? 0) + delta, min, max), scale));
  };

  const minus = (
    <StepButton
      symbol={VeltoSymbol.minus}
      tooltip={`Уменьшить ${label}`}
      enabled={minusEnabled}
      onPress={() => change(-step)}
      doublePress={compact}
    />
  );
  const plus = (
    <StepButton
      symbol={VeltoSymbol.plus}
      tooltip={`Увеличить ${label}`}
      enabled={plusEnabled}
      onPress={() => change(step)}
      doublePress={compact}
    />
  );
  const scrub = (
    <NumericScrub
      controller={controller}
      step={step}
      scale={scale}
      min={min}
      max={max}
      fieldBuilder={(field) => (
        <QuantityField controller={controller} field={field} scale={scale} label={label} compact={compact} />
      )}
    />
  );
  const caption = (
    <span className={`${veltoText.bodySmall} ${styles.label}`} aria-hidden="true">
      {label}
    </span>
  );

  if (compact) {
    return (
      <div className={styles.compactBox}>
        {caption}
        {scrub}
        <div className={styles.compactButtons}>
          {minus}
          {plus}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.control}>
      {caption}
      <div className={styles.box}>
        {minus}
        {scrub}
        {plus}
      </div>
    </div>
  );
}
