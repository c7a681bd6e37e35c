// While the first page is still loading, the parts of the app that its first screen does not
// draw (the drawer's view) have not been fetched: a menu tap or a swipe from the edge then still
// opens the drawer, and a window the page opens still shows in its dialog.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { BUNDLE_RAN_MARK } from '../scripts/app_page';
import { phonePage } from './browser';
import { fileFixtures, type RunningApp } from './harness';

const fixtures = fileFixtures();

/** The app's page with the first page's stylesheet held back: its load cannot end until released. */
async function openWhileLoading(appUrl: string) {
  const page = await phonePage(fixtures.browser());
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/style.css', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    BUNDLE_RAN_MARK,
  );
  // The view has the page's document: its h1 is parsed while its load goes on.
  await page.frameLocator('iframe').first().locator('h1').waitFor({ state: 'attached' });
  return { page, release };
}

async function firstPageLoading(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.querySelector('iframe')?.contentDocument?.readyState !== 'complete',
  );
}

async function fetched(page: Page, part: string): Promise<boolean> {
  return page.evaluate(
    (name) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/${name}-`)),
    part,
  );
}

/** Until the open drawer has slid in all the way. */
async function drawerOpen(page: Page): Promise<void> {
  await page.getByTestId('drawer').waitFor();
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect();
    return !!box && box.x === 0 && box.width > 200;
  });
}

describe("during the first page's load", () => {
  let app: RunningApp;
  before(async () => {
    app = await fixtures.startApp({ module_status_splash: '0' });
  });

  test('a tap on the menu button opens the drawer, its view fetched then', async () => {
    const { page, release } = await openWhileLoading(app.appUrl);
    assert.equal(await fetched(page, 'drawer_view'), false, 'the drawer was in the first chunk');
    await page.getByTestId('app-bar-menu').click();
    await drawerOpen(page);
    assert.equal(await firstPageLoading(page), true);
    await page.screenshot({ path: 'test-results/first-load-drawer.png' });
    release();
    await page.getByTestId('drawer-item-0').waitFor();
    await page.context().close();
  });

  test('a swipe from the leading edge opens the drawer', async () => {
    const { page, release } = await openWhileLoading(app.appUrl);
    assert.equal(await fetched(page, 'drawer_view'), false, 'the drawer was in the first chunk');
    await page.getByTestId('drawer-edge').waitFor();
    await page.mouse.move(4, 420);
    await page.mouse.down();
    for (let x = 20; x <= 260; x += 20) await page.mouse.move(x, 424);
    await page.mouse.up();
    await drawerOpen(page);
    assert.equal(await firstPageLoading(page), true);
    release();
    await page.context().close();
  });

  test("the page's window.open shows the popup dialog with the window's page", async () => {
    const { page, release } = await openWhileLoading(app.appUrl);
    await page.evaluate(() => {
      document.querySelector('iframe')?.contentWindow?.open('/about.html', '_blank');
    });
    const dialog = page.getByTestId('popup-dialog');
    await dialog.waitFor();
    assert.equal(await firstPageLoading(page), true);
    await dialog.frameLocator('iframe').locator('h1').waitFor();
    release();
    await page.context().close();
  });
});
