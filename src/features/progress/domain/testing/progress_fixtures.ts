// Progress entries for tests: a morning weight of 80 kg on a Moscow day, changed as told.
import { ProgressEntry, type ProgressEntryFields } from '../progress_entry';
import { ProgressKind } from '../progress_kind';

/** The id of the n-th test entry. */
export const entryId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export function weightEntry(changes: Partial<ProgressEntryFields> = {}): ProgressEntry {
  return new ProgressEntry({
    id: entryId(1),
    diaryDate: '2026-03-11',
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    kind: ProgressKind.weight,
    value: 80_000_000,
    ...changes,
  });
}
