/*
 * Runs pairs of values through `sameResult` and expects the listed verdict in both argument
 * orders.
 */
import { expect, test } from 'vitest';
import { sameResult } from './result_equality';

/**
 * Its `equals` compares `x`, so two separate instances with the same number count as the same
 * result.
 */
class Point {
  constructor(readonly x: number) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x;
  }
}
class Opaque {
  constructor(readonly x: number) {}
}
/**
 * Stands on both sides of one case, where identity alone makes the pair equal; two instances built
 * separately with 1 count as changed.
 */
const shared = new Opaque(1);

test.each<[string, unknown, unknown, boolean]>([
  ['equal rows of plain values', [{ id: 'a', n: 1, v: null }], [{ id: 'a', n: 1, v: null }], true],
  ['a changed value', [{ id: 'a', n: 1 }], [{ id: 'a', n: 2 }], false],
  ['null against a missing member', [{ id: 'a', v: null }], [{ id: 'a' }], false],
  ['a row more', [{ id: 'a' }], [{ id: 'a' }, { id: 'b' }], false],
  ['the same rows in another order', [{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'a' }], false],
  ['bytes of the same content', [{ b: new Uint8Array([1, 2]) }], [{ b: new Uint8Array([1, 2]) }], true],
  ['bytes of other content', [{ b: new Uint8Array([1, 2]) }], [{ b: new Uint8Array([1, 3]) }], false],
  ['a big integer of the same value', { n: 2n ** 60n }, { n: 2n ** 60n }, true],
  ['NaN', { n: NaN }, { n: NaN }, true],
  ['values that decide by their own equals', [new Point(1)], [new Point(1)], true],
  ['values that decide by their own equals, differing', [new Point(1)], [new Point(2)], false],
  ['other objects: only the very same one', [shared], [shared], true],
  ['other objects: equal-looking ones count as changed', [new Opaque(1)], [new Opaque(1)], false],
  ['a list against a record', [], {}, false],
])('%s', (_, a, b, same) => {
  expect(sameResult(a, b)).toBe(same);
  // `sameResult` picks its branch from the first argument: `[]` against `{}` ends in the list
  // branch, while `{}` against `[]` falls through to the last return.
  expect(sameResult(b, a)).toBe(same);
});
