/*
 * Checks how the workout store and its libraries follow the signed-in account, and how the stored
 * rest timer reaches the device's signal. The first two groups run the providers in a full account
 * world with only the exercise catalogue replaced, so signing in and out rebuilds the store as it
 * does in the app. The reconcile group needs no account: it puts a ready store in place of the
 * provider and plays the native side with a channel handler. Handlers live outside the containers
 * and are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionChanged } from '../../../core/network/auth_api';
import { registerMethodHandler } from '../../../platform/native_channel';
import { ProviderContainer } from '../../../platform/providers';
import { accountWorld } from '../../account/application/testing/account_testing';
import { accountA, accountB, settle } from '../../account/application/testing/session_testing';
import { putRow } from '../data/workout_rows';
import { WorkoutStore } from '../data/workout_store';
import {
  prescription,
  sample,
  storeWorld,
  template,
  testCatalog,
} from '../data/testing/workout_store_testing';
import { WorkoutDeviceState } from '../domain/workout_device_state';
import type { WorkoutLibrary } from '../domain/workout_library';
import { PlannedSet } from '../domain/workout_plan';
import { CompletedWorkoutSet, WorkoutStart } from '../domain/workout_session';
import { exerciseCatalogProvider } from './exercise_catalog_provider';
import { workoutDeviceWarningProvider } from './workout_device_providers';
import {
  reconcileWarningText,
  reconcileWorkoutDevice,
  workoutHistoryLibraryProvider,
  workoutLibraryProvider,
  workoutStoreProvider,
} from './workout_store_providers';

let removers: (() => void)[] = [];
afterEach(() => {
  removers.forEach((remove) => remove());
  removers = [];
});

describe('workoutStoreProvider and workoutLibraryProvider', () => {
  it('build the store of the signed-in account and follow a new one after the account changes', async () => {
    const world = accountWorld([exerciseCatalogProvider.overrideWithValue(testCatalog)]);
    await world.signIn(accountA);
    const libraries: WorkoutLibrary[] = [];
    const errors: unknown[] = [];
    const subscription = world.container.listen(workoutLibraryProvider, (_previous, next) => {
      // While a provider loads again its state can still carry the earlier value. Leaving out the
      // loading states keeps only libraries that the current store has given.
      if (next.hasValue && !next.isLoading) libraries.push(next.value!);
      if (next.hasError) errors.push(next.error);
    });
    const store = await world.container.read(workoutStoreProvider.future);
    expect(store).toBeInstanceOf(WorkoutStore);
    expect(store.catalog).toBe(testCatalog);
    await world.container.read(workoutLibraryProvider.future);
    // The favourite is written through the store and not through the provider, so it reaches
    // `libraries` only if the library stream notices the commit. The pauses below give that stream
    // time to read again.
    await store.setFavorite('workout-guide:exercise-squat', true);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(libraries.at(-1)?.favorites.has('workout-guide:exercise-squat')).toBe(true);

    // The old store's guard belongs to the old session.
    await (await world.controller()).logout();
    await expect(store.load()).rejects.toBeInstanceOf(SessionChanged);
    await world.signIn(accountB);
    // Nothing is invalidated by hand: the store provider watches the session and the profile, so
    // the sign-in alone builds a new store, and the library provider follows it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const next = await world.container.read(workoutStoreProvider.future);
    expect(next).not.toBe(store);
    // The account change wiped the old account's rows.
    expect((await world.container.read(workoutLibraryProvider.future)).favorites.size).toBe(0);
    subscription.close();
  });
});

describe('workoutHistoryLibraryProvider', () => {
  it('holds the finished sets, which the store reads in the background at once after the first library', async () => {
    const world = accountWorld([exerciseCatalogProvider.overrideWithValue(testCatalog)]);
    await world.signIn(accountA);
    const store = await world.container.read(workoutStoreProvider.future);
    const done = new WorkoutStart({
      id: 'done',
      day: '2025-03-03',
      zoneId: 'Europe/Moscow',
      offsetMinutes: 180,
      startedAt: '2025-03-03T07:00:00.000Z',
      template: template('t', [], [prescription('p', 'squat')]),
      status: 'completed',
    });
    const set = new CompletedWorkoutSet({
      id: 'set',
      sessionId: 'done',
      exerciseId: 'p',
      position: 0,
      completedAt: '2025-03-03T07:10:00.000Z',
      revision: 1,
      exercise: done.template.exercises[0]!.exercise,
      actual: new PlannedSet({ reps: 5, loadMg: 100_000_000 }),
      planned: new PlannedSet({ reps: 5, loadMg: 100_000_000 }),
    });
    // Both rows are stored before the library provider is first read, so the library could have
    // shown them from the start. What the first library leaves out is therefore left out by the
    // warm start, not for want of data.
    await store.database.transaction(async (tx) => {
      await putRow(tx, store.clock, 'workout_sessions', done.id, done.toJson());
      await putRow(tx, store.clock, 'workout_sets', set.id, set.toJson(), {
        insertFields: { session_id: 'done', exercise_id: 'p', position: 0 },
      });
    });

    const first = await world.container.read(workoutLibraryProvider.future);
    expect(first.finishedSetsRead).toBe(false);
    // The first library holds the recent days only; the session of long ago comes with the next.
    expect(first.wholeHistory).toBe(false);
    expect(first.history).toEqual([]);
    // `followStore` starts the read of the sets from a zero-delay timer set when the first library
    // goes out, so at this point the store has kept no sets yet.
    expect(store.readCache.sets.hasKept).toBe(false);
    // Well within the read of a screen's first tap: the progress tab finds them read.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Read and kept by the store: the history library takes them from there.
    expect(store.readCache.sets.hasKept).toBe(true);
    const whole = world.container.read(workoutLibraryProvider).value!;
    expect(whole.wholeHistory).toBe(true);
    expect(whole.history.map((session) => session.id)).toEqual(['done']);
    const history = await world.container.read(workoutHistoryLibraryProvider.future);
    expect(history.finishedSets.map((item) => item.id)).toEqual(['set']);
    expect(history.history).toEqual(whole.history);
  });
});

describe('reconcileWorkoutDevice', () => {
  // Stores the running session `s-1`, with a running rest of 90 s counted from the sample at 1000
  // ms if `withState` is true, and gives a container that reads this store. Without the state the
  // session exists but `deviceState` finds nothing for it.
  async function world(withState: boolean) {
    const test = storeWorld();
    const session = new WorkoutStart({
      id: 's-1',
      day: '2025-03-10',
      zoneId: 'Europe/Moscow',
      offsetMinutes: 180,
      startedAt: '2025-03-10T07:00:00.000Z',
      template: template('t', [], [prescription('p', 'push-up')]),
    });
    await putRow(test.database, test.clock, 'workout_sessions', session.id, session.toJson());
    if (withState) {
      const running = WorkoutDeviceState.initial('s-1', sample(1000)).update(sample(1000), {
        state: 'running',
        remaining: 90_000,
      });
      await test.store.within(test.database).saveDevice(running);
    }
    const container = new ProviderContainer({
      overrides: [workoutStoreProvider.overrideWithValue(test.store)],
    });
    return container;
  }

  it('arms the signal for the stored rest at a fresh sample and clears the warning', async () => {
    const calls: [string, unknown][] = [];
    removers.push(
      registerMethodHandler('dev.velto/workout', (method, args) => {
        calls.push([method, args]);
        return method === 'sample'
          ? { utc_ms: 1_741_590_011_000, elapsed_ms: 11_000, boot_id: 'boot-1' }
          : null;
      }),
    );
    const container = await world(true);
    // An old warning is set first, because null afterwards would otherwise prove nothing: null is
    // also the value the notifier starts with.
    container.read(workoutDeviceWarningProvider.notifier).set('старое');
    await reconcileWorkoutDevice(container, 's-1');
    // The sample comes first because `reconcileWorkoutDevice` awaits it as an argument of
    // `schedule`. The rest had 90,000 ms left at 1,000 ms and the handler now answers 11,000 ms,
    // so 10,000 ms have passed and 80,000 are sent.
    expect(calls).toEqual([
      ['sample', null],
      ['schedule', { remaining_ms: 80_000, sound: true, vibration: true, notifications: false }],
    ]);
    expect(container.read(workoutDeviceWarningProvider)).toBeNull();
  });

  it('sends nothing without a stored state', async () => {
    const calls: string[] = [];
    removers.push(registerMethodHandler('dev.velto/workout', (method) => void calls.push(method)));
    const container = await world(false);
    container.read(workoutDeviceWarningProvider.notifier).set('старое');
    await reconcileWorkoutDevice(container, 's-1');
    // Not even a sample is asked for: the device is read only once a stored state is found. The
    // reconcile still counts as one that got through, so the old warning goes.
    expect(calls).toEqual([]);
    expect(container.read(workoutDeviceWarningProvider)).toBeNull();
  });

  it('sets the warning instead of failing when the native side fails', async () => {
    removers.push(
      registerMethodHandler('dev.velto/workout', () => {
        // The handler throws for every method, so the reconcile already fails at the sample and
        // never gets to `schedule`.
        throw new Error('no signal');
      }),
    );
    const container = await world(true);
    await expect(reconcileWorkoutDevice(container, 's-1')).resolves.toBeUndefined();
    expect(container.read(workoutDeviceWarningProvider)).toBe(reconcileWarningText);
  });
});
