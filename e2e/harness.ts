// Builds the web app with the demo settings (plus overrides) and serves it with the demo website.
// Builds are kept by settings and sources, so test files that share a variant share its build,
// and a variant that two files want at once is built by one of them while the other waits.
import { createHash } from 'node:crypto';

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
 * Test files run in parallel, and two of them may want the same variant, and so the same port, at
 * once: the later one waits until the earlier one has closed its server. (So does a second run
 * on the same machine with the same E2E_PORT_BASE.) The limit only guards against a hang.
 */
async function serveWhenFree(options: Parameters<typeof serve>[0]) {
  const deadline = Date.now() + 60 * 60_000;
  for (;;) {
    try {
      return await serve(options);
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/**
 * Starts the app with the demo settings and the given overrides. Each variant has its own port
 * (from its settings), so the addresses compiled into its build stay right between runs.
 * E2E_PORT_BASE moves the ports, so that two runs on one machine do not meet.
 */
export async function startApp(
  overrides: Record<string, string> = {},
  options: { siteDir?: string } = {},
): Promise<RunningApp> {
  const siteDir = options.siteDir ?? DEMO_SITE;
  const variant = createHash('sha1').update(JSON.stringify({ overrides, siteDir })).digest('hex');
  const base = Number(process.env.E2E_PORT_BASE ?? 20000);
  const port = base + (parseInt(variant.slice(0, 6), 16) % 5000);
  const origin = `http://127.0.0.1:${port}`;
  const table = pointSettingsAt(readTable(DEMO_SETTINGS), origin);
  for (const [key, value] of Object.entries(overrides)) table[key] = value.split(SITE).join(origin);

  const { dir } = await buildWeb(table);
  const served = await serveWhenFree({ appDir: dir, siteDir, port });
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
  const port = Number(new URL(app.origin).port);
  const served = await serveWhenFree({ appDir: dir, siteDir: app.siteDir, port });
  return { ...app, table, close: served.close };
}
