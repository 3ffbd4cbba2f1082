// The typed layer over one SQL connection: typed reads and writes of the schema's tables,
// transactions with an explicit handle, change marks with their update rules, and watched
// queries that declare the tables they read.
//
// Marks. A typed insert marks its table; a typed update or delete marks its table only when
// it changed at least one row; a plain SQL statement marks nothing, and the caller marks
// the tables it wrote. Marks made inside a transaction are kept until the outermost
// transaction commits and are then delivered; a rolled-back transaction or savepoint drops
// its marks. An update rule re-marks the child tables of a parent whose rows were deleted
// (or that was marked by name alone), so watches of tables that a cascade emptied run again.
import { is, SQL, sql, type SQLWrapper } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import { SQLiteSyncDialect, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlConnection, SqlExecutor } from '../../platform/sql/sql_connection';
import { SqlUsageError } from '../../platform/sql/sql_errors';
import type { OpeningProtocol, SqlResult, SqlValue } from '../../platform/sql/sql_types';
import { createStream, type Stream } from '../../platform/stream';
import { sameResult } from './result_equality';
import type {
  ColumnDeclarations,
  CompanionOf,
  DrizzleOf,
  RowOf,
  SchemaEntity,
  TableInfo,
} from './table_types';

export type AnyTable = TableInfo<ColumnDeclarations, SQLiteTable>;

/** A table given by its object or by its SQL name. */
export type TableRef = AnyTable | string;

export type UpdateKind = 'insert' | 'update' | 'delete';

/** One mark: the table's SQL name and the kind of change, or none when marked by name alone. */
export interface TableUpdate {
  readonly table: string;
  readonly kind: UpdateKind | null;
}

/** Marks on `parent` that are deletes, or that name no kind, are also marks on `children`. */
export interface UpdateRule {
  readonly parent: string;
  readonly children: readonly string[];
}

/** A result row of a plain select: result column names to values. */
export type ResultRow = Readonly<Record<string, SqlValue>>;

export interface StatementResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

type OrderTerm = SQL | SQLiteColumn;

export interface SelectOptions<T extends AnyTable> {
  readonly where?: (table: DrizzleOf<T>) => SQL | undefined;
  readonly orderBy?: (table: DrizzleOf<T>) => OrderTerm | readonly OrderTerm[];
  readonly limit?: number;
  readonly offset?: number;
}

export interface FilterOptions<T extends AnyTable> {
  readonly where: (table: DrizzleOf<T>) => SQL | undefined;
}

/**
 * The operations of the database and of every transaction handle: what a store takes, so
 * that the same method runs on its own or inside a caller's transaction. `Tables` is the
 * schema's table and index objects, the same on the database and on every handle.
 */
export interface DatabaseOperations<Tables = unknown> {
  /** 0 outside a transaction, 1 in a transaction, 2 and more in savepoints. */
  readonly depth: number;
  /** The schema's table and index objects, to name in these operations. */
  readonly tables: Tables;
  select<T extends AnyTable>(table: T, options?: SelectOptions<T>): Promise<RowOf<T>[]>;
  /** The one matching row, or null; fails with `TooManyRowsError` when more than one matches. */
  getSingleOrNull<T extends AnyTable>(table: T, options?: SelectOptions<T>): Promise<RowOf<T> | null>;
  /** Inserts the given columns; resolves to the new row's rowid. */
  insert<T extends AnyTable>(table: T, companion: CompanionOf<T>): Promise<number>;
  /** INSERT ... ON CONFLICT (primary key) DO UPDATE SET each given column = excluded.column. */
  insertOrUpdate<T extends AnyTable>(table: T, companion: CompanionOf<T>): Promise<void>;
  /** Writes the given columns into the matching rows; resolves to the number of rows changed. */
  update<T extends AnyTable>(table: T, companion: CompanionOf<T>, options: FilterOptions<T>): Promise<number>;
  /** Deletes the matching rows; resolves to the number of rows deleted. */
  delete<T extends AnyTable>(table: T, options: FilterOptions<T>): Promise<number>;
  deleteAll<T extends AnyTable>(table: T): Promise<number>;
  /** Inserts every companion with INSERT OR IGNORE, all or none (in a transaction or savepoint). */
  batchInsertOrIgnore<T extends AnyTable>(table: T, companions: readonly CompanionOf<T>[]): Promise<void>;
  /** Runs `block` in a transaction, or in a savepoint of this handle's transaction. */
  transaction<R>(block: (tx: DatabaseTransaction<Tables>) => Promise<R>): Promise<R>;
  /** A plain select with positional parameters. */
  customSelect(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
  /** A plain statement with positional parameters; marks nothing by itself. */
  customStatement(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /** Marks tables as changed (delivered after the outermost commit inside a transaction). */
  markTablesUpdated(tables: Iterable<TableRef>, kind?: UpdateKind | null): void;
}

export type DatabaseTransaction<Tables = unknown> = DatabaseOperations<Tables>;

/** Raised by `getSingleOrNull` when more than one row matches. */
export class TooManyRowsError extends Error {
  override readonly name = 'TooManyRowsError';
}

// ---------------------------------------------------------------------------------------
// Migration

export interface OpeningDetails {
  /** user_version as the file held it (0 for a new file). */
  readonly versionBefore: number;
  readonly versionNow: number;
}

/** Runs the statements of the creation, upgrade and before-open steps. */
export class Migrator {
  constructor(readonly executor: SqlExecutor) {}

  async create(entity: SchemaEntity): Promise<void> {
    await this.executor.execute(entity.createStatement);
  }

  /**
   * Creates every entity, in order. The statements are issued together, so that they travel
   * to the engine in one message: a new file's whole schema costs one round trip, not one
   * per table while the page is busy with everything else it does at start.
   */
  async createAll(entities: Iterable<SchemaEntity>): Promise<void> {
    await Promise.all([...entities].map((entity) => this.create(entity)));
  }

  async execute(statement: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.executor.execute(statement, params);
  }
}

const noResult: SqlResult = Object.freeze({ columns: [], rows: [], changes: 0, lastInsertRowid: 0 });

/**
 * The statements a migration step issues, in order. The steps are statements whose results they
 * do not read (creations, pragmas), without parameters and without transactions of their own:
 * the engine's thread runs them as they were written, in the transaction of the opening.
 */
async function recordedSteps(step: (migrator: Migrator) => Promise<void>): Promise<string[]> {
  const statements: string[] = [];
  const recorder: SqlExecutor = {
    depth: 1,
    execute: (statement, params = []) => {
      if (params.length > 0) throw new SqlUsageError('A migration step binds no parameters');
      statements.push(statement);
      return Promise.resolve(noResult);
    },
    transaction: () => Promise.reject(new SqlUsageError('A migration step opens no transaction')),
  };
  await step(new Migrator(recorder));
  return statements;
}

export interface MigrationStrategy {
  /** Creates the schema of a new file (user_version 0). */
  onCreate(migrator: Migrator): Promise<void>;
  /** Brings a file of another version to the current one. */
  onUpgrade(migrator: Migrator, from: number, to: number): Promise<void>;
  /** Runs on every open, after creation or upgrade and outside any transaction. */
  beforeOpen(migrator: Migrator, details: OpeningDetails): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// Statement building

let builder: ReturnType<typeof newQueryBuilder> | undefined;

function newQueryBuilder() {
  return drizzle(async () => {
    throw new SqlUsageError('Statements built by the query builder run through the database operations');
  });
}

/**
 * Builds statements only; everything runs through the database's own operations. Made on its
 * first statement, which the start does not wait for.
 */
function queryBuilder() {
  builder ??= newQueryBuilder();
  return builder;
}
const dialect = new SQLiteSyncDialect();

function render(statement: SQL): { sql: string; params: SqlValue[] } {
  const query = dialect.sqlToQuery(statement);
  return { sql: query.sql, params: query.params as SqlValue[] };
}

function valueSql(value: unknown): SQLWrapper {
  return is(value, SQL) ? value : sql.param(value);
}

/** Statement texts of plain-valued inserts, by table, verb and column list. */
const insertTexts = new Map<string, string>();

function quoted(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

/**
 * An INSERT of the given columns. Plain values are bound as parameters; SQL expressions are
 * rendered in place by Drizzle. The text of a plain-valued insert is built once and reused,
 * so bulk inserts cost the engine's time and little more.
 */
function insertStatement(
  table: AnyTable,
  values: Map<string, unknown>,
  verb: 'INSERT' | 'INSERT OR IGNORE',
  suffix: SQL | null = null,
): { sql: string; params: SqlValue[] } {
  const entries = [...values];
  if (suffix === null && !entries.some(([, value]) => is(value, SQL))) {
    const key = `${verb}\u0000${table.sqlName}\u0000${entries.map(([name]) => name).join('\u0000')}`;
    let text = insertTexts.get(key);
    if (text === undefined) {
      text =
        entries.length === 0
          ? `${verb} INTO ${quoted(table.sqlName)} DEFAULT VALUES`
          : `${verb} INTO ${quoted(table.sqlName)} (${entries.map(([name]) => quoted(name)).join(', ')}) ` +
            `VALUES (${entries.map(() => '?').join(', ')})`;
      insertTexts.set(key, text);
    }
    return { sql: text, params: entries.map(([, value]) => value as SqlValue) };
  }
  const target = sql.identifier(table.sqlName);
  const head =
    entries.length === 0
      ? sql`${sql.raw(verb)} INTO ${target} DEFAULT VALUES`
      : sql`${sql.raw(verb)} INTO ${target} (${sql.join(
          entries.map(([name]) => sql.identifier(name)),
          sql`, `,
        )}) VALUES (${sql.join(
          entries.map(([, value]) => valueSql(value)),
          sql`, `,
        )})`;
  return render(suffix === null ? head : sql`${head} ${suffix}`);
}

interface BuiltStatement {
  readonly sql: string;
  readonly params: SqlValue[];
}

function buildSelect<T extends AnyTable>(table: T, options: SelectOptions<T>): BuiltStatement {
  const drizzleTable = table.drizzle as DrizzleOf<T>;
  let query = queryBuilder()
    .select()
    .from(drizzleTable as SQLiteTable)
    .$dynamic();
  const where = options.where?.(drizzleTable);
  if (where) query = query.where(where);
  if (options.orderBy) query = query.orderBy(...asArray(options.orderBy(drizzleTable)));
  if (options.limit !== undefined) query = query.limit(options.limit);
  if (options.offset !== undefined) query = query.offset(options.offset);
  const built = query.toSQL();
  return { sql: built.sql, params: built.params as SqlValue[] };
}

function toResultRows(result: SqlResult): ResultRow[] {
  return result.rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    result.columns.forEach((name, index) => {
      row[name] = values[index] ?? null;
    });
    return row;
  });
}

function asArray<T>(value: T | readonly T[]): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}

// ---------------------------------------------------------------------------------------
// Marks

/** Where the marks of one handle go: straight to the watchers, or into its transaction. */
class MarkScope {
  private readonly pending = new Map<string, TableUpdate>();

  constructor(private readonly deliver: ((updates: readonly TableUpdate[]) => void) | null) {}

  add(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    if (this.deliver) {
      this.deliver(updates);
      return;
    }
    for (const update of updates) this.pending.set(`${update.table}\u0000${update.kind ?? ''}`, update);
  }

  get updates(): readonly TableUpdate[] {
    return [...this.pending.values()];
  }
}

interface Watcher {
  readonly tables: ReadonlySet<string>;
  notify(): void;
}

// ---------------------------------------------------------------------------------------
// The handle: the operations over one executor

class Handle<Tables> implements DatabaseOperations<Tables> {
  constructor(
    private readonly owner: TypedDatabase<Tables>,
    private readonly executor: SqlExecutor,
    private readonly marks: MarkScope,
  ) {}

  get depth(): number {
    return this.executor.depth;
  }

  get tables(): Tables {
    return this.owner.tables;
  }

  async select<T extends AnyTable>(table: T, options: SelectOptions<T> = {}): Promise<RowOf<T>[]> {
    return this.runSelect(table, buildSelect(table, options));
  }

  async runSelect<T extends AnyTable>(table: T, built: BuiltStatement): Promise<RowOf<T>[]> {
    const result = await this.executor.execute(built.sql, built.params);
    return toResultRows(result).map((row) => table.map(row) as RowOf<T>);
  }

  async getSingleOrNull<T extends AnyTable>(
    table: T,
    options: SelectOptions<T> = {},
  ): Promise<RowOf<T> | null> {
    const rows = await this.select(table, { ...options, limit: options.limit ?? 2 });
    if (rows.length > 1)
      throw new TooManyRowsError(`Expected at most one row of ${table.sqlName}, found more`);
    return rows[0] ?? null;
  }

  async insert<T extends AnyTable>(table: T, companion: CompanionOf<T>): Promise<number> {
    table.validateIntegrity(companion, true);
    const statement = insertStatement(table, companion.columnMap(), 'INSERT');
    const result = await this.executor.execute(statement.sql, statement.params);
    this.mark([{ table: table.entityName, kind: 'insert' }]);
    return result.lastInsertRowid;
  }

  async insertOrUpdate<T extends AnyTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    table.validateIntegrity(companion, true);
    const values = companion.columnMap();
    const keys = [...table.primaryKey].map((key) => key.sqlName);
    if (keys.length === 0) throw new SqlUsageError(`${table.sqlName} has no primary key to update on`);
    const excluded = table.createAlias('excluded');
    const updated = [...values.keys()].filter((name) => name !== 'rowid' && !keys.includes(name));
    const target = sql.join(
      keys.map((name) => sql.identifier(name)),
      sql`, `,
    );
    const action =
      updated.length === 0
        ? sql`DO NOTHING`
        : sql`DO UPDATE SET ${sql.join(
            updated.map(
              (name) =>
                sql`${sql.identifier(name)} = ${sql.identifier(excluded.aliasedName)}.${sql.identifier(name)}`,
            ),
            sql`, `,
          )}`;
    const statement = insertStatement(table, values, 'INSERT', sql`ON CONFLICT (${target}) ${action}`);
    await this.executor.execute(statement.sql, statement.params);
    this.mark([{ table: table.entityName, kind: 'insert' }]);
  }

  async update<T extends AnyTable>(
    table: T,
    companion: CompanionOf<T>,
    options: FilterOptions<T>,
  ): Promise<number> {
    table.validateIntegrity(companion, false);
    const values = companion.columnMap();
    if (values.size === 0) return 0;
    const assignments = sql.join(
      [...values].map(([name, value]) => sql`${sql.identifier(name)} = ${valueSql(value)}`),
      sql`, `,
    );
    const where = options.where(table.shape.drizzle as DrizzleOf<T>);
    const statement = render(
      where
        ? sql`UPDATE ${sql.identifier(table.sqlName)} SET ${assignments} WHERE ${where}`
        : sql`UPDATE ${sql.identifier(table.sqlName)} SET ${assignments}`,
    );
    const result = await this.executor.execute(statement.sql, statement.params);
    if (result.changes > 0) this.mark([{ table: table.entityName, kind: 'update' }]);
    return result.changes;
  }

  async delete<T extends AnyTable>(table: T, options: FilterOptions<T>): Promise<number> {
    const drizzleTable = table.shape.drizzle as DrizzleOf<T>;
    const where = options.where(drizzleTable);
    const query = queryBuilder().delete(drizzleTable as SQLiteTable);
    return this.runDelete(table, where ? query.where(where).toSQL() : query.toSQL());
  }

  async deleteAll<T extends AnyTable>(table: T): Promise<number> {
    return this.runDelete(table, queryBuilder().delete(table.shape.drizzle).toSQL());
  }

  private async runDelete(table: AnyTable, built: { sql: string; params: unknown[] }): Promise<number> {
    const result = await this.executor.execute(built.sql, built.params as SqlValue[]);
    if (result.changes > 0) this.mark([{ table: table.entityName, kind: 'delete' }]);
    return result.changes;
  }

  async batchInsertOrIgnore<T extends AnyTable>(
    table: T,
    companions: readonly CompanionOf<T>[],
  ): Promise<void> {
    if (companions.length === 0) return;
    for (const companion of companions) table.validateIntegrity(companion, true);
    const statements = companions.map((companion) =>
      insertStatement(table, companion.columnMap(), 'INSERT OR IGNORE'),
    );
    await this.transaction(async (tx) => {
      const executor = (tx as Handle<Tables>).executor;
      // Issued together, so they reach the engine in as few messages as possible.
      await Promise.all(statements.map((statement) => executor.execute(statement.sql, statement.params)));
      tx.markTablesUpdated([table], 'insert');
    });
  }

  async transaction<R>(block: (tx: DatabaseTransaction<Tables>) => Promise<R>): Promise<R> {
    const inner = new MarkScope(null);
    const result = await this.executor.transaction((executor) =>
      block(new Handle(this.owner, executor, inner)),
    );
    // Committed (or released into the outer transaction): its marks now belong here.
    this.marks.add(inner.updates);
    return result;
  }

  async customSelect(statement: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
    return toResultRows(await this.executor.execute(statement, params));
  }

  async customStatement(statement: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const result = await this.executor.execute(statement, params);
    return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  }

  markTablesUpdated(tables: Iterable<TableRef>, kind: UpdateKind | null = null): void {
    this.mark([...tables].map((table) => ({ table: tableName(table), kind })));
  }

  private mark(updates: readonly TableUpdate[]): void {
    this.marks.add(this.owner.expandByRules(updates));
  }
}

function tableName(table: TableRef): string {
  return typeof table === 'string' ? table : table.entityName;
}

// ---------------------------------------------------------------------------------------
// The database

export abstract class TypedDatabase<Tables = unknown> implements DatabaseOperations<Tables> {
  readonly depth = 0;
  private readonly watchers = new Set<Watcher>();
  private readonly changeCounts = new Map<string, number>();
  private readonly root: Handle<Tables>;
  private closed = false;

  /** Takes the connection and runs no statement; the first statement opens the file. */
  constructor(protected readonly connection: SqlConnection) {
    this.root = new Handle(this, connection, new MarkScope((updates) => this.deliver(updates)));
    connection.setOpeningProtocol(() => this.openingProtocol());
  }

  /** The schema's table and index objects. */
  abstract readonly tables: Tables;
  /** The schema version that the file is brought to when it opens. */
  abstract get schemaVersion(): number;
  abstract get migration(): MigrationStrategy;
  /** The update rules that follow the cascading foreign keys. */
  abstract get updateRules(): readonly UpdateRule[];

  // The operations, on the connection outside any transaction.
  select<T extends AnyTable>(table: T, options?: SelectOptions<T>): Promise<RowOf<T>[]> {
    return this.root.select(table, options);
  }
  getSingleOrNull<T extends AnyTable>(table: T, options?: SelectOptions<T>): Promise<RowOf<T> | null> {
    return this.root.getSingleOrNull(table, options);
  }
  insert<T extends AnyTable>(table: T, companion: CompanionOf<T>): Promise<number> {
    return this.root.insert(table, companion);
  }
  insertOrUpdate<T extends AnyTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    return this.root.insertOrUpdate(table, companion);
  }
  update<T extends AnyTable>(
    table: T,
    companion: CompanionOf<T>,
    options: FilterOptions<T>,
  ): Promise<number> {
    return this.root.update(table, companion, options);
  }
  delete<T extends AnyTable>(table: T, options: FilterOptions<T>): Promise<number> {
    return this.root.delete(table, options);
  }
  deleteAll<T extends AnyTable>(table: T): Promise<number> {
    return this.root.deleteAll(table);
  }
  batchInsertOrIgnore<T extends AnyTable>(table: T, companions: readonly CompanionOf<T>[]): Promise<void> {
    return this.root.batchInsertOrIgnore(table, companions);
  }
  /**
   * Runs `block` in a transaction that holds the connection: statements issued outside it
   * wait until it ends. Inside, use the handle `tx` (and `tx.transaction` for a savepoint):
   * an operation on the database itself waits for the transaction, which waits for it. In
   * development and tests such a statement fails with `TransactionMisuseError` once the
   * transaction has issued nothing for a second; for users it waits.
   */
  transaction<R>(block: (tx: DatabaseTransaction<Tables>) => Promise<R>): Promise<R> {
    return this.root.transaction(block);
  }
  customSelect(statement: string, params?: readonly SqlValue[]): Promise<ResultRow[]> {
    return this.root.customSelect(statement, params);
  }
  customStatement(statement: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    return this.root.customStatement(statement, params);
  }
  markTablesUpdated(tables: Iterable<TableRef>, kind: UpdateKind | null = null): void {
    this.root.markTablesUpdated(tables, kind);
  }

  /**
   * The rows of a select, again each time `table` is marked and the rows differ from those
   * last delivered. The statement is built once, here, and run again as it is.
   */
  watch<T extends AnyTable>(table: T, options: SelectOptions<T> = {}): Stream<RowOf<T>[]> {
    const built = buildSelect(table, options);
    return this.watchQuery([table], () => this.root.runSelect(table, built));
  }

  /** The rows of a plain select, again each time one of `readsFrom` is marked and the rows differ. */
  watchCustomSelect(
    statement: string,
    params: readonly SqlValue[],
    options: { readonly readsFrom: Iterable<TableRef> },
  ): Stream<ResultRow[]> {
    return this.watchQuery(options.readsFrom, (db) => db.customSelect(statement, params));
  }

  /**
   * A signal to read again: once when listened to, then once for every delivery of marks
   * (a commit, or a statement outside a transaction) that names one of `readsFrom`. Unlike
   * a watched query, deliveries are never merged, so a reader can run once per commit.
   */
  watchTables(readsFrom: Iterable<TableRef>): Stream<void> {
    const tables = new Set([...readsFrom].map(tableName));
    return createStream<void>((sink) => {
      if (this.closed) {
        queueMicrotask(() => sink.error(new SqlUsageError('The database is closed')));
        return;
      }
      const watcher: Watcher = { tables, notify: () => sink.next() };
      this.watchers.add(watcher);
      queueMicrotask(() => {
        if (this.watchers.has(watcher)) sink.next();
      });
      return () => {
        this.watchers.delete(watcher);
      };
    });
  }

  /**
   * The result of `query`, computed on subscription and again each time one of `readsFrom`
   * is marked. Marks that arrive while the query runs lead to one more run, not one per mark.
   * A run whose result equals the last one delivered (by `equals`; `sameResult` unless given)
   * delivers nothing: a commit that left the query's rows as they were reaches no one.
   */
  watchQuery<R>(
    readsFrom: Iterable<TableRef>,
    query: (db: DatabaseOperations<Tables>) => Promise<R>,
    options: { readonly equals?: (previous: R, next: R) => boolean } = {},
  ): Stream<R> {
    const tables = new Set([...readsFrom].map(tableName));
    const equals = options.equals ?? sameResult;
    return createStream<R>((sink) => {
      let active = true;
      let running = false;
      let again = false;
      let delivered: { readonly value: R } | null = null;
      const cycle = async () => {
        do {
          again = false;
          try {
            const value = await query(this.root);
            if (active && !(delivered && equals(delivered.value, value))) {
              delivered = { value };
              sink.next(value);
            }
          } catch (error) {
            // After a failure the next result is news, whatever it is.
            delivered = null;
            if (active) sink.error(error);
          }
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- `notify` sets `again` while the query runs
        } while (again && active);
        running = false;
      };
      const watcher: Watcher = {
        tables,
        notify: () => {
          if (!active) return;
          if (running) {
            again = true;
            return;
          }
          running = true;
          // Started on a later microtask, so the marks of one burst lead to one run.
          queueMicrotask(() => void cycle());
        },
      };
      if (this.closed) {
        queueMicrotask(() => sink.error(new SqlUsageError('The database is closed')));
        return;
      }
      this.watchers.add(watcher);
      watcher.notify();
      return () => {
        active = false;
        this.watchers.delete(watcher);
      };
    });
  }

  /**
   * Calls `listener` once if the connection fails after it opened (its worker crashed or
   * stopped answering): from then on every statement fails with that error. Returns the
   * function that removes the listener.
   */
  onConnectionFailure(listener: (error: unknown) => void): () => void {
    return this.connection.onFailure(listener);
  }

  /** Stops every watch and closes the connection after the statements issued before. */
  async close(): Promise<void> {
    this.closed = true;
    this.watchers.clear();
    await this.connection.close();
  }

  /** The marks with those that the update rules add. */
  expandByRules(updates: readonly TableUpdate[]): readonly TableUpdate[] {
    const result = [...updates];
    const seen = new Set(result.map((update) => `${update.table}\u0000${update.kind ?? ''}`));
    for (let index = 0; index < result.length; index++) {
      const update = result[index]!;
      if (update.kind !== null && update.kind !== 'delete') continue;
      for (const rule of this.updateRules) {
        if (rule.parent !== update.table) continue;
        for (const child of rule.children) {
          const key = `${child}\u0000delete`;
          if (seen.has(key)) continue;
          seen.add(key);
          result.push({ table: child, kind: 'delete' });
        }
      }
    }
    return result;
  }

  /**
   * How many deliveries of marks have named `table` so far: a version of the table that
   * moves on with every committed change. Rolled-back work never moves it.
   */
  changeCount(table: TableRef): number {
    return this.changeCounts.get(tableName(table)) ?? 0;
  }

  private deliver(updates: readonly TableUpdate[]): void {
    if (this.closed) return;
    const changed = new Set(updates.map((update) => update.table));
    for (const table of changed) this.changeCounts.set(table, (this.changeCounts.get(table) ?? 0) + 1);
    for (const watcher of [...this.watchers]) {
      for (const table of watcher.tables) {
        if (changed.has(table)) {
          watcher.notify();
          break;
        }
      }
    }
  }

  /**
   * The steps that bring the file to `schemaVersion`, as the statements of the migration's
   * creation, upgrade (from each older version, and from a newer one) and before-open steps.
   * The connection hands them to the engine's thread with its open, which runs them there
   * without a round trip per step: it reads user_version, creates a new file's schema or
   * upgrades a file of another version in one transaction that also writes the new
   * user_version (so the schema and its version are stored together or not at all), then runs
   * the before-open step outside the transaction (pragmas such as foreign_keys have no effect
   * inside one). A file already at the version runs only the before-open step.
   *
   * By default they are recorded from the migration (`recordedOpeningProtocol`); a database
   * whose statements are also written out may hand those instead, at once, sparing the open
   * the building of every table object and a wait.
   */
  openingProtocol(): OpeningProtocol | Promise<OpeningProtocol> {
    return this.recordedOpeningProtocol();
  }

  /** The opening protocol as the migration's steps issue it, recorded statement by statement. */
  async recordedOpeningProtocol(): Promise<OpeningProtocol> {
    const version = this.schemaVersion;
    if (!Number.isSafeInteger(version) || version < 1) {
      throw new SqlUsageError(`Invalid schema version ${version}`);
    }
    const migration = this.migration;
    const create = await recordedSteps((migrator) => migration.onCreate(migrator));
    const upgrade: Record<number, readonly string[]> = {};
    for (let from = 1; from < version; from++) {
      upgrade[from] = await recordedSteps((migrator) => migration.onUpgrade(migrator, from, version));
    }
    const newer = await recordedSteps((migrator) => migration.onUpgrade(migrator, version + 1, version));
    // The before-open step is the same whatever the file held.
    const beforeOpen = await recordedSteps((migrator) =>
      migration.beforeOpen(migrator, { versionBefore: version, versionNow: version }),
    );
    return Object.freeze({ version, create, upgrade: Object.freeze(upgrade), newer, beforeOpen });
  }
}
