/*
 * Checks in a browser how the scaffold shares a page's height between head, body and bottom area,
 * and how its title and back button behave. The layout tests use a page of fixed size, so the
 * expected boxes follow by arithmetic from 600 by 360 px. They wait for `frames()` before
 * measuring, because the limit on the bottom area is derived from the column's measured height.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byTestId, cleanup, frames, render } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { VeltoButton, VeltoIconButton } from '../surfaces/components';
import { VeltoSymbol } from '../icons/icons';
import { VeltoPageNavigator } from './navigation';
import { VeltoScaffold } from './scaffold';

afterEach(() => {
  cleanup();
});

/**
 * Builds the page with a bottom view of the given height. Null passes `undefined` as `bottom`, so
 * the scaffold draws no bottom area at all, which differs from an area of height 0.
 */
function page(bottomHeight: number | null) {
  return (
    <div style={{ height: 600, width: 360 }}>
      <VeltoScaffold
        title="Профиль"
        titleKey="standalone-title-Профиль"
        trailing={<VeltoIconButton symbol={VeltoSymbol.edit} tooltip="Изменить" onPressed={() => {}} />}
        body={<div data-testid="body-content" style={{ flex: 1 }} />}
        bottom={
          bottomHeight === null ? undefined : (
            <div style={{ height: bottomHeight, display: 'flex', flexDirection: 'column' }}>
              <VeltoButton label="Сохранить" onPressed={() => {}} testId="save" />
            </div>
          )
        }
        testId="scaffold"
      />
    </div>
  );
}

describe('VeltoScaffold', () => {
  it('scrolls a bottom view taller than 60 % of the page inside its area while the body keeps the rest', async () => {
    const view = render(page(500));
    await frames();
    const scaffold = byTestId(view.host, 'scaffold');
    expect(computedColor(scaffold, 'background-color')).toEqual(argb(0xff0b0b0c));
    const area = byTestId(view.host, 'scaffold-bottom');
    // The limit is 0.6 * 600 = 360, so 140 px of the 500 px content are left to scroll.
    expect(area.getBoundingClientRect().height).toBeCloseTo(360, 1);
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
    // 20 px from the sides and the bottom; the save button stretched across.
    const areaBox = area.getBoundingClientRect();
    expect(areaBox.left - scaffold.getBoundingClientRect().left).toBe(20);
    expect(scaffold.getBoundingClientRect().bottom - areaBox.bottom).toBe(20);
    // 360 px less 20 on either side leaves 320, which the button reaches only by being stretched.
    expect(byTestId(view.host, 'save').getBoundingClientRect().width).toBe(320);
    const head = byTestId(view.host, 'standalone-title-Профиль').parentElement!.getBoundingClientRect();
    // The test id is on the content, so its parent is the scaffold's own body box.
    const body = byTestId(view.host, 'body-content').parentElement!.getBoundingClientRect();
    expect(body.top).toBeCloseTo(head.bottom, 1);
    // The body gets what is left after the head, the bottom area and the 20 px under it: with a
    // head of 52 that would be 600 - 52 - 360 - 20 = 168.
    expect(body.height).toBeCloseTo(600 - head.height - 360 - 20, 1);
  });

  it('lets a short bottom view take only its own height, and the body fill the page without one', async () => {
    const view = render(page(60));
    await frames();
    const area = byTestId(view.host, 'scaffold-bottom');
    // 60 is far below the limit of 360, so the area keeps its natural height, and equal scroll and
    // client heights show there is nothing to scroll.
    expect(area.getBoundingClientRect().height).toBe(60);
    expect(area.scrollHeight).toBe(area.clientHeight);
    view.rerender(page(null));
    await frames();
    const head = byTestId(view.host, 'standalone-title-Профиль').parentElement!.getBoundingClientRect();
    expect(head.height).toBeGreaterThanOrEqual(52);
    const body = byTestId(view.host, 'body-content').parentElement!.getBoundingClientRect();
    // Without a bottom view the margin of 20 px goes too, so the body ends exactly at the
    // scaffold's lower edge.
    expect(body.bottom).toBe(byTestId(view.host, 'scaffold').getBoundingClientRect().bottom);
  });

  it('shows a tabular title in the small style, and backs through the navigator without onBack', () => {
    const maybePop = vi.fn();
    // No fixed size is needed here, as only the title's style and the back action are checked.
    const view = render(
      <VeltoPageNavigator maybePop={maybePop}>
        <VeltoScaffold title="12:07" titleKey="standalone-title-12:07" tabularTitle body={null} />
      </VeltoPageNavigator>,
    );
    const title = byTestId(view.host, 'standalone-title-12:07');
    expect(title.tagName).toBe('H1');
    expect(getComputedStyle(title).fontVariantNumeric).toBe('tabular-nums');
    // 13 px is the size `bodySmall` gives at the normal text scale; without `tabularTitle` the
    // heading would take `titleLarge`.
    expect(getComputedStyle(title).fontSize).toBe('13px');
    act(() => view.host.querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!.click());
    expect(maybePop).toHaveBeenCalledOnce();
  });
});
