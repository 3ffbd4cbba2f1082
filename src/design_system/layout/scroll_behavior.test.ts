/*
 * Checks the arithmetic of the edge fades on plain numbers, with no element rendered: scroll
 * metrics become band heights in pixels, and band heights become the stops of a mask gradient.
 */
import { describe, expect, it } from 'vitest';
import { edgeMask, scrollEdges } from './scroll_behavior';

describe('scrollEdges', () => {
  // With 1000 of content in a 400 viewport the range is 600, so offset 580 leaves 20 below while
  // the top is capped at 24. Reversed offsets run from 0 down to -600.
  it.each([
    ['at rest at the top', 0, 1000, 400, false, 0, 44],
    ['10 px down', 10, 1000, 400, false, 10, 44],
    ['100 px down', 100, 1000, 400, false, 24, 44],
    ['20 px from the end', 580, 1000, 400, false, 24, 20],
    ['at the end', 600, 1000, 400, false, 24, 0],
    ['shorter than its viewport', 0, 300, 400, false, 0, 0],
    ['a reversed list at its start (the bottom)', 0, 1000, 400, true, 24, 0],
    ['a reversed list 10 px up', -10, 1000, 400, true, 24, 10],
    ['a reversed list at its end (the top)', -600, 1000, 400, true, 0, 44],
  ])('%s', (_case, scrollTop, scrollHeight, clientHeight, reversed, top, bottom) => {
    // `toEqual` tells 0 from -0, so a reversed list at rest must yield a plain 0.
    expect(scrollEdges({ scrollTop, scrollHeight, clientHeight, reversed })).toEqual({ top, bottom });
  });
});

describe('edgeMask', () => {
  it('fades only the edges that have content beyond them', () => {
    expect(edgeMask(400, 0, 0)).toBe('none');
    // 10 / 400 puts the stop at 2.5%.
    expect(edgeMask(400, 10, 0)).toBe(
      'linear-gradient(to bottom, transparent 0%, #000 2.5%, #000 100%, #000 100%)',
    );
    // 1 − 44 / 400 puts the stop at 89%.
    expect(edgeMask(400, 0, 44)).toBe(
      'linear-gradient(to bottom, #000 0%, #000 0%, #000 89%, transparent 100%)',
    );
  });

  it('keeps the bands within half the height, and works at zero height', () => {
    // 24 / 30 and 44 / 30 both exceed one half, so the two stops meet at 50%.
    expect(edgeMask(30, 24, 44)).toBe(
      'linear-gradient(to bottom, transparent 0%, #000 50%, #000 50%, transparent 100%)',
    );
    expect(edgeMask(0, 24, 44)).toBe(
      'linear-gradient(to bottom, transparent 0%, #000 0%, #000 100%, transparent 100%)',
    );
  });
});
