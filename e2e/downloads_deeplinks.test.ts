// Downloads and deep links in the browser build, against the demo website.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { DEMO_SETTINGS } from '../scripts/web_build';
import { WAIT, phonePage } from './browser';
import { fileFixtures, type RunningApp } from './harness';

/**
 * Every test in this file takes its browser from this object, and every app is started through it.
 * The tests themselves close only their own page's context, so an app started in a before hook
 * stays up for the rest of its suite.
 */
const fixtures = fileFixtures();
/**
 * Read while the module loads, so a missing or malformed settings file fails the whole file before
 * a test runs. Only the last suite uses the value: its origin goes to the harness and its host
 * into the links.
 */
const DEMO_APP_URL = (JSON.parse(readFileSync(DEMO_SETTINGS, 'utf8')) as { app_url: string })
  .app_url;

/**
 * Overrides are spread last, so a caller can replace the splash timeout as well as add settings.
 * Setting values are strings, even for numbers and switches. Suites that need harness options
 * besides settings call fixtures.startApp directly.
 */
function start(overrides: Record<string, string> = {}): Promise<RunningApp> {
  return fixtures.startApp({ splashscreen_timeout: '300', ...overrides });
}

/** The main web view's frame once it shows the given page. */
async function viewFrame(page: Page, pathname: string): Promise<Frame> {
  // WAIT bounds only the search for the frame; the load wait after a match runs on Playwright's
  // own timeout. Only the path is compared, so a page on any host matches, and callers that care
  // about the host check the frame's URL themselves.
  const deadline = Date.now() + WAIT;
  while (Date.now() < deadline) {
    // A frame that has committed nothing yet has no address.
    const frame = page
      .frames()
      .find(
        (f) =>
          f !== page.mainFrame() && URL.canParse(f.url()) && new URL(f.url()).pathname === pathname,
      );
    if (frame) {
      // A frame's address changes when the navigation commits, before the document has finished
      // loading. Without this wait a caller could click or evaluate in a half-built page.
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error(
    `No web view frame on ${pathname}: ${page
      .frames()
      .map((f) => f.url())
      .join(', ')}`,
  );
}

/**
 * Init scripts take effect only in documents created after they are registered, so a test must add
 * its picker stub or fixed clock before calling this, which makes the first navigation.
 */
async function openDownloads(page: Page, app: RunningApp): Promise<Frame> {
  await page.goto(app.appUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
  const home = await viewFrame(page, '/index.html');
  // The page is changed from inside the frame, as the site itself would do it, so the start page
  // must have loaded first. The frame is then looked up again by its new path, which shows that
  // the navigation has committed.
  await home.evaluate(() => (window.location.href = '/downloads.html'));
  const frame = await viewFrame(page, '/downloads.html');
  // The bridge is in place once the engine has seen the document.
  await frame.waitForFunction(() => 'corvane' in window);
  return frame;
}

/** A directory picker kept in the app page's memory: what it saves is in window.__saved. */
function stubDirectoryPicker(): void {
  // Bytes are kept as plain number arrays because the result crosses from the browser to the test
  // as serialized data. Playwright also sends this function over as source text, so it can use
  // nothing declared outside its own body.
  const saved: Record<string, number[]> = {};
  const files = new Map<string, Blob>();
  (window as unknown as { __saved: typeof saved }).__saved = saved;
  (window as unknown as { showDirectoryPicker: () => Promise<unknown> }).showDirectoryPicker =
    async () => ({
      name: 'Picked',
      async getFileHandle(name: string, options?: { create?: boolean }) {
        // Asking without create tells a caller whether a name is taken: an unused one rejects with
        // NotFoundError, as in the real API. A name counts as taken only from its first write, not
        // from the creation of its handle, so two overlapping saves can both find it unused.
        if (!files.has(name) && !options?.create) throw new DOMException('none', 'NotFoundError');
        return {
          async createWritable() {
            return {
              async write(blob: Blob) {
                // The name is taken before the first await, while the entry in saved appears only
                // after all the bytes are read. A test that sees a key in saved can therefore rely
                // on its contents being complete.
                files.set(name, blob);
                saved[name] = Array.from(new Uint8Array(await blob.arrayBuffer()));
              },
              async close() {},
            };
          },
        };
      },
    });
}

async function savedFiles(page: Page, count: number): Promise<Record<string, number[]>> {
  // The count is cumulative for the page and a minimum, not an exact number. Callers compare the
  // full set of names afterwards, which catches a surplus file that has already arrived.
  await page.waitForFunction(
    (n) => Object.keys((window as unknown as { __saved: object }).__saved).length >= n,
    count,
  );
  return page.evaluate(() => (window as unknown as { __saved: Record<string, number[]> }).__saved);
}

describe('with in-app downloading', () => {
  let app: RunningApp;
  before(async () => {
    app = await start();
  });

  test('a blob: PDF made by the page is saved under the millisecond name, byte for byte', async () => {
    const page = await phonePage(fixtures.browser(), { acceptDownloads: true });
    // No directory picker in this browser: the file becomes a browser download.
    await page.addInitScript(() => {
      // Init scripts run ahead of a document's own scripts, so the property is gone before the
      // app's code can look for it.
      delete (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    const frame = await openDownloads(page, app);
    // The expected bytes come from the page's own PDF text. A Blob built from a string stores it
    // as UTF-8, which is what TextEncoder produces, so the two can be compared byte for byte.
    const made = await frame.evaluate(() =>
      Array.from(new TextEncoder().encode((window as unknown as { pdf: string }).pdf)),
    );
    const before = Date.now();
    // The wait is set up before the click, because a download that starts at once would otherwise
    // fire its event with nobody listening. The other event and click pairs in this file follow
    // the same order.
    const [download] = await Promise.all([page.waitForEvent('download'), frame.click('#blob-pdf')]);
    const name = download.suggestedFilename();
    // A present-day time in milliseconds has 13 digits, for example 1700000000000, so the pattern
    // rules out a name in seconds or one with a counter.
    assert.match(name, /^\d{13}\.pdf$/);
    const millis = Number(name.slice(0, 13));
    // The name may lie up to one second before the click: with before at 1700000005000, anything
    // from 1700000004000 up to the present passes.
    assert.ok(millis >= before - 1000 && millis <= Date.now(), `named at ${millis}`);
    // Playwright deletes a context's downloads when the context closes, so the file has to be read
    // before the end of the test.
    const bytes = await readFile((await download.path())!);
    assert.deepEqual(Array.from(bytes), made);
    await page.getByText('File Download Completed.').waitFor();
    assert.equal(new URL(frame.url()).pathname, '/downloads.html');
    await page.screenshot({ path: 'test-results/downloads-blob-saved.png' });
    await page.context().close();
  });

  test('a picked directory keeps both files of one millisecond, and base64 in lines decodes', async () => {
    const page = await phonePage(fixtures.browser());
    await page.addInitScript(stubDirectoryPicker);
    await page.addInitScript(() => {
      // With the clock fixed, every time-based name in this page has the same stem, so the name
      // clash is certain rather than a matter of luck. Timers still run normally.
      Date.now = () => 1_700_000_000_000;
    });
    const frame = await openDownloads(page, app);
    await frame.evaluate(async () => {
      const bridge = (
        window as unknown as { corvane: { callHandler(...v: unknown[]): Promise<unknown> } }
      ).corvane;
      // The four lines decode to "hel", "lo ", "wor" and "ld". The line breaks are not part of the
      // data and must be skipped for the result to be "hello world". The expected file name takes
      // its extension from the second half of the type, so text/plain gives .plain.
      await bridge.callHandler('blobToBase64Handler', 'aGVs\nbG8g\nd29y\nbGQ=', 'text/plain');
    });
    // Waiting for the text file first means that the later count of three stands for this file
    // plus both PDFs.
    await savedFiles(page, 1);
    // Two saves of the same name under way at once.
    await frame.click('#blob-pdf');
    await frame.click('#blob-pdf');
    const saved = await savedFiles(page, 3);
    // A space sorts before a full stop, so the numbered copy comes first in the sorted list.
    assert.deepEqual(Object.keys(saved).sort(), [
      '1700000000000 (1).pdf',
      '1700000000000.pdf',
      '1700000000000.plain',
    ]);
    assert.equal(Buffer.from(saved['1700000000000.plain']).toString(), 'hello world');
    assert.deepEqual(saved['1700000000000 (1).pdf'], saved['1700000000000.pdf']);
    assert.equal(
      Buffer.from(saved['1700000000000.pdf']).toString('latin1').slice(0, 8),
      '%PDF-1.4',
    );
    await page.context().close();
  });

  test('an attachment link is downloaded with the page cookie and can be opened', async () => {
    const page = await phonePage(fixtures.browser(), { acceptDownloads: true });
    const frame = await openDownloads(page, app);
    // This has to come before the click on the attachment, since a cookie set later could not go
    // along with that request.
    await frame.click('#set-cookie');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      frame.click('#attachment'),
    ]);
    // An attachment keeps a name of its own, unlike the blob saves, which are named after the
    // time.
    assert.equal(download.suggestedFilename(), 'corvane-demo.pdf');
    const bytes = await readFile((await download.path())!);
    assert.equal(bytes.subarray(0, 8).toString('latin1'), '%PDF-1.4');
    // The frame stayed on its page rather than showing the server's answer.
    assert.equal(new URL(frame.url()).pathname, '/downloads.html');
    await page.getByText('File Download Completed.').waitFor();
    await page.getByText('Open File').waitFor();
    await page.screenshot({ path: 'test-results/downloads-attachment-done.png' });
    // The opened file appears as a new page, so the event is awaited on the context rather than on
    // the current page.
    const [shown] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByText('Open File').click(),
    ]);
    assert.match(shown.url(), /^blob:/);
    await page.context().close();
  });

  test('a dropped link, a blob link without download attribute and an inline PDF are saved', async () => {
    const page = await phonePage(fixtures.browser(), { acceptDownloads: true });
    await page.addInitScript(stubDirectoryPicker);
    await page.addInitScript(() => {
      Date.now = () => 1_700_000_000_000;
    });
    const frame = await openDownloads(page, app);
    await frame.evaluate(() => (window.location.href = '/download-kinds.html'));
    const kinds = await viewFrame(page, '/download-kinds.html');
    // The bridge belongs to a document, so having seen it on the downloads page says nothing about
    // this one.
    await kinds.waitForFunction(() => 'corvane' in window);

    await kinds.click('#detached-blob');
    // Both notes get the same stem and extension. Letting the first save finish before the second
    // click fixes which one gets the plain name and which one gets " (1)".
    await savedFiles(page, 1);
    await kinds.click('#blob-no-attribute');
    const saved = await savedFiles(page, 2);
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(saved).map(([name, bytes]) => [name, Buffer.from(bytes).toString()]),
      ),
      {
        '1700000000000.plain': 'a note from a detached link',
        '1700000000000 (1).plain': 'a note behind a link',
      },
    );

    // This one is awaited as a browser download although the picker stub is installed, and it
    // keeps the name of the PDF instead of a time.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      kinds.click('#inline-pdf'),
    ]);
    assert.equal(download.suggestedFilename(), 'download-sample.pdf');
    assert.equal(new URL(kinds.url()).pathname, '/download-kinds.html');

    // A type the browser shows is an ordinary page.
    await kinds.click('#shown-text');
    await viewFrame(page, '/download-note.txt');
    await page.context().close();
  });
});

test('with in-app downloading off the download goes to the launcher', async () => {
  const app = await start({ allow_in_app_file_downloading: '0' });
  const page = await phonePage(fixtures.browser(), { acceptDownloads: true });
  const frame = await openDownloads(page, app);
  await frame.click('#set-cookie');
  // The launcher opens it in a new tab: the browser, standing in for another app.
  const [request] = await Promise.all([
    page.context().waitForEvent('request', {
      // The view itself only probes it with fetch: a navigation to it is the new tab's.
      predicate: (r) => r.url().endsWith('/_demo/attachment') && r.isNavigationRequest(),
    }),
    frame.click('#attachment'),
  ]);
  assert.equal(request.method(), 'GET');
  assert.equal(new URL(frame.url()).pathname, '/downloads.html');
  // count() does not wait, it looks once. The check means something only because the launcher's
  // request has already been seen by then.
  assert.equal(await page.getByText('File Downloading Started...').count(), 0);
  await page.context().close();
});

// Debian's pdf.js (libjs-pdf): its Download button clicks a made-up
// <a href="blob:…" download target="_parent">.
const PDF_JS = '/usr/share/javascript/pdf';

// When the directory exists the expression is false and the suite runs; otherwise it is the text
// given as the reason for skipping.
describe("pdf.js's viewer", { skip: !existsSync(PDF_JS) && 'libjs-pdf is not installed' }, () => {
  let app: RunningApp;
  let sample: Buffer;

  before(async () => {
    const site = mkdtempSync(path.join(os.tmpdir(), 'corvane-pdfjs-'));
    // A copy of the viewer with its shared files in it (one of Debian's links dangles).
    cpSync(PDF_JS, path.join(site, 'pdf'), {
      recursive: true,
      dereference: true,
      // existsSync follows links, so it is false for a dangling one, which is then left out; with
      // dereference on, copying it would fail. Directories must pass the filter too, or nothing
      // below them would be copied.
      filter: (source) =>
        existsSync(source) && (statSync(source).isDirectory() || statSync(source).isFile()),
    });
    cpSync(
      new URL('../demo/site/download-sample.pdf', import.meta.url),
      path.join(site, 'sample.pdf'),
    );
    sample = await readFile(path.join(site, 'sample.pdf'));
    // The file parameter decodes to /sample.pdf, which is why the sample was copied to the root of
    // the site and not next to the viewer.
    app = await fixtures.startApp(
      { splashscreen_timeout: '300', app_url: '{{SITE}}/pdf/web/viewer.html?file=%2Fsample.pdf' },
      { siteDir: site },
    );
  });

  test('its Download button saves the file', async () => {
    const page = await phonePage(fixtures.browser(), { acceptDownloads: true });
    await page.addInitScript(() => {
      delete (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    // openDownloads cannot be used here, because it waits for /index.html and this app starts on
    // the viewer.
    await page.goto(app.appUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    const viewer = page.frameLocator('[data-testid="web-view-frame"]');
    // The document is open once its first page is drawn.
    await viewer.locator('.page canvas').first().waitFor({ timeout: WAIT });
    // On a phone the toolbar keeps Download in its menu.
    await viewer.locator('#secondaryToolbarToggle').click();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: WAIT }),
      viewer.locator('#secondaryDownload').click(),
    ]);
    assert.match(download.suggestedFilename(), /^\d{13}\.pdf$/);
    assert.deepEqual(await readFile((await download.path())!), sample);
    // The viewer stays, with no navigation offered in its place.
    await viewer.locator('#viewerContainer').waitFor();
    await page.screenshot({ path: 'test-results/pdfjs-download.png' });
    await page.context().close();
  });
});

describe('deep links', () => {
  let app: RunningApp;
  before(async () => {
    app = await start({ allowed_external_urls: 'corvane-demo.com' });
  });

  /** Answers the deep links' sites from here, so nothing leaves the machine. */
  async function linkedSites(page: Page): Promise<void> {
    // The route is set on the context so that it also covers tabs opened by the launcher. The
    // pattern accepts the bare hosts and their subdomains, and each answer shows its path as the
    // heading. It must be in place before the first navigation.
    await page.context().route(/^https:\/\/[^/]*(corvane-demo\.com|other-site\.org)\//, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Linked</title><h1>${new URL(route.request().url()).pathname}</h1>`,
      }),
    );
  }

  test('a link given at start opens the matching page in the view', async () => {
    const page = await phonePage(fixtures.browser());
    await linkedSites(page);
    const link = 'corvane://Shop.Corvane-Demo.com/item/7?ref=mail#top';
    // Without encoding, #top would become the fragment of the app page's own address and never be
    // part of the link parameter.
    await page.goto(`${app.appUrl}?link=${encodeURIComponent(link)}`);
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    const frame = await viewFrame(page, '/item/7');
    // The scheme has become https, the host is in lower case, and ?ref=mail and #top are gone.
    assert.equal(frame.url(), 'https://shop.corvane-demo.com/item/7');
    // The start page, whose load began first, does not come back over it.
    await page.waitForTimeout(1000);
    // Comparing the whole list also shows that no second view frame was left behind with the start
    // page in it.
    const shown = page.frames().filter((f) => f !== page.mainFrame());
    assert.deepEqual(
      shown.map((f) => f.url()),
      ['https://shop.corvane-demo.com/item/7'],
    );
    await page.screenshot({ path: 'test-results/deeplink-start.png' });
    await page.context().close();
  });

  test('a link that arrives later opens too; one outside the rule goes to the launcher', async () => {
    const page = await phonePage(fixtures.browser());
    await linkedSites(page);
    await page.goto(app.appUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    await viewFrame(page, '/index.html');
    // The message is posted by the app page to itself, so both its origin and its source are the
    // app's window. The link is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    const send = (link: string) =>
      page.evaluate(
        (l) => window.postMessage({ type: 'corvane-deeplink', link: l }, window.location.origin),
        link,
      );

    await send('corvane://www.corvane-demo.com/later');
    await viewFrame(page, '/later');

    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      send('corvane://other-site.org/away'),
    ]);
    await opened.waitForURL('https://other-site.org/away');
    // The outside link opened in a new tab and must leave the view on the page it had.
    assert.equal(new URL((await viewFrame(page, '/later')).url()).host, 'www.corvane-demo.com');
    await page.context().close();
  });

  test('a message from the website inside the app is no deep link', async () => {
    const page = await phonePage(fixtures.browser());
    await page.goto(app.appUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    const home = await viewFrame(page, '/index.html');
    // The site is served from the app's origin, so the origin of this message is the same as for a
    // genuine one. What differs is the source, which is the frame's window.
    await home.evaluate(() =>
      window.parent.postMessage(
        { type: 'corvane-deeplink', link: 'https://www.corvane-demo.com/x' },
        window.location.origin,
      ),
    );
    // There is no event for something that does not happen, so the test gives a wrongly accepted
    // link half a second to show itself.
    await page.waitForTimeout(500);
    assert.equal(new URL(home.url()).pathname, '/index.html');
    await page.context().close();
  });

  test('a made-up message event is no deep link; a bad link at start does not stop later ones', async () => {
    const page = await phonePage(fixtures.browser());
    await linkedSites(page);
    // An underscore is not allowed in a URL scheme, so this text does not parse as a URL at all.
    const bad = 'bad_scheme://www.corvane-demo.com/x';
    await page.goto(`${app.appUrl}?link=${encodeURIComponent(bad)}`);
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    const home = await viewFrame(page, '/index.html');
    // The site shares the app's origin, so it can make an event that looks sent by the app page.
    await home.evaluate(() => {
      const app = window.parent;
      // Here both origin and source match a genuine message. An event dispatched by script still
      // has isTrusted set to false, which the page cannot change.
      app.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'corvane-deeplink', link: 'https://www.corvane-demo.com/forged' },
          origin: app.location.origin,
          source: app,
        }),
      );
    });
    await page.waitForTimeout(500);
    assert.equal(new URL(home.url()).pathname, '/index.html');

    // A genuine message must still work after both the unusable start link and the made-up event,
    // which shows that link handling was set up and kept running.
    await page.evaluate(() =>
      window.postMessage(
        { type: 'corvane-deeplink', link: 'corvane://www.corvane-demo.com/after' },
        window.location.origin,
      ),
    );
    await viewFrame(page, '/after');
    await page.context().close();
  });
});

describe("a deep link to the site's own host", () => {
  let app: RunningApp;
  before(async () => {
    // As the preview builds a folder's site: the table's own host maps onto the app's origin.
    app = await fixtures.startApp(
      { splashscreen_timeout: '300' },
      { siteOrigin: new URL(DEMO_APP_URL).origin },
    );
  });

  test('opens its page in the view, at start and later', async () => {
    const page = await phonePage(fixtures.browser());
    const host = new URL(DEMO_APP_URL).host;
    await page.goto(`${app.appUrl}?link=${encodeURIComponent(`corvane://${host}/about.html`)}`);
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    const about = await viewFrame(page, '/about.html');
    // The link names the host from the settings, yet the page is served from the app's origin, so
    // the host was mapped and not just opened as it stood.
    assert.equal(new URL(about.url()).origin, app.origin);
    await page.evaluate(
      (l) => window.postMessage({ type: 'corvane-deeplink', link: l }, window.location.origin),
      `corvane://${host}/contact.html`,
    );
    const contact = await viewFrame(page, '/contact.html');
    assert.equal(new URL(contact.url()).origin, app.origin);
    // A single page in the context means that neither link was handed to the launcher, which would
    // have opened a tab.
    assert.equal(page.context().pages().length, 1);
    await page.context().close();
  });
});
