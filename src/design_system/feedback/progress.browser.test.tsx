/*
 * Mounts the bar, the ring and the activity indicator in a browser and reads their state back from
 * ARIA attributes, inline styles and computed styles. The animation tests install a fake clock
 * before rendering, because the tween takes its start time in the layout effect of the first
 * render. They then advance that clock and compare what has been painted, since the drawn value
 * lives in the DOM and not in React state. Re-rendering with another value or entry epoch is what
 * starts a new run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, byTestId, cleanup, render } from '../testing/browser_testing';
import { VeltoEntryScope } from '../motion/motion';
import { VeltoActivityIndicator, VeltoProgressBar, VeltoProgressRing } from './progress';
import { veltoColors } from '../theme/theme';

// The views go first, while a fake clock is still in place, so that a view unmounted here cancels
// its pending frame through the clock that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads back what the bar's `paint` wrote on its first child. The pattern admits an exponent, as a
 * tiny scale may be written like 1e-7. A transform that does not match gives NaN, which fails the
 * numeric checks instead of passing as 0.
 */
const fillScale = (bar: HTMLElement) => {
  const fill = bar.firstElementChild as HTMLElement;
  const match = /^scaleX\(([\d.e-]+)\)$/.exec(fill.style.transform);
  return { scale: match ? Number(match[1]) : NaN, visible: fill.style.visibility !== 'hidden' };
};

describe('progress views', () => {
  it('announce their label and value, or "Нет данных" without one', () => {
    const view = render(
      <>
        <VeltoProgressRing
          value={0.456}
          label="Калории"
          color={veltoColors.accent}
          size={84}
          strokeWidth={6}
          testId="ring"
        />
        <VeltoProgressBar value={null} label="Белки" color={veltoColors.accent} testId="bar" />
      </>,
    );
    // 0.456 × 100 is 45.6, which rounds to 46 for both the spoken text and the numeric value.
    const ring = byTestId(view.host, 'ring');
    expect(ring.getAttribute('role')).toBe('progressbar');
    expect(ring.getAttribute('aria-label')).toBe('Калории');
    expect(ring.getAttribute('aria-valuetext')).toBe('46%');
    expect(ring.getAttribute('aria-valuenow')).toBe('46');
    const bar = byTestId(view.host, 'bar');
    expect(bar.getAttribute('aria-valuetext')).toBe('Нет данных');
    // Without a value `aria-valuenow` is undefined, and React leaves such an attribute out
    // altogether.
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
    expect(fillScale(bar).visible).toBe(false);
    // The component sets no height inline, so the 7 px have to come from the stylesheet.
    expect(bar.getBoundingClientRect().height).toBe(7);
  });

  // The arc has round caps, which would leave a dot at the top even at length 0. Hence `display:
  // none` and not merely an empty dash.
  it('draw only the track for no value and for a ring at 0', () => {
    vi.useFakeTimers();
    const view = render(
      <>
        <VeltoProgressRing
          value={0}
          label="Калории"
          color={veltoColors.accent}
          size={84}
          strokeWidth={6}
          testId="zero"
        />
        <VeltoProgressRing
          label="Калории"
          color={veltoColors.accent}
          size={84}
          strokeWidth={6}
          testId="none"
        />
      </>,
    );
    // Longer than the ring's 1200 ms run, so this is the resting state and not the first frame.
    advance(vi, 2000);
    for (const id of ['zero', 'none']) {
      const arc = byTestId(view.host, id).querySelector<SVGElement>('[data-part="arc"]')!;
      expect(arc.style.display).toBe('none');
    }
    // 0 is a value: it draws like a missing one but is still announced as a percentage.
    expect(byTestId(view.host, 'zero').getAttribute('aria-valuetext')).toBe('0%');
  });

  it('enter from 0 and move to a new value from the one drawn', () => {
    vi.useFakeTimers();
    const bar = (value: number) => (
      <VeltoProgressBar value={value} label="Жиры" color={veltoColors.accent} testId="bar" />
    );
    const view = render(bar(0.3));
    const element = byTestId(view.host, 'bar');
    // The first paint happens inside the layout effect, so the bar stands at 0 before any frame
    // has run.
    expect(fillScale(element).scale).toBe(0);
    // Half of the bar's 1100 ms. The curve is past two thirds of the way by then, as 0.2 of 0.3
    // shows, where a linear run would be at 0.15.
    advance(vi, 550);
    const midway = fillScale(element).scale;
    expect(midway).toBeGreaterThan(0.2);
    expect(midway).toBeLessThan(0.3);
    // 550 + 600 = 1150 ms, just past the end of the run.
    advance(vi, 600);
    expect(fillScale(element).scale).toBeCloseTo(0.3, 6);
    view.rerender(bar(0.8));
    expect(fillScale(element).scale).toBeCloseTo(0.3, 6);
    advance(vi, 100);
    const moving = fillScale(element).scale;
    expect(moving).toBeGreaterThan(0.3);
    // Interrupts the run towards 0.8. The new run starts from the value at this moment, while the
    // last frame may be slightly older, so two decimals are compared here instead of six.
    view.rerender(bar(0.1));
    expect(fillScale(element).scale).toBeCloseTo(moving, 2);
    advance(vi, 1200);
    expect(fillScale(element).scale).toBeCloseTo(0.1, 6);
  });

  it('enter again when the tab comes back, and show every change at once under reduced motion', () => {
    vi.useFakeTimers();
    const ring = (epoch: number, value: number) => (
      <VeltoEntryScope epoch={epoch} active>
        <VeltoProgressRing
          value={value}
          label="Калории"
          color={veltoColors.accent}
          size={84}
          strokeWidth={6}
          testId="ring"
        />
      </VeltoEntryScope>
    );
    // The dash array holds the arc length followed by the gap; `parseFloat` stops after the first
    // number, the arc.
    const arcLength = (host: HTMLElement) =>
      parseFloat(
        byTestId(host, 'ring').querySelector<SVGElement>('[data-part="arc"]')!.style.strokeDasharray,
      );
    const view = render(ring(0, 0.5));
    advance(vi, 1300);
    const half = arcLength(view.host);
    // The radius is (84 − 6) / 2 = 39, so the circumference is 78π, about 245, and half of it
    // about 122.5.
    expect(half).toBeCloseTo(Math.PI * 78 * 0.5, 3);
    // Same value, new epoch: the epoch alone restarts the run from 0, and one frame later the arc
    // is still short.
    view.rerender(ring(1, 0.5));
    advance(vi, 16);
    expect(arcLength(view.host)).toBeLessThan(half / 2);

    const reduced = render(ring(0, 0.5), { reducedMotion: true });
    expect(arcLength(reduced.host)).toBeCloseTo(half, 3);
    // No time is advanced after this change: with reduced motion the layout effect paints the
    // target directly.
    reduced.rerender(ring(0, 1));
    expect(arcLength(reduced.host)).toBeCloseTo(Math.PI * 78, 3);
  });
});

describe('the activity indicator', () => {
  it('announces its label without a value, and turns only without reduced motion', () => {
    const turning = render(<VeltoActivityIndicator label="Загрузка профиля" testId="busy" />, {
      reducedMotion: false,
    });
    const indicator = byTestId(turning.host, 'busy');
    expect([indicator.getAttribute('role'), indicator.getAttribute('aria-label')]).toEqual([
      'progressbar',
      'Загрузка профиля',
    ]);
    expect(indicator.hasAttribute('aria-valuenow')).toBe(false);
    // The animation name comes from the stylesheet; inline, the component sets just the duration.
    // With reduced motion an inline `animation: none` overrides it.
    expect(getComputedStyle(indicator.querySelector('svg')!).animationName).not.toBe('none');
    const still = render(<VeltoActivityIndicator label="Загрузка профиля" testId="still" />, {
      reducedMotion: true,
    });
    expect(getComputedStyle(byTestId(still.host, 'still').querySelector('svg')!).animationName).toBe('none');
  });
});
