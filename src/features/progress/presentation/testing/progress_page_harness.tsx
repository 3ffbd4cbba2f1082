// The progress pages in the browser tests: the page under test at "/" and the progress pages it
// pushes, in the test world, over a real progress store on its database, a fixed clock and zone,
// and a workout library the test hands in.
import type { ReactNode } from 'react';
import { openTestDatabase } from '../../../../core/database/testing/test_database';
import { deviceZoneProvider } from '../../../../core/time/device_zone';
import type { VeltoOverlayStack } from '../../../../design_system/overlays/overlay_host';
import type { ProviderContainer, Override } from '../../../../platform/providers';
import { route, type Router } from '../../../../platform/router';
import { createStream } from '../../../../platform/stream';
import { FakeClock } from '../../../account/application/testing/session_testing';
import { testWorld, unmountTestWorld, waitInWorld } from '../../../account/presentation/testing/test_world';
import { WorkoutLibrary, workoutHistoryLibraryProvider, workoutLibraryProvider } from '../../../workouts';
import { progressStoreProvider } from '../../application/progress_providers';
import { ProgressStore } from '../../data/progress_store';
import { ProgressEntry } from '../../domain/progress_entry';
import { AddWeightPage } from '../add_weight_page';

export interface ProgressHarness {
  readonly router: Router;
  readonly host: HTMLElement;
  readonly store: ProgressStore;
  readonly container: ProviderContainer;
  readonly stack: VeltoOverlayStack;
  readonly clock: FakeClock;
  /** The stored rows: id, payload and whether deleted. */
  readonly rows: () => Promise<{ id: string; payload: string; deleted: boolean }[]>;
}

/**
 * Mounts `page` at "/" with "/progress/add-weight" pushable over it, at 12:00 Moscow time on
 * 11 March 2026 unless told.
 */
export async function mountProgressHarness(
  page: () => ReactNode,
  options: {
    readonly library?: WorkoutLibrary;
    readonly now?: Date;
    readonly overrides?: readonly Override[];
  } = {},
): Promise<ProgressHarness> {
  const test = openTestDatabase();
  const { database } = test;
  const clock = new FakeClock(options.now ?? new Date('2026-03-11T09:00:00.000Z'));
  const store = new ProgressStore(database, clock, null);
  const library = options.library ?? new WorkoutLibrary();
  const world = testWorld({
    clock,
    database: test,
    overrides: [
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      progressStoreProvider.overrideWith(async () => store),
      workoutLibraryProvider.overrideWith(() => createStream((sink) => sink.next(library))),
      workoutHistoryLibraryProvider.overrideWith(() => createStream((sink) => sink.next(library))),
      ...(options.overrides ?? []),
    ],
  });
  const { router, host } = await world.mount({
    routes: [
      route('/', { builder: page }),
      route('/progress/add-weight', {
        builder: (state) => (
          <AddWeightPage entry={state.extra instanceof ProgressEntry ? state.extra : null} />
        ),
      }),
      route('/progress/measurements', { builder: () => <p data-testid="measurements-page">Замеры</p> }),
    ],
    mode: 'light',
  });
  const rows = async () =>
    (await database.customSelect('SELECT id, payload, deleted_at FROM progress_entries ORDER BY id')).map(
      (row) => ({
        id: String(row['id']),
        payload: String(row['payload']),
        deleted: row['deleted_at'] !== null,
      }),
    );
  return { router, host, store, container: world.container, stack: world.layers, clock, rows };
}

export const unmountProgressHarness = unmountTestWorld;

/** Lets React, the router, the store and the layers run for `ms`. */
export const settleHarness = waitInWorld;
