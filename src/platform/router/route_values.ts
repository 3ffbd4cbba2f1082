// The pieces the features' route readers and extra kinds are made of. An extra is taken only when it is
// exactly the expected type (a list only when every item is); anything else, or none, gives
// the route's default. A route that edits or needs an object refuses an extra that did not
// survive a reload: opening an edit page as a "new" page, or a page without the object it
// needs, would do the wrong thing silently.

import { RouteExtraError, type ExtraKind } from './extras';
import type { RouteState } from './routes';

/** The values of a route that hands its page nothing. */
export type NoValues = Readonly<Record<never, never>>;

const noValues: NoValues = Object.freeze({});

/** The reader of a route that hands its page nothing. */
export function readNothing(): NoValues {
  return noValues;
}

/** The reader of the routes whose only value is the path parameter "id". */
export function readId(state: RouteState): { readonly id: string } {
  return Object.freeze({ id: requireParam(state, 'id') });
}

/** Throws when the navigation carried an extra that could not be restored. */
export function refuseLostExtra(state: RouteState): void {
  if (state.extraLost) throw new RouteExtraError('The route extra did not survive');
}

/** The value when it is of `kind`, else null. */
export function exactExtra<T>(kind: ExtraKind<T>, value: unknown): T | null {
  return kind.is(value) ? value : null;
}

/** The value as a frozen list when every item is of `kind`, else an empty list. */
export function exactExtraList<T>(kind: ExtraKind<T>, value: unknown): readonly T[] {
  if (!Array.isArray(value) || !value.every((item) => kind.is(item))) return Object.freeze([]);
  return Object.freeze([...(value as T[])]);
}

/** A map extra: a `Map` or a plain object. */
export type ExtraMap = Map<unknown, unknown> | Readonly<Record<string, unknown>>;

export function isExtraMap(value: unknown): value is ExtraMap {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A key of a map extra: absent (null), or present with its value. */
export function extraEntry(map: ExtraMap, key: string): { readonly value: unknown } | null {
  if (map instanceof Map) return map.has(key) ? { value: map.get(key) } : null;
  return Object.prototype.hasOwnProperty.call(map, key) ? { value: map[key] } : null;
}

/** A date that holds a time (not an invalid one). */
export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The decoded path parameter; the table's pattern guarantees it, so its absence is refused. */
export function requireParam(state: RouteState, name: string): string {
  const value = state.params[name];
  if (value === undefined) throw new RouteExtraError(`Missing path parameter ${name}`);
  return value;
}

/**
 * The kind of a value type whose feature has not built it yet: nothing is of it, so its
 * routes take their defaults (and one that requires it shows the not-found page). The feature
 * replaces it with the type's real kind when the type lands.
 */
export function pendingExtraKind<T>(name: string): ExtraKind<T> {
  return Object.freeze({
    name,
    is: (_value: unknown): _value is T => false,
    toJson: () => {
      throw new Error(`${name} cannot be written yet`);
    },
    fromJson: () => {
      throw new Error(`${name} cannot be read yet`);
    },
  });
}

/** A class whose instances have a JSON form, read back by its static `fromJson`. */
export interface JsonClass<T> {
  readonly prototype: T;
  fromJson(json: unknown): T;
}

/** The kind of the instances of a class with a JSON form (`toJson()` and `fromJson(json)`). */
export function jsonExtraKind<T extends { toJson(): unknown }>(
  name: string,
  type: JsonClass<T> & (abstract new (...args: never[]) => T),
): ExtraKind<T> {
  return Object.freeze({
    name,
    is: (value: unknown): value is T => value instanceof type,
    toJson: (value: T) => value.toJson(),
    fromJson: (json: unknown) => type.fromJson(json),
  });
}

/** How a stored value is written with the edit counter of the row it was read from. */
export interface EditedForm<T> {
  /** The key of the value's JSON form beside "local_revision". */
  readonly key: string;
  write(value: T): { readonly json: unknown; readonly revision: number };
  read(json: unknown, revision: number): T;
}

/**
 * The kind of a stored value that an edit page receives: the row's edit counter travels
 * with it, so that an edit after a reload is still checked against the row it was read from.
 */
export function editedExtraKind<T>(
  name: string,
  type: abstract new (...args: never[]) => T,
  form: EditedForm<T>,
): ExtraKind<T> {
  return Object.freeze({
    name,
    is: (value: unknown): value is T => value instanceof type,
    toJson: (value: T) => {
      const { json, revision } = form.write(value);
      return { [form.key]: json, local_revision: revision };
    },
    fromJson: (stored: unknown) => {
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored))
        throw new Error(`Invalid ${name}`);
      const map = stored as Readonly<Record<string, unknown>>;
      const revision = map['local_revision'];
      if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
        throw new Error(`Invalid ${name}`);
      }
      return form.read(map[form.key], revision);
    },
  });
}
