// Build step: the app page starts its database worker from a short script of its own, as the
// parser reaches it, instead of from the app's first script once that has been fetched, compiled
// and run. Starting a worker takes the page's thread a few steps (the worker's host is set up
// through it), which are free while the page waits for its scripts and queue behind their
// compilation afterwards; the worker then fetches its script, the engine and its wasm meanwhile.
// The app's first script takes that worker (see src/platform/sql/worker_start.ts) and sends it
// the early open; without this script (the development server) it starts the worker itself.
//
// The worker's file name carries the build's hash, so only the build can write the script.
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

/** The database whose worker the page starts: the app's one database. */
export const pageDatabaseName = 'velto';

/** The global under which the page leaves its workers (`pageStartedWorkersKey` in the app). */
export const pageWorkersGlobal = 'veltoStartedWorkers';

/**
 * The built script of the database worker (src/platform/sql/sql_worker.ts). The build writes a
 * worker as an asset of its own, named after its source file with the hash appended, and keeps
 * no other trace of the source on it.
 */
const databaseWorkerFileName = /(?:^|\/)sql_worker-[A-Za-z0-9_-]+\.js$/;

/** The built file of the database worker's script, or an error unless the build has one. */
export function databaseWorkerFile(bundle: OutputBundle): string {
  const found = Object.values(bundle).filter(
    (output) => output.type === 'asset' && databaseWorkerFileName.test(output.fileName),
  );
  if (found.length !== 1) {
    throw new Error(`The build has ${found.length} database worker scripts (sql_worker-*.js), not one`);
  }
  return found[0]!.fileName;
}

/**
 * The page's script: starts the worker as the connection would (a module worker of the same
 * name), notes a failure of its script before the app listens, and leaves both for the app.
 * Where no worker can be started it leaves nothing, and the app tries on its own.
 */
export function databaseWorkerScript(url: string): string {
  const name = JSON.stringify(`sql ${pageDatabaseName}`);
  return [
    'try {',
    `  const worker = new Worker(${JSON.stringify(url)}, { type: 'module', name: ${name} });`,
    '  const started = { worker, failed: false };',
    '  worker.onerror = (event) => {',
    '    event.preventDefault();',
    '    started.failed = true;',
    '  };',
    `  (self.${pageWorkersGlobal} ??= {})[${JSON.stringify(pageDatabaseName)}] = started;`,
    '} catch {}',
  ].join('\n');
}

export function veltoDatabaseWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velto-database-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] | undefined {
        if (!context.bundle || context.path !== '/index.html') return undefined;
        const url = `${config.base}${databaseWorkerFile(context.bundle)}`;
        return [{ tag: 'script', children: databaseWorkerScript(url), injectTo: 'head' }];
      },
    },
  };
}
