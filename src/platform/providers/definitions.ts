// What a provider is: the kinds of provider, their options, the listenables that `read`,
// `watch` and `listen` accept (a provider, its `.future`, its `.notifier`, a selection of its
// value), the notifier classes and the shape of a family. The state itself lives in a
// container's elements.

import type { Stream, Unsubscribe } from '../stream';
import type { AsyncValue } from './async_value';

// ---------------------------------------------------------------------------------------------
// Options and the listening types

/** Decides whether a failed future or stream build is retried: the delay in ms, or null to stop. */
export type RetryRule = (retryCount: number, error: unknown) => number | null;

/** Retries up to 10 times, after 200 ms, doubling each time up to 6.4 s. */
export const defaultRetry: RetryRule = (retryCount) =>
  retryCount >= 10 ? null : Math.min(200 * 2 ** retryCount, 6400);

/**
 * Tells whether two values count as the same. The new value still replaces the old one; only
 * the dependants and listeners do not hear of it.
 */
export type Equality<T> = (previous: T, next: T) => boolean;

/** `T` is the provider's value; for future, stream and async notifier providers, the data's type. */
export interface ProviderOptions<T = unknown> {
  /** A name for error messages and debugging. */
  name?: string;
  /** Dispose the provider's state when its last watcher and listener go away. Off by default. */
  autoDispose?: boolean;
  /**
   * With `autoDispose`: how long the state is kept after its last watcher and listener went
   * away, so that a watcher coming back soon finds it; 0 (the default) disposes it at once.
   */
  keepAliveMs?: number;
  /** Future, stream and async notifier providers only: `false` declines every retry; a function decides. */
  retry?: false | RetryRule;
  /**
   * When a new value is no change (default `Object.is`). Future, stream and async notifier
   * providers compare the data of two data states; any change of state (loading, error, data)
   * is still told.
   */
  equals?: Equality<T>;
}

export interface SelectOptions<R> {
  /** When two selected parts are the same (default `Object.is`). */
  equals?: Equality<R>;
}

export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  fireImmediately?: boolean;
  /** Called instead of the listener when a plain or notifier provider's build failed. */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** @internal The part of a channel's value that a selecting watcher or listener depends on. */
export interface Selection {
  pick(value: unknown): unknown;
  same(previous: unknown, next: unknown): boolean;
}

/** What `read`, `watch` and `listen` accept: a provider, its `.future`, its `.notifier` or a `select`. */
export interface Listenable<T> {
  /** @internal */
  readonly _origin: ProviderBase<unknown>;
  /** @internal */
  readonly _channel: Channel;
  /** @internal Only on a `select`: the part of the value that counts. */
  readonly _selection?: Selection;
  /** @internal Carries the value type; never set. */
  readonly _value?: T;
}

export interface ProviderSubscription<T> {
  read(): T;
  close(): void;
}

/** Any family, whatever its members and argument: what `invalidate` and overrides accept. */
export type AnyFamily = Family<ProviderBase<unknown>, never>;

export interface Ref {
  /** Reads the value and rebuilds this provider whenever it changes (for a `select`: that part). */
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

/** @internal Which face of a provider is read: its value, its `.future` or its `.notifier`. */
export type Channel = 'value' | 'future' | 'notifier';

// ---------------------------------------------------------------------------------------------
// Providers

/** @internal */
export type ProviderKind = 'plain' | 'future' | 'stream' | 'notifier' | 'asyncNotifier';

export abstract class ProviderBase<T> implements Listenable<T> {
  /** @internal */
  readonly _origin: ProviderBase<unknown> = this as ProviderBase<unknown>;
  /** @internal */
  readonly _channel: Channel = 'value';
  /** @internal Carries the value type for `read`, `watch` and `listen`; never set. */
  declare readonly _value?: T;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly keepAliveMs: number;
  readonly retry: false | RetryRule;
  /** @internal Compares two values (the data, for the asynchronous kinds). */
  readonly _equals: Equality<unknown>;
  /** @internal The family this provider is a member of. */
  _family: AnyFamily | undefined;
  /** @internal The member's argument and its key in the family. */
  _argument: unknown;
  /** @internal */
  _key: FamilyKey;

  protected constructor(
    /** @internal */ readonly _kind: ProviderKind,
    /** @internal */ readonly _build: unknown,
    options: ProviderOptions<never>,
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
    this.keepAliveMs = options.keepAliveMs ?? 0;
    this.retry = options.retry === undefined ? defaultRetry : options.retry;
    this._equals = (options.equals as Equality<unknown> | undefined) ?? Object.is;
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

class DerivedListenable<T> implements Listenable<T> {
  declare readonly _value?: T;
  constructor(
    readonly _origin: ProviderBase<unknown>,
    readonly _channel: Channel,
  ) {}
}

class SelectedListenable<T> implements Listenable<T> {
  declare readonly _value?: T;
  readonly _channel: Channel = 'value';
  constructor(
    readonly _origin: ProviderBase<unknown>,
    readonly _selection: Selection,
  ) {}
}

/** A part of a plain or notifier provider's value. */
function selectValue<T, R>(
  origin: ProviderBase<unknown>,
  selector: (value: T) => R,
  options: SelectOptions<R>,
): Listenable<R> {
  const same = (options.equals as Equality<unknown> | undefined) ?? Object.is;
  return new SelectedListenable(origin, { pick: (value) => selector(value as T), same });
}

/**
 * A part of an asynchronous provider's data, as an `AsyncValue` of the same state: a change
 * of state is told, a new data state only when its selected part changed.
 */
function selectData<T, R>(
  origin: ProviderBase<unknown>,
  selector: (value: T) => R,
  options: SelectOptions<R>,
): Listenable<AsyncValue<R>> {
  const equals = (options.equals as Equality<unknown> | undefined) ?? Object.is;
  return new SelectedListenable(origin, {
    pick: (value) => (value as AsyncValue<T>).mapValue(selector),
    same: (previous, next) => (previous as AsyncValue<unknown>).equals(next as AsyncValue<unknown>, equals),
  });
}

export class Provider<T> extends ProviderBase<T> {
  constructor(build: (ref: Ref) => T, options: ProviderOptions<T> = {}) {
    super('plain', build, options);
  }
  overrideWith(build: (ref: Ref) => T): Override {
    return { _target: this as ProviderBase<unknown>, _build: build, _isValue: false };
  }
  /** A part of the value: who watches it hears only of changes of that part. */
  select<R>(selector: (value: T) => R, options: SelectOptions<R> = {}): Listenable<R> {
    return selectValue(this as ProviderBase<unknown>, selector, options);
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The provider's current promise; watching it rebuilds the watcher when a new build starts. */
  readonly future: Listenable<Promise<T>> = new DerivedListenable(this as ProviderBase<unknown>, 'future');
  constructor(build: (ref: Ref) => Promise<T>, options: ProviderOptions<T> = {}) {
    super('future', build, options);
  }
  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return { _target: this as ProviderBase<unknown>, _build: build, _isValue: false };
  }
  /** A part of the data, in the same loading, data or error state. */
  select<R>(selector: (value: T) => R, options: SelectOptions<R> = {}): Listenable<AsyncValue<R>> {
    return selectData(this as ProviderBase<unknown>, selector, options);
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** Resolves with the next value; a new promise after each later value. */
  readonly future: Listenable<Promise<T>> = new DerivedListenable(this as ProviderBase<unknown>, 'future');
  constructor(build: (ref: Ref) => Stream<T>, options: ProviderOptions<T> = {}) {
    super('stream', build, options);
  }
  overrideWith(build: (ref: Ref) => Stream<T>): Override {
    return { _target: this as ProviderBase<unknown>, _build: build, _isValue: false };
  }
  /** A part of the data, in the same loading, data or error state. */
  select<R>(selector: (value: T) => R, options: SelectOptions<R> = {}): Listenable<AsyncValue<R>> {
    return selectData(this as ProviderBase<unknown>, selector, options);
  }
}

// ---------------------------------------------------------------------------------------------
// Notifiers

/** @internal What a notifier needs from the element that holds its state. */
export interface NotifierHost {
  readonly provider: ProviderBase<unknown>;
  readNotifierState(): unknown;
  setNotifierState(value: unknown): void;
}

/** @internal The host of an async notifier also hands out the promise of its current build. */
export interface AsyncNotifierHost extends NotifierHost {
  currentFuture(): Promise<unknown>;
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

  /** Sets the state; listeners hear of it unless it equals the old one. Throws once unmounted. */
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
    return (attachment(this).host as AsyncNotifierHost).currentFuture() as Promise<S>;
  }
}

/** @internal */
export type NotifierState<N> = N extends Notifier<infer S> ? S : never;
/** @internal */
export type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

export class NotifierProvider<N extends Notifier<unknown>, S = NotifierState<N>> extends ProviderBase<S> {
  /** The current notifier object, for calling its methods. */
  readonly notifier: Listenable<N> = new DerivedListenable(this as ProviderBase<unknown>, 'notifier');
  constructor(create: () => N, options: ProviderOptions<S> = {}) {
    super('notifier', create, options);
  }
  overrideWith(create: () => N): Override {
    return { _target: this as ProviderBase<unknown>, _build: create, _isValue: false };
  }
  /** A part of the state: who watches it hears only of changes of that part. */
  select<R>(selector: (value: S) => R, options: SelectOptions<R> = {}): Listenable<R> {
    return selectValue(this as ProviderBase<unknown>, selector, options);
  }
}

export class AsyncNotifierProvider<
  N extends AsyncNotifier<unknown>,
  S = AsyncNotifierState<N>,
> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: Listenable<N> = new DerivedListenable(this as ProviderBase<unknown>, 'notifier');
  readonly future: Listenable<Promise<S>> = new DerivedListenable(this as ProviderBase<unknown>, 'future');
  constructor(create: () => N, options: ProviderOptions<S> = {}) {
    super('asyncNotifier', create, options);
  }
  overrideWith(create: () => N): Override {
    return { _target: this as ProviderBase<unknown>, _build: create, _isValue: false };
  }
  /** A part of the data, in the same loading, data or error state. */
  select<R>(selector: (value: S) => R, options: SelectOptions<R> = {}): Listenable<AsyncValue<R>> {
    return selectData(this as ProviderBase<unknown>, selector, options);
  }
}

// ---------------------------------------------------------------------------------------------
// Families

/** What a family member is keyed by: the argument itself when primitive, else the family's `key`. */
export type FamilyKey = string | number | bigint | boolean | symbol | null | undefined;

export interface FamilyOptions<A, T = unknown> extends ProviderOptions<T> {
  /**
   * The identity of an argument: arguments with the same key give one member. Required for
   * object arguments (the container cannot tell two objects apart reliably by their content);
   * a primitive argument is its own key.
   */
  key?: (argument: A) => FamilyKey;
}

/** The options of a family whose argument is an object: its key is not optional. */
export type KeyedFamilyOptions<A, T> = FamilyOptions<A, T> & { key: (argument: A) => FamilyKey };

/**
 * A function from an argument to one member provider. The same key gives the same provider
 * while any container holds the member's state; a member released everywhere is forgotten.
 */
export interface Family<P extends ProviderBase<unknown>, A, B = unknown> {
  (argument: A): P;
  /** @internal */
  readonly _isFamily: true;
  /** @internal A container now holds state for this member. */
  _retain(member: ProviderBase<unknown>): void;
  /** @internal A container let go of this member's state. */
  _release(member: ProviderBase<unknown>): void;
  readonly name: string | undefined;
  /** Overrides the build of every member: the family's own build shape, argument included. */
  overrideWith(build: B): Override;
}

/** @internal */
export function isFamily(target: unknown): target is AnyFamily {
  return typeof target === 'function' && (target as { _isFamily?: boolean })._isFamily === true;
}
