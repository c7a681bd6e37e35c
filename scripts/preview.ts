// What npm start and npm run dev share: the settings from the environment and their check, where
// the site folder is served or which live site is proxied, the port check, the report on the
// website the preview shows, and stopping on a signal or when npm goes.
import { X509Certificate } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';

import type { LiveSite } from './live_proxy';
import { NETWORK_FAILURES } from './network_failures';
import { projectLines, reviewProject } from './project_check';
import { linksLeaving, portIsFree } from './serve';
import {
  addressWithScheme,
  checkReport,
  parseJson,
  readTableFile,
  reviewSettings,
} from './settings_check';
import { APP_PATH, DEMO_SETTINGS, DEMO_SITE, ROOT, pointSettingsAt, type Table } from './web_build';

/** Exit codes of the previews besides 0, 1 (a build or server failure) and a stop by a signal. */
export const EXIT_USAGE = 2;
export const EXIT_PORT_TAKEN = 3;

export class UsageError extends Error {}

/** A table as the preview builds it, and the path at which the site folder is served. */
export interface PreviewTable {
  table: Table;
  /** "/" for a folder that is the site's root, else the directory of the start address. */
  sitePath: string;
}

export interface Preview {
  port: number;
  /** The loopback address the preview listens on: its own, by its port (previewHost). */
  host: string;
  origin: string;
  siteDir: string;
  /** Whether the site is served here from a folder (the demo site or SITE_DIR). */
  servesSite: boolean;
  /** The live site served through the preview, when there is no folder (SETTINGS or SITE_URL). */
  liveSite?: LiveSite;
  /**
   * The origin the site's pages and links name (the live site's, or the table's own for a
   * folder): the web build maps it onto the preview's, so a link to the site's host stays in.
   */
  siteOrigin: string;
  settingsFile: string;
  /** The table as read at start, checked. */
  first: PreviewTable;
  /** Reads and checks the table again (npm run dev follows changes to it). */
  load(): PreviewTable;
}

/** A path as the builder sees it: inside the checkout relative to it, elsewhere whole. */
function shownPath(file: string): string {
  const inside = path.relative(ROOT, file);
  return inside.startsWith('..') || path.isAbsolute(inside) ? file : inside;
}

/**
 * The table as its file holds it, after the settings check: a table with errors is refused with
 * the check's own lines (the app could not read it as meant); warnings are printed, and it builds.
 */
export function checkedTable(settingsFile: string): Table {
  const shown = shownPath(settingsFile);
  let read: unknown;
  try {
    read = parseJson(readTableFile(settingsFile));
  } catch (error) {
    throw new UsageError(`Cannot read the settings ${shown}: ${(error as Error).message}`);
  }
  const report = checkReport(shown, reviewSettings(read));
  if (report.errors > 0) {
    throw new UsageError(
      [
        ...report.lines,
        `The preview builds no table with errors: mend them (npm run check-settings -- ${shown}).`,
      ].join('\n'),
    );
  }
  if (report.warnings > 0) console.warn(report.lines.join('\n'));
  return read as Table;
}

/**
 * What every build takes from the checkout beside the table (its images, app.json), checked
 * before the first build: a missing file is refused with a line each, warnings are printed.
 */
export function checkProject(root: string = ROOT): void {
  const findings = reviewProject(root);
  const lines = projectLines(findings);
  if (findings.some((finding) => finding.severity === 'error')) {
    throw new UsageError(
      [...lines, 'The preview builds nothing while a file it needs is missing.'].join('\n'),
    );
  }
  if (lines.length > 0) console.warn(lines.join('\n'));
}

/**
 * Where a site folder is served so that the start address finds its page: a folder that holds the
 * address's directory is a copy of the whole site, served at the root; any other folder is that
 * directory itself (a documentation folder for https://docs.example.org/en/3.2/).
 */
export function siteMountPath(
  appUrl: string,
  holdsDirectory: (urlPath: string) => boolean,
): string {
  const { pathname } = new URL(appUrl);
  const directory = pathname.slice(0, pathname.lastIndexOf('/') + 1);
  const sitePath = directory === '/' || holdsDirectory(directory) ? '/' : directory;
  const served = sitePath === '/' ? pathname : sitePath;
  if (served === APP_PATH.slice(0, -1) || served.startsWith(APP_PATH)) {
    throw new UsageError(
      `The site address ${appUrl} is under ${APP_PATH}, where the preview serves the app itself`,
    );
  }
  return sitePath;
}

/**
 * The preview's own loopback address, spelled with its port's digits (8080: 127.0.80.80). Cookies
 * and same-site ignore ports, but an address is a site of its own: two previews, and a dev server
 * on 127.0.0.1, never share the signed-in site's cookies. Every 127.x.y.z is loopback and a
 * secure context, needing no setup.
 */
export function previewHost(port: number): string {
  return `127.${Math.floor(port / 10_000)}.${Math.floor(port / 100) % 100}.${port % 100}`;
}

function isDirectory(file: string): boolean {
  return statSync(file, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

export function previewFromEnv(env: NodeJS.ProcessEnv = process.env): Preview {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new UsageError(`PORT=${portText} is not a port number (1 to 65535)`);
  }
  const host = previewHost(port);
  const origin = `http://${host}:${port}`;
  const settingsFile = path.resolve(env.SETTINGS || DEMO_SETTINGS);
  const siteDir = path.resolve(env.SITE_DIR || DEMO_SITE);
  if (env.SITE_URL && env.SITE_DIR) {
    throw new UsageError('SITE_URL and SITE_DIR name two websites: give one of them');
  }
  // The demo table, or any table with a site folder, shows the folder; any other table its live
  // site. Either way the table points at the site served here.
  const servesSite = !env.SITE_URL && (!env.SETTINGS || !!env.SITE_DIR);
  const holds = (urlPath: string) => {
    try {
      return isDirectory(path.join(siteDir, decodeURIComponent(urlPath)));
    } catch {
      return false; // a path that decodes to no file name
    }
  };
  const pointed = (read: Table): PreviewTable => ({
    table: pointSettingsAt(read, origin),
    sitePath: servesSite ? siteMountPath(read.app_url, holds) : '/',
  });
  const read = checkedTable(settingsFile);
  const liveSite = servesSite
    ? undefined
    : liveSiteFrom(env, read.app_url, origin, read.error_message);
  if (env.SITE_CA && !liveSite) {
    throw new UsageError(
      'SITE_CA names the certificate authority of a live site, not of a folder (SITE_DIR or the demo)',
    );
  }
  const load = (): PreviewTable => pointed(checkedTable(settingsFile));
  return {
    port,
    host,
    origin,
    siteDir,
    servesSite,
    liveSite,
    siteOrigin: liveSite?.origin ?? new URL(read.app_url).origin,
    settingsFile,
    first: pointed(read),
    load,
  };
}

/** The live site to serve through the preview: SITE_URL, or else the table's own address. */
function liveSiteFrom(
  env: NodeJS.ProcessEnv,
  appUrl: string,
  previewOrigin: string,
  errorMessage: string,
): LiveSite {
  const address = env.SITE_URL || appUrl;
  const from = env.SITE_URL ? `SITE_URL=${address}` : `app_url ${address}`;
  const url = URL.canParse(address) ? new URL(address) : undefined;
  if (!url || !/^https?:$/.test(url.protocol)) {
    const meant = addressWithScheme(address);
    throw new UsageError(
      `${from} is not an http or https address${meant ? `; did you mean ${meant}?` : ''}`,
    );
  }
  if (url.origin === previewOrigin) {
    throw new UsageError(`${from} is the preview's own address: choose another PORT`);
  }
  const caFile = env.SITE_CA ? path.resolve(env.SITE_CA) : undefined;
  if (caFile) {
    try {
      new X509Certificate(readFileSync(caFile));
    } catch (error) {
      throw new UsageError(
        `Cannot read SITE_CA=${env.SITE_CA} as a certificate (PEM): ${(error as Error).message}`,
      );
    }
  }
  return { origin: url.origin, caFile, errorMessage };
}

/** The nearest port above (then below) this one that is free now, asked with isFree. */
export async function freePortNear(
  port: number,
  isFree: (port: number) => Promise<boolean> = (p) => portIsFree(p, previewHost(p)),
): Promise<number | undefined> {
  const span = 20;
  const above = Array.from({ length: span }, (_, i) => port + 1 + i).filter((p) => p <= 65535);
  // Below 1024 a port needs privileges.
  const below = Array.from({ length: span }, (_, i) => port - 1 - i).filter((p) => p >= 1024);
  for (const candidate of [...above, ...below]) if (await isFree(candidate)) return candidate;
  return undefined;
}

/** Refuses to start, before any build, on a port that another server holds. */
export async function checkPort(port: number): Promise<boolean> {
  const host = previewHost(port);
  if (await portIsFree(port, host)) return true;
  const free = await freePortNear(port);
  console.error(
    `Port ${port} on ${host} is taken (another preview?). Stop that server or choose another ` +
      (free ? `port, e.g. PORT=${free} npm start (free now)` : 'port with PORT=...'),
  );
  process.exitCode = EXIT_PORT_TAKEN;
  return false;
}

export type SiteAnswer =
  { answers: true; status: number; framing?: string } | { answers: false; reason: string };

const PROBE_TIMEOUT_MS = 5_000;

/** Whether the address answers at all (any HTTP status counts), asked from this machine. */
export async function probeSite(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<SiteAnswer> {
  const ask = (method: string) =>
    fetch(url, { method, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
  try {
    let response = await ask('HEAD');
    if (response.status === 405 || response.status === 501) response = await ask('GET');
    await response.body?.cancel();
    return { answers: true, status: response.status, framing: framingRule(response.headers) };
  } catch (error) {
    return { answers: false, reason: failureReason(error, timeoutMs) };
  }
}

/** The header by which a site refuses to be shown in another site's frame, if it sends one. */
function framingRule(headers: Headers): string | undefined {
  const frameOptions = headers.get('x-frame-options');
  if (frameOptions) return `X-Frame-Options: ${frameOptions}`;
  const ancestors = headers
    .get('content-security-policy')
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => /^frame-ancestors\s/i.test(part));
  return ancestors && !/\s\*(\s|$)/.test(ancestors) ? ancestors : undefined;
}

function failureReason(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && error.name === 'TimeoutError') {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if (cause?.code) return NETWORK_FAILURES[cause.code] ?? cause.code;
  // Browsers refuse these ports too (ERR_UNSAFE_PORT).
  if (cause?.message === 'bad port') return 'a port that browsers refuse to use';
  return cause?.message ?? (error instanceof Error ? error.message : String(error));
}

/** What a builder reads when the site does not answer: what the app shows then, and what to ask. */
export function silentSiteWarning(reason: string, errorMessage: string, settings: string): string {
  return (
    `Warning: the website does not answer from this machine (${reason}), so the app ` +
    `will show its error screen (${JSON.stringify(errorMessage)}). Does the site's server run, ` +
    `and is the address right? To preview with a copy of the site, serve it here too: ` +
    `SETTINGS=${settings} SITE_DIR=folder npm start`
  );
}

/** What the preview says of the folder's symbolic links that lead out of it, or nowhere. */
export function linksReport(siteDir: string): string[] {
  const { leaving, dangling } = linksLeaving(siteDir);
  const lines: string[] = [];
  const some = (names: string[]) =>
    names.slice(0, 3).join(', ') + (names.length > 3 ? `, … (${names.length - 3} more)` : '');
  if (leaving.length > 0) {
    const first = path.join(siteDir, leaving[0]);
    lines.push(
      `${leaving.length} symbolic link${leaving.length === 1 ? '' : 's'} in the site folder ` +
        `lead${leaving.length === 1 ? 's' : ''} out of it (${some(leaving)}; ${leaving[0]} → ` +
        `${realpathSync(first)}): served as the files they lead to, as a web server does.`,
    );
  }
  if (dangling.length > 0) {
    lines.push(
      `${dangling.length} symbolic link${dangling.length === 1 ? '' : 's'} in the site folder ` +
        `lead${dangling.length === 1 ? 's' : ''} nowhere (${some(dangling)}): answered 404.`,
    );
  }
  return lines;
}

/** Prints which website the app shows, and warns when the app will not be able to show it. */
export async function reportSite(preview: Preview, shown: PreviewTable): Promise<SiteAnswer> {
  const siteUrl = shown.table.app_url;
  const at = shown.sitePath === '/' ? '' : ` at ${shown.sitePath}`;
  const from = preview.servesSite ? ` (served from ${shownPath(preview.siteDir)}${at})` : '';
  console.log(`Website: ${siteUrl}${from}`);
  if (preview.servesSite) for (const line of linksReport(preview.siteDir)) console.log(line);
  const answer = await probeSite(siteUrl);
  if (!answer.answers) {
    console.warn(
      silentSiteWarning(answer.reason, shown.table.error_message, shownPath(preview.settingsFile)),
    );
    return answer;
  }
  console.log(`The website answers (HTTP ${answer.status}).`);
  if (answer.status === 404 || answer.status === 410) {
    const file = new URL(siteUrl).pathname.slice(shown.sitePath.length) || 'index.html';
    const hint = preview.servesSite
      ? `: ${shownPath(preview.siteDir)} has no ${file.endsWith('/') ? file + 'index.html' : file}`
      : '';
    console.warn(
      `Warning: the start address answers ${answer.status} (not found), so the app opens on ` +
        `the site's "not found" page${hint}.`,
    );
  }
  if (answer.framing && new URL(siteUrl).origin !== preview.origin) {
    console.warn(
      `Warning: the website refuses to be shown inside another site (${answer.framing}), so the ` +
        `web preview shows the browser's notice in its place (the Android app is not affected). ` +
        `Serve a copy with SITE_DIR=folder to see its pages here.`,
    );
  }
  return answer;
}

export function printStopHint(): void {
  console.log(`Stop it with Ctrl-C, or with: kill ${process.pid}`);
}

/**
 * Runs stop once on SIGINT, SIGTERM or SIGHUP, or when the npm process that started this one
 * goes (npm forwards a TERM to its shell, which dies and leaves this process running), then
 * ends by that signal (npm gone: TERM), so that a shell or supervisor sees a stop by a signal
 * (exit status 128 + its number: 130 for Ctrl-C, 143 for TERM), as npm reports it too. A second
 * signal while stopping ends it at once.
 */
export function stopOnSignals(stop: () => Promise<void> | void): void {
  let stopping = false;
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const end = (why: string, signal: NodeJS.Signals) => {
    if (stopping) process.exit(128 + constants.signals[signal]);
    stopping = true;
    console.log(`\nStopping (${why}).`);
    Promise.resolve()
      .then(stop)
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        // Without a listener the signal takes its default action: the process ends by it.
        for (const name of signals) process.removeAllListeners(name);
        process.kill(process.pid, signal);
        // A signal this process inherited as ignored ends nothing: exit with its status.
        setImmediate(() => process.exit(128 + constants.signals[signal]));
      });
  };
  for (const signal of signals) process.on(signal, () => end(signal, signal));
  if (process.env.npm_lifecycle_event) watchParents(() => end('npm has gone', 'SIGTERM'));
}

function parentOf(pid: number): number | undefined {
  try {
    // /proc/<pid>/stat: "pid (name) state ppid ..."; the name may hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || undefined;
  } catch {
    return undefined; // not Linux
  }
}

/** Calls gone when this process's parent, or that parent's parent (npm behind its shell), ends. */
function watchParents(gone: () => void): void {
  const parent = process.ppid;
  const grandparent = parentOf(parent);
  const timer = setInterval(() => {
    if (process.ppid !== parent || (grandparent && parentOf(parent) !== grandparent)) {
      clearInterval(timer);
      gone();
    }
  }, 1000);
  timer.unref();
}
