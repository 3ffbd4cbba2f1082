// What the data dialogs and the cloud card test before they act: that the signed-in account
// is still the one they were opened for.

import type { ProviderContainer } from '../../../platform/providers';
import { sessionIdentityProvider } from '../../account';

/** The signed-in account as of now, or null (also while the identity is not known). */
export function currentAccount(container: Pick<ProviderContainer, 'read'>): string | null {
  return container.read(sessionIdentityProvider).value?.account ?? null;
}

/** Whether the current identity names `accountId`; a missing value counts as another account. */
export function isCurrentAccount(container: Pick<ProviderContainer, 'read'>, accountId: string): boolean {
  return currentAccount(container) === accountId;
}
