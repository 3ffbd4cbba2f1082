// The active account as the features see it.

/** The signed-in account whose local data is ready: its id and the stored display name. */
export class LocalProfile {
  constructor(
    readonly accountId: string,
    readonly displayName: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: LocalProfile): boolean {
    return this.accountId === other.accountId && this.displayName === other.displayName;
  }
}
