/*
 * Checks in a real browser how a lazily loaded page appears, is reused, is preloaded and fails.
 * Each test wraps its own loader with `lazyPage`, mounts the result and reads the host's text, and
 * most count the loader's calls. Where the page arrives after mounting, the test polls a few
 * animation frames. The act flag and the timers are global, so they are put back after each test.
 */
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { mountRoot, unmountRoot } from '../testing/react_root';
import { lazyPage } from './feature_routes';

afterEach(() => {
  // Repeated here because the first test switches both midway and may fail before it restores
  // them.
  vi.useRealTimers();
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  unmountRoot();
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

class Boundary extends Component<{ readonly children: ReactNode }, { readonly failed: unknown }> {
  override state = { failed: null as unknown };
  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }
  override render() {
    // An `Error` turns into its name and message, so the last test expects "Error: chunk missing".
    return this.state.failed ? <p>{String(this.state.failed)}</p> : this.props.children;
  }
}

describe('lazyPage', () => {
  it('shows nothing until the code arrives, then the page at once, and later mounts it in the first render', async () => {
    const code = deferred<ComponentType<{ readonly text: string }>>();
    const load = vi.fn(() => code.promise);
    const Page = lazyPage(load);
    const host = await mountRoot(<Page text="Добро пожаловать" />);
    expect(host.textContent).toBe('');

    // No timer may stand between the code and the page: a reveal held back for a while (as a
    // boundary that showed a fallback holds its content) would wait on one, and none runs here.
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    // `requestAnimationFrame` is not in the list and stays real, so `nextFrame` still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    code.resolve(({ text }) => <h1>{text}</h1>);
    // Stops at the first text; after five empty frames the expectation below fails instead of
    // hanging.
    for (let frame = 0; frame < 5 && host.textContent === ''; frame++) await nextFrame();
    expect(host.textContent).toBe('Добро пожаловать');
    vi.useRealTimers();
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;

    // The new mount starts with fresh state, yet finds the page that `lazyPage` keeps outside the
    // component.
    unmountRoot();
    const again = await mountRoot(<Page text="С возвращением" />);
    expect(again.textContent).toBe('С возвращением');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page whose code was loaded ahead in its first render, without loading it again', async () => {
    const load = vi.fn(async () => ({ text }: { readonly text: string }) => <h1>{text}</h1>);
    const Page = lazyPage(load);
    await Page.preload();
    const host = await mountRoot(<Page text="Вход" />);
    expect(host.textContent).toBe('Вход');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed preload: the first render loads the code again', async () => {
    const load = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new Error('network gone'))
      .mockResolvedValue(() => <h1>Вход</h1>);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('network gone');
    const host = await mountRoot(<Page />);
    for (let frame = 0; frame < 5 && host.textContent === ''; frame++) await nextFrame();
    expect(host.textContent).toBe('Вход');
    // One call for the rejected preload and one for the render.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('throws a failed load where the page renders, for the boundary above', async () => {
    // The rejection is kept as a result and thrown during a render, since a boundary does not
    // catch a rejected promise.
    const Page = lazyPage<object>(() => Promise.reject(new Error('chunk missing')));
    const host = await mountRoot(
      <Boundary>
        <Page />
      </Boundary>,
      // The boundary shows the failure; React need not print it as well.
      { rootOptions: { onCaughtError: () => {} } },
    );
    for (let frame = 0; frame < 5 && host.textContent === ''; frame++) await nextFrame();
    expect(host.textContent).toBe('Error: chunk missing');
  });
});
