// The JSON parser behind `parseJson`: standard JSON, every number kept as a `LosslessNumber`
// holding its source text, plain objects with their keys in the order written.
//
// It gives what lossless-json's `parse` gives, value for value, and fails where that fails:
// a repeated key whose value differs from the earlier one (an equal value is taken), and
// nesting deeper than the call stack. It is several times faster on large texts, which the
// data archive is (up to 50 MB): it takes runs of plain characters with one slice instead
// of one character at a time.

import { LosslessNumber } from 'lossless-json';

const quote = 0x22;
const backslash = 0x5c;
const slash = 0x2f;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const minus = 0x2d;
const plus = 0x2b;
const zero = 0x30;
const nine = 0x39;
const dot = 0x2e;

const escapes: Readonly<Record<number, string>> = {
  [quote]: '"',
  [backslash]: '\\',
  [slash]: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

function isDigit(code: number): boolean {
  return code >= zero && code <= nine;
}

function hexValue(code: number): number {
  if (code >= zero && code <= nine) return code - zero;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * The equality of lossless-json's duplicate-key test, kept as it is: arrays element by
 * element, other objects (numbers among them) member by member over the keys of both, so
 * that `[]` and `{}` count as equal.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item: unknown, index) => sameValue(item, b[index]));
  }
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!sameValue(left[key], right[key])) return false;
  return true;
}

function setMember(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    // Assignment would set the prototype; the key is an ordinary member.
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/**
 * Parses JSON text.
 *
 * @throws SyntaxError for text that is not JSON, and for a repeated key with another value;
 *   RangeError for nesting deeper than the call stack.
 */
export function parseLosslessJson(text: string): unknown {
  const length = text.length;
  let at = 0;

  const fail = (what: string): never => {
    const got = at < length ? `'${text[at]}'` : 'the end of input';
    throw new SyntaxError(`${what} expected at position ${at}, but got ${got}`);
  };

  const skipSpace = () => {
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) at++;
      else return;
    }
  };

  const parseString = (): string => {
    // At the opening quote.
    at++;
    let result = '';
    let start = at;
    for (;;) {
      if (at >= length) fail("End of string '\"'");
      const code = text.charCodeAt(at);
      if (code === quote) {
        result += text.slice(start, at);
        at++;
        return result;
      }
      if (code === backslash) {
        result += text.slice(start, at);
        const next = text.charCodeAt(at + 1);
        const simple = escapes[next];
        if (simple !== undefined) {
          result += simple;
          at += 2;
        } else if (next === 0x75) {
          let unit = 0;
          for (let digit = 2; digit < 6; digit++) {
            const value = hexValue(text.charCodeAt(at + digit));
            if (value < 0) throw new SyntaxError(`Invalid unicode escape at position ${at}`);
            unit = unit * 16 + value;
          }
          result += String.fromCharCode(unit);
          at += 6;
        } else {
          throw new SyntaxError(`Invalid escape character at position ${at}`);
        }
        start = at;
        continue;
      }
      if (code < 0x20) throw new SyntaxError(`Invalid character in a string at position ${at}`);
      at++;
    }
  };

  const digits = (start: number) => {
    if (!isDigit(text.charCodeAt(at))) {
      throw new SyntaxError(`Invalid number '${text.slice(start, at)}' at position ${at}`);
    }
    while (isDigit(text.charCodeAt(at))) at++;
  };

  const parseNumber = (): LosslessNumber => {
    const start = at;
    if (text.charCodeAt(at) === minus) at++;
    if (text.charCodeAt(at) === zero) at++;
    else digits(start);
    if (text.charCodeAt(at) === dot) {
      at++;
      digits(start);
    }
    const exponent = text.charCodeAt(at);
    if (exponent === 0x65 || exponent === 0x45) {
      at++;
      const sign = text.charCodeAt(at);
      if (sign === minus || sign === plus) at++;
      digits(start);
    }
    return new LosslessNumber(text.slice(start, at));
  };

  const keyword = (word: string, value: unknown): unknown => {
    if (!text.startsWith(word, at)) fail('JSON value');
    at += word.length;
    return value;
  };

  const parseValue = (): unknown => {
    skipSpace();
    const code = text.charCodeAt(at);
    let value: unknown;
    switch (code) {
      case quote:
        value = parseString();
        break;
      case openBrace:
        value = parseObject();
        break;
      case openBracket:
        value = parseArray();
        break;
      case 0x74:
        value = keyword('true', true);
        break;
      case 0x66:
        value = keyword('false', false);
        break;
      case 0x6e:
        value = keyword('null', null);
        break;
      default:
        if (code === minus || isDigit(code)) value = parseNumber();
        else fail('JSON value');
    }
    skipSpace();
    return value;
  };

  const parseObject = (): Record<string, unknown> => {
    at++;
    const object: Record<string, unknown> = {};
    skipSpace();
    if (text.charCodeAt(at) === closeBrace) {
      at++;
      return object;
    }
    for (;;) {
      skipSpace();
      if (text.charCodeAt(at) !== quote) fail('Quoted object key');
      const key = parseString();
      skipSpace();
      if (text.charCodeAt(at) !== colon) fail("Colon ':'");
      at++;
      const value = parseValue();
      if (Object.prototype.hasOwnProperty.call(object, key) && !sameValue(value, object[key])) {
        throw new SyntaxError(`Duplicate key '${key}' at position ${at}`);
      }
      // A repeated key with an equal value takes the later one, as the reference parser does.
      setMember(object, key, value);
      const next = text.charCodeAt(at);
      at++;
      if (next === comma) continue;
      if (next === closeBrace) return object;
      at--;
      fail("Comma ',' or end of object '}'");
    }
  };

  const parseArray = (): unknown[] => {
    at++;
    const array: unknown[] = [];
    skipSpace();
    if (text.charCodeAt(at) === closeBracket) {
      at++;
      return array;
    }
    for (;;) {
      array.push(parseValue());
      const next = text.charCodeAt(at);
      at++;
      if (next === comma) continue;
      if (next === closeBracket) return array;
      at--;
      fail("Comma ',' or end of array ']'");
    }
  };

  const value = parseValue();
  if (at < length) fail('End of input');
  return value;
}
