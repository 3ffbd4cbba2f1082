/*
 * Drives the popup menu through a mounted page and checks its two layout functions with plain
 * numbers. The page puts the trigger at the right, a click opens the menu as an overlay layer, and
 * the helpers then read that layer's entries from the DOM. Opening and closing run through the
 * overlay stack and the browser history, so the tests wait for frames or for a history move before
 * they assert. Open layers are dismissed after each test, ahead of the general cleanup.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { byTestId, cleanup, frames } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import {
  mountHost,
  nextHistoryMove,
  openLayers,
  sessionMenuItems,
  tapOutside,
  dismissTestLayers,
} from '../testing/overlay_testing';
import { popupMenuPlace, popupMenuWidth, VeltoPopupMenuButton } from './popup_menu';

afterEach(async () => {
  await dismissTestLayers();
  cleanup();
});

function menuPage(onSelected: (value: string) => void, label?: string) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 16 }}>
      <VeltoPopupMenuButton
        items={sessionMenuItems}
        onSelected={onSelected}
        tooltip="Действия занятия"
        label={label}
        testId="menu-trigger"
      />
    </div>
  );
}

/**
 * Both helpers query the DOM anew on each call, so they follow whichever menu is topmost at that
 * moment; a layer has to be open.
 */
const menu = () => byTestId(openLayers().at(-1)!, 'popup-menu');
const entries = () => [...menu().querySelectorAll<HTMLElement>('[role="menuitem"]')];

describe('VeltoPopupMenuButton', () => {
  it('lists its entries in order, destructive ones in the error colour, symbols only where given', async () => {
    const view = mountHost(menuPage(() => {}));
    const trigger = byTestId<HTMLButtonElement>(view.host, 'menu-trigger');
    expect(trigger.getAttribute('aria-label')).toBe('Действия занятия');
    expect(trigger.getAttribute('aria-haspopup')).toBe('menu');
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    act(() => trigger.click());
    await frames();
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(menu().getAttribute('aria-label')).toBe('Действия занятия');
    expect(entries().map((entry) => entry.textContent)).toEqual(['Заметка', 'Программа', 'Удалить занятие']);
    expect(document.activeElement).toBe(entries()[0]);
    const [note, program, remove] = entries() as [HTMLElement, HTMLElement, HTMLElement];
    expect(program.querySelector('[data-symbol]')).toBeNull();
    expect(note.querySelector('[data-symbol]')!.getAttribute('data-symbol')).toBe('compose');
    // The symbol's colour is read from its background and the label's from its text, so the two
    // need different properties and selectors.
    expect(computedColor(note.querySelector('[data-symbol]')!, 'background-color')).toEqual(argb(0xffa2a2ab));
    expect(computedColor(note.querySelector('span:not([data-symbol])')!, 'color')).toEqual(argb(0xfff5f5f7));
    expect(computedColor(remove.querySelector('[data-symbol]')!, 'background-color')).toEqual(
      argb(0xffcf6679),
    );
    expect(computedColor(remove.querySelector('span:not([data-symbol])')!, 'color')).toEqual(
      argb(0xffcf6679),
    );
    for (const entry of entries()) expect(entry.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    expect(getComputedStyle(menu()).borderRadius).toBe('18px');
    // Over the trigger, right edges together, since the trigger sits at the right.
    const box = menu().getBoundingClientRect();
    const anchor = trigger.getBoundingClientRect();
    // Zero digits in `toBeCloseTo` allow a difference under half a pixel. The unfolding clip does
    // not change the bounding box, so the place can be measured before the animation ends.
    expect(box.top).toBeCloseTo(anchor.top, 0);
    expect(box.right).toBeCloseTo(anchor.right, 0);
    expect(box.width % 56).toBe(0);
  });

  it('reports the chosen value once, and nothing when closed otherwise', async () => {
    const onSelected = vi.fn();
    const view = mountHost(menuPage(onSelected, 'Ещё'));
    const trigger = byTestId<HTMLButtonElement>(view.host, 'menu-trigger');
    expect(trigger.textContent).toContain('Ещё');
    expect(trigger.querySelector('[data-symbol="more"]')).not.toBeNull();

    act(() => trigger.click());
    tapOutside();
    await frames();
    act(() => trigger.click());
    await act(() => userEvent.keyboard('{Escape}'));
    await frames();
    expect(onSelected).not.toHaveBeenCalled();

    // A scripted `click()` does not move focus, so the trigger is focused by hand for the last
    // assertion to have something to return to.
    trigger.focus();
    act(() => trigger.click());
    await frames();
    await act(() => userEvent.keyboard('{ArrowDown}{ArrowDown}'));
    expect(document.activeElement).toBe(entries()[2]);
    await act(async () => {
      // The choice is reported once the menu's history entry is gone.
      const moved = nextHistoryMove();
      // Focus is on the third entry while the second is clicked, so the reported value has to come
      // from the click.
      entries()[1]!.click();
      await moved;
      await frames(1);
    });
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('program');
    expect(openLayers()).toHaveLength(0);
    expect(document.activeElement).toBe(trigger);
  });
});

describe('popup menu layout', () => {
  // Widths round up to a multiple of 56 and stay within 112 to 280: 113 needs three steps, 168,
  // while 400 would need 448 and is capped.
  it.each([
    [40, 112],
    [112, 112],
    [113, 168],
    [200, 224],
    [400, 280],
  ])('a natural width of %d makes a menu %d wide', (natural, width) => {
    expect(popupMenuWidth(natural)).toBe(width);
  });

  it('stays 8 px inside the screen', () => {
    const screen = { width: 360, height: 640 };
    // 300 px free on the left beats 12 on the right, so the right edges align: 348 - 168 = 180.
    // The top is held at 640 - 8 - 160 = 472.
    expect(popupMenuPlace({ left: 300, top: 600, right: 348 }, { width: 168, height: 160 }, screen)).toEqual({
      left: 180,
      top: 472,
      fromRight: true,
    });
    expect(popupMenuPlace({ left: 2, top: 2, right: 50 }, { width: 168, height: 160 }, screen)).toEqual({
      left: 8,
      top: 8,
      fromRight: false,
    });
  });
});
