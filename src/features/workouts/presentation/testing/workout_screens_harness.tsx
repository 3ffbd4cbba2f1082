// The workout screens in the browser tests: the feature's own route table under a router, the
// real store on an in-memory database with the small test catalogue, a clock and ids the test
// moves, and a device whose clock the test advances and whose signal calls it reads.
import { act } from 'react';
import { openTestDatabase } from '../../../../core/database/testing/test_database';
import { veltoPushedPage } from '../../../../design_system/motion/page_motion';
import type { VeltoThemeMode } from '../../../../design_system/theme/theme';
import { registerMethodHandler } from '../../../../platform/native_channel';
import type { ProviderContainer, Override } from '../../../../platform/providers';
import {
  createExtraCodec,
  MemoryHistory,
  route,
  type Router,
  type FeatureRoute,
  type PageRoute,
  type RouteReadContext,
} from '../../../../platform/router';
import { testWorld, unmountTestWorld, waitInWorld } from '../../../account/presentation/testing/test_world';
import { exerciseCatalogProvider } from '../../application/exercise_catalog_provider';
import { programAssistantProvider, type ProgramAssistant } from '../../application/program_assistant';
import { workoutStoreProvider } from '../../application/workout_store_providers';
import { testCatalog, TestClock, TestIds } from '../../data/testing/workout_store_testing';
import { WorkoutStore } from '../../data/workout_store';
import { workoutsRoutes } from '../../routes';

/** The device of the tests: a clock the test moves, and the signal calls it records. */
export class TestDevice {
  elapsedMs = 1_000;
  bootId = 'boot-1';
  readonly calls: { readonly method: string; readonly args: unknown }[] = [];
  failSamples = false;
  private held: Promise<void> | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly clock: TestClock) {
    this.stops.push(
      registerMethodHandler('dev.velto/workout', (method, args) => {
        this.calls.push({ method, args });
        if (method === 'sample') {
          const answer = () => {
            if (this.failSamples) throw new Error('clock unavailable');
            return {
              utc_ms: this.clock.nowUtc().getTime(),
              elapsed_ms: this.elapsedMs,
              boot_id: this.bootId,
            };
          };
          return this.held === null ? answer() : this.held.then(answer);
        }
        return null;
      }),
      registerMethodHandler('dev.velto/time', () => 'Europe/Moscow'),
    );
  }

  /** Moves the device clock and the app's clock on together. */
  advance(ms: number): void {
    this.elapsedMs += ms;
    this.clock.advance(ms);
  }

  /** Holds every clock sample from now on until the returned function lets them go. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = () => {
        this.held = null;
        resolve();
      };
    });
    return release;
  }

  /** The calls of a method so far. */
  of(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

export interface ScreensWorld {
  readonly store: WorkoutStore;
  readonly clock: TestClock;
  readonly ids: TestIds;
  readonly device: TestDevice;
  readonly router: Router;
  readonly container: ProviderContainer;
  readonly host: HTMLElement;
}

function pushed(definition: FeatureRoute, context: RouteReadContext): PageRoute {
  return route(definition.path, {
    builder: (state) => definition.build(state, context),
    page: (_state, child) => veltoPushedPage(child, () => true),
    routes: definition.routes.map((child) => pushed(child, context)),
  });
}

let world: ScreensWorld | null = null;

export interface ScreensOptions {
  readonly mode?: VeltoThemeMode | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** The clock's first instant; 10 March 2025, 10:00 in Moscow (a Monday) unless told. */
  readonly now?: Date | undefined;
  /** The programme editor's assistant; the app's default (never offered) unless told. */
  readonly assistant?: ProgramAssistant | undefined;
  readonly reducedMotion?: boolean | undefined;
  readonly overrides?: readonly Override[] | undefined;
  /** The store the pages get, in place of the plain one (a test that slows an operation down). */
  readonly storeFor?: (store: WorkoutStore) => WorkoutStore | undefined;
  /** Writes the data the test starts from, before the page opens. */
  readonly seed?: (store: WorkoutStore, clock: TestClock) => Promise<void> | undefined;
}

/**
 * Opens `location` over "/workouts" (or "/workouts" itself) at 360 × 800 in the dark theme,
 * with reduced motion; "/profile" and the error page are stand-ins.
 */
export async function mountScreens(location: string, options: ScreensOptions = {}): Promise<ScreensWorld> {
  const test = openTestDatabase();
  const clock = new TestClock(options.now ?? new Date('2025-03-10T07:00:00.000Z'));
  const ids = new TestIds();
  const store = new WorkoutStore(testCatalog, test.database, clock, ids);
  await options.seed?.(store, clock);
  const device = new TestDevice(clock);
  const context: RouteReadContext = { now: () => clock.nowUtc() };
  const tab = workoutsRoutes.tab;
  const shared = testWorld({
    clock,
    ids,
    database: test,
    overrides: [
      exerciseCatalogProvider.overrideWith(async () => testCatalog),
      workoutStoreProvider.overrideWith(async () => options.storeFor?.(store) ?? store),
      ...(options.assistant === undefined
        ? []
        : [programAssistantProvider.overrideWithValue(options.assistant)]),
      ...(options.overrides ?? []),
    ],
  });
  const { container } = shared;
  const { router, host } = await shared.mount({
    routes: [
      route(tab.path, {
        builder: (state) => tab.build(state, context),
        routes: tab.routes.map((child) => pushed(child, context)),
      }),
      route('/profile', { builder: () => <p data-testid="profile-page">Профиль</p> }),
    ],
    initialLocation: '/workouts',
    history: new MemoryHistory(),
    extraCodec: createExtraCodec(workoutsRoutes.extraKinds),
    mode: options.mode,
    reducedMotion: options.reducedMotion,
    width: options.width,
    height: options.height,
    background: 'var(--velto-background)',
  });
  if (location !== '/workouts') {
    await act(async () => {
      void router.push(location);
      await router.settled();
    });
  }
  world = { store, clock, ids, device, router, container, host };
  return world;
}

export async function unmountScreens(): Promise<void> {
  await unmountTestWorld();
  world?.device.dispose();
  world = null;
}

/** Lets React, the router, the store and the layers run for `ms`. */
export async function settleScreens(ms = 40): Promise<void> {
  await waitInWorld(ms);
}

/** The element of that test id on the screen (overlays included). */
export function byTestId(id: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!element) throw new Error(`No element with test id ${id}`);
  return element;
}

/** Every element of that test id on the screen. */
export function allByTestId(id: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
}

/** The enabled or disabled button whose text or label is `label`, inside `within` (the whole screen by default). */
export function button(label: string, within: ParentNode = document): HTMLButtonElement {
  // A text button carries its label twice: as shown, and with the busy ellipsis.
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => {
    const text = candidate.textContent.replace('\u2026', '').trim();
    return candidate.getAttribute('aria-label') === label || text === label || text === label + label;
  });
  if (!found) throw new Error(`No button ${label}`);
  return found;
}

/** Whether some button reads `label`. */
export function hasButton(label: string, within: ParentNode = document): boolean {
  try {
    button(label, within);
    return true;
  } catch {
    return false;
  }
}

/** The text of the screen, overlays included. */
export function screenText(): string {
  return document.body.textContent;
}

/** Waits until the screen shows `text`. */
export async function untilText(text: string, timeout = 5000): Promise<void> {
  const started = Date.now();
  while (!screenText().includes(text)) {
    if (Date.now() - started > timeout) throw new Error(`The screen never showed ${text}`);
    await settleScreens(20);
  }
}

/** Clicks a button and lets the screens settle. */
export async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    element.click();
  });
  await settleScreens();
}

/** Chooses the entry `label` of the open popup menu. */
export async function chooseMenuItem(label: string): Promise<void> {
  const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((entry) =>
    entry.textContent.includes(label),
  );
  if (!item) throw new Error(`No menu item ${label}`);
  await tap(item);
}
