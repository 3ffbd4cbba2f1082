/*
 * Pins the calendar arithmetic of the diary's day helpers to one daylight-saving zone. The suite
 * runs only when the pinned zone is Berlin, and its first case confirms that the runtime clock
 * really uses that zone, because the later hour counts depend on it. The remaining cases check day
 * lists, midnights and month keys.
 */
import { describe, expect, it } from 'vitest';
import { pinnedZone } from '../../../platform/testing/zone';
import { FormatError } from '../../../core/format_error';
import { checkMonthKey, localMidnight, nextLocalMidnight, weekActivityDays } from './diary_days';

const hour = 3_600_000;

// These cases are about Europe/Berlin's calendar; the file runs in every pinned zone.
describe.runIf(pinnedZone() === 'Europe/Berlin')('diary days in a zone with daylight-saving time', () => {
  it('runs in Berlin', () => {
    // The offset is UTC minus local time in minutes, so UTC+1 in winter reads as -60 and UTC+2 in
    // summer as -120.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    ['spring', '2026-03-23', '2026-03-16', '2026-04-05'],
    ['autumn', '2026-10-19', '2026-10-12', '2026-11-01'],
  ])('gives 21 distinct consecutive days across the %s change', (_season, weekStart, first, last) => {
    const days = weekActivityDays(weekStart);
    expect(days).toHaveLength(21);
    expect(new Set(days).size).toBe(21);
    // The list starts a week before the given day, so the week start sits at index 7 and the last
    // entry is 13 days after it.
    expect([days[0], days[7], days[20]]).toEqual([first, weekStart, last]);
    for (let index = 1; index < days.length; index++) {
      // Both days are read at noon UTC, where no day is shorter or longer, so a repeated or
      // skipped date shows up as a step other than 24 hours.
      const step =
        new Date(`${days[index]}T12:00:00Z`).getTime() - new Date(`${days[index - 1]}T12:00:00Z`).getTime();
      expect(step).toBe(24 * hour);
    }
  });

  it('reads a week start as three numbers, rolling over like the calendar', () => {
    expect(weekActivityDays('2026-3-2')[7]).toBe('2026-03-02');
    // February 2026 has 28 days, so day 30 rolls over to 2 March.
    expect(weekActivityDays('2026-02-30')[7]).toBe('2026-03-02');
    expect(weekActivityDays('2026-01-03')[0]).toBe('2025-12-27');
  });

  it.each(['', '2026-03', '2026-03-x', '2026/03/02', '2026-03-02-1', '2026-03-02T00:00'])(
    'refuses the week start %j',
    (text) => {
      expect(() => weekActivityDays(text)).toThrow(new FormatError('Invalid week start'));
    },
  );

  it('finds midnight by the calendar: the spring day has 23 hours, the autumn day 25', () => {
    const spring = new Date(2026, 2, 29, 0, 0);
    expect(nextLocalMidnight(spring).getTime() - spring.getTime()).toBe(23 * hour);
    const autumn = new Date(2026, 9, 25, 0, 0);
    expect(nextLocalMidnight(autumn).getTime() - autumn.getTime()).toBe(25 * hour);
    const late = new Date(2026, 2, 29, 23, 59, 30);
    expect(localMidnight(late).getTime()).toBe(spring.getTime());
    expect(nextLocalMidnight(new Date(2026, 11, 31, 18)).getTime()).toBe(new Date(2027, 0, 1).getTime());
  });

  it('checks month keys', () => {
    expect(checkMonthKey('2026-03')).toBe('2026-03');
    // The month needs exactly two digits from 01 to 12, and surrounding space is not trimmed.
    for (const text of ['2026-3', '2026-13', '2026-00', '2026-03-01', '2026-0%', '2026-1_', ' 2026-03']) {
      expect(() => checkMonthKey(text), text).toThrow(new RangeError('Invalid month'));
    }
  });
});
