// The session providers. The session controller itself (its persisted state, refresh,
// revocation, wipe and write guards) is built by the account subsystem; until then these
// providers fail with a clear error, and whoever reads them handles that failure (the
// router's gate shows its error page, the app root counts the user as signed out).

import { futureProvider, streamProvider } from '../../../platform/providers';

/** What the router's gate and the app root read of the controller. */
export interface SessionController {
  /** The signed-in session's credentials, or null when none are held. */
  readonly credentials: unknown;
}

/** The signed-in identity as published by `sessionIdentityProvider`. */
export interface SessionIdentity {
  /** The account id, or null. */
  readonly account: string | null;
  /** Whether credentials are held. */
  readonly credentials: boolean;
  /** Both an account id and credentials. */
  readonly signedIn: boolean;
}

export class SessionNotAvailable extends Error {
  constructor(provider: string) {
    super(`${provider} is not built yet`);
    this.name = 'SessionNotAvailable';
  }
}

/** The one open `SessionController`. Not retried: a failed open stays failed until invalidated. */
export const sessionControllerProvider = futureProvider<SessionController>(
  () => Promise.reject(new SessionNotAvailable('sessionControllerProvider')),
  { name: 'sessionControllerProvider', retry: false },
);

/** The signed-in identity: a value at first, then one after each change of (account, credentials). */
export const sessionIdentityProvider = streamProvider<SessionIdentity>(
  () => {
    throw new SessionNotAvailable('sessionIdentityProvider');
  },
  { name: 'sessionIdentityProvider', retry: false },
);
