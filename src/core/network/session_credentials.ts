// The tokens of one session with the account service.

import { FormatError } from '../format_error';
import { parseIsoDateTime, type UtcInstant } from './iso_date_time';

const uuidPattern = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
const tokenSecretPattern = /^[A-Za-z0-9_-]{43}$/;

const invalidSessionResponse = 'Invalid session response';

export interface SessionCredentialsFields {
  readonly accountId: string;
  readonly deviceId: string;
  readonly sessionId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly revocationToken: string;
  readonly accessExpiresAt: UtcInstant;
  readonly refreshExpiresAt: UtcInstant;
}

/** The JSON form, with its keys in the order they are written. */
export interface SessionCredentialsJson {
  account_id: string;
  device_id: string;
  session_id: string;
  access_token: string;
  refresh_token: string;
  revocation_token: string;
  access_expires_at: string;
  refresh_expires_at: string;
}

function requireString(json: Record<string, unknown>, key: keyof SessionCredentialsJson): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `Expected a string for "${key}", found ${value === undefined ? 'nothing' : typeof value}`,
    );
  }
  return value;
}

function checkToken(token: string, sessionId: string): void {
  if (!token.startsWith(`${sessionId}.`) || !tokenSecretPattern.test(token.slice(sessionId.length + 1))) {
    throw new FormatError(invalidSessionResponse);
  }
}

/**
 * An immutable, checked set of session tokens. Its text form never shows them.
 */
export class SessionCredentials implements SessionCredentialsFields {
  readonly accountId: string;
  readonly deviceId: string;
  readonly sessionId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly revocationToken: string;
  readonly accessExpiresAt: UtcInstant;
  readonly refreshExpiresAt: UtcInstant;

  /**
   * Checks the ids, the tokens and the order of the expiries.
   *
   * @throws FormatError "Invalid session response" when a check fails.
   */
  constructor(fields: SessionCredentialsFields) {
    for (const id of [fields.accountId, fields.deviceId, fields.sessionId]) {
      if (!uuidPattern.test(id)) throw new FormatError(invalidSessionResponse);
    }
    checkToken(fields.accessToken, fields.sessionId);
    checkToken(fields.refreshToken, fields.sessionId);
    checkToken(fields.revocationToken, fields.sessionId);
    if (fields.accessExpiresAt.compareTo(fields.refreshExpiresAt) > 0) {
      throw new FormatError(invalidSessionResponse);
    }
    this.accountId = fields.accountId;
    this.deviceId = fields.deviceId;
    this.sessionId = fields.sessionId;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.revocationToken = fields.revocationToken;
    this.accessExpiresAt = fields.accessExpiresAt;
    this.refreshExpiresAt = fields.refreshExpiresAt;
    Object.freeze(this);
  }

  /**
   * Reads the JSON form strictly.
   *
   * @throws TypeError when a key is missing or its value is not a string.
   * @throws FormatError "Invalid date-time" for an instant that is not ISO 8601, and
   *   "Invalid session response" for a bad id, token or expiry order.
   */
  static fromJson(json: unknown): SessionCredentials {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('Expected a JSON object for the session credentials');
    }
    const object = json as Record<string, unknown>;
    const accountId = requireString(object, 'account_id');
    const deviceId = requireString(object, 'device_id');
    const sessionId = requireString(object, 'session_id');
    const accessToken = requireString(object, 'access_token');
    const refreshToken = requireString(object, 'refresh_token');
    const revocationToken = requireString(object, 'revocation_token');
    const accessExpiresText = requireString(object, 'access_expires_at');
    const refreshExpiresText = requireString(object, 'refresh_expires_at');
    return new SessionCredentials({
      accountId,
      deviceId,
      sessionId,
      accessToken,
      refreshToken,
      revocationToken,
      accessExpiresAt: parseIsoDateTime(accessExpiresText),
      refreshExpiresAt: parseIsoDateTime(refreshExpiresText),
    });
  }

  /** The JSON form: eight keys in a fixed order, the instants as UTC texts. */
  toJson(): SessionCredentialsJson {
    return {
      account_id: this.accountId,
      device_id: this.deviceId,
      session_id: this.sessionId,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      revocation_token: this.revocationToken,
      access_expires_at: this.accessExpiresAt.toIsoString(),
      refresh_expires_at: this.refreshExpiresAt.toIsoString(),
    };
  }

  /** Whether the access token expires at or before `instant`. */
  accessExpiresBy(instant: UtcInstant): boolean {
    return this.accessExpiresAt.compareTo(instant) <= 0;
  }

  toString(): string {
    return 'SessionCredentials(redacted)';
  }

  /** Keeps the tokens out of `JSON.stringify` of anything that holds credentials by mistake. */
  toJSON(): string {
    return 'SessionCredentials(redacted)';
  }
}
