// The one place where statements meet the SQLite engine. It runs in whatever thread owns
// the connection: the database worker in the app, the test's own thread in unit tests.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, SqlUsageError } from './sql_errors';
import type { SqlOp, SqlResult, SqlValue } from './sql_types';

/** Prepared statements kept for reuse, by SQL text. */
const statementCacheSize = 64;

export class SqlEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private closed = false;

  constructor(
    protected readonly sqlite3: Sqlite3Static,
    protected readonly database: Database,
    private readonly onClose: () => Promise<void> | void = () => {},
  ) {}

  /** Runs one statement to completion and reports its rows and changes. */
  execute(op: SqlOp): SqlResult {
    if (this.closed) throw new SqlUsageError('The engine is closed');
    const capi = this.sqlite3.capi;
    const db = this.database;
    const statement = this.statement(op.sql);
    try {
      if (op.params.length !== statement.parameterCount) {
        throw new SqlUsageError(
          `The statement takes ${statement.parameterCount} parameters but ${op.params.length} were given`,
        );
      }
      if (op.params.length > 0) statement.bind(op.params as SqlValue[]);
      const before = capi.sqlite3_total_changes(db);
      const columnCount = statement.columnCount;
      const columns = columnCount > 0 ? statement.getColumnNames() : [];
      const rows: SqlValue[][] = [];
      while (statement.step()) {
        rows.push(statement.get([]) as SqlValue[]);
      }
      const changed = capi.sqlite3_total_changes(db) !== before;
      return {
        columns,
        rows,
        changes: changed ? capi.sqlite3_changes(db) : 0,
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
      };
    } catch (error) {
      throw this.engineError(error);
    } finally {
      statement.resetNoThrow(true);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.database.close();
    await this.onClose();
  }

  private statement(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Keep the most recently used statements at the end of the map.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    let statement: PreparedStatement;
    try {
      statement = this.database.prepare(sql);
    } catch (error) {
      throw this.engineError(error);
    }
    this.refuseTrailingStatement(sql, statement);
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  /**
   * `prepare` compiles only the first statement of a text and drops the rest silently;
   * a second statement would then never run, so a text must hold exactly one.
   */
  private refuseTrailingStatement(sql: string, statement: PreparedStatement): void {
    const compiled = this.sqlite3.capi.sqlite3_sql(statement) ?? '';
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
    const message = capi.sqlite3_errmsg(this.database) ?? error.message;
    return new SqliteError(`${codeName}: ${message}`, code, codeName);
  }
}

function codeNameOf(sqlite3: Sqlite3Static, code: number): string {
  const name = (
    sqlite3.capi as unknown as { sqlite3_js_rc_str?: (rc: number) => string | undefined }
  ).sqlite3_js_rc_str?.(code);
  return name ?? `SQLITE_${code}`;
}
