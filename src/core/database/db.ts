// The schema of the local database: for each table its declaration in SQL terms (the exact
// column and constraint texts of its table statement), its Drizzle definition, and its
// generated table, row and companion types; and the exact creation statements of the
// indices. Other code imports this module as a namespace: `import * as db from '.../db'`.
import { sql } from 'drizzle-orm';
import {
  check,
  foreignKey,
  index,
  integer,
  real,
  sqliteTable,
  text,
  uniqueIndex,
} from 'drizzle-orm/sqlite-core';
import { column, defineCompanion, defineTable, type RowOf } from './table_types';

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

// The columns that most tables share.
const id = column('id', 'text', 'NOT NULL PRIMARY KEY');
const payload = column('payload', 'text', 'NOT NULL');
const createdAt = column('created_at', 'text', 'NOT NULL');
const updatedAt = column('updated_at', 'text', 'NOT NULL');
const localRevision = column('local_revision', 'integer', 'NOT NULL DEFAULT 0');
const deletedAt = column('deleted_at', 'text');

/** The six columns of the workout payload tables, in their order. */
const workoutPayloadColumns = { id, payload, createdAt, updatedAt, localRevision, deletedAt } as const;

const drizzleWorkoutPayloadColumns = () => ({
  id: text('id').notNull().primaryKey(),
  payload: text('payload').notNull(),
  createdAt: text('created_at').notNull(),
  updatedAt: text('updated_at').notNull(),
  localRevision: integer('local_revision').notNull().default(0),
  deletedAt: text('deleted_at'),
});

// ---------------------------------------------------------------------------------------
// Food library, recent list, recipes and diary preferences

const nutritionProductsTable = sqliteTable('nutrition_products', {
  id: text('id').notNull().primaryKey(),
  payload: text('payload').notNull(),
  createdAt: text('created_at').notNull(),
  updatedAt: text('updated_at').notNull(),
  localRevision: integer('local_revision').notNull().default(0),
  deletedAt: text('deleted_at'),
});

export const NutritionProducts = defineTable({
  sqlName: 'nutrition_products',
  tableTypeName: 'NutritionProducts',
  rowTypeName: 'NutritionProduct',
  columns: { id, payload, createdAt, updatedAt, localRevision, deletedAt },
  tableConstraints: [],
  drizzle: nutritionProductsTable,
});
export type NutritionProducts = InstanceType<typeof NutritionProducts>;
export type NutritionProduct = RowOf<NutritionProducts>;
export const NutritionProductsCompanion = defineCompanion(NutritionProducts, 'NutritionProductsCompanion');
export type NutritionProductsCompanion = InstanceType<typeof NutritionProductsCompanion>;

export const NutritionFavorites = defineTable({
  sqlName: 'nutrition_favorites',
  tableTypeName: 'NutritionFavorites',
  rowTypeName: 'NutritionFavorite',
  columns: { id, createdAt, updatedAt, localRevision, deletedAt },
  tableConstraints: ['FOREIGN KEY(id)REFERENCES nutrition_products(id)ON DELETE CASCADE'],
  drizzle: sqliteTable(
    'nutrition_favorites',
    {
      id: text('id').notNull().primaryKey(),
      createdAt: text('created_at').notNull(),
      updatedAt: text('updated_at').notNull(),
      localRevision: integer('local_revision').notNull().default(0),
      deletedAt: text('deleted_at'),
    },
    (t) => [foreignKey({ columns: [t.id], foreignColumns: [nutritionProductsTable.id] }).onDelete('cascade')],
  ),
});
export type NutritionFavorites = InstanceType<typeof NutritionFavorites>;
export type NutritionFavorite = RowOf<NutritionFavorites>;
export const NutritionFavoritesCompanion = defineCompanion(NutritionFavorites, 'NutritionFavoritesCompanion');
export type NutritionFavoritesCompanion = InstanceType<typeof NutritionFavoritesCompanion>;

export const NutritionRecent = defineTable({
  sqlName: 'nutrition_recent',
  tableTypeName: 'NutritionRecent',
  rowTypeName: 'NutritionRecentData',
  columns: {
    productId: column('product_id', 'text', 'NOT NULL PRIMARY KEY'),
    position: column('position', 'integer', 'NOT NULL CHECK (position > 0)'),
  },
  tableConstraints: ['FOREIGN KEY(product_id)REFERENCES nutrition_products(id)ON DELETE CASCADE'],
  drizzle: sqliteTable(
    'nutrition_recent',
    {
      productId: text('product_id').notNull().primaryKey(),
      position: integer('position').notNull(),
    },
    (t) => [
      check('nutrition_recent_position', sql`position > 0`),
      foreignKey({ columns: [t.productId], foreignColumns: [nutritionProductsTable.id] }).onDelete('cascade'),
    ],
  ),
});
export type NutritionRecent = InstanceType<typeof NutritionRecent>;
export type NutritionRecentData = RowOf<NutritionRecent>;
export const NutritionRecentCompanion = defineCompanion(NutritionRecent, 'NutritionRecentCompanion');
export type NutritionRecentCompanion = InstanceType<typeof NutritionRecentCompanion>;

// ---------------------------------------------------------------------------------------
// Nutrition diary

export const NutritionDiaryEntries = defineTable({
  sqlName: 'nutrition_diary_entries',
  tableTypeName: 'NutritionDiaryEntries',
  rowTypeName: 'NutritionDiaryEntry',
  columns: {
    id,
    diaryDate: column('diary_date', 'text', 'NOT NULL'),
    zoneId: column('zone_id', 'text', 'NOT NULL'),
    offsetMinutes: column('offset_minutes', 'integer', 'NOT NULL'),
    meal: column('meal', 'text', 'NOT NULL'),
    productId: column('product_id', 'text'),
    recipeId: column('recipe_id', 'text'),
    nameSnapshot: column('name_snapshot', 'text', 'NOT NULL'),
    grams: column('grams', 'real', 'NOT NULL CHECK (grams > 0)'),
    portionName: column('portion_name', 'text'),
    energyKcal: column('energy_kcal', 'real'),
    proteinG: column('protein_g', 'real'),
    fatG: column('fat_g', 'real'),
    carbsG: column('carbs_g', 'real'),
    completeness: column('completeness', 'integer', 'NOT NULL DEFAULT 1'),
    note: column('note', 'text'),
    createdAt,
    updatedAt,
    localRevision,
    deletedAt,
  },
  tableConstraints: [],
  drizzle: sqliteTable(
    'nutrition_diary_entries',
    {
      id: text('id').notNull().primaryKey(),
      diaryDate: text('diary_date').notNull(),
      zoneId: text('zone_id').notNull(),
      offsetMinutes: integer('offset_minutes').notNull(),
      meal: text('meal').notNull(),
      productId: text('product_id'),
      recipeId: text('recipe_id'),
      nameSnapshot: text('name_snapshot').notNull(),
      grams: real('grams').notNull(),
      portionName: text('portion_name'),
      energyKcal: real('energy_kcal'),
      proteinG: real('protein_g'),
      fatG: real('fat_g'),
      carbsG: real('carbs_g'),
      completeness: integer('completeness').notNull().default(1),
      note: text('note'),
      createdAt: text('created_at').notNull(),
      updatedAt: text('updated_at').notNull(),
      localRevision: integer('local_revision').notNull().default(0),
      deletedAt: text('deleted_at'),
    },
    (t) => [
      check('nutrition_diary_entries_grams', sql`grams > 0`),
      index('nutrition_diary_day_idx').on(t.diaryDate),
    ],
  ),
});
export type NutritionDiaryEntries = InstanceType<typeof NutritionDiaryEntries>;
export type NutritionDiaryEntry = RowOf<NutritionDiaryEntries>;
export const NutritionDiaryEntriesCompanion = defineCompanion(
  NutritionDiaryEntries,
  'NutritionDiaryEntriesCompanion',
);
export type NutritionDiaryEntriesCompanion = InstanceType<typeof NutritionDiaryEntriesCompanion>;

export const nutritionDiaryDayIdxStatement =
  'CREATE INDEX nutrition_diary_day_idx ON nutrition_diary_entries (diary_date)';

export const NutritionWaterEntries = defineTable({
  sqlName: 'nutrition_water_entries',
  tableTypeName: 'NutritionWaterEntries',
  rowTypeName: 'NutritionWaterEntry',
  columns: {
    id,
    diaryDate: column('diary_date', 'text', 'NOT NULL'),
    zoneId: column('zone_id', 'text', 'NOT NULL'),
    offsetMinutes: column('offset_minutes', 'integer', 'NOT NULL'),
    volumeMl: column('volume_ml', 'integer', 'NOT NULL CHECK (volume_ml > 0)'),
    recordedAt: column('recorded_at', 'text', 'NOT NULL'),
    localRevision,
    deletedAt,
  },
  tableConstraints: [],
  drizzle: sqliteTable(
    'nutrition_water_entries',
    {
      id: text('id').notNull().primaryKey(),
      diaryDate: text('diary_date').notNull(),
      zoneId: text('zone_id').notNull(),
      offsetMinutes: integer('offset_minutes').notNull(),
      volumeMl: integer('volume_ml').notNull(),
      recordedAt: text('recorded_at').notNull(),
      localRevision: integer('local_revision').notNull().default(0),
      deletedAt: text('deleted_at'),
    },
    (t) => [
      check('nutrition_water_entries_volume_ml', sql`volume_ml > 0`),
      index('nutrition_water_day_idx').on(t.diaryDate),
    ],
  ),
});
export type NutritionWaterEntries = InstanceType<typeof NutritionWaterEntries>;
export type NutritionWaterEntry = RowOf<NutritionWaterEntries>;
export const NutritionWaterEntriesCompanion = defineCompanion(
  NutritionWaterEntries,
  'NutritionWaterEntriesCompanion',
);
export type NutritionWaterEntriesCompanion = InstanceType<typeof NutritionWaterEntriesCompanion>;

export const nutritionWaterDayIdxStatement =
  'CREATE INDEX nutrition_water_day_idx ON nutrition_water_entries (diary_date)';

export const NutritionTargets = defineTable({
  sqlName: 'nutrition_targets',
  tableTypeName: 'NutritionTargets',
  rowTypeName: 'NutritionTarget',
  columns: {
    id,
    effectiveFrom: column('effective_from', 'text', 'NOT NULL'),
    effectiveTo: column('effective_to', 'text'),
    energyKcal: column('energy_kcal', 'real', 'NOT NULL'),
    proteinG: column('protein_g', 'real', 'NOT NULL'),
    fatG: column('fat_g', 'real', 'NOT NULL'),
    carbsG: column('carbs_g', 'real', 'NOT NULL'),
    waterMl: column('water_ml', 'integer', 'NOT NULL'),
    source: column('source', 'text', 'NOT NULL'),
    createdAt,
    updatedAt,
    localRevision,
    deletedAt,
  },
  tableConstraints: [],
  drizzle: sqliteTable('nutrition_targets', {
    id: text('id').notNull().primaryKey(),
    effectiveFrom: text('effective_from').notNull(),
    effectiveTo: text('effective_to'),
    energyKcal: real('energy_kcal').notNull(),
    proteinG: real('protein_g').notNull(),
    fatG: real('fat_g').notNull(),
    carbsG: real('carbs_g').notNull(),
    waterMl: integer('water_ml').notNull(),
    source: text('source').notNull(),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    localRevision: integer('local_revision').notNull().default(0),
    deletedAt: text('deleted_at'),
  }),
});
export type NutritionTargets = InstanceType<typeof NutritionTargets>;
export type NutritionTarget = RowOf<NutritionTargets>;
export const NutritionTargetsCompanion = defineCompanion(NutritionTargets, 'NutritionTargetsCompanion');
export type NutritionTargetsCompanion = InstanceType<typeof NutritionTargetsCompanion>;

export const NutritionRecipes = defineTable({
  sqlName: 'nutrition_recipes',
  tableTypeName: 'NutritionRecipes',
  rowTypeName: 'NutritionRecipe',
  columns: {
    id,
    title: column('title', 'text', 'NOT NULL'),
    ingredientsPayload: column('ingredients_payload', 'text', 'NOT NULL'),
    yieldGrams: column('yield_grams', 'real'),
    yieldPortions: column('yield_portions', 'integer'),
    energyKcalPer100g: column('energy_kcal_per_100g', 'real'),
    proteinGPer100g: column('protein_g_per_100g', 'real'),
    fatGPer100g: column('fat_g_per_100g', 'real'),
    carbsGPer100g: column('carbs_g_per_100g', 'real'),
    createdAt,
    updatedAt,
    localRevision,
    deletedAt,
  },
  tableConstraints: [],
  drizzle: sqliteTable('nutrition_recipes', {
    id: text('id').notNull().primaryKey(),
    title: text('title').notNull(),
    ingredientsPayload: text('ingredients_payload').notNull(),
    yieldGrams: real('yield_grams'),
    yieldPortions: integer('yield_portions'),
    energyKcalPer100g: real('energy_kcal_per_100g'),
    proteinGPer100g: real('protein_g_per_100g'),
    fatGPer100g: real('fat_g_per_100g'),
    carbsGPer100g: real('carbs_g_per_100g'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    localRevision: integer('local_revision').notNull().default(0),
    deletedAt: text('deleted_at'),
  }),
});
export type NutritionRecipes = InstanceType<typeof NutritionRecipes>;
export type NutritionRecipe = RowOf<NutritionRecipes>;
export const NutritionRecipesCompanion = defineCompanion(NutritionRecipes, 'NutritionRecipesCompanion');
export type NutritionRecipesCompanion = InstanceType<typeof NutritionRecipesCompanion>;

// ---------------------------------------------------------------------------------------
// Account

const localProfilesTable = sqliteTable(
  'local_profiles',
  {
    id: text('id').notNull().primaryKey(),
    displayName: text('display_name'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  () => [check('local_profiles_display_name', sql`display_name IS NULL OR length(trim(display_name)) > 0`)],
);

export const LocalProfiles = defineTable({
  sqlName: 'local_profiles',
  tableTypeName: 'LocalProfiles',
  rowTypeName: 'LocalProfile',
  columns: { id, displayName: column('display_name', 'text'), createdAt, updatedAt },
  tableConstraints: ['CHECK(display_name IS NULL OR length(trim(display_name)) > 0)'],
  drizzle: localProfilesTable,
});
export type LocalProfiles = InstanceType<typeof LocalProfiles>;
export type LocalProfile = RowOf<LocalProfiles>;
export const LocalProfilesCompanion = defineCompanion(LocalProfiles, 'LocalProfilesCompanion');
export type LocalProfilesCompanion = InstanceType<typeof LocalProfilesCompanion>;

export const DiaryPreferences = defineTable({
  sqlName: 'diary_preferences',
  tableTypeName: 'DiaryPreferences',
  rowTypeName: 'DiaryPreference',
  columns: {
    id,
    foodEnabled: column('food_enabled', 'integer', 'NOT NULL DEFAULT 1 CHECK (food_enabled IN (0, 1))'),
    waterEnabled: column('water_enabled', 'integer', 'NOT NULL DEFAULT 1 CHECK (water_enabled IN (0, 1))'),
    quickWaterMl: column('quick_water_ml', 'integer', 'NOT NULL DEFAULT 250 CHECK (quick_water_ml > 0)'),
    createdAt,
    updatedAt,
  },
  tableConstraints: [],
  drizzle: sqliteTable(
    'diary_preferences',
    {
      id: text('id').notNull().primaryKey(),
      foodEnabled: integer('food_enabled').notNull().default(1),
      waterEnabled: integer('water_enabled').notNull().default(1),
      quickWaterMl: integer('quick_water_ml').notNull().default(250),
      createdAt: text('created_at').notNull(),
      updatedAt: text('updated_at').notNull(),
    },
    () => [
      check('diary_preferences_food_enabled', sql`food_enabled IN (0, 1)`),
      check('diary_preferences_water_enabled', sql`water_enabled IN (0, 1)`),
      check('diary_preferences_quick_water_ml', sql`quick_water_ml > 0`),
    ],
  ),
});
export type DiaryPreferences = InstanceType<typeof DiaryPreferences>;
export type DiaryPreference = RowOf<DiaryPreferences>;
export const DiaryPreferencesCompanion = defineCompanion(DiaryPreferences, 'DiaryPreferencesCompanion');
export type DiaryPreferencesCompanion = InstanceType<typeof DiaryPreferencesCompanion>;

// ---------------------------------------------------------------------------------------
// Workout plans

export const WorkoutPrograms = defineTable({
  sqlName: 'workout_programs',
  tableTypeName: 'WorkoutPrograms',
  rowTypeName: 'WorkoutProgram',
  columns: workoutPayloadColumns,
  tableConstraints: [],
  drizzle: sqliteTable('workout_programs', drizzleWorkoutPayloadColumns()),
});
export type WorkoutPrograms = InstanceType<typeof WorkoutPrograms>;
export type WorkoutProgram = RowOf<WorkoutPrograms>;
export const WorkoutProgramsCompanion = defineCompanion(WorkoutPrograms, 'WorkoutProgramsCompanion');
export type WorkoutProgramsCompanion = InstanceType<typeof WorkoutProgramsCompanion>;

export const WorkoutCustomExercises = defineTable({
  sqlName: 'workout_custom_exercises',
  tableTypeName: 'WorkoutCustomExercises',
  rowTypeName: 'WorkoutCustomExercise',
  columns: workoutPayloadColumns,
  tableConstraints: [],
  drizzle: sqliteTable('workout_custom_exercises', drizzleWorkoutPayloadColumns()),
});
export type WorkoutCustomExercises = InstanceType<typeof WorkoutCustomExercises>;
export type WorkoutCustomExercise = RowOf<WorkoutCustomExercises>;
export const WorkoutCustomExercisesCompanion = defineCompanion(
  WorkoutCustomExercises,
  'WorkoutCustomExercisesCompanion',
);
export type WorkoutCustomExercisesCompanion = InstanceType<typeof WorkoutCustomExercisesCompanion>;

export const WorkoutOccurrences = defineTable({
  sqlName: 'workout_occurrences',
  tableTypeName: 'WorkoutOccurrences',
  rowTypeName: 'WorkoutOccurrence',
  columns: workoutPayloadColumns,
  tableConstraints: [],
  drizzle: sqliteTable('workout_occurrences', drizzleWorkoutPayloadColumns()),
});
export type WorkoutOccurrences = InstanceType<typeof WorkoutOccurrences>;
export type WorkoutOccurrence = RowOf<WorkoutOccurrences>;
export const WorkoutOccurrencesCompanion = defineCompanion(WorkoutOccurrences, 'WorkoutOccurrencesCompanion');
export type WorkoutOccurrencesCompanion = InstanceType<typeof WorkoutOccurrencesCompanion>;

export const WorkoutSelection = defineTable({
  sqlName: 'workout_selection',
  tableTypeName: 'WorkoutSelection',
  rowTypeName: 'WorkoutSelectionData',
  columns: workoutPayloadColumns,
  tableConstraints: [],
  drizzle: sqliteTable('workout_selection', drizzleWorkoutPayloadColumns()),
});
export type WorkoutSelection = InstanceType<typeof WorkoutSelection>;
export type WorkoutSelectionData = RowOf<WorkoutSelection>;
export const WorkoutSelectionCompanion = defineCompanion(WorkoutSelection, 'WorkoutSelectionCompanion');
export type WorkoutSelectionCompanion = InstanceType<typeof WorkoutSelectionCompanion>;

export const WorkoutFavorites = defineTable({
  sqlName: 'workout_favorites',
  tableTypeName: 'WorkoutFavorites',
  rowTypeName: 'WorkoutFavorite',
  columns: workoutPayloadColumns,
  tableConstraints: [],
  drizzle: sqliteTable('workout_favorites', drizzleWorkoutPayloadColumns(), () => [
    uniqueIndex('workout_favorite_key').on(sql`json_extract(payload, '$.exercise_key')`),
  ]),
});
export type WorkoutFavorites = InstanceType<typeof WorkoutFavorites>;
export type WorkoutFavorite = RowOf<WorkoutFavorites>;
export const WorkoutFavoritesCompanion = defineCompanion(WorkoutFavorites, 'WorkoutFavoritesCompanion');
export type WorkoutFavoritesCompanion = InstanceType<typeof WorkoutFavoritesCompanion>;

export const workoutFavoriteKeyStatement =
  "CREATE UNIQUE INDEX workout_favorite_key ON workout_favorites (json_extract(payload, '$.exercise_key'))";

// ---------------------------------------------------------------------------------------
// Workout log

const workoutSessionsTable = sqliteTable('workout_sessions', drizzleWorkoutPayloadColumns());

export const WorkoutSessions = defineTable({
  sqlName: 'workout_sessions',
  tableTypeName: 'WorkoutSessions',
  rowTypeName: 'WorkoutSession',
  columns: workoutPayloadColumns,
  tableConstraints: [],
  drizzle: workoutSessionsTable,
});
export type WorkoutSessions = InstanceType<typeof WorkoutSessions>;
export type WorkoutSession = RowOf<WorkoutSessions>;
export const WorkoutSessionsCompanion = defineCompanion(WorkoutSessions, 'WorkoutSessionsCompanion');
export type WorkoutSessionsCompanion = InstanceType<typeof WorkoutSessionsCompanion>;

export const WorkoutSets = defineTable({
  sqlName: 'workout_sets',
  tableTypeName: 'WorkoutSets',
  rowTypeName: 'WorkoutSet',
  columns: {
    id,
    sessionId: column('session_id', 'text', 'NOT NULL'),
    exerciseId: column('exercise_id', 'text', 'NOT NULL'),
    position: column('position', 'integer', 'NOT NULL CHECK (position >= 0)'),
    payload,
    createdAt,
    updatedAt,
    localRevision,
    deletedAt,
  },
  tableConstraints: ['FOREIGN KEY(session_id)REFERENCES workout_sessions(id)ON DELETE CASCADE'],
  drizzle: sqliteTable(
    'workout_sets',
    {
      id: text('id').notNull().primaryKey(),
      sessionId: text('session_id').notNull(),
      exerciseId: text('exercise_id').notNull(),
      position: integer('position').notNull(),
      payload: text('payload').notNull(),
      createdAt: text('created_at').notNull(),
      updatedAt: text('updated_at').notNull(),
      localRevision: integer('local_revision').notNull().default(0),
      deletedAt: text('deleted_at'),
    },
    (t) => [
      check('workout_sets_position', sql`position >= 0`),
      foreignKey({ columns: [t.sessionId], foreignColumns: [workoutSessionsTable.id] }).onDelete('cascade'),
      uniqueIndex('workout_set_slot')
        .on(t.sessionId, t.exerciseId, t.position)
        .where(sql`deleted_at IS NULL`),
    ],
  ),
});
export type WorkoutSets = InstanceType<typeof WorkoutSets>;
export type WorkoutSet = RowOf<WorkoutSets>;
export const WorkoutSetsCompanion = defineCompanion(WorkoutSets, 'WorkoutSetsCompanion');
export type WorkoutSetsCompanion = InstanceType<typeof WorkoutSetsCompanion>;

export const workoutSetSlotStatement =
  'CREATE UNIQUE INDEX workout_set_slot ON workout_sets (session_id, exercise_id, position) WHERE deleted_at IS NULL';

/** The rest-timer state of each session. It has no companion: its rows are written by plain SQL. */
export const WorkoutDeviceState = defineTable({
  sqlName: 'workout_device_state',
  tableTypeName: 'WorkoutDeviceState',
  rowTypeName: 'WorkoutDeviceStateData',
  columns: {
    sessionId: column(
      'session_id',
      'text',
      'NOT NULL PRIMARY KEY REFERENCES workout_sessions(id)ON DELETE CASCADE',
    ),
    payload,
  },
  tableConstraints: [],
  drizzle: sqliteTable('workout_device_state', {
    sessionId: text('session_id')
      .notNull()
      .primaryKey()
      .references(() => workoutSessionsTable.id, { onDelete: 'cascade' }),
    payload: text('payload').notNull(),
  }),
});
export type WorkoutDeviceState = InstanceType<typeof WorkoutDeviceState>;
export type WorkoutDeviceStateData = RowOf<WorkoutDeviceState>;

// ---------------------------------------------------------------------------------------
// Setup, settings, progress and the assistant's log

export const WorkoutSetup = defineTable({
  sqlName: 'workout_setup',
  tableTypeName: 'WorkoutSetup',
  rowTypeName: 'WorkoutSetupData',
  columns: { id, payload },
  tableConstraints: [],
  drizzle: sqliteTable('workout_setup', {
    id: text('id').notNull().primaryKey(),
    payload: text('payload').notNull(),
  }),
});
export type WorkoutSetup = InstanceType<typeof WorkoutSetup>;
export type WorkoutSetupData = RowOf<WorkoutSetup>;
export const WorkoutSetupCompanion = defineCompanion(WorkoutSetup, 'WorkoutSetupCompanion');
export type WorkoutSetupCompanion = InstanceType<typeof WorkoutSetupCompanion>;

export const WorkoutRestPreferences = defineTable({
  sqlName: 'workout_rest_preferences',
  tableTypeName: 'WorkoutRestPreferences',
  rowTypeName: 'WorkoutRestPreference',
  columns: { id, payload },
  tableConstraints: [],
  drizzle: sqliteTable('workout_rest_preferences', {
    id: text('id').notNull().primaryKey(),
    payload: text('payload').notNull(),
  }),
});
export type WorkoutRestPreferences = InstanceType<typeof WorkoutRestPreferences>;
export type WorkoutRestPreference = RowOf<WorkoutRestPreferences>;
export const WorkoutRestPreferencesCompanion = defineCompanion(
  WorkoutRestPreferences,
  'WorkoutRestPreferencesCompanion',
);
export type WorkoutRestPreferencesCompanion = InstanceType<typeof WorkoutRestPreferencesCompanion>;

export const ProgressEntries = defineTable({
  sqlName: 'progress_entries',
  tableTypeName: 'ProgressEntries',
  rowTypeName: 'ProgressEntry',
  columns: { id, payload, createdAt, updatedAt, deletedAt },
  tableConstraints: [],
  drizzle: sqliteTable('progress_entries', {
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
  drizzle: sqliteTable(
    'assistant_operations',
    {
      id: text('id').notNull().primaryKey(),
      accountId: text('account_id')
        .notNull()
        .references(() => localProfilesTable.id, { onDelete: 'cascade' }),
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
