// Collections for immutable values: copied when the value is built, so a later change of
// the caller's collection does not reach the value, and refusing every change afterwards.

/** A frozen copy of the items. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze(Array.from(items));
}

const sealed = new WeakSet<object>();

function refuseChange(): never {
  throw new TypeError('The collection cannot be changed');
}

/** A set that cannot be changed once built. */
export class FrozenSet<T> extends Set<T> {
  constructor(items: Iterable<T> = []) {
    super(items);
    sealed.add(this);
    Object.freeze(this);
  }
  override add(value: T): this {
    if (sealed.has(this)) refuseChange();
    return super.add(value);
  }
  override delete(): boolean {
    return refuseChange();
  }
  override clear(): void {
    refuseChange();
  }
}

/** A map that cannot be changed once built. */
export class FrozenMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]> = []) {
    super(entries);
    sealed.add(this);
    Object.freeze(this);
  }
  override set(key: K, value: V): this {
    if (sealed.has(this)) refuseChange();
    return super.set(key, value);
  }
  override delete(): boolean {
    return refuseChange();
  }
  override clear(): void {
    refuseChange();
  }
}

/** Whether both lists hold equal items in the same order. */
export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  equal: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!equal(a[i] as T, b[i] as T)) return false;
  return true;
}

/** Whether both sets hold the same members. */
export function setEquals<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

/** Whether both values are absent, or both present and equal. */
export function optionalEquals<T extends { equals(other: T): boolean }>(
  a: T | null | undefined,
  b: T | null | undefined,
): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  return a.equals(b);
}
