/*
 * Checks the announced text and the tween as plain calculations, without rendering. Time is passed
 * in as `now`, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { VeltoMotion } from '../motion/motion';
import { progressValueText, ProgressTween } from './progress';

describe('progressValueText', () => {
  // The halves settle the rounding rule: 12.5 becomes 13 and −12.5 becomes −13, where `Math.round`
  // would give −12. Values outside 0 to 1 are not clamped in the text.
  it.each([
    [null, 'Нет данных'],
    [undefined, 'Нет данных'],
    [0, '0%'],
    [0.456, '46%'],
    [0.125, '13%'],
    [1.3, '130%'],
    [-0.125, '-13%'],
  ])('%s is announced as %s', (value, text) => {
    expect(progressValueText(value)).toBe(text);
  });
});

describe('ProgressTween', () => {
  const run = (tween: ProgressTween, entering: boolean, target: number, now: number, animate = true) =>
    tween.animate({ entering, target, animate, now, duration: 1000 });

  it('enters from 0 and continues from the drawn value on a change, even mid-way', () => {
    const tween = new ProgressTween();
    run(tween, true, 0.3, 0);
    expect(tween.valueAt(0)).toBe(0);
    expect(tween.valueAt(1000)).toBe(0.3);
    run(tween, false, 0.8, 2000);
    expect(tween.valueAt(2000)).toBeCloseTo(0.3, 10);
    expect(tween.valueAt(2500)).toBeCloseTo(0.3 + 0.5 * VeltoMotion.curve.transform(0.5), 10);
    const drawn = tween.valueAt(2100);
    // Restarts 100 ms into the second run. The new run lasts from 2100 to 3100, so it is still
    // running at 3000 and exactly on the target at 3100.
    run(tween, false, 0.1, 2100);
    expect(tween.valueAt(2100)).toBeCloseTo(drawn, 10);
    expect(tween.isRunning(3000)).toBe(true);
    expect(tween.valueAt(3100)).toBe(0.1);
    expect(tween.isRunning(3100)).toBe(false);
  });

  it('stands still at the target when it may not animate', () => {
    const tween = new ProgressTween();
    run(tween, true, 0.6, 0, false);
    expect(tween.valueAt(0)).toBe(0.6);
    expect(tween.isRunning(0)).toBe(false);
  });
});
