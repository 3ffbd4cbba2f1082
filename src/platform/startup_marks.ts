// Points of the start-up that the app marks on the page's own timeline (User Timing), so that a
// measurement of the start (the start-up benchmark, the browser's performance panel) can place
// them without attaching anything to the page. A mark costs a few microseconds and is kept only
// in the page's memory; nothing reads it but whoever measures.

/** The storage check's first success: the database file is open and at the current schema. */
export const storageCheckedMark = 'velto:storage-checked';

/** Notes `name` at the current moment on the page's timeline, where the platform has one. */
export function markStartup(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(name);
}
