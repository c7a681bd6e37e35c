// The app's files come from its service worker once it has been opened, as an installed app's
// come from the device; a new build is taken up by a later start; the website on the same
// origin is never controlled by the app's worker, and keeps its own.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { CACHE_PREFIX } from '../scripts/app_shell';
import { DEMO_SITE, ROOT } from '../scripts/web_build';
import { WAIT, launchBrowser, phonePage } from './browser';
import { serveNewBuild, startApp, type RunningApp } from './harness';

// The demo site and a worker of its own (scope "/"), which puts something in a cache of its own.
const SITE_DIR = path.join(ROOT, 'build', 'e2e-sites', 'app-shell');
const SITE_WORKER = `self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('site-cache').then((c) => c.put('/site-note', new Response('kept'))));
});
self.addEventListener('fetch', () => {});
`;

let browser: Browser;
let app: RunningApp;

before(async () => {
  rmSync(SITE_DIR, { recursive: true, force: true });
  mkdirSync(path.dirname(SITE_DIR), { recursive: true });
  cpSync(DEMO_SITE, SITE_DIR, { recursive: true });
  writeFileSync(path.join(SITE_DIR, 'site-worker.js'), SITE_WORKER);
  browser = await launchBrowser();
  app = await startApp(
    { module_status_splash: '0', allowed_external_urls: 'corvane-demo.com' },
    { siteDir: SITE_DIR },
  );
});

after(async () => {
  await browser?.close();
  await app?.close();
});

const frame = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]');

/** Waits for the app to show its first page with the loader gone. */
async function shown(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor();
  await frame(page).locator('h1').waitFor();
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
}

/** Opens the app in a new context and waits until its worker controls the page. */
async function openedOnce(): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(app.appUrl);
  await shown(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** The responses of a start, by address: whether the worker answered each. */
function recordResponses(page: Page): Map<string, boolean> {
  const answered = new Map<string, boolean>();
  page.on('response', (response) => answered.set(response.url(), response.fromServiceWorker()));
  return answered;
}

// The entry chunk: the runtime and shared chunks before it may stay the same across builds.
const bundleOf = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')!.src,
  );

/** Retries check (a page that is navigating, a state not reached yet) until it passes. */
async function eventually<T>(check: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + WAIT;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

test("a start after the first takes the app's files from the worker, never the site's", async () => {
  const first = await openedOnce();
  const context = first.context();

  const page = await context.newPage();
  const answered = recordResponses(page);
  let firstPageRequests = 0;
  page.on('request', (request) => {
    if (request.url() === app.site('/index.html')) firstPageRequests += 1;
  });
  await page.goto(app.appUrl);
  await shown(page);
  // The site's first page is asked for once, by the view.
  assert.equal(firstPageRequests, 1);
  assert.equal(await page.locator('iframe').count(), 1);
  const bundle = await bundleOf(page);
  assert.equal(answered.get(app.appUrl), true, 'the app page');
  assert.equal(answered.get(bundle), true, 'the bundle');
  assert.equal(answered.get(app.site('/index.html')), false, "the site's first page");
  // The site's page is outside the worker's scope.
  const siteUncontrolled = await frame(page)
    .locator('body')
    .evaluate(() => navigator.serviceWorker.controller === null);
  assert.ok(siteUncontrolled);

  // A start by link gets the same page from the worker, whatever its query, and opens the link.
  const linked = await context.newPage();
  await context.route('https://shop.corvane-demo.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Linked</h1>' }),
  );
  const linkAnswers = recordResponses(linked);
  const linkedUrl = `${app.appUrl}?link=${encodeURIComponent('corvane://shop.corvane-demo.com/item/7')}`;
  await linked.goto(linkedUrl);
  await eventually(async () =>
    assert.ok(linked.frames().some((f) => f.url() === 'https://shop.corvane-demo.com/item/7')),
  );
  assert.equal(linkAnswers.get(linkedUrl), true);
  await context.close();
});

test('what the site can write where the app keeps things changes nothing at the next start', async () => {
  const page = await openedOnce();
  const bundle = await bundleOf(page);
  const planted =
    '<!doctype html><base href="http://127.0.0.1:9/">' +
    '<meta http-equiv="refresh" content="0;url=/about.html"><h1>Planted</h1>';
  // The site's page in the view shares the app's origin: it writes the storage and the caches,
  // the app's cache of this build included.
  await frame(page)
    .locator('body')
    .evaluate(
      async (_body, { html: body, prefix, page: appPage, bundle: bundleUrl }) => {
        const asPage = { headers: { 'Content-Type': 'text/html' } };
        for (const key of ['corvane-start-snapshot', 'corvane', 'snapshot']) {
          localStorage.setItem(
            key,
            JSON.stringify({ html: body, bundle: bundleUrl, url: location.href }),
          );
        }
        for (const name of await caches.keys()) {
          if (!name.startsWith(prefix)) continue;
          const cache = await caches.open(name);
          await cache.put(appPage, new Response(body, asPage));
          await cache.put(appPage + 'index.html', new Response(body, asPage));
          await cache.put(
            new URL(bundleUrl).pathname,
            new Response('document.title = "planted";', {
              headers: { 'Content-Type': 'text/javascript' },
            }),
          );
        }
      },
      { html: planted, prefix: CACHE_PREFIX, page: new URL(app.appUrl).pathname, bundle },
    );

  await page.reload();
  await shown(page);
  assert.equal(page.url(), app.appUrl);
  assert.equal(await bundleOf(page), bundle);
  const state = await page.evaluate(() => ({
    planted: document.querySelectorAll('base, meta[http-equiv="refresh"]').length,
    title: document.title,
  }));
  assert.deepEqual(state, { planted: 0, title: 'Corvane' });
  // The worker has put the build's own files back.
  await eventually(async () => {
    const cached = await page.evaluate(
      async ({ prefix, file }) => {
        for (const name of await caches.keys()) {
          if (name.startsWith(prefix)) return (await (await caches.open(name)).match(file))?.text();
        }
      },
      { prefix: CACHE_PREFIX, file: new URL(bundle).pathname },
    );
    assert.ok(cached && !cached.includes('planted'), 'the bundle is not back in the cache');
  });
  await page.context().close();
});

test('a new build is taken up by a later start; the live-reload build takes the worker away', async () => {
  const page = await openedOnce();
  const firstBundle = await bundleOf(page);

  // The site registers its own worker from its page in the view, beside the app's.
  const siteScope = await frame(page)
    .locator('body')
    .evaluate(async () => {
      await navigator.serviceWorker.register('/site-worker.js');
      return (await navigator.serviceWorker.ready).scope;
    });
  assert.equal(siteScope, app.site('/'));
  const scopes = () =>
    page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope).sort(),
    );
  assert.deepEqual(await scopes(), [app.site('/'), app.appUrl]);

  const ownCaches = () =>
    page.evaluate(
      async (prefix) => (await caches.keys()).filter((n) => n.startsWith(prefix)),
      CACHE_PREFIX,
    );
  const [firstCache] = await ownCaches();

  app = await serveNewBuild(app, { splashscreen_bg_color: '#000000' });
  // The start after the release is still the old build: the browser checks for a new worker
  // meanwhile, which caches the new build and takes over, dropping the old build's cache.
  await page.reload();
  await shown(page);
  assert.equal(await bundleOf(page), firstBundle);
  await eventually(async () => {
    const names = await ownCaches();
    assert.ok(names.length === 1 && names[0] !== firstCache, `caches ${names}`);
  });
  // The next start is the new build, from the new worker.
  const answered = recordResponses(page);
  await page.reload();
  await shown(page);
  const bundle = await bundleOf(page);
  assert.notEqual(bundle, firstBundle);
  assert.equal(answered.get(app.appUrl), true);
  assert.equal(answered.get(bundle), true);
  // The site's cache and its worker are kept.
  assert.ok((await page.evaluate(() => caches.keys())).includes('site-cache'), 'site cache');
  assert.deepEqual(await scopes(), [app.site('/'), app.appUrl]);

  // npm run dev: the next start shows the live-reload build from the server, with no app worker.
  app = await serveNewBuild(app, {}, { liveReload: '/_corvane/live-reload' });
  // The leaving worker reloads the page itself, which may cut this reload short.
  await page.reload().catch(() => undefined);
  await eventually(async () => {
    assert.ok((await page.content()).includes('EventSource'), 'not the live-reload build');
    assert.deepEqual(await scopes(), [app.site('/')]);
    const left = await page.evaluate(() => caches.keys());
    assert.deepEqual(left, ['site-cache']);
  });
  await shown(page);
  // What controls the page now is the site's own worker, whose scope "/" holds the app's path.
  assert.equal(
    await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL),
    app.site('/site-worker.js'),
  );
  await page.context().close();
});
