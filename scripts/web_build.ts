// Builds the web app with a given settings table, the way the previews and the browser tests run
// it: the app at /app/ and the website at the root of the same origin.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { withAbsoluteBundle } from './app_page';
import { addAppShell, addAppShellRemoval } from './app_shell';
import { addFirstScreen } from './first_screen';
import { LIVE_RELOAD } from './generated/page_scripts';
import { inlineScriptCall } from './inline_script';
import { processAlive, tryTakeLock } from './pid_lock';
import { projectLines, reviewProject } from './project_check';

export const ROOT = path.resolve(__dirname, '..');
export const DEMO_SETTINGS = path.join(ROOT, 'demo', 'settings.json');
export const DEMO_SITE = path.join(ROOT, 'demo', 'site');
export const APP_PATH = '/app/';
/** One folder per table and sources under here, so previews side by side never share a build. */
export const WEB_BUILDS = path.join(ROOT, 'build', 'web');

export type Table = Record<string, string>;

/**
 * The table with its site address moved to the local site: every value that names the table's
 * own site origin names the local origin instead, so menu actions follow the start page.
 */
export function pointSettingsAt(table: Table, siteOrigin: string): Table {
  const original = new URL(table.app_url).origin;
  const moved: Table = {};
  for (const [key, value] of Object.entries(table)) {
    moved[key] = typeof value === 'string' ? value.split(original).join(siteOrigin) : value;
  }
  return moved;
}

export function readTable(file: string): Table {
  return JSON.parse(readFileSync(file, 'utf8')) as Table;
}

/** Writes the table where the bundler can take it and answers the file's path. */
export function writeBuildSettings(table: Table): string {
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

// Everything a web build is made from besides the table (node_modules through the lock file).
const SOURCES = [
  'index.ts',
  'src',
  'assets',
  'modules',
  'page_scripts',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/web_build.ts',
  'scripts/app_page.ts',
  'scripts/app_shell.ts',
  'scripts/app_shell_worker.js',
  'scripts/first_screen.ts',
  'scripts/generated',
  'scripts/inline_script.ts',
  'scripts/build_icon_font.ts',
  'scripts/icon_font_file.js',
  'scripts/registrable_domain_file.js',
  'scripts/live_site_file.js',
  'scripts/generated_file.js',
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

/** The folder that holds the build of this table from the sources as they are now. */
export function buildFolder(table: Table, options: ExportOptions = {}): string {
  const hash = createHash('sha1');
  for (const entry of SOURCES) hashTree(hash, entry);
  hash.update(JSON.stringify(table)).update(JSON.stringify(options.liveReload ?? null));
  if (options.liveSite) hash.update(options.liveSite);
  return path.join(WEB_BUILDS, hash.digest('hex').slice(0, 16));
}

export interface ExportOptions {
  /** An event-stream address the page listens to; any message reloads it (npm run dev). */
  liveReload?: string;
  /** The origin of the live site the preview serves through its own (see live_site.ts). */
  liveSite?: string;
  /** Stops the export (its whole process group) and rejects. */
  signal?: AbortSignal;
}

export interface WebBuild {
  dir: string;
  /** False when an earlier build of the same table and sources was taken as it is. */
  built: boolean;
}

/**
 * The web app with this table compiled in: built once per table and sources, and reused after.
 * One build runs at a time per checkout (Metro is heavy and its cache is shared); a process that
 * finds another one building waits for it.
 */
export async function buildWeb(table: Table, options: ExportOptions = {}): Promise<WebBuild> {
  // A missing image would stop Metro deep in the export, naming one file in a resolver's words.
  const missing = reviewProject(ROOT).filter((finding) => finding.severity === 'error');
  if (missing.length > 0) {
    throw new Error(['The web app cannot be built:', ...projectLines(missing)].join('\n'));
  }
  const dir = buildFolder(table, options);
  if (existsSync(path.join(dir, 'index.html'))) return { dir, built: false };
  const release = await takeBuildLock(options.signal);
  try {
    // It may have been built while this process waited.
    if (existsSync(path.join(dir, 'index.html'))) return { dir, built: false };
    const partial = `${dir}.partial-${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    try {
      await exportWeb(writeBuildSettings(table), partial, options);
    } catch (error) {
      rmSync(partial, { recursive: true, force: true });
      throw error;
    }
    rmSync(dir, { recursive: true, force: true });
    // A folder appears whole or not at all, so a finished build is one whose folder exists.
    renameSync(partial, dir);
    return { dir, built: true };
  } finally {
    release();
  }
}

const LOCK = path.join(WEB_BUILDS, '.lock');
// Hang guards, not speed checks: a cold build on a busy machine takes minutes.
const EXPORT_LIMIT_MS = 30 * 60_000;
const LOCK_WAIT_LIMIT_MS = 60 * 60_000;

async function takeBuildLock(signal?: AbortSignal): Promise<() => void> {
  mkdirSync(WEB_BUILDS, { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_LIMIT_MS;
  let told = false;
  for (;;) {
    signal?.throwIfAborted();
    const holder = tryTakeLock(LOCK);
    if (holder === undefined) {
      removeDeadPartials();
      // Released on exit too: a preview stopped mid-build exits from its signal handler.
      const release = () => {
        process.off('exit', release);
        rmSync(LOCK, { force: true });
      };
      process.on('exit', release);
      return release;
    }
    if (Date.now() > deadline) throw new Error(`The build of process ${holder} never ended`);
    if (!told) {
      console.log(`Waiting for the web build of process ${holder} in this checkout to end...`);
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Half-made builds of processes that were stopped mid-build. */
function removeDeadPartials(): void {
  for (const name of readdirSync(WEB_BUILDS)) {
    const pid = Number(/\.partial-(\d+)$/.exec(name)?.[1]);
    if (pid && !processAlive(pid))
      rmSync(path.join(WEB_BUILDS, name), { recursive: true, force: true });
  }
}

/** Exports the web app with the settings file compiled in; answers the output folder. */
export async function exportWeb(
  settingsFile: string,
  outDir: string,
  options: ExportOptions = {},
): Promise<string> {
  buildIconFontFor(settingsFile);
  // Metro's cache keys every transform on the file's path and content, and each table has a file
  // of its own, so the cache is kept between builds.
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      // Its own process group, so that stopping it stops Metro's workers too.
      detached: process.platform !== 'win32',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CORVANE_SETTINGS: settingsFile,
        CORVANE_WEB_BUILD: '1',
        CORVANE_LIVE_SITE: options.liveSite ?? '',
      },
    },
  );
  const stop = () => {
    try {
      if (child.pid && process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // already gone
    }
  };
  const limit = setTimeout(stop, EXPORT_LIMIT_MS);
  options.signal?.addEventListener('abort', stop);
  // Our own exit (a signal handler calling process.exit) must not leave the export running.
  process.on('exit', stop);
  const status = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  }).finally(() => {
    clearTimeout(limit);
    options.signal?.removeEventListener('abort', stop);
    process.off('exit', stop);
  });
  options.signal?.throwIfAborted();
  if (status !== 0) throw new Error(`The web export failed (exit ${status})`);
  checkTableCompiledIn(settingsFile, outDir);
  const page = path.join(outDir, 'index.html');
  writeFileSync(page, withAbsoluteBundle(readFileSync(page, 'utf8')));
  // Painted before the bundle arrives; a render that fails fails the build.
  await addFirstScreen(settingsFile, { outDir, appPath: APP_PATH, liveSite: options.liveSite });
  if (options.liveReload) addLiveReload(outDir, options.liveReload);
  // After every step that writes the page, so that the worker's list and id cover the files as
  // they are sent.
  if (options.liveReload) addAppShellRemoval(outDir, APP_PATH);
  else addAppShell(outDir, APP_PATH);
  // Last: it compresses the files as the steps before have left them.
  await precompressFiles(outDir);
  return outDir;
}

function bundleText(outDir: string): string {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return '';
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(jsDir, name), 'utf8'))
    .join('\n');
}

/** A bundle that does not hold the table's site address was built from another table. */
function checkTableCompiledIn(settingsFile: string, outDir: string): void {
  const address = readTable(settingsFile).app_url;
  // The minifier may escape other characters; plain addresses come through as written.
  if (typeof address !== 'string' || !/^[\w:/.?=&%~+@!,;*()[\]#-]+$/.test(address)) return;
  if (!bundleText(outDir).includes(address)) {
    throw new Error(`The web export in ${outDir} does not hold the site address ${address}`);
  }
}

function addLiveReload(outDir: string, eventsPath: string): void {
  const page = path.join(outDir, 'index.html');
  const script = inlineScriptCall(LIVE_RELOAD, eventsPath);
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${script}</head>`));
}

/** The encodings written beside a file at build time, in the order the server prefers them. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Precompressed = (typeof PRECOMPRESSED)[number];

// Files that compress well, with the brotli mode that suits each; images and woff2 are compressed
// already.
const BROTLI_MODES = new Map<string, number>([
  ['.js', zlibConstants.BROTLI_MODE_TEXT],
  ['.css', zlibConstants.BROTLI_MODE_TEXT],
  ['.html', zlibConstants.BROTLI_MODE_TEXT],
  ['.json', zlibConstants.BROTLI_MODE_TEXT],
  ['.svg', zlibConstants.BROTLI_MODE_TEXT],
  ['.map', zlibConstants.BROTLI_MODE_TEXT],
  ['.txt', zlibConstants.BROTLI_MODE_TEXT],
  ['.ttf', zlibConstants.BROTLI_MODE_FONT],
  ['.otf', zlibConstants.BROTLI_MODE_FONT],
  ['.ico', zlibConstants.BROTLI_MODE_GENERIC],
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compressedForms(
  data: Buffer,
  mode: number,
): Record<Precompressed['encoding'], Promise<Buffer>> {
  return {
    br: brotli(data, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_MODE]: mode,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip: gzipped(data, { level: zlibConstants.Z_BEST_COMPRESSION }),
  };
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of the export, each only where
 * it is smaller than the file: the files never change after the build, so they are compressed
 * once, at the best level, instead of on every request.
 */
export async function precompressFiles(outDir: string): Promise<void> {
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(outDir, name))
    .filter(
      (file) => BROTLI_MODES.has(path.extname(file).toLowerCase()) && statSync(file).isFile(),
    );
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const forms = compressedForms(data, BROTLI_MODES.get(path.extname(file).toLowerCase())!);
      for (const { encoding, suffix } of PRECOMPRESSED) {
        const compressed = await forms[encoding];
        if (compressed.length < data.length) writeFileSync(file + suffix, compressed);
      }
    }),
  );
}
