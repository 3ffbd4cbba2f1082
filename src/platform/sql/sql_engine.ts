// The one place where statements meet the SQLite engine. It runs in whatever thread owns
// the connection: the database worker in the app, the test's own thread in unit tests.
import type { Database, DbPtr, PreparedStatement, Sqlite3Static, StmtPtr } from '@sqlite.org/sqlite-wasm';
import { SqliteError, SqlUsageError } from './sql_errors';
import type { SqlOp, SqlResult, SqlValue } from './sql_types';

/**
 * The SQL function that gives the bytes of the engine's memory: its WebAssembly memory, which
 * holds all that SQLite allocates (page cache, statements, its own heap) and only ever grows.
 * Nothing outside the engine's thread can see that memory; the memory benchmark asks here.
 */
export const engineMemoryFunction = 'velto_engine_memory';

/** Prepared statements kept for reuse, by SQL text. */
const statementCacheSize = 64;

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_STMTSTATUS_REPREPARE = 5;
const maxInt64 = 2n ** 63n - 1n;
const minInt64 = -(2n ** 63n);
/** The engine copies the value before the bind call returns. */
const SQLITE_TRANSIENT = -1;
/** Bytes of the engine's memory kept for encoding one text parameter at a time. */
const scratchBytes = 4096;
/**
 * How many steps of the engine's virtual machine run between two calls of the progress
 * callback: some milliseconds of work, so that the calls cost nothing measurable.
 */
const progressSteps = 100_000;
/** The rows of every statement that returned none (shared, so a batch clones it once). */
const noRows: readonly (readonly SqlValue[])[] = Object.freeze([]);

/**
 * The library's functions that hand back a C string, typed as they behave: a NULL result
 * (out of memory, a statement without text) arrives as null, which the library's own types
 * leave out.
 */
interface EngineTexts {
  sqlite3_column_name(statement: StmtPtr, column: number): string | null;
  sqlite3_errmsg(db: DbPtr): string | null;
  sqlite3_errstr(code: number): string | null;
  sqlite3_sql(statement: StmtPtr): string | null;
}

/**
 * The engine's C functions, called directly. Every statement of the app passes through
 * here, and the library's checked wrappers around each call (argument conversion, index
 * and state checks, one more call for the statement's counts on every bind and read)
 * cost several times the work of the engine for a small statement. Pointers are plain
 * numbers in this 32-bit build; 64-bit integers travel as BigInt.
 */
interface EngineExports {
  sqlite3_bind_blob(statement: number, index: number, data: number, bytes: number, destroy: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_parameter_count(statement: number): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destroy: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_reset(statement: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_stmt_status(statement: number, counter: number, reset: number): number;
  sqlite3_total_changes(db: number): number;
}

/** A prepared statement with what stays fixed between its runs. */
interface CachedStatement {
  readonly statement: PreparedStatement;
  readonly pointer: number;
  /** Fixed by the text: a recompiled statement keeps its parameters. */
  readonly parameterCount: number;
  /** The result column names, as of `compiled` recompilations. */
  columns: readonly string[] | null;
  compiled: number;
}

export class SqlEngine {
  private readonly statements = new Map<string, CachedStatement>();
  private readonly exports: EngineExports;
  private readonly texts: EngineTexts;
  private readonly pointer: number;
  /** The engine's destructor that frees a value it was given (`sqlite3_free`). */
  private readonly freeValue: number;
  private readonly text = new TextDecoder();
  private readonly encoder = new TextEncoder();
  /** Where short texts are encoded before the engine copies them; allocated on first use. */
  private scratch = 0;
  /** A view of `scratch`, made again when the engine's memory grows (and its buffer changes). */
  private scratchView: Uint8Array | null = null;
  /** The statement last put at the end of the cache. */
  private latest: CachedStatement | null = null;
  private closed = false;

  constructor(
    protected readonly sqlite3: Sqlite3Static,
    protected readonly database: Database,
    private readonly onClose: () => Promise<void> | void = () => {},
  ) {
    const wasm = sqlite3.wasm;
    if (!sqlite3.config.bigIntEnabled || typeof database.pointer !== 'number') {
      throw new SqlUsageError('This build of the SQLite engine is not supported (no 64-bit integers)');
    }
    this.exports = wasm.exports as EngineExports;
    this.texts = sqlite3.capi;
    this.pointer = database.pointer;
    this.freeValue = sqlite3.capi.SQLITE_WASM_DEALLOC as unknown as number;
    database.createFunction({ name: engineMemoryFunction, xFunc: () => wasm.heap8().byteLength, arity: 0 });
  }

  /** Runs one statement to completion and reports its rows and changes. */
  execute(op: SqlOp): SqlResult {
    if (this.closed) throw new SqlUsageError('The engine is closed');
    const engine = this.exports;
    const db = this.pointer;
    const cached = this.statement(op.sql);
    const statement = cached.pointer;
    const params = op.params;
    if (params.length !== cached.parameterCount) {
      throw new SqlUsageError(
        `The statement takes ${cached.parameterCount} parameters but ${params.length} were given`,
      );
    }
    try {
      for (let index = 0; index < params.length; index++) {
        const rc = this.bind(statement, index + 1, params[index]!);
        if (rc !== 0) throw this.failure(rc);
      }
      const before = engine.sqlite3_total_changes(db);
      let rows = noRows;
      let rc = engine.sqlite3_step(statement);
      if (rc === SQLITE_ROW) {
        const read: SqlValue[][] = [];
        rows = read;
        // Counted after the first step: a statement recompiled by that step may have new columns.
        const count = engine.sqlite3_column_count(statement);
        do {
          const row = new Array<SqlValue>(count);
          for (let column = 0; column < count; column++) row[column] = this.value(statement, column);
          read.push(row);
          rc = engine.sqlite3_step(statement);
        } while (rc === SQLITE_ROW);
      }
      if (rc !== SQLITE_DONE) throw this.failure(rc);
      const changed = engine.sqlite3_total_changes(db) !== before;
      return {
        columns: this.columnNames(cached),
        rows,
        changes: changed ? engine.sqlite3_changes(db) : 0,
        lastInsertRowid: Number(engine.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      engine.sqlite3_reset(statement);
      // Frees the bound texts and blobs now rather than at the statement's next run.
      if (params.length > 0) engine.sqlite3_clear_bindings(statement);
    }
  }

  /**
   * Calls `running` now and then while a statement runs, however long it takes (a statement
   * shorter than some milliseconds never calls it), and `committing` when a transaction is
   * about to write its changes: a commit steps the engine's machine hardly at all, yet after
   * a large transaction it writes for a while (the log, then the log copied into the file).
   * Neither callback may use the engine.
   */
  watchWork(running: () => void, committing: () => void): void {
    if (this.closed) return;
    const capi = this.sqlite3.capi;
    // Zero lets the statement, and the commit, go on.
    capi.sqlite3_progress_handler(
      this.pointer,
      progressSteps,
      () => {
        running();
        return 0;
      },
      0,
    );
    capi.sqlite3_commit_hook(
      this.pointer,
      () => {
        committing();
        return 0;
      },
      0,
    );
  }

  /** Whether a transaction is open on the connection (the engine is out of autocommit mode). */
  get inTransaction(): boolean {
    return !this.closed && this.exports.sqlite3_get_autocommit(this.pointer) === 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const cached of this.statements.values()) cached.statement.finalize();
    this.statements.clear();
    this.latest = null;
    this.database.close();
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchView = null;
    await this.onClose();
  }

  private statement(sql: string): CachedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Keep the most recently used statements at the end of the map (a run of the same
      // statement, such as a bulk insert, is there already).
      if (cached !== this.latest) {
        this.statements.delete(sql);
        this.statements.set(sql, cached);
        this.latest = cached;
      }
      return cached;
    }
    let statement: PreparedStatement;
    try {
      statement = this.database.prepare(sql);
    } catch (error) {
      throw this.engineError(error);
    }
    this.refuseTrailingStatement(sql, statement);
    const pointer = statement.pointer as number;
    const entry: CachedStatement = {
      statement,
      pointer,
      parameterCount: this.exports.sqlite3_bind_parameter_count(pointer),
      columns: null,
      compiled: 0,
    };
    this.statements.set(sql, entry);
    this.latest = entry;
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, CachedStatement];
      this.statements.delete(oldestSql);
      oldest.statement.finalize();
    }
    return entry;
  }

  /** Binds one parameter; returns the engine's result code. */
  private bind(statement: number, index: number, value: SqlValue): number {
    const engine = this.exports;
    if (value === null) return engine.sqlite3_bind_null(statement, index);
    switch (typeof value) {
      case 'string':
        return this.bindText(statement, index, value);
      case 'number':
        if ((value | 0) === value) return engine.sqlite3_bind_int(statement, index, value);
        if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) {
          return engine.sqlite3_bind_int64(statement, index, BigInt(value));
        }
        return engine.sqlite3_bind_double(statement, index, value);
      case 'bigint':
        if (value < minInt64 || value > maxInt64) {
          throw new SqlUsageError(`Parameter ${index} is too big for a 64-bit integer: ${value}`);
        }
        return engine.sqlite3_bind_int64(statement, index, value);
      default: {
        if (!(value instanceof Uint8Array)) {
          throw new SqlUsageError(`Parameter ${index} is not a value SQLite can store (${typeof value})`);
        }
        const wasm = this.sqlite3.wasm;
        // A zero-length blob still needs a pointer: a null one would bind NULL.
        const data = wasm.alloc(Math.max(value.byteLength, 1)) as number;
        wasm.heap8u().set(value, data);
        return engine.sqlite3_bind_blob(statement, index, data, value.byteLength, this.freeValue);
      }
    }
  }

  private bindText(statement: number, index: number, value: string): number {
    const wasm = this.sqlite3.wasm;
    // One UTF-16 unit takes at most three bytes in UTF-8.
    if (value.length * 3 <= scratchBytes) {
      if (this.scratch === 0) this.scratch = wasm.alloc(scratchBytes) as number;
      const heap = wasm.heap8u();
      if (this.scratchView?.buffer !== heap.buffer) {
        this.scratchView = heap.subarray(this.scratch, this.scratch + scratchBytes);
      }
      const { written } = this.encoder.encodeInto(value, this.scratchView);
      return this.exports.sqlite3_bind_text(statement, index, this.scratch, written, SQLITE_TRANSIENT);
    }
    const [text, bytes] = wasm.allocCString(value, true);
    // The engine owns this copy from here on and frees it, even when binding fails.
    return this.exports.sqlite3_bind_text(statement, index, text as number, bytes, this.freeValue);
  }

  /** The value of one column of the current row. */
  private value(statement: number, column: number): SqlValue {
    const engine = this.exports;
    switch (engine.sqlite3_column_type(statement, column)) {
      case SQLITE_INTEGER: {
        const value = engine.sqlite3_column_int64(statement, column);
        const number = Number(value);
        return Number.isSafeInteger(number) ? number : value;
      }
      case SQLITE_FLOAT:
        return engine.sqlite3_column_double(statement, column);
      case SQLITE_TEXT: {
        // The text first, then its length, as the engine asks.
        const text = engine.sqlite3_column_text(statement, column);
        const bytes = engine.sqlite3_column_bytes(statement, column);
        return bytes === 0 ? '' : this.text.decode(this.sqlite3.wasm.heap8u().subarray(text, text + bytes));
      }
      case SQLITE_BLOB: {
        const data = engine.sqlite3_column_blob(statement, column);
        const bytes = engine.sqlite3_column_bytes(statement, column);
        return bytes === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(data, data + bytes);
      }
      default:
        return null;
    }
  }

  /**
   * The statement's result column names. They change only when the engine recompiles the
   * statement (after a schema change), which its recompile counter tells.
   */
  private columnNames(cached: CachedStatement): readonly string[] {
    const compiled = this.exports.sqlite3_stmt_status(cached.pointer, SQLITE_STMTSTATUS_REPREPARE, 0);
    if (cached.columns === null || compiled !== cached.compiled) {
      const count = this.exports.sqlite3_column_count(cached.pointer);
      const names: string[] = [];
      for (let column = 0; column < count; column++) {
        names.push(this.texts.sqlite3_column_name(cached.pointer, column) ?? '');
      }
      cached.columns = Object.freeze(names);
      cached.compiled = compiled;
    }
    return cached.columns;
  }

  /** The engine's error for a failed call, with its extended code and message. */
  private failure(rc: number): SqliteError {
    const capi = this.sqlite3.capi;
    const extended = capi.sqlite3_extended_errcode(this.database) as number;
    const code = extended === 0 ? rc : extended;
    const codeName = codeNameOf(this.sqlite3, code);
    const message =
      this.texts.sqlite3_errmsg(this.database) ?? this.texts.sqlite3_errstr(code) ?? 'unknown error';
    return new SqliteError(`${codeName}: ${message}`, code, codeName);
  }

  /**
   * `prepare` compiles only the first statement of a text and drops the rest silently;
   * a second statement would then never run, so a text must hold exactly one.
   */
  private refuseTrailingStatement(sql: string, statement: PreparedStatement): void {
    const compiled = this.texts.sqlite3_sql(statement) ?? '';
    const at = sql.indexOf(compiled);
    const rest = at < 0 ? '' : sql.slice(at + compiled.length).replace(/^[\s;]+/, '');
    if (rest === '') return;
    let trailing: PreparedStatement | undefined;
    try {
      trailing = this.database.prepare(rest);
    } catch {
      // Only comments (or nothing the engine can compile) follow: nothing would be dropped.
      return;
    } finally {
      trailing?.finalize();
    }
    statement.finalize();
    throw new SqlUsageError('A statement text must hold exactly one statement');
  }

  private engineError(error: unknown): unknown {
    if (!(error instanceof this.sqlite3.SQLite3Error)) return error;
    const capi = this.sqlite3.capi;
    const code = capi.sqlite3_extended_errcode(this.database) as number;
    // The wrapper's own refusals (an empty statement text, say) leave the engine without an error.
    if (code === 0)
      return new SqlUsageError(error.message.replace(/^SQLITE_\w+: (sqlite3 result code \d+: )?/, ''));
    const codeName = codeNameOf(this.sqlite3, code);
    const message = this.texts.sqlite3_errmsg(this.database) ?? error.message;
    return new SqliteError(`${codeName}: ${message}`, code, codeName);
  }
}

function codeNameOf(sqlite3: Sqlite3Static, code: number): string {
  const name = (
    sqlite3.capi as unknown as { sqlite3_js_rc_str?: (rc: number) => string | undefined }
  ).sqlite3_js_rc_str?.(code);
  return name ?? `SQLITE_${code}`;
}
