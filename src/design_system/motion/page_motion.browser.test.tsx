// Pushed pages in the router, in a real browser: what a page coming in draws in the frame of the
// tap that pushes it.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Router, route, RouterView } from '../../platform/router';
import { mountRoot, unmountRoot } from '../../platform/testing/react_root';
import { VeltoScaffold } from '../navigation/scaffold';
import { frames } from '../testing/browser_testing';
import { veltoPushedPage } from './page_motion';

afterEach(() => {
  unmountRoot();
});

const pushedPage = () => (
  <VeltoScaffold title="Профиль" body={<p data-testid="pushed-body">Тело</p>} testId="pushed" />
);

async function mountRouter(reducedMotion: boolean) {
  const router = new Router({
    routes: [
      route('/home', { builder: () => <p data-testid="home">Главная</p> }),
      route('/pushed', {
        builder: pushedPage,
        page: (_state, child) => veltoPushedPage(child, () => reducedMotion),
      }),
    ],
    initialLocation: '/home',
    errorPage: () => ({ child: <p>not found</p> }),
  });
  const host = await mountRoot(<RouterView router={router} />, {
    hostStyle: 'position:relative;width:360px;height:600px',
    router,
  });
  await act(async () => {
    await router.settled();
  });
  return { router, host };
}

async function push(router: Router) {
  await act(async () => {
    void router.push('/pushed');
    await router.settled();
  });
}

describe('veltoPushedPage', () => {
  it('draws nothing of the page in the frame of the tap, in which it is transparent, and all of it from the next', async () => {
    const { router, host } = await mountRouter(false);
    // The pushed page as its commit left it: looked at before any frame, however busy the machine.
    let atCommit: { opacity: string; children: number } | null = null;
    // Whether the page took the pointer in the commit that drew its contents.
    let pointerWhenDrawn: string | null = null;
    const watch = new MutationObserver(() => {
      const motion = host.querySelector('[data-location="/pushed"]')?.firstElementChild;
      if (!(motion instanceof HTMLElement)) return;
      atCommit ??= { opacity: motion.style.opacity, children: motion.childElementCount };
      if (pointerWhenDrawn === null && motion.childElementCount > 0)
        pointerWhenDrawn = motion.style.pointerEvents;
    });
    watch.observe(host, { childList: true, subtree: true });
    await push(router);
    expect(atCommit).toEqual({ opacity: '0', children: 0 });
    await act(async () => frames(3));
    watch.disconnect();
    const page = host.querySelector<HTMLElement>('[data-testid="pushed"]')!;
    expect(page.querySelector('h1')?.textContent).toBe('Профиль');
    expect(page.querySelector('[data-testid="pushed-body"]')?.textContent).toBe('Тело');
    // A pointer resting where the page comes up changes what it is over only once that frame is
    // painted, not in the frame that lays the whole page out.
    expect(pointerWhenDrawn).toBe('none');
    await act(async () => frames(3));
    const motion = host.querySelector('[data-location="/pushed"]')!.firstElementChild as HTMLElement;
    expect(motion.contains(page)).toBe(true);
    expect(motion.style.pointerEvents).toBe('');
  });

  it('draws the page at once where it shows at once', async () => {
    const { router, host } = await mountRouter(true);
    await push(router);
    expect(host.querySelector('[data-testid="pushed"] h1')?.textContent).toBe('Профиль');
    expect(host.querySelector('[data-testid="pushed-body"]')?.textContent).toBe('Тело');
  });
});
