// The first page follows the app's own order, as on Android: the web view is created when the
// home screen starts, so with a splash screen nothing of the site is asked for or run before the
// splash has gone, and the loader covers the first page as it covers any other.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_SITE, ROOT } from '../scripts/web_build';
import { phonePage } from './browser';
import { SITE, fileFixtures, type RunningApp } from './harness';

// The demo site with a first page whose first script notes whether the splash screen still shows.
const SITE_DIR = path.join(ROOT, 'build', 'e2e-sites', 'first-page');
const FIRST_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>First</title><script>
(top.siteScripts = top.siteScripts || []).push({
  at: top.performance.now(),
  splash: !!top.document.querySelector('[data-testid="splash-screen"]'),
});
</script></head><body><h1>First page</h1>
<p><a id="external-link" href="https://example.org/">Out</a> <a href="/about.html">About</a></p>
</body></html>`;

const fixtures = fileFixtures();

before(() => {
  rmSync(SITE_DIR, { recursive: true, force: true });
  mkdirSync(path.dirname(SITE_DIR), { recursive: true });
  cpSync(DEMO_SITE, SITE_DIR, { recursive: true });
  writeFileSync(path.join(SITE_DIR, 'first.html'), FIRST_PAGE);
});

function started(overrides: Record<string, string>): Promise<RunningApp> {
  return fixtures.startApp(overrides, { siteDir: SITE_DIR });
}

interface StartLog {
  /** On the app page's clock, when the splash screen left the page. */
  splashGoneAt?: number;
  loaderSeen: boolean;
  /** The web view's page as it was when the loader left the home screen. */
  loaderGone?: { url: string | null; readyState: string | null; imageComplete: boolean | null };
  launched: string[];
}

/**
 * Runs in the app's page before its own scripts: notes when the splash screen goes and what the
 * web view shows when the loader goes (at the commit that removes it), and records the
 * addresses the app hands to other applications.
 */
function watchStart() {
  if (window.top !== window) return;
  const log: StartLog = { loaderSeen: false, launched: [] };
  (window as unknown as { startLog: StartLog }).startLog = log;
  window.open = ((url?: string | URL) => {
    log.launched.push(String(url));
    return null;
  }) as typeof window.open;
  let splashSeen = false;
  const noteSplash = () => {
    if (document.querySelector('[data-testid="splash-screen"]')) splashSeen = true;
    else if (splashSeen && log.splashGoneAt === undefined) log.splashGoneAt = performance.now();
  };
  // At the removal itself: the home screen's view may start its page in the same task, before
  // an observer hears of the change.
  const removeChild = Node.prototype.removeChild;
  Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
    const removed = removeChild.call(this, child) as T;
    noteSplash();
    return removed;
  };
  new MutationObserver(() => {
    noteSplash();
    const loader = document.querySelector('[data-testid="loader-overlay"]');
    if (loader && document.querySelector('[data-testid="home-screen"]')) log.loaderSeen = true;
    else if (!loader && log.loaderSeen && !log.loaderGone) {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="web-view-frame"]');
      const doc = frame?.contentDocument;
      const image = doc?.getElementById('late') as HTMLImageElement | null | undefined;
      log.loaderGone = {
        url: doc?.URL ?? null,
        readyState: doc?.readyState ?? null,
        imageComplete: image ? image.complete : null,
      };
    }
  }).observe(document, { childList: true, subtree: true });
}

const startLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { startLog: StartLog }).startLog);

/** Opens the app, counting the requests for its start page, until that page shows. */
async function openCounting(app: RunningApp, start: string) {
  const page = await phonePage(fixtures.browser());
  let count = 0;
  page.on('request', (request) => {
    if (request.url() === start) count += 1;
  });
  await page.addInitScript(watchStart);
  await page.goto(app.appUrl);
  await page.getByTestId('home-screen').waitFor();
  await page.frameLocator('[data-testid="web-view-frame"]').locator('h1').waitFor();
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
  return { page, startRequests: () => count };
}

/** The view's frame is the page's only one and its page is steered by the app. */
async function checkSteered(page: Page): Promise<void> {
  assert.equal(await page.locator('iframe').count(), 1);
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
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
  await page.waitForFunction(
    () => (window as unknown as { startLog: StartLog }).startLog.launched.length,
  );
  assert.deepEqual((await startLog(page)).launched, ['https://example.org/']);
  await frame.locator('a[href="/about.html"]').first().click();
  await page.waitForFunction(() => {
    const win = document.querySelector('iframe')?.contentWindow;
    return win?.location.pathname === '/about.html' && win.document.readyState === 'complete';
  });
}

test('with a splash: nothing of the site is asked for or run before the splash has gone', async () => {
  const app = await started({ app_url: `${SITE}/first.html`, splashscreen_timeout: '800' });
  const start = app.site('/first.html');
  const { page, startRequests } = await openCounting(app, start);
  const log = await startLog(page);
  assert.ok(log.splashGoneAt !== undefined, 'the splash screen never showed');
  // Every request of the app page to the site, the web view's document included, and every
  // script of the site came after the splash.
  const site = await page.evaluate(
    ({ origin, appPath }) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      return {
        requests: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.startsWith(origin) && !new URL(e.name).pathname.startsWith(appPath))
          .map((e) => ({ name: e.name, at: e.startTime })),
        frameStart: frame.contentWindow!.performance.timeOrigin - performance.timeOrigin,
        scripts: (window as unknown as { siteScripts: { at: number; splash: boolean }[] })
          .siteScripts,
      };
    },
    { origin: app.origin, appPath: new URL(app.appUrl).pathname },
  );
  assert.ok(site.frameStart >= log.splashGoneAt, `first page at ${site.frameStart} ms`);
  for (const request of site.requests) {
    assert.ok(request.at >= log.splashGoneAt, `${request.name} at ${request.at} ms`);
  }
  assert.equal(site.scripts.length, 1);
  assert.equal(site.scripts[0].splash, false);
  assert.ok(site.scripts[0].at >= log.splashGoneAt);
  assert.ok(log.loaderSeen, 'the loader never covered the first page');
  assert.equal(startRequests(), 1);
  await checkSteered(page);
  await page.context().close();
});

test('without a splash: the first page is asked for once and steered by the app', async () => {
  const app = await started({ app_url: `${SITE}/first.html`, module_status_splash: '0' });
  const { page, startRequests } = await openCounting(app, app.site('/first.html'));
  assert.ok((await startLog(page)).loaderSeen, 'the loader never covered the first page');
  assert.equal(startRequests(), 1);
  await checkSteered(page);
  await page.context().close();
});

// The slow page answers after 1.5 s and its image comes 1.5 s later still.
const THRESHOLDS: [string, (gone: NonNullable<StartLog['loaderGone']>, slow: string) => void][] = [
  // Progress 10 comes as the navigation begins, before the page has answered.
  ['10', (gone, slow) => assert.notEqual(gone.url, slow)],
  // 30 once the page is there; its image still loads. The parser may not have reached the image
  // yet when the loader goes (null): either way the page has not loaded.
  [
    '30',
    (gone, slow) => {
      assert.equal(gone.url, slow);
      assert.notEqual(gone.imageComplete, true);
      assert.notEqual(gone.readyState, 'complete');
    },
  ],
  // 100 at the page's load event.
  [
    '100',
    (gone, slow) => {
      assert.equal(gone.url, slow);
      assert.equal(gone.imageComplete, true);
      assert.equal(gone.readyState, 'complete');
    },
  ],
];

for (const [threshold, check] of THRESHOLDS) {
  test(`with a splash, the loader covers the first page until ${threshold} %`, async () => {
    const app = await started({
      app_url: `${SITE}/_demo/slow?ms=1500`,
      splashscreen_timeout: '300',
      hide_loader_on_percent_loaded: threshold,
    });
    const { page } = await openCounting(app, app.site('/_demo/slow?ms=1500'));
    const log = await startLog(page);
    assert.ok(log.loaderSeen, 'the loader never covered the first page');
    check(log.loaderGone!, app.site('/_demo/slow?ms=1500'));
    await page.context().close();
  });
}
