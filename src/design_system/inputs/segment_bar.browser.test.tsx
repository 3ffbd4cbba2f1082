/*
 * Checks the segment bar in a real browser, first its arithmetic and then its laid-out DOM. The
 * table cases call the pure `segmentsPerRow` with invented label widths, while the rendered cases
 * mount a bar at a fixed host width, wait for frames so that the size observer can report, and
 * read the rows back from the `radiogroup`. The cases share one page, and the bar module remembers
 * the last width it was laid out in, so a bar's first render can depend on the one mounted before
 * it.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, frames, render } from '../testing/browser_testing';
import { segmentsPerRow, VeltoSegmentBar } from './segment_bar';
import { loadVeltoFonts, measureTextWidth } from '../theme/theme';

// Row counts follow from measured label widths, so the fonts must be there before any case
// measures or renders.
beforeAll(async () => {
  await loadVeltoFonts();
});

// The root font size outlives an unmounted bar; left at 300%, it would change the text size in the
// cases that follow.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

/**
 * Each label's index is its map key, so `value` and the argument of `onChanged` are indices, and
 * equal labels stay separate options.
 */
function bar(labels: readonly string[], value = 0, onChanged: (value: number) => void = () => {}) {
  return (
    <VeltoSegmentBar
      options={new Map(labels.map((label, i) => [i, label]))}
      value={value}
      onChanged={onChanged}
    />
  );
}

/** The bar's rows, each as the labels of its segments. */
function rows(host: HTMLElement): string[][] {
  const group = host.querySelector('[role="radiogroup"]')!;
  return [...group.children].map((row) => [...row.children].map((segment) => segment.textContent));
}

function radius(element: Element): string {
  return getComputedStyle(element).borderTopLeftRadius;
}

describe('segmentsPerRow', () => {
  // Each row gives a name, the width, the label widths and the expected count. For 300 with labels
  // of 70, 292 is available and a segment needs 86: four get 73 each, three get 97 but do not
  // divide 4, so the answer is 2. In the last row 175 / 4 = 43.75 falls just short of 44.
  it.each([
    ['4 that fit 4 in a row', 400, [40, 40, 40, 40], 4],
    ['4 that fit 2 but not 4', 200, [60, 60, 60, 60], 2],
    ['4 that fit 3 but not 4: 3 does not divide 4', 300, [70, 70, 70, 70], 2],
    ['3 that fit 2 but not 3', 200, [60, 60, 60], 1],
    ['6 that fit 3 but not 6', 300, [60, 60, 60, 60, 60, 60], 3],
    ['2 that fit', 400, [80, 80], 2],
    ['one label', 400, [80], 1],
    ['no labels', 400, [], 1],
    ['narrow labels still need 44 each', 8 + 44 * 4 - 1, [1, 1, 1, 1], 2],
  ] as const)('%s', (_, width, widths, expected) => {
    expect(segmentsPerRow(width, widths)).toBe(expected);
  });
});

describe('VeltoSegmentBar', () => {
  const four = ['Силовая', 'Кардио', 'Растяжка', 'Смешанная'];

  it('wraps 4 options that do not fit in one row into two full rows, with the wrapped radii', async () => {
    // Mirrors the bar's own sum: the label at weight 600 plus 16. With a widest segment of 100 the
    // width becomes 308, where three would fit, yet 3 does not divide 4 and two are used.
    const widest = Math.max(...four.map((l) => measureTextWidth(l, 'bodySmall', { fontWeight: 600 }))) + 16;
    // Too narrow for 4 per row, wide enough for 2.
    const width = Math.ceil(widest * 3) + 8;
    const { host } = render(bar(four), { width });
    await frames();
    expect(rows(host)).toEqual([
      ['Силовая', 'Кардио'],
      ['Растяжка', 'Смешанная'],
    ]);
    const group = host.querySelector('[role="radiogroup"]')!;
    expect(radius(group)).toBe('30px');
    expect(radius(group.querySelector('[role="radio"]')!)).toBe('18px');
    const [a, b] = [...group.children[0]!.children].map((s) => s.getBoundingClientRect());
    expect(a!.width).toBeCloseTo(b!.width, 3);
    expect(a!.height).toBeCloseTo(b!.height, 3);
  });

  it('puts 3 options that do not fit in one row into three rows of one', async () => {
    const { host } = render(bar(['Меньше', 'Столько же', 'Больше']), { width: 150 });
    await frames();
    expect(rows(host)).toEqual([['Меньше'], ['Столько же'], ['Больше']]);
  });

  it('keeps 2 options on a wide screen in one row of pills', async () => {
    const { host } = render(bar(['Граммы', 'Порции']), { width: 360 });
    await frames();
    expect(rows(host)).toEqual([['Граммы', 'Порции']]);
    const group = host.querySelector('[role="radiogroup"]')!;
    // The computed radius stays as declared, even though the browser draws it no larger than the
    // box allows.
    expect(radius(group)).toBe('999px');
    expect(radius(group.querySelector('[role="radio"]')!)).toBe('999px');
    expect(group.getBoundingClientRect().height).toBeCloseTo(52, 0);
  });

  it('is an empty box 52 high without options', async () => {
    const { host } = render(bar([]), { width: 360 });
    await frames();
    const group = host.querySelector('[role="radiogroup"]')!;
    expect(group.children).toHaveLength(0);
    expect(group.getBoundingClientRect().height).toBe(52);
  });

  it('stacks as the text grows instead of clipping', async () => {
    document.documentElement.style.fontSize = '300%';
    const { host } = render(bar(four), { width: 360 });
    // The larger text may take several frames to reach the rows; after 120 the loop gives up and
    // the next assertion fails.
    for (let frame = 0; rows(host).length < 4 && frame < 120; frame++) {
      await act(async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    }
    expect(rows(host)).toHaveLength(4);
    for (const segment of host.querySelectorAll('[role="radio"]')) {
      expect(segment.scrollWidth).toBeLessThanOrEqual(segment.clientWidth);
    }
  });

  it('reads no layout while it mounts and paints its first frame with the rows of its width', async () => {
    // A bar laid out elsewhere first: the next one starts from that width, which is wrong here.
    render(bar(four), { width: 360 });
    // Lets the observer record this bar's width, which the second bar then starts from.
    await frames();
    const reads = { style: 0, box: 0 };
    const style = window.getComputedStyle;
    const box = Element.prototype.getBoundingClientRect;
    window.getComputedStyle = (...args) => (reads.style++, style.apply(window, args));
    Element.prototype.getBoundingClientRect = function (this: Element) {
      reads.box++;
      return box.call(this);
    };
    let host: HTMLElement;
    try {
      ({ host } = render(bar(four), { width: 150 }));
    } finally {
      // Restored even if rendering throws, and before the later checks, so only reads made during
      // the mount are counted.
      window.getComputedStyle = style;
      Element.prototype.getBoundingClientRect = box;
    }
    expect(reads).toEqual({ style: 0, box: 0 });
    // Right after the first frame is painted.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The timeout runs after the frame in which the observer reported 150; the bar renders changed
    // rows synchronously in that report, so they are already right here.
    expect(rows(host)).toEqual([['Силовая'], ['Кардио'], ['Растяжка'], ['Смешанная']]);
  });

  it('marks the current segment and reports every tap, the current one included', () => {
    const onChanged = vi.fn();
    const { host } = render(bar(['День', 'Неделя', 'Месяц'], 1, onChanged), { width: 360 });
    const segments = [...host.querySelectorAll<HTMLElement>('[role="radio"]')];
    expect(segments.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(getComputedStyle(segments[1]!).fontWeight).toBe('600');
    expect(getComputedStyle(segments[0]!).fontWeight).toBe('500');
    act(() => segments[1]!.click());
    act(() => segments[2]!.click());
    // Segment 1 was already current, and its tap is reported like the other.
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
    // The page owns the value: nothing changes until it rebuilds the bar.
    expect(segments[2]!.getAttribute('aria-checked')).toBe('false');
  });
});
