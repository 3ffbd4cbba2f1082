/*
 * Renders the weight chart and the month grid in a real browser and checks what depends on layout,
 * canvas pixels and ARIA attributes. Each test mounts its widget in a host of fixed width, lets
 * frames pass or polls until an assertion holds, and only then reads boxes and pixels. Two tests
 * double the root font size to drive the text scale, a setting on the shared document that has to
 * be undone after each test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  byTestId,
  cleanup,
  frames,
  render,
  untilFrame,
} from '../../../../design_system/testing/browser_testing';
import { MonthlyStreak } from '../../domain/progress_figures';
import { VeltoStreakGrid } from './streak_grid';
import { VeltoMiniWeightChart, VeltoWeightChart } from './weight_chart';

// The font size sits on the document's root element, not on the rendered tree, so a test that left
// it at 200% would enlarge the cells and charts of the next one.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

const point = (diaryDate: string, kg: number) => ({ diaryDate, kg });

/**
 * Counts pixels that are nearly opaque and whose green exceeds their red by more than 40. The area
 * under the line is filled at alpha 0.07, about 18 of 255, so on its own it never counts; the line
 * and the dots do.
 */
function accentPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  // Each pixel takes four bytes: red, green, blue, alpha.
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! > 200 && data[i + 1]! > data[i]! + 40) count++;
  }
  return count;
}

describe('the weight chart', () => {
  it('is one image named "История веса" whose description lists the points by date', async () => {
    // The points go in newest first, so the description below also proves that the chart sorts
    // them.
    const view = render(
      <div style={{ width: 300 }}>
        <VeltoWeightChart points={[point('2026-03-07', 82.5), point('2026-03-01', 83)]} height={96} />
      </div>,
    );
    await frames();
    const chart = byTestId(view.host, 'weight-chart');
    expect(chart.getAttribute('role')).toBe('img');
    expect(chart.getAttribute('aria-label')).toBe('История веса');
    const description = document.getElementById(chart.getAttribute('aria-describedby')!);
    expect(description?.textContent).toBe('01.03.2026: 83 кг; 07.03.2026: 82,5 кг');
    const canvas = chart.querySelector('canvas')!;
    // The backing store is in device pixels: 300 CSS pixels at a ratio of 2 make a canvas 600
    // wide.
    expect([canvas.width, canvas.height]).toEqual([
      Math.round(300 * devicePixelRatio),
      Math.round(96 * devicePixelRatio),
    ]);
    // A loose lower bound, since the exact count varies with antialiasing and the pixel ratio.
    expect(accentPixels(canvas)).toBeGreaterThan(100);
  });

  it('without points draws nothing and says so; the sparkline is 50 by 32', async () => {
    const view = render(
      <div style={{ width: 300 }}>
        <VeltoWeightChart points={[]} height={74} />
        <VeltoMiniWeightChart points={[point('2026-03-01', 80), point('2026-03-02', 79)]} />
      </div>,
    );
    await frames();
    const [empty, mini] = [...view.host.querySelectorAll<HTMLElement>('[data-testid="weight-chart"]')];
    expect(document.getElementById(empty!.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Нет записей',
    );
    // Without labels the height is used as given, whatever the text scale.
    expect(empty!.getBoundingClientRect().height).toBe(74);
    expect(accentPixels(empty!.querySelector('canvas')!)).toBe(0);
    const box = mini!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([50, 32]);
  });

  it('writes the middle point’s value in tabular figures inside the canvas, growing with the text', async () => {
    document.documentElement.style.fontSize = '200%';
    const view = render(
      <div style={{ width: 200 }}>
        <VeltoWeightChart
          points={[point('2026-03-01', 80), point('2026-03-02', 81.25)]}
          height={96}
          showLabels
        />
      </div>,
    );
    const chart = byTestId(view.host, 'weight-chart');
    // 96 × 2: a labelled chart grows with the text, up to twice its height.
    await untilFrame(() => expect(chart.getBoundingClientRect().height).toBe(192));
    const label = chart.querySelector<HTMLElement>('span[aria-hidden]')!;
    // Index floor(2 / 2) = 1 picks the later point, which stands at the right edge, so the label
    // has to be pushed back inside.
    expect(label.textContent).toBe('81,25');
    expect(getComputedStyle(label).fontVariantNumeric).toBe('tabular-nums');
    const inside = () => {
      const labelBox = label.getBoundingClientRect();
      const chartBox = chart.getBoundingClientRect();
      // Half a pixel of tolerance absorbs subpixel rounding.
      expect(labelBox.right).toBeLessThanOrEqual(chartBox.right + 0.5);
      expect(labelBox.top).toBeGreaterThanOrEqual(chartBox.top);
    };
    await untilFrame(inside);
    // A label that grows after it was placed (its font arriving late) is placed again.
    const before = label.getBoundingClientRect().width;
    // Five characters gain about 120 px without a React render, so only the chart's ResizeObserver
    // can notice the change.
    label.style.letterSpacing = '24px';
    // Waiting for the growth first keeps the next check from passing on the old, narrower label.
    await untilFrame(() => expect(label.getBoundingClientRect().width).toBeGreaterThan(before + 60));
    await untilFrame(inside);
  });
});

describe('the streak grid', () => {
  // June 2025 begins on a Sunday.
  const june = new MonthlyStreak(2025, 6, 30, [5, 7]);

  it('starts the month on its weekday and marks the active days; every day reports its tap', async () => {
    const onDay = vi.fn();
    const view = render(
      <div style={{ width: 360 }}>
        <VeltoStreakGrid streak={june} onDay={onDay} />
      </div>,
    );
    await frames();
    const tiles = [...view.host.querySelectorAll<HTMLButtonElement>('button')];
    expect(tiles).toHaveLength(30);
    expect(tiles[4]!.getAttribute('aria-label')).toBe('5 июнь, есть тренировка');
    expect(tiles[5]!.getAttribute('aria-label')).toBe('6 июнь, нет записанной тренировки');
    // Only the header matches: a tile's hidden number is itself the span and has no span child.
    const header = [...view.host.querySelectorAll('[aria-hidden="true"] > span')].map((s) => s.textContent);
    expect(header).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    // Day 1 stands under "Вс", day 2 starts the next row under "Пн".
    const first = tiles[0]!.getBoundingClientRect();
    const second = tiles[1]!.getBoundingClientRect();
    // Day 1 is in column 7 and day 2 in column 1. At 360 px a column and its gap take about 52 px,
    // so they are some 314 px apart.
    expect(first.left).toBeGreaterThan(second.left + 200);
    expect(second.top).toBeGreaterThan(first.top);
    expect(tiles[4]!.hasAttribute('data-active')).toBe(true);
    // Day 6 has no workout, which shows that inactive days report taps too.
    act(() => tiles[5]!.click());
    expect(onDay).toHaveBeenCalledWith(6);
  });

  it('needs 364 px at double text size and scrolls sideways in less', async () => {
    document.documentElement.style.fontSize = '200%';
    const view = render(
      <div style={{ width: 320 }}>
        <VeltoStreakGrid streak={june} onDay={() => {}} />
      </div>,
    );
    const scroller = byTestId(view.host, 'streak-grid');
    // 26 × 2 = 52 per cell, and 7 × 52 = 364 with no gaps left.
    await untilFrame(() => expect(scroller.scrollWidth).toBe(364));
    expect(scroller.clientWidth).toBe(320);
    expect(view.host.querySelector('button')!.getBoundingClientRect().height).toBe(48);
  });
});
