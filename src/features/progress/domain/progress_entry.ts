// One progress entry: a body metric or a wellbeing note of a diary day, and the JSON payload
// that stores it in `progress_entries`. The payload's keys, kind names and units are read by
// the assistant's SQL and carried unchanged by the archive, so they are a stored format.

import { canonicalJson } from '../../../core/json/canonical_json';
import {
  asObject,
  readInteger,
  readOptionalInteger,
  readOptionalText,
  readText,
} from '../../../core/json/strict_json';
import { parseDay } from '../../../core/time/day_key';
import { ProgressKind } from './progress_kind';

/** The largest stored value: 2^53 - 1. */
const maxValue = Number.MAX_SAFE_INTEGER;
const maxOffsetMinutes = 840;
const maxCustomNameLength = 80;
const maxNoteLength = 2000;

/** The stored entry was deleted, is missing, or is no longer the one the caller read. */
export class StaleProgressEdit extends Error {
  constructor() {
    super('StaleProgressEdit()');
    this.name = 'StaleProgressEdit';
  }

  override toString(): string {
    return 'StaleProgressEdit()';
  }
}

/** The payload object, its keys in the stored order. */
// A type, not an interface: the canonical writer takes it as a record of JSON values.
export type ProgressEntryJson = {
  readonly id: string;
  readonly diary_date: string;
  readonly zone_id: string;
  readonly offset_minutes: number;
  readonly kind: string;
  readonly value: number | null;
  readonly custom_name: string | null;
  readonly note: string | null;
  readonly unit: 'mg' | 'mm' | null;
};

export interface ProgressEntryFields {
  readonly id: string;
  /** The local day key the entry belongs to. */
  readonly diaryDate: string;
  /** The device's IANA zone when the entry was made. */
  readonly zoneId: string;
  /** The UTC offset in minutes that goes with the day. */
  readonly offsetMinutes: number;
  readonly kind: ProgressKind;
  /** The measurement in the kind's stored units; none for a wellbeing note. */
  readonly value?: number | null;
  /** The name of an "other" measurement. */
  readonly customName?: string | null;
  /** A free note; the content of a wellbeing entry. */
  readonly note?: string | null;
  /** The row's creation timestamp, for ordering only; never written into the payload. */
  readonly createdAt?: string | null;
}

function invalid(): never {
  throw new RangeError('Invalid progress entry');
}

const isBlank = (text: string) => text.trim() === '';

export class ProgressEntry {
  readonly id: string;
  readonly diaryDate: string;
  readonly zoneId: string;
  readonly offsetMinutes: number;
  readonly kind: ProgressKind;
  readonly value: number | null;
  readonly customName: string | null;
  readonly note: string | null;
  readonly createdAt: string | null;

  constructor(fields: ProgressEntryFields) {
    this.id = fields.id;
    this.diaryDate = fields.diaryDate;
    this.zoneId = fields.zoneId;
    this.offsetMinutes = fields.offsetMinutes;
    this.kind = fields.kind;
    this.value = fields.value ?? null;
    this.customName = fields.customName ?? null;
    this.note = fields.note ?? null;
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  /** The payload object: every key present, absent values as null. */
  toJson(): ProgressEntryJson {
    return {
      id: this.id,
      diary_date: this.diaryDate,
      zone_id: this.zoneId,
      offset_minutes: this.offsetMinutes,
      kind: this.kind.name,
      value: this.value,
      custom_name: this.customName,
      note: this.note,
      unit: this.kind.payloadUnit,
    };
  }

  /** The stored payload text: compact JSON in the fixed key order. */
  payloadText(): string {
    return canonicalJson(this.toJson());
  }

  /**
   * Reads a payload object; "unit" is ignored and the entry is not validated. The creation
   * time is `createdAt` when given, else the object's "created_at" text.
   *
   * @throws TypeError (`JsonReadError`) for a missing or ill-typed required key or an
   *   ill-typed optional one; RangeError for a kind name that is no member.
   */
  static fromJson(json: unknown, createdAt?: string | null): ProgressEntry {
    const map = asObject(json, 'progress entry');
    return new ProgressEntry({
      id: readText(map, 'id'),
      diaryDate: readText(map, 'diary_date'),
      zoneId: readText(map, 'zone_id'),
      offsetMinutes: readInteger(map, 'offset_minutes'),
      kind: ProgressKind.fromName(readText(map, 'kind')),
      value: readOptionalInteger(map, 'value'),
      customName: readOptionalText(map, 'custom_name'),
      note: readOptionalText(map, 'note'),
      createdAt: createdAt ?? readOptionalText(map, 'created_at'),
    });
  }

  /**
   * Checks the entry before it is stored.
   *
   * @throws RangeError "Invalid progress entry"; the day key's own errors (RangeError
   *   "Invalid date", FormatError "Invalid date format") from `parseDay`.
   */
  validate(): void {
    if (this.id === '' || isBlank(this.zoneId)) invalid();
    if (
      !Number.isSafeInteger(this.offsetMinutes) ||
      this.offsetMinutes < -maxOffsetMinutes ||
      this.offsetMinutes > maxOffsetMinutes
    ) {
      invalid();
    }
    // Refuses every text that is not a day key exactly as `diaryDate` writes it.
    parseDay(this.diaryDate);
    if (this.kind.hasValue) {
      const value = this.value;
      if (value === null || !Number.isSafeInteger(value) || value < 1 || value > maxValue) invalid();
    } else if (this.value !== null || this.note === null || isBlank(this.note)) {
      invalid();
    }
    if (this.kind === ProgressKind.other && (this.customName === null || isBlank(this.customName))) invalid();
    if (this.customName !== null && this.customName.length > maxCustomNameLength) invalid();
    if (this.note !== null && this.note.length > maxNoteLength) invalid();
  }

  equals(other: ProgressEntry): boolean {
    return (
      this.id === other.id &&
      this.diaryDate === other.diaryDate &&
      this.zoneId === other.zoneId &&
      this.offsetMinutes === other.offsetMinutes &&
      this.kind === other.kind &&
      this.value === other.value &&
      this.customName === other.customName &&
      this.note === other.note &&
      this.createdAt === other.createdAt
    );
  }
}
