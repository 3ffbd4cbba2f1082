// The table of the account: the local profile of the signed-in account.
import { sql } from 'drizzle-orm';
import { check, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { column, defineCompanion, defineTable, type RowOf } from '../table_types';
import { id, createdAt, updatedAt } from './columns';

/**
 * The table is described twice, by `columns` with `tableConstraints` and by the Drizzle table, so
 * a change belongs in both. In the check, NULL passes as no name, while '   ' trims to length 0
 * and is refused.
 */
export const LocalProfiles = defineTable({
  sqlName: 'local_profiles',
  tableTypeName: 'LocalProfiles',
  rowTypeName: 'LocalProfile',
  columns: { id, displayName: column('display_name', 'text'), createdAt, updatedAt },
  tableConstraints: ['CHECK(display_name IS NULL OR length(trim(display_name)) > 0)'],
  drizzle: () =>
    sqliteTable(
      'local_profiles',
      {
        id: text('id').notNull().primaryKey(),
        displayName: text('display_name'),
        createdAt: text('created_at').notNull(),
        updatedAt: text('updated_at').notNull(),
      },
      () => [
        check('local_profiles_display_name', sql`display_name IS NULL OR length(trim(display_name)) > 0`),
      ],
    ),
});
export type LocalProfiles = InstanceType<typeof LocalProfiles>;
/**
 * Derived from the declared columns, so the row type follows when a column changes.
 */
export type LocalProfile = RowOf<LocalProfiles>;
export const LocalProfilesCompanion = defineCompanion(LocalProfiles, 'LocalProfilesCompanion');
/**
 * Shares its name with the constant above, so one import serves as value and type.
 */
export type LocalProfilesCompanion = InstanceType<typeof LocalProfilesCompanion>;
