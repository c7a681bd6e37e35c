// Serves the web app and a website on one origin, on 127.0.0.1 only: the app under /app/, the
// site at the root, and the demo site's server-side pages under /_demo/.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { demoRoutes } from '../demo/routes';
import { APP_PATH } from './web_build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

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

function sendFile(res: ServerResponse, file: string, status = 200): void {
  res.writeHead(status, {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}

function existingFile(file: string | undefined): string | undefined {
  if (!file || !existsSync(file)) return undefined;
  if (statSync(file).isDirectory()) {
    const index = path.join(file, 'index.html');
    return existsSync(index) ? index : undefined;
  }
  return file;
}

export interface ServeOptions {
  appDir: string;
  siteDir: string;
  port?: number;
}

export interface Served {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

export function handle(options: ServeOptions, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const route = demoRoutes[url.pathname];
  if (route) {
    route(req, res, url);
    return;
  }
  if (url.pathname === APP_PATH.slice(0, -1)) {
    res.writeHead(302, { Location: APP_PATH + url.search + url.hash });
    res.end();
    return;
  }
  if (url.pathname.startsWith(APP_PATH)) {
    const file = existingFile(fileInside(options.appDir, url.pathname.slice(APP_PATH.length)));
    // The app is one page: every address under it gets the page itself.
    sendFile(res, file ?? path.join(options.appDir, 'index.html'));
    return;
  }
  const file = existingFile(fileInside(options.siteDir, url.pathname));
  if (file) {
    sendFile(res, file);
    return;
  }
  const notFound = path.join(options.siteDir, '404.html');
  if (existsSync(notFound)) {
    sendFile(res, notFound, 404);
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

export function serve(options: ServeOptions): Promise<Served> {
  const server = createServer((req, res) => handle(options, req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        server,
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Whether a server could listen on this port of 127.0.0.1 now. */
export function portIsFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
