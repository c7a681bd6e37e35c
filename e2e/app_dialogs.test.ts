// The app's own dialogs and screens at phone size, as a user and assistive technology meet them:
// the back key closes a dialog whatever has the focus, each dialog is a labelled modal dialog that
// takes the focus and gives it back, every button is a 48 dp touch target; and a page that opens
// dialog after dialog can be stopped.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Locator, Page } from 'playwright-core';

import { WAIT, launchBrowser, phonePage } from './browser';
import { startApp, type RunningApp } from './harness';

/**
 * Leaves out frames that carry data-window-id, so a frame marked as belonging to a window is never
 * taken for the main one.
 */
const MAIN_FRAME = 'iframe[data-testid="web-view-frame"]:not([data-window-id])';
/**
 * Sizes in the tests are CSS pixels, which the scale factor does not change: a 48 px button
 * measures 48 here, though a screenshot draws it about 125 pixels high.
 */
const PHONE = { viewport: { width: 412, height: 846 }, deviceScaleFactor: 2.6 };
/**
 * Compared exactly with the message of the confirm dialog, so this has to match the app's wording
 * to the letter.
 */
const STOP_TEXT = "Don't let this page show more dialogs";

/**
 * One browser for all suites. A test closes its own context as its last step; one that fails
 * earlier leaves it open until the browser itself closes.
 */
let browser: Browser;

before(async () => {
  mkdirSync('test-results', { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  // Still undefined when the launch itself failed, hence the optional call.
  await browser?.close();
});

async function mainFrame(page: Page): Promise<Frame> {
  // Being attached is enough to get at the frame. The default, visible, would also ask for a box
  // with a size.
  const handle = await page.waitForSelector(MAIN_FRAME, { state: 'attached', timeout: WAIT });
  // contentFrame() gives null for an element that holds no frame; the assertion also narrows the
  // type for the return.
  const frame = await handle.contentFrame();
  assert.ok(frame, 'no main frame');
  return frame;
}

/** The app on a page of the demo site, its loader gone. */
async function openApp(app: RunningApp, pathname: string): Promise<{ page: Page; main: Frame }> {
  const page = await phonePage(browser, PHONE);
  await page.goto(app.appUrl);
  const main = await mainFrame(page);
  // The first document has to finish before the move below. A script navigation during loading can
  // replace the history entry instead of adding one, and the exit question needs an earlier entry
  // to walk back to.
  await main.waitForFunction(() => document.readyState === 'complete', undefined, {
    timeout: WAIT,
  });
  // The app is expected to start on /index.html, so only other paths need a navigation. The wait
  // that follows checks the path in both cases.
  if (pathname !== '/index.html') {
    await main.evaluate((path) => location.assign(path), pathname);
  }
  // The Frame object outlives the navigation, so the same main goes on to the new document and can
  // be returned to the caller.
  await main.waitForFunction((path) => location.pathname === path, pathname, { timeout: WAIT });
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
  return { page, main };
}

/** Buttons in the layer shorter or narrower than a 48 dp touch target (CSS px are dp here). */
async function smallButtons(layer: Locator): Promise<string[]> {
  // Gives one line for each button that is too small, such as "Cancel: 40x48" for one 40 wide, so
  // a failed comparison with [] names the culprits. A layer without buttons also gives [].
  return layer.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[role="button"], button')]
      .map((b) => ({ text: b.textContent ?? '', box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 48 || box.width < 48)
      .map(({ text, box }) => `${text}: ${box.width}x${box.height}`),
  );
}

/** The dialog role, its label, and whether the focus is inside it. */
async function dialogState(page: Page) {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    // The last dialog in document order counts as the top one. With no dialog this is undefined,
    // and the result is two nulls and false rather than an exception.
    const top = dialogs[dialogs.length - 1];
    return {
      label: top?.getAttribute('aria-label') ?? null,
      modal: top?.getAttribute('aria-modal') ?? null,
      focusInside: !!top && top.contains(document.activeElement),
    };
  });
}

/**
 * The focus may sit on an element without a test id of its own, so the nearest ancestor that has
 * one is reported, and undefined when there is none.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );

describe("the app's dialogs and screens", () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp({ exit_on_double_click: '1' });
  });

  after(async () => {
    await app?.close();
  });

  test('Escape closes the credentials dialog while its field has the focus, and nothing is sent', async () => {
    const { page, main } = await openApp(app, '/index.html');
    await main.click('#auth-link');
    const dialog = page.getByTestId('http-auth-dialog');
    await dialog.waitFor();
    await dialog.getByLabel('Username').fill('demo');
    await dialog.getByLabel('Password').fill('corvane');
    // fill() focuses the field it writes, so Password, filled last, should hold the focus. Checked
    // before the key press, because otherwise Escape would say nothing about a dialog with a
    // focused field.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Password',
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await main.evaluate(() => location.pathname), '/index.html');
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    const status = await main.evaluate(
      async () => (await fetch('/_demo/auth', { credentials: 'omit' })).status,
    );
    assert.equal(status, 401);
    await page.context().close();
  });

  // Each row opens one layer and says how it closes; all are dialogs with 48 dp buttons.
  const layers: {
    name: string;
    path: string;
    /**
     * Finds the layer and also names its screenshot: "drawer" is saved as app_dialogs-drawer.png.
     * It has to be unique among the rows, or one picture overwrites another.
     */
    testId: string;
    /**
     * Matched against aria-label, with a missing one read as an empty string. So /./ accepts any
     * label but not none, and the anchored patterns fix the whole text.
     */
    label: RegExp;
    /**
     * Only sets the opening off; the test itself waits for the layer to appear.
     */
    open(page: Page, main: Frame): Promise<void>;
    /** The element that had the focus before, which gets it back on close. */
    returnsTo?: string;
  }[] = [
    {
      name: 'exit question',
      // A page with history: the first press walks back, the quick second one asks.
      path: '/about.html',
      testId: 'exit-dialog',
      label: /./,
      open: async (page) => {
        // Puts the focus in the app's own document, so the key presses go there and not to the
        // page in the frame, and gives the dialog a known element to hand the focus back to.
        await page.getByTestId('app-bar-menu').focus();
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
      },
      returnsTo: 'app-bar-menu',
    },
    {
      name: 'credentials dialog',
      path: '/index.html',
      testId: 'http-auth-dialog',
      label: /^Authentication Required$/,
      open: async (_page, main) => main.click('#auth-link'),
    },
    {
      name: 'popup window',
      path: '/popups.html',
      testId: 'popup-dialog',
      label: /./,
      open: async (_page, main) => main.click('#open-script'),
    },
    {
      name: 'drawer',
      path: '/index.html',
      testId: 'drawer',
      label: /^Navigation menu$/,
      open: async (page) => {
        await page.getByTestId('app-bar-menu').focus();
        await page.keyboard.press('Enter');
      },
      returnsTo: 'app-bar-menu',
    },
  ];

  // The loop registers the tests before the before hook has run, so app is still unset here and
  // may only be read inside the test callback.
  for (const layer of layers) {
    test(`the ${layer.name} is a labelled modal dialog that takes the focus and gives it back, with 48 dp buttons`, async () => {
      const { page, main } = await openApp(app, layer.path);
      await layer.open(page, main);
      const shown = page.getByTestId(layer.testId);
      await shown.waitFor();
      // The focus may move a moment after the layer appears, so this polls. While there is no
      // dialog the expression is undefined, which counts as not yet.
      await page.waitForFunction(
        () => document.querySelector('[role="dialog"]')?.contains(document.activeElement),
        undefined,
        { timeout: WAIT },
      );
      const state = await dialogState(page);
      assert.match(state.label ?? '', layer.label);
      assert.equal(state.modal, 'true');
      assert.deepEqual(await smallButtons(shown), []);
      // The picture once the drawer has slid in (a dialog does not move).
      await page.waitForFunction(
        () =>
          document.querySelector('[role="dialog"]')?.getBoundingClientRect().left !== undefined &&
          (document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().left ?? 0) ===
            0,
        undefined,
        { timeout: WAIT },
      );
      await page.screenshot({ path: `test-results/app_dialogs-${layer.testId}.png` });

      await page.keyboard.press('Escape');
      await shown.waitFor({ state: 'detached' });
      // Read once, right after the layer has gone, so the focus has to be back by then. Rows
      // without returnsTo skip this check.
      if (layer.returnsTo) assert.equal(await activeTestId(page), layer.returnsTo);
      await page.context().close();
    });
  }

  test('Tab stays inside an open dialog', async () => {
    const { page, main } = await openApp(app, '/index.html');
    await main.click('#auth-link');
    await page.getByTestId('http-auth-dialog').waitFor();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, not just at the end, since the focus could leave and come back
      // within the six. The message gives the press: i = 2 reports 3.
      assert.ok((await dialogState(page)).focusInside, `focus left the dialog after ${i + 1} Tab`);
    }
    await page.context().close();
  });
});

describe("Material 3's chrome", () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp({ module_status_splash: '0' });
  });

  after(async () => {
    await app?.close();
  });

  test('navigation bar 80 dp with its indicator behind the active icon, top app bar 64 dp and flat', async () => {
    // The demo's bar follows the page: on /about.html its second item is the active one.
    const { page } = await openApp(app, '/about.html');
    // Items are numbered from 0, so item 1 is the second. Measuring before it is selected could
    // find the indicator behind another icon.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="bottom-bar-item-1"]')
          ?.getAttribute('aria-selected') === 'true',
      undefined,
      { timeout: WAIT },
    );
    // All values are read in one call, so they describe the same layout, and they come back as
    // plain numbers and strings because elements cannot be passed out of the page.
    const geometry = await page.evaluate(() => {
      // x and y are the centre, not the corner, so boxes of different sizes can be compared: an
      // icon 24 wide at 100 and an indicator 64 wide at 80 both have their centre at 112.
      const box = (selector: string) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: r.width, height: r.height };
      };
      const items = [...document.querySelectorAll('[data-testid^="bottom-bar-item-"]')];
      const bar = document.querySelector('[data-testid="app-bar"]')!;
      return {
        itemHeights: items.map((item) => item.getBoundingClientRect().height),
        indicators: items.map(
          (item) => !!item.querySelector('[data-testid="bottom-bar-indicator"]'),
        ),
        indicator: box('[data-testid="bottom-bar-indicator"]'),
        icon: box('[data-testid="bottom-bar-icon-1"]'),
        appBarHeight: bar.getBoundingClientRect().height,
        appBarShadow: getComputedStyle(bar).boxShadow,
      };
    });
    // The arrays compare by length too, so this also requires exactly three items.
    assert.deepEqual(geometry.itemHeights, [80, 80, 80]);
    // Only the second item may hold an indicator, which also shows that the one measured above
    // belongs to it.
    assert.deepEqual(geometry.indicators, [false, true, false]);
    assert.deepEqual([geometry.indicator.width, geometry.indicator.height], [64, 32]);
    assert.deepEqual(
      [geometry.indicator.x, geometry.indicator.y],
      [geometry.icon.x, geometry.icon.y],
    );
    assert.equal(geometry.appBarHeight, 64);
    assert.equal(geometry.appBarShadow, 'none');
    await page.screenshot({ path: 'test-results/app_dialogs-navigation-bar.png' });
    await page.context().close();
  });

  test("the drawer's trailing corners are rounded, the current page's item is highlighted, names carry no glyph", async () => {
    const { page } = await openApp(app, '/about.html');
    await page.getByTestId('app-bar-menu').click();
    // The panel has slid in fully once its left edge is at 0; a picture taken earlier would catch
    // it on the way.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().left === 0,
      undefined,
      { timeout: WAIT },
    );
    // Rows come in document order, so index 1 is About, the page opened above. A row counts as
    // highlighted when its computed background is anything but fully transparent.
    const drawer = await page.evaluate(() => {
      const panel = document.querySelector('[data-testid="drawer"]')!;
      const style = getComputedStyle(panel);
      const rows = [...document.querySelectorAll('[data-testid^="drawer-item-"]')];
      return {
        corners: [
          style.borderTopRightRadius,
          style.borderBottomRightRadius,
          style.borderTopLeftRadius,
        ],
        current: rows.map((row) => row.getAttribute('aria-current')),
        names: rows.map((row) => row.getAttribute('aria-label')),
        highlighted: rows.map(
          (row) => getComputedStyle(row).backgroundColor !== 'rgba(0, 0, 0, 0)',
        ),
      };
    });
    assert.deepEqual(drawer.corners, ['16px', '16px', '0px']);
    // An absent attribute reads as null, so the other rows must carry no aria-current at all, not
    // even "false".
    assert.deepEqual(drawer.current, [null, 'page', null, null, null]);
    assert.deepEqual(drawer.highlighted, [false, true, false, false, false]);
    // An exact comparison of the labels: an icon character in front of a name would fail it.
    assert.deepEqual(drawer.names, ['Home', 'About', 'Contact', 'Share', 'Corvane elsewhere']);
    await page.screenshot({ path: 'test-results/app_dialogs-drawer-current.png' });
    await page.context().close();
  });

  test('the loader has an accessible name', async () => {
    // A threshold above 100: the loader stays, so the check waits for a state, not a moment.
    const covering = await startApp({
      module_status_splash: '0',
      hide_loader_on_percent_loaded: '101',
    });
    // This app belongs to the test alone and no after hook knows it, so finally closes it even
    // when a check fails.
    try {
      const page = await phonePage(browser, PHONE);
      await page.goto(covering.appUrl, { waitUntil: 'domcontentloaded' });
      await mainFrame(page);
      // The lookup is the check itself: a progress bar without the accessible name would never be
      // found, and the wait below would time out.
      const loader = page
        .getByTestId('loader-overlay')
        .getByRole('progressbar', { name: 'Loading' });
      await loader.waitFor({ timeout: WAIT });
      await page.screenshot({ path: 'test-results/app_dialogs-loader.png' });
      await page.context().close();
    } finally {
      await covering.close();
    }
  });
});

describe('the splash screen', () => {
  let app: RunningApp;

  before(async () => {
    // Long enough to look at: nothing here waits for it to end.
    app = await startApp({ splashscreen_timeout: '600000' });
  });

  after(async () => {
    await app?.close();
  });

  test('draws its logo at its own size', async () => {
    const page = await phonePage(browser, PHONE);
    await page.goto(app.appUrl, { waitUntil: 'domcontentloaded' });
    const logo = page.getByTestId('splash-logo');
    await logo.waitFor({ timeout: WAIT });
    // Null for an element that is not visible, which turns into two undefined values and fails the
    // comparison.
    const box = await logo.boundingBox();
    assert.deepEqual([box?.width, box?.height], [96, 96]);
    // The picture itself is drawn (an address the export does not hold would give the app's
    // page, which no image decodes). The web build's asset takes its 1x file at any density.
    const drawn = await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="splash-logo"] img');
      // complete is also true for an image that failed to load, but its naturalWidth is then 0.
      // Returning 0 keeps the polling going; any other width ends it and is what jsonValue() reads
      // below.
      return img?.complete && img.naturalWidth > 0 ? img.naturalWidth : 0;
    });
    assert.equal(await drawn.jsonValue(), 96);
    await page.screenshot({ path: 'test-results/app_dialogs-splash.png' });
    await page.context().close();
  });
});

describe('the error screen', () => {
  let app: RunningApp;

  before(async () => {
    // Browsers refuse to connect to port 9, so the page fails to load whatever happens to run on
    // the machine.
    app = await startApp({ module_status_splash: '0', app_url: 'http://127.0.0.1:9/' });
  });

  after(async () => {
    await app?.close();
  });

  test('shows its icon in the app colour and a 48 dp Try Again button, and is announced', async () => {
    const page = await phonePage(browser, PHONE);
    await page.goto(app.appUrl, { waitUntil: 'domcontentloaded' });
    const screen = page.getByTestId('error-screen');
    await screen.waitFor({ timeout: WAIT });
    await page.getByTestId('error-screen-icon').waitFor();
    assert.deepEqual(await smallButtons(screen), []);
    // Announced as it appears: an assertive live region holding the table's message.
    assert.equal(await screen.getAttribute('role'), 'alert');
    assert.equal(await screen.getAttribute('aria-live'), 'assertive');
    // The expected text comes from the running app's table, so a changed message needs no change
    // here.
    await page.getByRole('alert').getByText(app.table.error_message).waitFor();
    await page.screenshot({ path: 'test-results/app_dialogs-error-screen.png' });
    await page.context().close();
  });
});

describe('a page that opens dialog after dialog', () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp({ module_status_splash: '0' });
  });

  after(async () => {
    await app?.close();
  });

  test('from the fourth dialog is offered a stop; once taken, its dialogs return at once until a new document', async () => {
    const { page, main } = await openApp(app, '/dialogs.html');
    const seen: string[] = [];
    // Registered before the first alert. Once a listener exists it has to answer each dialog,
    // because an open one blocks the page and the evaluate() calls below would never return.
    page.on('dialog', (dialog) => {
      // Recorded before the answer is chosen, so the length includes this dialog. Four alerts and
      // the first offer make 5, which is declined; the fifth alert is 6 and the second offer 7,
      // the first to pass the "more than 6" condition and be accepted.
      seen.push(`${dialog.type()}: ${dialog.message()}`);
      // Take the offer the first time it comes; answer everything else.
      void (dialog.message() === STOP_TEXT && seen.length > 6 ? dialog.accept() : dialog.dismiss());
    });
    await main.evaluate(() => {
      for (let i = 1; i <= 4; i++) alert(`loop ${i}`);
    });
    assert.deepEqual(seen, [
      'alert: loop 1',
      'alert: loop 2',
      'alert: loop 3',
      'alert: loop 4',
      `confirm: ${STOP_TEXT}`,
    ]);
    // Declined: the fifth is shown with the offer again, which is taken now.
    await main.evaluate(() => alert('loop 5'));
    assert.deepEqual(seen.slice(5), ['alert: loop 5', `confirm: ${STOP_TEXT}`]);
    // The values a page gets when dialogs are dismissed: undefined, false and null. The count
    // staying at 7 shows that no dialog was opened to produce them.
    const answers = await main.evaluate(() => [
      String(alert('after')),
      confirm('after?'),
      prompt('after', 'x'),
    ]);
    assert.deepEqual(answers, ['undefined', false, null]);
    assert.equal(seen.length, 7);

    // A new document of the page shows its dialogs again.
    await main.evaluate(() => {
      // Marks the old window. Right after reload() the old document is still there and still
      // complete, so readyState alone could end the wait too early; the new window lacks the mark.
      (window as unknown as { before: boolean }).before = true;
      location.reload();
    });
    await main.waitForFunction(
      () => !('before' in window) && document.readyState === 'complete',
      undefined,
      { timeout: WAIT },
    );
    await main.evaluate(() => alert('new document'));
    // Index 7 is the eighth entry, the first after the seven counted above.
    assert.equal(seen[7], 'alert: new document');
    await page.context().close();
  });
});
