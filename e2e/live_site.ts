// A stand-in for a builder's live site, on a loopback address of its own (another origin than the
// preview's), behaving as real sites do: absolute links to itself, a redirect from / to /start, a
// sign-in whose cookie names its Domain, a page for signed-in users only, framing refused, gzip,
// a file to download and a 404 page.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/**
 * Serves a small fixed site on a given loopback address, over https when a key and certificate are
 * passed and over http otherwise. The handler picks an answer by path and sends it through the
 * page or redirect helper, both of which write absolute addresses from one shared origin. That
 * origin is filled in after the server listens, before the caller learns it. Signing in stores a
 * user under a token, the cookie brings the token back, and the account page looks it up; these
 * sessions last as long as the server object.
 */
export interface LiveSite {
  origin: string;
  close(): Promise<void>;
}

export const REPORT_CSV = 'month,sales\njanuary,12\nfebruary,15\n';

export async function startLiveSite(
  host: string,
  tls?: { key: string; cert: string },
): Promise<LiveSite> {
  let origin = '';
  const sessions = new Map<string, string>();

  const page = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    title: string,
    body: string,
  ) => {
    const html = Buffer.from(
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
        `<body><h1>${title}</h1>${body}<nav>` +
        `<a id="start" href="${origin}/start">Start</a> <a id="about" href="${origin}/about">About</a> ` +
        `<a id="account" href="${origin}/account">Account</a> ` +
        `<a id="report" href="${origin}/files/report.csv">Report</a> ` +
        `<a id="missing" href="${origin}/no-such-page">Missing</a></nav></body></html>`,
    );
    // Compresses only for clients that accept gzip; Vary tells caches that the answer depends on
    // that header.
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'; object-src 'none'",
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(gzip ? gzipSync(html) : html);
  };
  const redirect = (res: ServerResponse, status: number, to: string, cookie?: string) => {
    res.writeHead(status, { Location: origin + to, ...(cookie ? { 'Set-Cookie': cookie } : {}) });
    res.end();
  };
  // From "a=1; session=t1" this takes t1. The start or semicolon before the name keeps a cookie
  // such as mysession from matching. Without a cookie the lookup uses an empty key, which no token
  // equals.
  const userOf = (req: IncomingMessage) =>
    sessions.get(/(?:^|;\s*)session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1] ?? '');

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const { pathname } = new URL(req.url ?? '/', origin);
    if (pathname === '/') return redirect(res, 302, '/start');
    if (pathname === '/start')
      return page(req, res, 200, 'Live start', '<p id="welcome">Welcome</p>');
    if (pathname === '/about') return page(req, res, 200, 'About the shop', '<p>About</p>');
    if (pathname === '/account') {
      const user = userOf(req);
      // An empty user name counts as signed out too.
      if (!user) return redirect(res, 302, '/sign-in');
      return page(req, res, 200, 'Your account', `<p id="who">Signed in as ${user}</p>`);
    }
    // Has to come before the plain /sign-in branch, which would otherwise answer the post with the
    // form again.
    if (pathname === '/sign-in' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // A real sign-in checks where the form came from.
        if (req.headers.origin !== origin) {
          res.writeHead(403).end('cross-site sign-in refused');
          return;
        }
        // Sessions are never removed, so the size only grows and tokens do not repeat: t1, then
        // t2.
        const token = `t${sessions.size + 1}`;
        sessions.set(token, new URLSearchParams(body).get('user') ?? '');
        // A 303 makes the browser fetch /account with GET instead of repeating the post.
        redirect(
          res,
          303,
          '/account',
          `session=${token}; Domain=${host}; Path=/; HttpOnly; SameSite=Lax`,
        );
      });
      return;
    }
    if (pathname === '/sign-in') {
      return page(
        req,
        res,
        200,
        'Sign in',
        `<form method="post" action="${origin}/sign-in"><input name="user" value="ada">` +
          `<button id="sign-in" type="submit">Sign in</button></form>`,
      );
    }
    if (pathname === '/files/report.csv') {
      // The length counts bytes, 35 for this text. A HEAD request gets the same headers without
      // the body.
      res.writeHead(200, {
        'Content-Type': 'text/csv',
        'Content-Disposition': 'attachment; filename="report.csv"',
        'Content-Length': Buffer.byteLength(REPORT_CSV),
      });
      res.end(req.method === 'HEAD' ? undefined : REPORT_CSV);
      return;
    }
    page(req, res, 404, 'Page not found', '<p id="not-found">No page here.</p>');
  };

  const server = tls ? createHttpsServer(tls, handle) : createHttpServer(handle);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  // Port 0 was requested, so the real port can be read only after listening.
  origin = `${tls ? 'https' : 'http'}://${host}:${port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
