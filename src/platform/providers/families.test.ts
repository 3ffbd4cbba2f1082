// Families: members keyed by their argument or the family's key, and forgotten once no
// container holds their state.

import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer, provider } from '.';
import { containerPerTest } from '../testing/providers';

let container: ProviderContainer;
containerPerTest((created) => (container = created));

/** Lets the auto-dispose check run (a macrotask after the last listener left). */
async function disposeCheck(): Promise<void> {
  // Advancing by zero fires the timers that are already due and lets pending promises go on. It
  // needs the fake timers of vitest to be on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('family members', () => {
  // Each call makes a new family, so the tests share no members. `builds` lists the keys in the
  // order in which their builds ran.
  function dayFamily() {
    const builds: string[] = [];
    const day = provider.family(
      (_ref, key: string) => {
        builds.push(key);
        return `day ${key}`;
      },
      { autoDispose: true, name: 'day' },
    );
    return { day, builds };
  }

  it('are forgotten once their state is disposed, so a scrolled strip keeps only what it shows', async () => {
    const { day } = dayFamily();
    const shown = day('2026-03-02');
    // This listener stays open to the end of the test, which is what keeps the member and its
    // state alive through the dispose check.
    container.listen(shown, () => {});
    const passed = Array.from({ length: 30 }, (_, n) => day(`2026-04-${n + 1}`));
    // A member is remembered from its creation, before any container holds it, so asking again
    // gives the same object.
    expect(day('2026-04-1')).toBe(passed[0]);
    // Listening creates the state and closing at once leaves it unheld, so all thirty are due for
    // disposal at the next check.
    for (const member of passed) container.listen(member, () => {}).close();
    await disposeCheck();

    for (const [n, member] of passed.entries()) {
      expect(container.exists(member)).toBe(false);
      // The call itself registers a new member under the key, so the old object can no longer be
      // what the family returns.
      expect(day(`2026-04-${n + 1}`)).not.toBe(member);
    }
    expect(day('2026-03-02')).toBe(shown);
    expect(container.exists(shown)).toBe(true);
  });

  it('are kept while another container still holds them, and forgotten when it is disposed', async () => {
    const { day } = dayFamily();
    const other = new ProviderContainer();
    const member = day('d');
    other.listen(member, () => {});
    // Two containers now hold the state, a count of 2. The check below lowers it to 1, which keeps
    // the member known; disposing of the other container brings it to 0 and the family forgets it.
    container.listen(member, () => {}).close();
    await disposeCheck();
    expect(container.exists(member)).toBe(false);
    expect(day('d')).toBe(member);

    other.dispose();
    expect(day('d')).not.toBe(member);
  });

  it('share one state between a forgotten member object and its successor', async () => {
    const { day, builds } = dayFamily();
    const old = day('d');
    container.listen(old, () => {}).close();
    await disposeCheck();
    const successor = day('d');
    expect(successor).not.toBe(old);

    container.listen(successor, () => {});
    // The old object and its successor carry the same family and key, and the container finds one
    // state for both. The read therefore adds no build: the two entries are the disposed state and
    // the successor's.
    expect(container.read(old)).toBe('day d');
    expect(container.exists(old)).toBe(true);
    expect(builds).toEqual(['d', 'd']);
    // Invalidating through the old object reaches the shared state, so the read through the
    // successor runs the third build.
    container.invalidate(old);
    expect(container.read(successor)).toBe('day d');
    expect(builds).toEqual(['d', 'd', 'd']);
  });
});

describe('family keys', () => {
  class DayRange {
    readonly #from: string;
    readonly #to: string;
    constructor(from: string, to: string) {
      this.#from = from;
      this.#to = to;
    }
    get key(): string {
      return `${this.#from}..${this.#to}`;
    }
  }

  it('tell object arguments apart by the declared key alone', () => {
    const byRange = provider.family((_ref, range: DayRange) => range.key, { key: (range) => range.key });
    const byTags = provider.family((_ref, tags: Map<string, number>) => tags.size, {
      // The key lists the entries in insertion order, so the two maps become "x=1" and "y=2".
      key: (tags) => [...tags].map(([tag, count]) => `${tag}=${count}`).join('&'),
    });
    const byFilter = provider.family((_ref, filter: { from: string; to: string }) => filter.from, {
      // The fields are read by name, so the order in which the object was written has no effect:
      // both filters give "a..b".
      key: (filter) => `${filter.from}..${filter.to}`,
    });
    // `same` says whether both calls must return the very same member object.
    const cases = [
      // Their fields are private: written as JSON, both would be "{}".
      {
        name: 'ranges',
        same: false,
        first: byRange(new DayRange('a', 'b')),
        second: byRange(new DayRange('c', 'd')),
      },
      {
        name: 'equal ranges',
        same: true,
        first: byRange(new DayRange('a', 'b')),
        second: byRange(new DayRange('a', 'b')),
      },
      { name: 'maps', same: false, first: byTags(new Map([['x', 1]])), second: byTags(new Map([['y', 2]])) },
      {
        name: 'key orders',
        same: true,
        first: byFilter({ from: 'a', to: 'b' }),
        second: byFilter({ to: 'b', from: 'a' }),
      },
    ];
    for (const { name, same, first, second } of cases) {
      expect(first === second, name).toBe(same);
    }
    // A third range object with an equal key finds the member made above, whose build returns
    // "c..d".
    expect(container.read(byRange(new DayRange('c', 'd')))).toBe('c..d');
  });

  it('refuse an object argument when the family declares no key, and a key that is not primitive', () => {
    // @ts-expect-error an object argument needs a key
    const unkeyed = provider.family((_ref, filter: { tag: string }) => filter.tag, { name: 'byTag' });
    // The type error is suppressed above, so this reaches the check at run time, which throws
    // before a member is made.
    expect(() => unkeyed({ tag: 'x' })).toThrow(
      'The family byTag was given an object argument but declares no key: give it a `key` option that turns the argument into a string or number',
    );
    const badKey = provider.family((_ref, filter: { tag: string }) => filter.tag, {
      // The cast gets an array past the type checker. An array is an object, so the key is
      // refused; with no name given, the message starts with "A family".
      key: (filter) => [filter.tag] as never,
    });
    expect(() => badKey({ tag: 'x' })).toThrow('A family: its `key` must return a primitive value');
  });

  it('key primitive arguments by their value, as before', () => {
    const square = provider.family((_ref, n: number) => n * n);
    // NaN is not equal to itself under ===, but a Map finds it as a key, so both calls return one
    // member.
    expect(square(NaN)).toBe(square(NaN));
    expect(square(2)).not.toBe(square(3));
    const optional = provider.family((_ref, id: string | undefined) => id ?? 'none');
    // Undefined is a primitive and a valid key, so the member is remembered under it like any
    // other.
    expect(optional(undefined)).toBe(optional(undefined));
    expect(container.read(optional(undefined))).toBe('none');
  });
});
