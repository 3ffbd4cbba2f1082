/*
 * Runs the two animation wrappers in a real browser, where heights and positions come from actual
 * layout. The item tests move a fake clock, since that animation is painted by script on animation
 * frames. The size tests keep real time and reach for the browser's own Animation object, which
 * fake timers do not move. Both groups render once and then rerender the same element with changed
 * props, because it is the change that starts a run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, byTestId, cleanup, frames, render } from '../testing/browser_testing';
import { removalFrame, VeltoAnimatedItem, VeltoAnimatedSize } from './animated';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function item(removing: boolean, onRemoved: () => void) {
  return (
    <VeltoAnimatedItem removing={removing} onRemoved={onRemoved} testId="item">
      <div style={{ height: 60 }}>Подход 3</div>
    </VeltoAnimatedItem>
  );
}

describe('VeltoAnimatedItem', () => {
  it('collapses, fades and shrinks over 300 ms, then reports its removal once', () => {
    vi.useFakeTimers();
    const onRemoved = vi.fn();
    const view = render(item(false, onRemoved));
    const box = byTestId(view.host, 'item');
    const child = box.firstElementChild as HTMLElement;
    view.rerender(item(true, onRemoved));
    // Half of the run, t near 0.5. Values change only on frames, so the checks are ranges, not
    // exact numbers.
    advance(vi, 150);
    const height = box.getBoundingClientRect().height;
    expect(height).toBeGreaterThan(0);
    expect(height).toBeLessThan(60);
    expect(Number(child.style.opacity)).toBeLessThan(1);
    expect(child.style.transform).toMatch(/^scale\(0\.9\d+\)$/);
    // The top edge stays where it was: the item collapses upwards.
    expect(box.getBoundingClientRect().top).toBe(view.host.getBoundingClientRect().top);
    // 290 ms in total, just short of the end; the 30 ms after it leave room for the first frame
    // past 300.
    advance(vi, 140);
    expect(onRemoved).not.toHaveBeenCalled();
    advance(vi, 30);
    expect(onRemoved).toHaveBeenCalledOnce();
    advance(vi, 500);
    expect(onRemoved).toHaveBeenCalledOnce();
  });

  it('shows whole again when removal is called off before 300 ms, and the cancelled run never reports', () => {
    vi.useFakeTimers();
    const onRemoved = vi.fn();
    const view = render(item(false, onRemoved));
    const box = byTestId(view.host, 'item');
    view.rerender(item(true, onRemoved));
    advance(vi, 250);
    view.rerender(item(false, onRemoved));
    // Exactly 60 without moving the clock: reverse(0) finds no distance to run and emits at once,
    // and painting at 0 clears the inline styles.
    expect(box.getBoundingClientRect().height).toBe(60);
    expect((box.firstElementChild as HTMLElement).style.opacity).toBe('');
    advance(vi, 1000);
    expect(onRemoved).not.toHaveBeenCalled();
    // A new removal runs its own full 300 ms.
    view.rerender(item(true, onRemoved));
    // Had the run resumed from the cancelled 250 ms, it would have reported within these 280.
    advance(vi, 280);
    expect(onRemoved).not.toHaveBeenCalled();
    advance(vi, 40);
    expect(onRemoved).toHaveBeenCalledOnce();
  });

  it('reports after its first frame when created removing, and at once under reduced motion', () => {
    vi.useFakeTimers();
    const created = vi.fn();
    const view = render(item(true, created));
    expect(created).not.toHaveBeenCalled();
    // Enough for one fake frame. The controller never starts here, so the height below is still
    // the full 60.
    advance(vi, 17);
    expect(created).toHaveBeenCalledOnce();
    expect(byTestId(view.host, 'item').getBoundingClientRect().height).toBe(60);
    view.unmount();

    const reduced = vi.fn();
    const calm = render(item(false, reduced), { reducedMotion: true });
    calm.rerender(item(true, reduced));
    expect(reduced).toHaveBeenCalledOnce();
  });

  // t → height factor, opacity, scale; null where the case does not check that one.
  it.each<[number, number | null, number | null, number | null]>([
    [0, 1, 1, 1],
    [0.75, null, 0, null],
    [1, 0, 0, 0.94],
  ])('at %d of the run', (t, size, opacity, scale) => {
    // At 0.75 the fade's input is 0.75 / 0.75 = 1, hence opacity 0; at 1 the scale is 1 - 0.06 =
    // 0.94.
    const frame = removalFrame(t);
    if (size !== null) expect(frame.size).toBeCloseTo(size, 6);
    if (opacity !== null) expect(frame.opacity).toBeCloseTo(opacity, 6);
    if (scale !== null) expect(frame.scale).toBeCloseTo(scale, 6);
  });
});

describe('VeltoAnimatedSize', () => {
  function sized(height: number, duration: number) {
    return (
      <VeltoAnimatedSize duration={duration} alignment="bottomCenter" testId="box">
        <div style={{ height }} data-testid="content" />
      </VeltoAnimatedSize>
    );
  }

  it('animates a change of its child height along its duration, anchored where told', async () => {
    const view = render(sized(40, 300));
    await frames();
    view.rerender(sized(200, 300));
    // The resize observer reports after layout, so the animation exists only once a frame has
    // passed.
    await frames(1);
    const box = byTestId(view.host, 'box');
    const [animation] = box.getAnimations();
    expect(animation).toBeDefined();
    // Paused and placed at 150 of 300 ms, the box can be measured without racing real time.
    animation!.pause();
    animation!.currentTime = 150;
    const height = box.getBoundingClientRect().height;
    expect(height).toBeGreaterThan(40);
    expect(height).toBeLessThan(200);
    const content = byTestId(view.host, 'content').getBoundingClientRect();
    // Anchored at the bottom, the taller content overflows at the top and the two lower edges
    // coincide.
    expect(content.bottom).toBeCloseTo(box.getBoundingClientRect().bottom, 1);
    animation!.finish();
    await frames(1);
    expect(box.getBoundingClientRect().height).toBe(200);
  });

  it.each([
    ['a zero duration', 0, false],
    ['reduced motion', 300, true],
  ])('applies changes at once with %s', async (_name, duration, reducedMotion) => {
    // Both cases give a length of 0, so the observer returns before it calls animate.
    const view = render(sized(40, duration), { reducedMotion });
    await frames();
    view.rerender(sized(200, duration));
    await frames();
    const box = byTestId(view.host, 'box');
    expect(box.getAnimations()).toHaveLength(0);
    expect(box.getBoundingClientRect().height).toBe(200);
  });
});
