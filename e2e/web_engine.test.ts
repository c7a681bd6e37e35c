// The browser engine on its own: one view mounted by a test page (web_engine_page.ts) beside the
// demo website, its events recorded; and the engine inside the app, which must keep its page
// across rebuilds.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { serve, type Served } from '../scripts/serve';
import { DEMO_SITE } from '../scripts/web_build';
import { launchBrowser, phonePage } from './browser';
import { startApp, type RunningApp } from './harness';
import { ENGINE_PAGE_PORT, servePort } from './ports';
import { serveEnginePage } from './web_engine_harness';
import type { MountOptions } from './web_engine_page';

/**
 * One entry of the page's event log as the tests read it. Which fields are set depends on the
 * event: 'start' and 'stop' carry url, 'progress' carries progress, 'error' carries url and code.
 * 'policy' entries also hold hasGesture at run time, so a deepEqual on one has to name it.
 */
type Recorded = { event: string; url?: string; progress?: number; code?: number };

/**
 * The browser and the server are shared by the tests in this file; what keeps tests apart is that
 * mount opens a new page, with its own event log and refresh counter.
 */
let browser: Browser;
let served: Served;

before(async () => {
  browser = await launchBrowser();
  served = await servePort(ENGINE_PAGE_PORT, () => serveEnginePage(ENGINE_PAGE_PORT));
});

after(async () => {
  // The optional calls matter when before failed halfway: whichever of the two was never assigned
  // is skipped, and the other is still closed.
  await browser?.close();
  await served?.close();
});

/** A port on 127.0.0.1 that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    // Port 0 makes the system pick a free port, which is then read back from the listening socket.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves from close's callback, so the caller gets the number only once the probe has
      // stopped listening on it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The handle a test holds on one mounted view. The view lives in the page, so each method crosses
 * into it with page.evaluate or waitForFunction, and results come back as serialized copies.
 */
interface Engine {
  page: Page;
  frame: ReturnType<Page['frameLocator']>;
  events(): Promise<Recorded[]>;
  clear(): Promise<void>;
  /** Waits for a load stop (or error) of a URL ending with suffix, and answers the events so far. */
  settled(suffix: string): Promise<Recorded[]>;
  /**
   * Evaluates script in the host page with controller in scope and answers its awaited value.
   */
  call<T>(script: string): Promise<T>;
}

/**
 * Opens a page, mounts one view in it and, when a path is given, waits for that first load to
 * stop. The log then still holds the events of that load, so a test that looks at a later step
 * clears it first. Without a path nothing is loaded or waited for.
 */
async function mount(
  options: Omit<MountOptions, 'url'> & {
    path?: string;
    touch?: boolean;
    /** Sees the page before anything loads in it. */
    watch?: (page: Page) => void;
  } = {},
): Promise<Engine> {
  // watch is a function and page.evaluate can pass only serializable values, so it must be taken
  // out before the rest goes to the page.
  const { watch, ...rest } = options;
  const page = await phonePage(browser, { hasTouch: options.touch ?? false });
  // Runs before goto, so listeners added here also see the frame's very first request.
  watch?.(page);
  await page.goto(served.origin + '/app/');
  const url = options.path === undefined ? undefined : served.origin + options.path;
  await page.evaluate((o) => (window as never as { engine: any }).engine.mount(o), {
    ...rest,
    url,
  });
  const engine: Engine = {
    page,
    frame: page.frameLocator('iframe'),
    // The spread takes a snapshot of the live array that the page goes on filling.
    events: () => page.evaluate(() => [...(window as never as { engine: any }).engine.events]),
    // Empties the array in place, because the page's handlers keep pushing to that same array; a
    // new one would never receive their events. The void keeps the evaluated result undefined.
    clear: () =>
      page.evaluate(() => void ((window as never as { engine: any }).engine.events.length = 0)),
    // Looks through the whole log, not just new entries: a stop recorded before the call ends the
    // wait at once, hence the clear calls before a URL is loaded a second time. Only a 'stop'
    // entry with a URL counts, so a load whose URL is undefined can't be awaited this way, and a
    // failed load has to raise a stop too.
    async settled(suffix) {
      await page.waitForFunction(
        (s) =>
          (window as never as { engine: any }).engine.events.some(
            (e: Recorded) => e.event === 'stop' && e.url?.endsWith(s),
          ),
        suffix,
      );
      return engine.events();
    },
    // The script is placed inside return (...), so it must be a single expression; several steps
    // go into a string for evaluateJavascript or into a Promise.all. A promise it yields is
    // awaited by page.evaluate, and its rejection rejects this call.
    call: (script) =>
      page.evaluate(
        (s) =>
          new Function('controller', `return (${s})`)(
            (window as never as { engine: any }).engine.controller(),
          ),
        script,
      ),
  };
  if (url) await engine.settled(options.path!);
  return engine;
}

function names(events: Recorded[]): string[] {
  return events.map((e) => e.event);
}

describe('navigation', () => {
  test('a link click is offered to the policy before it loads, then loads with its load events', async () => {
    const engine = await mount({ path: '/index.html' });
    const first = await engine.events();
    // The first request is the engine's own load: it is not offered to the policy.
    assert.deepEqual(
      names(first).filter((n) => n !== 'progress'),
      ['created', 'start', 'stop'],
    );
    // Drops the first load's events, so that index 0 below is the first thing the click caused.
    await engine.clear();
    await engine.frame.locator('a[href="/about.html"]').click();
    const events = await engine.settled('/about.html');
    assert.deepEqual(events[0], {
      event: 'policy',
      url: served.origin + '/about.html',
      hasGesture: true,
    });
    // Progress 10 comes as the navigation begins, load start once the new page exists.
    assert.deepEqual(
      events.filter((e) => e.event !== 'progress'),
      [
        events[0],
        { event: 'start', url: served.origin + '/about.html' },
        { event: 'stop', url: served.origin + '/about.html' },
      ],
    );
    assert.deepEqual(events[1], { event: 'progress', progress: 10 });
    // The values are compared with a sorted copy; sort works in place, so sorting the array itself
    // would make the check always pass. For example 10, 30, 30, 100 passes, while 10, 80, 30, 100
    // sorts to 10, 30, 80, 100 and fails.
    const progress = events.filter((e) => e.event === 'progress').map((e) => e.progress!);
    assert.deepEqual(
      [...progress].sort((a, b) => a - b),
      progress,
      'progress only rises',
    );
    assert.equal(progress.at(-1), 100);
    const stop = events.findIndex((e) => e.event === 'stop');
    // findIndex gives -1 for no match, which would also be below stop; the check on the last value
    // above has already shown that a 100 exists.
    assert.ok(events.findIndex((e) => e.progress === 100) < stop, '100 comes before load stop');
    assert.equal(await engine.frame.locator('h1').textContent(), 'About');
    // The test page's load start handler sets this flag on the window. Finding it true after the
    // load shows that the script ran in the new document, with its head present, and not in the
    // page being left.
    assert.equal(await engine.call('controller.evaluateJavascript("window.markedAtStart")'), true);
    await engine.page.close();
  });

  test('a cancelled navigation keeps the page; an answer that comes later still loads', async () => {
    const engine = await mount({ path: '/index.html', policy: 'ask' });
    // Each case is a label for failures, the link to click and the URL the policy should see. A
    // value starting with '/' is on the demo site and gets its origin in front; 'tel:+15550100' is
    // compared as it stands.
    const cases: [string, string, string][] = [
      ['a link', 'a[href="/about.html"]', '/about.html'],
      ['a telephone link', '#tel-link', 'tel:+15550100'],
      ['a share command', '#share-link', 'corvane-share://Hello%20World'],
      ['another site', '#external-link', 'https://example.org/'],
    ];
    for (const [what, selector, url] of cases) {
      await engine.clear();
      await engine.frame.locator(selector).click();
      // Waits for the decision to be held in the page's queue. Each answer takes one out again, so
      // the count is back at 0 before the next case and 1 means this click's own request.
      await engine.page.waitForFunction(
        () => (window as never as { engine: any }).engine.waiting === 1,
      );
      const asked = (await engine.events()).filter((e) => e.event === 'policy');
      assert.deepEqual(
        asked.map((e) => e.url),
        [url.startsWith('/') ? served.origin + url : url],
        what,
      );
      await engine.page.evaluate(() =>
        (window as never as { engine: any }).engine.answer('cancel'),
      );
      // That nothing happens can't be awaited as an event, so the test gives a wrongly started
      // load 300 ms to show itself before checking the heading and the log.
      await engine.page.waitForTimeout(300);
      assert.equal(await engine.frame.locator('h1').textContent(), 'Corvane demo', what);
      assert.ok(!names(await engine.events()).includes('start'), what);
    }
    // A script's own location change, allowed only after a while.
    await engine.clear();
    await engine.call(`controller.evaluateJavascript("location.href = '/shop.html'")`);
    await engine.page.waitForFunction(
      () => (window as never as { engine: any }).engine.waiting === 1,
    );
    // The decision is still open here: the old page must stay in place for as long as the answer
    // is pending, not only after a cancel.
    await engine.page.waitForTimeout(300);
    assert.equal(await engine.frame.locator('h1').textContent(), 'Corvane demo');
    await engine.page.evaluate(() => (window as never as { engine: any }).engine.answer('allow'));
    await engine.settled('/shop.html');
    assert.equal(await engine.frame.locator('h1').textContent(), 'Shop');
    await engine.page.close();
  });

  test('forms reach the policy and send their fields, by GET and by POST', async () => {
    const engine = await mount({ path: '/form.html' });
    await engine.frame.locator('#name').fill('Grace');
    await engine.frame.locator('#send-get').click();
    // The whole query is part of the suffix, so the wait itself checks the encoded fields: spaces
    // arrive as '+', and message is sent although the test fills in only the name.
    const events = await engine.settled('/form-result.html?name=Grace&message=Hello+from+the+form');
    assert.equal(events.filter((e) => e.event === 'policy').length, 1);
    assert.equal(await engine.frame.locator('[data-field="name"]').textContent(), 'Grace');

    // Cleared first, so that the first load's stop does not count for this one.
    await engine.clear();
    await engine.call(`controller.loadUrl({ url: '/form.html' })`);
    await engine.settled('/form.html');
    await engine.clear();
    await engine.frame.locator('#note').fill('a "quoted" note');
    await engine.frame.locator('#send-post').click();
    const posted = await engine.settled('/_demo/echo');
    assert.deepEqual(posted[0], {
      event: 'policy',
      url: served.origin + '/_demo/echo',
      hasGesture: true,
    });
    assert.equal(await engine.frame.locator('#method').textContent(), 'POST');
    assert.equal(
      await engine.frame.locator('[data-field="note"]').textContent(),
      'a "quoted" note',
    );

    // A reload (pull-to-refresh, Try Again) of the form's answer does not post it again, as
    // Android's web view does not: the page stays and the reload just ends.
    let posts = 0;
    // Added after the form was posted, so the count starts at 0 and only a repeated POST can raise
    // it.
    engine.page.on('request', (request) => {
      if (request.method() === 'POST') posts += 1;
    });
    // Marks the element in the live document. A page loaded afresh from the server would lack the
    // attribute, so finding it after the reload shows that the document was kept.
    await engine.frame.locator('#method').evaluate((node) => node.setAttribute('data-kept', ''));
    await engine.clear();
    await engine.call('controller.reload()');
    // Waits for progress 100 and not with settled, since no new load begins here: the log must
    // show no start.
    await engine.page.waitForFunction(() =>
      (window as never as { engine: any }).engine.events.some(
        (e: Recorded) => e.event === 'progress' && e.progress === 100,
      ),
    );
    assert.equal(posts, 0);
    assert.equal(await engine.frame.locator('#method[data-kept]').count(), 1);
    assert.equal(
      (await engine.events()).some((e) => e.event === 'start'),
      false,
    );
    await engine.page.close();
  });

  test('back walks the frame’s pages, which are entries of the browser’s history as in a tab', async () => {
    const engine = await mount({ path: '/index.html' });
    // Taken after the first load and compared relatively, because the host page's own entries
    // count too. The link and the loadUrl then add one entry each, hence + 2.
    const historyLength = await engine.page.evaluate(() => history.length);
    assert.equal(await engine.call('controller.canGoBack()'), false);
    await engine.frame.locator('a[href="/about.html"]').click();
    await engine.settled('/about.html');
    await engine.call(`controller.loadUrl({ url: '/shop.html' })`);
    await engine.settled('/shop.html');
    assert.equal(await engine.page.evaluate(() => history.length), historyLength + 2);
    assert.equal(await engine.call('controller.canGoBack()'), true);
    for (const title of ['About', 'Corvane demo']) {
      await engine.clear();
      await engine.call('controller.goBack()');
      // Any stop will do, as the log was just emptied and goBack is the only navigation under way;
      // the heading then tells which page it reached.
      await engine.page.waitForFunction(() =>
        (window as never as { engine: any }).engine.events.some(
          (e: Recorded) => e.event === 'stop',
        ),
      );
      assert.equal(await engine.frame.locator('h1').textContent(), title);
    }
    assert.equal(await engine.call('controller.canGoBack()'), false);
    await engine.page.close();
  });

  test('the engine’s own loads carry no referrer; a page’s own link carries the page that linked', async () => {
    // What each navigation of the frame sent, as it went out.
    const sent = new Map<string, Promise<string | undefined>>();
    const engine = await mount({
      path: '/index.html',
      watch: (page) =>
        page.on('request', (request) => {
          // Keeps only page loads inside the frame: images and scripts are not navigation
          // requests, and the host page's own load belongs to the main frame.
          if (!request.isNavigationRequest() || request.frame() === page.mainFrame()) return;
          const path = new URL(request.url()).pathname;
          // Stores the promise at once, within the event, so the entry is there when seen looks it
          // up; the headers themselves arrive later and are awaited there.
          sent.set(
            path,
            request.allHeaders().then((headers) => headers.referer),
          );
        }),
    });
    // Joins the two places a referrer shows: what the document reports to scripts and the header
    // the request carried.
    const seen = async (path: string) => ({
      referrer: await engine.frame.locator('body').evaluate(() => document.referrer),
      referer: await sent.get(path),
    });
    const none = { referrer: '', referer: undefined };
    assert.deepEqual(await seen('/index.html'), none, 'the first page');
    await engine.call(`controller.loadUrl({ url: '/about.html' })`);
    await engine.settled('/about.html');
    assert.deepEqual(await seen('/about.html'), none, 'a loadUrl page');
    const historyLength = await engine.page.evaluate(() => history.length);
    await engine.frame.locator('a[href="/contact.html"]').click();
    await engine.settled('/contact.html');
    const about = served.origin + '/about.html';
    assert.deepEqual(await seen('/contact.html'), { referrer: about, referer: about }, 'a link');
    assert.equal(await engine.page.evaluate(() => history.length), historyLength + 1);
    // A page's location.replace, held and sent on: its referrer, and still no new entry.
    await engine.call(`controller.evaluateJavascript("location.replace('/shop.html')")`);
    await engine.settled('/shop.html');
    const contact = served.origin + '/contact.html';
    assert.deepEqual(await seen('/shop.html'), { referrer: contact, referer: contact });
    assert.equal(await engine.page.evaluate(() => history.length), historyLength + 1);
    await engine.page.close();
  });
});

describe('loading', () => {
  test('an unreachable address is a load error with the failing URL; a 404 page is a page', async () => {
    const engine = await mount({ path: '/index.html' });
    const url = `http://127.0.0.1:${await closedPort()}/`;
    await engine.clear();
    await engine.call(`controller.loadUrl({ url: ${JSON.stringify(url)} })`);
    const failed = await engine.settled(url);
    // The page also records the error's message, which is left out of the comparison; only the URL
    // and the code are fixed.
    assert.deepEqual(
      failed.filter((e) => e.event === 'error').map(({ url, code }) => ({ url, code })),
      [{ url, code: -6 }],
    );

    await engine.clear();
    await engine.call(`controller.loadUrl({ url: '/no-such-page.html' })`);
    const missing = await engine.settled('/no-such-page.html');
    assert.ok(!names(missing).includes('error'));
    assert.equal(await engine.frame.locator('#not-found').count(), 1);
    await engine.page.close();
  });

  test('a page of another origin raises what the frame shows, and its own loads without a URL', async () => {
    // Another port on its own makes another origin. The same site is served there, so the pages
    // are alike and only the origin differs.
    const port = ENGINE_PAGE_PORT + 1;
    const other = await servePort(port, () =>
      serve({ appDir: DEMO_SITE, siteDir: DEMO_SITE, port }),
    );
    try {
      const engine = await mount({ path: '/index.html' });
      await engine.clear();
      await engine.call(
        `controller.loadUrl({ url: ${JSON.stringify(other.origin + '/about.html')} })`,
      );
      const events = await engine.settled(other.origin + '/about.html');
      assert.deepEqual(
        events.filter((e) => e.event !== 'progress'),
        [
          { event: 'start', url: other.origin + '/about.html' },
          { event: 'stop', url: other.origin + '/about.html' },
        ],
      );
      assert.equal(events.filter((e) => e.event === 'progress').at(-1)?.progress, 100);
      // The browser keeps the host page's scripts out of a document of another origin, so the call
      // must reject. The locators still work on that page because Playwright drives the frame from
      // outside.
      await assert.rejects(engine.call('controller.evaluateJavascript("1")'));
      assert.deepEqual(
        await engine.call(`controller.getCookies(${JSON.stringify(other.origin)})`),
        [],
      );

      await engine.clear();
      await engine.frame.locator('a[href="/contact.html"]').click();
      // settled can't be used here: the stop carries no URL, so no suffix would ever match.
      await engine.page.waitForFunction(() =>
        (window as never as { engine: any }).engine.events.some(
          (e: Recorded) => e.event === 'stop',
        ),
      );
      // Only progress is filtered out, so this also shows that the click raised no policy event.
      // The strict comparison needs the url key to be present with the value undefined.
      assert.deepEqual(
        (await engine.events()).filter((e) => e.event !== 'progress'),
        [
          { event: 'start', url: undefined },
          { event: 'stop', url: undefined },
        ],
      );
      await engine.page.close();
    } finally {
      await other.close();
    }
  });

  test('a slow page passes through low progress values before 100', async () => {
    const engine = await mount({ path: '/index.html' });
    await engine.clear();
    await engine.call(`controller.loadUrl({ url: '/_demo/slow?ms=800' })`);
    const events = await engine.settled('/_demo/slow?ms=800');
    const progress = events.filter((e) => e.event === 'progress').map((e) => e.progress!);
    // Waiting for the answer, then for the late image.
    assert.ok(
      progress.some((p) => p < 30),
      `${progress}`,
    );
    assert.ok(
      progress.some((p) => p >= 30 && p < 80),
      `${progress}`,
    );
    assert.equal(progress.at(-1), 100);
    await engine.page.close();
  });
});

describe('scripts', () => {
  test('evaluateJavascript completes with JSON values; a throwing script with null', async () => {
    const engine = await mount({ path: '/about.html' });
    const results = await engine.call<unknown[]>(`Promise.all([
      controller.evaluateJavascript('({ title: document.title, list: [1, "two", null] })'),
      controller.evaluateJavascript('var shared = 41; shared + 1'),
      controller.evaluateJavascript('shared'),
      controller.evaluateJavascript('undefined'),
      controller.evaluateJavascript('throw new Error("broken")'),
      controller.evaluateJavascript('document.body'),
    ])`);
    // In order: an object survives as JSON; 41 + 1 is 42; shared is still 41, so a var outlives
    // its script; undefined and the thrown error both give null; and a DOM element, having no JSON
    // fields, becomes an empty object.
    assert.deepEqual(results, [{ title: 'About', list: [1, 'two', null] }, 42, 41, null, null, {}]);
    await engine.page.close();
  });

  test('the bridge reaches the handlers from the main frame only', async () => {
    const engine = await mount({ path: '/frames.html' });
    // The heading is only a way into the frame: evaluate runs in the element's own window, where
    // the bridge lives.
    const main = await engine.frame.locator('h1').evaluate(async () => {
      const bridge = (window as never as { corvane: any }).corvane;
      const echoed = await bridge.callHandler('echo', 1, { two: [2] });
      const missing = await bridge.callHandler('nobody').catch((e: Error) => e.message);
      const failing = await bridge.callHandler('fails').catch((e: Error) => e.message);
      (window as never as { corvane: unknown }).corvane = 'replaced';
      return {
        echoed,
        missing,
        failing,
        kept: typeof (window as never as { corvane: unknown }).corvane,
      };
    });
    assert.deepEqual(main, {
      echoed: { echoed: [1, { two: [2] }] },
      missing: 'No page-script handler named nobody',
      failing: 'handler failed',
      kept: 'object',
    });
    const inner = engine.frame.frameLocator('#inner');
    await inner.locator('h1').waitFor();
    assert.equal(
      await inner
        .locator('h1')
        .evaluate(() => typeof (window as never as { corvane: unknown }).corvane),
      'undefined',
    );
    await engine.page.close();
  });

  test('cookies the page sets are the view’s cookies for its address', async () => {
    const engine = await mount({ path: '/downloads.html' });
    await engine.frame.locator('#set-cookie').click();
    const cookies = await engine.call<{ name: string; value: string }[]>(
      `controller.getCookies(${JSON.stringify(served.origin + '/downloads.html')})`,
    );
    assert.ok(cookies.some((c) => c.name === 'demo_download' && c.value === 'allowed'));
    assert.deepEqual(await engine.call('controller.getCookies("https://example.org/")'), []);
    await engine.page.close();
  });
});

describe('pull-to-refresh', () => {
  // Drags with the mouse from 300 pixels below the frame's top in ten equal moves, so a distance
  // of 200 goes down 20 pixels at a time and the view sees a gradual pull.
  async function drag(engine: Engine, distance: number): Promise<void> {
    const box = (await engine.page.locator('iframe').boundingBox())!;
    await engine.page.mouse.move(box.x + box.width / 2, box.y + 300);
    await engine.page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await engine.page.mouse.move(box.x + box.width / 2, box.y + 300 + (distance * step) / 10);
    }
    await engine.page.mouse.up();
  }

  test('pulling the top of the page down past the trigger refreshes until the app ends it', async () => {
    const engine = await mount({ path: '/index.html', pullToRefresh: true });
    const indicator = engine.page.getByTestId('pull-to-refresh-indicator');
    await drag(engine, 60);
    assert.equal(
      await engine.page.evaluate(() => (window as never as { engine: any }).engine.refreshes),
      0,
    );
    assert.equal(await indicator.isVisible(), false);

    await drag(engine, 200);
    assert.equal(
      await engine.page.evaluate(() => (window as never as { engine: any }).engine.refreshes),
      1,
    );
    // The page's refresh callback resolves at once, yet the indicator must stay on until
    // endRefreshing is called.
    assert.equal(await indicator.getAttribute('data-refreshing'), 'true');
    // The controller was given 0xffffeedd: after the leading ff for alpha come ff, ee and dd,
    // which are 255, 238 and 221.
    assert.equal(
      await indicator.evaluate((e) => getComputedStyle(e).backgroundColor),
      'rgb(255, 238, 221)',
    );
    await engine.page.screenshot({ path: 'test-results/web-engine-refreshing.png' });
    await engine.page.evaluate(() => (window as never as { engine: any }).engine.endRefreshing());
    assert.equal(await indicator.isVisible(), false);
    await engine.page.close();
  });

  // The touch counterpart of drag. It sends raw touch events over the DevTools protocol, as
  // Playwright's mouse produces only mouse events; the closing touchEnd lists no points because
  // the finger has left the screen.
  async function swipe(engine: Engine, distance: number): Promise<void> {
    const box = (await engine.page.locator('iframe').boundingBox())!;
    const cdp = await engine.page.context().newCDPSession(engine.page);
    const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 300 + dy }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at((distance * step) / 10),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a touch pull refreshes too, but not on a page scrolled down', async () => {
    const engine = await mount({ path: '/index.html', pullToRefresh: true, touch: true });
    const refreshes = () =>
      engine.page.evaluate(() => (window as never as { engine: any }).engine.refreshes);
    await engine.call('controller.evaluateJavascript("scrollTo(0, 200); scrollY")');
    await swipe(engine, 200);
    assert.equal(await refreshes(), 0);
    // Sets the position explicitly, since the swipe before may have scrolled the page by an
    // unknown amount.
    await engine.call('controller.evaluateJavascript("scrollTo(0, 0); scrollY")');
    await swipe(engine, 200);
    assert.equal(await refreshes(), 1);
    await engine.page.close();
  });

  test('a page that keeps vertical drags (a map, a slider) is left alone, as on Android', async () => {
    const engine = await mount({ path: '/index.html', pullToRefresh: true });
    const refreshes = () =>
      engine.page.evaluate(() => (window as never as { engine: any }).engine.refreshes);
    await engine.call(
      'controller.evaluateJavascript("document.body.style.touchAction = \'pan-x\'; 1")',
    );
    await drag(engine, 200);
    assert.equal(await refreshes(), 0);
    // Clears the first style while setting the second, so each of the two is shown to block the
    // pull by itself.
    await engine.call(
      "controller.evaluateJavascript(\"document.body.style.touchAction = ''; document.documentElement.style.overscrollBehaviorY = 'none'; 1\")",
    );
    await drag(engine, 200);
    assert.equal(await refreshes(), 0);
    await engine.call(
      'controller.evaluateJavascript("document.documentElement.style.overscrollBehaviorY = \'\'; 1")',
    );
    // The same drag with both styles gone refreshes, which shows that the zeros above came from
    // the styles and not from the gesture.
    await drag(engine, 200);
    assert.equal(await refreshes(), 1);
    await engine.page.close();
  });

  test('without a controller a pull does nothing', async () => {
    const engine = await mount({ path: '/index.html' });
    await drag(engine, 200);
    // Counts elements instead of asking for visibility: the indicator must not be in the page at
    // all, not merely hidden.
    assert.equal(await engine.page.getByTestId('pull-to-refresh-indicator').count(), 0);
    assert.equal(
      await engine.page.evaluate(() => (window as never as { engine: any }).engine.refreshes),
      0,
    );
    await engine.page.close();
  });
});

describe('in the app', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ splashscreen_timeout: '0' });
  });
  after(async () => {
    await app?.close();
  });

  test('rebuilds of the home screen keep the view and its page', async () => {
    const page = await phonePage(browser);
    await page.goto(app.appUrl);
    const frame = page.frameLocator('iframe');
    await frame.locator('a[href="/about.html"]').click();
    // The old page has an h1 as well, so the wait filters by text to be sure the new page is
    // showing.
    await frame.locator('h1', { hasText: 'About' }).waitFor();
    // Sets a plain property on the iframe element in the app's document. It outlasts navigations
    // inside the frame but not a replacement of the element, so it tells a kept view from a
    // recreated one.
    await page
      .locator('iframe')
      .evaluate((f) => ((f as unknown as { marked: boolean }).marked = true));
    // The loader hiding and the per-address rules after this load rebuild the screen.
    await frame.locator('a[href="/contact.html"]').click();
    await frame.locator('h1', { hasText: 'Contact' }).waitFor();
    // Leaves time for late rebuilds, which raise nothing the test could wait for, before the frame
    // is checked.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('iframe').count(), 1);
    assert.equal(
      await page.locator('iframe').evaluate((f) => (f as unknown as { marked?: boolean }).marked),
      true,
    );
    assert.equal(await frame.locator('h1').textContent(), 'Contact');
    await page.screenshot({ path: 'test-results/web-engine-app.png' });
    await page.close();
  });
});
