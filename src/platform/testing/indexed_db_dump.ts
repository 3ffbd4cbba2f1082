// Reads every record of an IndexedDB database as it is stored, for tests of what reaches disk.

export interface DumpedRecord {
  store: string;
  key: IDBValidKey;
  value: unknown;
}

/**
 * Without a version this opens the database as it stands, or creates an empty one if the name is
 * unknown. The caller closes the connection.
 */
export function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Must be called in the same task that made the request, before its events can fire.
 */
function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export async function dumpDatabase(name: string): Promise<DumpedRecord[]> {
  const database = await openDatabase(name);
  try {
    const records: DumpedRecord[] = [];
    for (const store of Array.from(database.objectStoreNames)) {
      const objects = database.transaction(store, 'readonly').objectStore(store);
      // Both requests are made before the first await, while the transaction is still active. Both
      // lists come in key order, so one index pairs a key with its value.
      const [keys, values] = await Promise.all([result(objects.getAllKeys()), result(objects.getAll())]);
      keys.forEach((key, index) => records.push({ store, key, value: values[index] }));
    }
    return records;
  } finally {
    // An open connection would hold up a later `deleteDatabase`, so it is closed even when a read
    // fails.
    database.close();
  }
}

/** Every string and every byte buffer of the records, as text (bytes as Latin-1). */
export function storedTexts(records: DumpedRecord[]): string[] {
  const texts: string[] = [];
  const visit = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof ArrayBuffer) texts.push(String.fromCharCode(...new Uint8Array(value)));
    else if (ArrayBuffer.isView(value)) {
      // The offset and length keep to the view's own bytes: a 4-byte view into a 16-byte buffer
      // gives 4 characters, not 16.
      texts.push(String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    } else if (value !== null && typeof value === 'object' && !(value instanceof CryptoKey)) {
      for (const inner of Object.values(value)) visit(inner);
    }
  };
  for (const record of records) {
    visit(record.key);
    visit(record.value);
  }
  return texts;
}

/**
 * Stays pending while another connection to the database is open. Deleting a name that does not
 * exist succeeds.
 */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
