// Leaving a page that is shown either as a pushed page of the router or as a full-screen layer
// (`showVeltoScreen`): the page closes itself with a result and guards its leaving the same way in
// both, and need not know which it is.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useVeltoOverlay } from '../overlays/overlay_host';
import { usePopGuard, useRouterIfAny } from '../../platform/router';

/**
 * Closes this page with `result`: the full-screen layer it is drawn in, or else its page of the
 * router (which hands the result to whoever pushed it).
 */
export function useVeltoPageExit<T = unknown>(): (result?: T) => void {
  const overlay = useVeltoOverlay<T>();
  const screen = overlay?.kind === 'screen' ? overlay : null;
  const router = useRouterIfAny();
  return useCallback(
    (result?: T) => {
      if (screen) screen.close(result);
      else if (router) router.pop(result);
      else throw new Error('This page is neither in a full-screen layer nor under a router');
    },
    [screen, router],
  );
}

/**
 * While `canExit` is false, the back action (and for a full-screen layer, Escape and its back
 * button's default) leaves the page where it is and calls `onRefused` instead: the router's pop
 * guard for a pushed page, the layer's dismissal for a full-screen layer.
 */
export function useVeltoExitGuard(canExit: boolean, onRefused: () => void): void {
  const overlay = useVeltoOverlay();
  const screen = overlay?.kind === 'screen' ? overlay : null;
  const refused = useRef(onRefused);
  useLayoutEffect(() => {
    refused.current = onRefused;
  });
  const tell = useCallback(() => refused.current(), []);
  // Outside a page of the router (a layer) the pop guard has nothing to guard.
  usePopGuard(screen ? true : canExit, tell);
  useLayoutEffect(() => {
    if (!screen) return;
    screen.setDismissible(canExit, tell);
    return () => screen.setDismissible(true);
  }, [screen, canExit, tell]);
}
