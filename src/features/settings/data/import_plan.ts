// What an import of an archive will write, worked out from the archive alone, before the
// database is touched: the values of every record's row, the profile name, preferences,
// setup and settings it offers, and the refusal of an archive whose payloads do not read.
// The plan is made of plain values only, so that it can be made on a worker thread.
//
// What depends on the stored rows is left to the import's transaction: whether a record's
// id is stored already (then it is skipped, even when the record could not be written),
// and whether the single-row tables are still empty.

import { canonicalJson } from '../../../core/json/canonical_json';
import { asInteger, isJsonObject, type JsonObject } from '../../../core/json/strict_json';
import type { SqlValue } from '../../../platform/sql/sql_types';
import {
  BackupValidationException,
  BackupValidationMessage,
  importOrder,
  writableJson,
} from '../domain/backup_archive';
import { importValuesOf, rowFormOf } from './archive_rows';

/** A value the import needs only in some cases, or the reason it could not be had. */
export type Deferred<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: string };

/** A record whose row cannot be written: the import fails on it unless its id is stored. */
export interface UnwritableRecord {
  readonly id: string;
  readonly failure: string;
}

/** One record of an array: its row's values in column order, or why they could not be had. */
export type PlannedRecord = readonly SqlValue[] | UnwritableRecord;

export interface PlannedTable {
  readonly table: string;
  readonly records: readonly PlannedRecord[];
}

export interface PlannedPreferences {
  readonly foodEnabled: 0 | 1;
  readonly waterEnabled: 0 | 1;
  readonly quickWaterMl: Deferred<number>;
}

export interface ImportPlan {
  /** The profile's "display_name" (text or null), when "profile" is an object. */
  readonly displayName: Deferred<string | null> | null;
  readonly preferences: PlannedPreferences | null;
  /** The compact text of "setup", when it is an object. */
  readonly setup: Deferred<string> | null;
  /** The compact text of "settings", when it is an object. */
  readonly settings: Deferred<string> | null;
  /** The arrays in import order; absent or null ones are left out. */
  readonly tables: readonly PlannedTable[];
}

/** Reads a payload text as its model does; any throw refuses the archive. */
export type PayloadReader = (payload: string) => unknown;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function deferred<T>(compute: () => T): Deferred<T> {
  try {
    return { ok: true, value: compute() };
  } catch (error) {
    return { ok: false, failure: failureText(error) };
  }
}

/** The value of a deferred that the import needs now. */
export function valueOf<T>(value: Deferred<T>): T {
  if (value.ok) return value.value;
  throw new TypeError(value.failure);
}

/** The section object: an absent or null section is empty; any other value that is no object fails. */
function sectionOf(archive: JsonObject, name: string): JsonObject {
  const section = archive[name];
  if (section === undefined || section === null) return {};
  if (!isJsonObject(section)) throw new TypeError(`"${name}" must be an object`);
  return section;
}

function compactObject(value: JsonObject): string {
  return canonicalJson(writableJson(value));
}

/**
 * The plan of importing `archive` (a parsed archive that validated, or any parsed object).
 *
 * @throws BackupValidationException "Файл поврежден" when a record's payload does not read
 *   with its model's reader; TypeError for a section, an array or a record id of the wrong
 *   type.
 */
export function planImport(archive: JsonObject, readers: ReadonlyMap<string, PayloadReader>): ImportPlan {
  const profile = archive['profile'];
  const displayName = isJsonObject(profile)
    ? deferred(() => {
        const name = profile['display_name'];
        if (name === undefined || name === null) return null;
        if (typeof name !== 'string') throw new TypeError('"display_name" must be a text');
        return name;
      })
    : null;

  const preferencesValue = archive['preferences'];
  const preferences = isJsonObject(preferencesValue)
    ? {
        // Only the JSON value false switches a diary off.
        foodEnabled: preferencesValue['food_enabled'] === false ? (0 as const) : (1 as const),
        waterEnabled: preferencesValue['water_enabled'] === false ? (0 as const) : (1 as const),
        quickWaterMl: deferred(() => {
          const value = preferencesValue['quick_water_ml'];
          return value === undefined || value === null ? 250 : asInteger(value, '"quick_water_ml"');
        }),
      }
    : null;

  const setupValue = archive['setup'];
  const setup = isJsonObject(setupValue) ? deferred(() => compactObject(setupValue)) : null;
  const settingsValue = archive['settings'];
  const settings = isJsonObject(settingsValue) ? deferred(() => compactObject(settingsValue)) : null;

  const sections = new Map<string, JsonObject>();
  const tables: PlannedTable[] = [];
  for (const { section, member, table } of importOrder) {
    if (!sections.has(section)) sections.set(section, sectionOf(archive, section));
    const records = sections.get(section)![member];
    if (records === undefined || records === null) continue;
    if (!Array.isArray(records)) throw new TypeError(`"${section}"."${member}" must be an array`);
    tables.push({ table, records: planRecords(table, records as readonly unknown[], readers.get(table)) });
  }
  return { displayName, preferences, setup, settings, tables };
}

function planRecords(
  table: string,
  records: readonly unknown[],
  reader: PayloadReader | undefined,
): PlannedRecord[] {
  const form = rowFormOf(table);
  const planned: PlannedRecord[] = [];
  for (const record of records) {
    // Elements that are no objects, and objects without an id, are ignored and not counted.
    if (!isJsonObject(record)) continue;
    const id = record['id'];
    if (id === undefined || id === null) continue;
    if (typeof id !== 'string') throw new TypeError(`A record id of ${table} must be a text`);
    const payload = record['payload'];
    if (reader !== undefined && typeof payload === 'string') {
      try {
        reader(payload);
      } catch {
        throw new BackupValidationException(BackupValidationMessage.corrupt);
      }
    }
    try {
      planned.push(importValuesOf(form, record));
    } catch (error) {
      planned.push({ id, failure: failureText(error) });
    }
  }
  return planned;
}
