import { describe, expect, it } from 'vitest';
import { RouteExtraError } from '../../platform/router';
import { routeState } from '../../platform/router/testing/route_state';
import { ProgressEntry } from './domain/progress_entry';
import { ProgressKind } from './domain/progress_kind';
import { progressEntryKind, readAddWeight } from './routes';

const entry = new ProgressEntry({
  id: '3f0c1b6e-2a4d-4c8e-9b1a-5d6e7f809102',
  diaryDate: '2026-03-11',
  zoneId: 'Europe/Moscow',
  offsetMinutes: 180,
  kind: ProgressKind.weight,
  value: 80_500_000,
  note: 'Утром',
});

describe('the progress routes', () => {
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
