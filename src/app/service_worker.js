// The service worker: keeps the built app and its assets, so that an installed app starts
// offline. The build writes the list of files and their version in place of the marker below.
//
// Only those files and page loads are answered from the cache; every other request (the
// account service's API among them) goes to the network untouched and is never stored.

const precache = self.__VELTO_PRECACHE__;
const cacheName = `velto-${precache.version}`;
const scope = new URL(self.registration.scope);
const shell = new URL('index.html', scope).href;
const files = new Set(precache.files.map((file) => new URL(file, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...files].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith('velto-') && key !== cacheName) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

async function cached(url, request) {
  const cache = await caches.open(cacheName);
  return (await cache.match(url)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const file = url.origin + url.pathname;
  if (files.has(file)) {
    event.respondWith(cached(file, request));
  } else if (request.mode === 'navigate') {
    // Every address of the app is the same single page; the router reads the address.
    event.respondWith(cached(shell, request));
  }
});
