// The device's offset from UTC, as the diaries store it beside a record's zone id.

/**
 * The local UTC offset at `instant` in whole minutes east of UTC, cut towards zero (a
 * historical offset may have seconds). UTC itself is 0, never -0: a stored or compared
 * offset must not tell the two apart.
 *
 * @throws RangeError "Invalid date" for an invalid date.
 */
export function localOffsetMinutes(instant: Date): number {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid date');
  const minutes = Math.trunc(-instant.getTimezoneOffset());
  return minutes === 0 ? 0 : minutes;
}
