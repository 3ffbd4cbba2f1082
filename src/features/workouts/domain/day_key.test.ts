/*
 * Pins how a local `Date` becomes a "YYYY-MM-DD" key, how such a key is parsed back, and how
 * weekdays are numbered. Refused texts fall into two groups with different error classes: those
 * that read as a date but do not write back the same, and those that are no date-time at all.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { diaryDate, isoWeekday, parseDay } from './day_key';

describe('diaryDate', () => {
  it('writes the local calendar fields, padded', () => {
    expect(diaryDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    const early = new Date(2024, 0, 1);
    // The `Date` constructor maps years 0 to 99 onto 1900 to 1999, so year 7 has to be set
    // afterwards.
    early.setFullYear(7);
    expect(diaryDate(early)).toBe('0007-01-01');
  });
});

describe('parseDay', () => {
  it('gives local midnight of a real date', () => {
    const day = parseDay('2024-02-29');
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2024, 1, 29, 0, 0,
    ]);
    expect(isoWeekday(day)).toBe(4);
    // Sunday is 7 here, where `getDay` would give 0.
    expect(isoWeekday(parseDay('2024-03-03'))).toBe(7);
    expect(isoWeekday(parseDay('2024-03-04'))).toBe(1);
  });

  it.each([
    '2023-02-29',
    '2024-02-30',
    '2024-13-01',
    '20240229',
    '2024-02-29T10:00',
    '2024-02-29 00:00Z',
    '+2024-02-29',
  ])('refuses %s, which reads but does not write back, with "Invalid date"', (text) => {
    expect(() => parseDay(text)).toThrow(RangeError);
    expect(() => parseDay(text)).toThrow('Invalid date');
  });

  it.each(['2024-3-5', '', 'today', '2024/03/05', ' 2024-03-05'])(
    'refuses %j, no date-time at all, with a format error',
    (text) => {
      expect(() => parseDay(text)).toThrow(FormatError);
    },
  );
});
