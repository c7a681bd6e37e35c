// @ts-check
// The web app's service worker: serves the app's own files from a cache of its build, as an
// installed app has its files on the device. The build puts the definition of SHELL before this
// text: { build, scope, cachePrefix, files } (the build's id, the app's path, the prefix of the
// app's cache names, and each file's address with the SHA-256 of its content, in hex).
// It answers only those files and the app's page; every other request (the website on the same
// origin, the app's own requests to it) is left to the browser, untouched. The site shares this
// origin and can write its cache storage, so a cached file is served only when its content is
// the one listed here (this file is always fetched anew); anything else comes from the network.
/* global SHELL */
// Its types: scripts/service_worker_types.d.ts.
const worker = /** @type {WorkerScope} */ (/** @type {unknown} */ (self));

// Only caches named so are ours.
const CACHE = SHELL.cachePrefix + SHELL.build;
const PAGE = SHELL.scope + 'index.html';
const HASHES = new Map(Object.entries(SHELL.files));

/** @param {Response} response */
async function contentHash(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The response when it holds this build's file, byte for byte; otherwise undefined.
 * @param {string} file
 * @param {Response | undefined} response
 */
async function verified(file, response) {
  if (!response || !response.ok) return undefined;
  return (await contentHash(response)) === HASHES.get(file) ? response : undefined;
}

/**
 * The cached file that answers a request, or undefined when the network does.
 * @param {Request} request
 */
function shellFile(request) {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return undefined;
  // The page is one whatever its query (a deep link, ?link=...).
  if (request.mode === 'navigate' && (url.pathname === SHELL.scope || url.pathname === PAGE)) {
    return PAGE;
  }
  // Files are asked for by their plain address; anything with a query is another request.
  return url.search === '' && HASHES.has(url.pathname) ? url.pathname : undefined;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // All or nothing: a file that is missing or not this build's fails the install, so a build
      // is never served half cached. The HTTP cache is asked again, not trusted blindly.
      const answers = await Promise.all(
        [...HASHES.keys()].map(async (file) => {
          const answer = await fetch(new Request(file, { cache: 'no-cache' }));
          if (!(await verified(file, answer))) throw new Error(`${file}: not this build's file`);
          return /** @type {const} */ ([file, answer]);
        }),
      );
      for (const [file, answer] of answers) await cache.put(file, answer);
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
      const cached = await verified(file, await cache.match(file));
      if (cached) return cached;
      // Missing or changed: the network answers, and puts the file back when it is the right one.
      const answer = await fetch(event.request);
      const copy = answer.clone();
      event.waitUntil(
        verified(file, copy)
          .then((right) => right && cache.put(file, right))
          .catch(() => undefined),
      );
      return answer;
    })(),
  );
});
