// The router in a real browser: the browser's own history and back button, pages that stay
// mounted below the top one, and the shell's branches that keep their state.
import { act, useLayoutEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRoot, unmountRoot } from '../testing/react_root';
import { browserHistory } from './history';
import { Router } from './router';
import { route, shellRoute } from './routes';
import { RouterView, usePopGuard, useRouteState, useRouter } from './view';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const state = useRouteState();
  return (
    <button
      type="button"
      data-testid={`count-${name}`}
      data-location={state.location}
      onClick={() => setCount(count + 1)}
    >
      {count}
    </button>
  );
}

function Guarded() {
  const [locked, setLocked] = useState(true);
  const [refusals, setRefusals] = useState(0);
  usePopGuard(!locked, () => setRefusals((n) => n + 1));
  return (
    <button type="button" data-testid="guarded" data-refusals={refusals} onClick={() => setLocked(false)}>
      guarded
    </button>
  );
}

function CloseWith({ value }: { value: string }) {
  const router = useRouter();
  return (
    <button type="button" data-testid="close" onClick={() => router.pop(value)}>
      close
    </button>
  );
}

/** Whether the home page's counter was inert in the commit that brought this page up. */
let homeInertAtCommit: boolean | null = null;

function CoverProbe() {
  useLayoutEffect(() => {
    homeInertAtCommit = document.querySelector('[data-testid="count-home"]')!.closest('[inert]') !== null;
  }, []);
  return <p data-testid="sliding">sliding</p>;
}

const routes = [
  shellRoute({
    builder: (_state, shell) => (
      <div>
        {shell.view}
        <button type="button" data-testid="tab-0" onClick={() => shell.goBranch(0)} />
        <button type="button" data-testid="tab-1" onClick={() => shell.goBranch(1)} />
      </div>
    ),
    container: (index, children) => (
      <>
        {children.map((child, i) => (
          <div key={i} hidden={i !== index}>
            {child}
          </div>
        ))}
      </>
    ),
    branches: [
      { routes: [route('/home', { builder: () => <Counter name="home" /> })] },
      { routes: [route('/other', { builder: () => <Counter name="other" /> })] },
    ],
  }),
  route('/pushed', { builder: () => <CloseWith value="picked" /> }),
  route('/sliding', {
    builder: () => <CoverProbe />,
    page: (_state, child) => ({ child, transitionDuration: 300, opaque: false }),
  }),
  route('/guarded', { builder: () => <Guarded /> }),
];

let host: HTMLElement | undefined;
let router: Router | undefined;
const startUrl = window.location.pathname + window.location.search;

beforeEach(() => {
  window.history.replaceState(null, '', startUrl);
});

afterEach(async () => {
  unmountRoot();
  router = undefined;
  window.history.replaceState(null, '', startUrl);
});

/**
 * Keeps the frame callbacks asked for from now on until `release`, which asks for them then: what
 * a test checks before a frame is painted then holds however busy the machine is. A frame asked
 * for before (what follows the mount, on a slow machine) is let run first, with the task after it.
 */
async function holdFrames(): Promise<{ release(): void }> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const ask = window.requestAnimationFrame;
  let held: FrameRequestCallback[] | null = [];
  window.requestAnimationFrame = (callback) => {
    if (held === null) return ask.call(window, callback);
    held.push(callback);
    return 0;
  };
  return {
    release() {
      if (held === null) return;
      const callbacks = held;
      held = null;
      window.requestAnimationFrame = ask;
      for (const callback of callbacks) ask.call(window, callback);
    },
  };
}

async function mount() {
  router = new Router({
    routes,
    initialLocation: '/home',
    errorPage: () => ({ child: <p>not found</p> }),
    history: browserHistory(),
  });
  host = await mountRoot(<RouterView router={router} />, {
    hostStyle: 'position:relative;width:360px;height:400px',
    router,
  });
  return router;
}

const byId = (id: string) => host!.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** Waits for the browser's popstate and the router's work after it. */
async function afterHistoryMove() {
  await act(async () => {
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    await router!.settled();
  });
}

async function click(id: string) {
  await act(async () => {
    byId(id)!.click();
    await router!.settled();
  });
}

describe('RouterView with the browser history', () => {
  it('pops the top page on the browser back, keeping the page below as it was', async () => {
    const r = await mount();
    await click('count-home');
    await click('count-home');
    const homeButton = byId('count-home');
    expect(window.location.pathname).toBe('/home');

    let result: unknown = 'pending';
    await act(async () => {
      void r.push('/pushed').then((value) => (result = value));
      await r.settled();
    });
    expect(window.location.pathname).toBe('/pushed');
    // The lower page stays mounted and ignores input while covered.
    expect(byId('count-home')).toBe(homeButton);
    expect(homeButton!.closest('[inert]')).not.toBeNull();

    window.history.back();
    await afterHistoryMove();
    expect(result).toBeUndefined();
    expect(window.location.pathname).toBe('/home');
    expect(byId('close')).toBeNull();
    expect(byId('count-home')).toBe(homeButton);
    expect(byId('count-home')!.textContent).toBe('2');
    expect(homeButton!.closest('[inert]')).toBeNull();
  });

  it('resolves a push with the value the page closes with, and steps the history back', async () => {
    const r = await mount();
    let result: unknown;
    await act(async () => {
      void r.push('/pushed').then((value) => (result = value));
      await r.settled();
    });
    await click('close');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await r.settled();
    });
    expect(result).toBe('picked');
    expect(window.location.pathname).toBe('/home');
  });

  it('keeps a guarded page on back until its guard lets go', async () => {
    const r = await mount();
    await act(async () => {
      void r.push('/guarded');
      await r.settled();
    });
    window.history.back();
    await afterHistoryMove();
    expect(byId('guarded')!.dataset.refusals).toBe('1');
    expect(window.location.pathname).toBe('/guarded');
    await click('guarded');
    window.history.back();
    await afterHistoryMove();
    expect(byId('guarded')).toBeNull();
    expect(window.location.pathname).toBe('/home');
  });

  it('keeps each branch mounted with its state while switching tabs', async () => {
    await mount();
    await click('count-home');
    const homeButton = byId('count-home');
    await click('tab-1');
    await click('count-other');
    await click('count-other');
    await click('tab-0');
    expect(byId('count-home')).toBe(homeButton);
    expect(byId('count-home')!.textContent).toBe('1');
    await click('tab-1');
    expect(byId('count-other')!.textContent).toBe('2');
    expect(window.location.pathname).toBe('/other');
  });

  it('moves keyboard focus to the page that comes up even when the covered page lost it before the paint', async () => {
    const r = await mount();
    byId('count-home')!.focus();
    const frames = await holdFrames();
    try {
      await act(async () => {
        void r.push('/pushed');
        await r.settled();
      });
      // What the browser does when the covered page turns inert in that commit: the focus goes
      // to the body before the frame is painted.
      byId('count-home')!.blur();
      expect(document.activeElement).toBe(document.body);
    } finally {
      frames.release();
    }
    const top = byId('close')!.closest<HTMLElement>('[data-page-key]')!;
    await act(async () => {
      await vi.waitFor(() => expect(document.activeElement).toBe(top), { interval: 5 });
    });
  });

  it('moves keyboard focus to the page that comes to the top once the coming frame is painted', async () => {
    const r = await mount();
    byId('count-home')!.focus();
    // Each focus call, and whether it ran inside an animation frame's callback.
    const focusCalls: { node: unknown; inFrame: boolean }[] = [];
    let inFrame = false;
    const focus = HTMLElement.prototype.focus;
    const frame = window.requestAnimationFrame;
    HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
      focusCalls.push({ node: this, inFrame });
      focus.call(this, options);
    };
    window.requestAnimationFrame = (callback) =>
      frame.call(window, (time) => {
        inFrame = true;
        try {
          callback(time);
        } finally {
          inFrame = false;
        }
      });
    const frames = await holdFrames();
    try {
      await act(async () => {
        void r.push('/pushed');
        await r.settled();
      });
      // Focusing brings the page's style up to date and runs the focus handlers: neither the
      // commit that brought the page up nor the frame it paints in waits for that.
      expect(focusCalls).toEqual([]);
      frames.release();
      // Then once, outside any frame callback: after the frame has been painted. How many
      // frames that takes depends on the machine's load, so it is waited for.
      await act(async () => {
        await vi.waitFor(() => expect(focusCalls.length).toBeGreaterThan(0), { interval: 5 });
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      const top = byId('close')!.closest<HTMLElement>('[data-page-key]')!;
      expect(focusCalls).toEqual([{ node: top, inFrame: false }]);
      expect(document.activeElement).toBe(top);
    } finally {
      frames.release();
      HTMLElement.prototype.focus = focus;
      window.requestAnimationFrame = frame;
    }
  });

  it('makes the page below inert once the first frame of a page coming in from transparent is painted', async () => {
    const r = await mount();
    homeInertAtCommit = null;
    await act(async () => {
      void r.push('/sliding');
      await r.settled();
    });
    // Inertness is inherited: set in the tap's commit, it would restyle the whole page below
    // before the tap could paint.
    expect(homeInertAtCommit).toBe(false);
    await act(async () => {
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(byId('count-home')!.closest('[inert]')).not.toBeNull();
    expect(byId('sliding')!.closest('[inert]')).toBeNull();
  });
});
