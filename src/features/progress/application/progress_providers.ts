// The progress entries of the signed-in account: its store with the session's write guard,
// and the live list. Both are kept once read and never retried by themselves.

import { clockProvider, databaseProvider } from '../../../app/local_storage';
import { futureProvider, streamProvider } from '../../../platform/providers';
import { streamOnceReady } from '../../../platform/stream';
import { activeProfileProvider, sessionControllerProvider } from '../../account';
import { ProgressStore } from '../data/progress_store';
import type { ProgressEntry } from '../domain/progress_entry';

/**
 * The account's store, built once its local data is ready, with a guard of the session
 * generation at that moment. A change of the signed-in identity builds a new one.
 */
export const progressStoreProvider = futureProvider<ProgressStore>(
  async (ref) => {
    const profile = ref.watch(activeProfileProvider.future);
    const opening = ref.watch(sessionControllerProvider.future);
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    // The active profile is the sign that the account's data is ready.
    await profile;
    const controller = await opening;
    return new ProgressStore(database, clock, controller.localWriteGuard());
  },
  { name: 'progressStoreProvider', retry: false },
);

/** The live entries, newest first; a rebuilt store replaces the stream. */
export const progressEntriesProvider = streamProvider<readonly ProgressEntry[]>(
  (ref) => streamOnceReady(ref.watch(progressStoreProvider.future), (store) => store.watch()),
  { name: 'progressEntriesProvider', retry: false },
);
