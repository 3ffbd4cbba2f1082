// The app root's layers and the router on one browser history, in Chromium: the system back
// closes a dialog before it pops the page under it, a dialog closed by its own button leaves
// the router's entries as they were, a page popped under a dialog unwinds its entry once the
// dialog has closed, a sheet may close itself and push a page at once, a guard that asks before leaving keeps asking, a reload with a dialog open leaves no dead entry, a
// navigation that replaces the pages closes the layers first, and the back buttons of page
// heads pop through the router's guarded back action.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionOverrides, storedSettings } from './testing/app_testing';
import { appWorld, unmountApp, unmountAppWorld } from './testing/app_world';
import { localStorageProvider } from './local_storage';
import { createAppRouter, RefreshCounter } from './router/app_router';
import { VeltoButton } from '../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../design_system/overlays/confirm_dialog';
import { VeltoPageHead } from '../design_system/navigation/navigation';
import { useVeltoOverlay, useVeltoOverlayStack } from '../design_system/overlays/overlay_host';
import {
  dismissTestLayers,
  hostLayers,
  openLayers,
  pressBack,
} from '../design_system/testing/overlay_testing';
import { showVeltoSheet } from '../design_system/overlays/sheets';
import { browserHistory, usePopGuard, useRouter, type Router } from '../platform/router';

let host: HTMLElement | undefined;
let router: Router | undefined;

beforeEach(() => {
  // A fresh entry of its own, so that no test goes back into the one before it.
  window.history.pushState(null, '', '/');
});

afterEach(async () => {
  // Every move through the history ends before the next test starts from its own entry.
  await dismissTestLayers();
  await wait(20);
  await unmountAppWorld();
  router = undefined;
  host = undefined;
});

/**
 * Starts the whole app root, signed in with a finished setup, on the browser's history from
 * its current entry. The pages' stores work on the world's database in memory: the app's file
 * belongs to the app root's tests, which run beside.
 */
async function start(): Promise<Router> {
  const world = appWorld({
    router: (layers) =>
      createAppRouter(async () => null, new RefreshCounter(), {
        history: browserHistory(),
        overlays: layers,
      }),
    overrides: [
      ...sessionOverrides({ settings: storedSettings('dark') }),
      localStorageProvider.overrideWithValue(undefined),
    ],
  });
  router = world.router();
  host = await world.mount({ location: null });
  await wait(60);
  return router;
}

/** Pushes a page and waits until it is on show and the history is in step. */
async function push(location: string) {
  await act(async () => {
    void router!.push(location);
    await router!.settled();
  });
  await wait(60);
}

async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await router?.settled();
  });
}

/**
 * Waits until `check` passes (at most 5 s), letting React, the layers and the router run: a
 * move through the history takes as long as the browser needs.
 */
async function until(check: () => void) {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await wait(20);
  }
}

/** Presses the system back button and lets the layers and the router answer. */
async function back() {
  await pressBack();
  await wait(60);
}

/** Opens a confirmation the way a page does; its answer lands in `answers`. */
function confirm(answers: unknown[]) {
  act(() => {
    void showVeltoConfirmDialog(hostLayers(), 'Удалить запись?', 'Её нельзя будет вернуть.').then((answer) =>
      answers.push(answer),
    );
  });
}

const location = () => window.location.pathname;
const layerButton = (id: string) =>
  openLayers()
    .at(-1)!
    .querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`)!;

describe('the layers and the router on the browser history', () => {
  it('closes a dialog over a pushed page on the first back and pops the page on the second', async () => {
    await start();
    await push('/settings');
    const depth = window.history.length;
    const answers: unknown[] = [];
    confirm(answers);
    await wait(20);
    expect(openLayers()).toHaveLength(1);
    expect(window.history.length).toBe(depth + 1);

    await back();
    expect(openLayers()).toHaveLength(0);
    expect(answers).toEqual([undefined]);
    expect(router!.location).toBe('/settings');
    expect(location()).toBe('/settings');

    await back();
    expect(router!.location).toBe('/today');
    expect(location()).toBe('/today');
  });

  it('leaves the router’s entries in step when the dialog closes itself', async () => {
    await start();
    await push('/settings');
    const answers: unknown[] = [];
    confirm(answers);
    await wait(20);

    await act(async () => layerButton('confirm-cancel').click());
    await until(() => expect(answers).toEqual([false]));
    expect(openLayers()).toHaveLength(0);
    expect(location()).toBe('/settings');

    await back();
    expect(router!.location).toBe('/today');
    expect(location()).toBe('/today');
    // The dialog's entry is gone, not left behind as a forward step to land on.
    expect(window.history.state).toHaveProperty(['velto.router', 'index'], 0);
  });

  it('pops a page under an open dialog and brings the history in step once the dialog closes', async () => {
    await start();
    await push('/settings');
    const answers: unknown[] = [];
    confirm(answers);
    await wait(20);
    // The page is closed from elsewhere (as a finished workout closes its page).
    act(() => router!.pop());
    await wait(100);
    expect(router!.location).toBe('/today');
    expect(openLayers()).toHaveLength(1);

    await act(async () => layerButton('confirm-cancel').click());
    await until(() => expect(answers).toEqual([false]));
    await wait(20);
    expect(location()).toBe('/today');
    expect(window.history.state).toHaveProperty(['velto.router', 'index'], 0);
    expect(window.history.state).not.toHaveProperty('__veltoOverlay');
  });

  it('asks before leaving a guarded page: back opens the question, closes it, and asks again', async () => {
    await start();
    await act(async () => {
      void router!.pushPage({ child: <AskingPage /> });
      await router!.settled();
    });
    await wait(60);
    const draft = () => host!.querySelector('[data-page-key]:not([inert]) [data-testid="draft-title"]');

    // The guard refuses and asks; the router must not write its entries over the question's.
    await back();
    expect(openLayers()).toHaveLength(1);
    expect(draft()).not.toBeNull();
    await back();
    expect(openLayers()).toHaveLength(0);
    expect(draft()).not.toBeNull();
    // The page's entry is back in place, so the next back reaches the guard again.
    await back();
    expect(openLayers()).toHaveLength(1);
    await act(async () => layerButton('confirm-confirm').click());
    await until(() => expect(draft()).toBeNull());
    expect(openLayers()).toHaveLength(0);
    expect(router!.location).toBe('/today');
    expect(window.history.state).toHaveProperty(['velto.router', 'index'], 0);
  });

  it('lets a sheet close itself and push a page in one go, each entry in its place', async () => {
    await start();
    act(() => {
      void showVeltoSheet(hostLayers(), 'Профиль', <ToSettings />);
    });
    await wait(20);
    expect(openLayers()).toHaveLength(1);

    // The push comes while the sheet's entry is still on its way out of the history.
    await act(async () => layerButton('to-settings').click());
    await until(() => expect(location()).toBe('/settings'));
    expect(openLayers()).toHaveLength(0);
    expect(router!.location).toBe('/settings');
    expect(window.history.state).toHaveProperty(['velto.router', 'index'], 1);

    await back();
    expect(router!.location).toBe('/today');
    expect(location()).toBe('/today');
  });

  it('leaves no dead entry after a reload with a dialog open: the next back pops the page', async () => {
    await start();
    await push('/settings');
    confirm([]);
    await wait(20);
    expect(window.history.state).toHaveProperty('__veltoOverlay');

    // A reload: the document's history entries stay, the app starts again from the current one.
    unmountApp();
    await start();
    await until(() => expect(window.history.state).not.toHaveProperty('__veltoOverlay'));
    await wait(20);
    expect(openLayers()).toHaveLength(0);
    expect(router!.location).toBe('/settings');

    await back();
    expect(router!.location).toBe('/today');
    expect(location()).toBe('/today');
  });

  it('closes every layer before a navigation replaces the pages', async () => {
    await start();
    await push('/settings');
    const answers: unknown[] = [];
    act(() => {
      void showVeltoSheet(hostLayers(), 'Приём пищи', <p>Завтрак</p>).then((answer) => answers.push(answer));
    });
    confirm(answers);
    await wait(20);
    expect(openLayers()).toHaveLength(2);

    await act(async () => {
      await router!.go('/nutrition');
    });
    await wait(60);
    expect(openLayers()).toHaveLength(0);
    expect(answers).toEqual([undefined, undefined]);
    expect(location()).toBe('/nutrition');
    expect(window.history.state).not.toHaveProperty('__veltoOverlay');
    // The tab's own back rule still holds: back from a tab other than the first goes to the first.
    await back();
    expect(router!.location).toBe('/today');
  });
});

/** Sheet content that closes its sheet and moves on to another page at once. */
function ToSettings() {
  const overlay = useVeltoOverlay();
  const sheetRouter = useRouter();
  return (
    <VeltoButton
      label="Настройки"
      testId="to-settings"
      onPressed={() => {
        overlay?.close();
        void sheetRouter.push('/settings');
      }}
    />
  );
}

/** A page that asks before it lets the back action leave it, and leaves on "Уйти". */
function AskingPage() {
  const pageRouter = useRouter();
  const layers = useVeltoOverlayStack();
  usePopGuard(false, () => {
    void showVeltoConfirmDialog(layers, 'Уйти без сохранения?', 'Изменения пропадут.', {
      confirmLabel: 'Уйти',
    }).then((leave) => {
      if (leave) pageRouter.pop();
    });
  });
  return <VeltoPageHead title="Черновик" titleKey="draft-title" />;
}

function GuardedStep({ canPop }: { readonly canPop: boolean }) {
  usePopGuard(canPop);
  return <VeltoPageHead title="Шаг" titleKey="step-title" />;
}

describe('the back buttons of page heads', () => {
  it.each([
    ['pops a page that allows it', true, '/today'],
    ['leaves a page that refuses open', false, '/settings'],
  ])('%s', async (_name, canPop, after) => {
    await start();
    await push('/settings');
    await act(async () => {
      void router!.pushPage({ child: <GuardedStep canPop={canPop} /> });
      await router!.settled();
    });
    await wait(60);
    const stepTitle = host!.querySelector('[data-page-key]:not([inert]) [data-testid="step-title"]');
    expect(stepTitle).not.toBeNull();
    const backButton = stepTitle!.parentElement!.querySelector<HTMLElement>('button[aria-label="Назад"]')!;
    await act(async () => backButton.click());
    await wait(60);
    const stillThere = host!.querySelector('[data-page-key]:not([inert]) [data-testid="step-title"]');
    expect(stillThere === null).toBe(canPop);
    if (canPop) {
      // The page under it is the one that remains; one more back leaves it too.
      await back();
    }
    expect(router!.location).toBe(after);
  });
});
