// What the preview changes in a page it serves into a frame, so that the web view meets each
// document as Android's engine does: a script first in the page that hands the document to the
// view before the page's own scripts run, and a redirect to another origin turned into one the
// view sees (the browser would follow it out of the app's sight).
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import onHeaders from 'on-headers';

import { FRAME_REDIRECT_PATH } from '../page_scripts/names';
import { DOCUMENT_START } from './generated/page_scripts';

const SCRIPT = DOCUMENT_START.trim();
const SCRIPT_TAG = `<script>${SCRIPT}</script>`;
const SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

// The destinations of a frame's own document; a page's fetch of HTML is left as it is.
const FRAME_DESTINATIONS = new Set(['iframe', 'frame']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Answers that carry no page, or only part of one.
const BODILESS_OR_PARTIAL = new Set([204, 205, 206, 304]);
// How much of a page is looked through for the place of the script before it goes in anyway.
const LOOK_AHEAD = 4096;

/** Whether the request is for the document of a frame (the view's or one inside its page). */
export function forFrame(req: IncomingMessage): boolean {
  return FRAME_DESTINATIONS.has(String(req.headers['sec-fetch-dest'] ?? ''));
}

/**
 * Where the frame is sent instead of a redirect to another origin; undefined to leave it. A
 * 307/308 that carries a form's body elsewhere is left as it is: the view could not send it on.
 */
export function frameRedirect(
  status: number,
  location: string | undefined,
  request: { method?: string; url: string },
): string | undefined {
  if (!REDIRECTS.has(status) || !location) return undefined;
  const method = (request.method ?? 'GET').toUpperCase();
  if ((status === 307 || status === 308) && method !== 'GET' && method !== 'HEAD') return undefined;
  let target: URL;
  try {
    target = new URL(location, request.url);
  } catch {
    return undefined;
  }
  if (target.origin === new URL(request.url).origin) return undefined;
  return `${FRAME_REDIRECT_PATH}?to=${encodeURIComponent(target.href)}`;
}

/** The page the view is redirected through: the script alone, which the view reads. */
export function sendFrameRedirectPage(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(`<!doctype html>${SCRIPT_TAG}`);
}

/** What else goes into every page besides the first script: the table's injected scripts. */
export interface Injected {
  scripts: string[];
  styles: string[];
}

const NOTHING_MORE: Injected = { scripts: [], styles: [] };

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The policy with the hashes added to the first directive of `names` that it has, where that
 * directive would block an inline element (one with 'unsafe-inline' and no hash or nonce allows it).
 */
function withHashes(policy: string, names: string[], hashes: string[]): string {
  if (hashes.length === 0) return policy;
  const directives = policy.split(';').map((d) => d.trim());
  const heads = directives.map((d) => d.split(/\s+/)[0].toLowerCase());
  const index = names.map((name) => heads.indexOf(name)).find((i) => i >= 0);
  if (index === undefined) return policy;
  const sources = directives[index].split(/\s+/).slice(1);
  const lower = sources.map((s) => s.toLowerCase());
  const keyed = lower.some((s) => /^'(nonce|sha256|sha384|sha512)-/.test(s));
  if (lower.includes("'unsafe-inline'") && !keyed && !lower.includes("'strict-dynamic'")) {
    return policy;
  }
  if (lower.includes("'none'")) directives[index] = directives[index].replace(/'none'/i, '');
  const missing = hashes.filter((hash, i) => !lower.includes(hash) && hashes.indexOf(hash) === i);
  directives[index] = [directives[index].replace(/\s+$/, ''), ...missing].join(' ');
  return directives.filter(Boolean).join('; ');
}

/**
 * A Content-Security-Policy that lets the first script run, and the table's injected scripts and
 * the style sheets they add (the web engine puts a script the policy refuses to eval into the page
 * as an element): their hashes, where the policy would block them.
 */
export function policyWithScript(policy: string, injected: Injected = NOTHING_MORE): string {
  const scripts = [SCRIPT_HASH, ...injected.scripts.map(hashOf)];
  const styles = injected.styles.map(hashOf);
  return policy
    .split(',')
    .map((one) => {
      const scripted = withHashes(one, ['script-src-elem', 'script-src', 'default-src'], scripts);
      return withHashes(scripted, ['style-src-elem', 'style-src', 'default-src'], styles);
    })
    .join(', ');
}

/**
 * Where the script goes in the start of a page: after <head>, or a <meta charset> early in it
 * that no script precedes (so that the charset stays within the bytes the browser looks
 * through), else after the doctype and <html>, else first. undefined while more of the page may
 * still tell.
 */
export function scriptPlace(start: string, complete: boolean): number | undefined {
  const head = /<head(\s[^>]*)?>/i.exec(start);
  if (head) {
    let place = head.index + head[0].length;
    const charset = /<meta\s[^>]*charset[^>]*>/i.exec(start.slice(place));
    const before = charset ? start.slice(place, place + charset.index) : '';
    // Never behind a script of the page's own: it must still come first.
    if (charset && !/<script/i.test(before) && place + charset.index + charset[0].length <= 1024) {
      place += charset.index + charset[0].length;
    }
    return place;
  }
  if (
    !complete &&
    start.length < LOOK_AHEAD &&
    !/<(body|script|link|style|meta|title)[\s>]/i.test(start)
  )
    return undefined;
  let place = /^\uFEFF/.test(start) ? 1 : 0;
  for (const opener of [/^\s*<!doctype[^>]*>/i, /^\s*(<!--[\s\S]*?-->\s*)*<html(\s[^>]*)?>/i]) {
    const found = opener.exec(start.slice(place));
    if (found) place += found[0].length;
  }
  return place;
}

type Chunk = string | Buffer | Uint8Array;

/**
 * Changes the answer to a frame's document as it goes out: a redirect to another origin goes
 * through the view, and an HTML page gets the script first. Anything else passes untouched.
 */
export function serveFrameDocument(
  req: IncomingMessage,
  res: ServerResponse,
  injected: Injected = NOTHING_MORE,
): void {
  if (!forFrame(req)) return;
  let inject = false;
  onHeaders(res, function (this: ServerResponse) {
    const requestUrl = `http://${req.headers.host ?? '127.0.0.1'}${req.url ?? '/'}`;
    const location = this.getHeader('location');
    const redirect = frameRedirect(
      this.statusCode,
      typeof location === 'string' ? location : undefined,
      { method: req.method, url: requestUrl },
    );
    if (redirect) {
      this.setHeader('Location', redirect);
      return;
    }
    const type = String(this.getHeader('content-type') ?? '');
    const encoding = String(this.getHeader('content-encoding') ?? 'identity');
    inject =
      /^text\/html\b/i.test(type) &&
      !/charset\s*=\s*"?utf-16/i.test(type) &&
      encoding === 'identity' &&
      !BODILESS_OR_PARTIAL.has(this.statusCode) &&
      req.method !== 'HEAD';
    if (!inject) return;
    this.removeHeader('content-length');
    const policy = this.getHeader('content-security-policy');
    if (typeof policy === 'string')
      this.setHeader('Content-Security-Policy', policyWithScript(policy, injected));
  });

  const write = res.write.bind(res) as (chunk: Chunk, ...rest: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let held: Buffer[] = [];
  let done = false;

  const bytes = (chunk: Chunk, encoding?: unknown) =>
    typeof chunk === 'string'
      ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
      : Buffer.from(chunk);

  /** The held start with the script in place, once its place is known. */
  const release = (complete: boolean): Buffer | undefined => {
    const start = Buffer.concat(held);
    const place = scriptPlace(start.toString('latin1'), complete);
    if (place === undefined) return undefined;
    done = true;
    held = [];
    return Buffer.concat([
      start.subarray(0, place),
      Buffer.from(SCRIPT_TAG),
      start.subarray(place),
    ]);
  };

  res.write = function (chunk: Chunk, ...rest: unknown[]): boolean {
    if (!res.headersSent) res.writeHead(res.statusCode);
    if (!inject || done || chunk === undefined) return write(chunk, ...rest);
    held.push(bytes(chunk, rest[0]));
    const out = release(false);
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    if (!out) {
      callback?.();
      return true;
    }
    return write(out, callback);
  } as typeof res.write;

  res.end = function (...args: unknown[]): ServerResponse {
    const chunk = typeof args[0] === 'function' ? undefined : (args[0] as Chunk | undefined);
    if (!res.headersSent) res.writeHead(res.statusCode);
    if (!inject || done) return end(...args);
    if (chunk !== undefined && chunk !== null) held.push(bytes(chunk, args[1]));
    const callback = args.find((arg) => typeof arg === 'function');
    return end(release(true), callback);
  } as typeof res.end;
}
