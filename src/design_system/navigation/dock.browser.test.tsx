// The dock in Chromium with the real font: its rows and columns, its height by the rules,
// the selection pill, the tabs' accessibility and reduced motion.
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { byTestId as byId, cleanup, render } from '../testing/browser_testing';
import { VeltoDock, dockLabels } from './dock';
import { loadVeltoFonts } from '../theme/theme';

// The dock keeps its label measures per text size and font state, so the font is loaded before any
// dock is drawn and the heights below come from the real glyphs.
beforeAll(async () => {
  await loadVeltoFonts();
});

// The root font size belongs to the whole page: left at 350%, it would carry over into the next
// test's dock.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

/**
 * Real time has to pass here, because the dock's ResizeObserver reports only after a layout; act
 * then applies the state change it causes before the test reads anything.
 */
async function settle(ms = 60) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The calls by which `run` asked the browser for the style or layout it has drawn. */
function readsDuring(run: () => void): string[] {
  const reads: string[] = [];
  const spies = [
    [window, 'getComputedStyle'],
    [Element.prototype, 'getAnimations'],
    [Element.prototype, 'getBoundingClientRect'],
  ] as const;
  const originals = spies.map(([owner, name]) => {
    const original = (owner as unknown as Record<string, (...args: unknown[]) => unknown>)[name]!;
    // A plain function and not an arrow, so that `this` stays the element the method was called on
    // and can be handed to the original.
    (owner as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      reads.push(name);
      return original.apply(this, args);
    };
    return original;
  });
  try {
    run();
  } finally {
    // Runs even when `run` throws; otherwise the counting wrappers would stay on the window and on
    // every element for the later tests.
    spies.forEach(([owner, name], index) => {
      (owner as unknown as Record<string, unknown>)[name] = originals[index];
    });
  }
  return reads;
}

async function dockAt(
  width: number,
  options: { currentIndex?: number; reducedMotion?: boolean; textSize?: string } = {},
) {
  // Set before the render, so that the first layout already uses this text size.
  if (options.textSize) document.documentElement.style.fontSize = options.textSize;
  const selected: number[] = [];
  const rendered = render(
    <div style={{ width }}>
      <VeltoDock currentIndex={options.currentIndex ?? 0} onSelect={(index) => selected.push(index)} />
    </div>,
    { reducedMotion: options.reducedMotion ?? null },
  );
  // The dock starts from the width the last one had. A dock of 200 drawn after one of 328 is laid
  // out for 328 until the observer corrects it.
  await settle();
  const dock = byId(rendered.host, 'velto-dock');
  return { ...rendered, dock, selected };
}

describe('VeltoDock', () => {
  it('is one row of four 68 high at 360 px with the normal text size', async () => {
    const { dock } = await dockAt(328);
    expect(dock.dataset.columns).toBe('4');
    // One row is the smallest cell, 52, plus the dock's padding of 8 above and below: 52 + 16 =
    // 68.
    expect(dock.getBoundingClientRect().height).toBeCloseTo(68, 1);
    const cells = [...dock.querySelectorAll('[role="tab"]')].map((cell) => cell.getBoundingClientRect());
    expect(new Set(cells.map((cell) => Math.round(cell.top))).size).toBe(1);
  });

  it.each([
    ['130%', 328],
    ['200%', 328],
    ['200%', 200],
    ['350%', 328],
  ])('at text size %s and width %d is exactly as tall as its tallest cell needs', async (textSize, width) => {
    // The last tab puts the pill farthest from the first cell: three columns along in one row, one
    // along and one down in two columns, three down in one column.
    const { dock } = await dockAt(width, { textSize, currentIndex: 3 });
    const columns = Number(dock.dataset.columns);
    const cells = [...dock.querySelectorAll<HTMLElement>('[role="tab"]')];
    const boxes = cells.map((cell) => cell.getBoundingClientRect());
    // Rows of C cells, filled row by row.
    expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBe(4 / columns);
    // Tells the filling order and that rows touch: in one column the second tab starts where the
    // first ends, otherwise it shares the first one's top.
    expect(Math.round(boxes[1]!.top)).toBe(Math.round(columns === 1 ? boxes[0]!.bottom : boxes[0]!.top));
    // Every cell holds its icon and label inside its 4 padding, and the cells are no taller
    // than the tallest content needs (or 52).
    const contents = cells.map(
      (cell) => (cell.firstElementChild as HTMLElement).getBoundingClientRect().height,
    );
    const cellHeight = boxes[0]!.height;
    for (const content of contents) expect(content).toBeLessThanOrEqual(cellHeight - 8 + 0.5);
    // Content 40 high needs only 48, so the cell stays at 52; content 60 high gives 68. With two
    // columns such cells make a dock of 68 * 2 + 16 = 152.
    expect(cellHeight).toBeCloseTo(Math.max(52, Math.max(...contents) + 8), 0);
    expect(dock.getBoundingClientRect().height).toBeCloseTo(cellHeight * (4 / columns) + 16, 0);
    // No label is cut: each is laid out whole.
    for (const label of dock.querySelectorAll<HTMLElement>('[data-label]')) {
      expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth + 0.5);
    }
    // The pill sits on the current tab's cell.
    const pill = byId(dock, 'dock-selection').getBoundingClientRect();
    // The pill is shifted by percentages of its own size, so a pill 1 px too wide would stand 3 px
    // off at the fourth column.
    expect(pill.left).toBeCloseTo(boxes[3]!.left, 0);
    expect(pill.top).toBeCloseTo(boxes[3]!.top, 0);
    expect(pill.width).toBeCloseTo(boxes[3]!.width, 0);
    expect(pill.height).toBeCloseTo(boxes[3]!.height, 0);
  });

  it.each([
    ['100%', 0],
    ['200%', 0],
    ['200%', 3],
    ['350%', 0],
    ['350%', 3],
  ])('at text size %s keeps the pill on tab %d whole inside the rounded dock', async (textSize, index) => {
    const { dock } = await dockAt(328, { textSize, currentIndex: index, reducedMotion: true });
    const box = dock.getBoundingClientRect();
    // Browsers scale down corner radii that don't fit the box, so the computed value is capped at
    // half of each side before it is used as the drawn radius.
    const radius = Math.min(
      parseFloat(getComputedStyle(dock).borderTopLeftRadius),
      box.width / 2,
      box.height / 2,
    );
    const pill = byId(dock, 'dock-selection').getBoundingClientRect();
    const r = Math.min(pill.width, pill.height) / 2;
    // Points along each rounded end of the pill, and the dock's shape: inside its corner circles.
    const inside = (x: number, y: number) => {
      // The nearest point of the box shrunk by the radius; a point is inside when it lies within
      // one radius of it. In a 328 by 68 box at 0,0 with radius 34, the point 5,5 is compared with
      // 34,34: about 41 away, so outside.
      const cx = Math.min(Math.max(x, box.left + radius), box.right - radius);
      const cy = Math.min(Math.max(y, box.top + radius), box.bottom - radius);
      return Math.hypot(x - cx, y - cy) <= radius + 0.5;
    };
    const outside: string[] = [];
    // Each entry is the centre of a corner's arc and its starting angle. As y grows downwards, the
    // quarter turn from Math.PI runs from the left edge up to the top.
    for (const [cx, cy, from] of [
      [pill.left + r, pill.top + r, Math.PI],
      [pill.right - r, pill.top + r, 1.5 * Math.PI],
      [pill.right - r, pill.bottom - r, 0],
      [pill.left + r, pill.bottom - r, 0.5 * Math.PI],
    ] as const) {
      // Both ends are included: 17 points, 5.625 degrees apart.
      for (let step = 0; step <= 16; step++) {
        const angle = from + (step / 16) * (Math.PI / 2);
        const x = cx + r * Math.cos(angle);
        const y = cy + r * Math.sin(angle);
        if (!inside(x, y)) outside.push(`${Math.round(x)},${Math.round(y)}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it('goes to two columns, then one, as the text grows', async () => {
    const normal = await dockAt(328);
    expect(normal.dock.dataset.columns).toBe('4');
    cleanup();
    const large = await dockAt(328, { textSize: '200%' });
    expect(large.dock.dataset.columns).toBe('2');
    cleanup();
    const huge = await dockAt(328, { textSize: '350%' });
    expect(huge.dock.dataset.columns).toBe('1');
    // With one column the icon stands beside the label.
    const content = huge.dock.querySelector<HTMLElement>('[role="tab"] > span')!;
    expect(getComputedStyle(content).flexDirection).toBe('row');
  });

  it('is one tab node per cell with its label and state, and reports the chosen tab', async () => {
    const { dock, selected } = await dockAt(328, { currentIndex: 1 });
    const tabs = [...dock.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual([...dockLabels]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    expect(tabs[2]!.title).toBe('Питание');
    await act(async () => tabs[2]!.click());
    // Tab 1 is already the current one, and choosing it is still reported; the dock leaves it to
    // its owner what a repeated choice means.
    await act(async () => tabs[1]!.click());
    expect(selected).toEqual([2, 1]);
  });

  it('leaves the focus where it was when a tab is tapped, and can still be focused from the keyboard', async () => {
    const { dock, selected } = await dockAt(328);
    const field = document.createElement('input');
    // Added outside the rendered tree, so the test has to remove it itself.
    document.body.appendChild(field);
    try {
      field.focus();
      // A full pointer click, since keeping the focus hangs on cancelling mousedown, which the
      // element's own click() never fires.
      await userEvent.click(dock.querySelectorAll<HTMLButtonElement>('[role="tab"]')[2]!);
      expect(selected).toEqual([2]);
      expect(document.activeElement).toBe(field);
      const tab = dock.querySelectorAll<HTMLButtonElement>('[role="tab"]')[3]!;
      tab.focus();
      expect(document.activeElement).toBe(tab);
    } finally {
      field.remove();
    }
  });

  it('slides the pill over 400 ms when the tab changes, and at once with reduced motion', async () => {
    const moving = await dockAt(328);
    moving.rerender(
      <div style={{ width: 328 }}>
        <VeltoDock currentIndex={2} onSelect={() => {}} />
      </div>,
    );
    const pill = byId(moving.host, 'dock-selection');
    // Read without waiting: the slide starts in a layout effect, within the commit of the new tab.
    const [slide] = pill.getAnimations();
    expect(slide?.effect?.getTiming().duration).toBe(400);
    expect(getComputedStyle(moving.host.querySelector('[role="tab"]')!).transitionDuration).toContain('0.4s');
    cleanup();

    const still = await dockAt(328, { reducedMotion: true });
    still.rerender(
      <div style={{ width: 328 }}>
        <VeltoDock currentIndex={2} onSelect={() => {}} />
      </div>,
    );
    const stillPill = byId(still.host, 'dock-selection');
    // The duration must come out as 0 here, for only then does the pill's effect return before
    // animating and leave the move to the inline transform.
    expect(stillPill.getAnimations()).toHaveLength(0);
    const third = still.host.querySelectorAll('[role="tab"]')[2]!.getBoundingClientRect();
    expect(stillPill.getBoundingClientRect().left).toBeCloseTo(third.left, 0);
    expect(getComputedStyle(still.host.querySelector('[role="tab"]')!).transitionDuration).toMatch(/^0s/);
  });

  it('takes over a running slide from where the pill stands, reading no style or layout as the tab changes', async () => {
    const { rerender, host } = await dockAt(328);
    const at = (index: number) =>
      rerender(
        <div style={{ width: 328 }}>
          <VeltoDock currentIndex={index} onSelect={() => {}} />
        </div>,
      );
    at(2);
    const pill = byId(host, 'dock-selection');
    const [first] = pill.getAnimations();
    // Setting the time by hand makes the place independent of the machine's speed: 150 of 400 ms
    // is 0.375 of the way, before the curve is applied.
    first!.currentTime = 150;
    const before = pill.getBoundingClientRect().left;
    expect(readsDuring(() => at(3))).toEqual([]);
    const animations = pill.getAnimations();
    // The old slide has to be cancelled, not merely covered by the new one, or both would be
    // listed.
    expect(animations).toHaveLength(1);
    expect(animations[0]).not.toBe(first);
    // The new slide sets out from the place the old one had reached, not from a cell.
    expect(pill.getBoundingClientRect().left).toBeCloseTo(before, 0);
  });

  it('is drawn again (a pushed page leaving the shell) without laying out its labels or itself', async () => {
    // This first dock fills what outlives its removal: the last width and the shared label
    // measures. Without them the second would have to measure.
    await dockAt(328, { currentIndex: 1 });
    cleanup();
    let host: HTMLElement | null = null;
    const reads = readsDuring(() => {
      host = render(
        <div style={{ width: 328 }}>
          <VeltoDock currentIndex={1} onSelect={() => {}} />
        </div>,
      ).host;
    });
    expect(reads).toEqual([]);
    // The observer now reports the actual width, so the checks below hold for the settled layout
    // as well as the remembered one.
    await settle();
    const dock = byId(host!, 'velto-dock');
    expect(dock.dataset.columns).toBe('4');
    const pill = byId(dock, 'dock-selection').getBoundingClientRect();
    const second = dock.querySelectorAll('[role="tab"]')[1]!.getBoundingClientRect();
    expect(pill.left).toBeCloseTo(second.left, 0);
  });
});
