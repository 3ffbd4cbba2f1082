/*
 * Renders the entry frame and its heading in a real browser, so sizes, colours, hit testing and
 * animations are read from the laid-out page. A shared helper builds the frame with default
 * content and footer, and each test overrides only the props it is about. Progress animations are
 * inspected through the browser's own animation list, while the step transition runs on a fake
 * clock moved forward in chosen slices. Those slices are placed around the 140 ms fade-out and the
 * 440 ms fade-in, so changing either duration moves the expected states.
 */
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { byTestId, cleanup, render } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { VeltoEntryFrame, VeltoEntryHeading, type VeltoEntryFrameProps } from './entry_frame';
import { loadVeltoFonts } from '../theme/theme';

// The size is set again for each test because one test shrinks the window to 150. Fonts are
// awaited since text measured in a fallback font would wrap and size differently.
beforeEach(async () => {
  await page.viewport(360, 640);
  await loadVeltoFonts();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The props are spread last, so a test can replace even the default content and footer.
 */
function frame(props: Partial<VeltoEntryFrameProps> = {}) {
  return (
    <div style={{ height: 640 }}>
      <VeltoEntryFrame content={<span>Шаг</span>} footer={<button type="button">Далее</button>} {...props} />
    </div>
  );
}

/** Advances the fake clock, letting promise continuations and React updates run on the way. */
async function elapse(ms: number) {
  // The async form matters: the transition awaits its fade-out before it swaps the step, and that
  // continuation has to run between timers for the fade-in to start within the same advance.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('VeltoEntryFrame top band', () => {
  it('shows the logo without onBack, and the back button in its place with it', () => {
    const onBack = vi.fn();
    const view = render(frame());
    const logo = byTestId<HTMLImageElement>(view.host, 'entry-logo');
    expect(logo.getAttribute('src')).toMatch(/assets\/branding\/logo_transparent\.png$/);
    expect(logo.getAttribute('aria-hidden')).toBe('true');
    expect(logo.getBoundingClientRect().width).toBe(32);
    expect(view.host.querySelector('button[aria-label="Назад"]')).toBeNull();

    view.rerender(frame({ onBack }));
    expect(view.host.querySelector('[data-testid="entry-logo"]')).toBeNull();
    const back = view.host.querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!;
    expect(back.title).toBe('Назад');
    act(() => back.click());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(view.host.textContent).toContain('Velto');
  });

  it('gives the word and the caption equal halves of the row, the caption wrapping in its own', () => {
    const { host } = render(frame({ caption: 'Подтверждение адреса электронной почты' }));
    // Only spans without child elements are kept, because the box around the caption has the same
    // text and would be found first.
    const texts = [...host.querySelectorAll('span')].filter((s) => s.childElementCount === 0);
    const word = texts.find((s) => s.textContent === 'Velto')!;
    const caption = texts.find((s) => s.textContent.startsWith('Подтверждение'))!;
    // The caption's box is compared, not the caption itself, whose own width may be less than its
    // half.
    expect(word.getBoundingClientRect().width).toBeCloseTo(
      caption.parentElement!.getBoundingClientRect().width,
      1,
    );
    expect(caption.getBoundingClientRect().height).toBeGreaterThan(30);
    expect(getComputedStyle(caption).textAlign).toBe('right');
  });

  it('has no bar without progress; the bar animates a change over 440 ms and shows its first value at once', () => {
    const view = render(frame());
    expect(view.host.querySelector('[role="progressbar"]')).toBeNull();
    view.rerender(frame({ progress: 0.4 }));
    const bar = view.host.querySelector<HTMLElement>('[role="progressbar"]')!;
    const fill = bar.firstElementChild as HTMLElement;
    expect(bar.getBoundingClientRect().height).toBe(2);
    // The bar was absent until this render, and a CSS transition needs an earlier style to start
    // from, so the first value has nothing to animate.
    expect(fill.getAnimations()).toHaveLength(0);
    // The bounding box includes the `scaleX` transform: at 0.4 a bar 300 wide would give a fill of
    // 120.
    expect(fill.getBoundingClientRect().width).toBeCloseTo(0.4 * bar.getBoundingClientRect().width, 1);
    expect(computedColor(fill, 'background-color')).toEqual(argb(0xff5ea58c));
    view.rerender(frame({ progress: 0.6 }));
    const [move] = fill.getAnimations();
    expect(move).toBeDefined();
    const timing = move!.effect!.getComputedTiming();
    expect(timing.duration).toBe(440);
    // The announced value is the target, Math.round(0.6 * 100) = 60, even while the fill is still
    // moving.
    expect(bar.getAttribute('aria-valuenow')).toBe('60');
  });

  it('jumps to a new progress under reduced motion', () => {
    const view = render(frame({ progress: 0.4 }), { reducedMotion: true });
    view.rerender(frame({ progress: 0.6 }));
    const fill = view.host.querySelector('[role="progressbar"]')!.firstElementChild!;
    expect(fill.getAnimations()).toHaveLength(0);
  });
});

describe('VeltoEntryFrame footer band', () => {
  const tallFooter = <div data-testid="actions" style={{ height: 600 }} />;

  it('is at most 40 % of the visible height and scrolls a taller footer', () => {
    const { host } = render(frame({ footer: tallFooter }));
    const band = byTestId(host, 'actions').parentElement!.parentElement!;
    // 40 % of 640 is 256, well under the 600 of the footer's content.
    expect(band.getBoundingClientRect().height).toBeCloseTo(0.4 * 640, 0);
    expect(band.scrollHeight).toBeGreaterThan(band.clientHeight);
  });

  it('never shrinks below 80 when little height is left', async () => {
    // 40 % of 150 is only 60, so the minimum of 80 decides. The wrapper stays 640 high, which
    // shows that the band follows the window and not its container.
    await page.viewport(360, 150);
    const { host } = render(frame({ footer: tallFooter }));
    const band = byTestId(host, 'actions').parentElement!.parentElement!;
    expect(band.getBoundingClientRect().height).toBeCloseTo(80, 0);
  });

  it('centres a short step and scrolls a long one', () => {
    const short = render(frame({ content: <div data-testid="step" style={{ height: 100 }} /> }));
    const step = byTestId(short.host, 'step').getBoundingClientRect();
    const area = byTestId(short.host, 'step')
      .closest('[data-part="step-transition"]')!
      .getBoundingClientRect();
    // Equal space above and below the step means it is centred.
    expect(step.top - area.top).toBeCloseTo(area.bottom - step.bottom, 0);
    short.unmount();

    const long = render(frame({ content: <div data-testid="step" style={{ height: 2000 }} /> }));
    // The three parents are the content, its box and the scrolling element; another wrapper in the
    // step would break this climb.
    const scroller = byTestId(long.host, 'step').parentElement!.parentElement!.parentElement!;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    expect(byTestId(long.host, 'step').getBoundingClientRect().left).toBeGreaterThanOrEqual(24);
  });
});

describe('VeltoEntryFrame step transition', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the viewport and fonts are awaited on the real clock, and
    // before any render, so the transition starts on the fake one.
    vi.useFakeTimers();
  });

  // Shared by the tests of this group, so a test that reads it must empty it first.
  const mounted: string[] = [];
  function Step({ name }: { name: string }) {
    useEffect(() => {
      mounted.push(name);
    }, [name]);
    return (
      <button type="button" data-testid="step-button">
        {name}
      </button>
    );
  }

  function step(key: number, name = `Шаг ${key}`) {
    // The key becomes the step's identity: another key plays the transition, while the same key
    // with another name is only new content.
    return frame({ stepKey: key, content: <Step name={name} /> });
  }

  function transitionOf(host: HTMLElement): HTMLElement {
    return host.querySelector<HTMLElement>('[data-part="step-transition"]')!;
  }

  function shownName(host: HTMLElement): string {
    return byTestId(host, 'step-button').textContent;
  }

  it('fades the old step out in 140 ms, sinking, then the new one in over 440 ms, rising; taps reach nothing meanwhile', async () => {
    const view = render(step(1));
    const box = transitionOf(view.host);
    expect(box.style.opacity).toBe('');
    view.rerender(step(2));
    // No time has passed: the switch is marked before the first await, so taps are blocked from
    // the very start.
    expect(box.inert).toBe(true);
    await elapse(70);
    expect(shownName(view.host)).toBe('Шаг 1');
    expect(Number(box.style.opacity)).toBeGreaterThan(0);
    expect(Number(box.style.opacity)).toBeLessThan(1);
    expect(box.style.transform).toMatch(/^translateY\(\d/);
    const button = byTestId(view.host, 'step-button').getBoundingClientRect();
    // Hit testing skips inert elements, so the point over the button must yield something else.
    expect(document.elementFromPoint(button.left + 5, button.top + 5)).not.toBe(
      byTestId(view.host, 'step-button'),
    );
    // 150 ms in all: the fade-out is over and the step swapped, but the fade-in has barely begun.
    // A shift of exactly 2.5 % means the eased value is still 0.
    await elapse(80);
    expect(shownName(view.host)).toBe('Шаг 2');
    expect(Number(box.style.opacity)).toBeLessThan(0.2);
    expect(box.style.transform).toBe('translateY(2.5%)');
    expect(box.inert).toBe(true);
    await elapse(300);
    expect(box.inert).toBe(true);
    // 610 ms in all, past 140 + 440 = 580, so the inline styles are cleared and the step takes
    // input again.
    await elapse(160);
    expect(box.style.opacity).toBe('');
    expect(box.style.transform).toBe('');
    expect(box.inert).toBe(false);
  });

  it('shows only the last of two changes made during the fade-out, with one fade-in', async () => {
    mounted.length = 0;
    const view = render(step(1));
    view.rerender(step(2));
    await elapse(50);
    // At 50 ms the fade-out is still running; the new step is only remembered and read at the
    // swap, near 140 ms.
    view.rerender(step(3));
    await elapse(100);
    expect(shownName(view.host)).toBe('Шаг 3');
    await elapse(500);
    expect(transitionOf(view.host).inert).toBe(false);
    // Long enough for a whole further transition of 580 ms, so a wrongly queued second change
    // would show up in the list of mounted steps.
    await elapse(600);
    expect(shownName(view.host)).toBe('Шаг 3');
    expect(mounted).toEqual(['Шаг 1', 'Шаг 3']);
  });

  it('runs a second transition to a step that arrived during the fade-in', async () => {
    const view = render(step(1));
    view.rerender(step(2));
    await elapse(200);
    expect(shownName(view.host)).toBe('Шаг 2');
    // At 200 ms step 2 is about 60 ms into its fade-in. Step 3 has to wait for the end, where the
    // keys are compared and a second change begins.
    view.rerender(step(3));
    await elapse(400);
    // The first change has ended; the second is fading step 2 out.
    expect(shownName(view.host)).toBe('Шаг 2');
    expect(transitionOf(view.host).inert).toBe(true);
    // 750 ms in all: the second fade-out, begun at about 580, ends near 720.
    await elapse(150);
    expect(shownName(view.host)).toBe('Шаг 3');
    await elapse(500);
    expect(transitionOf(view.host).inert).toBe(false);
  });

  it('shows new content of the same step at once', async () => {
    const view = render(step(1));
    view.rerender(step(1, 'Шаг 1 с ошибкой'));
    expect(shownName(view.host)).toBe('Шаг 1 с ошибкой');
    expect(transitionOf(view.host).inert).toBe(false);
    // One frame passes to show that no fade was started behind the immediate swap.
    await elapse(16);
    expect(transitionOf(view.host).style.opacity).toBe('');
  });

  it('replaces the step at once under reduced motion', async () => {
    const view = render(step(1), { reducedMotion: true });
    view.rerender(step(2));
    // No time is advanced, because without motion the swap happens before anything is awaited.
    expect(shownName(view.host)).toBe('Шаг 2');
    expect(transitionOf(view.host).inert).toBe(false);
    expect(transitionOf(view.host).style.opacity).toBe('');
  });
});

describe('VeltoEntryHeading', () => {
  it('is a heading in the large entry style over a secondary lead', () => {
    const { host } = render(<VeltoEntryHeading title="Вход" body="Пришлём код на почту." />, {
      mode: 'light',
    });
    const title = host.querySelector('h1')!;
    expect(title.textContent).toBe('Вход');
    const style = getComputedStyle(title);
    expect(style.fontSize).toBe('38px');
    // 42.56 is 38 * 1.12; parseFloat drops the "px" unit.
    expect(parseFloat(style.lineHeight)).toBeCloseTo(42.56, 1);
    expect(parseFloat(style.letterSpacing)).toBeCloseTo(-1.4, 1);
    expect(style.fontWeight).toBe('600');
    const body = host.querySelector('p')!;
    expect(body.getBoundingClientRect().top - title.getBoundingClientRect().bottom).toBeCloseTo(16, 0);
    expect(computedColor(body, 'color')).toEqual(argb(0xff6b6b74));
  });
});

describe('VeltoEntryFrame keyboard', () => {
  // The spy sits on a prototype shared by the whole page, and the input is added straight to the
  // body, outside what the renderer unmounts, so both are undone here.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.querySelectorAll(':scope > input').forEach((input) => input.remove());
  });

  it('reads the visual viewport only while a text field has the focus, and leaves the keyboard free', () => {
    // A keyboard over the bottom 300 px, as a browser that overlays it reports it.
    const visualHeight = vi
      .spyOn(VisualViewport.prototype, 'height', 'get')
      .mockReturnValue(window.innerHeight - 300);
    const first = render(frame());
    // The first render of a page reads no layout: nothing has the focus, so no keyboard shows.
    expect(visualHeight).not.toHaveBeenCalled();
    expect(first.host.querySelector('main')!.style.paddingBottom).toBe('');
    cleanup();

    const field = document.createElement('input');
    document.body.append(field);
    // The focus must come before the render, which checks the active element first. A field
    // outside the frame is enough, since the whole document's focus counts.
    field.focus();
    const next = render(frame());
    expect(visualHeight).toHaveBeenCalled();
    // With a window of 640 the viewport reports 340, and 640 - 340 - 0 leaves an inset of 300.
    expect(next.host.querySelector('main')!.style.paddingBottom).toBe('300px');
  });
});
