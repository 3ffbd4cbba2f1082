/*
 * Pins the stored-instant text: which string an instant gives, that the strings sort in time
 * order, and which dates are refused. The first group feeds storedInstantText directly. The second
 * reaches it through timestampUtc, once with a clock fixed by hand and once with SystemClock under
 * fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Clock, StoredTimestamp, SystemClock, storedInstantText, timestampUtc } from './clock';

const fixedClock = (date: Date): Clock => ({ nowUtc: () => date });

describe('storedInstantText', () => {
  it.each([
    ['2025-03-14T09:26:53.589Z', '2025-03-14T09:26:53.589Z'],
    ['2025-03-14T12:00:00.000Z', '2025-03-14T12:00:00.000Z'],
    ['1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
    ['0000-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['2025-03-14T14:30:00.5+02:00', '2025-03-14T12:30:00.500Z'],
  ])('writes %s as %s', (iso, text) => {
    expect(storedInstantText(new Date(iso))).toBe(text);
  });

  it('cuts sub-millisecond time down, before 1970 too', () => {
    // A Date keeps whole milliseconds only; a fractional time value is cut on construction.
    expect(storedInstantText(new Date(Date.UTC(2025, 0, 1, 12, 0, 0, 999) + 0.999))).toBe(
      '2025-01-01T12:00:00.999Z',
    );
    // A real Date cannot hold -0.5, so a bare object with getTime stands in. Math.floor gives -1,
    // the last millisecond of 1969; cutting towards zero would give 1970.
    const beforeEpoch = { getTime: () => -0.5 } as Date;
    expect(storedInstantText(beforeEpoch)).toBe('1969-12-31T23:59:59.999Z');
  });

  it('sorts as the instants do', () => {
    const instants = [-86_400_001, -1, 0, 1, 999, 1000, 1_741_944_413_589, 253_402_300_799_999];
    const texts = instants.map((ms) => storedInstantText(new Date(ms)));
    // The instants are listed in ascending order and sort() compares plain strings, so an
    // unchanged order proves the text sorts like time.
    expect([...texts].sort()).toEqual(texts);
  });

  // NaN fails the finite check. Years -1 and 10000 get a sign and six digits from toISOString, 27
  // characters instead of 24.
  it.each([new Date(NaN), new Date('-000001-01-01T00:00:00Z'), new Date('+010000-01-01T00:00:00Z')])(
    'refuses %s, which has no 24-character form',
    (date) => {
      expect(() => storedInstantText(date)).toThrow(RangeError);
    },
  );
});

describe('timestampUtc', () => {
  it('writes the clock’s current instant', () => {
    const clock = fixedClock(new Date('2024-02-29T23:59:59.007Z'));
    expect(timestampUtc(clock)).toBe('2024-02-29T23:59:59.007Z');
    expect(StoredTimestamp.timestampUtc(clock)).toBe('2024-02-29T23:59:59.007Z');
  });

  it('uses the device clock through SystemClock', () => {
    vi.useFakeTimers({ now: new Date('2026-07-01T08:15:30.250Z') });
    try {
      expect(SystemClock.nowUtc().toISOString()).toBe('2026-07-01T08:15:30.250Z');
      expect(timestampUtc(SystemClock)).toBe('2026-07-01T08:15:30.250Z');
    } finally {
      // Runs even when an expectation fails, so the fake time cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
