// In-app navigation on a real multi-page site (Django's documentation from Debian's
// python-django-doc), each figure against a plain browser tab doing the same in the same run:
// - a tap on an in-site link until the next page's load event, on an emulated slow link, and the
//   requests each makes on the way;
// - the JS heap, DOM nodes and live documents after 200 navigations.
import './ports';
import { existsSync } from 'node:fs';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, phonePage } from '../e2e/browser';
import { startApp, type RunningApp } from '../e2e/harness';
import {
  FigureList,
  formatSpread,
  pairedRatios,
  runOnItsOwn,
  spread,
  type Figure,
  type Spread,
} from './stats';
import { servableSite } from './servable_site';

export const DJANGO_DOCS = process.env.SITE_DIR ?? '/usr/share/doc/python-django-doc/html';

const RUNS = Number(process.env.BENCH_NAV_RUNS ?? 5);
const HEAP_RUNS = Number(process.env.BENCH_HEAP_RUNS ?? 3);
const NAVIGATIONS = Number(process.env.BENCH_NAVIGATIONS ?? 200);
const STEP_TIMEOUT = 30_000;

// Pages of the site that link to one another, visited in turn.
const PAGES = [
  '/intro/index.html',
  '/intro/overview.html',
  '/intro/install.html',
  '/intro/tutorial01.html',
  '/intro/tutorial02.html',
  '/intro/tutorial03.html',
  '/faq/index.html',
  '/faq/general.html',
  '/faq/install.html',
  '/faq/help.html',
  '/howto/index.html',
  '/misc/index.html',
  '/glossary.html',
  '/index.html',
];

// The slow link: 150 ms latency, 1.6 Mbps down, 750 kbps up (bytes per second for the protocol).
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** How a page under test shows the site: the app's web view frame, or the tab itself. */
interface Subject {
  page: Page;
  cdp: CDPSession;
  /** Requests to the site made since the last reset, by method, and how many went elsewhere. */
  requests: Requests;
  /** Taps a link to url in the shown page; answers the milliseconds until its load event ended. */
  tap(url: string): Promise<number>;
  close(): Promise<void>;
}

interface Requests {
  count: number;
  byMethod: Record<string, number>;
  elsewhere: number;
}

/**
 * A page that counts the requests it makes to the site. Others are counted apart: the app's start
 * report to the builder service goes out 10 s after the start, often during the measured pass.
 */
async function profiled(browser: Browser, siteOrigin: string) {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  const requests: Requests = { count: 0, byMethod: {}, elsewhere: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== siteOrigin) {
      requests.elsewhere += 1;
      return;
    }
    requests.count += 1;
    requests.byMethod[request.method()] = (requests.byMethod[request.method()] ?? 0) + 1;
  });
  return { page, cdp, requests };
}

/**
 * Runs in the page that holds the site's document (the app page or the tab): clicks a link to
 * url in that document and records the click's time on the epoch clock.
 */
function clickLink({ url, inFrame }: { url: string; inFrame: boolean }): void {
  const doc = inFrame
    ? ((document.querySelector('[data-testid="web-view-frame"]') as HTMLIFrameElement)
        .contentDocument as Document)
    : document;
  const link = doc.createElement('a');
  link.href = url;
  link.textContent = 'next';
  doc.body.appendChild(link);
  // The app page and its frame share the tab's session storage, which outlives the document.
  sessionStorage.setItem('tapAt', String(performance.timeOrigin + performance.now()));
  link.click();
}

/** In the document's window: ms from the recorded tap to its load event's end, once it ended. */
function loadedSinceTap(win: Window, url: string): number | false {
  if (win.location.href !== url || win.document.readyState !== 'complete') return false;
  const nav = win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  if (!nav || nav.loadEventEnd === 0) return false;
  const tapAt = Number(win.sessionStorage.getItem('tapAt'));
  return win.performance.timeOrigin + nav.loadEventEnd - tapAt;
}

function frameLoaded(url: string): number | false {
  const frame = document.querySelector('[data-testid="web-view-frame"]') as HTMLIFrameElement;
  try {
    const win = frame?.contentWindow;
    if (!win) return false;
    const w = window as unknown as { __loadedSinceTap: typeof loadedSinceTap };
    return w.__loadedSinceTap(win, url);
  } catch {
    return false;
  }
}

function tabLoaded(url: string): number | false {
  const w = window as unknown as { __loadedSinceTap: typeof loadedSinceTap };
  return w.__loadedSinceTap(window, url);
}

async function installHelpers(page: Page): Promise<void> {
  await page
    .context()
    .addInitScript({ content: `globalThis.__loadedSinceTap = ${loadedSinceTap.toString()};` });
}

async function openApp(browser: Browser, app: RunningApp): Promise<Subject> {
  const { page, cdp, requests } = await profiled(browser, app.origin);
  await installHelpers(page);
  await page.goto(app.appUrl, { waitUntil: 'commit' });
  const start = app.table.app_url;
  await page.waitForFunction(
    (url) => {
      if (document.querySelector('[data-testid="loader-overlay"]')) return false;
      const frame = document.querySelector('[data-testid="web-view-frame"]') as HTMLIFrameElement;
      try {
        return (
          frame?.contentWindow?.location.href === url &&
          frame.contentDocument?.readyState === 'complete'
        );
      } catch {
        return false;
      }
    },
    start,
    { timeout: STEP_TIMEOUT },
  );
  return {
    page,
    cdp,
    requests,
    async tap(url) {
      await page.evaluate(clickLink, { url, inFrame: true });
      const handle = await page.waitForFunction(frameLoaded, url, { timeout: STEP_TIMEOUT });
      return (await handle.jsonValue()) as number;
    },
    close: () => page.context().close(),
  };
}

async function openTab(browser: Browser, app: RunningApp): Promise<Subject> {
  const { page, cdp, requests } = await profiled(browser, app.origin);
  await installHelpers(page);
  await page.goto(app.table.app_url, { waitUntil: 'load' });
  return {
    page,
    cdp,
    requests,
    async tap(url) {
      await page.evaluate(clickLink, { url, inFrame: false });
      await page.waitForURL(url, { waitUntil: 'load', timeout: STEP_TIMEOUT });
      const handle = await page.waitForFunction(tabLoaded, url, { timeout: STEP_TIMEOUT });
      return (await handle.jsonValue()) as number;
    },
    close: () => page.context().close(),
  };
}

interface NavigationRun {
  ms: number[];
  requests: number;
  byMethod: Record<string, number>;
  elsewhere: number;
}

/** One warm-up pass over the pages, then the measured pass on the slow link. */
async function navigateOnSlowLink(subject: Subject, app: RunningApp): Promise<NavigationRun> {
  for (const path of PAGES) await subject.tap(app.site(path));
  await subject.cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  subject.requests.count = 0;
  subject.requests.byMethod = {};
  subject.requests.elsewhere = 0;
  const ms: number[] = [];
  for (const path of PAGES) ms.push(await subject.tap(app.site(path)));
  return {
    ms,
    requests: subject.requests.count,
    byMethod: { ...subject.requests.byMethod },
    elsewhere: subject.requests.elsewhere,
  };
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const fmtMs = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const methods = (byMethod: Record<string, number>) =>
  Object.entries(byMethod)
    .map(([method, n]) => `${method} ${n}`)
    .join(', ');

async function benchSlowNavigation(browser: Browser, app: RunningApp): Promise<Figure[]> {
  const inApp: NavigationRun[] = [];
  const inTab: NavigationRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first, so that neither always meets a warmer server.
    const order = i % 2 === 0 ? ['app', 'tab'] : ['tab', 'app'];
    for (const which of order) {
      const subject = which === 'app' ? await openApp(browser, app) : await openTab(browser, app);
      try {
        (which === 'app' ? inApp : inTab).push(await navigateOnSlowLink(subject, app));
      } finally {
        await subject.close();
      }
    }
  }
  const ratio = spread(
    pairedRatios(
      inApp.map((r) => sum(r.ms)),
      inTab.map((r) => sum(r.ms)),
    ),
  );
  const perNav = (runs: NavigationRun[]) => spread(runs.flatMap((r) => r.ms));
  const appRequests = spread(inApp.map((r) => r.requests));
  const tabRequests = spread(inTab.map((r) => r.requests));
  const requestRatio = spread(
    pairedRatios(
      inApp.map((r) => r.requests),
      inTab.map((r) => r.requests),
    ),
  );
  return [
    {
      name: 'in-app navigation on the slow link: link tap to the next load event / a plain tab',
      value: ratio,
      target: '<= 1.02',
      met: ratio.median <= 1.02,
      detail:
        `each of ${PAGES.length} navigations: app ${fmtMs(perNav(inApp))}, tab ${fmtMs(perNav(inTab))}; ` +
        `${RUNS} runs, 150 ms latency, 1.6 Mbps down, 750 kbps up`,
    },
    {
      name: `requests to the site made by the ${PAGES.length} navigations / a plain tab`,
      value: requestRatio,
      target: '1.00',
      met: requestRatio.max <= 1,
      detail:
        `app ${appRequests.median} (${appRequests.min}–${appRequests.max}): ` +
        `${methods(inApp[inApp.length - 1].byMethod)}; tab ${tabRequests.median} ` +
        `(${tabRequests.min}–${tabRequests.max}): ${methods(inTab[inTab.length - 1].byMethod)}; ` +
        `elsewhere: app ${sum(inApp.map((r) => r.elsewhere))}, tab ` +
        `${sum(inTab.map((r) => r.elsewhere))} over all runs (the app's start report)`,
    },
  ];
}

interface MemoryAfter {
  heap: number;
  documents: number;
  nodes: number;
  listeners: number;
}

async function memoryNow(cdp: CDPSession): Promise<MemoryAfter> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (heap === undefined) throw new Error('No JSHeapUsedSize metric');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heap,
    documents: counters.documents,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/** The memory with the first page shown, and after the navigations. */
async function memoryAfterNavigations(
  subject: Subject,
  app: RunningApp,
): Promise<{ first: MemoryAfter; last: MemoryAfter }> {
  const first = await memoryNow(subject.cdp);
  for (let i = 0; i < NAVIGATIONS; i++) await subject.tap(app.site(PAGES[i % PAGES.length]));
  return { first, last: await memoryNow(subject.cdp) };
}

async function benchMemory(browser: Browser, app: RunningApp): Promise<Figure[]> {
  const inApp: MemoryAfter[] = [];
  const inTab: MemoryAfter[] = [];
  const appFirst: MemoryAfter[] = [];
  const tabFirst: MemoryAfter[] = [];
  for (let i = 0; i < HEAP_RUNS; i++) {
    for (const which of ['app', 'tab']) {
      const subject = which === 'app' ? await openApp(browser, app) : await openTab(browser, app);
      try {
        const { first, last } = await memoryAfterNavigations(subject, app);
        (which === 'app' ? inApp : inTab).push(last);
        (which === 'app' ? appFirst : tabFirst).push(first);
      } finally {
        await subject.close();
      }
    }
  }
  const pick = (runs: MemoryAfter[], key: keyof MemoryAfter) => runs.map((r) => r[key]);
  const heapRatio = spread(pairedRatios(pick(inApp, 'heap'), pick(inTab, 'heap')));
  const nodeRatio = spread(pairedRatios(pick(inApp, 'nodes'), pick(inTab, 'nodes')));
  const extraDocuments = spread(inApp.map((r, i) => r.documents - inTab[i].documents));
  const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
  const med = (runs: MemoryAfter[], key: keyof MemoryAfter) => spread(pick(runs, key)).median;
  return [
    {
      name: `JS heap after ${NAVIGATIONS} navigations (forced GC) / a plain tab`,
      value: heapRatio,
      target: '<= 1.5',
      met: heapRatio.median <= 1.5,
      detail:
        `app ${mib(med(inApp, 'heap'))} (${mib(med(appFirst, 'heap'))} with its first page), ` +
        `tab ${mib(med(inTab, 'heap'))} (${mib(med(tabFirst, 'heap'))}); ${HEAP_RUNS} runs`,
    },
    {
      name: `JS heap after ${NAVIGATIONS} navigations / with the first page, the app`,
      value: spread(pairedRatios(pick(inApp, 'heap'), pick(appFirst, 'heap'))),
      detail:
        'the same for the tab: ' +
        formatSpread(spread(pairedRatios(pick(inTab, 'heap'), pick(tabFirst, 'heap'))), '', 3),
    },
    {
      name: `live documents after ${NAVIGATIONS} navigations, beyond a plain tab's`,
      value: extraDocuments,
      digits: 0,
      target: '<= 2',
      met: extraDocuments.median <= 2,
      detail:
        `app ${med(inApp, 'documents')} (${med(appFirst, 'documents')} with its first page), ` +
        `tab ${med(inTab, 'documents')} (${med(tabFirst, 'documents')})`,
    },
    {
      name: `DOM nodes after ${NAVIGATIONS} navigations / a plain tab`,
      value: nodeRatio,
      detail:
        `app ${med(inApp, 'nodes')}, tab ${med(inTab, 'nodes')}; listeners app ` +
        `${med(inApp, 'listeners')}, tab ${med(inTab, 'listeners')}`,
    },
  ];
}

export async function benchNavigation(which: {
  time: boolean;
  memory: boolean;
}): Promise<Figure[]> {
  if (!existsSync(DJANGO_DOCS)) {
    console.log(
      `navigation on a real site: skipped, ${DJANGO_DOCS} is missing ` +
        '(apt-get install python-django-doc, or set SITE_DIR to a multi-page site with the same pages)',
    );
    return [];
  }
  const app = await startApp({ module_status_splash: '0' }, { siteDir: servableSite(DJANGO_DOCS) });
  const browser = await launchBrowser();
  const list = new FigureList();
  const attempt = list.attempt.bind(list);
  try {
    if (which.time)
      await attempt('navigation on the slow link', () => benchSlowNavigation(browser, app));
    if (which.memory) await attempt('memory after navigations', () => benchMemory(browser, app));
  } finally {
    await browser.close();
    await app.close();
  }
  return list.figures;
}

// Run on its own: npx tsx bench/navigation.ts [time|memory]
if (require.main === module) {
  runOnItsOwn(benchNavigation);
}
