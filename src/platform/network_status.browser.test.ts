/*
 * Dispatches events on window itself to check that the network status passes on online, ignores
 * offline, and falls silent once its listener is removed.
 */
import { describe, expect, it } from 'vitest';
import { browserNetworkStatus } from './network_status';

describe('browserNetworkStatus', () => {
  it('tells of each online event until unsubscribed', () => {
    let calls = 0;
    const stop = browserNetworkStatus.onOnline(() => (calls += 1));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(calls).toBe(1);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(calls).toBe(1);
  });
});
