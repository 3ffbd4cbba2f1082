// The day labels of the progress screens: "7 марта" and "2 марта, понедельник".

import { monthNamesGenitive, weekdayNamesLower } from '../../../core/russian_calendar';
import { isoWeekday, parseDay } from '../../../core/time/day_key';
import { localOffsetMinutes } from '../../../core/time/local_offset';

/** "7 марта" of the key 2025-03-07; a text that is no day key is given back unchanged. */
export function formatDayMonth(day: string): string {
  let date: Date;
  try {
    date = parseDay(day);
  } catch {
    return day;
  }
  return `${date.getDate()} ${monthNamesGenitive[date.getMonth() + 1] ?? ''}`;
}

/** "2 марта, понедельник": the day, the month in the genitive and the weekday of a local date. */
export function formatRussianDateFull(date: Date): string {
  return `${date.getDate()} ${monthNamesGenitive[date.getMonth() + 1] ?? ''}, ${weekdayNamesLower[isoWeekday(date)] ?? ''}`;
}

/**
 * The local offset from UTC in whole minutes (truncated toward zero) at 12:00 of a day: the
 * offset that goes with a day whatever hour of it an entry was made.
 */
export function offsetMinutesAtNoon(day: string): number {
  return localOffsetMinutes(new Date(parseDay(day).getTime() + 12 * 3_600_000));
}
