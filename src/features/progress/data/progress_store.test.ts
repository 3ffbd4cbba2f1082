/*
 * Drives ProgressStore against a test database with a clock that moves only when told to, and
 * reads the table directly to see what each call left behind. The tests fix the order of the
 * checks inside a save and a delete, since that order decides which error a caller gets and
 * whether anything is written. Others follow the watched list through a series of writes, and run
 * the store bound to a caller's transaction to see that its statements and its guard go along.
 */
import { describe, expect, it } from 'vitest';
import { collect, openTestDatabase, settle } from '../../../core/database/testing/test_database';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { SessionChanged } from '../../../core/network/auth_api';
import { FakeClock } from '../../account/application/testing/session_testing';
import { StaleProgressEdit } from '../domain/progress_entry';
import { ProgressKind } from '../domain/progress_kind';
import { entryId as id, weightEntry as entry } from '../domain/testing/progress_fixtures';
import { ProgressStore } from './progress_store';

function world(guard: (() => void) | null = null) {
  const test = openTestDatabase();
  const { database } = test;
  const clock = new FakeClock(new Date('2026-03-10T22:30:00.000Z'));
  const store = new ProgressStore(database, clock, guard);
  // The `?? null` turns a missing row into null, so a test can tell "no row" with toBeNull.
  const row = async (key = id(1)) =>
    (await database.customSelect('SELECT * FROM progress_entries WHERE id = ?', [key]))[0] ?? null;
  return { test, database, clock, store, row };
}

describe('ProgressStore.save', () => {
  it('inserts a new entry, then keeps its creation time and moves its update time', async () => {
    const { store, clock, row } = world();
    await store.save(entry());
    expect(await row()).toEqual({
      id: id(1),
      payload: entry().payloadText(),
      created_at: '2026-03-10T22:30:00.000Z',
      updated_at: '2026-03-10T22:30:00.000Z',
      deleted_at: null,
    });
    // Moves the clock from 22:30:00 to 22:31:00, so the creation time carried over from the row
    // and the new update time can be told apart.
    clock.advance(60_000);
    await store.save(entry({ value: 79_500_000 }), { expected: entry() });
    expect(await row()).toMatchObject({
      payload: entry({ value: 79_500_000 }).payloadText(),
      created_at: '2026-03-10T22:30:00.000Z',
      updated_at: '2026-03-10T22:31:00.000Z',
    });
  });

  it('writes nothing for an equal payload, whatever the expected entry says', async () => {
    const { store, clock, row } = world();
    await store.save(entry());
    clock.advance(60_000);
    // The expected entry is wrong on purpose: the equal payload returns before `expected` is
    // looked at, so this resolves, and the update time stays at 22:30 although the clock has moved
    // on.
    await store.save(entry(), { expected: entry({ value: 1 }) });
    expect((await row())?.['updated_at']).toBe('2026-03-10T22:30:00.000Z');
  });

  it('overwrites a live entry without an expected one, and checks one that is given', async () => {
    const { store, row } = world();
    await store.save(entry());
    await store.save(entry({ value: 2 }));
    expect((await row())?.['payload']).toBe(entry({ value: 2 }).payloadText());
    // The row now holds the value 2, so the entry first saved no longer matches it.
    await expect(store.save(entry({ value: 3 }), { expected: entry() })).rejects.toBeInstanceOf(
      StaleProgressEdit,
    );
    // An expected entry claims that a row exists. For an id without one the save is refused
    // instead of turning into an insert.
    await expect(store.save(entry({ id: id(2) }), { expected: entry({ id: id(2) }) })).rejects.toBeInstanceOf(
      StaleProgressEdit,
    );
    expect(await row(id(2))).toBeNull();
  });

  it('refuses a kind change before the stale check, and a deleted id with or without expected', async () => {
    const { store } = world();
    await store.save(entry());
    // This save breaks two rules at once: the kind differs, and the expected value 5 was never
    // stored. Getting the RangeError shows that the kind is compared first.
    await expect(
      store.save(entry({ kind: ProgressKind.waist, value: 800 }), { expected: entry({ value: 5 }) }),
    ).rejects.toThrow(new RangeError('Entry kind cannot change'));
    await store.delete(entry());
    await expect(store.save(entry({ value: 2 }))).rejects.toBeInstanceOf(StaleProgressEdit);
    // The payload equals the stored one too, so the check for a deleted row has to come before the
    // early return for equal payloads; the other way round this would resolve as if saved.
    await expect(store.save(entry(), { expected: entry() })).rejects.toBeInstanceOf(StaleProgressEdit);
  });

  it('refuses an invalid entry without touching the database', async () => {
    const { store, database } = world();
    // The entry is validated before the transaction is opened, so no statement runs for it.
    await expect(store.save(entry({ value: 0 }))).rejects.toThrow('Invalid progress entry');
    expect(await database.customSelect('SELECT id FROM progress_entries')).toEqual([]);
  });

  it('calls the guard before reading and again before writing', async () => {
    let calls = 0;
    const { store, row } = world(() => {
      calls += 1;
      // The first call, at the start of the transaction, passes. The second comes after the row
      // was read and just before the write, so a session that changes in between leaves no row.
      if (calls === 2) throw new SessionChanged();
    });
    await expect(store.save(entry())).rejects.toBeInstanceOf(SessionChanged);
    expect(await row()).toBeNull();
  });
});

describe('ProgressStore.delete', () => {
  it('soft-deletes the stored entry once, and refuses a missing or changed one', async () => {
    const { store, clock, row } = world();
    await expect(store.delete(entry())).rejects.toBeInstanceOf(StaleProgressEdit);
    await store.save(entry());
    // The delete compares the whole payload and not just the id, so an entry edited since it was
    // read is not removed.
    await expect(store.delete(entry({ value: 1 }))).rejects.toBeInstanceOf(StaleProgressEdit);
    clock.advance(1000);
    await store.delete(entry());
    const deleted = await row();
    expect(deleted).toMatchObject({
      payload: entry().payloadText(),
      created_at: '2026-03-10T22:30:00.000Z',
      updated_at: '2026-03-10T22:30:01.000Z',
      deleted_at: '2026-03-10T22:30:01.000Z',
    });
    clock.advance(1000);
    // A row already deleted returns before its payload is compared, so even an entry that does not
    // match resolves. The clock was advanced first, so that a second write would show in the
    // timestamps.
    await store.delete(entry({ value: 1 }));
    expect(await row()).toEqual(deleted);
  });

  it('matches a stored payload of another key order, spacing and without "unit"', async () => {
    const { store, database, row } = world();
    const { unit: _unit, ...json } = entry().toJson();
    // The reversed keys, the one-space indent and the missing "unit" make a text that differs from
    // `payloadText()`, so a match needs the payload read and written again.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(json).reverse()), null, 1);
    await database.customStatement(
      "INSERT INTO progress_entries (id, payload, created_at, updated_at) VALUES (?, ?, 'c', 'u')",
      [id(1), reordered],
    );
    // This is the step that meets the reordered text. It replaces it with the entry's own payload
    // text, which the delete below then compares.
    await store.save(entry({ value: 2 }), { expected: entry() });
    await store.delete(entry({ value: 2 }));
    expect((await row())?.['deleted_at']).not.toBeNull();
  });
});

describe('ProgressStore.watch', () => {
  it('lists the live entries newest first: by day, creation time, then id', async () => {
    const { store, database, clock } = world();
    const seen = collect(store.watch());
    await store.save(entry({ id: id(1), diaryDate: '2026-03-10' }));
    await store.save(entry({ id: id(2) }));
    // Day and creation time equal those of the entry before it, so the id alone puts it ahead in
    // the list.
    await store.save(entry({ id: id(3) }));
    // A single millisecond decides the order, because creation times are compared as text down to
    // the milliseconds: "…00.001Z" comes after "…00.000Z".
    clock.advance(1);
    await store.save(entry({ id: id(4), kind: ProgressKind.wellbeing, value: null, note: 'Бодро' }));
    await store.save(entry({ id: id(5), diaryDate: '2026-03-09' }));
    await store.delete(entry({ id: id(5), diaryDate: '2026-03-09' }));
    await settle();
    expect(seen.values.at(-1)?.map((e) => e.id)).toEqual([id(4), id(3), id(2), id(1)]);
    expect(seen.values.at(-1)?.[0]?.createdAt).toBe('2026-03-10T22:30:00.001Z');
    // A write that changes no live entry delivers nothing new.
    const count = seen.values.length;
    // The row of id(5) is soft-deleted, so the query filters it out and its new update time cannot
    // reach the list.
    await database.customStatement("UPDATE progress_entries SET updated_at = 'x' WHERE id = ?", [id(5)]);
    // Announces the raw statement's write to the watchers. The list read again equals the last one
    // entry by entry, so it is held back.
    database.markTablesUpdated([database.tables.progressEntries]);
    await settle();
    expect(seen.values).toHaveLength(count);
    seen.stop();
  });

  it('fails the stream on a payload it cannot read', async () => {
    const { store, database } = world();
    // The payload is well-formed JSON but has a number as its id and lacks the other fields of an
    // entry. The rows are mapped in one pass, so a single unreadable one fails the whole list.
    await database.customStatement(
      "INSERT INTO progress_entries (id, payload, created_at, updated_at) VALUES ('x', '{\"id\":1}', 'c', 'u')",
    );
    const seen = collect(store.watch());
    await settle();
    expect(seen.errors).toHaveLength(1);
    seen.stop();
  });

  it('needs the database itself', async () => {
    const { database, clock } = world();
    await database.transaction(async (tx) => {
      // The bound store runs on `tx`, which cannot be watched. The error is thrown by `watch()`
      // itself and does not arrive through a stream.
      expect(() => new ProgressStore(database, clock).within(tx).watch()).toThrow(
        'Watched queries need the database',
      );
    });
  });
});

describe('ProgressStore.within', () => {
  it.each<{
    name: string;
    /** Committed before the transaction, through the store itself. */
    before?: (store: ProgressStore) => Promise<void>;
    write: (bound: ProgressStore) => Promise<void>;
    /**
     * What the row of id(1) holds on the transaction after `write`; null stands for no row.
     */
    seen: { payload: string; deleted: boolean } | null;
  }>([
    {
      name: 'saves a new entry',
      write: (bound) => bound.save(entry()),
      seen: { payload: entry().payloadText(), deleted: false },
    },
    {
      name: 'edits an entry it saved in the same transaction, checked against it',
      // The second save must find the row of the first, which is not committed yet; it does
      // because both run on the same `tx`.
      write: async (bound) => {
        await bound.save(entry());
        await bound.save(entry({ value: 2 }), { expected: entry() });
      },
      seen: { payload: entry({ value: 2 }).payloadText(), deleted: false },
    },
    {
      name: 'deletes a stored entry',
      before: (store) => store.save(entry()),
      write: (bound) => bound.delete(entry()),
      seen: { payload: entry().payloadText(), deleted: true },
    },
  ])('$name inside the caller’s transaction, with its guard', async (example) => {
    let calls = 0;
    const { test, store } = world(() => void (calls += 1));
    await example.before?.(store);
    // Setting up through the store calls the guard as well, so those calls are taken as the
    // baseline.
    const before = calls;
    const seen = await expectKeptToHandle(test, async (tx) => {
      const bound = store.within(tx);
      await example.write(bound);
      // Reads through `tx`, where the uncommitted write is visible.
      const [row] = await tx.customSelect('SELECT payload, deleted_at FROM progress_entries WHERE id = ?', [
        id(1),
      ]);
      return row === undefined ? null : { payload: row['payload'], deleted: row['deleted_at'] !== null };
    });
    expect(seen).toEqual(example.seen);
    // `within` hands its guard to the bound store. Were it dropped, the count would stay at the
    // baseline while the rows still came out right.
    expect(calls).toBeGreaterThan(before);
  });
});
