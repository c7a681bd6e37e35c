// npm run screenshots -- [--size 1080x1920] [--density 3] [--out screenshots] [PAGE ...]: store
// screenshots of the app as it draws itself, one PNG a page: the preview (the demo, SETTINGS'
// live site or SITE_DIR's copy, as npm start) opened at a phone's size and density in Debian's
// chromium, each page taken once the splash has gone and the page has loaded under its chrome.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { liveProxy, type LiveProxy } from './live_proxy';
import { EXIT_USAGE, UsageError, checkPort, freePortNear, previewFromEnv } from './preview';
import { parseSize, playRules, plannedShots, viewportFor } from './screenshot_plan';
import { portIsFree, serve, type Served } from './serve';
import { APP_PATH, buildWeb, readTable } from './web_build';

const USAGE =
  'usage: npm run screenshots -- [--size 1080x1920] [--density 3] [--out screenshots] [PAGE ...]\n' +
  "PAGE: an address or a path of the site; by default the start page and the menus' addresses.\n" +
  "The site is the preview's: the demo, SETTINGS=table (its live site) or SITE_DIR=copy, as npm start.";

// How long one page may take to load before it counts as hanging; no speed check.
const PAGE_WAIT_MS = 120_000;

interface Options {
  size: { width: number; height: number };
  density: number;
  out: string;
  pages: string[];
}

function readOptions(args: string[]): Options | undefined {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        size: { type: 'string', default: '1080x1920' },
        density: { type: 'string', default: '3' },
        out: { type: 'string', default: 'screenshots' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${USAGE}`);
  }
  if (parsed.values.help) {
    console.log(USAGE);
    return undefined;
  }
  const size = parseSize(parsed.values.size);
  if ('problem' in size) throw new UsageError(`--size ${size.problem}`);
  const rules = playRules(size);
  if (rules.errors.length) throw new UsageError(`--size: ${rules.errors.join('; ')}`);
  for (const warning of rules.warnings) console.warn(`Warning: ${warning}`);
  const density = Number(parsed.values.density);
  const viewport = viewportFor(size, density);
  if ('problem' in viewport) throw new UsageError(`--density: ${viewport.problem}`);
  return { size, density, out: path.resolve(parsed.values.out), pages: parsed.positionals };
}

/** A path as the builder reads it: under the working folder relative to it, elsewhere whole. */
function shown(file: string): string {
  const inside = path.relative(process.cwd(), file);
  return inside.startsWith('..') || path.isAbsolute(inside) ? file : inside || '.';
}

const MAIN_FRAME = 'iframe[data-testid="web-view-frame"]:not([data-window-id])';
/** Set on a page's window once it has been taken, so that the next page is told from it. */
const TAKEN = '__corvaneScreenshotTaken';

/** The splash gone, the main web view's new document loaded (redirects and all), the loader gone. */
async function settled(page: Page, url: string): Promise<void> {
  let state;
  try {
    state = await page.waitForFunction(
      ([selector, taken]) => {
        if (document.querySelector('[data-testid="error-screen"]')) return 'error';
        const root = document.querySelector('[data-testid="home-screen"]');
        const frame = document.querySelector<HTMLIFrameElement>(selector);
        if (!root || !frame || document.querySelector('[data-testid="splash-screen"]'))
          return false;
        if (document.querySelector('[data-testid="loader-overlay"]')) return false;
        try {
          const win = frame.contentWindow as (Window & Record<string, unknown>) | null;
          const loaded =
            !!win &&
            !win[taken] &&
            win.location.href !== 'about:blank' &&
            win.document.readyState === 'complete';
          return loaded && 'loaded';
        } catch {
          return false; // another origin's page: the preview serves the site on its own
        }
      },
      [MAIN_FRAME, TAKEN] as const,
      { timeout: PAGE_WAIT_MS, polling: 100 },
    );
  } catch (error) {
    if ((error as Error).name !== 'TimeoutError') throw error;
    throw new Error(
      `${url} did not load in the app within ${PAGE_WAIT_MS / 1000} s: it may leave the app (the in-app rule) or not answer`,
    );
  }
  if ((await state.jsonValue()) === 'error') {
    throw new Error(
      `The app shows its error screen for ${url}: does the site answer from this machine?`,
    );
  }
  // Icons are a font, and pages have theirs: the picture waits for them.
  await page.evaluate(async (selector) => {
    await document.fonts.ready;
    await document.querySelector<HTMLIFrameElement>(selector)?.contentDocument?.fonts.ready;
  }, MAIN_FRAME);
}

async function main(args: string[]): Promise<void> {
  const options = readOptions(args);
  if (!options) return;
  const env = { ...process.env };
  if (!env.PORT) env.PORT = String((await portIsFree(8097)) ? 8097 : await freePortNear(8097));
  const preview = previewFromEnv(env);
  if (!(await checkPort(preview.port))) return;

  const { table, sitePath } = preview.first;
  const originalOrigin = new URL(readTable(preview.settingsFile).app_url).origin;
  const given = options.pages.map((p) => p.split(originalOrigin).join(preview.origin));
  const { shots, left } = plannedShots(table, given);
  for (const url of left) console.warn(`Left out: ${url} (another site than the app's)`);
  if (!shots.length) throw new UsageError('No page of the site to take');

  console.log('Building the web app...');
  const build = await buildWeb(table, { liveSite: preview.siteOrigin });
  let live: LiveProxy | undefined;
  if (preview.liveSite) live = liveProxy(preview.liveSite, preview.origin);
  let served: Served | undefined;
  const browser = await launchBrowser();
  try {
    served = await serve({
      appDir: build.dir,
      siteDir: preview.siteDir,
      sitePath,
      port: preview.port,
      host: preview.host,
      live,
    });
    const viewport = viewportFor(options.size, options.density) as {
      width: number;
      height: number;
    };
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: options.density,
      isMobile: true,
      hasTouch: true,
    });
    context.setDefaultTimeout(PAGE_WAIT_MS);
    // tsx names inner functions with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    mkdirSync(options.out, { recursive: true });
    await page.goto(preview.origin + APP_PATH);
    const onSite = (url: string) => url.split(preview.origin).join(originalOrigin);
    await settled(page, onSite(table.app_url));
    for (const [index, shot] of shots.entries()) {
      if (index > 0 || shot.url !== table.app_url) {
        // As a link in the page would: the app follows it under its chrome.
        await page.evaluate(
          ([selector, taken, url]) => {
            const win = document.querySelector<HTMLIFrameElement>(selector)!.contentWindow!;
            (win as Window & Record<string, unknown>)[taken] = true;
            win.location.href = url;
          },
          [MAIN_FRAME, TAKEN, shot.url] as const,
        );
        await settled(page, onSite(shot.url));
      }
      const file = path.join(options.out, shot.file);
      await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
      console.log(`${shown(file)}  ${shot.url.replace(preview.origin, '')}`);
    }
    console.log(
      `${shots.length} screenshot${shots.length === 1 ? '' : 's'} of ${options.size.width}×${options.size.height} px in ${shown(options.out)}`,
    );
  } finally {
    await browser.close();
    live?.close();
    await served?.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = error instanceof UsageError ? EXIT_USAGE : 1;
});
