// The time source and the text form of stored instants.
//
// Every created_at, updated_at, deleted_at and recorded_at holds the stored-instant text,
// written by `timestampUtc(clock)` for "now" or `storedInstantText(date)` for a given
// instant: exactly 24 characters, YYYY-MM-DDTHH:MM:SS.mmmZ in UTC. Texts of this form sort
// as their instants do.

/** The time source. Stores and editors take one so that tests can fix the time. */
export interface Clock {
  /** The current instant. A `Date` holds a UTC instant whatever the device's zone. */
  nowUtc(): Date;
}

/** The device's clock. */
export const SystemClock: Clock = Object.freeze({
  nowUtc: () => new Date(),
});

/**
 * The stored-instant text of `date`, floored to whole milliseconds (also before 1970),
 * e.g. "2025-03-14T09:26:53.589Z".
 *
 * @throws RangeError for an invalid date or one outside the years 0000 to 9999, which
 *   have no four-digit form.
 */
export function storedInstantText(date: Date): string {
  const milliseconds = Math.floor(date.getTime());
  if (!Number.isFinite(milliseconds)) throw new RangeError('Invalid date');
  const text = new Date(milliseconds).toISOString();
  if (text.length !== 24) throw new RangeError(`Instant outside the years 0000 to 9999: ${text}`);
  return text;
}

/** The stored-instant text of the clock's current instant: `timestampUtc(clock)`. */
export function timestampUtc(clock: Clock): string {
  return storedInstantText(clock.nowUtc());
}

/** The same operation under the name the data model uses: `StoredTimestamp.timestampUtc(clock)`. */
export const StoredTimestamp = Object.freeze({ timestampUtc });
