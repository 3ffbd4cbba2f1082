// The session history the router keeps in step with its page stack: the browser's own, or an
// in-memory one for tests and for hosts without an address bar.

export interface HistoryEntry {
  readonly state: unknown;
  /** Path and query. */
  readonly url: string;
}

export interface RouterHistory {
  current(): HistoryEntry;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  /** Moves by `delta` entries. The move is reported later through the listener, as a user's would be. */
  go(delta: number): void;
  /** Called after every move between entries of this document. */
  listen(listener: (entry: HistoryEntry) => void): () => void;
}

/**
 * Another owner of entries in the same history that keeps them above the router's own (the
 * app's modal layers, one entry each). While it holds any, the current entry is not the
 * router's, so the router leaves the history alone until they are gone.
 */
export interface HistoryHold {
  /** Whether entries of the other owner stand above the router's, or are still being removed. */
  isHeld(): boolean;
  /** Calls `listener` after every change of `isHeld()`. */
  subscribe(listener: () => void): () => void;
}

/** The browser's session history (`history` and `popstate`). */
export function browserHistory(): RouterHistory {
  const currentUrl = () => window.location.pathname + window.location.search;
  return {
    current: () => ({ state: window.history.state as unknown, url: currentUrl() }),
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener({ state: event.state as unknown, url: currentUrl() });
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

/**
 * A history in memory that behaves like the browser's: a move lands later and is reported
 * then, and it goes from the entry that was current when it was asked for (after the moves
 * asked before it), whatever was pushed in the meantime. `moveDelay` is how long a move takes
 * to land, in ms (the browser's take some milliseconds; 0 lands on the next turn).
 */
export class MemoryHistory implements RouterHistory {
  private readonly list: { state: unknown; url: string }[];
  private position = 0;
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();
  /** Where the last move asked for lands, while moves are under way. */
  private landing: number | undefined;
  private movesUnderWay = 0;
  private readonly moveDelay: number;
  /** How often a move went back past the first entry (the user left the app). */
  exits = 0;

  constructor(initialUrl = '/', initialState: unknown = null, options: { readonly moveDelay?: number } = {}) {
    this.list = [{ state: initialState, url: initialUrl }];
    this.moveDelay = options.moveDelay ?? 0;
  }

  get index(): number {
    return this.position;
  }

  get entries(): readonly HistoryEntry[] {
    return this.list;
  }

  current(): HistoryEntry {
    return this.list[this.position]!;
  }

  push(state: unknown, url: string): void {
    this.list.splice(this.position + 1);
    this.list.push({ state: structuredClone(state), url });
    this.position = this.list.length - 1;
  }

  replace(state: unknown, url: string): void {
    this.list[this.position] = { state: structuredClone(state), url };
  }

  go(delta: number): void {
    if (delta === 0) return;
    const target = (this.landing ?? this.position) + delta;
    this.landing = target;
    this.movesUnderWay += 1;
    setTimeout(() => {
      this.movesUnderWay -= 1;
      if (this.movesUnderWay === 0) this.landing = undefined;
      this.land(target);
    }, this.moveDelay);
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: (entry: HistoryEntry) => void): () => void {
    const entry = (value: HistoryEntry) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private land(target: number): void {
    if (target < 0) {
      this.exits += 1;
      return;
    }
    if (target >= this.list.length || target === this.position) return;
    this.position = target;
    const entry = this.current();
    for (const listener of [...this.listeners]) listener(entry);
  }
}
