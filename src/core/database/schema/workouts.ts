// The tables of workouts: the plans (programmes, custom exercises, occurrences, selection,
// favourites), the log (sessions, sets, the rest timer's device state) and the rest preferences.
import { sql } from 'drizzle-orm';
import { check, foreignKey, index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { column, defineCompanion, defineTable, type RowOf } from '../table_types';
import {
  id,
  payload,
  createdAt,
  updatedAt,
  localRevision,
  deletedAt,
  payloadTableColumns,
  drizzlePayloadTableColumns,
} from './columns';

// ---------------------------------------------------------------------------------------
// Workout plans

/**
 * A programme's revision in force from the last effective day on (the last of "revisions"),
 * and the programme without its revisions: what the library's first read of a programme needs,
 * kept in the index `workout_program_current`. A programme's payload holds every revision it
 * ever had, so it grows with the history, while these stay the size of one. NULL for a payload
 * that is not RFC 8259 JSON, which the index then takes as it is instead of refusing the write.
 */
export const programCurrentRevision = "CASE WHEN json_valid(payload) THEN payload -> '$.revisions[#-1]' END";
export const programWithoutRevisions =
  "CASE WHEN json_valid(payload) THEN json_remove(payload, '$.revisions') END";

export const WorkoutPrograms = defineTable({
  sqlName: 'workout_programs',
  tableTypeName: 'WorkoutPrograms',
  rowTypeName: 'WorkoutProgram',
  columns: payloadTableColumns,
  tableConstraints: [],
  drizzle: () =>
    sqliteTable('workout_programs', drizzlePayloadTableColumns(), (t) => [
      index('workout_program_current')
        .on(sql.raw(`(${programCurrentRevision})`), sql.raw(`(${programWithoutRevisions})`), t.localRevision)
        .where(sql`deleted_at IS NULL`),
    ]),
});
export type WorkoutPrograms = InstanceType<typeof WorkoutPrograms>;
export type WorkoutProgram = RowOf<WorkoutPrograms>;
export const WorkoutProgramsCompanion = defineCompanion(WorkoutPrograms, 'WorkoutProgramsCompanion');
export type WorkoutProgramsCompanion = InstanceType<typeof WorkoutProgramsCompanion>;

export const WorkoutCustomExercises = defineTable({
  sqlName: 'workout_custom_exercises',
  tableTypeName: 'WorkoutCustomExercises',
  rowTypeName: 'WorkoutCustomExercise',
  columns: payloadTableColumns,
  tableConstraints: [],
  drizzle: () => sqliteTable('workout_custom_exercises', drizzlePayloadTableColumns()),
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
  columns: payloadTableColumns,
  tableConstraints: [],
  drizzle: () =>
    sqliteTable('workout_occurrences', drizzlePayloadTableColumns(), () => [
      index('workout_occurrence_day')
        .on(sql`json_extract(payload, '$.day')`)
        .where(sql`deleted_at IS NULL`),
      index('workout_occurrence_original_day')
        .on(sql`json_extract(payload, '$.original_day')`)
        .where(sql`deleted_at IS NULL`),
    ]),
});
export type WorkoutOccurrences = InstanceType<typeof WorkoutOccurrences>;
export type WorkoutOccurrence = RowOf<WorkoutOccurrences>;
export const WorkoutOccurrencesCompanion = defineCompanion(WorkoutOccurrences, 'WorkoutOccurrencesCompanion');
export type WorkoutOccurrencesCompanion = InstanceType<typeof WorkoutOccurrencesCompanion>;

export const WorkoutSelection = defineTable({
  sqlName: 'workout_selection',
  tableTypeName: 'WorkoutSelection',
  rowTypeName: 'WorkoutSelectionData',
  columns: payloadTableColumns,
  tableConstraints: [],
  drizzle: () => sqliteTable('workout_selection', drizzlePayloadTableColumns()),
});
export type WorkoutSelection = InstanceType<typeof WorkoutSelection>;
export type WorkoutSelectionData = RowOf<WorkoutSelection>;
export const WorkoutSelectionCompanion = defineCompanion(WorkoutSelection, 'WorkoutSelectionCompanion');
export type WorkoutSelectionCompanion = InstanceType<typeof WorkoutSelectionCompanion>;

export const WorkoutFavorites = defineTable({
  sqlName: 'workout_favorites',
  tableTypeName: 'WorkoutFavorites',
  rowTypeName: 'WorkoutFavorite',
  columns: payloadTableColumns,
  tableConstraints: [],
  drizzle: () =>
    sqliteTable('workout_favorites', drizzlePayloadTableColumns(), () => [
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

export const WorkoutSessions = defineTable({
  sqlName: 'workout_sessions',
  tableTypeName: 'WorkoutSessions',
  rowTypeName: 'WorkoutSession',
  columns: payloadTableColumns,
  tableConstraints: [],
  drizzle: () =>
    sqliteTable('workout_sessions', drizzlePayloadTableColumns(), (t) => [
      index('workout_session_day')
        .on(sql`json_extract(payload, '$.day')`)
        .where(sql`deleted_at IS NULL`),
      index('workout_session_status')
        .on(sql`json_extract(payload, '$.status')`)
        .where(sql`deleted_at IS NULL`),
      index('workout_session_occurrence')
        .on(sql`json_extract(payload, '$.occurrence_id')`)
        .where(sql`deleted_at IS NULL`),
      index('workout_session_start')
        .on(sql`json_extract(payload, '$.started_at')`, t.id)
        .where(sql`deleted_at IS NULL`),
    ]),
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
  drizzle: () =>
    sqliteTable(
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
        foreignKey({ columns: [t.sessionId], foreignColumns: [WorkoutSessions.shape.drizzle.id] }).onDelete(
          'cascade',
        ),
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

/**
 * The indices by which the workout library reads the sessions and occurrences of recent days
 * without walking the whole history: the sessions by day, by stored status (the running one),
 * by the occurrence they came from and by start (with the id, so that the order of the starts
 * is read from the index alone), the occurrences by day and by first day. Live rows only.
 * Every open makes sure of them, so their statements must not fail when they exist.
 */
export const workoutSessionDayStatement =
  "CREATE INDEX IF NOT EXISTS workout_session_day ON workout_sessions (json_extract(payload, '$.day')) WHERE deleted_at IS NULL";
export const workoutSessionStatusStatement =
  "CREATE INDEX IF NOT EXISTS workout_session_status ON workout_sessions (json_extract(payload, '$.status')) WHERE deleted_at IS NULL";
export const workoutSessionOccurrenceStatement =
  "CREATE INDEX IF NOT EXISTS workout_session_occurrence ON workout_sessions (json_extract(payload, '$.occurrence_id')) WHERE deleted_at IS NULL";
export const workoutSessionStartStatement =
  "CREATE INDEX IF NOT EXISTS workout_session_start ON workout_sessions (json_extract(payload, '$.started_at'), id) WHERE deleted_at IS NULL";
export const workoutOccurrenceDayStatement =
  "CREATE INDEX IF NOT EXISTS workout_occurrence_day ON workout_occurrences (json_extract(payload, '$.day')) WHERE deleted_at IS NULL";
export const workoutOccurrenceOriginalDayStatement =
  "CREATE INDEX IF NOT EXISTS workout_occurrence_original_day ON workout_occurrences (json_extract(payload, '$.original_day')) WHERE deleted_at IS NULL";

/**
 * The index from which the library reads each live programme's current revision, and the rest
 * of the programme but its revisions, without the whole payload: it holds both, and the row's
 * revision. Every open makes sure of it, as of the indices above.
 */
export const workoutProgramCurrentStatement = `CREATE INDEX IF NOT EXISTS workout_program_current ON workout_programs ((${programCurrentRevision}), (${programWithoutRevisions}), local_revision) WHERE deleted_at IS NULL`;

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
  drizzle: () =>
    sqliteTable('workout_device_state', {
      sessionId: text('session_id')
        .notNull()
        .primaryKey()
        .references(() => WorkoutSessions.shape.drizzle.id, { onDelete: 'cascade' }),
      payload: text('payload').notNull(),
    }),
});
export type WorkoutDeviceState = InstanceType<typeof WorkoutDeviceState>;
export type WorkoutDeviceStateData = RowOf<WorkoutDeviceState>;

// ---------------------------------------------------------------------------------------
// Rest preferences

export const WorkoutRestPreferences = defineTable({
  sqlName: 'workout_rest_preferences',
  tableTypeName: 'WorkoutRestPreferences',
  rowTypeName: 'WorkoutRestPreference',
  columns: { id, payload },
  tableConstraints: [],
  drizzle: () =>
    sqliteTable('workout_rest_preferences', {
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
