// The app's route table and tab shell in Chromium, on the browser's history: the tabs keep
// their pages, the back rule of the tabs, pushed pages over the shell without the dock, the
// dock away while the keyboard is open, and the not-found page.
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { createAppRouter, RefreshCounter } from './app_router';
import { VeltoReducedMotion } from '../../design_system/motion/motion';
import { VeltoOverlayHost } from '../../design_system/overlays/overlay_host';
import { VeltoThemeProvider, loadVeltoFonts } from '../../design_system/theme/theme';
import { ProviderContainer, ProviderScope } from '../../platform/providers';
import { openTestDatabase } from '../../core/database/testing/test_database';
import { databaseProvider } from '../local_storage';
import { RouterView, browserHistory, type Router } from '../../platform/router';
import { mountRoot, unmountRoot } from '../../platform/testing/react_root';

/**
 * Taken when the module loads, before a router has touched the address. `mount` and `afterEach`
 * both put it back, so a test does not start from the path the previous one ended on.
 */
const startUrl = window.location.pathname + window.location.search;
let host: HTMLElement | undefined;
let router: Router | undefined;

beforeAll(async () => {
  await loadVeltoFonts();
});

afterEach(async () => {
  // The tree goes before the address is reset, so no mounted page sees the change. `replaceState`
  // fires no popstate and rewrites only the current entry; entries pushed by earlier tests stay in
  // the browser's history.
  unmountRoot();
  router = undefined;
  window.history.replaceState(null, '', startUrl);
  await page.viewport(414, 896);
});

/**
 * The delay runs first and `settled` is asked for after it, so a navigation that starts during the
 * delay (the branch switch that follows a tap's paint, for one) is waited for too. Both run inside
 * `act`, so React has applied the resulting updates when this returns.
 */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await router?.settled();
  });
}

/**
 * Starts the real route table without the gate: the redirect answers null for every location, so
 * no session or setup profile is needed to reach a page. The default "/" becomes "/today" through
 * `startLocation`. No `overlays` option is passed, so this router neither dismisses layers before
 * a replace nor holds back from their history entries.
 */
async function mount(initialRoute = '/') {
  window.history.replaceState(null, '', startUrl);
  await page.viewport(360, 800);
  router = createAppRouter(async () => null, new RefreshCounter(), {
    history: browserHistory(),
    initialRoute,
  });
  // The pages that read providers get a container of their own, with nothing signed in and a
  // database in memory: the app's own file belongs to the tests of the app root.
  const container = new ProviderContainer({
    overrides: [databaseProvider.overrideWith(() => openTestDatabase().database)],
  });
  host = await mountRoot(
    <ProviderScope container={container}>
      <VeltoThemeProvider mode="dark" scope="element">
        <VeltoReducedMotion reduced>
          <VeltoOverlayHost>
            <div style={{ position: 'fixed', inset: 0 }}>
              <RouterView router={router} />
            </div>
          </VeltoOverlayHost>
        </VeltoReducedMotion>
      </VeltoThemeProvider>
    </ProviderScope>,
    { hostStyle: 'position:fixed;inset:0', router },
  );
  await wait(50);
  return router;
}

/** The element of the current page (not of the inert pages below it). */
const find = (id: string) =>
  host!.querySelector<HTMLElement>(`[data-page-key]:not([inert]) [data-testid="${CSS.escape(id)}"]`);
/**
 * Null means no dock on the current page only; one drawn in an inert shell below is not found. The
 * test that needs to tell these apart has its own `anyDock`.
 */
const dock = () => find('velto-dock');
/** Waits for an element of the current page: a page's code arrives on its first navigation. */
async function shown(id: string): Promise<HTMLElement> {
  // The comma expression waits 20 ms inside `act` and then looks, so each poll gives React a
  // chance to commit a page whose code has just arrived. A bare poll of the DOM would not flush
  // those updates.
  await expect.poll(async () => (await wait(20), find(id))).not.toBeNull();
  return find(id)!;
}

/** The back button of the current page's head. */
const pageBack = () =>
  host!.querySelector<HTMLElement>('[data-page-key]:not([inert]) button[aria-label="Назад"]');

/**
 * Throws when the element is missing or lies in an inert page, so a tap cannot quietly land on a
 * covered page. The wait afterwards leaves time for a dock tap's delayed branch switch.
 */
async function tap(id: string) {
  await act(async () => find(id)!.click());
  await wait(30);
}

/** Runs `run` with the reduced-motion setting on, and turns it off again. */
async function withReducedMotion(run: () => Promise<void>) {
  // Page transitions follow the browser's media setting, not the `VeltoReducedMotion` wrapper in
  // `mount`: under that wrapper alone a pushed page still takes 440 ms. Tests that want no
  // transition have to emulate the setting here.
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
  });
  try {
    await run();
  } finally {
    // The emulation belongs to the browser page, not to the mounted tree, so unmounting would not
    // end it. Without the `finally`, one failed expectation would leave later tests without
    // transitions.
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  }
}

async function pushRecords(r: Router) {
  await act(async () => {
    void r.push('/progress/records');
    await r.settled();
  });
}

async function back() {
  await act(async () => {
    // The listener has to be in place before `history.back()`, which only queues the traversal and
    // returns at once. If no popstate follows, the promise stays pending and the test ends by its
    // timeout.
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await moved;
  });
  await wait(50);
}

describe('the tab shell', () => {
  it('starts on "/today" and keeps each tab page mounted while switching', async () => {
    await mount();
    expect(window.location.pathname).toBe('/today');
    const today = await shown('section-title-Сегодня');
    await tap('dock-tab-3');
    expect(window.location.pathname).toBe('/progress');
    await shown('section-title-Прогресс');
    await tap('dock-tab-0');
    // Compares the element itself, not its text: a page unmounted and drawn again would show the
    // same title in a new node and fail here.
    expect(find('section-title-Сегодня')).toBe(today);
    expect(find('dock-tab-0')!.getAttribute('aria-selected')).toBe('true');
  });

  it('shows a chosen tab in the dock at once and switches the branches after the paint', async () => {
    await mount();
    await shown('section-title-Сегодня');
    const branch = (index: number) => host!.querySelector(`[data-branch="${index}"]`)!;
    // Clicks without the `tap` helper, whose wait would run past the moment under test. Right
    // after the click `choose` has set the dock's tab to 2, while `goBranch(2)` still waits for
    // the next paint, so branch 0 is the live one.
    await act(async () => find('dock-tab-2')!.click());
    expect(find('dock-tab-2')!.getAttribute('aria-selected')).toBe('true');
    expect(branch(0).hasAttribute('inert')).toBe(false);
    expect(branch(2).hasAttribute('inert')).toBe(true);
    await shown('section-title-Питание');
    expect(window.location.pathname).toBe('/nutrition');
    expect(branch(2).hasAttribute('inert')).toBe(false);
  });

  // Both rows start on tab 0 and choose tab 2 first. Tapping 0 next equals the shell's own index,
  // so the pending switch is cancelled and none is scheduled; tapping 3 cancels the switch to 2
  // and schedules one to 3.
  it.each([
    ['the current tab again', ['dock-tab-2', 'dock-tab-0'], '/today', 0],
    ['another tab', ['dock-tab-2', 'dock-tab-3'], '/progress', 3],
  ])('goes by the last choice when %s is chosen before the switch', async (_, taps, path, index) => {
    const r = await mount();
    await shown('section-title-Сегодня');
    const locations: string[] = [];
    // Records the location at each notification of the router, so a short visit to "/nutrition"
    // would be caught even if the end state were right.
    const stop = r.subscribe(() => locations.push(r.location));
    try {
      await act(async () => {
        // Both clicks happen in one synchronous run, with no paint between them. The second must
        // therefore be judged by what the first left in the hook's ref, not by what is drawn.
        for (const id of taps) find(id)!.click();
      });
      await wait(100);
    } finally {
      stop();
    }
    expect(window.location.pathname).toBe(path);
    expect(find(`dock-tab-${index}`)!.getAttribute('aria-selected')).toBe('true');
    // The choice overtaken before its switch never shows.
    expect(locations).not.toContain('/nutrition');
  });

  it('turns back on another tab into a return to the first, and lets it through there', async () => {
    await mount();
    await tap('dock-tab-3');
    expect(window.location.pathname).toBe('/progress');
    // The shell's pop guard is open only on tab 0. On tab 3 it catches this back and calls
    // `goBranch(0)` instead of leaving the app.
    await back();
    expect(window.location.pathname).toBe('/today');
    expect(find('dock-tab-0')!.getAttribute('aria-selected')).toBe('true');
    // On the first tab nothing is left to intercept: the history has no entry of ours below.
    expect((window.history.state as Record<string, { index: number }>)['velto.router']!.index).toBe(0);
  });

  it('covers the shell with a pushed page, without the dock, and brings both back on back', async () => {
    const r = await mount();
    await act(async () => {
      void r.push('/workouts/catalog/%D0%B6%D0%B8%D0%BC', { extra: true });
      await r.settled();
    });
    await shown('exercise-title');
    expect(dock()).toBeNull();
    await back();
    expect(find('exercise-title')).toBeNull();
    expect(dock()).not.toBeNull();
    expect(window.location.pathname).toBe('/today');
  });

  it('keeps the dock through the frame of the tap that pushes a page coming in from transparent', async () => {
    const r = await mount();
    await shown('section-title-Сегодня');
    /** The dock anywhere in the router, on the current page or under it. */
    const anyDock = () => host!.querySelector('[data-testid="velto-dock"]');
    // Whether the dock was there as the pushed page came up: looked at before any frame.
    let dockAtCommit: boolean | null = null;
    // Mutation callbacks run as microtasks after the DOM change, ahead of the next frame, so this
    // sees the commit that added the page. The null check keeps the first sighting; later
    // mutations, such as the dock's removal, do not overwrite it.
    const watch = new MutationObserver(() => {
      if (dockAtCommit === null && host!.querySelector('[data-location="/progress/records"]')) {
        dockAtCommit = anyDock() !== null;
      }
    });
    watch.observe(host!, { childList: true, subtree: true });
    await act(async () => {
      void r.push('/progress/records');
      await r.settled();
    });
    watch.disconnect();
    // That frame shows the shell as it was, the page over it transparent: the dock goes after it.
    expect(dockAtCommit).toBe(true);
    // Lets the tap's frame be painted and the work queued behind it run; only then is the dock
    // expected to be gone from the whole router, not just from the current page.
    await act(async () => {
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(anyDock()).toBeNull();
    await wait(500);
    await act(async () => r.maybePop());
    // Looked at straight after the pop, while the page is still moving out: the dock returns at
    // the start of the 440 ms, not at their end.
    expect(anyDock()).not.toBeNull();
    await wait(500);

    // With no transition there is no transparent first frame to protect, so the dock is already
    // gone when the push has settled.
    await withReducedMotion(async () => {
      await pushRecords(r);
      expect(anyDock()).toBeNull();
    });
  });

  it('opens the parents of a nested location below it, over the shell on its tab', async () => {
    // The catalogue hangs below the workouts tab in the route table, so this one address opens the
    // shell on tab 1, the catalogue over it and the exercise on top. Each back button press then
    // uncovers one of them.
    await mount('/workouts/catalog/x');
    await shown('exercise-title');
    await act(async () => pageBack()!.click());
    await wait(80);
    expect(window.location.pathname).toBe('/workouts/catalog');
    await shown('catalog-title');
    await act(async () => pageBack()!.click());
    await wait(80);
    expect(window.location.pathname).toBe('/workouts');
    expect(find('dock-tab-1')!.getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the dock over the tab page below it', async () => {
    await mount();
    await shown('section-title-Сегодня');
    const box = dock()!.getBoundingClientRect();
    // Gives the topmost element at the dock's centre. Anything of the tab page painted over the
    // dock would be returned instead and fail the `contains` check.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(dock()!.contains(hit)).toBe(true);
  });

  it('takes the dock away while the keyboard is open', async () => {
    await mount();
    // A plain field outside the app's tree is enough, because the shell reads the keyboard from
    // the viewport: focus together with the height falling from 800 to 480 counts as an open
    // keyboard.
    const field = document.createElement('input');
    document.body.appendChild(field);
    try {
      await act(async () => field.focus());
      // The window loses a keyboard's height while the field has focus.
      await page.viewport(360, 480);
      await wait(400);
      expect(dock()).toBeNull();
      await act(async () => field.blur());
      await page.viewport(360, 800);
      await wait(400);
      expect(dock()).not.toBeNull();
    } finally {
      // The field was added to the body by hand, so unmounting the root would leave it there.
      field.remove();
    }
  });

  it('moves pushed pages for 440 ms, and not at all with reduced motion', async () => {
    const r = await mount();
    await act(async () => {
      void r.push('/progress/records');
      await r.settled();
    });
    // `settled` does not wait for the transition, so the entry is still moving here. The same
    // entry is read again after 500 ms, past the 440 ms, and its animation has completed by then.
    const moving = r.getSnapshot().current!;
    expect(moving.animation.status).toBe('forward');
    expect(moving.config?.transitionDuration).toBe(440);
    await wait(500);
    expect(moving.animation.status).toBe('completed');
    await act(async () => r.maybePop());
    // A popped entry stays in the snapshot, marked as leaving, for as long as it moves out. With
    // reduced motion, below, it is gone as soon as the pop is done.
    expect(r.getSnapshot().entries.some((entry) => entry.leaving === 'pop')).toBe(true);
    await wait(500);

    await withReducedMotion(async () => {
      await pushRecords(r);
      expect(r.getSnapshot().current!.animation.status).toBe('completed');
      await act(async () => r.maybePop());
      expect(r.getSnapshot().entries.map((entry) => entry.state.location)).toEqual(['/today']);
    });
  });

  it.each([
    ['/nutrition/goals', '/nutrition', 'Питание'],
    ['/nutrition/product-editor', '/nutrition', 'Питание'],
    ['/progress/measurements', '/progress', 'Прогресс'],
    ['/settings', '/today', 'Сегодня'],
    ['/profile', '/today', 'Сегодня'],
  ])('takes %s, opened by its address, back to its tab %s', async (address, tab, title) => {
    await mount(address);
    await expect.poll(async () => (await wait(20), pageBack())).not.toBeNull();
    expect(window.location.pathname).toBe(address);
    // Nothing lies below a page opened by its address, so `maybePop` has nothing to uncover and
    // the router goes by `pageLanding`: "/progress/measurements" starts with "/progress/" and
    // lands there, while "/settings" matches no tab and lands on "/today".
    await act(async () => pageBack()!.click());
    await wait(50);
    expect(window.location.pathname).toBe(tab);
    await shown(`section-title-${title}`);
    // The shell is the only entry left: the page was replaced by its tab, not covered by it.
    expect(router!.getSnapshot().entries.map((entry) => entry.kind)).toEqual(['shell']);
  });

  it('shows the not-found page for a path that matches nothing, whose back goes to "/today"', async () => {
    // Lying under a tab's path is not enough: no route matches this address, so the router shows
    // its error page instead of the nutrition tab.
    await mount('/nutrition/unknown');
    expect(find('standalone-title-Страница не найдена')).not.toBeNull();
    expect(host!.textContent).toContain('Вернитесь на главный экран.');
    await tap('standalone-back');
    await wait(50);
    expect(window.location.pathname).toBe('/today');
    await shown('section-title-Сегодня');
  });
});
