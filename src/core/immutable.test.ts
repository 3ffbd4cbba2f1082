/*
 * Checks that the frozen collections copy their source and throw TypeError on change, with casts
 * to the mutable types to satisfy the compiler. The order of steps matters: the list is built
 * before 'c' is pushed onto the source, the set after it.
 */
import { describe, expect, it } from 'vitest';
import { FrozenMap, FrozenSet, frozenList } from './immutable';

describe('frozen collections', () => {
  it('copy their source and refuse every change', () => {
    const source = ['a', 'b'];
    const list = frozenList(source);
    source.push('c');
    expect(list).toEqual(['a', 'b']);
    expect(() => (list as string[]).push('d')).toThrow(TypeError);

    const set = new FrozenSet(source);
    expect([...set]).toEqual(['a', 'b', 'c']);
    expect(() => (set as Set<string>).add('x')).toThrow(TypeError);
    expect(() => (set as Set<string>).delete('a')).toThrow(TypeError);
    expect(() => (set as Set<string>).clear()).toThrow(TypeError);
    // Three members remain, so the refusals came before any change.
    expect(set.size).toBe(3);

    const map = new FrozenMap([['k', 1]]);
    expect(map.get('k')).toBe(1);
    expect(() => (map as Map<string, number>).set('k', 2)).toThrow(TypeError);
    expect(() => (map as Map<string, number>).delete('k')).toThrow(TypeError);
    expect(map.get('k')).toBe(1);
  });
});
