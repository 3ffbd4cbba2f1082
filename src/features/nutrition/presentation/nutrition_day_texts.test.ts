/*
 * Checks the texts of the nutrition day page as pure functions, with dates, entries and summaries
 * built in place, so no store, clock or page is involved. Today is passed in as an argument, which
 * keeps the relative labels independent of the day the tests run. The meal and water cases centre
 * on missing data: a dash stands for nothing known, and a suffix marks a sum that leaves some
 * records out.
 */
import { describe, expect, it } from 'vitest';
import { DayNutritionSummary, DiaryNutritionTarget } from '../domain/nutrition_diary';
import { DiaryWaterEntry } from '../domain/nutrition_diary';
import { dayLabel, mealKcalText, waterLine, weekStartOf } from './nutrition_day_texts';
import { diaryEntry } from './testing/food_screen_fixtures';

/**
 * Takes the month as people write it, 1 to 12, while the Date constructor counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the day page texts', () => {
  it('takes the Monday on or before a date as its week start, across months and years', () => {
    expect(weekStartOf(day(2026, 3, 8))).toEqual(day(2026, 3, 2)); // a Sunday
    expect(weekStartOf(day(2026, 3, 2))).toEqual(day(2026, 3, 2)); // a Monday
    expect(weekStartOf(day(2026, 1, 1))).toEqual(day(2025, 12, 29));
  });

  it('labels the day relative to today, or by its weekday', () => {
    // The first of a month puts yesterday, 28 February, across a month boundary.
    const today = day(2026, 3, 1);
    expect(dayLabel(day(2026, 3, 1), today)).toBe('1 марта · сегодня');
    expect(dayLabel(day(2026, 2, 28), today)).toBe('28 февраля · вчера');
    expect(dayLabel(day(2026, 3, 2), today)).toBe('2 марта · завтра');
    expect(dayLabel(day(2026, 2, 26), today)).toBe('26 февраля · четверг');
  });

  it('sums a meal from its known kilocalories and says when some are missing', () => {
    expect(mealKcalText([])).toBe('— ккал');
    // The sum 1234.9 is shown without decimals, as 1 235.
    expect(mealKcalText([diaryEntry('a', { kcal: 1234.5 }), diaryEntry('b', { kcal: 0.4 })])).toBe(
      '1 235 ккал',
    );
    expect(mealKcalText([diaryEntry('a', { kcal: 100 }), diaryEntry('b')])).toBe('100 ккал учтено');
    expect(mealKcalText([diaryEntry('a'), diaryEntry('b')])).toBe('— ккал учтено');
  });

  it('shows the water against the target in litres', () => {
    const target = (waterMl: number) =>
      new DiaryNutritionTarget({
        kcal: 2000,
        proteinG: 90,
        fatG: 70,
        carbsG: 250,
        waterMl,
        source: 'manual',
      });
    // waterLine picks between dash and figure by the entries, so waterMl alone would still read as
    // a dash.
    const water = [new DiaryWaterEntry('w', 750, 0)];
    expect(waterLine(new DayNutritionSummary({ date: '2026-03-01' }))).toBe('— мл');
    expect(waterLine(new DayNutritionSummary({ date: '2026-03-01', target: target(2500) }))).toBe(
      '— мл из 2,5 л',
    );
    expect(
      waterLine(
        new DayNutritionSummary({
          date: '2026-03-01',
          waterMl: 750,
          waterEntries: water,
          target: target(2000),
        }),
      ),
    ).toBe('750 мл из 2 л');
  });
});
