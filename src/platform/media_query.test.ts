/*
 * Checks how media query lists and their listeners are shared, with a stubbed `window` whose
 * answers the tests control. The module under test keeps its lists for as long as the page lives,
 * but per window object, so each `fakeWindow()` starts with nothing cached from the test before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaQueryMatches, subscribeMediaQuery } from './media_query';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A window whose query lists match while `matching` holds their query, and can be told of a change. */
function fakeWindow() {
  const matching = new Set<string>();
  const lists = new Map<string, { listeners: Set<() => void> }>();
  const matchMedia = vi.fn((query: string) => {
    const listeners = new Set<() => void>();
    lists.set(query, { listeners });
    return {
      // A getter, because the module keeps the list and reads `matches` again after a change; a
      // plain value would stay at its first answer.
      get matches() {
        return matching.has(query);
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
  });
  vi.stubGlobal('window', { matchMedia });
  // The new state is stored before the listeners run, so one that reads `matches` sees it. They
  // run from a copy, since they may remove themselves meanwhile.
  const change = (query: string, matches: boolean) => {
    if (matches) matching.add(query);
    else matching.delete(query);
    for (const listener of [...(lists.get(query)?.listeners ?? [])]) listener();
  };
  return { matchMedia, lists, change };
}

const reduce = '(prefers-reduced-motion: reduce)';

describe('media queries', () => {
  it('asks the window for each query once, however often it is read and watched', () => {
    const view = fakeWindow();
    const stops = [0, 1, 2].map(() => subscribeMediaQuery(reduce, () => {}));
    expect([mediaQueryMatches(reduce), mediaQueryMatches(reduce)]).toEqual([false, false]);
    view.change(reduce, true);
    expect(mediaQueryMatches(reduce)).toBe(true);
    expect(mediaQueryMatches('(hover: hover)')).toBe(false);
    // Three subscriptions and three reads of `reduce` cost one call; the second entry comes from
    // the single read of the hover query.
    expect(view.matchMedia.mock.calls.map(([query]) => query)).toEqual([reduce, '(hover: hover)']);
    // The watchers share one listener on the list, which goes with the last of them.
    expect(view.lists.get(reduce)!.listeners.size).toBe(1);
    for (const stop of stops) stop();
    expect(view.lists.get(reduce)!.listeners.size).toBe(0);
  });

  it('tells every watcher of a change, each subscription once, and none after it stopped', () => {
    const view = fakeWindow();
    const told: string[] = [];
    const twice = () => told.push('twice');
    const stopTwice = [subscribeMediaQuery(reduce, twice), subscribeMediaQuery(reduce, twice)];
    // A watcher that stops another while it is told: the stopped one hears nothing more.
    let stopLate = () => {};
    subscribeMediaQuery(reduce, () => {
      told.push('first');
      stopLate();
    });
    // Subscribed last, so its turn comes after "first", which has stopped it by then. It is still
    // in the copy being walked, and only the check made just before each call keeps it silent.
    stopLate = subscribeMediaQuery(reduce, () => told.push('late'));
    view.change(reduce, true);
    expect(told).toEqual(['twice', 'twice', 'first']);

    told.length = 0;
    stopTwice[0]!();
    // Stopping again must do nothing: the other subscription of the same function stays, so
    // "twice" is told once below.
    stopTwice[0]!();
    view.change(reduce, false);
    expect(told).toEqual(['twice', 'first']);
  });
});
