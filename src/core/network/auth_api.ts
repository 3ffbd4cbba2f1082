// The account service client: sign-in codes, session tokens, the account's copy of the
// onboarding profile and account deletion.

import { HttpClient, HttpError, type HttpResponse } from '../../platform/http';
import { AuthFailure, type AuthFailureKind } from './auth_failure';
import { SessionCredentials } from './session_credentials';

export { AuthFailure, AuthFailureKind, SessionChanged, authFailureKindText } from './auth_failure';
export { SessionCredentials, type SessionCredentialsJson } from './session_credentials';
export { UtcInstant, parseIsoDateTime } from './iso_date_time';

/** A JSON object as the service sent it. */
export type JsonObject = Record<string, unknown>;

/** The account service. Every operation fails only with `AuthFailure`. */
export interface AuthApi {
  /** Asks for a sign-in code to be mailed; the answer carries "challenge_id" and the resend wait. */
  requestCode(email: string): Promise<JsonObject>;
  /** Exchanges a code for the tokens of a new session. */
  login(challengeId: string, code: string, installationId: string): Promise<SessionCredentials>;
  /** Replaces the tokens; repeating an operation id repeats the same refresh. */
  refresh(refreshToken: string, operationId: string): Promise<SessionCredentials>;
  /** Ends the session that the revocation token belongs to. */
  revoke(revocationToken: string): Promise<void>;
  /** The account's copy of the onboarding profile, as the service sent it. */
  loadProfile(accessToken: string): Promise<JsonObject>;
  /** Stores the profile over the given revision; gives the new revision. */
  saveProfile(accessToken: string, profile: JsonObject, revision: number): Promise<number>;
  /** Deletes the account with all its sessions and copies. */
  deleteAccount(accessToken: string): Promise<void>;
}

/** The time limits (ms) and body cap (bytes) of an exchange with the account service. */
export interface AuthLimits {
  readonly connectTimeoutMs: number;
  readonly headersTimeoutMs: number;
  readonly bodyTimeoutMs: number;
  readonly maxBodyBytes: number;
}

/** The time limits and body cap of every exchange with the account service. */
export const authLimits: AuthLimits = Object.freeze({
  /** To open the connection. */
  connectTimeoutMs: 5_000,
  /** From the finished request to the response headers. */
  headersTimeoutMs: 10_000,
  /** For the whole body, from the start of reading. */
  bodyTimeoutMs: 10_000,
  /** The largest body accepted, error answers included. */
  maxBodyBytes: 65_536,
});

export interface HttpAuthApiOptions {
  /** Other limits, for tests. */
  limits?: Partial<AuthLimits>;
  /** Another fetch function, for tests. */
  fetch?: typeof fetch;
}

function statusKind(status: number, path: string): AuthFailureKind {
  switch (status) {
    case 400:
      return 'invalidInput';
    case 401:
      return path.endsWith('/verify') ? 'invalidCode' : 'unauthorized';
    case 409:
      return 'conflict';
    case 429:
      return 'rateLimited';
    case 503:
      return 'unavailable';
    default:
      return 'invalidResponse';
  }
}

/** The "retry-after" header as whole seconds (in ms), or null unless it is a whole number of at least 1. */
function retryAfterOf(response: HttpResponse): number | null {
  const header = response.headers.get('retry-after');
  if (header === null) return null;
  const text = header.trim();
  if (!/^\d+$/.test(text)) return null;
  const seconds = Number(text);
  if (!Number.isSafeInteger(seconds) || seconds < 1) return null;
  return seconds * 1000;
}

class BodyFormatError extends Error {}

function decodeObject(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    throw new BodyFormatError('The body is not UTF-8 JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BodyFormatError('The body is not a JSON object');
  }
  return value as JsonObject;
}

interface SendOptions {
  accessToken?: string;
  body?: JsonObject;
}

/** The account service over HTTPS, with fixed time limits and a body cap. */
export class HttpAuthApi implements AuthApi {
  private readonly client: HttpClient;
  private readonly limits: AuthLimits;

  /** @param apiBase the service's base address; none makes every call fail as `unavailable`. */
  constructor(
    private readonly apiBase: URL | null,
    options: HttpAuthApiOptions = {},
  ) {
    this.limits = { ...authLimits, ...options.limits };
    this.client = new HttpClient({
      connectTimeoutMs: this.limits.connectTimeoutMs,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }

  requestCode(email: string): Promise<JsonObject> {
    return this.post('/v1/auth/email/code', { email });
  }

  async login(challengeId: string, code: string, installationId: string): Promise<SessionCredentials> {
    const answer = await this.post('/v1/auth/email/verify', {
      challenge_id: challengeId,
      code,
      installation_id: installationId,
    });
    return this.credentials(answer);
  }

  async refresh(refreshToken: string, operationId: string): Promise<SessionCredentials> {
    const answer = await this.post('/v1/auth/refresh', {
      refresh_token: refreshToken,
      operation_id: operationId,
    });
    return this.credentials(answer);
  }

  async revoke(revocationToken: string): Promise<void> {
    await this.post('/v1/auth/logout', { revocation_token: revocationToken });
  }

  loadProfile(accessToken: string): Promise<JsonObject> {
    return this.send('GET', '/v1/auth/profile', { accessToken });
  }

  async saveProfile(accessToken: string, profile: JsonObject, revision: number): Promise<number> {
    const answer = await this.send('PUT', '/v1/auth/profile', { accessToken, body: { profile, revision } });
    const next = answer['revision'];
    if (typeof next !== 'number' || !Number.isSafeInteger(next)) throw new AuthFailure('invalidResponse');
    return next;
  }

  async deleteAccount(accessToken: string): Promise<void> {
    await this.send('DELETE', '/v1/auth/account', { accessToken });
  }

  /** Ends every open exchange; later calls fail as `network`. */
  close(): void {
    this.client.close();
  }

  private post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('POST', path, { body });
  }

  private async send(method: string, path: string, options: SendOptions): Promise<JsonObject> {
    if (!this.apiBase) throw new AuthFailure('unavailable');
    const url = new URL(this.apiBase.href);
    url.pathname = url.pathname.replace(/\/$/, '') + path;
    url.search = '';
    url.hash = '';
    const headers: Record<string, string> = {};
    if (options.accessToken !== undefined) headers['Authorization'] = `Bearer ${options.accessToken}`;
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = new TextEncoder().encode(JSON.stringify(options.body));
    }
    let response: HttpResponse | undefined;
    try {
      response = await this.client.send({
        method,
        url,
        headers,
        ...(body ? { body } : {}),
        headersTimeoutMs: this.limits.headersTimeoutMs,
      });
      const bytes = await this.readBody(response);
      if (response.status === 204) return {};
      if (response.isRedirect || response.status >= 300 || response.status < 200) {
        throw new AuthFailure(
          response.isRedirect ? 'invalidResponse' : statusKind(response.status, path),
          retryAfterOf(response),
        );
      }
      return decodeObject(bytes);
    } catch (error) {
      if (error instanceof AuthFailure) throw error;
      if (error instanceof BodyFormatError) throw new AuthFailure('invalidResponse');
      throw new AuthFailure('network');
    } finally {
      // Releases a connection whose body was not read to its end; nothing after a full exchange.
      response?.abort();
    }
  }

  private async readBody(response: HttpResponse): Promise<Uint8Array> {
    try {
      return await response.readBody({
        maxBytes: this.limits.maxBodyBytes,
        timeoutMs: this.limits.bodyTimeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'bodyTooLarge')
        throw new AuthFailure('invalidResponse');
      throw new AuthFailure('network');
    }
  }

  private credentials(answer: JsonObject): SessionCredentials {
    try {
      return SessionCredentials.fromJson(answer);
    } catch {
      throw new AuthFailure('invalidResponse');
    }
  }
}
