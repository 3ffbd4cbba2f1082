// Where the weight chart puts its points, its area and its label on a canvas of a given size,
// and what it announces: pure functions of the points, the size and the text scale.

import { veltoNumber } from '../../../../core/formatters';
import { displayDay, parseDay } from '../../../../core/time/day_key';

/** What the chart reads of a weighing. */
export interface ChartWeight {
  readonly diaryDate: string;
  readonly kg: number;
}

export interface ChartPosition {
  readonly x: number;
  readonly y: number;
}

export interface ChartLabel {
  readonly text: string;
  readonly left: number;
  readonly top: number;
}

export type WeightChartGeometry =
  | { readonly kind: 'empty' }
  | { readonly kind: 'dot'; readonly centre: ChartPosition; readonly radius: number }
  | {
      readonly kind: 'line';
      readonly positions: readonly ChartPosition[];
      readonly bottom: number;
      readonly label: ChartLabel | null;
    };

export interface WeightChartSize {
  readonly width: number;
  readonly height: number;
  readonly showLabels: boolean;
  readonly textScale: number;
  /** The laid-out size of a label text. */
  readonly measureLabel: (text: string) => { readonly width: number; readonly height: number };
}

const inset = 8;
const labelBand = 16;
const labelGap = 6;

/** The points by day, oldest first (a copy; equal days keep no defined order). */
export function sortedWeights<T extends ChartWeight>(points: readonly T[]): readonly T[] {
  return [...points].sort((a, b) => (a.diaryDate < b.diaryDate ? -1 : a.diaryDate > b.diaryDate ? 1 : 0));
}

/** The height the chart takes: with labels it grows with the text, up to twice its height. */
export function weightChartHeight(height: number, showLabels: boolean, textScale: number): number {
  return showLabels ? height * Math.min(2, Math.max(1, textScale)) : height;
}

/** The kilograms as the chart writes them: up to three decimals, no unit. */
export function chartKilograms(kg: number): string {
  return veltoNumber(kg, { decimals: 3 });
}

/** The chart's announced value: "07.03.2026: 82,5 кг; …", or "Нет записей". */
export function weightChartValue(sorted: readonly ChartWeight[]): string {
  if (sorted.length === 0) return 'Нет записей';
  return sorted.map((point) => `${displayDay(point.diaryDate)}: ${chartKilograms(point.kg)} кг`).join('; ');
}

function dayTime(key: string): number {
  try {
    return parseDay(key).getTime();
  } catch {
    return NaN;
  }
}

/** The geometry of the sorted points on a canvas of the given size. */
export function weightChartGeometry(
  sorted: readonly ChartWeight[],
  size: WeightChartSize,
): WeightChartGeometry {
  const { width: w, height: h } = size;
  const first = sorted[0];
  if (first === undefined) return { kind: 'empty' };
  if (sorted.length === 1) return { kind: 'dot', centre: { x: w / 2, y: h / 2 }, radius: 4 };

  let lo = Infinity;
  let hi = -Infinity;
  for (const point of sorted) {
    lo = Math.min(lo, point.kg);
    hi = Math.max(hi, point.kg);
  }
  if (lo === hi) {
    lo -= 1;
    hi += 1;
  }
  const times = sorted.map((point) => dayTime(point.diaryDate));
  const t0 = times[0] ?? NaN;
  const span = (times[times.length - 1] ?? NaN) - t0;
  const top = size.showLabels ? labelBand * size.textScale + inset : inset;
  const plotWidth = Math.max(0, w - 2 * inset);
  const plotHeight = Math.max(0, h - top - inset);
  const positions = sorted.map((point, i) => {
    const fraction = span === 0 || !Number.isFinite(span) ? 0.5 : ((times[i] ?? t0) - t0) / span;
    return {
      x: inset + (Number.isFinite(fraction) ? fraction : 0.5) * plotWidth,
      y: top + (1 - (point.kg - lo) / (hi - lo)) * plotHeight,
    };
  });

  let label: ChartLabel | null = null;
  if (size.showLabels) {
    const index = Math.floor(sorted.length / 2);
    const anchor = positions[index];
    const point = sorted[index];
    if (anchor !== undefined && point !== undefined) {
      const text = chartKilograms(point.kg);
      const measured = size.measureLabel(text);
      label = {
        text,
        left: Math.min(Math.max(anchor.x - measured.width / 2, 0), Math.max(0, w - measured.width)),
        top: Math.max(0, anchor.y - measured.height - labelGap),
      };
    }
  }
  return { kind: 'line', positions, bottom: h, label };
}
