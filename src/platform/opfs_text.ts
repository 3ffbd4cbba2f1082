// Whole-file text on the origin-private file system, for the page and for the worker that
// reads the first files early (see files.ts). Directories are made when missing.

import { optionalNavigator } from './optional_apis';

const fileName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Refuses a name that is not a plain file name of the app's own. */
export function checkName(name: string): void {
  // Names come from the app itself; anything path-like is refused rather than resolved.
  if (!fileName.test(name) || name.includes('..')) throw new Error(`Invalid file name: ${name}`);
}

async function directoryHandle(directory: string): Promise<FileSystemDirectoryHandle> {
  const storage = optionalNavigator()?.storage;
  if (!storage?.getDirectory) throw new Error('The origin-private file system is not available');
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(directory, { create: true });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The whole file as UTF-8 text, or null when it does not exist. */
export async function readFile(directory: string, name: string): Promise<string | null> {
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

/** Creates or truncates the file and writes `text`; the file changes only when it is closed. */
export async function writeFile(directory: string, name: string, text: string): Promise<void> {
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

/** The file's text; a missing file is created with `initial` first. */
export async function readOrCreateFile(directory: string, name: string, initial: string): Promise<string> {
  const existing = await readFile(directory, name);
  if (existing !== null) return existing;
  await writeFile(directory, name, initial);
  return initial;
}
