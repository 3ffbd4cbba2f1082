// How a store joins a caller's transaction. Every store is built over the database itself;
// `within(tx)` gives the same store (its guard, ids, account and caches) bound to a
// transaction handle, so that a caller composing several stores (an import, the setup seed,
// the assistant's tools) runs all their reads and writes on that one handle. A store's own
// transactions then become savepoints of the caller's, and roll back with it.
//
// Browsers have no async context: a statement issued on the database while a transaction
// holds the connection waits for that transaction, which waits for it. So a bound store
// issues nothing on the database, and its watches, which run on the database after every
// commit, are refused.

import type { AppDatabase, AppOperations } from './app_database';
import { StateError } from '../state_error';

/** A store that can run every read and write of its own on a caller's transaction handle. */
export interface JoinsTransactions<Store> {
  /**
   * The same store bound to `tx`: every statement runs on that handle, nested writes as its
   * savepoints. Given the database itself, a store that runs on its own again.
   */
  within(tx: AppOperations): Store;
}

/**
 * The database to watch, for a store that runs on `on`.
 *
 * @throws StateError "Watched queries need the database" for a store bound to a transaction.
 */
export function watchingDatabase(database: AppDatabase, on: AppOperations): AppDatabase {
  if (on === database) return database;
  throw new StateError('Watched queries need the database');
}
