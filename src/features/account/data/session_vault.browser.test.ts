/*
 * Logs in through a `SessionController` over the browser's secure store, searches a dump of the
 * database for secrets, then opens a second controller that must restore the session. Both
 * controllers use stores on one randomly named database, which is how the second finds what the
 * first wrote.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from '../../../platform/secure_store';
import { deleteDatabase, dumpDatabase, storedTexts } from '../../../platform/testing/indexed_db_dump';
import { SessionController } from '../application/session_controller';
import {
  CountingIds,
  FakeAuthApi,
  FakeClock,
  MemoryAccountData,
  accountA,
  sessionOf,
} from '../application/testing/session_testing';
import { SecureSessionVault } from './session_vault';

const name = `session-vault-test-${crypto.randomUUID()}`;
const stores: WebCryptoSecureStore[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its stores, so none is closed twice.
  // Closing comes first because an open connection blocks the deletion of an IndexedDB database.
  for (const store of stores.splice(0)) store.close();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await deleteDatabase(name);
});

function vault(): SecureSessionVault {
  const store = new WebCryptoSecureStore(name);
  stores.push(store);
  return new SecureSessionVault(store);
}

describe('SecureSessionVault', () => {
  it('keeps the session across starts with no token text in the stored records', async () => {
    const api = new FakeAuthApi();
    const credentials = sessionOf(accountA);
    api.onLogin = async () => credentials;
    // Apart from `api`, each call builds new collaborators and a new vault, so the session can
    // reach the second start only through the database. The marker stays the same for both.
    const open = () =>
      SessionController.open(
        api,
        new FakeClock(),
        new CountingIds(),
        'marker',
        new MemoryAccountData(),
        vault(),
      );

    const first = await open();
    await first.login('challenge', '123456');
    first.close();

    const records = await dumpDatabase(name);
    const sealed = records.find((record) => record.store === 'values');
    expect(sealed?.key).toBe('velto.auth.v1');
    const texts = storedTexts(records);
    for (const secret of [credentials.accessToken, credentials.refreshToken, credentials.revocationToken]) {
      expect(texts.some((text) => text.includes(secret))).toBe(false);
      // Not even the random part of a token.
      expect(texts.some((text) => text.includes(secret.slice(37)))).toBe(false);
    }
    expect(texts.some((text) => text.includes(accountA))).toBe(false);

    const second = await open();
    expect(second.accountId).toBe(accountA);
    // The restored credentials are a new object decoded from stored text, so their JSON forms are
    // compared.
    expect(second.credentials?.toJson()).toEqual(credentials.toJson());
  });
});
