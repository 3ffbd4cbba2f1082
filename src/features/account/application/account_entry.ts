// The end of a sign-in: open the account and tell whether its questionnaire is finished.

import { SessionChanged } from '../../../core/network/auth_api';
import { provider } from '../../../platform/providers';
import { isSetupCompleted } from '../domain/setup_profile';
import { activeProfileProvider } from './active_profile';
import { sessionControllerProvider } from './session_providers';
import { workoutSetupProvider } from './setup_providers';

export interface AccountEntryOptions {
  readonly challenge?: string | null;
  readonly code?: string | null;
}

/**
 * Signs in with the challenge and code when the session holds no credentials (a signed-in
 * session opens its account again), then answers whether the setup profile is completed.
 *
 * @throws AuthFailure of the login; SessionChanged when the session moved on or a code is
 *   missing; the failures of the active profile and of the setup profile.
 */
export type CompleteAccountEntry = (options?: AccountEntryOptions) => Promise<boolean>;

export const completeAccountEntryProvider = provider<CompleteAccountEntry>(
  (ref) =>
    async ({ challenge, code } = {}) => {
      const controller = await ref.read(sessionControllerProvider.future);
      const profile = ref.read(activeProfileProvider.notifier);
      if (controller.credentials === null) {
        if (!challenge || !code) throw new SessionChanged();
        await profile.signIn(challenge, code);
      } else if (ref.read(activeProfileProvider).hasError) {
        await profile.retry();
      }
      const check = controller.localWriteGuard();
      check();
      await ref.read(activeProfileProvider.future);
      check();
      ref.invalidate(workoutSetupProvider);
      const setup = await ref.read(workoutSetupProvider.future);
      check();
      return isSetupCompleted(setup);
    },
  { name: 'completeAccountEntryProvider' },
);
