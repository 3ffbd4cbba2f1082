// Instants to the microsecond, read from ISO 8601 date-time texts by a strict reader of our
// own. `Date.parse` accepts far more than ISO 8601 (and differs between engines), so the
// account service's times are read here.
//
// Accepted: the extended calendar form YYYY-MM-DDTHH:MM[:SS[.fraction]] with an optional
// offset "Z", ±HH:MM, ±HHMM or ±HH; the year may also be written with a sign and six digits
// (+010000, -000001). The fraction may have up to nine digits, of which six are kept. A text
// without an offset is the device's local time. Every field is range-checked: a 31 April, a
// 29 February outside leap years, hour 24 or second 60 are refused.

import { FormatError } from '../format_error';

const maxEpochMilliseconds = 8.64e15; // the range of a JavaScript Date

/** One instant on the UTC time line, to the microsecond. Immutable. */
export class UtcInstant {
  private constructor(readonly epochMicroseconds: bigint) {
    Object.freeze(this);
  }

  /** @throws RangeError outside the range of a JavaScript `Date`. */
  static fromEpochMicroseconds(microseconds: bigint): UtcInstant {
    const limit = BigInt(maxEpochMilliseconds) * 1000n;
    if (microseconds < -limit || microseconds > limit) throw new RangeError('Instant out of range');
    return new UtcInstant(microseconds);
  }

  /** @throws RangeError for an invalid date. */
  static fromDate(date: Date): UtcInstant {
    const milliseconds = date.getTime();
    if (!Number.isFinite(milliseconds)) throw new RangeError('Invalid date');
    return new UtcInstant(BigInt(Math.floor(milliseconds)) * 1000n);
  }

  /** The milliseconds since 1970 in UTC, rounded down. */
  get epochMilliseconds(): number {
    return Number(floorDiv(this.epochMicroseconds, 1000n));
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** Negative, zero or positive as this instant is before, equal to or after `other`. */
  compareTo(other: UtcInstant): number {
    return this.epochMicroseconds < other.epochMicroseconds
      ? -1
      : this.epochMicroseconds > other.epochMicroseconds
        ? 1
        : 0;
  }

  equals(other: UtcInstant): boolean {
    return this.epochMicroseconds === other.epochMicroseconds;
  }

  /**
   * The UTC text YYYY-MM-DDTHH:MM:SS.mmmZ, with three more fraction digits when the instant
   * has microseconds; years outside 0000 to 9999 have a sign and six digits.
   */
  toIsoString(): string {
    const milliseconds = floorDiv(this.epochMicroseconds, 1000n);
    const rest = this.epochMicroseconds - milliseconds * 1000n;
    const text = new Date(Number(milliseconds)).toISOString();
    return rest === 0n ? text : `${text.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
  }

  toString(): string {
    return this.toIsoString();
  }
}

function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? quotient - 1n : quotient;
}

const isoDateTime =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

// Days from 1970-01-01 to the given proleptic Gregorian date.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Reads an ISO 8601 date-time as an instant; a text without an offset is device local time.
 *
 * @throws FormatError "Invalid date-time" for any other text.
 */
export function parseIsoDateTime(text: string): UtcInstant {
  const refuse = (): never => {
    throw new FormatError('Invalid date-time');
  };
  const match = isoDateTime.exec(text);
  if (!match) return refuse();
  const [, yearText = '', monthText = '', dayText = '', hourText = '', minuteText = ''] = match;
  const secondText = match[6] ?? '0';
  const fractionText = (match[7] ?? '').padEnd(6, '0').slice(0, 6);
  const offsetText = match[8];
  if (yearText === '-000000') refuse();
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = Number(secondText);
  const microsecond = Number(fractionText);
  if (month < 1 || month > 12) refuse();
  if (day < 1 || day > daysInMonth(year, month)) refuse();
  if (hour > 23 || minute > 59 || second > 59) refuse();

  let epochMicroseconds: bigint;
  if (offsetText === undefined) {
    // Local wall-clock time: the platform knows the device zone's offset at that moment.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, Math.floor(microsecond / 1000));
    const milliseconds = local.getTime();
    if (!Number.isFinite(milliseconds)) refuse();
    epochMicroseconds = BigInt(milliseconds) * 1000n + BigInt(microsecond % 1000);
  } else {
    let offsetMinutes = 0;
    if (offsetText !== 'Z') {
      const digits = offsetText.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetHours > 23 || offsetRest > 59) refuse();
      offsetMinutes = (offsetHours * 60 + offsetRest) * (offsetText.startsWith('-') ? -1 : 1);
    }
    const days = daysFromCivil(year, month, day);
    const secondsOfDay = hour * 3600 + minute * 60 + second - offsetMinutes * 60;
    epochMicroseconds = (BigInt(days) * 86400n + BigInt(secondsOfDay)) * 1000000n + BigInt(microsecond);
  }
  try {
    return UtcInstant.fromEpochMicroseconds(epochMicroseconds);
  } catch {
    return refuse();
  }
}
