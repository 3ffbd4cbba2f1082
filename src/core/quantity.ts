// Fixed-point quantities: an integer count of sub-units and a scale, the number of
// sub-units in one shown unit (1, 10, 1000, 1000000). 1250 at scale 1000 reads "1,25".
//
// Values are plain numbers holding integers in 0..2^53-1, so both functions take and give
// `number`. All arithmetic runs on BigInt, so no digit is ever rounded by floating point.

import { FormatError } from './format_error';

/** The largest quantity: 2^53 - 1, the largest integer a number holds exactly. */
export const maxQuantity = Number.MAX_SAFE_INTEGER;

/** `parseQuantity` refuses its text: "Invalid quantity" or "Quantity too large". */
export class QuantityFormatError extends FormatError {}

/**
 * The Unicode White_Space characters and U+FEFF, trimmed from both ends of typed text.
 * `String.prototype.trim` is not used: it keeps U+0085, which White_Space includes.
 */
const edgeSpace = new Set(
  '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005' +
    '\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF',
);

export function trimEdgeSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && edgeSpace.has(text[start] ?? '')) start++;
  while (end > start && edgeSpace.has(text[end - 1] ?? '')) end--;
  return text.slice(start, end);
}

const quantityForm = /^([0-9]+)(?:[.,]([0-9]+))?$/;

const bigMax = BigInt(maxQuantity);

function checkScale(scale: number): bigint {
  if (!Number.isSafeInteger(scale) || scale <= 0) {
    throw new RangeError(`Scale must be a positive integer: ${scale}`);
  }
  return BigInt(scale);
}

/**
 * The text of `value` sub-units at `scale`: the whole part, then a comma and the fraction
 * digits without trailing zeros when any remain ("1,005", "72,5", "7"). No value gives "".
 * A negative value is written as its sign and the text of its magnitude.
 */
export function quantityText(value: number | null | undefined, scale: number): string {
  if (value === null || value === undefined) return '';
  if (!Number.isInteger(value)) throw new RangeError(`Quantity must be an integer: ${value}`);
  const bigScale = checkScale(scale);
  const negative = value < 0;
  const magnitude = BigInt(negative ? -value : value);
  const whole = magnitude / bigScale;
  const remainder = magnitude % bigScale;
  const width = String(scale).length - 1;
  const fraction = remainder.toString().padStart(width, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `,${fraction}` : ''}`;
}

/**
 * The text a quantity field opens with for a stored count of sub-units: `quantityText` of it,
 * or "" when no field can hold it (not a whole number within ±(2^53 - 1): an infinite or a
 * larger stored value, as an imported record may carry). The field then opens empty and the
 * user types a new value, instead of the page failing on the value it cannot show.
 */
export function quantityFieldText(value: number | null | undefined, scale: number): string {
  return value !== null && value !== undefined && Number.isSafeInteger(value)
    ? quantityText(value, scale)
    : '';
}

/**
 * Reads typed text as sub-units at `scale`, rounding half up to a whole sub-unit
 * ("0.0005" at scale 1000 is 1). Blank text (white space only) gives null.
 *
 * The text, trimmed, must be ASCII digits, optionally followed by one "." or "," and more
 * digits; anything else throws `QuantityFormatError` "Invalid quantity". A result above
 * 2^53 - 1 throws `QuantityFormatError` "Quantity too large".
 */
export function parseQuantity(text: string, scale: number): number | null {
  const bigScale = checkScale(scale);
  const trimmed = trimEdgeSpace(text);
  if (trimmed === '') return null;
  const match = quantityForm.exec(trimmed);
  if (!match) throw new QuantityFormatError('Invalid quantity');
  const wholeDigits = match[1] ?? '';
  const fractionDigits = match[2] ?? '';
  const digits = BigInt(wholeDigits + fractionDigits);
  const unit = 10n ** BigInt(fractionDigits.length);
  // digits / unit is the typed number; times the scale, rounded half up.
  const result = (2n * digits * bigScale + unit) / (2n * unit);
  if (result > bigMax) throw new QuantityFormatError('Quantity too large');
  return Number(result);
}
