// How the sign-in screens read the signed-in identity.

import type { AsyncValue } from '../../../platform/providers';
import type { SessionIdentity } from '../domain/session_identity';

/** Signed in: a current identity that says so; loading or failed counts as not signed in. */
export function identitySignedIn(identity: AsyncValue<SessionIdentity>): boolean {
  return identity.kind === 'data' && identity.value?.signedIn === true;
}

/**
 * Bound to an account without a session: the service answered a refresh for another
 * session, and only that account may sign in again, unless the sign-in is cancelled.
 */
export function identityBoundWithoutSession(identity: AsyncValue<SessionIdentity>): boolean {
  const value = identity.kind === 'data' ? identity.value : undefined;
  return value !== undefined && value.account !== null && !value.credentials;
}
