// The day-totals panel in Chromium: its figures and notes, and the layout it takes for its
// width and the user's text size.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  byTestId,
  cleanup,
  frames,
  render,
  untilFrame,
} from '../../../design_system/testing/browser_testing';
import { DayNutritionSummary } from '../domain/nutrition_diary';
import { NutritionSummary } from './nutrition_summary';
import { dailyTarget, diaryEntry } from './testing/food_screen_fixtures';

// The text-scale case sets an inline font size on the document root, which unmounting the rendered
// trees does not remove. Clearing it here keeps later cases at the default scale.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

/**
 * Fields left out fall to the domain class's own defaults. The cases below rely on those being no
 * entries and no target.
 */
const day = (fields: Partial<ConstructorParameters<typeof DayNutritionSummary>[0]> = {}) =>
  new DayNutritionSummary({ date: '2026-03-07', ...fields });

const text = (host: HTMLElement, id: string) => byTestId(host, id).textContent;

describe('NutritionSummary', () => {
  it('shows an empty day as a dash eaten, without progress, and says that no target is set', () => {
    const { host } = render(<NutritionSummary summary={day()} />, { width: 360 });
    expect(text(host, 'summary-kcal')).toBe('—');
    // With no entries, nothing lacks kilocalories, so the day counts as complete and takes this
    // caption even though the figure itself is a dash.
    expect(host.textContent).toContain('съедено');
    for (const label of ['Белки', 'Жиры', 'Углеводы']) expect(text(host, `summary-${label}`)).toBe('—');
    const ring = byTestId(host, 'summary-ring');
    expect(ring.getAttribute('aria-label')).toBe('Калории');
    expect(ring.hasAttribute('aria-valuenow')).toBe(false);
    expect(host.textContent).toContain('Норма не задана');
    // The note on incomplete records needs at least one entry, so an empty day must not show it.
    expect(host.textContent).not.toContain('КБЖУ записаны не полностью');
  });

  it('counts what is known against the target and marks what is missing', () => {
    // Entry b lacks kilocalories and fat, so those two totals are partial, while protein and
    // carbohydrates are complete.
    const summary = day({
      entries: [
        diaryEntry('a', { kcal: 1234.4, proteinG: 20.25, fatG: 10, carbsG: 100 }),
        diaryEntry('b', { kcal: null, proteinG: 5, fatG: null, carbsG: 25 }),
      ],
      target: dailyTarget,
    });
    const { host } = render(<NutritionSummary summary={summary} />, { width: 360 });
    expect(text(host, 'summary-kcal')).toBe('1 234');
    expect(host.textContent).toContain('учтено');
    // 20.25 + 5 = 25.25, written with one decimal as 25,3.
    expect(text(host, 'summary-Белки')).toBe('25,3 / 90 г');
    // Fat is known from entry a alone, so the figure is 10 and the note stands before the target.
    expect(text(host, 'summary-Жиры')).toBe('10 учтено / 70 г');
    expect(text(host, 'summary-Углеводы')).toBe('125 / 250 г');
    expect(host.textContent).not.toContain('Норма не задана');
    expect(host.textContent).toContain('КБЖУ записаны не полностью');
    // Incomplete kilocalories show no ring progress; complete carbohydrates fill half the bar.
    expect(byTestId(host, 'summary-ring').hasAttribute('aria-valuenow')).toBe(false);
    // Label and value are read as pairs, so a bar without progress shows up as null rather than as
    // zero.
    const bars = [...host.querySelectorAll('[role="progressbar"]')].map((bar) => [
      bar.getAttribute('aria-label'),
      bar.getAttribute('aria-valuenow'),
    ]);
    // 100 + 25 = 125 g of a 250 g target gives 50.
    expect(bars).toContainEqual(['Углеводы', '50']);
    expect(bars).toContainEqual(['Жиры', null]);
  });

  it('writes the macro totals without a target as grams only', () => {
    const summary = day({ entries: [diaryEntry('a', { kcal: 300, proteinG: 12, fatG: 3.45, carbsG: 40 })] });
    const { host } = render(<NutritionSummary summary={summary} />, { width: 360 });
    expect(text(host, 'summary-Жиры')).toBe('3,5 г');
    expect(host.textContent).toContain('съедено');
  });

  it('stacks the ring over the bars below 220 px and at a text scale above 1.4', async () => {
    const summary = day({ entries: [diaryEntry('a', { kcal: 500 })], target: dailyTarget });
    // The macro lines also use data-layout="row", but the panel encloses them, so it comes first
    // in document order and is the element returned.
    const layout = (host: HTMLElement) => host.querySelector('[data-layout="stacked"], [data-layout="row"]');
    const wide = render(<NutritionSummary summary={summary} />, { width: 360 });
    await frames();
    expect(layout(wide.host)!.getAttribute('data-layout')).toBe('row');
    // The figure sits inside the ring in the row layout.
    expect(byTestId(wide.host, 'summary-ring').contains(byTestId(wide.host, 'summary-kcal'))).toBe(true);

    // The host is 240 px wide, yet the 220 px limit is compared with the content inside the card,
    // which is narrower.
    const narrow = render(<NutritionSummary summary={summary} />, { width: 240 });
    await frames();
    expect(layout(narrow.host)!.getAttribute('data-layout')).toBe('stacked');
    // When stacked, the ring is drawn without children and the figure moves to a column beside it.
    expect(byTestId(narrow.host, 'summary-ring').contains(byTestId(narrow.host, 'summary-kcal'))).toBe(false);
    expect(narrow.host.textContent).toContain('ккал · съедено');

    // Against the usual 16 px root, 24 px is a scale of 1.5, above the 1.4 limit. The wide panel
    // keeps its 360 px host, so the text size is what makes it stack.
    act(() => {
      document.documentElement.style.fontSize = '24px';
    });
    await untilFrame(() => expect(layout(wide.host)!.getAttribute('data-layout')).toBe('stacked'));
  });

  it('is a card that runs its action on a tap, and a plain island without one', () => {
    const onTap = vi.fn();
    const tappable = render(<NutritionSummary summary={day()} onTap={onTap} />, { width: 360 });
    const card = byTestId(tappable.host, 'nutrition-summary');
    expect(card.getAttribute('role')).toBe('button');
    act(() => card.click());
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without onTap the same panel must carry no button role, or a screen reader would announce an
    // action that does not exist.
    const plain = render(<NutritionSummary summary={day()} />, { width: 360 });
    expect(byTestId(plain.host, 'nutrition-summary').getAttribute('role')).toBeNull();
  });
});
