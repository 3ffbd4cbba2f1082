// The local row of the setup profile: the one row "default" of `workout_setup`, and the
// account's display name in `local_profiles` that follows its "name".

import { eq } from 'drizzle-orm';
import type { AppDatabase, AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import type { JoinsTransactions } from '../../../core/database/transaction_joining';
import { FormatError } from '../../../core/format_error';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import { isSetupProfileObject, type SetupProfile } from '../domain/setup_profile';

/** The id of the setup profile's row. */
export const setupProfileRowId = 'default';

/** The display name a profile's "name" gives: the trimmed text, none for null, blank or no text. */
function displayNameOf(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Reads and writes the setup profile kept on this device. Holds no state; build one where
 * needed, over the database, and bind it with `within` to a caller's transaction. It takes
 * no write guard: its writes run inside a guarded caller's transaction or under the
 * session's lock.
 */
export class OnboardingStore implements JoinsTransactions<OnboardingStore> {
  readonly #database: AppDatabase;
  /** Where every statement runs: the database, or the caller's transaction of `within`. */
  #on: AppOperations;

  constructor(
    database: AppDatabase,
    readonly clock: Clock,
  ) {
    this.#database = database;
    this.#on = database;
  }

  /** This store running every statement on `tx`. */
  within(tx: AppOperations): OnboardingStore {
    const bound = new OnboardingStore(this.#database, this.clock);
    bound.#on = tx;
    return bound;
  }

  /**
   * The stored profile, or null when there is no row.
   *
   * @throws FormatError "Invalid setup profile" for a payload that is not JSON; TypeError
   *   "Setup profile is not an object" for any other JSON value; database errors.
   */
  async load(): Promise<SetupProfile | null> {
    const row = await this.#on.getSingleOrNull(this.#on.tables.workoutSetup, {
      where: (table) => eq(table.id, setupProfileRowId),
    });
    if (row === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(row.payload);
    } catch {
      throw new FormatError('Invalid setup profile');
    }
    if (!isSetupProfileObject(value)) throw new TypeError('Setup profile is not an object');
    return value;
  }

  /**
   * Stores the whole profile as the row "default" and, when the account's local profile row
   * exists, stamps it and mirrors a given "name" into its display name; one transaction (a
   * savepoint inside a caller's).
   */
  save(profile: SetupProfile): Promise<void> {
    return this.#on.transaction(async (tx) => {
      await tx.insertOrUpdate(
        tx.tables.workoutSetup,
        db.WorkoutSetupCompanion.insert({ id: setupProfileRowId, payload: JSON.stringify(profile) }),
      );
      const [local] = await tx.select(tx.tables.localProfiles, { limit: 1 });
      if (!local) return;
      const changes: { updatedAt: string; displayName?: string | null } = {
        updatedAt: StoredTimestamp.timestampUtc(this.clock),
      };
      if (Object.hasOwn(profile, 'name')) changes.displayName = displayNameOf(profile['name']);
      await tx.update(tx.tables.localProfiles, new db.LocalProfilesCompanion(changes), {
        where: (table) => eq(table.id, local.id),
      });
    });
  }
}
