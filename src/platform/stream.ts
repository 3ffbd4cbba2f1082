// The one minimal observable type of the app. Watched queries, stream providers and
// every other source of repeated values speak it.

export type Unsubscribe = () => void;

export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

export interface Stream<T> {
  /** Starts listening; the returned function stops it. Calling it twice is harmless. */
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
}

/**
 * A cold stream: every subscription runs `start` anew with its own sink, and the cleanup
 * that `start` returns runs when that subscription ends. Values sent after the end are dropped.
 */
export function createStream<T>(start: (sink: StreamSink<T>) => Unsubscribe | void): Stream<T> {
  return {
    subscribe(next, error) {
      let active = true;
      let cleanup: Unsubscribe | void = undefined;
      const sink: StreamSink<T> = {
        next: (value) => {
          if (active) next(value);
        },
        error: (failure) => {
          if (active) error?.(failure);
        },
      };
      cleanup = start(sink);
      return () => {
        if (!active) return;
        active = false;
        cleanup?.();
      };
    },
  };
}

export interface StreamControllerOptions {
  /** Runs when the first listener arrives. */
  onListen?: () => void;
  /** Runs when the last listener leaves. */
  onCancel?: () => void;
}

/** A hot stream with many listeners: what `add` sends reaches every current listener, in subscription order. */
export class StreamController<T> {
  private readonly listeners = new Set<StreamSink<T>>();
  private closed = false;

  constructor(private readonly options: StreamControllerOptions = {}) {}

  readonly stream: Stream<T> = {
    subscribe: (next, error) => {
      if (this.closed) return () => {};
      const sink: StreamSink<T> = { next, error: error ?? (() => {}) };
      this.listeners.add(sink);
      if (this.listeners.size === 1) this.options.onListen?.();
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        this.listeners.delete(sink);
        if (this.listeners.size === 0 && !this.closed) this.options.onCancel?.();
      };
    },
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.send((sink) => sink.next(value));
  }

  addError(error: unknown): void {
    this.send((sink) => sink.error(error));
  }

  /** Reaches the listeners present when sending began, except those that left meanwhile. */
  private send(deliver: (sink: StreamSink<T>) => void): void {
    if (this.closed) return;
    for (const sink of [...this.listeners]) {
      if (this.listeners.has(sink)) deliver(sink);
    }
  }

  /** Drops every listener; later values are ignored. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const hadListeners = this.listeners.size > 0;
    this.listeners.clear();
    if (hadListeners) this.options.onCancel?.();
  }
}

/**
 * The stream of a source that is still being made (a store a provider awaits): nothing until
 * `ready` settles, then what `open` of its value emits; the failure of `ready` or of `open`
 * is the stream's.
 */
export function streamOnceReady<S, T>(ready: Promise<S>, open: (source: S) => Stream<T>): Stream<T> {
  return createStream<T>((sink) => {
    let active = true;
    let stop: Unsubscribe | undefined;
    ready.then(
      (source) => {
        if (!active) return;
        try {
          stop = open(source).subscribe(
            (value) => sink.next(value),
            (error) => sink.error(error),
          );
        } catch (error) {
          sink.error(error);
        }
      },
      (error: unknown) => sink.error(error),
    );
    return () => {
      active = false;
      stop?.();
    };
  });
}
