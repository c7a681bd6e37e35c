// The host page starts the site's first page before the app's bundle has run; the main view takes
// that frame over, so the page is asked for once and works as any page the view loaded itself.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phonePage } from './browser';
import { startApp, type RunningApp } from './harness';

let browser: Browser;
const apps: RunningApp[] = [];

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  for (const app of apps) await app.close();
});

/** Records the addresses the app hands to other applications (new tabs). */
function recordLaunches() {
  if (window.top !== window) return;
  const launched: string[] = [];
  (window as unknown as { launched: string[] }).launched = launched;
  window.open = ((url?: string | URL) => {
    launched.push(String(url));
    return null;
  }) as typeof window.open;
}

/** Opens the app, counting the requests for its start page, until that page shows. */
async function openCounting(app: RunningApp): Promise<{ page: Page; startRequests: () => number }> {
  const page = await phonePage(browser);
  const start = app.site('/index.html');
  let count = 0;
  page.on('request', (request) => {
    if (request.url() === start) count += 1;
  });
  await page.addInitScript(recordLaunches);
  await page.goto(app.appUrl);
  await page.getByTestId('home-screen').waitFor();
  await page.frameLocator('[data-testid="web-view-frame"]').locator('h1').waitFor();
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
  return { page, startRequests: () => count };
}

/** The one frame of the page is the view's, shown, and its page is steered by the app. */
async function checkTakenOver(page: Page): Promise<void> {
  const frames = await page.evaluate(() =>
    Array.from(document.querySelectorAll('iframe'), (frame) => ({
      testId: frame.getAttribute('data-testid'),
      hidden: frame.getAttribute('aria-hidden'),
      inert: frame.hasAttribute('inert'),
      visibility: getComputedStyle(frame).visibility,
    })),
  );
  assert.deepEqual(frames, [
    { testId: 'web-view-frame', hidden: null, inert: false, visibility: 'visible' },
  ]);
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  // The bridge is there and reaches the view's handlers.
  const answer = await frame
    .locator('body')
    .evaluate(() =>
      (window as unknown as { corvane: { callHandler(name: string): Promise<unknown> } }).corvane
        .callHandler('nobody')
        .catch((error: Error) => error.message),
    );
  assert.equal(answer, 'No page-script handler named nobody');
  // A link to another site is offered to the policy, which sends it out; the page stays.
  await frame.locator('#external-link').click();
  await page.waitForFunction(() => (window as unknown as { launched: string[] }).launched.length);
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { launched: string[] }).launched),
    ['https://example.org/'],
  );
  await frame.locator('a[href="/about.html"]').first().click();
  await page.waitForFunction(() => {
    const win = document.querySelector('iframe')?.contentWindow;
    return win?.location.pathname === '/about.html' && win.document.readyState === 'complete';
  });
}

test('without a splash: the page loading in the host page is taken over, asked for once', async () => {
  const app = await startApp({ module_status_splash: '0' });
  apps.push(app);
  const { page, startRequests } = await openCounting(app);
  await checkTakenOver(page);
  assert.equal(startRequests(), 1);
  await page.context().close();
});

test('with a splash: the page that loaded meanwhile is taken over, asked for once', async () => {
  const app = await startApp({});
  apps.push(app);
  const { page, startRequests } = await openCounting(app);
  await checkTakenOver(page);
  assert.equal(startRequests(), 1);

  // A start by link opens another page first: nothing is started for the site's start page.
  const linked = await phonePage(browser);
  await linked.goto(`${app.appUrl}?link=${encodeURIComponent(app.site('/about.html'))}`, {
    waitUntil: 'domcontentloaded',
  });
  assert.equal(await linked.evaluate(() => document.querySelectorAll('iframe').length), 0);
  await linked.context().close();
  await page.context().close();
});
