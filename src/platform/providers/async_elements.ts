// The elements of the asynchronous kinds (future, stream and async notifier providers): an
// `AsyncValue` state, the promise handed out as `.future`, and the retry of failed builds.

import type { Stream, Unsubscribe } from '../stream';
import { AsyncValue } from './async_value';
import type { AsyncNotifier, AsyncNotifierHost, Channel, Ref } from './definitions';
import { Element, noOverrideValue, type BuildRef } from './elements';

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
export abstract class AsyncElement<T> extends Element {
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

  /** Settles at once with the value the provider is overridden with, if it is; true when it was. */
  protected settleOverride(ref: BuildRef): boolean {
    const override = this.container._overrideValue(this);
    if (override === noOverrideValue) return false;
    this.settleData(ref, override as T);
    return true;
  }

  /** Settles with the promise that `start` gives; a `start` that throws fails the same way. */
  protected settleFrom(ref: BuildRef, start: () => Promise<T>): void {
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(start());
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => this.settleData(ref, value),
      (error: unknown) => this.settleError(ref, error),
    );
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
    // Data that equals the data already held is no change: nobody is told.
    const unchanged = this.state.kind === 'data' && this.provider._equals(this.state.value, value);
    const channels = this.settlePending((pending) => pending.resolve(value));
    this.state = AsyncValue.data(value);
    if (!unchanged) this.notify(channels);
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

export class FutureElement<T> extends AsyncElement<T> {
  protected performBuild(ref: BuildRef): void {
    this.beginAsyncBuild();
    if (this.settleOverride(ref)) return;
    this.settleFrom(ref, () => (this.build as (ref: Ref) => Promise<T>)(ref));
  }
}

export class StreamElement<T> extends AsyncElement<T> {
  private unsubscribe: Unsubscribe | undefined;

  protected performBuild(ref: BuildRef): void {
    this.beginAsyncBuild();
    if (this.settleOverride(ref)) return;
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

export class AsyncNotifierElement<S> extends AsyncElement<S> implements AsyncNotifierHost {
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
    if (this.settleOverride(ref)) return;
    this.settleFrom(ref, () => notifier.build());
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
