// The provider container: lazily built, cached objects with dependency tracking,
// invalidation, automatic disposal and retry of failed asynchronous builds.

import type { Stream, Unsubscribe } from '../stream';
import { AsyncValue } from './async_value';

// ---------------------------------------------------------------------------------------------
// Public types

/** Decides whether a failed future or stream build is retried: the delay in ms, or null to stop. */
export type RetryRule = (retryCount: number, error: unknown) => number | null;

/** Retries up to 10 times, after 200 ms, doubling each time up to 6.4 s. */
export const defaultRetry: RetryRule = (retryCount) =>
  retryCount >= 10 ? null : Math.min(200 * 2 ** retryCount, 6400);

export interface ProviderOptions {
  /** A name for error messages and debugging. */
  name?: string;
  /** Dispose the provider's state when its last watcher and listener go away. Off by default. */
  autoDispose?: boolean;
  /** Future, stream and async notifier providers only: `false` declines every retry; a function decides. */
  retry?: false | RetryRule;
}

export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  fireImmediately?: boolean;
  /** Called instead of the listener when a plain or notifier provider's build failed. */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** What `read`, `watch` and `listen` accept: a provider, its `.future` or its `.notifier`. */
export interface Listenable<T> {
  /** @internal */
  readonly _origin: ProviderBase<unknown>;
  /** @internal */
  readonly _channel: Channel;
  /** @internal Carries the value type; never set. */
  readonly _value?: T;
}

export interface ProviderSubscription<T> {
  read(): T;
  close(): void;
}

/** Any family, whatever its members and argument: what `invalidate` and overrides accept. */
type AnyFamily = Family<ProviderBase<unknown>, never>;

export interface Ref {
  /** Reads the value and rebuilds this provider whenever it changes. */
  watch<T>(listenable: Listenable<T>): T;
  /** Reads the value once, without depending on it. */
  read<T>(listenable: Listenable<T>): T;
  /** Calls `listener` on every change, for as long as this build lives. */
  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Unsubscribe;
  /** Runs when this build is superseded (rebuild, invalidation) or disposed, in registration order. */
  onDispose(callback: () => void): void;
  /** Discards this provider's state; it is built again when next needed. */
  invalidateSelf(): void;
  invalidate(target: ProviderBase<unknown> | AnyFamily): void;
  /** False once this build has been superseded or disposed: check it after every await. */
  readonly mounted: boolean;
}

export type Override = {
  readonly _target: ProviderBase<unknown> | AnyFamily;
  readonly _build: unknown;
  readonly _isValue: boolean;
  readonly _value?: unknown;
};

type Channel = 'value' | 'future' | 'notifier';

// ---------------------------------------------------------------------------------------------
// Providers

type ProviderKind = 'plain' | 'future' | 'stream' | 'notifier' | 'asyncNotifier';

export abstract class ProviderBase<T> implements Listenable<T> {
  /** @internal */
  readonly _origin: ProviderBase<unknown> = this as ProviderBase<unknown>;
  /** @internal */
  readonly _channel: Channel = 'value';
  /** @internal Carries the value type for `read`, `watch` and `listen`; never set. */
  declare readonly _value?: T;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly retry: false | RetryRule;
  /** @internal */
  _family: AnyFamily | undefined;
  /** @internal */
  _argument: unknown;

  protected constructor(
    /** @internal */ readonly _kind: ProviderKind,
    /** @internal */ readonly _build: unknown,
    options: ProviderOptions,
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
    this.retry = options.retry === undefined ? defaultRetry : options.retry;
  }

  /**
   * Replaces the provider's value: a future or stream provider starts with it as data, a
   * notifier provider creates its notifier but takes this value instead of running `build`.
   */
  overrideWithValue(value: T extends AsyncValue<infer V> ? V : T): Override {
    return { _target: this as ProviderBase<unknown>, _build: undefined, _isValue: true, _value: value };
  }

  toString(): string {
    return this.name ?? `${this._kind} provider`;
  }
}

export class Provider<T> extends ProviderBase<T> {
  constructor(build: (ref: Ref) => T, options: ProviderOptions = {}) {
    super('plain', build, options);
  }
  overrideWith(build: (ref: Ref) => T): Override {
    return { _target: this as ProviderBase<unknown>, _build: build, _isValue: false };
  }
}

class DerivedListenable<T> implements Listenable<T> {
  constructor(
    readonly _origin: ProviderBase<unknown>,
    readonly _channel: Channel,
  ) {}
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The provider's current promise; watching it rebuilds the watcher when a new build starts. */
  readonly future: Listenable<Promise<T>> = new DerivedListenable(this as ProviderBase<unknown>, 'future');
  constructor(build: (ref: Ref) => Promise<T>, options: ProviderOptions = {}) {
    super('future', build, options);
  }
  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return { _target: this as ProviderBase<unknown>, _build: build, _isValue: false };
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** Resolves with the next value; a new promise after each later value. */
  readonly future: Listenable<Promise<T>> = new DerivedListenable(this as ProviderBase<unknown>, 'future');
  constructor(build: (ref: Ref) => Stream<T>, options: ProviderOptions = {}) {
    super('stream', build, options);
  }
  overrideWith(build: (ref: Ref) => Stream<T>): Override {
    return { _target: this as ProviderBase<unknown>, _build: build, _isValue: false };
  }
}

/** What a notifier needs from the element that holds its state. */
interface NotifierHost {
  readonly provider: ProviderBase<unknown>;
  readNotifierState(): unknown;
  setNotifierState(value: unknown): void;
}

/**
 * The part shared by both kinds of notifier: each build of the provider creates a new notifier
 * and attaches it with that build's ref, so a notifier of a superseded build knows it.
 */
abstract class NotifierBase {
  /** @internal */
  _host: NotifierHost | undefined;
  /** @internal */
  _ref: Ref | undefined;

  /** The ref of the build that created this notifier. */
  protected get ref(): Ref {
    return attachment(this).ref;
  }

  /** False once the provider was rebuilt (with a new notifier) or disposed. */
  get mounted(): boolean {
    return this._ref?.mounted ?? false;
  }
}

function attachment(notifier: NotifierBase): { host: NotifierHost; ref: Ref } {
  if (!notifier._host || !notifier._ref) throw new Error('The notifier is not attached to a provider yet');
  return { host: notifier._host, ref: notifier._ref };
}

function writeNotifierState(notifier: NotifierBase, value: unknown): void {
  const { host, ref } = attachment(notifier);
  if (!ref.mounted) {
    throw new Error(
      `${host.provider}: this notifier is no longer mounted (the provider was rebuilt or disposed)`,
    );
  }
  host.setNotifierState(value);
}

/** State held by a notifier provider; subclasses implement `build` and methods that set `state`. */
export abstract class Notifier<S> extends NotifierBase {
  abstract build(): S;

  get state(): S {
    return attachment(this).host.readNotifierState() as S;
  }

  /** Sets the state; listeners hear of it unless it is the same value. Throws once unmounted. */
  set state(value: S) {
    writeNotifierState(this, value);
  }
}

/**
 * An asynchronous notifier: `build` gives a promise, `state` is an `AsyncValue`. A state set
 * while the build is still pending is replaced by the build's result when that arrives.
 */
export abstract class AsyncNotifier<S> extends NotifierBase {
  abstract build(): Promise<S>;

  get state(): AsyncValue<S> {
    return attachment(this).host.readNotifierState() as AsyncValue<S>;
  }

  /** Sets the state (and `future`: data resolves it, an error rejects it). Throws once unmounted. */
  set state(value: AsyncValue<S>) {
    writeNotifierState(this, value);
  }

  /** The promise of the current build (or of the value set since). */
  get future(): Promise<S> {
    return (attachment(this).host as AsyncNotifierElement<S>).currentFuture();
  }
}

type NotifierState<N> = N extends Notifier<infer S> ? S : never;
type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

export class NotifierProvider<N extends Notifier<unknown>, S = NotifierState<N>> extends ProviderBase<S> {
  /** The current notifier object, for calling its methods. */
  readonly notifier: Listenable<N> = new DerivedListenable(this as ProviderBase<unknown>, 'notifier');
  constructor(create: () => N, options: ProviderOptions = {}) {
    super('notifier', create, options);
  }
  overrideWith(create: () => N): Override {
    return { _target: this as ProviderBase<unknown>, _build: create, _isValue: false };
  }
}

export class AsyncNotifierProvider<
  N extends AsyncNotifier<unknown>,
  S = AsyncNotifierState<N>,
> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: Listenable<N> = new DerivedListenable(this as ProviderBase<unknown>, 'notifier');
  readonly future: Listenable<Promise<S>> = new DerivedListenable(this as ProviderBase<unknown>, 'future');
  constructor(create: () => N, options: ProviderOptions = {}) {
    super('asyncNotifier', create, options);
  }
  overrideWith(create: () => N): Override {
    return { _target: this as ProviderBase<unknown>, _build: create, _isValue: false };
  }
}

// ---------------------------------------------------------------------------------------------
// Families

export interface FamilyOptions<A> extends ProviderOptions {
  /** The identity of an argument; members with equal keys are one provider. Default: the argument itself for primitives, JSON for plain data. */
  key?: (argument: A) => unknown;
}

/** A function from an argument to one member provider; the same key gives the same provider. */
export interface Family<P extends ProviderBase<unknown>, A, B = unknown> {
  (argument: A): P;
  /** @internal */
  readonly _isFamily: true;
  readonly name: string | undefined;
  /** Overrides the build of every member: the family's own build shape, argument included. */
  overrideWith(build: B): Override;
}

function defaultFamilyKey(argument: unknown): unknown {
  if (argument === null || typeof argument !== 'object') return argument;
  return `json:${JSON.stringify(argument)}`;
}

function makeFamily<P extends ProviderBase<unknown>, A, B>(
  options: FamilyOptions<A>,
  createMember: (argument: A, memberOptions: ProviderOptions) => P,
): Family<P, A, B> {
  const members = new Map<unknown, P>();
  const keyOf = options.key ?? defaultFamilyKey;
  const family = ((argument: A) => {
    const key = keyOf(argument);
    let member = members.get(key);
    if (!member) {
      const memberOptions: ProviderOptions = { ...options };
      if (options.name) memberOptions.name = `${options.name}(${String(key)})`;
      member = createMember(argument, memberOptions);
      member._family = family as unknown as AnyFamily;
      member._argument = argument;
      members.set(key, member);
    }
    return member;
  }) as Family<P, A, B>;
  Object.defineProperty(family, '_isFamily', { value: true });
  Object.defineProperty(family, 'name', { value: options.name });
  (family as { overrideWith: unknown }).overrideWith = (build: B): Override => ({
    _target: family as unknown as AnyFamily,
    _build: build,
    _isValue: false,
  });
  return family;
}

function isFamily(target: unknown): target is AnyFamily {
  return typeof target === 'function' && (target as { _isFamily?: boolean })._isFamily === true;
}

// Factory functions, with `.family` variants whose build also receives the argument.

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}
provider.family = <T, A>(build: (ref: Ref, argument: A) => T, options: FamilyOptions<A> = {}) =>
  makeFamily<Provider<T>, A, (ref: Ref, argument: A) => T>(
    options,
    (argument, memberOptions) => new Provider((ref) => build(ref, argument), memberOptions),
  );

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}
futureProvider.family = <T, A>(
  build: (ref: Ref, argument: A) => Promise<T>,
  options: FamilyOptions<A> = {},
) =>
  makeFamily<FutureProvider<T>, A, (ref: Ref, argument: A) => Promise<T>>(
    options,
    (argument, memberOptions) => new FutureProvider((ref) => build(ref, argument), memberOptions),
  );

export function streamProvider<T>(
  build: (ref: Ref) => Stream<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}
streamProvider.family = <T, A>(build: (ref: Ref, argument: A) => Stream<T>, options: FamilyOptions<A> = {}) =>
  makeFamily<StreamProvider<T>, A, (ref: Ref, argument: A) => Stream<T>>(
    options,
    (argument, memberOptions) => new StreamProvider((ref) => build(ref, argument), memberOptions),
  );

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider<N>(create, options);
}
notifierProvider.family = <N extends Notifier<unknown>, A>(
  create: (argument: A) => N,
  options: FamilyOptions<A> = {},
) =>
  makeFamily<NotifierProvider<N>, A, (argument: A) => N>(
    options,
    (argument, memberOptions) => new NotifierProvider<N>(() => create(argument), memberOptions),
  );

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider<N>(create, options);
}
asyncNotifierProvider.family = <N extends AsyncNotifier<unknown>, A>(
  create: (argument: A) => N,
  options: FamilyOptions<A> = {},
) =>
  makeFamily<AsyncNotifierProvider<N>, A, (argument: A) => N>(
    options,
    (argument, memberOptions) => new AsyncNotifierProvider<N>(() => create(argument), memberOptions),
  );

// ---------------------------------------------------------------------------------------------
// Elements: the state of one provider inside one container

interface ExternalListener {
  channel: Channel;
  callback: () => void;
}

class CircularDependencyError extends Error {
  constructor(providerName: string) {
    super(`Circular dependency while building ${providerName}`);
    this.name = 'CircularDependencyError';
  }
}

/**
 * Calls `action` for every item, also when some throw, so that one faulty callback cannot
 * leave the others undone; the first failure is rethrown at the end.
 */
function forEachSafely<T>(items: Iterable<T>, action: (item: T) => void): void {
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
function* drain<T>(queue: Set<T>): Generator<T> {
  for (const item of queue) {
    queue.delete(item);
    yield item;
  }
}

class BuildRef implements Ref {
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

abstract class Element {
  /** Elements this one watches. */
  readonly dependencies = new Set<Element>();
  /** Elements that watch this one, with the channels they watch. */
  readonly dependents = new Map<Element, Set<Channel>>();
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
    readonly container: ProviderContainer,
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

  /** Tells the dependents and listeners of `channels` that they changed. */
  notify(channels: readonly Channel[]): void {
    if (this.building) {
      this.queuedChannels ??= new Set();
      for (const channel of channels) this.queuedChannels.add(channel);
      return;
    }
    const tasks: (() => void)[] = [];
    for (const [dependent, watched] of this.dependents) {
      if (channels.some((channel) => watched.has(channel))) tasks.push(() => dependent.markDirty());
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

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

class PlainElement extends Element {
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
    if (previous && !(previous.ok && this.state.ok && Object.is(previous.value, this.state.value))) {
      this.notify(['value']);
    }
  }

  readChannel(): unknown {
    const state = this.state!;
    if (!state.ok) throw state.error;
    return state.value;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The container keeps rejected promises of its own; only callers who await them see the failure.
  promise.catch(() => {});
  const result: Deferred<T> = {
    promise,
    settled: false,
    resolve: (value) => {
      if (result.settled) return;
      result.settled = true;
      resolve(value);
    },
    reject: (error) => {
      if (result.settled) return;
      result.settled = true;
      reject(error);
    },
  };
  return result;
}

/** Shared machinery of future, stream and async notifier elements. */
abstract class AsyncElement<T> extends Element {
  state: AsyncValue<T> = AsyncValue.loading();
  /** The promise handed out as `.future`. A build superseded before it settles hands it on to the next build. */
  private pending: Deferred<T> = deferred<T>();
  /** Someone outside the graph took the unsettled promise: the element lives (and rebuilds) until it settles. */
  private pendingAwaited = false;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  override get isActive(): boolean {
    return super.isActive || (this.pendingAwaited && !this.pending.settled);
  }

  /** The promise handed out as `.future`, for an async notifier's own `future`. */
  currentFuture(): Promise<T> {
    return this.handOut('future') as Promise<T>;
  }

  protected beginAsyncBuild(): void {
    // A superseded build's promise is kept, so whoever awaits it gets the latest result.
    const futureChanged = this.pending.settled;
    if (futureChanged) this.replacePending();
    if (this.buildCount > 1) {
      this.state = AsyncValue.loading<T>().copyWithPrevious(this.state);
      this.notify(futureChanged ? ['value', 'future'] : ['value']);
    }
  }

  protected settleData(ref: BuildRef, value: T): void {
    if (!ref.mounted) return;
    this.applyData(value);
  }

  protected settleError(ref: BuildRef, error: unknown): void {
    if (!ref.mounted) return;
    this.applyError(AsyncValue.error<T>(error).copyWithPrevious(this.state));
    this.scheduleRetry(ref, error);
  }

  /** A state set by hand (async notifiers): it replaces any failure a pending retry was for. */
  protected applyState(next: AsyncValue<T>): void {
    this.cancelRetry();
    if (next.kind === 'data') {
      this.applyData(next.value as T);
    } else if (next.kind === 'error') {
      this.applyError(next);
    } else {
      const futureChanged = this.pending.settled;
      if (futureChanged) this.replacePending();
      this.state = next;
      this.notify(futureChanged ? ['value', 'future'] : ['value']);
    }
  }

  private applyData(value: T): void {
    this.retryCount = 0;
    // A stream that delivers again after an error has recovered by itself.
    this.cancelRetry();
    const channels = this.settlePending((pending) => pending.resolve(value));
    this.state = AsyncValue.data(value);
    this.notify(channels);
  }

  private applyError(next: AsyncValue<T>): void {
    const channels = this.settlePending((pending) => pending.reject(next.error));
    this.state = next;
    this.notify(channels);
  }

  /** Settles the promise handed out as `.future`, or a new one when that was settled already. */
  private settlePending(settle: (pending: Deferred<T>) => void): Channel[] {
    const futureChanged = this.pending.settled;
    if (futureChanged) this.replacePending();
    const wasAwaited = this.pendingAwaited;
    settle(this.pending);
    // Whoever awaited it has the result: an auto-dispose element nobody else holds may go now.
    if (wasAwaited) this.container._scheduleDisposeCheck(this);
    return futureChanged ? ['value', 'future'] : ['value'];
  }

  private replacePending(): void {
    this.pending = deferred<T>();
    this.pendingAwaited = false;
  }

  private scheduleRetry(ref: BuildRef, error: unknown): void {
    const rule = this.provider.retry;
    if (rule === false || this.retryTimer !== undefined) return;
    const delay = rule(this.retryCount, error);
    if (delay === null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!ref.mounted) return;
      this.retryCount += 1;
      this.markDirty();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  protected override onBuildEnded(): void {
    this.cancelRetry();
  }

  protected override onDisposed(): void {
    this.pending.reject(new Error(`${this.provider} was disposed before its value arrived`));
  }

  /** An outside invalidation starts the retry count afresh. */
  resetRetries(): void {
    this.retryCount = 0;
  }

  override handOut(channel: Channel): unknown {
    if (channel === 'future' && !this.pending.settled) this.pendingAwaited = true;
    return this.readChannel(channel);
  }

  readChannel(channel: Channel): unknown {
    if (channel === 'future') return this.pending.promise;
    return this.state;
  }
}

class FutureElement<T> extends AsyncElement<T> {
  protected performBuild(ref: BuildRef): void {
    this.beginAsyncBuild();
    const override = this.container._overrideValue(this);
    if (override !== noOverrideValue) {
      this.settleData(ref, override as T);
      return;
    }
    let promise: Promise<T>;
    try {
      promise = Promise.resolve((this.build as (ref: Ref) => Promise<T>)(ref));
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => this.settleData(ref, value),
      (error: unknown) => this.settleError(ref, error),
    );
  }
}

class StreamElement<T> extends AsyncElement<T> {
  private unsubscribe: Unsubscribe | undefined;

  protected performBuild(ref: BuildRef): void {
    this.beginAsyncBuild();
    const override = this.container._overrideValue(this);
    if (override !== noOverrideValue) {
      this.settleData(ref, override as T);
      return;
    }
    try {
      const stream = (this.build as (ref: Ref) => Stream<T>)(ref);
      const unsubscribe = stream.subscribe(
        (value) => this.settleData(ref, value),
        (error) => this.settleError(ref, error),
      );
      if (ref.mounted) this.unsubscribe = unsubscribe;
      else unsubscribe();
    } catch (error) {
      this.settleError(ref, error);
    }
  }

  protected override onBuildEnded(): void {
    super.onBuildEnded();
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
  }
}

class NotifierElement<S> extends Element implements NotifierHost {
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
    if (previous && !(previous.ok && this.state.ok && Object.is(previous.value, this.state.value))) {
      channels.push('value');
    }
    if (previous && channels.length > 0) this.notify(channels);
  }

  readNotifierState(): unknown {
    if (!this.state) throw new Error('The notifier state was read before build() returned');
    return this.readChannel('value');
  }

  setNotifierState(value: unknown): void {
    const previous = this.state;
    this.state = { ok: true, value: value as S };
    if (!(previous?.ok && Object.is(previous.value, value))) this.notify(['value']);
  }

  readChannel(channel: Channel): unknown {
    const state = this.state!;
    if (channel === 'notifier' && this.notifier) return this.notifier;
    if (!state.ok) throw state.error;
    return state.value;
  }
}

class AsyncNotifierElement<S> extends AsyncElement<S> implements NotifierHost {
  private notifier: AsyncNotifier<S> | undefined;
  private createError: { error: unknown } | undefined;

  protected performBuild(ref: BuildRef): void {
    const hadNotifier = this.notifier !== undefined || this.createError !== undefined;
    this.beginAsyncBuild();
    let notifier: AsyncNotifier<S> | undefined;
    try {
      notifier = (this.build as () => AsyncNotifier<S>)();
      notifier._host = this;
      notifier._ref = ref;
      this.createError = undefined;
    } catch (error) {
      this.createError = { error };
    }
    this.notifier = notifier;
    if (hadNotifier) this.notify(['notifier']);
    if (!notifier) {
      this.settleError(ref, this.createError!.error);
      return;
    }
    const override = this.container._overrideValue(this);
    if (override !== noOverrideValue) {
      this.settleData(ref, override as S);
      return;
    }
    let promise: Promise<S>;
    try {
      promise = Promise.resolve(notifier.build());
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => this.settleData(ref, value),
      (error: unknown) => this.settleError(ref, error),
    );
  }

  readNotifierState(): unknown {
    return this.state;
  }

  setNotifierState(value: unknown): void {
    this.applyState(value as AsyncValue<S>);
  }

  override readChannel(channel: Channel): unknown {
    if (channel === 'notifier') {
      if (this.createError) throw this.createError.error;
      return this.notifier;
    }
    return super.readChannel(channel);
  }
}

const noOverrideValue = Symbol('no override value');

/** Orders elements so that each comes before the elements it depends on; unrelated ones newest first. */
function dependentsFirst(elements: Iterable<Element>): Element[] {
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

// ---------------------------------------------------------------------------------------------
// The container

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly overrides = new Map<unknown, Override>();
  private readonly dirtyQueue = new Set<Element>();
  private readonly disposeCandidates = new Set<Element>();
  private flushScheduled = false;
  private disposeCheckScheduled = false;
  private disposedContainer = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override._target, override);
  }

  /** Reads the current value, building the provider on first use. */
  read<T>(listenable: Listenable<T>): T {
    const element = this.elementFor(listenable._origin);
    element.ensureBuilt();
    this._scheduleDisposeCheck(element);
    return element.handOut(listenable._channel) as T;
  }

  /** Listens to changes; the subscription keeps the provider alive until closed. */
  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const element = this.elementFor(listenable._origin);
    const current = (): Outcome<T> => {
      try {
        element.ensureBuilt();
        return { ok: true, value: element.readChannel(listenable._channel) as T };
      } catch (error) {
        return { ok: false, error };
      }
    };
    const first = current();
    let previous: T | undefined = first.ok ? first.value : undefined;
    let closed = false;
    const entry: ExternalListener = {
      channel: listenable._channel,
      callback: () => {
        if (closed) return;
        const next = current();
        if (!next.ok) {
          options.onError?.(next.error);
          return;
        }
        const before = previous;
        previous = next.value;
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
      const members = [...this.elements.values()].filter((element) => element.provider._family === target);
      forEachSafely(members, (element) => this._invalidateElement(element));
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
    forEachSafely(elements, (element) => element.dispose());
  }

  /** Whether the provider currently has state in this container (for tests and diagnostics). */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.has(provider);
  }

  // -- internals used by refs and elements ---------------------------------------------------

  /** @internal */
  _watchFrom<T>(watcher: Element, listenable: Listenable<T>): T {
    const element = this.elementFor(listenable._origin);
    if (element === watcher) throw new CircularDependencyError(String(watcher.provider));
    element.ensureBuilt();
    watcher.dependencies.add(element);
    let channels = element.dependents.get(watcher);
    if (!channels) {
      channels = new Set();
      element.dependents.set(watcher, channels);
    }
    channels.add(listenable._channel);
    return element.readChannel(listenable._channel) as T;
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
        if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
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
    }
    return element;
  }

  private createElement(provider: ProviderBase<unknown>): Element {
    let build = provider._build;
    const own = this.overrides.get(provider);
    const ofFamily = provider._family ? this.overrides.get(provider._family) : undefined;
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
