/*
 * Tests fixed-point quantities in both directions, from a count of sub-units to text and from
 * typed text to a count. Writing is exact and uses a comma, while reading accepts a comma or a dot
 * and rounds half up. The limits around 2^53 - 1 are tested on both sides, and a final round trip
 * ties the two functions together.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { QuantityFormatError, parseQuantity, quantityText } from './quantity';

describe('quantityText', () => {
  // The remainder is padded to the scale's digit count before trailing zeros are dropped: 1005 at
  // scale 1000 leaves 5, padded to "005", giving "1,005" and not "1,5".
  it.each([
    [1250, 1000, '1,25'],
    [1000, 1000, '1'],
    [5, 10, '0,5'],
    [1005, 1000, '1,005'],
    [1, 1000, '0,001'],
    [72_500_000, 1_000_000, '72,5'],
    [7, 1, '7'],
    [0, 1000, '0'],
    [1_234_567_000, 1000, '1234567'],
    [Number.MAX_SAFE_INTEGER, 1_000_000, '9007199254,740991'],
    [-1250, 1000, '-1,25'],
    [-5, 10, '-0,5'],
  ])('%d at scale %d reads %s', (value, scale, text) => {
    expect(quantityText(value, scale)).toBe(text);
  });

  it('gives the empty text for no value', () => {
    expect(quantityText(null, 1000)).toBe('');
    expect(quantityText(undefined, 1)).toBe('');
  });

  // The first call fails on the value, the other two on the scale.
  it('refuses a fractional value and a scale that is not a positive integer', () => {
    expect(() => quantityText(1.5, 1000)).toThrow(RangeError);
    expect(() => quantityText(5, 0)).toThrow(RangeError);
    expect(() => quantityText(5, 2.5)).toThrow(RangeError);
  });
});

// Rounding is done in integers: "2.5" at scale 1 is 25 over 10, so (2·25·1 + 10) / 20 = 3, while
// "0.0004" at scale 1000 gives 18000 / 20000, cut to 0.
describe('parseQuantity', () => {
  it.each([
    [' 1,25 ', 1000, 1250],
    ['\u00A01.25\u3000', 1000, 1250],
    ['\uFEFF\u0085\t12\n\u2028', 1, 12],
    ['0.0005', 1000, 1],
    ['0.0004', 1000, 0],
    ['0,00049999999999999999999', 1000, 0],
    ['2.5', 1, 3],
    ['007', 1, 7],
    ['000.500', 1000, 500],
    ['82,5', 1_000_000, 82_500_000],
    ['9007199254740991', 1, Number.MAX_SAFE_INTEGER],
    ['9007199254.740991', 1_000_000, Number.MAX_SAFE_INTEGER],
    ['9007199254740991.4999', 1, Number.MAX_SAFE_INTEGER],
    // 0.1 + 0.2 in floating point is not 0.3; here every digit is exact.
    ['0.3', 10, 3],
    ['1.015', 100, 102],
  ])('%j at scale %d is %d', (text, scale, value) => {
    expect(parseQuantity(text, scale)).toBe(value);
  });

  // Blank text gives null, which keeps an empty field distinct from a typed zero.
  it.each(['', '   ', '\u2003\uFEFF\r\n'])('gives no value for blank text %j', (text) => {
    expect(parseQuantity(text, 1000)).toBeNull();
  });

  // Space is trimmed only at the ends, so "1 000" fails. U+180E and U+001F are not in the trimmed
  // set, and digits outside ASCII do not match the pattern.
  it.each([
    '-1',
    '+1',
    '1 000',
    '1 ,5',
    '1e3',
    '5,',
    ',5',
    '.5',
    '1.2.3',
    '1,2,3',
    '1.,2',
    '١٢',
    '１２',
    'abc',
    '0x10',
    '\u180E1',
    '\u001F1',
  ])('refuses %j as "Invalid quantity"', (text) => {
    expect(() => parseQuantity(text, 1000)).toThrow(new QuantityFormatError('Invalid quantity'));
  });

  // The limit applies after rounding: 9007199254740991.5 rounds up past it, whereas the same
  // number with .4999 is accepted above.
  it.each([
    ['9007199254740992', 1],
    ['9007199254740991.5', 1],
    ['9007199254.7409915', 1_000_000],
    ['99999999999999999999999999', 1000],
  ])('refuses %j at scale %d as "Quantity too large"', (text, scale) => {
    expect(() => parseQuantity(text, scale)).toThrow(new QuantityFormatError('Quantity too large'));
  });

  // If nothing is thrown, `caught` stays undefined and the first expectation fails.
  it('throws a named format error', () => {
    let caught: unknown;
    try {
      parseQuantity('x', 1);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(QuantityFormatError);
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as Error).name).toBe('QuantityFormatError');
  });

  // This holds only for texts already in written form; "1.250" would come back as "1,25".
  it('writes back what it reads', () => {
    for (const [text, scale] of [
      ['1,25', 1000],
      ['0,001', 1000],
      ['72,5', 1_000_000],
      ['9007199254,740991', 1_000_000],
    ] as const) {
      expect(quantityText(parseQuantity(text, scale), scale)).toBe(text);
    }
  });
});
