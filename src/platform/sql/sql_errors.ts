// The named failures of the SQL layer. Errors raised where the engine lives are sent as
// plain data and rebuilt here, so callers can test them with `instanceof` on either side.
import type { SerializedError } from './sql_types';

/** An error reported by the SQLite engine (constraint, syntax, I/O, ...). */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    /** The extended result code, such as 787 for a foreign-key failure. */
    readonly code: number,
    /** The symbolic name of the code, such as "SQLITE_CONSTRAINT_FOREIGNKEY". */
    readonly codeName: string,
  ) {
    super(message);
  }
}

/** Another tab (or another connection of this page) owns the database file. */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';
  constructor(message = 'The database is open in another tab') {
    super(message);
  }
}

/** The connection was closed; no statement runs on it any more. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor(message = 'The database is closed') {
    super(message);
  }
}

/** The background worker that owns the engine failed or went away. */
export class SqlWorkerError extends Error {
  override readonly name = 'SqlWorkerError';
}

/** A statement was issued through a transaction handle whose transaction has ended. */
export class TransactionEndedError extends Error {
  override readonly name = 'TransactionEndedError';
  constructor(message = 'The transaction of this handle has ended') {
    super(message);
  }
}

/**
 * The engine rolled back the whole transaction by itself when one of its statements failed
 * (a full disk, a trigger's RAISE(ROLLBACK), an interrupt). Later statements of that
 * transaction are refused with this error without running, and it cannot commit.
 */
export class TransactionAbortedError extends Error {
  override readonly name = 'TransactionAbortedError';
}

/**
 * A statement waited for a transaction that holds the connection while that transaction
 * issued nothing: most likely it was issued on the database (or an outer handle) by the very
 * code that holds the transaction, which would wait for ever. Raised in development and
 * tests only.
 */
export class TransactionMisuseError extends Error {
  override readonly name = 'TransactionMisuseError';
}

/** A statement given to the layer is unusable as such (several statements, wrong parameters). */
export class SqlUsageError extends Error {
  override readonly name = 'SqlUsageError';
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof SqliteError) {
    return { name: error.name, message: error.message, code: error.code, codeName: error.codeName };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function reviveError(data: SerializedError): Error {
  switch (data.name) {
    case 'SqliteError':
      return new SqliteError(data.message, data.code ?? 1, data.codeName ?? 'SQLITE_ERROR');
    case 'DatabaseLockedError':
      return new DatabaseLockedError(data.message);
    case 'DatabaseClosedError':
      return new DatabaseClosedError(data.message);
    case 'SqlUsageError':
      return new SqlUsageError(data.message);
    case 'SqlWorkerError':
      return new SqlWorkerError(data.message);
    case 'TransactionAbortedError':
      return new TransactionAbortedError(data.message);
    default: {
      const error = new Error(data.message);
      error.name = data.name;
      return error;
    }
  }
}
