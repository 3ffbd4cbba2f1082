// The state of a future or stream provider: loading, data or error. A reload keeps the
// previous value (and error) so screens can go on showing it while the new one arrives.

export type AsyncValueKind = 'loading' | 'data' | 'error';

export class AsyncValue<T> {
  private constructor(
    readonly kind: AsyncValueKind,
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, false, undefined);
  }

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', false, undefined, false, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>('error', false, undefined, true, error);
  }

  /** True while a build is under way, also when a previous value or error is kept. */
  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** Loading again after an earlier result: the previous value or error is still held. */
  get isReloading(): boolean {
    return this.kind === 'loading' && (this.hasValue || this.hasError);
  }

  /** The value, when one is held (current or kept from before), else undefined. */
  get value(): T | undefined {
    return this._value;
  }

  /** The value; throws the error when there is one, or a state error while nothing has arrived. */
  get requireValue(): T {
    if (this.kind === 'error') throw this.error;
    if (this.hasValue) return this._value as T;
    if (this.hasError) throw this.error;
    throw new Error('AsyncValue has no value yet');
  }

  /**
   * Carries `previous` into this state: a loading state keeps the previous value and error,
   * an error keeps the previous value. A data state is returned unchanged.
   */
  copyWithPrevious(previous: AsyncValue<T>): AsyncValue<T> {
    if (this.kind === 'data') return this;
    if (this.kind === 'loading') {
      if (!previous.hasValue && !previous.hasError) return this;
      return new AsyncValue<T>(
        'loading',
        previous.hasValue,
        previous._value,
        previous.hasError,
        previous.error,
      );
    }
    if (!previous.hasValue) return this;
    return new AsyncValue<T>('error', true, previous._value, true, this.error);
  }

  /** The same state with `select` applied to the value it holds (current or kept). */
  mapValue<R>(select: (value: T) => R): AsyncValue<R> {
    const value = this.hasValue ? select(this._value as T) : undefined;
    return new AsyncValue<R>(this.kind, this.hasValue, value, this.hasError, this.error);
  }

  /**
   * Whether `other` is the same state: the same kind, the same held value under
   * `valueEquals` (default `Object.is`) and the same error object.
   */
  equals(other: AsyncValue<T>, valueEquals: (a: T, b: T) => boolean = Object.is): boolean {
    if (this === other) return true;
    if (this.kind !== other.kind || this.hasValue !== other.hasValue || this.hasError !== other.hasError) {
      return false;
    }
    if (this.hasError && !Object.is(this.error, other.error)) return false;
    return !this.hasValue || valueEquals(this._value as T, other._value as T);
  }

  /**
   * Picks the branch for this state. While reloading with a value kept, the data branch is
   * shown (unless `skipLoadingOnReload` is false); an error wins over a kept value.
   */
  when<R>(
    handlers: { data: (value: T) => R; error: (error: unknown) => R; loading: () => R },
    options: { skipLoadingOnReload?: boolean } = {},
  ): R {
    const skipLoading = options.skipLoadingOnReload ?? true;
    if (this.kind === 'loading' && !(skipLoading && (this.hasValue || this.hasError)))
      return handlers.loading();
    if (this.hasError) return handlers.error(this.error);
    if (this.hasValue) return handlers.data(this._value as T);
    return handlers.loading();
  }
}
