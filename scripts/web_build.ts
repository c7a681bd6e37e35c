// Builds the web app with a given settings table, the way the start command and the browser
// tests run it: the app at /app/ and the website at the root of the same origin.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const DEMO_SETTINGS = path.join(ROOT, 'demo', 'settings.json');
export const DEMO_SITE = path.join(ROOT, 'demo', 'site');
export const APP_PATH = '/app/';

/**
 * The table with its site address moved to the local site: every value that names the table's
 * own site origin names the local origin instead, so menu actions follow the start page.
 */
export function pointSettingsAt(
  table: Record<string, string>,
  siteOrigin: string,
): Record<string, string> {
  const original = new URL(table.app_url).origin;
  const moved: Record<string, string> = {};
  for (const [key, value] of Object.entries(table)) {
    moved[key] = typeof value === 'string' ? value.split(original).join(siteOrigin) : value;
  }
  return moved;
}

export function readTable(file: string): Record<string, string> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** Writes the table where the bundler can take it and answers the file's path. */
export function writeBuildSettings(table: Record<string, string>): string {
  const text = JSON.stringify(table, null, 2) + '\n';
  const dir = path.join(ROOT, 'build', 'settings');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, createHash('sha1').update(text).digest('hex').slice(0, 12) + '.json');
  writeFileSync(file, text);
  return file;
}

/** Builds the icon font of the table (Metro takes it from where the font build puts it). */
export function buildIconFontFor(settingsFile: string): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts', 'build_icon_font.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CORVANE_SETTINGS: settingsFile },
    },
  );
  if (result.status !== 0) throw new Error(`The icon font build failed (exit ${result.status})`);
}

/** Exports the web app with the settings file compiled in; answers the output folder. */
export function exportWeb(settingsFile: string, outDir: string): string {
  buildIconFontFor(settingsFile);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CORVANE_SETTINGS: settingsFile,
        CORVANE_WEB_BUILD: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status})`);
  return outDir;
}
