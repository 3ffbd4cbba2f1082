/*
 * Checks the two device providers: the real `WorkoutDevice` reaches a handler registered under the
 * workout channel's name, and the warning passes from none to a text and back. The channel handler
 * records method names only and answers nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerMethodHandler } from '../../../platform/native_channel';
import { ProviderContainer } from '../../../platform/providers';
import { WorkoutDevice } from '../data/workout_device';
import { workoutDeviceProvider, workoutDeviceWarningProvider } from './workout_device_providers';

let removers: (() => void)[] = [];
afterEach(() => {
  // Handlers are registered outside any container, so one left in place could still answer in the
  // next test.
  removers.forEach((remove) => remove());
  removers = [];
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
    // The listener hears changes, not the value held when it was added: `seen` ends as the text
    // and then null, with no null in front.
    container.listen(workoutDeviceWarningProvider, (_previous, next: string | null) => seen.push(next));
    expect(container.read(workoutDeviceWarningProvider)).toBeNull();
    container.read(workoutDeviceWarningProvider.notifier).set('Сигнал отдыха недоступен');
    expect(container.read(workoutDeviceWarningProvider)).toBe('Сигнал отдыха недоступен');
    container.read(workoutDeviceWarningProvider.notifier).clear();
    expect(container.read(workoutDeviceWarningProvider)).toBeNull();
    expect(seen).toEqual(['Сигнал отдыха недоступен', null]);
  });
});
