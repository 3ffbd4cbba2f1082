// The diary rows that storing a setup profile writes in the same transaction: the first
// nutrition target and the starting weight. Those rows belong to the nutrition and progress
// features, which build on the account, so the account cannot write them itself; the
// onboarding feature supplies the seeding and the app installs it in its provider container.

import type { AppDatabase, AppOperations } from '../../../core/database/app_database';
import type { IdGenerator } from '../../../core/identity/id_generator';
import type { Clock } from '../../../core/time/clock';
import { provider } from '../../../platform/providers';
import type { SetupProfile } from '../domain/setup_profile';

/** The setup seeding of a provider container that was built without one. */
export class SetupProfileNotAvailable extends Error {
  constructor(what: string) {
    super(`${what} is not available`);
    this.name = 'SetupProfileNotAvailable';
  }
}

/**
 * Where the seeding writes: the caller's transaction `tx` of `database`, unguarded, with the
 * app's clock and ids. The seeding builds its stores over `database` and binds them to `tx`
 * with their `within`.
 */
export interface SeedingContext {
  readonly database: AppDatabase;
  readonly tx: AppOperations;
  readonly clock: Clock;
  readonly ids: IdGenerator;
}

export interface SetupSeeding {
  /**
   * An account copy being stored on this device: its nutrition target, from the current
   * local day, when the device holds no target row at all.
   */
  accountCopy(context: SeedingContext, copy: SetupProfile): Promise<void>;
  /**
   * The first completion of the questionnaire on this device: its nutrition target and its
   * starting weight in `zoneId`, on the current local day.
   */
  firstCompletion(context: SeedingContext, profile: SetupProfile, zoneId: string): Promise<void>;
}

/**
 * The seeding of the app's container; reading it fails with `SetupProfileNotAvailable` in a
 * container that was given none.
 */
export const setupSeedingProvider = provider<SetupSeeding>(
  () => {
    throw new SetupProfileNotAvailable('setupSeedingProvider');
  },
  { name: 'setupSeedingProvider' },
);
