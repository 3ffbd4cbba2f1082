// The questionnaire's entry to the profile save: the finished answers with the device's
// zone, which the first completion gives its starting weight.

import { profileSaveProvider, type SetupProfile } from '../../account';
import { provider } from '../../../platform/providers';

/**
 * Saves the questionnaire's profile to the account and the device; on the first completion
 * on this device the same local transaction stores the first nutrition target and the
 * starting weight, in `zoneId`.
 *
 * @throws as the profile save does.
 */
export type OnboardingSave = (accountId: string, profile: SetupProfile, zoneId: string) => Promise<void>;

export const onboardingSaveProvider = provider<OnboardingSave>(
  (ref) => (accountId, profile, zoneId) =>
    ref.read(profileSaveProvider)(accountId, profile, { initialWeightZone: zoneId }),
  { name: 'onboardingSaveProvider' },
);
