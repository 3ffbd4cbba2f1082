import { describe, expect, it } from 'vitest';
import { RouteExtraError, type ExtraKind } from '../../platform/router';
import { routeState } from '../../platform/router/testing/route_state';
import { addWeightReader, readAddWeight } from './routes';

// The entry type has not landed yet; a stand-in of it shows what the page is handed.
class Entry {}
const entryKind: ExtraKind<Entry> = {
  name: 'ProgressEntry',
  is: (value): value is Entry => value instanceof Entry,
  toJson: () => ({}),
  fromJson: () => new Entry(),
};

describe('the progress routes', () => {
  it('hand the weight page the entry to edit, none for a new entry, and refuse a lost one', () => {
    const read = addWeightReader(entryKind);
    const entry = new Entry();
    expect(read(routeState(entry)).entry).toBe(entry);
    expect(read(routeState({ weight: 80 })).entry).toBeNull();
    expect(() => read(routeState(undefined, { extraLost: true }))).toThrow(RouteExtraError);
    // Until the entries are built nothing is one, so the page opens for a new entry.
    expect(readAddWeight(routeState(entry)).entry).toBeNull();
  });
});
