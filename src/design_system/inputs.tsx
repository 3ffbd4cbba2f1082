// The on/off switch of the settings pages and the app's text field.
import { useId, useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import { useVeltoPress } from './interaction';
import { useVeltoMotion, VeltoMotion } from './motion';
import { veltoText } from './theme';
import styles from './inputs.module.css';

// ---------------------------------------------------------------------------------------------
// VeltoSwitch

/**
 * The on/off control: a 52 × 32 track, accent when on, with a 24 px knob. It never changes its own
 * value: a tap calls `onChanged` with the negated value and the owner passes the new one back. Without
 * `onChanged` it is disabled. It carries no visible label; `label` names it for assistive technology
 * when the row around it does not (give the row's setting name).
 */
export function VeltoSwitch({
  value,
  onChanged,
  label,
  labelledBy,
  testId,
}: {
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | null;
  readonly label?: string;
  /** The id of the row's text that names the setting. */
  readonly labelledBy?: string;
  readonly testId?: string;
}) {
  const enabled = Boolean(onChanged);
  const press = useVeltoPress(enabled);
  const motion = useVeltoMotion();
  const duration = motion.duration(300);
  const transition =
    duration > 0
      ? `background-color ${duration}ms ${VeltoMotion.curve.css}, transform ${duration}ms ${VeltoMotion.curve.css}`
      : undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-labelledby={labelledBy}
      disabled={!enabled}
      className={styles.switch}
      style={press.style}
      data-on={value || undefined}
      data-pressed={press.pressed || undefined}
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      onClick={enabled ? () => onChanged?.(!value) : undefined}
    >
      <span className={styles.track} style={{ transition }}>
        <span className={styles.knob} style={{ transition }} />
      </span>
    </button>
  );
}

export { VeltoTextController } from './text_controller';
import type { VeltoTextController } from './text_controller';

// ---------------------------------------------------------------------------------------------
// VeltoField

/**
 * The app's text field: filled with `inset`, rounded 18, the label floating above the text once the
 * field is focused or filled, the hint shown while it is focused and empty, the text in `titleSmall`.
 * One line with `maxLines` 1 (a single-line keyboard), else a box `maxLines` lines tall. It adds no
 * validation and no filters.
 */
export function VeltoField({
  controller,
  label,
  hint,
  maxLines = 1,
  enabled = true,
  onChanged,
  testId,
}: {
  readonly controller: VeltoTextController;
  readonly label: string;
  readonly hint?: string | null;
  readonly maxLines?: number;
  readonly enabled?: boolean;
  readonly onChanged?: ((text: string) => void) | null;
  readonly testId?: string;
}) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const motion = useVeltoMotion();
  const floating = focused || text.length > 0;
  const lines = Math.max(1, Math.floor(maxLines));
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    controller.setText(event.target.value);
    onChanged?.(event.target.value);
  };
  const duration = motion.duration(167);
  const common = {
    id,
    ref: input,
    value: text,
    disabled: !enabled,
    placeholder: focused && hint ? hint : undefined,
    className: `${veltoText.titleSmall} ${styles.input}`,
    'data-testid': testId,
    onChange,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <div
      className={styles.field}
      data-focused={focused || undefined}
      data-floating={floating || undefined}
      data-disabled={!enabled || undefined}
      // A tap anywhere on the filled box focuses the text, as on the text itself.
      onClick={(event) => {
        if (event.target === event.currentTarget) input.current?.focus();
      }}
    >
      <label
        htmlFor={id}
        className={`${veltoText.bodySmall} ${styles.label}`}
        style={{
          transition: duration > 0 ? `transform ${duration}ms ${VeltoMotion.curve.css}` : undefined,
        }}
      >
        {label}
      </label>
      {lines === 1 ? (
        <input {...common} type="text" inputMode="text" enterKeyHint="done" />
      ) : (
        <textarea {...common} rows={lines} inputMode="text" />
      )}
    </div>
  );
}
