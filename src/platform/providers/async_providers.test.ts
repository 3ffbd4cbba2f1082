// Future, stream and async notifier providers: states, promises, retry and superseded builds.

import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { StreamController, createStream } from '../stream';
import {
  AsyncNotifier,
  AsyncValue,
  ProviderContainer,
  asyncNotifierProvider,
  defaultRetry,
  futureProvider,
  provider,
  streamProvider,
  type Ref,
  type RetryRule,
} from '.';
import { deferred } from '../testing/deferred';
import { containerPerTest, microtasks } from '../testing/providers';

/** Records what a promise became, without awaiting it. */
function track<T>(promise: Promise<T>) {
  // Returned at once and filled in place when the promise settles, so a test can look at it before
  // and after a step. With both outcomes handled, a tracked rejection is not reported as
  // unhandled.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

/**
 * Flattens a state for toEqual, with value and error side by side because a state can hold both: a
 * reload after a failure has kind loading, the old value and the old error.
 */
function describeState<T>(value: AsyncValue<T>) {
  return {
    kind: value.kind,
    value: value.value,
    error: value.hasError ? value.error : undefined,
    reloading: value.isReloading,
  };
}

let container: ProviderContainer;
containerPerTest((created) => (container = created));

describe('future providers', () => {
  it('goes from loading to data, and keeps the previous value while reloading and on error', async () => {
    let next = deferred<number>();
    const answer = futureProvider(() => next.promise, { retry: false });
    expectTypeOf(container.read(answer)).toEqualTypeOf<AsyncValue<number>>();
    const states: ReturnType<typeof describeState<number>>[] = [];
    container.listen(answer, (_previous, state) => states.push(describeState(state)), {
      fireImmediately: true,
    });

    next.resolve(1);
    await microtasks();
    // The build reads next when it runs, so a new deferred has to be in place before the
    // invalidation. With the settled one left there, the second build would resolve to 1 again.
    next = deferred();
    container.invalidate(answer);
    await microtasks();
    next.reject(new Error('offline'));
    await microtasks();
    next = deferred();
    container.invalidate(answer);
    await microtasks();
    next.resolve(2);
    await microtasks();

    const offline = new Error('offline');
    // The first loading comes from fireImmediately. Reloading after the failure keeps both value 1
    // and the error, because beginAsyncBuild copies the previous state into the new loading one;
    // the data state for 2 drops both.
    expect(states).toEqual([
      { kind: 'loading', value: undefined, error: undefined, reloading: false },
      { kind: 'data', value: 1, error: undefined, reloading: false },
      { kind: 'loading', value: 1, error: undefined, reloading: true },
      { kind: 'error', value: 1, error: offline, reloading: false },
      { kind: 'loading', value: 1, error: offline, reloading: true },
      { kind: 'data', value: 2, error: undefined, reloading: false },
    ]);
  });

  it('hands out the current build’s promise as .future', async () => {
    let n = 0;
    const counter = futureProvider(async () => (n += 1));
    expectTypeOf(container.read(counter.future)).toEqualTypeOf<Promise<number>>();
    const first = container.read(counter.future);
    expect(container.read(counter.future)).toBe(first);
    await expect(first).resolves.toBe(1);
    // The first promise has settled with 1, so the build that refresh starts puts a new promise in
    // its place, which resolves to 2.
    await expect(container.refresh(counter.future)).resolves.toBe(2);

    const failing = futureProvider(async () => Promise.reject(new Error('nope')), { retry: false });
    await expect(container.read(failing.future)).rejects.toThrow('nope');
    // A build that throws before its first await fails the same way.
    const throwing = futureProvider((): Promise<number> => {
      // settleFrom catches this throw and turns it into a rejected promise. Retries are not
      // switched off here, but the promise is rejected before a retry is scheduled, so the reader
      // gets this first failure.
      throw new Error('at once');
    });
    await expect(container.read(throwing.future)).rejects.toThrow('at once');
  });

  /** A future provider whose builds are settled by hand, in `builds`. */
  function slowFuture() {
    const builds: ReturnType<typeof deferred<string>>[] = [];
    const slow = futureProvider(() => {
      const build = deferred<string>();
      builds.push(build);
      return build.promise;
    });
    return { slow, builds };
  }

  // Invalidating slow before it settles keeps its promise, so the future channel does not change
  // and the watcher is not rebuilt. The old build's result meets an unmounted ref in settleData
  // and is dropped; the kept promise then carries the fresh value through the watcher.
  it('gives whoever awaits a superseded build the newest result and drops the stale one', async () => {
    const { slow, builds } = slowFuture();
    const watcher = futureProvider((ref) => ref.watch(slow.future));
    container.listen(watcher, () => {});
    const awaited = track(container.read(watcher.future));

    container.invalidate(slow);
    await microtasks();
    expect(builds).toHaveLength(2);
    builds[0]!.resolve('stale');
    await microtasks();
    expect(awaited.settled).toBe(false);
    expect(container.read(slow).isLoading).toBe(true);

    builds[1]!.resolve('fresh');
    await microtasks();
    expect(awaited).toEqual({ value: 'fresh', settled: true });
    expect(container.read(slow).value).toBe('fresh');
    expect(container.read(watcher).value).toBe('fresh');
  });

  // No listener keeps slow active here. Handing out its unsettled promise does, through
  // pendingAwaited, so the element builds again by itself; otherwise the caller would wait for
  // good. The stale result is resolved right after the invalidation, before any await, and still
  // must not win.
  it('still settles an awaited promise when its provider was invalidated with nobody listening', async () => {
    const { slow, builds } = slowFuture();
    const awaited = track(container.read(slow.future));
    container.invalidate(slow);
    builds[0]!.resolve('stale');
    await microtasks();
    expect(builds).toHaveLength(2);
    builds[1]!.resolve('fresh');
    await microtasks();
    expect(awaited).toEqual({ value: 'fresh', settled: true });
  });

  it('lets an auto-dispose provider read as .future live until it settles', async () => {
    const load = deferred<string>();
    const onDispose = vi.fn();
    const catalog = futureProvider(
      (ref) => {
        ref.onDispose(onDispose);
        return load.promise;
      },
      { autoDispose: true },
    );
    // Reading .future marks the element as awaited, which counts as active, so the second that
    // follows without a listener does not dispose of it.
    const awaited = track(container.read(catalog.future));
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDispose).not.toHaveBeenCalled();

    load.resolve('items');
    await microtasks();
    expect(awaited).toEqual({ value: 'items', settled: true });
    // Settling the promise ended that claim and scheduled a dispose check, which gets its turn in
    // this 0 ms step.
    await vi.advanceTimersByTimeAsync(0);
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(container.exists(catalog)).toBe(false);
  });

  it('rejects promises still awaited when the container is disposed', async () => {
    // This build never settles, so disposal alone can end the wait, by rejecting the pending
    // promise in onDisposed.
    const never = futureProvider(() => new Promise<string>(() => {}));
    const awaited = container.read(never.future);
    container.dispose();
    await expect(awaited).rejects.toThrow(/disposed/);
  });

  it('marks a superseded build unmounted after its await', async () => {
    const gate = deferred<void>();
    const seen: boolean[] = [];
    // Both builds wait on the same gate and push a pair each, in the order in which they began to
    // wait. The value read before the await says nothing about the time after it, so a build has
    // to read ref.mounted again.
    const p = futureProvider(async (ref) => {
      const mountedBefore = ref.mounted;
      await gate.promise;
      seen.push(mountedBefore, ref.mounted);
      return 'done';
    });
    container.listen(p, () => {});
    container.invalidate(p);
    await microtasks();
    gate.resolve();
    await microtasks();
    // The first build was superseded while waiting, the second one was not.
    expect(seen).toEqual([true, false, true, true]);
  });

  it('gives a watcher of .future the failure of its dependency', async () => {
    const dependency = futureProvider(
      async (): Promise<number> => {
        throw new Error('server down');
      },
      { retry: false },
    );
    // The dependency's rejection passes through this await into the watcher's own build and
    // becomes its error too. With retries off on both sides, no retry replaces the failure.
    const watcher = futureProvider(async (ref) => (await ref.watch(dependency.future)) * 2, { retry: false });
    await expect(container.read(watcher.future)).rejects.toThrow('server down');
    expect(container.read(watcher).error).toEqual(new Error('server down'));
  });

  it('rebuilds a watcher of .future when a new build starts, not when it resolves', async () => {
    let n = 0;
    const dependency = futureProvider(async () => (n += 1));
    const watcherBuild = vi.fn(async (ref: Ref) => (await ref.watch(dependency.future)) * 10);
    const watcher = futureProvider(watcherBuild);
    container.listen(watcher, () => {});
    await microtasks();
    expect(container.read(watcher).value).toBe(10);
    expect(watcherBuild).toHaveBeenCalledTimes(1);

    // The settled promise is replaced when the new build begins, and that change of the future
    // channel rebuilds the watcher, which awaits the new promise. When it resolves, only the value
    // channel is notified: two watcher builds, 2 * 10 = 20, and no third.
    container.invalidate(dependency);
    await microtasks();
    expect(watcherBuild).toHaveBeenCalledTimes(2);
    expect(container.read(watcher).value).toBe(20);
  });

  it('uses an overridden value as data at once, for every kind of async provider', async () => {
    class Remote extends AsyncNotifier<string> {
      async build(): Promise<string> {
        return 'remote';
      }
      rename(name: string): void {
        this.state = AsyncValue.data(name);
      }
    }
    const future = futureProvider(async () => 'remote');
    const stream = streamProvider(() => new StreamController<string>().stream);
    const notifier = asyncNotifierProvider(() => new Remote());
    const testContainer = new ProviderContainer({
      overrides: [
        future.overrideWithValue('local'),
        stream.overrideWithValue('local'),
        notifier.overrideWithValue('local'),
      ],
    });
    for (const p of [future, stream, notifier]) {
      // The read needs no await: settleOverride stores the value as data within the build itself,
      // before the provider's own loading would start.
      expect(describeState(testContainer.read(p))).toEqual({
        kind: 'data',
        value: 'local',
        error: undefined,
        reloading: false,
      });
      await expect(testContainer.read(p.future)).resolves.toBe('local');
    }
    // An overridden async notifier is still created and only its build method is skipped, so its
    // other methods work on the overridden state.
    testContainer.read(notifier.notifier).rename('renamed');
    expect(testContainer.read(notifier).value).toBe('renamed');
    testContainer.dispose();
  });
});

describe('retry', () => {
  it('follows the default back-off: 200 ms doubling to 6.4 s, ten times', () => {
    // Counts 0 to 11 reach past the limit. Count 5 gives 200 * 2^5 = 6400 ms, counts 6 to 9 stay
    // there, and null from count 10 on means no further retry.
    const delays = Array.from({ length: 12 }, (_, count) => defaultRetry(count, new Error()));
    expect(delays).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400, null, null]);
  });

  /** A future provider that fails `failures` times, then succeeds; records when each build ran. */
  function flaky(failures: number, retry?: false | RetryRule) {
    const started: number[] = [];
    const p = futureProvider(
      async () => {
        // start is declared further down, but this line runs only when a build does, which is
        // after flaky has returned.
        started.push(Date.now() - start);
        // The push comes first, so started.length is the number of the current attempt. With
        // failures = 3, attempts 1 to 3 throw and the fourth returns ok.
        if (started.length <= failures) throw new Error(`failure ${started.length}`);
        return 'ok';
      },
      retry === undefined ? {} : { retry },
    );
    const start = Date.now();
    return { p, started };
  }

  it('retries a failed future after 200, 400, 800 ms and stops on success', async () => {
    const { p, started } = flaky(3);
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(10_000);
    // Each wait counts from the failure before it: 0 + 200 = 200, 200 + 400 = 600, 600 + 800 =
    // 1400.
    expect(started).toEqual([0, 200, 600, 1400]);
    expect(container.read(p).value).toBe('ok');
  });

  it('gives up after ten retries', async () => {
    const { p, started } = flaky(100);
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(120_000);
    // The first build and ten retries make eleven. Their waits add up to 6200 + 5 * 6400 = 38200
    // ms, well inside the 120 s that pass.
    expect(started).toHaveLength(11);
    expect(container.read(p).error).toEqual(new Error('failure 11'));
  });

  it('declines with retry: false, and follows a custom rule with its count and error', async () => {
    const declined = flaky(1, false);
    container.listen(declined.p, () => {});
    // The rule gets the number of retries already made and returns a delay, or null to stop.
    // Counts 0 and 1 give 50 ms and count 2 gives null, so builds run at 0, 50 and 100 ms.
    const rule = vi.fn((count: number) => (count < 2 ? 50 : null));
    const custom = flaky(100, rule);
    container.listen(custom.p, () => {});
    await vi.advanceTimersByTimeAsync(10_000);

    expect(declined.started).toEqual([0]);
    expect(custom.started).toEqual([0, 50, 100]);
    expect(rule.mock.calls).toEqual([
      [0, new Error('failure 1')],
      [1, new Error('failure 2')],
      [2, new Error('failure 3')],
    ]);
  });

  it('starts counting afresh after a success', async () => {
    let fail = true;
    const started: number[] = [];
    const start = Date.now();
    // Each build makes a new object, so invalidating trigger changes its value and rebuilds p for
    // a reason other than a retry.
    const trigger = provider(() => ({}));
    const p = futureProvider(async (ref) => {
      ref.watch(trigger);
      started.push(Date.now() - start);
      if (fail) throw new Error('down');
      return 'up';
    });
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(700);
    expect(started).toEqual([0, 200, 600]);
    fail = false;
    // The retry due at 600 + 800 = 1400 ms falls inside this step, which ends at 1500 ms. Its
    // success sets retryCount from 3 back to 0.
    await vi.advanceTimersByTimeAsync(800);
    expect(started).toEqual([0, 200, 600, 1400]);

    // A rebuild for another reason fails again: the first retry waits 200 ms, not 1.6 s.
    fail = true;
    container.invalidate(trigger);
    await vi.advanceTimersByTimeAsync(250);
    expect(started).toEqual([0, 200, 600, 1400, 1500, 1700]);
  });

  it('cancels a pending retry when the provider is invalidated or disposed', async () => {
    const { p, started } = flaky(100);
    const subscription = container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(100);
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(150);
    // The invalidation rebuilt at 100 ms; its own retry comes 200 ms later, the old one never.
    expect(started).toEqual([0, 100]);
    await vi.advanceTimersByTimeAsync(150);
    expect(started).toEqual([0, 100, 300]);

    subscription.close();
    // The failure at 300 ms left another retry due at 300 + 400 = 700 ms, which must not run after
    // this.
    container.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual([0, 100, 300]);
  });

  it('resubscribes a failed stream', async () => {
    let subscriptions = 0;
    let cancelled = 0;
    const feed = streamProvider(() =>
      createStream<number>((sink) => {
        subscriptions += 1;
        // The error arrives while subscribe is still running, so the first read already shows it.
        // The retry after 200 ms subscribes anew and delivers the subscription count, 2.
        if (subscriptions === 1) sink.error(new Error('dropped'));
        else sink.next(subscriptions);
        return () => (cancelled += 1);
      }),
    );
    container.listen(feed, () => {});
    expect(container.read(feed).error).toEqual(new Error('dropped'));
    await vi.advanceTimersByTimeAsync(200);
    expect(subscriptions).toBe(2);
    expect(cancelled).toBe(1);
    expect(container.read(feed).value).toBe(2);
  });
});

describe('stream providers', () => {
  it('holds the latest value, keeps it on error, and ends the subscription with the provider', async () => {
    const controller = new StreamController<string>();
    const feed = streamProvider(() => controller.stream, { retry: false, autoDispose: true });
    const states: ReturnType<typeof describeState<string>>[] = [];
    // Without fireImmediately the initial loading state is not recorded. Values reach the state
    // synchronously, so the checks below need no await.
    const subscription = container.listen(feed, (_previous, state) => states.push(describeState(state)));
    expect(container.read(feed).isLoading).toBe(true);
    expect(controller.hasListeners).toBe(true);

    controller.add('a');
    controller.add('b');
    controller.addError(new Error('glitch'));
    controller.add('c');
    expect(states).toEqual([
      { kind: 'data', value: 'a', error: undefined, reloading: false },
      { kind: 'data', value: 'b', error: undefined, reloading: false },
      { kind: 'error', value: 'b', error: new Error('glitch'), reloading: false },
      { kind: 'data', value: 'c', error: undefined, reloading: false },
    ]);

    subscription.close();
    // With its last listener closed, the auto-dispose provider goes in this step, and the end of
    // its build drops the stream subscription.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.hasListeners).toBe(false);
  });

  it('resolves .future with the first value, then a new promise per value', async () => {
    const controller = new StreamController<number>();
    const feed = streamProvider(() => controller.stream);
    container.listen(feed, () => {});
    const first = track(container.read(feed.future));
    await microtasks();
    expect(first.settled).toBe(false);
    controller.add(1);
    await microtasks();
    expect(first).toEqual({ value: 1, settled: true });
    // The promise has already settled with 1, so this value gets a new one, resolved at once.
    // Whoever kept the old promise still has 1.
    controller.add(2);
    await expect(container.read(feed.future)).resolves.toBe(2);
  });

  it('switches to the new stream on rebuild and ignores the old one', async () => {
    const source = { current: new StreamController<string>() };
    const first = source.current;
    const feed = streamProvider(() => source.current.stream);
    container.listen(feed, () => {});
    first.add('old');
    // The swap has to precede the invalidation, because the build reads source.current when it
    // runs. Ending the old build then unsubscribes from the first controller.
    source.current = new StreamController<string>();
    container.invalidate(feed);
    await microtasks();
    expect(first.hasListeners).toBe(false);
    first.add('ignored');
    source.current.add('new');
    expect(container.read(feed).value).toBe('new');
  });
});

type User = { name: string };

describe('async notifier providers', () => {
  // Each test supplies its own load as the build; the methods set the state from outside it: at
  // once, after an await, and as a failure.
  function sessionProvider(load: () => Promise<User | null>) {
    class Session extends AsyncNotifier<User | null> {
      build(): Promise<User | null> {
        return load();
      }
      logout(): void {
        this.state = AsyncValue.data(null);
      }
      async rename(name: string, save: Promise<void>): Promise<void> {
        await save;
        // The notifier may have been replaced during the await, and setting the state of one that
        // is no longer mounted throws.
        if (!this.mounted) return;
        this.state = AsyncValue.data({ name });
      }
      fail(error: unknown): void {
        this.state = AsyncValue.error(error);
      }
    }
    return asyncNotifierProvider(() => new Session());
  }

  it('builds asynchronously and takes a state set directly', async () => {
    const session = sessionProvider(async () => ({ name: 'Ann' }));
    expectTypeOf(container.read(session)).toEqualTypeOf<AsyncValue<User | null>>();
    await expect(container.read(session.future)).resolves.toEqual({ name: 'Ann' });

    container.read(session.notifier).logout();
    expect(container.read(session).value).toBeNull();
    // The build's promise had settled, so setting the state by hand puts a new, settled promise in
    // its place.
    await expect(container.read(session.future)).resolves.toBeNull();

    container.read(session.notifier).fail(new Error('expired'));
    expect(container.read(session).error).toEqual(new Error('expired'));
    await expect(container.read(session.future)).rejects.toThrow('expired');
  });

  it('does not retry a failure set by hand', async () => {
    let builds = 0;
    const session = sessionProvider(async () => {
      builds += 1;
      return null;
    });
    container.listen(session, () => {});
    await microtasks();
    // Retries are not switched off here, but settleError is what schedules them, and a state set
    // by hand goes through applyState instead.
    container.read(session.notifier).fail(new Error('expired'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(builds).toBe(1);
    expect(container.read(session).hasError).toBe(true);
  });

  it('tells a notifier of a superseded build that it is no longer mounted, and refuses its state', async () => {
    const key = { current: 1 };
    const keyProvider = provider(() => key.current);
    const gate = deferred<void>();
    class Profile extends AsyncNotifier<string> {
      readonly seen: boolean[] = [];
      async build(): Promise<string> {
        const id = this.ref.watch(keyProvider);
        await gate.promise;
        this.seen.push(this.ref.mounted);
        return `profile ${id}`;
      }
    }
    const profile = asyncNotifierProvider(() => new Profile());
    container.listen(profile, () => {});
    // Read before the invalidation, since the rebuild creates another instance and .notifier then
    // gives that one.
    const first = container.read(profile.notifier);
    key.current = 2;
    container.invalidate(keyProvider);
    await microtasks();
    const second = container.read(profile.notifier);
    gate.resolve();
    await microtasks();

    // Both builds pass the gate, but each instance keeps its own ref. The first one's result,
    // profile 1, is dropped because that ref is unmounted.
    expect(first.seen).toEqual([false]);
    expect(second.seen).toEqual([true]);
    expect(first.mounted).toBe(false);
    expect(() => {
      first.state = AsyncValue.data('late');
    }).toThrow(/no longer/);
    expect(container.read(profile).value).toBe('profile 2');
  });

  it('lets a method drop its result when the notifier was replaced meanwhile', async () => {
    let builds = 0;
    const session = sessionProvider(async () => ({ name: `build ${(builds += 1)}` }));
    container.listen(session, () => {});
    await microtasks();
    const save = deferred<void>();
    const renaming = container.read(session.notifier).rename('Bob', save.promise);
    container.invalidate(session);
    await microtasks();
    save.resolve();
    // Also checks that rename returned quietly: without its mounted check the setter would throw
    // and this await would reject.
    await renaming;
    expect(container.read(session).value).toEqual({ name: 'build 2' });
  });
});

describe('unhandled rejections', () => {
  it('lets none escape from failing builds that nobody awaits', async () => {
    // The waits below rely on setTimeout firing by itself, without a test advancing the clock.
    vi.useRealTimers();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const failures = [
        futureProvider(async () => Promise.reject(new Error('future')), { retry: false }),
        futureProvider(async () => Promise.reject(new Error('retried')), { retry: () => 1 }),
        streamProvider(() => createStream<number>((sink) => sink.error(new Error('stream'))), {
          retry: false,
        }),
        asyncNotifierProvider(
          () =>
            new (class extends AsyncNotifier<number> {
              async build(): Promise<number> {
                throw new Error('notifier');
              }
            })(),
          { retry: false },
        ),
      ];
      for (const failing of failures) container.read(failing);
      const watcher = futureProvider(async (ref) => ref.watch(failures[0]!.future), { retry: false });
      container.listen(watcher, () => {});
      await new Promise((resolve) => setTimeout(resolve, 30));
      // Disposal rejects futures that are still unsettled, so the second wait gives those
      // rejections time to show up as well.
      container.dispose();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the process, not on the test, so it has to go even when the check
      // fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
