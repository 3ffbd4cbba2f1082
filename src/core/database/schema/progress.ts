// The tables of progress and its setup: the setup profile and the progress entries.
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { defineCompanion, defineTable, type RowOf } from '../table_types';
import { id, payload, createdAt, updatedAt, deletedAt } from './columns';

/**
 * With only an id and a payload, a row records neither when it was saved nor that it was deleted:
 * an update replaces the old setup, and removal is a real DELETE.
 */
export const WorkoutSetup = defineTable({
  sqlName: 'workout_setup',
  tableTypeName: 'WorkoutSetup',
  rowTypeName: 'WorkoutSetupData',
  columns: { id, payload },
  tableConstraints: [],
  // The notNull beside the primary key is needed, because SQLite otherwise accepts NULL in a text
  // primary key.
  drizzle: () =>
    sqliteTable('workout_setup', {
      id: text('id').notNull().primaryKey(),
      payload: text('payload').notNull(),
    }),
});
export type WorkoutSetup = InstanceType<typeof WorkoutSetup>;
export type WorkoutSetupData = RowOf<WorkoutSetup>;
export const WorkoutSetupCompanion = defineCompanion(WorkoutSetup, 'WorkoutSetupCompanion');
export type WorkoutSetupCompanion = InstanceType<typeof WorkoutSetupCompanion>;

/**
 * There is no local_revision here, so the columns are named one by one; the shared payload set
 * would add it. A deleted entry stays in the table with deleted_at set, so reads of live entries
 * have to filter on NULL.
 */
export const ProgressEntries = defineTable({
  sqlName: 'progress_entries',
  tableTypeName: 'ProgressEntries',
  rowTypeName: 'ProgressEntry',
  columns: { id, payload, createdAt, updatedAt, deletedAt },
  tableConstraints: [],
  drizzle: () =>
    sqliteTable('progress_entries', {
      id: text('id').notNull().primaryKey(),
      payload: text('payload').notNull(),
      createdAt: text('created_at').notNull(),
      updatedAt: text('updated_at').notNull(),
      deletedAt: text('deleted_at'),
    }),
});
export type ProgressEntries = InstanceType<typeof ProgressEntries>;
export type ProgressEntry = RowOf<ProgressEntries>;
export const ProgressEntriesCompanion = defineCompanion(ProgressEntries, 'ProgressEntriesCompanion');
export type ProgressEntriesCompanion = InstanceType<typeof ProgressEntriesCompanion>;
