// The on/off switch of the settings pages and the app's text field.
import {
  useId,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { useVeltoPress } from '../surfaces/interaction';
import { useVeltoMotion, VeltoMotion } from '../motion/motion';
import { veltoText, type VeltoTextRole } from '../theme/theme';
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
  readonly onChanged?: ((value: boolean) => void) | null | undefined;
  readonly label?: string | undefined;
  /** The id of the row's text that names the setting. */
  readonly labelledBy?: string | undefined;
  readonly testId?: string | undefined;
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

export { VeltoTextController, useVeltoTextControllers } from './text_controller';
import type { VeltoTextController } from './text_controller';

// ---------------------------------------------------------------------------------------------
// VeltoField

/** The on-screen keyboard a one-line field asks for. */
export type VeltoKeyboard = 'text' | 'email' | 'number' | 'decimal';

const keyboardModes: Readonly<Record<VeltoKeyboard, 'text' | 'email' | 'numeric' | 'decimal'>> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  // Digits with the decimal separator.
  decimal: 'decimal',
};

/** The CSS name of a text role's custom properties ("titleSmall" → "title-small"). */
function roleVariable(role: VeltoTextRole): string {
  return role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The app's text field: filled with `inset`, rounded 18, the label floating above the text once the
 * field is focused or filled, the hint shown while it is focused and empty, the text in `titleSmall`
 * (or `textRole`). One line with `maxLines` 1 (a single-line keyboard), else a box `maxLines` lines
 * tall. It adds no validation; `inputFormatter` rewrites every typed or pasted text before the
 * controller takes it (the field keeps its text when the rewrite equals it).
 */
export function VeltoField({
  controller,
  label,
  hint,
  maxLines = 1,
  enabled = true,
  onChanged,
  onSubmitted,
  keyboard = 'text',
  autofill,
  autocorrect = true,
  capitalization,
  maxLength,
  inputFormatter,
  textRole = 'titleSmall',
  letterSpacing,
  tabularFigures = false,
  inputRef,
  describedBy,
  invalid = false,
  testId,
}: {
  readonly controller: VeltoTextController;
  readonly label: string;
  readonly hint?: string | null | undefined;
  readonly maxLines?: number | undefined;
  readonly enabled?: boolean | undefined;
  readonly onChanged?: ((text: string) => void) | null | undefined;
  /** The keyboard's action ("done") or Enter on a one-line field. */
  readonly onSubmitted?: ((text: string) => void) | null | undefined;
  /** The keyboard of a one-line field. */
  readonly keyboard?: VeltoKeyboard | undefined;
  /** The autofill hint ("email", "one-time-code"). */
  readonly autofill?: string | undefined;
  /** False: no autocorrection, no suggestions, no automatic capitals. */
  readonly autocorrect?: boolean | undefined;
  /** The automatic capitals of the on-screen keyboard ("words": each word of a name). */
  readonly capitalization?: 'words' | 'sentences' | undefined;
  /** The most UTF-16 code units the field takes; typing stops there, without a counter. */
  readonly maxLength?: number | undefined;
  readonly inputFormatter?: ((text: string) => string) | null | undefined;
  readonly textRole?: VeltoTextRole | undefined;
  /** Extra letter spacing of the text, in px. */
  readonly letterSpacing?: number | undefined;
  readonly tabularFigures?: boolean | undefined;
  /** The text element, to move the keyboard focus to or from it. */
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement> | undefined;
  /** The id of the line that speaks of this field (its error line), read out with the field. */
  readonly describedBy?: string | null | undefined;
  /** The entry is wrong, as the line named by `describedBy` says. */
  readonly invalid?: boolean | undefined;
  readonly testId?: string | undefined;
}) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useImperativeHandle(inputRef, () => input.current!, []);
  const motion = useVeltoMotion();
  const floating = focused || text.length > 0;
  const lines = Math.max(1, Math.floor(maxLines));
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = inputFormatter ? inputFormatter(event.target.value) : event.target.value;
    // A rejected edit leaves the controller as it is, and the element shows its text again.
    if (next === controller.text) return;
    controller.setText(next);
    onChanged?.(next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onSubmitted) return;
    event.preventDefault();
    onSubmitted(controller.text);
  };
  const duration = motion.duration(167);
  const role = roleVariable(textRole);
  const textStyle: CSSProperties = {
    letterSpacing: letterSpacing !== undefined ? `${letterSpacing}px` : undefined,
    fontVariantNumeric: tabularFigures ? 'tabular-nums' : undefined,
  };
  const common = {
    id,
    ref: input,
    value: text,
    disabled: !enabled,
    placeholder: focused && hint ? hint : undefined,
    className: `${veltoText[textRole]} ${styles.input}`,
    style: textStyle,
    autoComplete: autofill,
    autoCorrect: autocorrect ? undefined : 'off',
    autoCapitalize: autocorrect ? capitalization : 'none',
    maxLength,
    spellCheck: autocorrect ? undefined : false,
    'aria-describedby': describedBy ?? undefined,
    'aria-invalid': invalid || undefined,
    'data-testid': testId,
    onChange,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <div
      className={styles.field}
      style={
        {
          '--text-line': `calc(var(--velto-${role}-size) * var(--velto-${role}-line))`,
        } as CSSProperties
      }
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
        <input
          {...common}
          type="text"
          inputMode={keyboardModes[keyboard]}
          enterKeyHint="done"
          onKeyDown={onKeyDown}
        />
      ) : (
        <textarea {...common} rows={lines} inputMode="text" />
      )}
    </div>
  );
}
