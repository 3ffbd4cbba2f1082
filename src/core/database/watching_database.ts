// Watched queries run on the database itself. A store built over a caller's transaction
// handle (the onboarding's, the import's) reads and writes inside it, and watches nothing.

import { AppDatabase, type AppOperations } from './app_database';
import { StateError } from '../state_error';

/**
 * The database behind the operations.
 *
 * @throws StateError "Watched queries need the database" for a transaction handle.
 */
export function watchingDatabase(on: AppOperations): AppDatabase {
  if (on instanceof AppDatabase) return on;
  throw new StateError('Watched queries need the database');
}
