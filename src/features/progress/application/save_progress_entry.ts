// Saving a progress entry, new or changed: the one write sequence behind the weight page and
// the entry editor.

import { idGeneratorProvider } from '../../../app/local_storage';
import type { ProviderContainer } from '../../../platform/providers';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { offsetMinutesAtNoon } from '../domain/progress_dates';
import { ProgressEntry } from '../domain/progress_entry';
import type { ProgressKind } from '../domain/progress_kind';
import { progressStoreProvider } from './progress_providers';

/** What the form gives: the day, the kind and the values of the entry. */
export interface ProgressEntrySave {
  /** The stored entry being changed, or none for a new one. */
  readonly original: ProgressEntry | null;
  /**
   * Where the id of the entry is kept between attempts: drawn at the first one (the stored
   * entry's own id when changing one) and reused by every retry, so that an attempt that was
   * stored before it failed is not stored twice.
   */
  readonly id: { current: string | null };
  /** The day key. */
  readonly day: string;
  readonly kind: ProgressKind;
  readonly value: number | null;
  readonly customName: string | null;
  readonly note: string | null;
}

/**
 * Stores the entry and gives it. A new entry takes the device's time-zone id and the local
 * offset at noon of its day; a changed one keeps the zone and offset it was made with,
 * whatever its day now, and is written only while the stored entry is still `original`.
 *
 * @throws RangeError from `ProgressEntry` validation; StaleProgressEdit for a changed or
 *   deleted original; the store's and the zone channel's failures unchanged.
 */
export async function saveProgressEntry(
  container: ProviderContainer,
  save: ProgressEntrySave,
): Promise<ProgressEntry> {
  const { original, day } = save;
  const id = (save.id.current ??= original?.id ?? container.read(idGeneratorProvider).next());
  const zoneId = original?.zoneId ?? (await container.read(deviceZoneProvider)());
  const entry = new ProgressEntry({
    id,
    diaryDate: day,
    zoneId,
    offsetMinutes: original?.offsetMinutes ?? offsetMinutesAtNoon(day),
    kind: save.kind,
    value: save.value,
    customName: save.customName,
    note: save.note,
  });
  const store = await container.read(progressStoreProvider.future);
  await store.save(entry, original === null ? {} : { expected: original });
  return entry;
}
