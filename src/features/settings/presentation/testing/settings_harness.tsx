// The settings screens in a browser test: the page under test at "/" and stand-ins of the pages
// it opens, in the test world (the real session, settings and data transfer providers over a
// database in memory and a fake account service), with a clipboard and a rest-signal device of
// the test's own; and the archive fixture's data.

import { act, type ReactNode } from 'react';
import { databaseProvider, localStorageProvider } from '../../../../app/local_storage';
import { type VeltoThemeMode } from '../../../../design_system/theme/theme';
import { clipboardProvider, type AppClipboard } from '../../../../platform/clipboard';
import { type Override } from '../../../../platform/providers';
import { route, type Router } from '../../../../platform/router';
import { activeProfileProvider, sessionIdentityProvider } from '../../../account';
import { accountA, settle } from '../../../account/application/testing/session_testing';
import {
  testWorld,
  unmountTestWorld,
  waitInWorld,
  type TestWorld,
} from '../../../account/presentation/testing/test_world';
import {
  WorkoutStore,
  workoutDeviceProvider,
  workoutStoreProvider,
  type WorkoutDevice,
} from '../../../workouts';
import {
  sample,
  testCatalog,
  TestClock,
  TestIds,
} from '../../../workouts/data/testing/workout_store_testing';
import { dataTransferServiceProvider } from '../../application/data_transfer_providers';
import { settingsPreferencesProvider } from '../../application/settings_providers';
import { compactArchiveText } from '../../data/data_transfer_service';
import { filledWorld } from '../../data/testing/archive_fixture';

/** A clipboard in memory; `failReads`/`failWrites` make it refuse. */
export class TestClipboard implements AppClipboard {
  text: string | null = null;
  failReads = false;
  failWrites = false;
  /** When set, a read waits for it. */
  readGate: Promise<void> | null = null;
  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('refused');
    this.text = text;
  }
  async readText(): Promise<string | null> {
    await this.readGate;
    if (this.failReads) throw new Error('refused');
    return this.text;
  }
}

/** The rest signal's device: the permission answer and the clock samples the test chooses. */
export class TestWorkoutDevice {
  permission = true;
  requests = 0;
  failSample = false;
  scheduled: unknown[] = [];
  async requestNotifications(): Promise<boolean> {
    this.requests += 1;
    return this.permission;
  }
  async sample() {
    if (this.failSample) throw new Error('Device clock unavailable');
    return sample(1000);
  }
  async schedule(state: unknown): Promise<void> {
    this.scheduled.push(state);
  }
  async cancel(): Promise<void> {}
}

export interface SettingsWorld extends TestWorld {
  readonly clipboard: TestClipboard;
  readonly device: TestWorkoutDevice;
  readonly router: Router;
  readonly host: HTMLElement;
}

/**
 * Signs in (unless told not to) and mounts `page` at "/". The workout store is the real one
 * over the same database; "/settings/rest", "/setup", "/nutrition/goals" and "/auth" show
 * stand-ins named by their paths.
 */
export async function mountSettings(
  page: () => ReactNode,
  options: {
    readonly signedIn?: boolean;
    readonly mode?: VeltoThemeMode;
    readonly overrides?: Override[];
    readonly width?: number;
    readonly height?: number;
    readonly reducedMotion?: boolean;
  } = {},
): Promise<SettingsWorld> {
  const clipboard = new TestClipboard();
  const device = new TestWorkoutDevice();
  const world = testWorld({
    overrides: [
      clipboardProvider.overrideWithValue(clipboard),
      workoutDeviceProvider.overrideWithValue(device as unknown as WorkoutDevice),
      workoutStoreProvider.overrideWith(
        async (ref) =>
          new WorkoutStore(testCatalog, ref.watch(databaseProvider), new TestClock(), new TestIds()),
      ),
      localStorageProvider.overrideWith(async () => {}),
      ...(options.overrides ?? []),
    ],
  });
  // An account without a stored setup profile, for the pages that read it.
  world.api.onLoadProfile = async () => ({ profile: null, revision: 0 });
  // The app root watches these all along.
  world.container.listen(sessionIdentityProvider, () => {});
  world.container.listen(settingsPreferencesProvider, () => {});
  if (options.signedIn ?? true) await world.signIn(accountA);
  await settle();
  const standIn = (path: string) => () => <h1 data-testid={`stand-in-${path}`}>{path}</h1>;
  const { router, host } = await world.mount({
    routes: [
      route('/', { builder: page }),
      ...[
        '/settings/rest',
        '/setup',
        '/nutrition/goals',
        '/auth',
        '/settings',
        '/progress/measurements',
        '/progress',
      ].map((path) => route(path, { builder: standIn(path) })),
    ],
    mode: options.mode,
    reducedMotion: options.reducedMotion,
    width: options.width,
    height: options.height,
  });
  await wait();
  return { ...world, clipboard, device, router, host };
}

/**
 * Fills the signed-in account with the archive fixture's data (a finished workout, a target,
 * the setup profile "Аня", weights) through the import, and reloads the active profile as the
 * import dialog does.
 */
export async function importFixture(world: SettingsWorld): Promise<void> {
  const source = await filledWorld();
  const archive = compactArchiveText(await source.transfer.exportData());
  await act(async () => {
    await world.container.read(dataTransferServiceProvider).importBackupJson(archive);
    world.container.invalidate(activeProfileProvider);
  });
  await wait(200);
}

export const unmountSettings = unmountTestWorld;

/** Lets React, the router, the providers and the layers run for `ms`. */
export const wait = waitInWorld;
