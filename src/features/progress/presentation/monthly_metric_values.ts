// The figures of the monthly charts: whole numbers grouped by threes, the bars' heights and
// colours, the columns' width at a text scale.

import { monthNamesNominative, monthNamesShort } from '../../../core/russian_calendar';
import type { MonthlyMetricPoint } from '../domain/progress_figures';

/** A whole number grouped by threes with plain spaces: 1234567.5 → "1 234 568"; none → "—". */
export function wholeNumber(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '\u2014';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+$)/g, ' ');
  return rounded < 0 ? `-${digits}` : digits;
}

export const barAreaHeight = 136;

/** The largest value of the points, none counting as 0. */
export function largestValue(points: readonly MonthlyMetricPoint[]): number {
  return points.reduce((max, point) => Math.max(max, point.value ?? 0), 0);
}

/** A bar's height: 2 for nothing, else in proportion to the largest month but never below 4. */
export function barHeight(value: number | null, max: number): number {
  if (value === null || value === 0 || max === 0) return 2;
  return Math.max(4, (value * barAreaHeight) / max);
}

export type BarTone = 'none' | 'selected' | 'other';

export function barTone(value: number | null, selected: boolean): BarTone {
  if (value === null) return 'none';
  return selected ? 'selected' : 'other';
}

/** A column's width: 52 at normal text, growing with the text scale. */
export function barColumnWidth(textScale: number): number {
  return Math.max(52, 42 * textScale);
}

export function shortMonthName(month: Date): string {
  return monthNamesShort[month.getMonth() + 1] ?? '';
}

/** A column's announcement: "март 2025, 1 234 кг". */
export function barLabel(point: MonthlyMetricPoint, unit: string): string {
  const name = monthNamesNominative[point.month.getMonth() + 1] ?? '';
  return `${name} ${point.month.getFullYear()}, ${wholeNumber(point.value)} ${unit}`;
}
