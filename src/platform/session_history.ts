// The browser's session history as the app's own layers use it beside the router: the
// current entry's state, adding and replacing entries without changing the address, and
// moving through them. The router keeps its own view of the same history (router/history.ts).

/** The state of the current history entry. */
export function historyState(): unknown {
  return window.history.state as unknown;
}

/** Adds an entry with `state` above the current one, at the same address. */
export function pushHistoryState(state: unknown): void {
  window.history.pushState(state, '');
}

/** Gives the current entry `state`, at the same address. */
export function replaceHistoryState(state: unknown): void {
  window.history.replaceState(state, '');
}

/** Moves by `delta` entries; the move arrives later, as a popstate event. */
export function historyGo(delta: number): void {
  window.history.go(delta);
}

/** The path and query of the document's address; "" outside a browser. */
export function documentRoute(): string {
  return typeof window === 'undefined' ? '' : window.location.pathname + window.location.search;
}
