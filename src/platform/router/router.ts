// The navigator: a root stack of pages (a stateful shell of tab branches at its bottom, as a
// rule, and pushed pages above it), a redirect that gates every navigation, and the browser
// history kept in step with the stack so that the system back button pops the top page.
//
// Navigations run one at a time in a queue. Each works out its pages with the planner, shows
// them (with their transitions), and then has the history brought in step; moves through the
// history, ours or the user's, are followed in the same queue.

import type { ReactNode } from 'react';
import { AnimationController, ProxyAnimation, alwaysDismissed } from './animation';
import { createExtraCodec, type ExtraCodec } from './extras';
import {
  browserHistory,
  MemoryHistory,
  type HistoryEntry,
  type HistoryHold,
  type RouterHistory,
} from './history';
import { HistorySync } from './history_sync';
import {
  branchStart,
  planError,
  planGo,
  planLeaf,
  planRecorded,
  resolveTarget,
  targetOf,
  type PlanContext,
  type PlannedPage,
  type PopGuard,
  type Redirect,
  type Resolution,
  type RouteErrorState,
  type StoredPage,
  type Target,
} from './planner';
import { checkRouteTable, type PageConfig, type RouteConfig, type RouteState } from './routes';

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
  /**
   * Where a page goes when it is closed with no page below it (one opened by its address, from
   * a bookmark or a new tab): given its location, the location to go to instead, or null to
   * keep it open. Not asked for a shell, which is the bottom of the app itself.
   */
  readonly landing?: (location: string) => string | null;
}

export type BackResult = 'popped' | 'refused' | 'none';

/** One page of the root stack as the view draws it. */
export interface PageEntry extends PlannedPage {
  readonly animation: AnimationController;
  readonly secondaryAnimation: ProxyAnimation;
  readonly guards: Map<symbol, PopGuard>;
  readonly leaving?: 'pop' | 'replaced';
  /** Settles the push that put the page there; cleared on a page that is leaving. */
  readonly complete?: ((result: unknown) => void) | undefined;
}

export interface RouterSnapshot {
  /** The pages to draw, bottom first; leaving pages included until their exit ends. */
  readonly entries: readonly PageEntry[];
  /** The page that receives input: the top page that is not leaving. */
  readonly current: PageEntry | undefined;
}

export class Router {
  private readonly redirect: Redirect | undefined;
  private readonly redirectLimit: number;
  private readonly codec: ExtraCodec;
  readonly history: RouterHistory;
  private readonly initialLocation: string;
  private readonly pageWrapper: ((page: ReactNode, router: Router) => ReactNode) | undefined;
  private readonly beforeReplace: (() => void | Promise<void>) | undefined;
  private readonly landing: ((location: string) => string | null) | undefined;
  private readonly planning: PlanContext;
  private readonly historySync: HistorySync;

  private displayed: PageEntry[] = [];
  private snapshot: RouterSnapshot = { entries: [], current: undefined };
  private readonly listeners = new Set<() => void>();
  private keyCounter = 0;
  private started = false;
  private disposed = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly unsubscribers: (() => void)[] = [];
  private syncScheduled = false;

  constructor(options: RouterOptions) {
    checkRouteTable(options.routes);
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? 5;
    this.codec = options.extraCodec ?? createExtraCodec();
    this.planning = {
      routes: options.routes,
      codec: this.codec,
      errorPage: options.errorPage,
      nextKey: () => this.nextKey(),
    };
    this.history =
      options.history ?? (typeof window === 'undefined' ? new MemoryHistory() : browserHistory());
    this.historySync = new HistorySync(this.history, options.historyHold, () => ({
      stack: this.stack,
      depth: this.desiredDepth(),
    }));
    this.initialLocation = options.initialLocation;
    this.pageWrapper = options.pageWrapper;
    this.beforeReplace = options.beforeReplace;
    this.landing = options.landing;
    if (options.refresh) {
      this.unsubscribers.push(options.refresh.subscribe(() => this.onRefresh()));
    }
    const hold: HistoryHold | undefined = options.historyHold;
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
    this.unsubscribers.push(this.historySync.listen((entry) => this.onHistoryMove(entry)));
    return this.enqueue(async () => {
      const recorded = this.historySync.begin();
      if (recorded) {
        await this.restore(recorded, false);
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
        const key = this.nextKey();
        const state: RouteState = {
          ...(below?.state ?? emptyState(this.location)),
          extra: undefined,
          extraLost: false,
          pageKey: key,
        };
        const entry = this.makeEntry({
          kind: 'page',
          key,
          state,
          config: page,
          stored: { loc: below?.stored.loc ?? '/', page: true },
          complete: resolve as (value: unknown) => void,
        });
        this.commitPush(entry);
        await this.historySync.sync();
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
      const uri = branch ? branch.state.uri : branchStart(shell.shellRoute, index);
      await this.navigateGo({ uri, extra: branch?.state.extra, extraLost: false }, true);
    });
  }

  /**
   * Pops the top page with `result`, whatever its pop guards say; the call of a page that
   * closes itself. When only one page is left, goes to its landing (see `RouterOptions`), if
   * it has one; else does nothing.
   */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      this.land();
      return;
    }
    this.commitPop(result);
    this.scheduleSync();
  }

  /**
   * The back action of every in-app back button. The top page's guards may refuse; otherwise
   * the page is popped, or, with no page below it, left for its landing ('popped' either way).
   */
  maybePop(result?: unknown): BackResult {
    const outcome = this.back(result);
    if (outcome === 'none' && this.land()) return 'popped';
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
    this.historySync.dispose();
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
      await this.historySync.sync();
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

  /** A move of the user's through the history: the stack follows it in turn. */
  private onHistoryMove(entry: HistoryEntry): void {
    void this.enqueue(async () => {
      const move = this.historySync.follow(entry);
      if (!move) {
        // An entry we did not write: start afresh from its address.
        await this.navigateGo({ uri: entry.url, extra: undefined, extraLost: false }, true);
        return;
      }
      if (move.delta < 0) {
        // One back press, one page, however far back the entry lies: a press made while the
        // entries for a navigation were being written lands below them (the browser moves
        // from the entry it was on when the press came). The entries are written again from
        // the one arrived at.
        this.back(undefined);
        await this.historySync.sync();
      } else if (move.delta > 0) {
        await this.restore(move.pages, true);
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
    const planned = resolution.ok
      ? planGo(this.planning, resolution.target, this.stack)
      : [planError(this.planning, resolution.uri, resolution.error, resolution.cause)];
    this.commitStack(planned, animate);
    await this.historySync.sync();
  }

  /**
   * Returns the popped value's promise (wrapped, so that awaiting the push does not wait
   * for the pop), or null when the push became something else.
   */
  private async navigatePush(target: Target): Promise<{ popped: Promise<unknown> } | null> {
    if (!this.started) throw new Error('The router has not started');
    const resolution = await this.resolve(target);
    if (!resolution.ok) {
      return this.pushEntry(planError(this.planning, resolution.uri, resolution.error, resolution.cause));
    }
    if (resolution.redirected) {
      await this.commitResolution(resolution, true);
      return null;
    }
    const leaf = planLeaf(this.planning, resolution.target);
    if (leaf === 'branch') {
      await this.commitResolution(resolution, true);
      return null;
    }
    return this.pushEntry(leaf);
  }

  private async pushEntry(page: PlannedPage): Promise<{ popped: Promise<unknown> }> {
    let complete!: (value: unknown) => void;
    const popped = new Promise<unknown>((resolve) => (complete = resolve));
    this.commitPush(this.makeEntry({ ...page, complete }));
    await this.historySync.sync();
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
    const targets = routable.map((page) => targetOf(this.codec, page));
    const resolution = await this.resolve(targets.at(-1)!);
    if (!resolution.ok || resolution.redirected) {
      await this.commitResolution(resolution, animate);
      return;
    }
    await this.prepareReplace();
    this.commitStack(planRecorded(this.planning, targets, this.stack), animate);
    await this.historySync.sync();
  }

  private resolve(target: Target): Promise<Resolution> {
    return resolveTarget(target, this.redirect, this.redirectLimit, () => !this.disposed);
  }

  private nextKey(): string {
    this.keyCounter += 1;
    return `page-${this.keyCounter}`;
  }

  // -- committing --------------------------------------------------------------------------

  /** A page to draw for a planned one, with its animations; it enters from its start. */
  private makeEntry(page: PlannedPage & { readonly complete?: (result: unknown) => void }): PageEntry {
    const animation = new AnimationController(0);
    const entry: PageEntry = {
      ...page,
      animation,
      secondaryAnimation: new ProxyAnimation(),
      guards: new Map(),
    };
    animation.addStatusListener(() => this.publish());
    return entry;
  }

  /** Shows a planned stack: pages on show that stay keep what they had (animation, guards). */
  private commitStack(planned: readonly PlannedPage[], animate: boolean): void {
    const before = this.stack;
    const oldTop = before.at(-1);
    const entries = planned.map((page) => {
      const shown = before.find((entry) => entry.key === page.key);
      return shown ? { ...shown, ...page } : this.makeEntry(page);
    });
    const kept = new Set(entries.map((entry) => entry.key));
    for (const entry of this.displayed) {
      if (entry.leaving) entry.animation.dispose();
    }
    const newTop = entries.at(-1)!;
    const topIsNew = !before.some((entry) => entry.key === newTop.key);
    const animateIn =
      animate && before.length > 0 && topIsNew && duration(newTop.config?.transitionDuration) > 0;
    for (const entry of entries) {
      if (before.some((old) => old.key === entry.key)) continue;
      if (entry === newTop && animateIn) continue;
      // Shown at once: its arrival is done before anything waits for it.
      void entry.animation.forward(0);
    }
    const displayed = [...entries];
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

  /** Leaves the one page on show for its landing; false when it has none. */
  private land(): boolean {
    const stack = this.stack;
    if (!this.landing || stack.length !== 1 || stack[0]!.kind === 'shell') return false;
    const from = this.location;
    const to = this.landing(from);
    if (to === null || to === from) return false;
    // A failed navigation shows the error page by itself; nothing is left to handle here.
    this.go(to).catch(() => {});
    return true;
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

  /** How many entries above the first the history should hold for the current stack. */
  private desiredDepth(): number {
    const stack = this.stack;
    if (stack.length === 0) return 0;
    if (stack.length > 1) return stack.length - 1;
    const blocked = this.guardsOf(stack[0]!).some((guard) => !guard.canPop);
    return blocked ? 1 : 0;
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
