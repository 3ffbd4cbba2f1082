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
  /** Future and stream providers only: `false` declines every retry; a function decides. */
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
  invalidate(target: ProviderBase<unknown> | Family<ProviderBase<unknown>, never>): void;
  /** False once this build has been superseded or disposed: check it after every await. */
  readonly mounted: boolean;
}

export type Override = {
  readonly _target: ProviderBase<unknown> | Family<ProviderBase<unknown>, never>;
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
  /** @internal Carries the value type; never set. */
  declare readonly _value?: T;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly retry: false | RetryRule;
  /** @internal */
  _family: Family<ProviderBase<unknown>, never> | undefined;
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

  /** Replaces the provider's value (a future or stream provider starts with it as data). */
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
  declare readonly _value?: T;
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

/** State held by a notifier provider; subclasses implement `build` and methods that set `state`. */
export abstract class Notifier<S> {
  /** @internal */
  _element: NotifierElementBase | undefined;

  abstract build(): S;

  protected get ref(): Ref {
    return this.requireElement().ref;
  }

  get state(): S {
    const element = this.requireElement();
    return element.readNotifierState() as S;
  }

  set state(value: S) {
    this.requireElement().setNotifierState(value);
  }

  /** Whether this notifier is still the provider's current one. */
  get mounted(): boolean {
    return this._element?.isCurrentNotifier(this) ?? false;
  }

  private requireElement(): NotifierElementBase {
    if (!this._element) throw new Error('The notifier is not attached to a provider yet');
    return this._element;
  }
}

/** An asynchronous notifier: `build` gives a promise, `state` is an `AsyncValue`. */
export abstract class AsyncNotifier<S> {
  /** @internal */
  _element: NotifierElementBase | undefined;

  abstract build(): Promise<S>;

  protected get ref(): Ref {
    return this.requireElement().ref;
  }

  get state(): AsyncValue<S> {
    return this.requireElement().readNotifierState() as AsyncValue<S>;
  }

  set state(value: AsyncValue<S>) {
    this.requireElement().setNotifierState(value);
  }

  /** The promise of the current build (or of the value set since). */
  get future(): Promise<S> {
    return (this.requireElement() as unknown as AsyncElement<S>).currentFuture();
  }

  get mounted(): boolean {
    return this._element?.isCurrentNotifier(this) ?? false;
  }

  private requireElement(): NotifierElementBase {
    if (!this._element) throw new Error('The notifier is not attached to a provider yet');
    return this._element;
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  /** The current notifier object, for calling its methods. */
  readonly notifier: Listenable<N> = new DerivedListenable(this as ProviderBase<unknown>, 'notifier');
  constructor(create: () => N, options: ProviderOptions = {}) {
    super('notifier', create, options);
  }
  overrideWith(create: () => N): Override {
    return { _target: this as ProviderBase<unknown>, _build: create, _isValue: false };
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<AsyncValue<S>> {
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
export interface Family<P extends ProviderBase<unknown>, A> {
  (argument: A): P;
  /** @internal */
  readonly _isFamily: true;
  readonly name: string | undefined;
  /** Overrides the build of every member. */
  overrideWith(build: unknown): Override;
}

function defaultFamilyKey(argument: unknown): unknown {
  if (argument === null || typeof argument !== 'object') return argument;
  return `json:${JSON.stringify(argument)}`;
}

function makeFamily<P extends ProviderBase<unknown>, A>(
  options: FamilyOptions<A>,
  createMember: (argument: A, memberOptions: ProviderOptions) => P,
): Family<P, A> {
  const members = new Map<unknown, P>();
  const keyOf = options.key ?? defaultFamilyKey;
  const family = ((argument: A) => {
    const key = keyOf(argument);
    let member = members.get(key);
    if (!member) {
      const memberOptions: ProviderOptions = { ...options };
      if (options.name) memberOptions.name = `${options.name}(${String(key)})`;
      member = createMember(argument, memberOptions);
      member._family = family as unknown as Family<ProviderBase<unknown>, never>;
      member._argument = argument;
      members.set(key, member);
    }
    return member;
  }) as Family<P, A>;
  Object.defineProperty(family, '_isFamily', { value: true });
  Object.defineProperty(family, 'name', { value: options.name });
  (family as { overrideWith: unknown }).overrideWith = (build: unknown): Override => ({
    _target: family as unknown as Family<ProviderBase<unknown>, never>,
    _build: build,
    _isValue: false,
  });
  return family;
}

function isFamily(target: unknown): target is Family<ProviderBase<unknown>, never> {
  return typeof target === 'function' && (target as { _isFamily?: boolean })._isFamily === true;
}

// Factory functions, with `.family` variants whose build also receives the argument.

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}
provider.family = <T, A>(build: (ref: Ref, argument: A) => T, options: FamilyOptions<A> = {}) =>
  makeFamily<Provider<T>, A>(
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
  makeFamily<FutureProvider<T>, A>(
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
  makeFamily<StreamProvider<T>, A>(
    options,
    (argument, memberOptions) => new StreamProvider((ref) => build(ref, argument), memberOptions),
  );

export function notifierProvider<N extends Notifier<S>, S>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}
notifierProvider.family = <N extends Notifier<S>, S, A>(
  create: (argument: A) => N,
  options: FamilyOptions<A> = {},
) =>
  makeFamily<NotifierProvider<N, S>, A>(
    options,
    (argument, memberOptions) => new NotifierProvider<N, S>(() => create(argument), memberOptions),
  );

export function asyncNotifierProvider<N extends AsyncNotifier<S>, S>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>(create, options);
}
asyncNotifierProvider.family = <N extends AsyncNotifier<S>, S, A>(
  create: (argument: A) => N,
  options: FamilyOptions<A> = {},
) =>
  makeFamily<AsyncNotifierProvider<N, S>, A>(
    options,
    (argument, memberOptions) => new AsyncNotifierProvider<N, S>(() => create(argument), memberOptions),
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

  invalidate(target: ProviderBase<unknown> | Family<ProviderBase<unknown>, never>): void {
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
  dirty = false;
  disposed = false;
  building = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    readonly build: unknown,
  ) {
    this.ref = new BuildRef(this);
    this.ref.active = false;
  }

  get isActive(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  /** Brings the element up to date and returns nothing; `readChannel` gives the values. */
  ensureBuilt(): void {
    if (this.disposed) throw new Error(`${this.provider} was disposed`);
    if (this.built && !this.dirty) return;
    if (this.building) throw new CircularDependencyError(String(this.provider));
    this.runBuild();
  }

  private runBuild(): void {
    this.endBuild();
    this.dirty = false;
    this.built = true;
    this.buildCount += 1;
    this.ref = new BuildRef(this);
    this.building = true;
    try {
      this.performBuild(this.ref);
    } finally {
      this.building = false;
    }
  }

  /** Ends the current build: its disposers run and it loses its dependencies. */
  endBuild(): void {
    const ref = this.ref;
    if (ref.active) {
      ref.active = false;
      for (const dispose of ref.disposers.splice(0)) dispose();
    }
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this);
      this.container._scheduleDisposeCheck(dependency);
    }
    this.dependencies.clear();
  }

  markDirty(): void {
    if (this.disposed || this.dirty || !this.built) return;
    this.dirty = true;
    this.endBuild();
    this.onInvalidated();
    this.container._scheduleFlush(this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.endBuild();
    this.onInvalidated();
    this.disposed = true;
  }

  notify(channels: readonly Channel[]): void {
    for (const [dependent, watched] of [...this.dependents]) {
      if (channels.some((channel) => watched.has(channel))) dependent.markDirty();
    }
    for (const listener of [...this.listeners]) {
      if (channels.includes(listener.channel) && this.listeners.has(listener)) listener.callback();
    }
  }

  protected abstract performBuild(ref: BuildRef): void;
  /** Cancels pending work of the ended build (timers, subscriptions). */
  protected onInvalidated(): void {}
  abstract readChannel(channel: Channel): unknown;
}

class PlainElement extends Element {
  private state: { ok: true; value: unknown } | { ok: false; error: unknown } | undefined;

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
  private pending: Deferred<T> = deferred<T>();
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryScheduled = false;

  currentFuture(): Promise<T> {
    return this.pending.promise;
  }

  protected beginAsyncBuild(): void {
    // A build that is superseded before it settles hands its promise on to the next build,
    // so whoever awaits it gets the latest result instead of waiting for ever.
    const futureChanged = this.pending.settled;
    if (futureChanged) this.pending = deferred<T>();
    if (this.buildCount > 1) {
      const next = AsyncValue.loading<T>().copyWithPrevious(this.state);
      this.setAsyncState(next, futureChanged ? ['value', 'future'] : ['value']);
    }
  }

  protected setAsyncState(next: AsyncValue<T>, channels: readonly Channel[]): void {
    this.state = next;
    this.notify(channels);
  }

  protected settleData(ref: BuildRef, value: T): void {
    if (!ref.mounted) return;
    this.retryCount = 0;
    const hadPendingFuture = !this.pending.settled;
    if (!hadPendingFuture) this.pending = deferred<T>();
    this.pending.resolve(value);
    this.setAsyncState(AsyncValue.data(value), hadPendingFuture ? ['value'] : ['value', 'future']);
  }

  protected settleError(ref: BuildRef, error: unknown): void {
    if (!ref.mounted) return;
    const hadPendingFuture = !this.pending.settled;
    if (!hadPendingFuture) this.pending = deferred<T>();
    this.pending.reject(error);
    this.setAsyncState(
      AsyncValue.error<T>(error).copyWithPrevious(this.state),
      hadPendingFuture ? ['value'] : ['value', 'future'],
    );
    this.scheduleRetry(ref, error);
  }

  private scheduleRetry(ref: BuildRef, error: unknown): void {
    const rule = this.provider.retry;
    if (rule === false || this.retryScheduled) return;
    const delay = rule(this.retryCount, error);
    if (delay === null) return;
    this.retryScheduled = true;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryScheduled = false;
      if (!ref.mounted || this.disposed) return;
      this.retryCount += 1;
      this.markDirty();
    }, delay);
  }

  protected override onInvalidated(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryScheduled = false;
  }

  /** An outside invalidation starts the retry count afresh. */
  resetRetries(): void {
    this.retryCount = 0;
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

  protected override onInvalidated(): void {
    super.onInvalidated();
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
  }
}

interface NotifierElementBase {
  readonly ref: Ref;
  readNotifierState(): unknown;
  setNotifierState(value: unknown): void;
  isCurrentNotifier(notifier: object): boolean;
}

class NotifierElement<S> extends Element implements NotifierElementBase {
  private notifier: Notifier<S> | undefined;
  private state: { ok: true; value: S } | { ok: false; error: unknown } | undefined;

  protected performBuild(): void {
    const previous = this.state;
    const notifier = (this.build as () => Notifier<S>)();
    notifier._element = this;
    this.notifier = notifier;
    try {
      this.state = { ok: true, value: notifier.build() };
    } catch (error) {
      this.state = { ok: false, error };
    }
    const channels: Channel[] = previous ? ['notifier'] : [];
    if (previous && !(previous.ok && this.state.ok && Object.is(previous.value, this.state.value))) {
      channels.push('value');
    }
    if (channels.length > 0) this.notify(channels);
  }

  readNotifierState(): unknown {
    if (this.building && !this.state) throw new Error('The notifier state was read before build() returned');
    return this.readChannel('value');
  }

  setNotifierState(value: unknown): void {
    if (this.disposed) throw new Error(`${this.provider} was disposed`);
    const previous = this.state;
    this.state = { ok: true, value: value as S };
    if (!(previous?.ok && Object.is(previous.value, value))) this.notify(['value']);
  }

  isCurrentNotifier(notifier: object): boolean {
    return !this.disposed && this.notifier === notifier;
  }

  readChannel(channel: Channel): unknown {
    if (channel === 'notifier') return this.notifier;
    const state = this.state!;
    if (!state.ok) throw state.error;
    return state.value;
  }
}

class AsyncNotifierElement<S> extends AsyncElement<S> implements NotifierElementBase {
  private notifier: AsyncNotifier<S> | undefined;

  protected performBuild(ref: BuildRef): void {
    const hadNotifier = this.notifier !== undefined;
    const notifier = (this.build as () => AsyncNotifier<S>)();
    notifier._element = this;
    this.notifier = notifier;
    if (hadNotifier) this.notify(['notifier']);
    this.beginAsyncBuild();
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
    if (this.disposed) throw new Error(`${this.provider} was disposed`);
    const next = value as AsyncValue<S>;
    if (next.kind === 'data') this.settleData(this.ref, next.value as S);
    else this.setAsyncState(next, ['value']);
  }

  isCurrentNotifier(notifier: object): boolean {
    return !this.disposed && this.notifier === notifier;
  }

  override readChannel(channel: Channel): unknown {
    if (channel === 'notifier') return this.notifier;
    return super.readChannel(channel);
  }
}

const noOverrideValue = Symbol('no override value');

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
    return element.readChannel(listenable._channel) as T;
  }

  /** Listens to changes; the subscription keeps the provider alive until closed. */
  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const element = this.elementFor(listenable._origin);
    const current = (): { ok: true; value: T } | { ok: false; error: unknown } => {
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
  invalidate(target: ProviderBase<unknown> | Family<ProviderBase<unknown>, never>): void {
    if (isFamily(target)) {
      for (const element of [...this.elements.values()]) {
        if (element.provider._family === target) this._invalidateElement(element);
      }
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

  /** Disposes every provider state, newest first. The container is unusable afterwards. */
  dispose(): void {
    if (this.disposedContainer) return;
    this.disposedContainer = true;
    for (const element of [...this.elements.values()].reverse()) element.dispose();
    this.elements.clear();
    this.dirtyQueue.clear();
    this.disposeCandidates.clear();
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

  private flush(): void {
    this.flushScheduled = false;
    while (this.dirtyQueue.size > 0) {
      const [element] = this.dirtyQueue;
      this.dirtyQueue.delete(element!);
      if (!element!.disposed && element!.dirty && element!.isActive) element!.ensureBuilt();
    }
  }

  private disposeUnused(): void {
    this.disposeCheckScheduled = false;
    while (this.disposeCandidates.size > 0) {
      const [element] = this.disposeCandidates;
      this.disposeCandidates.delete(element!);
      if (element!.disposed || element!.isActive || element!.building) continue;
      // Disposing releases its dependencies, which are queued for this same check.
      element!.dispose();
      this.elements.delete(element!.provider);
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
