// Route states for the tests of the features' route readers, and the reload of an extra
// through the history.

import { createExtraCodec, type ExtraKind } from '../extras';
import type { RouteState } from '../routes';

/** The state of a navigation to "/x" with `extra`. */
export function routeState(
  extra: unknown,
  options: { readonly params?: Record<string, string>; readonly extraLost?: boolean } = {},
): RouteState {
  return {
    location: '/x',
    uri: '/x',
    fullPath: '/x',
    params: options.params ?? {},
    query: {},
    extra,
    extraLost: options.extraLost ?? false,
    pageKey: 'k',
  };
}

/**
 * What a reload gives back of an extra: the history keeps the codec's form structured-cloned,
 * and the codec of `kinds` reads it again.
 */
export function reloader(kinds: readonly ExtraKind<unknown>[]): <T>(value: T) => T {
  const codec = createExtraCodec(kinds);
  return <T>(value: T): T => codec.decode(structuredClone(codec.encode(value))) as T;
}
