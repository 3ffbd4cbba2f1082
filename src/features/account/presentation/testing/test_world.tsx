// The world of a feature's screens in the browser tests: a database in memory, a clock and ids
// the test moves, the real session over a fake account service, the provider container with
// the feature's own providers after the world's, and a router of the feature's pages that
// shows them in a theme, with the overlay host and its layers, as the app does. A harness adds
// only what its feature needs: its routes and stand-ins, its stores and devices, its fixtures.

import { act, type ReactNode } from 'react';
import { userEvent } from 'vitest/browser';
import type { IdGenerator } from '../../../../core/identity/id_generator';
import type { Clock } from '../../../../core/time/clock';
import { VeltoPageNavigator } from '../../../../design_system/navigation/navigation';
import { dismissTestLayers, testLayers } from '../../../../design_system/testing/overlay_testing';
import { PageTestRoot } from '../../../../design_system/testing/page_test_root';
import type { VeltoOverlayStack } from '../../../../design_system/overlays/overlay_host';
import type { VeltoThemeMode } from '../../../../design_system/theme/theme';
import type { Override } from '../../../../platform/providers';
import { MemoryHistory, Router, type RouterOptions } from '../../../../platform/router';
import { mountRoot, unmountRoot } from '../../../../platform/testing/react_root';
import { accountWorld, type AccountWorldOptions } from '../../application/testing/account_testing';
import { settle, type CountingIds, type FakeClock } from '../../application/testing/session_testing';

export interface TestWorldOptions<C extends Clock, I extends IdGenerator> extends AccountWorldOptions<C, I> {
  /** The feature's providers, after the world's own (so they win). */
  readonly overrides?: readonly Override[] | undefined;
  /** The overlay layers of the world's pages; fresh test layers unless given. */
  readonly layers?: VeltoOverlayStack | undefined;
}

export interface TestPagesOptions extends Partial<Omit<RouterOptions, 'errorPage'>> {
  readonly routes: RouterOptions['routes'];
  /** The page of a location that matches nothing; a plain "Нет страницы" unless given. */
  readonly errorPage?: RouterOptions['errorPage'];
  /** Whether each page gets the page navigator (back through the router), as in the app; yes unless told. */
  readonly navigator?: boolean | undefined;
  readonly mode?: VeltoThemeMode | undefined;
  readonly reducedMotion?: boolean | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** The frame's background under the pages; none unless given. */
  readonly background?: string | undefined;
}

/** How a harness's pages are shown: the options of the frame that it passes on to `mount`. */
export type TestFrameOptions = Pick<TestPagesOptions, 'mode' | 'reducedMotion' | 'width' | 'height'>;

/** The data and providers of a world; its `mount` puts a router of the feature's pages on the screen. */
export function testWorld<C extends Clock = FakeClock, I extends IdGenerator = CountingIds>(
  options: TestWorldOptions<C, I> = {},
) {
  const { overrides = [], layers = testLayers(), ...given } = options;
  const account = accountWorld<C, I>(overrides, given);
  /** A router of `pages` as the app makes one: its pages close the world's layers when replaced. */
  const routerOf = (pages: TestPagesOptions) => {
    const {
      navigator = true,
      mode: _mode,
      reducedMotion: _motion,
      width: _width,
      height: _height,
      background: _background,
      ...router
    } = pages;
    const initialLocation = pages.initialLocation ?? '/';
    return new Router({
      errorPage: () => ({ child: <p data-testid="error-page">Нет страницы</p> }),
      history: new MemoryHistory(initialLocation),
      beforeReplace: () => layers.dismissAll(),
      historyHold: layers.historyHold,
      ...(navigator
        ? {
            pageWrapper: (child, pageRouter) => (
              <VeltoPageNavigator maybePop={() => void pageRouter.maybePop()}>{child}</VeltoPageNavigator>
            ),
          }
        : {}),
      ...router,
      initialLocation,
    });
  };
  /**
   * Shows the pages in a frame of `width` × `height` (360 × 800 unless told), with reduced motion
   * unless told, and waits for the first navigation; `unmountTestWorld` takes them down.
   */
  const mount = async (pages: TestPagesOptions) => {
    const router = routerOf(pages);
    const host = await mountRoot(
      <PageTestRoot
        container={account.container}
        router={router}
        layers={layers}
        mode={pages.mode}
        reducedMotion={pages.reducedMotion}
        width={pages.width}
        height={pages.height}
        background={pages.background}
      />,
      { router },
    );
    return { router, host };
  };
  return {
    ...account,
    layers,
    routerOf,
    mount,
  };
}

export type TestWorld = ReturnType<typeof testWorld>;

/** A page that stands in for one the pages under test lead to: its name, under the test id "page-<name>". */
export function standIn(name: string): () => ReactNode {
  return () => <p data-testid={`page-${name}`}>{name}</p>;
}

/** The page on top of the router (the others stay mounted below it, inert). */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('[data-page-key]')].filter((page) => !page.inert);
  const top = pages.at(-1);
  if (!top) throw new Error('No page is shown');
  return top;
}

/** Closes the world's layers and takes its pages down: each test's `afterEach`. */
export async function unmountTestWorld(): Promise<void> {
  await dismissTestLayers();
  unmountRoot();
}

/** Lets React, the router, the providers and the layers run for `ms`. */
export async function waitInWorld(ms = 40): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Lets promises, watched queries, provider rebuilds and React updates run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await settle();
  });
}

/** Taps an element as the user does, and lets what it started run. */
export async function press(element: Element): Promise<void> {
  await act(async () => {
    await userEvent.click(element);
  });
  await flush();
}

/** Waits until `check` passes, letting the app run between tries. */
export async function eventually(check: () => void | Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await check();
      return;
    } catch (error) {
      if (attempt > 60) throw error;
      await flush();
    }
  }
}
