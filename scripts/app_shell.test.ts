import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { CACHE_PREFIX, WORKER_FILE, addAppShell, shellFiles } from './app_shell';

const ORIGIN = 'http://127.0.0.1:8080';
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** An export as Expo writes it, with a server's compressed copy beside a file. */
function fakeExport(bundle = 'var app = 1;'): string {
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

/** Runs the worker's text with a cache storage in memory; answers its event handlers. */
function runWorker(source: string, existing: string[] = []) {
  const stored = new Map<string, Map<string, string>>(existing.map((name) => [name, new Map()]));
  let missing: string | undefined;
  const open = async (name: string) => {
    if (!stored.has(name)) stored.set(name, new Map());
    const entries = stored.get(name)!;
    return {
      addAll: async (requests: { url: string }[]) => {
        for (const { url } of requests) {
          if (url === missing) throw new TypeError(`${url}: 404`);
          entries.set(url, `cached ${url}`);
        }
      },
      match: async (url: string) => entries.get(url),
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
  class Request {
    constructor(
      readonly url: string,
      readonly init: unknown,
    ) {}
  }
  const fetch = async (request: FakeRequest) => `network ${request.url}`;
  vm.runInNewContext(source, { self, caches, Request, URL, fetch });

  const lifecycle = async (type: string) => {
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return {
    stored,
    claim,
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    failOn: (url: string) => (missing = url),
    /** What the worker answers, or undefined when it leaves the request to the browser. */
    async answer(pathname: string, mode = 'no-cors', method = 'GET') {
      let answered: Promise<unknown> | undefined;
      const url = pathname.startsWith('http') ? pathname : ORIGIN + pathname;
      handlers.fetch({
        request: { url, method, mode },
        respondWith: (response: Promise<unknown>) => (answered = response),
      });
      return answered && (await answered);
    },
  };
}

const workerOf = (dir: string) => readFileSync(path.join(dir, WORKER_FILE), 'utf8');

test("the worker lists the export's files, and the page registers it for the app's path only", () => {
  const dir = fakeExport();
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
  const register = (...args: unknown[]) => (registered.push(args), Promise.resolve());
  vm.runInNewContext(page.match(/<script>(.*?)<\/script>/s)![1], {
    addEventListener: (type: string, listener: () => void) =>
      type === 'load' && onLoad.push(listener),
    navigator: { serviceWorker: { register } },
  });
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
  expect(workerOf(a)).toBe(workerOf(b));
  expect(workerOf(c)).not.toBe(workerOf(a));
});

describe('requests the worker answers', () => {
  const dir = fakeExport();
  addAppShell(dir, '/app/');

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
    const worker = runWorker(workerOf(dir));
    await worker.install();
    expect(await worker.answer(pathname, mode)).toBe(file && `cached ${file}`);
  });

  test('only GET: a HEAD check goes to the network as it is', async () => {
    const worker = runWorker(workerOf(dir));
    await worker.install();
    expect(await worker.answer(`/app/${BUNDLE}`, 'cors', 'HEAD')).toBeUndefined();
    expect(await worker.answer('/index.html', 'cors', 'HEAD')).toBeUndefined();
  });

  test('a file missing from the cache is fetched', async () => {
    const worker = runWorker(workerOf(dir));
    expect(await worker.answer(`/app/${BUNDLE}`)).toBe(`network ${ORIGIN}/app/${BUNDLE}`);
  });
});

test("install keeps nothing when a file is missing; activate drops other builds' caches only", async () => {
  const dir = fakeExport();
  addAppShell(dir, '/app/');
  const failing = runWorker(workerOf(dir));
  failing.failOn('/app/favicon.ico');
  await expect(failing.install()).rejects.toThrow('404');
  expect([...failing.stored.keys()]).toEqual([]);

  const older = `${CACHE_PREFIX}0000000000000000`;
  const worker = runWorker(workerOf(dir), [older, 'site-cache']);
  await worker.install();
  await worker.activate();
  const names = [...worker.stored.keys()];
  expect(names).toHaveLength(2);
  expect(names).toContain('site-cache');
  expect(names.find((name) => name.startsWith(CACHE_PREFIX))).not.toBe(older);
  expect(worker.claim).toHaveBeenCalled();
});
