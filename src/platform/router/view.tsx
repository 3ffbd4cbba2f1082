// Drawing the router: every page of the root stack stays mounted, one over the other; the
// pages below the current one ignore input; the shell draws its branches through the shell
// route's container. Pages reach the router through the hooks below.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { alwaysCompleted, alwaysDismissed, type RouteAnimation } from './animation';
import { afterNextPaint } from '../frames';
import type { BranchState } from './planner';
import type { PageEntry, Router } from './router';
import type { NavigationShell, RouteState } from './routes';

const RouterContext = createContext<Router | null>(null);

interface PagePlace {
  readonly entry: PageEntry;
  readonly branch?: BranchState;
  readonly isCurrent: boolean;
}

const PageContext = createContext<PagePlace | null>(null);

/** Whether the page this view belongs to takes input (see `useCoveredInert`). */
const PageInputContext = createContext(true);

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, outline: 'none' };
const hiddenLayerStyle: CSSProperties = { ...layerStyle, visibility: 'hidden' };
const rootStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/**
 * Makes `router` the one `useRouter` finds below, outside its pages too (the app's modal
 * layers, drawn over the pages, navigate through it).
 */
export function RouterScope({ router, children }: { router: Router; children?: ReactNode | undefined }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

/** Shows the router's pages and runs its first navigation when first mounted. */
export function RouterView({ router }: { router: Router }) {
  const snapshot = useSyncExternalStore(router.subscribe, router.getSnapshot);
  useEffect(() => {
    void router.start();
  }, [router]);
  const { entries, current } = snapshot;
  // Pages under an opaque page that has fully arrived are not drawn (but stay mounted).
  let coveredBelow = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    const opaque = entry.kind === 'shell' || (entry.config?.opaque ?? true);
    if (!entry.leaving && opaque && entry.animation.status === 'completed') {
      coveredBelow = i;
      break;
    }
  }
  return (
    <RouterContext.Provider value={router}>
      <div style={rootStyle} data-testid="router">
        {entries.map((entry, index) => (
          <PageHost
            key={entry.key}
            entry={entry}
            isCurrent={entry === current}
            hidden={index < coveredBelow}
          />
        ))}
      </div>
    </RouterContext.Provider>
  );
}

function PageHost({ entry, isCurrent, hidden }: { entry: PageEntry; isCurrent: boolean; hidden: boolean }) {
  const router = useRouter();
  const place = useMemo<PagePlace>(() => ({ entry, isCurrent }), [entry, isCurrent]);
  const layer = useRef<HTMLDivElement>(null);
  const wasCurrent = useRef(false);
  useLayoutEffect(() => {
    const cameUp = isCurrent && !wasCurrent.current;
    wasCurrent.current = isCurrent;
    if (!cameUp) return;
    // Keyboard focus follows the page that comes to the top, unless it is already inside it. It
    // moves once the coming frame has been painted: focusing brings the page's style up to date,
    // and the focus events run the app's handlers, none of which the tap that pushes or pops a
    // page should wait for before it paints. Until then the page coming up lies over the one it
    // covers and takes every touch.
    // The element that holds the focus now may lose it before then: the page it lies on can
    // turn inert in the same commit (a page covered while its animation is already under way),
    // and the browser then moves the focus to the body. Focus held now still counts.
    const heldFocus = focusHeld();
    return afterNextPaint(() => {
      const node = layer.current;
      if (!node || node.contains(document.activeElement)) return;
      if (heldFocus || focusHeld()) node.focus({ preventScroll: true });
    });
  }, [isCurrent]);
  const inert = useCoveredInert(isCurrent, entry.secondaryAnimation);
  const content = router.wrapPage(entry.kind === 'shell' ? <ShellHost entry={entry} /> : entry.config!.child);
  const transition = entry.kind === 'shell' ? undefined : entry.config?.transition;
  const drawn = transition ? transition(entry.animation, entry.secondaryAnimation, content) : content;
  return (
    <PageContext.Provider value={place}>
      <PageInputContext.Provider value={!inert}>
        <div
          ref={layer}
          tabIndex={-1}
          style={hidden ? hiddenLayerStyle : layerStyle}
          inert={inert}
          data-page-key={entry.key}
          data-location={entry.state.location}
        >
          {drawn}
        </div>
      </PageInputContext.Provider>
    </PageContext.Provider>
  );
}

/** Whether an element of the page holds the keyboard focus (the body does not count). */
function focusHeld(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body;
}

/**
 * Whether a page that is not the current one ignores input. Inertness is inherited, so making a
 * page on show inert restyles every element in it; under a page that comes in from transparent
 * (its first frame records only its start) that waits until that frame is painted, so that the
 * tap that pushes a page does not pay for it. Meanwhile the page coming in lies over this one and
 * takes every touch; keyboard focus moves to it at the same time.
 */
function useCoveredInert(isCurrent: boolean, cover: RouteAnimation): boolean {
  const [wasCurrent, setWasCurrent] = useState(isCurrent);
  const [held, setHeld] = useState(false);
  if (wasCurrent !== isCurrent) {
    setWasCurrent(isCurrent);
    setHeld(!isCurrent && cover.status === 'forward' && cover.value === 0);
  }
  useEffect(() => (held ? afterNextPaint(() => setHeld(false)) : undefined), [held]);
  return !isCurrent && !held;
}

function ShellHost({ entry }: { entry: PageEntry }) {
  const router = useRouter();
  const place = useContext(PageContext)!;
  const route = entry.shellRoute!;
  const currentIndex = entry.currentIndex ?? 0;
  const branches = entry.branches!;
  const children = branches.map((branch, index) =>
    branch ? (
      <BranchHost
        key={branch.key}
        entry={entry}
        branch={branch}
        isCurrent={place.isCurrent && index === currentIndex}
      />
    ) : null,
  );
  const shell: NavigationShell = {
    currentIndex,
    goBranch: (index) => void router.goBranch(index),
    view: route.container(currentIndex, children),
  };
  return <>{route.builder(entry.state, shell)}</>;
}

function BranchHost({
  entry,
  branch,
  isCurrent,
}: {
  entry: PageEntry;
  branch: BranchState;
  isCurrent: boolean;
}) {
  const place = useMemo<PagePlace>(() => ({ entry, branch, isCurrent }), [entry, branch, isCurrent]);
  return <PageContext.Provider value={place}>{branch.element}</PageContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// Hooks for pages

/** The router that shows this view. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('No router above this view');
  return router;
}

/** The router that shows this view, or null for a view outside any (a layer of a test's host). */
export function useRouterIfAny(): Router | null {
  return useContext(RouterContext);
}

/** The state of the page this view belongs to: its location, parameters and extra. */
export function useRouteState(): RouteState {
  const place = useContext(PageContext);
  if (!place) throw new Error('This view is not inside a page of the router');
  return place.branch?.state ?? place.entry.state;
}

/** Whether this view's page is the current one (nothing pushed above it, its branch on show). */
export function useIsCurrentRoute(): boolean {
  return useContext(PageContext)?.isCurrent ?? false;
}

/**
 * Whether this view's root page takes input: the current page does, and so does a page being
 * covered until the page over it takes over, which a page coming in from transparent does once its
 * first frame has been painted. What only the page taking input shows can go with it, so that
 * the tap that pushes a page does not pay for it. A view outside the router takes input.
 */
export function useRouteTakesInput(): boolean {
  return useContext(PageInputContext);
}

/**
 * The animations of this view's root page: its own (0 to 1 as it comes in) and that of the
 * page above it (0 to 1 as that one covers it). A view outside the router gets still ones.
 */
export function useRouteAnimations(): { animation: RouteAnimation; secondaryAnimation: RouteAnimation } {
  const place = useContext(PageContext);
  return useMemo(
    () =>
      place
        ? { animation: place.entry.animation, secondaryAnimation: place.entry.secondaryAnimation }
        : { animation: alwaysCompleted, secondaryAnimation: alwaysDismissed },
    [place],
  );
}

/**
 * Guards the back action of this view's page: while `canPop` is false a back press (system
 * or in-app) does not pop the page and `onPopRefused` runs instead.
 */
export function usePopGuard(canPop: boolean, onPopRefused?: () => void): void {
  const router = useContext(RouterContext);
  const place = useContext(PageContext);
  const refused = useRef(onPopRefused);
  useEffect(() => {
    refused.current = onPopRefused;
  });
  const guards = place?.branch?.guards ?? place?.entry.guards;
  // A layout effect, so the guard is in place before the router brings the history in step.
  useLayoutEffect(() => {
    if (!router || !guards) return;
    return router.addPopGuard(guards, { canPop, onPopRefused: () => refused.current?.() });
  }, [router, guards, canPop]);
}
