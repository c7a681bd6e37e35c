// A start after the first shows the app's snapshot of its screen with the site's first page in
// it before the app's bundle has run; the app then takes over the same frame in the same place.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { launchBrowser, phonePage } from './browser';
import { startApp, type RunningApp } from './harness';

const KEY = 'corvane-start-snapshot';
const BUNDLE = '**/_expo/static/js/web/*.js';

let browser: Browser;
let app: RunningApp;

before(async () => {
  browser = await launchBrowser();
  app = await startApp({ module_status_splash: '0' });
});

after(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * A context whose app bundle can be held back. Its worker is kept out: it would answer the app's
 * files itself, out of the route's sight.
 */
async function holdingContext(): Promise<{
  context: BrowserContext;
  hold: () => () => void;
}> {
  const context = (await phonePage(browser, { serviceWorkers: 'block' })).context();
  let held: Route[] | undefined;
  await context.route(BUNDLE, (route) => {
    if (held) held.push(route);
    else void route.continue();
  });
  return {
    context,
    hold: () => {
      const routes: Route[] = [];
      held = routes;
      return () => {
        held = undefined;
        for (const route of routes) void route.continue();
      };
    },
  };
}

/** A start that runs until the home screen shows the first page, the loader gone. */
async function openShown(page: Page): Promise<void> {
  await page.goto(app.appUrl);
  await page.frameLocator('[data-testid="web-view-frame"]').locator('h1').waitFor();
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
}

async function firstStart(context: BrowserContext): Promise<string> {
  const page = context.pages()[0] ?? (await context.newPage());
  await openShown(page);
  const handle = await page.waitForFunction((key) => localStorage.getItem(key), KEY);
  const stored = (await handle.jsonValue()) as string;
  await page.close();
  return stored;
}

/**
 * The host page's start frame as the page shows it (false until its page is in when asked to
 * wait for that), and what the snapshot put into the root.
 */
function startFrameState(untilPage: boolean) {
  const frame = document.getElementById('corvane-start-frame') as HTMLIFrameElement | null;
  const heading = frame?.contentDocument?.querySelector('h1')?.textContent ?? null;
  if (untilPage && !heading) return false;
  const rect = frame?.getBoundingClientRect();
  // Hit testing passes over an inert element: asked for a moment without it.
  let onTop = false;
  if (frame && rect) {
    const inert = frame.inert;
    frame.inert = false;
    onTop = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2) === frame;
    frame.inert = inert;
  }
  return {
    rect: rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    visible:
      !!frame && !!rect && getComputedStyle(frame).visibility === 'visible' && rect.width > 0,
    // Painted over the snapshot's chrome, not under it.
    onTop,
    onScreen: !!rect && rect.left >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight,
    inert: frame?.hasAttribute('inert') ?? false,
    hidden: frame?.getAttribute('aria-hidden') ?? null,
    heading,
    slots: document.querySelectorAll('[data-corvane-start-slot]').length,
    rootChildren: document.getElementById('root')!.childElementCount,
    snapshotStyle: !!document.getElementById('corvane-start-snapshot-style'),
  };
}

function viewFrameRect() {
  const frame = document.querySelector('[data-testid="web-view-frame"]');
  if (!frame || document.querySelector('[data-corvane-start-slot]')) return false;
  const rect = frame.getBoundingClientRect();
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

test('a second start shows the snapshot with the page before the bundle runs; the app takes the frame in place', async () => {
  const { context, hold } = await holdingContext();
  const stored = JSON.parse(await firstStart(context)) as { html: string; css: string };
  // A picture of the screen at rest, with the view's place kept empty.
  for (const layer of ['loader-overlay', 'error-screen', 'dialog-layer', 'brief-message']) {
    assert.ok(!stored.html.includes(`data-testid="${layer}"`), layer);
  }
  assert.ok(!stored.html.includes('<iframe'));
  assert.ok(stored.html.includes('data-corvane-start-slot'));
  assert.ok(stored.html.includes('data-testid="app-bar-title"'));
  assert.ok(stored.css.includes('{'));

  const page = await context.newPage();
  const start = app.site('/index.html');
  let startRequests = 0;
  page.on('request', (request) => {
    if (request.url() === start) startRequests += 1;
  });
  const release = hold();
  await page.goto(app.appUrl, { waitUntil: 'commit' });
  const seen = (await (await page.waitForFunction(startFrameState, true)).jsonValue()) as Exclude<
    ReturnType<typeof startFrameState>,
    false
  >;
  // Held: the app has not run, yet the page shows in the snapshot's slot, still not usable.
  assert.equal(seen.heading, 'Corvane demo');
  assert.deepEqual(
    { ...seen, rect: undefined },
    {
      rect: undefined,
      visible: true,
      onTop: true,
      onScreen: true,
      inert: true,
      hidden: 'true',
      heading: 'Corvane demo',
      slots: 1,
      rootChildren: 1,
      snapshotStyle: true,
    },
  );
  release();
  const viewRect = await (await page.waitForFunction(viewFrameRect)).jsonValue();
  assert.deepEqual(viewRect, seen.rect);
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.querySelectorAll('iframe').length), 1);
  assert.equal(
    await page.evaluate(() => !!document.getElementById('corvane-start-snapshot-style')),
    false,
  );
  assert.equal(startRequests, 1);

  // The app works: its drawer opens and closes, a link in the page is followed in the view.
  await page.getByTestId('app-bar-menu').click();
  await page.getByTestId('drawer').waitFor();
  // Beside the open drawer: the scrim's centre lies under the drawer itself.
  await page.mouse.click(390, 420);
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await frame.locator('a[href="/about.html"]').first().click();
  await page.waitForFunction(() => {
    const win = document.querySelector('iframe')?.contentWindow;
    return win?.location.pathname === '/about.html' && win.document.readyState === 'complete';
  });
  await context.close();
});

test('the snapshot leaves out the layers that were over the view when it was taken', async () => {
  const context = (await phonePage(browser, { serviceWorkers: 'block' })).context();
  // The first page is held, so that the drawer opens before the page has loaded.
  let releasePage!: () => void;
  const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
  await context.route(app.site('/index.html'), async (route) => {
    if (route.request().resourceType() === 'document') await pageHeld;
    await route.continue();
  });
  const page = context.pages()[0];
  // Its load event waits for the held page.
  await page.goto(app.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('loader-overlay').waitFor();
  await page.getByTestId('app-bar-menu').click();
  await page.getByTestId('drawer').waitFor();
  releasePage();
  const stored = JSON.parse(
    (await (await page.waitForFunction((key) => localStorage.getItem(key), KEY)).jsonValue())!,
  ) as { html: string };
  // Taken with the drawer open: it is left out, the chrome under it kept.
  assert.equal(await page.getByTestId('drawer').count(), 1);
  for (const layer of ['loader-overlay', 'drawer', 'drawer-scrim', 'drawer-list']) {
    assert.ok(!stored.html.includes(`data-testid="${layer}"`), layer);
  }
  assert.ok(stored.html.includes('data-testid="app-bar-title"'));
  await context.close();
});

test('a snapshot is put in as markup only: nothing in it runs', async () => {
  const { context, hold } = await holdingContext();
  await firstStart(context);
  const page = await context.newPage();
  await page.goto(app.site('/about.html'));
  await page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key)!) as { html: string };
    stored.html +=
      '<img id="planted" src="/no-such-image.png" onerror="top.ran=1">' +
      '<script>top.ran=2</script><iframe id="planted-frame" srcdoc="x"></iframe>';
    localStorage.setItem(key, JSON.stringify(stored));
  }, KEY);
  const release = hold();
  await page.goto(app.appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(startFrameState, true);
  assert.deepEqual(
    await page.evaluate(() => ({
      ran: (window as unknown as { ran?: number }).ran ?? null,
      handler: document.getElementById('planted')?.getAttribute('onerror') ?? null,
      planted: !!document.getElementById('planted'),
      scripts: document.querySelectorAll('#root script').length,
      frame: !!document.getElementById('planted-frame'),
    })),
    { ran: null, handler: null, planted: true, scripts: 0, frame: false },
  );
  release();
  await context.close();
});

test('a snapshot of another bundle or another viewport shows nothing and is dropped', async () => {
  const cases: { name: string; alter: (page: Page) => Promise<void> }[] = [
    {
      name: 'another bundle',
      alter: (page) =>
        page.evaluate((key) => {
          const stored = JSON.parse(localStorage.getItem(key)!) as { bundle: string };
          stored.bundle = stored.bundle.replace(/index-\w+\.js$/, 'index-0000.js');
          localStorage.setItem(key, JSON.stringify(stored));
        }, KEY),
    },
    {
      name: 'another viewport',
      alter: (page) => page.setViewportSize({ width: 360, height: 740 }),
    },
    {
      name: 'a value that does not parse',
      alter: (page) => page.evaluate((key) => localStorage.setItem(key, '{"html":'), KEY),
    },
  ];
  for (const { name, alter } of cases) {
    const { context, hold } = await holdingContext();
    await firstStart(context);
    const page = await context.newPage();
    await page.goto(app.site('/about.html'));
    await alter(page);
    const release = hold();
    await page.goto(app.appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('corvane-start-frame'));
    const state = await page.evaluate(startFrameState, false);
    assert.ok(state, name);
    assert.deepEqual(
      { visible: state.visible, root: state.rootChildren, style: state.snapshotStyle },
      { visible: false, root: 0, style: false },
      name,
    );
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), KEY), null, name);
    release();
    // The app starts as without a snapshot, and records a new one.
    await openShown(page);
    await page.waitForFunction((key) => localStorage.getItem(key), KEY);
    await context.close();
  }
});

test('with a splash screen no snapshot is recorded or shown', async () => {
  const splashApp = await startApp({});
  try {
    const context = (await phonePage(browser)).context();
    const page = context.pages()[0];
    for (let i = 0; i < 2; i++) {
      await page.goto(splashApp.appUrl);
      await page.frameLocator('[data-testid="web-view-frame"]').locator('h1').waitFor();
      await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
      // The recorder would have written by the frame after next.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), KEY), null);
    }
    // Its page keeps the bundle's own script element.
    const html = await (await fetch(splashApp.appUrl)).text();
    assert.match(html, /<script src="[^"]+" defer><\/script>/);
    assert.ok(!html.includes(KEY));
    await context.close();
  } finally {
    await splashApp.close();
  }
});
