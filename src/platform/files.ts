// The app's directories on the origin-private file system: documents/, support/ and tmp/.
// Plain whole-file text reading and writing is all the app needs of them.

import type { FileAnswer, FileRequest } from './file_requests';
import { checkName, readFile, readOrCreateFile, writeFile } from './opfs_text';

export type AppDirectory = 'documents' | 'support' | 'tmp';

export interface AppFiles {
  /** The whole file as UTF-8 text, or null when the file does not exist. */
  readText(directory: AppDirectory, name: string): Promise<string | null>;
  /** Creates or truncates the file and writes `text` as UTF-8; resolves once it is flushed. */
  writeText(directory: AppDirectory, name: string, text: string): Promise<void>;
}

// Files read ahead of their first reader (see `readTextEarly`), by "directory/name".
const earlyReads = new Map<string, Promise<string | null>>();

/**
 * Starts reading a file now, for the first `opfsFiles.readText` of it to take: the app starts
 * reading the files it needs first before it has loaded the code that reads them. A write of
 * the file drops the early read; an early read that failed is read again.
 */
export function readTextEarly(directory: AppDirectory, name: string): void {
  checkName(name);
  const key = `${directory}/${name}`;
  if (earlyReads.has(key)) return;
  const reading = readFile(directory, name);
  reading.catch(() => undefined);
  earlyReads.set(key, reading);
}

/**
 * `readTextEarly` for a file that is created once with `initial()` when it is missing: the
 * read, and on a first start the write, then happen while the app's code still loads, and the
 * first `opfsFiles.readText` of the file takes the text read or written. With `worker`, a
 * worker the page has started for work of its own that answers file requests (see
 * file_requests.ts), they run there, where the file system's steps do not wait behind the
 * page's loading (the page makes the text a missing file would get before it knows whether the
 * file is missing); without one, or where that worker fails, they run here. A write that failed
 * leaves the file as it was (a write lands whole or not at all), and that first read reads the
 * file again, so its reader still sees the file as it stands.
 */
export function readOrCreateTextEarly(
  directory: AppDirectory,
  name: string,
  initial: () => string,
  worker?: Worker,
): void {
  checkName(name);
  const key = `${directory}/${name}`;
  if (earlyReads.has(key)) return;
  let reading: Promise<string>;
  try {
    const text = initial();
    const here = () => readOrCreateFile(directory, name, text);
    reading = worker
      ? inWorker(worker, { type: 'readOrCreateText', directory, name, initial: text }).catch(here)
      : here();
  } catch (error) {
    reading = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  reading.catch(() => undefined);
  earlyReads.set(key, reading);
}

/**
 * How long the page waits for the worker's answer before it does the work itself. The worker
 * answers within moments unless it is gone (stopped by its owner, say, which no event tells);
 * both sides then write the same text to a missing file, so either write may land.
 */
export const fileRequestPatienceMs = 5000;

/**
 * `request` answered by `worker`. Fails when the worker fails, could not read or write (a
 * failed write has left the file as it was), or has not answered in `fileRequestPatienceMs`.
 */
function inWorker(worker: Worker, request: FileRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const settle = (text: string | null) => {
      clearTimeout(timer);
      worker.removeEventListener('error', failed);
      channel.port1.close();
      if (text === null) reject(new Error('The worker did not read the file'));
      else resolve(text);
    };
    const failed = () => settle(null);
    const timer = setTimeout(failed, fileRequestPatienceMs);
    worker.addEventListener('error', failed);
    channel.port1.onmessage = (event: MessageEvent<FileAnswer>) =>
      settle(event.data.type === 'text' ? event.data.text : null);
    try {
      worker.postMessage(request, [channel.port2]);
    } catch {
      failed();
    }
  });
}

/** The app's files on the origin-private file system. */
export const opfsFiles: AppFiles = {
  async readText(directory, name) {
    checkName(name);
    const key = `${directory}/${name}`;
    const early = earlyReads.get(key);
    if (early) {
      earlyReads.delete(key);
      return early.catch(() => readFile(directory, name));
    }
    return readFile(directory, name);
  },

  async writeText(directory, name, text) {
    checkName(name);
    earlyReads.delete(`${directory}/${name}`);
    await writeFile(directory, name, text);
  },
};

/** Files kept in memory, for tests and for places without a file system. */
export function memoryFiles(initial: Partial<Record<AppDirectory, Record<string, string>>> = {}): AppFiles & {
  readonly contents: Map<string, string>;
} {
  const contents = new Map<string, string>();
  for (const [directory, files] of Object.entries(initial)) {
    for (const [name, text] of Object.entries(files)) contents.set(`${directory}/${name}`, text);
  }
  return {
    contents,
    async readText(directory, name) {
      checkName(name);
      return contents.get(`${directory}/${name}`) ?? null;
    },
    async writeText(directory, name, text) {
      checkName(name);
      contents.set(`${directory}/${name}`, text);
    },
  };
}
