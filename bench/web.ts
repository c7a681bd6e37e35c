// Browser figures of the web build, in Debian's chromium:
// - time to the site: opening the app until its first page has stopped loading, against opening
//   the same page directly, run by run in fresh browser contexts;
// - the JavaScript heap after many page loads, and after many popups opened and closed, each
//   against the heap after the first one.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, phonePage } from '../e2e/browser';
import { startApp, type RunningApp } from '../e2e/harness';
import { pairedRatios, spread, type Figure } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HEAP_RUNS = Number(process.env.BENCH_HEAP_RUNS ?? 3);
const LOADS = 100;
const STEP_TIMEOUT = 15_000;

/** Milliseconds from the start of navigation to the end of the page's load event. */
async function directLoad(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd;
    });
  } finally {
    await page.context().close();
  }
}

/** Milestones of the app's start, in milliseconds on the app page's clock. */
interface AppMilestones {
  /** The loader has gone and the frame's document is complete: the figure. */
  shown: number;
  /** The app page's DOMContentLoaded ended: its bundle has been fetched and run. */
  appReady: number;
  /** The home screen is on the page: the app has drawn its first screen. */
  home: number;
  /** The frame's navigation started. */
  frameStart: number;
  /** The frame's load event ended. */
  frameLoaded: number;
}

/**
 * Runs in the app's page: the milestones once the loader overlay has gone and the web view's
 * frame shows the page with its document complete (the engine has then raised load stop).
 */
function siteShown(expected: string): AppMilestones | false {
  const w = window as unknown as { __homeAt?: number };
  if (w.__homeAt === undefined && document.querySelector('[data-testid="home-screen"]')) {
    w.__homeAt = performance.now();
  }
  if (document.querySelector('[data-testid="loader-overlay"]')) return false;
  for (const frame of Array.from(document.querySelectorAll('iframe'))) {
    try {
      const fw = frame.contentWindow;
      if (fw && fw.location.href === expected && fw.document.readyState === 'complete') {
        const shown = performance.now();
        const offset = fw.performance.timeOrigin - performance.timeOrigin;
        const nav = fw.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const own = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          shown,
          appReady: own ? own.domContentLoadedEventEnd : 0,
          home: w.__homeAt ?? shown,
          frameStart: offset,
          frameLoaded: offset + (nav ? nav.loadEventEnd : 0),
        };
      }
    } catch {
      // another origin: not the site
    }
  }
  return false;
}

/**
 * Milliseconds, on the app page's own clock, from the start of the app's navigation until the
 * loader has gone and the first page's document is complete; polled every millisecond.
 */
async function appLoad(
  browser: Browser,
  app: RunningApp,
  expected: string,
): Promise<AppMilestones> {
  const page = await phonePage(browser);
  try {
    await page.goto(app.appUrl, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(siteShown, expected, {
      polling: 1,
      timeout: STEP_TIMEOUT,
    });
    return (await handle.jsonValue()) as AppMilestones;
  } finally {
    await page.context().close();
  }
}

export async function benchTimeToSite(app: RunningApp, browser: Browser): Promise<Figure[]> {
  const url = app.table.app_url;
  // One warm-up of each, so that neither side pays for the server's or browser's first start.
  await directLoad(browser, url);
  await appLoad(browser, app, url);
  const direct: number[] = [];
  const milestones: AppMilestones[] = [];
  for (let i = 0; i < RUNS; i++) {
    milestones.push(await appLoad(browser, app, url));
    direct.push(await directLoad(browser, url));
  }
  const inApp = milestones.map((m) => m.shown);
  const ratio = spread(pairedRatios(inApp, direct));
  const med = (pick: (m: AppMilestones) => number) =>
    spread(milestones.map(pick)).median.toFixed(0);
  return [
    {
      name: 'time to the site: app open to first load stop / the page opened directly',
      value: ratio,
      target: '<= 1.10',
      met: ratio.median <= 1.1,
      detail:
        `app ${spread(inApp).median.toFixed(0)} ms (min ${spread(inApp).min.toFixed(0)}, max ` +
        `${spread(inApp).max.toFixed(0)}), direct ${spread(direct).median.toFixed(0)} ms; ${RUNS} runs, fresh ` +
        'context each, splash off',
      breakdown:
        `app medians: app page DOMContentLoaded at ${med((m) => m.appReady)} ms, home screen up at ` +
        `${med((m) => m.home)} ms, frame navigation starts at ` +
        `${med((m) => m.frameStart)} ms, frame load event ends at ${med((m) => m.frameLoaded)} ms, ` +
        `loader gone and document complete at ${med((m) => m.shown)} ms`,
    },
  ];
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
  await page.waitForFunction(siteShown, app.table.app_url, { timeout: STEP_TIMEOUT });
  return { page, cdp };
}

/** Has the main web view's page follow a link to `target` and waits for the load to settle. */
async function followLink(page: Page, target: string): Promise<void> {
  await page.evaluate((url) => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const doc = frame.contentDocument as Document;
    const link = doc.createElement('a');
    link.href = url;
    doc.body.appendChild(link);
    link.click();
  }, target);
  await page.waitForFunction(siteShown, target, { timeout: STEP_TIMEOUT });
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
  await page.waitForFunction(siteShown, app.table.app_url, { timeout: STEP_TIMEOUT });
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
    for (let i = 0; i < warmUp; i++) await followLink(page, pages[(i + 1) % 2]);
    await followLink(page, pages[0]);
    const first = await heapUsed(cdp);
    const before = await domCounters(cdp);
    for (let i = 1; i < LOADS; i++) await followLink(page, pages[i % 2]);
    return { first, last: await heapUsed(cdp), before, after: await domCounters(cdp) };
  } finally {
    await page.context().close();
  }
}

/** Opens a popup from the page with window.open and closes it from inside, as a sign-in does. */
async function popupRoundTrip(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    (frame.contentWindow as Window).open(target, '_blank');
  }, url);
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

async function heapFigure(
  name: string,
  measure: () => Promise<{
    first: number;
    last: number;
    before: DomCounters;
    after: DomCounters;
  }>,
): Promise<Figure> {
  const firsts: number[] = [];
  const lasts: number[] = [];
  let counters = '';
  for (let i = 0; i < HEAP_RUNS; i++) {
    const { first, last, before, after } = await measure();
    firsts.push(first);
    lasts.push(last);
    counters =
      `last run, after the first -> after ${LOADS}: documents ${before.documents} -> ${after.documents}, ` +
      `nodes ${before.nodes} -> ${after.nodes}, listeners ${before.jsEventListeners} -> ${after.jsEventListeners}`;
  }
  const ratio = spread(pairedRatios(lasts, firsts));
  return {
    name,
    value: ratio,
    target: '<= 1.10',
    met: ratio.median <= 1.1,
    detail:
      `JSHeapUsedSize after a forced GC: ${mib(spread(lasts).median)} after ${LOADS}, ` +
      `${mib(spread(firsts).median)} after the first; ${HEAP_RUNS} runs`,
    breakdown: counters,
  };
}

export async function benchWeb(which: { time: boolean; memory: boolean }): Promise<Figure[]> {
  const app = await startApp({ module_status_splash: '0' });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const attempt = async (name: string, work: () => Promise<Figure[]>) => {
    try {
      figures.push(...(await work()));
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.log(`${name}: not measured: ${reason}`);
    }
  };
  try {
    if (which.time) await attempt('time to the site', () => benchTimeToSite(app, browser));
    if (which.memory) {
      await attempt('heap after page loads', async () => [
        await heapFigure(`JS heap after ${LOADS} page loads / after the first`, () =>
          heapAfterPageLoads(browser, app),
        ),
        await heapFigure(
          `the same after ${LOADS} loads of warm-up: after ${2 * LOADS} / after ${LOADS + 1}`,
          () => heapAfterPageLoads(browser, app, { warmUp: LOADS }),
        ),
        await heapFigure(
          `control: a bare iframe on the site, ${LOADS} page loads / after the first`,
          () => heapAfterPageLoads(browser, app, { bare: true }),
        ),
      ]);
      await attempt('heap after popups', async () => [
        await heapFigure(`JS heap after ${LOADS} popups opened and closed / after the first`, () =>
          heapAfterPopups(browser, app),
        ),
      ]);
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return figures;
}
