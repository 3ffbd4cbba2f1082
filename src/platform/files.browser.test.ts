import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileRequestPatienceMs, opfsFiles, readOrCreateTextEarly, readTextEarly } from './files';
import type { FileAnswer, FileRequest } from './file_requests';
import { createDatabaseWorker } from './sql/worker_start';

/**
 * The file system and the map of early reads both outlive a single test, so a random name keeps
 * one test from seeing another's file or pending read.
 */
const freshName = () => `early-${crypto.randomUUID()}.txt`;

/** Writes the file behind the app's back, as another page would. */
async function writeDirectly(name: string, text: string): Promise<void> {
  const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
  const writable = await (await tmp.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  // What is written goes to a temporary copy that replaces the file only on `close`, so a read
  // before this would still see the old content.
  await writable.close();
}

async function readDirectly(name: string): Promise<string> {
  const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
  return (await (await tmp.getFileHandle(name)).getFile()).text();
}

describe('reading a file early', () => {
  it('hands the first read what was read early, and later reads read the file again', async () => {
    const name = freshName();
    await opfsFiles.writeText('tmp', name, 'первый');
    readTextEarly('tmp', name);
    // Gives the early read time to finish with the old text; otherwise the direct write below
    // could land first and the first read might already return the new one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await writeDirectly(name, 'второй');
    expect(await opfsFiles.readText('tmp', name)).toBe('первый');
    expect(await opfsFiles.readText('tmp', name)).toBe('второй');
  });

  it('gives null for a missing file, and a write of the file drops what was read early', async () => {
    const missing = freshName();
    readTextEarly('tmp', missing);
    expect(await opfsFiles.readText('tmp', missing)).toBeNull();

    const name = freshName();
    readTextEarly('tmp', name);
    // The write drops the pending early read before touching the file. If the entry stayed, the
    // next line could get the null read while the file was still missing.
    await opfsFiles.writeText('tmp', name, 'записано');
    expect(await opfsFiles.readText('tmp', name)).toBe('записано');
  });
});

describe('reading or creating a file early', () => {
  it('creates a missing file once, and hands its text to the first read', async () => {
    const name = freshName();
    let made = 0;
    readOrCreateTextEarly('tmp', name, () => `новый ${++made}`);
    expect(await opfsFiles.readText('tmp', name)).toBe('новый 1');
    // The file holds it: a later read reads the file itself.
    expect(await opfsFiles.readText('tmp', name)).toBe('новый 1');
    // The first read above emptied the map entry, so this call acts like a new start instead of
    // returning at once. Its text, number 2, is made before the file is looked at and then
    // discarded.
    readOrCreateTextEarly('tmp', name, () => `новый ${++made}`);
    expect(await opfsFiles.readText('tmp', name)).toBe('новый 1');
    // The second start made a text of its own as well, and left the file as it was.
    expect(made).toBe(2);
  });

  it('leaves an existing file exactly as it stands', async () => {
    const name = freshName();
    // The leading space and the line break would reveal any trimming or checking of the content on
    // the way.
    await writeDirectly(name, ' не uuid\n');
    readOrCreateTextEarly('tmp', name, () => 'новый');
    expect(await opfsFiles.readText('tmp', name)).toBe(' не uuid\n');
  });

  it('is done by a worker the page started, which answers beside its own work', async () => {
    // The database worker answers file requests at once, whether its engine has loaded or not.
    const worker = createDatabaseWorker(`files-${crypto.randomUUID()}`);
    try {
      const ask = (name: string, initial: string) =>
        new Promise<FileAnswer>((resolve) => {
          // Each question gets its own channel: `port2` is transferred with the request and the
          // answer arrives on `port1`, so answers cannot be confused with each other or with the
          // worker's other messages.
          const channel = new MessageChannel();
          channel.port1.onmessage = (event: MessageEvent<FileAnswer>) => resolve(event.data);
          const request: FileRequest = { type: 'readOrCreateText', directory: 'tmp', name, initial };
          worker.postMessage(request, [channel.port2]);
        });
      const name = freshName();
      expect(await ask(name, 'из воркера')).toEqual({ type: 'text', text: 'из воркера' });
      expect(await readDirectly(name)).toBe('из воркера');
      expect(await ask(name, 'другой')).toEqual({ type: 'text', text: 'из воркера' });
      // A refused name still gets an answer, so the page can fall back without waiting for its
      // time limit.
      expect(await ask('../выход', 'x')).toEqual({ type: 'failed' });

      const early = freshName();
      readOrCreateTextEarly('tmp', early, () => 'первый запуск', worker);
      expect(await opfsFiles.readText('tmp', early)).toBe('первый запуск');
      expect(await readDirectly(early)).toBe('первый запуск');
    } finally {
      worker.terminate();
    }
  });

  describe('where the worker cannot do it, on the page itself', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A worker that fails as soon as it is asked, as one whose script does not load. */
    class FailingWorker extends EventTarget {
      postMessage(): void {
        // The event comes after `postMessage` has returned. In the cases below this timer is on
        // the fake clock, so it fires only when the test advances the time.
        setTimeout(() => this.dispatchEvent(new Event('error', { cancelable: true })), 0);
      }
    }

    /** A worker that takes the question and never answers, as one stopped meanwhile. */
    class SilentWorker extends EventTarget {
      postMessage(): void {}
    }

    /** A worker that refuses the question itself. */
    class RefusingWorker extends EventTarget {
      postMessage(): void {
        throw new DOMException('gone', 'InvalidStateError');
      }
    }

    // Factories rather than instances, so that each start within a case gets a fresh worker.
    const cases: readonly (readonly [string, (() => Worker) | undefined])[] = [
      ['no worker', undefined],
      ['a worker that fails', () => new FailingWorker() as unknown as Worker],
      ['a worker that refuses the question', () => new RefusingWorker() as unknown as Worker],
      ['a worker that never answers', () => new SilentWorker() as unknown as Worker],
    ];

    it.each(cases)('%s: creates the missing file and keeps an existing one', async (_, worker) => {
      // Only the wait for the answer runs on the fake clock; the file system keeps its own.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const name = freshName();
      readOrCreateTextEarly('tmp', name, () => 'создан здесь', worker?.());
      // The limit's timer is set during the call above, so the clock can be moved at once. For the
      // silent worker this is what ends the wait; the failing worker's event fires on the way
      // there.
      vi.advanceTimersByTime(fileRequestPatienceMs);
      expect(await opfsFiles.readText('tmp', name)).toBe('создан здесь');
      readOrCreateTextEarly('tmp', name, () => 'другой', worker?.());
      vi.advanceTimersByTime(fileRequestPatienceMs);
      expect(await opfsFiles.readText('tmp', name)).toBe('создан здесь');
    });
  });
});
