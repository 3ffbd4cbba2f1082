// The provider container: lazily built, cached objects with dependency tracking,
// invalidation, automatic disposal and retry of failed asynchronous builds. It holds one
// element per provider, a family's members keyed by the family and the member's key.

import { AsyncElement, AsyncNotifierElement, FutureElement, StreamElement } from './async_elements';
import {
  isFamily,
  type AnyFamily,
  type FamilyKey,
  type ListenOptions,
  type Listenable,
  type Listener,
  type Override,
  type ProviderBase,
  type ProviderSubscription,
  type Ref,
} from './definitions';
import {
  CircularDependencyError,
  NotifierElement,
  PlainElement,
  dependentsFirst,
  drain,
  forEachSafely,
  noOverrideValue,
  type Element,
  type ElementOwner,
  type ExternalListener,
  type Outcome,
} from './elements';

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

/**
 * Values per provider, where the members of a family are told apart by their key rather than
 * by their object: a member that its family forgot and made again is still the same member.
 * Iterates in insertion order.
 */
class ProviderSlots<V> {
  private readonly single = new Map<ProviderBase<unknown>, V>();
  private readonly families = new Map<AnyFamily, Map<FamilyKey, V>>();
  private readonly ordered = new Set<V>();

  get(provider: ProviderBase<unknown>): V | undefined {
    if (!provider._family) return this.single.get(provider);
    return this.families.get(provider._family)?.get(provider._key);
  }

  set(provider: ProviderBase<unknown>, value: V): void {
    const previous = this.get(provider);
    if (previous !== undefined) this.ordered.delete(previous);
    this.ordered.add(value);
    if (!provider._family) {
      this.single.set(provider, value);
      return;
    }
    let members = this.families.get(provider._family);
    if (!members) {
      members = new Map();
      this.families.set(provider._family, members);
    }
    members.set(provider._key, value);
  }

  delete(provider: ProviderBase<unknown>): void {
    const value = this.get(provider);
    if (value === undefined) return;
    this.ordered.delete(value);
    if (!provider._family) {
      this.single.delete(provider);
      return;
    }
    const members = this.families.get(provider._family)!;
    members.delete(provider._key);
    if (members.size === 0) this.families.delete(provider._family);
  }

  membersOf(family: AnyFamily): V[] {
    return [...(this.families.get(family)?.values() ?? [])];
  }

  values(): IterableIterator<V> {
    return this.ordered.values();
  }

  clear(): void {
    this.single.clear();
    this.families.clear();
    this.ordered.clear();
  }
}

export class ProviderContainer implements ElementOwner {
  private readonly elements = new ProviderSlots<Element>();
  /** Overrides of single providers and of family members. */
  private readonly overrides = new ProviderSlots<Override>();
  private readonly familyOverrides = new Map<AnyFamily, Override>();
  private readonly dirtyQueue = new Set<Element>();
  private readonly disposeCandidates = new Set<Element>();
  private flushScheduled = false;
  private disposeCheckScheduled = false;
  /** The kept states of unwatched providers with a keep-alive, each with its timer. */
  private readonly keptAlive = new Map<Element, ReturnType<typeof setTimeout>>();
  private disposedContainer = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      const target = override._target;
      if (isFamily(target)) this.familyOverrides.set(target, override);
      else this.overrides.set(target, override);
    }
  }

  /** Reads the current value, building the provider on first use. */
  read<T>(listenable: Listenable<T>): T {
    const element = this.elementFor(listenable._origin);
    element.ensureBuilt();
    this._scheduleDisposeCheck(element);
    const value = element.handOut(listenable._channel);
    return (listenable._selection ? listenable._selection.pick(value) : value) as T;
  }

  /**
   * Listens to changes; the subscription keeps the provider alive until closed. A listener of
   * a `select` hears only of changes of the selected part.
   */
  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const element = this.elementFor(listenable._origin);
    const selection = listenable._selection;
    const current = (): Outcome<T> => {
      try {
        element.ensureBuilt();
        const value = element.readChannel(listenable._channel);
        return { ok: true, value: (selection ? selection.pick(value) : value) as T };
      } catch (error) {
        return { ok: false, error };
      }
    };
    const first = current();
    let previous: T | undefined = first.ok ? first.value : undefined;
    // A selection is compared only with a part that was told; after a failure any value is news.
    let comparable = first.ok;
    let closed = false;
    const entry: ExternalListener = {
      channel: listenable._channel,
      callback: () => {
        if (closed) return;
        const next = current();
        if (!next.ok) {
          comparable = false;
          options.onError?.(next.error);
          return;
        }
        if (selection && comparable && selection.same(previous, next.value)) return;
        const before = previous;
        previous = next.value;
        comparable = true;
        listener(before, next.value);
      },
    };
    element.listeners.add(entry);
    if (options.fireImmediately) {
      if (first.ok) listener(undefined, first.value);
      else options.onError?.(first.error);
    }
    return {
      read: () => {
        if (closed) throw new Error('The subscription was closed');
        return this.read(listenable);
      },
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(entry);
        this._scheduleDisposeCheck(element);
      },
    };
  }

  /** Discards a provider's state (or every member of a family); it is built again when needed. */
  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    if (isFamily(target)) {
      forEachSafely(this.elements.membersOf(target), (element) => this._invalidateElement(element));
      return;
    }
    const element = this.elements.get(target);
    if (element) this._invalidateElement(element);
  }

  /** Invalidates and reads again at once. */
  refresh<T>(listenable: Listenable<T>): T {
    this.invalidate(listenable._origin);
    return this.read(listenable);
  }

  /**
   * Disposes every provider state: dependents before what they depend on, otherwise newest
   * first. The container is unusable afterwards.
   */
  dispose(): void {
    if (this.disposedContainer) return;
    this.disposedContainer = true;
    const elements = dependentsFirst(this.elements.values());
    this.elements.clear();
    this.dirtyQueue.clear();
    this.disposeCandidates.clear();
    for (const timer of this.keptAlive.values()) clearTimeout(timer);
    this.keptAlive.clear();
    forEachSafely(elements, (element) => {
      element.provider._family?._release(element.provider);
      element.dispose();
    });
  }

  /** Whether the provider currently has state in this container (for tests and diagnostics). */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.get(provider) !== undefined;
  }

  // -- internals used by refs and elements ---------------------------------------------------

  /** @internal */
  _watchFrom<T>(watcher: Element, listenable: Listenable<T>): T {
    const element = this.elementFor(listenable._origin);
    if (element === watcher) throw new CircularDependencyError(String(watcher.provider));
    element.ensureBuilt();
    watcher.dependencies.add(element);
    return element.addDependent(watcher, listenable._channel, listenable._selection) as T;
  }

  /** @internal */
  _invalidateElement(element: Element): void {
    if (element instanceof AsyncElement) element.resetRetries();
    element.markDirty();
  }

  /** @internal */
  _overrideValue(element: Element): unknown {
    const override = this.overrides.get(element.provider);
    return override && override._isValue ? override._value : noOverrideValue;
  }

  /** @internal */
  _scheduleFlush(element: Element): void {
    this.dirtyQueue.add(element);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** @internal */
  _scheduleDisposeCheck(element: Element): void {
    if (!element.provider.autoDispose || this.disposedContainer) return;
    const keepAliveMs = element.provider.keepAliveMs;
    if (keepAliveMs > 0) {
      // Each time the last watcher goes, the state is kept for the whole keep-alive again.
      clearTimeout(this.keptAlive.get(element));
      this.keptAlive.set(
        element,
        setTimeout(() => {
          this.keptAlive.delete(element);
          if (!this.disposedContainer) this.queueDispose(element);
        }, keepAliveMs),
      );
      return;
    }
    this.queueDispose(element);
  }

  /** Disposes the element in the next macrotask unless something holds it by then. */
  private queueDispose(element: Element): void {
    this.disposeCandidates.add(element);
    if (this.disposeCheckScheduled) return;
    this.disposeCheckScheduled = true;
    // A macrotask, so that a view that reads a provider during render can subscribe first.
    setTimeout(() => this.disposeUnused(), 0);
  }

  /** Rebuilds the invalidated elements that something holds; the others wait for their next read. */
  private flush(): void {
    this.flushScheduled = false;
    forEachSafely(drain(this.dirtyQueue), (element) => {
      if (!element.disposed && element.dirty && element.isActive) element.ensureBuilt();
    });
  }

  private disposeUnused(): void {
    try {
      // Disposing releases the element's dependencies, which join this same pass.
      forEachSafely(drain(this.disposeCandidates), (element) => {
        if (element.disposed || element.isActive) return;
        if (this.elements.get(element.provider) === element) {
          this.elements.delete(element.provider);
          element.provider._family?._release(element.provider);
        }
        element.dispose();
      });
    } finally {
      this.disposeCheckScheduled = false;
    }
  }

  private elementFor(provider: ProviderBase<unknown>): Element {
    if (this.disposedContainer) throw new Error('The provider container was disposed');
    let element = this.elements.get(provider);
    if (!element) {
      element = this.createElement(provider);
      this.elements.set(provider, element);
      provider._family?._retain(provider);
    }
    return element;
  }

  private createElement(provider: ProviderBase<unknown>): Element {
    let build = provider._build;
    const own = this.overrides.get(provider);
    const ofFamily = provider._family ? this.familyOverrides.get(provider._family) : undefined;
    if (own && !own._isValue) build = own._build;
    else if (!own && ofFamily) {
      const familyBuild = ofFamily._build as (...args: unknown[]) => unknown;
      const argument = provider._argument;
      build =
        provider._kind === 'notifier' || provider._kind === 'asyncNotifier'
          ? () => familyBuild(argument)
          : (ref: Ref) => familyBuild(ref, argument);
    }
    switch (provider._kind) {
      case 'plain':
        return new PlainElement(this, provider, build);
      case 'future':
        return new FutureElement(this, provider, build);
      case 'stream':
        return new StreamElement(this, provider, build);
      case 'notifier':
        return new NotifierElement(this, provider, build);
      case 'asyncNotifier':
        return new AsyncNotifierElement(this, provider, build);
    }
  }
}
