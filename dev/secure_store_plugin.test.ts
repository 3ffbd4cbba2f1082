import { describe, expect, it } from 'vitest';
import { pageOpenedStoresKey, secureStoreDatabaseName } from '../src/platform/secure_store.ts';
import { secureStoreScript } from './secure_store_plugin.ts';

describe('the page script of the secure store', () => {
  it('opens the database the app opens, and leaves it where the app looks', () => {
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
    expect(scope[pageOpenedStoresKey]?.[secureStoreDatabaseName]?.request).toBe(request);
  });

  it('leaves nothing where no database can be opened', () => {
    const scope: Record<string, unknown> = {};
    const refusing = {
      open() {
        throw new Error('refused');
      },
    };
    new Function('self', 'indexedDB', secureStoreScript())(scope, refusing);
    expect(scope).toEqual({});
  });
});
