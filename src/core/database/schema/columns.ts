// The columns that several tables share, declared once.
import { integer, text } from 'drizzle-orm/sqlite-core';
import { column } from '../table_types';

export const id = column('id', 'text', 'NOT NULL PRIMARY KEY');
export const payload = column('payload', 'text', 'NOT NULL');
export const createdAt = column('created_at', 'text', 'NOT NULL');
export const updatedAt = column('updated_at', 'text', 'NOT NULL');
export const localRevision = column('local_revision', 'integer', 'NOT NULL DEFAULT 0');
export const deletedAt = column('deleted_at', 'text');

/** The six columns of the payload tables (the food library, the workout plans and log), in their order. */
export const payloadTableColumns = { id, payload, createdAt, updatedAt, localRevision, deletedAt } as const;

/** The Drizzle definitions of `payloadTableColumns`, new for each table. */
export const drizzlePayloadTableColumns = () => ({
  id: text('id').notNull().primaryKey(),
  payload: text('payload').notNull(),
  createdAt: text('created_at').notNull(),
  updatedAt: text('updated_at').notNull(),
  localRevision: integer('local_revision').notNull().default(0),
  deletedAt: text('deleted_at'),
});
