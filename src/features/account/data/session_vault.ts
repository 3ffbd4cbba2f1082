// The one stored text of the session, sealed at rest.

import { WebCryptoSecureStore, type SecureStore } from '../../../platform/secure_store';

/** The key of the session state in the secure store. */
export const sessionVaultKey = 'velto.auth.v1';

/** Reads and writes the session state text. */
export interface SessionVault {
  /** The stored text, or null when nothing is stored. */
  read(): Promise<string | null>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
}

/**
 * The session state text under "velto.auth.v1" in the app's secure store. A value that
 * cannot be opened fails the read and stays stored as it is.
 */
export class SecureSessionVault implements SessionVault {
  constructor(private readonly store: SecureStore = new WebCryptoSecureStore()) {}

  read(): Promise<string | null> {
    return this.store.read(sessionVaultKey);
  }

  write(text: string): Promise<void> {
    return this.store.write(sessionVaultKey, text);
  }
}
