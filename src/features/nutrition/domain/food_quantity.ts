// Exact food arithmetic. Every food quantity is an integer in thousandths of its display
// unit (millikilocalories, milligrams, thousandths of a portion) within 0..2^53-1;
// products are formed on BigInt and rounded once, half up.

import { FormatError } from '../../../core/format_error';
import { trimEdgeSpace } from '../../../core/quantity';

export const maxFoodQuantity = Number.MAX_SAFE_INTEGER;
const bigMax = BigInt(maxFoodQuantity);

/** Whether the value is an integer in 1..2^53-1. */
export function isPositiveFoodQuantity(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1;
}

/**
 * `numerator / denominator` rounded to the nearest integer, exact halves up.
 *
 * @throws RangeError "Invalid food quantity" for a negative numerator or a denominator
 *   that is not positive; "Food quantity too large" for a result above 2^53-1.
 */
export function roundFoodRatio(numerator: bigint, denominator: bigint): number {
  if (numerator < 0n || denominator <= 0n) throw new RangeError('Invalid food quantity');
  const quotient = (2n * numerator + denominator) / (2n * denominator);
  if (quotient > bigMax) throw new RangeError('Food quantity too large');
  return Number(quotient);
}

const foodValueForm = /^([0-9]+)(?:[.,]([0-9]+))?$/;

/** The messages of `parseFoodValue`'s refusals; the screens show texts of their own for them. */
export const FoodValueMessage = Object.freeze({
  tooLong: 'Food value too long',
  invalid: 'Invalid food value',
  tooLarge: 'Food value too large',
} as const);

/**
 * Reads a typed quantity ("12,5", "0.0005", "007") as thousandths, rounded half up. Blank
 * text gives null.
 *
 * @throws FormatError "Food value too long" for more than 64 characters after trimming;
 *   "Invalid food value" for anything but digits with an optional "." or "," fraction;
 *   "Food value too large" for a value above 2^53-1 thousandths.
 */
export function parseFoodValue(text: string): number | null {
  const trimmed = trimEdgeSpace(text);
  if (trimmed === '') return null;
  if (trimmed.length > 64) throw new FormatError(FoodValueMessage.tooLong);
  const match = foodValueForm.exec(trimmed);
  if (!match) throw new FormatError(FoodValueMessage.invalid);
  const fraction = match[2] ?? '';
  const scale = 10n ** BigInt(fraction.length);
  const exact = BigInt(match[1] ?? '0') * scale + BigInt(fraction || '0');
  try {
    return roundFoodRatio(exact * 1000n, scale);
  } catch (error) {
    if (error instanceof RangeError && error.message === 'Food quantity too large') {
      throw new FormatError(FoodValueMessage.tooLarge);
    }
    throw error;
  }
}
