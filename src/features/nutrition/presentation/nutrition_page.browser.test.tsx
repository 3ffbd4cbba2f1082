// The nutrition day page in Chromium over the real diary store: what an empty and a filled day
// show, the day strip, and where its controls lead.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId } from '../../../design_system/testing/browser_testing';
import { nutritionDiaryStoreProvider } from '../application/nutrition_diary_providers';
import { newEntry } from '../data/testing/nutrition_fixtures';
import { MealType } from '../domain/meal_type';
import { DiaryNutritionTarget } from '../domain/nutrition_diary';
import { dailyTarget } from './testing/food_screen_fixtures';
import {
  eventually,
  flush,
  mountNutrition,
  onTop,
  press,
  topPage,
  unmountNutrition,
} from './testing/nutrition_screens';

afterEach(unmountNutrition);

/**
 * Looks on the top page, since the day page can lie beneath one that was pushed over it.
 */
const textOf = (testId: string) => onTop(testId).textContent;

/**
 * Hands out the store from the mounted page's own container, so that what a test writes is what
 * the page follows.
 */
async function diary(world: Awaited<ReturnType<typeof mountNutrition>>) {
  return world.container.read(nutritionDiaryStoreProvider.future);
}

describe('NutritionPage', () => {
  it('shows an empty day: every meal empty with a dash, no water, no target', async () => {
    await mountNutrition();
    expect(onTop('section-title-Питание').textContent).toBe('Питание');
    expect(textOf('nutrition-date')).toBe('7 марта · сегодня');
    for (const meal of MealType.values) {
      expect(textOf(`meal-kcal-${meal.value}`)).toBe('— ккал');
      expect(onTop(`meal-${meal.value}`).textContent).toContain('Пока пусто');
    }
    expect(textOf('summary-kcal')).toBe('—');
    expect(topPage().textContent).toContain('съедено');
    expect(topPage().textContent).toContain('Норма не задана');
    expect(textOf('water-line')).toBe('— мл');
  });

  it('sums each meal, marks the unknown, follows new records and shows the water against the target', async () => {
    const world = await mountNutrition();
    const store = await diary(world);
    // Breakfast gets one record with kilocalories and one without: the sum is 120.4, shown as 120,
    // and the suffix tells that a record is left out.
    await store.addEntry(
      newEntry({ meal: MealType.breakfast, name: 'Овсянка', grams: 150, energyKcal: 120.4 }),
    );
    await store.addEntry(newEntry({ meal: MealType.breakfast, name: 'Чай', grams: 200, energyKcal: null }));
    // Dinner's single record has no kilocalories, so its header is a dash with the suffix, unlike
    // the empty lunch, which has a dash alone.
    await store.addEntry(newEntry({ meal: MealType.dinner, name: 'Суп', energyKcal: null, fatG: null }));
    await store.addWater({ date: '2026-03-07', volumeMl: 750, zoneId: 'UTC', offsetMinutes: 0 });
    // Saved from the 1st, the target still applies on the 7th, the day shown.
    await store.saveTarget(dailyTarget, '2026-03-01');
    // Every write has reached the page once the target and the last record have.
    await eventually(() => {
      expect(textOf('water-line')).toBe('750 мл из 2,5 л');
      expect(textOf('meal-kcal-dinner')).toBe('— ккал учтено');
    });
    expect(textOf('meal-kcal-breakfast')).toBe('120 ккал учтено');
    expect(textOf('meal-kcal-lunch')).toBe('— ккал');
    const rows = [...onTop('meal-breakfast').querySelectorAll('[data-testid^="food-row-"]')];
    expect(rows.map((row) => row.textContent)).toEqual([
      'Овсянка150\u00a0г · Б\u00a04,2 · Ж\u00a01,1 · У\u00a021,3120 ккал',
      'Чай200\u00a0г · Б\u00a04,2 · Ж\u00a01,1 · У\u00a021,3— ккал',
    ]);

    // A target dated the 7th takes over from the one of the 1st for this day; water alone differs,
    // and 2000 ml reads as 2 л.
    await store.saveTarget(new DiaryNutritionTarget({ ...dailyTarget, waterMl: 2000 }), '2026-03-07');
    await eventually(() => expect(textOf('water-line')).toBe('750 мл из 2 л'));
    expect(topPage().textContent).not.toContain('Норма не задана');
  });

  it('moves between days on the strip, labels them and marks the next day', async () => {
    const world = await mountNutrition();
    const store = await diary(world);
    await store.addEntry(newEntry({ date: '2026-03-05' }));
    // Queried afresh on each call, so a redraw of the strip cannot leave a stale element behind; a
    // day without a cell gives no element.
    const cell = (key: string) =>
      topPage().querySelector<HTMLElement>(`[data-testid="day-cell-${key}"] button`);
    // The 5th lies in the week of the selected 7th, Monday 2 to Sunday 8 March, which is the range
    // the marks are read for.
    await eventually(() => expect(cell('2026-03-05')?.getAttribute('data-has-data')).toBe('true'));
    // "Next" is counted from the selected day, not from today; the two coincide here because the
    // 7th is both.
    expect(cell('2026-03-08')!.title).toBe('Следующий день');
    expect(cell('2026-03-06')!.title).toBe('');

    // Cells are tapped where they are, in view or not: the strip scrolls after each choice.
    const tap = async (key: string) => {
      await act(async () => cell(key)!.click());
      await flush();
    };
    const labels: string[] = [];
    // Covers yesterday, tomorrow, a plain weekday and the return to today. The labels stay
    // relative to the 7th whichever day is selected.
    for (const key of ['2026-03-06', '2026-03-08', '2026-03-04', '2026-03-07']) {
      await tap(key);
      labels.push(textOf('nutrition-date')!);
    }
    expect(labels).toEqual(['6 марта · вчера', '8 марта · завтра', '4 марта · среда', '7 марта · сегодня']);
    // The record of the 5th is that day's only.
    await tap('2026-03-05');
    await eventually(() => expect(textOf('meal-kcal-lunch')).toBe('52 ккал'));
    // With the 5th selected the tooltip has moved to the 6th, whose title was empty above.
    expect(cell('2026-03-06')!.title).toBe('Следующий день');
  });

  it('leads to the search page with the meal and the day, to the targets, the library and the profile', async () => {
    const world = await mountNutrition();
    await press(onTop('meal-add-dinner'));
    // The meal and the date travel as route extras, and this text shows that both arrived.
    await eventually(() => expect(textOf('search-add-target')).toBe('Добавить в ужин · 7.3.2026'));
    world.router.pop();
    await flush();
    await press(onTop('nutrition-summary'));
    await eventually(() => expect(topPage().textContent).toContain('Норма питания'));
    world.router.pop();
    await flush();
    await press(
      byTestId(topPage(), 'section-title-Питание').parentElement!.querySelector(
        'button[aria-label="Профиль"]',
      )!,
    );
    await eventually(() => expect(onTop('page-profile')).toBeTruthy());
    world.router.pop();
    await flush();
    await press(topPage().querySelector('button[aria-label="Библиотека продуктов"]')!);
    await eventually(() => expect(onTop('library-search')).toBeTruthy());
  });

  it('shows a failed day with "Повторить", which reads it again', async () => {
    // Fails the reads of the entries table while every other statement passes, so the page meets a
    // broken day on an otherwise working database.
    const world = await mountNutrition({
      refuse: (sql) =>
        /^\s*select/i.test(sql) && sql.includes('nutrition_diary_entries')
          ? new Error('disk I/O error')
          : null,
    });
    await eventually(() => expect(topPage().textContent).toContain('Не удалось открыть питание.'));
    // On an error the meals are left out entirely; drawn empty, they would look like a day with no
    // records.
    expect(topPage().querySelector('[data-testid="meal-lunch"]')).toBeNull();
    // Lifted before the press, or the repeated read would fail as well.
    world.refuse(null);
    await press(
      [...topPage().querySelectorAll('button')].find((button) => button.textContent.startsWith('Повторить'))!,
    );
    await eventually(() => expect(onTop('meal-lunch')).toBeTruthy());
  });
});
