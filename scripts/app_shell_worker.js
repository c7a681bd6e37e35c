// @ts-check
// The web app's service worker: serves the app's own files from a cache of its build, as an
// installed app has its files on the device. The build puts the definition of SHELL before this
// text: { build, scope, cachePrefix, files } (the build's id, the app's path, the prefix of the
// app's cache names, the addresses of its files).
// It answers only those files and the app's page; every other request (the website on the same
// origin, the app's own requests to it) is left to the browser, untouched.
/* global SHELL */
// Its types: scripts/service_worker_types.d.ts.
const worker = /** @type {WorkerScope} */ (/** @type {unknown} */ (self));

// The website shares this origin, and so this cache storage: only caches named so are ours.
const CACHE = SHELL.cachePrefix + SHELL.build;
const PAGE = SHELL.scope + 'index.html';
const FILES = new Set(SHELL.files);

/**
 * The cached file that answers a request, or undefined when the network does.
 * @param {Request} request
 */
function shellFile(request) {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return undefined;
  // The page is one whatever its query (a deep link, ?link=...).
  if (request.mode === 'navigate' && (url.pathname === SHELL.scope || url.pathname === PAGE)) {
    return PAGE;
  }
  // Files are asked for by their plain address; anything with a query is another request.
  return url.search === '' && FILES.has(url.pathname) ? url.pathname : undefined;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // All or nothing: addAll fails on any missing file, and the install with it, so a build
      // is never served half cached. The HTTP cache is asked again, not trusted blindly.
      await cache.addAll(SHELL.files.map((file) => new Request(file, { cache: 'no-cache' })));
      await worker.skipWaiting();
    })().catch(async (error) => {
      await caches.delete(CACHE);
      throw error;
    }),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL.cachePrefix) && name !== CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const file = shellFile(event.request);
  if (!file) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      return (await cache.match(file)) ?? fetch(event.request);
    })(),
  );
});
