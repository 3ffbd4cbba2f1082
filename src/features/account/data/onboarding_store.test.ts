/*
 * Checks `OnboardingStore` against a test database: the setup payload's round trip, the name
 * mirrored into the local profile, rollback with a caller's transaction, and refusal of malformed
 * payloads. Each test builds its own `world` with a database, a fixed clock and raw SQL readers,
 * so stored rows are checked without trusting the store's own `load`. Tests that rely on the
 * seeded profile row await `ready` before they save.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../core/database/testing/test_database';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { FormatError } from '../../../core/format_error';
import { FakeClock } from '../application/testing/session_testing';
import { OnboardingStore } from './onboarding_store';

function world({ localProfile = true } = {}) {
  const test = openTestDatabase();
  const { database } = test;
  const clock = new FakeClock(new Date('2026-03-10T22:30:00.000Z'));
  const store = new OnboardingStore(database, clock);
  // The seeded 'c' and 'u' are not timestamps, so an `updated_at` that is still 'u' shows that
  // `save` left the row untouched.
  const setup = async () => {
    await database.customStatement(
      "INSERT INTO local_profiles (id, display_name, created_at, updated_at) VALUES ('acc', 'Старое', 'c', 'u')",
    );
  };
  const local = async () =>
    (await database.customSelect('SELECT display_name, updated_at FROM local_profiles'))[0] ?? null;
  const rows = async () => database.customSelect('SELECT id, payload FROM workout_setup');
  // The insert has started by the time `world` returns but may not have finished. A save made
  // before `ready` settles could find no profile row and skip the display name.
  return { test, database, store, local, rows, ready: localProfile ? setup() : Promise.resolve() };
}

describe('OnboardingStore', () => {
  it('gives none without a row, then the object as saved with its unknown keys and revision', async () => {
    const { store, rows, ready } = world();
    await ready;
    expect(await store.load()).toBeNull();
    const profile = {
      name: 'Анна',
      completed: true,
      weight: 72.5,
      later_key: { a: [1] },
      _account_revision: 4,
    };
    await store.save(profile);
    // The second save hits the same fixed row id and must replace the payload, which the row count
    // of one below confirms.
    await store.save({ ...profile, weight: 73 });
    expect(await store.load()).toEqual({ ...profile, weight: 73 });
    expect(await rows()).toHaveLength(1);
  });

  // Only a missing "name" key keeps the seeded name, because `save` tests for the key itself; null
  // and blank text both clear it. The row is stamped in all four cases.
  it.each([
    ['a name with spaces around it', { name: '  Анна  ' }, 'Анна'],
    ['a name of spaces', { name: '   ' }, null],
    ['a null name', { name: null }, null],
    ['no name key', { goal: 'cut' }, 'Старое'],
  ])('mirrors %s into the display name and stamps the row', async (_case, profile, expected) => {
    const { store, local, ready } = world();
    await ready;
    await store.save(profile);
    expect(await local()).toEqual({ display_name: expected, updated_at: '2026-03-10T22:30:00.000Z' });
  });

  it('writes only the setup row when there is no local profile', async () => {
    const { store, rows, local } = world({ localProfile: false });
    await store.save({ name: 'Анна' });
    expect(await rows()).toEqual([{ id: 'default', payload: '{"name":"Анна"}' }]);
    expect(await local()).toBeNull();
  });

  it('leaves both tables as they were when its transaction fails', async () => {
    const { database, store, local, rows, ready } = world();
    await ready;
    await expect(
      database.transaction(async (tx) => {
        // This save completes as a savepoint inside `tx`, so the later throw has finished writes
        // to undo in both tables.
        await new OnboardingStore(database, new FakeClock()).within(tx).save({ name: 'Борис' });
        throw new Error('later step');
      }),
    ).rejects.toThrow('later step');
    expect(await rows()).toEqual([]);
    expect(await local()).toEqual({ display_name: 'Старое', updated_at: 'u' });
    expect(await store.load()).toBeNull();
  });

  it('refuses a stored payload that is no JSON object', async () => {
    const { database, store } = world();
    await store.save({});
    // `[1]` parses and is refused by the object check, while `{no` already fails in the parse;
    // hence the two error types.
    await database.customStatement("UPDATE workout_setup SET payload = '[1]'");
    await expect(store.load()).rejects.toEqual(new TypeError('Setup profile is not an object'));
    await database.customStatement("UPDATE workout_setup SET payload = '{no'");
    await expect(store.load()).rejects.toEqual(new FormatError('Invalid setup profile'));
  });
});

describe('OnboardingStore.within', () => {
  it('saves and reads the profile and the display name inside the caller’s transaction', async () => {
    const { test, store, ready } = world();
    await ready;
    const seen = await expectKeptToHandle(test, async (tx) => {
      const bound = store.within(tx);
      await bound.save({ name: 'Борис', completed: true });
      // Read through `tx`, so the row is seen as it stands inside the still open transaction.
      const [local] = await tx.customSelect('SELECT display_name, updated_at FROM local_profiles');
      return { profile: await bound.load(), local };
    });
    expect(seen).toEqual({
      profile: { name: 'Борис', completed: true },
      local: { display_name: 'Борис', updated_at: '2026-03-10T22:30:00.000Z' },
    });
  });
});
