// The one stored text of the session, sealed at rest.

/** The key of the session state in the secure store. */
export const sessionVaultKey = 'velto.auth.v1';

/** Reads and writes the session state text. */
export interface SessionVault {
  /** The stored text, or null when nothing is stored. */
  read(): Promise<string | null>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
}
