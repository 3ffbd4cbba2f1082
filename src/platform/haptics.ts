// Haptic feedback through the Vibration API, where the device has one. Browsers ignore it
// without a user gesture, and some have no vibration at all; neither is an error.

/** The short tick of a selection changing. */
export function selectionClick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // No haptics here.
  }
}
