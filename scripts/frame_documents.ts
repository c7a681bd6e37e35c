// What the preview changes in a page it serves into a frame, so that the web view meets each
// document as Android's engine does: a script first in the page that hands the document to the
// view before the page's own scripts run, and a redirect to another origin turned into one the
// view sees (the browser would follow it out of the app's sight).
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Script } from 'node:vm';

import onHeaders from 'on-headers';

import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { FRAME_REDIRECT_PATH, SITE_WORKER_PRELUDE_PATH } from '../page_scripts/names';
import {
  headEnd,
  metaPolicyEdits,
  pageKind,
  policyWithHashes,
  scriptPlace,
  scriptTag,
  withEdits,
} from '../page_scripts/page_edits';
import { DOCUMENT_START, SITE_WORKER_PRELUDE } from './generated/page_scripts';
import { APP_PATH } from './web_build';

const SCRIPT = DOCUMENT_START.trim();
const SCRIPT_TAG = scriptTag(SCRIPT, 'html');
const SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

// The destinations of a frame's own document; a page's fetch of HTML is left as it is.
const FRAME_DESTINATIONS = new Set(['iframe', 'frame']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Answers that carry no page, or only part of one.
const BODILESS_OR_PARTIAL = new Set([204, 205, 206, 304]);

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
 * A Content-Security-Policy that lets the first script run, and the table's injected scripts and
 * the style sheets they add (the web engine puts a script the policy refuses to eval into the page
 * as an element): their hashes, where the policy would block them.
 */
export function policyWithScript(policy: string, injected: Injected = NOTHING_MORE): string {
  return policyWithHashes(
    policy,
    [SCRIPT_HASH, ...injected.scripts.map(hashOf)],
    injected.styles.map(hashOf),
  );
}

type Chunk = string | Buffer | Uint8Array;

/** Whether the request is for a site's service worker script (its main script). */
export function forSiteWorker(req: IncomingMessage): boolean {
  return req.headers['service-worker'] === 'script';
}

/** Whether the preview changes the answer to this request on its way (it needs it as text). */
export function editedOnTheWay(req: IncomingMessage): boolean {
  return forFrame(req) || forSiteWorker(req);
}

// Encodings the preview undoes to put the script in, for a server that compresses whatever it is
// asked (it was asked for the page uncompressed).
const DECODERS: Record<string, () => Transform> = {
  gzip: () => createGunzip(),
  'x-gzip': () => createGunzip(),
  deflate: () => createInflate(),
  br: () => createBrotliDecompress(),
};

/** Changes the body as it goes out: chunks in, chunks out, and what is left at the end. */
interface BodyEdit {
  push(chunk: Buffer): Buffer | undefined;
  finish(): Buffer;
}

/**
 * Holds the body's start until `placeIn` tells where `insert` goes (undefined: not yet known; the
 * whole body is there when `complete`), puts it there and passes everything after as it comes.
 */
function insertionEdit(
  insert: string,
  placeIn: (start: Buffer, complete: boolean) => number | undefined,
): BodyEdit {
  let held: Buffer[] = [];
  let done = false;
  const release = (complete: boolean): Buffer | undefined => {
    const start = Buffer.concat(held);
    const place = placeIn(start, complete);
    if (place === undefined) return undefined;
    done = true;
    held = [];
    return Buffer.concat([start.subarray(0, place), Buffer.from(insert), start.subarray(place)]);
  };
  return {
    push(chunk) {
      if (done) return chunk;
      held.push(chunk);
      return release(false);
    },
    finish: () => (done ? Buffer.alloc(0) : release(true)!),
  };
}

// A tag cut by a chunk's end waits for the next chunk, up to this much.
const MAX_HELD_TAG = 16_384;

/**
 * The page's own policies in <meta> elements of its head, with the hashes a header's policy gets:
 * the head passes as it comes, but for a tag that a chunk's end cuts in two.
 */
function metaPolicyEdit(injected: Injected): BodyEdit {
  const scripts = [SCRIPT_HASH, ...injected.scripts.map(hashOf)];
  const styles = injected.styles.map(hashOf);
  let held = '';
  let inHead = true;
  const edited = (text: string) => withEdits(text, metaPolicyEdits(text, scripts, styles));
  return {
    push(chunk) {
      if (!inHead) return chunk;
      // One character a byte: places in the text are places in the bytes.
      const text = held + chunk.toString('latin1');
      held = '';
      const end = headEnd(text);
      if (end >= 0) {
        inHead = false;
        return Buffer.from(edited(text.slice(0, end)) + text.slice(end), 'latin1');
      }
      const open = text.lastIndexOf('<');
      const cut = open >= 0 && !text.includes('>', open) && text.length - open <= MAX_HELD_TAG;
      if (cut) held = text.slice(open);
      return Buffer.from(edited(cut ? text.slice(0, open) : text), 'latin1');
    },
    finish: () => {
      const last = held;
      held = '';
      return Buffer.from(inHead ? edited(last) : last, 'latin1');
    },
  };
}

/** One edit after the other: what the first gives goes through the second. */
function chained(first: BodyEdit, second: BodyEdit): BodyEdit {
  return {
    push(chunk) {
      const out = first.push(chunk);
      return out && second.push(out);
    },
    finish: () => Buffer.concat([second.push(first.finish()) ?? Buffer.alloc(0), second.finish()]),
  };
}

/**
 * The first script put in its place, once the start of the page tells where that is, and the
 * hashes into the page's own <meta> policies.
 */
function scriptEdit(kind: 'html' | 'xhtml', injected: Injected): BodyEdit {
  const insertion = insertionEdit(scriptTag(SCRIPT, kind), (start, complete) =>
    scriptPlace(start.toString('latin1'), complete),
  );
  return chained(insertion, metaPolicyEdit(injected));
}

// How V8 refuses, as a classic script, what only a module may hold.
const MODULE_ONLY =
  /Cannot use import statement outside a module|Unexpected token 'export'|Cannot use 'import\.meta' outside a module|await is only valid in async functions and the top level bodies of modules/;

/**
 * Whether a worker's text is an ES module that imports (or exports): one that a classic script
 * cannot be. A module with no import runs its first line first, as a classic script does.
 */
export function isModuleWorker(text: string): boolean {
  try {
    new Script(text);
    return false;
  } catch (error) {
    return (error as Error).name === 'SyntaxError' && MODULE_ONLY.test((error as Error).message);
  }
}

/**
 * Where the prelude goes into a site's worker (its bytes as latin1 text, whole or its start): a
 * classic script's after its "use strict" (which must stay first), a module's first line imports
 * it.
 */
export function workerPrelude(
  start: string,
  whole: boolean,
): { place: number; as: 'script' | 'import' } {
  if (whole && isModuleWorker(Buffer.from(start, 'latin1').toString('utf8'))) {
    const opener = /^(\xEF\xBB\xBF)?(#![^\n]*\n)?/.exec(start)!;
    return { place: opener[0].length, as: 'import' };
  }
  const strict =
    /^(\uFEFF|\xEF\xBB\xBF)?(\s|\/\/[^\n]*\n|\/\*[\s\S]*?\*\/)*(['"])use strict\3;?/.exec(start);
  return { place: strict ? strict[0].length : 0, as: 'script' };
}

// A worker is held whole to tell a module from a classic script; one larger than this (no site's
// is) gets the prelude as a classic script.
const MAX_HELD_WORKER = 8_000_000;

/** The prelude first in a site's worker: in its text, or as the module it imports first. */
function preludeEdit(prelude: string): BodyEdit {
  let held: Buffer[] = [];
  let size = 0;
  let done = false;
  const release = (complete: boolean): Buffer => {
    const body = Buffer.concat(held);
    held = [];
    done = true;
    const where = workerPrelude(body.toString('latin1'), complete);
    const insert =
      where.as === 'import'
        ? `import ${JSON.stringify(SITE_WORKER_PRELUDE_PATH)};\n`
        : `\n${prelude}\n`;
    return Buffer.concat([
      body.subarray(0, where.place),
      Buffer.from(insert),
      body.subarray(where.place),
    ]);
  };
  return {
    push(chunk) {
      if (done) return chunk;
      held.push(chunk);
      size += chunk.length;
      return size > MAX_HELD_WORKER ? release(false) : undefined;
    },
    finish: () => (done ? Buffer.alloc(0) : release(true)),
  };
}

/** Answers the prelude's own module (SITE_WORKER_PRELUDE_PATH), for a site's module worker. */
export function sendSiteWorkerPrelude(
  res: ServerResponse,
  injected: Injected = NOTHING_MORE,
): void {
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(siteWorkerPrelude(injected));
}

/** The prelude that makes a site's worker answer frames as the preview does. */
export function siteWorkerPrelude(injected: Injected): string {
  const config = {
    script: SCRIPT,
    scriptHashes: [SCRIPT_HASH, ...injected.scripts.map(hashOf)],
    styleHashes: injected.styles.map(hashOf),
    appPath: APP_PATH,
  };
  return `(${SITE_WORKER_PRELUDE})(${JSON.stringify(config)});`;
}

/**
 * Changes the answer to a frame's document as it goes out: a redirect to another origin goes
 * through the view, and an HTML or XHTML page gets the script first (a compressed one is
 * decompressed for it). A site's service worker gets the prelude that does the same for the
 * pages it answers. Anything else passes untouched.
 */
export function serveFrameDocument(
  req: IncomingMessage,
  res: ServerResponse,
  injected: Injected = NOTHING_MORE,
): void {
  const frame = forFrame(req);
  const worker = forSiteWorker(req);
  if (!frame && !worker) return;
  let edit: BodyEdit | undefined;
  let decoder: Transform | undefined;
  onHeaders(res, function (this: ServerResponse) {
    if (frame) {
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
    }
    if (BODILESS_OR_PARTIAL.has(this.statusCode) || req.method === 'HEAD') return;
    const type = String(this.getHeader('content-type') ?? '');
    const encoding = String(this.getHeader('content-encoding') ?? 'identity').toLowerCase();
    const makeDecoder = encoding === 'identity' ? undefined : DECODERS[encoding];
    if (encoding !== 'identity' && !makeDecoder) return;
    const kind = frame ? pageKind(type) : undefined;
    if (kind) edit = scriptEdit(kind, injected);
    else if (worker && this.statusCode === 200 && /javascript|ecmascript/i.test(type)) {
      edit = preludeEdit(siteWorkerPrelude(injected));
    } else return;
    decoder = makeDecoder?.();
    this.removeHeader('content-length');
    if (decoder) this.removeHeader('content-encoding');
    const policy = this.getHeader('content-security-policy');
    if (kind && typeof policy === 'string')
      this.setHeader('Content-Security-Policy', policyWithScript(policy, injected));
  });

  const write = res.write.bind(res) as (chunk: Chunk, ...rest: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let decoding: Transform | undefined;

  const bytes = (chunk: Chunk, encoding?: unknown) =>
    typeof chunk === 'string'
      ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
      : Buffer.from(chunk);

  /** The decoder, once: what it gives goes through the edit, and its end ends the answer. */
  const startDecoding = (from: Transform, onto: BodyEdit): Transform => {
    from.on('data', (data: Buffer) => {
      const out = onto.push(data);
      if (out) write(out);
    });
    // A body that does not decode ends with what did.
    from.on('error', () => end(onto.finish()));
    from.on('end', () => end(onto.finish()));
    return from;
  };

  res.write = function (chunk: Chunk, ...rest: unknown[]): boolean {
    if (!res.headersSent) res.writeHead(res.statusCode);
    if (!edit || chunk === undefined) return write(chunk, ...rest);
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    if (decoder) {
      decoding ??= startDecoding(decoder, edit);
      return decoding.write(bytes(chunk, rest[0]), callback);
    }
    const out = edit.push(bytes(chunk, rest[0]));
    if (!out) {
      callback?.();
      return true;
    }
    return write(out, callback);
  } as typeof res.write;

  res.end = function (...args: unknown[]): ServerResponse {
    const chunk = typeof args[0] === 'function' ? undefined : (args[0] as Chunk | undefined);
    if (!res.headersSent) res.writeHead(res.statusCode);
    if (!edit) return end(...args);
    const given = chunk !== undefined && chunk !== null ? bytes(chunk, args[1]) : undefined;
    const callback = args.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    if (decoder) {
      decoding ??= startDecoding(decoder, edit);
      if (callback) res.once('finish', callback);
      if (given) decoding.end(given);
      else decoding.end();
      return res;
    }
    const last = given ? (edit.push(given) ?? Buffer.alloc(0)) : Buffer.alloc(0);
    return end(Buffer.concat([last, edit.finish()]), callback);
  } as typeof res.end;
}
