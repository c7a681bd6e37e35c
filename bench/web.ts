// Browser figures of the web build, in Debian's chromium:
// - the start on a real multi-page site (Django's documentation, SITE_DIR or Debian's
//   python-django-doc): from opening the app to the first page's load event and to its first
//   contentful paint, against the same page opened directly, on loopback and on an emulated slow
//   mobile link, cold (a fresh browser context) and with the app's files cached (a context that
//   has opened it twice: the installed app's case); with the bytes and requests each start costs;
//   and with only the site's answers on the slow link while the app's own files come at once, as
//   in the preview (the app from 127.0.0.1) and on the phone (the app from its APK);
// - the JavaScript heap after many page loads, and after many popups opened and closed, each
//   against the heap after the first one.
import './ports';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { launchBrowser, phonePage } from '../e2e/browser';
import { SITE, startApp, type RunningApp } from '../e2e/harness';
import { servableSite } from './servable_site';
import { FigureList, formatSpread, pairedRatios, runOnItsOwn, spread, type Figure } from './stats';
import { BUNDLE_ADDED_MARK, BUNDLE_RAN_MARK } from '../scripts/app_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const HEAP_RUNS = Number(process.env.BENCH_HEAP_RUNS ?? 3);
const LOADS = 100;
const STEP_TIMEOUT = 15_000;
const START_TIMEOUT = 90_000;

const REAL_SITE = process.env.SITE_DIR ?? '/usr/share/doc/python-django-doc/html';
const REAL_SITE_START = '/index.html';

/** Chromium's emulation of a slow mobile link: 150 ms latency, 1.6 Mbps down, 750 kbps up. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * 'slow link': every answer on it, the app's files too; 'slow site': the site's answers on it and
 * the app's own (under /app/) as on loopback.
 */
type Link = 'loopback' | 'slow link' | 'slow site';

/** What a start cost, in milliseconds from the navigation's start on the opened page's clock. */
interface Start {
  load: number;
  paint: number;
  requests: number;
  bytes: number;
  /** For the app: when its bundle was added to its page, and when it had run. */
  bundleAdded?: number;
  bundleRan?: number;
  frameStart?: number;
  /** When the page was first seen (loaded or not), polled every 20 ms. */
  shown?: number;
  /** The frame's own load event end, however late the view showed it. */
  frameLoad?: number;
  /** The app page's own first paint and first contentful paint (its screen, before any page). */
  appPaint?: number;
  appFirstPaint?: number;
}

/** Counts the requests that reached the network and the bytes they brought, frames included. */
async function watchTraffic(cdp: CDPSession) {
  const fromCache = new Set<string>();
  const requested = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => requested.add(e.requestId));
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  return () => ({
    requests: [...requested].filter((id) => !fromCache.has(id)).length,
    bytes,
  });
}

/** The app's own files: `origin`/app/ and everything under it. */
function appFilesPattern(origin: string): string {
  // A URL pattern: the port's colon is literal, not a group's name.
  return `${origin.replace(/:(\d+)$/, '\\:$1')}/app/*`;
}

/** `appOrigin`: whose /app/ files stay off the slow link ('slow site'); none for a direct load. */
async function openOn(context: BrowserContext, link: Link, appOrigin?: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const traffic = await watchTraffic(cdp);
  if (link === 'slow link' || (link === 'slow site' && appOrigin === undefined)) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  } else if (link === 'slow site' && appOrigin !== undefined) {
    const { offline: _offline, ...slow } = SLOW_LINK;
    // The first rule that matches a request applies; the empty pattern matches every request.
    await cdp.send(
      'Network.emulateNetworkConditionsByRule' as 'Network.emulateNetworkConditions',
      {
        matchedNetworkConditions: [
          {
            urlPattern: appFilesPattern(appOrigin),
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: -1,
          },
          { urlPattern: '', ...slow },
        ],
      } as never,
    );
  }
  return { page, traffic };
}

/** Runs in the opened page: the page's load event end and first contentful paint, once both are in. */
function directTimes(): { load: number; paint: number } | false {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  if (!nav || nav.loadEventEnd === 0 || !paint) return false;
  return { load: nav.loadEventEnd, paint: paint.startTime };
}

/** Runs in the app's page: the same for the first page in the web view, on the app's clock. */
function frameTimes({
  expected,
  marks,
}: {
  expected: string;
  marks: [string, string];
}): Omit<Start, 'requests' | 'bytes'> | false {
  // The page counts as loaded no earlier than this poll (every 20 ms) first found it in the view.
  const state = window as unknown as { seenAt?: number };
  for (const frame of Array.from(document.querySelectorAll('[data-testid="web-view-frame"]'))) {
    try {
      const fw = (frame as HTMLIFrameElement).contentWindow;
      if (!fw || fw.location.href !== expected) continue;
      state.seenAt ??= performance.now();
      const nav = fw.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const paint = fw.performance.getEntriesByName('first-contentful-paint')[0];
      if (!nav || nav.loadEventEnd === 0 || !paint) continue;
      const offset = fw.performance.timeOrigin - performance.timeOrigin;
      // Not yet there is counted as the moment of this poll.
      const mark = (name: string) =>
        performance.getEntriesByName(name, 'mark')[0]?.startTime ?? performance.now();
      const paintAt = (name: string) =>
        performance.getEntriesByName(name, 'paint')[0]?.startTime ?? performance.now();
      return {
        load: Math.max(offset + nav.loadEventEnd, state.seenAt),
        paint: offset + paint.startTime,
        bundleAdded: mark(marks[0]),
        bundleRan: mark(marks[1]),
        frameStart: offset,
        shown: state.seenAt,
        frameLoad: offset + nav.loadEventEnd,
        appPaint: paintAt('first-contentful-paint'),
        appFirstPaint: paintAt('first-paint'),
      };
    } catch {
      // another origin: not the site
    }
  }
  return false;
}

async function directStart(context: BrowserContext, link: Link, url: string): Promise<Start> {
  const { page, traffic } = await openOn(context, link);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: START_TIMEOUT });
    const handle = await page.waitForFunction(directTimes, undefined, {
      polling: 20,
      timeout: START_TIMEOUT,
    });
    const times = (await handle.jsonValue()) as { load: number; paint: number };
    return { ...times, ...traffic() };
  } finally {
    await page.close();
  }
}

/**
 * The site's page committed in one of the app page's frames, and its load event has fired there.
 * Told by the browser's own frame events, so that nothing of the bench runs in the app's page
 * while it starts (an evaluation there compiles Playwright's page script on its main thread).
 */
function frameLoaded(page: Page, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('framenavigated', onNavigated);
      reject(new Error(`${url} did not load in the app's view`));
    }, START_TIMEOUT);
    const onNavigated = (frame: Frame) => {
      if (frame === page.mainFrame() || frame.url() !== url) return;
      page.off('framenavigated', onNavigated);
      frame.waitForLoadState('load', { timeout: START_TIMEOUT }).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    };
    page.on('framenavigated', onNavigated);
  });
}

/**
 * Runs in the app's page from its first script: notes when the site's page is first seen in the
 * web view's frame (every 20 ms), as a frame's load counts no earlier than that.
 */
function watchForSite(expected: string): void {
  if (window.top !== window) return;
  const state = window as unknown as { seenAt?: number };
  const look = () => {
    for (const frame of Array.from(document.querySelectorAll('[data-testid="web-view-frame"]'))) {
      try {
        if ((frame as HTMLIFrameElement).contentWindow?.location.href !== expected) continue;
        state.seenAt ??= performance.now();
        clearInterval(timer);
        return;
      } catch {
        // another origin: not the site
      }
    }
  };
  const timer = setInterval(look, 20);
}

async function appStart(
  context: BrowserContext,
  link: Link,
  app: RunningApp,
  url: string,
  warmUp = false,
): Promise<Start> {
  const { page, traffic } = await openOn(context, link, new URL(app.appUrl).origin);
  try {
    await page.addInitScript(watchForSite, url);
    const loaded = frameLoaded(page, url);
    await page.goto(app.appUrl, { waitUntil: 'commit', timeout: START_TIMEOUT });
    await loaded;
    // Read once the page has loaded, as on the direct side.
    const marks: [string, string] = [BUNDLE_ADDED_MARK, BUNDLE_RAN_MARK];
    const handle = await page.waitForFunction(
      frameTimes,
      { expected: url, marks },
      {
        polling: 20,
        timeout: START_TIMEOUT,
      },
    );
    const times = (await handle.jsonValue()) as Omit<Start, 'requests' | 'bytes'>;
    // An app that has been used keeps its files: its worker has cached them by the next start.
    if (warmUp) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    return { ...times, ...traffic() };
  } finally {
    await page.close();
  }
}

/**
 * One start in a fresh context (cold), or in a context that has made the same start twice before
 * (cached: the app's files are in its worker's cache, the site's in the browser's on both sides,
 * and Chromium keeps the compiled code of a script it has run twice, as for an app opened before).
 */
async function startIn(
  browser: Browser,
  cached: boolean,
  open: (context: BrowserContext, warmUp?: boolean) => Promise<Start>,
): Promise<Start> {
  const context = (await phonePage(browser)).context();
  try {
    for (let i = 0; cached && i < 2; i++) await open(context, true);
    return await open(context);
  } finally {
    await context.close();
  }
}

const ms = (values: number[]) => formatSpread(spread(values), ' ms', 0);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

async function startFigures(
  browser: Browser,
  app: RunningApp,
  url: string,
  link: Link,
  cached: boolean,
): Promise<Figure[]> {
  // One of each first, so that neither side pays for the server's or the browser's first start.
  await startIn(browser, false, (c) => directStart(c, link, url));
  await startIn(browser, false, (c) => appStart(c, link, app, url));
  const direct: Start[] = [];
  const inApp: Start[] = [];
  for (let i = 0; i < RUNS; i++) {
    inApp.push(await startIn(browser, cached, (c, w) => appStart(c, link, app, url, w)));
    direct.push(await startIn(browser, cached, (c) => directStart(c, link, url)));
  }
  const where = link === 'slow site' ? "the site on the slow link, the app's files local" : link;
  const when = `${where}, ${cached ? "the app's files cached" : 'cold'}`;
  const target =
    link === 'slow site'
      ? 1.1
      : link === 'slow link'
        ? cached
          ? 1.1
          : 1.6
        : cached
          ? 1.25
          : undefined;
  const pick = (starts: Start[], key: keyof Start) => starts.map((s) => s[key] as number);
  const figure = (
    what: 'load' | 'paint' | 'appPaint',
    label: string,
    against: 'load' | 'paint' = what === 'appPaint' ? 'paint' : what,
  ): Figure => {
    const ratio = spread(pairedRatios(pick(inApp, what), pick(direct, against)));
    return {
      name: `start to ${label}, ${when} / the page opened directly`,
      value: ratio,
      // The targets are the site's page's; the app's own paint has none.
      ...(target === undefined || what === 'appPaint'
        ? {}
        : { target: `<= ${target.toFixed(2)}`, met: ratio.median <= target }),
      detail: `app ${ms(pick(inApp, what))}; direct ${ms(pick(direct, against))}; ${RUNS} runs`,
    };
  };
  const med = (starts: Start[], key: keyof Start) => spread(pick(starts, key)).median;
  const load = figure('load', "the first page's load event");
  load.breakdown =
    `app medians: its bundle is added at ${med(inApp, 'bundleAdded').toFixed(0)} ms and has ` +
    `run at ${med(inApp, 'bundleRan').toFixed(0)} ms (the load's time when it had not run by then), ` +
    `the web view's navigation starts at ` +
    `${med(inApp, 'frameStart').toFixed(0)} ms, its page's load event ends at ` +
    `${med(inApp, 'frameLoad').toFixed(0)} ms and it is shown at ` +
    `${med(inApp, 'shown').toFixed(0)} ms`;
  const bytes: Figure = {
    name: `bytes for the first page, ${when} / the page opened directly`,
    value: spread(pairedRatios(pick(inApp, 'bytes'), pick(direct, 'bytes'))),
    detail:
      `app ${kb(med(inApp, 'bytes'))} in ${med(inApp, 'requests')} requests, direct ` +
      `${kb(med(direct, 'bytes'))} in ${med(direct, 'requests')} (medians; requests that ` +
      'reached the network, bytes as sent)',
  };
  // The app's own screen (its chrome, the loader), against the page's own first contentful paint.
  const appPaint = figure('appPaint', "the app's first contentful paint (its own page)");
  appPaint.breakdown =
    `app medians: its page's first paint at ${med(inApp, 'appFirstPaint').toFixed(0)} ms, ` +
    `first contentful paint at ${med(inApp, 'appPaint').toFixed(0)} ms`;
  return [load, figure('paint', "the first page's first contentful paint"), appPaint, bytes];
}

export async function benchStart(browser: Browser): Promise<Figure[]> {
  if (!existsSync(path.join(REAL_SITE, REAL_SITE_START))) {
    console.log(
      `start on a real site: skipped, no site at ${REAL_SITE} ` +
        '(apt-get install python-django-doc, or SITE_DIR=folder with an index.html)',
    );
    return [];
  }
  const app = await startApp(
    { module_status_splash: '0', app_url: SITE + REAL_SITE_START },
    { siteDir: servableSite(path.resolve(REAL_SITE)) },
  );
  try {
    const url = app.site(REAL_SITE_START);
    const figures: Figure[] = [];
    // BENCH_START_LINKS="slow link,slow site" takes some of them again.
    const links = (['loopback', 'slow link', 'slow site'] as const).filter(
      (l) => !process.env.BENCH_START_LINKS || process.env.BENCH_START_LINKS.split(',').includes(l),
    );
    for (const link of links) {
      for (const cached of [false, true]) {
        figures.push(...(await startFigures(browser, app, url, link, cached)));
      }
    }
    return figures;
  } finally {
    await app.close();
  }
}

// The frames that show the site.
const SITE_FRAMES = 'iframe';

/** Runs in the app's page: the loader has gone and the web view shows the page, complete. */
function siteShown({ expected, frames }: { expected: string; frames: string }): boolean {
  if (document.querySelector('[data-testid="loader-overlay"]')) return false;
  return Array.from(document.querySelectorAll(frames)).some((frame) => {
    try {
      const fw = (frame as HTMLIFrameElement).contentWindow;
      return !!fw && fw.location.href === expected && fw.document.readyState === 'complete';
    } catch {
      return false; // another origin: not the site
    }
  });
}

interface DomCounters {
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

/** Live documents, nodes and listeners: a document that outlives its frame shows here. */
async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { documents, nodes, jsEventListeners };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('No JSHeapUsedSize metric');
  return used.value;
}

/** A phone page with the DevTools domains the heap figures read. */
async function profiledPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return { page, cdp };
}

/** The app's page, showing its first site page with the loader gone. */
async function openApp(
  browser: Browser,
  app: RunningApp,
): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await profiledPage(browser);
  await page.goto(app.appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(
    siteShown,
    { expected: app.table.app_url, frames: SITE_FRAMES },
    { timeout: STEP_TIMEOUT },
  );
  return { page, cdp };
}

/** Has the main web view's page follow a link to `target` and waits for the load to settle. */
async function followLink(page: Page, target: string): Promise<void> {
  await page.evaluate(
    ({ url, frames }) => {
      const frame = document.querySelector(frames) as HTMLIFrameElement;
      const doc = frame.contentDocument as Document;
      const link = doc.createElement('a');
      link.href = url;
      doc.body.appendChild(link);
      link.click();
    },
    { url: target, frames: SITE_FRAMES },
  );
  await page.waitForFunction(
    siteShown,
    { expected: target, frames: SITE_FRAMES },
    {
      timeout: STEP_TIMEOUT,
    },
  );
}

/** A bare page of the site holding one iframe on the start page: the browser's own share. */
async function openBareFrame(
  browser: Browser,
  app: RunningApp,
): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await profiledPage(browser);
  await page.goto(app.site('/about.html'), { waitUntil: 'load' });
  await page.evaluate((start) => {
    document.body.innerHTML = '';
    const frame = document.createElement('iframe');
    frame.src = start;
    document.body.appendChild(frame);
  }, app.table.app_url);
  await page.waitForFunction(
    siteShown,
    { expected: app.table.app_url, frames: SITE_FRAMES },
    { timeout: STEP_TIMEOUT },
  );
  return { page, cdp };
}

/**
 * The heap after the first of LOADS page loads and after the last; `warmUp` loads go before the
 * first, which tells growth that levels off (compiled code warming up) from growth that goes on.
 */
async function heapAfterPageLoads(
  browser: Browser,
  app: RunningApp,
  { bare = false, warmUp = 0 }: { bare?: boolean; warmUp?: number } = {},
) {
  const { page, cdp } = await (bare ? openBareFrame(browser, app) : openApp(browser, app));
  try {
    const pages = [app.site('/about.html'), app.table.app_url];
    // With a warm-up, the heap after its first load too: the growth over all of them.
    let start: number | undefined;
    for (let i = 0; i < warmUp; i++) {
      await followLink(page, pages[(i + 1) % 2]);
      if (i === 0) start = await heapUsed(cdp);
    }
    await followLink(page, pages[0]);
    const first = await heapUsed(cdp);
    const before = await domCounters(cdp);
    for (let i = 1; i < LOADS; i++) await followLink(page, pages[i % 2]);
    return { start, first, last: await heapUsed(cdp), before, after: await domCounters(cdp) };
  } finally {
    await page.context().close();
  }
}

/** Opens a popup from the page with window.open and closes it from inside, as a sign-in does. */
async function popupRoundTrip(page: Page, url: string): Promise<void> {
  await page.evaluate(
    ({ target, frames }) => {
      const frame = document.querySelector(frames) as HTMLIFrameElement;
      (frame.contentWindow as Window).open(target, '_blank');
    },
    { target: url, frames: SITE_FRAMES },
  );
  const dialog = page.getByTestId('popup-dialog');
  await dialog.waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForFunction(
    (target) => {
      const frames = Array.from(document.querySelectorAll('[data-testid="popup-dialog"] iframe'));
      return frames.some((f) => {
        try {
          const w = (f as HTMLIFrameElement).contentWindow as Window;
          return w.location.href === target && w.document.readyState === 'complete';
        } catch {
          return false;
        }
      });
    },
    url,
    { timeout: STEP_TIMEOUT },
  );
  await page.evaluate(() => {
    const frame = document.querySelector(
      '[data-testid="popup-dialog"] iframe',
    ) as HTMLIFrameElement;
    (frame.contentWindow as Window).close();
  });
  await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
}

async function heapAfterPopups(browser: Browser, app: RunningApp) {
  const { page, cdp } = await openApp(browser, app);
  try {
    const url = app.site('/about.html');
    await popupRoundTrip(page, url);
    const first = await heapUsed(cdp);
    const before = await domCounters(cdp);
    for (let i = 1; i < LOADS; i++) await popupRoundTrip(page, url);
    return { first, last: await heapUsed(cdp), before, after: await domCounters(cdp) };
  } finally {
    await page.context().close();
  }
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;

interface HeapRun {
  /** After the first of the warm-up loads, when there were any. */
  start?: number;
  first: number;
  last: number;
  before: DomCounters;
  after: DomCounters;
}

/**
 * `overAll`: the name of a second figure from the same runs, the heap after the last load
 * against that after the first warm-up load.
 */
async function heapFigure(
  name: string,
  measure: () => Promise<HeapRun>,
  overAll?: string,
): Promise<Figure[]> {
  const firsts: number[] = [];
  const lasts: number[] = [];
  const starts: number[] = [];
  let counters = '';
  for (let i = 0; i < HEAP_RUNS; i++) {
    const { start, first, last, before, after } = await measure();
    firsts.push(first);
    lasts.push(last);
    if (start !== undefined) starts.push(start);
    counters =
      `last run, after the first -> after ${LOADS}: documents ${before.documents} -> ${after.documents}, ` +
      `nodes ${before.nodes} -> ${after.nodes}, listeners ${before.jsEventListeners} -> ${after.jsEventListeners}`;
  }
  const ratio = spread(pairedRatios(lasts, firsts));
  const figures: Figure[] = [
    {
      name,
      value: ratio,
      target: '<= 1.10',
      met: ratio.median <= 1.1,
      detail:
        `JSHeapUsedSize after a forced GC: ${mib(spread(lasts).median)} after the last, ` +
        `${mib(spread(firsts).median)} after the first measured; ${HEAP_RUNS} runs`,
      breakdown: counters,
    },
  ];
  if (overAll && starts.length === lasts.length) {
    const all = spread(pairedRatios(lasts, starts));
    figures.push({
      name: overAll,
      value: all,
      detail:
        `${mib(spread(lasts).median)} after the last, ${mib(spread(starts).median)} after the ` +
        `first load; ${HEAP_RUNS} runs (the same runs)`,
    });
  }
  return figures;
}

export async function benchWeb(which: { time: boolean; memory: boolean }): Promise<Figure[]> {
  const browser = await launchBrowser();
  const list = new FigureList();
  const attempt = list.attempt.bind(list);
  try {
    if (which.time) await attempt('start on a real site', () => benchStart(browser));
    if (which.memory) {
      const app = await startApp({ module_status_splash: '0' });
      try {
        await attempt('heap after page loads', async () => [
          ...(await heapFigure(`JS heap after ${LOADS} page loads / after the first`, () =>
            heapAfterPageLoads(browser, app),
          )),
          // Navigations 101-200, once the engine has compiled the app's hot code, beside 1-200.
          ...(await heapFigure(
            `the same over navigations ${LOADS + 1}-${2 * LOADS}: after ${2 * LOADS} / after ${LOADS + 1}`,
            () => heapAfterPageLoads(browser, app, { warmUp: LOADS }),
            `the same over navigations 1-${2 * LOADS}: after ${2 * LOADS} / after the first`,
          )),
          ...(await heapFigure(
            `control: a bare iframe on the site, ${LOADS} page loads / after the first`,
            () => heapAfterPageLoads(browser, app, { bare: true }),
          )),
        ]);
        await attempt('heap after popups', async () =>
          heapFigure(`JS heap after ${LOADS} popups opened and closed / after the first`, () =>
            heapAfterPopups(browser, app),
          ),
        );
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
  }
  return list.figures;
}

// Run on its own: npx tsx bench/web.ts [time|memory]
if (require.main === module) runOnItsOwn(benchWeb);
