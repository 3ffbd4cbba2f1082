// The tables of nutrition: the food library, its favourites and recent list, the diary of
// food and water, the targets, the recipes and the diary preferences.
import { sql } from 'drizzle-orm';
import { check, foreignKey, index, integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { column, defineCompanion, defineTable, type RowOf } from '../table_types';
import {
  createdAt,
  deletedAt,
  drizzlePayloadTableColumns,
  id,
  localRevision,
  payloadTableColumns,
  updatedAt,
} from './columns';

// ---------------------------------------------------------------------------------------
// Food library and recent list

export const NutritionProducts = defineTable({
  sqlName: 'nutrition_products',
  tableTypeName: 'NutritionProducts',
  rowTypeName: 'NutritionProduct',
  columns: payloadTableColumns,
  tableConstraints: [],
  // What describes a food sits inside the payload text, so SQL sees only the id, the times, the
  // revision and the deletion mark as columns. Both halves come from the shared sets, so a change
  // to them reaches this table and the workout tables built on them as well.
  drizzle: () => sqliteTable('nutrition_products', drizzlePayloadTableColumns()),
});
export type NutritionProducts = InstanceType<typeof NutritionProducts>;
/**
 * The row type is computed from the table type and not written out. The rowTypeName above repeats
 * this name as a string, which the compiler does not follow in a rename by hand, so change the two
 * together.
 */
export type NutritionProduct = RowOf<NutritionProducts>;
/**
 * The companion is built while the module loads and takes the table constant as a value, so it has
 * to stand below the table: a const cannot be read before its declaration has run.
 */
export const NutritionProductsCompanion = defineCompanion(NutritionProducts, 'NutritionProductsCompanion');
export type NutritionProductsCompanion = InstanceType<typeof NutritionProductsCompanion>;

/**
 * The id is both the key of the favourite and the id of its product, so a product has at most one
 * row here. A favourite removed by setting deleted_at still occupies that key. Marking the product
 * again therefore means clearing deleted_at on the old row, as a plain insert with the same id
 * breaks the primary key.
 */
export const NutritionFavorites = defineTable({
  sqlName: 'nutrition_favorites',
  tableTypeName: 'NutritionFavorites',
  rowTypeName: 'NutritionFavorite',
  columns: { id, createdAt, updatedAt, localRevision, deletedAt },
  tableConstraints: ['FOREIGN KEY(id)REFERENCES nutrition_products(id)ON DELETE CASCADE'],
  drizzle: () =>
    sqliteTable(
      'nutrition_favorites',
      {
        id: text('id').notNull().primaryKey(),
        createdAt: text('created_at').notNull(),
        updatedAt: text('updated_at').notNull(),
        localRevision: integer('local_revision').notNull().default(0),
        deletedAt: text('deleted_at'),
      },
      (t) => [
        foreignKey({ columns: [t.id], foreignColumns: [NutritionProducts.shape.drizzle.id] }).onDelete(
          'cascade',
        ),
      ],
    ),
});
export type NutritionFavorites = InstanceType<typeof NutritionFavorites>;
export type NutritionFavorite = RowOf<NutritionFavorites>;
export const NutritionFavoritesCompanion = defineCompanion(NutritionFavorites, 'NutritionFavoritesCompanion');
export type NutritionFavoritesCompanion = InstanceType<typeof NutritionFavoritesCompanion>;

/**
 * The product id is the key, so a product appears once and using it again means moving its row.
 * Positions count from 1, and 0 is refused. They are not declared unique, so the table accepts two
 * products at the same position, for instance halfway through a renumbering. There is no deletion
 * mark: a row leaves the list by a real DELETE.
 */
export const NutritionRecent = defineTable({
  sqlName: 'nutrition_recent',
  tableTypeName: 'NutritionRecent',
  rowTypeName: 'NutritionRecentData',
  columns: {
    productId: column('product_id', 'text', 'NOT NULL PRIMARY KEY'),
    position: column('position', 'integer', 'NOT NULL CHECK (position > 0)'),
  },
  tableConstraints: ['FOREIGN KEY(product_id)REFERENCES nutrition_products(id)ON DELETE CASCADE'],
  // The check is raw SQL and names the column as the database does. The compiler does not look
  // inside it, so renaming the column means editing this text by hand, along with the column text
  // above.
  drizzle: () =>
    sqliteTable(
      'nutrition_recent',
      {
        productId: text('product_id').notNull().primaryKey(),
        position: integer('position').notNull(),
      },
      (t) => [
        check('nutrition_recent_position', sql`position > 0`),
        foreignKey({ columns: [t.productId], foreignColumns: [NutritionProducts.shape.drizzle.id] }).onDelete(
          'cascade',
        ),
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
  // Neither product_id nor recipe_id has a foreign key, so deleting a food or recipe leaves the
  // diary as it was, and the required name_snapshot still names the entry. Both may be NULL at
  // once. The four nutrient columns may be NULL, which is not the same as 0: SQL's SUM skips NULL,
  // so entries of 120, NULL and 80 kcal give 200 with no sign that one value was unknown.
  drizzle: () =>
    sqliteTable(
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

/**
 * There is no IF NOT EXISTS, so running this where the index already exists is an error. It has no
 * WHERE either, so deleted entries are indexed as well, and a query for the live entries of a day
 * must still test deleted_at. Keep the name and column equal to those of the Drizzle index above.
 */
export const nutritionDiaryDayIdxStatement =
  'CREATE INDEX nutrition_diary_day_idx ON nutrition_diary_entries (diary_date)';

/**
 * The day is stored beside recorded_at and not worked out from it, so a daily total can filter on
 * diary_date alone. The two can differ by zone: 23:00 UTC is already 01:00 of the next day where
 * clocks run two hours ahead. Changing the time of a drink may therefore require changing its
 * diary_date too.
 */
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
  // This table has no created_at or updated_at, so the shared payload set does not fit and the
  // columns are listed here. A volume of 0 fails the check, so an emptied entry has to be deleted
  // or marked, not set to zero.
  drizzle: () =>
    sqliteTable(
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

/**
 * Like the diary's index, this one can be created only once and includes deleted rows. The dates
 * are compared as text, so a range of days comes out right only if they are all written in one
 * format whose text order is also the order of time.
 */
export const nutritionWaterDayIdxStatement =
  'CREATE INDEX nutrition_water_day_idx ON nutrition_water_entries (diary_date)';

/**
 * A target needs a start, while effective_to may be NULL. In SQL a comparison with NULL is never
 * true, so a query for the target of a given day has to handle a NULL end separately, or such rows
 * drop out. The table does not refuse overlapping periods, so the reader needs an order to choose
 * by.
 */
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
  // All five amounts are required, so a target cannot be saved with only some of them. No check
  // bounds them, so zero and negative numbers are stored as given, and any limits have to be
  // applied before the write.
  drizzle: () =>
    sqliteTable('nutrition_targets', {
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

/**
 * The ingredients are kept as text, so no foreign key ties them to the products, and deleting a
 * product does not alter a recipe. The figures per 100 g are ordinary columns that SQLite does not
 * recompute: 900 kcal in a yield of 600 g makes 150 per 100 g, and a yield changed to 500 g needs
 * 180 written with it.
 */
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
  // Both yields and the four figures per 100 g may be NULL, so a recipe can be saved with just its
  // title and ingredients. Arithmetic with NULL gives NULL in SQL and raises no error, so a
  // missing yield carries through to whatever is calculated from it.
  drizzle: () =>
    sqliteTable('nutrition_recipes', {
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
// Diary preferences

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
  // An insert that gives only the id and the two times gets food and water enabled and a quick
  // amount of 250. These defaults stand in the column texts above as well and have to agree. The
  // flags are the numbers 0 and 1, not booleans, on the TypeScript side too, and the check refuses
  // any other number.
  drizzle: () =>
    sqliteTable(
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
