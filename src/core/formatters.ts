// Display texts of numbers and durations: decimal comma, thousands grouped by a plain
// space, "—" for no value, durations as "mm:ss".

export interface VeltoNumberOptions {
  /** Digits after the comma, an integer 0 to 20. */
  readonly decimals?: number;
  /** Drops trailing zeros of the fraction (and the comma with them). */
  readonly trimFraction?: boolean;
}

const noValue = '\u2014';

const float64 = new DataView(new ArrayBuffer(8));

/**
 * |value| × 10^decimals rounded to a whole number, ties away from zero, computed on the
 * exact binary value of the double (so 0.125 to two places is 0.13, and 1e21 has no
 * exponent form).
 */
function scaledMagnitude(value: number, decimals: number): bigint {
  float64.setFloat64(0, value);
  const high = float64.getUint32(0);
  const low = float64.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (biasedExponent === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = biasedExponent - 1075;
  }
  // |value| = mantissa × 2^exponent
  const numerator = mantissa * 10n ** BigInt(decimals);
  if (exponent >= 0) return numerator << BigInt(exponent);
  const shift = BigInt(-exponent);
  const quotient = numerator >> shift;
  const remainder = numerator - (quotient << shift);
  return 2n * remainder >= 1n << shift ? quotient + 1n : quotient;
}

/** Puts a space before every digit that is followed by a positive multiple of three digits. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ' ');
}

/**
 * A number for display: `decimals` places (default 1), rounded half away from zero,
 * trailing fraction zeros dropped unless `trimFraction` is false, thousands grouped by
 * U+0020 and a decimal comma: 1234.5 → "1 234,5", 2.5 with 2 places untrimmed → "2,50".
 * No value or a non-finite one gives "—". A negative value keeps its sign even when it
 * rounds to zero (-0.04 → "-0"); negative zero itself reads "0".
 *
 * @throws RangeError when `decimals` is not an integer from 0 to 20.
 */
export function veltoNumber(
  value: number | null | undefined,
  { decimals = 1, trimFraction = true }: VeltoNumberOptions = {},
): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    throw new RangeError(`decimals must be an integer from 0 to 20: ${decimals}`);
  }
  if (value === null || value === undefined || !Number.isFinite(value)) return noValue;
  const digits = scaledMagnitude(value, decimals)
    .toString()
    .padStart(decimals + 1, '0');
  const wholeDigits = digits.slice(0, digits.length - decimals);
  let fraction = digits.slice(digits.length - decimals);
  if (trimFraction) fraction = fraction.replace(/0+$/, '');
  const whole = (value < 0 ? '-' : '') + groupThousands(wholeDigits);
  return fraction ? `${whole},${fraction}` : whole;
}

const maxDuration = 2 ** 53;

/**
 * A duration as "mm:ss": the seconds rounded up, minutes with at least two digits and not
 * wrapped at 60 (6 000 000 ms → "100:00"). Negative durations and NaN read "00:00".
 */
export function veltoTime(milliseconds: number): string {
  const clamped = Number.isNaN(milliseconds) ? 0 : Math.min(Math.max(milliseconds, 0), maxDuration);
  const seconds = Math.ceil(clamped / 1000);
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
