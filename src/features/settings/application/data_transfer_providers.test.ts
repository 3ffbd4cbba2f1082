/*
 * Follows the data transfer providers through the life of a session, in an account world whose
 * container does the wiring. The store and its service can be read at any time and refuse while no
 * session is usable, whereas the cloud client cannot be read before the controller has a value.
 * Signing in again must give working objects, while those built for the earlier session stay
 * refused.
 */
import { describe, expect, test } from 'vitest';
import { SessionChanged } from '../../../core/network/auth_api';
import { StateError } from '../../../core/state_error';
import { sessionControllerProvider } from '../../account';
import { accountWorld } from '../../account/application/testing/account_testing';
import { accountA, accountB, deferred, settle } from '../../account/application/testing/session_testing';
import {
  cloudBackupServiceProvider,
  dataTransferServiceProvider,
  dataTransferStoreProvider,
} from './data_transfer_providers';

describe('dataTransferStoreProvider', () => {
  test('refuses every operation while the session controller opens, without waiting for it', async () => {
    // Nothing settles this promise, so a store that awaited the controller would hang the test
    // instead of rejecting.
    const opening = deferred<never>();
    const world = accountWorld([sessionControllerProvider.overrideWith(() => opening.promise)]);
    const store = world.container.read(dataTransferStoreProvider);
    await expect(store.exportData()).rejects.toBeInstanceOf(SessionChanged);
    await expect(store.clearAllData()).rejects.toBeInstanceOf(SessionChanged);
    expect(() => world.container.read(cloudBackupServiceProvider)).toThrow(StateError);
    world.container.dispose();
  });

  test('after a sign-out and a new sign-in the store works again, without a restart', async () => {
    const world = accountWorld();
    world.container.listen(dataTransferServiceProvider, () => {});
    // Building the client throws while the controller is still opening, so this listener brings an
    // onError that swallows it.
    world.container.listen(cloudBackupServiceProvider, () => {}, { onError: () => {} });
    await world.signIn(accountA);
    await settle();
    // Kept past the sign-out, to show below that its store does not come back to life with the
    // next account.
    const first = world.container.read(dataTransferServiceProvider);
    expect((await first.store.exportData())['account_id']).toBe(accountA);
    const cloud = world.container.read(cloudBackupServiceProvider);

    await (await world.controller()).logout();
    await settle();
    await expect(world.container.read(dataTransferServiceProvider).store.exportData()).rejects.toBeInstanceOf(
      SessionChanged,
    );
    await world.signIn(accountB);
    await settle();
    const archive = await world.container.read(dataTransferServiceProvider).store.exportData();
    expect(archive['account_id']).toBe(accountB);
    // The store of the earlier session stays refused; the cloud client was built anew.
    await expect(first.store.exportData()).rejects.toBeInstanceOf(SessionChanged);
    expect(world.container.read(cloudBackupServiceProvider)).not.toBe(cloud);
    world.container.dispose();
  });
});
