// npm run screenshots -- [--size 1080x1920] [--density 3] [--out screenshots] [PAGE ...]: store
// screenshots of the app as it draws itself, one PNG a page: the preview (the demo, SETTINGS'
// live site or SITE_DIR's copy, as npm start) opened at a phone's size and density in Debian's
// chromium, each page taken once the splash has gone and the page has loaded under its chrome.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { EXIT_USAGE, UsageError, freePortNear, previewHost } from './preview';
import { parseSize, playRules, plannedShots, viewportFor } from './screenshot_plan';
import { portIsFree } from './serve';
import { DEMO_SETTINGS, ROOT, readTable } from './web_build';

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

interface RunningPreview {
  /** The app's page, as the preview says it is running. */
  appUrl: string;
  stop(): Promise<void>;
}

class PreviewEnded extends Error {
  constructor(readonly exitCode: number) {
    super(`The preview ended (exit status ${exitCode}) before it served the app`);
  }
}

/**
 * npm start's script, as the builder runs it (same variables), until it says it is running; its
 * lines pass through. Its own address is read from what it says.
 */
function startPreview(env: NodeJS.ProcessEnv): Promise<RunningPreview> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts', 'start.ts')],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const closed = new Promise<number>((resolve) =>
    child.once('close', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
  // A stop of this command stops its preview too, and ends by the signal's status.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      child.kill('SIGTERM');
      void closed.then(() => process.exit(128 + constants.signals[signal]));
    });
  }
  let said = '';
  return new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      said += chunk.toString();
      const running = /Corvane is running: (\S+)/.exec(said);
      if (running && /Stop it with Ctrl-C/.test(said)) {
        resolve({
          appUrl: running[1],
          stop: async () => {
            child.kill('SIGTERM');
            await closed;
          },
        });
      }
    });
    void closed.then((code) => reject(new PreviewEnded(code)));
  });
}

async function main(args: string[]): Promise<void> {
  const options = readOptions(args);
  if (!options) return;
  const env = { ...process.env };
  if (!env.PORT) {
    // Free on the address the preview will listen on for that port.
    const free = await portIsFree(8097, previewHost(8097));
    env.PORT = String(free ? 8097 : await freePortNear(8097));
  }

  const preview = await startPreview(env);
  const browser = await launchBrowser();
  try {
    // The preview has checked the table; its addresses name the site, which the preview serves
    // on its own origin (the live site's, SITE_URL's, in its place).
    const table = readTable(path.resolve(env.SETTINGS || DEMO_SETTINGS));
    const siteOrigin = new URL(table.app_url).origin;
    const previewOrigin = new URL(preview.appUrl).origin;
    const liveOrigin =
      env.SITE_URL && URL.canParse(env.SITE_URL) ? new URL(env.SITE_URL).origin : siteOrigin;
    const given = options.pages.map((page) => page.split(liveOrigin).join(siteOrigin));
    const { shots, left } = plannedShots(table, given);
    for (const url of left) console.warn(`Left out: ${url} (another site than the app's)`);
    if (!shots.length) throw new UsageError('No page of the site to take');
    const served = (url: string) => url.split(siteOrigin).join(previewOrigin);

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
    await page.goto(preview.appUrl);
    await settled(page, table.app_url);
    for (const [index, shot] of shots.entries()) {
      if (index > 0 || shot.url !== table.app_url) {
        // As a link in the page would: the app follows it under its chrome.
        await page.evaluate(
          ([selector, taken, url]) => {
            const win = document.querySelector<HTMLIFrameElement>(selector)!.contentWindow!;
            (win as Window & Record<string, unknown>)[taken] = true;
            win.location.href = url;
          },
          [MAIN_FRAME, TAKEN, served(shot.url)] as const,
        );
        await settled(page, shot.url);
      }
      const file = path.join(options.out, shot.file);
      await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
      console.log(`${shown(file)}  ${shot.url}`);
    }
    console.log(
      `${shots.length} screenshot${shots.length === 1 ? '' : 's'} of ${options.size.width}×${options.size.height} px in ${shown(options.out)}`,
    );
  } finally {
    await browser.close();
    await preview.stop();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode =
    error instanceof PreviewEnded ? error.exitCode : error instanceof UsageError ? EXIT_USAGE : 1;
});
