// Every screen of the app frame, and a dialog and a sheet over a pushed page, at 360 × 800 in
// both themes, with the font loaded, at the normal and at double text size: saved under
// screenshots/app/ for review, and checked that nothing runs out of the window sideways.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { sessionOverrides, storedSettings, testConfig } from './testing/app_testing';
import { appWorld, unmountAppWorld } from './testing/app_world';
import { localStorageProvider } from './local_storage';
import { VeltoButton } from '../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../design_system/overlays/confirm_dialog';
import { showVeltoSheet } from '../design_system/overlays/sheets';
import { loadVeltoFonts, veltoText, type VeltoThemeMode } from '../design_system/theme/theme';
import type { Override } from '../platform/providers';
import type { Router } from '../platform/router';
import type { VeltoOverlayStack } from '../design_system/overlays/overlay_host';

beforeAll(async () => {
  // Text widths depend on the font, so it must be there before a scene is laid out and measured.
  await loadVeltoFonts();
  // The width must agree with the 360.5 limit in `shoot`, which is written out there and not read
  // from the window.
  await page.viewport(360, 800);
});

afterEach(unmountAppWorld);

afterAll(async () => {
  await page.viewport(414, 896);
});

/**
 * What sets a scene apart from the usual start. With every field left out, as in `today`, the user
 * is signed in, the configuration is valid, the storage is ready and the app stays on its first
 * page.
 */
interface Scene {
  readonly signedIn?: boolean;
  readonly configured?: boolean;
  readonly storage?: 'opening' | 'failed' | 'ready';
  readonly go?: (router: Router, layers: VeltoOverlayStack) => Promise<unknown> | void;
  /**
   * Milliseconds between the end of `go` and the screenshot; 700 when left out.
   */
  readonly wait?: number;
}

function overrides(scene: Scene, theme: VeltoThemeMode): Override[] {
  // 'opening' becomes a promise that never settles, which holds the app in that state for the
  // picture; 'failed' becomes a rejected one.
  const storage = scene.storage ?? 'ready';
  // The pages' stores work on the world's database in memory: the app's file belongs to the app
  // root's tests, which run beside these.
  return [
    ...sessionOverrides({
      ...(scene.signedIn === undefined ? {} : { signedIn: scene.signedIn }),
      settings: storedSettings(theme),
    }),
    localStorageProvider.overrideWith(() =>
      storage === 'ready'
        ? Promise.resolve()
        : storage === 'failed'
          ? Promise.reject(new Error('cannot open'))
          : new Promise<void>(() => {}),
    ),
  ];
}

async function shoot(name: string, scene: Scene, theme: VeltoThemeMode, textSize: string) {
  // Set before mounting, so that the first layout already has this text size. It stays on the
  // document afterwards, and each call sets its own.
  document.documentElement.style.fontSize = textSize;
  const world = appWorld({
    configuration: () => {
      if (scene.configured === false) throw new Error('Invalid API endpoint');
      return testConfig();
    },
    overrides: overrides(scene, theme),
  });
  const host = await world.mount();
  // Real time inside `act`, so that the session, settings and storage promises can resolve and
  // React can render their results before `go` navigates.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  if (scene.go) {
    const router = world.router();
    await act(async () => {
      await scene.go!(router, world.layers);
      await router.settled();
    });
  }
  await act(async () => new Promise((resolve) => setTimeout(resolve, scene.wait ?? 700)));
  const file = `../../screenshots/app/${name}-${theme}-${textSize === '100%' ? '1x' : '2x'}.png`;
  // Taken before the check below, so a screen that fails it still leaves its picture.
  await page.screenshot({ path: file });
  // Half a pixel of tolerance for fractional layout: a right edge at 360.4 passes, one at 361
  // counts as outside.
  const outside = (box: DOMRect) => box.left < -0.5 || box.right > 360.5;
  // Content that a scrolling or clipping box inside the window cuts off (the day strip's days
  // beyond its edges) does not run out of the window.
  const clipped = (element: HTMLElement) => {
    // The walk ends below `host`, so clipping by `host` or anything above it excuses nothing. A
    // clipping box that itself sticks out of the window does not count either.
    for (let parent = element.parentElement; parent && parent !== host; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflowX !== 'visible' && !outside(parent.getBoundingClientRect()))
        return true;
    }
    return false;
  };
  const overflowing = [...host.querySelectorAll<HTMLElement>('*')].filter((element) => {
    const box = element.getBoundingClientRect();
    // Boxes without width show nothing, and content under `inert` is left out.
    return box.width > 0 && outside(box) && !element.closest('[inert]') && !clipped(element);
  });
  // Comparing the markup instead of a count makes a failure name the elements, each cut to 120
  // characters.
  expect(overflowing.map((element) => element.outerHTML.slice(0, 120))).toEqual([]);
}

/**
 * Each key names both the test and its picture: `auth` in the dark theme at 200% gives
 * `auth-dark-2x.png`.
 */
const scenes: Record<string, Scene> = {
  opening: { storage: 'opening', wait: 700 },
  'start-failure': { configured: false },
  'data-failure': { storage: 'failed' },
  today: {},
  workouts: { go: (router) => router.goBranch(1) },
  nutrition: { go: (router) => router.goBranch(2) },
  progress: { go: (router) => router.goBranch(3) },
  pushed: { go: (router) => void router.push('/settings') },
  'pushed-dialog': {
    go: async (router, layers) => {
      void router.push('/settings');
      // The page must have settled first, so that the dialog opens over it. The dialog's own
      // result is not awaited, since nothing here answers it.
      await router.settled();
      void showVeltoConfirmDialog(layers, 'Удалить запись?', 'Запись пропадёт из дневника без возврата.');
    },
  },
  'pushed-sheet': {
    go: async (router, layers) => {
      void router.push('/settings');
      await router.settled();
      void showVeltoSheet(
        layers,
        'Вода',
        <p className={veltoText.bodyMedium}>Сегодня выпито 1,2 л из 2 л.</p>,
        {
          action: <VeltoButton label="Добавить 250 мл" onPressed={() => {}} />,
        },
      );
    },
  },
  'not-found': { go: (router) => router.go('/nutrition/unknown') },
  auth: { signedIn: false },
};

describe('screens of the app frame', () => {
  for (const [name, scene] of Object.entries(scenes)) {
    for (const theme of ['dark', 'light'] as const) {
      for (const textSize of ['100%', '200%']) {
        it(`${name} in the ${theme} theme at ${textSize}`, async () => {
          await shoot(name, scene, theme, textSize);
        });
      }
    }
  }
});
