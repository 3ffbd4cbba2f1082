// The export archive: one JSON object with all local data of the signed-in account, the
// app's only exchange format for user data. This module holds its fixed members, the
// fourteen record arrays with their tables, the texts of a refused archive, and the values
// that validation and import give.

import { jsonFloat, type JsonValue } from '../../../core/json/canonical_json';
import { isJsonObject, LosslessNumber } from '../../../core/json/strict_json';

/** "velto_export_version" of the archives this app writes and reads. */
export const exportFormatVersion = 1;
/** "schema_version": the database schema version the archive was written from. */
export const archiveSchemaVersion = 2;
/** The schema versions whose archives are read. */
export const readableSchemaVersions: readonly number[] = Object.freeze([1, 2]);
/** "app_version". */
export const archiveAppVersion = '1.0.0-beta';

/** The longest archive text read, in UTF-16 code units (50 × 1,048,576). */
export const maxArchiveTextLength = 52_428_800;

/** Why an archive text was refused. */
export const BackupValidationMessage = Object.freeze({
  tooLarge: 'Превышен максимальный размер файла (50 МБ)',
  corrupt: 'Файл поврежден',
  notAnObject: 'Неверная структура данных',
  unsupported: 'Неподдерживаемый формат резервной копии',
  badRecords: 'Неверная структура записей',
} as const);
export type BackupValidationMessage = (typeof BackupValidationMessage)[keyof typeof BackupValidationMessage];

/** The three section objects, in archive order. */
export const archiveSections = Object.freeze(['workouts', 'nutrition', 'progress'] as const);
export type ArchiveSection = (typeof archiveSections)[number];

/** One record array of the archive and the table it copies. */
export interface ArchiveMember {
  readonly section: ArchiveSection;
  readonly member: string;
  /** The SQL name of the table. */
  readonly table: string;
}

const member = (section: ArchiveSection, name: string, table: string): ArchiveMember =>
  Object.freeze({ section, member: name, table });

/** The fourteen record arrays in the archive's member order. */
export const archiveMembers: readonly ArchiveMember[] = Object.freeze([
  member('workouts', 'programs', 'workout_programs'),
  member('workouts', 'custom_exercises', 'workout_custom_exercises'),
  member('workouts', 'occurrences', 'workout_occurrences'),
  member('workouts', 'sessions', 'workout_sessions'),
  member('workouts', 'sets', 'workout_sets'),
  member('workouts', 'favorites', 'workout_favorites'),
  member('workouts', 'selection', 'workout_selection'),
  member('nutrition', 'products', 'nutrition_products'),
  member('nutrition', 'favorites', 'nutrition_favorites'),
  member('nutrition', 'recipes', 'nutrition_recipes'),
  member('nutrition', 'diary_entries', 'nutrition_diary_entries'),
  member('nutrition', 'water_entries', 'nutrition_water_entries'),
  member('nutrition', 'targets', 'nutrition_targets'),
  member('progress', 'entries', 'progress_entries'),
]);

function memberOf(table: string): ArchiveMember {
  const found = archiveMembers.find((candidate) => candidate.table === table);
  if (found === undefined) throw new RangeError(`No archive member holds ${table}`);
  return found;
}

/**
 * The order in which an import merges the arrays: the archive's order, except that the
 * nutrition favourites come after the water entries, just before the targets. Sessions come
 * before their sets and products before their favourites, as the foreign keys need.
 */
export const importOrder: readonly ArchiveMember[] = Object.freeze(
  [
    'workout_programs',
    'workout_custom_exercises',
    'workout_occurrences',
    'workout_sessions',
    'workout_sets',
    'workout_favorites',
    'workout_selection',
    'nutrition_products',
    'nutrition_recipes',
    'nutrition_diary_entries',
    'nutrition_water_entries',
    'nutrition_favorites',
    'nutrition_targets',
    'progress_entries',
  ].map(memberOf),
);

// ---------------------------------------------------------------------------------------------
// What validation and import give

/** The counts of ten record arrays: each array's length, 0 when it is absent. */
export class BackupStats {
  constructor(
    readonly programs: number,
    readonly sessions: number,
    readonly sets: number,
    readonly occurrences: number,
    readonly customExercises: number,
    readonly products: number,
    readonly recipes: number,
    readonly diaryEntries: number,
    readonly waterEntries: number,
    readonly progressEntries: number,
  ) {
    Object.freeze(this);
  }

  /** The counts of an archive whose sections validated. */
  static of(sections: Readonly<Record<ArchiveSection, Readonly<Record<string, unknown>>>>): BackupStats {
    const count = (section: ArchiveSection, name: string) => {
      const value = sections[section][name];
      return Array.isArray(value) ? value.length : 0;
    };
    return new BackupStats(
      count('workouts', 'programs'),
      count('workouts', 'sessions'),
      count('workouts', 'sets'),
      count('workouts', 'occurrences'),
      count('workouts', 'custom_exercises'),
      count('nutrition', 'products'),
      count('nutrition', 'recipes'),
      count('nutrition', 'diary_entries'),
      count('nutrition', 'water_entries'),
      count('progress', 'entries'),
    );
  }
}

export class BackupManifest {
  constructor(readonly stats: BackupStats) {
    Object.freeze(this);
  }
}

/** The outcome of validating an archive text: a manifest, or the text that refuses it. */
export class BackupValidationResult {
  private constructor(
    readonly valid: boolean,
    readonly message: BackupValidationMessage | null,
    readonly manifest: BackupManifest | null,
  ) {
    Object.freeze(this);
  }

  static success(manifest: BackupManifest): BackupValidationResult {
    return new BackupValidationResult(true, null, manifest);
  }

  static failure(message: BackupValidationMessage): BackupValidationResult {
    return new BackupValidationResult(false, message, null);
  }
}

/** An archive text refused before anything was stored; `message` is the refusal's text. */
export class BackupValidationException extends Error {
  constructor(override readonly message: BackupValidationMessage) {
    super(message);
    this.name = 'BackupValidationException';
  }
}

/** What an import did: records inserted, and records skipped because their id was stored. */
export class ImportSummary {
  /** Always 0: an import never changes a stored record. */
  readonly updated = 0;
  readonly total: number;

  constructor(
    readonly inserted: number,
    readonly skipped: number,
  ) {
    this.total = inserted + skipped;
    Object.freeze(this);
  }

  toString(): string {
    return `ImportSummary(inserted: ${this.inserted}, updated: ${this.updated}, skipped: ${this.skipped}, total: ${this.total})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Parsed values

const integerText = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * A parsed JSON value (from `parseJson`) as a value the canonical writer writes back the
 * same way: a number written without fraction or exponent stays an integer, every other
 * number becomes a float ("1e3" and "1000.0" both come back as 1000.0).
 *
 * @throws TypeError for a number beyond the range of a float, which has no JSON form.
 */
export function writableJson(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`The number ${value} has no JSON form`);
    return Number.isInteger(value) ? value : jsonFloat(value);
  }
  if (value instanceof LosslessNumber) {
    if (integerText.test(value.value)) {
      const exact = BigInt(value.value);
      return exact >= BigInt(Number.MIN_SAFE_INTEGER) && exact <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(exact)
        : exact;
    }
    const number = Number(value.value);
    if (!Number.isFinite(number)) throw new TypeError(`The number ${value.value} is out of range`);
    return jsonFloat(number);
  }
  if (Array.isArray(value)) return value.map(writableJson);
  if (isJsonObject(value)) {
    const result: Record<string, JsonValue> = {};
    for (const key of Object.keys(value)) {
      // Defined rather than assigned, so that a member named "__proto__" stays a member.
      Object.defineProperty(result, key, {
        value: writableJson(value[key]),
        enumerable: true,
        configurable: true,
        writable: true,
      });
    }
    return result;
  }
  throw new TypeError('Not a parsed JSON value');
}
