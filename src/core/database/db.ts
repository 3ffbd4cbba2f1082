// The schema of the local database, as one namespace: for each table its declaration in SQL
// terms (the exact column and constraint texts of its table statement), its Drizzle
// definition, and its generated table, row and companion types; and the exact creation
// statements of the indices. The declarations live by area in schema/; other code imports
// this module as a namespace: `import * as db from '.../db'`.
export {
  Companion,
  InvalidDataError,
  RowReadError,
  SchemaIndex,
  TableInfo,
  type IntegrityFailure,
  type Row,
  type RowOf,
  type CompanionOf,
  type Value,
} from './table_types';

export * from './schema/account';
export * from './schema/assistant';
export * from './schema/nutrition';
export * from './schema/progress';
export * from './schema/workouts';
