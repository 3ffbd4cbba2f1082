// The page coming back into view: after the screen was off, another app was in front or
// the tab was hidden. Views that show "today" check the calendar again then.

import { provider } from './providers';
import type { Unsubscribe } from './stream';

export interface PageVisibility {
  /** Calls `callback` each time the page becomes visible again. */
  onVisible(callback: () => void): Unsubscribe;
}

/** The browser's page: `visibilitychange` to visible, and a page restored from the back-forward cache. */
export const browserPageVisibility: PageVisibility = Object.freeze({
  onVisible(callback: () => void): Unsubscribe {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') callback();
    };
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) callback();
    };
    document.addEventListener('visibilitychange', onChange);
    globalThis.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      globalThis.removeEventListener('pageshow', onShow);
    };
  },
});

/** The page's visibility; tests override it. */
export const pageVisibilityProvider = provider<PageVisibility>(() => browserPageVisibility, {
  name: 'pageVisibilityProvider',
});
