/*
 * Checks the pure figures behind the monthly charts without rendering: number texts, bar heights,
 * tones, column widths and spoken labels.
 */
import { describe, expect, it } from 'vitest';
import { MonthlyMetricPoint } from '../domain/progress_figures';
import {
  barColumnWidth,
  barHeight,
  barLabel,
  barTone,
  largestValue,
  wholeNumber,
} from './monthly_metric_values';

describe('the monthly metric figures', () => {
  // The halves round up, 999.4 rounds down and so stays clear of a group space, and 0 is a figure
  // while null is a dash.
  it.each([
    [null, '\u2014'],
    [1234567.5, '1 234 568'],
    [2500.5, '2 501'],
    [999.4, '999'],
    [950, '950'],
    [0, '0'],
  ])('writes %s as %s', (value, text) => {
    expect(wholeNumber(value)).toBe(text);
  });

  it('gives bars of 2 for nothing, at least 4 otherwise, the largest filling the area', () => {
    const points = [null, 0, 100, 10_000].map((v, i) => new MonthlyMetricPoint(new Date(2025, i, 1), v));
    const max = largestValue(points);
    // 100 * 136 / 10000 is 1.36, which is lifted to 4 so that a small month still stands out from
    // an empty one at 2.
    expect(points.map((p) => barHeight(p.value, max))).toEqual([2, 2, 4, 136]);
    // With a largest value of 0 the height returns early, before any division by it.
    expect(barHeight(null, 0)).toBe(2);
    expect(largestValue([new MonthlyMetricPoint(new Date(2025, 0, 1), null)])).toBe(0);
    expect([barTone(null, true), barTone(0, true), barTone(0, false)]).toEqual(['none', 'selected', 'other']);
  });

  it('widens the columns with the text and announces month, value and unit', () => {
    // At scale 1 the product 42 is below the floor, so 52 wins; at scale 2 it is 84.
    expect([barColumnWidth(1), barColumnWidth(2)]).toEqual([52, 84]);
    expect(barLabel(new MonthlyMetricPoint(new Date(2025, 2, 1), 1234.4), 'кг')).toBe('март 2025, 1 234 кг');
    expect(barLabel(new MonthlyMetricPoint(new Date(2025, 0, 1), null), 'ккал')).toBe('январь 2025, — ккал');
  });
});
