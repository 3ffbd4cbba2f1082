/*
 * Runs signOutOperation without its dialog and checks what remains of the session, the local
 * profile rows and the calls made to the service. The first group replaces the profile save with a
 * recorder that can be told to fail, which shows when an upload is requested and what a failed one
 * leaves behind. The second group keeps the save that accountWorld provides and looks at the
 * request reaching the api. An account is signed in or bound before a questionnaire is stored, and
 * the last argument tells the operation whether the session already lacked credentials when the
 * dialog opened.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { profileSaveProvider, type ProfileSave } from '../application/setup_providers';
import { accountWorld, storeSetupProfile } from '../application/testing/account_testing';
import { accountA, accountB, settle } from '../application/testing/session_testing';
import { signOutOperation } from './account_flows';

function world() {
  const saves: unknown[][] = [];
  let failSave: Error | null = null;
  // Reads failSave at call time, so failSaves can be used after the container is built. Arguments
  // are recorded before the throw, so a failed upload still shows in saves.
  const save: ProfileSave = async (...args) => {
    saves.push(args);
    if (failSave) throw failSave;
  };
  const base = accountWorld([profileSaveProvider.overrideWithValue(save)]);
  return {
    ...base,
    saves,
    failSaves(error: Error) {
      failSave = error;
    },
    // Lists the ids of the local profiles: the account's id while its data is kept, an empty list
    // after the wipe. Signing in is enough to create the row, even with no questionnaire stored.
    async rows() {
      return (await base.database.select(base.database.localProfiles)).map((row) => row.id);
    },
  };
}

describe('signOutOperation', () => {
  it('uploads a finished questionnaire the account never received, then signs out and wipes', async () => {
    const { api, container, controller, database, saves, signIn, rows } = world();
    await signIn(accountA);
    await storeSetupProfile(database, { completed: true, goal: 'cut' });
    await signOutOperation(container, await controller(), accountA, false);
    // The recorder keeps the whole argument list, so this also shows that no options are passed as
    // a third argument.
    expect(saves).toEqual([[accountA, { completed: true, goal: 'cut' }]]);
    expect((await controller()).accountId).toBeNull();
    expect(await rows()).toEqual([]);
    expect(api.callsOf('revoke')).toHaveLength(1);
  });

  // These cases skip the upload for different reasons: the first is not completed, the second has
  // the key _account_revision, and the third stores nothing. For the second the presence of the
  // key decides, not its value, so 0 would skip the upload just as 3 does.
  it.each([
    ['an unfinished questionnaire', { completed: false }],
    ['one the account already holds', { completed: true, _account_revision: 3 }],
    ['no questionnaire', null],
  ])('signs out straight away with %s', async (_, profile) => {
    const { container, controller, database, saves, signIn, rows } = world();
    await signIn(accountA);
    if (profile) await storeSetupProfile(database, profile);
    await signOutOperation(container, await controller(), accountA, false);
    expect(saves).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('keeps the session and the data when the upload fails', async () => {
    const { container, controller, database, failSaves, signIn, rows } = world();
    await signIn(accountA);
    await storeSetupProfile(database, { completed: true });
    failSaves(new Error('offline'));
    // The rejected save is awaited before controller.logout, so the wipe is never reached.
    await expect(signOutOperation(container, await controller(), accountA, false)).rejects.toThrow('offline');
    expect((await controller()).credentials?.accountId).toBe(accountA);
    expect(await rows()).toEqual([accountA]);
  });

  it('refuses when the account changed or the session ended since the dialog opened', async () => {
    const { container, controller, signIn, rows } = world();
    await signIn(accountA);
    // The session holds accountA while the caller expects accountB; this comparison comes before
    // any guard or upload.
    await expect(signOutOperation(container, await controller(), accountB, false)).rejects.toEqual(
      new StateError('Account changed'),
    );
    // After close the account id still matches, so the refusal now comes from the write guard, as
    // SessionChanged instead of StateError.
    (await controller()).close();
    await expect(signOutOperation(container, await controller(), accountA, false)).rejects.toBeInstanceOf(
      SessionChanged,
    );
    expect(await rows()).toEqual([accountA]);
  });

  it('signs a session bound without credentials out, so that another account can sign in', async () => {
    const { api, container, controller, database, saves, bindWithoutSession, signIn, rows } = world();
    await bindWithoutSession(accountA);
    await storeSetupProfile(database, { completed: true });
    const session = await controller();
    expect(session.credentials).toBeNull();
    // Another account is refused while the session stays bound.
    await expect(signIn(accountB)).rejects.toBeInstanceOf(SessionChanged);
    // True together with null credentials skips the upload, although the stored questionnaire is
    // completed and has no revision. Without this path the bound account could not be left.
    await signOutOperation(container, session, accountA, true);
    expect(saves).toEqual([]);
    expect(session.accountId).toBeNull();
    expect(await rows()).toEqual([]);
    await settle();
    await signIn(accountB);
    expect(await rows()).toEqual([accountB]);
    // Every token of the bound account's sessions is queued or sent for revocation.
    expect(api.callsOf('revoke').length).toBeGreaterThanOrEqual(3);
  });

  it('keeps the rule for a session that lost its credentials after the dialog opened', async () => {
    const { container, controller, bindWithoutSession } = world();
    await bindWithoutSession(accountA);
    // Credentials are null here too, but the flow began with false, so the guard still demands
    // them and refuses.
    await expect(signOutOperation(container, await controller(), accountA, false)).rejects.toBeInstanceOf(
      SessionChanged,
    );
    expect((await controller()).accountId).toBe(accountA);
  });
});

describe('signOutOperation with the profile save', () => {
  it('sends the unsent questionnaire to the account at revision 0 before the wipe', async () => {
    const { api, container, controller, database, signIn } = accountWorld();
    await signIn(accountA);
    await storeSetupProfile(database, { completed: true, name: 'Анна' });
    api.onSaveProfile = async () => 1;
    await signOutOperation(container, await controller(), accountA, false);
    // Drops the first argument of the recorded call and compares the body and the revision.
    expect(api.callsOf('saveProfile').map(([, body, revision]) => [body, revision])).toEqual([
      [{ completed: true, name: 'Анна' }, 0],
    ]);
    expect((await controller()).accountId).toBeNull();
  });

  it('stays signed in when the account refuses the questionnaire', async () => {
    const { api, container, controller, database, signIn } = accountWorld();
    await signIn(accountA);
    await storeSetupProfile(database, { completed: true });
    api.onSaveProfile = async () => {
      throw new AuthFailure('conflict');
    };
    await expect(signOutOperation(container, await controller(), accountA, false)).rejects.toEqual(
      new AuthFailure('conflict'),
    );
    expect((await controller()).credentials?.accountId).toBe(accountA);
  });
});
