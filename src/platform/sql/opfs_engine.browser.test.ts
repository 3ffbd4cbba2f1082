/*
 * Checks in the browser that files made ahead of the pool are the ones it then uses. The page
 * makes and lists them, a worker opens the pool over the same directory and reports back, and the
 * names before and after are compared.
 */
import { expect, test } from 'vitest';
import { makeNewPoolFiles } from './opfs_engine';
import type { PoolProbe } from './testing/pool_probe_worker';

async function poolFiles(directory: string): Promise<{ name: string; size: number }[]> {
  const root = await navigator.storage.getDirectory();
  // Without `create`, a missing directory rejects instead of passing for an empty pool.
  const files = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
  const found: { name: string; size: number }[] = [];
  for await (const [name, handle] of files.entries()) {
    if (handle.kind === 'file')
      found.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
  return found;
}

/**
 * The worker is terminated on either outcome, so it holds no file once the directory is removed.
 */
function probe(directory: string): Promise<PoolProbe> {
  const worker = new Worker(new URL('./testing/pool_probe_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<PoolProbe>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PoolProbe | { error: string }>) => {
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    // An uncaught error posts no message; without this the promise would stay pending.
    worker.onerror = () => reject(new Error('The probe worker failed'));
    worker.postMessage({ directory });
  }).finally(() => worker.terminate());
}

test('the files made for a new pool are what the pool takes for its free files, and it keeps a database in them', async () => {
  // Leftover files under a reused name would make `makeNewPoolFiles` return early.
  const directory = `.pool-${crypto.randomUUID().slice(0, 8)}`;
  try {
    await makeNewPoolFiles(directory, 6);
    const made = await poolFiles(directory);
    expect(made).toHaveLength(6);
    expect(new Set(made.map((file) => file.name)).size).toBe(6);

    // A directory that holds files already is the pool's: nothing is added to it.
    await makeNewPoolFiles(directory, 6);
    expect(await poolFiles(directory)).toHaveLength(6);

    // The pool takes the six as they are (it would have made any it found missing) and keeps
    // the database in one of them.
    const found = await probe(directory);
    expect(found).toEqual({ capacity: 6, databases: ['/documents/probe.sqlite'], rows: [1, 2] });
    // Sorted, because the listing promises no order.
    expect((await poolFiles(directory)).map((file) => file.name).sort()).toEqual(
      made.map((file) => file.name).sort(),
    );
  } finally {
    // A failed removal is swallowed so that it cannot hide the test's own error.
    await (
      await navigator.storage.getDirectory()
    )
      .removeEntry(directory, { recursive: true })
      .catch(() => {});
  }
});
