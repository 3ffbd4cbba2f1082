// What a navigation shows, worked out without touching the router: the redirect run until it
// stays, and the pages of a location (the shell with its branches, the pages on the root
// navigator above it, the error page), reusing the pages on show that stay the same. Every
// function here reads only its arguments; the router turns the planned pages into the pages
// it draws and keeps the history in step.

import type { ReactNode } from 'react';
import { RouteExtraError, type ExtraCodec } from './extras';
import {
  matchLocation,
  parseLocation,
  type PageConfig,
  type PageRoute,
  type RouteConfig,
  type RouteMatch,
  type RouteState,
  type ShellRoute,
} from './routes';

export interface RedirectState {
  /** The path navigated to, without query. */
  readonly location: string;
  /** Path and query. */
  readonly uri: string;
  readonly extra: unknown;
}

/** Answers a location to go to instead, or null (or undefined) to stay. */
export type Redirect = (
  state: RedirectState,
) => string | null | undefined | Promise<string | null | undefined>;

export type RouteErrorKind = 'notFound' | 'invalidExtra' | 'redirectFailed' | 'redirectLimit';

export interface RouteErrorState extends RouteState {
  readonly error: RouteErrorKind;
  readonly cause?: unknown;
}

/** A location to navigate to, with the extra handed over (or lost on the way). */
export interface Target {
  readonly uri: string;
  readonly extra: unknown;
  readonly extraLost: boolean;
}

export type Resolution =
  | { readonly ok: true; readonly target: Target; readonly redirected: boolean }
  | { readonly ok: false; readonly uri: string; readonly error: RouteErrorKind; readonly cause?: unknown };

/** What a history entry keeps of one page. */
export interface StoredPage {
  readonly loc: string;
  readonly extra?: unknown;
  readonly lost?: true;
  /** A page pushed without a path of its own (not rebuilt after a reload). */
  readonly page?: true;
}

export type PageKind = 'route' | 'shell' | 'error' | 'page';

export interface PopGuard {
  /** False refuses back actions; `onPopRefused` runs instead. Explicit `pop` ignores guards. */
  readonly canPop: boolean;
  readonly onPopRefused?: () => void;
}

export interface BranchState {
  readonly key: string;
  readonly state: RouteState;
  readonly element: ReactNode;
  readonly guards: Map<symbol, PopGuard>;
}

/** One page of a planned stack. A page on show that stays keeps its key. */
export interface PlannedPage {
  readonly key: string;
  readonly kind: PageKind;
  readonly state: RouteState;
  readonly route?: PageRoute;
  readonly shellRoute?: ShellRoute;
  /** Page configuration; for a shell it is built while drawing. */
  readonly config?: PageConfig;
  readonly branches?: readonly (BranchState | undefined)[];
  readonly currentIndex?: number;
  readonly stored: StoredPage;
}

export interface PlanContext {
  readonly routes: readonly RouteConfig[];
  readonly codec: ExtraCodec;
  readonly errorPage: (state: RouteErrorState) => PageConfig;
  /** A key that no page of the router has had yet. */
  readonly nextKey: () => string;
}

// ---------------------------------------------------------------------------------------------
// The redirect

/**
 * Runs the redirect until it stays, fails, or exceeds `limit`. `stillWanted` is asked after
 * each answer: once it says no (the router is gone), the navigation fails.
 */
export async function resolveTarget(
  target: Target,
  redirect: Redirect | undefined,
  limit: number,
  stillWanted: () => boolean = () => true,
): Promise<Resolution> {
  let current = target;
  let redirects = 0;
  for (;;) {
    const parsed = parseLocation(current.uri);
    if (!parsed) return { ok: false, uri: current.uri, error: 'notFound' };
    if (!redirect) return { ok: true, target: current, redirected: redirects > 0 };
    let answer: string | null | undefined;
    try {
      answer = await redirect({ location: parsed.path, uri: parsed.uri, extra: current.extra });
    } catch (cause) {
      return { ok: false, uri: current.uri, error: 'redirectFailed', cause };
    }
    if (!stillWanted()) return { ok: false, uri: current.uri, error: 'redirectFailed' };
    if (answer === null || answer === undefined) {
      return { ok: true, target: current, redirected: redirects > 0 };
    }
    const next = parseLocation(answer);
    if (next && next.uri === parsed.uri) return { ok: true, target: current, redirected: redirects > 0 };
    redirects += 1;
    if (redirects > limit) return { ok: false, uri: target.uri, error: 'redirectLimit' };
    // The extra belonged to the page that was asked for, not to the one redirected to.
    current = { uri: answer, extra: undefined, extraLost: false };
  }
}

// ---------------------------------------------------------------------------------------------
// Stacks

/**
 * The pages of a location, bottom first, reusing the pages of `current` that stay the same
 * from the bottom up. A location that matches nothing, or a page that refuses its extra,
 * gives the error page alone.
 */
export function planGo(context: PlanContext, target: Target, current: readonly PlannedPage[]): PlannedPage[] {
  const parsed = parseLocation(target.uri);
  const chain = parsed ? matchLocation(context.routes, parsed.path) : null;
  if (!parsed || !chain) return [planError(context, target.uri, 'notFound')];
  const pages: PlannedPage[] = [];
  let reusing = true;
  const leafIndex = chain.length - 1;
  try {
    chain.forEach((match, index) => {
      if (!match.route.builder) return;
      const uri = index === leafIndex ? parsed.uri : match.location;
      if (match.shell && !match.onRoot) {
        const last = pages.at(-1);
        const below = current[pages.length];
        const base =
          last?.kind === 'shell' && last.shellRoute === match.shell.route
            ? pages.pop()!
            : reusing && below?.kind === 'shell' && below.shellRoute === match.shell.route
              ? below
              : undefined;
        pages.push(shellWithBranch(context, base, match, uri, parsed.query, target));
        return;
      }
      const candidate = reusing ? current[pages.length] : undefined;
      const reuse =
        candidate?.kind === 'route' && candidate.route === match.route && candidate.state.uri === uri
          ? candidate
          : undefined;
      if (!reuse) reusing = false;
      pages.push(routePage(context, match, uri, parsed.query, target, reuse?.key));
    });
  } catch (error) {
    if (error instanceof RouteExtraError) return [planError(context, target.uri, 'invalidExtra', error)];
    throw error;
  }
  if (pages.length === 0) return [planError(context, target.uri, 'notFound')];
  return pages;
}

/** The one page a push adds, or 'branch' when the location is a page of a shell branch. */
export function planLeaf(context: PlanContext, target: Target): PlannedPage | 'branch' {
  const parsed = parseLocation(target.uri);
  const chain = parsed ? matchLocation(context.routes, parsed.path) : null;
  const leaf = chain?.at(-1);
  if (!parsed || !leaf || !leaf.route.builder) return planError(context, target.uri, 'notFound');
  if (leaf.shell && !leaf.onRoot) return 'branch';
  try {
    return routePage(context, leaf, parsed.uri, parsed.query, target, undefined);
  } catch (error) {
    if (error instanceof RouteExtraError) return planError(context, target.uri, 'invalidExtra', error);
    throw error;
  }
}

/**
 * A stack recorded page by page: the pages of the first location, then each later one pushed
 * over them (one that lies in a shell branch is left out: its branch is part of the shell).
 */
export function planRecorded(
  context: PlanContext,
  targets: readonly Target[],
  current: readonly PlannedPage[],
): PlannedPage[] {
  const [first, ...rest] = targets;
  if (!first) throw new RangeError('A recorded stack has at least one page');
  const pages = planGo(context, first, current);
  for (const target of rest) {
    const leaf = planLeaf(context, target);
    if (leaf !== 'branch') pages.push(leaf);
  }
  return pages;
}

/** The error page for `uri`. */
export function planError(
  context: PlanContext,
  uri: string,
  error: RouteErrorKind,
  cause?: unknown,
): PlannedPage {
  const parsed = parseLocation(uri);
  const key = context.nextKey();
  const state: RouteErrorState = Object.freeze({
    location: parsed?.path ?? uri,
    uri,
    fullPath: '',
    params: Object.freeze({}),
    query: Object.freeze({ ...(parsed?.query ?? {}) }),
    extra: undefined,
    extraLost: false,
    pageKey: key,
    error,
    ...(cause === undefined ? {} : { cause }),
  });
  return { kind: 'error', key, state, config: context.errorPage(state), stored: { loc: uri } };
}

/** The location a shell branch starts at: its first route. */
export function branchStart(shell: ShellRoute, index: number): string {
  return shell.branches[index]!.routes[0]!.path;
}

// ---------------------------------------------------------------------------------------------
// What a history entry keeps of a page

/** The page's record: its location, and its extra when the codec can write it down. */
export function storedPage(codec: ExtraCodec, uri: string, target: Target): StoredPage {
  if (target.extraLost) return { loc: uri, lost: true };
  if (target.extra === undefined) return { loc: uri };
  const extra = codec.encode(target.extra);
  return extra === undefined ? { loc: uri, lost: true } : { loc: uri, extra };
}

/** The navigation a page's record stands for; an extra that no longer reads back is lost. */
export function targetOf(codec: ExtraCodec, page: StoredPage): Target {
  if (page.lost) return { uri: page.loc, extra: undefined, extraLost: true };
  if (page.extra === undefined) return { uri: page.loc, extra: undefined, extraLost: false };
  try {
    return { uri: page.loc, extra: codec.decode(page.extra), extraLost: false };
  } catch {
    return { uri: page.loc, extra: undefined, extraLost: true };
  }
}

// ---------------------------------------------------------------------------------------------
// Pages

function routeState(
  match: RouteMatch,
  uri: string,
  query: Readonly<Record<string, string>>,
  target: Target,
  pageKey: string,
): RouteState {
  return Object.freeze({
    location: match.location,
    uri,
    fullPath: match.fullPath,
    params: Object.freeze({ ...match.params }),
    query: Object.freeze({ ...query }),
    extra: target.extra,
    extraLost: target.extraLost,
    pageKey,
  });
}

function routePage(
  context: PlanContext,
  match: RouteMatch,
  uri: string,
  query: Readonly<Record<string, string>>,
  target: Target,
  reusedKey: string | undefined,
): PlannedPage {
  const key = reusedKey ?? context.nextKey();
  const state = routeState(match, uri, query, target, key);
  const child = match.route.builder!(state);
  const config = match.route.page ? match.route.page(state, child) : { child };
  return {
    kind: 'route',
    key,
    state,
    route: match.route,
    config,
    stored: storedPage(context.codec, uri, target),
  };
}

function shellWithBranch(
  context: PlanContext,
  base: PlannedPage | undefined,
  match: RouteMatch,
  uri: string,
  query: Readonly<Record<string, string>>,
  target: Target,
): PlannedPage {
  const shellRoute = match.shell!.route;
  const index = match.shell!.branchIndex;
  const branches = base?.branches
    ? [...base.branches]
    : Array.from({ length: shellRoute.branches.length }, () => undefined);
  const previous = branches[index];
  // The same page of the branch keeps its key (and so its state) across switches.
  const samePage = previous && previous.state.uri === uri && previous.state.fullPath === match.fullPath;
  const branchKey = samePage ? previous.key : context.nextKey();
  const branchState = routeState(match, uri, query, target, branchKey);
  const unchanged = samePage && Object.is(previous.state.extra, target.extra) && !target.extraLost;
  const branch: BranchState = {
    key: branchKey,
    state: unchanged ? previous.state : branchState,
    element: unchanged ? previous.element : match.route.builder!(branchState),
    guards: samePage ? previous.guards : new Map(),
  };
  branches[index] = branch;
  const shellKey = base?.key ?? context.nextKey();
  const state: RouteState = Object.freeze({ ...branch.state, pageKey: shellKey });
  return {
    kind: 'shell',
    key: shellKey,
    state,
    shellRoute,
    branches,
    currentIndex: index,
    stored: storedPage(context.codec, uri, target),
  };
}
