// Builds the web app with the demo settings (plus overrides) and serves it with the demo website.
// Builds are kept by settings and sources, so test files that share a variant share its build,
// and a variant that two files want at once is built by one of them while the other waits.
import { createHash } from 'node:crypto';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { previewHost } from '../scripts/preview';
import { serve } from '../scripts/serve';
import {
  APP_PATH,
  DEMO_SETTINGS,
  DEMO_SITE,
  buildWeb,
  type ExportOptions,
  pointSettingsAt,
  readTable,
} from '../scripts/web_build';
import { launchBrowser } from './browser';
import { PORT_BASE, VARIANT_PORTS, servePort } from './ports';

/** Stands for the served site's origin in override values, e.g. "{{SITE}}/about.html". */
export const SITE = '{{SITE}}';

export interface RunningApp {
  origin: string;
  /** The app's own page. */
  appUrl: string;
  /** An address of the website. */
  site(pathname: string): string;
  table: Record<string, string>;
  siteDir: string;
  close(): Promise<void>;
}

/**
 * Starts the app with the demo settings and the given overrides. Each variant has its own port
 * (from its settings) and listens on the preview's host for it (previewHost), so the addresses compiled into its build stay right between runs.
 * E2E_PORT_BASE moves the ports, so that two runs on one machine do not meet. Two variants
 * (or two test files) that want one port take turns.
 */
export async function startApp(
  overrides: Record<string, string> = {},
  /** siteOrigin: the site's own origin, mapped onto the app's as the preview maps it. */
  options: { siteDir?: string; siteOrigin?: string } = {},
): Promise<RunningApp> {
  const siteDir = options.siteDir ?? DEMO_SITE;
  const { siteOrigin } = options;
  const variant = createHash('sha1')
    .update(
      JSON.stringify(siteOrigin ? { overrides, siteDir, siteOrigin } : { overrides, siteDir }),
    )
    .digest('hex');
  const port = PORT_BASE + (parseInt(variant.slice(0, 6), 16) % VARIANT_PORTS);
  // The preview's own host for its port, as builders get it: each variant is a site of its own
  // for cookies and same-site.
  const host = previewHost(port);
  const origin = `http://${host}:${port}`;
  const table = pointSettingsAt(readTable(DEMO_SETTINGS), origin);
  for (const [key, value] of Object.entries(overrides)) table[key] = value.split(SITE).join(origin);

  const { dir } = await buildWeb(table, siteOrigin ? { liveSite: siteOrigin } : {});
  const served = await servePort(port, () => serve({ appDir: dir, siteDir, port, host, table }));
  return {
    origin,
    appUrl: origin + APP_PATH,
    site: (pathname) => origin + pathname,
    table,
    siteDir,
    close: served.close,
  };
}

/**
 * A new release of a running app: the build of its table with these overrides served in its
 * place, on its origin (the old one is served until the new one is built).
 */
export async function serveNewBuild(
  app: RunningApp,
  overrides: Record<string, string>,
  options: ExportOptions = {},
): Promise<RunningApp> {
  const table = { ...app.table };
  for (const [key, value] of Object.entries(overrides)) {
    table[key] = value.split(SITE).join(app.origin);
  }
  const { dir } = await buildWeb(table, options);
  await app.close();
  const { hostname: host, port: portText } = new URL(app.origin);
  const port = Number(portText);
  const served = await servePort(port, () =>
    serve({ appDir: dir, siteDir: app.siteDir, port, host, table }),
  );
  return { ...app, table, close: served.close };
}

/**
 * A test file's browser and the apps its tests start, all closed once the file's tests are done.
 * Call it at the file's top level.
 */
export function fileFixtures() {
  let browser: Browser | undefined;
  const apps: RunningApp[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    for (const app of apps) await app.close();
  });
  return {
    browser: () => {
      if (!browser) throw new Error('The browser starts before the first test');
      return browser;
    },
    startApp: async (...args: Parameters<typeof startApp>) => {
      const app = await startApp(...args);
      apps.push(app);
      return app;
    },
  };
}
