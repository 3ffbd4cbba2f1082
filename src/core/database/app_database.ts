// The one database of the app: the file "velto.sqlite", schema version 2, 21 tables and
// 4 indices, with its migration and the update rules of its cascading foreign keys.
import type { SqlConnection } from '../../platform/sql/sql_connection';
import { openDatabaseConnection } from '../../platform/sql/worker_connection';
import * as db from './db';
import { SchemaIndex, type SchemaEntity, type TableInfo } from './table_types';
import { type MigrationStrategy, TypedDatabase, type UpdateRule } from './typed_database';

/** The app's database: the file "velto.sqlite" in the documents directory. */
export const appDatabaseName = 'velto';

/**
 * The connection for the one `AppDatabase`: `new AppDatabase(openAppDatabaseConnection())`.
 * It costs nothing until the first statement, which starts the database worker and opens
 * (creating or migrating) the file. `openAfter`, when given, is awaited first: the close
 * of the previous database object, whose worker holds the file until it has ended.
 */
export function openAppDatabaseConnection(openAfter?: Promise<unknown>): SqlConnection {
  return openDatabaseConnection(appDatabaseName, {}, openAfter);
}

const updateRules: readonly UpdateRule[] = Object.freeze([
  { parent: 'nutrition_products', children: ['nutrition_favorites'] },
  { parent: 'nutrition_products', children: ['nutrition_recent'] },
  { parent: 'workout_sessions', children: ['workout_sets'] },
  { parent: 'workout_sessions', children: ['workout_device_state'] },
  { parent: 'local_profiles', children: ['assistant_operations'] },
]);

export class AppDatabase extends TypedDatabase {
  // Each schema object is built on first use and kept.
  #nutritionProducts?: db.NutritionProducts;
  #nutritionFavorites?: db.NutritionFavorites;
  #nutritionRecent?: db.NutritionRecent;
  #nutritionDiaryEntries?: db.NutritionDiaryEntries;
  #nutritionDiaryDayIdx?: SchemaIndex;
  #nutritionWaterEntries?: db.NutritionWaterEntries;
  #nutritionWaterDayIdx?: SchemaIndex;
  #nutritionTargets?: db.NutritionTargets;
  #nutritionRecipes?: db.NutritionRecipes;
  #localProfiles?: db.LocalProfiles;
  #diaryPreferences?: db.DiaryPreferences;
  #workoutPrograms?: db.WorkoutPrograms;
  #workoutCustomExercises?: db.WorkoutCustomExercises;
  #workoutOccurrences?: db.WorkoutOccurrences;
  #workoutSessions?: db.WorkoutSessions;
  #workoutSelection?: db.WorkoutSelection;
  #workoutFavorites?: db.WorkoutFavorites;
  #workoutFavoriteKey?: SchemaIndex;
  #workoutSets?: db.WorkoutSets;
  #workoutSetSlot?: SchemaIndex;
  #workoutDeviceState?: db.WorkoutDeviceState;
  #workoutSetup?: db.WorkoutSetup;
  #workoutRestPreferences?: db.WorkoutRestPreferences;
  #progressEntries?: db.ProgressEntries;
  #assistantOperations?: db.AssistantOperations;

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
      onUpgrade: async (migrator, from) => {
        // Version 1 had every entity except the assistant's operation log.
        if (from < 2) await migrator.create(this.assistantOperations);
      },
      beforeOpen: async (migrator) => {
        await migrator.execute('PRAGMA foreign_keys = ON');
      },
    };
  }

  get updateRules(): readonly UpdateRule[] {
    return updateRules;
  }

  /** The 25 schema entities in creation order; a new list on every call, of the same objects. */
  get allSchemaEntities(): SchemaEntity[] {
    return [
      this.nutritionProducts,
      this.nutritionFavorites,
      this.nutritionRecent,
      this.nutritionDiaryEntries,
      this.nutritionDiaryDayIdx,
      this.nutritionWaterEntries,
      this.nutritionWaterDayIdx,
      this.nutritionTargets,
      this.nutritionRecipes,
      this.localProfiles,
      this.diaryPreferences,
      this.workoutPrograms,
      this.workoutCustomExercises,
      this.workoutOccurrences,
      this.workoutSessions,
      this.workoutSelection,
      this.workoutFavorites,
      this.workoutFavoriteKey,
      this.workoutSets,
      this.workoutSetSlot,
      this.workoutDeviceState,
      this.workoutSetup,
      this.workoutRestPreferences,
      this.progressEntries,
      this.assistantOperations,
    ];
  }

  /** The 21 tables of `allSchemaEntities`, in the same order. */
  get allTables(): TableInfo[] {
    return this.allSchemaEntities.filter((entity): entity is TableInfo => !(entity instanceof SchemaIndex));
  }

  get nutritionProducts(): db.NutritionProducts {
    return (this.#nutritionProducts ??= new db.NutritionProducts(this));
  }
  get nutritionFavorites(): db.NutritionFavorites {
    return (this.#nutritionFavorites ??= new db.NutritionFavorites(this));
  }
  get nutritionRecent(): db.NutritionRecent {
    return (this.#nutritionRecent ??= new db.NutritionRecent(this));
  }
  get nutritionDiaryEntries(): db.NutritionDiaryEntries {
    return (this.#nutritionDiaryEntries ??= new db.NutritionDiaryEntries(this));
  }
  get nutritionDiaryDayIdx(): SchemaIndex {
    return (this.#nutritionDiaryDayIdx ??= new SchemaIndex(
      'nutrition_diary_day_idx',
      db.nutritionDiaryDayIdxStatement,
    ));
  }
  get nutritionWaterEntries(): db.NutritionWaterEntries {
    return (this.#nutritionWaterEntries ??= new db.NutritionWaterEntries(this));
  }
  get nutritionWaterDayIdx(): SchemaIndex {
    return (this.#nutritionWaterDayIdx ??= new SchemaIndex(
      'nutrition_water_day_idx',
      db.nutritionWaterDayIdxStatement,
    ));
  }
  get nutritionTargets(): db.NutritionTargets {
    return (this.#nutritionTargets ??= new db.NutritionTargets(this));
  }
  get nutritionRecipes(): db.NutritionRecipes {
    return (this.#nutritionRecipes ??= new db.NutritionRecipes(this));
  }
  get localProfiles(): db.LocalProfiles {
    return (this.#localProfiles ??= new db.LocalProfiles(this));
  }
  get diaryPreferences(): db.DiaryPreferences {
    return (this.#diaryPreferences ??= new db.DiaryPreferences(this));
  }
  get workoutPrograms(): db.WorkoutPrograms {
    return (this.#workoutPrograms ??= new db.WorkoutPrograms(this));
  }
  get workoutCustomExercises(): db.WorkoutCustomExercises {
    return (this.#workoutCustomExercises ??= new db.WorkoutCustomExercises(this));
  }
  get workoutOccurrences(): db.WorkoutOccurrences {
    return (this.#workoutOccurrences ??= new db.WorkoutOccurrences(this));
  }
  get workoutSessions(): db.WorkoutSessions {
    return (this.#workoutSessions ??= new db.WorkoutSessions(this));
  }
  get workoutSelection(): db.WorkoutSelection {
    return (this.#workoutSelection ??= new db.WorkoutSelection(this));
  }
  get workoutFavorites(): db.WorkoutFavorites {
    return (this.#workoutFavorites ??= new db.WorkoutFavorites(this));
  }
  get workoutFavoriteKey(): SchemaIndex {
    return (this.#workoutFavoriteKey ??= new SchemaIndex(
      'workout_favorite_key',
      db.workoutFavoriteKeyStatement,
    ));
  }
  get workoutSets(): db.WorkoutSets {
    return (this.#workoutSets ??= new db.WorkoutSets(this));
  }
  get workoutSetSlot(): SchemaIndex {
    return (this.#workoutSetSlot ??= new SchemaIndex('workout_set_slot', db.workoutSetSlotStatement));
  }
  get workoutDeviceState(): db.WorkoutDeviceState {
    return (this.#workoutDeviceState ??= new db.WorkoutDeviceState(this));
  }
  get workoutSetup(): db.WorkoutSetup {
    return (this.#workoutSetup ??= new db.WorkoutSetup(this));
  }
  get workoutRestPreferences(): db.WorkoutRestPreferences {
    return (this.#workoutRestPreferences ??= new db.WorkoutRestPreferences(this));
  }
  get progressEntries(): db.ProgressEntries {
    return (this.#progressEntries ??= new db.ProgressEntries(this));
  }
  get assistantOperations(): db.AssistantOperations {
    return (this.#assistantOperations ??= new db.AssistantOperations(this));
  }
}
