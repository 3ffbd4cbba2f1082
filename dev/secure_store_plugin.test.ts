/*
 * Runs the generated page script as text through `new Function`, whose parameters replace the
 * browser globals the script names. The fakes record what it opens and receive what it leaves on
 * `self`, so no browser or real database is needed.
 */
import { describe, expect, it } from 'vitest';
import { pageOpenedStoresKey, secureStoreDatabaseName } from '../src/platform/secure_store.ts';
import { secureStoreScript } from './secure_store_plugin.ts';

describe('the page script of the secure store', () => {
  it('opens the database the app opens, and leaves it where the app looks', () => {
    // With no `navigator` or `crypto` on this scope, the script skips the keys and only opens the
    // database.
    const scope: Record<string, Record<string, { request: unknown }> | undefined> = {};
    const request = {};
    const opens: unknown[][] = [];
    const indexedDB = {
      open(...args: unknown[]) {
        opens.push(args);
        return request;
      },
    };
    new Function('self', 'indexedDB', secureStoreScript())(scope, indexedDB);
    expect(opens).toEqual([[secureStoreDatabaseName, 1]]);
    // Compared by identity, because the app has to continue with the very request the page began.
    expect(scope[pageOpenedStoresKey]?.[secureStoreDatabaseName]?.request).toBe(request);
  });

  it.each([
    ['no service worker serves the page (a first start)', {}, true],
    ['a service worker serves the page', { serviceWorker: { controller: {} } }, false],
  ])('begins to make the keys where %s', async (_, navigator, makes) => {
    // The fake is given both on `self`, where the script tests for it, and as a parameter, so that
    // a bare `crypto` reaches it too.
    const crypto = { subtle: fakeSubtle() };
    const scope: Record<string, unknown> = { navigator, crypto };
    new Function('self', 'indexedDB', 'crypto', secureStoreScript())(scope, { open: () => ({}) }, crypto);
    const opened = (scope[pageOpenedStoresKey] as Record<string, { keys?: Promise<unknown> }>)[
      secureStoreDatabaseName
    ]!;
    if (!makes) {
      expect(opened.keys).toBeUndefined();
      return;
    }
    expect(await opened.keys).toEqual({
      pair: { publicKey: 'public', privateKey: 'private' },
      wrapped: { wrapped: 'wrapped AES-GCM by public' },
    });
  });

  it('leaves nothing where no database can be opened', () => {
    const scope: Record<string, unknown> = {};
    const refusing = {
      open() {
        throw new Error('refused');
      },
    };
    new Function('self', 'indexedDB', secureStoreScript())(scope, refusing);
    // The open throws before the script assigns anything to `self`, and its own catch swallows the
    // error.
    expect(scope).toEqual({});
  });
});

/** Web Crypto's steps that the keys take, answering with names instead of keys. */
function fakeSubtle() {
  return {
    // The answers spell out how they were made, so the expected `wrapped AES-GCM by public` shows
    // which key was wrapped by which.
    generateKey: async (algorithm: { name: string }) =>
      algorithm.name === 'RSA-OAEP' ? { publicKey: 'public', privateKey: 'private' } : 'AES-GCM',
    wrapKey: async (_format: string, key: string, by: string) => `wrapped ${key} by ${by}`,
  };
}
