// The whole app in the browser tests: built as the entry point builds it, in the test world (a
// database in memory, the fake account service, the overlay layers each test closes), with the
// app's own clock, ids and router. A test adds the stand-ins of its session (`sessionOverrides`)
// and its own providers.
import type { ReactElement } from 'react';
import type { AppConfig } from '../app_config';
import { AppFailureValue, buildApplication, installErrorHandlers } from '../bootstrap';
import { databaseProvider } from '../local_storage';
import { appOverlaysProvider, appRouterProvider } from '../router/app_router';
import { UuidGenerator, type IdGenerator } from '../../core/identity/id_generator';
import { SystemClock, type Clock } from '../../core/time/clock';
import type { VeltoOverlayStack } from '../../design_system/overlays/overlay_host';
import { dismissTestLayers, testLayers } from '../../design_system/testing/overlay_testing';
import { authApiProvider } from '../../features/account';
import { testWorld } from '../../features/account/presentation/testing/test_world';
import type { Override } from '../../platform/providers';
import type { Router } from '../../platform/router';
import { mountRoot, unmountRoot } from '../../platform/testing/react_root';
import { findContainer, testConfig } from './app_testing';

export interface AppWorldOptions {
  /** Checks the configuration; the test configuration unless given. */
  readonly configuration?: () => AppConfig;
  /** The test's providers, after the world's (so they win): as a rule `sessionOverrides`. */
  readonly overrides?: readonly Override[];
  /** Whether the stores work on the app's own database file instead of one in memory. */
  readonly databaseFile?: boolean;
  /**
   * A router of the test's, over the world's layers, instead of the one the app makes: the
   * mount waits for its first navigation, and it is disposed with the app.
   */
  readonly router?: (layers: VeltoOverlayStack) => Router;
  /** Called as the entry point's service worker registration is, once the first screen shows. */
  readonly onStarted?: () => void;
}

export interface AppMountOptions {
  /** The address the app starts at: "/" unless told; null starts from the window's entry as it stands (a reload). */
  readonly location?: string | null;
  /** Whether the app's error handlers are installed, as the entry point does; not unless told. */
  readonly errorHandlers?: boolean;
}

let uninstallHandlers: (() => void) | undefined;

/** The built app and its world; `mount` puts it on the screen, `unmountAppWorld` takes it down. */
export function appWorld(options: AppWorldOptions = {}) {
  const failure = new AppFailureValue();
  const layers = testLayers();
  const given = options.router?.(layers);
  let app: ReactElement | undefined;
  const world = testWorld<Clock, IdGenerator>({
    clock: SystemClock,
    ids: UuidGenerator,
    layers,
    overrides: [
      appOverlaysProvider.overrideWithValue(layers),
      ...(given ? [appRouterProvider.overrideWithValue(given)] : []),
      ...(options.overrides ?? []),
    ],
    container: (overrides) => {
      const configuration = options.configuration ?? testConfig;
      // The fake account service stands in for the configured one: a refused configuration
      // leaves the app without one, as it would be.
      const dropped: readonly unknown[] = [
        ...(options.databaseFile ? [databaseProvider] : []),
        ...(refused(configuration) ? [authApiProvider] : []),
      ];
      app = buildApplication(failure, {
        configuration,
        overrides: overrides.filter((override) => !dropped.includes(override._target)),
        ...(options.onStarted ? { onStarted: options.onStarted } : {}),
      });
      return findContainer(app);
    },
  });
  const built = app!;
  /** Renders the app at `location` and waits for its first render; returns the host element. */
  const mount = async (mountOptions: AppMountOptions = {}): Promise<HTMLElement> => {
    const location = mountOptions.location === undefined ? '/' : mountOptions.location;
    if (location !== null) window.history.replaceState(null, '', location);
    const handlers = mountOptions.errorHandlers ? installErrorHandlers(failure) : null;
    uninstallHandlers = handlers?.uninstall;
    return mountRoot(built, {
      ...(handlers ? { rootOptions: handlers.rootOptions } : {}),
      ...(given ? { router: given } : {}),
    });
  };
  /** The app's router (made by the app on its first render, unless the test gave one). */
  const router = () => world.container.read(appRouterProvider);
  return { ...world, app: built, failure, mount, router };
}

export type AppWorld = ReturnType<typeof appWorld>;

function refused(configuration: () => AppConfig): boolean {
  try {
    configuration();
    return false;
  } catch {
    return true;
  }
}

/** Takes the app down as it stands, its layers still open (as a reload does), and removes its error handlers. */
export function unmountApp(): void {
  unmountRoot();
  uninstallHandlers?.();
  uninstallHandlers = undefined;
}

/**
 * Closes the world's layers, takes the app down, removes its error handlers and the theme it
 * set on the document, and leaves the address at "/": each test's `afterEach`.
 */
export async function unmountAppWorld(): Promise<void> {
  await dismissTestLayers();
  unmountApp();
  document.documentElement.removeAttribute('style');
  window.history.replaceState(null, '', '/');
}
