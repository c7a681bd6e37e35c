// What npm start and npm run dev share: the settings from the environment, the port check, the
// report on the website the preview shows, and stopping on a signal or when npm goes.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { LiveSite } from './live_proxy';
import { portIsFree } from './serve';
import {
  DEMO_SETTINGS,
  DEMO_SITE,
  ROOT,
  pointSettingsAt,
  readTable,
  type Table,
} from './web_build';

/** Exit codes of the previews besides 0 (stopped) and 1 (a build or server failure). */
export const EXIT_USAGE = 2;
export const EXIT_PORT_TAKEN = 3;

export class UsageError extends Error {}

export interface Preview {
  port: number;
  origin: string;
  siteDir: string;
  /** Whether the site is served here from a folder (the demo site or SITE_DIR). */
  servesSite: boolean;
  /** The live site served through the preview, when there is no folder (SETTINGS or SITE_URL). */
  liveSite?: LiveSite;
  settingsFile: string;
  /** Reads the table again (npm run dev follows changes to it). */
  table(): Table;
}

export function previewFromEnv(env: NodeJS.ProcessEnv = process.env): Preview {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new UsageError(`PORT=${portText} is not a port number (1 to 65535)`);
  }
  const origin = `http://127.0.0.1:${port}`;
  const settingsFile = path.resolve(env.SETTINGS || DEMO_SETTINGS);
  const siteDir = path.resolve(env.SITE_DIR || DEMO_SITE);
  if (env.SITE_URL && env.SITE_DIR) {
    throw new UsageError('SITE_URL and SITE_DIR name two websites: give one of them');
  }
  // The demo table, or any table with a site folder, shows the folder; any other table its live
  // site. Either way the table points at the site served here.
  const servesSite = !env.SITE_URL && (!env.SETTINGS || !!env.SITE_DIR);
  const read = (): Table => {
    let read: Table;
    try {
      read = readTable(settingsFile);
    } catch (error) {
      throw new UsageError(`Cannot read the settings ${settingsFile}: ${(error as Error).message}`);
    }
    if (typeof read.app_url !== 'string' || !URL.canParse(read.app_url)) {
      throw new UsageError(`app_url in ${settingsFile} is not an absolute address`);
    }
    return read;
  };
  const table = (): Table => pointSettingsAt(read(), origin);
  const liveSite = servesSite ? undefined : liveSiteFrom(env, read().app_url, origin);
  if (env.SITE_CA && !liveSite) {
    throw new UsageError(
      'SITE_CA names the certificate authority of a live site, not of a folder (SITE_DIR or the demo)',
    );
  }
  table();
  return { port, origin, siteDir, servesSite, liveSite, settingsFile, table };
}

/** The live site to serve through the preview: SITE_URL, or else the table's own address. */
function liveSiteFrom(env: NodeJS.ProcessEnv, appUrl: string, previewOrigin: string): LiveSite {
  const address = env.SITE_URL || appUrl;
  const from = env.SITE_URL ? `SITE_URL=${address}` : `app_url ${address}`;
  const url = URL.canParse(address) ? new URL(address) : undefined;
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new UsageError(`${from} is not an http or https address`);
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
  return { origin: url.origin, caFile };
}

/** Refuses to start, before any build, on a port that another server holds. */
export async function checkPort(port: number): Promise<boolean> {
  if (await portIsFree(port)) return true;
  console.error(
    `Port ${port} on 127.0.0.1 is taken (another preview?). Stop that server or choose another ` +
      `port, e.g. PORT=${port === 65535 ? port - 1 : port + 1} npm start`,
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

/** Node's network error codes, as a builder reads them. */
export const NETWORK_FAILURES: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host lookup failed',
  ECONNRESET: 'connection reset',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
};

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

/** Prints which website the app shows, and warns when the app will not be able to show it. */
export async function reportSite(preview: Preview, siteUrl: string): Promise<SiteAnswer> {
  const inside = path.relative(ROOT, preview.siteDir);
  const folder = inside.startsWith('..') || path.isAbsolute(inside) ? preview.siteDir : inside;
  const from = preview.servesSite ? ` (served from ${folder})` : '';
  console.log(`Website: ${siteUrl}${from}`);
  const answer = await probeSite(siteUrl);
  if (!answer.answers) {
    console.warn(
      `Warning: the website does not answer from this machine (${answer.reason}), so the app ` +
        `will show its error screen ("Something went wrong."). To preview with a copy of the ` +
        `site, serve it here too: SETTINGS=${path.relative(ROOT, preview.settingsFile)} SITE_DIR=folder npm start`,
    );
    return answer;
  }
  console.log(`The website answers (HTTP ${answer.status}).`);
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
 * exits. A second signal while stopping exits at once.
 */
export function stopOnSignals(stop: () => Promise<void> | void): void {
  let stopping = false;
  const end = (why: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\nStopping (${why}).`);
    Promise.resolve()
      .then(stop)
      .catch((error: unknown) => console.error(error))
      .finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => end(signal));
  if (process.env.npm_lifecycle_event) watchParents(() => end('npm has gone'));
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
