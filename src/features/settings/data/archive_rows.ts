// The rows of the fourteen archived tables in their archive form, read off the schema's own
// column declarations: every column but `local_revision`, in column order, keyed by its SQL
// name. The export writes a row's values as they are stored (REAL columns as floats); the
// import builds a row's values from a record and stores them under the same names.

import * as db from '../../../core/database/db';
import type { ResultRow } from '../../../core/database/typed_database';
import type { ColumnType, TableShape } from '../../../core/database/table_types';
import { jsonFloat, type JsonValue } from '../../../core/json/canonical_json';
import { asInteger, asNumber, asText, JsonReadError, type JsonObject } from '../../../core/json/strict_json';
import type { SqlValue } from '../../../platform/sql/sql_types';

/** One column of a row form. */
export interface ArchiveColumn {
  readonly name: string;
  readonly type: ColumnType;
  /** NOT NULL without a DEFAULT: a record must give it. */
  readonly required: boolean;
  /** What a NOT NULL column with a DEFAULT takes when the record gives none (or null). */
  readonly fallback: SqlValue;
}

export interface RowForm {
  readonly table: string;
  readonly columns: readonly ArchiveColumn[];
  /** The import's insert of one record; a stored id makes it change nothing. */
  readonly insertSql: string;
  /** The look-up of one id, soft-deleted rows included. */
  readonly findSql: string;
}

const shapes: readonly TableShape[] = [
  db.WorkoutPrograms.shape,
  db.WorkoutCustomExercises.shape,
  db.WorkoutOccurrences.shape,
  db.WorkoutSessions.shape,
  db.WorkoutSets.shape,
  db.WorkoutFavorites.shape,
  db.WorkoutSelection.shape,
  db.NutritionProducts.shape,
  db.NutritionFavorites.shape,
  db.NutritionRecipes.shape,
  db.NutritionDiaryEntries.shape,
  db.NutritionWaterEntries.shape,
  db.NutritionTargets.shape,
  db.ProgressEntries.shape,
];

const notNull = /\bNOT\s+NULL\b/i;
const defaultInteger = /\bDEFAULT\s+(-?\d+)\b/i;

function formOf(shape: TableShape): RowForm {
  const columns = Object.values(shape.columns)
    .filter((declaration) => declaration.sqlName !== 'local_revision')
    .map((declaration): ArchiveColumn => {
      const fallback = defaultInteger.exec(declaration.constraints);
      const nullable = !notNull.test(declaration.constraints);
      return Object.freeze({
        name: declaration.sqlName,
        type: declaration.type,
        required: !nullable && fallback === null,
        fallback: fallback === null ? null : Number(fallback[1]),
      });
    });
  const names = columns.map((column) => `"${column.name}"`).join(', ');
  const table = `"${shape.sqlName}"`;
  return Object.freeze({
    table: shape.sqlName,
    columns: Object.freeze(columns),
    insertSql: `INSERT INTO ${table} (${names}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT("id") DO NOTHING`,
    findSql: `SELECT 1 FROM ${table} WHERE "id" = ?`,
  });
}

const forms = new Map(shapes.map((shape) => [shape.sqlName, formOf(shape)]));

/** The row form of one of the fourteen archived tables. */
export function rowFormOf(table: string): RowForm {
  const form = forms.get(table);
  if (form === undefined) throw new RangeError(`${table} is not archived`);
  return form;
}

/**
 * A stored row in archive form.
 *
 * @throws TypeError for a value that its column's type cannot hold.
 */
export function archiveRecordOf(form: RowForm, row: ResultRow): Record<string, JsonValue> {
  const record: Record<string, JsonValue> = {};
  for (const column of form.columns) {
    const value = row[column.name] ?? null;
    record[column.name] = archiveValue(form.table, column, value);
  }
  return record;
}

function archiveValue(table: string, column: ArchiveColumn, value: SqlValue): JsonValue {
  if (value === null) return null;
  switch (column.type) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'integer':
      if (typeof value === 'number' || typeof value === 'bigint') return value;
      break;
    case 'real':
      if (typeof value === 'number') return jsonFloat(value);
      if (typeof value === 'bigint') return jsonFloat(Number(value));
      break;
  }
  throw new TypeError(`${table}.${column.name} holds a value that is not ${column.type}`);
}

/**
 * The values of a record's row, in the form's column order. A "number" may be any JSON
 * number and is stored as a real; an "integer" must be written without fraction or
 * exponent; a text must be a JSON string. An optional member may be absent or null.
 *
 * @throws JsonReadError for a required member that is missing or null, or a value of the
 *   wrong type.
 */
export function importValuesOf(form: RowForm, record: JsonObject): SqlValue[] {
  return form.columns.map((column) => {
    const value = Object.prototype.hasOwnProperty.call(record, column.name) ? record[column.name] : null;
    const what = `"${column.name}"`;
    if (value === null || value === undefined) {
      if (column.required) throw new JsonReadError(`Missing ${what}`);
      return column.fallback;
    }
    switch (column.type) {
      case 'text':
        return asText(value, what);
      case 'integer':
        return asInteger(value, what);
      case 'real':
        return asNumber(value, what);
    }
  });
}
