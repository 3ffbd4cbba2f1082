// The progress entries of the signed-in account: its store with the session's write guard,
// and the live list. Both are kept once read and never retried by themselves.

import { futureProvider, streamProvider } from '../../../platform/providers';
import { streamOnceReady } from '../../../platform/stream';
import { sessionStoreParts } from '../../account';
import { ProgressStore } from '../data/progress_store';
import type { ProgressEntry } from '../domain/progress_entry';

/**
 * The account's store, built once its local data is ready, with a guard of the session
 * generation at that moment. A change of the signed-in identity builds a new one.
 */
export const progressStoreProvider = futureProvider<ProgressStore>(
  async (ref) => {
    const { database, clock, guard } = await sessionStoreParts(ref);
    return new ProgressStore(database, clock, guard);
  },
  { name: 'progressStoreProvider', retry: false },
);

/** The live entries, newest first; a rebuilt store replaces the stream. */
export const progressEntriesProvider = streamProvider<readonly ProgressEntry[]>(
  (ref) => streamOnceReady(ref.watch(progressStoreProvider.future), (store) => store.watch()),
  { name: 'progressEntriesProvider', retry: false },
);
