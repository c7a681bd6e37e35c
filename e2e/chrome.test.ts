// The chrome around the website in a browser: where links go, the share sheet, the drawer, the
// bottom bar, the app bar and its titles, the per-address rules, and the back key.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { BrowserContextOptions, FrameLocator, Page } from 'playwright-core';

import { WAIT, phonePage } from './browser';
import { fileFixtures, type RunningApp } from './harness';

const fixtures = fileFixtures();

/**
 * The splash is off unless a test asks for it: the overrides are spread last, so a test's own
 * value wins over the default.
 */
function start(overrides: Record<string, string> = {}): Promise<RunningApp> {
  return fixtures.startApp({ module_status_splash: '0', ...overrides });
}

/**
 * Records what the app hands to other applications: new tabs (window.open) and links followed
 * for the system (an anchor's click on the app page). Frames keep their own functions.
 */
function recordLaunches() {
  // Init scripts run in every frame, so this return is what leaves the website's own window.open
  // and anchor clicks untouched.
  if (window.top !== window) return;
  const launched: string[] = [];
  (window as unknown as { launched: string[] }).launched = launched;
  // Returning null means the caller gets no window handle, and no real tab opens during the test.
  window.open = ((url?: string | URL) => {
    launched.push(String(url));
    return null;
  }) as typeof window.open;
  // The original is kept so that clicks which are not recorded can still be carried out.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    // The href property is the resolved address, so a relative link reads as http(s) and passes
    // through, while tel:+15550100 is recorded and goes no further.
    if (this.ownerDocument === document && !/^https?:/.test(this.href)) {
      launched.push(this.href);
      return;
    }
    click.call(this);
  };
}

/**
 * The frame locator is looked up again at each use, so it stays valid after the website moves to
 * another page. The two functions likewise read the live state on each call and keep no copy.
 */
interface Shown {
  page: Page;
  frame: FrameLocator;
  launched(): Promise<string[]>;
  /** The address of the page in the main web view once it has loaded, else "". */
  frameUrl(): Promise<string>;
}

/**
 * Each call makes a new browser context, so history, permissions and recorded launches start empty
 * even when several tests share one app. It returns once the site's heading is there and the
 * loader overlay has left the DOM, so tests can act at once.
 */
async function open(app: RunningApp, options: BrowserContextOptions = {}): Promise<Shown> {
  const page = await phonePage(fixtures.browser(), options);
  // This must come before goto: an init script applies to documents loaded after it is added, and
  // the app has to meet the replaced functions from its start.
  await page.addInitScript(recordLaunches);
  await page.goto(app.appUrl);
  await page.getByTestId('home-screen').waitFor();
  const frame = page.frameLocator('iframe').first();
  await frame.locator('h1').waitFor();
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
  return {
    page,
    frame,
    launched: () => page.evaluate(() => (window as unknown as { launched: string[] }).launched),
    frameUrl: () =>
      page.evaluate(() => {
        // The frame's document is read straight from the app page, which browsers allow when both
        // have the same origin.
        const win = document.querySelector('iframe')?.contentWindow;
        // Only a page that has finished loading counts as shown.
        return win?.document.readyState === 'complete' ? win.location.href : '';
      }),
  };
}

/**
 * Polls every 100 ms until the loaded address ends with the given path. The host does not matter,
 * but a query or fragment after the path would prevent a match. As a page still loading reads as
 * "", a test cannot go on with a half-loaded one.
 */
async function onPage(shown: Shown, path: string): Promise<void> {
  await shown.frame.locator(`body`).waitFor();
  const deadline = Date.now() + WAIT;
  while (Date.now() < deadline) {
    if ((await shown.frameUrl()).endsWith(path)) return;
    await shown.page.waitForTimeout(100);
  }
  assert.fail(`the view did not reach ${path}: ${await shown.frameUrl()}`);
}

/** Until the open drawer has slid in all the way (its animation ends at the leading edge). */
async function drawerSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The width check rules out an element without layout, whose box is all zeros and would pass
    // the x test alone.
    const box = document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect();
    return !!box && box.x === 0 && box.width > 200;
  });
}

/**
 * The hasText filter matches substrings and ignores case, so waiting for "About" would accept
 * "About us". The comparison after it pins the exact text.
 */
async function title(shown: Shown, text: string): Promise<void> {
  await shown.page.getByTestId('app-bar-title').filter({ hasText: text }).waitFor();
  assert.equal(await shown.page.getByTestId('app-bar-title').textContent(), text);
}

describe('the demo app', () => {
  // One running app serves all tests of this group. They stay independent because each one opens
  // its own page.
  let app: RunningApp;
  before(async () => {
    app = await start();
  });

  test('links: the site stays, another site and tel:/mailto: go out, the page stays', async () => {
    const shown = await open(app);
    await shown.page.screenshot({ path: 'test-results/chrome-app-bar.png' });
    await shown.frame.locator('#external-link').click();
    await shown.frame.locator('#tel-link').click();
    await shown.frame.locator('#mailto-link').click();
    await shown.page.waitForFunction(
      () => (window as unknown as { launched: string[] }).launched.length >= 3,
    );
    // The order is that of the clicks, so this also shows that each link was handed out once. Both
    // ways out, window.open and the anchor click, fill the same list.
    assert.deepEqual(await shown.launched(), [
      'https://example.org/',
      'tel:+15550100',
      'mailto:hello@example.org',
    ]);
    await onPage(shown, '/index.html');

    await shown.frame.locator('a[href="/about.html"]').first().click();
    await onPage(shown, '/about.html');
    // Still three: the link within the site was loaded in the frame and not handed out.
    assert.equal((await shown.launched()).length, 3);
  });

  test("another site carrying the site's host in its address opens outside", async () => {
    const shown = await open(app);
    // The site's own host, once in the query, once as a subdomain-looking host.
    const links = await shown.frame.locator('body').evaluate((body) => {
      // The callback runs inside the frame, so location is the website's address and not that of
      // the app page.
      const host = location.hostname;
      const hrefs = [`https://example.org/?from=${host}`, `https://${host}.example.org/`];
      hrefs.forEach((href, i) => {
        const link = document.createElement('a');
        link.id = `trick-${i}`;
        link.href = href;
        link.textContent = href;
        body.prepend(link);
      });
      return hrefs;
    });
    await shown.frame.locator('#trick-0').click();
    await shown.frame.locator('#trick-1').click();
    await shown.page.waitForFunction(
      () => (window as unknown as { launched: string[] }).launched.length >= 2,
    );
    assert.deepEqual(await shown.launched(), links);
    await onPage(shown, '/index.html');
  });

  test('the app bar is flat over the page at its top and raised while it is scrolled', async () => {
    const shown = await open(app);
    // Waits for the wanted state instead of reading it once, as the shadow changes some time after
    // the scroll. The wanted value is passed as an argument because the callback runs in the page
    // and cannot see the test's variables.
    const raised = (want: boolean) =>
      shown.page.waitForFunction((raisedNow) => {
        const bar = document.querySelector('[data-testid="app-bar"]');
        return !!bar && (getComputedStyle(bar).boxShadow !== 'none') === raisedNow;
      }, want);
    // The body is just the handle into the frame: evaluate runs there, so window is the website's
    // own window and not the app's.
    const scrollPage = (y: number) =>
      shown.frame.locator('body').evaluate((_, top) => window.scrollTo(0, top), y);
    await raised(false);
    // Room to scroll on any screen, whatever the demo page's length.
    await shown.frame.locator('body').evaluate((body) => {
      const room = document.createElement('div');
      room.style.height = '3000px';
      body.append(room);
    });
    await scrollPage(400);
    await raised(true);
    await scrollPage(0);
    await raised(false);
    // A new page shown while the last one was scrolled starts flat.
    await scrollPage(400);
    await raised(true);
    // The navigation starts from within the site, with no click on the app's chrome, while the bar
    // is still raised from the scroll to 400.
    await shown.frame.locator('body').evaluate(() => location.assign('/about.html'));
    await onPage(shown, '/about.html');
    await raised(false);
  });

  test('a share link opens the share sheet with the decoded text; the page stays', async () => {
    const shown = await open(app);
    await shown.frame.locator('#share-link').click();
    const sheet = shown.page.getByTestId('share-sheet');
    await sheet.waitFor();
    assert.equal(await shown.page.getByTestId('share-sheet-text').inputValue(), 'Hello World');
    await shown.page.screenshot({ path: 'test-results/chrome-share-sheet.png' });
    // The permission is for this test's reading back of the clipboard as well as for the copy, so
    // it has to be granted before either happens.
    await shown.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await shown.page.getByTestId('share-sheet-copy').click();
    await shown.page.getByTestId('share-sheet-status').filter({ hasText: 'Copied' }).waitFor();
    assert.equal(await shown.page.evaluate(() => navigator.clipboard.readText()), 'Hello World');
    await shown.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await onPage(shown, '/index.html');

    // The browser's back closes the sheet only: on the first page it would close the app.
    await shown.frame.locator('#share-link').click();
    await sheet.waitFor();
    await shown.page.evaluate(() => history.back());
    await sheet.waitFor({ state: 'detached' });
    // An absence cannot be waited for, so a wrongly closed app gets 300 ms to show itself before
    // the count is taken.
    await shown.page.waitForTimeout(300);
    assert.equal(await shown.page.getByTestId('app-closed').count(), 0);
    await onPage(shown, '/index.html');
    // Sharing and copying are handled within the app, so nothing may have been handed to another
    // application.
    assert.deepEqual(await shown.launched(), []);
  });

  test("the browser's own share sheet is used where it exists", async () => {
    // This test does not go through open(), since navigator.share has to be replaced before the
    // app's page loads and open() adds no script but its own.
    const page = await phonePage(fixtures.browser());
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      // A user closing the sheet (AbortError) is an answer: no sheet of the app's own follows.
      Object.defineProperty(navigator, 'share', {
        // Defined on the navigator object itself, this hides any share function the browser has.
        // The data is recorded before the rejection, so the test can check what was passed.
        value: async (data: unknown) => {
          shared.push(data);
          throw new DOMException('closed', 'AbortError');
        },
      });
    });
    await page.goto(app.appUrl);
    const frame = page.frameLocator('iframe').first();
    await frame.locator('#share-link').click();
    // A length of 0 is falsy, so this waits until the first share call has arrived.
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared),
      [{ text: 'Hello World' }],
    );
    // The fallback sheet would come after the rejection, so it gets time to appear before its
    // absence is checked.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('share-sheet').count(), 0);
  });

  test('the drawer opens by its button, loads pages, runs commands and closes', async () => {
    const shown = await open(app);
    const drawer = shown.page.getByTestId('drawer');
    await shown.page.getByTestId('app-bar-menu').click();
    await drawer.waitFor();
    await drawerSettled(shown.page);
    await shown.page.screenshot({ path: 'test-results/chrome-drawer.png' });
    // Items are numbered from 0. Item 2 loads a page, while item 3 further down runs a share
    // command and so must leave the contact page in place.
    await shown.page.getByTestId('drawer-item-2').click();
    await drawer.waitFor({ state: 'detached' });
    await onPage(shown, '/contact.html');
    await title(shown, 'Contact');

    await shown.page.getByTestId('app-bar-menu').click();
    await shown.page.getByTestId('drawer-item-3').click();
    await drawer.waitFor({ state: 'detached' });
    await shown.page.getByTestId('share-sheet').waitFor();
    assert.equal(await shown.page.getByTestId('share-sheet-text').inputValue(), 'Hello World');
    await onPage(shown, '/contact.html');
  });

  test('a drawer item to another site opens outside, as a link in the page would', async () => {
    const shown = await open(app);
    const drawer = shown.page.getByTestId('drawer');
    await shown.page.getByTestId('app-bar-menu').click();
    await shown.page.getByTestId('drawer-item-4').click();
    await drawer.waitFor({ state: 'detached' });
    await shown.page.waitForFunction(
      () => (window as unknown as { launched: string[] }).launched.length >= 1,
    );
    // The address is recorded as launched and the frame stays on its page. Together with the
    // absent error screen this shows that the frame did not try to load the other site.
    assert.deepEqual(await shown.launched(), ['https://example.org/corvane']);
    await onPage(shown, '/index.html');
    assert.equal(await shown.page.getByTestId('error-screen').count(), 0);
  });

  test('the drawer opens by a swipe from the leading edge and closes on the scrim', async () => {
    const shown = await open(app);
    const { page } = shown;
    // The press starts at x = 4, inside the 20 pixel edge strip, and moves right in steps of 20 up
    // to 260. The 4 pixels of vertical drift must not spoil the swipe.
    await page.mouse.move(4, 420);
    await page.mouse.down();
    for (let x = 20; x <= 260; x += 20) await page.mouse.move(x, 424);
    await page.mouse.up();
    await page.getByTestId('drawer').waitFor();
    await drawerSettled(page);
    // On the 412 pixel wide page, x = 390 is meant to lie beyond the drawer's right side, on the
    // scrim. Waiting for the drawer to settle first keeps the click from falling into the opening
    // animation.
    await page.mouse.click(390, 420);
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
  });

  test('taps and the wheel on the edge strip reach the page, the menu button and the bar item', async () => {
    const shown = await open(app);
    const { page, frame } = shown;
    // The strip's place and width are fixed here because the taps below rely on them: x = 18 and x
    // = 10 both lie within 0 to 20.
    const edge = await page.getByTestId('drawer-edge').boundingBox();
    assert.ok(edge && edge.x === 0 && edge.width === 20, `edge at ${JSON.stringify(edge)}`);
    // Boxes of elements inside the frame are also given relative to the page's viewport, so the
    // result can be used for page.mouse directly. An element that is not visible has no box and
    // fails here.
    const middleOf = async (box: { y: number; height: number } | null) => {
      assert.ok(box);
      return box.y + box.height / 2;
    };
    // Checking what lies at the point first keeps the test meaningful: if the strip did not cover
    // it, the click would reach its target without being handed on.
    const tapOnStrip = async (x: number, y: number) => {
      // The strip is what the browser hits there: the tap must be handed on.
      const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.id, [x, y]);
      assert.equal(hit, 'corvane-drawer-edge');
      await page.mouse.click(x, y);
    };

    await tapOnStrip(18, await middleOf(await frame.locator('#text-field').boundingBox()));
    await frame.locator('#text-field:focus').waitFor();

    await tapOnStrip(
      18,
      await middleOf(await frame.locator('a[href="/about.html"]').boundingBox()),
    );
    await onPage(shown, '/about.html');

    // The same strip also lies over the app's own chrome, so a tap must reach the bar item as well
    // as elements inside the website's frame.
    await tapOnStrip(10, await middleOf(await page.getByTestId('bottom-bar-item-0').boundingBox()));
    await onPage(shown, '/index.html');

    // Up and down from the edge is not a swipe.
    await page.mouse.move(6, 300);
    await page.mouse.down();
    for (let y = 320; y <= 600; y += 40) await page.mouse.move(8, y);
    await page.mouse.up();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('drawer').count(), 0);

    // The mouse wheel there scrolls the page.
    await page.mouse.move(10, 400);
    await page.mouse.wheel(0, 200);
    await page.waitForFunction(
      () => (document.querySelector('iframe')?.contentWindow?.scrollY ?? 0) > 0,
    );

    await tapOnStrip(10, await middleOf(await page.getByTestId('app-bar-menu').boundingBox()));
    await page.getByTestId('drawer').waitFor();
  });

  test('on a touch screen the edge strip opens the drawer by a swipe and hands taps on', async () => {
    const shown = await open(app, { hasTouch: true });
    const { page, frame } = shown;
    // Playwright's touchscreen can tap but not drag, so swipes are sent as raw touch events over a
    // DevTools session.
    const cdp = await page.context().newCDPSession(page);
    // Plays one finger along the path: the first point puts it down, each later one moves it, and
    // the end event carries no points because no finger is left. The path needs at least one
    // point.
    const touch = async (path: [number, number][]) => {
      const [first, ...rest] = path;
      const at = ([x, y]: [number, number]) => [{ x, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
      for (const point of rest) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const link = await frame.locator('a[href="/about.html"]').first().boundingBox();
    assert.ok(link);
    const linkY = link.y + link.height / 2;

    // Back towards the edge first is no swipe, however far it goes after. It starts beside a link
    // of the page, where the browser would move a touch onto the link and its drag into its back
    // gesture if the strip did not keep it.
    await touch([
      [14, linkY],
      [8, linkY],
      [2, linkY],
      [60, linkY],
      [200, linkY],
    ]);
    // Taps are handed on in order after it: the page moves, and no drawer came.
    await page.touchscreen.tap(18, linkY);
    // Reaching the about page shows that the tap arrived. As it was sent after the false swipe,
    // that gesture has been dealt with by now and the missing drawer is a real result.
    await onPage(shown, '/about.html');
    assert.equal(await page.getByTestId('drawer').count(), 0);

    // Unlike the gesture above, this path never turns back: it starts at x = 4 and grows steadily
    // from 20 to 260.
    const path: [number, number][] = [[4, 420]];
    for (let x = 20; x <= 260; x += 20) path.push([x, 422]);
    await touch(path);
    await page.getByTestId('drawer').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().left === 0,
    );
    await page.screenshot({ path: 'test-results/chrome-drawer-swiped.png' });
  });

  /** Which items the bar draws active (the indicator) and announces as selected. */
  async function barState(page: Page) {
    return page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="bottom-bar-item-"]')].map((item) => ({
        selected: item.getAttribute('aria-selected'),
        indicator: !!item.querySelector('[data-testid="bottom-bar-indicator"]'),
      })),
    );
  }
  // Builds the list barState should return, with strings for the attribute and booleans for the
  // indicator. activeAt(1) gives "false", "true", "false" and the indicator on the second item, so
  // a second active item would fail too.
  const activeAt = (index: number, count = 3) =>
    Array.from({ length: count }, (_, i) => ({
      selected: String(i === index),
      indicator: i === index,
    }));

  test('the bottom bar loads pages and its active item follows the page', async () => {
    // The demo table lets the active item follow the page (bottom_nav_active_item "1").
    const shown = await open(app);
    const { page } = shown;
    assert.deepEqual(await barState(page), activeAt(0));
    await page.getByTestId('bottom-bar-item-1').click();
    await onPage(shown, '/about.html');
    await title(shown, 'About');
    // onPage and title watch the frame and the app bar. The bottom bar may be redrawn later, so
    // its attribute is awaited before the whole state is compared.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="bottom-bar-item-1"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    assert.deepEqual(await barState(page), activeAt(1));
    await page.getByTestId('bottom-bar-item-2').click();
    await page.getByTestId('share-sheet').waitFor();
    assert.equal(await page.getByTestId('share-sheet-text').inputValue(), 'Corvane demo app');
    await page.getByTestId('share-sheet-close').click();
    // A command has no page: the page shown still picks its item.
    assert.deepEqual(await barState(page), activeAt(1));
    await page.screenshot({ path: 'test-results/chrome-bottom-bar-follows.png' });
    await page.getByTestId('bottom-bar-item-0').click();
    await onPage(shown, '/index.html');
    await title(shown, 'Corvane Demo');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="bottom-bar-item-0"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    assert.deepEqual(await barState(page), activeAt(0));
  });

  test('with bottom_nav_active_item "0" the first item stays active on every page', async () => {
    const fixed = await start({ bottom_nav_active_item: '0' });
    const shown = await open(fixed);
    const { page } = shown;
    await page.getByTestId('bottom-bar-item-1').click();
    await onPage(shown, '/about.html');
    // Waiting for the new title shows that the app has taken note of the page. Without it, the bar
    // could be compared before it had a chance to change wrongly.
    await title(shown, 'About');
    assert.deepEqual(await barState(page), activeAt(0));
  });

  test('the app bar title follows the page by its fragments', async () => {
    const shown = await open(app);
    await title(shown, 'Corvane Demo');
    // The shop page expects the same title as the start page, so it covers an address for which no
    // title of its own applies.
    for (const [path, expected] of [
      ['/form.html', 'Form'],
      ['/shop.html', 'Corvane Demo'],
      ['/contact.html', 'Contact'],
    ]) {
      await shown.frame.locator(`a[href="${path}"]`).first().click();
      await onPage(shown, path);
      await title(shown, expected);
      // Each round has to end on the start page, because the next round looks for its link there.
      await shown.page.getByTestId('bottom-bar-item-0').click();
      await onPage(shown, '/index.html');
    }
  });

  test('the back key walks the history, then a quick second press asks before closing', async () => {
    const shown = await open(app);
    const { page, frame } = shown;
    await frame.locator('a[href="/about.html"]').first().click();
    await onPage(shown, '/about.html');
    // Going home by the bar adds to the history instead of rewinding it. The entries are now
    // index, about, index, and the contact link adds a fourth, which is why two steps back end on
    // about and not on the first page.
    await page.getByTestId('bottom-bar-item-0').click();
    await onPage(shown, '/index.html');
    await frame.locator('a[href="/contact.html"]').first().click();
    await onPage(shown, '/contact.html');

    // The browser's back navigation is the back key.
    await page.evaluate(() => history.back());
    await onPage(shown, '/index.html');
    // The pause is longer than the one second in which a second press counts as quick, so this
    // step back must walk the history and not ask to close.
    await page.waitForTimeout(1100);
    await page.evaluate(() => history.back());
    await onPage(shown, '/about.html');
    assert.equal(await page.getByTestId('exit-dialog').count(), 0);

    // Escape is the back key too. The first press walks back; the second, within a second of
    // it, opens the dialog instead, and Cancel keeps the app where it is.
    await page.waitForTimeout(1100);
    // Keys go to the app page (a page loading in the frame could miss one).
    await page.getByTestId('app-bar-title').click();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByTestId('exit-dialog').waitFor();
    await page.screenshot({ path: 'test-results/chrome-exit-dialog.png' });
    const buttons = await page.getByTestId('exit-dialog').getByRole('button').allTextContents();
    // Just the last two buttons are compared, so another element with the button role earlier in
    // the dialog does not matter.
    assert.deepEqual(buttons.slice(-2), ['No', 'Yes']);
    await page.getByTestId('exit-dialog-cancel').click();
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    // The first Escape went from about to the first index entry. Cancel must neither undo that
    // step nor close the app.
    await onPage(shown, '/index.html');
    assert.equal(await page.getByTestId('app-closed').count(), 0);
  });

  test('Escape goes back even on a page that keeps Escape to itself', async () => {
    const shown = await open(app);
    const { frame } = shown;
    await frame.locator('a[href="/about.html"]').first().click();
    await onPage(shown, '/about.html');
    // The listener belongs to the document loaded now, so it has to be added after the about page
    // is reached. By stopping the event at the document, it hides the key from bubbling listeners
    // on the frame's window.
    await frame.locator('body').evaluate(() => {
      // As a documentation site does to hide its search highlights.
      document.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
      });
    });
    await frame.locator('body').press('Escape');
    await onPage(shown, '/index.html');
  });

  test('Confirm in the exit dialog closes the app', async () => {
    const shown = await open(app);
    const { page, frame } = shown;
    await frame.locator('a[href="/about.html"]').first().click();
    await onPage(shown, '/about.html');
    await frame.locator('a[href="/contact.html"]').first().click();
    await onPage(shown, '/contact.html');
    // With the focus in the page, its Escape still reaches the app.
    await frame.locator('body').press('Escape');
    await onPage(shown, '/about.html');

    // The Escape pressed in the page was a back press too. Without this pause the next one would
    // count as its quick second press and open the dialog a step early.
    await page.waitForTimeout(1100);
    // Keys go to the app page (a page loading in the frame could miss one).
    await page.getByTestId('app-bar-title').click();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByTestId('exit-dialog').waitFor();
    // Two entries were walked back in all, contact to about and about to index. The second quick
    // press opened the dialog and did not move the page.
    await onPage(shown, '/index.html');
    await page.getByTestId('exit-dialog-confirm').click();
    await page.getByTestId('app-closed').waitFor();
    // Closing takes the web view away altogether, so the website is no longer loaded behind the
    // closed screen.
    assert.equal(await page.locator('iframe').count(), 0);
    await page.screenshot({ path: 'test-results/chrome-app-closed.png' });
  });
});

describe('per-address rules', () => {
  test('the drawer shows only on /shop pages and the bottom bar hides on /blog pages', async () => {
    // The two menus test opposite modes: "1" shows the drawer on matching addresses alone, "2"
    // hides the bottom bar on them. The value /shop is a fragment and matches /shop.html.
    const app = await start({
      drawer_nav_appearance: '1',
      drawer_nav_appearance_urls: '/shop',
      bottom_nav_appearance: '2',
      bottom_nav_appearance_urls: '/blog',
    });
    const shown = await open(app);
    const { page, frame } = shown;
    await page.getByTestId('bottom-bar').waitFor();
    assert.equal(await page.getByTestId('app-bar-menu').count(), 0);
    // Without the drawer its edge strip must go as well, or it would lie over the page with
    // nothing to open.
    assert.equal(await page.getByTestId('drawer-edge').count(), 0);

    await frame.locator('a[href="/shop.html"]').first().click();
    await onPage(shown, '/shop.html');
    await page.getByTestId('app-bar-menu').waitFor();
    assert.equal(await page.getByTestId('bottom-bar').count(), 1);

    await page.getByTestId('app-bar-menu').click();
    await page.getByTestId('drawer-item-0').click();
    await onPage(shown, '/index.html');
    // The rule is applied again on each page, so leaving the shop page takes the button away even
    // though the drawer had just been used.
    await page.getByTestId('app-bar-menu').waitFor({ state: 'detached' });

    await frame.locator('a[href="/blog.html"]').first().click();
    await onPage(shown, '/blog.html');
    await page.getByTestId('bottom-bar').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/chrome-rules-blog.png' });
  });
});

describe('the other top bar forms', () => {
  test('without the app bar the status bar strip paints the top; a drawer opens by swipe', async () => {
    const app = await start({ module_status_app_bar: '0', fullscreen_mode: '0' });
    const shown = await open(app);
    const { page } = shown;
    assert.equal(await page.getByTestId('app-bar').count(), 0);
    // The colour is compared as the exact text of the meta tag, so a different notation of the
    // same colour would fail.
    assert.equal(
      await page.evaluate(() =>
        document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      ),
      'rgba(99, 58, 229, 1)',
    );
    await page.screenshot({ path: 'test-results/chrome-status-strip.png' });
    // With no app bar there is no menu button, so the swipe from the edge has to work by itself.
    await page.mouse.move(4, 420);
    await page.mouse.down();
    for (let x = 20; x <= 260; x += 20) await page.mouse.move(x, 424);
    await page.mouse.up();
    await page.getByTestId('drawer').waitFor();
  });

  test('full screen without the app bar: nothing above the page', async () => {
    const app = await start({ module_status_app_bar: '0', fullscreen_mode: '1' });
    const shown = await open(app);
    const { page } = shown;
    assert.equal(await page.getByTestId('app-bar').count(), 0);
    assert.equal(await page.getByTestId('status-bar-strip').count(), 0);
    const frame = await page.locator('iframe').first().boundingBox();
    // The frame starts at the very top of the viewport, so no bar or strip takes up room above it.
    // A missing box gives undefined and fails as well.
    assert.equal(frame?.y, 0);
    await page.screenshot({ path: 'test-results/chrome-full-screen.png' });
  });

  test('centred title, in a bar without a drawer', async () => {
    const app = await start({
      module_status_drawer_nav: '0',
      app_bar_title_alignment: '2',
      app_bar_title_font_size: '24',
    });
    const shown = await open(app);
    const { page } = shown;
    assert.equal(await page.getByTestId('app-bar-menu').count(), 0);
    const bar = await page.getByTestId('app-bar').boundingBox();
    const text = await page.getByTestId('app-bar-title').boundingBox();
    assert.ok(bar && text);
    const barCentre = bar.x + bar.width / 2;
    const textCentre = text.x + text.width / 2;
    // Two pixels of tolerance allow for rounding: in a bar from 0 to 412 the centre is 206, and a
    // title centre from 204 to 208 passes.
    assert.ok(Math.abs(barCentre - textCentre) <= 2, `title centre ${textCentre} vs ${barCentre}`);
    await page.screenshot({ path: 'test-results/chrome-centred-title.png' });
  });
});

describe('the app closed in a browser', () => {
  test("is drawn in the table's accent colour", async () => {
    // With exit_on_double_click "0" a single back press on the first page closes the app without
    // the dialog, so the test needs just one Escape.
    const app = await start({
      exit_on_double_click: '0',
      try_again_btn_color: '#00796b',
      try_again_btn_text_color: '#fff8e1',
    });
    const shown = await open(app);
    const { page } = shown;
    // The first page has no history: the back key closes the app.
    await page.getByTestId('app-bar-title').click();
    await page.keyboard.press('Escape');
    const reopen = page.getByTestId('app-closed-reopen');
    await reopen.waitFor();
    const colours = await reopen.evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.backgroundColor, style.color];
    });
    // Computed styles come back in rgb form: #00796b is 0, 121, 107 and #fff8e1 is 255, 248, 225.
    // The closed screen thus takes the colours set for the retry button.
    assert.deepEqual(colours, ['rgb(0, 121, 107)', 'rgb(255, 248, 225)']);
    await page.screenshot({ path: 'test-results/chrome-app-closed-accent.png' });
  });
});
