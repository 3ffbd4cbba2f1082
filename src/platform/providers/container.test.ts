// Plain and notifier providers, dependencies, families, disposal and overrides.

import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  Notifier,
  ProviderContainer,
  futureProvider,
  notifierProvider,
  provider,
  type AsyncValue,
  type Ref,
} from '.';
import { containerPerTest, microtasks } from '../testing/providers';

/** Lets the auto-dispose check run (a macrotask after the last listener left). */
async function disposeCheck(): Promise<void> {
  // Advancing by 0 ms fires the timers already due without moving the clock on, and the async form
  // also lets promise callbacks run. Vitest's fake timers must be active when this is called.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Reassigned through the callback below, so helpers such as `source` must look the variable up
 * when they run instead of keeping an earlier container.
 */
let container: ProviderContainer;
containerPerTest((created) => (container = created));

/** A mutable source whose value is read by a plain provider; `bump` invalidates it. */
function source<T>(initial: T, name = 'source') {
  // A plain closure variable that the container cannot observe: changing it has no effect on the
  // provider until `set` invalidates it.
  let value = initial;
  const builds = vi.fn();
  const p = provider(
    () => {
      builds();
      return value;
    },
    { name },
  );
  return {
    provider: p,
    builds,
    // Stores the value before invalidating, so that a build caused by the invalidation already
    // sees it. It invalidates even when `next` equals the old value, which the tests on equal
    // rebuilds rely on.
    set(next: T) {
      value = next;
      container.invalidate(p);
    },
  };
}

describe('plain providers', () => {
  it('builds lazily, once, and keeps the value', () => {
    const build = vi.fn(() => 42);
    const answer = provider(build);
    expect(container.exists(answer)).toBe(false);
    expect(build).not.toHaveBeenCalled();

    // The second read must come from the stored value: two reads, one build.
    expect(container.read(answer)).toBe(42);
    expect(container.read(answer)).toBe(42);
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.exists(answer)).toBe(true);
  });

  it('gives typed values to read, watch and listen', () => {
    const count = provider(() => 1);
    const label = provider((ref) => `n=${ref.watch(count)}`);
    expectTypeOf(container.read(count)).toEqualTypeOf<number>();
    expectTypeOf(container.read(label)).toEqualTypeOf<string>();
    expectTypeOf(container.listen(label, () => {}).read()).toEqualTypeOf<string>();
    expect(container.read(label)).toBe('n=1');
  });

  // An invalidated source does rebuild; the question is whether its result counts as a change for
  // the watcher. The cases fit `Object.is`: `NaN` equals itself, while a new object with the same
  // fields counts as different.
  it('rebuilds a watcher when a dependency changes, not when it rebuilds to an equal value', async () => {
    const shared = { id: 1 };
    const cases: { name: string; first: unknown; second: unknown; rebuilds: boolean }[] = [
      { name: 'equal number', first: 1, second: 1, rebuilds: false },
      { name: 'same object', first: shared, second: shared, rebuilds: false },
      { name: 'NaN again', first: NaN, second: NaN, rebuilds: false },
      { name: 'other number', first: 1, second: 2, rebuilds: true },
      { name: 'equal but new object', first: { id: 1 }, second: { id: 1 }, rebuilds: true },
    ];
    for (const testCase of cases) {
      // New providers for each case, so the build counts start from zero.
      const dependency = source<unknown>(testCase.first, testCase.name);
      const watcherBuild = vi.fn((ref: Ref) => ref.watch(dependency.provider));
      const watcher = provider(watcherBuild);
      // The listener makes the rebuild happen by itself in a microtask. Without it the watcher
      // would wait for a read and the counts below would not show what the change caused.
      container.listen(watcher, () => {});
      dependency.set(testCase.second);
      await microtasks();
      // Two builds in every case: one when the listener was added, one after `set`. Only the
      // watcher's count depends on whether the value changed.
      expect(dependency.builds, testCase.name).toHaveBeenCalledTimes(2);
      expect(watcherBuild, testCase.name).toHaveBeenCalledTimes(testCase.rebuilds ? 2 : 1);
      expect(container.read(watcher), testCase.name).toBe(testCase.second);
    }
  });

  // `ref.read` takes the value without subscribing, so `p` goes on giving 1 after its dependency
  // has moved to 2.
  it('does not rebuild a provider that only read its dependency', async () => {
    const dependency = source(1);
    const reader = vi.fn((ref: Ref) => ref.read(dependency.provider));
    const p = provider(reader);
    container.listen(p, () => {});
    dependency.set(2);
    await microtasks();
    expect(container.read(p)).toBe(1);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  // Nothing is awaited, so the reads themselves must bring the chain up to date: 1 * 10 + 1 = 11,
  // then 2 * 10 + 1 = 21 once `a` is 2.
  it('gives the fresh value on the read right after a dependency was invalidated', () => {
    const a = source(1, 'a');
    const b = provider((ref) => ref.watch(a.provider) * 10, { name: 'b' });
    const c = provider((ref) => ref.watch(b) + 1, { name: 'c' });
    expect(container.read(c)).toBe(11);
    a.set(2);
    expect(container.read(c)).toBe(21);
    a.set(3);
    // Reading the middle link first rebuilds `b` alone; `c` must still notice that it is out of
    // date and give 30 + 1 = 31.
    expect(container.read(b)).toBe(30);
    expect(container.read(c)).toBe(31);
  });

  it('rebuilds on the next read, or in a microtask when listened', async () => {
    const unlistened = source(1, 'unlistened');
    const listened = source(1, 'listened');
    container.read(unlistened.provider);
    container.listen(listened.provider, () => {});

    unlistened.set(2);
    listened.set(2);
    // Invalidating does not build on the spot, with or without a listener.
    expect(unlistened.builds).toHaveBeenCalledTimes(1);
    expect(listened.builds).toHaveBeenCalledTimes(1);

    await microtasks();
    // With no listener the count stays at 1 even after the microtasks; the read below causes the
    // second build.
    expect(unlistened.builds).toHaveBeenCalledTimes(1);
    expect(listened.builds).toHaveBeenCalledTimes(2);

    expect(container.read(unlistened.provider)).toBe(2);
    expect(unlistened.builds).toHaveBeenCalledTimes(2);
  });
});

describe('listen', () => {
  it('reports changes with the previous value, and stops once closed', async () => {
    const counter = source(1);
    const calls: [number | undefined, number][] = [];
    const subscription = container.listen(counter.provider, (previous, next) => calls.push([previous, next]));
    // Without `fireImmediately`, adding a listener builds the provider but does not report the
    // initial value.
    expect(calls).toEqual([]);
    expect(subscription.read()).toBe(1);

    counter.set(2);
    await microtasks();
    // Rebuilds to the same 2, which is not reported. The next change therefore has 2 as its
    // previous value, giving `[2, 3]`.
    counter.set(2);
    await microtasks();
    counter.set(3);
    await microtasks();
    expect(calls).toEqual([
      [1, 2],
      [2, 3],
    ]);

    subscription.close();
    // Closing twice is allowed and the second call does nothing.
    subscription.close();
    counter.set(4);
    await microtasks();
    expect(calls).toHaveLength(2);
    expect(() => subscription.read()).toThrow(/closed/);
  });

  it('fires immediately when asked', () => {
    const listener = vi.fn();
    container.listen(
      provider(() => 'x'),
      listener,
      { fireImmediately: true },
    );
    // There is no earlier value on the immediate call, so `previous` is `undefined`.
    expect(listener).toHaveBeenCalledExactlyOnceWith(undefined, 'x');
  });

  it('calls onError instead of the listener while the build fails, and recovers', async () => {
    // Switches the build between failing and working. The container does not see the variable
    // change, so recovery needs the explicit `invalidate` below.
    let failing = true;
    const flaky = provider(() => {
      if (failing) throw new Error('broken');
      return 'fine';
    });
    const listener = vi.fn();
    const onError = vi.fn();
    container.listen(flaky, listener, { fireImmediately: true, onError });
    expect(onError).toHaveBeenCalledExactlyOnceWith(new Error('broken'));
    expect(listener).not.toHaveBeenCalled();

    failing = false;
    container.invalidate(flaky);
    await microtasks();
    // The failed build left no value behind, so the first success is reported with `undefined` as
    // the previous value.
    expect(listener).toHaveBeenCalledExactlyOnceWith(undefined, 'fine');
  });

  it('still reaches the other listeners when one throws, and reports the failure to the change', () => {
    const counter = notifierProvider(() => new Counter());
    const heard: string[] = [];
    container.listen(counter, () => {
      throw new Error('faulty listener');
    });
    container.listen(counter, (_previous, next) => heard.push(`second ${next}`));
    // Listeners run synchronously inside the state change, so the error comes out of `increment()`
    // itself. By then the second listener has been called and the new state, 1, is stored and
    // stays.
    expect(() => container.read(counter.notifier).increment()).toThrow('faulty listener');
    expect(heard).toEqual(['second 1']);
    expect(container.read(counter)).toBe(1);
  });

  it('inside a build, listens only while that build lives', async () => {
    const dependency = source(1, 'dependency');
    const trigger = source(0, 'trigger');
    const heard: number[] = [];
    // The two dependencies are used differently: a change of `trigger` rebuilds this provider,
    // while a change of `dependency` only calls the listener registered by the current build.
    const listening = provider((ref) => {
      ref.watch(trigger.provider);
      ref.listen(dependency.provider, (_previous, next) => heard.push(next));
      return null;
    });
    container.listen(listening, () => {});

    dependency.set(2);
    await microtasks();
    expect(heard).toEqual([2]);

    // A rebuild ends the old listener and starts a new one: one call per change, not two.
    trigger.set(1);
    await microtasks();
    dependency.set(3);
    await microtasks();
    expect(heard).toEqual([2, 3]);
  });
});

describe('onDispose and invalidation', () => {
  it('runs the old build’s callbacks at once, in registration order', () => {
    const order: string[] = [];
    const p = provider((ref) => {
      ref.onDispose(() => order.push('first'));
      ref.onDispose(() => order.push('second'));
      // Returns how many callbacks had run when the build started: 0 on the first build, 2 on the
      // one after the invalidation. That shows the old build was cleaned up before the new one
      // began.
      return order.length;
    });
    container.read(p);
    container.invalidate(p);
    expect(order).toEqual(['first', 'second']);
    // No build has run since the first invalidation, so there are no callbacks left to run and the
    // order stays as it was.
    container.invalidate(p);
    expect(order).toEqual(['first', 'second']);
    expect(container.read(p)).toBe(2);
  });

  it('runs every callback even when one throws, and reports the failure', () => {
    const ran: string[] = [];
    const faulty = provider((ref) => {
      ref.onDispose(() => ran.push('first'));
      ref.onDispose(() => {
        throw new Error('cleanup failed');
      });
      ref.onDispose(() => ran.push('third'));
      return 1;
    });
    const sound = provider((ref) => {
      ref.onDispose(() => ran.push('sound'));
      return 2;
    });
    // Separate from the shared `container`, because disposing this one is expected to throw.
    const own = new ProviderContainer();
    own.read(sound);
    own.read(faulty);
    expect(() => own.invalidate(faulty)).toThrow('cleanup failed');
    // The throwing callback sits between the other two, so `third` shows that the remaining
    // callbacks still run before the error is passed on.
    expect(ran).toEqual(['first', 'third']);
    // A failed cleanup does not block the provider: the next read builds it again and registers a
    // fresh set of callbacks, which the disposal below runs.
    expect(own.read(faulty)).toBe(1);

    ran.length = 0;
    expect(() => own.dispose()).toThrow('cleanup failed');
    // Providers go newest first, so `faulty` comes before `sound`, while the callbacks within one
    // provider keep their registration order. The failure in `faulty` does not stop `sound` from
    // being disposed.
    expect(ran).toEqual(['first', 'third', 'sound']);
    expect(() => own.read(sound)).toThrow(/disposed/);
  });

  it('lets a build invalidate itself later', async () => {
    let builds = 0;
    let invalidate: () => void = () => {};
    const p = provider((ref) => {
      builds += 1;
      // Each build replaces this function with one bound to its own `ref`.
      invalidate = () => ref.invalidateSelf();
      return builds;
    });
    container.listen(p, () => {});
    // Must be copied before the rebuild, which overwrites `invalidate` with the new build's
    // function.
    const stale = invalidate;
    invalidate();
    await microtasks();
    expect(container.read(p)).toBe(2);

    // The old build's ref is no longer mounted: invalidating through it does nothing.
    stale();
    await microtasks();
    // Another rebuild would have given 3, so 2 shows that the old `ref` had no effect.
    expect(container.read(p)).toBe(2);
  });

  it('refresh invalidates and reads again at once', () => {
    let n = 0;
    const p = provider(() => (n += 1));
    expect(container.read(p)).toBe(1);
    expect(container.refresh(p)).toBe(2);
    // Refreshing a provider that has not been read yet simply builds it.
    expect(container.refresh(provider(() => 'new'))).toBe('new');
  });
});

describe('a chain A ← B ← C', () => {
  // Builds the chain and logs each build and disposal of `b` and `c`. `a` is a plain source: it
  // writes nothing to the log and does not get `options`, so it is not auto-disposed with the
  // others.
  function chain(log: string[], options: { autoDispose?: boolean } = {}) {
    const a = source(1, 'a');
    const make = (name: string, build: (ref: Ref) => number) =>
      provider(
        (ref) => {
          log.push(`build ${name}`);
          ref.onDispose(() => log.push(`dispose ${name}`));
          return build(ref);
        },
        { name, ...options },
      );
    const b = make('b', (ref) => ref.watch(a.provider) * 10);
    const c = make('c', (ref) => ref.watch(b) + 1);
    return { a, b, c };
  }

  it('rebuilds B before C, each once, and C sees the new B', async () => {
    const log: string[] = [];
    const { a, c } = chain(log);
    const values: number[] = [];
    container.listen(c, (_previous, next) => values.push(next));
    // `c` logs before it watches `b`, so on the first build the dependent appears ahead of its
    // dependency.
    expect(log).toEqual(['build c', 'build b']);
    log.length = 0;

    a.set(2);
    await microtasks();
    // On a rebuild the order turns round: `b` is settled first, because `c` only needs to rebuild
    // if the value of `b` changed. Each old build is disposed just before its own replacement, not
    // all of them up front.
    expect(log).toEqual(['dispose b', 'build b', 'dispose c', 'build c']);
    expect(values).toEqual([21]);
  });

  // `d` reaches `a` by two paths. Rebuilding once per path would show a mixed state such as
  // `10/2`, with the old `b` beside the new `a`, or would build `d` twice for one change.
  it('gives a diamond one consistent rebuild: D watching B and A, B watching A', async () => {
    const a = source(1, 'a');
    const b = provider((ref) => ref.watch(a.provider) * 10, { name: 'b' });
    const dBuild = vi.fn((ref: Ref) => `${ref.watch(b)}/${ref.watch(a.provider)}`);
    const d = provider(dBuild, { name: 'd' });
    const seen: string[] = [];
    container.listen(d, (_previous, next) => seen.push(next));

    a.set(2);
    await microtasks();
    a.set(3);
    // Read before the microtasks run, so the read does the rebuild. The microtask that follows
    // must not build again, yet the listener still hears `30/3`, once.
    expect(container.read(d)).toBe('30/3');
    await microtasks();
    expect(seen).toEqual(['20/2', '30/3']);
    // One initial build plus one for each of the two changes.
    expect(dBuild).toHaveBeenCalledTimes(3);
  });

  it('is disposed dependents first by the container', () => {
    const log: string[] = [];
    const { c } = chain(log);
    container.read(c);
    log.length = 0;
    container.dispose();
    // `c` goes first although `b` is the one it depends on, so a dependent's cleanup runs before
    // its dependency is disposed.
    expect(log).toEqual(['dispose c', 'dispose b']);
  });

  it('goes away link by link when the last listener of C leaves (auto-dispose)', async () => {
    const log: string[] = [];
    const { b, c } = chain(log, { autoDispose: true });
    const subscription = container.listen(c, () => {});
    log.length = 0;

    // While the listener is open the check disposes nothing: it holds `c`, and `c` holds `b` by
    // watching it.
    await disposeCheck();
    expect(container.exists(b)).toBe(true);

    subscription.close();
    // Closing the last listener does not dispose synchronously; that waits for the check.
    expect(log).toEqual([]);
    await disposeCheck();
    // Disposing `c` removes the only watcher of `b`, which then goes as well. One `disposeCheck`
    // is enough for both links.
    expect(log).toEqual(['dispose c', 'dispose b']);
    expect(container.exists(c)).toBe(false);
    expect(container.exists(b)).toBe(false);
  });
});

describe('container dispose', () => {
  it('disposes unrelated providers newest first and refuses later use', () => {
    const log: string[] = [];
    const make = (name: string) =>
      provider((ref) => {
        ref.onDispose(() => log.push(name));
        return name;
      });
    const first = make('first');
    const second = make('second');
    const third = make('third');
    container.read(first);
    container.read(second);
    container.read(third);
    container.dispose();
    expect(log).toEqual(['third', 'second', 'first']);
    expect(() => container.read(first)).toThrow(/disposed/);
    // A second `dispose` runs no callbacks again, so the log keeps its three entries.
    container.dispose();
    expect(log).toHaveLength(3);
  });
});

describe('auto-dispose', () => {
  // On the test's own clock: the first listener leaves at 0 ms and the second at 600, so at 1200
  // the state is 600 ms into a new keep-alive and still there. `held` stays from 1200 to 3200;
  // after it closes, the state survives to 4199 and is gone by 4204.
  it('keeps an unwatched state for its keep-alive, counted from the last watcher leaving', async () => {
    vi.useFakeTimers();
    try {
      const onDispose = vi.fn();
      const week = provider(
        (ref) => {
          ref.onDispose(onDispose);
          return 1;
        },
        { autoDispose: true, keepAliveMs: 1000 },
      );
      container.listen(week, () => {}).close();
      await vi.advanceTimersByTimeAsync(600);
      // Coming back within the keep-alive finds the same state, and leaving starts it again.
      container.listen(week, () => {}).close();
      await vi.advanceTimersByTimeAsync(600);
      expect(container.exists(week)).toBe(true);
      const held = container.listen(week, () => {});
      // Twice the keep-alive passes with a listener present, which shows that the time only counts
      // while nobody is watching.
      await vi.advanceTimersByTimeAsync(2000);
      expect(container.exists(week)).toBe(true);
      held.close();
      await vi.advanceTimersByTimeAsync(999);
      expect(onDispose).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(5);
      expect(container.exists(week)).toBe(false);
      expect(onDispose).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for later tests.
      vi.useRealTimers();
    }
  });

  it('keeps a provider alive once read by default, and disposes an auto-dispose one nobody holds', async () => {
    const kept = provider(() => 'kept');
    const passing = provider(() => 'passing', { autoDispose: true });
    container.read(kept);
    container.read(passing);
    // A bare `read` holds nothing, but the state outlives the call and goes only when the check
    // runs.
    expect(container.exists(passing)).toBe(true);
    await disposeCheck();
    expect(container.exists(kept)).toBe(true);
    expect(container.exists(passing)).toBe(false);
  });

  it('waits for the last of several listeners and watchers', async () => {
    const onDispose = vi.fn();
    const shared = provider(
      (ref) => {
        ref.onDispose(onDispose);
        return 1;
      },
      { autoDispose: true },
    );
    const watcher = provider((ref) => ref.watch(shared), { autoDispose: true });
    const first = container.listen(shared, () => {});
    const second = container.listen(watcher, () => {});

    // `shared` has two holders, this listener and `watcher`; with the first gone, `watcher` still
    // keeps it.
    first.close();
    await disposeCheck();
    expect(onDispose).not.toHaveBeenCalled();

    // A listener that arrives before the check runs keeps it.
    second.close();
    const third = container.listen(shared, () => {});
    await disposeCheck();
    // The two part ways here: `watcher` has no listener left and goes, while `shared` loses that
    // watcher but is held by `third`.
    expect(container.exists(watcher)).toBe(false);
    expect(onDispose).not.toHaveBeenCalled();

    third.close();
    await disposeCheck();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('releases the auto-dispose dependencies that a rebuild no longer watches', async () => {
    let useFirst = true;
    const first = provider(() => 'first', { autoDispose: true, name: 'first' });
    const second = provider(() => 'second', { autoDispose: true, name: 'second' });
    const switching = provider((ref) => ref.watch(useFirst ? first : second));
    container.listen(switching, () => {});
    // Not a provider, so the switch needs an explicit `invalidate`. The rebuild then watches only
    // `second`, and `first` is left with no watcher.
    useFirst = false;
    container.invalidate(switching);
    await microtasks();
    await disposeCheck();
    expect(container.exists(first)).toBe(false);
    expect(container.exists(second)).toBe(true);
    expect(container.read(switching)).toBe('second');
  });
});

describe('failing and circular dependencies', () => {
  it('throws a plain dependency’s error from the watcher’s read, and recovers with it', () => {
    let broken = true;
    const dependency = provider(() => {
      if (broken) throw new Error('no config');
      return 'config';
    });
    const watcher = provider((ref) => `uses ${ref.watch(dependency)}`);
    expect(() => container.read(watcher)).toThrow('no config');
    // The second read fails like the first: a failed build does not leave a usable value behind.
    expect(() => container.read(watcher)).toThrow('no config');
    broken = false;
    // Only the dependency is invalidated. The watcher recovers because its link to `dependency`
    // was kept even though its own build threw at that `watch`.
    container.invalidate(dependency);
    expect(container.read(watcher)).toBe('uses config');
  });

  it('detects a provider that depends on itself, directly or round a loop', () => {
    // An object is needed because the build refers to the provider being created; `self.p` is
    // looked up only when the build runs. The `number` return type is written out since TypeScript
    // cannot infer a type that depends on itself.
    const self: { p?: ReturnType<typeof provider<number>> } = {};
    self.p = provider((ref): number => ref.watch(self.p!), { name: 'selfish' });
    expect(() => container.read(self.p!)).toThrow(/Circular dependency/);

    const loop: { a?: ReturnType<typeof provider<number>>; b?: ReturnType<typeof provider<number>> } = {};
    loop.a = provider((ref): number => ref.watch(loop.b!) + 1, { name: 'loopA' });
    // Uses `read` where `loopA` uses `watch`, so a loop must be found even when one of its links
    // is not a subscription. It is detected from either end.
    loop.b = provider((ref): number => ref.read(loop.a!) + 1, { name: 'loopB' });
    expect(() => container.read(loop.a!)).toThrow(/Circular dependency/);
    expect(() => container.read(loop.b!)).toThrow(/Circular dependency/);
  });
});

/**
 * `build` gives the starting state, 0; `increment` goes through the `state` setter, which is what
 * notifies listeners.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

describe('notifier providers', () => {
  it('changes state through its methods and reports only real changes', () => {
    const counter = notifierProvider(() => new Counter());
    expectTypeOf(container.read(counter)).toEqualTypeOf<number>();
    const listener = vi.fn();
    container.listen(counter, listener);

    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toBe(2);
    // No microtask is awaited: a state set by a notifier is reported at once, one call for each
    // change, unlike a rebuild after `invalidate`.
    expect(listener.mock.calls).toEqual([
      [0, 1],
      [1, 2],
    ]);

    // State set directly from outside; an equal value is no change.
    container.read(counter.notifier).state = 10;
    container.read(counter.notifier).state = 10;
    expect(listener.mock.calls).toEqual([
      [0, 1],
      [1, 2],
      [2, 10],
    ]);
  });

  it('rebuilds with a new notifier when a dependency changes; the old one is no longer mounted', async () => {
    const step = source(1, 'step');
    class Stepper extends Notifier<number> {
      build(): number {
        return this.ref.watch(step.provider) * 100;
      }
      advance(): void {
        // Reads `step` without watching it; only the `watch` in `build` ties the notifier to it.
        this.state = this.state + this.ref.read(step.provider);
      }
    }
    const stepper = notifierProvider(() => new Stepper());
    container.listen(stepper, () => {});
    const first = container.read(stepper.notifier);
    first.advance();
    // 1 * 100 from the build, plus the step of 1.
    expect(container.read(stepper)).toBe(101);

    step.set(2);
    await microtasks();
    expect(first.mounted).toBe(false);
    const second = container.read(stepper.notifier);
    expect(second).not.toBe(first);
    expect(second.mounted).toBe(true);
    // The rebuild starts again from `build`, 2 * 100, so the 1 added by `advance` is lost along
    // with the old notifier.
    expect(container.read(stepper)).toBe(200);

    // A notifier kept from before the rebuild fails loudly, and the state of its successor stays
    // at 200.
    expect(() => first.advance()).toThrow(/no longer/);
    expect(container.read(stepper)).toBe(200);
  });

  it('reports a failing build or constructor as the provider’s error', () => {
    class Broken extends Notifier<number> {
      build(): number {
        throw new Error('cannot start');
      }
    }
    const broken = notifierProvider(() => new Broken());
    expect(() => container.read(broken)).toThrow('cannot start');

    const unconstructible = notifierProvider((): Counter => {
      throw new Error('no constructor');
    });
    expect(() => container.read(unconstructible)).toThrow('no constructor');
    // With no instance to hand out, reading `notifier` throws the constructor's error as well.
    expect(() => container.read(unconstructible.notifier)).toThrow('no constructor');
  });

  it('refuses to read its state inside build before the first value exists', () => {
    class Eager extends Notifier<number> {
      build(): number {
        // The state is set from what `build` returns, so on the first build there is nothing to
        // read yet and the access throws.
        return this.state + 1;
      }
    }
    expect(() => container.read(notifierProvider(() => new Eager()))).toThrow(/before build/);
  });
});

describe('families', () => {
  const lengthOf = provider.family((_ref, word: string) => word.length, { name: 'lengthOf' });

  it('gives one provider per argument, an object argument by the family’s key', () => {
    expect(lengthOf('ab')).toBe(lengthOf('ab'));
    expect(lengthOf('ab')).not.toBe(lengthOf('abc'));
    expect(container.read(lengthOf('abc'))).toBe(3);

    // Two `{ tag: 'x' }` literals are different objects, so without `key` they would not be
    // recognised as the same argument. The key turns both into the string `x`, which leads to one
    // provider.
    const byFilter = provider.family((_ref, filter: { tag: string }) => filter.tag, {
      key: (filter) => filter.tag,
    });
    expect(byFilter({ tag: 'x' })).toBe(byFilter({ tag: 'x' }));
    expect(container.read(byFilter({ tag: 'y' }))).toBe('y');
  });

  it('invalidates one member or the whole family', () => {
    const builds: string[] = [];
    const member = provider.family((_ref, id: string) => {
      builds.push(id);
      return id;
    });
    const other = provider(() => {
      builds.push('other');
      return 'other';
    });
    // Reads all three first, so that they exist and a later entry in `builds` can only come from
    // an invalidation.
    for (const read of [member('a'), member('b'), other]) container.read(read);
    builds.length = 0;

    container.invalidate(member('a'));
    for (const read of [member('a'), member('b'), other]) container.read(read);
    expect(builds).toEqual(['a']);

    builds.length = 0;
    // Given the family itself, `invalidate` reaches the members already built, `a` and `b`, and
    // leaves the unrelated provider alone.
    container.invalidate(member);
    for (const read of [member('a'), member('b'), other]) container.read(read);
    expect(builds).toEqual(['a', 'b']);
  });

  it('disposes auto-dispose members apart', async () => {
    const disposed: string[] = [];
    const member = provider.family(
      (ref, id: string) => {
        ref.onDispose(() => disposed.push(id));
        return id;
      },
      { autoDispose: true },
    );
    const a = container.listen(member('a'), () => {});
    container.listen(member('b'), () => {});
    // Only the listener on `a` closes; the one on `b` stays open, so the check may dispose just
    // the one member.
    a.close();
    await disposeCheck();
    expect(disposed).toEqual(['a']);
    expect(container.exists(member('a'))).toBe(false);
    expect(container.exists(member('b'))).toBe(true);
  });
});

describe('overrides', () => {
  it('replaces a value, a build, a family, or one member', () => {
    const clock = provider(() => 'system clock');
    const greeting = provider((ref) => `hello from ${ref.watch(clock)}`);
    const user = provider.family((_ref, id: number) => `user ${id}`);
    const testContainer = new ProviderContainer({
      overrides: [
        clock.overrideWithValue('fixed clock'),
        greeting.overrideWith((ref) => `hi from ${ref.watch(clock)}`),
        user.overrideWith((_ref: Ref, id: number) => `fake ${id}`),
        user(7).overrideWithValue('seven'),
      ],
    });
    expect(testContainer.read(greeting)).toBe('hi from fixed clock');
    expect(testContainer.read(user(1))).toBe('fake 1');
    // The override of the single member wins over the family's, which still serves the other ids,
    // such as 1.
    expect(testContainer.read(user(7))).toBe('seven');
    // Other containers are untouched.
    expect(container.read(greeting)).toBe('hello from system clock');
    testContainer.dispose();
  });

  it('starts a notifier provider with an overridden value, its methods still working', () => {
    const counter = notifierProvider(() => new Counter());
    const testContainer = new ProviderContainer({ overrides: [counter.overrideWithValue(5)] });
    // The 5 takes the place of the 0 from `build`, but the notifier is still a real `Counter`, so
    // `increment` goes on from there to 6.
    expect(testContainer.read(counter)).toBe(5);
    testContainer.read(counter.notifier).increment();
    expect(testContainer.read(counter)).toBe(6);
    testContainer.dispose();
  });

  it('types a family override by the family’s build', () => {
    const user = futureProvider.family(async (_ref, id: number) => `user ${id}`);
    // @ts-expect-error a family override takes a build, not a value
    user.overrideWith('not a build');
    const testContainer = new ProviderContainer({
      overrides: [user.overrideWith(async (_ref, id) => `fake ${id}`)],
    });
    // A future provider is read as an `AsyncValue`, and the override keeps that type: the value
    // inside is the `string` its promise resolves to.
    expectTypeOf(testContainer.read(user(1))).toEqualTypeOf<AsyncValue<string>>();
    testContainer.dispose();
  });
});
