// Elements: the state of one provider inside one container. An element builds its provider,
// remembers what it watches and who watches it, tells its dependants and listeners of a change,
// and ends its build on invalidation or disposal. This file holds the shared machinery and the
// synchronous kinds (plain and notifier providers).

import type { Unsubscribe } from '../stream';
import type {
  AnyFamily,
  Channel,
  ListenOptions,
  Listenable,
  Listener,
  Notifier,
  NotifierHost,
  ProviderBase,
  ProviderSubscription,
  Ref,
  Selection,
} from './definitions';

/** What an element needs of the container that holds it. */
export interface ElementOwner {
  read<T>(listenable: Listenable<T>): T;
  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  invalidate(target: ProviderBase<unknown> | AnyFamily): void;
  /** Reads `listenable` for `watcher` and records the dependency. */
  _watchFrom<T>(watcher: Element, listenable: Listenable<T>): T;
  _invalidateElement(element: Element): void;
  /** The value the element's provider is overridden with, or `noOverrideValue`. */
  _overrideValue(element: Element): unknown;
  /** Rebuilds the element in a microtask if something holds it. */
  _scheduleFlush(element: Element): void;
  /** Disposes the element soon if it is auto-dispose and nothing holds it by then. */
  _scheduleDisposeCheck(element: Element): void;
}

export const noOverrideValue = Symbol('no override value');

export interface ExternalListener {
  channel: Channel;
  callback: () => void;
}

/** A selected part that a dependant watches, with the part it last saw. */
interface SelectionWatch {
  readonly channel: Channel;
  readonly selection: Selection;
  last: unknown;
}

/** How one dependant watches an element: whole channels, and selected parts of them. */
export interface Watch {
  readonly channels: Set<Channel>;
  readonly selections: SelectionWatch[];
}

/** Stands for a selected part that could not be computed: any later value differs from it. */
export const noSelection = Symbol('no selection');

export class CircularDependencyError extends Error {
  constructor(providerName: string) {
    super(`Circular dependency while building ${providerName}`);
    this.name = 'CircularDependencyError';
  }
}

/**
 * Calls `action` for every item, also when some throw, so that one faulty callback cannot
 * leave the others undone; the first failure is rethrown at the end.
 */
export function forEachSafely<T>(items: Iterable<T>, action: (item: T) => void): void {
  let failure: { error: unknown } | undefined;
  for (const item of items) {
    try {
      action(item);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** Takes the items out of a queue one by one, including those added meanwhile. */
export function* drain<T>(queue: Set<T>): Generator<T> {
  for (const item of queue) {
    queue.delete(item);
    yield item;
  }
}

export class BuildRef implements Ref {
  active = true;
  readonly disposers: (() => void)[] = [];

  constructor(private readonly element: Element) {}

  get mounted(): boolean {
    return this.active && !this.element.disposed;
  }

  watch<T>(listenable: Listenable<T>): T {
    if (!this.mounted) return this.element.container.read(listenable);
    return this.element.container._watchFrom(this.element, listenable);
  }

  read<T>(listenable: Listenable<T>): T {
    return this.element.container.read(listenable);
  }

  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Unsubscribe {
    const subscription = this.element.container.listen(listenable, listener, options);
    const close = () => subscription.close();
    if (this.mounted) this.disposers.push(close);
    else close();
    return close;
  }

  onDispose(callback: () => void): void {
    if (this.mounted) this.disposers.push(callback);
    else callback();
  }

  invalidateSelf(): void {
    if (this.mounted) this.element.container._invalidateElement(this.element);
  }

  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    this.element.container.invalidate(target);
  }
}

export abstract class Element {
  /** Elements this one watches. */
  readonly dependencies = new Set<Element>();
  /** Elements that watch this one, with what they watch. */
  readonly dependents = new Map<Element, Watch>();
  readonly listeners = new Set<ExternalListener>();
  ref: BuildRef;
  built = false;
  /** How many builds have started; the first build is number 1. */
  buildCount = 0;
  /** Invalidated: the next read builds again. */
  dirty = false;
  /** Something this element depends on, directly or further down, was invalidated: check before reuse. */
  stale = false;
  disposed = false;
  building = false;
  /** Changes reported during a build, told to dependents and listeners once the build returns. */
  private queuedChannels: Set<Channel> | undefined;

  constructor(
    readonly container: ElementOwner,
    readonly provider: ProviderBase<unknown>,
    readonly build: unknown,
  ) {
    this.ref = new BuildRef(this);
    this.ref.active = false;
  }

  /** Whether anything holds this element: a listener or a watching element. */
  get isActive(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  /** Brings the element up to date and returns nothing; `readChannel` gives the values. */
  ensureBuilt(): void {
    if (this.disposed) throw new Error(`${this.provider} was disposed`);
    if (this.building) throw new CircularDependencyError(String(this.provider));
    if (this.built && !this.dirty && this.stale) {
      this.stale = false;
      // Bringing an invalidated dependency up to date marks this element dirty if its value changed.
      for (const dependency of [...this.dependencies]) {
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a dependency's rebuild marks this element dirty
        if (this.dirty) break;
        dependency.ensureBuilt();
      }
    }
    if (this.built && !this.dirty) return;
    this.runBuild();
  }

  private runBuild(): void {
    this.endBuild();
    this.dirty = false;
    this.stale = false;
    this.built = true;
    this.buildCount += 1;
    this.ref = new BuildRef(this);
    this.building = true;
    let queued: Set<Channel> | undefined;
    try {
      this.performBuild(this.ref);
    } finally {
      this.building = false;
      queued = this.queuedChannels;
      this.queuedChannels = undefined;
    }
    if (queued) this.notify([...queued]);
  }

  /**
   * Ends the current build: it loses its dependencies, its `onDispose` callbacks run and its
   * pending work (retry timer, stream subscription) stops.
   */
  endBuild(): void {
    const ref = this.ref;
    const disposers = ref.active ? ref.disposers.splice(0) : [];
    ref.active = false;
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this);
      this.container._scheduleDisposeCheck(dependency);
    }
    this.dependencies.clear();
    forEachSafely([...disposers, () => this.onBuildEnded()], (callback) => callback());
  }

  markDirty(): void {
    if (this.disposed || this.dirty || !this.built) return;
    this.dirty = true;
    this.markDependentsStale();
    this.container._scheduleFlush(this);
    this.endBuild();
  }

  private markDependentsStale(): void {
    for (const dependent of this.dependents.keys()) {
      if (dependent.stale) continue;
      dependent.stale = true;
      dependent.markDependentsStale();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.endBuild();
    } finally {
      this.onDisposed();
    }
  }

  /** Records that `watcher` depends on `channel`, or on a part of it; gives what it sees. */
  addDependent(watcher: Element, channel: Channel, selection: Selection | undefined): unknown {
    let watch = this.dependents.get(watcher);
    if (!watch) {
      watch = { channels: new Set(), selections: [] };
      this.dependents.set(watcher, watch);
    }
    if (!selection) {
      watch.channels.add(channel);
      return this.readChannel(channel);
    }
    // Recorded before reading, so that a failing read still rebuilds the watcher on a change.
    const record: SelectionWatch = { channel, selection, last: noSelection };
    watch.selections.push(record);
    record.last = selection.pick(this.readChannel(channel));
    return record.last;
  }

  /** Whether a change of `channels` reaches a dependant that watches as `watch`. */
  private reaches(watch: Watch, channels: readonly Channel[]): boolean {
    if (channels.some((channel) => watch.channels.has(channel))) return true;
    return watch.selections.some((record) => {
      if (!channels.includes(record.channel)) return false;
      if (record.last === noSelection) return true;
      try {
        return !record.selection.same(record.last, record.selection.pick(this.readChannel(record.channel)));
      } catch {
        // The rebuild reads the value again and meets the failure itself.
        return true;
      }
    });
  }

  /** Tells the dependents and listeners of `channels` that they changed. */
  notify(channels: readonly Channel[]): void {
    if (this.building) {
      this.queuedChannels ??= new Set();
      for (const channel of channels) this.queuedChannels.add(channel);
      return;
    }
    const tasks: (() => void)[] = [];
    for (const [dependent, watch] of this.dependents) {
      if (this.reaches(watch, channels)) tasks.push(() => dependent.markDirty());
    }
    for (const listener of this.listeners) {
      if (!channels.includes(listener.channel)) continue;
      // A listener removed by an earlier one is not called any more.
      tasks.push(() => {
        if (this.listeners.has(listener)) listener.callback();
      });
    }
    forEachSafely(tasks, (task) => task());
  }

  /** Reads a channel for a caller outside the graph (`container.read`). */
  handOut(channel: Channel): unknown {
    return this.readChannel(channel);
  }

  protected abstract performBuild(ref: BuildRef): void;
  /** Stops pending work of the build that just ended (timers, subscriptions). */
  protected onBuildEnded(): void {}
  /** Lets go of what the element still holds once it is disposed. */
  protected onDisposed(): void {}
  abstract readChannel(channel: Channel): unknown;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Whether a new outcome is a change from the previous one under the provider's equality. */
function outcomeChanged(provider: ProviderBase<unknown>, previous: Outcome<unknown>, next: Outcome<unknown>) {
  return !(previous.ok && next.ok && provider._equals(previous.value, next.value));
}

export class PlainElement extends Element {
  private state: Outcome<unknown> | undefined;

  protected performBuild(ref: BuildRef): void {
    const previous = this.state;
    const override = this.container._overrideValue(this);
    if (override !== noOverrideValue) {
      this.state = { ok: true, value: override };
    } else {
      try {
        this.state = { ok: true, value: (this.build as (ref: Ref) => unknown)(ref) };
      } catch (error) {
        this.state = { ok: false, error };
      }
    }
    if (previous && outcomeChanged(this.provider, previous, this.state)) this.notify(['value']);
  }

  readChannel(): unknown {
    const state = this.state!;
    if (!state.ok) throw state.error;
    return state.value;
  }
}

export class NotifierElement<S> extends Element implements NotifierHost {
  private notifier: Notifier<S> | undefined;
  private state: Outcome<S> | undefined;

  protected performBuild(ref: BuildRef): void {
    const previous = this.state;
    const previousNotifier = this.notifier;
    this.notifier = undefined;
    try {
      const notifier = (this.build as () => Notifier<S>)();
      notifier._host = this;
      notifier._ref = ref;
      this.notifier = notifier;
      const override = this.container._overrideValue(this);
      this.state = { ok: true, value: override !== noOverrideValue ? (override as S) : notifier.build() };
    } catch (error) {
      this.state = { ok: false, error };
    }
    const channels: Channel[] = [];
    if (previousNotifier !== this.notifier) channels.push('notifier');
    if (previous && outcomeChanged(this.provider, previous, this.state)) channels.push('value');
    if (previous && channels.length > 0) this.notify(channels);
  }

  readNotifierState(): unknown {
    if (!this.state) throw new Error('The notifier state was read before build() returned');
    return this.readChannel('value');
  }

  setNotifierState(value: unknown): void {
    const previous = this.state;
    this.state = { ok: true, value: value as S };
    if (!previous || outcomeChanged(this.provider, previous, this.state)) this.notify(['value']);
  }

  readChannel(channel: Channel): unknown {
    const state = this.state!;
    if (channel === 'notifier' && this.notifier) return this.notifier;
    if (!state.ok) throw state.error;
    return state.value;
  }
}

/** Orders elements so that each comes before the elements it depends on; unrelated ones newest first. */
export function dependentsFirst(elements: Iterable<Element>): Element[] {
  const ordered: Element[] = [];
  const visited = new Set<Element>();
  const visit = (element: Element) => {
    if (visited.has(element)) return;
    visited.add(element);
    for (const dependency of element.dependencies) visit(dependency);
    ordered.push(element);
  };
  for (const element of elements) visit(element);
  return ordered.reverse();
}
