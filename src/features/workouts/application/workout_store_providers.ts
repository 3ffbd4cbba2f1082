// The workout store of the signed-in account, its live library, and the reconcile of the
// OS end-of-rest signal with the stored timer state.

import { clockProvider, databaseProvider, idGeneratorProvider } from '../../../app/local_storage';
import { addDays, diaryDate } from '../../../core/time/day_key';
import { futureProvider, streamProvider, type Listenable, type Ref } from '../../../platform/providers';
import { createStream, type Stream } from '../../../platform/stream';
import { activeProfileProvider, sessionControllerProvider } from '../../account';
import { WorkoutStore, type WatchOptions } from '../data/workout_store';
import type { WorkoutLibrary } from '../domain/workout_library';
import { exerciseCatalogProvider } from './exercise_catalog_provider';
import { workoutDeviceProvider, workoutDeviceWarningProvider } from './workout_device_providers';

/**
 * The store of the signed-in account, built once its local data is ready, with a write
 * guard of the session generation at that moment. Any change of account, session,
 * database, clock, ids or catalogue builds a new store; a failure is not retried.
 */
export const workoutStoreProvider = futureProvider<WorkoutStore>(
  async (ref) => {
    const profile = ref.watch(activeProfileProvider.future);
    const opening = ref.watch(sessionControllerProvider.future);
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const catalogue = ref.watch(exerciseCatalogProvider.future);
    await profile;
    const catalog = await catalogue;
    const controller = await opening;
    return new WorkoutStore(catalog, database, clock, ids, controller.localWriteGuard());
  },
  { name: 'workoutStoreProvider', retry: false },
);

/**
 * The days before today whose sessions the first library of a start reads: the views a start
 * shows (Today, the Workouts tab's week) lie well within them.
 */
export const recentLibraryDays = 35;

/**
 * The stream of libraries of the current store, as `watch` with `options` gives them. With
 * `warm`, the first library holds only the recent days (from `recentLibraryDays` before today
 * on), and the whole one is read in the task after it; once the first library is out, the
 * library with every session's sets is read too and then followed for as long as this one
 * is, so that the screens drawn from the whole history find it read. Both start in the task
 * after the first library's, so that the first screen is drawn from it first, and at once
 * after, so that the progress tab, the one screen that waits for the sets, is ready as early
 * as it can be. While they run (about half a second at five years), the writes queue behind
 * them: a page that writes as it opens, as the running workout does, keeps its actions
 * disabled until its write is through.
 */
function followStore(ref: Ref, options: WatchOptions, warm = false): Stream<WorkoutLibrary> {
  const opening = ref.watch(workoutStoreProvider.future);
  return createStream<WorkoutLibrary>((sink) => {
    let active = true;
    let stop: (() => void) | null = null;
    let warmed = !warm;
    opening.then(
      (store) => {
        if (!active) return;
        const firstFrom = warm ? addDays(diaryDate(store.clock.nowUtc()), -recentLibraryDays) : null;
        stop = store.watch({ ...options, firstFrom }).subscribe((library) => {
          sink.next(library);
          if (warmed) return;
          warmed = true;
          setTimeout(() => {
            if (active && ref.mounted) ref.listen(workoutHistoryLibraryProvider, () => undefined);
          }, 0);
        }, sink.error);
      },
      (error: unknown) => sink.error(error),
    );
    return () => {
      active = false;
      stop?.();
    };
  });
}

/**
 * The library of the current store: every value of its `watch` that changed; not retried. It
 * leaves out the finished sessions' logged sets (see `workoutHistoryLibraryProvider`), and
 * its first value holds only the recent days (`WorkoutLibrary.historyFrom`): a view of an
 * earlier day, or of the whole history, waits for the next.
 */
export const workoutLibraryProvider = streamProvider<WorkoutLibrary>(
  (ref) => followStore(ref, {}, true),
  // The store's stream shares the parts a commit left unchanged, so comparing the parts by
  // identity is enough: a commit that changed nothing the library shows tells nobody.
  { name: 'workoutLibraryProvider', retry: false, equals: (a, b) => a.sameParts(b) },
);

/**
 * The library with the logged sets of every session, for the figures drawn from the whole
 * history. It is read only while a screen watches it, and let go after.
 */
export const workoutHistoryLibraryProvider = streamProvider<WorkoutLibrary>(
  (ref) => followStore(ref, { finishedSets: true }),
  { name: 'workoutHistoryLibraryProvider', retry: false, equals: (a, b) => a.sameParts(b) },
);

/** The warning a failed reconcile leaves on the active workout page. */
export const reconcileWarningText = 'Отдых сохранён. Сигнал ОС недоступен; проверьте время при возвращении.';

/** What `reconcileWorkoutDevice` needs of its caller: a provider reference or the container. */
export interface ProviderReader {
  read<T>(listenable: Listenable<T>): T;
}

/**
 * Arms the OS end-of-rest signal for the session's stored timer state, or disarms it, at a
 * fresh clock sample. It never fails: any failure leaves the stored state as it is and sets
 * the warning; a reconcile that gets through clears it. Without a stored state nothing is
 * sent to the OS.
 */
export async function reconcileWorkoutDevice(ref: ProviderReader, sessionId: string): Promise<void> {
  let warning: string | null = null;
  try {
    const store = await ref.read(workoutStoreProvider.future);
    const state = await store.deviceState(sessionId);
    if (state !== null) {
      const device = ref.read(workoutDeviceProvider);
      await device.schedule(state, await device.sample());
    }
  } catch {
    warning = reconcileWarningText;
  }
  try {
    ref.read(workoutDeviceWarningProvider.notifier).set(warning);
  } catch {
    // The container is gone; there is no page left to warn.
  }
}
