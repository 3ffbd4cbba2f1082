import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaQueryMatches, subscribeMediaQuery } from './media_query';

/** A window whose media query lists record how often they are made and listened to. */
function scriptedWindow(initial: boolean) {
  const made: string[] = [];
  const listeners = new Set<() => void>();
  let matches = initial;
  const list = {
    get matches() {
      return matches;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const view = {
    matchMedia: (query: string) => {
      made.push(query);
      return list;
    },
  };
  const change = (next: boolean) => {
    matches = next;
    for (const listener of [...listeners]) listener();
  };
  return { view, made, listeners, change };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('media queries', () => {
  it('asks the browser once per query, and one listener of its tells every subscriber', () => {
    const scripted = scriptedWindow(false);
    vi.stubGlobal('window', scripted.view);
    const query = '(prefers-reduced-motion: reduce)';
    expect(mediaQueryMatches(query)).toBe(false);
    const heard: string[] = [];
    const stopFirst = subscribeMediaQuery(query, () => heard.push(`first ${mediaQueryMatches(query)}`));
    const stopSecond = subscribeMediaQuery(query, () => heard.push(`second ${mediaQueryMatches(query)}`));
    expect(scripted.listeners.size).toBe(1);

    scripted.change(true);
    expect(heard).toEqual(['first true', 'second true']);
    expect(scripted.made).toEqual([query]);

    stopFirst();
    stopFirst();
    expect(scripted.listeners.size).toBe(1);
    stopSecond();
    expect(scripted.listeners.size).toBe(0);
    scripted.change(false);
    expect(heard).toHaveLength(2);
    expect(mediaQueryMatches(query)).toBe(false);
  });

  it('starts afresh with a window of its own, and answers false without one', () => {
    const first = scriptedWindow(true);
    vi.stubGlobal('window', first.view);
    expect(mediaQueryMatches('(hover: hover)')).toBe(true);
    const second = scriptedWindow(false);
    vi.stubGlobal('window', second.view);
    expect(mediaQueryMatches('(hover: hover)')).toBe(false);
    expect(second.made).toEqual(['(hover: hover)']);
    vi.unstubAllGlobals();
    expect(mediaQueryMatches('(hover: hover)')).toBe(false);
    expect(subscribeMediaQuery('(hover: hover)', () => {})).toBeTypeOf('function');
  });
});
