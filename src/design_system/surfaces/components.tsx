// The basic building blocks of every screen: the text button with its busy form, the icon button,
// the rounded surface block and its tappable form, and the status message of a page or section.
import {
  useEffect,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { VeltoDelayedReveal, veltoBusyDelay } from '../feedback/async_feedback';
import { VeltoIcon, VeltoIconTheme, VeltoSymbol } from '../icons/icons';
import { activationKeyHandler, useVeltoPress } from './interaction';
import { VeltoScrollBehavior, VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';
import { useViewport } from '../../platform/viewport';
import styles from './components.module.css';

const ellipsis = '\u2026';

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------------------------------------
// VeltoButton

export interface VeltoButtonProps {
  readonly label: string;
  /** Absent: the button is disabled (unless busy). */
  readonly onPressed?: (() => void) | null | undefined;
  readonly secondary?: boolean | undefined;
  readonly destructive?: boolean | undefined;
  /** A secondary button that rests on `surface` instead of `inset`. */
  readonly surfaceFill?: boolean | undefined;
  /** Busy: the press does nothing, and after 450 ms the label gains "…". */
  readonly busy?: boolean | undefined;
  readonly compact?: boolean | undefined;
  /** Shown before the label with an 8 px gap, usually a `VeltoIcon` (colour "currentColor" follows the text). */
  readonly leading?: ReactNode | undefined;
  readonly testId?: string | undefined;
  /** The kind of popup the button opens, announced with whether it is `expanded` (menu triggers). */
  readonly hasPopup?: 'menu' | 'dialog' | undefined;
  readonly expanded?: boolean | undefined;
  /** The id of the text that says what the button acts on (the title of its row), read out with it. */
  readonly describedBy?: string | undefined;
  /** Read out in place of the label (a label that needs its context); it should hold the label. */
  readonly accessibleLabel?: string | undefined;
  /** Shown when the pointer rests on the button. */
  readonly tooltip?: string | undefined;
  readonly ref?: Ref<HTMLButtonElement> | undefined;
}

/**
 * The app's stadium-shaped text button: primary (accent), secondary or destructive. Always as wide as
 * its busy form, so the width never jumps when the ellipsis shows.
 */
export function VeltoButton({
  label,
  onPressed,
  secondary = false,
  destructive = false,
  surfaceFill = false,
  busy = false,
  compact = false,
  leading,
  testId,
  hasPopup,
  expanded,
  describedBy,
  accessibleLabel,
  tooltip,
  ref,
}: VeltoButtonProps) {
  const [busyShown, setBusyShown] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setBusyShown(true), veltoBusyDelay);
    return () => {
      clearTimeout(timer);
      setBusyShown(false);
    };
  }, [busy]);

  const disabled = !onPressed && !busy;
  const interactive = Boolean(onPressed) && !busy;
  const press = useVeltoPress(interactive, secondary ? 0.97 : 0.975);
  const variant = destructive ? styles.destructive : secondary ? styles.secondary : styles.primary;
  const showEllipsis = busy && busyShown;

  return (
    <button
      type="button"
      className={classes(
        styles.button,
        variant,
        compact ? styles.compact : secondary ? styles.secondarySize : styles.primarySize,
        secondary && styles.secondaryText,
        secondary && !destructive && surfaceFill && styles.surfaceFill,
      )}
      style={press.style}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-haspopup={hasPopup}
      aria-expanded={expanded}
      aria-describedby={describedBy}
      aria-label={accessibleLabel}
      title={tooltip}
      ref={ref}
      data-pressed={press.pressed || undefined}
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      onClick={interactive ? () => onPressed?.() : undefined}
    >
      <span className={styles.buttonContent}>
        {leading !== undefined && leading !== null ? (
          <span className={styles.leading}>
            {/* An icon without a colour of its own follows the label's colour, in every state. */}
            <VeltoIconTheme color="currentColor">{leading}</VeltoIconTheme>
          </span>
        ) : null}
        <span className={styles.buttonLabels} aria-live={showEllipsis ? 'polite' : undefined}>
          <span
            className={classes(veltoText.labelLarge, styles.buttonLabel)}
            data-hidden={showEllipsis || undefined}
          >
            {label}
          </span>
          <span
            className={classes(veltoText.labelLarge, styles.buttonLabel)}
            data-hidden={!showEllipsis || undefined}
          >
            {label}
            {ellipsis}
          </span>
        </span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoIconButton

export interface VeltoIconButtonProps {
  readonly symbol: VeltoSymbol;
  /** Shown as the tooltip and read out as the button's label. */
  readonly tooltip: string;
  readonly onPressed?: (() => void) | null | undefined;
  /** A toggle's state; when given, it is announced as pressed or not. */
  readonly selected?: boolean | undefined;
  readonly destructive?: boolean | undefined;
  /** Rests on `inset` instead of a transparent background. */
  readonly filled?: boolean | undefined;
  readonly testId?: string | undefined;
  /** The kind of popup the button opens, announced with whether it is `expanded` (menu triggers). */
  readonly hasPopup?: 'menu' | 'dialog' | undefined;
  readonly expanded?: boolean | undefined;
  readonly ref?: Ref<HTMLButtonElement> | undefined;
}

/** The app's round icon button, at least 48 × 48 with a 22 px icon. */
export function VeltoIconButton({
  symbol,
  tooltip,
  onPressed,
  selected,
  destructive = false,
  filled = false,
  testId,
  hasPopup,
  expanded,
  ref,
}: VeltoIconButtonProps) {
  const enabled = Boolean(onPressed);
  const press = useVeltoPress(enabled);
  const isSelected = selected ?? false;
  const tone = destructive
    ? 'var(--velto-error-text)'
    : isSelected
      ? 'var(--velto-accent-text)'
      : 'var(--velto-secondary)';
  const color = enabled ? tone : `rgb(from ${tone} r g b / 0.4)`;
  return (
    <button
      type="button"
      className={classes(styles.iconButton, isSelected ? styles.iconSelected : filled && styles.iconFilled)}
      style={press.style}
      aria-label={tooltip}
      title={tooltip}
      aria-pressed={selected === undefined ? undefined : selected}
      aria-haspopup={hasPopup}
      aria-expanded={expanded}
      ref={ref}
      disabled={!enabled}
      data-pressed={press.pressed || undefined}
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      <VeltoIcon
        symbol={symbol}
        filled={isSelected && symbol === VeltoSymbol.favorite}
        size={22}
        color={color}
      />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoIsland and VeltoCard

export interface VeltoIslandProps {
  readonly children?: ReactNode | undefined;
  readonly compact?: boolean | undefined;
  readonly smallRadius?: boolean | undefined;
  /** On `wash` instead of `surface`: a highlighted island. */
  readonly tinted?: boolean | undefined;
  /** Inner padding (pixels or CSS text); 16 when compact, else 22. */
  readonly padding?: number | string | undefined;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

function islandRadius(compact: boolean, smallRadius: boolean): number {
  return smallRadius ? 28 : compact ? 30 : 36;
}

function islandStyle(compact: boolean, smallRadius: boolean, padding?: number | string): CSSProperties {
  return {
    padding: padding ?? (compact ? 16 : 22),
    borderRadius: islandRadius(compact, smallRadius),
  };
}

/** The rounded surface block that carries most content of the app. */
export function VeltoIsland({
  children,
  compact = false,
  smallRadius = false,
  tinted = false,
  padding,
  className,
  testId,
  ...rest
}: VeltoIslandProps & Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'className' | 'style'>) {
  return (
    <div
      {...rest}
      className={classes(styles.island, tinted && styles.tinted, className)}
      style={islandStyle(compact, smallRadius, padding)}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

export interface VeltoCardProps {
  readonly children?: ReactNode | undefined;
  readonly onTap?: (() => void) | null | undefined;
  readonly compact?: boolean | undefined;
  readonly tinted?: boolean | undefined;
  readonly padding?: number | string | undefined;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** A `VeltoIsland` that can be tapped: a button for accessibility, shrinking slightly while pressed. */
export function VeltoCard({
  children,
  onTap,
  compact = false,
  tinted = false,
  padding,
  className,
  testId,
}: VeltoCardProps) {
  const press = useVeltoPress(Boolean(onTap));
  if (!onTap) {
    return (
      <VeltoIsland compact={compact} tinted={tinted} padding={padding} className={className} testId={testId}>
        {children}
      </VeltoIsland>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      className={classes(styles.island, styles.card, tinted && styles.tinted, className)}
      style={{ ...islandStyle(compact, false, padding), ...press.style }}
      data-pressed={press.pressed || undefined}
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      onClick={() => onTap()}
      onKeyDown={activationKeyHandler(onTap)}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoStatus

export const VeltoStatusKind = Object.freeze({
  loading: 'loading',
  empty: 'empty',
  error: 'error',
} as const);

export type VeltoStatusKind = (typeof VeltoStatusKind)[keyof typeof VeltoStatusKind];

/**
 * The message of a loading, empty or failed page or section, with an optional action (as a rule
 * "Повторить"). A loading status shows only once the load has taken 450 ms.
 */
export function VeltoStatus({
  kind,
  message,
  action,
  testId,
}: {
  readonly kind: VeltoStatusKind;
  readonly message: string;
  readonly action?: ReactElement | null | undefined;
  readonly testId?: string | undefined;
}) {
  const viewport = useViewport();
  // The height the keyboard leaves visible.
  const viewportHeight = viewport.height - viewport.overlay;
  const text = <p className={classes(veltoText.bodyLarge, styles.statusMessage)}>{message}</p>;
  const content = action ? (
    <VeltoScrollBehavior fadeEdges={false}>
      <VeltoScrollView
        className={styles.statusScroll}
        style={{ '--velto-status-viewport': `${viewportHeight}px` } as CSSProperties}
      >
        <div className={styles.statusColumn}>
          {text}
          {action}
        </div>
      </VeltoScrollView>
    </VeltoScrollBehavior>
  ) : (
    <div className={styles.statusColumn}>{text}</div>
  );
  const island = (
    <VeltoIsland
      testId={testId}
      role={kind === VeltoStatusKind.empty ? undefined : 'status'}
      aria-live={kind === VeltoStatusKind.empty ? undefined : 'polite'}
      data-kind={kind}
    >
      {content}
    </VeltoIsland>
  );
  return kind === VeltoStatusKind.loading ? <VeltoDelayedReveal>{island}</VeltoDelayedReveal> : island;
}

/** A page or section that failed to open: its message and a secondary "Повторить". */
export function VeltoRetryStatus({
  message,
  onRetry,
  testId,
}: {
  readonly message: string;
  readonly onRetry: () => void;
  readonly testId?: string | undefined;
}) {
  return (
    <VeltoStatus
      kind={VeltoStatusKind.error}
      message={message}
      action={<VeltoButton label="Повторить" secondary onPressed={onRetry} />}
      testId={testId}
    />
  );
}
