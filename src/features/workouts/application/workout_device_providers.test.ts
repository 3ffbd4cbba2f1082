import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/state_error';
import { registerMethodHandler } from '../../../platform/native_channel';
import { ProviderContainer } from '../../../platform/providers';
import { WorkoutDevice } from '../data/workout_device';
import {
  deviceZoneProvider,
  workoutDeviceProvider,
  workoutDeviceWarningProvider,
  type DeviceZone,
} from './workout_device_providers';

let removers: (() => void)[] = [];
afterEach(() => {
  removers.forEach((remove) => remove());
  removers = [];
});

describe('deviceZoneProvider', () => {
  it('asks the time channel afresh at every call', async () => {
    const answers: unknown[] = ['Europe/Moscow', 'Asia/Omsk', null, '', 5];
    removers.push(
      registerMethodHandler('dev.velto/time', (method) => (method === 'zoneId' ? answers.shift() : null)),
    );
    const zone: DeviceZone = new ProviderContainer().read(deviceZoneProvider);
    expect(await zone()).toBe('Europe/Moscow');
    expect(await zone()).toBe('Asia/Omsk');
    await expect(zone()).rejects.toThrow(new StateError('Device zone unavailable'));
    await expect(zone()).rejects.toThrow('Device zone unavailable');
    await expect(zone()).rejects.toBeInstanceOf(TypeError);
  });

  it('answers from Intl in a browser without a native side', async () => {
    const zone: DeviceZone = new ProviderContainer().read(deviceZoneProvider);
    expect(await zone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('workoutDeviceProvider', () => {
  it('talks to the workout channel', async () => {
    const methods: string[] = [];
    removers.push(registerMethodHandler('dev.velto/workout', (method) => void methods.push(method)));
    const device: WorkoutDevice = new ProviderContainer().read(workoutDeviceProvider);
    expect(device).toBeInstanceOf(WorkoutDevice);
    await device.cancel();
    expect(methods).toEqual(['cancel']);
  });
});

describe('workoutDeviceWarningProvider', () => {
  it('starts with none and holds the text set', () => {
    const container = new ProviderContainer();
    const seen: (string | null)[] = [];
    container.listen(workoutDeviceWarningProvider, (_previous, next: string | null) => seen.push(next));
    expect(container.read(workoutDeviceWarningProvider)).toBeNull();
    container.read(workoutDeviceWarningProvider.notifier).set('Сигнал отдыха недоступен');
    expect(container.read(workoutDeviceWarningProvider)).toBe('Сигнал отдыха недоступен');
    container.read(workoutDeviceWarningProvider.notifier).clear();
    expect(container.read(workoutDeviceWarningProvider)).toBeNull();
    expect(seen).toEqual(['Сигнал отдыха недоступен', null]);
  });
});
