/*
 * Pins the display texts of numbers and durations through tables of independent calls. Number
 * cases cover the defaults, explicit options, absent values and refused precision, and their
 * expected texts follow the exact binary value of the double, not its short decimal spelling.
 * Duration cases cover rounding up, clamping and minutes beyond an hour.
 */
import { describe, expect, it } from 'vitest';
import { veltoNumber, veltoTime } from './formatters';

describe('veltoNumber', () => {
  // The sign comes from `value < 0`, which holds for -0.04 but not for -0, hence "-0" against "0".
  it.each([
    [1234.5, '1 234,5'],
    [12.0, '12'],
    [12.04, '12'],
    [12.05, '12,1'], // 12.05 is stored as 12.050000000000000710…
    [0.15, '0,1'], // 0.15 is stored as 0.1499999999999999944…
    [0.25, '0,3'],
    [-0.25, '-0,3'],
    [-0.04, '-0'],
    [-0, '0'],
    [0, '0'],
    [-1234, '-1 234'],
    [-999.9, '-999,9'],
    [999, '999'],
    [1e21, '1 000 000 000 000 000 000 000'],
    [2 ** 70, '1 180 591 620 717 411 303 424'],
    [5e-324, '0'],
  ])('%d with the defaults reads %j', (value, text) => {
    expect(veltoNumber(value)).toBe(text);
  });

  // For 1e-7 the scaled magnitude is 0, padded to "0000" so that one whole digit stands before
  // three decimals. For 1.005 the digits are "100", and trimming removes the fraction together
  // with its comma.
  it.each([
    [0.25, 2, true, '0,25'],
    [2.5, 2, false, '2,50'],
    [2.5, 2, true, '2,5'],
    [2, 2, false, '2,00'],
    [0.125, 2, true, '0,13'],
    [1.005, 2, true, '1'], // 1.005 is stored as 1.00499999999999989…
    [2.5, 0, true, '3'],
    [-2.5, 0, true, '-3'],
    [0.5, 0, false, '1'],
    [1234567, 0, true, '1 234 567'],
    [1234567.89, 0, false, '1 234 568'],
    [0.1, 20, false, '0,10000000000000000555'],
    [1e-7, 3, false, '0,000'],
    [-1e-7, 3, false, '-0,000'],
  ])('%d with %d decimals (trim %s) reads %j', (value, decimals, trimFraction, text) => {
    expect(veltoNumber(value, { decimals, trimFraction })).toBe(text);
  });

  it('writes the largest double with all its digits', () => {
    const text = veltoNumber(-Number.MAX_VALUE, { decimals: 2, trimFraction: false });
    // The pattern checks grouping and the leading digits; the next assertion compares every digit
    // with the exact integer, once the spaces are gone.
    expect(text).toMatch(/^-179 769 313 486 231 570 814( \d{3})+,00$/);
    expect(text.replaceAll(' ', '')).toBe(`-${BigInt(Number.MAX_VALUE)},00`);
  });

  it.each([null, undefined, NaN, Infinity, -Infinity])('shows %s as a dash', (value) => {
    expect(veltoNumber(value)).toBe('—');
  });

  it('groups with a plain space, never a no-break space', () => {
    // The escape spells out the space because a no-break space would look the same in the source.
    expect(veltoNumber(1234)).toBe('1\u0020234');
  });

  it.each([-1, 21, 1.5, NaN])('refuses %d decimals', (decimals) => {
    expect(() => veltoNumber(1, { decimals })).toThrow(RangeError);
  });

  it('accepts the bounds 0 and 20 of decimals', () => {
    expect(veltoNumber(1, { decimals: 0 })).toBe('1');
    expect(veltoNumber(1, { decimals: 20, trimFraction: false })).toBe('1,' + '0'.repeat(20));
  });
});

describe('veltoTime', () => {
  // Seconds round up before minutes are split off, so 59 001 ms becomes 60 s and reads "01:00".
  // Infinity is clamped to 2 ** 53 ms, which is why the last two rows share one text.
  it.each([
    [0, '00:00'],
    [-1, '00:00'],
    [-Infinity, '00:00'],
    [NaN, '00:00'],
    [1, '00:01'],
    [999, '00:01'],
    [1000, '00:01'],
    [1001, '00:02'],
    [59_001, '01:00'],
    [61_000, '01:01'],
    [3_600_000, '60:00'],
    [6_000_000, '100:00'],
    [2 ** 53, '150119987579:01'],
    [Infinity, '150119987579:01'],
  ])('%d ms reads %s', (milliseconds, text) => {
    expect(veltoTime(milliseconds)).toBe(text);
  });
});
