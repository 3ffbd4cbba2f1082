// The route table's building blocks and the matcher that turns a location into the chain of
// routes it passes through.

import type { ReactNode } from 'react';
import type { RouteAnimation } from './animation';

/** What a page is told about the navigation that built it. */
export interface RouteState {
  /** The path this route matched, without query: "/workouts/catalog/squat". */
  readonly location: string;
  /** The whole location that was navigated to, with its query. */
  readonly uri: string;
  /** The route's path pattern from the root: "/workouts/catalog/:id". */
  readonly fullPath: string;
  /** Path parameters, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters, decoded; the first value of each name. */
  readonly query: Readonly<Record<string, string>>;
  /** The object the navigating page handed over, if any. */
  readonly extra: unknown;
  /**
   * True when the navigation carried an extra that could not be restored (after a reload
   * or a forward step across one): `extra` is then undefined, but the page was not opened
   * without one.
   */
  readonly extraLost: boolean;
  /** Identifies the page on its navigator for as long as it stays there. */
  readonly pageKey: string;
}

/** How a page enters and leaves. Without a transition the page simply appears. */
export interface PageConfig {
  readonly child: ReactNode;
  /** Milliseconds; 0 (the default) shows the page at once. */
  readonly transitionDuration?: number;
  /** Milliseconds for the pop; defaults to `transitionDuration`. */
  readonly reverseTransitionDuration?: number;
  /** An opaque page hides the pages below it once it has fully arrived. Default true. */
  readonly opaque?: boolean;
  /** Draws the page during and after its transition. */
  readonly transition?: (
    animation: RouteAnimation,
    secondaryAnimation: RouteAnimation,
    child: ReactNode,
  ) => ReactNode;
}

export type PageBuilder = (state: RouteState, child: ReactNode) => PageConfig;

export interface PageRoute {
  readonly kind: 'page';
  /** Absolute ("/today") at the top, relative ("catalog", ":id", "program/:id") below. */
  readonly path: string;
  /** The page's content. A route without one only groups its children. */
  readonly builder?: (state: RouteState) => ReactNode;
  /** Wraps the content in a page with a transition; without it, a page without transition. */
  readonly page?: PageBuilder;
  /** Inside a shell: put the page on the root navigator, over the shell. */
  readonly onRootNavigator?: boolean;
  readonly routes: readonly PageRoute[];
}

/** The shell's handle: the branch on show, switching branches, and the branch container. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Shows the branch, keeping every branch's page and state. */
  goBranch(index: number): void;
  /** The branch container, built by the shell route's `container`. */
  readonly view: ReactNode;
}

export interface ShellBranch {
  readonly routes: readonly PageRoute[];
}

export interface ShellRoute {
  readonly kind: 'shell';
  readonly branches: readonly ShellBranch[];
  /** The shell's page; shells have no transition of their own. */
  readonly builder: (state: RouteState, shell: NavigationShell) => ReactNode;
  /** Lays out the branches; `children[i]` is empty until branch i is first shown. */
  readonly container: (currentIndex: number, children: readonly ReactNode[]) => ReactNode;
}

export type RouteConfig = PageRoute | ShellRoute;

export function route(
  path: string,
  options: Omit<PageRoute, 'kind' | 'path' | 'routes'> & { routes?: readonly PageRoute[] } = {},
): PageRoute {
  return { kind: 'page', path, ...options, routes: options.routes ?? [] };
}

export function shellRoute(options: Omit<ShellRoute, 'kind'>): ShellRoute {
  return { kind: 'shell', ...options };
}

// ---------------------------------------------------------------------------------------------
// Matching

/** One route on the way to a location. */
export interface RouteMatch {
  readonly route: PageRoute;
  /** The path matched up to and including this route. */
  readonly location: string;
  readonly fullPath: string;
  readonly params: Readonly<Record<string, string>>;
  /** The shell and branch the route lies in, when it lies in one. */
  readonly shell?: { readonly route: ShellRoute; readonly branchIndex: number };
  /** Whether the page goes on the root navigator (always so outside a shell). */
  readonly onRoot: boolean;
}

export interface ParsedLocation {
  /** The path without query or fragment, without a trailing "/" (except the root itself). */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Path and query. */
  readonly uri: string;
}

/** Splits a location into its path and query. Returns null for one that is not a path. */
export function parseLocation(location: string): ParsedLocation | null {
  if (!location.startsWith('/') || location.startsWith('//')) return null;
  const hash = location.indexOf('#');
  const withoutFragment = hash < 0 ? location : location.slice(0, hash);
  const questionMark = withoutFragment.indexOf('?');
  let path = questionMark < 0 ? withoutFragment : withoutFragment.slice(0, questionMark);
  const search = questionMark < 0 ? '' : withoutFragment.slice(questionMark);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const query: Record<string, string> = {};
  try {
    for (const [name, value] of new URLSearchParams(search)) {
      if (!(name in query)) query[name] = value;
    }
  } catch {
    return null;
  }
  return { path, query, uri: path + search };
}

function splitPattern(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The chain of routes from the top of the table to the route that consumes the whole path,
 * or null when nothing matches. Paths are case-sensitive; the first route that matches wins.
 */
export function matchLocation(routes: readonly RouteConfig[], path: string): RouteMatch[] | null {
  if (!path.startsWith('/')) return null;
  const segments = path === '/' ? [] : path.slice(1).split('/');
  if (segments.some((segment) => segment === '')) return null;
  const root: MatchPoint = {
    offset: 0,
    pattern: '',
    params: {},
    shell: undefined,
    parentOnRoot: true,
  };
  return matchList(routes, segments, root);
}

/** Where a match stands: the segments consumed so far and what they have bound. */
interface MatchPoint {
  /** The number of segments consumed. */
  readonly offset: number;
  /** The pattern of the routes matched so far. */
  readonly pattern: string;
  readonly params: Readonly<Record<string, string>>;
  /** The shell branch the match lies in, if any. */
  readonly shell: RouteMatch['shell'];
  /** Whether the route matched last stands on the root navigator inside a shell. */
  readonly parentOnRoot: boolean;
}

function matchList(
  routes: readonly RouteConfig[],
  segments: readonly string[],
  at: MatchPoint,
): RouteMatch[] | null {
  for (const config of routes) {
    if (config.kind === 'shell') {
      for (let branchIndex = 0; branchIndex < config.branches.length; branchIndex++) {
        const found = matchList(config.branches[branchIndex]!.routes, segments, {
          ...at,
          shell: { route: config, branchIndex },
          parentOnRoot: false,
        });
        if (found) return found;
      }
      continue;
    }
    const found = matchRoute(config, segments, at);
    if (found) return found;
  }
  return null;
}

function matchRoute(config: PageRoute, segments: readonly string[], at: MatchPoint): RouteMatch[] | null {
  const { offset, shell } = at;
  const pattern = splitPattern(config.path);
  if (offset + pattern.length > segments.length) return null;
  const nextParams: Record<string, string> = { ...at.params };
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i]!;
    const actual = segments[offset + i]!;
    if (expected.startsWith(':')) {
      const decoded = decodeSegment(actual);
      if (decoded === null) return null;
      nextParams[expected.slice(1)] = decoded;
    } else if (expected !== actual) {
      return null;
    }
  }
  const consumed = offset + pattern.length;
  const location = '/' + segments.slice(0, consumed).join('/');
  const fullPath = joinPattern(at.pattern, config.path);
  const onRoot = shell === undefined || at.parentOnRoot || config.onRootNavigator === true;
  const here: RouteMatch = {
    route: config,
    location: consumed === 0 ? '/' : location,
    fullPath,
    params: nextParams,
    ...(shell ? { shell } : {}),
    onRoot,
  };
  if (consumed === segments.length) return [here];
  const rest = matchList(config.routes, segments, {
    offset: consumed,
    pattern: fullPath,
    params: nextParams,
    shell,
    parentOnRoot: onRoot && shell !== undefined,
  });
  return rest ? [here, ...rest] : null;
}

function joinPattern(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  if (parent === '' || parent === '/') return '/' + child;
  return parent + '/' + child;
}

/** Checks the table once, when the router is made, so mistakes show at start-up. */
export function checkRouteTable(routes: readonly RouteConfig[]): void {
  const visit = (configs: readonly RouteConfig[], topLevel: boolean, insideShell: boolean) => {
    for (const config of configs) {
      if (config.kind === 'shell') {
        if (insideShell) throw new Error('A shell route cannot lie inside another shell');
        if (config.branches.length === 0) throw new Error('A shell route needs at least one branch');
        for (const branch of config.branches) {
          if (branch.routes.length === 0) throw new Error('A shell branch needs at least one route');
          visit(branch.routes, topLevel, true);
        }
        continue;
      }
      if (topLevel !== config.path.startsWith('/')) {
        throw new Error(
          topLevel
            ? `Top-level route "${config.path}" must start with "/"`
            : `Child route "${config.path}" must be relative`,
        );
      }
      for (const segment of splitPattern(config.path)) {
        if (segment === ':') throw new Error(`Route "${config.path}" has an unnamed parameter`);
      }
      visit(config.routes, false, insideShell);
    }
  };
  visit(routes, true, false);
}
