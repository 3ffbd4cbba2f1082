// Route extras: the objects a navigating page hands over with a path.
//
// Extras live in memory, but a reload, or a step back or forward across one, must find them
// again, so each history entry keeps the extras that can be written down. The codec below
// writes plain data (JSON values, dates, lists and maps of them) and the registered kinds of
// value, each by its own JSON form; an extra it cannot write is marked as lost, and the
// page is told so instead of silently opening without it.

/** A type of value that may travel as an extra and survive a reload through its JSON form. */
export interface ExtraKind<T> {
  /** Unique among the kinds of one codec; written into the history entry. */
  readonly name: string;
  /** Exactly this type (not a look-alike plain object). */
  is(value: unknown): value is T;
  toJson(value: T): unknown;
  /** Reads the JSON form back; throws when it is not a valid value. */
  fromJson(json: unknown): T;
}

export interface ExtraCodec {
  /** A form that the history can keep (structured-clone safe), or undefined when there is none. */
  encode(extra: unknown): unknown;
  /** The extra again; throws when the stored form cannot be read. */
  decode(stored: unknown): unknown;
}

/** Thrown by a route whose required extra is missing or of the wrong type. */
export class RouteExtraError extends Error {
  constructor(message = 'Missing or invalid route extra') {
    super(message);
    this.name = 'RouteExtraError';
  }
}

type Stored =
  | { readonly t: 'null' }
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'num'; readonly v: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { readonly t: 'str'; readonly v: string }
  | { readonly t: 'date'; readonly v: number }
  | { readonly t: 'list'; readonly v: readonly Stored[] }
  | { readonly t: 'map'; readonly v: readonly (readonly [string, Stored])[]; readonly m?: true }
  | { readonly t: 'kind'; readonly k: string; readonly v: string };

const cannot = Symbol('cannot encode');

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function storeNumber(value: number): Stored {
  if (Number.isNaN(value)) return { t: 'num', v: 'NaN' };
  if (value === Infinity) return { t: 'num', v: 'Infinity' };
  if (value === -Infinity) return { t: 'num', v: '-Infinity' };
  if (Object.is(value, -0)) return { t: 'num', v: '-0' };
  return { t: 'num', v: value };
}

function readNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === 'NaN') return NaN;
  if (v === 'Infinity') return Infinity;
  if (v === '-Infinity') return -Infinity;
  if (v === '-0') return -0;
  throw new Error('Invalid stored number');
}

/** The codec for plain data and the given kinds of value. */
export function createExtraCodec(kinds: readonly ExtraKind<unknown>[] = []): ExtraCodec {
  const byName = new Map<string, ExtraKind<unknown>>();
  for (const kind of kinds) {
    if (byName.has(kind.name)) throw new Error(`Two extra kinds are named ${kind.name}`);
    byName.set(kind.name, kind);
  }

  const write = (value: unknown, seen: Set<object>): Stored | typeof cannot => {
    if (value === null) return { t: 'null' };
    switch (typeof value) {
      case 'boolean':
        return { t: 'bool', v: value };
      case 'number':
        return storeNumber(value);
      case 'string':
        return { t: 'str', v: value };
      case 'object':
        break;
      default:
        // undefined inside a list or map, functions, symbols, bigints: not data we keep.
        return cannot;
    }
    const object = value as object;
    for (const kind of kinds) {
      if (kind.is(object)) {
        try {
          return { t: 'kind', k: kind.name, v: JSON.stringify(kind.toJson(object)) };
        } catch {
          return cannot;
        }
      }
    }
    if (seen.has(object)) return cannot;
    if (object instanceof Date) {
      const time = object.getTime();
      return Number.isNaN(time) ? cannot : { t: 'date', v: time };
    }
    seen.add(object);
    try {
      if (Array.isArray(object)) {
        const items: Stored[] = [];
        for (const item of object as unknown[]) {
          const stored = write(item, seen);
          if (stored === cannot) return cannot;
          items.push(stored);
        }
        return { t: 'list', v: items };
      }
      if (object instanceof Map) {
        const entries: [string, Stored][] = [];
        for (const [key, item] of object as Map<unknown, unknown>) {
          if (typeof key !== 'string') return cannot;
          const stored = write(item, seen);
          if (stored === cannot) return cannot;
          entries.push([key, stored]);
        }
        return { t: 'map', v: entries, m: true };
      }
      if (!isPlainObject(object)) return cannot;
      const entries: [string, Stored][] = [];
      for (const [key, item] of Object.entries(object)) {
        if (item === undefined) continue;
        const stored = write(item, seen);
        if (stored === cannot) return cannot;
        entries.push([key, stored]);
      }
      return { t: 'map', v: entries };
    } finally {
      seen.delete(object);
    }
  };

  const read = (stored: unknown): unknown => {
    if (stored === null || typeof stored !== 'object') throw new Error('Invalid stored extra');
    const node = stored as { t?: unknown; v?: unknown; k?: unknown; m?: unknown };
    switch (node.t) {
      case 'null':
        return null;
      case 'bool':
        if (typeof node.v !== 'boolean') break;
        return node.v;
      case 'num':
        return readNumber(node.v);
      case 'str':
        if (typeof node.v !== 'string') break;
        return node.v;
      case 'date':
        if (typeof node.v !== 'number') break;
        return new Date(node.v);
      case 'list':
        if (!Array.isArray(node.v)) break;
        return Object.freeze((node.v as unknown[]).map(read));
      case 'map': {
        if (!Array.isArray(node.v)) break;
        const entries = (node.v as unknown[]).map((entry): [string, unknown] => {
          if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') {
            throw new Error('Invalid stored extra');
          }
          return [entry[0], read(entry[1])];
        });
        if (node.m === true) return new Map(entries);
        const result: Record<string, unknown> = {};
        for (const [key, value] of entries) {
          // defineProperty, so that a key such as "__proto__" stays a plain key.
          Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
        }
        return Object.freeze(result);
      }
      case 'kind': {
        const kind = typeof node.k === 'string' ? byName.get(node.k) : undefined;
        if (!kind || typeof node.v !== 'string') break;
        const value = kind.fromJson(JSON.parse(node.v));
        if (!kind.is(value)) throw new Error(`Invalid stored ${kind.name}`);
        return value;
      }
    }
    throw new Error('Invalid stored extra');
  };

  return {
    encode(extra) {
      if (extra === undefined) return undefined;
      const stored = write(extra, new Set());
      return stored === cannot ? undefined : stored;
    },
    decode(stored) {
      return read(stored);
    },
  };
}
