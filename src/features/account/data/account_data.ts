/** Binds the local database to one account. */
export interface AccountData {
  /** Makes sure the local data belongs to `accountId`, wiping it first when it does not. */
  ensure(accountId: string): Promise<void>;
  /** Wipes all local data. */
  remove(): Promise<void>;
}
