/*
 * Checks day keys in both directions: diaryDate writes local calendar fields, and parseDay accepts
 * a text only if diaryDate would write it back unchanged. The lenient reader beneath parseDay is
 * tested separately, since its rolling over is what makes that comparison fail for impossible
 * dates. Weekday numbering and the display form follow.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { diaryDate, displayDay, isoWeekday, parseDay, parseRollingIsoDateTime } from './day_key';

describe('diaryDate', () => {
  it('writes the local calendar fields, padded', () => {
    expect(diaryDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 7 has to be set
    // afterwards.
    const early = new Date(2024, 0, 1);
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
    // These texts match the ISO pattern, so the refusal comes from the write-back comparison:
    // 2023-02-29 rolls to 2023-03-01, and 20240229 comes back with dashes.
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

describe('parseRollingIsoDateTime', () => {
  // Rows without a zone build their expected value from local fields, so they hold in whichever
  // zone the tests run. An offset is subtracted: 10:30 at -0130 is 12:00 UTC.
  it.each([
    // Out-of-range fields roll over instead of failing, which is what parseDay relies on to refuse them.
    ['2024-02-30', new Date(2024, 2, 1).getTime()],
    ['2024-02-29T25:00', new Date(2024, 2, 1, 1).getTime()],
    ['20240229T1030', new Date(2024, 1, 29, 10, 30).getTime()],
    ['2024-02-29T10:30:15.5Z', Date.UTC(2024, 1, 29, 10, 30, 15, 500)],
    ['2024-02-29T10:30+03:00', Date.UTC(2024, 1, 29, 7, 30)],
    ['2024-02-29 10:30 -0130', Date.UTC(2024, 1, 29, 12, 0)],
  ])('reads %s', (text, epoch) => {
    expect(parseRollingIsoDateTime(text).getTime()).toBe(epoch);
  });

  it.each(['2024-02', '2024-02-29T', '2024-02-29T10:30+3'])('refuses %j', (text) => {
    expect(() => parseRollingIsoDateTime(text)).toThrow(new FormatError('Invalid date format'));
  });
});

describe('isoWeekday', () => {
  it.each([
    ['2024-03-04', 1],
    ['2024-02-29', 4],
    ['2024-03-02', 6],
    ['2024-03-03', 7],
  ])('counts %s as weekday %i, Monday first', (day, weekday) => {
    // Sunday is 0 in getDay, and (0 + 6) % 7 + 1 makes it 7.
    expect(isoWeekday(parseDay(day))).toBe(weekday);
  });
});

describe('displayDay', () => {
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['', ''],
    ['завтра', 'завтра'],
    ['2025-03', '03.2025'],
  ])('shows the day %j as %j', (day, shown) => {
    // The pieces are reversed without validation, so text with no dash comes back as it is.
    expect(displayDay(day)).toBe(shown);
  });
});
