import { describe, expect, it } from 'vitest';
import { localOffsetMinutes } from './local_offset';

/** An instant whose zone answers `offset` as `getTimezoneOffset` does (minutes west of UTC). */
function at(offset: number): Date {
  const instant = new Date(Date.UTC(2025, 0, 15, 12));
  instant.getTimezoneOffset = () => offset;
  return instant;
}

describe('localOffsetMinutes', () => {
  it.each([
    [-180, 180],
    [300, -300],
    [-330, 330],
    // A historical local mean time has seconds; the offset is cut towards zero on both sides.
    [-150.28, 150],
    [150.28, -150],
  ])('turns the zone offset %d into %d minutes east of UTC', (offset, minutes) => {
    expect(localOffsetMinutes(at(offset))).toBe(minutes);
  });

  it.each([0, -0, 0.4, -0.4])('gives UTC (zone offset %d) as 0, never -0', (offset) => {
    expect(Object.is(localOffsetMinutes(at(offset)), 0)).toBe(true);
  });

  it('follows the zone of the instant itself', () => {
    const instant = new Date(2025, 6, 15, 12);
    expect(localOffsetMinutes(instant)).toBe(-instant.getTimezoneOffset() + 0);
  });

  it('refuses an invalid date', () => {
    expect(() => localOffsetMinutes(new Date(Number.NaN))).toThrow(new RangeError('Invalid date'));
  });
});
