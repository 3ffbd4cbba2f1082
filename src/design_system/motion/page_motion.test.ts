/*
 * Checks the motion arithmetic of tabs and pushed pages without a DOM, a clock or running
 * animations. For tabs, each test passes its own times in milliseconds to `select` and `value`,
 * then feeds the resulting progress to `opacityFor` and `yFor`. For pages, a test first records
 * the starting statuses with `subscribe`, then reports each change of direction before asking for
 * a `frame`. That order matters, because the recorded status and starting point decide how the
 * next frame is computed.
 */
import { describe, expect, it } from 'vitest';
import type { VeltoAnimation, VeltoAnimationStatus } from './motion';
import { VeltoMotion } from './motion';
import { BranchMotion, PageMotionState } from './page_motion';

/**
 * Expected midpoints go through the app's own curve, so these tests pin the timing and the
 * distances, not the shape of the easing.
 */
const curve = (x: number) => VeltoMotion.curve.transform(x);

describe('BranchMotion', () => {
  it('fades the new tab in over 420 ms and the old one out within 300 ms', () => {
    const motion = new BranchMotion(4, 0);
    motion.select(1, 1000, false);
    const at = (ms: number) => motion.value(1000 + ms);
    expect(motion.opacityFor(0, at(0))).toBe(1);
    expect(motion.opacityFor(1, at(0))).toBe(0);
    // The old tab's progress is rescaled to its shorter run: 300/420 of the fade times 420/300
    // gives 1, up to rounding, hence the tolerance.
    expect(motion.opacityFor(0, at(300))).toBeCloseTo(0, 10);
    expect(motion.opacityFor(1, at(300))).toBeLessThan(1);
    expect(motion.opacityFor(1, at(420))).toBe(1);
    expect(motion.opacityFor(2, at(200))).toBe(0);
  });

  it('brings a fully hidden tab back with a new epoch, rising 12 px', () => {
    const motion = new BranchMotion(4, 0);
    let notified = 0;
    motion.subscribe(() => notified++);
    motion.select(1, 0, false);
    motion.select(0, 1000, false);
    // Both tabs were at opacity 0 when selected, so each gained an epoch; by 1000 ms the first
    // fade had long ended.
    expect(motion.getEpochs()).toEqual([1, 1, 0, 0]);
    expect(motion.yFor(0, motion.value(1000))).toBe(12);
    // 210 ms after the second selection is half of 420.
    expect(motion.yFor(0, motion.value(1210))).toBeCloseTo(12 * (1 - curve(0.5)), 10);
    expect(motion.yFor(0, motion.value(1420))).toBe(0);
    expect(notified).toBe(2);
  });

  it('fades a tab back from where it stands when it returns before it was hidden', () => {
    const motion = new BranchMotion(4, 0);
    motion.select(1, 0, false);
    const standing = motion.opacityFor(0, motion.value(100));
    expect(standing).toBeGreaterThan(0.001);
    // Tab 0 is still above the hidden threshold of 0.001, so it keeps its epoch, gets no 12 px
    // offset and starts a fresh 420 ms run from its current opacity, ending at 520.
    motion.select(0, 100, false);
    expect(motion.getEpochs()).toEqual([0, 1, 0, 0]);
    expect(motion.opacityFor(0, motion.value(100))).toBeCloseTo(standing, 10);
    expect(motion.yFor(0, motion.value(100))).toBe(0);
    expect(motion.opacityFor(0, motion.value(520))).toBe(1);
  });

  it('cuts at once under reduced motion, and ignores a selection of the current tab', () => {
    const motion = new BranchMotion(3, 0);
    motion.select(2, 0, true);
    expect(motion.value(0)).toBe(1);
    expect([0, 1, 2].map((i) => motion.opacityFor(i, motion.value(0)))).toEqual([0, 0, 1]);
    // Were this not ignored, a new fade would start at 10 and the value there would be 0.
    motion.select(2, 10, false);
    expect(motion.value(10)).toBe(1);
  });
});

/**
 * A fixed snapshot whose `subscribe` never calls back, so tests must report status changes to the
 * state themselves.
 */
function animation(value: number, status: VeltoAnimationStatus): VeltoAnimation {
  return { value, status, subscribe: () => () => {} };
}

describe('PageMotionState', () => {
  const still = animation(0, 'dismissed');

  it('slides a pushed page 34 px in from the right while it fades in', () => {
    const state = new PageMotionState();
    state.subscribe('dismissed', 'dismissed');
    state.primaryChanged('forward', 0);
    expect(state.frame(animation(0, 'forward'), still, false)).toEqual({
      opacity: 0,
      shift: 34,
      blocked: false,
    });
    const mid = state.frame(animation(0.5, 'forward'), still, false);
    expect(mid.opacity).toBeCloseTo(curve(0.5), 10);
    expect(mid.shift).toBeCloseTo((1 - curve(0.5)) * 34, 10);
    expect(state.frame(animation(1, 'completed'), still, false)).toEqual({
      opacity: 1,
      shift: 0,
      blocked: false,
    });
  });

  it('pops a page from its current opacity when the push is still running', () => {
    const state = new PageMotionState();
    state.subscribe('forward', 'dismissed');
    const before = state.frame(animation(0.3, 'forward'), still, false).opacity;
    // Stores 0.3 and the opacity reached there; the fade-out multiplies that opacity, so its first
    // frame matches the last one of the push.
    state.primaryChanged('reverse', 0.3);
    const after = state.frame(animation(0.3, 'reverse'), still, false);
    expect(after.opacity).toBeCloseTo(before, 10);
    expect(after.blocked).toBe(true);
    // The fade-out is over after 300 ms of the 440 ms run.
    expect(state.frame(animation(0.3 - 300 / 440, 'reverse'), still, false).opacity).toBeCloseTo(0, 10);
  });

  it('fades the covered page out in place and brings it back from 34 px on the left', () => {
    const state = new PageMotionState();
    const page = animation(1, 'completed');
    state.subscribe('completed', 'dismissed');
    state.secondaryChanged('forward', 0);
    // 150/440 of the run is 150 ms, half of the 300 ms fade-out.
    const covering = state.frame(page, animation(150 / 440, 'forward'), false);
    expect(covering.opacity).toBeCloseTo(1 - curve(0.5), 10);
    expect(covering.shift).toBe(0);
    expect(covering.blocked).toBe(true);
    state.secondaryChanged('completed', 1);
    expect(state.frame(page, animation(1, 'completed'), false)).toMatchObject({ opacity: 0, shift: 0 });
    // The page is fully faded when the return begins, so the jump to -34 px cannot be seen.
    state.secondaryChanged('reverse', 1);
    expect(state.frame(page, animation(1, 'reverse'), false)).toMatchObject({ opacity: 0, shift: -34 });
    const returning = state.frame(page, animation(0.5, 'reverse'), false);
    expect(returning.opacity).toBeCloseTo(curve(0.5), 10);
    expect(returning.shift).toBeCloseTo(-34 * (1 - curve(0.5)), 10);
    state.secondaryChanged('dismissed', 0);
    expect(state.frame(page, animation(0, 'dismissed'), false)).toEqual({
      opacity: 1,
      shift: 0,
      blocked: false,
    });
  });

  it('returns a half-covered page from where it stood when the cover is popped early', () => {
    const state = new PageMotionState();
    const page = animation(1, 'completed');
    state.subscribe('completed', 'dismissed');
    state.secondaryChanged('forward', 0);
    const standing = state.frame(page, animation(0.1, 'forward'), false).opacity;
    // Still partly visible, the page keeps its shift of 0; progress back is measured from 0.1 down
    // to 0, not from 1.
    state.secondaryChanged('reverse', 0.1);
    const frame = state.frame(page, animation(0.1, 'reverse'), false);
    expect(frame.opacity).toBeCloseTo(standing, 10);
    expect(frame.shift).toBe(0);
  });

  // Here the frame reads the status of the animations passed in, not the recorded one, so no
  // changes need reporting between these checks.
  it('cuts without movement under reduced motion', () => {
    const state = new PageMotionState();
    state.subscribe('forward', 'dismissed');
    expect(state.frame(animation(0.4, 'forward'), still, true)).toEqual({
      opacity: 1,
      shift: 0,
      blocked: false,
    });
    expect(state.frame(animation(0.4, 'reverse'), still, true)).toEqual({
      opacity: 0,
      shift: 0,
      blocked: true,
    });
    expect(state.frame(animation(1, 'completed'), animation(0.2, 'forward'), true)).toEqual({
      opacity: 0,
      shift: 0,
      blocked: true,
    });
    expect(state.frame(animation(1, 'completed'), animation(0.2, 'reverse'), true).opacity).toBe(1);
  });
});
