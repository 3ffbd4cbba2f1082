/*
 * Drives SessionController through its public methods against in-memory doubles and checks what
 * reaches the vault, the service and the local data. A test builds its own world with `setup` or
 * `signedInSetup`, replaces the handlers it cares about on `api`, then calls the controller and
 * compares `vault.json`, `api.calls` and `data.log`. Races are staged with `deferred`: one
 * operation is left waiting on an answer, `settle` lets the started steps run up to that point, a
 * second operation begins, and only then does the answer arrive. Handlers must therefore be in
 * place before the step that calls them.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, SessionChanged, type SessionCredentials } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { SessionController } from './session_controller';
import {
  CountingIds,
  FakeAuthApi,
  FakeClock,
  MemoryAccountData,
  MemoryVault,
  accountA,
  accountB,
  deferred,
  refreshedOf,
  sessionOf,
  settle,
} from './testing/session_testing';

/**
 * Used both in the stored states and as the marker given to `open`, so a stored state counts as
 * belonging to this installation unless a test overrides the field.
 */
const marker = 'marker-1';
/**
 * Compared with `toEqual`, because `serial` and `save` each create a new error instead of throwing
 * one shared object.
 */
const unavailable = new StateError('Secure session state unavailable');

/**
 * Generation 7 makes the counter readable in the assertions: 7 means restored and unmoved, 8 means
 * raised once, and 0 means a fresh state replaced it. The overrides are spread last, so they win
 * over the defaults.
 */
function stored(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    marker,
    installation_id: 'install-1',
    generation: 7,
    account_id: null,
    closing_account_id: null,
    refresh_operation: null,
    credentials: null,
    revocations: [],
    ...fields,
  });
}

/**
 * Takes the account id from the credentials because a state where the two disagree is rejected on
 * reading. `fields` comes after both, so a test can still break that agreement on purpose.
 */
function signedIn(credentials: SessionCredentials, fields: Record<string, unknown> = {}): string {
  return stored({ account_id: credentials.accountId, credentials: credentials.toJson(), ...fields });
}

/**
 * `open` closes over one vault and one data object, so calling it a second time acts as a restart
 * that reads what the first controller saved. A null text stands for a first start.
 */
function setup(text: string | null = null) {
  const api = new FakeAuthApi();
  const clock = new FakeClock();
  const ids = new CountingIds();
  const data = new MemoryAccountData();
  const vault = new MemoryVault(text);
  const open = () => SessionController.open(api, clock, ids, marker, data, vault);
  return { api, clock, ids, data, vault, open };
}

/** A controller signed in with `credentials`, its local data bound to their account. */
async function signedInSetup(credentials: SessionCredentials = sessionOf(accountA), fields = {}) {
  const world = setup(signedIn(credentials, fields));
  // The profile already matches the account, so opening keeps the rows. The 5 other rows show
  // later whether a wipe ran: they drop to 0 if it did.
  world.data.profiles = [credentials.accountId];
  world.data.otherRows = 5;
  const controller = await world.open();
  // Opening with credentials logs its own `ensure`. Emptying the log leaves just the data calls
  // made by the step under test.
  world.data.log.length = 0;
  return { ...world, controller, credentials };
}

/**
 * With this failure `flushRevocations` stops and keeps the token queued, whereas `unauthorized`
 * would remove it. Tests that want to see a token in the vault make `onRevoke` throw it.
 */
const networkFailure = () => new AuthFailure('network');

describe('SessionController.open', () => {
  it('saves a fresh state on the first start without asking the service or touching the data', async () => {
    const { api, data, vault, open } = setup();
    const controller = await open();
    // The installation id is the first one the counter gives out. `open` draws an id just for a
    // fresh state, so in tests that start from a stored state this same first id becomes the
    // refresh operation instead.
    expect(vault.json).toEqual({
      version: 1,
      marker,
      installation_id: '00000000-0000-4000-8000-000000000001',
      generation: 0,
      account_id: null,
      closing_account_id: null,
      refresh_operation: null,
      credentials: null,
      revocations: [],
    });
    // `toEqual` ignores the order of keys, so the order in the stored text needs its own check.
    expect(Object.keys(vault.json)).toEqual([
      'version',
      'marker',
      'installation_id',
      'generation',
      'account_id',
      'closing_account_id',
      'refresh_operation',
      'credentials',
      'revocations',
    ]);
    expect(api.calls).toEqual([]);
    expect(data.log).toEqual([]);
    expect(controller.generation).toBe(0);
    expect(controller.credentials).toBeNull();
  });

  it('drops a state of another installation whole, without revoking or wiping', async () => {
    const old = sessionOf(accountA);
    // Had this state been adopted, the queued 'x' would be sent to the service and the stored
    // session would bind the data. The two empty logs below show that neither happened.
    const { api, data, vault, open } = setup(signedIn(old, { marker: 'other', revocations: ['x'] }));
    data.profiles = [accountA];
    const controller = await open();
    expect(vault.json).toMatchObject({
      marker,
      installation_id: '00000000-0000-4000-8000-000000000001',
      generation: 0,
      account_id: null,
      credentials: null,
      revocations: [],
    });
    expect(api.calls).toEqual([]);
    expect(data.log).toEqual([]);
    expect(data.profiles).toEqual([accountA]);
    expect(controller.accountId).toBeNull();
  });

  // Decoding fails before `open` builds a controller or saves, so a rejected text is not
  // overwritten by a fresh state. In the row without a credentials key, the undefined value makes
  // `JSON.stringify` omit the key, which differs from the accepted `null`.
  it.each([
    ['version 2', stored({ version: 2 })],
    ['credentials of another account', signedIn(sessionOf(accountA), { account_id: accountB })],
    ['a revocation that is not a string', stored({ revocations: ['a', 3] })],
    ['a fractional generation', stored({ generation: 1.5 })],
    ['a numeric marker', stored({ marker: 5 })],
    ['a numeric account id', stored({ account_id: 5 })],
    ['credentials that are not an object', stored({ credentials: 'x' })],
    ['broken credentials', stored({ account_id: accountA, credentials: { account_id: accountA } })],
    ['no credentials key', JSON.stringify({ ...JSON.parse(stored()), credentials: undefined })],
    ['an array', '[]'],
    ['text that is not JSON', 'velto'],
  ])('fails on a stored state with %s and leaves the text as it was', async (_, text) => {
    const { vault, open } = setup(text);
    await expect(open()).rejects.toEqual(unavailable);
    expect(vault.text).toBe(text);
    // Comparing the text alone would miss a write of identical content, so the number of writes is
    // checked as well.
    expect(vault.writes).toBe(0);
  });

  it('reads a state whose optional keys are missing', async () => {
    // Left out are the account id, the closing account id and the refresh operation. `credentials`
    // has to be there even when it is null.
    const { open } = setup(
      JSON.stringify({
        version: 1,
        marker,
        installation_id: 'i',
        generation: 3,
        credentials: null,
        revocations: [],
      }),
    );
    expect((await open()).generation).toBe(3);
  });

  it('passes on a failed read of the store', async () => {
    const { vault, open } = setup();
    // The read happens outside the catch in `save`, so the store's own error arrives unchanged
    // instead of as the "unavailable" error.
    vault.failReads = new Error('locked');
    await expect(open()).rejects.toThrow('locked');
  });

  it('finishes a pending wipe, binds the data of the signed-in account and flushes revocations', async () => {
    const finishing = setup(stored({ closing_account_id: accountA, revocations: ['t1', 't2', 't3'] }));
    finishing.data.profiles = [accountA];
    // The three tokens take the three paths of the flush: t1 is answered `unauthorized` and counts
    // as done, t2 succeeds, and t3 fails on the network and ends the loop. The queue shrinks from
    // t1, t2, t3 to t3.
    finishing.api.onRevoke = async (token) => {
      if (token === 't1') throw new AuthFailure('unauthorized');
      if (token === 't3') throw networkFailure();
    };
    await finishing.open();
    // There is no `ensure` entry, because this state has no credentials and `open` binds data just
    // for a signed-in account.
    expect(finishing.data.log).toEqual(['remove']);
    expect(finishing.api.callsOf('revoke')).toEqual([['t1'], ['t2'], ['t3']]);
    // The wipe and the flush save the state without raising the generation, so it stays at 7.
    expect(finishing.vault.json).toMatchObject({
      closing_account_id: null,
      revocations: ['t3'],
      generation: 7,
    });

    const credentials = sessionOf(accountB);
    const binding = setup(signedIn(credentials));
    binding.data.profiles = [accountA];
    await binding.open();
    // No wipe is pending in this state, so the `remove` comes from `ensure` itself, which found
    // the profile of another account.
    expect(binding.data.log).toEqual(['ensure ' + accountB, 'remove']);
    expect(binding.data.profiles).toEqual([accountB]);
  });
});

describe('the session lock', () => {
  it('runs steps one after another, and a failed step does not break the chain', async () => {
    const { api, open } = setup();
    const controller = await open();
    const firstLogin = deferred<SessionCredentials>();
    api.onLogin = () => firstLogin.promise;
    const order: string[] = [];
    // Both outcomes are turned into entries of `order`, so the rejected login cannot make the
    // `Promise.all` below fail.
    const login = controller.login('c1', '111111').then(
      () => order.push('login done'),
      (error: unknown) => order.push(`login failed ${String(error)}`),
    );
    const logout = controller.logout().then(() => order.push('logout done'));
    await settle();
    expect(order).toEqual([]);
    // The logout has already raised the generation, yet the login reports `invalidCode`: the
    // service call throws before the login reaches its generation check.
    firstLogin.reject(new AuthFailure('invalidCode'));
    await Promise.all([login, logout]);
    expect(order).toEqual(['login failed AuthFailure(invalidCode)', 'logout done']);
  });

  it('fails every step that starts after close, while a running step goes on', async () => {
    const { controller, api, vault } = await signedInSetup();
    const deletion = deferred<void>();
    api.onDeleteAccount = () => deletion.promise;
    const running = controller.deleteAccount();
    await settle();
    const queued = controller.logout();
    // `serial` looks at the closed flag when a step's turn comes, not when it is queued. The
    // deletion is past that check, so it finishes and saves. The logout was queued before the
    // close but has not started, so it fails.
    controller.close();
    deletion.resolve();
    await expect(running).resolves.toBeUndefined();
    expect(vault.json).toMatchObject({ account_id: null, credentials: null });
    await expect(queued).rejects.toEqual(unavailable);
    await expect(controller.login('c', '000000')).rejects.toEqual(unavailable);
    expect(controller.isClosed).toBe(true);
  });
});

describe('refresh', () => {
  it('sends one request for two concurrent authorised calls with an expired token', async () => {
    // Ten seconds after the clock's starting time of 23:00:00, which is inside the 15-second
    // margin, so both calls ask for a refresh.
    const old = sessionOf(accountA, { accessExpiresAt: '2029-12-31T23:00:10.000Z' });
    const { controller, api, vault } = await signedInSetup(old);
    const fresh = refreshedOf(old);
    const answer = deferred<SessionCredentials>();
    api.onRefresh = () => answer.promise;
    const seen: string[] = [];
    const action = async (credentials: SessionCredentials) => {
      seen.push(credentials.accessToken);
      return seen.length;
    };
    const calls = Promise.all([controller.authorized(action), controller.authorized(action)]);
    await settle();
    // The operation id is already in the vault while the answer is still outstanding, since the
    // step saves it before sending the request.
    expect(vault.json['refresh_operation']).toBe('00000000-0000-4000-8000-000000000001');
    answer.resolve(fresh);
    // Each run of the action returns the length of `seen` after its own push, so the pair is 1 and
    // 2. Sorting removes any dependence on which call ran first.
    expect((await calls).sort()).toEqual([1, 2]);
    expect(api.callsOf('refresh')).toEqual([[old.refreshToken, '00000000-0000-4000-8000-000000000001']]);
    expect(seen).toEqual([fresh.accessToken, fresh.accessToken]);
    // New tokens for the same session do not raise the generation, so guards and running calls of
    // that session remain valid.
    expect(vault.json).toMatchObject({ refresh_operation: null, generation: 7 });
    expect((vault.json['credentials'] as Record<string, unknown>)['access_token']).toBe(fresh.accessToken);
    expect(controller.generation).toBe(7);
  });

  it('refreshes a token that expires within 15 seconds, and not one that expires later', async () => {
    const { controller, api, clock, credentials } = await signedInSetup(
      sessionOf(accountA, { accessExpiresAt: '2029-12-31T23:00:15.000Z' }),
    );
    api.onRefresh = async () => refreshedOf(credentials);
    clock.advance(-1);
    // One millisecond back, the limit is 23:00:14.999 and the token expiring at 23:00:15.000 is
    // used as it is. At the starting time the limit is exactly 23:00:15.000, and since the
    // comparison is inclusive the token is refreshed.
    await controller.authorized(async () => 'ok');
    expect(api.callsOf('refresh')).toHaveLength(0);
    clock.advance(1);
    await controller.authorized(async () => 'ok');
    expect(api.callsOf('refresh')).toHaveLength(1);
  });

  it('keeps the operation id after a network failure and repeats it on the next call', async () => {
    const old = sessionOf(accountA, { accessExpiresAt: '2029-12-31T23:00:01.000Z' });
    const { controller, api, vault, clock } = await signedInSetup(old);
    api.onRefresh = async () => {
      throw networkFailure();
    };
    await expect(controller.authorized(async () => 1)).rejects.toEqual(networkFailure());
    // A failure other than `unauthorized` leaves both the operation id and the old credentials in
    // place, because the request may have reached the service.
    expect(vault.json['refresh_operation']).toBe('00000000-0000-4000-8000-000000000001');
    expect(controller.credentials?.accessToken).toBe(old.accessToken);

    // Even with a token that is valid again, the pending operation is finished first.
    clock.advance(-3_600_000);
    api.onRefresh = async () => refreshedOf(old);
    await controller.authorized(async () => 1);
    // The same id appears twice because the refresh step draws a new one just when none is
    // recorded. Otherwise the second call would carry an id ending in 2.
    expect(api.callsOf('refresh').map(([, operation]) => operation)).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000001',
    ]);
    expect(vault.json['refresh_operation']).toBeNull();
  });

  it('ends the session and wipes the data when the refresh is refused as unauthorized', async () => {
    const old = sessionOf(accountA);
    const { controller, api, vault, data } = await signedInSetup(old);
    api.onRefresh = async () => {
      throw new AuthFailure('unauthorized');
    };
    const guard = controller.localWriteGuard();
    await expect(controller.refresh()).rejects.toEqual(new AuthFailure('unauthorized'));
    // The revocation token stays queued because this path saves and wipes but does not flush; a
    // later open, login, logout or deletion sends it. The closing account is already null again,
    // since the wipe has succeeded.
    expect(vault.json).toMatchObject({
      account_id: null,
      closing_account_id: null,
      credentials: null,
      refresh_operation: null,
      revocations: [old.revocationToken],
      generation: 8,
    });
    expect(data.log).toEqual(['remove']);
    expect(data.profiles).toEqual([]);
    expect(data.otherRows).toBe(0);
    expect(() => guard()).toThrow(SessionChanged);
  });

  it('drops both sessions when the service answers with other ids, and keeps the account bound', async () => {
    const old = sessionOf(accountA);
    const { controller, api, vault, data } = await signedInSetup(old);
    const other = sessionOf(accountA);
    api.onRefresh = async () => other;
    await expect(controller.refresh()).rejects.toBeInstanceOf(SessionChanged);
    // The account id survives while the credentials go, which is what limits the next sign-in to
    // the same account. The token of the answer is queued ahead of the old one.
    expect(vault.json).toMatchObject({
      account_id: accountA,
      credentials: null,
      refresh_operation: null,
      revocations: [other.revocationToken, old.revocationToken],
      generation: 8,
    });
    expect(data.log).toEqual([]);

    // Another account is refused and its new session queued for revocation ...
    api.onRevoke = async () => {
      throw networkFailure();
    };
    const intruder = sessionOf(accountB);
    api.onLogin = async () => intruder;
    // The login first tries to flush the queue, hits the network failure and carries on. It then
    // refuses the foreign account and appends that session's token as the third entry.
    await expect(controller.login('c', '123456')).rejects.toBeInstanceOf(SessionChanged);
    expect(vault.json['revocations']).toEqual([
      other.revocationToken,
      old.revocationToken,
      intruder.revocationToken,
    ]);
    expect(data.otherRows).toBe(5);

    // ... while the same account signs in again and keeps its data.
    const again = sessionOf(accountA);
    api.onLogin = async () => again;
    await controller.login('c', '654321');
    expect(controller.credentials).toBe(again);
    expect(data.otherRows).toBe(5);
    // Two logins ran but one `ensure` is logged: the foreign account is refused before the data is
    // touched.
    expect(data.log).toEqual([`ensure ${accountA}`]);
  });

  it.each([
    ['a device', { deviceId: 'eeeeeeee-0000-4000-8000-00000000000e' }],
    ['an account', {}],
  ])('treats a refresh answer for %s of its own as another session', async (_, options) => {
    const old = sessionOf(accountA);
    const { controller, api, vault } = await signedInSetup(old);
    // The session id equals the old one in both rows, so the mismatch comes from the device alone
    // or the account alone.
    const answer = sessionOf('deviceId' in options ? accountA : accountB, {
      sessionId: old.sessionId,
      ...options,
    });
    api.onRefresh = async () => answer;
    await expect(controller.refresh()).rejects.toBeInstanceOf(SessionChanged);
    expect(vault.json).toMatchObject({ account_id: accountA, credentials: null });
  });

  it('queues the new tokens for revocation when a sign-out overtakes the refresh', async () => {
    const old = sessionOf(accountA);
    const { controller, api, vault } = await signedInSetup(old);
    const answer = deferred<SessionCredentials>();
    api.onRefresh = () => answer.promise;
    const revoked: string[] = [];
    api.onRevoke = async (token) => {
      revoked.push(token);
    };
    const refresh = controller.refresh();
    await settle();
    // The logout raises the generation from 7 to 8 at once, although its step waits behind the
    // refresh. When the answer arrives, the refresh sees the move, queues the new token and fails.
    const logout = controller.logout();
    const fresh = refreshedOf(old);
    answer.resolve(fresh);
    await expect(refresh).rejects.toBeInstanceOf(SessionChanged);
    await logout;
    // The refresh queued its token first and the logout added the old one behind it. The logout's
    // flush sends them in that order and leaves the queue empty.
    expect(revoked).toEqual([fresh.revocationToken, old.revocationToken]);
    expect(vault.json).toMatchObject({ credentials: null, account_id: null, revocations: [] });
  });

  it('fails with SessionChanged without credentials', async () => {
    const { open, api } = setup();
    const controller = await open();
    await expect(controller.refresh()).rejects.toBeInstanceOf(SessionChanged);
    // The missing credentials are noticed before an operation id is drawn or a request is sent.
    expect(api.calls).toEqual([]);
  });
});

describe('authorized', () => {
  it('runs the action outside the lock and the accept step on it', async () => {
    const { controller, credentials, api } = await signedInSetup();
    const order: string[] = [];
    const release = deferred<void>();
    const result = controller.authorized(
      async (given) => {
        expect(given.accessToken).toBe(credentials.accessToken);
        order.push('action');
        await release.promise;
        return 42;
      },
      {
        accept: async (value) => {
          order.push(`accept ${value}`);
        },
      },
    );
    await settle();
    // The lock is free while the action waits: a refresh can run meanwhile.
    api.onRefresh = async () => refreshedOf(credentials);
    // If the action held the lock, this would wait forever, because `release` is resolved further
    // down. The refresh keeps the generation, so the accept step still runs afterwards.
    await controller.refresh();
    order.push('refresh');
    release.resolve();
    expect(await result).toBe(42);
    expect(order).toEqual(['action', 'refresh', 'accept 42']);
  });

  it('does not run accept when the account changed while the action ran', async () => {
    const { controller } = await signedInSetup();
    const release = deferred<void>();
    let accepted = false;
    const result = controller.authorized(
      async () => {
        await release.promise;
        return 'reply';
      },
      { accept: () => (accepted = true) },
    );
    await settle();
    // The generation moves inside this call, before the action is released. The check right after
    // the action then fails and no accept step is queued.
    const logout = controller.logout();
    release.resolve();
    await expect(result).rejects.toBeInstanceOf(SessionChanged);
    await logout;
    expect(accepted).toBe(false);
  });

  it('fails when the generation moves during accept', async () => {
    const { controller } = await signedInSetup();
    const result = controller.authorized(async () => 1, {
      accept: () => {
        // Not awaited on purpose: the logout's step waits behind the accept step that is running,
        // so awaiting it here would deadlock. The generation has risen by the time accept returns,
        // and the check after it catches that.
        void controller.logout();
      },
    });
    await expect(result).rejects.toBeInstanceOf(SessionChanged);
  });

  it('gives the result only while the session is unchanged, without accept too', async () => {
    const { controller } = await signedInSetup();
    const result = controller.authorized(async () => {
      void controller.logout();
      return 1;
    });
    await expect(result).rejects.toBeInstanceOf(SessionChanged);
  });

  it('fails with SessionChanged without credentials and never runs the action', async () => {
    const { open } = setup();
    const controller = await open();
    let ran = false;
    await expect(controller.authorized(async () => (ran = true))).rejects.toBeInstanceOf(SessionChanged);
    expect(ran).toBe(false);
  });

  it('passes the errors of the action on', async () => {
    const { controller } = await signedInSetup();
    await expect(
      controller.authorized(async () => {
        throw new AuthFailure('conflict');
      }),
    ).rejects.toEqual(new AuthFailure('conflict'));
  });
});

describe('login', () => {
  it('binds the data, stores the session and raises the generation', async () => {
    const { open, api, data, vault } = setup(stored({ revocations: ['left'] }));
    data.profiles = [accountB];
    data.otherRows = 3;
    api.onRevoke = async () => {
      throw networkFailure();
    };
    const controller = await open();
    const credentials = sessionOf(accountA);
    api.onLogin = async () => credentials;
    let events = 0;
    controller.changes.subscribe(() => (events += 1));
    await controller.login('challenge', '123456');
    expect(api.callsOf('login')).toEqual([['challenge', '123456', 'install-1']]);
    // The token is tried once by `open` and again by the login. Both attempts fail on the network,
    // and neither failure stops its caller.
    expect(api.callsOf('revoke')).toEqual([['left'], ['left']]);
    expect(data.profiles).toEqual([accountA]);
    expect(data.otherRows).toBe(0);
    expect(controller.generation).toBe(8);
    expect(vault.json).toMatchObject({ account_id: accountA, generation: 8, refresh_operation: null });
    expect(controller.identity).toMatchObject({ account: accountA, credentials: true, signedIn: true });
    await settle();
    // The subscription starts after opening, and the login saves once, with a changed identity, so
    // a single event arrives.
    expect(events).toBe(1);
  });

  it('refuses while credentials are present and sends nothing', async () => {
    const { controller, api } = await signedInSetup();
    await expect(controller.login('c', '123456')).rejects.toEqual(
      new StateError('Sign out before changing accounts'),
    );
    // The refusal comes before the flush and before the login request, so the code is not spent on
    // an attempt that cannot succeed.
    expect(api.calls).toEqual([]);
  });

  it('finishes a pending wipe first', async () => {
    // A sign-out whose wipe failed leaves the closing account behind ...
    const { open, api, data, vault } = setup(stored({ account_id: accountB }));
    data.profiles = [accountB];
    const controller = await open();
    data.failRemove = new Error('disk');
    await expect(controller.logout()).rejects.toThrow('disk');
    // The logout saves the closing account before it starts the wipe. A failing wipe therefore
    // leaves a record from which the next login or start can finish it.
    expect(vault.json).toMatchObject({ account_id: null, closing_account_id: accountB });
    // ... and the next login wipes before it asks the service.
    data.failRemove = null;
    data.log.length = 0;
    const credentials = sessionOf(accountA);
    api.onLogin = async () => {
      data.log.push('login');
      return credentials;
    };
    await controller.login('c', '123456');
    // The first `remove` is the pending wipe, which must come before the service is asked. The
    // second belongs to `ensure`, which finds no profile for the new account.
    expect(data.log).toEqual(['remove', 'login', `ensure ${accountA}`, 'remove']);
    expect(vault.json).toMatchObject({ closing_account_id: null, account_id: accountA });
  });

  it('queues the new session for revocation when a sign-out overtakes it', async () => {
    const { open, api, vault } = setup();
    const controller = await open();
    const answer = deferred<SessionCredentials>();
    api.onLogin = () => answer.promise;
    // Keeps the token in the queue. With a working service the waiting logout could send it and
    // empty the list that is checked below.
    api.onRevoke = async () => {
      throw networkFailure();
    };
    const login = controller.login('c', '123456');
    await settle();
    void controller.logout();
    const credentials = sessionOf(accountA);
    answer.resolve(credentials);
    await expect(login).rejects.toBeInstanceOf(SessionChanged);
    expect(vault.json).toMatchObject({
      account_id: null,
      credentials: null,
      revocations: [credentials.revocationToken],
    });
  });

  it('queues the new session for revocation when binding the data fails', async () => {
    const { open, api, data, vault } = setup();
    const controller = await open();
    const credentials = sessionOf(accountA);
    api.onLogin = async () => credentials;
    api.onRevoke = async () => {
      throw networkFailure();
    };
    data.failEnsure = new Error('database closed');
    await expect(controller.login('c', '123456')).rejects.toThrow('database closed');
    expect(vault.json).toMatchObject({
      account_id: null,
      credentials: null,
      revocations: [credentials.revocationToken],
    });
    // Refusing a login saves the queued token without raising the generation, because the account
    // and the credentials did not change.
    expect(controller.generation).toBe(0);
  });

  it('passes the service failure on and changes nothing', async () => {
    const { open, api, vault } = setup();
    const controller = await open();
    api.onLogin = async () => {
      throw new AuthFailure('invalidCode');
    };
    const before = vault.text;
    await expect(controller.login('c', '000000')).rejects.toEqual(new AuthFailure('invalidCode'));
    // With no wipe pending and no revocations queued, the login saves nothing before the service
    // answers, so a wrong code leaves the text identical.
    expect(vault.text).toBe(before);
  });
});

describe('logout', () => {
  it('completes offline, wipes the data and sends the queued token at the next start', async () => {
    const { controller, api, vault, data, credentials, open } = await signedInSetup();
    api.onRevoke = async () => {
      throw networkFailure();
    };
    await controller.logout();
    expect(data.log).toEqual(['remove']);
    expect(vault.json).toMatchObject({
      account_id: null,
      closing_account_id: null,
      credentials: null,
      revocations: [credentials.revocationToken],
      generation: 8,
    });
    controller.close();

    api.onRevoke = async () => {};
    await open();
    // The logout already tried this token once, so the last recorded call is the one made by the
    // new start.
    expect(api.callsOf('revoke').at(-1)).toEqual([credentials.revocationToken]);
    expect(vault.json['revocations']).toEqual([]);
  });

  it('fails a guard issued before it at once, before its lock step runs', async () => {
    const { controller, api } = await signedInSetup();
    const guard = controller.localWriteGuard();
    expect(() => guard()).not.toThrow();
    const blocker = deferred<void>();
    api.onDeleteAccount = () => blocker.promise;
    const deletion = controller.deleteAccount();
    await settle();
    // The deletion holds the lock, so this step cannot run yet. The guard fails on the next line
    // because the generation is raised before the step is queued.
    const logout = controller.logout();
    expect(() => guard()).toThrow(SessionChanged);
    blocker.reject(networkFailure());
    await expect(deletion).rejects.toEqual(networkFailure());
    await logout;
  });

  it('leaves the bound account of a session without credentials', async () => {
    // An account bound without credentials, as a refresh answered for another session leaves it.
    // The logout has no token to revoke, but it still has to wipe the data.
    const { open, data, vault } = setup(stored({ account_id: accountA }));
    data.profiles = [accountA];
    const controller = await open();
    await controller.logout();
    expect(data.log).toEqual(['remove']);
    expect(vault.json).toMatchObject({ account_id: null, closing_account_id: null });
  });
});

describe('deleteAccount', () => {
  it('keeps the session and the data when the request fails', async () => {
    const { controller, api, vault, data } = await signedInSetup();
    const before = vault.text;
    api.onDeleteAccount = async () => {
      throw networkFailure();
    };
    await expect(controller.deleteAccount()).rejects.toEqual(networkFailure());
    // The request is sent before any local field changes, so a failure leaves nothing to undo.
    expect(vault.text).toBe(before);
    expect(data.log).toEqual([]);
    expect(controller.generation).toBe(7);
  });

  it('deletes with the current token, wipes, and queues no revocation of the deleted session', async () => {
    const old = sessionOf(accountA, { accessExpiresAt: '2029-12-31T23:00:05.000Z' });
    const { controller, api, vault, data } = await signedInSetup(old, { refresh_operation: null });
    const fresh = refreshedOf(old);
    api.onRefresh = async () => fresh;
    await controller.deleteAccount();
    // The step reads the credentials again once it holds the lock, so it sends the refreshed token
    // and not the one it started with.
    expect(api.callsOf('deleteAccount')).toEqual([[fresh.accessToken]]);
    expect(api.callsOf('revoke')).toEqual([]);
    expect(data.log).toEqual(['remove']);
    // The generation goes from 7 to 8 through the deletion alone; the refresh before it does not
    // count.
    expect(vault.json).toMatchObject({ account_id: null, credentials: null, revocations: [], generation: 8 });
  });

  it('does not refresh for a recorded operation alone', async () => {
    // `authorized` would refresh because of the recorded operation. `deleteAccount` looks at the
    // expiry alone.
    const { controller, api } = await signedInSetup(sessionOf(accountA), { refresh_operation: 'op' });
    await controller.deleteAccount();
    expect(api.callsOf('refresh')).toEqual([]);
  });

  it('fails with SessionChanged without credentials', async () => {
    const { open, api } = setup();
    await expect((await open()).deleteAccount()).rejects.toBeInstanceOf(SessionChanged);
    expect(api.calls).toEqual([]);
  });
});

describe('saving', () => {
  it('closes the controller when the store cannot be written, and announces the lost session', async () => {
    const { controller, api, vault, credentials } = await signedInSetup();
    let events = 0;
    controller.changes.subscribe(() => (events += 1));
    // The refresh saves its operation id first, so it already fails there and the request is not
    // sent.
    vault.failWrites = true;
    api.onRefresh = async () => refreshedOf(credentials);
    await expect(controller.refresh()).rejects.toEqual(unavailable);
    expect(controller.isClosed).toBe(true);
    expect(controller.credentials).toBeNull();
    // Raised by the failed save itself, which also drops the credentials. That changes the
    // identity and causes the one event expected below.
    expect(controller.generation).toBe(8);
    await settle();
    expect(events).toBe(1);
    vault.failWrites = false;
    // Closing is final: the store can be written again, but the lock still rejects new steps.
    await expect(controller.logout()).rejects.toEqual(unavailable);
  });

  it('announces only changes of the identity', async () => {
    const { controller, api, credentials } = await signedInSetup();
    let events = 0;
    controller.changes.subscribe(() => (events += 1));
    api.onRefresh = async () => refreshedOf(credentials);
    // This saves twice, once for the operation id and once for the new tokens. The identity is
    // equal each time, so nothing is announced.
    await controller.refresh();
    await settle();
    expect(events).toBe(0);
    await controller.logout();
    await settle();
    // The logout saves more than once as well, but just its first save changes the identity.
    expect(events).toBe(1);
  });

  it('closing ends the change stream and fails guards', async () => {
    const { controller } = await signedInSetup();
    const guard = controller.localWriteGuard();
    let events = 0;
    controller.changes.subscribe(() => (events += 1));
    controller.close();
    expect(() => guard()).toThrow(SessionChanged);
    // A guard issued after the close is bound to the current generation, so comparing generations
    // would let it pass. The closed flag is what makes it fail.
    expect(() => controller.localWriteGuard()()).toThrow(SessionChanged);
    await settle();
    expect(events).toBe(0);
  });
});
