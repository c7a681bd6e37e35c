// Serves the web app and a website on one origin, on 127.0.0.1 only: the app under /app/, the
// site at the root, and the demo site's server-side pages under /_demo/. A frame's page of the
// site gets the web view's first script (frame_documents.ts). The app's files go out as
// the build compressed them, the site's compressed on the fly, both with the cache headers a web
// server gives them.
import { createReadStream, existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import compression from 'compression';
import { contentType } from 'mime-types';
import Negotiator from 'negotiator';
import serveStatic from 'serve-static';

import { demoRoutes } from '../demo/routes';
import {
  FRAME_ANSWER_PATH,
  FRAME_REDIRECT_PATH,
  SITE_WORKER_PRELUDE_PATH,
  TERMINAL_NOTE_PATH,
} from '../page_scripts/names';
import { terminalNotes } from './terminal_notes';
import { FrameAnswers } from './frame_answers';
import { injectedByTable } from '../src/injected_scripts';
import {
  editedOnTheWay,
  sendFrameRedirectPage,
  sendSiteWorkerPrelude,
  serveFrameDocument,
  type Injected,
} from './frame_documents';
import { refusedHost, refusedUpgrade } from './host_check';
import type { LiveProxy } from './live_proxy';
import { APP_PATH, PRECOMPRESSED, type Precompressed, type Table } from './web_build';

// Expo's export names bundles and assets after their content ("index-<md5>.js",
// "logo.<md5>.png"): such a file never changes, so the browser may keep it for a year.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else is asked about again each time, and answered "not modified" (304) when the
// browser's copy still matches its ETag or date.
const REVALIDATE = 'no-cache';

// On the fly for the site, as its own server would, and for any of the app's files that the
// build did not compress; it leaves an answer that has its Content-Encoding already alone.
const compress = compression();

/** A static folder served as a web server would: ETag and Last-Modified, 304s, ranges. */
function staticFolder(root: string, cacheControl: (file: string) => string) {
  return serveStatic(root, {
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControl(file)),
  });
}

type StaticFolder = ReturnType<typeof staticFolder>;

interface AppFolders {
  files: StaticFolder;
  precompressed: StaticFolder;
}

const appCacheControl = (file: string) =>
  HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;

/**
 * The app's compressed files (`index-<hash>.js.br`), each sent as an encoding of the file it was
 * made from: that file's type and cache policy, an ETag of its own per encoding.
 */
function precompressedFolder(root: string) {
  return serveStatic(root, {
    index: false,
    cacheControl: false,
    dotfiles: 'ignore',
    // A range of compressed bytes helps no one: a Range request gets the whole encoded answer.
    acceptRanges: false,
    setHeaders: (res, file, stat) => {
      const form = PRECOMPRESSED.find(({ suffix }) => file.endsWith(suffix))!;
      const original = file.slice(0, -form.suffix.length);
      res.setHeader('Content-Encoding', form.encoding);
      res.setHeader(
        'Content-Type',
        contentType(path.extname(original)) || 'application/octet-stream',
      );
      res.setHeader('Cache-Control', appCacheControl(original));
      res.setHeader(
        'ETag',
        `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}-${form.encoding}"`,
      );
    },
  });
}

/**
 * Which of a file's compressed forms to send for the request's Accept-Encoding (its q-values
 * honoured, brotli before gzip at equal weight), or undefined for the file as it is.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  forms: readonly Precompressed[],
): Precompressed | undefined {
  const names = forms.map(({ encoding }) => encoding);
  const chosen = new Negotiator({ headers: { 'accept-encoding': acceptEncoding } }).encoding(
    [...names, 'identity'],
    { preferred: names },
  );
  return forms.find(({ encoding }) => encoding === chosen);
}

const isFile = (file: string) => statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/** The compressed forms the build wrote of the file a URL path names (a folder's: its index page). */
function precompressedForms(
  root: string,
  urlPath: string,
): { urlPath: string; forms: Precompressed[] } | undefined {
  const named = urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath;
  const file = fileInside(root, named);
  if (!file || !isFile(file)) return undefined;
  const forms = PRECOMPRESSED.filter(({ suffix }) => isFile(file + suffix));
  return forms.length > 0 ? { urlPath: named, forms } : undefined;
}

/** Whether a URL path names one of the build's compressed forms, which are no files of the app. */
function namesCompressedForm(root: string, urlPath: string): boolean {
  const file = fileInside(root, urlPath);
  return PRECOMPRESSED.some(
    ({ suffix }) => !!file?.endsWith(suffix) && isFile(file.slice(0, -suffix.length)),
  );
}

/** The file inside root that a URL path names, or undefined when it would leave root. */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

/**
 * The symbolic links in a site folder that lead out of it (a copy that links shared files, as
 * Debian's documentation links its scripts to /usr/share/javascript) and those that lead nowhere.
 * They are served as a static server serves them, followed: only the preview's own address is
 * answered (host_check.ts), so no other page can read through them. Linked folders are not walked.
 */
export function linksLeaving(root: string): { leaving: string[]; dangling: string[] } {
  const base = realpathSync(root);
  const leaving: string[] = [];
  const dangling: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return; // unreadable: the server cannot serve it either
    }
    for (const entry of entries) {
      const name = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(name);
      if (!entry.isSymbolicLink()) continue;
      let target: string;
      try {
        target = realpathSync(name);
      } catch {
        dangling.push(path.relative(root, name));
        continue;
      }
      if (target !== base && !target.startsWith(base + path.sep)) {
        leaving.push(path.relative(root, name));
      }
    }
  };
  walk(root);
  return { leaving, dangling };
}

function sendNotFound(res: ServerResponse, page: string | undefined): void {
  if (page && existsSync(page)) {
    res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    createReadStream(page).pipe(res);
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/** Serves the file that the path names inside the folder; `missing` when there is none. */
function serveFrom(
  folder: StaticFolder,
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  missing: () => void,
): void {
  if (!fileInside(root, pathname)) {
    missing();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  // The folder sees the path inside it; a redirect it makes (a folder's missing slash) keeps
  // the whole address.
  const original = req.url;
  (req as IncomingMessage & { originalUrl?: string }).originalUrl ??= original;
  req.url = pathname;
  folder(req, res, () => {
    req.url = original;
    missing();
  });
}

/** A file of the app, in the encoding the request prefers of those the build wrote. */
function serveAppFile(
  app: AppFolders,
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  missing: () => void,
): void {
  if (namesCompressedForm(root, urlPath)) {
    missing();
    return;
  }
  const found = precompressedForms(root, urlPath);
  if (!found) {
    serveFrom(app.files, root, urlPath, req, res, missing);
    return;
  }
  res.setHeader('Vary', 'Accept-Encoding');
  const form = chooseEncoding(req.headers['accept-encoding'], found.forms);
  if (form) serveFrom(app.precompressed, root, found.urlPath + form.suffix, req, res, missing);
  else serveFrom(app.files, root, found.urlPath, req, res, missing);
}

export interface ServeOptions {
  appDir: string;
  siteDir: string;
  /** The address path at which the site folder is served ("/en/3.2/"); the root by default. */
  sitePath?: string;
  /** The live site served in place of the folder (and of the demo's server-side pages). */
  live?: LiveProxy;
  port?: number;
  /** A loopback address to listen on; 127.0.0.1 by default (tests stand up other sites on others). */
  host?: string;
  /** The app's table: what it injects into every page is let past the pages' policies. */
  table?: Table;
  /** Where the app page's notes for the builder go (terminal_notes.ts); the terminal by default. */
  tell?: (line: string) => void;
  /** What the frames' navigations were answered, kept across rebuilds (npm run dev). */
  frameAnswers?: FrameAnswers;
}

export interface Served {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/** The server's request handler: demo routes, then the app's files, then the site's. */
export function handler(
  options: ServeOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const app = {
    files: staticFolder(options.appDir, appCacheControl),
    precompressed: precompressedFolder(options.appDir),
  };
  const site = staticFolder(options.siteDir, () => REVALIDATE);
  options.frameAnswers ??= new FrameAnswers();
  const notes = terminalNotes(options.tell);
  const injected = options.table ? injectedByTable(options.table) : undefined;
  return (req, res) => {
    if (refusedHost(req, res)) return;
    if (!URL.canParse(req.url ?? '/', 'http://127.0.0.1')) {
      // A request line no address can be read from (GET http://[): refused, the server goes on.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('Bad request target\n');
      return;
    }
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname === TERMINAL_NOTE_PATH) {
      withAppHeaders(res);
      notes(req, res);
      return;
    }
    handle(options, app, site, req, res, injected);
  };
}

/** The server's upgrade handler: a WebSocket goes to the live site, or nowhere. */
export function upgradeHandler(
  options: ServeOptions,
): (req: IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (req, socket, head) => {
    if (refusedUpgrade(req, socket)) return;
    if (options.live && URL.canParse(req.url ?? '/', 'http://127.0.0.1'))
      options.live.upgrade(req, socket, head);
    else socket.destroy();
  };
}

/**
 * The app's page holds what the site must not reach: no other origin frames it, and no file of
 * it is read as another type than it is sent as.
 */
function withAppHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
}

function handle(
  options: ServeOptions,
  app: AppFolders,
  site: StaticFolder,
  req: IncomingMessage,
  res: ServerResponse,
  injected: Injected | undefined,
): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname.startsWith(APP_PATH) || url.pathname === APP_PATH.slice(0, -1)) {
    withAppHeaders(res);
  }
  if (url.pathname === FRAME_REDIRECT_PATH) {
    sendFrameRedirectPage(res);
    return;
  }
  if (url.pathname === SITE_WORKER_PRELUDE_PATH) {
    sendSiteWorkerPrelude(res, injected);
    return;
  }
  const answers = options.frameAnswers!;
  if (url.pathname === FRAME_ANSWER_PATH) {
    void answers.send(url, res);
    return;
  }
  if (!url.pathname.startsWith(APP_PATH)) answers.watch(req, res);
  const route = options.live ? undefined : demoRoutes[url.pathname];
  if (route) {
    serveFrameDocument(req, res, injected);
    route(req, res, url);
    return;
  }
  if (url.pathname === APP_PATH.slice(0, -1)) {
    res.writeHead(302, { Location: APP_PATH + url.search + url.hash });
    res.end();
    return;
  }
  const live = options.live;
  if (live && !url.pathname.startsWith(APP_PATH)) {
    if (!editedOnTheWay(req)) {
      // As the site sends it: its own compression, ranges and caching.
      live.web(req, res);
      return;
    }
    // A frame's page (a site's worker) comes uncompressed from the site (live_proxy.ts), or is
    // decompressed here, to take the script (the prelude).
    compress(req as never, res as never, () => {
      serveFrameDocument(req, res, injected);
      live.web(req, res);
    });
    return;
  }
  compress(req as never, res as never, () => {
    if (!url.pathname.startsWith(APP_PATH)) serveFrameDocument(req, res, injected);
    if (url.pathname.startsWith(APP_PATH)) {
      const inside = url.pathname.slice(APP_PATH.length - 1);
      // The app is one page: every address under it that names no file gets the page itself.
      serveAppFile(app, options.appDir, inside, req, res, () =>
        serveAppFile(app, options.appDir, '/index.html', req, res, () =>
          sendNotFound(res, undefined),
        ),
      );
      return;
    }
    const notFound = () => sendNotFound(res, path.join(options.siteDir, '404.html'));
    const sitePath = options.sitePath ?? '/';
    if (url.pathname === sitePath.slice(0, -1)) {
      res.writeHead(301, { Location: sitePath + url.search });
      res.end();
    } else if (url.pathname.startsWith(sitePath)) {
      const inside = url.pathname.slice(sitePath.length - 1);
      serveFrom(site, options.siteDir, inside, req, res, notFound);
    } else {
      notFound();
    }
  });
}

export function serve(options: ServeOptions): Promise<Served> {
  const server = createServer(handler(options));
  server.on('upgrade', upgradeHandler(options));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    const host = options.host ?? '127.0.0.1';
    if (!host.startsWith('127.')) throw new Error(`${host} is no loopback address`);
    server.listen(options.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        server,
        origin: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Whether a server could listen on this port of this loopback address now. */
export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}
