/*
 * Checks how deviceZoneProvider turns the time channel's answers into a zone id or an error. One
 * test scripts the answers through a registered handler; the other registers none and expects the
 * zone Intl reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../state_error';
import { registerMethodHandler } from '../../platform/native_channel';
import { ProviderContainer } from '../../platform/providers';
import { deviceZoneProvider, type DeviceZone } from './device_zone';

let removers: (() => void)[] = [];
afterEach(() => {
  removers.forEach((remove) => remove());
  // Emptied so that a later test does not call the same removers again.
  removers = [];
});

describe('deviceZoneProvider', () => {
  it('asks the time channel afresh at every call', async () => {
    // Each call takes the next answer, so a cached zone would fail the second expectation. Null
    // and empty text give StateError; 5 passes that check and is refused by asText with a
    // TypeError.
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
