/*
 * Checks the exact rounding of food ratios and the reading of typed quantities into thousandths.
 * Tables of cases run each function over ordinary values, exact halves and the edge at 2^53-1, and
 * further cases pin the error class or message of a refusal. The parser rounds through the ratio
 * function, so its last accepted value and first refused one mirror the limit tested there.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { parseFoodValue, roundFoodRatio } from './food_quantity';

const max = BigInt(Number.MAX_SAFE_INTEGER);

describe('roundFoodRatio', () => {
  // The quotient is (2n + d) / (2d), truncated: 5/10 gives 20/20 = 1, while 4/10 gives 18/20 = 0.
  // The last row has a product far past 2^53, which only BigInt keeps exact.
  it.each<[bigint, bigint, number]>([
    [5n, 10n, 1],
    [4n, 10n, 0],
    [15n, 10n, 2],
    [0n, 7n, 0],
    [max, 1n, Number.MAX_SAFE_INTEGER],
    [max * max, max, Number.MAX_SAFE_INTEGER],
  ])('%s / %s rounds to %d', (numerator, denominator, result) => {
    expect(roundFoodRatio(numerator, denominator)).toBe(result);
  });

  it('refuses a negative numerator, a denominator that is not positive and a result past 2^53-1', () => {
    expect(() => roundFoodRatio(-1n, 10n)).toThrow(new RangeError('Invalid food quantity'));
    expect(() => roundFoodRatio(1n, 0n)).toThrow(new RangeError('Invalid food quantity'));
    expect(() => roundFoodRatio(1n, -3n)).toThrow(new RangeError('Invalid food quantity'));
    expect(() => roundFoodRatio(max + 1n, 1n)).toThrow(new RangeError('Food quantity too large'));
    // max - 0.5 rounds up to max; max + 0.5 rounds up past it.
    expect(roundFoodRatio(2n * max - 1n, 2n)).toBe(Number.MAX_SAFE_INTEGER);
    expect(() => roundFoodRatio(2n * max + 1n, 2n)).toThrow('Food quantity too large');
  });
});

describe('parseFoodValue', () => {
  // "0.0005" is 5/10000, or 0.5 thousandths, and rounds up to 1; "0.0004" is 0.4 and drops to 0.
  // The 60-digit fractions stay within the 64-character limit.
  it.each<[string, number | null]>([
    ['12,5', 12_500],
    ['12.5', 12_500],
    ['0.0005', 1],
    ['0.0004', 0],
    ['007', 7_000],
    ['  3  ', 3_000],
    ['', null],
    ['   ', null],
    [`0,${'0'.repeat(59)}5`, 0],
    [`0,${'9'.repeat(60)}`, 1_000],
    ['9007199254740,991', Number.MAX_SAFE_INTEGER],
  ])('%j reads %j', (text, value) => {
    expect(parseFoodValue(text)).toBe(value);
  });

  // Length is tested before form and range, so 65 ones fail as too long and 64 nines as too large.
  // The fraction ending in 9915 is half a thousandth past the maximum and rounds over it.
  it.each<[string, string]>([
    ['5,', 'Invalid food value'],
    [',5', 'Invalid food value'],
    ['1.2.3', 'Invalid food value'],
    ['-1', 'Invalid food value'],
    ['+1', 'Invalid food value'],
    ['1e3', 'Invalid food value'],
    ['1 000', 'Invalid food value'],
    ['١٢', 'Invalid food value'],
    ['1'.repeat(65), 'Food value too long'],
    ['9007199254740,9915', 'Food value too large'],
    ['9'.repeat(64), 'Food value too large'],
  ])('%j fails with %s', (text, message) => {
    // The class and the message need separate checks, since a RangeError leaking from the rounding
    // would carry a different class.
    expect(() => parseFoodValue(text)).toThrow(FormatError);
    expect(() => parseFoodValue(text)).toThrow(message);
  });
});
