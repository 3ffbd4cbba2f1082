// The texts and calendar steps of the nutrition day page: the date label, the week the strip's
// dots come from, the meal headers, the food rows and the water line.

import { isoWeekday } from '../../../core/time/day_key';
import { veltoMonthsGenitive, veltoWeekdaysInDates } from '../../../design_system/day_strip/day_calendar';
import { veltoNumber } from '../../../core/formatters';
import { calendarDayFrom } from '../domain/diary_days';
import type { DayNutritionSummary, DiaryFoodEntry } from '../domain/nutrition_diary';
import { foodFactSpace } from './food_texts';

const noValue = '\u2014';

/** Whether both dates fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The Monday on or before the date, at local midnight. */
export function weekStartOf(date: Date): Date {
  return calendarDayFrom(date, 1 - isoWeekday(date));
}

/** "7 марта · сегодня", "6 марта · вчера", "4 марта · среда". */
export function dayLabel(selected: Date, today: Date): string {
  let relative: string;
  if (sameDay(selected, today)) relative = 'сегодня';
  else if (sameDay(selected, calendarDayFrom(today, -1))) relative = 'вчера';
  else if (sameDay(selected, calendarDayFrom(today, 1))) relative = 'завтра';
  else relative = veltoWeekdaysInDates[isoWeekday(selected) - 1]!;
  return `${selected.getDate()} ${veltoMonthsGenitive[selected.getMonth()]!} · ${relative}`;
}

/** The header figure of a meal: "320 ккал", "320 ккал учтено" when some record lacks kcal, "— ккал". */
export function mealKcalText(entries: readonly DiaryFoodEntry[]): string {
  const known = entries.filter((entry) => entry.kcal !== null);
  const sum = known.reduce((total, entry) => total + entry.kcal!, 0);
  const figure = known.length === 0 ? noValue : veltoNumber(sum, { decimals: 0 });
  return `${figure} ккал${known.length < entries.length ? ' учтено' : ''}`;
}

/** "150 г · Б 6,3 · Ж — · У 32", each value kept with its unit or letter (`foodFactSpace`). */
export function foodRowSubtitle(entry: DiaryFoodEntry): string {
  const s = foodFactSpace;
  return (
    `${veltoNumber(entry.grams)}${s}г · Б${s}${veltoNumber(entry.proteinG)} · Ж${s}${veltoNumber(entry.fatG)}` +
    ` · У${s}${veltoNumber(entry.carbsG)}`
  );
}

/** "165 ккал", "— ккал". */
export function foodRowValue(entry: DiaryFoodEntry): string {
  return `${veltoNumber(entry.kcal, { decimals: 0 })} ккал`;
}

/** "750 мл из 2,5 л", "— мл" for a day without water and without a target. */
export function waterLine(summary: DayNutritionSummary): string {
  const total = summary.waterEntries.length === 0 ? noValue : veltoNumber(summary.waterMl, { decimals: 0 });
  const target = summary.target === null ? '' : ` из ${veltoNumber(summary.target.waterMl / 1000)} л`;
  return `${total} мл${target}`;
}
