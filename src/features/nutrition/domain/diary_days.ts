// Calendar days of the diary: the days around a week start, month keys and the next local
// midnight. Days are stepped by calendar day from local fields, never by 24 hours, so a
// change of daylight-saving time neither skips nor repeats a day.

import { FormatError } from '../../../core/format_error';
import { diaryDate } from '../../../core/time/day_key';

/** A local date-time from calendar fields; the day field may run over into the next month. */
function localDate(year: number, monthIndex: number, day: number, hours = 0): Date {
  const date = new Date(2000, 0, 1, hours);
  // setFullYear keeps the years 0..99, which the constructor would read as 1900..1999.
  date.setFullYear(year, monthIndex, day);
  return date;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * The 21 day keys from 7 days before the week start to 13 days after it, in order. The
 * key is read as three numbers joined by "-" (year, month, day); fields out of range roll
 * over as in the date constructor.
 *
 * @throws FormatError "Invalid week start" unless the key is three whole numbers joined by "-".
 */
export function weekActivityDays(weekStart: string): readonly string[] {
  const parts = weekStart.split('-');
  if (parts.length !== 3 || !parts.every((part) => wholeNumber.test(part))) {
    throw new FormatError('Invalid week start');
  }
  const [year, month, day] = parts.map(Number) as [number, number, number];
  // Noon, so that a zone whose clocks skip midnight still lands on the calendar day.
  return Object.freeze(
    Array.from({ length: 21 }, (_, index) => diaryDate(localDate(year, month - 1, day - 7 + index, 12))),
  );
}

const monthKeyForm = /^\d{4}-(?:0[1-9]|1[0-2])$/;

/**
 * Checks a month key YYYY-MM.
 *
 * @throws RangeError "Invalid month" for any other text.
 */
export function checkMonthKey(month: string): string {
  if (!monthKeyForm.test(month)) throw new RangeError('Invalid month');
  return month;
}

/** Local midnight of the calendar day `days` after the date's (before it when negative). */
export function calendarDayFrom(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Local midnight at the start of the calendar day after the date's. */
export function nextLocalMidnight(date: Date): Date {
  return calendarDayFrom(date, 1);
}

/** Local midnight at the start of the date's calendar day. */
export function localMidnight(date: Date): Date {
  return calendarDayFrom(date, 0);
}
