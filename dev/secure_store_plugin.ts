// Build step: the app page begins to open the session's secure store (an IndexedDB database)
// from a short script of its own, as the parser reaches it, instead of from the app's first
// script once that has been fetched, compiled and run. On a first start the browser creates
// the database on disk, which takes it a while; the session cannot open before, and it is the
// first thing a new user's start waits for after the database check. On what looks like a first
// start (no service worker serves the page yet) it also begins to make the store's keys at once,
// which takes Web Crypto a while, rather than once the database turns out to be new: the open of
// a new database is slow too. The app's first script takes the request and those keys (see
// src/platform/secure_store.ts); without this script (the development server) it opens the
// database itself.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import {
  generateKeys,
  pageOpenedStoresKey,
  secureStoreDatabaseName,
  secureStoreObjectStores,
} from '../src/platform/secure_store.ts';

/**
 * The page's script: opens the session's secure store database (or `database`, for a test) at
 * its first version, creating its object stores as the store would, and leaves the request for
 * the app, where the store looks for it, with whether it created the database and whether the
 * open was blocked before the app listened; on a page that no service worker controls, with the
 * keys it began to make as the store makes them (the store's own function). Where nothing can
 * be opened it leaves nothing, and the app tries on its own.
 */
export function secureStoreScript(database: string = secureStoreDatabaseName): string {
  const name = JSON.stringify(database);
  return [
    'try {',
    `  const request = indexedDB.open(${name}, 1);`,
    '  const opened = { request, created: false, blocked: false };',
    '  request.onupgradeneeded = (event) => {',
    '    opened.created = event.oldVersion === 0;',
    '    const database = request.result;',
    `    for (const store of ${JSON.stringify(secureStoreObjectStores)}) {`,
    '      if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);',
    '    }',
    '  };',
    '  request.onblocked = () => {',
    '    opened.blocked = true;',
    '  };',
    '  if (!self.navigator?.serviceWorker?.controller && self.crypto?.subtle) {',
    `    opened.keys = (${generateKeys.toString()})();`,
    '    opened.keys.catch(() => {});',
    '  }',
    `  (self.${pageOpenedStoresKey} ??= {})[${name}] = opened;`,
    '} catch {}',
  ].join('\n');
}

export function veltoSecureStore(): Plugin {
  return {
    name: 'velto-secure-store',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] | undefined {
        if (!context.bundle || context.path !== '/index.html') return undefined;
        return [{ tag: 'script', children: secureStoreScript(), injectTo: 'head' }];
      },
    },
  };
}
