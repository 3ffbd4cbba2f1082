/*
 * Checks in a browser that the headings, fact lines, list rows and page heads pick the right
 * layout and answer clicks and presses. The tests of adaptive layout render into a div of fixed
 * width, wait for `frames()`, then read `data-layout` and bounding boxes, since the choice rests
 * on a measured width and the text scale. That scale is driven through the font size of the root
 * element, which is shared by the whole document and has to be reset between tests. Clicks and
 * presses run inside `act`, so their effects can be asserted on the next line.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { byTestId, cleanup, frames, render } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { VeltoIconButton } from '../surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import {
  VeltoFactRow,
  VeltoNavigationRow,
  VeltoPageHead,
  VeltoPageNavigator,
  VeltoSectionHead,
} from './navigation';
import { loadVeltoFonts, measureTextWidth } from '../theme/theme';

// The expected width below comes from measuring text, so the fonts must be in place before the
// first test measures or draws anything.
beforeAll(async () => {
  await loadVeltoFonts();
});

// Unmounting does not touch the root element, so without the reset a test that sets 200% would
// hand its text scale to the next one.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

/**
 * The event has to bubble because React handles events at the root of its tree, not on the
 * element. No `pointerup` follows, so a row that takes the press is still pressed when the caller
 * looks.
 */
function pointerDown(element: Element) {
  act(() => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
  });
}

describe('VeltoSectionHead', () => {
  const title = 'Тренировки';
  const head = (width: number) => (
    <div style={{ width }}>
      <VeltoSectionHead
        title={title}
        titleKey={`section-title-${title}`}
        trailingWidth={48}
        trailing={<VeltoIconButton symbol={VeltoSymbol.library} tooltip="Библиотека" onPressed={() => {}} />}
      />
    </div>
  );

  it('puts the control beside the title exactly when the width is at least title + 12 + control', async () => {
    // Same sum as in `sectionHeadFitsInRow`: title, gap of 12, control of 48. Rounding up gives
    // the smallest whole width that fits, and one pixel less is always below the sum: if it were
    // 250.4, then 251 fits and 250 does not.
    const needed = measureTextWidth(title, 'headlineLarge') + 12 + 48;
    const view = render(head(Math.ceil(needed)));
    await frames();
    const heading = byTestId(view.host, `section-title-${title}`);
    expect(heading.tagName).toBe('H1');
    // The heading's parent carries `data-layout`. Switching layout changes only the attributes of
    // this div, so the reference stays valid after the rerender below.
    const row = heading.parentElement!;
    expect(row.dataset.layout).toBe('row');
    const control = view.host.querySelector('button')!.getBoundingClientRect();
    expect(control.left - heading.getBoundingClientRect().right).toBeCloseTo(12, 0);

    view.rerender(head(Math.ceil(needed) - 1));
    await frames();
    expect(row.dataset.layout).toBe('column');
    const stacked = view.host.querySelector('button')!.getBoundingClientRect();
    // Stacked, the control sits 8 px under the title and keeps to the right end of the row instead
    // of moving to the left with the text.
    expect(stacked.top - heading.getBoundingClientRect().bottom).toBeCloseTo(8, 0);
    expect(stacked.right).toBeCloseTo(row.getBoundingClientRect().right, 0);
  });

  it('stacks under large text at a width that holds both at the normal size', async () => {
    const view = render(head(360));
    await frames();
    const row = byTestId(view.host, `section-title-${title}`).parentElement!;
    expect(row.dataset.layout).toBe('row');
    // Nothing is rerendered here and the width stays 360, so the switch to a column can come only
    // from the component noticing the new text size.
    document.documentElement.style.fontSize = '200%';
    await frames();
    expect(row.dataset.layout).toBe('column');
  });
});

describe('VeltoFactRow', () => {
  // Both limits are inclusive and each is tested from its two sides: 279 fails the minimum of 280,
  // and 1.31 fails the maximum of 1.3 even at 800 px, where width is no obstacle.
  it.each([
    [279, 1, 'column'],
    [280, 1, 'row'],
    [800, 1.3, 'row'],
    [800, 1.31, 'column'],
  ])('at %d px and text scale %d it is a %s', async (width, scale, layout) => {
    document.documentElement.style.fontSize = `${scale * 100}%`;
    await frames();
    const view = render(
      <div style={{ width }}>
        <VeltoFactRow label="Последняя копия" value="7 марта 2026, 10:24" testId="fact" />
      </div>,
    );
    await frames();
    const fact = byTestId(view.host, 'fact');
    expect(fact.dataset.layout).toBe(layout);
    // The children come in source order, label first. The cast tells TypeScript that there are
    // exactly two, which a mapped array does not show.
    const [label, value] = [...fact.children].map((child) => child.getBoundingClientRect()) as [
      DOMRect,
      DOMRect,
    ];
    if (layout === 'row') {
      // The gap is taken off before halving: at 280 px each half is (280 - 12) / 2 = 134, at 800
      // px it is 394.
      expect(label.width).toBeCloseTo((width - 12) / 2, 1);
      expect(value.left - label.right).toBeCloseTo(12, 1);
    } else {
      expect(value.top - label.bottom).toBeCloseTo(4, 1);
      expect(value.left).toBe(label.left);
    }
  });

  it('shows the value in the text colour with tabular figures', () => {
    const view = render(<VeltoFactRow label="Вес" value="72,4 кг" testId="fact" />);
    const value = byTestId(view.host, 'fact').lastElementChild!;
    expect(getComputedStyle(value).fontVariantNumeric).toBe('tabular-nums');
    expect(computedColor(value, 'color')).toEqual(argb(0xfff5f5f7));
  });
});

describe('VeltoNavigationRow', () => {
  it('is one button with its texts and a leading icon of 20 in secondary inside a 38 px circle', () => {
    const onTap = vi.fn();
    const view = render(
      <div style={{ width: 360 }}>
        <VeltoNavigationRow
          title="Профиль"
          subtitle="Имя, рост и цели"
          detail="Обновлено 07.03.2026"
          leading={<VeltoIcon symbol={VeltoSymbol.profile} />}
          onTap={onTap}
          testId="row"
        />
      </div>,
    );
    const row = byTestId<HTMLButtonElement>(view.host, 'row');
    expect(row.tagName).toBe('BUTTON');
    // `textContent` joins the three texts without separators, and the exact match also shows that
    // the icon and chevron add no text of their own.
    expect(row.textContent).toBe('ПрофильИмя, рост и целиОбновлено 07.03.2026');
    expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(56);
    // The icon is passed without a size or colour, so the 20 px and the secondary colour checked
    // next must come from the `VeltoIconTheme` that the row puts around it.
    const icon = row.querySelector<HTMLElement>('[data-symbol="profile"]')!;
    expect(icon.getBoundingClientRect().width).toBe(20);
    // The symbol's colour is read from its background, not from the text colour.
    expect(computedColor(icon, 'background-color')).toEqual(argb(0xffa2a2ab));
    expect(icon.parentElement!.getBoundingClientRect().width).toBe(38);
    // `click()` sends no pointer events, so this checks the callback alone; the pressed state is
    // checked separately by the pointer press after it.
    act(() => row.click());
    expect(onTap).toHaveBeenCalledOnce();
    pointerDown(row);
    expect(row.hasAttribute('data-pressed')).toBe(true);
  });

  it('without onTap is inert but keeps its chevron, and without leading starts its text at its start', () => {
    const view = render(
      <div style={{ width: 360 }}>
        <VeltoNavigationRow title="Версия" subtitle="1.0.0" testId="row" />
      </div>,
    );
    const row = byTestId(view.host, 'row');
    // A plain div with no role and a `tabIndex` of -1 stays out of the tab order and is not
    // announced as a control.
    expect(row.tagName).toBe('DIV');
    expect(row.getAttribute('role')).toBeNull();
    expect(row.tabIndex).toBe(-1);
    pointerDown(row);
    expect(row.hasAttribute('data-pressed')).toBe(false);
    expect(row.querySelector('[data-symbol="next"]')).not.toBeNull();
    // The first span inside another span is the title, because without `leading` the text block
    // comes first. Equal left edges show that no empty circle or padding is left in front of it.
    const title = row.querySelector('span span')!;
    expect(title.getBoundingClientRect().left).toBe(row.getBoundingClientRect().left);
  });

  it('puts its value at the end, before the chevron, in tabular figures', () => {
    const view = render(
      <div style={{ width: 360 }}>
        <VeltoNavigationRow title="Талия" subtitle="5 марта" value="80,5 см" onTap={() => {}} testId="row" />
      </div>,
    );
    const row = byTestId(view.host, 'row');
    // The exact text singles out the value, since the span around title and subtitle holds only
    // those two.
    const value = [...row.querySelectorAll('span')].find((span) => span.textContent === '80,5 см')!;
    const chevron = row.querySelector('[data-symbol="next"]')!;
    expect(getComputedStyle(value).fontVariantNumeric).toBe('tabular-nums');
    expect(value.getBoundingClientRect().right).toBeLessThanOrEqual(chevron.getBoundingClientRect().left);
    // 180 is half of the row's 360 px, so the value must lie wholly in the right half and not
    // directly after the title.
    expect(value.getBoundingClientRect().left).toBeGreaterThan(row.getBoundingClientRect().left + 180);
  });
});

describe('VeltoPageHead', () => {
  it('runs onBack when given, else asks the navigator to close the page if it may', () => {
    const onBack = vi.fn();
    const view = render(
      <VeltoPageHead title="Упражнение" titleKey="standalone-title-Упражнение" onBack={onBack} />,
    );
    const back = view.host.querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!;
    act(() => back.click());
    expect(onBack).toHaveBeenCalledOnce();
    expect(byTestId(view.host, 'standalone-title-Упражнение').tagName).toBe('H1');

    // Without onBack the navigator decides (its pop guards may keep the page).
    const maybePop = vi.fn();
    // The root element changes type here, so React mounts a new page head and the earlier `back`
    // button is gone; the button has to be looked up again.
    view.rerender(
      <VeltoPageNavigator maybePop={maybePop}>
        <VeltoPageHead title="Упражнение" />
      </VeltoPageNavigator>,
    );
    act(() => view.host.querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!.click());
    expect(maybePop).toHaveBeenCalledOnce();
    // Still one call, from the first click: the second went to the navigator alone.
    expect(onBack).toHaveBeenCalledOnce();

    // Without a navigator there is no page to close: nothing happens.
    view.rerender(<VeltoPageHead title="Упражнение" />);
    // With no provider the context is null, and the optional call in `useVeltoBackAction` ends
    // there.
    act(() => view.host.querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!.click());
  });
});
