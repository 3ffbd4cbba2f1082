/*
 * Opens bottom sheets in a real browser page and checks how they close, how they follow a drag and
 * how their body shares out the height. The helpers open a sheet and hand back its pending
 * promise, which settles when the sheet closes, with a value or with undefined. Drags are made of
 * synthetic pointer events with chosen positions and times. The layout tests compare drawn boxes
 * with `sheetBodyMetrics`, whose own arithmetic is checked last.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { byTestId, cleanup, frames } from '../testing/browser_testing';
import { VeltoButton } from '../surfaces/components';
import { showVeltoModalSheet, useVeltoOverlay } from './overlay_host';
import {
  mountHost,
  openLayers,
  pressBack,
  tapOutside,
  dismissTestLayers,
  hostLayers,
} from '../testing/overlay_testing';
import { sheetBodyMetrics, showVeltoSheet, VeltoSheetBody } from './sheets';

// Some tests resize the page, and the size would carry over into the next test if it were not put
// back here.
afterEach(async () => {
  await dismissTestLayers();
  cleanup();
  await page.viewport(414, 896);
});

/**
 * Stands for content that answers: it closes the overlay it is rendered in, found through the
 * hook, with the given value.
 */
function Choice({ value }: { value: string }) {
  const overlay = useVeltoOverlay<string>();
  return <VeltoButton label="Заметка" onPressed={() => overlay?.close(value)} testId="choice" />;
}

/**
 * The callback has braces so that it returns nothing. Returning the promise would make `act`
 * asynchronous and have it wait for a sheet that nobody has closed yet.
 */
function open(title: string, child: React.ReactNode, action?: React.ReactNode): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showVeltoSheet<string>(hostLayers(), title, child, { action });
  });
  return result;
}

/**
 * The fixed `pointerId` makes down, move and up one gesture, and bubbling lets handlers on
 * ancestors of the target see it.
 */
function pointer(target: Element, type: string, y: number, timeStamp?: number) {
  act(() => {
    const event = new PointerEvent(type, {
      bubbles: true,
      pointerId: 7,
      button: 0,
      clientY: y,
      clientX: 100,
    });
    // `timeStamp` is read-only on events, so an own property shadows it. The gesture then has the
    // pace the test states, however fast the test runs.
    if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    target.dispatchEvent(event);
  });
}

const sheet = () => openLayers().at(-1)!.querySelector<HTMLElement>('[role="dialog"]')!;

describe('showVeltoSheet', () => {
  it('gives the value its content closes it with, and nothing when dismissed', async () => {
    mountHost();
    const chosen = open('Добавить', <Choice value="note" />);
    expect(sheet().querySelector('h2')!.textContent).toBe('Добавить');
    // The body gives its heading the overlay's title id, which is what names the dialog.
    expect(sheet().getAttribute('aria-labelledby')).toBe(sheet().querySelector('h2')!.id);
    // The click and the wait share one `act`, so the updates made while the sheet closes are
    // flushed inside it.
    await act(async () => {
      byTestId(openLayers()[0]!, 'choice').click();
      expect(await chosen).toBe('note');
    });

    const tapped = open('Добавить', <Choice value="note" />);
    tapOutside();
    await act(async () => expect(await tapped).toBeUndefined());

    const backed = open('Добавить', <Choice value="note" />);
    await pressBack();
    expect(await backed).toBeUndefined();

    // The drag handle is also a button, and pressing it dismisses the sheet without a value.
    const handled = open('Добавить', <Choice value="note" />);
    await act(async () => {
      sheet().querySelector<HTMLButtonElement>('button[aria-label="Закрыть"]')!.click();
      expect(await handled).toBeUndefined();
    });
    expect(openLayers()).toHaveLength(0);
  });

  it('closes when dragged down past half its height, and springs back from a short drag', async () => {
    mountHost();
    const result = open('Добавить', <p style={{ height: 300, margin: 0 }}>Текст</p>);
    const title = sheet().querySelector('h2')!;
    await frames();
    // The text fits, so the scroll area leaves touch drags to the sheet.
    expect(title.parentElement!.style.touchAction).toBe('none');
    const top = sheet().getBoundingClientRect().top;
    const height = sheet().getBoundingClientRect().height;
    pointer(title, 'pointerdown', top + 20, 0);
    // The drag starts once the pointer has moved past the slop, and follows it from there.
    pointer(title, 'pointermove', top + 60, 500);
    pointer(title, 'pointermove', top + 80, 1000);
    // The pointer went from 20 to 80, but the sheet moved only 80 - 60 = 20, as the move that
    // passed the slop became the starting point.
    expect(sheet().getBoundingClientRect().top).toBeCloseTo(top + 20, 0);
    pointer(title, 'pointerup', top + 80, 1000);
    await frames();
    expect(openLayers()).toHaveLength(1);
    expect(sheet().getBoundingClientRect().top).toBeCloseTo(top, 0);

    // The move to 40 uses up the slop, so the sheet travels 0.6 of its height less 20 px. That is
    // still over half for a sheet taller than 200 px, which the 300 px text ensures.
    pointer(title, 'pointerdown', top + 20, 2000);
    pointer(title, 'pointermove', top + 40, 2500);
    pointer(title, 'pointermove', top + 20 + height * 0.6, 3000);
    pointer(title, 'pointerup', top + 20 + height * 0.6, 3000);
    await act(async () => expect(await result).toBeUndefined());
  });

  it('keeps the action in view on a short screen and scrolls the content above it', async () => {
    await page.viewport(360, 400);
    mountHost();
    void open(
      'Выйти без изменений?',
      <p style={{ margin: 0, height: 900 }}>Несохранённые изменения будут потеряны.</p>,
      <VeltoButton label="Выйти без изменений" secondary destructive onPressed={() => {}} testId="leave" />,
    );
    await frames();
    const layer = openLayers()[0]!;
    const leave = byTestId(layer, 'leave').getBoundingClientRect();
    expect(leave.bottom).toBeLessThanOrEqual(400);
    expect(leave.top).toBeGreaterThan(0);
    // The sheet reaches the top; the title block scrolls inside what the action leaves.
    expect(sheet().getBoundingClientRect().top).toBeCloseTo(0, 0);
    const content = sheet().querySelector('h2')!.parentElement!;
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    // It pans by itself on touch; a content with nothing to scroll hands drags to the sheet.
    expect(content.style.touchAction).toBe('auto');
    // 48 is the handle strip. Of the 352 px left, 24 go to the bottom padding and 22 to the gap,
    // so the action may take 0.45 * 306 = 137.7 px.
    const { actionGap, actionMaxHeight, bottomPadding } = sheetBodyMetrics(400 - 48, 0);
    const actionArea = byTestId(layer, 'sheet-action-area').getBoundingClientRect();
    expect(actionArea.height).toBeLessThanOrEqual(actionMaxHeight);
    expect(actionArea.top - content.getBoundingClientRect().bottom).toBeCloseTo(actionGap, 1);
    expect(400 - actionArea.bottom).toBeCloseTo(bottomPadding, 1);
  });
});

describe('a sheet without the drag handle, of a height of its own', () => {
  // Calls the modal sheet directly, since `showVeltoSheet` takes no handle or height options. The
  // default content of 900 px overflows at each height used here.
  function openSized(height: number, contentHeight = 900): Promise<string | undefined> {
    let result!: Promise<string | undefined>;
    act(() => {
      result = showVeltoModalSheet<string>(
        hostLayers(),
        <VeltoSheetBody
          title="Помощник"
          child={<p style={{ margin: 0, height: contentHeight }}>Разговор</p>}
          action={<VeltoButton label="Отправить" onPressed={() => {}} />}
        />,
        { dragHandle: false, height },
      );
    });
    return result;
  }

  it("keeps its height (at most the screen's) with no handle, and lays its body out in that height", async () => {
    await page.viewport(360, 800);
    mountHost();
    // 520 fits the 800 px screen and is kept, while 2000 is cut to the screen's height.
    for (const [asked, drawn] of [
      [520, 520],
      [2000, 800],
    ] as const) {
      void openSized(asked);
      await frames();
      expect(sheet().getBoundingClientRect().height).toBeCloseTo(drawn, 0);
      expect(sheet().getBoundingClientRect().bottom).toBeCloseTo(800, 0);
      expect(sheet().querySelector('button[aria-label="Закрыть"]')).toBeNull();
      // The title is the first thing in the sheet: no handle strip above it.
      expect(sheet().querySelector('h2')!.getBoundingClientRect().top).toBeCloseTo(
        sheet().getBoundingClientRect().top,
        0,
      );
      const area = byTestId(sheet(), 'sheet-action-area');
      // Without a handle nothing is taken off the height: 520 gives 0.45 * (520 - 46) = 213.3 px.
      // The limit is read from the inline style because a lone button may not fill it.
      expect(parseFloat(area.style.maxHeight)).toBeCloseTo(sheetBodyMetrics(drawn, 0).actionMaxHeight, 1);
      // Closes this sheet so that the next round measures its own.
      await pressBack();
    }
  });

  it('still closes on a drag down and on a tap outside', async () => {
    await page.viewport(360, 800);
    mountHost();
    // Content with nothing to scroll hands drags to the sheet.
    const dragged = openSized(520, 100);
    await frames();
    const title = sheet().querySelector('h2')!;
    const top = sheet().getBoundingClientRect().top;
    pointer(title, 'pointerdown', top + 10, 0);
    pointer(title, 'pointermove', top + 30, 100);
    // Counted from the move to 30, the sheet travels 322 - 30 = 292 px, past half of 520.
    pointer(title, 'pointermove', top + 10 + 520 * 0.6, 600);
    pointer(title, 'pointerup', top + 10 + 520 * 0.6, 600);
    await act(async () => expect(await dragged).toBeUndefined());

    const tapped = openSized(520);
    tapOutside();
    await act(async () => expect(await tapped).toBeUndefined());
    expect(openLayers()).toHaveLength(0);
  });
});

describe('sheetBodyMetrics', () => {
  // With 752 px both spacings hit their caps, 24 and 22. With 150 each is a tenth, 15. A keyboard
  // of 600 over a height of 400 is cut to 400, which leaves zero for the rest and not a negative
  // size.
  it.each([
    // height, keyboard → keyboard padding, bottom padding, gap, action height
    [752, 0, 0, 24, 22, 0.45 * (752 - 46)],
    [150, 0, 0, 15, 15, 0.45 * 120],
    [752, 300, 300, 24, 22, 0.45 * (452 - 46)],
    [400, 350, 350, 5, 5, 0.45 * 40],
    [400, 600, 400, 0, 0, 0],
  ])('a sheet of %d with a keyboard of %d', (height, keyboard, padding, bottom, gap, action) => {
    const metrics = sheetBodyMetrics(height, keyboard);
    // The keyboard padding is one of the whole-number inputs, so it compares exactly; the others
    // are products with 0.1 and 0.45 and need a tolerance.
    expect(metrics.keyboardPadding).toBe(padding);
    expect(metrics.bottomPadding).toBeCloseTo(bottom, 6);
    expect(metrics.actionGap).toBeCloseTo(gap, 6);
    expect(metrics.actionMaxHeight).toBeCloseTo(action, 6);
  });
});
