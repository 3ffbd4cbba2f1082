/*
 * Runs store operations through the store that `within(tx)` returns and compares what that bound
 * store reads back before the callback ends. Table rows supply an optional `before` step for the
 * outer store, a `write` for the bound one and the expected summary; a shared body performs them
 * in the order write, read, end the session, read again. `expectKeptToHandle` supplies the
 * transaction and hands back the callback's result, so the final comparison happens outside it.
 */
import { describe, expect, it } from 'vitest';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import type { WorkoutLibrary } from '../domain/workout_library';
import { prescription, sample, storeWorld, template } from './testing/workout_store_testing';
import type { SaveProgramArgs, WorkoutStore } from './workout_store';

/**
 * With `programId` null and revision 0 this is a first save, which the rows expect to receive the
 * id "id-1".
 */
const program: SaveProgramArgs = {
  effectiveFrom: '2025-03-10',
  expectedRevision: 0,
  programId: null,
  sessions: [template('t-mon', [1], [prescription('p-squat', 'squat')])],
  standalone: false,
  title: 'Сила',
};

/** What a test reads of the library. */
const summary = (library: WorkoutLibrary) => ({
  programs: library.programs.map((saved) => `${saved.id} ${saved.current.title}`),
  selected: library.selectedProgramId,
  favorites: [...library.favorites],
  custom: library.customExercises.map((exercise) => exercise.name),
});

/**
 * Rows spread this and override only what their write changes, so a stray change to another part
 * of the summary fails too.
 */
const empty = { programs: [], selected: null, favorites: [], custom: [] };

describe('WorkoutStore.within', () => {
  it.each<{
    name: string;
    /** Committed before the transaction, through the store itself. */
    before?: (store: WorkoutStore) => Promise<unknown>;
    write: (bound: WorkoutStore) => Promise<unknown>;
    seen: ReturnType<typeof summary>;
  }>([
    {
      name: 'saves a programme with its ids',
      write: (bound) => bound.saveProgram(program),
      seen: { ...empty, programs: ['id-1 Сила'] },
    },
    {
      name: 'selects a programme saved in the same transaction',
      // The id comes from a save made moments earlier in the same transaction, so selecting it
      // depends on the bound store working with its own earlier write.
      write: async (bound) => bound.selectProgram((await bound.saveProgram(program)).id),
      seen: { ...empty, programs: ['id-1 Сила'], selected: 'id-1' },
    },
    {
      name: 'deletes a programme',
      before: (store) => store.saveProgram(program),
      // `before` has saved exactly one programme in a new world, so index 0 is present.
      write: async (bound) => bound.deleteProgram((await bound.load()).programs[0]!),
      seen: empty,
    },
    {
      name: 'marks a favourite',
      write: (bound) => bound.setFavorite('workout-guide:exercise-squat', true),
      seen: { ...empty, favorites: ['workout-guide:exercise-squat'] },
    },
    {
      name: 'saves a custom exercise',
      write: (bound) =>
        bound.saveCustom({
          equipment: '',
          expectedRevision: 0,
          id: null,
          kind: 'reps',
          muscles: [],
          name: 'Своё',
          technique: '',
        }),
      seen: { ...empty, custom: ['Своё'] },
    },
  ])(
    '$name inside the caller’s transaction, with its guard and cache, and reads it there',
    async (example) => {
      // Built anew for each example, since several rows expect the first programme to be "id-1".
      const world = storeWorld();
      await example.before?.(world.store);
      const seen = await expectKeptToHandle(world.test, async (tx) => {
        const bound = world.store.within(tx);
        // `toBe` demands the very same cache object, not an equal one.
        expect(bound.readCache).toBe(world.store.readCache);
        await example.write(bound);
        expect(() => bound.watch()).toThrow(new StateError('Watched queries need the database'));
        // The summary has to be taken before `endSession`, because after it the same `load`
        // rejects with `SessionChanged`.
        const read = summary(await bound.load());
        world.endSession();
        await expect(bound.load()).rejects.toBeInstanceOf(SessionChanged);
        return read;
      });
      expect(seen).toEqual(example.seen);
    },
  );

  it('stores the rest preferences and reads them inside the caller’s transaction', async () => {
    const world = storeWorld();
    const seen = await expectKeptToHandle(world.test, async (tx) => {
      const bound = world.store.within(tx);
      await bound.saveRestPreferences({
        notifications: true,
        sound: false,
        vibration: true,
        time: sample(1),
      });
      return bound.restPreferences();
    });
    // `time` goes in with the save but is not part of what is read back.
    expect(seen).toEqual({ notifications: true, sound: false, vibration: true });
  });
});
