/*
 * Checks the month grid's arithmetic without a DOM: the place of day 1, the number of rows, how
 * the width is split into columns and gaps, and the text of a day.
 */
import { describe, expect, it } from 'vitest';
import { streakDayLabel, streakGridLayout } from './streak_grid_layout';

describe('the streak grid layout', () => {
  // Rows are (leading + days) / 7 rounded up: 6 + 30 = 36 places need 6 rows, while 0 + 28 fill
  // exactly 4.
  it.each([
    // September 2025 begins on a Monday, June 2025 on a Sunday; February 2021 has 28 days from a Monday.
    { name: 'a Monday start', year: 2025, month: 9, days: 30, leading: 0, rows: 5 },
    { name: 'a Sunday start', year: 2025, month: 6, days: 30, leading: 6, rows: 6 },
    { name: 'a four-row February', year: 2021, month: 2, days: 28, leading: 0, rows: 4 },
  ])('$name', ({ year, month, days, leading, rows }) => {
    const layout = streakGridLayout(year, month, days, 360, 1);
    expect([layout.leading, layout.rows]).toEqual([leading, rows]);
  });

  it('sizes cells with the text and scrolls where they do not fit', () => {
    const wide = streakGridLayout(2025, 9, 30, 360, 1);
    // The spare 360 - 308 = 52 px would give gaps of 8.67, capped at 6.
    expect([wide.cell, wide.width, wide.columnGap]).toEqual([44, 360, 6]);
    expect(wide.columnWidth).toBeCloseTo((360 - 36) / 7);
    const narrow = streakGridLayout(2025, 9, 30, 320, 1);
    // The spare 12 px go to six gaps of 2.
    expect([narrow.columnGap, narrow.columnWidth]).toEqual([2, 44]);
    const large = streakGridLayout(2025, 9, 30, 300, 2);
    expect([large.cell, large.width, large.columnGap, large.columnWidth]).toEqual([52, 364, 0, 52]);
  });

  it('announces a day with the month in the nominative', () => {
    expect(streakDayLabel(5, 'январь', true)).toBe('5 январь, есть тренировка');
    expect(streakDayLabel(6, 'январь', false)).toBe('6 январь, нет записанной тренировки');
  });
});
