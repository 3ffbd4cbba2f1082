// The logged sets of one session, for the summary of a finished workout.

import { futureProvider } from '../../../platform/providers';
import type { CompletedWorkoutSet } from '../domain/workout_session';
import { workoutStoreProvider } from './workout_store_providers';

/**
 * The session's live logged sets, per session id; released when no view watches it. It
 * follows the store (a new account gets a new load) and keeps the default retry.
 */
export const workoutFactsProvider = futureProvider.family<readonly CompletedWorkoutSet[], string>(
  async (ref, sessionId) => {
    const store = await ref.watch(workoutStoreProvider.future);
    return store.sessionFacts(sessionId);
  },
  { name: 'workoutFactsProvider', autoDispose: true },
);
