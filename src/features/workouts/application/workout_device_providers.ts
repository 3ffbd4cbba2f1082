// The rest-signal bridge as a provider, with its warning line. The device's time zone is in
// core/time.

import { MethodChannel } from '../../../platform/native_channel';
import { Notifier, notifierProvider, provider } from '../../../platform/providers';
import { WorkoutDevice } from '../data/workout_device';

export const workoutChannel = 'dev.velto/workout';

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
