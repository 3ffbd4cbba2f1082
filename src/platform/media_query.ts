// The platform's media settings that a page can ask for by media query: the user's wish for
// reduced motion, the device's dark or light appearance.
//
// Each query is asked of the browser once: its list is kept and shared by every reader, so that
// a render (which reads the setting of each animated view) does not parse and evaluate the
// query again, and one change listener per query serves all of its subscribers.

import { useCallback, useSyncExternalStore } from 'react';
import { optionalWindow } from './optional_apis';

interface SharedQuery {
  readonly list: MediaQueryList;
  readonly listeners: Set<() => void>;
  readonly onChange: () => void;
}

const queries = new Map<string, SharedQuery>();
let queriesOf: unknown = null;

function sharedQuery(query: string): SharedQuery | null {
  const view = optionalWindow();
  if (!view?.matchMedia) return null;
  // A window stubbed anew (in a test) starts with lists of its own.
  if (queriesOf !== view) {
    queries.clear();
    queriesOf = view;
  }
  let shared = queries.get(query);
  if (!shared) {
    const listeners = new Set<() => void>();
    const onChange = () => {
      for (const listener of [...listeners]) listener();
    };
    shared = { list: view.matchMedia(query), listeners, onChange };
    queries.set(query, shared);
  }
  return shared;
}

/** Whether `query` matches now; false where there is no window to ask. */
export function mediaQueryMatches(query: string): boolean {
  return sharedQuery(query)?.list.matches ?? false;
}

/** Calls `listener` after each change of whether `query` matches; returns the unsubscribe. */
export function subscribeMediaQuery(query: string, listener: () => void): () => void {
  const shared = sharedQuery(query);
  if (!shared) return () => {};
  const entry = () => listener();
  if (shared.listeners.size === 0) shared.list.addEventListener('change', shared.onChange);
  shared.listeners.add(entry);
  return () => {
    if (!shared.listeners.delete(entry)) return;
    if (shared.listeners.size === 0) shared.list.removeEventListener('change', shared.onChange);
  };
}

/**
 * Whether `query` matches, followed live; `fallback` where there is no window (server
 * rendering).
 */
export function useMediaQuery(query: string, fallback = false): boolean {
  const subscribe = useCallback((listener: () => void) => subscribeMediaQuery(query, listener), [query]);
  const matches = useCallback(() => mediaQueryMatches(query), [query]);
  return useSyncExternalStore(subscribe, matches, () => fallback);
}
