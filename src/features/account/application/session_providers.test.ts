/*
 * Checks the session providers inside a container: what they need before they open, what they
 * close on disposal, and what a listener sees as accounts come and go. Tests of the whole session
 * go through `world`, whose vault can be swapped to hold up or spoil the opening. Control runs
 * from the configuration and the vault into the controller and from there into the identity
 * stream, so a failure below is expected to surface as the same error above.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfigProvider } from '../../../app/app_config';
import { installationMarkerProvider } from '../../../app/local_storage';
import { HttpAuthApi } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { ProviderContainer } from '../../../platform/providers';
import type { SessionIdentity } from '../domain/session_identity';
import { SessionController } from './session_controller';
import { authApiProvider, sessionControllerProvider, sessionIdentityProvider } from './session_providers';
import { accountWorld } from './testing/account_testing';
import { MemoryVault, accountA, accountB, deferred, sessionOf, settle } from './testing/session_testing';

// The spies sit on a prototype and on a static method, which all tests of the file share, so one
// left in place would carry into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('authApiProvider', () => {
  it('fails without a configuration', () => {
    const container = new ProviderContainer();
    expect(() => container.read(authApiProvider)).toThrow(
      new StateError('Application configuration unavailable'),
    );
  });

  it('gives a client of the configuration and closes it on disposal', () => {
    // The provider builds the client itself, so the spy goes on the prototype to reach its
    // `close`.
    const close = vi.spyOn(HttpAuthApi.prototype, 'close');
    const config = AppConfig.fromValues('https://localhost/api/');
    const container = new ProviderContainer({ overrides: [appConfigProvider.overrideWithValue(config)] });
    expect(container.read(authApiProvider)).toBeInstanceOf(HttpAuthApi);
    expect(close).not.toHaveBeenCalled();
    container.dispose();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

/**
 * The default is evaluated on each call, so tests that pass no vault do not share one.
 */
function world(vault = new MemoryVault()) {
  return accountWorld([], { vault });
}

describe('sessionControllerProvider', () => {
  it('opens the controller over the database and the rest signal, and closes it on disposal', async () => {
    const { api, cancels, database, container, vault } = world();
    const controller = await container.read(sessionControllerProvider.future);
    expect(vault.json['marker']).toBe('marker');
    // This row of another account makes the login as accountA wipe the local data: the preparation
    // step runs once and just accountA's row is left.
    await database.customStatement(
      "INSERT INTO local_profiles (id, created_at, updated_at) VALUES ('someone-else', 'c', 'u')",
    );
    api.onLogin = async () => sessionOf(accountA);
    await controller.login('c', '123456');
    expect(cancels).toEqual(['cancel']);
    expect((await database.select(database.localProfiles)).map((row) => row.id)).toEqual([accountA]);
    container.dispose();
    expect(controller.isClosed).toBe(true);
  });

  it('fails without a configuration and does not retry', async () => {
    const container = new ProviderContainer({
      overrides: [installationMarkerProvider.overrideWithValue('marker')],
    });
    await expect(container.read(sessionControllerProvider.future)).rejects.toEqual(
      new StateError('Application configuration unavailable'),
    );
    expect(sessionControllerProvider.retry).toBe(false);
  });

  it('closes a controller whose opening was overtaken by a rebuild', async () => {
    const blocked = new MemoryVault();
    const reading = deferred<string | null>();
    blocked.read = () => reading.promise;
    const opened: SessionController[] = [];
    // Bound before the spy replaces `open`; calling `SessionController.open` inside the wrapper
    // would call the wrapper again without end.
    const open = SessionController.open.bind(SessionController);
    vi.spyOn(SessionController, 'open').mockImplementation(async (...args) => {
      const controller = await open(...args);
      opened.push(controller);
      return controller;
    });
    const { container } = world(blocked);
    // Starts the first opening, which hangs in the blocked read. The invalidation comes before the
    // resolve, so that opening finishes with its ref no longer mounted.
    const subscription = container.listen(sessionControllerProvider, () => {});
    await settle();
    container.invalidate(sessionControllerProvider);
    reading.resolve(null);
    const current = await container.read(sessionControllerProvider.future);
    expect(opened).toHaveLength(2);
    // The overtaken opening had not yet registered its disposal callback, so the provider has to
    // close this controller by hand.
    expect(opened[0]!.isClosed).toBe(true);
    expect(current).toBe(opened[1]);
    expect(current.isClosed).toBe(false);
    subscription.close();
  });
});

describe('sessionIdentityProvider', () => {
  it('gives the identity when the controller opens and again after each change', async () => {
    const { api, container } = world();
    const seen: SessionIdentity[] = [];
    const subscription = container.listen(sessionIdentityProvider, (_, next) => {
      // A value still carried along while loading is skipped, so `seen` holds settled identities.
      if (next.hasValue && !next.isLoading) seen.push(next.value!);
    });
    const controller = await container.read(sessionControllerProvider.future);
    // The stream reads the identity at delivery, so each change gets time to arrive; a login
    // straight away could make the first entry show accountB.
    await settle();
    api.onLogin = async () => sessionOf(accountB);
    await controller.login('c', '123456');
    await settle();
    await controller.logout();
    await settle();
    expect(seen.map((identity) => [identity.account, identity.credentials, identity.signedIn])).toEqual([
      [null, false, false],
      [accountB, true, true],
      [null, false, false],
    ]);
    subscription.close();
  });

  it('fails when the controller cannot open', async () => {
    const broken = new MemoryVault('not json');
    const { container } = world(broken);
    await expect(container.read(sessionIdentityProvider.future)).rejects.toEqual(
      new StateError('Secure session state unavailable'),
    );
  });
});
