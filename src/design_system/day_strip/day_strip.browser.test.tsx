/*
 * Renders VeltoDayStrip and VeltoDayCell in a real browser at fixed widths and reads positions,
 * attributes and computed colours back from the DOM. At 360 px a slot takes 52 px, so a selected
 * day in its resting place starts at 3 × 52 = 156 px, the number the strip tests keep returning
 * to. Movement is driven by hand with fake timers: one 16 ms frame comes first, then the 400 ms of
 * a recentring. The strip does not own the selection, so tests re-render it with another selected
 * day to make it move. The index and date functions are also called directly, above all around
 * daylight-saving changes.
 */
import { act, StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { advance, byTestId, cleanup, render, untilFrame } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { dayCellKey, dayStripDate, dayStripIndex, utcMidnightOf } from './day_calendar';
import { VeltoDayCell, VeltoDayStrip } from './day_strip';
import { dayStrip as strip, sameDay } from '../testing/day_strip_testing';
import { VeltoSymbol } from '../icons/icons';
import { loadVeltoFonts } from '../theme/theme';

// Fonts are awaited before the first render because text widths are compared with the cell width
// further down, and a fallback font would give other widths.
beforeAll(async () => {
  await loadVeltoFonts();
});

// Runs after each test, also when it failed half-way. Faked timers and the root font size belong
// to the whole page, so left in place they would change the timing and the sizes of the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.style.fontSize = '';
});

/**
 * Relies on the Date constructor carrying an overflowing day into the next months: 7 March plus 30
 * is day 37 of March, which becomes 6 April. Negative days carry backwards the same way. The
 * result is a local midnight counted in calendar days, so a 23- or 25-hour day does not shift it.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The left edge of a day's slot relative to the strip. */
function slotLeft(host: HTMLElement, date: Date): number {
  // Works just for a strip with this key and for a day whose slot is mounted at the moment; days
  // far from the view have no element to measure. Subtracting the strip's own left edge makes the
  // result independent of where the host sits on the page.
  const list = byTestId(host, 'workout-day-strip');
  return byTestId(host, dayCellKey(date)).getBoundingClientRect().left - list.getBoundingClientRect().left;
}

/**
 * Gives null when the button is absent, so tests can assert that too. The test id sits on a
 * container: the pressable button is inside it, and the fade runs on its parent.
 */
function returnButton(host: HTMLElement): HTMLElement | null {
  return host.querySelector('[data-testid="calendar-return"]');
}

/** Lets the first frame run (the strip checks today's visibility after it). */
function firstFrame() {
  // Has an effect only on a faked clock, so a test must call vi.useFakeTimers() before it renders.
  advance(vi, 16);
}

/**
 * Month indexes start at 0, so 2 is March. This local midnight is made once, when the module
 * loads, in the time zone the browser has then.
 */
const march7 = new Date(2026, 2, 7);

describe('VeltoDayStrip geometry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The selected day has three slots before it, so 4 March starts at 0 and 7 March at 156. The
  // seventh slot runs from 312 to 364 and is cut at 360, but today is the fourth one and fully in
  // view, hence no return button.
  it('starts with the anchor day, item 50000, as the fourth slot of 52 px at 360 px', () => {
    const { host } = render(strip(march7, march7), { width: 360 });
    firstFrame();
    const slot = byTestId(host, 'day-cell-2026-03-07');
    expect(slot.dataset.index).toBe('50000');
    expect(slotLeft(host, march7)).toBeCloseTo(3 * 52, 3);
    expect(slotLeft(host, new Date(2026, 2, 8))).toBeCloseTo(4 * 52, 3);
    expect(slotLeft(host, new Date(2026, 2, 4))).toBeCloseTo(0, 3);
    // The cell is its slot less the 6 px gap.
    expect(slot.querySelector('button')!.getBoundingClientRect().width).toBeCloseTo(46, 3);
    // The height is the two text lines plus fixed space: 11 × 1.3 + 15 × 1.3 + 36 = 14.3 + 19.5 +
    // 36 = 69.8. Only the text part grows with the text size.
    expect(byTestId(host, 'workout-day-strip').getBoundingClientRect().height).toBeCloseTo(69.8, 1);
    expect(returnButton(host)).toBeNull();
  });

  it('gives slots of 50 px at 344 px', () => {
    const narrow = render(strip(march7, march7), { width: 344 });
    expect(slotLeft(narrow.host, march7)).toBeCloseTo(150, 3);
  });

  // In development strict mode runs effects, cleans them up and runs them again, so a scheduled
  // frame or observer that is not set up anew after the cleanup would show here. Moving 10 days on
  // puts today at 156 − 520 = −364 px, out of view, which must bring up the return button.
  it('survives the doubled effects of strict mode', () => {
    const view = render(<StrictMode>{strip(march7, march7)}</StrictMode>, { width: 360 });
    firstFrame();
    expect(slotLeft(view.host, march7)).toBeCloseTo(156, 3);
    const later = addDays(march7, 10);
    view.rerender(<StrictMode>{strip(later, march7)}</StrictMode>);
    advance(vi, 16 + 400);
    expect(slotLeft(view.host, later)).toBeCloseTo(156, 3);
    expect(returnButton(view.host)).not.toBeNull();
  });

  // At 360 px seven slots are at least partly visible (360 / 52 ≈ 6.9). More than 7 shows that
  // neighbours are mounted ahead of a scroll, and the upper bound shows that the 100001 days are
  // not all in the DOM.
  it('renders only the slots in view and a few beyond', () => {
    const { host } = render(strip(march7, march7), { width: 360 });
    const slots = byTestId(host, 'workout-day-strip').querySelectorAll('[data-index]');
    expect(slots.length).toBeGreaterThan(7);
    expect(slots.length).toBeLessThan(20);
  });

  // The anchor stays at 7 March while the selection moves, so 50000 days back is index 0 and 50000
  // days on is index 100000, the last of 100001. Centring either would leave empty space beside
  // it: the first day therefore rests at 0 instead of 156, and the last one ends flush with the
  // right edge at 360.
  it('reaches 50000 days either way and clamps a recentring at both ends', () => {
    const view = render(strip(march7, march7), { width: 360 });
    firstFrame();
    const first = addDays(march7, -50000);
    view.rerender(strip(first, march7));
    advance(vi, 16 + 400);
    expect(byTestId(view.host, dayCellKey(first)).dataset.index).toBe('0');
    expect(slotLeft(view.host, first)).toBeCloseTo(0, 3);
    expect(view.host.querySelector(`[data-testid="${dayCellKey(addDays(first, -1))}"]`)).toBeNull();

    const last = addDays(march7, 50000);
    view.rerender(strip(last, march7));
    advance(vi, 16 + 400);
    expect(byTestId(view.host, dayCellKey(last)).dataset.index).toBe('100000');
    expect(slotLeft(view.host, last) + 52).toBeCloseTo(360, 3);
    expect(view.host.querySelector(`[data-testid="${dayCellKey(addDays(last, 1))}"]`)).toBeNull();
  });
});

describe('VeltoDayStrip at a large text size', () => {
  // Runs on real timers, unlike its neighbours, and so polls frame by frame until the height has
  // settled. The font size is set before rendering, so the strip starts out with the doubled text.
  it('grows in height with the text scale and keeps its slots at least as wide as the texts', async () => {
    document.documentElement.style.fontSize = '200%';
    const { host } = render(strip(march7, march7), { width: 360 });
    // 11 × 2 × 1.3 + 15 × 2 × 1.3 + 36
    await untilFrame(() =>
      expect(byTestId(host, 'workout-day-strip').getBoundingClientRect().height).toBeCloseTo(103.6, 1),
    );
    expect(slotLeft(host, march7)).toBeCloseTo(3 * 52, 3);
    const cell = byTestId(host, 'day-cell-2026-03-07').querySelector('button')!;
    // The shown parts; the date read out is clipped to nothing on purpose.
    const shown = [...cell.children].filter((part) => part.getAttribute('data-part') !== 'label');
    // A scrollWidth above the cell's clientWidth would mean that the weekday or the day number is
    // wider than its cell at double text size.
    for (const part of shown) expect(part.scrollWidth).toBeLessThanOrEqual(cell.clientWidth);
  });
});

describe('VeltoDayStrip recentring', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('animates over 400 ms after the frame to a day 400 days later', () => {
    const view = render(strip(march7, march7), { width: 360 });
    firstFrame();
    const later = addDays(march7, 400);
    view.rerender(strip(later, march7));
    // Nothing moves before the frame.
    expect(slotLeft(view.host, march7)).toBeCloseTo(156, 3);
    // Takes the first slot in document order, which may be one mounted just outside the view. At
    // rest on day 50400 the leftmost visible slot is 50400 − 3 = 50397, and the bound of four less
    // leaves room for such extra slots.
    const leftmost = () =>
      Number(
        byTestId(view.host, 'workout-day-strip').querySelector<HTMLElement>('[data-index]')!.dataset.index,
      );
    // The frame and the animation are advanced separately: the first 16 ms only let the animation
    // start, so the next 200 ms are half of its 400.
    advance(vi, 16);
    advance(vi, 200);
    // Half-way in time, well on the way along the curve but not there yet.
    expect(leftmost()).toBeGreaterThan(50100);
    expect(leftmost()).toBeLessThan(50397 - 4);
    advance(vi, 200);
    expect(slotLeft(view.host, later)).toBeCloseTo(156, 3);
  });

  // A single frame is enough to arrive here, whereas the animated case needs 400 ms more. The jump
  // still waits for that frame.
  it('jumps after the frame under reduced motion', () => {
    const view = render(strip(march7, march7), { width: 360, reducedMotion: true });
    const later = addDays(march7, 400);
    view.rerender(strip(later, march7));
    advance(vi, 16);
    expect(slotLeft(view.host, later)).toBeCloseTo(156, 3);
  });

  // Both dates are reduced to their calendar day before the division. 23:59:59.999 on 7 March
  // gives 0 days and index 50000, and one millisecond past the next midnight gives 1 day and
  // 50001. Without that step the time of day would leak into the index and the scroll position.
  it('indexes a selected time of day as its midnight', () => {
    const anchor = utcMidnightOf(march7);
    expect(dayStripIndex(anchor, new Date(2026, 2, 7, 23, 59, 59, 999))).toBe(50000);
    expect(dayStripIndex(anchor, new Date(2026, 2, 8, 0, 0, 0, 1))).toBe(50001);
    const view = render(strip(new Date(2026, 2, 7, 18, 45), march7), { width: 360 });
    expect(slotLeft(view.host, march7)).toBeCloseTo(156, 3);
  });
});

describe('VeltoDayStrip return to today', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Today three days ahead takes the seventh slot, which makes the strip's width decide whether it
  // is whole. Four days back it starts at 156 − 208 = −52, just out of view on the left, so the
  // symbol turns to the previous direction.
  it('offers the way back while today is cut by even one pixel, pointing towards it', () => {
    // At 363 px the seventh slot (312 to 364) is cut by one pixel; at 364 px it fits.
    const cut = render(strip(march7, addDays(march7, 3)), { width: 363 });
    firstFrame();
    expect(returnButton(cut.host)).not.toBeNull();
    expect(returnButton(cut.host)!.querySelector('[data-symbol]')!.getAttribute('data-symbol')).toBe(
      VeltoSymbol.next,
    );
    cut.unmount();

    const fits = render(strip(march7, addDays(march7, 3)), { width: 364 });
    firstFrame();
    expect(returnButton(fits.host)).toBeNull();
    fits.unmount();

    const left = render(strip(march7, addDays(march7, -4)), { width: 360 });
    firstFrame();
    const button = returnButton(left.host)!;
    expect(button.querySelector('[data-symbol]')!.getAttribute('data-symbol')).toBe(VeltoSymbol.previous);
    const pill = button.querySelector('button')!;
    expect(pill.getAttribute('aria-label')).toBe('Вернуться к сегодня');
    expect(pill.getBoundingClientRect().width).toBeGreaterThanOrEqual(44);
    expect(pill.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
  });

  // Pressing the button only reports to the page; the strip moves once the page passes today as
  // the selected day. A page that ignores onToday would leave the strip where it is.
  it('calls onToday on a press, recentres on today and then fades the button out', () => {
    const today = addDays(march7, 30);
    const onToday = vi.fn();
    const view = render(strip(march7, today, { onToday }), { width: 360 });
    firstFrame();
    const container = returnButton(view.host)!;
    act(() => container.querySelector('button')!.click());
    expect(onToday).toHaveBeenCalledTimes(1);
    // The page makes today its selected day.
    view.rerender(strip(today, today, { onToday }));
    advance(vi, 16 + 400);
    expect(slotLeft(view.host, today)).toBeCloseTo(156, 3);
    // The button fades out over 140 ms, out of touch and reach meanwhile, then leaves.
    const leaving = returnButton(view.host)!;
    // The button is still mounted during the fade, so its wrapper is inert to keep a second press
    // or the keyboard focus from reaching a control that is about to go.
    expect(leaving.parentElement!.inert).toBe(true);
    const fade = leaving.parentElement!.getAnimations()[0]!;
    expect(fade.effect!.getComputedTiming().duration).toBe(140);
    advance(vi, 140);
    expect(returnButton(view.host)).toBeNull();
  });

  it('comes and goes without a fade under reduced motion', () => {
    const view = render(strip(march7, addDays(march7, 30)), { width: 360, reducedMotion: true });
    firstFrame();
    const shown = returnButton(view.host)!;
    expect(shown.parentElement!.getAnimations()).toHaveLength(0);
    view.rerender(strip(addDays(march7, 30), addDays(march7, 30)));
    advance(vi, 16);
    expect(returnButton(view.host)).toBeNull();
  });
});

describe('VeltoDayStrip gestures', () => {
  // Bubbling lets handlers on the strip above the cell see the event, and the constant pointerId
  // joins down, move and up into one gesture. The act wrapper flushes React's updates, so
  // positions can be read straight after the call.
  function pointer(target: Element, type: string, x: number, y = 30) {
    act(() => {
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 7,
          pointerType: 'touch',
          clientX: x,
          clientY: y,
          isPrimary: true,
        }),
      );
    });
  }

  it('follows a horizontal drag and does not take it for a tap', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const view = render(strip(march7, march7, { onTap }), { width: 360 });
    firstFrame();
    const cell = byTestId(view.host, 'day-cell-2026-03-07').querySelector('button')!;
    // The move from 200 to 185 is used up in recognising the drag, and the strip follows from
    // there: 185 − 81 = 104 px, not the full 119. The day thus goes from 156 to 52.
    pointer(cell, 'pointerdown', 200);
    pointer(cell, 'pointermove', 185);
    pointer(cell, 'pointermove', 81);
    expect(slotLeft(view.host, march7)).toBeCloseTo(156 - 104, 3);
    advance(vi, 200);
    pointer(cell, 'pointerup', 81);
    // Dispatched pointer events do not produce a click by themselves, so the one a browser would
    // send after the release is made here. It must be swallowed, but the suppression has to end
    // soon after, or the next real tap would be lost.
    act(() => cell.click());
    expect(onTap).not.toHaveBeenCalled();
    // A plain tap still reaches the cell.
    advance(vi, 10);
    act(() => cell.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('scrolls by the horizontal wheel delta and ignores vertical wheel scrolls', () => {
    vi.useFakeTimers();
    const view = render(strip(march7, march7), { width: 360 });
    firstFrame();
    const list = byTestId(view.host, 'workout-day-strip');
    act(() => {
      list.dispatchEvent(new WheelEvent('wheel', { deltaX: 52, bubbles: true, cancelable: true }));
    });
    expect(slotLeft(view.host, march7)).toBeCloseTo(104, 3);
    // The event has to be cancelable, since defaultPrevented would stay false on any other and the
    // check would prove nothing. Leaving a vertical scroll unprevented lets the page around the
    // strip scroll.
    const vertical = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true });
    act(() => {
      list.dispatchEvent(vertical);
    });
    expect(vertical.defaultPrevented).toBe(false);
    expect(slotLeft(view.host, march7)).toBeCloseTo(104, 3);
  });
});

describe('VeltoDayStrip keyboard', () => {
  it('keeps one day in the Tab order and moves between days with the arrow keys', () => {
    vi.useFakeTimers();
    const view = render(strip(march7, march7), { width: 360 });
    firstFrame();
    const list = byTestId(view.host, 'workout-day-strip');
    const tabbable = () =>
      [...list.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.tabIndex >= 0);
    expect(tabbable().map((b) => b.parentElement!.dataset.testid)).toEqual(['day-cell-2026-03-07']);
    act(() => tabbable()[0]!.focus());
    // Each key goes to whatever has focus at that time, so the loop only gets to 17 March if focus
    // moves on every press. Days beyond the seven first visible ones must be scrolled in and
    // mounted before they can take focus.
    for (let i = 0; i < 10; i++) {
      act(() => {
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }),
        );
      });
    }
    const focused = document.activeElement as HTMLElement;
    expect(focused.parentElement!.dataset.testid).toBe('day-cell-2026-03-17');
    expect(tabbable()).toEqual([focused]);
    // The focused day is entirely in view, at the right edge.
    expect(slotLeft(view.host, new Date(2026, 2, 17)) + 52).toBeCloseTo(360, 3);
    act(() => {
      focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    });
    expect((document.activeElement as HTMLElement).parentElement!.dataset.testid).toBe('day-cell-2026-03-16');
  });
});

describe('VeltoDayStrip across daylight-saving changes in Berlin', () => {
  // The zone is set before each test builds its dates, because a local midnight made earlier would
  // belong to another zone. That is why these tests make their own dates instead of using march7.
  beforeEach(async () => {
    await cdp().send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Berlin' });
    vi.useFakeTimers();
  });
  // The override applies to the page and not to the rendered tree, so unmounting does not undo it.
  afterEach(async () => {
    await cdp().send('Emulation.setTimezoneOverride', { timezoneId: '' });
  });

  it('counts calendar days, never 23- or 25-hour steps', () => {
    // Confirms that the override took effect: the offset changes from one to two hours between
    // these noons. In a zone without the change the loop below would pass without testing
    // anything.
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);

    // From 27 to 30 March only 71 hours pass, and 71 / 24 cut to a whole number would give 2 and
    // repeat a day. Counted between UTC midnights it is 72 hours, so 3 days and index 50003. In
    // October the same span from the 23rd to the 26th lasts 73 hours.
    for (const [start, days] of [
      [new Date(2026, 2, 27), ['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']],
      [new Date(2026, 9, 23), ['2026-10-23', '2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27']],
    ] as const) {
      const anchor = utcMidnightOf(start);
      const dates = days.map((_, i) => dayStripDate(anchor, 50000 + i));
      expect(dates.map((d) => dayCellKey(d).slice('day-cell-'.length))).toEqual(days);
      for (const [i, date] of dates.entries()) {
        expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
        expect(dayStripIndex(anchor, date)).toBe(50000 + i);
        // Late in the evening of each day still counts as that day.
        expect(
          dayStripIndex(anchor, new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 30)),
        ).toBe(50000 + i);
      }
    }
  });

  it('shows consecutive days with their labels around 29 March 2026', () => {
    const seen: Date[] = [];
    const selected = new Date(2026, 2, 28);
    const { host } = render(
      <VeltoDayStrip
        selected={selected}
        today={selected}
        onToday={() => {}}
        listKey="nutrition-day-strip"
        dayBuilder={(date) => {
          seen.push(date);
          return (
            <VeltoDayCell
              date={date}
              selected={sameDay(date, selected)}
              today={false}
              hasData={false}
              onTap={() => {}}
            />
          );
        }}
      />,
      { width: 360 },
    );
    const labels = ['2026-03-28', '2026-03-29', '2026-03-30'].map((day) =>
      dateRead(byTestId(host, `day-cell-${day}`).querySelector('button')!),
    );
    expect(labels).toEqual([
      'суббота, 28 марта 2026\u202Fг.',
      'воскресенье, 29 марта 2026\u202Fг.',
      'понедельник, 30 марта 2026\u202Fг.',
    ]);
    // Measured here by hand because slotLeft looks for the strip under its other key.
    const list = byTestId(host, 'nutrition-day-strip');
    const left = (day: string) =>
      byTestId(host, `day-cell-${day}`).getBoundingClientRect().left - list.getBoundingClientRect().left;
    expect(left('2026-03-29') - left('2026-03-28')).toBeCloseTo(52, 3);
    expect(left('2026-03-30') - left('2026-03-29')).toBeCloseTo(52, 3);
    // A date built by adding 24-hour steps would land on 01:00 after the spring change, and this
    // would catch it for each date handed to dayBuilder.
    expect(seen.every((date) => date.getHours() === 0)).toBe(true);
  });
});

/** What a cell is read as: its content, where only the full date is not hidden from reading. */
function dateRead(cell: Element): string {
  // An aria-label would replace the content as the button's name, and the text gathered below
  // would then no longer be what is read out.
  expect(cell.hasAttribute('aria-label')).toBe(false);
  return [...cell.children]
    .filter((child) => child.getAttribute('aria-hidden') !== 'true')
    .map((child) => child.textContent)
    .join('');
}

describe('VeltoDayCell', () => {
  // Selection takes precedence over today in the colours, while the text still mentions both today
  // and the data. The text contains no "Сб" or "7" from the visible parts, which shows that these
  // are hidden from reading and the day is not announced twice.
  it('uses the selected colours for a selected today, and reads the full date with its states', () => {
    const { host } = render(<VeltoDayCell date={march7} selected today hasData onTap={() => {}} />, {
      mode: 'light',
    });
    const cell = host.querySelector('button')!;
    expect(dateRead(cell)).toBe('суббота, 7 марта 2026\u202Fг., сегодня, есть данные');
    expect(cell.getAttribute('aria-pressed')).toBe('true');
    expect(computedColor(cell, 'background-color')).toEqual(argb(0xff5ea58c));
    const [weekday, day, dot] = [...cell.children];
    expect(weekday!.textContent).toBe('Сб');
    expect(day!.textContent).toBe('7');
    expect(computedColor(day!, 'color')).toEqual(argb(0xff17171b));
    expect(computedColor(dot!, 'background-color')).toEqual(argb(0xff17171b));
  });

  it('colours today and other days, and keeps the dot space without data', () => {
    const { host } = render(
      <>
        <VeltoDayCell date={march7} selected={false} today hasData onTap={() => {}} />
        <VeltoDayCell
          date={march7}
          selected={false}
          today={false}
          hasData={false}
          onTap={() => {}}
          tooltip="Завтра"
        />
      </>,
      { mode: 'light' },
    );
    const [today, other] = [...host.querySelectorAll('button')];
    expect(dateRead(today!)).toBe('суббота, 7 марта 2026\u202Fг., сегодня, есть данные');
    expect(computedColor(today!.children[1]!, 'color')).toEqual(argb(0xff467566));
    expect(computedColor(today!.children[2]!, 'background-color')).toEqual(argb(0xff5ea58c));
    expect(computedColor(today!, 'background-color')).toEqual(argb(0xffffffff));
    expect(dateRead(other!)).toBe('суббота, 7 марта 2026\u202Fг.');
    expect(other!.getAttribute('aria-pressed')).toBe('false');
    expect(other!.title).toBe('Завтра');
    expect(computedColor(other!.children[1]!, 'color')).toEqual(argb(0xff17171b));
    expect(computedColor(other!.children[0]!, 'color')).toEqual(argb(0xff6b6b74));
    // Without data the dot turns fully transparent (index 3 is the alpha) but keeps its 5 px
    // height, so the weekday and number do not shift between days with and without data.
    expect(computedColor(other!.children[2]!, 'background-color')[3]).toBe(0);
    expect(other!.children[2]!.getBoundingClientRect().height).toBe(5);
  });
});
