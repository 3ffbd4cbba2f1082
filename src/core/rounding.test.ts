/*
 * Tests that ties round away from zero symmetrically and that non-finite values pass through.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [132.8, 133],
    [-132.8, -133],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.2, 0],
    [26.4, 26],
    [7, 7],
    [Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])('%d rounds to %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches itself and the -0.2 row would fail on
    // negative zero.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // Negating a zero magnitude would give -0 for -0.4.
  it('gives zero, never negative zero, for small negatives', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });
});
