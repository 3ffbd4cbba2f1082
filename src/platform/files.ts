// The app's directories on the origin-private file system: documents/, support/ and tmp/.
// Plain whole-file text reading and writing is all the app needs of them.

import type { FilesWorkerAnswer, FilesWorkerRequest } from './files_worker';
import { checkName, readFile, writeFile } from './opfs_text';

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
 * first `opfsFiles.readText` of the file takes the text read or written. They run in a worker
 * of their own, whose file system steps do not wait behind the page's loading (the page makes
 * the text a missing file would get before it knows whether the file is missing); where that
 * worker cannot do them, they run here. A write that failed leaves the file as it was (a write
 * lands whole or not at all), and that first read reads the file again, so its reader still
 * sees the file as it stands.
 */
export function readOrCreateTextEarly(directory: AppDirectory, name: string, initial: () => string): void {
  checkName(name);
  const key = `${directory}/${name}`;
  if (earlyReads.has(key)) return;
  const inThisThread = (text: string) =>
    readFile(directory, name).then(async (existing) => {
      if (existing !== null) return existing;
      await writeFile(directory, name, text);
      return text;
    });
  // In a worker of its own when the browser has one; where that worker cannot do it, here.
  // The text is made at once, used or not, so that the worker needs no second question.
  let reading: Promise<string>;
  try {
    const text = initial();
    reading = inWorker(directory, name, text).catch(() => inThisThread(text));
  } catch (error) {
    reading = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  reading.catch(() => undefined);
  earlyReads.set(key, reading);
}

/**
 * `readOrCreateTextEarly`'s steps in the files worker: it reads the file and, when it is
 * missing, writes `initial` to it. Fails when the worker cannot be started or could not read
 * or write; a failed write has left the file as it was.
 */
function inWorker(directory: AppDirectory, name: string, initial: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof Worker === 'undefined') {
      reject(new Error('No workers here'));
      return;
    }
    const worker = new Worker(new URL('./files_worker.ts', import.meta.url), {
      type: 'module',
      name: 'files',
    });
    const fail = () => {
      worker.terminate();
      reject(new Error('The files worker failed'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail();
    };
    worker.onmessage = (event: MessageEvent<FilesWorkerAnswer>) => {
      const answer = event.data;
      if (answer.type === 'text') resolve(answer.text);
      else fail();
    };
    const request: FilesWorkerRequest = { directory, name, initial };
    worker.postMessage(request);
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
