/*
 * Tests the strict date-time reader together with the `UtcInstant` it returns. Most cases go from
 * text to instant and are judged by the UTC text written back, so a fault in either direction
 * shows up here. One case needs the device's time zone and builds its expected value from the
 * platform's own `Date`. The closing group works on instants directly, where microseconds and
 * times before 1970 matter.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { UtcInstant, parseIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  // Digits beyond the sixth are cut, not rounded: .123456789 becomes .123456. An offset is
  // subtracted to reach UTC, which may cross a date or year: 00:30 at +01:00 is 23:30 on the
  // previous day.
  it.each([
    ['2025-03-14T09:26:53Z', '2025-03-14T09:26:53.000Z'],
    ['2025-03-14T09:26:53.5Z', '2025-03-14T09:26:53.500Z'],
    ['2025-03-14T09:26:53,589Z', '2025-03-14T09:26:53.589Z'],
    ['2025-03-14T09:26:53.123456Z', '2025-03-14T09:26:53.123456Z'],
    ['2025-03-14T09:26:53.123456789Z', '2025-03-14T09:26:53.123456Z'],
    ['2025-03-14T09:26Z', '2025-03-14T09:26:00.000Z'],
    ['2025-03-14T09:26:53+03:00', '2025-03-14T06:26:53.000Z'],
    ['2025-03-14T09:26:53+0330', '2025-03-14T05:56:53.000Z'],
    ['2025-03-14T01:00:00-05', '2025-03-14T06:00:00.000Z'],
    ['2025-01-01T00:30:00+01:00', '2024-12-31T23:30:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
    ['-000001-12-31T00:00:00Z', '-000001-12-31T00:00:00.000Z'],
  ])('reads %s as %s', (text, utc) => {
    expect(parseIsoDateTime(text).toIsoString()).toBe(utc);
  });

  // Before 1970 the count is negative: one microsecond after 23:59:59 on the last day of 1969 is
  // -999999, which must split into -1000 ms plus 1 µs to print as .000001.
  it('reads what it writes, also for microseconds before 1970', () => {
    for (const text of [
      '1969-12-31T23:59:59.000001Z',
      '2025-06-01T10:00:00.000999Z',
      '+010000-01-01T00:00:00.000Z',
    ]) {
      expect(parseIsoDateTime(parseIsoDateTime(text).toIsoString()).toIsoString()).toBe(text);
    }
  });

  // The `Date` constructor counts months from zero, so 6 is July. Both sides use the device zone,
  // so the test holds in whichever zone it runs.
  it('takes a text without an offset as device local time', () => {
    const local = new Date(2025, 6, 1, 8, 15, 30, 250);
    expect(parseIsoDateTime('2025-07-01T08:15:30.250').epochMilliseconds).toBe(local.getTime());
    expect(parseIsoDateTime('2025-07-01T08:15:30.250123').epochMicroseconds).toBe(
      BigInt(local.getTime()) * 1000n + 123n,
    );
  });

  // Refusals come from different stages. Some texts miss the pattern, others match it but fail a
  // field range, and year +275761 fails only when the finished instant exceeds the range of
  // `Date`; that RangeError must surface as the same FormatError.
  it.each([
    '',
    '2025-03-14',
    '2025-03-14 09:26:53Z',
    '2025-03-14t09:26:53z',
    '20250314T092653Z',
    '2025-3-14T09:26:53Z',
    '2025-03-14T9:26:53Z',
    '2025-13-01T00:00:00Z',
    '2025-00-01T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2025-03-14T24:00:00Z',
    '2025-03-14T23:60:00Z',
    '2025-03-14T23:59:60Z',
    '2025-03-14T09:26:53.Z',
    '2025-03-14T09:26:53.1234567890Z',
    '2025-03-14T09:26:53+24:00',
    '2025-03-14T09:26:53+03:60',
    '2025-03-14T09:26:53+3',
    ' 2025-03-14T09:26:53Z',
    '2025-03-14T09:26:53Z ',
    '-000000-01-01T00:00:00Z',
    '+275761-01-01T00:00:00Z',
    'Fri, 14 Mar 2025 09:26:53 GMT',
    '1741944413',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(new FormatError('Invalid date-time'));
  });
});

describe('UtcInstant', () => {
  // Both instants lie in the same millisecond, so a comparison by `epochMilliseconds` would call
  // them equal.
  it('compares to the microsecond', () => {
    const a = parseIsoDateTime('2025-01-01T00:00:00.000001Z');
    const b = parseIsoDateTime('2025-01-01T00:00:00.000002Z');
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.equals(UtcInstant.fromEpochMicroseconds(a.epochMicroseconds))).toBe(true);
    expect(a.epochMilliseconds).toBe(Date.UTC(2025, 0, 1));
  });

  // BigInt division truncates toward zero and would give 0 for -1n; rounding down gives -1 ms with
  // 999 µs left over.
  it('rounds milliseconds down before 1970', () => {
    expect(UtcInstant.fromEpochMicroseconds(-1n).epochMilliseconds).toBe(-1);
    expect(UtcInstant.fromEpochMicroseconds(-1n).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
  });
});
