// The platform's media settings that a page can ask for by media query: the user's wish for
// reduced motion, the device's dark or light appearance.

import { useCallback, useSyncExternalStore } from 'react';
import { optionalWindow, type OptionalWindow } from './optional_apis';

/**
 * One query list per query and window, kept for the page's life. Every pressable control asks
 * for the reduced-motion setting at each draw: a fresh list each time parses the query again and
 * leaves an object to the collector, which a list of rows that mounts a few controls per frame
 * of a scroll turns into a collection in the middle of the scroll.
 */
const lists = new WeakMap<OptionalWindow, Map<string, MediaQueryList>>();

/** The listeners of a query that is watched, heard through one listener on its list. */
interface Watched {
  readonly list: MediaQueryList;
  readonly listeners: Set<() => void>;
  readonly changed: () => void;
}
const watched = new WeakMap<MediaQueryList, Watched>();

function mediaQueryList(query: string): MediaQueryList | null {
  const view = optionalWindow();
  if (!view?.matchMedia) return null;
  let byQuery = lists.get(view);
  if (byQuery === undefined) {
    byQuery = new Map();
    lists.set(view, byQuery);
  }
  let list = byQuery.get(query);
  if (list === undefined) {
    list = view.matchMedia(query);
    byQuery.set(query, list);
  }
  return list;
}

/** Whether `query` matches now; false where there is no window to ask. */
export function mediaQueryMatches(query: string): boolean {
  return mediaQueryList(query)?.matches ?? false;
}

/** Calls `listener` after each change of whether `query` matches; returns the unsubscribe. */
export function subscribeMediaQuery(query: string, listener: () => void): () => void {
  const list = mediaQueryList(query);
  if (!list) return () => {};
  let entry = watched.get(list);
  if (entry === undefined) {
    const listeners = new Set<() => void>();
    // A listener may unsubscribe, or subscribe another, while it is told.
    const changed = () => {
      for (const each of [...listeners]) if (listeners.has(each)) each();
    };
    list.addEventListener('change', changed);
    entry = { list, listeners, changed };
    watched.set(list, entry);
  }
  const own = entry;
  // A listener of its own for each call: the same function subscribed twice is told twice and
  // ends with each of its unsubscribes.
  const told = () => listener();
  own.listeners.add(told);
  return () => {
    if (!own.listeners.delete(told) || own.listeners.size > 0) return;
    own.list.removeEventListener('change', own.changed);
    watched.delete(own.list);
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
