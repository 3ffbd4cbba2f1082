/** The Chromium that browser tests drive: CHROMIUM_PATH, else `chromium` on PATH; null when there is none. */
export function findChromium(): string | null;

/** What to tell the user when no Chromium was found. */
export const missingChromiumMessage: string;

/** The launch flags of every Chromium the tests and tools start. */
export const chromiumArgs: readonly string[];
