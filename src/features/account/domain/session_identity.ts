// Who is signed in, as the screens and the router see it.

/** The signed-in identity: the bound account and whether the session holds credentials. */
export class SessionIdentity {
  /** True when both an account id and credentials are present. */
  readonly signedIn: boolean;

  constructor(
    /** The account whose data the local database holds, or null. */
    readonly account: string | null,
    /** True when the session holds credentials. */
    readonly credentials: boolean,
  ) {
    this.signedIn = account !== null && credentials;
    Object.freeze(this);
  }

  equals(other: SessionIdentity): boolean {
    return this.account === other.account && this.credentials === other.credentials;
  }
}
