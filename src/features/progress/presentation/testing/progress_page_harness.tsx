// The progress pages in the browser tests: a router with the page under test at "/" and the
// progress pages it pushes, over a real progress store on an in-memory database, a fixed clock
// and zone, and a workout library the test hands in.
import { act, type ReactNode } from 'react';
import { clockProvider, databaseProvider, idGeneratorProvider } from '../../../../app/local_storage';
import { openTestDatabase } from '../../../../core/database/testing/test_database';
import { deviceZoneProvider } from '../../../../core/time/device_zone';
import { VeltoPageNavigator } from '../../../../design_system/navigation/navigation';
import type { VeltoOverlayStack } from '../../../../design_system/overlays/overlay_host';
import { PageTestRoot } from '../../../../design_system/testing/page_test_root';
import { dismissTestLayers, testLayers } from '../../../../design_system/testing/overlay_testing';
import { ProviderContainer, type Override } from '../../../../platform/providers';
import { MemoryHistory, route, Router } from '../../../../platform/router';
import { mountRoot, unmountRoot } from '../../../../platform/testing/react_root';
import { createStream } from '../../../../platform/stream';
import { FakeClock, CountingIds } from '../../../account/application/testing/session_testing';
import { WorkoutLibrary, workoutLibraryProvider } from '../../../workouts';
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
  const { database } = openTestDatabase();
  const clock = new FakeClock(options.now ?? new Date('2026-03-11T09:00:00.000Z'));
  const store = new ProgressStore(database, clock, null);
  const stack = testLayers();
  const router = new Router({
    routes: [
      route('/', { builder: page }),
      route('/progress/add-weight', {
        builder: (state) => (
          <AddWeightPage entry={state.extra instanceof ProgressEntry ? state.extra : null} />
        ),
      }),
      route('/progress/measurements', { builder: () => <p data-testid="measurements-page">Замеры</p> }),
    ],
    initialLocation: '/',
    errorPage: () => ({ child: <p data-testid="error-page">Нет страницы</p> }),
    history: new MemoryHistory(),
    pageWrapper: (child, pageRouter) => (
      <VeltoPageNavigator maybePop={() => void pageRouter.maybePop()}>{child}</VeltoPageNavigator>
    ),
    beforeReplace: () => stack.dismissAll(),
    historyHold: stack.historyHold,
  });
  const library = options.library ?? new WorkoutLibrary();
  const container = new ProviderContainer({
    overrides: [
      // Every store the pages reach works on the test's database, never on the app's own file.
      databaseProvider.overrideWithValue(database),
      clockProvider.overrideWithValue(clock),
      idGeneratorProvider.overrideWithValue(new CountingIds()),
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      progressStoreProvider.overrideWith(async () => store),
      workoutLibraryProvider.overrideWith(() => createStream((sink) => sink.next(library))),
      ...(options.overrides ?? []),
    ],
  });
  const host = await mountRoot(
    <PageTestRoot container={container} router={router} layers={stack} mode="light" />,
    { router },
  );
  const rows = async () =>
    (await database.customSelect('SELECT id, payload, deleted_at FROM progress_entries ORDER BY id')).map(
      (row) => ({
        id: String(row['id']),
        payload: String(row['payload']),
        deleted: row['deleted_at'] !== null,
      }),
    );
  return { router, host, store, container, stack, clock, rows };
}

export async function unmountProgressHarness(): Promise<void> {
  await dismissTestLayers();
  unmountRoot();
}

/** Lets React, the router, the store and the layers run for `ms`. */
export async function settleHarness(ms = 40): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
