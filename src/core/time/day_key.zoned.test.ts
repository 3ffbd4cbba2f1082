/*
 * Checks that daysBetween and addDays count calendar days, not spans of 24 hours, across both
 * changes of daylight saving, a leap day and the turn of year 99. Each row is run both ways, so
 * the two functions must agree.
 */
import { describe, expect, it } from 'vitest';
import { pinnedZone } from '../../platform/testing/zone';
import { addDays, daysBetween } from './day_key';

pinnedZone();

describe('calendar day arithmetic', () => {
  // Berlin's days of 23 hours (2025-03-30) and 25 hours (2025-10-26) count as one day, as
  // every day does in Moscow.
  it.each<[string, string, number]>([
    ['2025-03-29', '2025-03-31', 2],
    ['2025-10-25', '2025-10-27', 2],
    ['2025-03-01', '2025-03-31', 30],
    ['2025-03-01', '2025-04-01', 31],
    ['2025-10-01', '2025-10-31', 30],
    ['2025-10-01', '2025-11-01', 31],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-03-31', '2025-03-29', -2],
    ['2025-06-01', '2025-06-01', 0],
    ['0099-12-31', '0100-01-01', 1],
  ])('from %s to %s is %d days, and stepping there lands on it', (start, end, days) => {
    expect(daysBetween(start, end)).toBe(days);
    expect(addDays(start, days)).toBe(end);
  });

  it('steps through a change of daylight saving one calendar day at a time', () => {
    // Adding 24 hours to local midnight of 2025-10-26 in Berlin would land at 23:00 the same day
    // and repeat its key.
    const keys = Array.from({ length: 4 }, (_, index) => addDays('2025-10-25', index));
    expect(keys).toEqual(['2025-10-25', '2025-10-26', '2025-10-27', '2025-10-28']);
    expect(Array.from({ length: 3 }, (_, index) => addDays('2025-03-29', index))).toEqual([
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
    ]);
  });
});
