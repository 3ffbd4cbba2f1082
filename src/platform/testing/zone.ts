// The zones the zoned tests run in (see the unit-* projects of vite.config.ts). A test file
// that reads local calendar days calls `pinnedZone` first, so a run in any other zone, or
// one whose zone never reached the engine, fails instead of passing by luck.

/** UTC offsets (as `getTimezoneOffset` gives them) in mid-January and mid-July 2025. */
const zoneOffsets: Readonly<Record<string, readonly [number, number]>> = {
  'Europe/Moscow': [-180, -180],
  'Europe/Berlin': [-60, -120],
};

export function pinnedZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const offsets = zoneOffsets[zone];
  if (offsets === undefined)
    throw new Error(`Zoned tests run in Europe/Moscow or Europe/Berlin, not in ${zone}`);
  const winter = new Date(2025, 0, 15).getTimezoneOffset();
  const summer = new Date(2025, 6, 15).getTimezoneOffset();
  if (winter !== offsets[0] || summer !== offsets[1]) {
    throw new Error(`The engine does not keep the time of ${zone}: offsets ${winter} and ${summer}`);
  }
  return zone;
}
