// The async value's states, what a reload keeps, and which branch `when` picks.

import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';

/**
 * One shared instance, because `equals` compares errors with `Object.is`: two errors with the same
 * message still make two different states.
 */
const failure = new Error('failed');
/**
 * Each result carries its branch and its payload, so a single string shows which handler ran and
 * what it was given.
 */
const branches = {
  data: (value: number) => `data ${value}`,
  error: (error: unknown) => `error ${(error as Error).message}`,
  loading: () => 'loading',
};

/**
 * `copyWithPrevious` is called on the newer state with the older one as argument. In
 * `reloadingErrorWithValue` the inner call first gives an error that keeps 1, then the outer
 * loading state takes over both the error and the 1.
 */
const states = {
  loading: AsyncValue.loading<number>(),
  data: AsyncValue.data(1),
  error: AsyncValue.error<number>(failure),
  reloadingValue: AsyncValue.loading<number>().copyWithPrevious(AsyncValue.data(1)),
  reloadingError: AsyncValue.loading<number>().copyWithPrevious(AsyncValue.error(failure)),
  errorWithValue: AsyncValue.error<number>(failure).copyWithPrevious(AsyncValue.data(1)),
  reloadingErrorWithValue: AsyncValue.loading<number>().copyWithPrevious(
    AsyncValue.error<number>(failure).copyWithPrevious(AsyncValue.data(1)),
  ),
};

describe('AsyncValue', () => {
  // Columns after the name: kind, `isReloading`, value, `hasError`, then the `when` result by
  // default and with `skipLoadingOnReload: false`. The last two differ only in the rows that are
  // reloading.
  it.each([
    ['loading', 'loading', false, undefined, false, 'loading', 'loading'],
    ['data', 'data', false, 1, false, 'data 1', 'data 1'],
    ['error', 'error', false, undefined, true, 'error failed', 'error failed'],
    ['reloadingValue', 'loading', true, 1, false, 'data 1', 'loading'],
    ['reloadingError', 'loading', true, undefined, true, 'error failed', 'loading'],
    ['errorWithValue', 'error', false, 1, true, 'error failed', 'error failed'],
    ['reloadingErrorWithValue', 'loading', true, 1, true, 'error failed', 'loading'],
  ] as const)('%s', (name, kind, isReloading, value, hasError, shown, shownWithLoading) => {
    const state = states[name];
    expect(state.kind).toBe(kind);
    expect(state.isLoading).toBe(kind === 'loading');
    expect(state.isReloading).toBe(isReloading);
    expect(state.value).toBe(value);
    // Deriving `hasValue` from the value works here because the rows that hold a value hold 1; a
    // held `undefined` has its own test below.
    expect(state.hasValue).toBe(value !== undefined);
    expect(state.hasError).toBe(hasError);
    expect(state.when(branches)).toBe(shown);
    expect(state.when(branches, { skipLoadingOnReload: false })).toBe(shownWithLoading);
  });

  it('gives requireValue only when there is a value and no error', () => {
    expect(states.data.requireValue).toBe(1);
    expect(states.reloadingValue.requireValue).toBe(1);
    expect(() => states.error.requireValue).toThrow(failure);
    // The `error` kind is checked before the held value, so the kept 1 is not returned.
    expect(() => states.errorWithValue.requireValue).toThrow(failure);
    expect(() => states.reloadingError.requireValue).toThrow(failure);
    expect(() => states.loading.requireValue).toThrow(/no value yet/);
  });

  it('treats undefined and null as values held', () => {
    // `hasValue` is a flag of its own and is not derived from the value, which is how a held
    // `undefined` differs from nothing held.
    const empty = AsyncValue.data<undefined>(undefined);
    expect(empty.hasValue).toBe(true);
    expect(empty.when({ data: () => 'data', error: () => 'error', loading: () => 'loading' })).toBe('data');
    const reloading = AsyncValue.loading<null>().copyWithPrevious(AsyncValue.data(null));
    expect(reloading.isReloading).toBe(true);
    expect(reloading.requireValue).toBeNull();
  });
});

describe('AsyncValue.equals and mapValue', () => {
  it('is the same state only with the same kind, held value and error', () => {
    const names = Object.keys(states) as (keyof typeof states)[];
    for (const first of names) {
      for (const second of names) {
        // Compares every ordered pair, so symmetry is covered too. `loading` and `reloadingValue`,
        // for example, share a kind but differ in `hasValue`.
        expect(states[first].equals(states[second]), `${first} / ${second}`).toBe(first === second);
      }
    }
    expect(AsyncValue.data(1).equals(AsyncValue.data(2))).toBe(false);
    expect(AsyncValue.data(1).equals(AsyncValue.data(2), () => true)).toBe(true);
    expect(AsyncValue.error(failure).equals(AsyncValue.error(new Error('failed')))).toBe(false);
  });

  it('maps the held value and keeps the rest of the state', () => {
    const mapped = states.reloadingErrorWithValue.mapValue((value) => `#${value}`);
    expect([mapped.kind, mapped.value, mapped.error, mapped.isReloading]).toEqual([
      'loading',
      '#1',
      failure,
      true,
    ]);
    // With no value held, `select` is not called and the result stays empty.
    expect(states.loading.mapValue(() => 'never').hasValue).toBe(false);
  });
});
