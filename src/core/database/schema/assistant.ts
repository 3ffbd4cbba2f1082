// The table of the assistant: the log of the operations it ran.
import { sql } from 'drizzle-orm';
import { check, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { column, defineCompanion, defineTable, type RowOf } from '../table_types';
import { LocalProfiles } from './account';
import { id, createdAt } from './columns';

/**
 * A row needs its result_json from the start, even in the 'pending' state, because the column is
 * NOT NULL and has no default. The state has no default either, and a value outside the four
 * listed makes the write fail. Deleting a profile deletes its operations too, as long as foreign
 * key enforcement is on for the connection.
 */
export const AssistantOperations = defineTable({
  sqlName: 'assistant_operations',
  tableTypeName: 'AssistantOperations',
  rowTypeName: 'AssistantOperation',
  columns: {
    id,
    accountId: column('account_id', 'text', 'NOT NULL REFERENCES local_profiles(id)ON DELETE CASCADE'),
    tool: column('tool', 'text', 'NOT NULL'),
    requestJson: column('request_json', 'text', 'NOT NULL'),
    resultJson: column('result_json', 'text', 'NOT NULL'),
    state: column(
      'state',
      'text',
      "NOT NULL CHECK (state IN ('completed', 'pending', 'confirmed', 'cancelled'))",
    ),
    createdAt,
  },
  tableConstraints: [],
  // Says the same as the column texts above in Drizzle's terms, so a new state or a renamed column
  // has to be entered in both. The reference is a function so that Drizzle can look up the
  // profile's column later.
  drizzle: () =>
    sqliteTable(
      'assistant_operations',
      {
        id: text('id').notNull().primaryKey(),
        accountId: text('account_id')
          .notNull()
          .references(() => LocalProfiles.shape.drizzle.id, { onDelete: 'cascade' }),
        tool: text('tool').notNull(),
        requestJson: text('request_json').notNull(),
        resultJson: text('result_json').notNull(),
        state: text('state').notNull(),
        createdAt: text('created_at').notNull(),
      },
      () => [
        check('assistant_operations_state', sql`state IN ('completed', 'pending', 'confirmed', 'cancelled')`),
      ],
    ),
});
export type AssistantOperations = InstanceType<typeof AssistantOperations>;
export type AssistantOperation = RowOf<AssistantOperations>;
export const AssistantOperationsCompanion = defineCompanion(
  AssistantOperations,
  'AssistantOperationsCompanion',
);
export type AssistantOperationsCompanion = InstanceType<typeof AssistantOperationsCompanion>;
