/*
 * Renders the monthly chart and the month tile in a real browser, because the checks need laid-out
 * heights, widths and scroll offsets. The helpers find columns by their pressed state and bars by
 * their tone attribute, not by class names. One chart test covers selection and scaling, the other
 * a year without figures at doubled text size.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byTestId, cleanup, render, untilFrame } from '../../../design_system/testing/browser_testing';
import { MonthlyMetricPoint } from '../domain/progress_figures';
import { MonthlyMetricChart, MonthlyMetricTile } from './monthly_metric_chart';

// The root font size is set on the document, outside the rendered tree, so unmounting does not
// restore it. Left at 200%, it would widen the columns of later tests.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

/**
 * The first value falls in March 2025, as months count from 0. Date carries the overflow into the
 * next year: index 11 gives month 13, which is February 2026.
 */
const year = (values: (number | null)[]) =>
  values.map((value, i) => new MonthlyMetricPoint(new Date(2025, i + 2, 1), value));

const columns = (host: HTMLElement) => [...host.querySelectorAll<HTMLButtonElement>('button[aria-pressed]')];
const bar = (column: HTMLElement) => column.querySelector<HTMLElement>('[data-tone]')!;

describe('the monthly metric chart', () => {
  it('starts on the current month, in sight at the right, and selects a tapped month', () => {
    // Twelve values: none, zero, 1000, eight more without a figure, then the largest in the last
    // month.
    const values = [null, 0, 1000, ...Array<number | null>(8).fill(null), 2500.5];
    const { host } = render(
      <div style={{ width: 320 }}>
        <MonthlyMetricChart points={year(values)} unit="ккал" />
      </div>,
    );
    const selection = byTestId(host, 'monthly-metric-selection');
    // textContent joins the two spans without a gap, so the year 2026 runs straight into "2 501";
    // 2500.5 is rounded up.
    expect(selection.textContent).toBe('февраль 20262 501 ккал');
    const all = columns(host);
    expect(all[11]!.getAttribute('aria-pressed')).toBe('true');
    // The column's name is its one part that is not hidden.
    expect(all[11]!.querySelector(':scope > span:not([aria-hidden])')?.textContent).toBe(
      'февраль 2026, 2 501 ккал',
    );
    expect(bar(all[11]!).dataset.tone).toBe('selected');
    // The largest value fills the whole bar area of 136.
    expect(bar(all[11]!).getBoundingClientRect().height).toBe(136);
    expect(bar(all[0]!).dataset.tone).toBe('none');
    // A missing value and a zero get the same height of 2; only the tone tells them apart.
    expect([bar(all[0]!), bar(all[1]!)].map((b) => b.getBoundingClientRect().height)).toEqual([2, 2]);
    // 1000 * 136 / 2500.5 is about 54.39; one decimal of tolerance leaves room for the browser's
    // layout rounding.
    expect(bar(all[2]!).getBoundingClientRect().height).toBeCloseTo((1000 * 136) / 2500.5, 1);
    // Two levels up from a column: first the row of bars, then the element that scrolls.
    const scroller = all[0]!.parentElement!.parentElement!;
    // Offset plus visible width equals the full width only when scrolled to the right end.
    expect(scroller.scrollLeft + scroller.clientWidth).toBe(scroller.scrollWidth);

    act(() => all[1]!.click());
    // A recorded zero reads as "0", not as a dash.
    expect(selection.textContent).toBe('апрель 20250 ккал');
    expect(bar(all[1]!).dataset.tone).toBe('selected');
    expect(bar(all[11]!).dataset.tone).toBe('other');
  });

  it('reads "—" in a year without figures and widens its columns with the text', async () => {
    document.documentElement.style.fontSize = '200%';
    const { host } = render(<MonthlyMetricChart points={year(Array(12).fill(null))} unit="кг" />);
    expect(byTestId(host, 'monthly-metric-selection').textContent).toBe('февраль 2026— кг');
    // Scale 2 gives 42 * 2 = 84, above the minimum of 52. The check is awaited because the width
    // need not be settled right after the render.
    await untilFrame(() => expect(columns(host)[0]!.getBoundingClientRect().width).toBe(84));
  });
});

describe('the month tile', () => {
  it('shows its figure grouped by threes, or a dash, and opens on a tap', () => {
    const onTap = vi.fn();
    const { host } = render(
      <MonthlyMetricTile
        title="Тоннаж"
        subtitle="март"
        value={1234567.5}
        unit="кг"
        onTap={onTap}
        testId="tile"
      />,
    );
    // Title, subtitle, figure and unit are four spans, so their texts run together here.
    expect(byTestId(host, 'tile').textContent).toBe('Тоннажмарт1 234 568кг');
    act(() => byTestId(host, 'tile').click());
    expect(onTap).toHaveBeenCalledOnce();
  });
});
