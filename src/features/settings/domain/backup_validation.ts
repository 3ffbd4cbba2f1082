// Validation of an archive text: the size, the JSON, the versions, the three sections and
// the ids of their records. It reads nothing else: the records' other members are the
// import's to test.

import { isJsonObject, LosslessNumber, parseJson, type JsonObject } from '../../../core/json/strict_json';
import {
  archiveSections,
  BackupManifest,
  BackupStats,
  BackupValidationMessage,
  BackupValidationResult,
  exportFormatVersion,
  maxArchiveTextLength,
  readableSchemaVersions,
  type ArchiveSection,
} from './backup_archive';

/** Whether `value` is a JSON number equal to `expected`: 1.0 equals 1. */
function numberEquals(value: unknown, expected: number): boolean {
  if (value instanceof LosslessNumber) return Number(value.value) === expected;
  return typeof value === 'number' && value === expected;
}

/** A JSON number written as an integer: without fraction or exponent. */
function isIntegerNumber(value: unknown): boolean {
  if (value instanceof LosslessNumber) return /^-?(?:0|[1-9][0-9]*)$/.test(value.value);
  return typeof value === 'number' && Number.isInteger(value);
}

function absentOrText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** Whether every member of the section is an array of objects that each have a text "id". */
function recordsValid(section: JsonObject): boolean {
  for (const key of Object.keys(section)) {
    const records = section[key];
    if (!Array.isArray(records)) return false;
    for (const record of records as readonly unknown[]) {
      if (!isJsonObject(record) || typeof record['id'] !== 'string') return false;
    }
  }
  return true;
}

/**
 * Validates a parsed archive; the first failing test decides. Never throws.
 */
export function validateArchive(archive: unknown): BackupValidationResult {
  try {
    if (!isJsonObject(archive)) return BackupValidationResult.failure(BackupValidationMessage.notAnObject);
    const version = archive['velto_export_version'];
    const schema = archive['schema_version'];
    const supported =
      numberEquals(version, exportFormatVersion) &&
      readableSchemaVersions.some((readable) => numberEquals(schema, readable)) &&
      archiveSections.every((name) => isJsonObject(archive[name]));
    if (!supported) return BackupValidationResult.failure(BackupValidationMessage.unsupported);
    const sections = Object.fromEntries(
      archiveSections.map((name) => [name, archive[name] as JsonObject]),
    ) as Record<ArchiveSection, JsonObject>;
    for (const name of archiveSections) {
      if (!recordsValid(sections[name]))
        return BackupValidationResult.failure(BackupValidationMessage.badRecords);
    }
    if (
      !isIntegerNumber(version) ||
      !isIntegerNumber(schema) ||
      !absentOrText(archive['app_version']) ||
      !absentOrText(archive['exported_at']) ||
      !absentOrText(archive['account_id'])
    ) {
      return BackupValidationResult.failure(BackupValidationMessage.corrupt);
    }
    return BackupValidationResult.success(new BackupManifest(BackupStats.of(sections)));
  } catch {
    return BackupValidationResult.failure(BackupValidationMessage.corrupt);
  }
}

/**
 * The parsed archive of a text that is not too long, or the refusal of one that is or that
 * is no JSON. The size is tested before anything is parsed.
 */
export function parseArchiveText(
  text: string,
): { readonly archive: unknown } | { readonly failure: BackupValidationResult } {
  if (text.length > maxArchiveTextLength) {
    return { failure: BackupValidationResult.failure(BackupValidationMessage.tooLarge) };
  }
  try {
    return { archive: parseJson(text) };
  } catch {
    // Malformed text, a repeated key with another value, or nesting deeper than the parser goes.
    return { failure: BackupValidationResult.failure(BackupValidationMessage.corrupt) };
  }
}

/**
 * Validates an archive text: its length in UTF-16 code units first, without parsing, then
 * the parsed archive. Never throws.
 */
export function validateBackupJson(text: string): BackupValidationResult {
  const parsed = parseArchiveText(text);
  return 'failure' in parsed ? parsed.failure : validateArchive(parsed.archive);
}
