// The service worker: keeps the built app and its assets, so that an installed app starts
// offline. The build writes the list of files and their version in place of the marker below.
//
// Only the app's own files and page loads are answered here; every other request (the account
// service's API among them) goes to the network untouched and is never stored.
//
// Updates. A page load asks the network first and falls back to the kept page only when the
// network fails or is too slow, so a reload after a new build has been served shows the new
// build. The worker of a new build takes over at once instead of waiting for every tab to
// close. A tab that stays open keeps running its old build, whose files (among them pages it
// has not loaded yet) are kept until every window that was open when the new build took over
// has gone.

const precache = self.__VELTO_PRECACHE__;
const cacheName = `velto-${precache.version}`;
const scope = new URL(self.registration.scope);
const shell = new URL('index.html', scope).href;
const assetsRoot = new URL('assets/', scope).href;
const files = new Set(precache.files.map((file) => new URL(file, scope).href));

// Which caches of earlier builds are still kept, and for which windows.
const recordCache = 'velto~retired';
const recordUrl = new URL('velto-retired-builds', scope).href;
// How long a page load waits for the network before the kept page is shown.
const navigationWaitMs = 3000;

function isBuildCache(name) {
  return name.startsWith('velto-');
}

async function readRecord() {
  const stored = await (await caches.open(recordCache)).match(recordUrl);
  if (!stored) return { caches: [], clients: [] };
  try {
    const record = await stored.json();
    return { caches: record.caches ?? [], clients: record.clients ?? [] };
  } catch {
    return { caches: [], clients: [] };
  }
}

async function writeRecord(record) {
  const cache = await caches.open(recordCache);
  if (record.caches.length === 0) {
    await cache.delete(recordUrl);
    return;
  }
  await cache.put(
    recordUrl,
    new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
  );
}

async function openWindowIds() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.map((client) => client.id);
}

// One sweep at a time, so that two never rewrite the record over each other.
let sweeping = Promise.resolve();

/** Deletes the kept builds once none of the windows they were kept for is open any more. */
function sweep() {
  sweeping = sweeping.then(
    async () => {
      const record = await readRecord();
      if (record.caches.length === 0) return;
      const open = new Set(await openWindowIds());
      const waiting = record.clients.filter((id) => open.has(id));
      if (waiting.length > 0) {
        await writeRecord({ caches: record.caches, clients: waiting });
        return;
      }
      for (const name of record.caches) await caches.delete(name);
      await writeRecord({ caches: [], clients: [] });
    },
    () => undefined,
  );
  return sweeping;
}

// The window a page load replaces is still there while the load is answered, and has gone
// once the new page asks for its files: the first file request after a load sweeps.
let loadSinceSweep = false;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await cache.addAll([...files].map((url) => new Request(url, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const earlier = (await caches.keys()).filter((name) => isBuildCache(name) && name !== cacheName);
      const record = await readRecord();
      const kept = new Set([...record.caches, ...earlier]);
      kept.delete(cacheName);
      await writeRecord({
        caches: [...kept],
        clients: [...new Set([...record.clients, ...(await openWindowIds())])],
      });
      await self.clients.claim();
      await sweep();
    })(),
  );
});

/** The file from this build's cache, else from a kept earlier build's, else from the network. */
async function fromCaches(url, request) {
  const own = await (await caches.open(cacheName)).match(url);
  if (own) return own;
  for (const name of (await caches.keys()).filter(isBuildCache)) {
    if (name === cacheName) continue;
    const kept = await (await caches.open(name)).match(url);
    if (kept) return kept;
  }
  return fetch(request);
}

/** The page from the network when it answers in time and well, else the kept page. */
async function pageLoad(request) {
  const network = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, navigationWaitMs, null));
  const answer = await Promise.race([network.catch(() => null), late]);
  if (answer && answer.ok) return answer;
  const kept = await (await caches.open(cacheName)).match(shell);
  if (kept) return kept;
  return answer ?? network;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const file = url.origin + url.pathname;
  if (files.has(file) || file.startsWith(assetsRoot)) {
    // A file of this build, or one that an open tab of an earlier build asks for.
    event.respondWith(fromCaches(file, request));
    if (loadSinceSweep) {
      loadSinceSweep = false;
      event.waitUntil(sweep());
    }
  } else if (request.mode === 'navigate') {
    // Every address of the app is the same single page; the router reads the address.
    event.respondWith(pageLoad(request));
    loadSinceSweep = true;
  }
});
