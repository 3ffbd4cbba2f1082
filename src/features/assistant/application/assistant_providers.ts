// The assistant's providers that other features read. The assistant service is not wired in
// this build, so it is never offered: the screens that lead to it keep their entries hidden.

import { futureProvider } from '../../../platform/providers';

/**
 * Whether the assistant can be offered to the signed-in account. Kept for the app run once
 * read, and not retried.
 */
export const agentAvailableProvider = futureProvider<boolean>(async () => false, {
  name: 'agentAvailableProvider',
  retry: false,
});
