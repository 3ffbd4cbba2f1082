// The platform's media settings that a page can ask for by media query: the user's wish for
// reduced motion, the device's dark or light appearance.

import { useCallback, useSyncExternalStore } from 'react';
import { optionalWindow } from './optional_apis';

function mediaQueryList(query: string): MediaQueryList | null {
  const view = optionalWindow();
  return view?.matchMedia ? view.matchMedia(query) : null;
}

/** Whether `query` matches now; false where there is no window to ask. */
export function mediaQueryMatches(query: string): boolean {
  return mediaQueryList(query)?.matches ?? false;
}

/** Calls `listener` after each change of whether `query` matches; returns the unsubscribe. */
export function subscribeMediaQuery(query: string, listener: () => void): () => void {
  const list = mediaQueryList(query);
  if (!list) return () => {};
  const entry = () => listener();
  list.addEventListener('change', entry);
  return () => list.removeEventListener('change', entry);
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
