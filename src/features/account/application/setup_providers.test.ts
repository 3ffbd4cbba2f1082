/*
 * Checks how the setup profile travels between the account service and the local database when it
 * is loaded, saved and reloaded. Most tests build a world with accountA signed in, script the
 * service through `api.onLoadProfile` or `api.onSaveProfile`, run a provider and then read the
 * local row straight from the database. The service's revision is kept in that row as
 * `_account_revision` and serves as the base of the next save. A recording seeding writes rows in
 * the same transaction as the profile, so a failure must undo both. A note held outside the
 * database links a first completion to its request until the profile is stored.
 */
import { describe, expect, it } from 'vitest';
import { clockProvider } from '../../../app/local_storage';
import { AuthFailure, SessionChanged, type JsonObject } from '../../../core/network/auth_api';
import { OnboardingStore } from '../data/onboarding_store';
import type { SetupProfile } from '../domain/setup_profile';
import { profileSaveProvider, reloadAccountProfileProvider, workoutSetupProvider } from './setup_providers';
import { SetupProfileNotAvailable, setupSeedingProvider, type SetupSeeding } from './setup_seeding';
import { accountWorld, storeSetupProfile } from './testing/account_testing';
import { accountA, accountB, settle } from './testing/session_testing';

/** A seeding that records its calls and writes a row of its own, so a rollback shows. */
function recordingSeeding() {
  const calls: unknown[][] = [];
  // Read at each call, so a test can switch the failure on or off after the container is built.
  let failure: Error | null = null;
  // Inserts first and throws afterwards, so a failing seeding leaves a row that just a rollback
  // can remove; throwing first would prove nothing about the transaction.
  const mark = async (tx: Parameters<SetupSeeding['accountCopy']>[0]['tx'], what: string) => {
    await tx.customStatement('INSERT INTO workout_rest_preferences (id, payload) VALUES (?, ?)', [
      what,
      '{}',
    ]);
    if (failure) throw failure;
  };
  const seeding: SetupSeeding = {
    accountCopy: async ({ tx }, copy) => {
      // Recorded before the write, so a seeding that fails is still listed in `calls`, and a
      // rollback does not take the entry away.
      calls.push(['accountCopy', copy]);
      await mark(tx, 'copy');
    },
    firstCompletion: async ({ tx }, profile, zone) => {
      calls.push(['firstCompletion', profile, zone]);
      await mark(tx, 'first');
    },
    sentCompletion: async ({ tx }, copy, zone) => {
      calls.push(['sentCompletion', copy, zone]);
      await mark(tx, 'sent');
    },
  };
  return { calls, seeding, fail: (error: Error | null) => (failure = error) };
}

/**
 * Signs accountA in and settles before handing the world over, so the providers under test start
 * from a session that is already in place.
 */
async function world() {
  const seeded = recordingSeeding();
  const base = accountWorld([setupSeedingProvider.overrideWithValue(seeded.seeding)]);
  await base.signIn(accountA);
  await settle();
  // A new store on each call reads the database itself, so a value cached by a provider cannot
  // hide a missing write.
  const local = () => new OnboardingStore(base.database, base.container.read(clockProvider)).load();
  // Sorted by id, not by time of insertion; use `calls` to check the order of seeding steps.
  const seededRows = async () =>
    (await base.database.customSelect('SELECT id FROM workout_rest_preferences ORDER BY id')).map(
      (row) => row['id'],
    );
  return { ...base, ...seeded, local, seededRows };
}

describe('workoutSetupProvider', () => {
  it('fails while signed out', async () => {
    const { container } = accountWorld();
    await expect(container.read(workoutSetupProvider.future)).rejects.toBeInstanceOf(SessionChanged);
  });

  it('gives a finished local profile without asking the account', async () => {
    const { api, container, database } = await world();
    await storeSetupProfile(database, { completed: true });
    expect(await container.read(workoutSetupProvider.future)).toEqual({ completed: true });
    // A finished local profile is enough by itself, so the setup also opens without an answer from
    // the service.
    expect(api.callsOf('loadProfile')).toEqual([]);
  });

  it('stores the account copy of an unfinished device with its revision, seeded in one transaction', async () => {
    const { api, calls, container, database, local, seededRows } = await world();
    await storeSetupProfile(database, { completed: false, name: 'здесь' });
    // The member `extra` is unknown to the local row, yet it must survive. The answer replaces the
    // row whole, so the name 'здесь' gives way to 'Анна' and revision 3 is added as
    // `_account_revision`.
    api.onLoadProfile = async () => ({ profile: { completed: true, name: 'Анна', extra: 1 }, revision: 3 });
    const copy = { completed: true, name: 'Анна', extra: 1, _account_revision: 3 };
    expect(await container.read(workoutSetupProvider.future)).toEqual(copy);
    expect(await local()).toEqual(copy);
    // There is no note of a completion sent from this device, so `accountCopy` runs alone, without
    // `sentCompletion`.
    expect(calls).toEqual([['accountCopy', copy]]);
    expect(await seededRows()).toEqual(['copy']);
  });

  // Each note differs from the answer in one point: the first in the account, the second in the
  // weight, 81 against 80. Both account and profile have to match before the copy counts as this
  // device's own completion.
  it.each([
    ['another account', { accountId: accountB, profile: { completed: true, weight: 80 }, zoneId: 'UTC' }],
    ['another profile', { accountId: accountA, profile: { completed: true, weight: 81 }, zoneId: 'UTC' }],
  ])('takes a copy unlike the completion this device sent (%s) as another device’s', async (_case, note) => {
    const { api, calls, container, notes } = await world();
    notes.note = note;
    api.onLoadProfile = async () => ({ profile: { completed: true, weight: 80 }, revision: 2 });
    const copy = { completed: true, weight: 80, _account_revision: 2 };
    expect(await container.read(workoutSetupProvider.future)).toEqual(copy);
    expect(calls).toEqual([['accountCopy', copy]]);
    // A note that does not match is left in place, not used up by someone else's copy.
    expect(notes.note).toEqual(note);
  });

  it('stores nothing when the seeding fails, and fails', async () => {
    const { api, container, fail, local, seededRows } = await world();
    api.onLoadProfile = async () => ({ profile: { completed: true }, revision: 1 });
    fail(new Error('disk full'));
    await expect(container.read(workoutSetupProvider.future)).rejects.toThrow('disk full');
    expect(await local()).toBeNull();
    // The seeding had already inserted 'copy' when it threw, so the empty list shows that the
    // transaction was undone.
    expect(await seededRows()).toEqual([]);
  });

  // The accepted answers are a finished profile with a whole revision above 0, or an explicit null
  // profile with revision 0. Each row breaks one of these pairings; a missing `profile` member,
  // for example, does not count as null even with revision 0.
  it.each<[string, JsonObject]>([
    ['no profile with revision 3', { profile: null, revision: 3 }],
    ['a profile with revision 0', { profile: { completed: true }, revision: 0 }],
    ['no member "profile"', { revision: 0 }],
    ['an empty answer', {}],
    ['a negative revision', { profile: { completed: true }, revision: -1 }],
    ['a fractional revision', { profile: { completed: true }, revision: 1.5 }],
    ['a revision as text', { profile: { completed: true }, revision: '2' }],
    ['a profile that is an array', { profile: [], revision: 2 }],
    ['an unfinished profile', { profile: { completed: false }, revision: 2 }],
    ['a profile without "completed"', { profile: { name: 'Анна' }, revision: 2 }],
  ])('refuses %s as invalidResponse and stores nothing', async (_case, reply) => {
    const { api, calls, container, local } = await world();
    api.onLoadProfile = async () => reply;
    await expect(container.read(workoutSetupProvider.future)).rejects.toEqual(
      new AuthFailure('invalidResponse'),
    );
    expect(await local()).toBeNull();
    // The answer is checked before the seeding is called, so a refused one leaves no trace on the
    // device.
    expect(calls).toEqual([]);
  });

  it('gives none for an account without a copy, keeping the unfinished local row', async () => {
    const { api, container, database, local } = await world();
    await storeSetupProfile(database, { completed: false });
    // Null with revision 0 is the valid way to say that the account has no profile yet, so the
    // result is null and not an error.
    api.onLoadProfile = async () => ({ profile: null, revision: 0 });
    expect(await container.read(workoutSetupProvider.future)).toBeNull();
    expect(await local()).toEqual({ completed: false });
  });

  it('fails clearly in a container without the seeding', async () => {
    // Built with `accountWorld` directly, because `world` puts a seeding in.
    const base = accountWorld();
    await base.signIn(accountA);
    await settle();
    base.api.onLoadProfile = async () => ({ profile: { completed: true }, revision: 1 });
    await expect(base.container.read(workoutSetupProvider.future)).rejects.toBeInstanceOf(
      SetupProfileNotAvailable,
    );
  });
});

describe('profileSaveProvider', () => {
  const save = (container: ReturnType<typeof accountWorld>['container']) =>
    container.read(profileSaveProvider);

  it('refuses another account before sending anything', async () => {
    const { api, container } = await world();
    // The account is named by the caller, so a save meant for accountB must stop while accountA is
    // signed in, before the profile leaves the device.
    await expect(save(container)(accountB, { completed: true })).rejects.toBeInstanceOf(SessionChanged);
    expect(api.callsOf('saveProfile')).toEqual([]);
  });

  // The columns are the stored row, the members added to the saved profile and the base revision
  // expected. The profile's own 4 wins over the stored 9; without one the stored 9 is used; a null
  // revision counts as absent, which gives 0 when there is no row.
  it.each<[string, SetupProfile | null, SetupProfile, number]>([
    ['its own revision, whatever the local row holds', { _account_revision: 9 }, { _account_revision: 4 }, 4],
    ['the local row’s revision otherwise', { _account_revision: 9 }, {}, 9],
    ['0 without a revision anywhere', null, { _account_revision: null }, 0],
  ])('sends %s, never the revision itself, and keeps the answer’s', async (_case, stored, extra, base) => {
    const { api, container, database, local } = await world();
    if (stored) await storeSetupProfile(database, stored);
    api.onSaveProfile = async () => 10;
    await save(container)(accountA, { completed: true, name: 'Анна', ...extra });
    // The first argument of the call is skipped; the body must come without `_account_revision`,
    // which travels as a separate argument.
    expect(api.callsOf('saveProfile').map(([, body, revision]) => [body, revision])).toEqual([
      [{ completed: true, name: 'Анна' }, base],
    ]);
    // The stored revision is the 10 from the answer, whichever base was sent, so the next save
    // starts from what the account now holds.
    expect(await local()).toEqual({ completed: true, name: 'Анна', _account_revision: 10 });
  });

  it('refuses a base revision that is no integer as a type error', async () => {
    const { api, container } = await world();
    // The text '4' is not converted to a number. It is a mistake of the caller, so it fails as a
    // TypeError and not as an AuthFailure, and nothing is sent.
    await expect(save(container)(accountA, { _account_revision: '4' })).rejects.toBeInstanceOf(TypeError);
    expect(api.callsOf('saveProfile')).toEqual([]);
  });

  it('stores nothing for a refused save and leaves the setup provider as it was', async () => {
    const { api, container, database, local } = await world();
    await storeSetupProfile(database, { completed: true, _account_revision: 2 });
    const before = await container.read(workoutSetupProvider.future);
    api.onSaveProfile = async () => {
      throw new AuthFailure('conflict');
    };
    await expect(save(container)(accountA, { completed: true, goal: 'cut' })).rejects.toEqual(
      new AuthFailure('conflict'),
    );
    expect(await local()).toEqual({ completed: true, _account_revision: 2 });
    // Compares by identity: a refused save must not even rebuild the setup provider, since a
    // rebuilt one could give an equal but new object.
    expect(await container.read(workoutSetupProvider.future)).toBe(before);
  });

  it('seeds the first rows only on a completion with a zone over an unfinished local profile', async () => {
    const { api, calls, container, database, seededRows } = await world();
    api.onSaveProfile = async () => 1;
    await storeSetupProfile(database, { completed: false, _account_revision: 0 });
    await save(container)(
      accountA,
      { completed: true, _account_revision: 0 },
      { initialWeightZone: 'Europe/Moscow' },
    );
    // The seeding gets the profile without its revision, together with the zone that marks this
    // save as a first completion.
    expect(calls).toEqual([['firstCompletion', { completed: true }, 'Europe/Moscow']]);
    // Once finished, neither a completion nor an edit seeds again.
    await save(container)(accountA, { completed: true }, { initialWeightZone: 'Europe/Moscow' });
    // The save before this one has a zone but meets a finished row; this one has no zone either.
    // Neither adds to the single call.
    await save(container)(accountA, { completed: true, goal: 'cut' });
    expect(calls).toHaveLength(1);
    expect(await seededRows()).toEqual(['first']);
  });

  it('notes a first completion from before its request until it is stored; an edit notes nothing', async () => {
    const { api, container, notes } = await world();
    const noted: unknown[] = [];
    // Looks at the note while the request is under way and answers with the count so far, so the
    // two saves get revisions 1 and 2.
    api.onSaveProfile = async () => {
      noted.push(notes.note);
      return noted.length;
    };
    await save(container)(
      accountA,
      { completed: true, weight: 72.5 },
      { initialWeightZone: 'Europe/Moscow' },
    );
    await save(container)(accountA, { completed: true, weight: 73 });
    // The first request already sees its note, so a page closed during the request would still
    // leave it behind. The second sees null: the first note was cleared after storing, and an edit
    // without a zone writes none.
    expect(noted).toEqual([
      { accountId: accountA, profile: { completed: true, weight: 72.5 }, zoneId: 'Europe/Moscow' },
      null,
    ]);
    expect(notes.note).toBeNull();
  });

  it('gives a first completion whose local transaction never ran its starting weight at the next start', async () => {
    const { api, calls, container, fail, local, notes } = await world();
    let accepted: JsonObject | null = null;
    // Keeps the body the service accepted, so the later load can answer with the very profile that
    // was sent.
    api.onSaveProfile = async (_token, body) => {
      accepted = body;
      return 1;
    };
    // The account took the profile; the page closed before this device stored it.
    fail(new Error('page closed'));
    await expect(
      save(container)(
        accountA,
        { completed: true, weight: 80, name: 'Анна' },
        { initialWeightZone: 'Asia/Omsk' },
      ),
    ).rejects.toThrow('page closed');
    // The rollback removed the profile from the database, so the note is what still remembers the
    // completion and its zone.
    expect(await local()).toBeNull();
    fail(null);

    // The account answers with its members in another order.
    api.onLoadProfile = async () => ({ profile: { name: 'Анна', weight: 80, ...accepted }, revision: 1 });
    // The profile was sent as completed, weight, name and comes back as name, weight, completed.
    // It must still match the note, so the comparison cannot depend on the order of members.
    const copy = { completed: true, weight: 80, name: 'Анна', _account_revision: 1 };
    expect(await container.read(workoutSetupProvider.future)).toEqual(copy);
    // The slice drops the `firstCompletion` of the failed save. The copy is seeded first and the
    // sent completion after it, with 'Asia/Omsk', which the load's answer does not contain and
    // which therefore comes from the note.
    expect(calls.slice(1)).toEqual([
      ['accountCopy', copy],
      ['sentCompletion', copy, 'Asia/Omsk'],
    ]);
    // Cleared once the completion is stored, so a later load cannot apply it again.
    expect(notes.note).toBeNull();
  });

  it('rolls the local copy back with the seeded rows when the seeding fails', async () => {
    const { api, container, fail, local, seededRows } = await world();
    api.onSaveProfile = async () => 1;
    fail(new Error('disk full'));
    await expect(
      save(container)(accountA, { completed: true }, { initialWeightZone: 'UTC' }),
    ).rejects.toThrow('disk full');
    // The profile and the seeded row share one transaction: either both are stored or neither is,
    // although the service has already accepted the save.
    expect(await local()).toBeNull();
    expect(await seededRows()).toEqual([]);
  });

  it('reads the new copy through the setup provider afterwards', async () => {
    const { api, container, database } = await world();
    await storeSetupProfile(database, { completed: false });
    api.onLoadProfile = async () => ({ profile: null, revision: 0 });
    // Makes the provider hold null before the save, so the later read shows that the save
    // refreshes it.
    expect(await container.read(workoutSetupProvider.future)).toBeNull();
    api.onSaveProfile = async () => 1;
    await save(container)(accountA, { completed: true });
    // The service would still answer null here, so this result can come just from the row the save
    // stored.
    expect(await container.read(workoutSetupProvider.future)).toEqual({
      completed: true,
      _account_revision: 1,
    });
  });

  it('writes nothing when the session moves on during the request', async () => {
    const { api, container, controller, local } = await world();
    // Logs out while the request is open and then answers with success. The service's yes is not
    // enough: the session is checked again before the local write, or the profile would land in
    // the data of a session that has ended.
    api.onSaveProfile = async () => {
      await (await controller()).logout();
      return 1;
    };
    await expect(save(container)(accountA, { completed: true })).rejects.toBeInstanceOf(SessionChanged);
    expect(await local()).toBeNull();
  });
});

describe('reloadAccountProfileProvider', () => {
  it('stores the account copy with its revision, finished or not, and seeds nothing', async () => {
    const { api, calls, container, database, local } = await world();
    await storeSetupProfile(database, { completed: true, name: 'здесь', _account_revision: 1 });
    api.onLoadProfile = async () => ({ profile: { completed: false, name: 'там' }, revision: 5 });
    await container.read(reloadAccountProfileProvider)();
    // An unfinished account profile replaces a finished local one here, whereas the setup provider
    // refuses an unfinished answer as invalidResponse.
    expect(await local()).toEqual({ completed: false, name: 'там', _account_revision: 5 });
    expect(calls).toEqual([]);
  });

  // The first row, null with revision 0, is a valid answer for the setup provider but is refused
  // here: a reload needs a profile to put in place of the local row.
  it.each<[string, JsonObject]>([
    ['no profile', { profile: null, revision: 0 }],
    ['a negative revision', { profile: { completed: true }, revision: -2 }],
    ['no revision', { profile: { completed: true } }],
  ])('refuses %s as invalidResponse and keeps the local row', async (_case, reply) => {
    const { api, container, database, local } = await world();
    await storeSetupProfile(database, { completed: true, _account_revision: 1 });
    api.onLoadProfile = async () => reply;
    await expect(container.read(reloadAccountProfileProvider)()).rejects.toEqual(
      new AuthFailure('invalidResponse'),
    );
    expect(await local()).toEqual({ completed: true, _account_revision: 1 });
  });
});
