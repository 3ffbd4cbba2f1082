// The bridge to the native end-of-rest signal and the device clock, over the channel
// "dev.velto/workout". It keeps no state: what the OS has armed follows from the last
// "schedule" or "cancel" sent.

import { asBoolean } from '../../../core/json/strict_json';
import { StateError } from '../../../core/state_error';
import type { MethodChannel } from '../../../platform/native_channel';
import { DeviceTime, type WorkoutDeviceState } from '../domain/workout_device_state';

export class WorkoutDevice {
  constructor(private readonly channel: MethodChannel) {
    Object.freeze(this);
  }

  /**
   * Arms the signal for the remaining rest of a running timer, replacing any armed before;
   * for any other state, or a rest that has ended, disarms it.
   */
  async schedule(state: WorkoutDeviceState, now: DeviceTime): Promise<void> {
    const remaining = state.remaining(now);
    if (state.timerState === 'running' && remaining > 0) {
      await this.channel.invoke('schedule', {
        remaining_ms: remaining,
        sound: state.sound,
        vibration: state.vibration,
        notifications: state.notifications,
      });
    } else {
      await this.channel.invoke('cancel');
    }
  }

  /** Disarms the signal; succeeds when none is armed. */
  async cancel(): Promise<void> {
    await this.channel.invoke('cancel');
  }

  /**
   * A sample of the device clock.
   *
   * @throws StateError "Device clock unavailable" when the native side answers nothing;
   *   a TypeError for an answer without its three entries.
   */
  async sample(): Promise<DeviceTime> {
    const answer = await this.channel.invoke('sample');
    if (answer === null || answer === undefined) throw new StateError('Device clock unavailable');
    return DeviceTime.fromMap(answer);
  }

  /** Asks for the permission to post notifications where needed; whether they are allowed. */
  async requestNotifications(): Promise<boolean> {
    const answer = await this.channel.invoke('requestNotifications');
    return answer === null || answer === undefined ? false : asBoolean(answer, 'requestNotifications answer');
  }
}
