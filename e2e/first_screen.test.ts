// The app's first screen is in the exported page, drawn at build time from the settings: it shows
// before the bundle has arrived, and the bundle's first render replaces it with no visible change.
// Nothing of the site is asked for before the home screen creates its view.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { BUNDLE_RAN_MARK } from '../scripts/app_page';
import { BUILD_TIME_ID } from '../scripts/first_screen';
import { phonePage } from './browser';
import { SITE, fileFixtures, type RunningApp } from './harness';

const fixtures = fileFixtures();

interface Look {
  box: { x: number; y: number; width: number; height: number } | null;
  background: string;
  color: string;
  text: string;
}

/**
 * Runs in the page: box, colours and text of each element named by its test id (in the screen
 * drawn at build time, by the attribute that holds its copy of it).
 */
function looks({
  ids,
  attribute,
}: {
  ids: string[];
  attribute: string;
}): Record<string, Look | null> {
  const found: Record<string, Look | null> = {};
  for (const id of ids) {
    const element = document.querySelector<HTMLElement>(`[${attribute}="${id}"]`);
    if (!element) {
      found[id] = null;
      continue;
    }
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    found[id] = {
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      background: style.backgroundColor,
      color: style.color,
      text: element.innerText.trim(),
    };
  }
  return found;
}

/**
 * Opens the app with its bundle held back: gives the page once the build's page is parsed, and
 * the release of the bundle.
 */
async function openHoldingBundle(app: RunningApp) {
  const page = await phonePage(fixtures.browser());
  const siteRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === app.origin && !url.pathname.startsWith('/app/')) {
      siteRequests.push(request.url());
    }
  });
  const bundle = await hold(page, '**/_expo/static/js/web/*.js');
  // The icon font too, so that what the bundle draws first is compared, not the icons it draws
  // once the font has come.
  const font = await hold(page, '**/*.otf');
  await page.goto(app.appUrl, { waitUntil: 'domcontentloaded' });
  await bundle.asked;
  // A picture of the app until it runs: nothing in it takes input, and no test finds it.
  assert.equal(await page.locator('#root > [inert]').count(), 1);
  assert.equal(await page.locator('[data-testid]').count(), 0);
  return { page, siteRequests, release: bundle.release, releaseFont: font.release };
}

/** Holds the requests for these addresses until released. */
async function hold(page: Page, pattern: string) {
  const held: Route[] = [];
  let released = false;
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(pattern, async (route) => {
    if (released) return route.continue();
    held.push(route);
    arrived();
  });
  return {
    asked,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function bundleRan(page: Page): Promise<boolean> {
  return page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, BUNDLE_RAN_MARK);
}

function assertSameLook(
  before: Record<string, Look | null>,
  after: Record<string, Look | null>,
): void {
  for (const [id, look] of Object.entries(before)) {
    assert.ok(look, `${id} is not in the page drawn at build time`);
    const now = after[id];
    assert.ok(now, `${id} is gone after the bundle's render`);
    assert.equal(now.background, look.background, `${id}'s background`);
    assert.equal(now.color, look.color, `${id}'s colour`);
    assert.equal(now.text, look.text, `${id}'s text`);
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      assert.ok(
        Math.abs(now.box![side] - look.box![side]) < 0.5,
        `${id}'s ${side}: ${look.box![side]} at build time, ${now.box![side]} after`,
      );
    }
  }
}

test('with a splash: the splash screen is painted before the bundle and stays its time after it', async () => {
  const app = await fixtures.startApp({
    splashscreen_timeout: '1500',
    splashscreen_bg_color: '#1e7a46',
  });
  const { page, siteRequests, release, releaseFont } = await openHoldingBundle(app);
  const ids = ['splash-screen', 'splash-foreground', 'splash-logo-box', 'status-bar-strip'];
  assert.equal(await bundleRan(page), false);
  const drawn = await page.evaluate(looks, { ids, attribute: BUILD_TIME_ID });
  assert.equal(drawn['splash-screen']?.background, 'rgba(0, 0, 0, 0)');
  // The screen's colour is its parent's, the splash screen's frame.
  const background = await page
    .locator(`[${BUILD_TIME_ID}="splash-screen"]`)
    .evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor);
  assert.equal(background, 'rgb(30, 122, 70)');
  await page.screenshot({ path: 'test-results/first-screen-splash-before-bundle.png' });
  await release();
  await page.getByTestId('splash-screen').waitFor();
  const ran = await page.evaluate(
    (mark) => performance.getEntriesByName(mark)[0].startTime,
    BUNDLE_RAN_MARK,
  );
  assertSameLook(drawn, await page.evaluate(looks, { ids, attribute: 'data-testid' }));
  assert.equal(await page.locator('[inert]').count(), 0);
  await releaseFont();
  await page.getByTestId('home-screen').waitFor();
  // Its time counts from the app's own splash screen, not from the page drawn before it.
  const homeAt = await page.evaluate(() => performance.now());
  assert.ok(homeAt - ran >= 1500, `home screen ${homeAt - ran} ms after the bundle ran`);
  assert.ok(siteRequests.length > 0);
  await page.context().close();
});

test('without a splash: the home screen’s chrome and loader are painted before the bundle, and the site waits for the view', async () => {
  // A slow first page keeps the loader up while the two are compared.
  const app = await fixtures.startApp({
    module_status_splash: '0',
    app_url: `${SITE}/_demo/slow?ms=5000`,
  });
  const { page, siteRequests, release, releaseFont } = await openHoldingBundle(app);
  const ids = [
    'home-screen',
    'app-bar',
    'app-bar-title',
    'home-body',
    'loader-overlay',
    'bottom-bar',
  ];
  assert.equal(await bundleRan(page), false);
  const drawn = await page.evaluate(looks, { ids, attribute: BUILD_TIME_ID });
  assert.equal(drawn['app-bar-title']?.text, app.table.app_bar_default_title);
  assert.equal(drawn['app-bar']?.background, 'rgb(99, 58, 229)');
  assert.equal(await page.locator('iframe').count(), 0);
  await page.screenshot({ path: 'test-results/first-screen-home-before-bundle.png' });
  assert.deepEqual(siteRequests, []);
  await release();
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('web-view-frame').waitFor({ state: 'attached' });
  assertSameLook(drawn, await page.evaluate(looks, { ids, attribute: 'data-testid' }));
  await releaseFont();
  await page.screenshot({ path: 'test-results/first-screen-home-after-bundle.png' });
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
  assert.deepEqual(siteRequests.slice(0, 1), [app.site('/_demo/slow?ms=5000')]);
  await page.context().close();
});
