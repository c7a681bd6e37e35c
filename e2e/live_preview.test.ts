// The preview of a live site: npm start with a table whose site is another origin serves that site
// through the preview's own origin, and the app shows it, follows its links, keeps its sign-in
// and saves its downloads as with a copy; an https site signed by a CA of its own needs SITE_CA.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { previewHost } from '../scripts/preview';
import { DEMO_SETTINGS, ROOT, readTable } from '../scripts/web_build';
import { launchBrowser, phonePage, WAIT } from './browser';
import { REPORT_CSV, startLiveSite, type LiveSite } from './live_site';

let browser: Browser;
/**
 * Each child goes in here as soon as it is spawned, so that the file's last hook can also end one
 * whose test failed before stopping it.
 */
const previews: ChildProcess[] = [];
const sites: LiveSite[] = [];

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  // exitCode is null while a child runs, and stays null for one that a signal ended; a second kill
  // of a child that has gone does nothing.
  for (const preview of previews) if (preview.exitCode === null) preview.kill('SIGKILL');
  await Promise.all(sites.map((site) => site.close()));
});

/**
 * Port 0 lets the system pick an unused port. The probe server is closed before the number is
 * returned, since the preview has to listen on that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Writes the demo table, changed to point at the live site, to a new temporary directory, so two
 * calls never share a file. Lists joined by "<=>" pair up by position: the second title, Account,
 * goes with the second action, `${siteOrigin}/account`. The addresses name the site's origin and
 * not the preview's, so the tests see whether the app still ends up on the preview's.
 */
function settingsFor(siteOrigin: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-live-'));
  const file = path.join(dir, 'settings.json');
  const table = {
    ...readTable(DEMO_SETTINGS),
    app_url: `${siteOrigin}/`,
    module_status_splash: '0',
    app_bar_dynamic_titles: 'About<=>Account',
    app_bar_dynamic_urls: '/about<=>/account',
    drawer_nav_appearance: '1',
    drawer_nav_appearance_urls: '/about',
    drawer_nav_item_titles: 'Start<=>Account',
    drawer_nav_item_icons: 'e88a<=>e88e',
    drawer_nav_item_actions: `${siteOrigin}/start<=>${siteOrigin}/account`,
  };
  writeFileSync(file, JSON.stringify(table, null, 2));
  return file;
}

interface Preview {
  origin: string;
  output(): string;
  stop(): Promise<void>;
}

/** npm start's script with the environment a builder gives it, once it says it is running. */
async function startPreview(env: Record<string, string>): Promise<Preview> {
  // Node runs the script directly, without npm in between, so the signals sent later reach the
  // preview process itself. In the environment the later entries win: the caller's values replace
  // inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, npm_lifecycle_event: '', ...env },
  });
  previews.push(child);
  // Both streams go on being collected after the start, so output() also holds what the preview
  // says while the app is using it.
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.stderr.on('data', (chunk) => (text += chunk));
  // Listened for from the start: a stop() called after the child has already ended still resolves
  // instead of waiting for an event that has passed.
  const ended = new Promise((resolve) => child.once('close', resolve));
  const deadline = Date.now() + 20 * 60_000;
  // Looks every 200 ms for the line that says the preview is up. A child that exits first fails
  // the assertion at once, with its output in the message, instead of using up the 20 minutes.
  while (!/Stop it with Ctrl-C/.test(text)) {
    assert.ok(
      child.exitCode === null && Date.now() < deadline,
      `the preview did not start:\n${text}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    origin: `http://${previewHost(Number(env.PORT))}:${env.PORT}`,
    output: () => text,
    stop: async () => {
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/**
 * Gives an empty string when there is no frame or its page is still loading, so a comparison with
 * a full address also proves that no load is under way.
 */
async function frameUrl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const win = document.querySelector('iframe')?.contentWindow;
    return win?.document.readyState === 'complete' ? win.location.href : '';
  });
}

/**
 * Waits for a fully loaded page at exactly this address. Reading the frame's document throws while
 * it is on another origin; that counts as "not yet". So this passes only for pages that came
 * through the preview's origin, which the app's own page shares.
 */
async function onPage(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const win = document.querySelector('iframe')?.contentWindow;
      try {
        return win?.document.readyState === 'complete' && win.location.href === want;
      } catch {
        return false;
      }
    },
    url,
    { timeout: WAIT },
  );
}

/**
 * hasText matches a part of the text and ignores case, so this waits for a title that contains the
 * words.
 */
async function title(page: Page, text: string): Promise<void> {
  await page.getByTestId('app-bar-title').filter({ hasText: text }).waitFor();
}

describe('a live site on another origin', () => {
  let site: LiveSite;
  let preview: Preview;
  before(async () => {
    // The site starts first, because the settings file needs its origin.
    site = await startLiveSite('127.0.0.2');
    sites.push(site);
    preview = await startPreview({
      PORT: String(await freePort()),
      SETTINGS: settingsFor(site.origin),
    });
  });
  after(() => preview?.stop());

  // The steps build on each other: the drawer item and the download are tried with the session
  // that the sign-in step has made.
  test('the app shows it, follows its own links inside, keeps the sign-in, saves a file, shows its 404', async () => {
    const { origin } = preview;
    assert.match(preview.output(), new RegExp(`Website: ${site.origin}/ \\(live, served through`));
    // 302 is the answer of "/" itself, which redirects to /start: the check reports the redirect
    // and not the page behind it.
    assert.match(preview.output(), /The website answers \(HTTP 302\)/);

    const page = await phonePage(browser, { acceptDownloads: true });
    // No directory picker in this browser: a saved file becomes a browser download.
    await page.addInitScript(() => {
      delete (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    // The wait is set up before the navigation; begun later, it could miss the answer.
    const startAnswer = page.waitForResponse((response) => response.url() === `${origin}/start`);
    await page.goto(`${origin}/app/`);
    await page.getByTestId('home-screen').waitFor();
    const frame: FrameLocator = page.frameLocator('iframe').first();
    // "/" redirects to /start on the site's own origin, which comes back to the preview's.
    await frame.locator('#welcome').waitFor();
    await onPage(page, `${origin}/start`);
    const answer = await startAnswer;
    // The frame's page takes the view's first script on its way, and goes on compressed.
    assert.match((await answer.allHeaders())['content-encoding'] ?? '', /^(br|gzip)$/);
    assert.equal((await answer.allHeaders())['x-frame-options'], 'SAMEORIGIN');
    await title(page, 'Corvane Demo');
    // The drawer is set to appear on /about only. count() does not wait, so the title is awaited
    // first.
    assert.equal(await page.getByTestId('app-bar-menu').count(), 0);
    await page.screenshot({ path: 'test-results/live-preview-start.png' });

    // An absolute link to the site's origin loads through the preview, with the app's rules.
    await frame.locator('#about').click();
    await onPage(page, `${origin}/about`);
    await title(page, 'About');
    await page.getByTestId('app-bar-menu').waitFor();

    // Signed out, the account page sends to the sign-in; the form posts to the site's origin.
    await frame.locator('#account').click();
    await onPage(page, `${origin}/sign-in`);
    await page.getByTestId('app-bar-menu').waitFor({ state: 'detached' });
    await frame.locator('#sign-in').click();
    await onPage(page, `${origin}/account`);
    assert.equal(await frame.locator('#who').textContent(), 'Signed in as ada');
    await title(page, 'Account');
    // A domain equal to the bare host name, with no leading dot, means the cookie belongs to the
    // preview's host alone.
    const [cookie] = (await page.context().cookies(origin)).filter((c) => c.name === 'session');
    assert.equal(cookie?.domain, new URL(origin).hostname);
    assert.equal(cookie?.httpOnly, true);

    // The sign-in holds on the next pages, and for a drawer item that names the site.
    await frame.locator('#about').click();
    await onPage(page, `${origin}/about`);
    await page.getByTestId('app-bar-menu').click();
    // Items count from 0, so this is the second one, Account. The menu was opened from /about
    // because that page has the button.
    await page.getByTestId('drawer-item-1').click();
    await onPage(page, `${origin}/account`);
    assert.equal(await frame.locator('#who').textContent(), 'Signed in as ada');
    await page.screenshot({ path: 'test-results/live-preview-account.png' });

    // The wait and the click start together, so a download that begins at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      frame.locator('#report').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'report.csv');
    assert.equal(await readFile((await download.path())!, 'utf8'), REPORT_CSV);
    // The download must leave the frame on the page that held the link.
    assert.equal(await frameUrl(page), `${origin}/account`);

    await frame.locator('#missing').click();
    await onPage(page, `${origin}/no-such-page`);
    await frame.locator('#not-found').waitFor();
    // The site's own 404 page counts as a page that loaded, so the app's error screen must stay
    // away.
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    await page.screenshot({ path: 'test-results/live-preview-404.png' });
    await page.context().close();
  });
});

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A CA of the test's own and a certificate it signs for the address. */
function testCertificates(address: string): { ca: string; key: string; cert: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-ca-'));
  const at = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
  // CA:TRUE and keyCertSign mark this certificate as one that may sign others; -nodes leaves the
  // key without a passphrase, so nothing prompts for one.
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.pem'),
    '-subj',
    '/CN=Corvane test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
  );
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    at('site.key'),
    '-out',
    at('site.csr'),
    '-subj',
    `/CN=${address}`,
  );
  writeFileSync(at('site.ext'), `subjectAltName=IP:${address}\nextendedKeyUsage=serverAuth\n`);
  openssl(
    'x509',
    '-req',
    '-in',
    at('site.csr'),
    '-CA',
    at('ca.pem'),
    '-CAkey',
    at('ca.key'),
    '-CAcreateserial',
    '-days',
    '2',
    '-out',
    at('site.pem'),
    '-extfile',
    at('site.ext'),
  );
  // The CA is returned as a path, as SITE_CA takes it; the key and certificate are returned as
  // their text.
  return {
    ca: at('ca.pem'),
    key: readFileSync(at('site.key'), 'utf8'),
    cert: readFileSync(at('site.pem'), 'utf8'),
  };
}

// skip is false when openssl runs, and otherwise the reason shown for the skipped test.
describe('an https site signed by a CA of its own', { skip: !hasOpenssl() && 'no openssl' }, () => {
  test('shows with SITE_CA, and without it the preview says why and the app shows its error screen', async () => {
    const certificates = testCertificates('127.0.0.3');
    const site = await startLiveSite('127.0.0.3', certificates);
    sites.push(site);
    // Both previews use this port, so the first must have ended before the second starts; stop()
    // waits for that.
    const env = { PORT: String(await freePort()), SETTINGS: settingsFor(site.origin) };

    const trusted = await startPreview({ ...env, SITE_CA: certificates.ca });
    try {
      assert.match(trusted.output(), /The website answers \(HTTP 302\)/);
      const page = await phonePage(browser);
      await page.goto(`${trusted.origin}/app/`);
      await page.frameLocator('iframe').first().locator('#welcome').waitFor();
      await page.context().close();
    } finally {
      await trusted.stop();
    }

    const untrusted = await startPreview(env);
    try {
      // With the "g" flag, match() returns every occurrence, so the length checked at the end is a
      // real count; without it the length would be 1 however often the message came.
      const told = new RegExp(
        `The certificate of ${site.origin} is not trusted on this machine`,
        'g',
      );
      assert.match(untrusted.output(), told);
      assert.match(untrusted.output(), /SITE_CA=path\/to\/ca\.pem/);
      const page = await phonePage(browser);
      await page.goto(`${untrusted.origin}/app/`);
      await page.getByTestId('error-screen').waitFor();
      await page.screenshot({ path: 'test-results/live-preview-untrusted.png' });
      await page.context().close();
      // Said once, however often the app asks.
      assert.equal(untrusted.output().match(told)?.length, 1);
    } finally {
      await untrusted.stop();
    }
  });
});
