// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else `chromium` on PATH.
// No tool here downloads a browser of its own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that cannot be executed gives null instead of falling back to PATH, so a
  // mistyped CHROMIUM_PATH never silently runs another browser.
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Both names are tried in one directory before the next: with PATH=/a:/b, /a/chromium-browser
    // wins over /b/chromium.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    // accessSync returns nothing and throws when the file is missing or not executable, so
    // reaching the next line is the answer.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const missingChromiumMessage = [
  'Chromium was not found.',
  'Browser and end-to-end tests need Chromium: install it (on Debian: `sudo apt-get install chromium`)',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable. No browser is downloaded by the tests.',
].join('\n');

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
