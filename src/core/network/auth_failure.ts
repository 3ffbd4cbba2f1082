// The failures of the account service client and of session-bound work.

/** Why a request to the account service failed. */
export type AuthFailureKind =
  | 'network'
  | 'unavailable'
  | 'invalidInput'
  | 'invalidCode'
  | 'unauthorized'
  | 'conflict'
  | 'rateLimited'
  | 'invalidResponse';

/** The members of `AuthFailureKind`, by name. */
export const AuthFailureKind = Object.freeze({
  /** The connection failed to open or broke, a time limit ran out, or the body stream failed. */
  network: 'network',
  /** The client has no base address, or the service answered 503. */
  unavailable: 'unavailable',
  /** The service answered 400. */
  invalidInput: 'invalidInput',
  /** The service answered 401 to the code exchange. */
  invalidCode: 'invalidCode',
  /** The service answered 401 to any other request. */
  unauthorized: 'unauthorized',
  /** The service answered 409. */
  conflict: 'conflict',
  /** The service answered 429. */
  rateLimited: 'rateLimited',
  /** Any other answer of 300 or above, an oversized body, or a body that is not the expected JSON. */
  invalidResponse: 'invalidResponse',
} as const satisfies Record<AuthFailureKind, AuthFailureKind>);

/** The text form of a kind: "AuthFailureKind." and the member name. */
export function authFailureKindText(kind: AuthFailureKind): string {
  return `AuthFailureKind.${kind}`;
}

/** The only failure the account service client reports. */
export class AuthFailure extends Error {
  /**
   * @param retryAfter the wait the service asked for through its "retry-after" header, in
   *   ms (whole seconds), or null.
   */
  constructor(
    readonly kind: AuthFailureKind,
    readonly retryAfter: number | null = null,
  ) {
    super(`AuthFailure(${kind})`);
    this.name = 'AuthFailure';
  }

  override toString(): string {
    return `AuthFailure(${this.kind})`;
  }
}

/**
 * Session-bound work was overtaken by a change of account, session or generation. Callers
 * drop the work quietly.
 */
export class SessionChanged extends Error {
  constructor() {
    super('SessionChanged()');
    this.name = 'SessionChanged';
  }

  override toString(): string {
    return 'SessionChanged()';
  }
}
