/*
 * Tests the plugin's two halves without a build or a browser. Picking the worker file is checked
 * on hand-made bundles. The page script is run as text with a fake Worker class, and what it
 * leaves on its global object is then inspected. A last test compares the plugin's names with the
 * app's own constants, because the script and the app meet only through them.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { appDatabaseName } from '../src/core/database/app_database_file.ts';
import { pageStartedWorkersKey } from '../src/platform/sql/worker_start.ts';
import {
  databaseWorkerFile,
  databaseWorkerScript,
  pageDatabaseName,
  pageWorkersGlobal,
} from './database_worker_plugin.ts';

/**
 * Builds only the bundle fields listed here, hence the cast. A .js name without "worker" becomes a
 * chunk and everything else an asset: main-Ab12.js is a chunk, while sql_worker-Ef56.js.map is an
 * asset.
 */
function bundleOf(fileNames: readonly string[]): Rolldown.OutputBundle {
  return Object.fromEntries(
    fileNames.map((fileName) => [
      fileName,
      fileName.endsWith('.js') && !fileName.includes('worker')
        ? { type: 'chunk', fileName, facadeModuleId: null }
        : { type: 'asset', fileName, names: [], originalFileNames: [], source: '' },
    ]),
  ) as unknown as Rolldown.OutputBundle;
}

describe('databaseWorkerFile', () => {
  // Near misses: another script that begins with sql_worker, a source map of the worker itself,
  // and a different worker. A looser name match would take one of them.
  const others = [
    'assets/main-Ab12.js',
    'assets/sql_worker_host-Cd34.js',
    'assets/sql_worker-Ef56.js.map',
    'assets/files_worker-Gh78.js',
    'assets/sqlite3-Ij90.wasm',
  ];

  it('finds the worker script among the engine, source maps and other workers', () => {
    // The hash part holds both `_` and `-`, so a pattern allowing only letters and digits would
    // miss this file.
    expect(databaseWorkerFile(bundleOf([...others, 'assets/sql_worker-Kl_-12.js']))).toBe(
      'assets/sql_worker-Kl_-12.js',
    );
  });

  it.each([
    ['none', others],
    ['two', [...others, 'assets/sql_worker-Aa.js', 'assets/sql_worker-Bb.js']],
  ])('fails the build when it finds %s', (_count, fileNames) => {
    expect(() => databaseWorkerFile(bundleOf(fileNames))).toThrow(/database worker/);
  });
});

describe('the page script', () => {
  interface FakeWorker {
    readonly url: string;
    readonly options: WorkerOptions;
    onerror: ((event: { preventDefault(): void }) => void) | null;
  }

  /** Runs the script in a scope of its own, with `Worker` as given. */
  function run(Worker: new (url: string, options: WorkerOptions) => object) {
    const scope: Record<string, unknown> = {};
    // The parameters named self and Worker shadow the globals, so the script writes to `scope` and
    // constructs the fake. Nothing reaches the test's own global object.
    new Function('self', 'Worker', databaseWorkerScript('/base/assets/sql_worker-Ab.js'))(scope, Worker);
    return scope[pageWorkersGlobal] as
      Record<string, { worker: FakeWorker; failed: boolean } | undefined> | undefined;
  }

  it('starts the module worker the app would, and leaves it for the app, a failure noted', () => {
    const left = run(
      class {
        onerror = null;
        constructor(
          readonly url: string,
          readonly options: WorkerOptions,
        ) {}
      },
    );
    const started = left?.[pageDatabaseName];
    expect(started).toMatchObject({
      failed: false,
      worker: { url: '/base/assets/sql_worker-Ab.js', options: { type: 'module', name: 'sql velto' } },
    });
    let prevented = false;
    // The fake never fails by itself, so the test calls the handler the script attached. It must
    // record the failure on the same entry the app will read, and cancel the event's default
    // action.
    started!.worker.onerror!({ preventDefault: () => (prevented = true) });
    expect(started!.failed).toBe(true);
    expect(prevented).toBe(true);
  });

  it('leaves nothing where no worker can be started, and lets the page go on', () => {
    const left = run(
      class {
        constructor() {
          // Stands for a browser that refuses the worker at construction. If the script let this
          // error out, `run` would throw before the assertion.
          throw new TypeError('Module workers are not supported');
        }
      },
    );
    expect(left).toBeUndefined();
  });

  // Were either pair to differ, the app would look under a key the script had not filled.
  it("names the app's database and the global under which the app looks for the worker", () => {
    expect(pageDatabaseName).toBe(appDatabaseName);
    expect(pageWorkersGlobal).toBe(pageStartedWorkersKey);
  });
});
