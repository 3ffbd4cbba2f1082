// Notifying only on change: a provider's `equals`, and watchers and listeners of a `select`.

import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { StreamController } from '../stream';
import type { AsyncValue, ProviderContainer } from '.';
import { Notifier, futureProvider, notifierProvider, provider, streamProvider, type Ref } from '.';
import { deferred } from '../testing/deferred';
import { containerPerTest, microtasks } from '../testing/providers';

/**
 * Filled in by the callback below, so the helpers look it up when they are called and must be
 * called from inside a test.
 */
let container: ProviderContainer;
containerPerTest((created) => (container = created));

type Profile = { readonly id: string; readonly name: string; readonly age: number };
const ann: Profile = { id: 'p1', name: 'Ann', age: 30 };

/** A plain provider over a mutable value; `set` invalidates it. */
function source<T>(initial: T, options: { equals?: (a: T, b: T) => boolean } = {}) {
  // The build closure reads this variable at build time, so assigning it changes nothing until the
  // provider builds again.
  let value = initial;
  const p = provider(() => value, options);
  return {
    provider: p,
    set(next: T) {
      // Assigned before the invalidation, so that whichever rebuild follows, in a microtask or on
      // a direct read, sees the new value.
      value = next;
      container.invalidate(p);
    },
  };
}

/** A provider that watches `watch(ref)`, counting its builds; held by a listener. */
function watcher<T>(watch: (ref: Ref) => T) {
  // The mock wraps the build function itself, so its call count is the number of builds.
  const build = vi.fn(watch);
  const p = provider(build);
  const heard: T[] = [];
  // The listener keeps the provider held, so an invalidation is followed by a rebuild without a
  // read. Only later values are pushed; the value of the first build never appears in `heard`.
  container.listen(p, (_previous, next) => heard.push(next));
  return { provider: p, build, heard };
}

describe('equals', () => {
  it('keeps dependants and listeners quiet while a rebuilt value equals the old one', async () => {
    const profile = source(ann, { equals: (a, b) => a.id === b.id && a.name === b.name && a.age === b.age });
    const { build, heard } = watcher((ref) => ref.watch(profile.provider));

    // A copy is another object with equal fields. The source rebuilds, finds no change and
    // notifies nobody, so the watcher stays at one build.
    profile.set({ ...ann });
    await microtasks();
    expect(build).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
    // The new value replaces the old one all the same.
    expect(container.read(profile.provider)).not.toBe(ann);

    // Age 31 against 30 fails `equals`, so the source marks the watcher dirty and its second build
    // is heard once.
    profile.set({ ...ann, age: 31 });
    await microtasks();
    expect(build).toHaveBeenCalledTimes(2);
    expect(heard).toEqual([{ ...ann, age: 31 }]);
  });

  it('gates a notifier’s state', () => {
    class Draft extends Notifier<readonly string[]> {
      build(): readonly string[] {
        return [];
      }
      set(items: readonly string[]): void {
        this.state = items;
      }
    }
    const draft = notifierProvider(() => new Draft(), {
      // The length check has to be there: `every` alone would call ['a'] equal to ['a', 'b'],
      // since it visits only the items of `a`.
      equals: (a, b) => a.length === b.length && a.every((item, i) => item === b[i]),
    });
    const listener = vi.fn();
    container.listen(draft, listener);
    // No microtask is awaited here, because setting the state tells listeners synchronously. The
    // first call goes from [] to ['a'], the second is equal and dropped, the third goes from ['a']
    // to ['a', 'b'].
    container.read(draft.notifier).set(['a']);
    container.read(draft.notifier).set(['a']);
    container.read(draft.notifier).set(['a', 'b']);
    expect(listener.mock.calls).toEqual([
      [[], ['a']],
      [['a'], ['a', 'b']],
    ]);
  });

  it('compares the data of a stream; every change of state is still told', async () => {
    const rows = new StreamController<readonly number[]>();
    const feed = streamProvider(() => rows.stream, {
      retry: false,
      equals: (a, b) => a.join() === b.join(),
    });
    const kinds: string[] = [];
    container.listen(feed, (_previous, next) => kinds.push(`${next.kind} ${next.value?.join() ?? ''}`));

    // Six events give four entries. The second [1, 2] and the last [1, 3] repeat equal data and
    // are dropped, while the [1, 3] after the error is told because the state changes from error
    // back to data. The error entry still shows 1,3, the data that came before it.
    rows.add([1, 2]);
    rows.add([1, 2]);
    rows.add([1, 3]);
    rows.addError(new Error('lost'));
    rows.add([1, 3]);
    rows.add([1, 3]);
    expect(kinds).toEqual(['data 1,2', 'data 1,3', 'error 1,3', 'data 1,3']);
    expect(await container.read(feed.future)).toEqual([1, 3]);
  });

  it('still tells a future’s reload, and the data that follows it even when equal', async () => {
    let load = deferred<Profile>();
    // The build reads `load` when it runs, so the replacement below must be assigned before the
    // invalidation or the reload would get the promise that is already resolved.
    const remote = futureProvider(() => load.promise, { equals: (a, b) => a.id === b.id });
    const kinds: string[] = [];
    container.listen(remote, (_previous, next) => kinds.push(next.kind));
    load.resolve(ann);
    await microtasks();
    load = deferred();
    container.invalidate(remote);
    await microtasks();
    load.resolve({ ...ann });
    await microtasks();
    // Both data values have the id p1 and are equal, yet the second is told because it follows a
    // loading state, not the earlier data.
    expect(kinds).toEqual(['data', 'loading', 'data']);
  });
});

describe('select', () => {
  it('rebuilds a watcher only when its part changed, also on a read right after invalidation', async () => {
    const profile = source(ann);
    const name = watcher((ref) => ref.watch(profile.provider.select((p) => p.name)));
    expectTypeOf(container.read(profile.provider.select((p) => p.name))).toEqualTypeOf<string>();
    // Each change is merged into the result of the previous case, so the name stays Bea through
    // the third case. The empty change still produces a new profile object, which shows that the
    // part is compared and not the whole.
    const cases: { change: Partial<Profile>; rebuilds: boolean }[] = [
      { change: { age: 31 }, rebuilds: false },
      { change: { name: 'Bea' }, rebuilds: true },
      { change: {}, rebuilds: false },
      { change: { name: 'Cid', age: 40 }, rebuilds: true },
    ];
    let builds = 1;
    let current = ann;
    for (const { change, rebuilds } of cases) {
      current = { ...current, ...change };
      profile.set(current);
      await microtasks();
      if (rebuilds) builds += 1;
      expect(name.build, JSON.stringify(change)).toHaveBeenCalledTimes(builds);
    }
    expect(name.heard).toEqual(['Bea', 'Cid']);

    // Nothing is awaited, so the watcher is only stale when it is read. The read first brings the
    // profile up to date, finds the name still Cid and returns the kept value without a build.
    profile.set({ ...current, age: 50 });
    expect(container.read(name.provider)).toBe('Cid');
    expect(name.build).toHaveBeenCalledTimes(builds);
  });

  it('hears only changes of the part, compared by the selection’s equals', async () => {
    const profile = source(ann);
    const heard: [unknown, unknown][] = [];
    // The selector returns a new array at each call, so identity could never match; `equals`
    // compares the joined text, such as "Ann,p1", instead.
    container.listen(
      profile.provider.select((p) => [p.name, p.id] as const, { equals: (a, b) => a.join() === b.join() }),
      (previous, next) => heard.push([previous, next]),
    );
    profile.set({ ...ann, age: 99 });
    await microtasks();
    profile.set({ ...ann, name: 'Bea' });
    await microtasks();
    expect(heard).toEqual([
      [
        ['Ann', 'p1'],
        ['Bea', 'p1'],
      ],
    ]);
  });

  it('rebuilds after a failed read and recovers with its dependency', async () => {
    let broken = true;
    const config = provider((): Profile => {
      if (broken) throw new Error('no config');
      return ann;
    });
    const name = provider((ref) => ref.watch(config.select((p) => p.name)));
    const names: string[] = [];
    // The provider already fails when the listener joins, hence the empty `onError`.
    container.listen(name, (_previous, next) => names.push(next), { onError: () => {} });
    expect(() => container.read(name)).toThrow('no config');
    broken = false;
    // The failed watch was recorded with no last part, so the change from failure to value reaches
    // `name` although it never saw a name to compare with.
    container.invalidate(config);
    await microtasks();
    expect(names).toEqual(['Ann']);
  });

  it('maps the data of an async provider and keeps its state', async () => {
    const profiles = new StreamController<Profile>();
    const feed = streamProvider(() => profiles.stream, { retry: false });
    const selected = feed.select((p) => p.name);
    expectTypeOf(container.read(selected)).toEqualTypeOf<AsyncValue<string>>();
    const name = watcher((ref) => ref.watch(selected));
    const states = () => name.heard.map((state) => `${state.kind} ${state.value ?? ''}`);

    const events = [
      () => profiles.add(ann),
      () => profiles.add({ ...ann, age: 31 }),
      () => profiles.add({ ...ann, name: 'Bea' }),
      () => profiles.addError(new Error('lost')),
      () => profiles.add({ ...ann, name: 'Bea', age: 32 }),
    ];
    // Waiting after each event gives the watcher its own rebuild for it; events sent in one go
    // would be merged, since a dirty element is not marked again.
    for (const event of events) {
      event();
      await microtasks();
    }
    // Five events give four states: the change of age to 31 leaves the part at Ann. The last event
    // keeps Bea but ends the error, so it counts.
    expect(states()).toEqual(['data Ann', 'data Bea', 'error Bea', 'data Bea']);
    expect(container.read(selected).value).toBe('Bea');

    // A reload is a change of state, and so is the data after it, even with the same part.
    let load = deferred<Profile>();
    const remote = futureProvider(() => load.promise);
    const remoteName = watcher((ref) => ref.watch(remote.select((p) => p.name)));
    load.resolve(ann);
    await microtasks();
    load = deferred();
    container.invalidate(remote);
    await microtasks();
    load.resolve({ ...ann, age: 31 });
    await microtasks();
    // The part is Ann in both data states; the loading state between them is what makes the second
    // one a change.
    expect(remoteName.heard.map((state) => state.kind)).toEqual(['data', 'loading', 'data']);
  });
});
