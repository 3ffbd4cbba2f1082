/*
 * Checks the pure arithmetic of the motion module, with no view or browser layout involved: the
 * app's easing curve, the rule that reduced motion turns durations into zero, and the stagger of
 * reveals.
 */
import { describe, expect, it } from 'vitest';
import { revealTiming, VeltoMotion } from './motion';

describe('VeltoMotion', () => {
  it('eases along cubic (0.22, 1.0, 0.36, 1.0)', () => {
    const { curve } = VeltoMotion;
    expect(curve.css).toBe('cubic-bezier(0.22, 1, 0.36, 1)');
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    // Input outside 0..1 is clamped, so a late frame cannot push a value past either end.
    expect(curve.transform(-0.5)).toBe(0);
    expect(curve.transform(1.5)).toBe(1);
    // Fast out: well past half-way at a quarter of the time, and never decreasing or overshooting.
    expect(curve.transform(0.25)).toBeCloseTo(0.76486, 4);
    expect(curve.transform(0.5)).toBeCloseTo(0.96138, 4);
    let previous = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const value = curve.transform(t);
      // The curve is solved numerically, so neighbouring samples get a tiny slack.
      expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
      expect(value).toBeLessThanOrEqual(1);
      previous = value;
    }
  });

  it('drops every duration and overlay animation under reduced motion', () => {
    expect(VeltoMotion.duration(true, 450)).toBe(0);
    expect(VeltoMotion.duration(false, 450)).toBe(450);
    expect(VeltoMotion.overlayStyle(true)).toMatchObject({
      animated: false,
      duration: 0,
      reverseDuration: 0,
    });
    expect(VeltoMotion.overlayStyle(false)).toMatchObject({
      animated: true,
      duration: 500,
      reverseDuration: 500,
    });
    // One duration sets both directions.
    expect(VeltoMotion.overlayStyle(false, { duration: 380 })).toMatchObject({
      duration: 380,
      reverseDuration: 380,
    });
    expect(VeltoMotion.overlayStyle(false).curve).toBe(VeltoMotion.curve);
  });

  it('staggers reveals by 50 ms per item over 550 ms each', () => {
    // 3 × 50 = 150 ms of waiting; with the 550 ms rise it ends at 700.
    const third = revealTiming(3);
    expect(third).toEqual({ delay: 150, duration: 550 });
    expect(third.delay + third.duration).toBe(700);
  });
});
