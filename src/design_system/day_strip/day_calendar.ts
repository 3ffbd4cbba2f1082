// Calendar days as the day views count them: weekday numbers and names, the strip's index of a day
// (whole calendar days from an anchor, so daylight-saving changes neither skip nor repeat one), the
// key of a day's slot, and the full Russian date.

import { monthNamesGenitive, weekdayAbbreviations, weekdayNamesLower } from '../../core/russian_calendar';
import { isoWeekday } from '../../core/time/day_key';

/** The number of days in the strip, and the index of the day it is anchored to. */
export const dayStripItemCount = 100001;
export const dayStripAnchorIndex = 50000;

const dayMs = 86_400_000;

/** Short and full weekday names by weekday number − 1 (1 = Monday … 7 = Sunday). */
export const veltoWeekdayShortNames = Object.freeze(weekdayAbbreviations.slice(1));
export const veltoWeekdayNames = Object.freeze([
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
] as const);

/** Weekday names in lower case, as inside a date, by weekday number − 1. */
export const veltoWeekdaysInDates = Object.freeze(weekdayNamesLower.slice(1));

/** Month names in the genitive ("7 марта"), by month index. */
export const veltoMonthsGenitive = Object.freeze(monthNamesGenitive.slice(1));

/**
 * UTC midnight (epoch milliseconds) of the local calendar date of `date`. Counting days between such
 * midnights never meets a 23- or 25-hour day, so daylight-saving changes neither skip nor repeat one.
 */
export function utcMidnightOf(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return utc.getTime();
}

/** The strip index of `date`: whole days from the anchor (a UTC midnight) plus 50000. */
export function dayStripIndex(anchor: number, date: Date): number {
  return Math.trunc((utcMidnightOf(date) - anchor) / dayMs) + dayStripAnchorIndex;
}

/** Local midnight of the day at strip index `index`, counted in UTC days from the anchor. */
export function dayStripDate(anchor: number, index: number): Date {
  const utc = new Date(anchor + (index - dayStripAnchorIndex) * dayMs);
  const local = new Date(0);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return local;
}

/** The key of a day's slot: "day-cell-" and the date as year-month-day (day-cell-2026-03-07). */
export function dayCellKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `day-cell-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The full Russian date: "суббота, 7 марта 2026 г." (a narrow no-break space before "г."). */
export function veltoFullDate(date: Date): string {
  const weekday = weekdayNamesLower[isoWeekday(date)];
  const month = monthNamesGenitive[date.getMonth() + 1];
  return `${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}\u202Fг.`;
}
