// The setup profile: the onboarding answers and targets of the account, whose "completed"
// opens the tabs. Its provider is built by the onboarding subsystem; until then it fails
// with a clear error, which the router's gate treats as an unreadable profile.

import { futureProvider } from '../../../platform/providers';

/** The setup profile: a JSON object. */
export type SetupProfile = Readonly<Record<string, unknown>>;

export class SetupProfileNotAvailable extends Error {
  constructor() {
    super('workoutSetupProvider is not built yet');
    this.name = 'SetupProfileNotAvailable';
  }
}

/** The setup profile or null. Not retried: a failed read stays failed until invalidated. */
export const workoutSetupProvider = futureProvider<SetupProfile | null>(
  () => Promise.reject(new SetupProfileNotAvailable()),
  { name: 'workoutSetupProvider', retry: false },
);
