import { describe, expect, it } from 'vitest';
import { pageOpenedStoresKey, secureStoreDatabaseName } from '../src/platform/secure_store.ts';
import { pageSecureStoreName, pageStoresGlobal, secureStoreScript } from './secure_store_plugin.ts';

describe('the page script of the secure store', () => {
  it('opens the database the app opens, and leaves it where the app looks', () => {
    expect(pageSecureStoreName).toBe(secureStoreDatabaseName);
    expect(pageStoresGlobal).toBe(pageOpenedStoresKey);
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
