import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serve, type Served } from './serve';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(
  origin: string,
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    // The path goes out as written, dot segments and all.
    const req = request({ hostname, port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const BUNDLE = 'var app = 1;\n'.repeat(400);
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
let served: Served;

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'serve-'));
  const app = path.join(root, 'app');
  const site = path.join(root, 'site');
  mkdirSync(path.join(app, path.dirname(BUNDLE_PATH)), { recursive: true });
  mkdirSync(path.join(site, 'docs'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(app, BUNDLE_PATH), BUNDLE);
  writeFileSync(path.join(app, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(
    path.join(site, 'index.html'),
    '<!doctype html><title>site</title>' + ' '.repeat(2000),
  );
  writeFileSync(path.join(site, 'docs', 'index.html'), '<!doctype html><title>docs</title>');
  writeFileSync(path.join(site, '404.html'), '<!doctype html><title>missing</title>');
  writeFileSync(path.join(root, 'secret.txt'), 'not for the web');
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
  const page = await get(served.origin, '/index.html', { 'Accept-Encoding': 'br, gzip' });
  expect(page.headers['content-encoding']).toMatch(/^(br|gzip)$/);
  expect((await get(served.origin, '/docs')).headers.location).toBe('/docs/');
  const appFolder = await get(served.origin, '/app/_expo');
  expect(appFolder.headers.location).toBe('/app/_expo/');
  const missing = await get(served.origin, '/nothing.html');
  expect([missing.status, missing.body.toString()]).toEqual([
    404,
    '<!doctype html><title>missing</title>',
  ]);
});

test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/docs/%2e%2e%2f..%2fsecret.txt',
  '/a%00.html',
])('nothing outside the site is served: %s', async (pathname) => {
  const reply = await get(served.origin, pathname);
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.body.toString()).not.toContain('not for the web');
});

test('a static file answers only GET and HEAD', async () => {
  const posted = await get(served.origin, '/index.html', {}, 'POST');
  expect([posted.status, posted.headers.allow]).toEqual([405, 'GET, HEAD']);
  expect((await get(served.origin, '/index.html', {}, 'HEAD')).status).toBe(200);
});
