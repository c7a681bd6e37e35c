// The view's history as a browser tab keeps it (a page's fragments and pushState entries
// included), walked by Escape and by the browser's back button; first pages that move on at once
// (by script or by a server's 302); and a page that tries to navigate the app page itself.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { serve, type Served } from '../scripts/serve';
import { DEMO_SITE } from '../scripts/web_build';
import { WAIT, phonePage } from './browser';
import { fileFixtures, type RunningApp } from './harness';
import { OTHER_SITE_PORT, servePort } from './ports';

const FRAME = '[data-testid="web-view-frame"]';

const fixtures = fileFixtures();

/** Records what the app hands to other applications (the web build opens a new tab). */
function recordLaunches() {
  if (window.top !== window) return;
  const launched: string[] = [];
  (window as unknown as { launched: string[] }).launched = launched;
  window.open = ((url?: string | URL) => {
    launched.push(String(url));
    return null;
  }) as typeof window.open;
}

async function openApp(app: RunningApp): Promise<Page> {
  const page = await phonePage(fixtures.browser());
  await page.addInitScript(recordLaunches);
  return page;
}

/** Where the view's frame is, as path, query and fragment. */
function framePath(page: Page): Promise<string> {
  return page.evaluate((selector) => {
    const { location } = (document.querySelector(selector) as HTMLIFrameElement).contentWindow!;
    return location.pathname + location.search + location.hash;
  }, FRAME);
}

/** The addresses the app handed to other applications, once there is one. */
async function handedOut(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () => (window as unknown as { launched: string[] }).launched.length > 0,
    undefined,
    { timeout: WAIT },
  );
  return page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

async function waitForFrame(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) => {
      try {
        const frame = document.querySelector(selector) as HTMLIFrameElement | null;
        const location = frame?.contentWindow?.location;
        const doc = frame?.contentWindow?.document;
        return (
          location?.pathname + location!.search + location!.hash === want &&
          doc?.readyState === 'complete'
        );
      } catch {
        return false;
      }
    },
    [FRAME, path] as const,
    { timeout: WAIT },
  );
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
}

/** Marks the frame's document, to tell a walk within the page from a page loaded again. */
function mark(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const win = (document.querySelector(selector) as HTMLIFrameElement).contentWindow!;
    (win as unknown as { marked: boolean }).marked = true;
  }, FRAME);
}

function marked(page: Page): Promise<boolean> {
  return page.evaluate((selector) => {
    const win = (document.querySelector(selector) as HTMLIFrameElement).contentWindow!;
    return (win as unknown as { marked?: boolean }).marked === true;
  }, FRAME);
}

type Back = (page: Page) => Promise<void>;
const ESCAPE: Back = (page) => page.keyboard.press('Escape');
const BROWSER_BACK: Back = (page) => page.evaluate(() => history.back());
const BROWSER_FORWARD: Back = (page) => page.evaluate(() => history.forward());

/** From the first page to history.html, then its own entries: a fragment, a push, a replace. */
async function walkIn(page: Page, app: RunningApp): Promise<void> {
  await page.goto(app.appUrl);
  await waitForFrame(page, '/index.html');
  const frame = page.frameLocator(FRAME);
  await frame.locator('a[href="/history.html"]').click();
  await waitForFrame(page, '/history.html');
  await mark(page);
  await frame.locator('#fragment').click();
  await waitForFrame(page, '/history.html#part-two');
  await frame.locator('#push').scrollIntoViewIfNeeded();
  await frame.locator('#push').click();
  await waitForFrame(page, '/history.html?view=list');
  await frame.locator('#replace').click();
  await waitForFrame(page, '/history.html?view=sorted');
}

/** What the page itself calls: history.back() in the frame's document. */
const PAGE_BACK: Back = (page) =>
  page.evaluate((selector) => {
    (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.history.back();
  }, FRAME);

/** A, B, #f1, #f2, C: index.html, history.html and two of its sections, about.html. */
async function walkSections(page: Page, app: RunningApp): Promise<void> {
  await page.goto(app.appUrl);
  await waitForFrame(page, '/index.html');
  const frame = page.frameLocator(FRAME);
  await frame.locator('a[href="/history.html"]').click();
  await waitForFrame(page, '/history.html');
  await frame.locator('#to-f1').click();
  await waitForFrame(page, '/history.html#f1');
  await frame.locator('#to-f2').click();
  await waitForFrame(page, '/history.html#f2');
  await frame.locator('#about').scrollIntoViewIfNeeded();
  await frame.locator('#about').click();
  await waitForFrame(page, '/about.html');
}

/** What the page itself calls: history.forward() in the frame's document. */
const PAGE_FORWARD: Back = (page) =>
  page.evaluate((selector) => {
    (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.history.forward();
  }, FRAME);

function pageHistoryLength(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.history.length,
    FRAME,
  );
}

describe('history as a browser tab keeps it', () => {
  let app: RunningApp;

  before(async () => {
    // Without the exit question, so that quick presses walk back (a second press within a
    // second would ask instead).
    app = await fixtures.startApp({ module_status_splash: '0', exit_on_double_click: '0' });
  });

  for (const [name, back] of [
    ['Escape', ESCAPE],
    ["the browser's back button", BROWSER_BACK],
  ] as const) {
    test(`${name} walks a page's own entries within the page, then the pages, then closes the app`, async () => {
      const page = await openApp(app);
      await walkIn(page, app);
      // The replaced entry is gone: back goes to the fragment, in the same document, which
      // hears its popstate as in a tab.
      await back(page);
      await waitForFrame(page, '/history.html#part-two');
      assert.equal(await marked(page), true);
      await back(page);
      await waitForFrame(page, '/history.html');
      assert.equal(await marked(page), true);
      const pops = await page.evaluate(
        (selector) =>
          (
            (document.querySelector(selector) as HTMLIFrameElement).contentWindow as unknown as {
              pops: string[];
            }
          ).pops,
        FRAME,
      );
      // The fragment's own popstate (Chromium fires one on a fragment navigation), then one per step back.
      assert.deepEqual(pops, ['/history.html#part-two', '/history.html#part-two', '/history.html']);
      await back(page);
      await waitForFrame(page, '/index.html');
      assert.equal(await page.getByTestId('app-closed').count(), 0);
      // Only now, with nothing left to go back to, does a back press close the app.
      await back(page);
      await page.getByTestId('app-closed').waitFor({ timeout: WAIT });
      await page.close();
    });
  }

  test("the page's entries of a page left behind are walked too, and the app's own back mixes in", async () => {
    const page = await openApp(app);
    await walkIn(page, app);
    await page.frameLocator(FRAME).locator('#about').click();
    await waitForFrame(page, '/about.html');
    await ESCAPE(page);
    await waitForFrame(page, '/history.html?view=sorted');
    await BROWSER_BACK(page);
    await waitForFrame(page, '/history.html#part-two');
    await ESCAPE(page);
    await waitForFrame(page, '/history.html');
    await BROWSER_BACK(page);
    await waitForFrame(page, '/index.html');
    assert.equal(await page.getByTestId('app-closed').count(), 0);
    await page.close();
  });

  for (const [name, back] of [
    ['Escape', ESCAPE],
    ["the browser's back button", BROWSER_BACK],
    ["the page's own history.back()", PAGE_BACK],
  ] as const) {
    test(`${name}: A, B, #f1, #f2, C walks back to B#f2, B#f1, B, A`, async () => {
      const page = await openApp(app);
      await walkSections(page, app);
      assert.equal(await pageHistoryLength(page), 5);
      for (const where of [
        '/history.html#f2',
        '/history.html#f1',
        '/history.html',
        '/index.html',
      ]) {
        await back(page);
        await waitForFrame(page, where);
      }
      // As on Android, the page's history counts the view's entries, forward ones included.
      assert.equal(await pageHistoryLength(page), 5);
      if (back === PAGE_BACK) {
        // A page's history.back() on the first entry does nothing, as in Android's web view.
        await back(page);
        await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
        assert.equal(await framePath(page), '/index.html');
        await ESCAPE(page);
      } else {
        await back(page);
      }
      await page.getByTestId('app-closed').waitFor({ timeout: WAIT });
      await page.close();
    });
  }

  test("a first page's history.length is 1, and its own back button takes the other branch", async () => {
    const page = await openApp(app);
    await page.goto(app.appUrl);
    await waitForFrame(page, '/index.html');
    assert.equal(await pageHistoryLength(page), 1);
    const frame = page.frameLocator(FRAME);
    await frame.locator('a[href="/history.html"]').click();
    await waitForFrame(page, '/history.html');
    assert.equal(await pageHistoryLength(page), 2);
    await frame.locator('#page-back').click();
    await waitForFrame(page, '/index.html');
    await page.close();
  });

  test("the first page has no referrer, as on Android: neither the app page's nor any", async () => {
    const page = await openApp(app);
    const referers: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/index.html')
        referers.push(request.headers().referer);
    });
    await page.goto(app.appUrl);
    await waitForFrame(page, '/index.html');
    const referrer = await page.evaluate(
      (selector) =>
        (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.document.referrer,
      FRAME,
    );
    assert.equal(referrer, '');
    assert.deepEqual(referers, [undefined]);
    await page.close();
  });

  test('a page that shows itself only as the top window is told on the terminal', async () => {
    const page = await openApp(app);
    await page.goto(app.appUrl);
    await waitForFrame(page, '/index.html');
    const [note] = await Promise.all([
      page.waitForRequest((request) => request.url().endsWith('/app/_terminal-note'), {
        timeout: WAIT,
      }),
      page.evaluate((selector) => {
        const frame = document.querySelector(selector) as HTMLIFrameElement;
        frame.contentWindow!.location.assign('/framed-only.html');
      }, FRAME),
    ]);
    assert.equal(JSON.parse(note.postData() ?? '{}').kind, 'shown-only-as-top');
    // The preview knows the note: it has a line for it.
    assert.equal((await note.response())?.status(), 204);
    await page.close();
  });

  test("a single-page site's routes: its own back walks them, hearing popstate", async () => {
    const page = await openApp(app);
    await walkIn(page, app);
    const frame = page.frameLocator(FRAME);
    await frame.locator('#page-back').click();
    await waitForFrame(page, '/history.html#part-two');
    assert.equal(await marked(page), true);
    await frame.locator('#page-back').click();
    await waitForFrame(page, '/history.html');
    assert.equal(await marked(page), true);
    // Then out of the site's routes to the page before it.
    await frame.locator('#page-back').click();
    await waitForFrame(page, '/index.html');
    await page.close();
  });

  test('a typed form value is still there after back', async () => {
    const page = await openApp(app);
    await page.goto(app.appUrl);
    await waitForFrame(page, '/index.html');
    const frame = page.frameLocator(FRAME);
    const typed = () => frame.locator('#name').inputValue();
    await frame.locator('a[href="/form.html"]').click();
    await waitForFrame(page, '/form.html');
    await frame.locator('#name').fill('Grace Hopper');
    await frame.locator('a[href="/index.html"]').click();
    await waitForFrame(page, '/index.html');
    await ESCAPE(page);
    await waitForFrame(page, '/form.html');
    assert.equal(await typed(), 'Grace Hopper');
    await page.close();
  });

  for (const [backName, back] of [
    ['Escape', ESCAPE],
    ["the browser's back button", BROWSER_BACK],
    ["the page's history.back()", PAGE_BACK],
  ] as const) {
    for (const [forwardName, forward] of [
      ["the browser's forward button", BROWSER_FORWARD],
      ["the page's history.forward()", PAGE_FORWARD],
    ] as const) {
      test(`a typed form value is still there after ${backName} and ${forwardName}`, async () => {
        const page = await openApp(app);
        await page.goto(app.appUrl);
        await waitForFrame(page, '/index.html');
        const frame = page.frameLocator(FRAME);
        const typed = () => frame.locator('#name').inputValue();
        await frame.locator('a[href="/form.html"]').click();
        await waitForFrame(page, '/form.html');
        // Typed, then back to the page before and forward to it again.
        await frame.locator('#name').fill('Grace Hopper');
        await back(page);
        await waitForFrame(page, '/index.html');
        await forward(page);
        await waitForFrame(page, '/form.html');
        assert.equal(await typed(), 'Grace Hopper');
        // Typed again, left by a link, back, forward to the later page and back once more.
        await frame.locator('#name').fill('Hedy Lamarr');
        await frame.locator('a[href="/index.html"]').click();
        await waitForFrame(page, '/index.html');
        await back(page);
        await waitForFrame(page, '/form.html');
        assert.equal(await typed(), 'Hedy Lamarr');
        await forward(page);
        await waitForFrame(page, '/index.html');
        await back(page);
        await waitForFrame(page, '/form.html');
        assert.equal(await typed(), 'Hedy Lamarr');
        // The list is the view's: the later page is still ahead, the first one behind.
        assert.equal(await pageHistoryLength(page), 3);
        await back(page);
        await waitForFrame(page, '/index.html');
        await page.close();
      });
    }
  }

  test("the browser's back button twice, then the page's history.forward() twice: every page is still ahead", async () => {
    const page = await openApp(app);
    await page.goto(app.appUrl);
    await waitForFrame(page, '/index.html');
    const frame = page.frameLocator(FRAME);
    await frame.locator('a[href="/form.html"]').click();
    await waitForFrame(page, '/form.html');
    await frame.locator('#name').fill('Grace Hopper');
    await frame.locator('a[href="/index.html"]').click();
    await waitForFrame(page, '/index.html');
    // Each back press pops the app's guard, which goes back without dropping what is ahead.
    for (const [step, where] of [
      [BROWSER_BACK, '/form.html'],
      [BROWSER_BACK, '/index.html'],
      [PAGE_FORWARD, '/form.html'],
      [PAGE_FORWARD, '/index.html'],
    ] as const) {
      await step(page);
      await waitForFrame(page, where);
    }
    await ESCAPE(page);
    await waitForFrame(page, '/form.html');
    assert.equal(await frame.locator('#name').inputValue(), 'Grace Hopper');
    await page.close();
  });

  test("forward walks a page's own entries and pages again: the fragment and the scroll come back", async () => {
    const page = await openApp(app);
    await walkSections(page, app);
    await ESCAPE(page);
    await waitForFrame(page, '/history.html#f2');
    await mark(page);
    await ESCAPE(page);
    await waitForFrame(page, '/history.html#f1');
    await BROWSER_FORWARD(page);
    await waitForFrame(page, '/history.html#f2');
    // Within the page: the same document.
    assert.equal(await marked(page), true);
    await page.evaluate((selector) => {
      (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.scrollTo(0, 700);
    }, FRAME);
    await PAGE_FORWARD(page);
    await waitForFrame(page, '/about.html');
    await ESCAPE(page);
    await waitForFrame(page, '/history.html#f2');
    assert.equal(await marked(page), false);
    await page.waitForFunction(
      (selector) =>
        (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.scrollY === 700,
      FRAME,
      { timeout: WAIT },
    );
    await page.close();
  });

  test("a link followed after the browser's forward button: back walks B, A, then closes", async () => {
    const page = await openApp(app);
    await page.goto(app.appUrl);
    await waitForFrame(page, '/index.html');
    const frame = page.frameLocator(FRAME);
    await frame.locator('a[href="/form.html"]').click();
    await waitForFrame(page, '/form.html');
    await ESCAPE(page);
    await waitForFrame(page, '/index.html');
    await BROWSER_FORWARD(page);
    await waitForFrame(page, '/form.html');
    // From here the link's entry takes the place of the form page's guard in the tab.
    await frame.locator('a[href="/index.html"]').click();
    await waitForFrame(page, '/index.html');
    await frame.locator('a[href="/about.html"]').click();
    await waitForFrame(page, '/about.html');
    for (const [back, where] of [
      [BROWSER_BACK, '/index.html'],
      [BROWSER_BACK, '/form.html'],
      // One step, on the guard the form page was left on.
      [ESCAPE, '/index.html'],
    ] as const) {
      await back(page);
      await waitForFrame(page, where);
    }
    assert.equal(await page.getByTestId('app-closed').count(), 0);
    await ESCAPE(page);
    await page.getByTestId('app-closed').waitFor({ timeout: WAIT });
    await page.close();
  });
});

describe('a first page that moves on at once', () => {
  let app: RunningApp;

  let other: Served;

  before(async () => {
    // The splash is on: the view starts, and its first page moves, only when the home screen shows.
    app = await fixtures.startApp({
      app_url: '{{SITE}}/_demo/start',
      allowed_external_urls: '127.0.0.2',
    });
    const port = OTHER_SITE_PORT;
    other = await servePort(port, () =>
      serve({ appDir: DEMO_SITE, siteDir: DEMO_SITE, port, host: '127.0.0.2' }),
    );
  });

  after(() => other?.close());

  async function startWith(how: string): Promise<Page> {
    const page = await openApp(app);
    const { hostname } = new URL(app.origin);
    await page
      .context()
      .addCookies([
        { name: 'demo_start', value: encodeURIComponent(how), domain: hostname, path: '/' },
      ]);
    await page.goto(app.appUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    return page;
  }

  /** Another origin the rule keeps in the app: the demo site on another loopback address. */
  const allowedSite = () => other.origin;

  for (const how of ['script', '302']) {
    test(`by ${how} to an allowed site: that site shows, with no error screen`, async () => {
      const page = await startWith(`${how} ${allowedSite()}/about.html`);
      await page.frameLocator(FRAME).locator('h1', { hasText: 'About' }).waitFor({ timeout: WAIT });
      await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
      assert.equal(await page.getByTestId('error-screen').count(), 0);
      // The page it moved to took the first page's place: one back press closes the app.
      await ESCAPE(page);
      await page.getByTestId('app-closed').waitFor({ timeout: WAIT });
      await page.close();
    });
  }

  test('by script to a site the rule does not keep: handed out, the first page stays', async () => {
    const page = await startWith('script https://example.net/');
    assert.deepEqual(await handedOut(page), ['https://example.net/']);
    await waitForFrame(page, '/_demo/start');
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    await page.close();
  });

  test('by 302 to a site the rule does not keep: handed out, and no error screen', async () => {
    const page = await startWith('302 https://example.net/');
    assert.deepEqual(await handedOut(page), ['https://example.net/']);
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    // Nothing of the other site came into the view.
    // The frame is still readable: it is on the app's origin, not on the other site.
    await framePath(page);
    await page.close();
  });

  test('a later 302 to a site the rule does not keep: handed out, the page stays', async () => {
    const page = await startWith('none');
    await waitForFrame(page, '/_demo/start');
    await page.frameLocator(FRAME).locator('h1').waitFor({ timeout: WAIT });
    await page.evaluate(
      ([selector, to]) =>
        (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.location.assign(to),
      [FRAME, `/_demo/redirect?to=${encodeURIComponent('https://example.net/away')}`] as const,
    );
    assert.deepEqual(await handedOut(page), ['https://example.net/away']);
    await waitForFrame(page, '/_demo/start');
    await page.frameLocator(FRAME).locator('h1', { hasText: 'Start' }).waitFor({ timeout: WAIT });
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    // The page it stayed on is the only entry: one back press closes the app.
    await ESCAPE(page);
    await page.getByTestId('app-closed').waitFor({ timeout: WAIT });
    await page.close();
  });

  test('its first script has the bridge and opens its window in the app', async () => {
    const page = await startWith('calls');
    await page.getByTestId('popup-dialog').waitFor({ timeout: WAIT });
    const seen = await page
      .getByTestId('home-body')
      .locator(FRAME)
      .evaluate(async (element) => {
        const win = (element as HTMLIFrameElement).contentWindow as unknown as {
          firstScript: { bridge: string; opened: boolean; reply?: string };
        };
        const { firstScript } = win;
        while (firstScript.bridge === 'object' && firstScript.reply === undefined) {
          await new Promise((settle) => setTimeout(settle, 20));
        }
        return win.firstScript;
      });
    assert.deepEqual(seen, {
      bridge: 'object',
      opened: true,
      reply: 'No page-script handler named nobody',
    });
    // No tab of the browser's own was opened.
    assert.equal(page.context().pages().length, 1);
    await page.close();
  });

  test('a server redirect to an allowed site on a later navigation shows no error screen', async () => {
    const page = await startWith('none');
    await waitForFrame(page, '/_demo/start');
    await page.evaluate(
      ([selector, to]) =>
        (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.location.assign(to),
      [FRAME, `/_demo/redirect?to=${allowedSite()}/contact.html`] as const,
    );
    await page.frameLocator(FRAME).locator('h1', { hasText: 'Contact' }).waitFor({ timeout: WAIT });
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    await page.close();
  });
});

describe('a page that tries to navigate the app page', () => {
  let app: RunningApp;

  before(async () => {
    app = await fixtures.startApp({
      module_status_splash: '0',
      app_url: '{{SITE}}/top-navigation.html',
    });
  });

  test('a posted form’s answer keeps the view’s sandbox: its top.location goes to the view', async () => {
    const page = await openApp(app);
    await page.goto(app.appUrl);
    await waitForFrame(page, '/top-navigation.html');
    const appUrl = page.url();
    // Gone with the app page's document, were another one put in its place.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    await page.evaluate(
      (selector) =>
        (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.location.assign(
          '/form.html',
        ),
      FRAME,
    );
    await waitForFrame(page, '/form.html');
    await page.frameLocator(FRAME).locator('#send-post').click();
    await waitForFrame(page, '/_demo/echo');
    // The browser keeps what a post answers (it cannot be asked twice): downloads are allowed,
    // top navigation is not, so a third-party frame in the answer cannot replace the app page.
    const sandbox = ((await page.locator(FRAME).getAttribute('sandbox')) ?? '').split(' ');
    assert.ok(sandbox.includes('allow-downloads') && sandbox.includes('allow-scripts'));
    assert.ok(!sandbox.some((token) => token.startsWith('allow-top-navigation')));
    // A script the test runs counts as the user's gesture for the browser: the view gets it.
    await page.evaluate((selector) => {
      const win = (document.querySelector(selector) as HTMLIFrameElement).contentWindow!;
      // From a task of the page's own, as its script would: the browser refuses it there.
      (win as unknown as { eval(source: string): void }).eval(
        'setTimeout(() => { top.location.href = "/about.html"; })',
      );
    }, FRAME);
    await waitForFrame(page, '/about.html');
    assert.equal(page.url(), appUrl);
    assert.equal(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept), true);
    await page.close();
  });

  test('top.location without a tap leaves the app page and the view where they are', async () => {
    const page = await openApp(app);
    await page.goto(app.appUrl);
    await waitForFrame(page, '/top-navigation.html');
    const appUrl = page.url();
    // A script of the page, outside any user gesture.
    await page.evaluate((selector) => {
      const win = (document.querySelector(selector) as HTMLIFrameElement).contentWindow!;
      win.setTimeout(
        'try { top.location.href = "/about.html" } catch (e) { window.refused = e.name }',
        0,
      );
    }, FRAME);
    await page.waitForFunction(
      (selector) =>
        (
          (document.querySelector(selector) as HTMLIFrameElement).contentWindow as unknown as {
            refused?: string;
          }
        ).refused !== undefined,
      FRAME,
    );
    assert.equal(page.url(), appUrl);
    assert.equal(await framePath(page), '/top-navigation.html');
    await page.getByTestId('home-screen').waitFor();
    await page.close();
  });

  for (const [what, selector, path] of [
    ['top.location with a tap', '#top-script', '/about.html'],
    ['a link aimed at _top', '#top-link', '/contact.html'],
  ] as const) {
    test(`${what} is offered to the policy: an address of the site loads in the view`, async () => {
      const page = await openApp(app);
      await page.goto(app.appUrl);
      await waitForFrame(page, '/top-navigation.html');
      const appUrl = page.url();
      await page.frameLocator(FRAME).locator(selector).click();
      await waitForFrame(page, path);
      assert.equal(page.url(), appUrl);
      // It went in as a navigation of the view: back returns to the page.
      await ESCAPE(page);
      await waitForFrame(page, '/top-navigation.html');
      await page.close();
    });
  }
});
