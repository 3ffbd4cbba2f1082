// The device channels as providers: the rest-signal bridge, its warning line and the
// device's time zone.

import { asText } from '../../../core/json/strict_json';
import { StateError } from '../../../core/state_error';
import { MethodChannel } from '../../../platform/native_channel';
import { Notifier, notifierProvider, provider } from '../../../platform/providers';
import { WorkoutDevice } from '../data/workout_device';

export const workoutChannel = 'dev.velto/workout';
export const timeChannel = 'dev.velto/time';

export const workoutDeviceProvider = provider(() => new WorkoutDevice(new MethodChannel(workoutChannel)), {
  name: 'workoutDeviceProvider',
});

/** The warning about the OS signal: none at first, set by a failed reconcile, cleared by a good one. */
export class WorkoutDeviceWarning extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(text: string | null): void {
    this.state = text;
  }

  clear(): void {
    this.state = null;
  }
}

export const workoutDeviceWarningProvider = notifierProvider(() => new WorkoutDeviceWarning(), {
  name: 'workoutDeviceWarningProvider',
});

/** Asks the native side for the device's IANA time-zone id, afresh at every call. */
export type DeviceZone = () => Promise<string>;

export const deviceZoneProvider = provider<DeviceZone>(
  () => {
    const channel = new MethodChannel(timeChannel);
    return async () => {
      const answer = await channel.invoke('zoneId');
      if (answer === null || answer === undefined || answer === '')
        throw new StateError('Device zone unavailable');
      return asText(answer, 'zoneId answer');
    };
  },
  { name: 'deviceZoneProvider' },
);
