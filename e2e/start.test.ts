import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { WAIT, launchBrowser, phonePage } from './browser';
import { startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

before(async () => {
  // A slow first page keeps the loader up long enough to be seen.
  app = await startApp({ splashscreen_timeout: '1200', app_url: '{{SITE}}/_demo/slow?ms=4000' });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

test('the splash screen shows for its timeout, then the home screen with the loader', async () => {
  const page = await phonePage(browser);
  const opened = Date.now();
  await page.goto(app.appUrl, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('splash-screen').waitFor();
  await page.screenshot({ path: 'test-results/start-splash.png' });
  await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
  const shownAfter = Date.now() - opened;
  // The splash screen stays at least its timeout (no upper bound: machines here are shared).
  assert.ok(shownAfter >= 1200, `home screen after ${shownAfter} ms`);
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  await page.getByTestId('loader-overlay').waitFor();
  await page.screenshot({ path: 'test-results/start-home.png' });
});
