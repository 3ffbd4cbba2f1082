// The registry of the app's database: its 32 tables and indices in creation order. The
// account wipe and the erase of all data walk the tables in this order too.
import * as db from '../db';
import { indexEntry, type SchemaObjects, SchemaRegistry, tableEntry } from '../schema_registry';

export const appSchema = new SchemaRegistry([
  tableEntry('nutritionProducts', db.NutritionProducts),
  tableEntry('nutritionFavorites', db.NutritionFavorites),
  tableEntry('nutritionRecent', db.NutritionRecent),
  tableEntry('nutritionDiaryEntries', db.NutritionDiaryEntries),
  indexEntry('nutritionDiaryDayIdx', 'nutrition_diary_day_idx', db.nutritionDiaryDayIdxStatement),
  tableEntry('nutritionWaterEntries', db.NutritionWaterEntries),
  indexEntry('nutritionWaterDayIdx', 'nutrition_water_day_idx', db.nutritionWaterDayIdxStatement),
  tableEntry('nutritionTargets', db.NutritionTargets),
  tableEntry('nutritionRecipes', db.NutritionRecipes),
  tableEntry('localProfiles', db.LocalProfiles),
  tableEntry('diaryPreferences', db.DiaryPreferences),
  tableEntry('workoutPrograms', db.WorkoutPrograms),
  tableEntry('workoutCustomExercises', db.WorkoutCustomExercises),
  tableEntry('workoutOccurrences', db.WorkoutOccurrences),
  tableEntry('workoutSessions', db.WorkoutSessions),
  tableEntry('workoutSelection', db.WorkoutSelection),
  tableEntry('workoutFavorites', db.WorkoutFavorites),
  indexEntry('workoutFavoriteKey', 'workout_favorite_key', db.workoutFavoriteKeyStatement),
  tableEntry('workoutSets', db.WorkoutSets),
  indexEntry('workoutSetSlot', 'workout_set_slot', db.workoutSetSlotStatement),
  tableEntry('workoutDeviceState', db.WorkoutDeviceState),
  tableEntry('workoutSetup', db.WorkoutSetup),
  tableEntry('workoutRestPreferences', db.WorkoutRestPreferences),
  tableEntry('progressEntries', db.ProgressEntries),
  // Version 1 had every entity except the assistant's operation log.
  tableEntry('assistantOperations', db.AssistantOperations, { since: 2 }),
  // The indices of the workout library's recent days; a file made before them gains them on
  // its next open (see `AppDatabase.readIndices`).
  indexEntry('workoutSessionDay', 'workout_session_day', db.workoutSessionDayStatement),
  indexEntry('workoutSessionStatus', 'workout_session_status', db.workoutSessionStatusStatement),
  indexEntry('workoutSessionOccurrence', 'workout_session_occurrence', db.workoutSessionOccurrenceStatement),
  indexEntry('workoutSessionStart', 'workout_session_start', db.workoutSessionStartStatement),
  indexEntry('workoutOccurrenceDay', 'workout_occurrence_day', db.workoutOccurrenceDayStatement),
  indexEntry(
    'workoutOccurrenceOriginalDay',
    'workout_occurrence_original_day',
    db.workoutOccurrenceOriginalDayStatement,
  ),
  // Made the same way: the current revision of each programme, read without its history.
  indexEntry('workoutProgramCurrent', 'workout_program_current', db.workoutProgramCurrentStatement),
]);

/** The table and index objects of one `AppDatabase`, one getter each. */
export type AppTables = SchemaObjects<typeof appSchema.entries>;
