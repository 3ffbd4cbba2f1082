// The building blocks of the schema's table, row and companion types.
//
// Each table is declared once, in SQL terms: its columns with their SQL types and exact
// constraint texts, and its table constraints. From that declaration come
// - the table type: describes the table, builds its CREATE statement, reads result rows into
//   row values and checks companions before they are written;
// - the row type: one immutable row, with equality, hash, JSON and text forms;
// - the companion: a partial row whose members are each absent or given, for writes.
// Beside the declaration stands the table's Drizzle definition, through which callers build
// filters and orderings; a test keeps the two in agreement with what the engine reports.
import { is, SQL } from 'drizzle-orm';
import { alias as drizzleAlias, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { jsonFloat, type JsonFloat } from '../json/canonical_json';
import type { SqlValue } from '../../platform/sql/sql_types';

export type ColumnType = 'text' | 'integer' | 'real';

export interface ColumnDeclaration<
  N extends string = string,
  T extends ColumnType = ColumnType,
  C extends string = string,
> {
  readonly sqlName: N;
  readonly type: T;
  /** The declared constraint text, exactly as the table statement writes it; empty for none. */
  readonly constraints: C;
}

/** Declares a column; the constraint text is kept verbatim. */
export function column<const N extends string, const T extends ColumnType, const C extends string = ''>(
  sqlName: N,
  type: T,
  constraints: C = '' as C,
): ColumnDeclaration<N, T, C> {
  return { sqlName, type, constraints };
}

export type ColumnDeclarations = Readonly<Record<string, ColumnDeclaration>>;

type IsNullable<C extends string> = C extends `${string}NOT NULL${string}` ? false : true;
type HasDefault<C extends string> = C extends `${string}DEFAULT${string}` ? true : false;
type BaseFieldType<T extends ColumnType> = T extends 'text' ? string : number;

/** The field type of a column in the row: text, integer or double, optional when nullable. */
export type FieldType<D extends ColumnDeclaration> =
  BaseFieldType<D['type']> | (IsNullable<D['constraints']> extends true ? null : never);

/** A value written by a companion member: a plain value, or an SQL expression run as is. */
export type Value<T> = T | SQL;

export type RowFields<Cols extends ColumnDeclarations> = { readonly [K in keyof Cols]: FieldType<Cols[K]> };

type RequiredKeys<Cols extends ColumnDeclarations> = {
  [K in keyof Cols]: IsNullable<Cols[K]['constraints']> extends false
    ? HasDefault<Cols[K]['constraints']> extends false
      ? K
      : never
    : never;
}[keyof Cols];

/**
 * Members of the plain companion constructor: every column optional, plus `rowid`. An
 * undefined member is absent, as one left out.
 */
export type CompanionFields<Cols extends ColumnDeclarations> = {
  readonly [K in keyof Cols]?: Value<FieldType<Cols[K]>> | undefined;
} & { readonly rowid?: Value<number> | undefined };

/** Members of the insert constructor: NOT NULL columns without a DEFAULT are required. */
export type InsertFields<Cols extends ColumnDeclarations> = {
  readonly [K in RequiredKeys<Cols>]: Value<FieldType<Cols[K]>>;
} & {
  readonly [K in Exclude<keyof Cols, RequiredKeys<Cols>>]?: Value<FieldType<Cols[K]>> | undefined;
} & { readonly rowid?: Value<number> };

export interface TableShape<
  Cols extends ColumnDeclarations = ColumnDeclarations,
  D extends SQLiteTable = SQLiteTable,
> {
  readonly sqlName: string;
  /** The table type's name, such as "ProgressEntries". */
  readonly tableTypeName: string;
  /** The row type's name, such as "ProgressEntry". */
  readonly rowTypeName: string;
  /** Columns in declared order, keyed by field name. */
  readonly columns: Cols;
  /** Exact texts written after the column definitions. */
  readonly tableConstraints: readonly string[];
  readonly drizzle: D;
}

// ---------------------------------------------------------------------------------------
// Errors

export interface IntegrityFailure {
  /** The column's field name, such as "createdAt". */
  readonly field: string;
  readonly reason: 'required' | 'notNullable' | 'invalidType';
  readonly message: string;
}

/** A companion was refused before any SQL ran. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    readonly companionText: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      `Invalid data in ${companionText}: ${failures.map((failure) => `${failure.field}: ${failure.message}`).join('; ')}`,
    );
  }
}

/** A result row held NULL (or nothing) where the column is NOT NULL, or an unreadable value. */
export class RowReadError extends Error {
  override readonly name = 'RowReadError';
  constructor(
    message: string,
    readonly table: string,
    readonly column: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------------------
// Hashing

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityHash(value: object): number {
  let hash = identities.get(value);
  if (hash === undefined) {
    hash = nextIdentity++;
    identities.set(value, hash);
  }
  return hash;
}

function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return stringHash(value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return stringHash(`${typeof value}:${String(value)}`);
  }
  if (is(value, SQL)) return identityHash(value);
  if (value instanceof Uint8Array) return stringHash(Array.from(value).join(','));
  return identityHash(value as object);
}

export function combineHashes(values: Iterable<unknown>): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashOf(value)) >>> 0;
  return hash;
}

// ---------------------------------------------------------------------------------------
// Columns and tables

export class Column {
  constructor(
    readonly fieldName: string,
    readonly sqlName: string,
    readonly type: ColumnType,
    /** Declared constraint text, empty where the column has none. */
    readonly constraints: string,
    /** The table's alias if it has one, else its SQL name. */
    readonly tableName: string,
  ) {}

  /** Nullable exactly when the declared text has no NOT NULL. */
  get nullable(): boolean {
    return !/\bNOT\s+NULL\b/i.test(this.constraints);
  }

  get hasDefault(): boolean {
    return /\bDEFAULT\b/i.test(this.constraints);
  }

  get isPrimaryKey(): boolean {
    return /\bPRIMARY\s+KEY\b/i.test(this.constraints);
  }

  /** A NOT NULL column without a DEFAULT must be given on insert. */
  get requiredOnInsert(): boolean {
    return !this.nullable && !this.hasDefault;
  }

  /** The column's definition in the table statement. */
  get definition(): string {
    const type = this.type.toUpperCase();
    return this.constraints === ''
      ? `"${this.sqlName}" ${type}`
      : `"${this.sqlName}" ${type} ${this.constraints}`;
  }
}

/** A table or an index: what the schema registry lists and the creation step creates. */
export interface SchemaEntity {
  readonly entityName: string;
  readonly createStatement: string;
}

export class SchemaIndex implements SchemaEntity {
  /** `createStatement` is the exact statement that creates the index. */
  constructor(
    readonly entityName: string,
    readonly createStatement: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SchemaIndex &&
      other.entityName === this.entityName &&
      other.createStatement === this.createStatement
    );
  }
}

export class TableInfo<
  Cols extends ColumnDeclarations = ColumnDeclarations,
  D extends SQLiteTable = SQLiteTable,
> implements SchemaEntity {
  private columnList: readonly Column[] | null = null;
  private aliasedDrizzle: D | null = null;

  constructor(
    readonly shape: TableShape<Cols, D>,
    /** The database this table object belongs to. */
    readonly database: object,
    readonly alias: string | null = null,
  ) {}

  get sqlName(): string {
    return this.shape.sqlName;
  }

  /** The alias if there is one, else the SQL name. */
  get aliasedName(): string {
    return this.alias ?? this.shape.sqlName;
  }

  /** The name by which writes mark the table and watched queries find it. */
  get entityName(): string {
    return this.shape.sqlName;
  }

  /** Columns in declared order; built once, on first use. */
  get columns(): readonly Column[] {
    this.columnList ??= Object.freeze(
      Object.entries(this.shape.columns).map(
        ([field, declaration]) =>
          new Column(field, declaration.sqlName, declaration.type, declaration.constraints, this.aliasedName),
      ),
    );
    return this.columnList;
  }

  column(field: keyof Cols & string): Column {
    const found = this.columns.find((candidate) => candidate.fieldName === field);
    if (!found) throw new RangeError(`${this.shape.tableTypeName} has no column ${field}`);
    return found;
  }

  get primaryKey(): ReadonlySet<Column> {
    return new Set(this.columns.filter((candidate) => candidate.isPrimaryKey));
  }

  get tableConstraints(): readonly string[] {
    return this.shape.tableConstraints;
  }

  /** The Drizzle table for building filters and orderings; aliased when this table is. */
  get drizzle(): D {
    if (this.alias === null) return this.shape.drizzle;
    this.aliasedDrizzle ??= drizzleAlias(this.shape.drizzle, this.alias) as unknown as D;
    return this.aliasedDrizzle;
  }

  get createStatement(): string {
    const parts = [...this.columns.map((candidate) => candidate.definition), ...this.shape.tableConstraints];
    return `CREATE TABLE IF NOT EXISTS "${this.shape.sqlName}" (${parts.join(', ')});`;
  }

  /**
   * Reads one result row (a map from result column names to values) into a row value.
   * With `tablePrefix`, each column is read under "<prefix>.<column>".
   */
  map(row: Readonly<Record<string, SqlValue | undefined>>, tablePrefix?: string): Row<Cols> {
    const fields: Record<string, string | number | null> = {};
    for (const candidate of this.columns) {
      const key = tablePrefix === undefined ? candidate.sqlName : `${tablePrefix}.${candidate.sqlName}`;
      fields[candidate.fieldName] = readValue(this.shape.sqlName, candidate, key, row[key]);
    }
    return new DataRow(this.shape, fields) as Row<Cols>;
  }

  /**
   * Checks a companion before it is written: on insert, every NOT NULL column without a
   * DEFAULT must be given; a given plain value must not be null for a NOT NULL column and
   * must have the column's type. An SQL expression is accepted unchecked.
   */
  validateIntegrity(companion: Companion<Cols>, isInserting: boolean): void {
    const given = companion.columnMap();
    const failures: IntegrityFailure[] = [];
    for (const candidate of this.columns) {
      if (given.has(candidate.sqlName)) {
        const value = given.get(candidate.sqlName);
        if (is(value, SQL)) continue;
        if (value === null) {
          if (!candidate.nullable) {
            failures.push({ field: candidate.fieldName, reason: 'notNullable', message: 'must not be null' });
          }
          continue;
        }
        const typeProblem = typeMismatch(candidate.type, value);
        if (typeProblem)
          failures.push({ field: candidate.fieldName, reason: 'invalidType', message: typeProblem });
      } else if (isInserting && candidate.requiredOnInsert) {
        failures.push({ field: candidate.fieldName, reason: 'required', message: 'is required but missing' });
      }
    }
    if (failures.length > 0) throw new InvalidDataError(companion.toString(), failures);
  }

  /** A new table object of the same type and database, named by `alias`. */
  createAlias(alias: string): this {
    const Type = this.constructor as new (database: object, alias: string) => this;
    return new Type(this.database, alias);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName &&
      other.database === this.database
    );
  }

  get hashCode(): number {
    return combineHashes([this.aliasedName, this.sqlName, identityHash(this.database)]);
  }

  toString(): string {
    return this.alias === null ? this.shape.tableTypeName : `${this.shape.tableTypeName} AS ${this.alias}`;
  }
}

function readValue(
  table: string,
  column: Column,
  key: string,
  value: SqlValue | undefined,
): string | number | null {
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new RowReadError(
      `Null value read for the NOT NULL column ${table}.${column.sqlName} (key "${key}")`,
      table,
      column.sqlName,
    );
  }
  const fail = (what: string): never => {
    throw new RowReadError(
      `Cannot read ${what} as ${column.type} for ${table}.${column.sqlName}`,
      table,
      column.sqlName,
    );
  };
  switch (column.type) {
    case 'text':
      if (typeof value === 'string') return value;
      if (value instanceof Uint8Array) return new TextDecoder().decode(value);
      return String(value);
    case 'integer':
      if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
      if (typeof value === 'bigint') {
        // Integers beyond 2^53 - 1 would lose digits as numbers; the schema never stores them.
        if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
          return fail(`the integer ${value}`);
        }
        return Number(value);
      }
      if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
        const parsed = Number(value);
        return Number.isSafeInteger(parsed) ? parsed : fail(`the text ${JSON.stringify(value)}`);
      }
      return fail(typeof value === 'string' ? `the text ${JSON.stringify(value)}` : 'a blob');
    case 'real':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
        return Number(value);
      return fail(typeof value === 'string' ? `the text ${JSON.stringify(value)}` : 'a blob');
  }
}

function typeMismatch(type: ColumnType, value: unknown): string | null {
  switch (type) {
    case 'text':
      return typeof value === 'string' ? null : `must be text, not ${describe(value)}`;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? null
        : `must be an integer within ±(2^53 - 1), not ${describe(value)}`;
    case 'real':
      return typeof value === 'number' && Number.isFinite(value)
        ? null
        : `must be a finite number, not ${describe(value)}`;
  }
}

function describe(value: unknown): string {
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : typeof value;
}

// ---------------------------------------------------------------------------------------
// Rows

/** One row of a table: immutable, built only by its table's row reader. */
export class DataRow<Cols extends ColumnDeclarations = ColumnDeclarations> {
  readonly #shape: TableShape<Cols>;

  constructor(
    shape: TableShape<Cols, SQLiteTable>,
    fields: Readonly<Record<string, string | number | null>>,
  ) {
    this.#shape = shape;
    Object.assign(this, fields);
    Object.freeze(this);
  }

  private fieldValues(): (string | number | null)[] {
    const self = this as unknown as Record<string, string | number | null>;
    return Object.keys(this.#shape.columns).map((field) => self[field] ?? null);
  }

  /** Another row of the same row type whose fields are all equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof DataRow) || other.#shape !== this.#shape) return false;
    const mine = this.fieldValues();
    const theirs = other.fieldValues();
    return mine.every((value, index) => value === theirs[index]);
  }

  get hashCode(): number {
    return combineHashes(this.fieldValues());
  }

  /**
   * One member per column, keyed by the SQL name, in column order; NULL as null. REAL
   * columns give `JsonFloat` markers, so the canonical writer keeps whole values floating.
   */
  toJson(): Record<string, string | number | JsonFloat | null> {
    const values = this.fieldValues();
    const json: Record<string, string | number | JsonFloat | null> = {};
    Object.values(this.#shape.columns).forEach((declaration, index) => {
      const value = values[index] ?? null;
      json[declaration.sqlName] =
        declaration.type === 'real' && value !== null ? jsonFloat(value as number) : value;
    });
    return json;
  }

  toString(): string {
    const values = this.fieldValues();
    const fields = Object.keys(this.#shape.columns).map(
      (field, index) => `${field}: ${String(values[index])}`,
    );
    return `${this.#shape.rowTypeName}(${fields.join(', ')})`;
  }
}

export type Row<Cols extends ColumnDeclarations> = DataRow<Cols> & RowFields<Cols>;

// ---------------------------------------------------------------------------------------
// Companions

/** A partial row: each member absent or given. `undefined` means absent; null is a given NULL. */
export class Companion<Cols extends ColumnDeclarations = ColumnDeclarations> {
  declare readonly columnTypes?: Cols;
  readonly #shape: TableShape<Cols>;
  readonly #typeName: string;
  readonly #values: ReadonlyMap<string, unknown>;

  constructor(shape: TableShape<Cols, SQLiteTable>, typeName: string, values: CompanionFields<Cols>) {
    this.#shape = shape;
    this.#typeName = typeName;
    const given = new Map<string, unknown>();
    const source = values as Record<string, unknown>;
    for (const field of Object.keys(source)) {
      if (field !== 'rowid' && !(field in shape.columns)) {
        throw new RangeError(`${typeName} has no member ${field}`);
      }
    }
    for (const field of [...Object.keys(shape.columns), 'rowid']) {
      if (source[field] !== undefined) given.set(field, source[field]);
    }
    this.#values = given;
    Object.freeze(this);
  }

  /** Whether the member of `field` (a field name, or "rowid") is given. */
  isGiven(field: (keyof Cols & string) | 'rowid'): boolean {
    return this.#values.has(field);
  }

  /** The given value of a member; undefined when the member is absent. */
  value(field: (keyof Cols & string) | 'rowid'): unknown {
    return this.#values.get(field);
  }

  /** For each given member, in column order, the SQL column name and its value; "rowid" last. */
  columnMap(): Map<string, unknown> {
    const map = new Map<string, unknown>();
    for (const [field, declaration] of Object.entries(this.#shape.columns)) {
      if (this.#values.has(field)) map.set(declaration.sqlName, this.#values.get(field));
    }
    if (this.#values.has('rowid')) map.set('rowid', this.#values.get('rowid'));
    return map;
  }

  toString(): string {
    const members = [...Object.keys(this.#shape.columns), 'rowid'].map((field) => {
      if (!this.#values.has(field)) return `${field}: Value.absent()`;
      const value = this.#values.get(field);
      return `${field}: Value(${is(value, SQL) ? '<SQL expression>' : String(value)})`;
    });
    return `${this.#typeName}(${members.join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Companion)) return false;
    const mine = [...this.columnMap()];
    const theirs = [...other.columnMap()];
    return (
      mine.length === theirs.length &&
      mine.every(([key, value], index) => {
        const entry = theirs[index];
        return entry !== undefined && entry[0] === key && entry[1] === value;
      })
    );
  }

  get hashCode(): number {
    return combineHashes([...this.columnMap()].flat());
  }
}

// ---------------------------------------------------------------------------------------
// Generated types of one table

export type ColumnsOf<T> = T extends TableInfo<infer Cols, SQLiteTable> ? Cols : never;
export type DrizzleOf<T> = T extends TableInfo<ColumnDeclarations, infer D> ? D : never;
export type RowOf<T> = Row<ColumnsOf<T>>;
export type CompanionOf<T> = Companion<ColumnsOf<T>>;

export interface TableClass<Cols extends ColumnDeclarations, D extends SQLiteTable> {
  new (database: object, alias?: string | null): TableInfo<Cols, D>;
  readonly shape: TableShape<Cols, D>;
}

/**
 * A table's declaration: its shape, with the Drizzle table given as the function that builds it.
 * The Drizzle table is built on first use and kept: building the 21 of them (their columns,
 * constraints and indices) would cost the start for tables that it does not read.
 */
export type TableDeclaration<Cols extends ColumnDeclarations, D extends SQLiteTable> = Omit<
  TableShape<Cols, D>,
  'drizzle'
> & { readonly drizzle: () => D };

/** The table type of one declaration. */
export function defineTable<const Cols extends ColumnDeclarations, D extends SQLiteTable>(
  declaration: TableDeclaration<Cols, D>,
): TableClass<Cols, D> {
  const { drizzle: buildDrizzle, ...described } = declaration;
  let built: D | undefined;
  const shape: TableShape<Cols, D> = Object.freeze({
    ...described,
    get drizzle(): D {
      built ??= buildDrizzle();
      return built;
    },
  });
  const Table = class extends TableInfo<Cols, D> {
    static readonly shape = shape;
    constructor(database: object, alias: string | null = null) {
      super(shape, database, alias);
    }
  };
  Object.defineProperty(Table, 'name', { value: shape.tableTypeName });
  return Table;
}

export interface CompanionClass<Cols extends ColumnDeclarations> {
  /** The plain constructor: every member optional and absent unless given (for updates). */
  new (values?: CompanionFields<Cols>): Companion<Cols>;
  /** The insert constructor: NOT NULL columns without a DEFAULT are required. */
  insert(values: InsertFields<Cols>): Companion<Cols>;
}

/** The companion type of a table type. */
export function defineCompanion<Cols extends ColumnDeclarations, D extends SQLiteTable>(
  table: TableClass<Cols, D>,
  typeName: string,
): CompanionClass<Cols> {
  const TypedCompanion = class extends Companion<Cols> {
    constructor(values: CompanionFields<Cols> = {}) {
      super(table.shape, typeName, values);
    }

    static insert(values: InsertFields<Cols>): Companion<Cols> {
      return new TypedCompanion(values as CompanionFields<Cols>);
    }
  };
  Object.defineProperty(TypedCompanion, 'name', { value: typeName });
  return TypedCompanion;
}
