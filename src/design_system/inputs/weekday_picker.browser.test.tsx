/*
 * Renders the weekday picker in a browser and checks its labels, the numbers it reports and its
 * measured sizes, first at the normal text size and then at three times that size. The fonts are
 * loaded first because toggle widths depend on measured text.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, untilFrame } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { loadVeltoFonts } from '../theme/theme';
import { VeltoWeekdayPicker } from './weekday_picker';

beforeAll(async () => {
  await loadVeltoFonts();
});

afterEach(() => {
  cleanup();
  // The second test enlarges the root text size; left in place, it would change the sizes that
  // later tests measure.
  document.documentElement.style.fontSize = '';
});

describe('VeltoWeekdayPicker', () => {
  it('shows seven toggles, Monday first, and reports the weekday of a tap without changing itself', () => {
    const onToggle = vi.fn();
    const { host } = render(<VeltoWeekdayPicker selected={new Set()} onToggle={onToggle} />, { width: 360 });
    const toggles = [...host.querySelectorAll('button')];
    expect(toggles.map((t) => t.textContent)).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    expect(toggles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Понедельник',
      'Вторник',
      'Среда',
      'Четверг',
      'Пятница',
      'Суббота',
      'Воскресенье',
    ]);
    expect(toggles.every((t) => t.getAttribute('aria-pressed') === 'false')).toBe(true);
    // Index 2 is Wednesday, which the picker reports as 2 + 1 = 3.
    act(() => toggles[2]!.click());
    expect(onToggle).toHaveBeenCalledWith(3);
    // The mock adds nothing to the empty set passed as `selected`, so the tapped toggle stays off.
    expect(toggles[2]!.getAttribute('aria-pressed')).toBe('false');
    // (360 − 36) / 7 wide, 14 × 1.35 + 32 high.
    expect(toggles[0]!.getBoundingClientRect().width).toBeCloseTo(324 / 7, 1);
    expect(toggles[0]!.getBoundingClientRect().height).toBeCloseTo(50.9, 1);
  });

  it('marks the chosen weekdays and scrolls instead of squeezing at a large text size', async () => {
    document.documentElement.style.fontSize = '300%';
    const { host } = render(<VeltoWeekdayPicker selected={new Set([1, 7])} onToggle={() => {}} />, {
      width: 300,
    });
    const toggles = [...host.querySelectorAll('button')];
    // 14 × 3 × 1.35 + 32 once the new text size is seen.
    await untilFrame(() => expect(toggles[0]!.getBoundingClientRect().height).toBeCloseTo(88.7, 1));
    expect(toggles.map((t) => t.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    expect(computedColor(toggles[0]!, 'background-color')).toEqual(argb(0xff5ea58c));
    const row = toggles[0]!.parentElement!;
    // An equal share would be (300 − 36) / 7 ≈ 37.7, below the least width of 44, so seven toggles
    // need at least 308 pixels and overflow the row.
    expect(row.scrollWidth).toBeGreaterThan(row.clientWidth);
    // The least width includes the scaled label, so the text stays inside its toggle.
    for (const toggle of toggles) expect(toggle.scrollWidth).toBeLessThanOrEqual(toggle.clientWidth);
  });
});
