// The browser telling that it is online again, after a dropped connection or flight mode.
// Views that gave up on the network for a while ask again then.

import { provider } from './providers';
import type { Unsubscribe } from './stream';

export interface NetworkStatus {
  /** Calls `callback` each time the browser reports that it is online again. */
  onOnline(callback: () => void): Unsubscribe;
}

/** The window's `online` event; nothing where there is no window. */
export const browserNetworkStatus: NetworkStatus = Object.freeze({
  onOnline(callback: () => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    const onOnline = () => callback();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
});

/** The browser's network status; tests override it. */
export const networkStatusProvider = provider<NetworkStatus>(() => browserNetworkStatus, {
  name: 'networkStatusProvider',
});
