// Builds the web app with the demo settings (plus overrides) and serves it with the demo website.
// Builds are cached by settings and sources, so test files that share a variant share its build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { serve } from '../scripts/serve';
import {
  APP_PATH,
  DEMO_SETTINGS,
  DEMO_SITE,
  ROOT,
  exportWeb,
  pointSettingsAt,
  readTable,
  writeBuildSettings,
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
  close(): Promise<void>;
}

const SOURCES = [
  'src',
  'assets',
  'modules',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/text_assets_babel_plugin.js',
];

function hashTree(hash: ReturnType<typeof createHash>, entry: string): void {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) {
      if (
        name === 'node_modules' ||
        name === 'android' ||
        name.endsWith('.test.ts') ||
        name.endsWith('.test.tsx')
      )
        continue;
      hashTree(hash, path.join(entry, name));
    }
    return;
  }
  hash.update(entry).update(readFileSync(full));
}

let sourceHash: string | undefined;
function sourcesHash(): string {
  if (!sourceHash) {
    const hash = createHash('sha1');
    for (const entry of SOURCES) hashTree(hash, entry);
    sourceHash = hash.digest('hex');
  }
  return sourceHash;
}

/**
 * Test files run in parallel, and two of them may want the same variant, and so the same port, at
 * once: the later one waits until the earlier one has closed its server.
 */
async function serveWhenFree(options: Parameters<typeof serve>[0]) {
  const deadline = Date.now() + 10 * 60_000;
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

  const key = createHash('sha1').update(sourcesHash()).update(JSON.stringify(table)).digest('hex');
  const outDir = path.join(ROOT, 'build', 'e2e', `${port}-${key.slice(0, 12)}`);
  if (!existsSync(path.join(outDir, 'index.html'))) exportWeb(writeBuildSettings(table), outDir);

  const served = await serveWhenFree({ appDir: outDir, siteDir, port });
  return {
    origin,
    appUrl: origin + APP_PATH,
    site: (pathname) => origin + pathname,
    table,
    close: served.close,
  };
}
