// The month tiles of the progress page and the bar chart of the last twelve months of a figure,
// one month selected at a time.
import { useLayoutEffect, useRef, useState } from 'react';
import { VeltoCard } from '../../../design_system/surfaces/components';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { useVeltoTextMetrics, veltoText } from '../../../design_system/theme/theme';
import type { MonthlyMetricPoint } from '../domain/progress_figures';
import {
  barAreaHeight,
  barColumnWidth,
  barHeight,
  barLabel,
  barTone,
  largestValue,
  shortMonthName,
  wholeNumber,
} from './monthly_metric_values';
import styles from './monthly_metric_chart.module.css';

export interface MonthlyMetricTileProps {
  readonly title: string;
  /** The month's name. */
  readonly subtitle: string;
  readonly value: number | null;
  readonly unit: string;
  readonly onTap: () => void;
  readonly testId?: string | undefined;
}

export function MonthlyMetricTile({ title, subtitle, value, unit, onTap, testId }: MonthlyMetricTileProps) {
  return (
    <VeltoCard compact onTap={onTap} testId={testId}>
      <div className={styles.tile}>
        <span className={`${veltoText.titleSmall} ${styles.tabular}`}>{title}</span>
        <span className={`${veltoText.bodySmall} ${styles.tabular}`}>{subtitle}</span>
        <span className={`${veltoText.titleMedium} ${styles.tabular}`}>{wholeNumber(value)}</span>
        <span className={`${veltoText.bodyMedium} ${styles.unit}`}>{unit}</span>
      </div>
    </VeltoCard>
  );
}

function BarColumn({
  point,
  unit,
  max,
  selected,
  width,
  onSelect,
}: {
  readonly point: MonthlyMetricPoint;
  readonly unit: string;
  readonly max: number;
  readonly selected: boolean;
  readonly width: number;
  readonly onSelect: () => void;
}) {
  const press = useVeltoPress(true);
  const tone = barTone(point.value, selected);
  return (
    <button
      type="button"
      className={styles.column}
      style={{ width, ...press.style }}
      aria-pressed={selected}
      data-pressed={press.pressed || undefined}
      data-selected={selected || undefined}
      onPointerDown={press.onPointerDown}
      onClick={onSelect}
    >
      <span className={styles.barArea} style={{ height: barAreaHeight }} aria-hidden="true">
        <span className={styles.bar} data-tone={tone} style={{ height: barHeight(point.value, max) }} />
      </span>
      <span className={veltoText.bodySmall} aria-hidden="true">
        {shortMonthName(point.month)}
      </span>
      <span className={`${veltoText.labelSmall} ${styles.year}`} aria-hidden="true">
        {point.month.getFullYear()}
      </span>
      {/* Read as one name: the month, the year and the value; the parts drawn are a picture of it. */}
      <span className={styles.readOut}>{barLabel(point, unit)}</span>
    </button>
  );
}

export interface MonthlyMetricChartProps {
  /** Oldest first, ending with the current month. */
  readonly points: readonly MonthlyMetricPoint[];
  readonly unit: string;
}

/** The chart of the sheet: its selection starts at the last month and keeps its index as data arrives. */
export function MonthlyMetricChart({ points, unit }: MonthlyMetricChartProps) {
  const [selectedIndex, setSelectedIndex] = useState(11);
  const { textScale } = useVeltoTextMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  const s = Math.min(Math.max(selectedIndex, 0), Math.max(points.length - 1, 0));
  const selected = points[s];
  const max = largestValue(points);
  const width = barColumnWidth(textScale);
  // The newest month is in sight on the right when the chart first shows.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node) node.scrollLeft = node.scrollWidth;
  }, []);
  return (
    <div className={styles.chart}>
      <span className={veltoText.bodySmall}>Последние 12 месяцев</span>
      <div className={styles.selection} aria-live="polite" data-testid="monthly-metric-selection">
        <span className={veltoText.bodySmall}>{selected?.label ?? ''}</span>
        <span className={`${veltoText.headlineLarge} ${styles.tabular}`}>
          {wholeNumber(selected?.value ?? null)} {unit}
        </span>
      </div>
      <div ref={scroller} className={styles.bars}>
        <div className={styles.barRow}>
          {points.map((point, i) => (
            <BarColumn
              key={point.month.getTime()}
              point={point}
              unit={unit}
              max={max}
              selected={i === s}
              width={width}
              onSelect={() => setSelectedIndex(i)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
