/*
 * Builds a small export in a temporary folder, adds the app shell to it and runs the worker text
 * that results, with no browser. runWorker evaluates that text against an in-memory cache storage
 * and a fetch that reads the export, and collects the event handlers it registers. Tests then
 * drive those handlers in the browser's order: install fills the cache, activate clears other
 * builds' caches, and answer sends one request. The shared record of fetched paths shows whether
 * an answer came from the cache or the network.
 */
import { webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { CACHE_PREFIX, WORKER_FILE, addAppShell, shellFiles } from './app_shell';

const ORIGIN = 'http://127.0.0.1:8080';
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** An export as Expo writes it, with a server's compressed copy beside a file. */
function fakeExport(bundle = 'var app = 1;'): string {
  // Each call gets a folder of its own, because addAppShell changes index.html and adds the worker
  // file in place.
  const dir = mkdtempSync(path.join(tmpdir(), 'app-shell-'));
  const files: Record<string, string> = {
    'index.html': '<html><head><title>app</title></head><body></body></html>',
    [BUNDLE]: bundle,
    'assets/fonts/Icons.0fed11441900e58618b87a671444c3ea.otf': 'font',
    'favicon.ico': 'icon',
    'metadata.json': '{}',
    'index.html.br': 'compressed',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
}

/** As much of a fetch Response as the worker reads. */
class FakeResponse {
  constructor(
    readonly body: string,
    readonly status = 200,
  ) {}
  get ok() {
    return this.status >= 200 && this.status < 300;
  }
  /**
   * A copy with the same body and status. Reading a body here does not use it up, as it would with
   * a real Response.
   */
  clone() {
    return new FakeResponse(this.body, this.status);
  }
  async arrayBuffer() {
    return new TextEncoder().encode(this.body).buffer;
  }
}

/**
 * Runs the worker's text with a cache storage in memory, on a server that answers the export's
 * files from dir (or what `serve` says); answers its event handlers.
 */
function runWorker(source: string, dir: string, existing: string[] = []) {
  // Caches that exist beforehand start empty, since activate looks only at their names.
  const stored = new Map<string, Map<string, FakeResponse>>(
    existing.map((name) => [name, new Map()]),
  );
  // Answers set by serve win over the export's files, so a test can make the server disagree with
  // the build.
  const served = new Map<string, FakeResponse>();
  const fetched: string[] = [];
  const open = async (name: string) => {
    // Opening a name creates its cache, as in the browser. An install that fails therefore leaves
    // an empty cache behind unless the worker deletes it.
    if (!stored.has(name)) stored.set(name, new Map());
    const entries = stored.get(name)!;
    return {
      // Entries are keyed by the exact string the worker passes, a path such as /app/index.html,
      // so tests can read and change them under that path.
      put: async (url: string, response: FakeResponse) => void entries.set(url, response.clone()),
      match: async (url: string) => entries.get(url)?.clone(),
    };
  };
  const handlers: Record<string, (event: unknown) => void> = {};
  const claim = jest.fn(async () => undefined);
  const self = {
    location: new URL(`${ORIGIN}/app/${WORKER_FILE}`),
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      (handlers[type] = handler),
    skipWaiting: async () => undefined,
    clients: { claim },
  };
  const caches = {
    open,
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
  };
  // The address stays as given, so fetch has to resolve a path against ORIGIN. The init is kept
  // but has no effect here.
  class Request {
    constructor(
      readonly url: string,
      readonly init: unknown,
    ) {}
  }
  const fetch = async (request: FakeRequest) => {
    const pathname = new URL(request.url, ORIGIN).pathname;
    fetched.push(pathname);
    const answer = served.get(pathname);
    if (answer) return answer.clone();
    // The scope is cut off to find the file: /app/favicon.ico is read from favicon.ico inside dir.
    const file = path.join(dir, pathname.replace(/^\/app\//, ''));
    return existsSync(file)
      ? new FakeResponse(readFileSync(file, 'utf8'))
      : new FakeResponse('', 404);
  };
  // The worker's top level runs to its end here, so its handlers are registered before anything
  // below can call them.
  vm.runInNewContext(source, { self, caches, Request, URL, fetch, crypto: webcrypto });

  const lifecycle = async (type: string, extra = {}) => {
    const work: Promise<unknown>[] = [];
    // The worker calls waitUntil before its handler returns, so the list is filled when
    // Promise.all reads it. A failed install rejects this promise, and so reaches the test.
    handlers[type]({ ...extra, waitUntil: (promise: Promise<unknown>) => work.push(promise) });
    await Promise.all(work);
  };
  return {
    stored,
    fetched,
    claim,
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    /** The server answers pathname so from now on. */
    serve: (pathname: string, response: FakeResponse) => served.set(pathname, response),
    /** The app's cache of this build. */
    cache: () => [...stored].find(([name]) => name.startsWith(CACHE_PREFIX))![1],
    /**
     * What the worker answers (the body, and whether it came from the network), or undefined
     * when it leaves the request to the browser.
     */
    async answer(pathname: string, mode = 'no-cors', method = 'GET') {
      // Stays undefined when the handler returns without calling respondWith, which is how the
      // worker leaves a request to the browser.
      let answered: Promise<FakeResponse> | undefined;
      const url = pathname.startsWith('http') ? pathname : ORIGIN + pathname;
      const before = fetched.length;
      const waited: Promise<unknown>[] = [];
      handlers.fetch({
        request: { url, method, mode },
        respondWith: (response: Promise<FakeResponse>) => (answered = response),
        waitUntil: (promise: Promise<unknown>) => waited.push(promise),
      });
      if (!answered) return undefined;
      const response = await answered;
      // The worker may still be putting a fetched file back after it has answered. Waiting for
      // that lets the next call to answer find the file in the cache.
      await Promise.all(waited);
      // After an install of the four listed files the count is 4. An answer from the cache leaves
      // it at 4, and one fetch makes it 5.
      return { body: response.body, network: fetched.length > before };
    },
  };
}

const workerOf = (dir: string) => readFileSync(path.join(dir, WORKER_FILE), 'utf8');

test("the worker lists the export's files, and the page registers it for the app's path only", () => {
  const dir = fakeExport();
  // The order is by character code, so the underscore of _expo comes before the a of assets. The
  // metadata and the .br copy are left out.
  expect(shellFiles(dir)).toEqual([
    BUNDLE,
    'assets/fonts/Icons.0fed11441900e58618b87a671444c3ea.otf',
    'favicon.ico',
    'index.html',
  ]);
  addAppShell(dir, '/app/');
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The page's script, run on a stand-in window: it registers once the page has loaded.
  const registered: unknown[][] = [];
  const onLoad: (() => void)[] = [];
  // Records the arguments and returns a promise, as the browser's register does.
  const register = (...args: unknown[]) => (registered.push(args), Promise.resolve());
  vm.runInNewContext(page.match(/<script>(.*?)<\/script>/s)![1], {
    addEventListener: (type: string, listener: () => void) =>
      type === 'load' && onLoad.push(listener),
    navigator: { serviceWorker: { register } },
  });
  // Running the script may only add the load listener. A registration at this point would compete
  // with the start of the app.
  expect(registered).toEqual([]);
  onLoad.forEach((listener) => listener());
  expect(registered).toEqual([
    ['/app/service-worker.js', { scope: '/app/', updateViaCache: 'none' }],
  ]);
  // The page as sent is the page cached: the registration is in it before the list is taken.
  expect(shellFiles(dir)).not.toContain(WORKER_FILE);
});

test('a changed file gives the build a new worker; the same files give the same one', () => {
  const a = fakeExport();
  const b = fakeExport();
  const c = fakeExport('var app = 2;');
  for (const dir of [a, b, c]) addAppShell(dir, '/app/');
  // The text depends on file names, contents and scope, not on the folder, so two folders with
  // equal files must give equal workers.
  expect(workerOf(a)).toBe(workerOf(b));
  expect(workerOf(c)).not.toBe(workerOf(a));
});

describe('requests the worker answers', () => {
  const dir = fakeExport();
  addAppShell(dir, '/app/');
  // Read after addAppShell has run, so the page includes the registration script, as does the page
  // whose hash the worker holds.
  const content = (file: string) =>
    readFileSync(path.join(dir, file.replace(/^\/app\//, '')), 'utf8');

  test.each([
    ['the app page', '/app/', 'navigate', '/app/index.html'],
    ['the app page by name', '/app/index.html', 'navigate', '/app/index.html'],
    [
      'the app page with a deep link',
      '/app/?link=https%3A%2F%2Fx.test%2Fa',
      'navigate',
      '/app/index.html',
    ],
    ['the bundle', `/app/${BUNDLE}`, 'no-cors', `/app/${BUNDLE}`],
    ['the favicon', '/app/favicon.ico', 'no-cors', '/app/favicon.ico'],
    ['the site', '/', 'navigate', undefined],
    ["the site's page of the same name", '/index.html', 'navigate', undefined],
    ["the site's file", '/style.css', 'no-cors', undefined],
    ['a server-side page', '/_demo/slow?ms=10', 'cors', undefined],
    ['an address inside the app that names no file', '/app/some/route', 'navigate', undefined],
    ['a listed file with a query', `/app/${BUNDLE}?v=2`, 'no-cors', undefined],
    ["the export's note", '/app/metadata.json', 'cors', undefined],
    ['the worker itself', `/app/${WORKER_FILE}`, 'same-origin', undefined],
    ['the same path on another origin', `http://other.test/app/${BUNDLE}`, 'no-cors', undefined],
  ])('%s', async (_, pathname, mode, file) => {
    // Each row installs into a storage of its own, so no row depends on what another one cached.
    const worker = runWorker(workerOf(dir), dir);
    await worker.install();
    // A row without a file expects undefined, meaning that the worker did not answer at all. The
    // others expect the file's text with no new fetch.
    expect(await worker.answer(pathname, mode)).toEqual(
      file && { body: content(file), network: false },
    );
  });

  test('only GET: a HEAD check goes to the network as it is', async () => {
    const worker = runWorker(workerOf(dir), dir);
    await worker.install();
    // The same address would be served from the cache for GET. The method is checked before the
    // address, so HEAD is never matched to a file.
    expect(await worker.answer(`/app/${BUNDLE}`, 'cors', 'HEAD')).toBeUndefined();
    expect(await worker.answer('/index.html', 'cors', 'HEAD')).toBeUndefined();
  });

  // The site shares the origin, so it can write the app's cache: what it wrote is never served.
  test.each([
    ['missing', undefined],
    [
      'a planted page',
      new FakeResponse('<meta http-equiv="refresh" content="0;url=https://x.test/">'),
    ],
    ['a planted base', new FakeResponse('<base href="https://x.test/">' + 'var app = 1;')],
    ['an error answer', new FakeResponse('', 500)],
  ])(
    'a cached file that is %s: the network answers and the right file goes back',
    async (_, planted) => {
      const worker = runWorker(workerOf(dir), dir);
      await worker.install();
      for (const file of ['/app/index.html', `/app/${BUNDLE}`]) {
        // One planted response stands in for both files and fits neither: its hash differs, or its
        // status of 500 fails before any hashing.
        if (planted) worker.cache().set(file, planted);
        else worker.cache().delete(file);
        const mode = file.endsWith('.html') ? 'navigate' : 'no-cors';
        // The first request finds no valid copy, fetches the file and stores it again, so the
        // second is answered without the network.
        expect(await worker.answer(file, mode)).toEqual({ body: content(file), network: true });
        expect(await worker.answer(file, mode)).toEqual({ body: content(file), network: false });
      }
    },
  );

  test("a network answer that is not the build's file is passed on but never cached", async () => {
    const worker = runWorker(workerOf(dir), dir);
    await worker.install();
    // With the entry gone the worker has to fetch, and so meets the different bundle served next.
    worker.cache().delete(`/app/${BUNDLE}`);
    worker.serve(`/app/${BUNDLE}`, new FakeResponse('var app = 2;'));
    expect(await worker.answer(`/app/${BUNDLE}`)).toEqual({ body: 'var app = 2;', network: true });
    // The hash of the served text is not the one listed for the bundle, so the step that puts the
    // file back is skipped.
    expect(worker.cache().has(`/app/${BUNDLE}`)).toBe(false);
  });
});

test("install keeps nothing when a file is missing or not the build's; activate drops other builds' caches only", async () => {
  const dir = fakeExport();
  addAppShell(dir, '/app/');
  for (const answer of [new FakeResponse('', 404), new FakeResponse('var app = 2;')]) {
    const failing = runWorker(workerOf(dir), dir);
    // The 404 fails on its status and the other answer on its hash; both end in the same error.
    failing.serve(`/app/${BUNDLE}`, answer);
    await expect(failing.install()).rejects.toThrow("not this build's file");
    // The worker opens its cache before it fetches, so an empty list shows that the failed install
    // deleted it again.
    expect([...failing.stored.keys()]).toEqual([]);
  }

  // This name has the app's prefix but is not this build's cache, so activate must drop it. The
  // name site-cache lacks the prefix and must stay.
  const older = `${CACHE_PREFIX}0000000000000000`;
  const worker = runWorker(workerOf(dir), dir, [older, 'site-cache']);
  await worker.install();
  await worker.activate();
  const names = [...worker.stored.keys()];
  expect(names).toHaveLength(2);
  expect(names).toContain('site-cache');
  expect(names.find((name) => name.startsWith(CACHE_PREFIX))).not.toBe(older);
  expect(worker.claim).toHaveBeenCalled();
});
