// Binds the local database to one account and wipes it.

import type { AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import { appSchema } from '../../../core/database/schema/app_schema';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import type { AccountData } from './account_data';

export class DatabaseAccountData implements AccountData {
  /**
   * @param database the database, or a caller's transaction to run inside.
   * @param cancelRestSignal disarms the operating system's end-of-rest signal before a wipe;
   *   its failure never stops the wipe. It runs before the wipe's transaction opens, so a
   *   slow handler holds up no statement.
   */
  constructor(
    private readonly database: AppOperations,
    private readonly clock: Clock,
    private readonly cancelRestSignal: () => Promise<unknown>,
  ) {}

  /**
   * Keeps the local data when `local_profiles` holds exactly one row, of this account;
   * otherwise wipes everything and leaves one new profile row for it, in one transaction.
   */
  async ensure(accountId: string): Promise<void> {
    if (await this.holdsOnly(this.database, accountId)) return;
    await this.cancelSignal();
    await this.database.transaction(async (tx) => {
      // Read again under the transaction: the data may have changed meanwhile.
      if (await this.holdsOnly(tx, accountId)) return;
      await this.wipe(tx);
      const now = StoredTimestamp.timestampUtc(this.clock);
      await tx.insert(
        tx.tables.localProfiles,
        db.LocalProfilesCompanion.insert({ id: accountId, createdAt: now, updatedAt: now }),
      );
    });
  }

  /** Cancels the rest signal, then deletes every row of every table in one transaction. */
  async remove(): Promise<void> {
    await this.cancelSignal();
    await this.wipe(this.database);
  }

  private async holdsOnly(handle: AppOperations, accountId: string): Promise<boolean> {
    const profiles = await handle.select(handle.tables.localProfiles);
    return profiles.length === 1 && profiles[0]!.id === accountId;
  }

  private async cancelSignal(): Promise<void> {
    try {
      await this.cancelRestSignal();
    } catch {
      // A signal that cannot be cancelled must not keep the data of another account.
    }
  }

  private wipe(handle: AppOperations): Promise<void> {
    return handle.transaction(async (tx) => {
      // The sets and device states first, then every table in registry order (both again).
      await tx.deleteAll(tx.tables.workoutSets);
      await tx.deleteAll(tx.tables.workoutDeviceState);
      for (const table of appSchema.tablesOf(tx.tables)) await tx.deleteAll(table);
    });
  }
}
