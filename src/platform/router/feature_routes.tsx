// The routes a feature declares: each path with the reader that turns its navigation into the
// page's values, and the page, loaded the first time the route is reached. The app joins the
// features' lists into its route table and decides how each page is shown (a tab page, or a
// page pushed over the shell); a feature never sees the table itself.

import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { ExtraKind } from './extras';
import type { RouteState } from './routes';

/** What a reader may use besides the navigation itself. */
export interface RouteReadContext {
  /** The current local date and time, for the routes' defaults. */
  readonly now: () => Date;
}

/**
 * Reads a navigation into the values its page takes: path parameters and extras, or the
 * route's fallback for an extra that is absent or of another type. Throws `RouteExtraError`
 * for a required extra that is missing, ill-typed or did not survive a reload, which shows
 * the not-found page.
 */
export type RouteReader<V> = (state: RouteState, context: RouteReadContext) => V;

/** Loads a page's component; `() => import('./presentation/x_page').then((m) => m.XPage)`. */
export type PageLoader<V> = () => Promise<ComponentType<V>>;

export interface FeatureRouteDefinition<V extends object> {
  /** Absolute ("/nutrition/goals") at the top, relative ("catalog", ":id") below a route. */
  readonly path: string;
  readonly read: RouteReader<V>;
  /** The page, given the reader's values as its props. */
  readonly page: PageLoader<V>;
  /** The routes below this one, in matching order. */
  readonly routes?: readonly FeatureRoute[];
}

/** A route of a feature, its values' type checked where it was declared. */
export interface FeatureRoute {
  readonly path: string;
  /**
   * The page's content for a navigation. The reader runs here, at once, so that a refused
   * extra shows the not-found page instead of a page without what it needs.
   */
  readonly build: (state: RouteState, context: RouteReadContext) => ReactNode;
  readonly routes: readonly FeatureRoute[];
  /**
   * Fetches the page's code now, ahead of the route's first navigation, which then draws the
   * page in its first render. Settles once the code is there; a failure is not kept (the
   * page's first render loads it again) and rejects.
   */
  readonly preload: () => Promise<void>;
}

/** Everything a feature adds to the route table; each feature exports one from its routes. */
export interface FeatureRoutes {
  /** The feature's tab page, with the routes pushed from it, when the feature has a tab. */
  readonly tab?: FeatureRoute;
  /** Its other top-level routes, pushed over the shell, in the table's order. */
  readonly pages?: readonly FeatureRoute[];
  /** The value types its routes take as extras, so that they survive a reload. */
  readonly extraKinds?: readonly ExtraKind<unknown>[];
}

type Loaded<V> = { readonly page: ComponentType<V> } | { readonly failure: unknown };

/** A page component whose code is loaded on its first render, or earlier by `preload`. */
export type LazyPage<V extends object> = ComponentType<V> & {
  /** Fetches the code now; a render after it has arrived draws the page at once. */
  readonly preload: () => Promise<void>;
};

/**
 * The page of `load` as a component: nothing until its code has arrived, then the page; the
 * code is fetched once, on the first render (or by `preload` before it), and later renders
 * show the page at once. A page that fails to load throws its error where it renders, for the
 * error boundary above.
 *
 * Not `lazy` under `Suspense`: React holds back what a suspended boundary reveals for up to
 * 300 ms after it first showed its fallback, so that reveals come in batches, and a page whose
 * code arrives within that time would wait for the rest of it; a page simply appears when its
 * code is there.
 */
export function lazyPage<V extends object>(load: PageLoader<V>): LazyPage<V> {
  let loaded: Loaded<V> | null = null;
  let loading: Promise<Loaded<V>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (page): Loaded<V> => (loaded = { page }),
      (failure: unknown): Loaded<V> => (loaded = { failure }),
    ));
  const preload = async () => {
    // A preload's failure is not kept: the page's own first render tries again.
    loading ??= load().then(
      (page): Loaded<V> => (loaded = { page }),
      (failure: unknown): Loaded<V> => {
        loading = null;
        return { failure };
      },
    );
    const result = await loading;
    if ('failure' in result) throw result.failure;
  };
  function LazyPage(props: V) {
    const [current, setCurrent] = useState(loaded);
    useEffect(() => {
      if (current) return;
      let mounted = true;
      void start().then((result) => {
        if (mounted) setCurrent(result);
      });
      return () => {
        mounted = false;
      };
    }, [current]);
    if (!current) return null;
    if ('failure' in current) throw current.failure;
    return createElement(current.page, props);
  }
  return Object.assign(LazyPage, { preload });
}

/**
 * A route whose page is loaded on its first navigation. Until the code has arrived the
 * route's place shows nothing; the page around it (its transition, the shell) is drawn at once.
 */
export function featureRoute<V extends object>(definition: FeatureRouteDefinition<V>): FeatureRoute {
  const Page = lazyPage(definition.page);
  return Object.freeze({
    path: definition.path,
    routes: Object.freeze([...(definition.routes ?? [])]),
    build: (state: RouteState, context: RouteReadContext) => {
      const values = definition.read(state, context);
      return <Page {...values} />;
    },
    preload: Page.preload,
  });
}
