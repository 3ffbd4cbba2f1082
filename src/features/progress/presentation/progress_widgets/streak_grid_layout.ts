// The sizes of the month grid: cells that grow with the text, columns that share the width, the
// days of the week before the month's first day, and what each day announces.

import { isoWeekday } from '../../../../core/time/day_key';

export interface StreakGridLayout {
  /** The height of a row and the least width of a column. */
  readonly cell: number;
  /** The grid's width; wider than offered means it scrolls sideways. */
  readonly width: number;
  readonly columnGap: number;
  readonly columnWidth: number;
  /** Empty places before day 1: its weekday (Monday 1 ... Sunday 7) minus one. */
  readonly leading: number;
  readonly rows: number;
}

export const streakRowGap = 6;

export function streakGridLayout(
  year: number,
  month: number,
  daysInMonth: number,
  offeredWidth: number,
  textScale: number,
): StreakGridLayout {
  const cell = Math.max(44, 26 * textScale);
  const width = Math.max(offeredWidth, 7 * cell);
  const columnGap = Math.min(Math.max((width - 7 * cell) / 6, 0), 6);
  const leading = isoWeekday(new Date(year, month - 1, 1)) - 1;
  return {
    cell,
    width,
    columnGap,
    columnWidth: (width - 6 * columnGap) / 7,
    leading,
    rows: Math.ceil((leading + daysInMonth) / 7),
  };
}

/** "5 январь, есть тренировка": the month as the streak names it, in the nominative. */
export function streakDayLabel(day: number, monthName: string, active: boolean): string {
  return `${day} ${monthName}, ${active ? 'есть тренировка' : 'нет записанной тренировки'}`;
}
