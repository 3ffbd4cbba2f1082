// Strict reading of JSON documents: stored payloads, catalogue assets, answers of the
// account service and of the native side.
//
// `parseJson` keeps every number exactly as it was written (a `LosslessNumber` holding the
// source text), so a field that the format declares an integer can refuse 30.0 or 1e3,
// which `JSON.parse` would hand over as the integers 30 and 1000. The field readers below
// accept both these parsed values and plain in-memory values (a `number` is an integer
// when `Number.isInteger` says so), so `fromJson(value.toJson())` works without a text
// round trip.
//
// Every reader failure is a `JsonReadError`, a `TypeError`: a missing key or a value of
// the wrong type. Keys that a reader does not ask for are ignored.

import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';
import { parseLosslessJson } from './json_parser';

/** A decoded JSON object: its keys in the order written. */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON value of the wrong type, or a missing key. */
export class JsonReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** The inclusive bounds of an integer field; an infinite bound leaves that side open. */
export interface IntegerRange {
  readonly min?: number;
  readonly max?: number;
}

/**
 * Any written integer. Integers beyond 2^53 come back rounded to the nearest number, so
 * use it only where a later check refuses values outside 0..2^53-1 with its own message.
 */
export const anyInteger: IntegerRange = Object.freeze({ min: -Infinity, max: Infinity });

const integerText = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * Parses JSON text. Objects and arrays are plain, numbers are `LosslessNumber`s holding
 * their source text. Malformed text and an object with a repeated key throw `SyntaxError`.
 */
export function parseJson(text: string): unknown {
  return parseLosslessJson(text);
}

/** Parses JSON text whose top level must be an object. */
export function parseJsonObject(text: string): JsonObject {
  return asObject(parseJson(text), 'JSON document');
}

/**
 * The JSON text of a value built from plain values and what `parseJson` gives: parsed
 * numbers are written exactly as they were read, keys in their insertion order.
 */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new JsonReadError('Value has no JSON form');
  return text;
}

/** Whether the value is a JSON number as `parseJson` gives it or a finite plain number. */
export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return (typeof value === 'number' && Number.isFinite(value)) || isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (isLosslessNumber(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (isJsonNumber(value)) return 'a number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function fail(what: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${what} must be ${expected}, not ${describe(value)}`);
}

// ---------------------------------------------------------------------------------------------
// Value readers: `what` names the value in the error message.

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function asArray(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) fail(what, 'an array', value);
  return value;
}

export function asText(value: unknown, what = 'value'): string {
  if (typeof value !== 'string') fail(what, 'a text', value);
  return value;
}

export function asBoolean(value: unknown, what = 'value'): boolean {
  if (typeof value !== 'boolean') fail(what, 'a boolean', value);
  return value;
}

/** Any JSON number, as a finite float. */
export function asNumber(value: unknown, what = 'value'): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (isLosslessNumber(value)) {
    const number = Number(value.value);
    if (Number.isFinite(number)) return number;
    throw new JsonReadError(`${what} is out of range: ${value.value}`);
  }
  return fail(what, 'a number', value);
}

/**
 * A JSON integer: written without fraction or exponent, within `range` (by default the
 * integers a number holds exactly, -(2^53-1)..2^53-1). The bounds are compared exactly.
 */
export function asInteger(value: unknown, what = 'value', range: IntegerRange = {}): number {
  const min = range.min ?? -Number.MAX_SAFE_INTEGER;
  const max = range.max ?? Number.MAX_SAFE_INTEGER;
  // The common case without a BigInt: two numbers compare exactly, and a long read takes
  // hundreds of thousands of integers. What falls outside goes the exact way below for its error.
  if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max)
    return value === 0 ? 0 : value;
  let exact: bigint;
  if (typeof value === 'number' && Number.isInteger(value)) {
    exact = BigInt(value);
  } else if (isLosslessNumber(value) && integerText.test(value.value)) {
    exact = BigInt(value.value);
  } else {
    return fail(what, 'an integer', value);
  }
  if ((Number.isFinite(min) && exact < BigInt(min)) || (Number.isFinite(max) && exact > BigInt(max))) {
    throw new JsonReadError(`${what} must lie in ${min}..${max}, not ${exact}`);
  }
  // Number(-0n) is 0, so a written "-0" reads as 0.
  return Number(exact);
}

// ---------------------------------------------------------------------------------------------
// Field readers. "Optional" fields may be absent or null, and then read as null.

function has(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function field(object: JsonObject, key: string): unknown {
  if (!has(object, key)) throw new JsonReadError(`Missing key "${key}"`);
  return object[key];
}

function optionalField(object: JsonObject, key: string): unknown {
  return has(object, key) ? object[key] : null;
}

const label = (key: string) => `"${key}"`;

export function readText(object: JsonObject, key: string): string {
  return asText(field(object, key), label(key));
}

export function readOptionalText(object: JsonObject, key: string): string | null {
  const value = optionalField(object, key);
  return value === null ? null : asText(value, label(key));
}

export function readBoolean(object: JsonObject, key: string): boolean {
  return asBoolean(field(object, key), label(key));
}

export function readNumber(object: JsonObject, key: string): number {
  return asNumber(field(object, key), label(key));
}

export function readInteger(object: JsonObject, key: string, range?: IntegerRange): number {
  return asInteger(field(object, key), label(key), range);
}

export function readOptionalInteger(object: JsonObject, key: string, range?: IntegerRange): number | null {
  const value = optionalField(object, key);
  return value === null ? null : asInteger(value, label(key), range);
}

export function readObject(object: JsonObject, key: string): JsonObject {
  return asObject(field(object, key), label(key));
}

export function readOptionalObject(object: JsonObject, key: string): JsonObject | null {
  const value = optionalField(object, key);
  return value === null ? null : asObject(value, label(key));
}

export function readArray(object: JsonObject, key: string): readonly unknown[] {
  return asArray(field(object, key), label(key));
}

export function readOptionalArray(object: JsonObject, key: string): readonly unknown[] | null {
  const value = optionalField(object, key);
  return value === null ? null : asArray(value, label(key));
}

/** An array of texts. */
export function readTextList(object: JsonObject, key: string): readonly string[] {
  return readArray(object, key).map((element, index) => asText(element, `${label(key)}[${index}]`));
}

/** An array of integers, each within `range`. */
export function readIntegerList(object: JsonObject, key: string, range?: IntegerRange): readonly number[] {
  return readArray(object, key).map((element, index) => asInteger(element, `${label(key)}[${index}]`, range));
}

// ---------------------------------------------------------------------------------------------
// Text order

/**
 * Plain text order by UTF-16 code units, the order of every sorted list of texts in the
 * app. Unlike `localeCompare` it does not depend on the device's language settings.
 */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export { isLosslessNumber, LosslessNumber };
