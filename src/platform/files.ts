// The app's directories on the origin-private file system: documents/, support/ and tmp/.
// Plain whole-file text reading and writing is all the app needs of them.

import { optionalNavigator } from './optional_apis';

export type AppDirectory = 'documents' | 'support' | 'tmp';

export interface AppFiles {
  /** The whole file as UTF-8 text, or null when the file does not exist. */
  readText(directory: AppDirectory, name: string): Promise<string | null>;
  /** Creates or truncates the file and writes `text` as UTF-8; resolves once it is flushed. */
  writeText(directory: AppDirectory, name: string, text: string): Promise<void>;
}

const fileName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function checkName(name: string): void {
  // Names come from the app itself; anything path-like is refused rather than resolved.
  if (!fileName.test(name) || name.includes('..')) throw new Error(`Invalid file name: ${name}`);
}

async function directoryHandle(directory: AppDirectory): Promise<FileSystemDirectoryHandle> {
  const storage = optionalNavigator()?.storage;
  if (!storage?.getDirectory) throw new Error('The origin-private file system is not available');
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(directory, { create: true });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function readFile(directory: AppDirectory, name: string): Promise<string | null> {
  const dir = await directoryHandle(directory);
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  const file = await handle.getFile();
  return new TextDecoder('utf-8').decode(await file.arrayBuffer());
}

async function writeFile(directory: AppDirectory, name: string, text: string): Promise<void> {
  const dir = await directoryHandle(directory);
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(new TextEncoder().encode(text));
  } catch (error) {
    await writable.abort();
    throw error;
  }
  // Closing commits the data to the file.
  await writable.close();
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
 * first `opfsFiles.readText` of the file takes the text read or written. A write that failed
 * leaves the file as it was (a write lands whole or not at all), and that first read reads the
 * file again, so its reader still sees the file as it stands.
 */
export function readOrCreateTextEarly(directory: AppDirectory, name: string, initial: () => string): void {
  checkName(name);
  const key = `${directory}/${name}`;
  if (earlyReads.has(key)) return;
  const reading = readFile(directory, name).then(async (existing) => {
    if (existing !== null) return existing;
    const text = initial();
    await writeFile(directory, name, text);
    return text;
  });
  reading.catch(() => undefined);
  earlyReads.set(key, reading);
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
