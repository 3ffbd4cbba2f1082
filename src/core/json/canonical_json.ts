// The one writer of JSON texts that are stored and compared as text.
//
// JavaScript has one number type, so a value that the data model holds as a floating-point
// number (a REAL column, say) would come out of JSON.stringify as an integer when it is
// whole: 150 g as "150". Texts written here keep the distinction: a `JsonFloat` is always
// written with a fraction or an exponent ("150.0"), a whole plain number is written as an
// integer with all its digits, as is a `bigint`. Not-a-number and the infinities have no
// JSON form and are refused rather than written as null. A number read by the lossless
// parser (`LosslessNumber`) is written exactly as it was read: "1.50" stays "1.50".

import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

/** Marks a number that is written as a floating-point number. */
export class JsonFloat {
  constructor(readonly value: number) {}

  /** JSON.stringify of a value holding a marker sees the plain number. */
  toJSON(): number {
    return this.value;
  }
}

export function jsonFloat(value: number): JsonFloat {
  return new JsonFloat(value);
}

export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonFloat
  | LosslessNumber
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue | undefined };

export interface CanonicalJsonOptions {
  /** Sort the members of every object by their keys, compared as UTF-16 code units. */
  readonly sortKeys?: boolean;
  /**
   * Write each member and element on a line of its own, indented by this many spaces per
   * level, with one space after each colon; an empty list or object stays "[]" or "{}". No
   * line break follows the last closing bracket. Compact (no blanks at all) when absent.
   */
  readonly indent?: number;
}

interface Layout {
  readonly sortKeys: boolean;
  /** The indentation of one level; empty for the compact form. */
  readonly step: string;
}

/** Writes `value` as JSON, compact unless `indent` is given. Members whose value is undefined are left out. */
export function canonicalJson(value: JsonValue, options: CanonicalJsonOptions = {}): string {
  const parts: string[] = [];
  const layout = { sortKeys: options.sortKeys ?? false, step: ' '.repeat(options.indent ?? 0) };
  write(value, layout, '', parts, new Set(), '$');
  return parts.join('');
}

function write(
  value: JsonValue,
  layout: Layout,
  margin: string,
  out: string[],
  open: Set<object>,
  path: string,
): void {
  if (value === null) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number':
      out.push(numberText(value, path));
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON at ${path}`);
  }
  if (value instanceof JsonFloat) {
    out.push(floatText(value.value, path));
    return;
  }
  if (isLosslessNumber(value)) {
    // Its constructor admits only JSON number texts.
    out.push(value.value);
    return;
  }
  if (open.has(value)) throw new TypeError(`Cannot write a cyclic structure as JSON at ${path}`);
  open.add(value);
  const indented = layout.step !== '';
  const inner = margin + layout.step;
  // Before each member or element: a comma after the first, then, when indented, a line break
  // and the inner margin.
  const separator = indented ? `\n${inner}` : '';
  if (Array.isArray(value)) {
    const items = value as readonly (JsonValue | undefined)[];
    out.push('[');
    items.forEach((item, index) => {
      if (item === undefined) throw new TypeError(`Cannot write undefined as JSON at ${path}[${index}]`);
      out.push(index > 0 ? `,${separator}` : separator);
      write(item, layout, inner, out, open, `${path}[${index}]`);
    });
    if (indented && items.length > 0) out.push(`\n${margin}`);
    out.push(']');
  } else {
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) {
      // A prototype without a constructor (one made by Object.create) has no class name to give.
      const constructor: unknown = value.constructor;
      const name = typeof constructor === 'function' ? constructor.name : '?';
      throw new TypeError(`Cannot write an object of class ${name} as JSON at ${path}`);
    }
    const record = value as { readonly [key: string]: JsonValue | undefined };
    const keys = Object.keys(record);
    // The default sort compares strings by UTF-16 code units.
    if (layout.sortKeys) keys.sort();
    out.push('{');
    let first = true;
    for (const key of keys) {
      const member = record[key];
      if (member === undefined) continue;
      out.push(first ? separator : `,${separator}`);
      first = false;
      out.push(JSON.stringify(key), indented ? ': ' : ':');
      write(member, layout, inner, out, open, `${path}.${key}`);
    }
    if (indented && !first) out.push(`\n${margin}`);
    out.push('}');
  }
  open.delete(value);
}

function numberText(value: number, path: string): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON at ${path}`);
  if (!Number.isInteger(value)) return String(value);
  // Whole numbers of 1e21 and more would print in exponent form; write every digit instead.
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  return Object.is(value, -0) ? '0' : String(value);
}

function floatText(value: number, path: string): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON at ${path}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // "150" becomes "150.0"; texts with a fraction or an exponent ("0.5", "1e+21") are floats already.
  return /[.e]/.test(text) ? text : `${text}.0`;
}
