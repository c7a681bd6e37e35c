// Popup windows, the page's location and camera requests, and HTTP authentication, in the browser.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Frame, Page } from 'playwright-core';

import { DEMO_AUTH } from '../demo/routes';
import { WAIT, launchBrowser, phonePage } from './browser';
import { SITE, startApp, type RunningApp } from './harness';

/**
 * Popup frames carry data-window-id, so the :not() keeps this selector on the main view even while
 * dialogs are open above it.
 */
const MAIN_FRAME = 'iframe[data-testid="web-view-frame"]:not([data-window-id])';
/**
 * Matches the frame of whichever popup dialogs are open. With two stacked it matches both, so a
 * test that needs each of them has to collect the handles itself instead of taking the first
 * match.
 */
const POPUP_FRAME = '[data-testid="popup-dialog"] iframe[data-window-id]';
/**
 * Tests compare these coordinates at three decimals, so 52.52 is expected as "52.520" and 13.405
 * as "13.405".
 */
const BERLIN = { latitude: 52.52, longitude: 13.405 };

/**
 * One browser serves the whole run. Each test closes the context of its own page at the end, so
 * permissions, sessions and routes do not carry over to the next test.
 */
let browser: Browser;

before(async () => {
  mkdirSync('test-results', { recursive: true });
  // The first flag has Chromium supply a synthetic camera and microphone, so no hardware is
  // needed. The second answers its media prompt by itself, which would otherwise leave a
  // getUserMedia call waiting for a person.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});

after(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps this hook
  // from adding a second error to the first.
  await browser?.close();
});

/**
 * The options go through to phonePage, which lets a test set things such as a geolocation. The
 * init script reaches documents created after it is added, frames included, so it has to be in
 * place before the caller navigates.
 */
async function newPage(options: BrowserContextOptions = {}): Promise<Page> {
  const page = await phonePage(browser, options);
  // tsx names inner functions with __name; evaluated functions must run as written.
  await page.context().addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return page;
}

async function frameOf(page: Page, selector: string): Promise<Frame> {
  // Waits for the element to be in the DOM, not to be visible or loaded. The frame may therefore
  // still be on an earlier document when it is returned, and callers follow up with a wait for a
  // heading or an element.
  const handle = await page.waitForSelector(selector, { state: 'attached', timeout: WAIT });
  const frame = await handle.contentFrame();
  assert.ok(frame, `no frame for ${selector}`);
  return frame;
}

/**
 * Polls inside the frame until path and heading match in the same check, so a new address that
 * still shows the old heading does not pass. An undefined pathname leaves the address out and
 * compares the heading alone. The heading must match exactly, surrounding spaces included.
 */
async function waitForHeading(frame: Frame, pathname: string | undefined, heading: string) {
  await frame.waitForFunction(
    ([path, text]) =>
      (path === undefined || location.pathname === path) &&
      document.querySelector('h1')?.textContent === text,
    [pathname, heading] as const,
    { timeout: WAIT },
  );
}

/** The app on the given page of the demo site, its loader gone. */
async function openApp(app: RunningApp, page: Page, pathname: string, heading: string) {
  // This loads the app's outer page; the site's pages load in the frame inside it, so later steps
  // work on the frame and not on page.
  await page.goto(app.appUrl);
  const main = await frameOf(page, MAIN_FRAME);
  // The start page first: a script run while it is still loading can lose its context with it.
  await main.waitForFunction(
    () => location.pathname === '/index.html' && document.readyState === 'complete',
    undefined,
    { timeout: WAIT },
  );
  // The site's page navigates itself, so the outer page and the app's state in it stay loaded
  // while the view moves to pathname.
  await main.evaluate((path) => location.assign(path), pathname);
  await waitForHeading(main, pathname, heading);
  // The heading can be there before the loader has gone, and an overlay still lying over the frame
  // would be in the way of the clicks that tests make next.
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
  return main;
}

/** Another site, answered here: the network beyond this machine is closed. */
async function stubOtherSite(page: Page): Promise<void> {
  // The route is set on the context and not on the page, so it also answers for a new browser page
  // opened from this one. It must be registered before the step that leads to the other site.
  await page
    .context()
    .route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' }),
    );
}

describe('with popups, camera, microphone and location on', () => {
  let app: RunningApp;

  before(async () => {
    // Nothing but the splash is overridden, so the popup, camera, microphone and location switches
    // stay as startApp sets them. The tests in this group share the one running app and each open
    // their own page.
    app = await startApp({ module_status_splash: '0' });
  });

  after(async () => {
    await app?.close();
  });

  test('a popup opened by script shows in the dialog, talks to its opener and closes itself', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/popups.html', 'Popups');
    await main.click('#open-script');
    await page.getByTestId('popup-dialog').waitFor();
    const popup = await frameOf(page, POPUP_FRAME);
    await waitForHeading(popup, '/popup.html', 'Popup');
    await page.screenshot({ path: 'test-results/popup-open.png' });

    await popup.click('#say-hello');
    // The wait runs in the main frame because that is where the message has to arrive; the popup
    // saying it has sent something would prove less.
    await main.waitForFunction(
      () => document.getElementById('popup-message')?.textContent === 'Popup said: hello',
    );
    await popup.click('#close-window');
    // The click was on a button inside the popup's own page, so the dialog going away shows that
    // the app followed the page's request to close.
    await page.getByTestId('popup-dialog').waitFor({ state: 'detached' });
    // The main view is where it was, with what the popup told it.
    assert.equal(await main.evaluate(() => location.pathname), '/popups.html');
    assert.equal(await main.textContent('#popup-message'), 'Popup said: hello');
    await page.screenshot({ path: 'test-results/popup-closed.png' });
    await page.context().close();
  });

  test('a named popup keeps its name, a second open of that name reuses it, and its opener closes it', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/popups.html', 'Popups');
    // As Django admin's "add another": the opener finds its popup by the name it gave it.
    await main.evaluate(() => {
      // The window is cast so that the page can hold two extra members: first, kept for the
      // identity check below, and done, which the popup calls through window.opener.
      const holder = window as unknown as { first: Window | null; done(win: Window): void };
      holder.first = window.open('/popup.html', 'id_author__1');
      holder.done = (win) => {
        // The title records the name the opener sees on the window it was handed, and it is set
        // before the window closes. For this popup it becomes "done id_author__1", which is
        // checked at the end.
        document.title = `done ${win.name}`;
        win.close();
      };
    });
    const popup = await frameOf(page, POPUP_FRAME);
    await waitForHeading(popup, '/popup.html', 'Popup');
    assert.equal(await popup.evaluate(() => window.name), 'id_author__1');
    // The comparison is made inside the page because a window reference has no usable form outside
    // it; just the boolean comes back.
    const same = await main.evaluate(() => {
      const again = window.open('/about.html', 'id_author__1');
      return again === (window as unknown as { first: Window | null }).first;
    });
    assert.equal(same, true);
    // The frame is looked up again after the second open, so the check covers whatever the dialog
    // shows now and does not rely on the earlier frame still being in use.
    await waitForHeading(await frameOf(page, POPUP_FRAME), '/about.html', 'About');
    assert.equal(await page.getByTestId('popup-dialog').count(), 1);
    const again = await frameOf(page, POPUP_FRAME);
    // Run from /about.html, the second document in this window, so the call works only if the link
    // to the opener outlived the navigation. The popup passes itself, and the opener does the
    // closing.
    await again.evaluate(() => (window.opener as { done(win: Window): void }).done(window));
    await page.getByTestId('popup-dialog').waitFor({ state: 'detached' });
    assert.equal(await main.evaluate(() => document.title), 'done id_author__1');
    await page.context().close();
  });

  test('a window opened without an address shows what its opener writes into it', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/popups.html', 'Popups');
    await main.click('#open-empty');
    await page.getByTestId('popup-dialog').waitFor();
    const popup = await frameOf(page, POPUP_FRAME);
    // The window was given no address, so undefined leaves the path out and the written heading
    // alone identifies the document.
    await waitForHeading(popup, undefined, 'Written by the opener');
    await page.screenshot({ path: 'test-results/popup-written.png' });
    await popup.click('#close');
    await page.getByTestId('popup-dialog').waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a link with target _blank opens the popup; two popups stack; the back key closes the top one', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/popups.html', 'Popups');
    await main.click('#open-blank');
    await page.getByTestId('popup-dialog').waitFor();
    // The void drops the window that window.open returns, so evaluate has no window object to hand
    // back to the test.
    await main.evaluate(() => void window.open('/popup.html'));
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="popup-dialog"]').length === 2,
    );
    // page.$$ takes what is there at that moment without waiting, which is why the count of two is
    // awaited first.
    const frames = await page.$$(POPUP_FRAME);
    for (const handle of frames)
      await waitForHeading((await handle.contentFrame())!, '/popup.html', 'Popup');
    // Escape plays the part of the back key. One press must take the count from 2 to 1; a handler
    // that closed every dialog would leave 0 and the wait below would time out.
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="popup-dialog"]').length === 1,
    );
    assert.equal(await main.evaluate(() => location.pathname), '/popups.html');
    await page.context().close();
  });

  test('a popup follows its own links: another site leaves for the launcher, and a later page can still close the window', async () => {
    const page = await newPage();
    await stubOtherSite(page);
    const main = await openApp(app, page, '/popups.html', 'Popups');
    await main.click('#open-script');
    const popup = await frameOf(page, POPUP_FRAME);
    await waitForHeading(popup, '/popup.html', 'Popup');
    // A link within the demo site stays in the popup: the same frame moves on to /index.html and
    // no new window is involved.
    await popup.click('a[href="/index.html"]');
    await waitForHeading(popup, '/index.html', 'Corvane demo');
    // Listening starts before the click, since the new page could otherwise open before anyone
    // waits for it. The promise is awaited after the click.
    const opened = page.context().waitForEvent('page');
    await popup.click('#external-link');
    assert.equal((await opened).url(), 'https://example.org/');
    // The external link went to a new browser page, so the popup itself must not have moved.
    assert.equal(await popup.evaluate(() => location.pathname), '/index.html');
    // The call comes from /index.html, not from the page the popup was opened with, so closing has
    // to work for later documents in the window too.
    await popup.evaluate(() => window.close());
    await page.getByTestId('popup-dialog').waitFor({ state: 'detached' });
    assert.equal(await main.evaluate(() => location.pathname), '/popups.html');
    await page.context().close();
  });

  test('a form that targets a new window shows its answer in the popup, by GET and by POST', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/popups.html', 'Popups');
    for (const method of ['get', 'post']) {
      // The method is passed as an argument because the function runs in the page, where the loop
      // variable does not exist.
      await main.evaluate((method) => {
        const form = document.createElement('form');
        form.method = method;
        form.action = '/_demo/echo';
        form.target = '_blank';
        // The button's id contains the method, since the first form stays in the document when the
        // second is added. With send-get and send-post each click finds its own button.
        form.innerHTML = `<input name="q" value="hello world"><button id="send-${method}" name="via" value="button">Send</button>`;
        document.body.appendChild(form);
      }, method);
      // A real click makes the button the submitter, so via=button is sent along with the field q.
      // Calling form.submit() would leave the button's pair out.
      await main.click(`#send-${method}`);
      const popup = await frameOf(page, POPUP_FRAME);
      await waitForHeading(popup, '/_demo/echo', 'Form result');
      assert.equal(await popup.textContent('#method'), method.toUpperCase());
      assert.equal(await popup.textContent('[data-field="q"]'), 'hello world');
      assert.equal(await popup.textContent('[data-field="via"]'), 'button');
      // The popup is closed before the next round, otherwise frameOf could pick up the GET result
      // while the POST one is still opening.
      await page.keyboard.press('Escape');
      await page.getByTestId('popup-dialog').waitFor({ state: 'detached' });
    }
    assert.equal(await main.evaluate(() => location.pathname), '/popups.html');
    await page.context().close();
  });

  test('a popup to a site the link rule sends out goes to another application', async () => {
    const page = await newPage();
    await stubOtherSite(page);
    const main = await openApp(app, page, '/popups.html', 'Popups');
    // Registered before window.open runs, so the new page's event cannot be missed.
    const opened = page.context().waitForEvent('page');
    await main.evaluate(() => {
      // The returned handle is kept on the window so that a later script can poll its closed flag.
      (window as Window & { signIn?: Window | null }).signIn = window.open(
        'https://example.org/sign-in',
      );
    });
    const other = await opened;
    assert.equal(other.url(), 'https://example.org/sign-in');
    // The app declined the window: the page's handle to it is closed, and no dialog shows.
    await main.waitForFunction(
      () => (window as Window & { signIn?: Window | null }).signIn?.closed === true,
    );
    assert.equal(await page.getByTestId('popup-dialog').count(), 0);
    assert.equal(await main.evaluate(() => location.pathname), '/popups.html');
    await page.context().close();
  });

  test('an allowed location request gets the position; an allowed camera request the stream', async () => {
    // The geolocation option supplies a position but no permission to read it; that is granted
    // separately below, for the app's origin.
    const page = await newPage({ geolocation: BERLIN });
    await page.context().grantPermissions(['geolocation', 'camera', 'microphone'], {
      origin: app.origin,
    });
    // Counts how often the app asks the browser about the location permission.
    await page.addInitScript(() => {
      // Init scripts run in frames as well. Returning early there keeps the count to the outer
      // page, where the app itself runs.
      if (window !== window.top) return;
      const counted = window as Window & { locationAsks?: number };
      counted.locationAsks = 0;
      // The original must stay bound to navigator.permissions, since calling it detached throws.
      // Requests for other permissions pass through uncounted.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) => {
        if (descriptor.name === 'geolocation') counted.locationAsks! += 1;
        return query(descriptor);
      };
    });
    // The counting script has to be added before this call, because it takes effect in documents
    // loaded afterwards.
    const main = await openApp(app, page, '/permissions.html', 'Camera, microphone, location');
    await main.click('#location');
    await main.waitForFunction(
      () => document.getElementById('location-outcome')?.textContent === 'at 52.520, 13.405',
    );
    // A watch gets positions too, and stops when cleared.
    const watched = await main.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The error callback resolves with text such as "error 1" and does not reject, so a
          // refusal shows up in the comparison below with its code. The success callback clears
          // the watch through id, which is set by then because positions are delivered
          // asynchronously.
          const id = navigator.geolocation.watchPosition(
            (p) => {
              navigator.geolocation.clearWatch(id);
              resolve(p.coords.longitude.toFixed(3));
            },
            (e) => resolve(`error ${e.code}`),
          );
        }),
    );
    assert.equal(watched, '13.405');
    // The allowed origin was retained: the watch was not asked about again.
    assert.equal(
      await page.evaluate(() => (window as Window & { locationAsks?: number }).locationAsks),
      1,
    );
    await main.click('#camera');
    await main.waitForFunction(
      () => document.getElementById('camera-outcome')?.textContent === 'granted',
    );
    await main.click('#microphone');
    await main.waitForFunction(
      () => document.getElementById('microphone-outcome')?.textContent === 'granted',
    );
    // Granted requests must pass silently; the brief message belongs to requests that a switch in
    // the app turns down.
    assert.equal(await page.getByTestId('brief-message').count(), 0);
    await page.screenshot({ path: 'test-results/permissions-granted.png' });
    await page.context().close();
  });

  test('a location request the browser refuses gets an error without a message', async () => {
    const page = await newPage();
    // No geolocation permission granted: the browser refuses on the app's behalf.
    const main = await openApp(app, page, '/permissions.html', 'Camera, microphone, location');
    await main.click('#location');
    // In the Geolocation API, error code 1 is PERMISSION_DENIED. The page sees the same outcome
    // when the app's own switch refuses, so the absence of a message is what marks this as the
    // browser's refusal.
    await main.waitForFunction(
      () => document.getElementById('location-outcome')?.textContent === 'refused: 1',
      undefined,
      { timeout: WAIT },
    );
    assert.equal(await page.getByTestId('brief-message').count(), 0);
    await page.context().close();
  });

  test('basic authentication: a wrong password asks again with empty fields, OK with the right one shows the page', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/index.html', 'Corvane demo');
    await main.click('#auth-link');
    // A locator is looked up afresh at each use, so this one also serves for the second dialog
    // that follows the wrong password.
    const dialog = page.getByTestId('http-auth-dialog');
    await dialog.waitFor();
    // The host that asks stands under the title.
    assert.equal(
      await dialog.getByTestId('http-auth-host').textContent(),
      new URL(app.origin).hostname,
    );
    await page.screenshot({ path: 'test-results/auth-dialog.png' });
    await dialog.getByLabel('Username').fill(DEMO_AUTH.user);
    await dialog.getByLabel('Password').fill('wrong');
    // Without exact, the text would match as a case-insensitive substring and could pick up other
    // text in the dialog.
    await dialog.getByText('OK', { exact: true }).click();

    // A fresh dialog for the new challenge, with both fields empty.
    await page.waitForFunction(() => {
      // The rejected dialog had both fields filled, so two empty fields mean the new one is up.
      // The length check matters: while no dialog is shown the list is empty, and every() on an
      // empty list is true, which would end the wait too early.
      const fields = document.querySelectorAll<HTMLInputElement>(
        '[data-testid="http-auth-dialog"] input',
      );
      return fields.length === 2 && [...fields].every((f) => f.value === '');
    });
    // The new dialog must replace the old one and not stack on top of it.
    assert.equal(await page.getByTestId('http-auth-dialog').count(), 1);
    await dialog.getByLabel('Username').fill(DEMO_AUTH.user);
    await dialog.getByLabel('Password').fill(DEMO_AUTH.password);
    await dialog.getByText('OK', { exact: true }).click();
    await main.waitForSelector('#signed-in', { timeout: WAIT });
    assert.equal(await page.getByTestId('http-auth-dialog').count(), 0);
    await page.screenshot({ path: 'test-results/auth-signed-in.png' });

    // The browser's session keeps the sign-in: going there again asks nothing.
    await main.evaluate(() => location.assign('/index.html'));
    // The view has to leave the protected page first, so that the next click is a fresh visit and
    // #signed-in cannot be left over from the last one.
    await waitForHeading(main, '/index.html', 'Corvane demo');
    await main.click('#auth-link');
    await main.waitForSelector('#signed-in', { timeout: WAIT });
    assert.equal(await page.getByTestId('http-auth-dialog').count(), 0);
    await page.context().close();
  });

  test('basic authentication: Cancel, even with both fields filled in, leaves the page as it was', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/index.html', 'Corvane demo');
    await main.click('#auth-link');
    const dialog = page.getByTestId('http-auth-dialog');
    await dialog.waitFor();
    // Both fields get the right credentials, so the button pressed is the one difference from a
    // successful sign-in.
    await dialog.getByLabel('Username').fill(DEMO_AUTH.user);
    await dialog.getByLabel('Password').fill(DEMO_AUTH.password);
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await main.evaluate(() => location.pathname), '/index.html');
    // The page is shown again, not left under a loader for a load that never comes.
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    // Nothing was sent: the protected page still asks.
    const status = await main.evaluate(
      async () => (await fetch('/_demo/auth', { credentials: 'omit' })).status,
    );
    assert.equal(status, 401);
    await page.context().close();
  });
});

describe('with the start page behind basic authentication', () => {
  let app: RunningApp;

  before(async () => {
    // The app starts directly on the protected address, so the challenge comes before any page of
    // the site has been shown.
    app = await startApp({ module_status_splash: '0', app_url: `${SITE}/_demo/auth` });
  });

  after(async () => {
    await app?.close();
  });

  // The view's very first navigation is the one the browser holds for its credentials prompt.
  test('the first page asks for credentials, and the right ones show it', async () => {
    const page = await newPage();
    // openApp does not fit here: it waits for /index.html to finish loading, while this start page
    // is /_demo/auth and shows nothing until credentials are given.
    await page.goto(app.appUrl);
    const dialog = page.getByTestId('http-auth-dialog');
    await dialog.waitFor({ timeout: WAIT });
    await dialog.getByLabel('Username').fill(DEMO_AUTH.user);
    await dialog.getByLabel('Password').fill(DEMO_AUTH.password);
    await dialog.getByText('OK', { exact: true }).click();
    // The frame is fetched after the sign-in, when the page it is to show can come; #signed-in
    // then confirms that the credentials were accepted.
    const main = await frameOf(page, MAIN_FRAME);
    await main.waitForSelector('#signed-in', { timeout: WAIT });
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: WAIT });
    await page.context().close();
  });
});

describe('with popup windows switched off', () => {
  let app: RunningApp;

  before(async () => {
    // With this switch at '0' the same page and links as in the first group take the other path.
    app = await startApp({ module_status_splash: '0', allow_opening_popup_window: '0' });
  });

  after(async () => {
    await app?.close();
  });

  test('a page opens no window: window.open gives null and a target _blank link loads in the view', async () => {
    const page = await newPage();
    const main = await openApp(app, page, '/popups.html', 'Popups');
    await main.click('#open-empty');
    // Read once, without polling, so the page must have reported the null from window.open while
    // handling the click.
    assert.equal(await main.textContent('#popup-message'), 'The popup was blocked.');
    await main.click('#open-blank');
    // The wait is on the main frame: the link that opens a dialog when popups are allowed now
    // replaces the page in the view.
    await waitForHeading(main, '/popup.html', 'Popup');
    assert.equal(await page.getByTestId('popup-dialog').count(), 0);
    // Counts browser pages as well as dialogs, so a link that escaped into a new tab would fail
    // here.
    assert.equal(page.context().pages().length, 1);
    await page.context().close();
  });
});

describe('with camera and location switched off', () => {
  let app: RunningApp;

  before(async () => {
    // Camera and location are off while the microphone is left alone, which lets one test show
    // that the switches act separately. The address names /index.html because openApp waits for
    // that path first.
    app = await startApp({
      module_status_splash: '0',
      allow_in_app_camera_access: '0',
      allow_in_app_location_access: '0',
      app_url: `${SITE}/index.html`,
    });
  });

  after(async () => {
    await app?.close();
  });

  test('location and camera are refused with a brief message, even where the browser allows them', async () => {
    // The browser is given a position and all three permissions, so a refusal here can come only
    // from the app's switches.
    const page = await newPage({ geolocation: BERLIN });
    await page.context().grantPermissions(['geolocation', 'camera', 'microphone'], {
      origin: app.origin,
    });
    const main = await openApp(app, page, '/permissions.html', 'Camera, microphone, location');
    await main.click('#location');
    await main.waitForFunction(
      () => document.getElementById('location-outcome')?.textContent === 'refused: 1',
    );
    // The page gets the same "refused: 1" as when the browser refuses; this message is what tells
    // the user that the app turned the request down.
    await page.getByText('Location permission is required.').waitFor();
    await page.screenshot({ path: 'test-results/permissions-location-off.png' });

    await main.click('#camera');
    // NotAllowedError is the name getUserMedia uses when access is denied, so the page sees the
    // app's refusal as an ordinary denial.
    await main.waitForFunction(
      () => document.getElementById('camera-outcome')?.textContent === 'refused: NotAllowedError',
    );
    await page.getByText('Camera permission is required.').waitFor();
    // The microphone switch is still on.
    await main.click('#microphone');
    // The camera refusal just before must not affect this request, which still gets its stream
    // from the synthetic device.
    await main.waitForFunction(
      () => document.getElementById('microphone-outcome')?.textContent === 'granted',
    );
    await page.context().close();
  });
});
