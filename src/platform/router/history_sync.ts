// Keeps the session history in step with the router's stack, so that the system back button
// pops the top page.
//
// Entry 0 of the document is the bottom of the stack; every page above it has one entry more.
// While only one page is shown but a pop guard refuses to let it go (a tab other than the
// first), one extra entry stands above it so that a back press reaches the app instead of
// leaving it. Each entry records its own index and the pages up to its own, with the extras
// that can be written down, so a reload or a forward step rebuilds them.
//
// Moves through the history are asynchronous, and the user's may come at any time: while a
// navigation waits to write its entries, say. Every move of the user's is followed in the
// router's queue, one at a time; entries are written only when no such move waits to be
// followed, and always from the index recorded in the entry the history is on. A move still
// on its way when entries are written goes from the entry it was made on (the browser's do),
// so it may land further below them than one step: the router pops one page for it anyway.

import type { HistoryEntry, HistoryHold, RouterHistory } from './history';
import type { PageKind, StoredPage } from './planner';

const stateKey = 'velto.router';

interface StoredState {
  readonly index: number;
  readonly pages: readonly StoredPage[];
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

/** A page of the stack as its history entry records it. */
export interface RecordedPage {
  readonly kind: PageKind;
  readonly stored: StoredPage;
}

/** What the history should hold for the stack now. */
export interface WantedHistory {
  /** The pages that stay, bottom first. */
  readonly stack: readonly RecordedPage[];
  /** How many entries above the first. */
  readonly depth: number;
}

/** A move of the user's, as the stack follows it. */
export interface HistoryMove {
  /** Entries from the one the stack was written for; negative going back. */
  readonly delta: number;
  /** The pages recorded in the entry arrived at. */
  readonly pages: readonly StoredPage[];
}

/** The state and address of the entry at `index` for `stack`. */
function entryFor(stack: readonly RecordedPage[], index: number): { state: unknown; url: string } {
  const pages = stack.slice(0, Math.min(index, stack.length - 1) + 1);
  // A page without a path of its own stands at the address of the page below it.
  const routable = pages.findLast((page) => page.kind !== 'page');
  const stored: StoredState = { index, pages: pages.map((page) => page.stored) };
  return { state: { [stateKey]: stored }, url: routable?.stored.loc ?? '/' };
}

export class HistorySync {
  /** The index of the entry the stack was last written for, or last followed to. */
  private index = 0;
  /** A `go` of ours that has not arrived yet. */
  private pendingMove: ((entry: HistoryEntry | null) => void) | undefined;
  /** Moves of the user's that have arrived but that the stack has not followed yet. */
  private unfollowed = 0;
  private disposed = false;

  constructor(
    private readonly history: RouterHistory,
    private readonly hold: HistoryHold | undefined,
    private readonly wanted: () => WantedHistory,
  ) {}

  /** The stack recorded in the entry the history starts on, when it is ours for the address shown. */
  begin(): readonly StoredPage[] | null {
    const current = this.history.current();
    const stored = readStored(current.state);
    if (!stored || stored.pages.at(-1)!.loc !== current.url) return null;
    this.index = stored.index;
    return stored.pages;
  }

  /**
   * Listens for moves through the history. A move of ours completes its own wait; every other
   * one goes to `onMove`, which must have the stack `follow` it in turn.
   */
  listen(onMove: (entry: HistoryEntry) => void): () => void {
    return this.history.listen((entry) => {
      const settle = this.pendingMove;
      if (settle) {
        this.pendingMove = undefined;
        settle(entry);
        return;
      }
      this.unfollowed += 1;
      onMove(entry);
    });
  }

  /**
   * Takes up a move handed out by `listen`, in the order they came: how far it went, and
   * what its entry records; null for an entry that is not ours.
   */
  follow(entry: HistoryEntry): HistoryMove | null {
    this.unfollowed = Math.max(0, this.unfollowed - 1);
    const stored = readStored(entry.state);
    if (!stored) return null;
    const delta = stored.index - this.index;
    this.index = stored.index;
    return { delta, pages: stored.pages };
  }

  /** Brings the history's entries in step with the stack. */
  async sync(): Promise<void> {
    // Let the views of the new stack render first: their pop guards decide the depth.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let attempt = 0; attempt < 4 && !this.disposed; attempt++) {
      // The current entry is another owner's; the hold's release brings the history in step.
      if (this.hold?.isHeld()) return;
      // The history has moved on under the stack: the move is followed in its own turn, which
      // syncs again. Entries written now would be written for the wrong place.
      if (this.unfollowed > 0) return;
      const here = readStored(this.history.current().state);
      if (here) this.index = here.index;
      const { stack, depth } = this.wanted();
      if (depth >= this.index) {
        const current = entryFor(stack, this.index);
        this.history.replace(current.state, current.url);
        for (let index = this.index + 1; index <= depth; index++) {
          const entry = entryFor(stack, index);
          this.history.push(entry.state, entry.url);
        }
        this.index = depth;
        return;
      }
      const arrived = await this.move(depth - this.index);
      const stored = arrived ? readStored(arrived.state) : null;
      this.index = stored ? stored.index : depth;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.pendingMove?.(null);
    this.pendingMove = undefined;
  }

  private move(delta: number): Promise<HistoryEntry | null> {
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
