// Binds the local database to one account and wipes it.

import type { AppDatabase } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import type { DatabaseOperations } from '../../../core/database/typed_database';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import type { AccountData } from './account_data';

export class DatabaseAccountData implements AccountData {
  /**
   * @param cancelRestSignal disarms the operating system's end-of-rest signal before a wipe;
   *   its failure never stops the wipe.
   */
  constructor(
    private readonly database: AppDatabase,
    private readonly clock: Clock,
    private readonly cancelRestSignal: () => Promise<unknown>,
  ) {}

  /**
   * Keeps the local data when `local_profiles` holds exactly one row, of this account;
   * otherwise wipes everything and leaves one new profile row for it. One transaction.
   */
  ensure(accountId: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      const profiles = await tx.select(this.database.localProfiles);
      if (profiles.length === 1 && profiles[0]!.id === accountId) return;
      await this.wipe(tx);
      const now = StoredTimestamp.timestampUtc(this.clock);
      await tx.insert(
        this.database.localProfiles,
        db.LocalProfilesCompanion.insert({ id: accountId, createdAt: now, updatedAt: now }),
      );
    });
  }

  /** Cancels the rest signal, then deletes every row of every table in one transaction. */
  remove(): Promise<void> {
    return this.wipe(this.database);
  }

  private async wipe(handle: DatabaseOperations): Promise<void> {
    try {
      await this.cancelRestSignal();
    } catch {
      // A signal that cannot be cancelled must not keep the data of another account.
    }
    await handle.transaction(async (tx) => {
      // The sets and device states first, then every table in schema order (both again).
      await tx.deleteAll(this.database.workoutSets);
      await tx.deleteAll(this.database.workoutDeviceState);
      for (const table of this.database.allTables) await tx.deleteAll(table);
    });
  }
}
