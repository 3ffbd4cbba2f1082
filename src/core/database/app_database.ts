// The one database of the app: the file "velto.sqlite", schema version 2, 21 tables and
// 10 indices, with its migration and the update rules of its cascading foreign keys.
import type { SqlConnection } from '../../platform/sql/sql_connection';
import type { OpeningProtocol } from '../../platform/sql/sql_types';
import { openDatabaseConnection } from '../../platform/sql/worker_connection';
import { appDatabaseName, appDatabaseOpenOptions } from './app_database_file';
import { appOpeningProtocol } from './opening_protocol';
import type * as db from './db';
import { appSchema, type AppTables } from './schema/app_schema';
import type { SchemaEntity, SchemaIndex, TableInfo } from './table_types';
import {
  type DatabaseOperations,
  type MigrationStrategy,
  TypedDatabase,
  type UpdateRule,
} from './typed_database';

export type { AppTables } from './schema/app_schema';

export { appDatabaseName } from './app_database_file';

/**
 * The connection for the one `AppDatabase`: `new AppDatabase(openAppDatabaseConnection())`.
 * It costs nothing until the first statement, which starts the database worker and opens
 * (creating or migrating) the file. `openAfter`, when given, is awaited first: the close
 * of the previous database object, whose worker holds the file until it has ended.
 */
export function openAppDatabaseConnection(openAfter?: Promise<unknown>): SqlConnection {
  return openDatabaseConnection(appDatabaseName, appDatabaseOpenOptions, openAfter);
}

const updateRules: readonly UpdateRule[] = Object.freeze([
  { parent: 'nutrition_products', children: ['nutrition_favorites'] },
  { parent: 'nutrition_products', children: ['nutrition_recent'] },
  { parent: 'workout_sessions', children: ['workout_sets'] },
  { parent: 'workout_sessions', children: ['workout_device_state'] },
  { parent: 'local_profiles', children: ['assistant_operations'] },
]);

/**
 * The operations that the stores take: those of the database and of each of its transaction
 * handles alike, with the schema's objects under `tables`.
 */
export type AppOperations = DatabaseOperations<AppTables>;

export class AppDatabase extends TypedDatabase<AppTables> implements AppTables {
  /** The 32 schema objects, each built on first use and kept. */
  readonly tables: AppTables = appSchema.objectsFor(this);

  /** Takes the connection (which opens lazily) and runs no statement. */
  constructor(connection: SqlConnection) {
    super(connection);
  }

  get schemaVersion(): number {
    return 2;
  }

  get migration(): MigrationStrategy {
    return {
      onCreate: (migrator) => migrator.createAll(this.allSchemaEntities),
      onUpgrade: (migrator, from) =>
        migrator.createAll(appSchema.entitiesOf(this.tables, appSchema.addedAfter(from))),
      beforeOpen: async (migrator) => {
        await migrator.execute('PRAGMA foreign_keys = ON');
        // Indices that only make reads quicker come without a version step: a file made before
        // them gains them on its next open, and no statement's result depends on them.
        for (const index of this.readIndices) await migrator.execute(index.createStatement);
      },
    };
  }

  /** The indices of the workout library's first read, which every open makes sure of. */
  get readIndices(): readonly SchemaIndex[] {
    return [
      this.workoutSessionDay,
      this.workoutSessionStatus,
      this.workoutSessionOccurrence,
      this.workoutSessionStart,
      this.workoutOccurrenceDay,
      this.workoutOccurrenceOriginalDay,
      this.workoutProgramCurrent,
    ];
  }

  get updateRules(): readonly UpdateRule[] {
    return updateRules;
  }

  /**
   * The written-out statements of the migration (the same the early start hands the worker, a
   * test keeps them equal to the recorded ones), at hand: recording them would build every
   * table object on the page's thread just when the start is busiest, and the open would wait
   * for it, where now it goes out with the first statement.
   */
  override openingProtocol(): OpeningProtocol {
    return appOpeningProtocol;
  }

  /** The 32 schema entities in creation order; a new list on every call, of the same objects. */
  get allSchemaEntities(): SchemaEntity[] {
    return appSchema.entitiesOf(this.tables);
  }

  /** The 21 tables of `allSchemaEntities`, in the same order. */
  get allTables(): TableInfo[] {
    return appSchema.tablesOf(this.tables);
  }

  // The registry's getters, on the database itself.
  get nutritionProducts(): db.NutritionProducts {
    return this.tables.nutritionProducts;
  }
  get nutritionFavorites(): db.NutritionFavorites {
    return this.tables.nutritionFavorites;
  }
  get nutritionRecent(): db.NutritionRecent {
    return this.tables.nutritionRecent;
  }
  get nutritionDiaryEntries(): db.NutritionDiaryEntries {
    return this.tables.nutritionDiaryEntries;
  }
  get nutritionDiaryDayIdx(): SchemaIndex {
    return this.tables.nutritionDiaryDayIdx;
  }
  get nutritionWaterEntries(): db.NutritionWaterEntries {
    return this.tables.nutritionWaterEntries;
  }
  get nutritionWaterDayIdx(): SchemaIndex {
    return this.tables.nutritionWaterDayIdx;
  }
  get nutritionTargets(): db.NutritionTargets {
    return this.tables.nutritionTargets;
  }
  get nutritionRecipes(): db.NutritionRecipes {
    return this.tables.nutritionRecipes;
  }
  get localProfiles(): db.LocalProfiles {
    return this.tables.localProfiles;
  }
  get diaryPreferences(): db.DiaryPreferences {
    return this.tables.diaryPreferences;
  }
  get workoutPrograms(): db.WorkoutPrograms {
    return this.tables.workoutPrograms;
  }
  get workoutCustomExercises(): db.WorkoutCustomExercises {
    return this.tables.workoutCustomExercises;
  }
  get workoutOccurrences(): db.WorkoutOccurrences {
    return this.tables.workoutOccurrences;
  }
  get workoutSessions(): db.WorkoutSessions {
    return this.tables.workoutSessions;
  }
  get workoutSelection(): db.WorkoutSelection {
    return this.tables.workoutSelection;
  }
  get workoutFavorites(): db.WorkoutFavorites {
    return this.tables.workoutFavorites;
  }
  get workoutFavoriteKey(): SchemaIndex {
    return this.tables.workoutFavoriteKey;
  }
  get workoutSets(): db.WorkoutSets {
    return this.tables.workoutSets;
  }
  get workoutSetSlot(): SchemaIndex {
    return this.tables.workoutSetSlot;
  }
  get workoutDeviceState(): db.WorkoutDeviceState {
    return this.tables.workoutDeviceState;
  }
  get workoutSetup(): db.WorkoutSetup {
    return this.tables.workoutSetup;
  }
  get workoutRestPreferences(): db.WorkoutRestPreferences {
    return this.tables.workoutRestPreferences;
  }
  get progressEntries(): db.ProgressEntries {
    return this.tables.progressEntries;
  }
  get assistantOperations(): db.AssistantOperations {
    return this.tables.assistantOperations;
  }
  get workoutSessionDay(): SchemaIndex {
    return this.tables.workoutSessionDay;
  }
  get workoutSessionStatus(): SchemaIndex {
    return this.tables.workoutSessionStatus;
  }
  get workoutSessionOccurrence(): SchemaIndex {
    return this.tables.workoutSessionOccurrence;
  }
  get workoutSessionStart(): SchemaIndex {
    return this.tables.workoutSessionStart;
  }
  get workoutOccurrenceDay(): SchemaIndex {
    return this.tables.workoutOccurrenceDay;
  }
  get workoutOccurrenceOriginalDay(): SchemaIndex {
    return this.tables.workoutOccurrenceOriginalDay;
  }
  get workoutProgramCurrent(): SchemaIndex {
    return this.tables.workoutProgramCurrent;
  }
}
