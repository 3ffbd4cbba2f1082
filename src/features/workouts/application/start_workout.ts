// Starting a planned workout: the one write sequence behind every start button (the Today
// page's and the Workouts tab's).

import { clockProvider } from '../../../app/local_storage';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { localOffsetMinutes } from '../../../core/time/local_offset';
import type { PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import { workoutDeviceProvider } from './workout_device_providers';
import { workoutStoreProvider, type ProviderReader } from './workout_store_providers';

/**
 * Starts the planned `occurrence` as the running session and gives it. The session carries
 * the device's time-zone id and the local offset of now, and its rest timer is anchored at a
 * fresh sample of the device clock.
 *
 * @throws the store's failures unchanged (another session running, a stale occurrence), and
 *   those of the device channels.
 */
export async function startWorkout(
  reader: ProviderReader,
  occurrence: PlannedOccurrence,
): Promise<WorkoutStart> {
  const store = await reader.read(workoutStoreProvider.future);
  const zoneId = await reader.read(deviceZoneProvider)();
  const offsetMinutes = localOffsetMinutes(reader.read(clockProvider).nowUtc());
  const time = await reader.read(workoutDeviceProvider).sample();
  return store.start({
    day: occurrence.day,
    occurrence,
    offsetMinutes,
    programId: occurrence.programId,
    templateId: occurrence.template.id,
    time,
    zoneId,
  });
}
