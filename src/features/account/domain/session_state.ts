// The persisted session state: one JSON object under the secure-store key "velto.auth.v1".

import { SessionCredentials } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';

export const sessionStateUnavailable = 'Secure session state unavailable';

/**
 * The session state of one installation. The session controller owns the one instance and
 * changes it in place.
 */
export class SessionState {
  constructor(
    /** The installation marker this state belongs to. */
    public marker: string,
    /** Made when the state was created; sent with every login. */
    public installationId: string,
    /** The controller's generation as of the last save. */
    public generation: number,
    /** The account whose data the local database holds. */
    public accountId: string | null,
    /** An account whose local data must still be wiped. */
    public closingAccountId: string | null,
    /** The idempotency id of a token refresh that was started and has not settled. */
    public refreshOperation: string | null,
    /** The tokens of the open session; their account id equals `accountId`. */
    public credentials: SessionCredentials | null,
    /** Revocation tokens still to be sent, oldest first. */
    public revocations: string[],
  ) {}

  /** A new state: generation 0, nothing bound, nothing queued. */
  static fresh(marker: string, installationId: string): SessionState {
    return new SessionState(marker, installationId, 0, null, null, null, null, []);
  }

  /** The stored text: the keys in a fixed order, absent values as null. */
  encode(): string {
    return JSON.stringify({
      version: 1,
      marker: this.marker,
      installation_id: this.installationId,
      generation: this.generation,
      account_id: this.accountId,
      closing_account_id: this.closingAccountId,
      refresh_operation: this.refreshOperation,
      credentials: this.credentials ? this.credentials.toJson() : null,
      revocations: [...this.revocations],
    });
  }

  /**
   * Reads the stored text strictly.
   *
   * @throws StateError "Secure session state unavailable" when any check fails.
   */
  static decode(text: string): SessionState {
    const refuse = (): never => {
      throw new StateError(sessionStateUnavailable);
    };
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return refuse();
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return refuse();
    const object = json as Record<string, unknown>;
    if (object['version'] !== 1) refuse();
    const marker = object['marker'];
    const installationId = object['installation_id'];
    const generation = object['generation'];
    if (typeof marker !== 'string' || typeof installationId !== 'string') return refuse();
    if (typeof generation !== 'number' || !Number.isSafeInteger(generation)) return refuse();
    const optionalText = (key: string): string | null => {
      const value = object[key];
      if (value === undefined || value === null) return null;
      return typeof value === 'string' ? value : refuse();
    };
    const accountId = optionalText('account_id');
    const closingAccountId = optionalText('closing_account_id');
    const refreshOperation = optionalText('refresh_operation');
    let credentials: SessionCredentials | null = null;
    const storedCredentials = object['credentials'];
    if (storedCredentials !== null) {
      if (typeof storedCredentials !== 'object' || Array.isArray(storedCredentials)) return refuse();
      try {
        credentials = SessionCredentials.fromJson(storedCredentials);
      } catch {
        return refuse();
      }
    }
    const revocations = object['revocations'];
    if (!Array.isArray(revocations) || !revocations.every((token) => typeof token === 'string')) {
      return refuse();
    }
    if (credentials && credentials.accountId !== accountId) refuse();
    return new SessionState(
      marker,
      installationId,
      generation,
      accountId,
      closingAccountId,
      refreshOperation,
      credentials,
      [...(revocations as string[])],
    );
  }
}
