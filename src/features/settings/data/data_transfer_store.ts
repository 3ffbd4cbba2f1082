// The transfer of all local data of the account: the export archive, its import by merge,
// and the erase of everything but the account's own profile row. Each runs in one
// transaction that first calls the write guard (through `within`, a savepoint of a
// caller's transaction).

import { eq } from 'drizzle-orm';
import type { AppDatabase, AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import type { JoinsTransactions } from '../../../core/database/transaction_joining';
import { appSchema } from '../../../core/database/schema/app_schema';
import type { JsonValue } from '../../../core/json/canonical_json';
import { parseJson, type JsonObject } from '../../../core/json/strict_json';
import { StateError } from '../../../core/state_error';
import { StoredTimestamp, type Clock } from '../../../core/time/clock';
import type { LocalWriteGuard } from '../../account';
import {
  archiveAppVersion,
  archiveMembers,
  archiveSchemaVersion,
  archiveSections,
  exportFormatVersion,
  ImportSummary,
  writableJson,
} from '../domain/backup_archive';
import { archivePayloadReaders } from './archive_payloads';
import { archiveRecordOf, rowFormOf } from './archive_rows';
import { planImport, valueOf, type ImportPlan } from './import_plan';

/** The export archive in memory: string keys, JSON values, REAL columns as floats. */
export type BackupArchive = { readonly [key: string]: JsonValue };

/** The account id an import stores new preferences under when no profile row exists. */
const fallbackAccountId = 'account';

async function isEmpty(tx: AppOperations, table: string): Promise<boolean> {
  return (await tx.customSelect(`SELECT 1 FROM "${table}" LIMIT 1`)).length === 0;
}

export class DataTransferStore implements JoinsTransactions<DataTransferStore> {
  readonly #database: AppDatabase;
  /** Where every statement runs: the database, or the caller's transaction of `within`. */
  #on: AppOperations;

  /** @param guard called first in every operation; without one the operations are not guarded. */
  constructor(
    database: AppDatabase,
    private readonly clock: Clock,
    private readonly guard: LocalWriteGuard | null = null,
  ) {
    this.#database = database;
    this.#on = database;
  }

  /** This store with its guard, running every statement on `tx`. */
  within(tx: AppOperations): DataTransferStore {
    const bound = new DataTransferStore(this.#database, this.clock, this.guard);
    bound.#on = tx;
    return bound;
  }

  /**
   * All local data of the account as one consistent archive.
   *
   * @throws SessionChanged from the guard; TooManyRowsError for a single-row table with a
   *   second row; SyntaxError for a settings or setup payload that is not JSON; database errors.
   */
  exportData(): Promise<BackupArchive> {
    return this.#on.transaction(async (tx) => {
      this.guard?.();
      const { localProfiles, diaryPreferences, workoutRestPreferences, workoutSetup } = tx.tables;
      // Each holds at most one row; a second one fails the export.
      const profile = await tx.getSingleOrNull(localProfiles);
      const preferences = await tx.getSingleOrNull(diaryPreferences);
      const settings = await tx.getSingleOrNull(workoutRestPreferences);
      const setup = await tx.getSingleOrNull(workoutSetup);
      const rows = new Map<string, Record<string, JsonValue>[]>();
      for (const { table } of archiveMembers) {
        const form = rowFormOf(table);
        const stored = await tx.customSelect(`SELECT * FROM "${table}"`);
        rows.set(
          table,
          stored.map((row) => archiveRecordOf(form, row)),
        );
      }
      const sections: Record<string, Record<string, JsonValue>> = {};
      for (const name of archiveSections) sections[name] = {};
      for (const { section, member, table } of archiveMembers) sections[section]![member] = rows.get(table)!;
      return {
        velto_export_version: exportFormatVersion,
        schema_version: archiveSchemaVersion,
        app_version: archiveAppVersion,
        exported_at: StoredTimestamp.timestampUtc(this.clock),
        account_id: profile?.id ?? null,
        profile:
          profile === null
            ? null
            : {
                id: profile.id,
                display_name: profile.displayName,
                created_at: profile.createdAt,
                updated_at: profile.updatedAt,
              },
        preferences:
          preferences === null
            ? null
            : {
                food_enabled: preferences.foodEnabled !== 0,
                water_enabled: preferences.waterEnabled !== 0,
                quick_water_ml: preferences.quickWaterMl,
              },
        settings: settings === null ? null : writableJson(parseJson(settings.payload)),
        setup: setup === null ? null : writableJson(parseJson(setup.payload)),
        ...sections,
      };
    });
  }

  /**
   * Merges a parsed archive into the local data: inserts what is missing and never changes
   * or deletes a stored record, apart from filling an empty display name. All or nothing.
   *
   * @throws BackupValidationException "Файл поврежден" for a payload its model does not
   *   read; SessionChanged; TypeError and JsonReadError for members of the wrong type; the
   *   engine's constraint errors; database errors.
   */
  importData(archive: JsonObject): Promise<ImportSummary> {
    return this.importPlanned(planImport(archive, archivePayloadReaders));
  }

  /**
   * Carries out an import plan in one transaction. Every record is written by a statement
   * of one batch, issued at once; the connection sends a long batch to the database worker
   * in pieces of the same transaction, and a stored id makes its statement change nothing,
   * so that it counts as skipped.
   *
   * @throws as `importData`.
   */
  importPlanned(plan: ImportPlan): Promise<ImportSummary> {
    return this.#on.transaction(async (tx) => {
      this.guard?.();
      const now = StoredTimestamp.timestampUtc(this.clock);
      const { localProfiles, diaryPreferences, workoutSetup, workoutRestPreferences } = tx.tables;
      const profiles = await tx.select(localProfiles);
      if (profiles.length > 1) throw new StateError('More than one local profile');
      const profile = profiles[0] ?? null;

      if (profile !== null && profile.displayName === null && plan.displayName !== null) {
        const name = valueOf(plan.displayName);
        if (name !== null && name.trim() !== '') {
          await tx.update(localProfiles, new db.LocalProfilesCompanion({ displayName: name }), {
            where: (table) => eq(table.id, profile.id),
          });
        }
      }
      if (plan.preferences !== null && (await isEmpty(tx, 'diary_preferences'))) {
        await tx.insert(
          diaryPreferences,
          db.DiaryPreferencesCompanion.insert({
            id: profile?.id ?? fallbackAccountId,
            foodEnabled: plan.preferences.foodEnabled,
            waterEnabled: plan.preferences.waterEnabled,
            quickWaterMl: valueOf(plan.preferences.quickWaterMl),
            createdAt: now,
            updatedAt: now,
          }),
        );
      }
      if (plan.setup !== null && (await isEmpty(tx, 'workout_setup'))) {
        await tx.insert(
          workoutSetup,
          db.WorkoutSetupCompanion.insert({ id: 'default', payload: valueOf(plan.setup) }),
        );
      }
      if (plan.settings !== null && (await isEmpty(tx, 'workout_rest_preferences'))) {
        await tx.insert(
          workoutRestPreferences,
          db.WorkoutRestPreferencesCompanion.insert({ id: 'default', payload: valueOf(plan.settings) }),
        );
      }

      // Issued in one go: the statements travel to the worker in a few messages and run there
      // one after another, in this order, without a round trip each.
      const runs: Promise<boolean>[] = [];
      const tableOfRun: string[] = [];
      for (const { table, records } of plan.tables) {
        const form = rowFormOf(table);
        for (const record of records) {
          if ('failure' in record) {
            runs.push(
              tx.customSelect(form.findSql, [record.id]).then((found) => {
                if (found.length === 0) throw new TypeError(`${table} ${record.id}: ${record.failure}`);
                return false;
              }),
            );
          } else {
            runs.push(tx.customStatement(form.insertSql, record).then((result) => result.changes > 0));
          }
          tableOfRun.push(table);
        }
      }
      const outcomes = await Promise.allSettled(runs);
      let inserted = 0;
      let skipped = 0;
      const written = new Set<string>();
      outcomes.forEach((outcome, index) => {
        if (outcome.status === 'rejected') throw outcome.reason;
        if (outcome.value) {
          inserted += 1;
          written.add(tableOfRun[index]!);
        } else {
          skipped += 1;
        }
      });
      tx.markTablesUpdated(written, 'insert');
      return new ImportSummary(inserted, skipped);
    });
  }

  /**
   * Deletes every row of the local data but the account's profile row: the sets and the
   * timer states first, then every table in the schema's order.
   *
   * @throws SessionChanged; database errors. Nothing is deleted then.
   */
  clearAllData(): Promise<void> {
    return this.#on.transaction(async (tx) => {
      this.guard?.();
      await tx.deleteAll(tx.tables.workoutSets);
      await tx.deleteAll(tx.tables.workoutDeviceState);
      for (const table of appSchema.tablesOf(tx.tables)) {
        if (table.sqlName === 'local_profiles') continue;
        await tx.deleteAll(table);
      }
    });
  }
}
