// What each store provider of the signed-in account starts from: the account, once the
// active profile says its local data is ready, and a write guard of the current session.

import { clockProvider, databaseProvider } from '../../../app/local_storage';
import type { Ref } from '../../../platform/providers';
import { activeProfileProvider } from './active_profile';
import type { LocalWriteGuard } from './session_controller';
import { sessionControllerProvider } from './session_providers';

/**
 * Watches the active profile, the session controller, the database and the clock, so that
 * the store provider of `ref` rebuilds with any of them; then awaits the profile and the
 * controller.
 */
export async function sessionStoreParts(ref: Ref) {
  const profile = ref.watch(activeProfileProvider.future);
  const opening = ref.watch(sessionControllerProvider.future);
  const database = ref.watch(databaseProvider);
  const clock = ref.watch(clockProvider);
  const { accountId } = await profile;
  const guard: LocalWriteGuard = (await opening).localWriteGuard();
  return { accountId, guard, database, clock };
}
