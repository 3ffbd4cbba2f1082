/*
 * Checks the rules that stand between the model's JSON and the tools. Arguments pass through the
 * real lossless parser before they reach a reader, so the tests see numbers in the form they were
 * written, which a plain object literal could not show. A null in a table's expected column means
 * refusal, and refusals go through one helper that demands the same failure code.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, type JsonObject } from '../../../core/json/strict_json';
import { AgentFailure } from './agent_failure';
import {
  checkFields,
  checkOperationId,
  integerValue,
  readDate,
  readGrams,
  readMeal,
  readText,
} from './tool_arguments';

/** Arguments as the controller hands them over: parsed by the lossless reader. */
const parsed = (text: string): JsonObject => parseJsonObject(text);

/**
 * Starting from null makes a read that returns normally fail the instance check, so a missing
 * refusal cannot pass unnoticed.
 */
function refused(read: () => unknown): void {
  let failure: unknown = null;
  try {
    read();
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(AgentFailure);
  expect((failure as AgentFailure).code).toBe('invalid_arguments');
}

describe('argument readers', () => {
  // Length is measured before trimming. 61 emoji take 122 units and exceed the limit of 120,
  // though they are fewer than 120 visible characters.
  it.each<[string, string, number, string | null]>([
    ['a trimmed text', '{"q":"  гречка "}', 200, 'гречка'],
    ['at most the limit before trimming', `{"q":"${'а'.repeat(120)}"}`, 120, 'а'.repeat(120)],
    ['one unit too many', `{"q":"${'а'.repeat(121)}"}`, 120, null],
    ['blank', '{"q":"  "}', 200, null],
    ['a number', '{"q":5}', 200, null],
    ['missing', '{}', 200, null],
    // A surrogate pair counts as two units.
    ['counted in UTF-16 units', `{"q":"${'😀'.repeat(61)}"}`, 120, null],
  ])('_text: %s', (_, text, max, expected) => {
    const read = () => readText(parsed(text), 'q', max);
    if (expected === null) refused(read);
    else expect(read()).toBe(expected);
  });

  // Every object inherits a toString function; the own-key check makes it count as missing.
  it('_text reads only own members: "__proto__" is a plain key and inherited ones are none', () => {
    expect(readText(parsed('{"__proto__":"x"}'), '__proto__')).toBe('x');
    refused(() => readText({}, 'toString'));
  });

  // The reader allows 10 units before trimming, so the leading space makes 11 and is refused
  // rather than trimmed away.
  it.each<[string, string | null]>([
    ['"2024-02-29"', '2024-02-29'],
    ['"2023-02-29"', null],
    ['"2026-02-30"', null],
    ['" 2026-03-07"', null],
    ['"20260307"', null],
    ['"2026-03-07T00:00"', null],
    ['"сегодня"', null],
    ['20260307', null],
  ])('_date %s', (value, expected) => {
    const read = () => readDate(parsed(`{"date":${value}}`), 'date');
    if (expected === null) refused(read);
    else expect(read()).toBe(expected);
  });

  // The 10000 limit is tested before rounding, so 10000.001 is refused. 0.0025 g is 2.5 mg, which
  // rounds up to 3 mg, and 1e400 overflows to Infinity and is refused as not finite.
  it.each<[string, number | null]>([
    ['150', 150],
    ['150.0', 150],
    ['0.0015', 0.002],
    ['0.0025', 0.003],
    ['10000', 10_000],
    ['1e2', 100],
    // Rounds to 0 g: no record may be stored without mass.
    ['0.0004', null],
    ['0', null],
    ['-1', null],
    ['10000.001', null],
    ['1e400', null],
    ['"150"', null],
    ['null', null],
  ])('_grams %s', (value, expected) => {
    const read = () => readGrams(parsed(`{"grams":${value}}`));
    if (expected === null) refused(read);
    else expect(read()).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['"breakfast"', 'breakfast'],
    ['"snack"', 'snack'],
    ['"Ужин"', null],
    ['"Dinner"', null],
    ['"lunch "', null],
    ['1', null],
  ])('_meal %s', (value, expected) => {
    const read = () => readMeal(parsed(`{"meal":${value}}`)).value;
    if (expected === null) refused(read);
    else expect(read()).toBe(expected);
  });

  // 3.0 is refused for its written form, although its value is whole.
  it.each<[string, number | null]>([
    ['3', 3],
    ['600', 600],
    ['601', null],
    ['1.5', null],
    ['3.0', null],
    ['"3"', null],
  ])('an integer field reads %s', (value, expected) => {
    const read = () => integerValue(parsed(`{"v":${value}}`)['v'], { min: 0, max: 600 });
    if (expected === null) refused(read);
    else expect(read()).toBe(expected);
  });

  // This check concerns names and keys, not completeness: a missing key passes here and is caught
  // when its reader runs. "toString" is unknown because tools are looked up in a Map, and
  // "__proto__" is refused as an ordinary key that undo_food does not list.
  it.each<[string, string, boolean]>([
    ['read_day', '{"date":"2026-03-07"}', true],
    ['read_day', '{"date":"2026-03-07","meal":"lunch"}', false],
    ['read_programs', '{}', true],
    ['read_programs', '{"all":true}', false],
    ['add_food', '{"product_id":"c-1","grams":1,"date":"2026-03-07","meal":"lunch"}', true],
    ['undo_food', '{"__proto__":{}}', false],
    ['delete_everything', '{}', false],
    ['toString', '{}', false],
  ])('_fields %s %s', (name, text, accepted) => {
    const check = () => checkFields(name, parsed(text));
    if (accepted) expect(check).not.toThrow();
    else refused(check);
  });

  it.each<[number, boolean]>([
    [0, false],
    [1, true],
    [200, true],
    [201, false],
  ])('an operation id of %d characters is accepted: %s', (length, accepted) => {
    const check = () => checkOperationId('x'.repeat(length));
    if (accepted) expect(check).not.toThrow();
    else refused(check);
  });
});
