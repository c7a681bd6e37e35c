/*
 * Checks the live proxy at two levels. The first blocks call its header, cookie and message
 * functions directly on literal values; the later ones run a small local server as the site and
 * let real requests travel from the test client through the preview and the proxy to it and back.
 * In those blocks `beforeAll` starts the site, finds a free port, builds the proxy for that port
 * and then serves the preview on it, in that order because each step needs the address from the
 * one before. What the site received and what the proxy said gather in arrays shared by a block's
 * tests, so some checks depend on what ran just before them.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { gunzipSync, gzipSync } from 'node:zlib';

import { FRAME_REDIRECT_PATH, SITE_WORKER_PRELUDE_PATH } from '../page_scripts/names';

import {
  failureMessage,
  liveProxy,
  previewResponseHeaders,
  previewSetCookie,
  siteRequestHeaders,
  type LiveProxy,
} from './live_proxy';
import { serve, type Served } from './serve';
import { httpRequest } from './test_http';

/**
 * Both are bare origins without a trailing slash. The proxy compares them as whole strings and
 * puts them straight before a path, so a slash here would make the comparisons fail.
 */
const origins = { live: 'https://shop.example.com', preview: 'http://127.0.0.1:8080' };

describe('the site’s answer as the preview passes it on', () => {
  // An address moves only when it names an origin itself and that origin equals the live one,
  // scheme included; this is why the http form and the www host stay. A parsed bare origin has the
  // path `/`, so the root row gains a slash. A path or relative path comes back as the same text,
  // not resolved.
  it.each([
    ['to the site', 'https://shop.example.com/start?a=1#x', 'http://127.0.0.1:8080/start?a=1#x'],
    ['to the site’s root', 'https://shop.example.com', 'http://127.0.0.1:8080/'],
    ['scheme-relative to the site', '//shop.example.com/a', 'http://127.0.0.1:8080/a'],
    ['a path', '/start', '/start'],
    ['a relative path', 'next?page=2', 'next?page=2'],
    ['to another host', 'https://accounts.example.net/login', 'https://accounts.example.net/login'],
    ['to the site over http', 'http://shop.example.com/a', 'http://shop.example.com/a'],
    ['to a subdomain', 'https://www.shop.example.com/', 'https://www.shop.example.com/'],
  ])('Location %s', (_name, location, expected) => {
    expect(previewResponseHeaders({ location }, origins).location).toBe(expected);
  });

  // The cookie is cut at semicolons only, so the comma in Expires is harmless, and the first piece
  // is kept without a look, which saves `q=domain=x`. The remaining pieces keep their own spacing:
  // `a=1;domain = shop.example.com;Path=/` loses its middle piece and joins to `a=1;Path=/`.
  it.each([
    [
      'Domain goes, the rest stays',
      'sid=abc; Domain=.shop.example.com; Path=/; HttpOnly; Secure; SameSite=Lax',
      'sid=abc; Path=/; HttpOnly; Secure; SameSite=Lax',
    ],
    ['Domain in any case and spacing', 'a=1;domain = shop.example.com;Path=/', 'a=1;Path=/'],
    ['an empty Domain', 'a=1; Domain=; Path=/', 'a=1; Path=/'],
    ['Domain last', 'a=1; Path=/; DOMAIN=example.com', 'a=1; Path=/'],
    ['no attributes', 'a=1', 'a=1'],
    ['a value that holds "domain="', 'q=domain=x; Path=/', 'q=domain=x; Path=/'],
    ['a prefixed cookie keeps Secure', '__Host-s=1; Secure; Path=/', '__Host-s=1; Secure; Path=/'],
    [
      'an expiry with a comma',
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Domain=shop.example.com',
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
    ],
  ])('Set-Cookie: %s', (_name, cookie, expected) => {
    expect(previewSetCookie(cookie)).toBe(expected);
    // Node gives Set-Cookie as an array, one entry per cookie, so the header function has to
    // rewrite the entries one by one and hand back an array.
    expect(previewResponseHeaders({ 'set-cookie': [cookie] }, origins)['set-cookie']).toEqual([
      expected,
    ]);
  });

  // Policies are split at commas, then directives at semicolons, and joined again with `, ` and `;
  // `. A narrowed directive is replaced whole, so `FRAME-ANCESTORS x` also comes out in lower
  // case. The rows compare the complete header object, so a header added, lost or changed by
  // accident fails too.
  it.each<[string, IncomingHttpHeaders, IncomingHttpHeaders]>([
    [
      'X-Frame-Options allows the preview’s origin only',
      { 'x-frame-options': 'DENY' },
      { 'x-frame-options': 'SAMEORIGIN' },
    ],
    [
      'frame-ancestors allows the preview’s origin only, other directives stay',
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *" },
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'self'; img-src *" },
    ],
    [
      'a list of framing sites becomes the preview’s origin',
      { 'content-security-policy': "frame-ancestors 'self' https://a.example" },
      { 'content-security-policy': "frame-ancestors 'self'" },
    ],
    [
      'two policies, each narrowed',
      { 'content-security-policy': "frame-ancestors 'none', script-src 'self'; FRAME-ANCESTORS x" },
      {
        'content-security-policy':
          "frame-ancestors 'self', script-src 'self'; frame-ancestors 'self'",
      },
    ],
    [
      'a site that any page may frame refuses nothing',
      { 'content-security-policy': 'frame-ancestors *' },
      { 'content-security-policy': 'frame-ancestors *' },
    ],
    [
      'a report-only policy is no refusal and stays',
      { 'content-security-policy-report-only': "frame-ancestors 'none'" },
      { 'content-security-policy-report-only': "frame-ancestors 'none'" },
    ],
    [
      'compression, caching and length pass untouched',
      {
        'content-encoding': 'gzip',
        'cache-control': 'public, max-age=60',
        etag: '"v1"',
        'content-length': '42',
        vary: 'Accept-Encoding',
      },
      {
        'content-encoding': 'gzip',
        'cache-control': 'public, max-age=60',
        etag: '"v1"',
        'content-length': '42',
        vary: 'Accept-Encoding',
      },
    ],
  ])('framing: %s', (_name, headers, expected) => {
    expect(previewResponseHeaders(headers, origins)).toEqual(expected);
  });
});

describe('the browser’s request as the site gets it', () => {
  // The expected object holds just the headers to overwrite on the way to the site; an empty one
  // means the browser's own values go through. For the first row the preview's origin is 21
  // characters long, so the referer keeps `/cart?x=1` and gets the live origin in front. Origins
  // are compared for equality, not by prefix, or `:80801` would pass for `:8080`.
  it.each<[string, IncomingHttpHeaders, Record<string, string>]>([
    [
      'from the preview’s pages: the site’s own origin and page',
      { origin: 'http://127.0.0.1:8080', referer: 'http://127.0.0.1:8080/cart?x=1' },
      { origin: 'https://shop.example.com', referer: 'https://shop.example.com/cart?x=1' },
    ],
    [
      'from another site: left as it is',
      { origin: 'https://evil.example', referer: 'https://evil.example/page' },
      {},
    ],
    ['another port of 127.0.0.1 is another origin', { origin: 'http://127.0.0.1:80801' }, {}],
    ['no origin', {}, {}],
  ])('%s', (_name, headers, expected) => {
    expect(siteRequestHeaders(headers, origins)).toEqual(expected);
  });
});

describe('failures, as a builder reads them', () => {
  const site = { origin: 'https://shop.example.com' };
  it.each([
    [
      'ECONNREFUSED',
      'connect ECONNREFUSED',
      /does not answer from this machine \(connection refused\)/,
    ],
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND', /does not answer .*\(host not found\)/],
    [
      'SELF_SIGNED_CERT_IN_CHAIN',
      'self-signed certificate in certificate chain',
      /certificate .* not trusted.*SITE_CA=/,
    ],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'Hostname/IP does not match', /not trusted.*Hostname/],
  ])('%s', (code, message, expected) => {
    // Node puts the failure's kind in `code`, and the message is chosen by it. Certificate codes
    // quote the error's own text, which is why the last row can look for `Hostname`.
    const text = failureMessage(Object.assign(new Error(message), { code }), site);
    expect(text).toMatch(expected);
    expect(text).toContain('error screen');
  });
});

// The live site as a stand-in on another port, behind the preview's server.
describe('the proxy between the browser and the site', () => {
  let site: Server;
  let siteOrigin: string;
  let preview: Served;
  let proxy: LiveProxy;
  // Shared by the whole block. The test of the failed load expects exactly one line in it, so no
  // test before that one may make the proxy report a failure.
  const told: string[] = [];
  // Sockets after an upgrade no longer belong to Node's HTTP server, so closing its connections
  // does not reach them; they are kept here to be destroyed at the end.
  const upgraded: Socket[] = [];
  // Requests in the order they reached the site. Tests read the last entry, so such a check has to
  // come before the next request is sent.
  const seen: { url?: string; host?: string; origin?: string }[] = [];
  // Compressed once, so the Content-Length, the bytes sent and the bytes compared in the test are
  // the same buffer.
  const page = gzipSync(Buffer.from('<p>page</p>'.repeat(500)));
  const big = Buffer.alloc(3_000_000, 'x');

  beforeAll(async () => {
    site = createServer((req, res) => {
      // Recorded before the address is looked at, so a request that is then dropped or answered
      // with 404 is in the list too.
      seen.push({ url: req.url, host: req.headers.host, origin: req.headers.origin });
      if (req.url === '/page') {
        res.writeHead(200, {
          'Content-Type': 'text/html',
          'Content-Encoding': 'gzip',
          'Content-Length': page.length,
          'X-Frame-Options': 'SAMEORIGIN',
          'Set-Cookie': `sid=1; Domain=127.0.0.1; HttpOnly`,
        });
        // A HEAD answer announces the length a GET would have but carries no body.
        res.end(req.method === 'HEAD' ? undefined : page);
      } else if (req.url === '/frame') {
        // A site that compresses only when asked to.
        const text = Buffer.from('<!doctype html><head><title>f</title>' + '<p>f</p>'.repeat(500));
        // Shows which encoding the proxy asked for: a request sent on with `identity` gets plain
        // text with a length, one that still offers gzip gets it compressed.
        const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '');
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': "script-src 'self'; frame-ancestors 'none'",
          ...(gzip ? { 'Content-Encoding': 'gzip' } : { 'Content-Length': text.length }),
        });
        res.end(gzip ? gzipSync(text) : text);
      } else if (req.url === '/always-gzip' || req.url === '/sw.js') {
        // A site that compresses whatever it is asked.
        const worker = req.url === '/sw.js';
        const text = worker
          ? "'use strict';\nself.addEventListener('fetch', () => {});"
          : '<!doctype html><head><title>g</title>' + '<p>g</p>'.repeat(500);
        res.writeHead(200, {
          'Content-Type': worker ? 'text/javascript' : 'text/html',
          'Content-Encoding': 'gzip',
        });
        res.end(gzipSync(text));
      } else if (req.url === '/sw.mjs') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end("import { routes } from './routes.js';\nroutes();\n");
      } else if (req.url === '/elsewhere') {
        res.writeHead(302, { Location: 'https://pay.example/checkout' }).end();
      } else if (req.url === '/go') {
        res.writeHead(302, { Location: `${siteOrigin}/page` }).end();
      } else if (req.url === '/big') {
        const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
        if (range) {
          const [from, to] = [Number(range[1]), Number(range[2])];
          res.writeHead(206, { 'Content-Range': `bytes ${from}-${to}/${big.length}` });
          // The end of a byte range is inclusive and that of `subarray` is not: `bytes=10-19`
          // becomes `subarray(10, 20)`, 10 bytes.
          res.end(big.subarray(from, to + 1));
        } else res.end(big);
      } else if (req.url === '/stream') {
        // Half now, half only once the test has read the first half.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('first;');
        // The server object doubles as the signal between test and site: the answer stays open
        // until the test emits this event.
        site.once('finish-stream', () => res.end('second'));
      } else if (req.url === '/drop') {
        // Closes the connection without a byte of an answer, which the proxy meets as a network
        // error rather than an HTTP status.
        req.socket.destroy();
      } else {
        res.writeHead(404).end('none');
      }
    });
    site.on('upgrade', (req, socket: Socket) => {
      upgraded.push(socket);
      seen.push({ url: req.url, host: req.headers.host, origin: req.headers.origin });
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
      // The prefix proves that the bytes went to the site and came back, not that something on the
      // way returned them. They are plain bytes, not WebSocket frames, which is enough to test the
      // tunnel.
      socket.on('data', (data) => socket.write(Buffer.concat([Buffer.from('echo:'), data])));
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // The preview's origin is known only once it listens: a first server finds a free port.
    const probe = await serve({ appDir: mkdtempSync(`${tmpdir()}/app-`), siteDir: tmpdir() });
    const port = Number(new URL(probe.origin).port);
    // The port has to be free again before the real preview listens on it. The proxy is built in
    // between, since it needs the preview's origin for its comparisons and rewrites.
    await probe.close();
    proxy = liveProxy({ origin: siteOrigin }, `http://127.0.0.1:${port}`, (line) =>
      told.push(line),
    );
    preview = await serve({
      appDir: mkdtempSync(`${tmpdir()}/app-`),
      siteDir: tmpdir(),
      live: proxy,
      port,
    });
  });
  // The proxy goes first, ending its kept connections and tunnels. `site.close` calls back only
  // when no connection is left, so the remaining ones are cut before it is awaited.
  afterAll(async () => {
    proxy.close();
    await preview.close();
    for (const socket of upgraded) socket.destroy();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  });

  const send = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    httpRequest(preview.origin, path, headers, method);

  it('passes a compressed page as it is, with its cookie for the preview, framed by it alone', async () => {
    const answer = await send('/page', { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    // Equality of the compressed bytes shows that the page was not unpacked and packed again on
    // the way.
    expect(answer.body.equals(page)).toBe(true);
    expect(answer.headers['set-cookie']).toEqual(['sid=1; HttpOnly']);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    // The site sees its own host name, not the preview's, as a server that picks its site by Host
    // needs.
    expect(seen.at(-1)?.host).toBe(new URL(siteOrigin).host);

    const head = await send('/page', {}, 'HEAD');
    expect(head.headers['content-length']).toBe(String(page.length));
    expect(head.body.length).toBe(0);
  });

  it('brings the site’s redirects back to the preview', async () => {
    const answer = await send('/go');
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`${preview.origin}/page`);
  });

  it('gives a frame’s page the first script, asking the site for it uncompressed', async () => {
    // `Sec-Fetch-Dest: iframe` is what sets these requests apart from the plain one at the end of
    // the test, which gets the page unchanged.
    const frame = { 'Sec-Fetch-Dest': 'iframe', 'Accept-Encoding': 'gzip' };
    const answer = await send('/frame', frame);
    expect(answer.headers['content-encoding']).toBe('gzip');
    const text = gunzipSync(answer.body).toString();
    expect(text).toMatch(/^<!doctype html><head><script>.+<\/script><title>f<\/title>/);
    // The site's `script-src 'self'` would block an inline script, so the policy gains the hash of
    // the inserted one, while `frame-ancestors` is narrowed as usual.
    expect(answer.headers['content-security-policy']).toMatch(
      /^script-src 'self' 'sha256-\S+'; frame-ancestors 'self'$/,
    );
    // For a frame, a redirect to another host goes to an address of the preview with the target in
    // `to`, whereas the header function alone leaves such a Location as it is.
    const redirect = await send('/elsewhere', frame);
    expect(redirect.headers.location).toBe(
      `${FRAME_REDIRECT_PATH}?to=${encodeURIComponent('https://pay.example/checkout')}`,
    );
    // A script's own request gets the site's answer as it is.
    const fetched = await send('/frame', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(fetched.body).toString()).not.toContain('<script>');
  });

  it('decompresses the page of a site that compresses whatever it is asked, to take the script', async () => {
    const answer = await send('/always-gzip', { 'Sec-Fetch-Dest': 'iframe' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toMatch(
      /^<!doctype html><head><script>.+<\/script><title>g<\/title>/,
    );
    // The whole body has to survive the unpacking, not just its edited start.
    expect(answer.body.toString()).toContain('<p>g</p>'.repeat(500));
  });

  it('puts the prelude into a site’s service worker, after its "use strict"', async () => {
    // Browsers send `Service-Worker: script` when they fetch a worker's script, which tells this
    // request from an ordinary one for the same file.
    const answer = await send('/sw.js', { 'Service-Worker': 'script', 'Accept-Encoding': 'gzip' });
    const text = gunzipSync(answer.body).toString();
    // A `'use strict'` directive counts only ahead of other statements, so the prelude has to
    // follow it or the worker would lose strict mode.
    expect(text).toMatch(/^'use strict';\n\(.+\)\(\{"script":.+\}\);\n\nself\.addEventListener/s);
    // A script's own request for it gets it as the site sends it.
    const plain = await send('/sw.js', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(plain.body).toString()).toMatch(/^'use strict';\nself/);
  });

  it('a site’s worker written as a module imports the prelude first, which the preview serves', async () => {
    const answer = await send('/sw.mjs', { 'Service-Worker': 'script' });
    // Imports run in the order they are written and before the module's own body, so the prelude
    // has run by the time `./routes.js` does.
    expect(answer.body.toString()).toBe(
      `import "${SITE_WORKER_PRELUDE_PATH}";\nimport { routes } from './routes.js';\nroutes();\n`,
    );
    const prelude = await send(SITE_WORKER_PRELUDE_PATH);
    expect(prelude.headers['content-type']).toMatch(/^text\/javascript/);
    expect(prelude.body.toString()).toMatch(/^\(.+\)\(\{"script":.+\}\);$/s);
  });

  it('answers ranges, large bodies and streams without holding them back', async () => {
    const part = await send('/big', { Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${big.length}`);
    expect(part.body.length).toBe(10);
    expect((await send('/big')).body.length).toBe(big.length);

    const { port } = new URL(preview.origin);
    // Resolves on the first chunk instead of the end. Were the answer held back until complete,
    // this would wait for ever, as the second half is released only after the check below.
    const first = await new Promise<string>((resolve) => {
      request({ host: '127.0.0.1', port, path: '/stream' }, (res) => {
        res.once('data', (chunk: Buffer) => resolve(chunk.toString()));
      }).end();
    });
    expect(first).toBe('first;');
    site.emit('finish-stream');
  });

  it('never forwards to another host: an absolute address names a path of the site', async () => {
    const answer = await send('http://other.example/page');
    expect(answer.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ url: '/page', host: new URL(siteOrigin).host });
  });

  it('carries a WebSocket of its own pages through, and refuses one from another origin', async () => {
    const { port } = new URL(preview.origin);
    const upgrade = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.write(
            `GET /socket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\n` +
              'Connection: Upgrade\r\nUpgrade: websocket\r\n\r\n',
          ),
        );
        let text = '';
        socket.on('data', (data) => {
          text += data;
          // The blank line ends the handshake's headers, and only then is `ping` sent. The echo
          // puts `ping` into the text, which stops further sending. A refused upgrade has no echo,
          // so its promise waits for the preview to close the socket.
          if (text.includes('\r\n\r\n') && !text.includes('ping')) socket.write('ping');
          if (text.includes('echo:ping')) socket.destroy();
        });
        socket.on('close', () => resolve(text));
      });
    const own = await upgrade(preview.origin);
    expect(own).toMatch(/^HTTP\/1\.1 101/);
    expect(own).toContain('echo:ping');
    // The site gets its own origin in place of the preview's, so an origin check on its side
    // accepts the socket.
    expect(seen.at(-1)?.origin).toBe(siteOrigin);
    expect(await upgrade('https://evil.example')).toMatch(/^HTTP\/1\.1 403/);
  });

  it('turns a failed answer into a failed load, says so once and keeps serving', async () => {
    await expect(send('/drop')).rejects.toThrow();
    // The same failure gives the same line, and the proxy tells a given line once, so two failed
    // loads leave one entry in `told`.
    await expect(send('/drop')).rejects.toThrow();
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/does not answer from this machine/);
    expect((await send('/page')).status).toBe(200);
  });
});

describe('a site that keeps the preview waiting', () => {
  let site: ReturnType<typeof createNetServer>;
  let preview: Served;
  let proxy: LiveProxy;
  const told: string[] = [];
  const held: Socket[] = [];

  beforeAll(async () => {
    // Answers nothing to /silent, and trickles its headers a byte at a time to /trickle.
    site = createNetServer((socket) => {
      held.push(socket);
      // The preview hangs up on it: that is the point.
      socket.on('error', () => socket.destroy());
      socket.once('data', (data) => {
        // Any other request, `/silent` among them, leaves the connection open without a byte.
        if (!data.toString().startsWith('GET /trickle')) return;
        const header = 'HTTP/1.1 200 OK\r\nX-Slow: ' + 'x'.repeat(1000);
        let at = 0;
        // One byte every 20 ms keeps the 300 ms idle limit from running out, so only the 600 ms
        // limit on headers can end it. The text has 1025 characters, about 20 s of sending, and
        // lacks the closing blank line, so the headers are incomplete throughout.
        const timer = setInterval(() => {
          if (socket.destroyed || at >= header.length) clearInterval(timer);
          else socket.write(header[at++]);
        }, 20);
      });
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    const probe = await serve({ appDir: mkdtempSync(`${tmpdir()}/app-`), siteDir: tmpdir() });
    const port = Number(new URL(probe.origin).port);
    await probe.close();
    // The default limits are 60 s and 120 s. Here the idle limit is the shorter one, so `/silent`
    // ends by it after about 0.3 s and `/trickle` by the header limit after 0.6 s.
    proxy = liveProxy(
      { origin: siteOrigin },
      `http://127.0.0.1:${port}`,
      (line) => told.push(line),
      { headersMs: 600, idleMs: 300 },
    );
    preview = await serve({
      appDir: mkdtempSync(`${tmpdir()}/app-`),
      siteDir: tmpdir(),
      live: proxy,
      port,
    });
  });
  afterAll(async () => {
    proxy.close();
    await preview.close();
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => site.close(resolve));
  });

  it('gives up on a silent site and one that trickles, says so once and keeps serving', async () => {
    await expect(httpRequest(preview.origin, '/silent')).rejects.toThrow();
    await expect(httpRequest(preview.origin, '/trickle')).rejects.toThrow();
    // Both limits give up with the same error text, which names the two of them, so the second
    // failure repeats a line already told.
    expect(told).toEqual([
      expect.stringMatching(
        /kept a request waiting \(no answer within 0\.6 s, or nothing more for 0\.3 s\)/,
      ),
    ]);
    // This site answers nothing of the kind, so the 404 comes from the preview's own server, still
    // at work after both failures.
    expect((await httpRequest(preview.origin, '/app/none')).status).toBe(404);
  });
});

describe('what the preview says about the start address', () => {
  const sites: Server[] = [];
  afterAll(() => sites.forEach((server) => server.close()));

  // Runs `report` once against a site that answers by the given function, and returns all it said.
  // Warnings come first and console lines after them, whatever the order in time. Nothing listens
  // on the preview address; it is only named in the text.
  async function said(answer: (url: string) => [number, string?]): Promise<string[]> {
    const server = createServer((req, res) => {
      const [status, location] = answer(req.url ?? '/');
      res.writeHead(status, location ? { Location: location } : {}).end();
    });
    sites.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const proxy = liveProxy({ origin }, 'http://127.0.0.1:8080', (line) => lines.push(line));
    await proxy.report('http://127.0.0.1:8080/start');
    proxy.close();
    // Read before `mockRestore`, which also clears the recorded calls.
    lines.push(...log.mock.calls.map((call) => String(call[0])));
    log.mockRestore();
    return lines;
  }

  it('a site that sends every address to another host', async () => {
    // The report asks for the start address and then for a second one. Both are sent to the other
    // host here, so it concludes that the host itself is wrong and suggests the new one.
    const lines = await said(() => [301, 'https://www.shop.example.com/']);
    expect(lines.join('\n')).toMatch(
      /sends every address to https:\/\/www\.shop\.example\.com.*SITE_URL=https:\/\/www\.shop\.example\.com/,
    );
  });

  it('a start address alone sent elsewhere', async () => {
    // The second address gets a 404 without a Location, so the redirect counts as the start
    // address's own.
    const lines = await said((url) => (url === '/start' ? [302, 'https://sso.example/'] : [404]));
    expect(lines.join('\n')).toMatch(/the start address sends the app to https:\/\/sso\.example/);
  });

  it('a site that answers, and one sent back to itself', async () => {
    // `/home` resolves to the site's own origin, so there is no warning and no second request. The
    // redirect is not followed, hence the 302 in the text.
    const lines = await said((url) => (url === '/start' ? [302, '/home'] : [200]));
    expect(lines).toEqual([
      expect.stringMatching(/^Website: http:\/\/127\.0\.0\.1:\d+\/start \(live/),
      'The website answers (HTTP 302).',
    ]);
  });
});
