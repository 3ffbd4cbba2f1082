// Rounding to whole numbers with ties away from zero: 2.5 → 3 and -2.5 → -3. `Math.round`
// rounds ties toward positive infinity, so it gives -2 for -2.5.

/** `value` rounded to the nearest integer, halves away from zero; never negative zero. */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.round(Math.abs(value));
  if (magnitude === 0) return 0;
  return value < 0 ? -magnitude : magnitude;
}
