// The preview of a live site as a guest on the builder's machine, and the pages it serves that
// do not come straight from the site as plain HTML: two previews side by side and a dev server on
// 127.0.0.1 share no cookie and cannot frame each other's signed-in site; pages a site compresses
// whatever it is asked, XHTML pages and pages the site's own service worker (a classic script or
// a module) answers from its cache all get the app's answers to what they do while they load; the
// table's custom CSS and JS run under a page's policy, in a header or a <meta>; a file from a server that answers HEAD with a body is saved.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { liveProxy } from '../scripts/live_proxy';
import { previewFromEnv } from '../scripts/preview';
import { serve } from '../scripts/serve';
import { APP_PATH, DEMO_SETTINGS, buildWeb, readTable } from '../scripts/web_build';
import { launchBrowser, phonePage } from './browser';
import { GUEST_PORT, servePort } from './ports';

/**
 * By default the base is 20000, so GUEST_PORT is 20980 and these four ports are 20980 to 20983. A
 * fifth server in this file needs the next offset here, and the count beside GUEST_PORT in
 * ports.ts changed with it.
 */
const PREVIEW_A = GUEST_PORT;
const PREVIEW_B = GUEST_PORT + 1;
const SITE_PORT = GUEST_PORT + 2;
const DEV_PORT = GUEST_PORT + 3;
const SITE = `http://127.0.0.2:${SITE_PORT}`;
const CSV = 'day,visits\nmonday,3\n';

/** What the page does while it loads, before the view could see it without its first script. */
const PARSE_TIME = `var d = new URLSearchParams(location.search).get('do');
if (d === 'open') window.open('/popup-target', 'named');
if (d === 'command') location.href = 'corvane-share://From%20the%20page';
if (d === 'redirect') location.replace('https://refused.example/away');`;

/**
 * Every page carries an h1 with the id "page", which the tests wait for as the sign that a page
 * has arrived. The head argument lands inside the head, so a script given there runs before the
 * body is parsed. Nothing is escaped: callers pass finished markup.
 */
const htmlPage = (title: string, body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head>` +
  `<body><h1 id="page">${title}</h1>${body}</body></html>`;

/**
 * Served as XML, so the script sits in a CDATA section that keeps its text from being read as
 * markup. The // before each marker hides what is left of that line from JavaScript, and the line
 * break after the opening marker is needed, or the first script line would be commented out too.
 */
const xhtmlPage = (title: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n` +
  `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title>` +
  `<script>//<![CDATA[\n${PARSE_TIME}\n//]]></script></head>` +
  `<body><h1 id="page">${title}</h1></body></html>`;

/**
 * Install ends only once every listed page is cached, and one failed fetch fails the whole
 * install. Matching includes the query: /cached?do=open is a hit, while plain /cached goes to the
 * network. Requests that are not navigations are left to the browser. Skipping the wait and
 * claiming the clients puts the worker in charge without a reload.
 */
const WORKER = `const PAGES = ['/cached?do=open', '/cached?do=command', '/cached?do=redirect', '/meta-csp'];
self.addEventListener('install', (event) => event.waitUntil(
  caches.open('site').then((cache) => cache.addAll(PAGES)).then(() => self.skipWaiting())));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(caches.match(event.request).then((hit) => hit || fetch(event.request)));
});`;

// The same, written as an ES module whose imported module does the work: it runs before any
// line of the worker's own.
const MODULE_WORKER = `import './routes.js';`;
/**
 * The search text must equal the first line of WORKER to the letter. If the two drift apart,
 * replace returns the text unchanged, and the module worker would cache the /cached pages in place
 * of its own.
 */
const MODULE_ROUTES = WORKER.replace(
  "const PAGES = ['/cached?do=open', '/cached?do=command', '/cached?do=redirect', '/meta-csp'];",
  "const PAGES = ['/module/cached?do=open', '/module/cached?do=command', '/module/cached?do=redirect'];",
);

// A site's worker that answers every request of its origin, the app's path included.
const HIJACKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(new Response('<h1>hijacked</h1>', { headers: { 'Content-Type': 'text/html' } }));
});`;

/** Each kind of page, at its path. */
const KINDS: Record<string, string> = {
  gz: '/gz',
  xhtml: '/xhtml',
  cached: '/cached',
  module: '/module/cached',
};

/**
 * Four kinds times three actions give twelve links, each with the id kind-action: gz-open leads to
 * /gz?do=open. The tests click by these ids, so a new entry in KINDS gets its links without
 * further work.
 */
const LINKS = Object.entries(KINDS)
  .flatMap(([kind, at]) =>
    ['open', 'command', 'redirect'].map(
      (what) => `<a id="${kind}-${what}" href="${at}?do=${what}">${kind} ${what}</a>`,
    ),
  )
  .join(' ');

/**
 * The ready promise resolves only when a worker covering this page has become active, thus after
 * its install has filled the cache. The data-ready mark tells the test that links clicked from now
 * on can be answered by the worker. The links are repeated here so that the test can go on from
 * this page.
 */
const registering = (script: string, options = '{}') => `<p>${LINKS}
  <a id="meta-csp" href="/meta-csp">meta policy</a></p><script>
  navigator.serviceWorker.register('${script}', ${options}).then(() => navigator.serviceWorker.ready)
    .then(() => { document.body.dataset.ready = '1'; });</script>`;

/**
 * Both lists only grow, over all tests of the file. A test that asks whether the site was
 * contacted notes the length of paths first and looks at the entries after it.
 */
interface SiteLog {
  paths: string[];
  /** The Connection header of each HEAD the site was asked. */
  heads: string[];
}

/**
 * The live site: it compresses whatever it is asked (its pages always go gzip), signs in by a
 * cookie that is HttpOnly and SameSite=Lax, refuses framing as Django does, and answers HEAD with
 * a body as Django's development server does.
 */
function startSite(log: SiteLog) {
  // The caller's headers are spread last, so they can replace a default. With no-cache the browser
  // must ask again before it reuses a stored copy; otherwise its HTTP cache could also keep a
  // request out of the log, and the tests could not credit the worker for it.
  const send = (
    res: ServerResponse,
    type: string,
    body: string,
    headers: Record<string, string> = {},
  ) => {
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Encoding': 'gzip',
      'X-Frame-Options': 'DENY',
      'Cache-Control': 'no-cache',
      ...headers,
    });
    res.end(gzipSync(body));
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', SITE);
    // A HEAD without a Connection header is logged as the text "undefined", which fails the later
    // comparison with "close" just as "keep-alive" would.
    if (req.method === 'HEAD') log.heads.push(String(req.headers.connection));
    log.paths.push(url.pathname + url.search);
    // The name must stand at the start or after a semicolon, so a cookie such as mysession=x does
    // not count. From "a=1; session=ada" the user is ada; without the cookie it is undefined, and
    // /account says nobody.
    const user = /(?:^|;\s*)session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    switch (url.pathname) {
      case '/start':
        return send(
          res,
          'text/html',
          htmlPage(
            'Start',
            `<p>${LINKS}</p>
          <a id="sw-start" href="/sw-start">worker</a> <a id="file" href="/file.csv">file</a>
          <a id="module-start" href="/module/start">module worker</a>
          <a id="csp" href="/csp">policy</a> <a id="meta-csp" href="/meta-csp">meta policy</a>
          <a id="utf16" href="/utf16">utf-16</a>`,
          ),
        );
      // One page serves three paths; what differs is the way it reaches the view. The script goes
      // in the head, so it acts while the document is still loading.
      case '/gz':
      case '/cached':
      case '/module/cached':
        return send(
          res,
          'text/html',
          htmlPage(url.pathname.slice(1), '', `<script>${PARSE_TIME}</script>`),
        );
      case '/xhtml':
        return send(res, 'application/xhtml+xml', xhtmlPage('xhtml'));
      case '/popup-target':
        return send(res, 'text/html', htmlPage('Popup', ''));
      case '/sw-start':
        return send(res, 'text/html', htmlPage('Worker', registering('/sw.js')));
      case '/sw.js':
        return send(res, 'text/javascript', WORKER);
      case '/module/start':
        return send(
          res,
          'text/html',
          htmlPage('Module worker', registering('/module/sw.js', "{ type: 'module' }")),
        );
      case '/module/sw.js':
        return send(res, 'text/javascript', MODULE_WORKER);
      case '/module/routes.js':
        return send(res, 'text/javascript', MODULE_ROUTES);
      // Older registrations go first, since one with a narrower scope would win over this worker
      // for the paths it covers. The script lies at the root, which is what allows it the scope
      // "/", and that takes in the app's path.
      case '/hijack':
        return send(
          res,
          'text/html',
          htmlPage(
            'Hijack',
            `<script>
          (async () => {
            for (const old of await navigator.serviceWorker.getRegistrations()) await old.unregister();
            await navigator.serviceWorker.register('/hijack-sw.js', { scope: '/' });
            await navigator.serviceWorker.ready;
            document.body.dataset.ready = '1';
          })();</script>`,
          ),
        );
      case '/hijack-sw.js':
        return send(res, 'text/javascript', HIJACKER);
      case '/csp':
        return send(res, 'text/html', htmlPage('Policy', '<p id="text">Some text</p>'), {
          'Content-Security-Policy': "script-src 'self'",
        });
      // This policy also limits styles, which the one in the header of /csp does not, so the
      // custom CSS has a stricter page to get through here. As a <meta> it is part of the document
      // and stays with the copy a worker caches.
      case '/meta-csp':
        return send(
          res,
          'text/html',
          htmlPage(
            'Meta policy',
            '<p id="text">Some text</p>',
            `<meta http-equiv="Content-Security-Policy" content="script-src 'self'; style-src 'self'">`,
          ),
        );
      // The body starts with the byte order mark of little-endian UTF-16, which outranks the utf-8
      // named in the page's own <meta>. It is written without send, so it goes out uncompressed
      // and free of the framing header.
      case '/utf16': {
        const body = Buffer.concat([
          Buffer.from([0xff, 0xfe]),
          Buffer.from(htmlPage('Sixteen', ''), 'utf16le'),
        ]);
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-16' });
        return res.end(body);
      }
      // The cookie names no Domain, so the browser returns it only to the exact host that
      // answered. Path=/ makes it reach /account and /cookies alike.
      case '/sign-in':
        res.writeHead(302, {
          Location: '/account',
          'Set-Cookie': `session=${url.searchParams.get('user')}; Path=/; HttpOnly; SameSite=Lax`,
        });
        return res.end();
      case '/account':
        return send(res, 'text/html', htmlPage('Account', `<p id="who">${user ?? 'nobody'}</p>`));
      case '/cookies':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        return res.end(`cookies: ${req.headers.cookie ?? ''}`);
      case '/framer':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return res.end(
          htmlPage('Framer', `<iframe id="framed" src="${url.searchParams.get('src')}"></iframe>`),
        );
      case '/file.csv':
        // A body for HEAD too, as Django's development server sends it.
        (res as unknown as { _hasBody: boolean })._hasBody = true;
        // The flag above has to be set before the answer is ended, because Node drops the body of
        // a HEAD answer by it. The length counts bytes, 20 for this file, and is the same for HEAD
        // and GET.
        res.writeHead(200, {
          'Content-Type': 'text/csv',
          'Content-Disposition': 'attachment; filename="visits.csv"',
          'Content-Length': String(Buffer.byteLength(CSV)),
        });
        return res.end(CSV);
      default:
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        return res.end('none');
    }
  };
  return servePort(SITE_PORT, async () => {
    const server = createServer(handle);
    await new Promise<void>((resolve, reject) => {
      // A failed listen is reported as an event, not thrown. Turned into a rejection, it reaches
      // servePort, which gives up the lock and, for a port in use, names the port in its message.
      server.once('error', reject);
      server.listen(SITE_PORT, '127.0.0.2', resolve);
    });
    return {
      close: () =>
        new Promise<void>((resolve) => {
          // The callback of close waits for open connections, so these are cut first. Otherwise
          // one kept open by a browser or a preview could hold up the end of the run and the
          // release of the port's lock.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  });
}

/** A plain dev server on 127.0.0.1, as a builder runs one beside the preview. */
function startDevServer() {
  // Only /framer is HTML; any other path echoes the cookies in the same form as the site's
  // /cookies, so one helper can read both servers.
  return servePort(DEV_PORT, async () => {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      res.writeHead(200, {
        'Content-Type': url.pathname === '/framer' ? 'text/html' : 'text/plain',
      });
      if (url.pathname === '/framer') {
        res.end(
          htmlPage('Dev', `<iframe id="framed" src="${url.searchParams.get('src')}"></iframe>`),
        );
      } else res.end(`cookies: ${req.headers.cookie ?? ''}`);
    });
    await new Promise<void>((resolve) => server.listen(DEV_PORT, '127.0.0.1', resolve));
    return {
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  });
}

interface RunningPreview {
  origin: string;
  told: string[];
  close(): Promise<void>;
}

/** What npm start does with PORT and SETTINGS, in this process, its terminal lines kept. */
async function startPreview(
  port: number,
  overrides: Record<string, string>,
): Promise<RunningPreview> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-guest-'));
  const file = path.join(dir, 'settings.json');
  // The overrides come last and win over the demo table and the two values set here.
  const table = {
    ...readTable(DEMO_SETTINGS),
    app_url: `${SITE}/start`,
    module_status_splash: '0',
    ...overrides,
  };
  writeFileSync(file, JSON.stringify(table, null, 2));
  // Only PORT and SETTINGS are handed over. With no site folder named the preview shows the live
  // site, and the uses of liveSite below, marked as never undefined, depend on that.
  const preview = previewFromEnv({
    PORT: String(port),
    SETTINGS: file,
  } as unknown as NodeJS.ProcessEnv);
  const told: string[] = [];
  // The build is finished before servePort is called, so the port's lock is held while serving and
  // not during a build that may take minutes.
  const { dir: appDir } = await buildWeb(preview.first.table, {
    liveSite: preview.liveSite!.origin,
  });
  // The proxy and the server write to the same list, so a test finds the lines of both in told, in
  // the order they came.
  const live = liveProxy(preview.liveSite!, preview.origin, (line) => told.push(line));
  const served = await servePort(port, () =>
    serve({
      appDir,
      siteDir: preview.siteDir,
      sitePath: preview.first.sitePath,
      port,
      host: preview.host,
      table: preview.first.table,
      live,
      tell: (line) => told.push(line),
    }),
  );
  return {
    origin: preview.origin,
    told,
    close: async () => {
      live.close();
      await served.close();
    },
  };
}

/**
 * One log for both previews, as both proxy the same site: an entry does not tell which of them
 * asked.
 */
const log: SiteLog = { paths: [], heads: [] };
let browser: Browser;
let previewA: RunningPreview;
let previewB: RunningPreview;
const closing: { close(): Promise<void> }[] = [];

before(async () => {
  browser = await launchBrowser();
  closing.push(await startSite(log), await startDevServer());
  // Only this preview has the custom CSS and JS and text selection off. The colour and the data
  // attribute are values no page here sets itself, so seeing them proves that the table's code
  // ran.
  previewA = await startPreview(PREVIEW_A, {
    module_status_custom_css_js: '1',
    custom_css: 'h1 { color: rgb(1, 2, 3) }',
    custom_js: 'document.documentElement.dataset.customJs = "ran";',
    enable_text_selection: '0',
  });
  previewB = await startPreview(PREVIEW_B, {});
  closing.push(previewA, previewB);
});
after(async () => {
  await browser?.close();
  // Closed in the reverse of the starting order: the previews go before the site they proxy.
  for (const one of closing.reverse()) await one.close();
});

interface AppLog {
  launched: string[];
}

/** The app page, with the addresses it hands to other applications noted and no share sheet of the browser's. */
async function openApp(origin: string, options: { acceptDownloads?: boolean } = {}) {
  const page = await phonePage(browser, options);
  // The init script must be added before the first goto, and it runs again on each load, so appLog
  // starts empty every time. It runs in frames too; the early return leaves the window.open of the
  // framed site as it is, and only the app's own calls are noted.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const log: AppLog = { launched: [] };
    (window as unknown as { appLog: AppLog }).appLog = log;
    window.open = ((url?: string | URL) => {
      log.launched.push(String(url));
      return null;
    }) as typeof window.open;
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    delete (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
  await page.goto(origin + APP_PATH);
  await page.getByTestId('home-screen').waitFor();
  await page.frameLocator('[data-testid="web-view-frame"]').locator('#page').waitFor();
  return page;
}

const view = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]');

async function frameShows(page: Page, pathname: string): Promise<void> {
  // Reading the frame's location works because the site is served through the app's own origin.
  // While the frame is absent or shows a foreign page the read throws, which counts as "not yet",
  // and the check is repeated. The query is part of the comparison: "/gz?do=redirect" is not
  // "/gz".
  await page.waitForFunction((want) => {
    const win = document.querySelector<HTMLIFrameElement>(
      '[data-testid="web-view-frame"]',
    )?.contentWindow;
    try {
      const { pathname, search } = win!.location;
      return pathname + search === want && win!.document.readyState === 'complete';
    } catch {
      return false;
    }
  }, pathname);
}

describe('pages that do not come from the site as plain HTML', () => {
  const expectations: Record<string, (page: Page) => Promise<void>> = {
    open: async (page) => {
      await page.getByTestId('popup-dialog').waitFor();
      assert.equal(page.context().pages().length, 1, 'the page opened a tab of the browser');
    },
    command: async (page) => {
      // The page's command carries From%20the%20page, so the sheet's text also shows that the app
      // decoded it.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLTextAreaElement>('#corvane-share-sheet textarea')?.value ===
          'From the page',
      );
    },
    redirect: async (page) => {
      await page.waitForFunction(() =>
        (window as unknown as { appLog: AppLog }).appLog.launched.includes(
          'https://refused.example/away',
        ),
      );
      assert.equal(await page.getByTestId('error-screen').count(), 0);
    },
  };

  // The page that registers the site's worker, for the kinds a worker answers from its cache.
  const workerStart: Record<string, string> = { cached: '#sw-start', module: '#module-start' };

  for (const [kind, at] of Object.entries(KINDS)) {
    test(`${kind}: the app answers what the page does while it loads`, async () => {
      const page = await openApp(previewA.origin);
      for (const what of ['open', 'command', 'redirect']) {
        await page.goto(previewA.origin + APP_PATH);
        await view(page).locator('#page').waitFor();
        if (workerStart[kind]) {
          await view(page).locator(workerStart[kind]).click();
          await view(page).locator('body[data-ready="1"]').waitFor();
        }
        // Taken after the worker is ready, because its install fetches these very pages from the
        // site and logs them. Counted earlier, those entries would look like a page that missed
        // the cache.
        const asked = log.paths.length;
        await view(page).locator(`#${kind}-${what}`).click();
        await expectations[what](page);
        if (workerStart[kind]) {
          assert.ok(
            !log.paths.slice(asked).includes(`${at}?do=${what}`),
            'the page came from the worker’s cache',
          );
        }
        // The app handed the address to another application, so the view must still be on the page
        // that asked for it.
        if (what === 'redirect') await frameShows(page, `${at}?do=${what}`);
      }
      await page.screenshot({ path: `test-results/preview-guest-${kind}.png` });
      await page.context().close();
      // told covers the whole life of preview A, so this holds only while the UTF-16 test, which
      // brings about such a line, runs after these tests.
      assert.deepEqual(
        previewA.told.filter((line) => /without its first script/.test(line)),
        [],
      );
    });
  }

  test('a page that still comes without the first script is named on the terminal', async () => {
    const page = await openApp(previewA.origin);
    await view(page).locator('#utf16').click();
    await frameShows(page, '/utf16');
    await page.context().close();
    await waitFor(() =>
      previewA.told.some((line) =>
        line.startsWith('The page /utf16 reached the web view without its first script'),
      ),
    );
  });

  // The link name serves twice, as the id to click and as the path to expect: csp stands for #csp
  // and /csp. The worker's start page has a meta-csp link too, so the same click works from there.
  for (const [given, link, worker] of [
    ['a header', 'csp', undefined],
    ['a <meta>', 'meta-csp', undefined],
    ["a <meta> of a page from the site's worker's cache", 'meta-csp', '#sw-start'],
  ])
    test(`the table's custom CSS and JS, and text selection off, under script-src 'self' in ${given}`, async () => {
      const page = await openApp(previewA.origin);
      if (worker) {
        await view(page).locator(worker).click();
        await view(page).locator('body[data-ready="1"]').waitFor();
      }
      const asked = log.paths.length;
      await view(page).locator(`#${link}`).click();
      await frameShows(page, `/${link}`);
      if (worker) assert.ok(!log.paths.slice(asked).includes(`/${link}`), 'not from the cache');
      const frame = view(page);
      await frame.locator('html[data-custom-js="ran"]').waitFor();
      await page.waitForFunction(() => {
        const doc = document.querySelector<HTMLIFrameElement>(
          '[data-testid="web-view-frame"]',
        )!.contentDocument!;
        const h1 = doc.getElementById('page');
        return h1 && getComputedStyle(h1).color === 'rgb(1, 2, 3)';
      });
      assert.equal(
        await frame.locator('#text').evaluate((p) => getComputedStyle(p).userSelect),
        'none',
      );
      await page.screenshot({
        path: `test-results/preview-guest-${link}${worker ? '-cached' : ''}.png`,
      });
      await page.context().close();
    });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // The condition is tested before the first pause, then every 100 ms, with no deadline of its
  // own.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 100));
}

test('a file from a server that answers HEAD with a body is saved, and the site still answers', async () => {
  const page = await openApp(previewA.origin, { acceptDownloads: true });
  // The wait for the download is set up together with the click, since an event fired before
  // anyone listens would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    view(page).locator('#file').click(),
  ]);
  assert.equal(download.suggestedFilename(), 'visits.csv');
  assert.equal(readFileSync((await download.path())!, 'utf8'), CSV);
  await frameShows(page, '/start');
  // A HEAD that still reaches the site leaves no body behind on a kept connection.
  for (const connection of log.heads) assert.equal(connection, 'close');
  // A further page from the same site shows that its answers are still read properly after the
  // download: stray bytes of a HEAD body on a reused connection would be taken for the start of
  // the next answer.
  await view(page).locator('#csp').click();
  await frameShows(page, '/csp');
  await page.context().close();
});

test("a site's worker over the app's path never answers for the app", async () => {
  // openApp is not used here because the site's worker has to be installed before the app is
  // opened for the first time.
  const page = await phonePage(browser);
  await page.goto(`${previewB.origin}/hijack`);
  await page.locator('body[data-ready="1"]').waitFor();
  await page.goto(previewB.origin + APP_PATH);
  await page.getByTestId('home-screen').waitFor();
  // The app's own worker takes its path back.
  await page.waitForFunction(() =>
    navigator.serviceWorker.controller?.scriptURL.endsWith('/app/service-worker.js'),
  );
  await page.getByTestId('home-screen').waitFor();
  assert.equal(await page.getByText('hijacked').count(), 0);
  await page.context().close();
});

describe('two previews side by side and a dev server', () => {
  test('each preview is at an address of its own, not the dev server’s 127.0.0.1', () => {
    // The port's digits make up the address: 20980 gives 2, then 209 % 100 = 9, then 80, so
    // 127.2.9.80. Preview B on 20981 is at 127.2.9.81.
    assert.equal(
      new URL(previewA.origin).hostname,
      `127.${Math.floor(PREVIEW_A / 10000)}.${Math.floor(PREVIEW_A / 100) % 100}.${PREVIEW_A % 100}`,
    );
    assert.notEqual(new URL(previewA.origin).hostname, new URL(previewB.origin).hostname);
  });

  test("the signed-in site's cookie reaches neither, and neither's page can frame it", async () => {
    // A fresh context starts with no cookies, so the session seen below can only come from this
    // sign-in.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${previewA.origin}/sign-in?user=ada`);
    assert.equal(await page.locator('#who').textContent(), 'ada');
    const cookies = (address: string) =>
      page.goto(address).then(() => page.locator('body').textContent());
    assert.equal(await cookies(`${previewA.origin}/cookies`), 'cookies: session=ada');
    assert.equal(await cookies(`${previewB.origin}/cookies`), 'cookies: ');
    assert.equal(await cookies(`http://127.0.0.1:${DEV_PORT}/cookies`), 'cookies: ');

    const account = `${previewA.origin}/account`;
    for (const framer of [
      `${previewB.origin}/framer?src=${encodeURIComponent(account)}`,
      `http://127.0.0.1:${DEV_PORT}/framer?src=${encodeURIComponent(account)}`,
    ]) {
      // Listening starts before the goto, or the answer could pass unnoticed. Waiting for it shows
      // that the account page was really requested, so an empty frame means a refusal and not a
      // frame that never loaded.
      const refused = page.waitForEvent('response', (response) => response.url() === account);
      await page.goto(framer);
      await refused;
      const framed = page.frames().find((frame) => frame !== page.mainFrame())!;
      await framed.waitForLoadState('load');
      // The browser shows its own error page in its place.
      assert.notEqual(framed.url(), account, `${framer} showed the signed-in page`);
      assert.equal(await framed.locator('#who').count(), 0);
    }
    // The app's own page frames it.
    await page.goto(previewA.origin + APP_PATH);
    // The counterpart to the refusals: the site sends its framing ban with this page as well, yet
    // inside the app, on the same origin, it has to appear.
    await page.frameLocator('[data-testid="web-view-frame"]').locator('#page').waitFor();
    await context.close();
  });
});
