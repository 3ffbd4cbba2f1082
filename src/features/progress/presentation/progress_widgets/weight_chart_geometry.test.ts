import { describe, expect, it } from 'vitest';
import {
  sortedWeights,
  weightChartGeometry,
  weightChartHeight,
  weightChartValue,
  type WeightChartSize,
} from './weight_chart_geometry';

/**
 * With insets of 8 the default size leaves a plot of 200 by 80, from x 8 to 208 and from y 8 to
 * 88.
 */
const size = (fields: Partial<WeightChartSize> = {}): WeightChartSize => ({
  width: 216,
  height: 96,
  showLabels: false,
  textScale: 1,
  measureLabel: (text) => ({ width: text.length * 10, height: 20 }),
  ...fields,
});
const point = (diaryDate: string, kg: number) => ({ diaryDate, kg });

describe('the weight chart geometry', () => {
  it('draws nothing without points and one centred dot of radius 4 for one, labels or not', () => {
    expect(weightChartGeometry([], size())).toEqual({ kind: 'empty' });
    expect(weightChartGeometry([point('2025-03-01', 80)], size({ showLabels: true }))).toEqual({
      kind: 'dot',
      centre: { x: 108, y: 48 },
      radius: 4,
    });
  });

  it('spreads points by date, heavier higher, inside the insets', () => {
    const geometry = weightChartGeometry(
      [point('2025-03-01', 80), point('2025-03-03', 82), point('2025-03-11', 81)],
      size(),
    );
    // Narrows the union so that `positions` can be read, and fails with the actual kind otherwise.
    if (geometry.kind !== 'line') throw new Error(geometry.kind);
    // 3 March is 2 of 10 days along, hence 0.2; 81 kg is halfway between 80 and 82, hence y 48.
    expect(geometry.positions).toEqual([
      { x: 8, y: 88 },
      { x: 8 + 0.2 * 200, y: 8 },
      { x: 208, y: 48 },
    ]);
  });

  it('puts equal weights on the middle line and one-day points on the middle column', () => {
    // Equal weights widen the range to 79..81, which avoids dividing by zero.
    const level = weightChartGeometry([point('2025-03-01', 80), point('2025-03-05', 80)], size());
    if (level.kind !== 'line') throw new Error(level.kind);
    expect(level.positions.map((p) => p.y)).toEqual([48, 48]);
    // A time span of zero puts every point at fraction 0.5.
    const sameDay = weightChartGeometry([point('2025-03-01', 80), point('2025-03-01', 81)], size());
    if (sameDay.kind !== 'line') throw new Error(sameDay.kind);
    expect(sameDay.positions.map((p) => p.x)).toEqual([108, 108]);
  });

  it('labels the point at index n / 2, kept inside the canvas', () => {
    const five = ['01', '02', '03', '04', '05'].map((d, i) => point(`2025-03-${d}`, 80 + i / 4));
    const middle = weightChartGeometry(five, size({ showLabels: true }));
    if (middle.kind !== 'line') throw new Error(middle.kind);
    expect(middle.label?.text).toBe('80,5');
    // Two points: the later one, at the right edge, pushed inside; above the top, clamped to 0.
    const two = weightChartGeometry(
      [point('2025-03-01', 80), point('2025-03-02', 80.125)],
      size({ showLabels: true }),
    );
    if (two.kind !== 'line') throw new Error(two.kind);
    // Six characters measure 60. Centred on x 208 the label would start at 178, so it moves to
    // 156; its top would be 24 - 20 - 6 = -2.
    expect(two.label).toEqual({ text: '80,125', left: 216 - 60, top: 0 });
    // The label band grows with the text: 16 × scale + 8 on top.
    const scaled = weightChartGeometry(
      [point('2025-03-01', 81), point('2025-03-02', 80)],
      size({ showLabels: true, textScale: 2 }),
    );
    if (scaled.kind !== 'line') throw new Error(scaled.kind);
    // 16 × 2 + 8 = 40, where the heavier point touches the top of the plot.
    expect(scaled.positions[0]?.y).toBe(40);
  });

  it('grows with the text only when labelled, up to twice', () => {
    expect([
      weightChartHeight(96, true, 1.5),
      weightChartHeight(96, true, 3),
      weightChartHeight(74, false, 2),
    ]).toEqual([144, 192, 74]);
  });

  it('announces every point by date, or that there are none', () => {
    // `weightChartValue` keeps the order it is given, so the points are sorted first.
    const sorted = sortedWeights([point('2026-03-07', 82.5), point('2026-03-01', 83.125)]);
    expect(weightChartValue(sorted)).toBe('01.03.2026: 83,125 кг; 07.03.2026: 82,5 кг');
    expect(weightChartValue([])).toBe('Нет записей');
  });
});
