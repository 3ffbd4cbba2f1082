// A segmented control of equal segments. When the labels do not fit side by side, the segments wrap
// into full rows of equal width: the number per row always divides the number of options.
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useVeltoPress } from '../surfaces/interaction';
import { useVeltoMotion, VeltoMotion } from '../motion/motion';
import { measureTextWidth, useVeltoTextMetrics, veltoText } from '../theme/theme';
import styles from './segment_bar.module.css';

/** The equality of map keys: like ===, but NaN equals itself. */
function sameValueZero(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

export interface VeltoSegmentBarProps<T> {
  /** The options in their order, each with its label. */
  readonly options: ReadonlyMap<T, string>;
  readonly value: T;
  /** Called with a tapped segment's value, also when it is already the current one. */
  readonly onChanged: (value: T) => void;
  /** The least height of a segment (44 unless given). */
  readonly minSegmentHeight?: number | undefined;
  /** The id of the text that names the choice. */
  readonly labelledBy?: string | undefined;
  readonly testId?: string | undefined;
}

/**
 * Segments per row for an available width and the labels' widths: the most, from the number of
 * options down to 2, that fit and divide the number of options; else 1.
 */
export function segmentsPerRow(width: number, labelWidths: readonly number[]): number {
  const available = Math.max(0, width - 8);
  const widest = Math.max(44, ...labelWidths.map((w) => w + 16));
  const n = labelWidths.length;
  for (let j = Math.max(n, 1); j >= 2; j--) {
    if (widest > available / j) continue;
    if (n % j === 0) return j;
  }
  return 1;
}

/** The width the last segment bar was laid out in: a new bar starts from it. */
let lastBarWidth: number | null = null;

/**
 * The width of the bar's box as the size observer reports it on `gauge`, a child as wide as the
 * box and of no height (so that the rows, which set the box's height, change nothing it watches);
 * `perRowFor` gives the segments per row of a width. Nothing is read in the commit: a new bar
 * starts from the width the last one had (most bars span the same page column), and the observer
 * reports the real one after the first layout, before that frame is painted. A report that changes
 * the rows is rendered there and then, so that the bar is never painted with wrong rows; one that
 * does not waits for the next render.
 */
function useBarWidth(
  gauge: RefObject<HTMLDivElement | null>,
  perRowFor: (width: number | null) => number,
): number | null {
  const [width, setWidth] = useState(lastBarWidth);
  const current = useRef({ width, perRowFor });
  useLayoutEffect(() => {
    current.current = { width, perRowFor };
  });
  useLayoutEffect(() => {
    const node = gauge.current;
    if (!node) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const next = entry.contentBoxSize[0]?.inlineSize ?? entry.contentRect.width;
      lastBarWidth = next;
      const { width: shown, perRowFor: rowsFor } = current.current;
      if (next === shown) return;
      if (rowsFor(next) === rowsFor(shown)) setWidth(next);
      else flushSync(() => setWidth(next));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [gauge]);
  return width;
}

/** The app's segmented control; the page passes the current value and rebuilds it on a change. */
export function VeltoSegmentBar<T>({
  options,
  value,
  onChanged,
  minSegmentHeight,
  labelledBy,
  testId,
}: VeltoSegmentBarProps<T>) {
  const gauge = useRef<HTMLDivElement>(null);
  const { textScale, fontsReady } = useVeltoTextMetrics();
  const entries = [...options];
  const labels = entries.map(([, label]) => label);
  const labelsKey = labels.join('\u0000');
  const labelWidths = useMemo(
    () =>
      labelsKey
        .split('\u0000')
        .map((label) => measureTextWidth(label, 'bodySmall', { textScale, fontWeight: 600 })),
    // The measurement changes once the font has loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [labelsKey, textScale, fontsReady],
  );
  const perRowFor = (available: number | null) =>
    segmentsPerRow(available ?? 0, entries.length === 0 ? [] : labelWidths);
  const width = useBarWidth(gauge, perRowFor);
  const perRow = perRowFor(width);
  const wrapped = perRow < entries.length;
  const rows: (typeof entries)[] = [];
  for (let i = 0; i < entries.length; i += perRow) rows.push(entries.slice(i, i + perRow));

  return (
    <div className={styles.box}>
      <div ref={gauge} className={styles.gauge} aria-hidden="true" />
      <div
        role="radiogroup"
        aria-labelledby={labelledBy}
        data-testid={testId}
        className={styles.bar}
        style={{ borderRadius: wrapped ? 30 : 999 }}
        data-wrapped={wrapped || undefined}
        data-per-row={perRow}
      >
        {rows.map((row, r) => (
          <div key={r} className={styles.row}>
            {row.map(([option, label], i) => (
              <Segment
                key={r * perRow + i}
                label={label}
                current={sameValueZero(option, value)}
                wrapped={wrapped}
                minHeight={minSegmentHeight}
                onTap={() => onChanged(option)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function Segment({
  label,
  current,
  wrapped,
  minHeight,
  onTap,
}: {
  readonly label: string;
  readonly current: boolean;
  readonly wrapped: boolean;
  readonly minHeight: number | undefined;
  readonly onTap: () => void;
}) {
  const press = useVeltoPress(true);
  const motion = useVeltoMotion();
  const duration = motion.duration(140);
  const colours =
    duration > 0
      ? `background-color ${duration}ms ${VeltoMotion.curve.css}, color ${duration}ms ${VeltoMotion.curve.css}`
      : undefined;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={current}
      className={`${veltoText.bodySmall} ${styles.segment}`}
      style={{
        ...press.style,
        borderRadius: wrapped ? 18 : 999,
        minHeight,
        transition: [press.style.transition, colours].filter(Boolean).join(', ') || undefined,
      }}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
