// Values and messages that cross between the database client and the host that owns the
// SQLite engine. Everything here is structured-cloneable, so the same messages travel
// through a Worker's postMessage or a direct call in the same thread.

/** A value bound to a statement parameter or read from a result column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One statement with its positional parameters. */
export interface SqlOp {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** What one statement produced. */
export interface SqlResult {
  /** Result column names, in order; empty for a statement without result columns. */
  readonly columns: readonly string[];
  /** Result rows, each one value per column. */
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows inserted, updated or deleted by this statement (0 for anything else). */
  readonly changes: number;
  /** The connection's last inserted rowid after this statement. */
  readonly lastInsertRowid: number;
}

/** An error as it crosses the message boundary; turned back into its class by `reviveError`. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  /** The engine's extended result code, for engine errors. */
  readonly code?: number;
  /** The symbolic name of `code`, such as "SQLITE_CONSTRAINT_FOREIGNKEY". */
  readonly codeName?: string;
}

export interface OpenOptions {
  /** How long the opener waits for another owner of the file to let go, in milliseconds. */
  readonly lockTimeoutMs?: number;
}

/**
 * The statements of one message, in order: the text of statement `i` is
 * `texts[textOf[i]]` and its parameters are `params[i]`. Messages are cloned field by field
 * and every object costs, so a batch travels as a few flat lists rather than an object per
 * statement, and a text that repeats (a bulk insert) travels once.
 */
export interface RunBatch {
  readonly texts: readonly string[];
  readonly textOf: readonly number[];
  readonly params: readonly (readonly SqlValue[])[];
  /**
   * The transaction each statement belongs to: a number the client gives each outermost
   * transaction (its savepoints share it), or 0 for a statement outside any transaction.
   */
  readonly txOf: readonly number[];
}

/**
 * The schema steps that the host runs itself when it opens a file, before it answers the open,
 * so that bringing a file to its schema costs no round trip to the page (which is busiest just
 * then, at start). In order: read user_version; a new file (0) runs `create`, a file of an older
 * version `from` runs `upgrade[from]`, a file of a newer version runs `newer`, each in one
 * transaction that also writes `version` into user_version; then `beforeOpen`, outside any
 * transaction, on every open. A failing statement fails the open with its error, after the
 * transaction has rolled back, so user_version stays as it was.
 */
export interface OpeningProtocol {
  readonly version: number;
  readonly create: readonly string[];
  /** By the version before, for each version from 1 below `version`. */
  readonly upgrade: Readonly<Record<number, readonly string[]>>;
  readonly newer: readonly string[];
  readonly beforeOpen: readonly string[];
}

export type ClientMessage =
  | {
      readonly type: 'open';
      readonly id: number;
      readonly filename: string;
      readonly options: OpenOptions;
      readonly protocol?: OpeningProtocol;
    }
  | ({ readonly type: 'run'; readonly id: number } & RunBatch)
  | { readonly type: 'close'; readonly id: number }
  /** Asks whether the host still answers; answered at once, ahead of anything queued. */
  | { readonly type: 'ping'; readonly id: number };

/**
 * Sent to a database worker before any client message, by the page that started it early:
 * opens `filename` ahead of the client's open, which then takes it (`SqlHost.prepare`).
 */
export interface PrepareMessage {
  readonly type: 'prepare';
  readonly filename: string;
  readonly options: OpenOptions;
  /** Run as soon as the file is open; an open that asks for the same protocol then runs none. */
  readonly protocol?: OpeningProtocol;
}

/**
 * What the statements of a run message came to, flat like the message: four entries per
 * statement, its result's `columns`, `rows`, `changes` and `lastInsertRowid`. A failed
 * statement holds `null, null, 0, 0` there, and its error is listed in `failures`.
 */
export type RunResults = readonly (readonly string[] | readonly (readonly SqlValue[])[] | number | null)[];

export const resultStride = 4;

export interface OpFailure {
  /** The statement's position in its message. */
  readonly index: number;
  readonly error: SerializedError;
  /**
   * The statement's transaction no longer stands: the engine rolled it back by itself when
   * this statement failed (a full disk, a trigger's RAISE(ROLLBACK), an interrupt), or did so
   * earlier and this statement was not run.
   */
  readonly aborted?: true;
}

/**
 * Sent by the host while it runs a message of statements that takes a while: the message
 * `id` is under way and its answer follows. A host in the middle of a run cannot answer a
 * ping, so this is how the client tells a busy worker from a dead one.
 */
export interface HostNote {
  readonly id: number;
  readonly working: true;
}

export type HostMessage =
  | {
      readonly id: number;
      readonly ok: true;
      /** Present in the answer to a run message. */
      readonly results?: RunResults;
      /** The failed statements of a run message, in order; absent when none failed. */
      readonly failures?: readonly OpFailure[];
    }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };
