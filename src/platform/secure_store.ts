// A small key-value store of text, sealed at rest with Web Crypto and kept in IndexedDB.
//
// An RSA-OAEP (SHA-256) key pair, whose private key cannot be exported, wraps one random
// AES-GCM key; each value is sealed with that key under a fresh 96-bit IV and bound to its
// own key name as additional data, so sealed values cannot be swapped between names. The
// key pair, the wrapped key and the sealed values all live in one IndexedDB database. A
// value that cannot be opened is reported and left as it is: nothing is ever reset here.

import { takePageStarted } from './page_started';

export interface SecureStore {
  /** The text stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Seals `value` and stores it under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

/** The IndexedDB database of the app's secure store. */
export const secureStoreDatabaseName = 'velto-secure-store';

const keysStore = 'keys';
const valuesStore = 'values';

/** The object stores of the database, as its first version creates them. */
export const secureStoreObjectStores: readonly string[] = Object.freeze([keysStore, valuesStore]);
const keyPairEntry = 'key-pair';
const wrappedKeyEntry = 'wrapped-key';
const sealFormat = 1;

interface KeyPairRecord {
  publicKey: CryptoKey;
  privateKey: CryptoKey;
}

interface WrappedKeyRecord {
  wrapped: ArrayBuffer;
}

interface KeyRecords {
  pair: KeyPairRecord;
  wrapped: WrappedKeyRecord;
}

interface SealedRecord {
  format: number;
  iv: ArrayBuffer;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new SecureStoreError('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new SecureStoreError('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new SecureStoreError('IndexedDB transaction aborted'));
  });
}

/**
 * Where the page's own first script (put in the built page ahead of the app's scripts, see
 * dev/secure_store_plugin.ts) leaves the store databases it began to open, by name: the open
 * request, whether it created the database, and whether the open was blocked meanwhile.
 */
export const pageOpenedStoresKey = 'veltoOpenedStores';

interface PageOpenedStore {
  readonly request: IDBOpenDBRequest;
  readonly created: boolean;
  readonly blocked: boolean;
  /**
   * Keys the page began to make before it knew whether the database holds some, on a start that
   * looks like a first one (no service worker serves the page yet); used only when the open
   * creates the database.
   */
  readonly keys?: Promise<KeyRecords>;
}

function createStores(database: IDBDatabase): void {
  for (const store of secureStoreObjectStores) {
    if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
  }
}

/**
 * Opens the store's database, or takes the open the page began; `onCreate` is called once
 * when the open creates the database (also when the page's open created it already), with the
 * keys the page began to make, if it did.
 */
function openStoreDatabase(
  name: string,
  onCreate?: (pageKeys: Promise<KeyRecords> | undefined) => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const blocked = () => reject(new SecureStoreError('IndexedDB is blocked by another page'));
    const page = takePageStarted<PageOpenedStore>(pageOpenedStoresKey, name);
    let request: IDBOpenDBRequest;
    if (page) {
      request = page.request;
      if (page.created) onCreate?.(page.keys);
      if (page.blocked) {
        blocked();
        return;
      }
    } else {
      if (typeof indexedDB === 'undefined') {
        reject(new SecureStoreError('IndexedDB is not available'));
        return;
      }
      request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => createStores(request.result);
    }
    // A request is done from its upgrade on, but the database takes no other transaction until
    // the upgrade has finished and the request's success is told.
    if (request.readyState === 'done' && request.transaction === null) {
      if (request.error) reject(request.error);
      else resolve(request.result);
      return;
    }
    request.addEventListener('upgradeneeded', (event) => {
      if (event.oldVersion === 0) onCreate?.(page?.keys);
    });
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () =>
      reject(request.error ?? new SecureStoreError('IndexedDB cannot be opened')),
    );
    request.addEventListener('blocked', blocked);
  });
}

/** The stored keys, read in `transaction` (one over the keys store). */
async function readStoredKeys(transaction: IDBTransaction): Promise<KeyRecords | null> {
  const store = transaction.objectStore(keysStore);
  const [pair, wrapped] = (await Promise.all([
    requestResult(store.get(keyPairEntry)),
    requestResult(store.get(wrappedKeyEntry)),
  ])) as [KeyPairRecord | undefined, WrappedKeyRecord | undefined];
  if (pair === undefined && wrapped === undefined) return null;
  if (pair === undefined || wrapped === undefined) {
    throw new SecureStoreError('The secure store keys are incomplete');
  }
  return { pair, wrapped };
}

/**
 * A new key pair and content key, the content key wrapped by the pair; nothing stored. It uses
 * nothing but Web Crypto, so that the page's own first script can run its text too (see
 * dev/secure_store_plugin.ts): making an RSA key pair takes a while, on a phone a second or more.
 */
export async function generateKeys(): Promise<KeyRecords> {
  const pair = (await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    false,
    ['wrapKey', 'unwrapKey'],
  )) as CryptoKeyPair;
  const content = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ]);
  const wrapped = await crypto.subtle.wrapKey('raw', content, pair.publicKey, { name: 'RSA-OAEP' });
  return { pair: { publicKey: pair.publicKey, privateKey: pair.privateKey }, wrapped: { wrapped } };
}

interface EarlyStore {
  /** The open database, for the first store object to take. */
  database?: Promise<IDBDatabase>;
  /** The keys as they were stored when the store was prepared, for the first key load. */
  stored?: Promise<KeyRecords | null>;
  /** Keys made for a store that had none (null when it had its keys), for its first write. */
  keys?: Promise<KeyRecords | null>;
  /** The sealed values read ahead, by key, each for the first read of its key. */
  readonly values: Map<string, Promise<SealedRecord | undefined>>;
  /** The content key of the stored or the made keys, unwrapped ahead, for the first key load. */
  unwrapped?: Promise<UnwrappedKey>;
}

/** A content key with the key records it was unwrapped from. */
interface UnwrappedKey {
  readonly records: KeyRecords;
  readonly key: CryptoKey;
}

// Stores prepared ahead of their first object (see `prepareSecureStore`), by database name.
const earlyStores = new Map<string, EarlyStore>();

/** The database `prepareSecureStore` opened, once. */
function takeEarlyDatabase(databaseName: string): Promise<IDBDatabase> | undefined {
  const early = earlyStores.get(databaseName);
  const database = early?.database;
  if (early) delete early.database;
  return database;
}

/** The keys `prepareSecureStore` found stored (null when there were none), once. */
function takeEarlyStoredKeys(databaseName: string): Promise<KeyRecords | null> | undefined {
  const early = earlyStores.get(databaseName);
  const stored = early?.stored;
  if (early) delete early.stored;
  return stored;
}

/** The keys `prepareSecureStore` made (null when the store had its own), once. */
function takeEarlyKeys(databaseName: string): Promise<KeyRecords | null> | undefined {
  const early = earlyStores.get(databaseName);
  const keys = early?.keys;
  if (early) delete early.keys;
  return keys;
}

/** The content key `prepareSecureStore` unwrapped, once. */
function takeEarlyUnwrapped(databaseName: string): Promise<UnwrappedKey> | undefined {
  const early = earlyStores.get(databaseName);
  const unwrapped = early?.unwrapped;
  if (early) delete early.unwrapped;
  return unwrapped;
}

/** The sealed value of `key` that `prepareSecureStore` read, once; none after a write to it. */
function takeEarlyValue(databaseName: string, key: string): Promise<SealedRecord | undefined> | undefined {
  const values = earlyStores.get(databaseName)?.values;
  const value = values?.get(key);
  values?.delete(key);
  return value;
}

/**
 * Starts on the store's database now, for the first store object over it to take: opens it,
 * reads its keys and the sealed values of `readAhead` in one transaction, and, when it holds no
 * keys yet (a first start), makes the keys that its first write will store, since making an
 * RSA key pair takes a while. Nothing is written here. The app calls this before it has loaded
 * the code that reads the store, so that the first reads find what they need already read.
 */
export function prepareSecureStore(
  databaseName: string = secureStoreDatabaseName,
  readAhead: readonly string[] = [],
): void {
  if (earlyStores.has(databaseName)) return;
  // A database created now holds no keys: making them starts at once, not after the read that
  // finds none.
  let making: Promise<KeyRecords> | undefined;
  const database = openStoreDatabase(databaseName, (pageKeys) => {
    // Keys the page could not make are made here after all.
    making = pageKeys?.catch(() => generateKeys()) ?? generateKeys();
    making.catch(() => undefined);
  });
  const reading = database.then((opened) => {
    const transaction = opened.transaction([keysStore, valuesStore], 'readonly');
    const values = transaction.objectStore(valuesStore);
    return {
      stored: readStoredKeys(transaction),
      values: new Map(
        readAhead.map((key) => [key, requestResult(values.get(key)) as Promise<SealedRecord | undefined>]),
      ),
    };
  });
  const stored = reading.then((read) => read.stored);
  const keys = stored.then((found) => (found ? null : (making ?? generateKeys())));
  // The content key is unwrapped as soon as its keys are there, while the page still loads,
  // instead of when the first read or write asks for it.
  const unwrapped = Promise.all([stored, keys]).then(async ([found, made]) => {
    const records = found ?? made;
    if (!records) throw new SecureStoreError('The secure store has no keys to unwrap');
    return { records, key: await unwrapContentKey(records) };
  });
  const early: EarlyStore = { database, stored, keys, values: new Map(), unwrapped };
  for (const key of readAhead) {
    const value = reading.then((read) => read.values.get(key));
    value.catch(() => undefined);
    early.values.set(key, value);
  }
  database.catch(() => undefined);
  stored.catch(() => undefined);
  keys.catch(() => undefined);
  unwrapped.catch(() => undefined);
  earlyStores.set(databaseName, early);
}

/** A content key, with the key records it came from while those are still to be stored. */
interface ContentKey {
  readonly key: CryptoKey;
  /** Keys made for a store that had none: its first write stores them with its value. */
  readonly unstored: KeyRecords | null;
}

async function unwrapContentKey(stored: KeyRecords): Promise<CryptoKey> {
  try {
    return await crypto.subtle.unwrapKey(
      'raw',
      stored.wrapped.wrapped,
      stored.pair.privateKey,
      { name: 'RSA-OAEP' },
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  } catch (error) {
    throw new SecureStoreError('The content key cannot be unwrapped', { cause: error });
  }
}

/** The content key of `records`: the one unwrapped ahead when it came from these very records. */
async function unwrapTaking(
  records: KeyRecords,
  early: Promise<UnwrappedKey | null> | undefined,
): Promise<CryptoKey> {
  const ahead = await early;
  if (ahead?.records === records) return ahead.key;
  return unwrapContentKey(records);
}

/** The secure store over Web Crypto and IndexedDB. */
export class WebCryptoSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private contentKey: Promise<ContentKey> | null = null;
  // Writes are sealed and stored one after another, so the last write called is the one kept.
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly databaseName: string = secureStoreDatabaseName) {}

  async read(key: string): Promise<string | null> {
    const record = await this.readRecord(key);
    if (record === undefined) return null;
    if (
      record.format !== sealFormat ||
      !(record.iv instanceof ArrayBuffer) ||
      !(record.data instanceof ArrayBuffer)
    ) {
      throw new SecureStoreError('The sealed value has an unknown form');
    }
    const contentKey = (await this.key({ create: false })).key;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(key) },
        contentKey,
        record.data,
      );
    } catch (error) {
      throw new SecureStoreError('The sealed value cannot be opened', { cause: error });
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new SecureStoreError('The sealed value is not text', { cause: error });
    }
  }

  write(key: string, value: string): Promise<void> {
    // A value read ahead of this write is no longer the stored one.
    void takeEarlyValue(this.databaseName, key)?.catch(() => undefined);
    const next = this.writes.then(() => this.seal(key, value));
    this.writes = next.catch(() => {});
    return next;
  }

  private async seal(key: string, value: string): Promise<void> {
    const content = await this.key({ create: true });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      content.key,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { format: sealFormat, iv: iv.buffer, data };
    const database = await this.open();
    if (content.unstored === null) {
      const transaction = database.transaction(valuesStore, 'readwrite');
      const done = transactionDone(transaction);
      transaction.objectStore(valuesStore).put(record, key);
      await done;
      return;
    }
    // The first write of a store without keys stores them with its value, in one transaction.
    // `add` refuses to replace: when another page created the keys first, the transaction
    // aborts, theirs are kept, and the value is sealed again under them.
    const transaction = database.transaction([keysStore, valuesStore], 'readwrite');
    const done = transactionDone(transaction);
    const keys = transaction.objectStore(keysStore);
    keys.add(content.unstored.pair, keyPairEntry);
    keys.add(content.unstored.wrapped, wrappedKeyEntry);
    transaction.objectStore(valuesStore).put(record, key);
    try {
      await done;
    } catch (error) {
      const existing = await this.readStoredKeysNow();
      if (!existing) throw error;
      // Loaded again: the keys just read.
      this.contentKey = null;
      await this.seal(key, value);
      return;
    }
    this.contentKey = Promise.resolve({ key: content.key, unstored: null });
  }

  /** Closes the database connection; the next call opens it again. */
  close(): void {
    const database = this.database;
    this.database = null;
    this.contentKey = null;
    void database?.then((db) => db.close()).catch(() => {});
  }

  private open(): Promise<IDBDatabase> {
    if (this.database) return this.database;
    const early = takeEarlyDatabase(this.databaseName);
    // An early opening that failed is tried again.
    const connecting = early
      ? early.catch(() => openStoreDatabase(this.databaseName))
      : openStoreDatabase(this.databaseName);
    const opening = connecting.then((database) => {
      // Another page upgrading or deleting the database asks us to let go.
      database.onversionchange = () => {
        database.close();
        if (this.database === opening) this.database = null;
      };
      database.onclose = () => {
        if (this.database === opening) this.database = null;
      };
      return database;
    });
    this.database = opening;
    opening.catch(() => {
      if (this.database === opening) this.database = null;
    });
    return opening;
  }

  /**
   * The content key, unwrapped once per store object; made on the first write to a store
   * without keys, which stores it.
   */
  private async key(options: { create: boolean }): Promise<ContentKey> {
    if (this.contentKey) return this.contentKey;
    const loading = this.loadKey(options.create);
    this.contentKey = loading;
    loading.catch(() => {
      if (this.contentKey === loading) this.contentKey = null;
    });
    return loading;
  }

  private async loadKey(create: boolean): Promise<ContentKey> {
    // Taken in any case, so that a later load never takes a key unwrapped for older records.
    const early = takeEarlyUnwrapped(this.databaseName)?.catch(() => null);
    const stored = await this.readKeys();
    if (stored !== null) return { key: await unwrapTaking(stored, early), unstored: null };
    if (!create) throw new SecureStoreError('The secure store has no key for its sealed values');
    const made = (await takeEarlyKeys(this.databaseName)?.catch(() => null)) ?? (await generateKeys());
    return { key: await unwrapTaking(made, early), unstored: made };
  }

  /** The sealed record of `key`: the one read ahead when there is one, else from the database. */
  private async readRecord(key: string): Promise<SealedRecord | undefined> {
    // Taken in any case, so that this object holds (and closes) the connection opened ahead.
    const opening = this.open();
    const early = takeEarlyValue(this.databaseName, key);
    if (early) {
      try {
        return await early;
      } catch {
        // Read again below.
      }
    }
    const database = await opening;
    const transaction = database.transaction(valuesStore, 'readonly');
    return (await requestResult(transaction.objectStore(valuesStore).get(key))) as SealedRecord | undefined;
  }

  /**
   * The stored keys: the first load takes those read ahead (keys are only ever added, so they
   * still hold; when none were, the first write's `add` finds out whether another page has
   * added some since), later ones read the database.
   */
  private async readKeys(): Promise<KeyRecords | null> {
    const early = takeEarlyStoredKeys(this.databaseName);
    if (early) {
      try {
        return await early;
      } catch {
        // Read again below.
      }
    }
    return this.readStoredKeysNow();
  }

  private async readStoredKeysNow(): Promise<KeyRecords | null> {
    const database = await this.open();
    return readStoredKeys(database.transaction(keysStore, 'readonly'));
  }
}
