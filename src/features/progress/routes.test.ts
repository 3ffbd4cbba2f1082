/*
 * Checks what the weight page receives from the route state, and that an entry survives being
 * written to JSON and read back.
 */
import { describe, expect, it } from 'vitest';
import { RouteExtraError } from '../../platform/router';
import { routeState } from '../../platform/router/testing/route_state';
import { weightEntry } from './domain/testing/progress_fixtures';
import { progressEntryKind, readAddWeight } from './routes';

const entry = weightEntry({ note: 'Утром' });

describe('the progress routes', () => {
  // An object that merely has a weight is no entry, so it reads as null like a missing extra; only
  // the extraLost flag makes the reader throw.
  it('hand the weight page the entry to edit, none for a new entry, and refuse a lost one', () => {
    expect(readAddWeight(routeState(entry)).entry).toBe(entry);
    expect(readAddWeight(routeState({ weight: 80 })).entry).toBeNull();
    expect(readAddWeight(routeState(undefined)).entry).toBeNull();
    expect(() => readAddWeight(routeState(undefined, { extraLost: true }))).toThrow(RouteExtraError);
  });

  it('keep the entry over a reload through its payload', () => {
    const restored = progressEntryKind.fromJson(JSON.parse(JSON.stringify(progressEntryKind.toJson(entry))));
    expect(restored.equals(entry)).toBe(true);
  });
});
