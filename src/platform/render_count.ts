// Counting the commits of named views, to measure which views a change draws again instead of
// guessing. Nothing is counted until a test or a benchmark installs an observer; the app never
// does, and the hook then costs one check per commit. It works in React's production build,
// where the Profiler reports nothing.
import { useLayoutEffect } from 'react';

/** Told the name of a view each time React commits a render of it. */
export type RenderObserver = (view: string) => void;

const observers = new Set<RenderObserver>();

/** Installs `observer` until the returned function is called. */
export function observeRenders(observer: RenderObserver): () => void {
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

/** Tells the installed observers of every committed render of the calling view. */
export function useRenderCount(view: string): void {
  // No dependencies on purpose: the effect runs after every commit of the view.
  useLayoutEffect(() => {
    if (observers.size === 0) return;
    for (const observer of observers) observer(view);
  });
}

/** The views committed while `observers` were installed, with how often each rendered. */
export class RenderTally {
  readonly counts = new Map<string, number>();
  readonly #stop: () => void;

  constructor() {
    this.#stop = observeRenders((view) => this.counts.set(view, (this.counts.get(view) ?? 0) + 1));
  }

  /** Forgets what was counted so far. */
  reset(): void {
    this.counts.clear();
  }

  /** The counted views, sorted by name, as "name×count". */
  summary(): string[] {
    return [...this.counts]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([view, count]) => `${view}×${count}`);
  }

  /** The total number of committed renders counted. */
  get total(): number {
    let total = 0;
    for (const count of this.counts.values()) total += count;
    return total;
  }

  stop(): void {
    this.#stop();
  }
}
