// The assistant's tools and the rules for their arguments. The model names a tool and gives
// its arguments as one JSON object, read by the lossless parser: a number arrives as the text
// it was written in, so an integer field can refuse 1.5 or 2.0. Every rule that fails raises
// "invalid_arguments"; the argument object is read by its own keys only ("__proto__" is an
// ordinary key, never a prototype).

import { asInteger, isJsonNumber, type IntegerRange, type JsonObject } from '../../../core/json/strict_json';
import { parseDay } from '../../../core/time/day_key';
import { roundHalfAwayFromZero } from '../../../core/rounding';
import { MealType } from '../../nutrition';
import { AgentFailure } from './agent_failure';

export type ToolKind = 'read' | 'preview' | 'write';

/** The ten tools: their allowed argument keys in order, and their kind. */
export const toolTable: ReadonlyMap<string, { readonly keys: readonly string[]; readonly kind: ToolKind }> =
  new Map(
    (
      [
        ['read_day', ['date'], 'read'],
        ['read_period', ['start', 'end'], 'read'],
        ['search_food', ['query'], 'read'],
        ['search_exercises', ['query'], 'read'],
        ['read_programs', [], 'read'],
        ['preview_photo_food', ['date', 'meal', 'items'], 'preview'],
        ['add_food', ['product_id', 'grams', 'date', 'meal'], 'write'],
        ['change_food', ['entry_id', 'grams', 'meal', 'delete'], 'preview'],
        ['undo_food', [], 'write'],
        ['preview_program', ['program_id', 'title', 'effective_from', 'weekdays', 'exercises'], 'preview'],
      ] as const
    ).map(([name, keys, kind]) => [name, Object.freeze({ keys: Object.freeze([...keys]), kind })]),
  );

export function invalidArguments(): never {
  throw new AgentFailure('invalid_arguments');
}

/** The member under `key`, only when the object holds it as its own; undefined otherwise. */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Whether the value is a plain JSON object (not a list, a number or null). */
export function isArgumentObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Refuses an object holding any key outside `allowed`. */
export function onlyKeys(object: JsonObject, allowed: readonly string[]): void {
  for (const key of Object.keys(object)) if (!allowed.includes(key)) invalidArguments();
}

/** `_fields`: the tool must be one of the table, and every argument key one of its keys. */
export function checkFields(name: string, args: JsonObject): void {
  const tool = toolTable.get(name);
  if (tool === undefined) invalidArguments();
  onlyKeys(args, tool.keys);
}

/** A text of at most `max` UTF-16 code units before trimming, not blank; gives it trimmed. */
export function textValue(value: unknown, max = 200): string {
  if (typeof value !== 'string' || value.length > max) invalidArguments();
  const trimmed = value.trim();
  if (trimmed === '') invalidArguments();
  return trimmed;
}

/** `_text`. */
export function readText(args: JsonObject, key: string, max = 200): string {
  return textValue(member(args, key), max);
}

/** `_date`: a canonical day key of a real date. */
export function readDate(args: JsonObject, key: string): string {
  const text = readText(args, key, 10);
  try {
    parseDay(text);
  } catch {
    invalidArguments();
  }
  return text;
}

/** A finite JSON number as a float, or null when the value is none. */
function finiteNumber(value: unknown): number | null {
  if (!isJsonNumber(value)) return null;
  const number = Number(typeof value === 'number' ? value : value.value);
  return Number.isFinite(number) ? number : null;
}

/**
 * Grams: a finite number above 0 and at most 10000, rounded half away from zero to whole
 * milligrams. A value that rounds to 0 g (0.0004) is refused: no record has no mass.
 */
export function gramsValue(value: unknown): number {
  const number = finiteNumber(value);
  if (number === null || !(number > 0) || number > 10_000) invalidArguments();
  const grams = roundHalfAwayFromZero(number * 1000) / 1000;
  if (grams <= 0) invalidArguments();
  return grams;
}

/** `_grams`. */
export function readGrams(args: JsonObject): number {
  return gramsValue(member(args, 'grams'));
}

/** `_meal`: exactly a stored meal value; labels and other cases are refused. */
export function readMeal(args: JsonObject): MealType {
  const value = member(args, 'meal');
  const meal = MealType.values.find((candidate) => candidate.value === value);
  if (meal === undefined) invalidArguments();
  return meal;
}

/** A JSON integer within `range`: 3 and a written "3", never 1.5 or a written "3.0". */
export function integerValue(value: unknown, range: IntegerRange): number {
  try {
    return asInteger(value, 'value', range);
  } catch {
    return invalidArguments();
  }
}

/** A list of `min` to `max` items. */
export function listValue(value: unknown, min: number, max: number): readonly unknown[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) invalidArguments();
  return value as readonly unknown[];
}

/** The operation id of a logged call: 1 to 200 characters. */
export function checkOperationId(operationId: string): void {
  if (operationId.length === 0 || operationId.length > 200) invalidArguments();
}
