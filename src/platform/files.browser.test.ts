import { afterEach, describe, expect, it, vi } from 'vitest';
import { opfsFiles, readOrCreateTextEarly, readTextEarly } from './files';

const freshName = () => `early-${crypto.randomUUID()}.txt`;

/** Writes the file behind the app's back, as another page would. */
async function writeDirectly(name: string, text: string): Promise<void> {
  const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
  const writable = await (await tmp.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

describe('reading a file early', () => {
  it('hands the first read what was read early, and later reads read the file again', async () => {
    const name = freshName();
    await opfsFiles.writeText('tmp', name, 'первый');
    readTextEarly('tmp', name);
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
    readOrCreateTextEarly('tmp', name, () => `новый ${++made}`);
    expect(await opfsFiles.readText('tmp', name)).toBe('новый 1');
    // The second start made a text of its own as well, and left the file as it was.
    expect(made).toBe(2);
  });

  it('leaves an existing file exactly as it stands', async () => {
    const name = freshName();
    await writeDirectly(name, ' не uuid\n');
    readOrCreateTextEarly('tmp', name, () => 'новый');
    expect(await opfsFiles.readText('tmp', name)).toBe(' не uuid\n');
  });

  describe('where its worker cannot do it, on the page itself', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    /** A worker that fails as soon as it is asked, as one whose script does not load. */
    class FailingWorker extends EventTarget {
      onerror: ((event: Event) => void) | null = null;
      onmessage: ((event: MessageEvent) => void) | null = null;
      postMessage(): void {
        setTimeout(() => this.onerror?.(new Event('error', { cancelable: true })), 0);
      }
      terminate(): void {}
    }

    const cases: readonly (readonly [string, unknown])[] = [
      ['no workers at all', undefined],
      [
        'a worker that cannot be started',
        class {
          constructor() {
            throw new Error('refused');
          }
        },
      ],
      ['a worker that fails', FailingWorker],
    ];

    it.each(cases)('%s: creates the missing file and keeps an existing one', async (_, worker) => {
      vi.stubGlobal('Worker', worker);
      const name = freshName();
      readOrCreateTextEarly('tmp', name, () => 'создан здесь');
      expect(await opfsFiles.readText('tmp', name)).toBe('создан здесь');
      readOrCreateTextEarly('tmp', name, () => 'другой');
      expect(await opfsFiles.readText('tmp', name)).toBe('создан здесь');
    });
  });
});
