// Day keys: the YYYY-MM-DD texts that name a calendar day in every diary of the app, read
// and written in the device's local calendar, with their weekday and their display form.

import { FormatError } from '../format_error';

/**
 * The day key of the date's local calendar fields: the year padded to at least four
 * digits, the month and the day to two ("2024-03-05").
 */
export function diaryDate(date: Date): string {
  const year = date.getFullYear();
  if (Number.isNaN(year)) throw new RangeError('Invalid date');
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${yearText}-${month}-${day}`;
}

// The ISO-8601 date-time forms: a date with or without dashes, optionally followed by a
// time (with or without colons, optional fraction) and a zone ("Z" or an offset).
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date-time leniently: out-of-range fields roll over (February 30 is
 * March 1). A text without a zone is local time; a plain date is local midnight. The account
 * service's instants are read by the strict `parseIsoDateTime` of core/network instead; this
 * reader serves `parseDay`, which refuses whatever rolled over.
 *
 * @throws FormatError "Invalid date format" for text of no ISO date-time form.
 */
export function parseRollingIsoDateTime(text: string): Date {
  const match = isoDateTime.exec(text);
  if (!match) throw new FormatError('Invalid date format');
  const number = (group: string | undefined) => (group === undefined ? 0 : Number(group));
  const year = number(match[1]);
  const month = number(match[2]) - 1;
  const day = number(match[3]);
  const hour = number(match[4]);
  const minute = number(match[5]);
  const second = number(match[6]);
  const fraction = match[7] ?? '';
  const millisecond = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  const date = new Date(0);
  if (match[8] === undefined) {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (match[9] !== undefined) {
      const offsetMinutes = number(match[10]) * 60 + number(match[11]);
      const sign = match[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) throw new FormatError('Invalid date format');
  return date;
}

/**
 * Local midnight of a day key. Only the exact form YYYY-MM-DD of a real calendar date
 * passes.
 *
 * @throws FormatError "Invalid date format" for text that is no date-time at all.
 * @throws RangeError "Invalid date" for a date-time that `diaryDate` would not write back
 *   exactly: 2024-02-30, 20240229, 2024-02-29T10:00.
 */
export function parseDay(text: string): Date {
  const date = parseRollingIsoDateTime(text);
  if (diaryDate(date) !== text) throw new RangeError('Invalid date');
  return date;
}

/** The ISO weekday of the date's local calendar day: 1 (Monday) to 7 (Sunday). */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The display form of a day key: its pieces between "-" in reverse order, joined by "." (2025-03-07 → 07.03.2025). */
export function displayDay(day: string): string {
  return day.split('-').reverse().join('.');
}

/** The calendar fields of a day key as a UTC midnight: day arithmetic free of daylight saving. */
function utcMidnight(key: string): number {
  const local = parseDay(key);
  const date = new Date(0);
  date.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  return date.getTime();
}

const dayMs = 86_400_000;

/**
 * The number of calendar days from one day key to another: 0 for the same day, negative when
 * `end` comes first. A day of 23 or 25 hours (a change of daylight saving) counts as one.
 *
 * @throws the errors of `parseDay` for either key.
 */
export function daysBetween(start: string, end: string): number {
  return Math.round((utcMidnight(end) - utcMidnight(start)) / dayMs);
}

/**
 * The day key `days` calendar days after `key` (before it when negative), whatever the
 * length of the days between.
 *
 * @throws the errors of `parseDay` for the key.
 */
export function addDays(key: string, days: number): string {
  const date = new Date(utcMidnight(key) + days * dayMs);
  // setFullYear, unlike the Date constructor, takes the years 0 to 99 as they are.
  const local = new Date(0);
  local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return diaryDate(local);
}
