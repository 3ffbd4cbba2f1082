/*
 * Runs the encrypted store against the browser's real IndexedDB and Web Crypto, and looks at the
 * raw records through the dump helpers to see what was actually written. Tests take a fresh
 * database name and get store objects from the helpers below, which note both so that the hook
 * after each test can close and then delete. A second store object on the same name plays a
 * restart, since it must find its keys in the database. Spies on shared prototypes count key
 * making, unwrapping, transactions and reads, which tells work done ahead from work done on
 * demand; `finally` blocks restore them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { secureStoreScript } from '../../dev/secure_store_plugin';
import { prepareSecureStore, SecureStoreError, WebCryptoSecureStore } from './secure_store';
import { deleteDatabase, dumpDatabase, openDatabase, storedTexts } from './testing/indexed_db_dump';

/**
 * Holds objects a test has already closed as well, so `close` has to bear a second call.
 */
const opened: WebCryptoSecureStore[] = [];
const names: string[] = [];

function freshName(): string {
  const name = `secure-store-test-${crypto.randomUUID()}`;
  names.push(name);
  return name;
}

/**
 * Gives a new object on every call, even for a name already in use, so several connections to one
 * database can be open at once.
 */
function store(name: string): WebCryptoSecureStore {
  const created = new WebCryptoSecureStore(name);
  opened.push(created);
  return created;
}

afterEach(async () => {
  // `splice(0)` hands over the list and empties it, so the next test starts with none. Closing
  // comes before deleting because IndexedDB holds a deletion back while a connection is open.
  for (const created of opened.splice(0)) created.close();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const name of names.splice(0)) await deleteDatabase(name);
});

/**
 * Reads the record as it lies in the database, without opening the seal. A missing record throws
 * here, at the `!`, and the cast to the two buffers is not checked.
 */
async function sealedRecord(name: string, key: string) {
  const records = await dumpDatabase(name);
  return records.find((record) => record.store === 'values' && record.key === key)!.value as {
    iv: ArrayBuffer;
    data: ArrayBuffer;
  };
}

/**
 * Resolves when the transaction completes, not when the put succeeds, so the record is committed
 * before a store object reads it.
 */
async function putRecord(name: string, storeName: string, key: string, value: unknown): Promise<void> {
  const database = await openDatabase(name);
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

describe('WebCryptoSecureStore', () => {
  it('keeps text across store objects and gives null for a key never written', async () => {
    const name = freshName();
    const first = store(name);
    expect(await first.read('velto.auth.v1')).toBeNull();
    await first.write('velto.auth.v1', '{"сессия":"значение"}');
    await first.write('velto.auth.v1', '{"сессия":"новое"}');
    first.close();
    // The first object is closed and this one is new, so the text can only come from the database;
    // the second write has replaced the first.
    expect(await store(name).read('velto.auth.v1')).toBe('{"сессия":"новое"}');
    expect(await store(name).read('other')).toBeNull();
  });

  it('stores no plain text and seals each write under a fresh IV', async () => {
    const name = freshName();
    const secure = store(name);
    const secret = 'refresh-token-that-must-not-leak';
    await secure.write('k', secret);
    // Taken before the second write, which overwrites the record under the same key. The text is
    // the same both times, so a difference in the sealed bytes does not come from the input.
    const first = await sealedRecord(name, 'k');
    await secure.write('k', secret);
    const second = await sealedRecord(name, 'k');
    expect(first.iv.byteLength).toBe(12);
    expect(new Uint8Array(first.iv)).not.toEqual(new Uint8Array(second.iv));
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
    // Searches the dump of the whole database, the key records included, not just the value's
    // record.
    const texts = storedTexts(await dumpDatabase(name));
    expect(texts.some((text) => text.includes(secret))).toBe(false);
  });

  it('keeps its private key unexportable and its content key only wrapped', async () => {
    const name = freshName();
    await store(name).write('k', 'v');
    const records = await dumpDatabase(name);
    // IndexedDB can store CryptoKey objects themselves, so the pair comes back as usable keys
    // without its private part ever being exported.
    const pair = records.find((record) => record.key === 'key-pair')!.value as CryptoKeyPair;
    expect(pair.privateKey.extractable).toBe(false);
    expect(pair.privateKey.algorithm).toMatchObject({ name: 'RSA-OAEP', hash: { name: 'SHA-256' } });
    await expect(crypto.subtle.exportKey('pkcs8', pair.privateKey)).rejects.toThrow();
    const wrapped = records.find((record) => record.key === 'wrapped-key')!.value as { wrapped: ArrayBuffer };
    expect(wrapped.wrapped.byteLength).toBe(256); // an RSA-2048 block, not a raw 32-byte key
  });

  it('fails to read a tampered or moved value and leaves it stored', async () => {
    const name = freshName();
    const secure = store(name);
    await secure.write('a', 'first');
    await secure.write('b', 'second');
    const sealed = await sealedRecord(name, 'a');
    const tampered = new Uint8Array(sealed.data.slice(0));
    // Flips the lowest bit of the first byte, so the data is certain to differ while its length
    // stays: 0x41 would become 0x40. The IV is put back unchanged, which leaves this bit as the
    // only damage.
    tampered[0] = tampered[0]! ^ 1;
    await putRecord(name, 'values', 'a', { format: 1, iv: sealed.iv, data: tampered.buffer });
    await expect(store(name).read('a')).rejects.toThrow(
      new SecureStoreError('The sealed value cannot be opened'),
    );
    expect(new Uint8Array((await sealedRecord(name, 'a')).data)).toEqual(tampered);

    // A sealed value copied under another name does not open there.
    await putRecord(name, 'values', 'c', await sealedRecord(name, 'b'));
    // The copied record is intact and its content key is the right one, so the refusal must come
    // from the name it was sealed under. The next line shows that the same record still opens as
    // `b`.
    await expect(store(name).read('c')).rejects.toBeInstanceOf(SecureStoreError);
    expect(await store(name).read('b')).toBe('second');
  });

  it('refuses to open values whose keys are gone, without creating new ones', async () => {
    const name = freshName();
    await store(name).write('k', 'v');
    const database = await openDatabase(name);
    await new Promise<void>((resolve) => {
      const transaction = database.transaction('keys', 'readwrite');
      transaction.objectStore('keys').clear();
      transaction.oncomplete = () => resolve();
    });
    database.close();
    await expect(store(name).read('k')).rejects.toBeInstanceOf(SecureStoreError);
    // Had the read made a new pair, it would show up here; such keys could not open the old value
    // anyway.
    expect((await dumpDatabase(name)).filter((record) => record.store === 'keys')).toEqual([]);
  });

  it('stores the keys of a first write with its value, in one transaction', async () => {
    const name = freshName();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await store(name).write('k', 'первое');
      // The spy still calls the real method and sits on the prototype, so it sees every
      // connection. Each call is recorded as its arguments, store names and then mode, and read
      // transactions are dropped.
      const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
      // One call naming both object stores: the keys and the value commit together or not at all,
      // so no value can be left behind without the keys that open it.
      expect(writes).toEqual([[['keys', 'values'], 'readwrite']]);
    } finally {
      transaction.mockRestore();
    }
    expect(await store(name).read('k')).toBe('первое');
  });

  it('agrees on one key when two store objects write first at the same time', async () => {
    const name = freshName();
    const [a, b] = [store(name), store(name)];
    // Both start with no keys stored. If each kept its own, the later keys would replace the
    // earlier ones and one value could no longer be opened; the third object below reads both with
    // the stored keys.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    const reader = store(name);
    expect(await reader.read('x')).toBe('from a');
    expect(await reader.read('y')).toBe('from b');
  });

  it('takes a store prepared ahead: its open database, and on a first start the keys made meanwhile', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    try {
      const name = freshName();
      prepareSecureStore(name);
      // The pair and the content key are made before anything asks for them, and not stored.
      await expect.poll(() => generate.mock.calls.length).toBe(2);
      expect((await dumpDatabase(name)).filter((record) => record.store === 'keys')).toEqual([]);
      const secure = store(name);
      await secure.write('k', 'значение');
      expect(generate).toHaveBeenCalledTimes(2);
      secure.close();
      expect(await store(name).read('k')).toBe('значение');

      // A store that has its keys gets none made.
      const kept = freshName();
      await store(kept).write('k', 'v');
      // Forgets the calls made by the setup write but keeps the spy in place.
      generate.mockClear();
      prepareSecureStore(kept);
      expect(await store(kept).read('k')).toBe('v');
      // Leaves time for key making that starts late, since the next line checks that something did
      // not happen.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(generate).not.toHaveBeenCalled();
    } finally {
      generate.mockRestore();
    }
  });

  it('unwraps the content key of a prepared store ahead, so that its first write or read unwraps none', async () => {
    const unwrap = vi.spyOn(crypto.subtle, 'unwrapKey');
    try {
      // A first start: the key of the keys made ahead.
      const name = freshName();
      prepareSecureStore(name);
      // One unwrap happens even on a first start, before any store object exists; the write below
      // must leave the count at 1.
      await expect.poll(() => unwrap.mock.calls.length).toBe(1);
      const first = store(name);
      await first.write('k', 'первое');
      expect(unwrap).toHaveBeenCalledTimes(1);
      first.close();
      // A store object that was not prepared for unwraps its key itself.
      expect(await store(name).read('k')).toBe('первое');
      // The count runs on: one unwrap ahead and one by this object make two.
      expect(unwrap).toHaveBeenCalledTimes(2);

      // A returning start: the key of the keys stored.
      const kept = freshName();
      const writer = store(kept);
      await writer.write('k', 'v');
      writer.close();
      unwrap.mockClear();
      prepareSecureStore(kept, ['k']);
      await expect.poll(() => unwrap.mock.calls.length).toBe(1);
      expect(await store(kept).read('k')).toBe('v');
      expect(unwrap).toHaveBeenCalledTimes(1);
    } finally {
      unwrap.mockRestore();
    }
  });

  it('starts making the keys of a prepared store as it creates the database, before reading it', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const name = freshName();
      prepareSecureStore(name);
      await expect.poll(() => transaction.mock.calls.length).toBeGreaterThan(0);
      // `invocationCallOrder` numbers calls across all mocks with one counter, so the two spies
      // can be compared: the smaller number ran first.
      expect(generate.mock.invocationCallOrder[0]).toBeLessThan(transaction.mock.invocationCallOrder[0]!);
      // The store object takes (and closes) the connection opened ahead.
      expect(await store(name).read('k')).toBeNull();
    } finally {
      generate.mockRestore();
      transaction.mockRestore();
    }
  });

  it('answers the first reads of a prepared store from what it read ahead, with no further reads', async () => {
    const name = freshName();
    const writer = store(name);
    await writer.write('session', 'состояние');
    writer.close();
    // `absent` was never written, so the read ahead has to remember a miss as well as a value.
    prepareSecureStore(name, ['session', 'absent']);
    const reader = store(name);
    // Let the read ahead settle before counting what the store object reads itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Set only after the wait, so the reads made ahead are not counted.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    try {
      expect(await reader.read('session')).toBe('состояние');
      expect(await reader.read('absent')).toBeNull();
      expect(get).not.toHaveBeenCalled();
    } finally {
      get.mockRestore();
    }
  });

  it('reads a value written after the store was prepared, not the one read ahead', async () => {
    const name = freshName();
    await store(name).write('session', 'старое');
    // Not waited for, so the read ahead may still be under way when the write begins; its result
    // must not win over the written value.
    prepareSecureStore(name, ['session']);
    const secure = store(name);
    await secure.write('session', 'новое');
    expect(await secure.read('session')).toBe('новое');
    // The first start too: nothing was stored when the store was read ahead.
    const fresh = freshName();
    prepareSecureStore(fresh, ['session']);
    const first = store(fresh);
    await first.write('session', 'первое');
    expect(await first.read('session')).toBe('первое');
  });

  describe('opened by the page', () => {
    /** Runs the page's own script for the store `name`, as the built page does before the app. */
    function pageOpens(name: string): IDBOpenDBRequest {
      const open = vi.spyOn(indexedDB, 'open');
      try {
        // The script text runs as a function body with `self` bound to the global object. It has
        // to call `open` before it returns, as the next line takes the request from the spy's
        // first result.
        new Function('self', secureStoreScript(name))(globalThis);
        return open.mock.results[0]!.value as IDBOpenDBRequest;
      } finally {
        open.mockRestore();
      }
    }

    it.each([
      ['while the page still opens it', 'opening'],
      ["while the page's open creates it", 'upgrading'],
      ['once the page has opened it', 'opened'],
    ])('takes the open %s, and the keys the page made for the database it created', async (_, when) => {
      const name = freshName();
      // The test page has no service worker: the page script makes the keys itself.
      const generate = vi.spyOn(crypto.subtle, 'generateKey');
      const request = pageOpens(name);
      // Set after the page's own open, so any call counted from here on would be the store opening
      // the database a second time.
      const open = vi.spyOn(indexedDB, 'open');
      const failures: unknown[] = [];
      const failed = (event: PromiseRejectionEvent) => failures.push(event.reason);
      window.addEventListener('unhandledrejection', failed);
      try {
        if (when === 'upgrading') {
          // The app's first script runs while the creating upgrade still runs.
          await new Promise<void>((resolve) => {
            // Added as a listener so that a handler the page script has set on the request stays
            // in place.
            request.addEventListener('upgradeneeded', () => {
              prepareSecureStore(name, ['session']);
              resolve();
            });
          });
        } else {
          // The request was made in this same task, so its success event cannot have fired before
          // the listener is added.
          if (when === 'opened') await new Promise((resolve) => request.addEventListener('success', resolve));
          prepareSecureStore(name, ['session']);
        }
        const secure = store(name);
        expect(await secure.read('session')).toBeNull();
        await secure.write('session', 'состояние');
        // One key pair and one content key, both the page's.
        expect(generate).toHaveBeenCalledTimes(2);
        // Must stand before the second store object below, which opens the database for itself and
        // would be counted.
        expect(open).not.toHaveBeenCalled();
        secure.close();
        expect(await store(name).read('session')).toBe('состояние');
        expect(failures).toEqual([]);
      } finally {
        window.removeEventListener('unhandledrejection', failed);
        open.mockRestore();
        generate.mockRestore();
      }
    });

    it('keeps the keys of a database the page found in place', async () => {
      const name = freshName();
      await store(name).write('session', 'v');
      const wrappedKey = async () => {
        const record = (await dumpDatabase(name)).find((found) => found.key === 'wrapped-key');
        return new Uint8Array((record!.value as { wrapped: ArrayBuffer }).wrapped);
      };
      const before = await wrappedKey();
      pageOpens(name);
      prepareSecureStore(name, ['session']);
      const secure = store(name);
      expect(await secure.read('session')).toBe('v');
      await secure.write('session', 'w');
      // RSA-OAEP wrapping is randomized, so equal bytes mean the stored record was kept: even the
      // same key wrapped again would look different.
      expect(await wrappedKey()).toEqual(before);
      secure.close();
      expect(await store(name).read('session')).toBe('w');
    });
  });
});
