// The Node environment of the "unit-tz" test project: each test file names the time zone it
// runs in, in its first lines:
//
//   // @vitest-environment-options {"timeZone":"Europe/Berlin"}
//
// The zone is set before the file's modules are imported and put back after the file, so a
// date made at import time is already local to it and the next file in the same process
// gets its own. Node applies a change of process.env.TZ at once, in the test process that
// the default pool forks.
import type { Environment } from 'vitest/environments';

function zoneOf(options: Record<string, unknown>): string {
  // Vitest hands the options of a file's comment keyed by the environment's name.
  for (const value of Object.values(options)) {
    const zone = (value as { timeZone?: unknown } | null)?.timeZone;
    if (typeof zone === 'string' && zone !== '') return zone;
  }
  throw new Error(
    'A test file of this project names its zone: // @vitest-environment-options {"timeZone":"…"}',
  );
}

export default {
  name: 'time-zone',
  viteEnvironment: 'ssr',
  setup(_global, options) {
    const zone = zoneOf(options);
    const previous = process.env['TZ'];
    process.env['TZ'] = zone;
    if (Intl.DateTimeFormat().resolvedOptions().timeZone !== zone) {
      throw new Error(`The time zone ${zone} could not be set`);
    }
    return {
      teardown() {
        if (previous === undefined) delete process.env['TZ'];
        else process.env['TZ'] = previous;
      },
    };
  },
} satisfies Environment;
