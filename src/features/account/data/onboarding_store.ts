// The local row of the setup profile: the one row "default" of `workout_setup`.

import { eq } from 'drizzle-orm';
import type { AppOperations } from '../../../core/database/app_database';
import { FormatError } from '../../../core/format_error';
import type { Clock } from '../../../core/time/clock';
import type { SetupProfile } from '../domain/setup_profile';

/** The id of the setup profile's row. */
export const setupProfileRowId = 'default';

/**
 * Reads the setup profile kept on this device. Holds no state; build one where needed, over
 * the database or over a caller's transaction.
 */
export class OnboardingStore {
  constructor(
    private readonly database: AppOperations,
    readonly clock: Clock,
  ) {}

  /**
   * The stored profile, or null when there is no row.
   *
   * @throws FormatError "Invalid setup profile" for a payload that is not JSON; TypeError
   *   "Setup profile is not an object" for any other JSON value; database errors.
   */
  async load(): Promise<SetupProfile | null> {
    const row = await this.database.getSingleOrNull(this.database.tables.workoutSetup, {
      where: (table) => eq(table.id, setupProfileRowId),
    });
    if (row === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(row.payload);
    } catch {
      throw new FormatError('Invalid setup profile');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('Setup profile is not an object');
    }
    return value as SetupProfile;
  }
}
