// The loader, the error screen, rebuilds that keep the page, and the page scripts, in the browser.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { WAIT, launchBrowser, phonePage } from './browser';
import { SITE, startApp, type RunningApp } from './harness';

const MAIN_FRAME = 'iframe[data-testid="web-view-frame"]:not([data-window-id])';

let browser: Browser;

before(async () => {
  mkdirSync('test-results', { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A phone page whose evaluated functions run as written (tsx names inner functions with __name). */
async function newPage(): Promise<Page> {
  const page = await phonePage(browser);
  await page.context().addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return page;
}

/** The frame of the main web view. */
async function siteFrame(page: Page): Promise<Frame> {
  // The main view's frame once its first document has come: the view may have taken the host
  // page's first frame over while that was still loading, and a frame handle taken before then
  // does not follow it.
  const deadline = Date.now() + WAIT;
  for (;;) {
    const handle = await page.waitForSelector(MAIN_FRAME, { state: 'attached', timeout: WAIT });
    const frame = await handle.contentFrame();
    if (frame && !['', 'about:blank'].includes(frame.url())) return frame;
    assert.ok(Date.now() < deadline, 'the web view shows no page');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitForPage(frame: Frame, pathname: string, heading: string): Promise<void> {
  await frame.waitForFunction(
    ([path, text]) =>
      location.pathname === path && document.querySelector('h1')?.textContent === text,
    [pathname, heading] as const,
    { timeout: WAIT },
  );
}

async function loaderHidden(page: Page): Promise<void> {
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
}

describe('with the demo site', () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp({
      module_status_splash: '0',
      // The first page takes a while, so the loader is seen covering it.
      app_url: `${SITE}/_demo/slow?ms=1500`,
      enable_text_selection: '0',
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: '/about.html',
    });
  });

  after(async () => {
    await app?.close();
  });

  async function openHome(): Promise<{ page: Page; frame: Frame }> {
    const page = await newPage();
    // The host page's load waits for the site's first page, which it starts at once.
    await page.goto(app.appUrl, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('home-screen').waitFor({ timeout: WAIT });
    const frame = await siteFrame(page);
    return { page, frame };
  }

  async function openIndex(): Promise<{ page: Page; frame: Frame }> {
    const opened = await openHome();
    await waitForPage(opened.frame, '/_demo/slow', 'Slow page');
    await opened.frame.evaluate(() => {
      location.href = '/index.html';
    });
    await waitForPage(opened.frame, '/index.html', 'Corvane demo');
    await loaderHidden(opened.page);
    return opened;
  }

  test('the loader covers the first page until it has loaded far enough', async () => {
    const { page, frame } = await openHome();
    await page.getByTestId('loader-overlay').waitFor();
    await page.screenshot({ path: 'test-results/page_lifecycle-loader.png' });
    // The text has come but the page's image has not: below the threshold the loader stays.
    await waitForPage(frame, '/_demo/slow', 'Slow page');
    const imagePending = await frame.evaluate(() =>
      Array.from(document.images).some((image) => !image.complete),
    );
    assert.equal(imagePending, true);
    assert.equal(await page.getByTestId('loader-overlay').count(), 1);
    await loaderHidden(page);
    assert.equal(await frame.evaluate(() => document.images[0]?.complete), true);
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    await page.screenshot({ path: 'test-results/page_lifecycle-first-page.png' });
    await page.context().close();
  });

  test('rebuilds after moving to a second page keep that page', async () => {
    const { page, frame } = await openIndex();
    const iframe = await page.waitForSelector(MAIN_FRAME);
    await iframe.evaluate((element) => element.setAttribute('data-marker', 'first'));
    await page.getByTestId('app-bar-menu').waitFor();

    await frame.click('a[href="/about.html"]');
    await waitForPage(frame, '/about.html', 'About');
    // The drawer rule hides the menu on this page, and the title follows the page: both come
    // from rebuilds, and neither may take the frame back to the first page.
    await page.getByTestId('app-bar-menu').waitFor({ state: 'detached', timeout: WAIT });
    await loaderHidden(page);
    await page.getByTestId('app-bar-title').getByText('About').waitFor();
    await page.waitForTimeout(500);
    await waitForPage(frame, '/about.html', 'About');
    assert.equal(await page.locator('iframe').count(), 1);
    assert.equal(await page.locator('iframe').getAttribute('data-marker'), 'first');
    await page.screenshot({ path: 'test-results/page_lifecycle-second-page.png' });

    // Back on a page with the drawer, the menu returns around the same frame.
    await frame.click('a[href="/index.html"]');
    await waitForPage(frame, '/index.html', 'Corvane demo');
    await page.getByTestId('app-bar-menu').waitFor({ timeout: WAIT });
    await loaderHidden(page);
    assert.equal(await page.locator('iframe').getAttribute('data-marker'), 'first');
    await waitForPage(frame, '/index.html', 'Corvane demo');
    await page.context().close();
  });

  test('text selection is off in the page but not in a text field', async () => {
    const { page, frame } = await openIndex();
    await frame.click('#outlined', { clickCount: 3 });
    assert.equal(await frame.evaluate(() => String(getSelection())), '');
    await frame.click('#text-field', { clickCount: 3 });
    const selected = await frame.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('#text-field')!;
      return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    });
    assert.equal(selected, 'Text in a field stays selectable');
    await page.context().close();
  });

  async function customApplied(frame: Frame) {
    return frame.evaluate(() => ({
      runs: (window as Window & { corvaneCustomJsRuns?: number }).corvaneCustomJsRuns ?? 0,
      sheets: Array.from(document.querySelectorAll('style')).filter((style) =>
        style.textContent?.includes('.corvane-custom-css'),
      ).length,
      outline: getComputedStyle(document.querySelector('#outlined')!).outlineStyle,
    }));
  }

  test('the custom CSS and JavaScript are applied to the page', async () => {
    const { page, frame } = await openIndex();
    const applied = await customApplied(frame);
    assert.equal(applied.outline, 'solid');
    assert.ok(applied.sheets >= 1 && applied.runs >= 1, JSON.stringify(applied));
    await page.screenshot({ path: 'test-results/page_lifecycle-custom-css.png' });
    await page.context().close();
  });

  test('the custom CSS and JavaScript go in twice per load, at load start and at load stop', async () => {
    const { page, frame } = await openIndex();
    // Load stop may come a little after the loader hides; then nothing more goes in.
    await frame.waitForFunction(
      () => ((window as Window & { corvaneCustomJsRuns?: number }).corvaneCustomJsRuns ?? 0) >= 2,
      undefined,
      { timeout: WAIT },
    );
    await page.waitForTimeout(500);
    const applied = await customApplied(frame);
    await page.context().close();
    assert.deepEqual(applied, { runs: 2, sheets: 2, outline: 'solid' });
  });

  test("a server's 404 page is shown as a page, without the error screen", async () => {
    const { page, frame } = await openIndex();
    await frame.evaluate(() => {
      location.href = '/no-such-page.html';
    });
    await frame.waitForFunction(() => location.pathname === '/no-such-page.html', undefined, {
      timeout: WAIT,
    });
    await loaderHidden(page);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    assert.match(await frame.evaluate(() => document.body.innerText), /not found/i);
    await page.context().close();
  });
});

describe('with an unreachable site', () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp({ module_status_splash: '0', app_url: 'http://127.0.0.1:9/' });
  });

  after(async () => {
    await app?.close();
  });

  test('a failed load shows the error screen; Try Again shows the loader and reloads', async () => {
    const page = await newPage();
    // The host page's load waits for the site's first page, which it starts at once.
    await page.goto(app.appUrl, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('error-screen').waitFor({ timeout: WAIT });
    // The failed load still ends (as on Android), so the loader has hidden under it.
    const [body, cover] = await Promise.all(
      ['home-body', 'error-screen'].map((id) => page.getByTestId(id).boundingBox()),
    );
    assert.deepEqual(cover, body, 'the error screen covers the whole body');
    await page.screenshot({ path: 'test-results/page_lifecycle-error.png' });

    // Record every state the layers pass through, since the retry fails again quickly.
    await page.evaluate(() => {
      const seen: { error: boolean; loader: boolean }[] = [];
      (window as Window & { layerStates?: typeof seen }).layerStates = seen;
      const note = () =>
        seen.push({
          error: !!document.querySelector('[data-testid="error-screen"]'),
          loader: !!document.querySelector('[data-testid="loader-overlay"]'),
        });
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('try-again').click();
    // The reload fails again, so the error screen returns.
    await page.waitForFunction(
      () => {
        const seen = (window as Window & { layerStates?: { error: boolean }[] }).layerStates ?? [];
        const cleared = seen.findIndex((s) => !s.error);
        return cleared >= 0 && seen.slice(cleared).some((s) => s.error);
      },
      undefined,
      { timeout: WAIT },
    );
    const states = await page.evaluate(
      () => (window as Window & { layerStates?: unknown[] }).layerStates,
    );
    assert.ok(
      (states as { error: boolean; loader: boolean }[]).some((s) => !s.error && s.loader),
      'Try Again showed the loader without the error screen',
    );
    await page.context().close();
  });
});
