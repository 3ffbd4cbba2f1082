/*
 * Pins the exact text that canonicalJson writes, comparing strings because 150 and 150.0 differ
 * only as text. Inputs are plain values, jsonFloat markers and numbers from parseJson, which reach
 * the writer with their source text. Further cases cover key order, the indented layout, and
 * refused values, whose errors mostly name the path from the root $.
 */
import { describe, expect, test } from 'vitest';
import { canonicalJson, jsonFloat, type JsonValue } from './canonical_json';
import { parseJson } from './strict_json';

describe('canonicalJson', () => {
  test.each<[string, JsonValue, string]>([
    ['a whole float keeps its fraction', jsonFloat(150), '150.0'],
    ['a fractional float', jsonFloat(0.5), '0.5'],
    ['negative zero as a float', jsonFloat(-0), '-0.0'],
    ['a large float in exponent form', jsonFloat(1e21), '1e+21'],
    ['a tiny float in exponent form', jsonFloat(1e-7), '1e-7'],
    ['a whole plain number is an integer', 150, '150'],
    ['negative zero as an integer', -0, '0'],
    ['an integer of 1e21 and more with every digit', 1e21, '1000000000000000000000'],
    ['a bigint beyond 2^53', 9007199254740993n, '9007199254740993'],
    ['a plain fraction', 2.25, '2.25'],
    [
      'strings escaped as JSON.stringify does',
      'a"b\\c\n\u0001\ud800',
      JSON.stringify('a"b\\c\n\u0001\ud800'),
    ],
    ['Cyrillic text unescaped', 'Обед', '"Обед"'],
    ['literals', [true, false, null], '[true,false,null]'],
    ['compact nesting', { a: [1, { b: 'x' }], c: {} }, '{"a":[1,{"b":"x"}],"c":{}}'],
    ['undefined members left out', { a: 1, b: undefined }, '{"a":1}'],
  ])('%s', (_, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  test('sorts keys at every level by UTF-16 code units, and keeps insertion order otherwise', () => {
    // The emoji starts with the code unit 0xd83d, below the 0xff5a of the full-width ｚ, so it
    // sorts first although its code point is higher. The list under A keeps its element order;
    // only the members inside its object are sorted.
    const value = { b: 1, a: { z: 1, B: 2, é: 3, '\ud83d\ude00': 4, ｚ: 5 }, A: [{ y: 1, x: 2 }] };
    expect(canonicalJson(value, { sortKeys: true })).toBe(
      '{"A":[{"x":2,"y":1}],"a":{"B":2,"z":1,"é":3,"\ud83d\ude00":4,"ｚ":5},"b":1}',
    );
    expect(canonicalJson(value)).toBe(
      '{"b":1,"a":{"z":1,"B":2,"é":3,"\ud83d\ude00":4,"ｚ":5},"A":[{"y":1,"x":2}]}',
    );
  });

  test('writes a number of the lossless parser as it was read, also under a "__proto__" key', () => {
    // The parser defines "__proto__" as an own member, so it is listed and sorted like the other
    // keys. The -0 keeps its sign here, unlike the plain number -0, which is written as 0.
    const parsed = parseJson('{"b":150.50,"__proto__":{"z":1e3,"a":-0},"a":[2.0,12345678901234567890]}');
    expect(canonicalJson(parsed as JsonValue, { sortKeys: true })).toBe(
      '{"__proto__":{"a":-0,"z":1e3},"a":[2.0,12345678901234567890],"b":150.50}',
    );
  });

  test('a float marker reads as its number to JSON.stringify', () => {
    // JSON.stringify calls toJSON, which returns the bare number, so the ".0" is lost on this
    // route.
    expect(JSON.stringify({ grams: jsonFloat(150) })).toBe('{"grams":150}');
  });

  test.each<[string, unknown, RegExp]>([
    ['not-a-number', Number.NaN, /Cannot write NaN as JSON at \$/],
    ['an infinite float', { a: [jsonFloat(Infinity)] }, /Cannot write Infinity as JSON at \$\.a\[0\]/],
    ['undefined in a list', [1, undefined], /undefined as JSON at \$\[1\]/],
    ['a class instance', { when: new Date(0) }, /class Date as JSON at \$\.when/],
    ['a function', { f: () => 1 }, /Cannot write a function/],
  ])('refuses %s', (_, value, message) => {
    expect(() => canonicalJson(value as JsonValue)).toThrow(message);
  });

  test('refuses a cycle but accepts a shared value', () => {
    // The writer remembers only the containers it is currently inside and drops each one once it
    // is closed, so shared is no longer open when b reaches it. The cyclic object is still open
    // when its own member self comes up.
    const shared = { v: 1 };
    expect(canonicalJson({ a: shared, b: shared })).toBe('{"a":{"v":1},"b":{"v":1}}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => canonicalJson(cyclic as JsonValue)).toThrow(/cyclic/);
  });

  test('the indented form: a line per member and element, two spaces a level, empty containers inline', () => {
    // The writer puts a comma before a member, not after it, so the skipped h at the end leaves no
    // stray comma behind f.
    const value = { a: 1, b: [jsonFloat(2), { c: null }], d: [], e: {}, f: { g: 'т\t"' }, h: undefined };
    expect(canonicalJson(value, { indent: 2 })).toBe(
      [
        '{',
        '  "a": 1,',
        '  "b": [',
        '    2.0,',
        '    {',
        '      "c": null',
        '    }',
        '  ],',
        '  "d": [],',
        '  "e": {},',
        '  "f": {',
        '    "g": "т\\t\\""',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(canonicalJson([], { indent: 2 })).toBe('[]');
    expect(JSON.parse(canonicalJson(value, { indent: 2 }))).toEqual(JSON.parse(canonicalJson(value)));
  });
});
