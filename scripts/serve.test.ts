/*
 * Runs the preview server against a throwaway folder tree and checks its answers over real HTTP:
 * caching, compression, redirects, path containment, symbolic links and the record of frame
 * navigations. One beforeAll builds the tree, compresses the app's files and starts the server
 * whose address most tests share through served; root lets later blocks find the same folders. A
 * nested block starts a second server on those folders under a path prefix. Tests of
 * chooseEncoding, linksLeaving and linksReport call the functions directly. The folders are left
 * unchanged once the server is up, so tests depend on the layout made at the start.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { connect } from 'node:net';

import { linksReport } from './preview';
import { chooseEncoding, linksLeaving, serve, type Served } from './serve';
import { httpRequest } from './test_http';
import { PRECOMPRESSED, precompressFiles } from './web_build';

const get = httpRequest;

/**
 * 13 characters repeated 400 times make 5200, repetitive enough that the gzip test can demand less
 * than a tenth of that, 520 bytes.
 */
const BUNDLE = 'var app = 1;\n'.repeat(400);
/**
 * The name ends in a dash, 32 hex digits and an extension, which is what HASHED_NAME looks for.
 * With a digit fewer the file would be sent as no-cache and the tests of the one-year policy would
 * fail.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const APP_PAGE = '<!doctype html><title>app</title>' + '<p>the app</p>'.repeat(100);
let served: Served;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'serve-'));
  const app = path.join(root, 'app');
  const site = path.join(root, 'site');
  mkdirSync(path.join(app, path.dirname(BUNDLE_PATH)), { recursive: true });
  mkdirSync(path.join(site, 'docs'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), APP_PAGE);
  writeFileSync(path.join(app, BUNDLE_PATH), BUNDLE);
  // No hash in this name, so appCacheControl gives it no-cache.
  writeFileSync(path.join(app, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
  // Must come after the app's files are written and before any request: the server looks for the
  // compressed forms beside each original. The site folder is not passed, so its pages can be
  // compressed only on the fly.
  await precompressFiles(app);
  // The 2000 spaces take the page over the compression middleware's default threshold of 1 KB; a
  // shorter page would be sent as it is and the site's compression test would fail.
  writeFileSync(
    path.join(site, 'index.html'),
    '<!doctype html><title>site</title>' + ' '.repeat(2000),
  );
  writeFileSync(path.join(site, 'docs', 'index.html'), '<!doctype html><title>docs</title>');
  writeFileSync(path.join(site, '404.html'), '<!doctype html><title>missing</title>');
  // Lies beside the app and site folders, one level above what is served, so a path that climbs
  // out of the site by one step would reach it.
  writeFileSync(path.join(root, 'secret.txt'), 'not for the web');
  mkdirSync(path.join(root, 'outside'));
  writeFileSync(path.join(root, 'outside', 'index.html'), 'not for the web either');
  // Links that stay in the site, and links out of it.
  symlinkSync('docs/index.html', path.join(site, 'same.html'));
  // A relative target is resolved from the folder that holds the link, so this one is site/docs,
  // while '../outside' below leads to root/outside.
  symlinkSync('docs', path.join(site, 'manual'));
  symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'secret.html'));
  symlinkSync('../outside', path.join(site, 'out'));
  // A real folder with a linked index page, unlike 'out', which is itself a link. linksLeaving
  // walks into this one and reports the file within it.
  mkdirSync(path.join(site, 'linked-index'));
  symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'linked-index', 'index.html'));
  symlinkSync(path.join(root, 'nothing-there'), path.join(site, 'gone.html'));
  // With no port given the server listens on port 0 and the system picks a free one, so tests must
  // take the address from served.origin.
  served = await serve({ appDir: app, siteDir: site });
});

afterAll(() => served.close());

test("the app's hashed files go out compressed and cached for a year", async () => {
  const reply = await get(served.origin, '/app' + BUNDLE_PATH, { 'Accept-Encoding': 'gzip' });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBe('gzip');
  expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(gunzipSync(reply.body).toString()).toBe(BUNDLE);
  expect(reply.body.length).toBeLessThan(BUNDLE.length / 10);
});

// The second address names no file, so serveAppFile calls its missing callback and is run again
// with /index.html. The page's own ETag is what comes back, and the same fallback must happen on
// the second request for the 304.
test.each([
  ['the app page', '/app/'],
  ['an address inside the app, which gets the app page', '/app/some/route?x=1'],
  ['a page of the site', '/'],
  ["the app's worker, so that a new build's is found", '/app/service-worker.js'],
])('%s is revalidated: no-cache with an ETag, then 304', async (_, pathname) => {
  const first = await get(served.origin, pathname);
  expect(first.status).toBe(200);
  expect(first.headers['cache-control']).toBe('no-cache');
  const etag = first.headers.etag as string;
  expect(etag).toBeTruthy();
  const again = await get(served.origin, pathname, { 'If-None-Match': etag });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

test("the app's worker goes out as a script, or the browser refuses it", async () => {
  const reply = await get(served.origin, '/app/service-worker.js');
  expect(reply.headers['content-type']).toMatch(/^text\/javascript\b/);
});

test('the site: its files compressed, a folder gets its slash, a missing page its 404 page', async () => {
  // Either encoding will do, because the compression middleware makes the choice for the site's
  // files, not chooseEncoding.
  const page = await get(served.origin, '/index.html', { 'Accept-Encoding': 'br, gzip' });
  expect(page.headers['content-encoding']).toMatch(/^(br|gzip)$/);
  expect((await get(served.origin, '/docs')).headers.location).toBe('/docs/');
  // The static folder is handed the path without its /app prefix. The redirect still has the
  // prefix because serveFrom keeps the whole address in originalUrl; without that the browser
  // would be sent to /_expo/.
  const appFolder = await get(served.origin, '/app/_expo');
  expect(appFolder.headers.location).toBe('/app/_expo/');
  const missing = await get(served.origin, '/nothing.html');
  expect([missing.status, missing.body.toString()]).toEqual([
    404,
    '<!doctype html><title>missing</title>',
  ]);
});

// The first two are resolved by the URL parser, which reads %2e%2e as a parent step, and become
// /secret.txt, a name the site does not have. In the next two the encoded slash hides the step
// from the parser until fileInside decodes it. The last decodes to a NUL character, for which
// fileInside returns undefined.
test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/docs/%2e%2e%2f..%2fsecret.txt',
  '/a%00.html',
])('nothing outside the site is served: %s', async (pathname) => {
  const reply = await get(served.origin, pathname);
  expect(reply.status).toBeGreaterThanOrEqual(400);
  // This text also begins the content of outside/index.html, so one check covers both files.
  expect(reply.body.toString()).not.toContain('not for the web');
});

/** The status and the body of an answer, or for a redirect where it leads. */
async function outcome(origin: string, pathname: string): Promise<[number, string]> {
  const reply = await get(origin, pathname);
  const redirected = reply.status >= 300 && reply.status < 400;
  // A redirect is judged by its target: /en/3.2/docs gives [301, '/en/3.2/docs/'].
  return [reply.status, redirected ? String(reply.headers.location) : reply.body.toString()];
}

// Followed as a static server follows them: a copy links shared files from elsewhere.
test.each([
  ['a link to a file in the site', '/same.html', 200, '<title>docs</title>'],
  ['a link to a folder in the site', '/manual/', 200, '<title>docs</title>'],
  ['a link to a file outside', '/secret.html', 200, 'not for the web'],
  ['a link to a folder outside', '/out/', 200, 'not for the web either'],
  ['a file inside a linked folder outside', '/out/index.html', 200, 'not for the web either'],
  ['a folder whose index page links outside', '/linked-index/', 200, 'not for the web'],
  ['a link that leads nowhere', '/gone.html', 404, '<title>missing</title>'],
])('symbolic links: %s (%s)', async (_, pathname, status, body) => {
  expect(await outcome(served.origin, pathname)).toEqual([status, expect.stringContaining(body)]);
});

test('the start says which links lead out of the folder, and which lead nowhere', () => {
  const site = path.join(root, 'site');
  // The order of entries read from a folder is not fixed, hence arrayContaining. It would let
  // extra names pass, so the length check below completes it. same.html and manual resolve inside
  // the site and are not listed; out is listed once, as the link itself, since linked folders are
  // not walked.
  expect(linksLeaving(site)).toEqual({
    leaving: expect.arrayContaining([
      'secret.html',
      'out',
      path.join('linked-index', 'index.html'),
    ]),
    dangling: ['gone.html'],
  });
  expect(linksLeaving(site).leaving).toHaveLength(3);
  const lines = linksReport(site);
  expect(lines[0]).toMatch(
    /^3 symbolic links in the site folder lead out of it \(.+ → .+\): served as the files/,
  );
  expect(lines[1]).toBe(
    '1 symbolic link in the site folder leads nowhere (gone.html): answered 404.',
  );
});

// The first target has an unclosed IPv6 bracket, the second a port that is no number, so
// URL.canParse refuses both. Creating a URL from them unchecked would throw inside the request
// handler.
test.each([['GET http://[ HTTP/1.1'], ['GET http://a:b:c/ HTTP/1.1']])(
  'a request target no address can be read from (%s) answers 400, and the server goes on',
  async (line) => {
    const { port } = new URL(served.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      // Written to a bare socket so that the malformed line reaches the server exactly as it
      // stands. The Host header has to be the server's own address, because the handler checks the
      // host before it looks at the target.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(`${line}\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (data) => (text += data));
      // The end comes because the 400 is sent with Connection: close; on a connection kept alive
      // this promise would go on waiting.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect((await get(served.origin, '/index.html')).status).toBe(200);
  },
);

test('the app page: no other origin frames it, and nothing of it is sniffed', async () => {
  // /app without its slash is answered with a redirect, and carries the headers too because they
  // are set before any branch of handle replies.
  for (const pathname of ['/app/', '/app/service-worker.js', '/app']) {
    const reply = await get(served.origin, pathname);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  }
});

describe('a site folder served at the path of the site address', () => {
  let atPath: Served;
  // Runs after the outer beforeAll, which is what gives root its value, so the paths have to be
  // built in here and not in the body of describe.
  beforeAll(async () => {
    atPath = await serve({
      appDir: path.join(root, 'app'),
      siteDir: path.join(root, 'site'),
      sitePath: '/en/3.2/',
    });
  });
  afterAll(() => atPath.close());

  // The handler cuts the prefix but keeps its last slash: '/en/3.2/' has 8 characters, so slice(7)
  // turns /en/3.2/docs/index.html into /docs/index.html. In the last row the two parent steps are
  // resolved first, leaving /secret.txt, which no longer starts with the prefix and gets the 404
  // page.
  test.each([
    ['the folder is the path', '/en/3.2/', 200, '<title>site</title>'],
    ['its files below it', '/en/3.2/docs/index.html', 200, '<title>docs</title>'],
    ['its folders get their slash under the path', '/en/3.2/docs', 301, '/en/3.2/docs/'],
    ['the path gets its slash', '/en/3.2?q=1', 301, '/en/3.2/?q=1'],
    ['nothing above it', '/index.html', 404, '<title>missing</title>'],
    ['nor beside it', '/en/3.1/', 404, '<title>missing</title>'],
    ['the app is where it was', '/app/', 200, '<title>app</title>'],
    ['no way out of the folder', '/en/3.2/%2e%2e/%2e%2e/secret.txt', 404, '<title>missing</title>'],
  ])('%s: %s', async (_, pathname, status, expected) => {
    expect(await outcome(atPath.origin, pathname)).toEqual([
      status,
      expect.stringContaining(expected),
    ]);
  });
});

test('a static file answers only GET and HEAD', async () => {
  const posted = await get(served.origin, '/index.html', {}, 'POST');
  expect([posted.status, posted.headers.allow]).toEqual([405, 'GET, HEAD']);
  expect((await get(served.origin, '/index.html', {}, 'HEAD')).status).toBe(200);
});

// Undefined means the file is sent uncompressed. In 'br;q=0.5, identity' the plain form weighs 1
// and wins over brotli; in '*;q=0.1, gzip' brotli gets 0.1 from the star and gzip 1. When
// everything is refused, as in the last row, the result is still undefined and not an error.
test.each<[string | undefined, string[], string | undefined]>([
  [undefined, ['br', 'gzip'], undefined],
  ['', ['br', 'gzip'], undefined],
  ['identity', ['br', 'gzip'], undefined],
  ['deflate', ['br', 'gzip'], undefined],
  ['gzip, deflate, br', ['br', 'gzip'], 'br'],
  ['GZIP, BR', ['br', 'gzip'], 'br'],
  ['gzip', ['br', 'gzip'], 'gzip'],
  ['br', ['gzip'], undefined],
  ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
  ['br;q=0.4, gzip;q=0.5', ['br', 'gzip'], 'gzip'],
  ['br;q=0.5, identity', ['br', 'gzip'], undefined],
  ['br;q=0, gzip;q=0', ['br', 'gzip'], undefined],
  ['*', ['br', 'gzip'], 'br'],
  ['*;q=0.1, gzip', ['br', 'gzip'], 'gzip'],
  ['*;q=0', ['br', 'gzip'], undefined],
  ['identity;q=0, *;q=0', ['br', 'gzip'], undefined],
])('Accept-Encoding %p with %p at hand: %p', (header, available, expected) => {
  // The filter keeps the order of PRECOMPRESSED, whatever the order in available, and
  // chooseEncoding uses that order to settle equal weights. Reordering PRECOMPRESSED would
  // therefore change the rows that expect 'br' from a tie.
  const forms = PRECOMPRESSED.filter(({ encoding }) => available.includes(encoding));
  expect(chooseEncoding(header, forms)?.encoding).toBe(expected);
});

describe("the app's files compressed at build time", () => {
  const bundle = '/app' + BUNDLE_PATH;

  test('the bundle goes out as brotli with the headers of the file it was made from', async () => {
    const plain = await get(served.origin, bundle, { 'Accept-Encoding': 'identity' });
    const reply = await get(served.origin, bundle, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-encoding': 'br',
      'content-type': plain.headers['content-type'],
      'cache-control': 'public, max-age=31536000, immutable',
      'content-length': String(reply.body.length),
    });
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    // The uncompressed answer needs Vary as well, or a cache could hand it to clients that asked
    // for another encoding.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i);
    expect(brotliDecompressSync(reply.body).toString()).toBe(BUNDLE);
    expect(plain.body.toString()).toBe(BUNDLE);
  });

  test('each encoding has its own ETag, and a 304 for it', async () => {
    const tags: string[] = [];
    for (const encoding of ['br', 'gzip', 'identity']) {
      const first = await get(served.origin, bundle, { 'Accept-Encoding': encoding });
      const etag = first.headers.etag as string;
      tags.push(etag);
      const again = await get(served.origin, bundle, {
        'Accept-Encoding': encoding,
        'If-None-Match': etag,
      });
      expect([encoding, again.status, again.body.length]).toEqual([encoding, 304, 0]);
      expect(again.headers.vary).toMatch(/Accept-Encoding/i);
    }
    // The tags of the compressed forms end in the encoding's name, so they differ even if size and
    // time agree. They are stored in the order of the loop, which makes tags[1] below the one for
    // gzip.
    expect(new Set(tags).size).toBe(3);
    // Another encoding's tag does not make this one's answer "not modified".
    const other = await get(served.origin, bundle, {
      'Accept-Encoding': 'br',
      'If-None-Match': tags[1],
    });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'br']);
  });

  test('a HEAD has the headers of the GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    const got = await get(served.origin, bundle, headers);
    const head = await get(served.origin, bundle, headers, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-encoding', 'content-type', 'content-length', 'etag', 'vary']) {
      expect([name, head.headers[name]]).toEqual([name, got.headers[name]]);
    }
  });

  test('a range is of the file itself; an encoded answer is sent whole', async () => {
    // Both ends of a byte range count, so 0-2 is three bytes, 'var'. No Accept-Encoding is sent,
    // which selects the original file.
    const plain = await get(served.origin, bundle, { Range: 'bytes=0-2' });
    expect([plain.status, plain.body.toString()]).toEqual([206, 'var']);
    const encoded = await get(served.origin, bundle, {
      Range: 'bytes=0-2',
      'Accept-Encoding': 'br',
    });
    expect(encoded.status).toBe(200);
    expect(encoded.headers['accept-ranges']).toBeUndefined();
    expect(brotliDecompressSync(encoded.body).toString()).toBe(BUNDLE);
  });

  // The first address has index.html appended by precompressedForms, the second names the file,
  // and the third reaches it through the fallback for unknown routes; all must end at the same
  // compressed file.
  test.each(['/app/', '/app/index.html', '/app/some/route'])(
    'the app page at %s comes compressed, revalidated',
    async (pathname) => {
      const reply = await get(served.origin, pathname, { 'Accept-Encoding': 'gzip' });
      expect([reply.status, reply.headers['content-encoding']]).toEqual([200, 'gzip']);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // The build's file, not one compressed on the fly (which has no length ahead).
      expect(reply.headers['content-length']).toBe(String(reply.body.length));
      expect(gunzipSync(reply.body).toString()).toBe(APP_PAGE);
    },
  );

  // The .br and .gz files do exist on disk beside the bundle, but namesCompressedForm turns such
  // addresses away and the app page is sent instead. It compares the decoded path, so writing the
  // dot as %2E makes no difference.
  test.each(['.br', '.gz', '%2Ebr'])(
    'a compressed form is no file of its own: %s',
    async (suffix) => {
      const reply = await get(served.origin, bundle + suffix);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.toString()).toBe(APP_PAGE);
    },
  );
});

describe("what a frame's navigation was answered, as the web view asks the preview", () => {
  const ask = async (pathname: string) => {
    const reply = await get(
      served.origin,
      `/app/_frame-answer?path=${encodeURIComponent(pathname)}`,
    );
    return [reply.status, JSON.parse(reply.body.toString())];
  };
  // This header is how a browser marks a request that loads an iframe; the requests sent without
  // it stand for a script's.
  const frame = { 'Sec-Fetch-Dest': 'iframe' };

  test('the answer of the latest frame request to that path, not of a script’s', async () => {
    await get(served.origin, '/docs/index.html?v=1', frame);
    await get(served.origin, '/docs/index.html?v=2');
    expect(await ask('/docs/index.html?v=1')).toEqual([
      200,
      expect.objectContaining({ status: 200, contentType: 'text/html; charset=utf-8' }),
    ]);
    expect(await ask('/docs/index.html?v=2')).toEqual([404, null]);
    await get(served.origin, '/missing.zip', frame);
    // Two statuses are at play: the outer 200 says that an answer was recorded, the inner 404 is
    // what the frame was given.
    expect(await ask('/missing.zip')).toEqual([200, expect.objectContaining({ status: 404 })]);
  });

  test('a question asked before the frame’s request arrives waits for it', async () => {
    // Deliberately not awaited: the frame's request has to be sent while the question is open. The
    // ?late query appears in no other test here, so no earlier record can answer it.
    const asked = ask('/index.html?late');
    await get(served.origin, '/index.html?late', frame);
    expect(await asked).toEqual([200, expect.objectContaining({ status: 200 })]);
  });
});
