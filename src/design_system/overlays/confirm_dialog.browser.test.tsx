/*
 * Runs the confirm dialog in a real browser page and checks its answers, its default and custom
 * looks, and how its two actions are laid out. Each test mounts a host, opens a dialog through
 * `open`, then acts on it through `button`, which looks in the top layer that is not closing. The
 * answer arrives through the promise `open` returns, so a test must click, go back or tap before
 * awaiting it. Viewport and root font size are shared by the whole page, so they are put back
 * after each test.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { byTestId, cleanup, frames } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { showVeltoConfirmDialog, type VeltoConfirmOptions } from './confirm_dialog';
import {
  mountHost,
  openLayers,
  pressBack,
  tapOutside,
  dismissTestLayers,
  hostLayers,
} from '../testing/overlay_testing';
import { loadVeltoFonts } from '../theme/theme';

// The layout cases depend on the measured width of the labels, so the fonts must be loaded before
// a dialog is measured.
beforeAll(async () => {
  await loadVeltoFonts();
});

// Layers are dismissed while their host is still mounted; only then does `cleanup` run.
afterEach(async () => {
  await dismissTestLayers();
  cleanup();
  document.documentElement.style.fontSize = '';
  await page.viewport(414, 896);
});

/**
 * `act` runs its synchronous callback before returning, so `result` is already set at the
 * `return`, though the promise itself is still pending.
 */
function open(title: string, message: string, options?: VeltoConfirmOptions): Promise<boolean | undefined> {
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showVeltoConfirmDialog(hostLayers(), title, message, options);
  });
  return result;
}

/** A button of the dialog on top. */
const button = (id: string) => byTestId<HTMLButtonElement>(openLayers().at(-1)!, id);

describe('showVeltoConfirmDialog', () => {
  it('gives true on confirm, false on cancel, and nothing on back or a tap outside', async () => {
    mountHost();
    const confirmed = open('Удалить запись?', 'Запись исчезнет из истории.');
    await act(async () => button('confirm-confirm').click());
    expect(await confirmed).toBe(true);

    const cancelled = open('Удалить запись?', 'Запись исчезнет из истории.');
    await act(async () => button('confirm-cancel').click());
    expect(await cancelled).toBe(false);

    const backed = open('Удалить запись?', 'Запись исчезнет из истории.');
    await pressBack();
    expect(await backed).toBeUndefined();

    const tapped = open('Удалить запись?', 'Запись исчезнет из истории.');
    tapOutside();
    // `tapOutside` only clicks; awaiting the answer inside an async `act` lets the React updates
    // that follow the closing flush before the layers are counted.
    await act(async () => {
      expect(await tapped).toBeUndefined();
    });
    expect(openLayers()).toHaveLength(0);
  });

  it('reads "Отмена" and a destructive "Удалить" by default, and confirms with the accent when not destructive', async () => {
    mountHost();
    void open('Удалить воду?', 'Запись исчезнет из этого дня.');
    expect(button('confirm-cancel').textContent).toContain('Отмена');
    expect(button('confirm-confirm').textContent).toContain('Удалить');
    // The destructive action carries its colour in the text, while the accent one below carries it
    // in the background.
    expect(computedColor(button('confirm-confirm'), 'color')).toEqual(argb(0xffd37888));
    expect(computedColor(button('confirm-cancel'), 'background-color')).toEqual(argb(0xff1c1c1f));
    await act(async () => button('confirm-cancel').click());

    void open('Сохранить?', 'Изменения попадут в дневник.', {
      confirmLabel: 'Сохранить',
      cancelLabel: 'Остаться',
      destructive: false,
    });
    const confirm = button('confirm-confirm');
    expect(confirm.textContent).toContain('Сохранить');
    expect(button('confirm-cancel').textContent).toContain('Остаться');
    expect(computedColor(confirm, 'background-color')).toEqual(argb(0xff5ea58c));
    expect(computedColor(confirm, 'color')).toEqual(argb(0xff17171b));
  });

  // The dialog is min(screen, 600) − 80 wide with 22 px padding; two actions sit side by side when
  // max(128 × text scale, widest label + 64) ≤ (inner width − 12) / 2.
  it.each([
    { screen: 360, textScale: 1, confirm: 'Удалить', dialog: 280, layout: 'column' },
    { screen: 391, textScale: 1, confirm: 'Удалить', dialog: 311, layout: 'column' },
    { screen: 392, textScale: 1, confirm: 'Удалить', dialog: 312, layout: 'row' },
    { screen: 414, textScale: 1, confirm: 'Удалить', dialog: 334, layout: 'row' },
    { screen: 414, textScale: 1.1, confirm: 'Удалить', dialog: 334, layout: 'column' },
    { screen: 414, textScale: 1, confirm: 'Удалить навсегда', dialog: 334, layout: 'column' },
    { screen: 800, textScale: 1, confirm: 'Удалить навсегда', dialog: 520, layout: 'row' },
    { screen: 800, textScale: 1.8, confirm: 'Удалить', dialog: 520, layout: 'row' },
    { screen: 800, textScale: 1.9, confirm: 'Удалить', dialog: 520, layout: 'column' },
  ])(
    'on a $screen px screen at text scale $textScale with "$confirm": $dialog px wide, actions in a $layout',
    async ({ screen, textScale, confirm, dialog, layout }) => {
      await page.viewport(screen, 800);
      // Text scale is simulated through the root font size, so 1.1 becomes about 110%; it is set
      // before mounting so the dialog is laid out at that scale from the start.
      document.documentElement.style.fontSize = `${textScale * 100}%`;
      await frames();
      mountHost();
      void open('Удалить запись?', 'Запись исчезнет из истории.', { confirmLabel: confirm });
      await frames();
      expect(byTestId(openLayers()[0]!, 'confirm-dialog').getBoundingClientRect().width).toBeCloseTo(
        dialog,
        1,
      );
      const actions = byTestId(openLayers()[0]!, 'confirm-actions');
      // At 391 px the inner width is 311 − 44 = 267, leaving 127.5 per action, under 128, so they
      // stack; at 392 px it is exactly 128 and they fit.
      expect(actions.dataset.layout).toBe(layout);
      const cancelBox = button('confirm-cancel').getBoundingClientRect();
      const confirmBox = button('confirm-confirm').getBoundingClientRect();
      if (layout === 'row') {
        expect(cancelBox.width).toBeCloseTo(confirmBox.width, 1);
        expect(cancelBox.height).toBe(confirmBox.height);
        expect(confirmBox.left - cancelBox.right).toBeCloseTo(12, 1);
      } else {
        expect(cancelBox.width).toBeCloseTo(actions.getBoundingClientRect().width, 1);
        // Stacked, cancel sits above confirm, with the same 12 px gap as in a row.
        expect(confirmBox.top - cancelBox.bottom).toBeCloseTo(12, 1);
      }
    },
  );
});
