// The builder's live site served on the preview's own origin, so that the web engine sees into its
// pages as it does into a copy served with SITE_DIR. Everything passes as the site sends it
// (status, compression, caching, streamed bodies, HEAD, ranges, WebSockets) except what a page on
// another origin needs: redirects to the site come back here, cookies lose their Domain, the
// framing refusals allow the preview's own origin only, and a frame's page takes the web view's
// first script, for the preview only. No cookie is kept here: the browser keeps them.
import { readFileSync } from 'node:fs';
import type {
  ClientRequest,
  IncomingHttpHeaders,
  IncomingMessage,
  ServerResponse,
} from 'node:http';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';
import { rootCertificates } from 'node:tls';

import { createProxyMiddleware } from 'http-proxy-middleware';

import { editedOnTheWay } from './frame_documents';
import { NETWORK_FAILURES } from './network_failures';

export interface LiveSite {
  /** The live site's origin, e.g. https://shop.example.com. */
  origin: string;
  /** A PEM file of an extra certificate authority to trust (a staging site's own). */
  caFile?: string;
  /** The table's error_message, the text the app shows when the site does not answer. */
  errorMessage?: string;
}

interface Origins {
  live: string;
  preview: string;
}

/** The address with the live origin replaced by the preview's; any other address as it is. */
function toOrigin(address: string, from: string, to: string): string {
  let url: URL;
  try {
    url = new URL(address, from);
  } catch {
    return address;
  }
  // Only absolute and scheme-relative forms name an origin; a path stays a path.
  if (!/^([a-z][a-z\d+.-]*:|\/\/)/i.test(address.trim()) || url.origin !== from) return address;
  return to + url.pathname + url.search + url.hash;
}

/** A Set-Cookie without its Domain: on the preview's origin the cookie is the host's own. */
export function previewSetCookie(cookie: string): string {
  const [pair, ...attributes] = cookie.split(';');
  return [pair, ...attributes.filter((part) => !/^\s*domain\s*(=|$)/i.test(part))].join(';');
}

/**
 * The policy with each refusing frame-ancestors narrowed to the preview's own origin: the app's
 * page may frame the site, a page of any other origin (another preview, a dev server) may not.
 * One that lets every origin frame the site refuses nothing and stays.
 */
export function sameOriginFrameAncestors(policy: string): string {
  return policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .map((directive) => directive.trim())
        .filter(Boolean)
        .map((directive) =>
          /^frame-ancestors(\s|$)/i.test(directive) && !/\s\*(\s|$)/.test(directive)
            ? "frame-ancestors 'self'"
            : directive,
        )
        .join('; '),
    )
    .join(', ');
}

/** The site's response headers as the preview sends them on. */
export function previewResponseHeaders(
  headers: IncomingHttpHeaders,
  origins: Origins,
): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = { ...headers };
  if (typeof out.location === 'string') {
    out.location = toOrigin(out.location, origins.live, origins.preview);
  }
  if (out['set-cookie']) out['set-cookie'] = out['set-cookie'].map(previewSetCookie);
  // The app's page frames the site on the preview's origin; the Android app frames nothing.
  // Nobody else may frame it: the refusals stay, narrowed to that origin.
  if (out['x-frame-options'] !== undefined) out['x-frame-options'] = 'SAMEORIGIN';
  const policy = out['content-security-policy'];
  if (typeof policy === 'string') out['content-security-policy'] = sameOriginFrameAncestors(policy);
  return out;
}

/**
 * The browser's request headers as the site should see them: a request from the preview's own
 * pages comes from the site's own origin (so its sign-in and CSRF checks pass); one from any
 * other origin keeps saying so.
 */
export function siteRequestHeaders(
  headers: IncomingHttpHeaders,
  origins: Origins,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers.origin === origins.preview) out.origin = origins.live;
  const referer = headers.referer;
  if (referer && (referer === origins.preview || referer.startsWith(origins.preview + '/'))) {
    out.referer = origins.live + referer.slice(origins.preview.length);
  }
  return out;
}

const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** What a builder reads when the preview cannot reach the live site. */
export function failureMessage(error: NodeJS.ErrnoException, site: LiveSite): string {
  const code = error.code ?? '';
  const screen = `the app shows its error screen (${JSON.stringify(site.errorMessage ?? 'Something went wrong.')})`;
  if (CERTIFICATE_CODES.has(code)) {
    const extra = site.caFile ? ` (nor by ${site.caFile})` : '';
    return (
      `The certificate of ${site.origin} is not trusted on this machine${extra}: ` +
      `${error.message}. So ${screen}. For a site signed by a certificate authority of ` +
      `your own (a staging site), name its certificate: SITE_CA=path/to/ca.pem`
    );
  }
  const reason = NETWORK_FAILURES[code] ?? error.message ?? code;
  if (code === 'ETIMEDOUT') {
    return (
      `The website ${site.origin} kept a request waiting (${reason}): the preview gave up on ` +
      `it, so that page or file does not arrive (the app may show its error screen). ` +
      `Later requests wait as long again.`
    );
  }
  return (
    `The website ${site.origin} does not answer from this machine (${reason}), so ${screen}. ` +
    `Does the site's server run, and is the address right? To preview with a copy of the site instead, serve it here: SITE_DIR=folder`
  );
}

export interface LiveProxy {
  web(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Asks the site for the start address once and says on the terminal what the app will meet. */
  report(startPath: string): Promise<void>;
  close(): void;
}

/** Where a request of the browser goes: its path and query only, on the site's own origin. */
function pathOnly(url: string | undefined): string {
  const parsed = new URL(url ?? '/', 'http://preview.invalid');
  return parsed.pathname + parsed.search;
}

/** How long the site may keep a request waiting: for its headers, and silent at any time. */
export interface UpstreamTimeouts {
  headersMs: number;
  idleMs: number;
}

export const UPSTREAM_TIMEOUTS: UpstreamTimeouts = { headersMs: 60_000, idleMs: 120_000 };

export function liveProxy(
  site: LiveSite,
  previewOrigin: string,
  tell: (line: string) => void = console.warn,
  timeouts: UpstreamTimeouts = UPSTREAM_TIMEOUTS,
): LiveProxy {
  const origins = { live: site.origin, preview: previewOrigin };
  const secure = new URL(site.origin).protocol === 'https:';
  const agent = secure
    ? new HttpsAgent({
        keepAlive: true,
        ca: site.caFile ? [...rootCertificates, readFileSync(site.caFile, 'utf8')] : undefined,
      })
    : new HttpAgent({ keepAlive: true });
  const sockets = new Set<Duplex>();
  // Each failure is said once: the app asks again on every page and every retry.
  const told = new Set<string>();
  const once = (line: string) => {
    if (told.has(line)) return;
    told.add(line);
    tell(line);
  };

  const middleware = createProxyMiddleware<IncomingMessage, ServerResponse>({
    target: site.origin,
    changeOrigin: true,
    secure: true,
    agent,
    xfwd: false,
    ejectPlugins: true,
    plugins: [
      (proxy) => {
        const requestHeaders = (proxyReq: ClientRequest, req: IncomingMessage) => {
          for (const [name, value] of Object.entries(siteRequestHeaders(req.headers, origins)))
            proxyReq.setHeader(name, value);
          // A frame's page (a site's worker) is changed on its way (frame_documents.ts): it is
          // asked for as text, and the preview compresses it again.
          if (editedOnTheWay(req)) proxyReq.setHeader('accept-encoding', 'identity');
          // Some servers answer HEAD with a body (Django's development server): on a kept
          // connection that body would be read as the next request's answer.
          if (req.method === 'HEAD') proxyReq.setHeader('connection', 'close');
        };
        // A silent or trickling site would hold the browser's request for ever: the preview
        // gives up on it, as a browser gives up on a site that never answers.
        const bounded = (proxyReq: ClientRequest) => {
          const giveUp = () =>
            proxyReq.destroy(
              Object.assign(
                new Error(
                  `no answer within ${timeouts.headersMs / 1000} s, or nothing more for ` +
                    `${timeouts.idleMs / 1000} s`,
                ),
                { code: 'ETIMEDOUT' },
              ),
            );
          const headers = setTimeout(giveUp, timeouts.headersMs);
          proxyReq.once('response', () => clearTimeout(headers));
          proxyReq.once('close', () => clearTimeout(headers));
          proxyReq.setTimeout(timeouts.idleMs, giveUp);
        };
        proxy.on('proxyReq', bounded);
        proxy.on('proxyReq', requestHeaders);
        proxy.on('proxyReqWs', requestHeaders);
        proxy.on('proxyRes', (proxyRes, _req, res) => {
          proxyRes.headers = previewResponseHeaders(proxyRes.headers, origins);
          // The site dropping the connection mid-answer ends this answer, not the server.
          proxyRes.on('error', () => res.destroy());
        });
        proxy.on('error', (error, _req, res) => {
          once(failureMessage(error as NodeJS.ErrnoException, site));
          // No answer at all, as when the network is down: the app shows its error screen.
          const target = res as ServerResponse | Duplex;
          if ('headersSent' in target) target.socket?.destroy();
          target.destroy();
        });
      },
    ],
  });

  return {
    web(req, res) {
      // An absolute address in the request line names the site's origin here, never another.
      req.url = pathOnly(req.url);
      void middleware(req, res, () => res.socket?.destroy());
    },
    upgrade(req, socket, head) {
      req.url = pathOnly(req.url);
      // An upgraded connection is no longer the server's to close: the proxy ends it on close.
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      middleware.upgrade(req, socket as never, head);
    },
    async report(startPath) {
      const start = site.origin + pathOnly(startPath);
      console.log(`Website: ${start} (live, served through ${previewOrigin})`);
      const answer = await ask(start, agent);
      if ('error' in answer) {
        once(failureMessage(answer.error, site));
        return;
      }
      console.log(`The website answers (HTTP ${answer.status}).`);
      const elsewhere = otherOrigin(answer.location, start, site.origin);
      if (!elsewhere) return;
      // Sent elsewhere from any address, not just the start: the builder named the wrong host.
      const other = await ask(site.origin + '/corvane-preview-check', agent);
      const everywhere = !('error' in other) && otherOrigin(other.location, start, site.origin);
      once(
        everywhere
          ? `Warning: ${site.origin} sends every address to ${elsewhere}, which this preview ` +
              `does not serve, so the app leaves the site at once. Preview that site instead: ` +
              `SITE_URL=${elsewhere} (or set app_url to it).`
          : `Warning: the start address sends the app to ${elsewhere}, another site, which ` +
              `this preview does not serve; the in-app rule decides whether the app follows.`,
      );
    },
    close() {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
    },
  };
}

type Answer = { status: number; location?: string } | { error: NodeJS.ErrnoException };

const ASK_TIMEOUT_MS = 5_000;

/** One HEAD request (GET where HEAD is refused) through the proxy's own agent, redirects unfollowed. */
function ask(url: string, agent: HttpAgent | HttpsAgent, method = 'HEAD'): Promise<Answer> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    // Closed after: a body some servers send after a HEAD's answer must not reach the next one.
    const headers = { connection: 'close' };
    const req = send(url, { method, agent, headers, timeout: ASK_TIMEOUT_MS }, (res) => {
      res.resume();
      const status = res.statusCode ?? 0;
      if (method === 'HEAD' && (status === 405 || status === 501)) {
        resolve(ask(url, agent, 'GET'));
        return;
      }
      resolve({ status, location: res.headers.location });
    });
    req.on('timeout', () =>
      req.destroy(
        Object.assign(new Error(`no answer within ${ASK_TIMEOUT_MS / 1000} s`), {
          code: 'ETIMEDOUT',
        }),
      ),
    );
    req.on('error', (error) => resolve({ error }));
    req.end();
  });
}

/** The origin a redirect sends to when it is not the site's own. */
function otherOrigin(location: string | undefined, base: string, own: string): string | undefined {
  if (!location) return undefined;
  try {
    const target = new URL(location, base).origin;
    return target === own ? undefined : target;
  } catch {
    return undefined;
  }
}
