/*
 * Compares parseLosslessJson with the parse function of lossless-json, the reference for both
 * results and failures. A text goes through both parsers; outcome turns a thrown error into data,
 * and same compares the values down to number text and key order. The texts are hand-picked edge
 * cases and 20,000 generated ones, half of them passed through damage. Two further cases check the
 * prototype and the reading time without the reference.
 */
import { isLosslessNumber, parse as referenceParse } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { parseLosslessJson } from './json_parser';
import { seededRandom } from '../testing/seeded_random';

type Outcome = { readonly value: unknown } | { readonly error: string };

/**
 * Keeps only the class name of an error, so both parsers must fail with the same class but may
 * word the message differently.
 */
function outcome(parse: (text: string) => unknown, text: string): Outcome {
  try {
    return { value: parse(text) };
  } catch (error) {
    return { error: (error as Error).constructor.name };
  }
}

/** The same value: numbers by their text, objects by their members in order. */
function same(a: unknown, b: unknown): boolean {
  // Only the source text counts, so 1 and 1.0 differ here. One number on either side is enough to
  // enter, which keeps a number from being compared member by member with an ordinary object
  // below.
  if (isLosslessNumber(a) || isLosslessNumber(b)) {
    return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
  }
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => same(item, b[i]));
  if (typeof a === 'object' && a !== null) {
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
    // Catches a "__proto__" key that was assigned, and so replaced the prototype instead of
    // becoming a member.
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const keys = Object.keys(a);
    const other = Object.keys(b);
    return (
      keys.length === other.length &&
      keys.every(
        (key, i) =>
          key === other[i] && same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      )
    );
  }
  return a === b;
}

function expectSameAsReference(text: string): void {
  const mine = outcome(parseLosslessJson, text);
  const reference = outcome(referenceParse, text);
  if ('error' in reference) {
    expect(mine, JSON.stringify(text)).toEqual(reference);
  } else {
    expect('value' in mine && same(mine.value, reference.value), JSON.stringify(text)).toBe(true);
  }
}

const atoms = ['0', '-0', '12', '-3.5', '1e3', '2E-7', '1.0', '9007199254740993', 'true', 'false', 'null'];
const strings = [
  '""',
  '"a"',
  '"Обед"',
  '"\\"\\\\\\/\\b\\f\\n\\r\\t"',
  '"\\u0041\\u044f\\uD83D\\uDE00"',
  '"x\\ud800"',
];
const keys = ['"a"', '"b"', '"__proto__"', '"constructor"', '"id"', '""'];

/**
 * The roll picks the kind: below 0.35 an atom, below 0.55 a string, below 0.75 a list, otherwise
 * an object. Past depth 4 only atoms come out, which bounds the recursion. Object keys come from a
 * short list, so they can repeat within one object and exercise the duplicate rule.
 */
function generate(next: () => number, depth: number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const roll = next();
  if (depth > 4 || roll < 0.35) return pick(atoms);
  if (roll < 0.55) return pick(strings);
  const space = () => pick(['', ' ', '\n  ', '\t', '\r\n']);
  const count = Math.floor(next() * 4);
  if (roll < 0.75) {
    return `[${space()}${Array.from({ length: count }, () => generate(next, depth + 1)).join(`,${space()}`)}${space()}]`;
  }
  return `{${space()}${Array.from(
    { length: count },
    () => `${pick(keys)}${space()}:${space()}${generate(next, depth + 1)}`,
  ).join(`,${space()}`)}${space()}}`;
}

/** Small damage to a text: a cut, a character dropped, replaced or doubled. */
function damage(text: string, next: () => number): string {
  // The position may equal the text length. Then the cut, the drop and the doubling leave the text
  // as it is, and the replacement appends a character. Damaged text can therefore still be valid
  // JSON, and the reference decides.
  const at = Math.floor(next() * (text.length + 1));
  const characters = ['"', '\\', ',', ':', '{', '}', '[', ']', '0', 'e', '.', '-', ' ', '\u0001', 'x', 'u'];
  switch (Math.floor(next() * 4)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + text.slice(at + 1);
    case 2:
      return text.slice(0, at) + characters[Math.floor(next() * characters.length)]! + text.slice(at + 1);
    default:
      return text.slice(0, at) + text.slice(at, at + 1) + text.slice(at);
  }
}

describe('parseLosslessJson', () => {
  test.each([
    '{"a":1,"a":1}',
    '{"a":[1,{"b":2}],"a":[1,{"b":2}]}',
    '{"a":1,"a":1.0}',
    '{"a":1,"a":2}',
    '{"__proto__":{"x":1}}',
    '  [ 1 , "2" , true ]  ',
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '"\u0001"',
    '"\\x"',
    '"\\u12"',
    'tru',
    'nul',
    '[1 2]',
    '{"a":1 "b":2}',
    '"unterminated',
  ])('gives what the reference parser gives for %j', (text) => {
    expectSameAsReference(text);
  });

  test('agrees with the reference parser on 20,000 generated and damaged texts', () => {
    const next = seededRandom(20_250_310);
    for (let index = 0; index < 20_000; index++) {
      // generate and damage draw from the same next, so an extra draw in either changes the texts
      // that follow.
      const text = generate(next, 0);
      expectSameAsReference(index % 2 === 0 ? text : damage(text, next));
    }
  });

  test('keeps "__proto__" as an ordinary member and the prototype plain', () => {
    const value = parseLosslessJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    // A fresh object shows that Object.prototype itself gained no member.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  test('reads a long string without escapes quickly', () => {
    const text = `"${'я'.repeat(30_000_000)}"`;
    const started = Date.now();
    expect((parseLosslessJson(text) as string).length).toBe(30_000_000);
    // A guard against a character-at-a-time read, which takes many seconds here.
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
