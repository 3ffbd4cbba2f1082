// The React binding in a real browser: re-rendering, unsubscribing, loading and failing.

import { Component, StrictMode, act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Notifier,
  ProviderContainer,
  ProviderScope,
  futureProvider,
  notifierProvider,
  provider,
  useProvider,
  useProviderContainer,
  useProviderListener,
  type Listener,
} from '.';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

let container: ProviderContainer;
let host: HTMLElement;
let root: Root;

beforeEach(() => {
  container = new ProviderContainer();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  container.dispose();
});

async function render(view: ReactNode): Promise<void> {
  await act(async () => {
    root.render(
      <StrictMode>
        <ProviderScope container={container}>{view}</ProviderScope>
      </StrictMode>,
    );
  });
}

/** Lets pending microtasks, effects and the auto-dispose check (a macrotask) run. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

function text(): string {
  return host.textContent ?? '';
}

describe('useProvider', () => {
  it('renders again when the value changes, and only the views that watch it', async () => {
    const counter = notifierProvider(() => new Counter());
    const other = provider(() => 'other');
    const counterRenders = vi.fn();
    const otherRenders = vi.fn();
    function CounterView() {
      counterRenders();
      const count = useProvider(counter);
      const notifier = useProvider(counter.notifier);
      return <button onClick={() => notifier.increment()}>count {count}</button>;
    }
    function OtherView() {
      otherRenders();
      return <span>{useProvider(other)}</span>;
    }
    await render(
      <>
        <CounterView />
        <OtherView />
      </>,
    );
    expect(text()).toBe('count 0other');
    const otherBefore = otherRenders.mock.calls.length;

    await act(async () => host.querySelector('button')!.click());
    expect(text()).toBe('count 1other');
    await act(async () => container.read(counter.notifier).increment());
    expect(text()).toBe('count 2other');
    expect(otherRenders).toHaveBeenCalledTimes(otherBefore);
  });

  it('unsubscribes on unmount, after which an auto-dispose provider goes', async () => {
    const disposed = vi.fn();
    const ephemeral = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 'here';
      },
      { autoDispose: true },
    );
    function View() {
      return <span>{useProvider(ephemeral)}</span>;
    }
    await render(<View />);
    await settle();
    expect(text()).toBe('here');
    expect(container.exists(ephemeral)).toBe(true);
    expect(disposed).not.toHaveBeenCalled();

    await render(null);
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(ephemeral)).toBe(false);
  });

  it('builds an auto-dispose provider once when mounted by a plain (not act) render', async () => {
    const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    flags.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const builds = vi.fn();
      const catalog = futureProvider(
        async () => {
          builds();
          await new Promise((resolve) => setTimeout(resolve, 20));
          return 'catalog';
        },
        { autoDispose: true },
      );
      function View() {
        return <span>{useProvider(catalog).value ?? 'loading'}</span>;
      }
      root.render(
        <ProviderScope container={container}>
          <View />
        </ProviderScope>,
      );
      // A busy main thread after the render, as on a slow phone.
      const until = performance.now() + 10;
      while (performance.now() < until);
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(text()).toBe('catalog');
      expect(builds).toHaveBeenCalledTimes(1);
    } finally {
      flags.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('lets go of the old family member when the argument changes', async () => {
    const disposed: string[] = [];
    const title = provider.family(
      (ref, id: string) => {
        ref.onDispose(() => disposed.push(id));
        return `title ${id}`;
      },
      { autoDispose: true },
    );
    function View({ id }: { id: string }) {
      return <span>{useProvider(title(id))}</span>;
    }
    await render(<View id="a" />);
    await render(<View id="b" />);
    await settle();
    expect(text()).toBe('title b');
    expect(disposed).toEqual(['a']);
    expect(container.exists(title('b'))).toBe(true);
  });

  it('shows loading, then the data of a future provider', async () => {
    let finish: (value: string) => void = () => {};
    const greeting = futureProvider(() => new Promise<string>((resolve) => (finish = resolve)));
    function View() {
      return (
        <span>
          {useProvider(greeting).when({
            data: (value) => value,
            error: () => 'failed',
            loading: () => 'loading',
          })}
        </span>
      );
    }
    await render(<View />);
    expect(text()).toBe('loading');
    await act(async () => finish('hello'));
    expect(text()).toBe('hello');
  });

  it('renders a failed future provider a bounded number of times', async () => {
    const renders = vi.fn();
    const failing = futureProvider(async (): Promise<string> => Promise.reject(new Error('offline')), {
      retry: false,
    });
    function View() {
      renders();
      return (
        <span>
          {useProvider(failing).when({
            data: (value) => value,
            error: (error) => (error as Error).message,
            loading: () => 'loading',
          })}
        </span>
      );
    }
    await render(<View />);
    await settle();
    expect(text()).toBe('offline');
    const afterError = renders.mock.calls.length;
    await settle();
    await settle();
    expect(renders).toHaveBeenCalledTimes(afterError);
    expect(afterError).toBeLessThan(10);
  });

  it('hands a failing plain provider to the error boundary without looping', async () => {
    const builds = vi.fn();
    const broken = provider((): string => {
      builds();
      throw new Error('no config');
    });
    const renders = vi.fn();
    function View() {
      renders();
      return <span>{useProvider(broken)}</span>;
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await render(
        <Boundary>
          <View />
        </Boundary>,
      );
      await settle();
      await settle();
    } finally {
      quiet.mockRestore();
    }
    expect(text()).toBe('caught no config');
    expect(builds).toHaveBeenCalledTimes(1);
    expect(renders.mock.calls.length).toBeLessThan(10);
  });

  it('needs a ProviderScope above it', () => {
    function Orphan() {
      useProviderContainer();
      return null;
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => act(() => root.render(<Orphan />))).toThrow(/No ProviderScope/);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('useProviderListener', () => {
  it('hears every change while mounted, through the newest listener', async () => {
    const counter = notifierProvider(() => new Counter());
    const heard: string[] = [];
    function View({ label }: { label: string }) {
      const listener: Listener<number> = (previous, next) => heard.push(`${label} ${previous}→${next}`);
      useProviderListener(counter, listener);
      return null;
    }
    await render(<View label="first" />);
    await act(async () => container.read(counter.notifier).increment());
    await render(<View label="second" />);
    await act(async () => container.read(counter.notifier).increment());
    await render(null);
    await act(async () => container.read(counter.notifier).increment());
    expect(heard).toEqual(['first 0→1', 'second 1→2']);
  });
});

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? `caught ${this.state.error.message}` : this.props.children;
  }
}
