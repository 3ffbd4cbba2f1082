/*
 * Pins how JSON values are read strictly by type and written back. Texts are parsed first, so the
 * readers see numbers as they were written, and 30.0 is refused as an integer although its value
 * is whole. A value of the wrong type throws JsonReadError, while malformed text and conflicting
 * repeated keys throw SyntaxError. The field cases share one parsed object, built once when the
 * suite is collected.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError,
  anyInteger,
  asInteger,
  compareText,
  parseJson,
  parseJsonObject,
  readArray,
  readBoolean,
  readInteger,
  readNumber,
  readObject,
  readOptionalInteger,
  readOptionalText,
  readText,
  readTextList,
  stringifyJson,
} from './strict_json';

describe('integers', () => {
  it.each(['30', '-7', '0', '9007199254740991'])('reads %s written as an integer', (text) => {
    expect(asInteger(parseJson(text))).toBe(Number(text));
  });

  it.each(['30.0', '1e3', '1E3', '2.5', '1.0e1'])(
    'refuses %s, which is not written as an integer',
    (text) => {
      expect(() => asInteger(parseJson(text))).toThrow(JsonReadError);
    },
  );

  it('compares the bounds exactly and reads -0 as 0', () => {
    // This is 2^53, one above the largest safe integer 9007199254740991, which the first list of
    // cases accepts.
    expect(() => asInteger(parseJson('9007199254740992'))).toThrow(/must lie in/);
    expect(() => asInteger(parseJson('5'), 'reps', { min: 6 })).toThrow(/"?reps"? must lie in 6\.\./);
    expect(Object.is(asInteger(parseJson('-0')), 0)).toBe(true);
    // anyInteger lifts the bound at the cost of exactness: the 20-digit text becomes the nearest
    // double, the same one that the literal 12345678901234567000 denotes.
    expect(asInteger(parseJson('12345678901234567890'), 'big', anyInteger)).toBe(12345678901234567000);
  });

  it('takes in-memory numbers by their value', () => {
    // A plain number has no source text, so only its value can decide: 30 passes and 30.5 does
    // not.
    expect(asInteger(30)).toBe(30);
    expect(() => asInteger(30.5)).toThrow(JsonReadError);
    expect(() => asInteger(Number.NaN)).toThrow(JsonReadError);
    expect(() => asInteger('30')).toThrow(JsonReadError);
  });
});

describe('field readers', () => {
  const object = parseJsonObject(
    '{"text":"a","none":null,"flag":true,"count":3,"ratio":2.5,"list":["x","y"],"inner":{"k":1},"bad":[1]}',
  );

  it('read each type', () => {
    expect(readText(object, 'text')).toBe('a');
    expect(readBoolean(object, 'flag')).toBe(true);
    expect(readInteger(object, 'count')).toBe(3);
    expect(readNumber(object, 'ratio')).toBe(2.5);
    expect(readNumber(object, 'count')).toBe(3);
    expect(readTextList(object, 'list')).toEqual(['x', 'y']);
    expect(readInteger(readObject(object, 'inner'), 'k')).toBe(1);
    // readArray leaves the element type alone; the same list fails in readTextList because its
    // element is a number.
    expect(readArray(object, 'bad')).toHaveLength(1);
  });

  it('read absent and null optional fields as null', () => {
    expect(readOptionalText(object, 'none')).toBeNull();
    expect(readOptionalText(object, 'missing')).toBeNull();
    expect(readOptionalInteger(object, 'missing')).toBeNull();
  });

  it.each([
    ['a missing key', () => readText(object, 'missing'), 'Missing key "missing"'],
    ['null for a required text', () => readText(object, 'none'), '"none" must be a text, not null'],
    ['a number for a text', () => readOptionalText(object, 'count'), '"count" must be a text, not a number'],
    ['a float for an integer', () => readInteger(object, 'ratio'), '"ratio" must be an integer'],
    ['a text for a boolean', () => readBoolean(object, 'text'), '"text" must be a boolean'],
    ['a non-text list element', () => readTextList(object, 'bad'), '"bad"[0] must be a text'],
    ['an array for an object', () => readObject(object, 'list'), '"list" must be an object, not an array'],
  ])('fail with a type error for %s', (_case, read, message) => {
    expect(read).toThrow(JsonReadError);
    // JsonReadError must also be a TypeError, so a handler for TypeError catches it too.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  it('does not take inherited keys for fields', () => {
    // The parser stores "__proto__" as an own member, so polluted lies one level down and must not
    // be found through the prototype chain.
    const parsed = parseJsonObject('{"__proto__":{"polluted":"yes"}}');
    expect(() => readText(parsed, 'polluted')).toThrow('Missing key "polluted"');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('parsing and writing', () => {
  it('refuses malformed text and repeated keys', () => {
    expect(() => parseJson('{"a":1,}')).toThrow(SyntaxError);
    expect(() => parseJson('{"a":1,"a":2}')).toThrow(SyntaxError);
    expect(() => parseJsonObject('[1]')).toThrow(JsonReadError);
  });

  it('writes parsed numbers exactly as they were written, keys in order', () => {
    // Passing through a JavaScript number would turn 30.0 into 30 and 1e3 into 1000, and the
    // 20-digit integer would lose its last digits.
    const text = '{"b":30.0,"a":1e3,"c":[12345678901234567890,-0],"d":"ё"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
    expect(stringifyJson({ z: 1, y: [true, null] })).toBe('{"z":1,"y":[true,null]}');
  });
});

describe('compareText', () => {
  it('orders by UTF-16 code units, whatever the locale', () => {
    // Capital Я is U+042F, just before small а at U+0430, and ё at U+0451 comes after the whole
    // range from а to я. A locale-aware sort would put Я after б.
    expect(['б', 'Я', 'а', 'B', 'a', 'ё', 'е'].sort(compareText)).toEqual([
      'B',
      'a',
      'Я',
      'а',
      'б',
      'е',
      'ё',
    ]);
    expect(compareText('x', 'x')).toBe(0);
  });
});
