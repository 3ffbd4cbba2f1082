// The device's time zone: the IANA id that the diaries store beside each record's local day
// and offset, asked of the native side (in a browser, the web handler answers from `Intl`).

import { asText } from '../json/strict_json';
import { StateError } from '../state_error';
import { MethodChannel } from '../../platform/native_channel';
import { provider } from '../../platform/providers';

const timeChannel = 'dev.velto/time';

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
