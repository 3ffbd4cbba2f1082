// The navigator: a root stack of pages (a stateful shell of tab branches at its bottom, as a
// rule, and pushed pages above it), a redirect that gates every navigation, and the browser
// history kept in step with the stack so that the system back button pops the top page.
//
// History model. Entry 0 of the document is the bottom of the stack; every page above it has
// one entry more. While only one page is shown but a pop guard refuses to let it go (a tab
// other than the first), one extra entry stands above it so that a back press reaches the
// app instead of leaving it. Each entry records the pages up to its own, with the extras
// that can be written down, so a reload or a forward step rebuilds them. Every move, ours
// or the user's, is reconciled by the same routine after the stack has changed.

import type { ReactNode } from 'react';
import { AnimationController, ProxyAnimation, alwaysDismissed } from './animation';
import { RouteExtraError, createExtraCodec, type ExtraCodec } from './extras';
import {
  browserHistory,
  MemoryHistory,
  type HistoryEntry,
  type HistoryHold,
  type RouterHistory,
} from './history';
import {
  checkRouteTable,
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

/** Anything with a `subscribe(listener) → unsubscribe`, such as a `Stream`. */
export interface RefreshSignal {
  subscribe(listener: (value: unknown) => void): () => void;
}

export interface RouterOptions {
  readonly routes: readonly RouteConfig[];
  /** Where the first navigation goes when the history holds nothing to restore. */
  readonly initialLocation: string;
  /** Runs before every navigation, pushes included, and again on each refresh signal. */
  readonly redirect?: Redirect;
  readonly refresh?: RefreshSignal;
  /** How many redirects may follow one another before the navigation fails. Default 5. */
  readonly redirectLimit?: number;
  /** The page shown for a location that matches nothing, a bad extra or a failed redirect. */
  readonly errorPage: (state: RouteErrorState) => PageConfig;
  readonly extraCodec?: ExtraCodec;
  /** Default: the browser's history when there is a window, else one in memory. */
  readonly history?: RouterHistory;
  /** Draws around the content of every page (the app hands its pages their back action here). */
  readonly pageWrapper?: (page: ReactNode, router: Router) => ReactNode;
  /**
   * Runs before a navigation replaces the pages on show (a `go`, a tab switch, a redirect, a
   * stack rebuilt from a history entry), and the navigation waits for it. The app closes its
   * modal layers here. Not called for the first navigation, which replaces nothing.
   */
  readonly beforeReplace?: () => void | Promise<void>;
  /** The owner of entries kept above the router's own in the same history (see `HistoryHold`). */
  readonly historyHold?: HistoryHold;
}

export interface PopGuard {
  /** False refuses back actions; `onPopRefused` runs instead. Explicit `pop` ignores guards. */
  readonly canPop: boolean;
  readonly onPopRefused?: () => void;
}

export type BackResult = 'popped' | 'refused' | 'none';

type EntryKind = 'route' | 'shell' | 'error' | 'page';

/** What a history entry keeps of one page. */
interface StoredPage {
  readonly loc: string;
  readonly extra?: unknown;
  readonly lost?: true;
  readonly page?: true;
}

interface StoredState {
  readonly index: number;
  readonly pages: readonly StoredPage[];
}

const stateKey = 'velto.router';

export interface BranchState {
  readonly key: string;
  readonly state: RouteState;
  readonly element: ReactNode;
  readonly guards: Map<symbol, PopGuard>;
}

/** One page of the root stack as the view draws it. */
export interface PageEntry {
  readonly key: string;
  readonly kind: EntryKind;
  readonly state: RouteState;
  readonly route?: PageRoute;
  readonly shellRoute?: ShellRoute;
  /** Page configuration; for a shell it is built while drawing. */
  readonly config?: PageConfig;
  readonly branches?: readonly (BranchState | undefined)[];
  readonly currentIndex?: number;
  readonly animation: AnimationController;
  readonly secondaryAnimation: ProxyAnimation;
  readonly guards: Map<symbol, PopGuard>;
  readonly stored: StoredPage;
  readonly leaving?: 'pop' | 'replaced';
  readonly complete?: (result: unknown) => void;
}

export interface RouterSnapshot {
  /** The pages to draw, bottom first; leaving pages included until their exit ends. */
  readonly entries: readonly PageEntry[];
  /** The page that receives input: the top page that is not leaving. */
  readonly current: PageEntry | undefined;
}

interface Target {
  readonly uri: string;
  readonly extra: unknown;
  readonly extraLost: boolean;
}

type Resolution =
  | { readonly ok: true; readonly target: Target; readonly redirected: boolean }
  | { readonly ok: false; readonly uri: string; readonly error: RouteErrorKind; readonly cause?: unknown };

interface Plan {
  readonly entries: PageEntry[];
}

function readStored(state: unknown): StoredState | null {
  if (state === null || typeof state !== 'object') return null;
  const value = (state as Record<string, unknown>)[stateKey];
  if (value === null || typeof value !== 'object') return null;
  const { index, pages } = value as { index?: unknown; pages?: unknown };
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
  if (!Array.isArray(pages) || pages.length === 0) return null;
  for (const page of pages as unknown[]) {
    if (page === null || typeof page !== 'object' || typeof (page as StoredPage).loc !== 'string')
      return null;
  }
  return { index, pages: pages as StoredPage[] };
}

export class Router {
  private readonly routes: readonly RouteConfig[];
  private readonly redirect: Redirect | undefined;
  private readonly redirectLimit: number;
  private readonly errorPage: (state: RouteErrorState) => PageConfig;
  private readonly codec: ExtraCodec;
  readonly history: RouterHistory;
  private readonly initialLocation: string;
  private readonly pageWrapper: ((page: ReactNode, router: Router) => ReactNode) | undefined;
  private readonly beforeReplace: (() => void | Promise<void>) | undefined;
  private readonly historyHold: HistoryHold | undefined;

  private displayed: PageEntry[] = [];
  private snapshot: RouterSnapshot = { entries: [], current: undefined };
  private readonly listeners = new Set<() => void>();
  private keyCounter = 0;
  private started = false;
  private disposed = false;
  private queue: Promise<void> = Promise.resolve();
  private historyIndex = 0;
  private pendingMove: ((entry: HistoryEntry | null) => void) | undefined;
  private readonly unsubscribers: (() => void)[] = [];
  private syncScheduled = false;

  constructor(options: RouterOptions) {
    checkRouteTable(options.routes);
    this.routes = options.routes;
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? 5;
    this.errorPage = options.errorPage;
    this.codec = options.extraCodec ?? createExtraCodec();
    this.history =
      options.history ?? (typeof window === 'undefined' ? new MemoryHistory() : browserHistory());
    this.initialLocation = options.initialLocation;
    this.pageWrapper = options.pageWrapper;
    this.beforeReplace = options.beforeReplace;
    this.historyHold = options.historyHold;
    if (options.refresh) {
      this.unsubscribers.push(options.refresh.subscribe(() => this.onRefresh()));
    }
    const hold = options.historyHold;
    if (hold) {
      // Whatever changed while the other owner held the history is written once it lets go.
      this.unsubscribers.push(hold.subscribe(() => !hold.isHeld() && this.scheduleSync()));
    }
  }

  // -- reading -----------------------------------------------------------------------------

  /** Calls `listener` after every change of the pages to draw. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): RouterSnapshot => this.snapshot;

  /** The pages that stay (leaving ones excluded), bottom first. */
  private get stack(): PageEntry[] {
    return this.displayed.filter((entry) => !entry.leaving);
  }

  /** The location of the top page: path and query. */
  get location(): string {
    const top = this.topRoutable();
    return top?.state.uri ?? '';
  }

  /** Whether a pop would leave a page below. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The content of a page as the view draws it: inside the page wrapper, when there is one. */
  wrapPage(page: ReactNode): ReactNode {
    return this.pageWrapper ? this.pageWrapper(page, this) : page;
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue;
  }

  // -- navigating --------------------------------------------------------------------------

  /** Runs the first navigation: restores the stack from the history entry, or goes to the start location. */
  start(): Promise<void> {
    if (this.started || this.disposed) return this.queue;
    this.started = true;
    this.unsubscribers.push(this.history.listen((entry) => this.onHistoryMove(entry)));
    return this.enqueue(async () => {
      const current = this.history.current();
      const stored = readStored(current.state);
      if (stored && stored.pages.at(-1)!.loc === current.url) {
        this.historyIndex = stored.index;
        await this.restore(stored.pages, false);
        return;
      }
      await this.navigateGo({ uri: this.initialLocation, extra: undefined, extraLost: false }, false);
    });
  }

  /** Replaces the whole stack with the pages of `location`. */
  go(location: string, options: { extra?: unknown } = {}): Promise<void> {
    return this.enqueue(() =>
      this.navigateGo({ uri: location, extra: options.extra, extraLost: false }, true),
    );
  }

  /**
   * Pushes the page of `location` over the stack; resolves with the value it is popped
   * with (undefined when it is left otherwise). A redirected push becomes a `go` to the
   * redirect's answer; a location in a shell branch switches to that branch.
   */
  push<T = unknown>(location: string, options: { extra?: unknown } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      this.enqueue(async () => {
        const result = await this.navigatePush({ uri: location, extra: options.extra, extraLost: false });
        if (result) void result.popped.then(resolve as (value: unknown) => void);
        else resolve(undefined);
      }).catch(reject);
    });
  }

  /**
   * Pushes a page as it is, without a path of its own (a step of a flow that has no address,
   * such as the sign-in code page over "/auth"). It is not restored after a reload.
   */
  pushPage<T = unknown>(page: PageConfig): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      this.enqueue(async () => {
        if (!this.started) throw new Error('The router has not started');
        const below = this.topRoutable();
        const state: RouteState = {
          ...(below?.state ?? emptyState(this.location)),
          extra: undefined,
          extraLost: false,
          pageKey: this.nextKey(),
        };
        const entry = this.makeEntry({
          kind: 'page',
          state,
          config: page,
          stored: { loc: below?.stored.loc ?? '/', page: true },
          complete: resolve as (value: unknown) => void,
        });
        this.commitPush(entry);
        await this.syncHistory();
      }).catch(reject);
    });
  }

  /** Switches the shell to one of its branches, keeping every branch's page and state. */
  goBranch(index: number): Promise<void> {
    return this.enqueue(async () => {
      const shell = this.stack.find((entry) => entry.kind === 'shell');
      if (!shell || !shell.shellRoute) return;
      if (index < 0 || index >= shell.shellRoute.branches.length) throw new RangeError('No such branch');
      const branch = shell.branches![index];
      const uri = branch ? branch.state.uri : this.firstLocationOf(shell.shellRoute, index);
      await this.navigateGo({ uri, extra: branch?.state.extra, extraLost: false }, true);
    });
  }

  /**
   * Pops the top page with `result`, whatever its pop guards say; the call of a page that
   * closes itself. Does nothing when only one page is left.
   */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.commitPop(result);
    this.scheduleSync();
  }

  /**
   * The back action: the system back button, the Android back gesture and every in-app
   * back button end here. The top page's guards may refuse; otherwise the page is popped.
   */
  maybePop(result?: unknown): BackResult {
    const outcome = this.back(result);
    this.scheduleSync();
    return outcome;
  }

  /** Registers a pop guard on a page (or on a branch page of the shell). */
  addPopGuard(guards: Map<symbol, PopGuard>, guard: PopGuard): () => void {
    const id = Symbol('guard');
    guards.set(id, guard);
    this.scheduleSync();
    return () => {
      guards.delete(id);
      this.scheduleSync();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    for (const entry of this.displayed) {
      entry.animation.dispose();
      entry.complete?.(undefined);
    }
    this.displayed = [];
    this.pendingMove?.(null);
    this.publish();
    this.listeners.clear();
  }

  // -- the queue ---------------------------------------------------------------------------

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => (this.disposed ? undefined : task()));
    // A failed navigation fails its own caller; the ones after it still run.
    this.queue = run.catch(() => {});
    return run;
  }

  private scheduleSync(): void {
    if (this.syncScheduled || !this.started) return;
    this.syncScheduled = true;
    void this.enqueue(async () => {
      this.syncScheduled = false;
      await this.syncHistory();
    });
  }

  private onRefresh(): void {
    if (!this.started) return;
    void this.enqueue(async () => {
      const top = this.topRoutable();
      if (!top) return;
      const retry = top.kind === 'error' && (top.state as RouteErrorState).error.startsWith('redirect');
      const target: Target = { uri: top.state.uri, extra: top.state.extra, extraLost: top.state.extraLost };
      const resolution = await this.resolve(target);
      if (resolution.ok && !resolution.redirected && !retry) return;
      await this.commitResolution(resolution, true);
    });
  }

  private onHistoryMove(entry: HistoryEntry): void {
    if (this.pendingMove) {
      const settle = this.pendingMove;
      this.pendingMove = undefined;
      settle(entry);
      return;
    }
    void this.enqueue(async () => {
      const stored = readStored(entry.state);
      if (!stored) {
        // An entry we did not write: start afresh from its address.
        await this.navigateGo({ uri: entry.url, extra: undefined, extraLost: false }, true);
        return;
      }
      const delta = stored.index - this.historyIndex;
      this.historyIndex = stored.index;
      if (delta < 0) {
        for (let step = 0; step < -delta; step++) {
          if (this.back(undefined) !== 'popped') break;
        }
        await this.syncHistory();
      } else if (delta > 0) {
        await this.restore(stored.pages, true);
      }
    });
  }

  // -- navigation steps --------------------------------------------------------------------

  private async navigateGo(target: Target, animate: boolean): Promise<void> {
    const resolution = await this.resolve(target);
    await this.commitResolution(resolution, animate);
  }

  private async commitResolution(resolution: Resolution, animate: boolean): Promise<void> {
    await this.prepareReplace();
    const plan = resolution.ok
      ? this.planGo(resolution.target)
      : { entries: [this.makeErrorEntry(resolution.uri, resolution.error, resolution.cause)] };
    this.commitStack(plan, animate);
    await this.syncHistory();
  }

  /**
   * Returns the popped value's promise (wrapped, so that awaiting the push does not wait
   * for the pop), or null when the push became something else.
   */
  private async navigatePush(target: Target): Promise<{ popped: Promise<unknown> } | null> {
    if (!this.started) throw new Error('The router has not started');
    const resolution = await this.resolve(target);
    if (!resolution.ok) {
      const entry = this.makeErrorEntry(resolution.uri, resolution.error, resolution.cause);
      return this.pushEntry(entry);
    }
    if (resolution.redirected) {
      await this.commitResolution(resolution, true);
      return null;
    }
    const leaf = this.planLeaf(resolution.target);
    if (leaf === 'branch') {
      await this.commitResolution(resolution, true);
      return null;
    }
    return this.pushEntry(leaf);
  }

  private async pushEntry(entry: PageEntry): Promise<{ popped: Promise<unknown> }> {
    let complete!: (value: unknown) => void;
    const popped = new Promise<unknown>((resolve) => (complete = resolve));
    this.commitPush({ ...entry, complete });
    await this.syncHistory();
    return { popped };
  }

  /** Lets `beforeReplace` run before pages on show are replaced. */
  private async prepareReplace(): Promise<void> {
    if (this.beforeReplace && this.displayed.length > 0) await this.beforeReplace();
  }

  /** Rebuilds a stack recorded in a history entry. */
  private async restore(pages: readonly StoredPage[], animate: boolean): Promise<void> {
    const routable = pages.filter((page) => page.page !== true);
    if (routable.length === 0) {
      await this.navigateGo({ uri: this.initialLocation, extra: undefined, extraLost: false }, animate);
      return;
    }
    const targets = routable.map((page) => this.targetOf(page));
    const top = targets.at(-1)!;
    const resolution = await this.resolve(top);
    if (!resolution.ok || resolution.redirected) {
      await this.commitResolution(resolution, animate);
      return;
    }
    await this.prepareReplace();
    const entries = this.planGo(targets[0]!).entries;
    for (const target of targets.slice(1)) {
      const leaf = this.planLeaf(target);
      if (leaf !== 'branch') entries.push(leaf);
    }
    this.commitStack({ entries }, animate);
    await this.syncHistory();
  }

  private targetOf(page: StoredPage): Target {
    if (page.lost) return { uri: page.loc, extra: undefined, extraLost: true };
    if (page.extra === undefined) return { uri: page.loc, extra: undefined, extraLost: false };
    try {
      return { uri: page.loc, extra: this.codec.decode(page.extra), extraLost: false };
    } catch {
      return { uri: page.loc, extra: undefined, extraLost: true };
    }
  }

  /** Runs the redirect until it stays, fails, or exceeds the limit. */
  private async resolve(target: Target): Promise<Resolution> {
    let current = target;
    let redirects = 0;
    for (;;) {
      const parsed = parseLocation(current.uri);
      if (!parsed) return { ok: false, uri: current.uri, error: 'notFound' };
      if (!this.redirect) return { ok: true, target: current, redirected: redirects > 0 };
      let answer: string | null | undefined;
      try {
        answer = await this.redirect({ location: parsed.path, uri: parsed.uri, extra: current.extra });
      } catch (cause) {
        return { ok: false, uri: current.uri, error: 'redirectFailed', cause };
      }
      if (this.disposed) return { ok: false, uri: current.uri, error: 'redirectFailed' };
      if (answer === null || answer === undefined) {
        return { ok: true, target: current, redirected: redirects > 0 };
      }
      const next = parseLocation(answer);
      if (next && next.uri === parsed.uri) return { ok: true, target: current, redirected: redirects > 0 };
      redirects += 1;
      if (redirects > this.redirectLimit) return { ok: false, uri: target.uri, error: 'redirectLimit' };
      // The extra belonged to the page that was asked for, not to the one redirected to.
      current = { uri: answer, extra: undefined, extraLost: false };
    }
  }

  // -- planning pages ----------------------------------------------------------------------

  /** The pages of a location, reusing the current pages that stay the same from the bottom up. */
  private planGo(target: Target): Plan {
    const parsed = parseLocation(target.uri);
    const chain = parsed ? matchLocation(this.routes, parsed.path) : null;
    if (!parsed || !chain) return { entries: [this.makeErrorEntry(target.uri, 'notFound')] };
    const current = this.stack;
    const entries: PageEntry[] = [];
    let reusing = true;
    const leafIndex = chain.length - 1;
    try {
      chain.forEach((match, index) => {
        if (!match.route.builder) return;
        const uri = index === leafIndex ? parsed.uri : match.location;
        if (match.shell && !match.onRoot) {
          const last = entries.at(-1);
          const base =
            last?.kind === 'shell' && last.shellRoute === match.shell.route
              ? entries.pop()!
              : reusing &&
                  current[entries.length]?.kind === 'shell' &&
                  current[entries.length]!.shellRoute === match.shell.route
                ? current[entries.length]!
                : undefined;
          entries.push(this.shellWithBranch(base, match, uri, parsed.query, target));
          return;
        }
        const candidate = reusing ? current[entries.length] : undefined;
        const reuse =
          candidate?.kind === 'route' && candidate.route === match.route && candidate.state.uri === uri
            ? candidate
            : undefined;
        if (!reuse) reusing = false;
        entries.push(this.makeRouteEntry(match, uri, parsed.query, target, reuse));
      });
    } catch (error) {
      if (error instanceof RouteExtraError) {
        return { entries: [this.makeErrorEntry(target.uri, 'invalidExtra', error)] };
      }
      throw error;
    }
    if (entries.length === 0) return { entries: [this.makeErrorEntry(target.uri, 'notFound')] };
    return { entries };
  }

  /** The one page a push adds, or 'branch' when the location is a page of a shell branch. */
  private planLeaf(target: Target): PageEntry | 'branch' {
    const parsed = parseLocation(target.uri);
    const chain = parsed ? matchLocation(this.routes, parsed.path) : null;
    const leaf = chain?.at(-1);
    if (!parsed || !leaf || !leaf.route.builder) return this.makeErrorEntry(target.uri, 'notFound');
    if (leaf.shell && !leaf.onRoot) return 'branch';
    try {
      return this.makeRouteEntry(leaf, parsed.uri, parsed.query, target, undefined);
    } catch (error) {
      if (error instanceof RouteExtraError) return this.makeErrorEntry(target.uri, 'invalidExtra', error);
      throw error;
    }
  }

  private routeState(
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

  private storedPage(uri: string, target: Target): StoredPage {
    if (target.extraLost) return { loc: uri, lost: true };
    if (target.extra === undefined) return { loc: uri };
    const extra = this.codec.encode(target.extra);
    return extra === undefined ? { loc: uri, lost: true } : { loc: uri, extra };
  }

  private makeRouteEntry(
    match: RouteMatch,
    uri: string,
    query: Readonly<Record<string, string>>,
    target: Target,
    reuse: PageEntry | undefined,
  ): PageEntry {
    const key = reuse?.key ?? this.nextKey();
    const state = this.routeState(match, uri, query, target, key);
    const child = match.route.builder!(state);
    const config = match.route.page ? match.route.page(state, child) : { child };
    const fields = {
      kind: 'route' as const,
      state,
      route: match.route,
      config,
      stored: this.storedPage(uri, target),
    };
    return reuse ? { ...reuse, ...fields } : this.makeEntry({ ...fields, key });
  }

  private shellWithBranch(
    base: PageEntry | undefined,
    match: RouteMatch,
    uri: string,
    query: Readonly<Record<string, string>>,
    target: Target,
  ): PageEntry {
    const shellRoute = match.shell!.route;
    const index = match.shell!.branchIndex;
    const branches = base?.branches
      ? [...base.branches]
      : Array.from({ length: shellRoute.branches.length }, () => undefined);
    const previous = branches[index];
    // The same page of the branch keeps its key (and so its state) across switches.
    const samePage = previous && previous.state.uri === uri && previous.state.fullPath === match.fullPath;
    const branchKey = samePage ? previous.key : this.nextKey();
    const branchState = this.routeState(match, uri, query, target, branchKey);
    const unchanged = samePage && Object.is(previous.state.extra, target.extra) && !target.extraLost;
    const branch: BranchState = {
      key: branchKey,
      state: unchanged ? previous.state : branchState,
      element: unchanged ? previous.element : match.route.builder!(branchState),
      guards: samePage ? previous.guards : new Map(),
    };
    branches[index] = branch;
    const shellKey = base?.key ?? this.nextKey();
    const state: RouteState = Object.freeze({ ...branch.state, pageKey: shellKey });
    const fields = {
      kind: 'shell' as const,
      state,
      shellRoute,
      branches,
      currentIndex: index,
      stored: this.storedPage(uri, target),
    };
    return base ? { ...base, ...fields } : this.makeEntry({ ...fields, key: shellKey });
  }

  private makeErrorEntry(uri: string, error: RouteErrorKind, cause?: unknown): PageEntry {
    const parsed = parseLocation(uri);
    const key = this.nextKey();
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
    return this.makeEntry({ kind: 'error', key, state, config: this.errorPage(state), stored: { loc: uri } });
  }

  private makeEntry(
    fields: Omit<PageEntry, 'key' | 'animation' | 'secondaryAnimation' | 'guards'> & { key?: string },
  ): PageEntry {
    const animation = new AnimationController(0);
    const entry: PageEntry = {
      ...fields,
      key: fields.key ?? this.nextKey(),
      animation,
      secondaryAnimation: new ProxyAnimation(),
      guards: new Map(),
    };
    animation.addStatusListener(() => this.publish());
    return entry;
  }

  private firstLocationOf(shell: ShellRoute, index: number): string {
    const first = shell.branches[index]!.routes[0]!;
    return first.path;
  }

  private nextKey(): string {
    this.keyCounter += 1;
    return `page-${this.keyCounter}`;
  }

  // -- committing --------------------------------------------------------------------------

  private commitStack(plan: Plan, animate: boolean): void {
    const before = this.stack;
    const oldTop = before.at(-1);
    const kept = new Set(plan.entries.map((entry) => entry.key));
    for (const entry of this.displayed) {
      if (entry.leaving) entry.animation.dispose();
    }
    const newTop = plan.entries.at(-1)!;
    const topIsNew = !before.some((entry) => entry.key === newTop.key);
    const animateIn =
      animate && before.length > 0 && topIsNew && duration(newTop.config?.transitionDuration) > 0;
    for (const entry of plan.entries) {
      if (before.some((old) => old.key === entry.key)) continue;
      if (entry === newTop && animateIn) continue;
      entry.animation.forward(0);
    }
    const displayed = [...plan.entries];
    for (const entry of before) {
      if (kept.has(entry.key)) continue;
      entry.complete?.(undefined);
      if (entry === oldTop && animateIn) {
        // The old top stays under the arriving page until it has arrived.
        const replaced: PageEntry = { ...entry, leaving: 'replaced', complete: undefined };
        displayed.splice(displayed.length - 1, 0, replaced);
        void newTop.animation.forward(duration(newTop.config?.transitionDuration)).then(() => {
          this.removeDisplayed(replaced.key, 'replaced');
        });
      } else {
        entry.animation.dispose();
      }
    }
    if (animateIn && !displayed.some((entry) => entry.leaving === 'replaced')) {
      void newTop.animation.forward(duration(newTop.config?.transitionDuration));
    }
    this.displayed = displayed;
    this.publish();
  }

  private commitPush(entry: PageEntry): void {
    this.displayed = [...this.displayed, entry];
    const length = duration(entry.config?.transitionDuration);
    void entry.animation.forward(this.stack.length > 1 ? length : 0);
    this.publish();
  }

  private commitPop(result: unknown): void {
    const stack = this.stack;
    const top = stack.at(-1);
    if (!top || stack.length < 2) return;
    const leaving: PageEntry = { ...top, leaving: 'pop', complete: undefined };
    this.displayed = this.displayed.map((entry) => (entry === top ? leaving : entry));
    top.complete?.(result);
    const config = top.config;
    const length = duration(config?.reverseTransitionDuration ?? config?.transitionDuration);
    void leaving.animation.reverse(length).then(() => this.removeDisplayed(leaving.key, 'pop'));
    this.publish();
  }

  private back(result: unknown): BackResult {
    const stack = this.stack;
    const top = stack.at(-1);
    if (!top) return 'none';
    const refusing = this.guardsOf(top).filter((guard) => !guard.canPop);
    if (refusing.length > 0) {
      for (const guard of refusing) guard.onPopRefused?.();
      return 'refused';
    }
    if (stack.length < 2) return 'none';
    this.commitPop(result);
    return 'popped';
  }

  private guardsOf(entry: PageEntry): PopGuard[] {
    const guards = [...entry.guards.values()];
    if (entry.kind === 'shell') {
      const branch = entry.branches?.[entry.currentIndex ?? 0];
      if (branch) guards.push(...branch.guards.values());
    }
    return guards;
  }

  private removeDisplayed(key: string, leaving: 'pop' | 'replaced'): void {
    const index = this.displayed.findIndex((entry) => entry.key === key && entry.leaving === leaving);
    if (index < 0) return;
    this.displayed[index]!.animation.dispose();
    this.displayed = this.displayed.filter((_, i) => i !== index);
    this.publish();
  }

  private topRoutable(): PageEntry | undefined {
    const stack = this.stack;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i]!.kind !== 'page') return stack[i];
    }
    return undefined;
  }

  private publish(): void {
    const entries = this.displayed;
    entries.forEach((entry, index) => {
      entry.secondaryAnimation.parent = entries[index + 1]?.animation ?? alwaysDismissed;
    });
    this.snapshot = { entries, current: this.stack.at(-1) };
    for (const listener of [...this.listeners]) listener();
  }

  // -- history -----------------------------------------------------------------------------

  /** How many entries above the first the history should hold for the current stack. */
  private desiredDepth(): number {
    const stack = this.stack;
    if (stack.length === 0) return 0;
    if (stack.length > 1) return stack.length - 1;
    const blocked = this.guardsOf(stack[0]!).some((guard) => !guard.canPop);
    return blocked ? 1 : 0;
  }

  private storedFor(index: number): { state: unknown; url: string } {
    const stack = this.stack;
    const pages = stack.slice(0, Math.min(index, stack.length - 1) + 1);
    let url = '/';
    for (let i = pages.length - 1; i >= 0; i--) {
      if (pages[i]!.kind !== 'page') {
        url = pages[i]!.stored.loc;
        break;
      }
    }
    const stored: StoredState = { index, pages: pages.map((page) => page.stored) };
    return { state: { [stateKey]: stored }, url };
  }

  private async syncHistory(): Promise<void> {
    // Let the views of the new stack render first: their pop guards decide the depth.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let attempt = 0; attempt < 4 && !this.disposed; attempt++) {
      // The current entry is another owner's; the hold's release brings the history in step.
      if (this.historyHold?.isHeld()) return;
      const depth = this.desiredDepth();
      if (depth >= this.historyIndex) {
        const here = this.storedFor(this.historyIndex);
        this.history.replace(here.state, here.url);
        for (let index = this.historyIndex + 1; index <= depth; index++) {
          const entry = this.storedFor(index);
          this.history.push(entry.state, entry.url);
        }
        this.historyIndex = depth;
        return;
      }
      const arrived = await this.moveHistory(depth - this.historyIndex);
      const stored = arrived ? readStored(arrived.state) : null;
      this.historyIndex = stored ? stored.index : depth;
    }
  }

  private moveHistory(delta: number): Promise<HistoryEntry | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (this.pendingMove === settle) this.pendingMove = undefined;
        resolve(null);
      }, 1000);
      const settle = (entry: HistoryEntry | null) => {
        clearTimeout(timer);
        resolve(entry);
      };
      this.pendingMove = settle;
      this.history.go(delta);
    });
  }
}

function duration(value: number | undefined): number {
  return value === undefined || !Number.isFinite(value) || value < 0 ? 0 : value;
}

function emptyState(uri: string): RouteState {
  return {
    location: uri,
    uri,
    fullPath: '',
    params: {},
    query: {},
    extra: undefined,
    extraLost: false,
    pageKey: '',
  };
}
