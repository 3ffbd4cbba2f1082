/*
 * Drives the store and entries providers through signing in, saving and logging out in a test
 * account world. Each test builds its own world, and `settle` runs after a sign-in or save, before
 * the result is read.
 */
import { describe, expect, it } from 'vitest';
import { SessionChanged } from '../../../core/network/auth_api';
import { accountWorld } from '../../account/application/testing/account_testing';
import { accountA, settle } from '../../account/application/testing/session_testing';
import type { ProgressEntry } from '../domain/progress_entry';
import { weightEntry } from '../domain/testing/progress_fixtures';
import { progressEntriesProvider, progressStoreProvider } from './progress_providers';

const weight = weightEntry();

describe('the progress providers', () => {
  it('fail while signed out, then give the signed-in store and its live entries', async () => {
    const { container, signIn } = accountWorld();
    const values: (readonly ProgressEntry[])[] = [];
    // Stays open across the sign-in, so one subscription has to receive the rebuilt store's
    // entries. States without a value are skipped.
    const subscription = container.listen(progressEntriesProvider, (_, next) => {
      if (next.hasValue) values.push(next.value!);
    });
    await expect(container.read(progressStoreProvider.future)).rejects.toBeInstanceOf(SessionChanged);

    await signIn(accountA);
    await settle();
    const store = await container.read(progressStoreProvider.future);
    await store.save(weight);
    await settle();
    expect(values.at(-1)?.map((entry) => entry.id)).toEqual([weight.id]);
    subscription.close();
  });

  it('give a store whose guard refuses once the session has moved on', async () => {
    const { container, controller, signIn } = accountWorld();
    await signIn(accountA);
    await settle();
    // Taken before the logout, so it keeps the guard of the old session; reading the provider
    // afterwards would not test that guard.
    const store = await container.read(progressStoreProvider.future);
    await (await controller()).logout();
    await expect(store.save(weight)).rejects.toBeInstanceOf(SessionChanged);
  });
});
