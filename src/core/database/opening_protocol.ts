// The statements that bring the app's database file to its schema, written out so that the
// page's first script can hand them to the database worker with its early open, without the
// table definitions (and the query builder they are made with). On a first start the worker
// then creates the schema while the rest of the app is still loading. A test checks that they
// are exactly the statements of `AppDatabase`'s migration; the database object sends its own
// when it opens, and the worker runs those too if they differ.
import type { OpeningProtocol } from '../../platform/sql/sql_types';

/** The opening protocol of `AppDatabase` at schema version 2 (see `OpeningProtocol`). */
export const appOpeningProtocol: OpeningProtocol = Object.freeze({
  version: 2,
  create: Object.freeze([
    'CREATE TABLE IF NOT EXISTS "nutrition_products" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "nutrition_favorites" ("id" TEXT NOT NULL PRIMARY KEY, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT, FOREIGN KEY(id)REFERENCES nutrition_products(id)ON DELETE CASCADE);',
    'CREATE TABLE IF NOT EXISTS "nutrition_recent" ("product_id" TEXT NOT NULL PRIMARY KEY, "position" INTEGER NOT NULL CHECK (position > 0), FOREIGN KEY(product_id)REFERENCES nutrition_products(id)ON DELETE CASCADE);',
    'CREATE TABLE IF NOT EXISTS "nutrition_diary_entries" ("id" TEXT NOT NULL PRIMARY KEY, "diary_date" TEXT NOT NULL, "zone_id" TEXT NOT NULL, "offset_minutes" INTEGER NOT NULL, "meal" TEXT NOT NULL, "product_id" TEXT, "recipe_id" TEXT, "name_snapshot" TEXT NOT NULL, "grams" REAL NOT NULL CHECK (grams > 0), "portion_name" TEXT, "energy_kcal" REAL, "protein_g" REAL, "fat_g" REAL, "carbs_g" REAL, "completeness" INTEGER NOT NULL DEFAULT 1, "note" TEXT, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE INDEX nutrition_diary_day_idx ON nutrition_diary_entries (diary_date)',
    'CREATE TABLE IF NOT EXISTS "nutrition_water_entries" ("id" TEXT NOT NULL PRIMARY KEY, "diary_date" TEXT NOT NULL, "zone_id" TEXT NOT NULL, "offset_minutes" INTEGER NOT NULL, "volume_ml" INTEGER NOT NULL CHECK (volume_ml > 0), "recorded_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE INDEX nutrition_water_day_idx ON nutrition_water_entries (diary_date)',
    'CREATE TABLE IF NOT EXISTS "nutrition_targets" ("id" TEXT NOT NULL PRIMARY KEY, "effective_from" TEXT NOT NULL, "effective_to" TEXT, "energy_kcal" REAL NOT NULL, "protein_g" REAL NOT NULL, "fat_g" REAL NOT NULL, "carbs_g" REAL NOT NULL, "water_ml" INTEGER NOT NULL, "source" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "nutrition_recipes" ("id" TEXT NOT NULL PRIMARY KEY, "title" TEXT NOT NULL, "ingredients_payload" TEXT NOT NULL, "yield_grams" REAL, "yield_portions" INTEGER, "energy_kcal_per_100g" REAL, "protein_g_per_100g" REAL, "fat_g_per_100g" REAL, "carbs_g_per_100g" REAL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "local_profiles" ("id" TEXT NOT NULL PRIMARY KEY, "display_name" TEXT, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, CHECK(display_name IS NULL OR length(trim(display_name)) > 0));',
    'CREATE TABLE IF NOT EXISTS "diary_preferences" ("id" TEXT NOT NULL PRIMARY KEY, "food_enabled" INTEGER NOT NULL DEFAULT 1 CHECK (food_enabled IN (0, 1)), "water_enabled" INTEGER NOT NULL DEFAULT 1 CHECK (water_enabled IN (0, 1)), "quick_water_ml" INTEGER NOT NULL DEFAULT 250 CHECK (quick_water_ml > 0), "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL);',
    'CREATE TABLE IF NOT EXISTS "workout_programs" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "workout_custom_exercises" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "workout_occurrences" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "workout_sessions" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "workout_selection" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "workout_favorites" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT);',
    "CREATE UNIQUE INDEX workout_favorite_key ON workout_favorites (json_extract(payload, '$.exercise_key'))",
    'CREATE TABLE IF NOT EXISTS "workout_sets" ("id" TEXT NOT NULL PRIMARY KEY, "session_id" TEXT NOT NULL, "exercise_id" TEXT NOT NULL, "position" INTEGER NOT NULL CHECK (position >= 0), "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "local_revision" INTEGER NOT NULL DEFAULT 0, "deleted_at" TEXT, FOREIGN KEY(session_id)REFERENCES workout_sessions(id)ON DELETE CASCADE);',
    'CREATE UNIQUE INDEX workout_set_slot ON workout_sets (session_id, exercise_id, position) WHERE deleted_at IS NULL',
    'CREATE TABLE IF NOT EXISTS "workout_device_state" ("session_id" TEXT NOT NULL PRIMARY KEY REFERENCES workout_sessions(id)ON DELETE CASCADE, "payload" TEXT NOT NULL);',
    'CREATE TABLE IF NOT EXISTS "workout_setup" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL);',
    'CREATE TABLE IF NOT EXISTS "workout_rest_preferences" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL);',
    'CREATE TABLE IF NOT EXISTS "progress_entries" ("id" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, "deleted_at" TEXT);',
    'CREATE TABLE IF NOT EXISTS "assistant_operations" ("id" TEXT NOT NULL PRIMARY KEY, "account_id" TEXT NOT NULL REFERENCES local_profiles(id)ON DELETE CASCADE, "tool" TEXT NOT NULL, "request_json" TEXT NOT NULL, "result_json" TEXT NOT NULL, "state" TEXT NOT NULL CHECK (state IN (\'completed\', \'pending\', \'confirmed\', \'cancelled\')), "created_at" TEXT NOT NULL);',
    "CREATE INDEX IF NOT EXISTS workout_session_day ON workout_sessions (json_extract(payload, '$.day')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_session_status ON workout_sessions (json_extract(payload, '$.status')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_session_occurrence ON workout_sessions (json_extract(payload, '$.occurrence_id')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_session_start ON workout_sessions (json_extract(payload, '$.started_at'), id) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_occurrence_day ON workout_occurrences (json_extract(payload, '$.day')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_occurrence_original_day ON workout_occurrences (json_extract(payload, '$.original_day')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_program_current ON workout_programs ((CASE WHEN json_valid(payload) THEN payload -> '$.revisions[#-1]' END), (CASE WHEN json_valid(payload) THEN json_remove(payload, '$.revisions') END), local_revision) WHERE deleted_at IS NULL",
  ]),
  upgrade: Object.freeze({
    1: Object.freeze([
      'CREATE TABLE IF NOT EXISTS "assistant_operations" ("id" TEXT NOT NULL PRIMARY KEY, "account_id" TEXT NOT NULL REFERENCES local_profiles(id)ON DELETE CASCADE, "tool" TEXT NOT NULL, "request_json" TEXT NOT NULL, "result_json" TEXT NOT NULL, "state" TEXT NOT NULL CHECK (state IN (\'completed\', \'pending\', \'confirmed\', \'cancelled\')), "created_at" TEXT NOT NULL);',
    ]),
  }),
  newer: Object.freeze([]),
  beforeOpen: Object.freeze([
    'PRAGMA foreign_keys = ON',
    "CREATE INDEX IF NOT EXISTS workout_session_day ON workout_sessions (json_extract(payload, '$.day')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_session_status ON workout_sessions (json_extract(payload, '$.status')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_session_occurrence ON workout_sessions (json_extract(payload, '$.occurrence_id')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_session_start ON workout_sessions (json_extract(payload, '$.started_at'), id) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_occurrence_day ON workout_occurrences (json_extract(payload, '$.day')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_occurrence_original_day ON workout_occurrences (json_extract(payload, '$.original_day')) WHERE deleted_at IS NULL",
    "CREATE INDEX IF NOT EXISTS workout_program_current ON workout_programs ((CASE WHEN json_valid(payload) THEN payload -> '$.revisions[#-1]' END), (CASE WHEN json_valid(payload) THEN json_remove(payload, '$.revisions') END), local_revision) WHERE deleted_at IS NULL",
  ]),
});
