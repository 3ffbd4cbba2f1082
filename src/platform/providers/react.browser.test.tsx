// The React binding in a real browser: re-rendering (only on a change of what a view selects),
// unsubscribing, loading, failing and watching only while enabled.

import { Component, StrictMode, Suspense, act, use, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController, createStream } from '../stream';
import {
  Notifier,
  ProviderContainer,
  ProviderScope,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  useProvider,
  useProviderContainer,
  useProviderListener,
  useProviderTransition,
  type Listener,
} from '.';

// React reads this global to decide whether act is in use; without it, act logs warnings. One test
// below turns it off for a while, so it has to be set back to true before afterEach unmounts
// inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Smallest state holder for the tests: it starts at 0, and increment assigns a new number to
 * state, which is the change that the watching views and listeners are expected to notice.
 */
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
  // The host has to be in the page, not just created: innerText leaves out hidden content only for
  // an element that is being rendered, and the transition tests depend on that.
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before container.dispose(), so that the effect cleanups close their
  // subscriptions while the container is still live. act makes those cleanups run before the next
  // line.
  act(() => root.unmount());
  host.remove();
  container.dispose();
});

async function render(view: ReactNode): Promise<void> {
  // Repeated calls update one root, so the same component in the same place keeps its state and
  // gets new props, while passing null unmounts the view and leaves the scope. StrictMode renders
  // components twice in development, which is why tests compare render counts with an earlier
  // count instead of expecting an exact number.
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
  // This waits on a real timer, so under fake timers it would never finish by itself; those tests
  // move time with tick instead.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

function text(): string {
  // textContent includes content that is hidden by style, so it can't tell a suspended tree from a
  // visible one. Tests that need the difference read innerText.
  return host.textContent;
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

    // The first change comes from a click handler, the next from outside React through the
    // container. Both need an async act, because useProvider passes a change on in a microtask and
    // the render follows after that.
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
    // The auto-dispose check has had its turn during settle, so the provider still existing shows
    // that the mounted view holds it.
    expect(container.exists(ephemeral)).toBe(true);
    expect(disposed).not.toHaveBeenCalled();

    // Taking the view away closes both its layout-effect hold and its store subscription. The
    // provider is let go in a later task, hence the settle before the checks.
    await render(null);
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(ephemeral)).toBe(false);
  });

  it('builds an auto-dispose provider once when mounted by a plain (not act) render', async () => {
    const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // act would flush the effects together with the render and hide the gap between commit and
    // subscription. With the flag off React schedules its own work, so this covers the hold that
    // useProvider takes in its layout effect.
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
      // The wait of 60 ms leaves room for the render, the 20 ms build and the render that shows
      // its result. A second build would show up in the count below.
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
    // A new id makes title(id) another source, so the hook's effects run again: the subscriptions
    // to "a" close and those to "b" open. The exact list ['a'] also shows that "b" was not
    // disposed on the way.
    await render(<View id="b" />);
    await settle();
    expect(text()).toBe('title b');
    expect(disposed).toEqual(['a']);
    expect(container.exists(title('b'))).toBe(true);
  });

  it('shows loading, then the data of a future provider', async () => {
    // The placeholder is replaced when the provider is built, which happens as the view first
    // reads it. The promise stays pending until the test calls finish, so the loading text is
    // checked without a race.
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
    // Two more waits must add no render to this count. The limit of 10 bounds the renders up to
    // the error, with room for StrictMode's doubled ones.
    const afterError = renders.mock.calls.length;
    await settle();
    await settle();
    expect(renders).toHaveBeenCalledTimes(afterError);
    expect(afterError).toBeLessThan(10);
  });

  it('hands a failing plain provider to the error boundary without looping', async () => {
    const builds = vi.fn();
    // The error is thrown while the view renders, out of the container read in the hook's
    // snapshot, so React hands it to Boundary. React may render the view several times before
    // giving up, yet the builder must run once: later reads have to meet the same failure without
    // building again.
    const broken = provider((): string => {
      builds();
      throw new Error('no config');
    });
    const renders = vi.fn();
    function View() {
      renders();
      return <span>{useProvider(broken)}</span>;
    }
    // React logs errors that a boundary catches. The spy keeps that out of the test output and is
    // restored in finally, so a failing step can't leave console.error muted.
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
      // Rendered straight on the root, because the render helper would put a ProviderScope above
      // it. With no boundary either, the error comes out of act.
      expect(() => act(() => root.render(<Orphan />))).toThrow(/No ProviderScope/);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('useProvider: select, equals and enabled', () => {
  type Row = { readonly id: number; readonly label: string; readonly updated: number };

  /** A watched table of three rows: every second one row is written, every row object is new. */
  function tickingTable(options: { equals?: (a: readonly Row[], b: readonly Row[]) => boolean } = {}) {
    let tick = 0;
    // Adding the id staggers the label changes. At now = 1, row 2 gives floor(3 / 3) = 1 while row
    // 1 gives floor(2 / 3) = 0; at now = 2, row 1 reaches 1; at now = 3, row 0 does. The updated
    // field differs on every tick, so whole rows never compare equal.
    const rowsAt = (now: number): readonly Row[] =>
      [0, 1, 2].map((id) => ({ id, label: `row ${id}.${Math.floor((now + id) / 3)}`, updated: now }));
    return streamProvider(
      () =>
        createStream<readonly Row[]>((sink) => {
          sink.next(rowsAt(tick));
          const timer = setInterval(() => sink.next(rowsAt((tick += 1))), 1000);
          return () => clearInterval(timer);
        }),
      options,
    );
  }

  /** Counts renders of a view by its name (StrictMode renders each twice). */
  function renderCounter() {
    const counts = new Map<string, number>();
    return {
      rendered: (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1),
      snapshot: () => Object.fromEntries(counts),
    };
  }

  async function tick(ms: number) {
    await act(async () => {
      // The async form lets microtasks run between timers, which the hook needs, since it reports
      // a change through queueMicrotask.
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it('re-renders only the view whose selected part changed', async () => {
    vi.useFakeTimers();
    try {
      const table = tickingTable();
      const counter = renderCounter();
      function RowView({ id }: { id: number }) {
        counter.rendered(`row ${id}`);
        // The select is written inline and so is a new object on each render. The subscription
        // doesn't reopen for that, because the hook subscribes to the provider selected from and
        // compares the picked parts separately.
        const label = useProvider(table.select((rows) => rows.find((row) => row.id === id)?.label));
        return <li>{label.value}</li>;
      }
      await render(
        <ul>
          <RowView id={0} />
          <RowView id={1} />
          <RowView id={2} />
        </ul>,
      );
      expect(text()).toBe('row 0.0row 1.0row 2.0');
      const first = counter.snapshot();

      // Row 2 changes at 1 s, row 1 at 2 s, row 0 at 3 s.
      await tick(1000);
      expect(text()).toBe('row 0.0row 1.0row 2.1');
      const second = counter.snapshot();
      // Rows 0 and 1 are told of the new table too, but their picked label is equal, so the hook
      // returns the previous object and React skips the render.
      expect(second['row 0']).toBe(first['row 0']);
      expect(second['row 1']).toBe(first['row 1']);
      expect(second['row 2']).toBeGreaterThan(first['row 2']!);

      await tick(1000);
      const third = counter.snapshot();
      expect(text()).toBe('row 0.0row 1.1row 2.1');
      expect([third['row 0'], third['row 2']]).toEqual([second['row 0'], second['row 2']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('re-renders none of twenty views on one table for a write to a row none of them shows', async () => {
    const table = new StreamController<readonly Row[]>();
    // Only the updated field of row 30 depends on the argument, and the views show rows 0 to 19.
    // All 40 row objects are still new on each call, so selecting a whole row would not compare
    // equal by identity.
    const rows = (written: number) =>
      Array.from({ length: 40 }, (_, id) => ({ id, label: `row ${id}`, updated: id === 30 ? written : 0 }));
    const feed = streamProvider(() => table.stream);
    const counter = renderCounter();
    function RowView({ id }: { id: number }) {
      // All twenty views count under one name, so a single extra render of any of them raises the
      // number compared below.
      counter.rendered('any');
      const row = useProvider(feed.select((list) => list[id]!.label));
      return <li>{row.value}</li>;
    }
    await render(
      <ul>
        {Array.from({ length: 20 }, (_, id) => (
          <RowView key={id} id={id} />
        ))}
      </ul>,
    );
    await act(async () => table.add(rows(0)));
    const before = counter.snapshot()['any'];
    for (let written = 1; written <= 10; written += 1) {
      await act(async () => table.add(rows(written)));
    }
    expect(counter.snapshot()['any']).toBe(before);
    expect(host.querySelectorAll('li')).toHaveLength(20);
    expect(host.querySelectorAll('li')[19]!.textContent).toBe('row 19');
  });

  it('renders nothing again for a new value that equals the old one, or an equal selected part', async () => {
    vi.useFakeTimers();
    try {
      // Only the labels count: the "updated" stamp changes on every write.
      const table = tickingTable({
        equals: (a, b) => a.map((row) => row.label).join() === b.map((row) => row.label).join(),
      });
      const counter = renderCounter();
      function Whole() {
        counter.rendered('whole');
        return <p>{useProvider(table).value?.length}</p>;
      }
      function FirstTwo() {
        counter.rendered('first two');
        const labels = useProvider(
          table.select((rows) => rows.slice(0, 2).map((row) => row.label), {
            // map makes a new array each time, so the selection needs a comparison by content. At
            // the first tick both sides join to "row 0.0,row 1.0", and the view stays as it is.
            equals: (a, b) => a.join() === b.join(),
          }),
        );
        return <p>{labels.value?.join()}</p>;
      }
      await render(
        <>
          <Whole />
          <FirstTwo />
        </>,
      );
      const before = counter.snapshot();
      await tick(1000);
      const after = counter.snapshot();
      // The labels changed (row 2): the whole table re-renders, the first two rows do not.
      expect(after['whole']).toBeGreaterThan(before['whole']!);
      expect(after['first two']).toBe(before['first two']);
      expect(text()).toBe('3row 0.0,row 1.0');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads and holds nothing while disabled, and follows the provider once enabled', async () => {
    const builds = vi.fn();
    const counter = notifierProvider(
      () => {
        builds();
        return new Counter();
      },
      { autoDispose: true },
    );
    function View({ enabled }: { enabled: boolean }) {
      const count = useProvider(counter, { enabled });
      // The check is against undefined, not falsiness, because 0 is a real count and must show as
      // "count 0".
      return <span>{count === undefined ? 'off' : `count ${count}`}</span>;
    }
    await render(<View enabled={false} />);
    await settle();
    expect(text()).toBe('off');
    expect(builds).not.toHaveBeenCalled();

    await render(<View enabled />);
    await act(async () => container.read(counter.notifier).increment());
    expect(text()).toBe('count 1');

    // The view stays mounted; the changed enabled flag alone makes the effects clean up and close
    // their subscriptions, after which the auto-dispose provider can go.
    await render(<View enabled={false} />);
    await settle();
    expect(text()).toBe('off');
    expect(container.exists(counter)).toBe(false);
  });
});

describe('useProviderTransition', () => {
  // Both cases below share this provider, but its value lives in the container, which is new for
  // each test, so each case starts from 0.
  const counterProvider = notifierProvider(() => new Counter());
  /** Suspends for good on the value 1: only a transition keeps showing what was drawn before. */
  const never = new Promise<never>(() => {});

  it.each([
    ['useProviderTransition', true],
    ['useProvider', false],
  ] as const)('%s: a change that suspends keeps the drawn value on show: %s', async (_name, transition) => {
    // The choice is fixed for a whole test case, so Count calls the same hook on every render and
    // the order of hooks holds.
    const watch = transition ? useProviderTransition : useProvider;
    function Count() {
      const count = watch(counterProvider);
      // Unlike other hooks, use may be called conditionally. The promise is made outside the
      // component, so each attempt to render waits on the same one.
      if (count === 1) use(never);
      return <span>{count}</span>;
    }
    await render(
      <Suspense fallback={<span>…</span>}>
        <Count />
      </Suspense>,
    );
    // What is on show: React keeps a suspended tree in the page, hidden.
    expect(host.innerText).toBe('0');
    await act(async () => container.read(counterProvider.notifier).increment());
    // useProvider goes through useSyncExternalStore, whose updates are not transitions, so
    // suspending brings up the fallback. The other hook sets its state inside startTransition, and
    // React keeps the old 0 on show.
    expect(host.innerText).toBe(transition ? '0' : '…');
    // The count moves from 1 to 2, which no longer suspends, so both cases end on the same text.
    await act(async () => container.read(counterProvider.notifier).increment());
    expect(host.innerText).toBe('2');
  });

  it('draws the first value and that of another member at once, and an equal value not again', async () => {
    const source = new StreamController<number>();
    const doubled = streamProvider.family<number, number>((ref, factor) => {
      void ref;
      // The factor is the family key and scales each emission: an added 2 shows as 2 for factor 1
      // and as 6 for factor 3.
      return createStream<number>((sink) => source.stream.subscribe((value) => sink.next(value * factor)));
    });
    const plain = provider(() => 'a');
    let renders = 0;
    let pick: (factor: number) => void = () => {};
    function View() {
      const [factor, setFactor] = useState(1);
      pick = setFactor;
      renders += 1;
      const value = useProviderTransition(doubled(factor));
      return (
        <span>
          {useProviderTransition(plain)}
          {value.value ?? '-'}
        </span>
      );
    }
    await render(<View />);
    expect(host.textContent).toBe('a-');
    await act(async () => source.add(2));
    expect(host.textContent).toBe('a2');
    // Keys 1 and 3 are different members, so the hook reads the new one during the render itself
    // instead of waiting for a transition.
    await act(async () => pick(3));
    // The new member has no value yet: shown as loading at once, not the old member's 2.
    expect(host.textContent).toBe('a-');
    await act(async () => source.add(2));
    expect(host.textContent).toBe('a6');
    const before = renders;
    // Invalidating builds the same 'a' again. Even if that is reported, the hook's state updater
    // returns the previous object for an equal value, so there is nothing to draw.
    await act(async () => container.invalidate(plain));
    expect(renders).toBe(before);
  });
});

describe('useProviderListener', () => {
  it('hears every change while mounted, through the newest listener', async () => {
    const counter = notifierProvider(() => new Counter());
    const heard: string[] = [];
    function View({ label }: { label: string }) {
      // Each render makes a new closure over its label. The hook keeps the newest in a ref and
      // calls through it, so the second change is heard as "second" without a new subscription.
      const listener: Listener<number> = (previous, next) => heard.push(`${label} ${previous}→${next}`);
      useProviderListener(counter, listener);
      return null;
    }
    await render(<View label="first" />);
    await act(async () => container.read(counter.notifier).increment());
    await render(<View label="second" />);
    await act(async () => container.read(counter.notifier).increment());
    await render(null);
    // The provider is not auto-dispose and counts on to 3 with no view mounted; the list below
    // must not contain that change.
    await act(async () => container.read(counter.notifier).increment());
    expect(heard).toEqual(['first 0→1', 'second 1→2']);
  });
});

/**
 * Shows the message of an error thrown below it in place of its children. Being a class, it can't
 * be used before this line has run, which holds because the tests start after the whole module is
 * evaluated.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? `caught ${this.state.error.message}` : this.props.children;
  }
}
