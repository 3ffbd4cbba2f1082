// Session credentials for tests: well-formed tokens of the service's shapes.

import { SessionCredentials, type SessionCredentialsJson } from './session_credentials';

export const fixtureSessionId = '3f2b8c1e-9d4a-4e6f-8a7b-1c2d3e4f5a6b';
export const fixtureAccountId = '0b9e7d6c-5a4b-4c3d-9e2f-1a0b9c8d7e6f';

/** A token secret of 43 characters made by repeating `fill`. */
export function tokenSecret(fill: string): string {
  return fill.repeat(43).slice(0, 43);
}

/** A complete credentials JSON object; `overrides` replace single keys. */
export function credentialsJson(overrides: Partial<SessionCredentialsJson> = {}): SessionCredentialsJson {
  const sessionId = overrides.session_id ?? fixtureSessionId;
  return {
    account_id: fixtureAccountId,
    device_id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
    session_id: sessionId,
    access_token: `${sessionId}.${tokenSecret('Ab_-')}`,
    refresh_token: `${sessionId}.${tokenSecret('zZ09')}`,
    revocation_token: `${sessionId}.${tokenSecret('r')}`,
    access_expires_at: '2025-05-01T10:15:00.000Z',
    refresh_expires_at: '2025-05-31T10:00:00.000Z',
    ...overrides,
  };
}

export function credentials(overrides: Partial<SessionCredentialsJson> = {}): SessionCredentials {
  return SessionCredentials.fromJson(credentialsJson(overrides));
}
