// A group of actions side by side with equal widths when every one fits, stacked otherwise, so that a
// large text size never clips a label.
import { Children, useRef, type CSSProperties, type ReactNode } from 'react';
import { borderBoxWidth, useElementWidth } from '../layout/measure';
import { measureTextWidth, useVeltoTextMetrics } from '../theme/theme';
import styles from './action_group.module.css';

export const actionGroupGap = 12;

/** The least width one action needs in a row: `minItemWidth` (scaled) or its widest label + 64. */
export function actionItemWidth(
  labels: readonly string[],
  minItemWidth: number,
  scaleWithText: boolean,
  textScale: number,
): number {
  let width = minItemWidth * (scaleWithText ? textScale : 1);
  for (const label of labels) {
    width = Math.max(width, measureTextWidth(label, 'labelLarge', { textScale }) + 64);
  }
  return width;
}

/** Whether `count` actions of `itemWidth` fit side by side into `available` (never for an unknown width). */
export function actionsFitInRow(available: number | null, count: number, itemWidth: number): boolean {
  if (available === null || !Number.isFinite(available) || count < 1) return false;
  return itemWidth <= (available - actionGroupGap * (count - 1)) / count;
}

export interface VeltoActionGroupProps {
  /** The actions, as a rule `VeltoButton`s, in order. */
  readonly children?: ReactNode | undefined;
  /** The texts of the actions, used only to measure them; may be empty. */
  readonly labels?: readonly string[] | undefined;
  /** The least width one action may have in the row. */
  readonly minItemWidth: number;
  /** Whether `minItemWidth` grows with the user's text size. */
  readonly scaleWithText: boolean;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
}

/**
 * Actions in one row of equal shares with 12 px gaps, all as tall as the tallest, when each fits its
 * share; otherwise stacked across the full width with 12 px gaps. A group whose width depends on its
 * own content (no width given by its parent) stacks.
 */
export function VeltoActionGroup({
  children,
  labels = [],
  minItemWidth,
  scaleWithText,
  className,
  style,
  testId,
}: VeltoActionGroupProps) {
  const element = useRef<HTMLDivElement>(null);
  const available = useElementWidth(element, borderBoxWidth);
  const { textScale } = useVeltoTextMetrics();
  const items = Children.toArray(children);
  const row = actionsFitInRow(
    available,
    items.length,
    actionItemWidth(labels, minItemWidth, scaleWithText, textScale),
  );
  return (
    <div
      ref={element}
      className={[row ? styles.row : styles.column, className].filter(Boolean).join(' ')}
      style={style}
      data-layout={row ? 'row' : 'column'}
      data-testid={testId}
    >
      {items}
    </div>
  );
}
