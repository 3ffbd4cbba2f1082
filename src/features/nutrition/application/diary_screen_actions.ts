// What the nutrition screens share around their diary writes: the water day of the sheet,
// the device's zone and offset stamped on new records, and the providers refreshed after a
// write.

import { clockProvider } from '../../../app/local_storage';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { localOffsetMinutes } from '../../../core/time/local_offset';
import { streamProvider, type ProviderContainer } from '../../../platform/providers';
import { streamOnceReady } from '../../../platform/stream';
import type { DayNutritionSummary } from '../domain/nutrition_diary';
import {
  currentNutritionSummaryProvider,
  nutritionDiaryStoreProvider,
  todayNutritionSummaryProvider,
  weekActivityProvider,
} from './nutrition_diary_providers';

/** The diary day of a day key as the water sheet follows it; released when nothing watches it. */
export const waterDayProvider = streamProvider.family<DayNutritionSummary, string>(
  (ref, dayKey) =>
    streamOnceReady(ref.watch(nutritionDiaryStoreProvider.future), (store) => store.watchDay(dayKey)),
  { name: 'waterDayProvider', autoDispose: true, retry: false },
);

/** Where and when a record is added: the device's time-zone id and the current local offset. */
export async function recordPlace(
  container: ProviderContainer,
): Promise<{ readonly zoneId: string; readonly offsetMinutes: number }> {
  const zoneId = await container.read(deviceZoneProvider)();
  return { zoneId, offsetMinutes: localOffsetMinutes(container.read(clockProvider).nowUtc()) };
}

/** After a food record was written: the shown day, today and the week dots read again. */
export function refreshFoodDays(container: ProviderContainer): void {
  container.invalidate(currentNutritionSummaryProvider);
  container.invalidate(todayNutritionSummaryProvider);
  container.invalidate(weekActivityProvider);
}

/** After a water record was written: the shown day and today read again. */
export function refreshWaterDays(container: ProviderContainer): void {
  container.invalidate(todayNutritionSummaryProvider);
  container.invalidate(currentNutritionSummaryProvider);
}
