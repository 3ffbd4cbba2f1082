/*
 * Checks in a browser, on a fake clock, when a delayed reveal lets its child appear: the hidden
 * stage, the switch at 450 ms, and removal before it. Each test mounts the same element and steps
 * the clock by hand, so no real time is waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, byTestId, cleanup, render } from '../testing/browser_testing';
import { VeltoDelayedReveal } from './async_feedback';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that timers are cleared on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

const placeholder = (
  <VeltoDelayedReveal>
    <button type="button" data-testid="child">
      Открываем день…
    </button>
  </VeltoDelayedReveal>
);

describe('VeltoDelayedReveal', () => {
  it('lays its child out hidden, untouchable and unread for 450 ms, then fades it in', () => {
    const { host } = render(placeholder);
    const child = byTestId(host, 'child');
    // The reveal's own element is reached as the child's direct parent, so an extra wrapper
    // between them would break these tests.
    const reveal = child.parentElement!;
    expect(child.getBoundingClientRect().height).toBeGreaterThan(0);
    advance(vi, 449);
    expect(getComputedStyle(reveal).opacity).toBe('0');
    expect(reveal.inert).toBe(true);
    expect(reveal.getAttribute('aria-hidden')).toBe('true');
    // 449 + 1 reaches exactly 450 ms, pinning the switch to that millisecond.
    advance(vi, 1);
    expect(reveal.inert).toBe(false);
    expect(reveal.hasAttribute('aria-hidden')).toBe(false);
    expect(reveal.style.opacity).toBe('1');
    expect(reveal.style.transition).toBe('opacity 140ms cubic-bezier(0.22, 1, 0.36, 1)');
  });

  it('still waits 450 ms under reduced motion, then shows without a fade', () => {
    const { host } = render(placeholder, { reducedMotion: true });
    const reveal = byTestId(host, 'child').parentElement!;
    advance(vi, 449);
    expect(reveal.inert).toBe(true);
    advance(vi, 1);
    expect(reveal.inert).toBe(false);
    expect(reveal.style.transition).toBe('');
  });

  it('never shows and leaves no timer when removed within 450 ms', () => {
    const view = render(placeholder);
    advance(vi, 300);
    expect(byTestId(view.host, 'child').parentElement!.inert).toBe(true);
    view.unmount();
    // At 300 ms the wait has 150 ms left; a timer that outlived the unmount would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
