// The whole test run: the CSS modules' declarations, type check, lint and format, unit tests,
// browser tests, the build, end-to-end tests.
// Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { findChromium, missingChromiumMessage } from './chromium.mjs';

/**
 * Looked up before the first step, so a missing browser ends the run at once instead of after the
 * checks that need none.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage);
  process.exit(1);
}
/**
 * Passed to every step, so the child processes can read the path of the browser found here.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

const steps = [
  ['declarations of the CSS modules', ['node', 'dev/css_modules.mjs', '--check']],
  ['type check of the app', ['tsc', '-p', 'tsconfig.app.json']],
  ['type check of the tools and tests', ['tsc', '-p', 'tsconfig.tools.json']],
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['format', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit tests', ['vitest', 'run', '--project', 'unit*']],
  ['browser tests', ['vitest', 'run', '--project', 'browser', '--maxWorkers', '4']],
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['end-to-end tests', ['playwright', 'test']],
];

for (const [label, [command, ...args]] of steps) {
  console.log(`\n== ${label}`);
  // Node steps reuse the running Node binary. The other tools go through npx with `--no-install`,
  // which fails rather than fetching a package that is not installed.
  const result =
    command === 'node'
      ? spawnSync(process.execPath, args, { stdio: 'inherit', env })
      : spawnSync('npx', ['--no-install', command, ...args], { stdio: 'inherit', env });
  // The status is null when a signal ended the child or it could not start. That counts as a
  // failure too, and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
