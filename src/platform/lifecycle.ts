// The app's lifecycle as the page sees it: shown again, hidden, put away (page hide or a
// frozen tab). Views that keep state in step with the device (the running workout) follow it.

/** "resumed" on return; "hidden" when the page is no longer seen; "paused" when it is put away or frozen. */
export type AppLifecycleState = 'resumed' | 'hidden' | 'paused';

/**
 * Calls `listener` with the new state on every `visibilitychange`, `pagehide`, `freeze` and
 * `resume` of the document; returns the unsubscribe. Nothing happens where there is no document.
 */
export function subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const visibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  const paused = () => listener('paused');
  const resumed = () => listener('resumed');
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', paused);
  document.addEventListener('freeze', paused);
  document.addEventListener('resume', resumed);
  return () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', paused);
    document.removeEventListener('freeze', paused);
    document.removeEventListener('resume', resumed);
  };
}
