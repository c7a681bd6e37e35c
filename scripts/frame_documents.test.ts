/*
 * Checks how pages, Content-Security-Policy values, redirects and worker scripts are changed on
 * their way into a frame. Most groups call one pure function on short strings and compare the
 * offset or text it returns. Two groups go over real HTTP: one feeds a page to serveFrameDocument
 * in chunks of chosen sizes, the other starts the whole preview on a temporary site. The
 * Sec-Fetch-Dest request header decides there whether a page is edited, so the same path is asked
 * for with different values of it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { createHash } from 'node:crypto';

import { FRAME_REDIRECT_PATH } from '../page_scripts/names';
import { injectedByTable, TEXT_SELECTION_STYLE } from '../src/injected_scripts';
import { metaPolicyEdits, scriptPlace, withEdits } from '../page_scripts/page_edits';
import {
  frameRedirect,
  policyWithScript,
  serveFrameDocument,
  workerPrelude,
} from './frame_documents';
import { DOCUMENT_START } from './generated/page_scripts';
import { serve, type Served } from './serve';
import { httpRequest } from './test_http';

/**
 * The tag as it should appear in a served page. The text is trimmed because the serving code trims
 * it before hashing and inserting it; a stray newline would make the exact comparisons below fail.
 */
const SCRIPT = `<script>${DOCUMENT_START.trim()}</script>`;

// scriptPlace gives an offset into the page's text. Each row names the text that should stand
// directly before that offset, so a row needs no counted position.
describe('where the first script goes in a page', () => {
  it.each([
    ['after <head>', '<!doctype html><html><head><title>a</title>', '<head>'],
    ['after a <head> with attributes', '<!DOCTYPE html><HTML lang=en><HEAD id=h>', '<HEAD id=h>'],
    [
      'after an early <meta charset>',
      '<!doctype html><head><meta name=x content=y><meta charset="utf-8"><title>',
      '<meta charset="utf-8">',
    ],
    [
      'before a script of the page that precedes its <meta charset>',
      '<!doctype html><head><script>x()</script><meta charset="utf-8">',
      '<head>',
    ],
    [
      'before a policy of the page in a <meta> that precedes its <meta charset>',
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><meta charset="utf-8">`,
      '<head>',
    ],
    [
      'after the doctype and <html> of a page with no <head>',
      '<!doctype html><html><p>x',
      '<html>',
    ],
    [
      'after the doctype of a page that starts with its body',
      '<!doctype html>\n<p>x',
      '<!doctype html>',
    ],
    ['first in a fragment', '<p>x', ''],
    [
      'after the XML declaration and root of an XHTML page with no <head>',
      '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml"><body>',
      '<html xmlns="http://www.w3.org/1999/xhtml">',
    ],
  ])('%s', (_name, start, after) => {
    // Passing true says that the whole page is there, so a place has to be given even where the
    // text ends early.
    const place = scriptPlace(start, true);
    expect(start.slice(0, place).endsWith(after)).toBe(true);
    // The doctype stays first, or the page would be drawn in quirks mode.
    if (/doctype/i.test(start))
      expect(start.slice(0, place)).toMatch(/^(<\?xml.*\?>\n)?<!doctype/i);
  });

  it('waits for more of a page whose start tells nothing yet, but not for ever', () => {
    // Undefined means "not yet": insertionEdit keeps holding chunks and asks again when the next
    // one comes, since a <head> may still follow.
    expect(scriptPlace('<!doctype html>\n<html>\n', false)).toBeUndefined();
    // With the page complete, the place is 22: 15 characters of doctype, a newline and 6 of
    // <html>. The last newline ends up after the script.
    expect(scriptPlace('<!doctype html>\n<html>\n', true)).toBe('<!doctype html>\n<html>'.length);
    // 5015 characters with no tag after the doctype are enough to stop waiting although more may
    // come. The place falls back to 15, right after the doctype, so a page cannot be held without
    // bound.
    expect(scriptPlace('<!doctype html>' + ' '.repeat(5000), false)).toBe(15);
  });
});

describe('a Content-Security-Policy with the first script', () => {
  // Matches a SHA-256 source of whatever value, to show that a policy left alone gained none.
  const hash = /'sha256-[A-Za-z0-9+/=]+'/;
  // Browsers ignore 'unsafe-inline' once a nonce or hash is in the same directive, so the nonce
  // row still needs the hash. 'none' has a meaning only when it stands alone, hence it is replaced
  // and not added to.
  it.each([
    ['script-src gets the hash', "script-src 'self'", /^script-src 'self' 'sha256-/],
    [
      'default-src when no script-src',
      "default-src 'self'; img-src *",
      /^default-src 'self' 'sha256-.*; img-src \*$/,
    ],
    [
      'script-src-elem before script-src',
      "script-src 'self'; script-src-elem 'self'",
      /script-src-elem 'self' 'sha256-/,
    ],
    [
      'a nonce makes unsafe-inline void',
      "script-src 'unsafe-inline' 'nonce-abc'",
      /'nonce-abc' 'sha256-/,
    ],
    ["'none' gives way to the hash", "script-src 'none'", /^script-src 'sha256-[^ ]+'$/],
    [
      'each of two policies',
      "script-src 'self', default-src 'none'",
      /'self' 'sha256-.*, default-src 'sha256-/,
    ],
  ])('%s', (_name, policy, expected) => {
    expect(policyWithScript(policy)).toMatch(expected);
  });

  // Adding a hash beside a working 'unsafe-inline' would switch it off and block the page's own
  // inline scripts, so such a policy must come back exactly as it was.
  it.each([
    ['a policy without script directives', "img-src *; frame-src 'self'"],
    ['unsafe-inline alone already lets it run', "script-src 'self' 'unsafe-inline'"],
  ])('unchanged: %s', (_name, policy) => {
    expect(policyWithScript(policy)).toBe(policy);
    expect(policyWithScript(policy)).not.toMatch(hash);
  });
});

describe('a Content-Security-Policy with the table’s injected scripts', () => {
  // Computes the hash source here, apart from the code under test, so that a change in how that
  // code hashes shows up as a difference.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // This table yields three scripts and two style sheets; the counts expected below rest on that.
  const injected = injectedByTable({
    enable_text_selection: '0',
    module_status_custom_css_js: '1',
    custom_css: 'body { color: red }',
    custom_js: 'document.body.dataset.custom = "1";',
  });

  it('lets in exactly the scripts and style sheets the table injects', () => {
    const policy = policyWithScript("script-src 'self'; style-src 'self'", injected);
    for (const script of injected.scripts) expect(policy).toContain(sha(script));
    const [scripts, styles] = policy.split('; ');
    // One hash for the first script and three for the table's scripts.
    expect(scripts.match(/'sha256-/g)).toHaveLength(1 + 3);
    // A policy's hash covers the exact text of the element, so the spaces around the custom CSS
    // count: without them the hash would differ and the browser would refuse the sheet.
    expect(styles).toBe(
      `style-src 'self' ${sha(TEXT_SELECTION_STYLE)} ${sha(' body { color: red } ')}`,
    );
  });

  // default-src stands in for both missing directives, so it takes script and style hashes
  // together: 1 + 3 + 2 = 6.
  it.each([
    [
      'styles under default-src too',
      "default-src 'self'",
      /^default-src 'self'( 'sha256-\S+'){6}$/,
    ],
    [
      'style-src with unsafe-inline is left alone',
      "script-src 'self'; style-src 'unsafe-inline'",
      /; style-src 'unsafe-inline'$/,
    ],
  ])('%s', (_name, policy, expected) => {
    expect(policyWithScript(policy, injected)).toMatch(expected);
  });

  it('a table that injects nothing adds the first script alone', () => {
    expect(
      injectedByTable({ enable_text_selection: '1', module_status_custom_css_js: '0' }),
    ).toEqual({ scripts: [], styles: [] });
  });
});

describe("a page's own policy in a <meta>", () => {
  // Short made-up hashes keep the expected markup readable; the functions under test take them as
  // plain strings.
  const hashes = { scripts: ["'sha256-AAA='"], styles: ["'sha256-BBB='"] };
  // Finds the edits and applies them to the same text, as metaPolicyEdit does with each piece of a
  // head.
  const edited = (head: string) =>
    withEdits(head, metaPolicyEdits(head, hashes.scripts, hashes.styles));
  // In the second row the &#39; references are read as quotes before the policy is changed, and
  // the attribute is written back in double quotes so that the policy's single quotes can stand in
  // it as they are.
  it.each([
    [
      'gets the hashes where it would block them',
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self'; style-src 'self'">`,
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'sha256-AAA='; style-src 'self' 'sha256-BBB='">`,
    ],
    [
      'in any order, quoting and case of its attributes',
      `<META CONTENT='default-src &#39;self&#39;' HTTP-EQUIV=content-security-policy />`,
      `<META content="default-src 'self' 'sha256-AAA=' 'sha256-BBB='" HTTP-EQUIV=content-security-policy />`,
    ],
    [
      'each of two, the first script among the hashes of both',
      `<meta http-equiv=Content-Security-Policy content="script-src 'self'"><meta charset=utf-8><meta http-equiv="Content-Security-Policy" content="script-src 'none'">`,
      `<meta http-equiv=Content-Security-Policy content="script-src 'self' 'sha256-AAA='"><meta charset=utf-8><meta http-equiv="Content-Security-Policy" content="script-src 'sha256-AAA='">`,
    ],
  ])('%s', (_name, head, expected) => {
    expect(edited(head)).toBe(expected);
  });

  // A report-only policy blocks nothing, so it needs no hash. The description row shows that
  // policy-like content does not count without the right http-equiv.
  it.each([
    [
      "'unsafe-inline' lets them in already",
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'">`,
    ],
    [
      'a policy that names no scripts or styles',
      `<meta http-equiv="Content-Security-Policy" content="img-src *">`,
    ],
    [
      'a report-only policy, a refresh and a description',
      `<meta http-equiv="Content-Security-Policy-Report-Only" content="script-src 'self'">` +
        `<meta http-equiv="refresh" content="5"><meta name="description" content="script-src 'self'">`,
    ],
  ])('unchanged: %s', (_name, head) => {
    expect(edited(head)).toBe(head);
  });
});

describe('a page whose policy is in a <meta>, served into a frame in pieces', () => {
  const injected = injectedByTable({
    enable_text_selection: '0',
    module_status_custom_css_js: '1',
    custom_css: 'p { color: red }',
    custom_js: 'document.body.dataset.custom = "1";',
  });
  const meta = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'; style-src 'self'">`;
  // A policy in the body does not count: it stays as the page wrote it.
  const page =
    `<!doctype html><html><head><title>é</title>${meta}</head>` +
    `<body>${'<p>x</p>'.repeat(200)}${meta}</body></html>`;

  // Small sizes cut tags, and at one byte also the two bytes of é, which survive because the edit
  // maps each byte to one latin1 character. page.length counts characters, and é makes the body
  // one byte longer, so the last size sends two chunks, the second of a single byte.
  it.each([1, 7, 64, page.length])('%i bytes at a time: the head’s policy alone', async (size) => {
    // serveFrameDocument comes before the headers and the body are set: it replaces write and end,
    // and reads the content type when the headers go out.
    const server = createServer((req, res) => {
      serveFrameDocument(req, res, injected);
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      const bytes = Buffer.from(page);
      for (let at = 0; at < bytes.length; at += size) res.write(bytes.subarray(at, at + size));
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // Without this header serveFrameDocument returns at once and the page would arrive unedited.
      const answer = await httpRequest(`http://127.0.0.1:${port}`, '/', {
        'Sec-Fetch-Dest': 'iframe',
      });
      const text = answer.body.toString('utf8');
      const policy = policyWithScript("script-src 'self'; style-src 'self'", injected);
      // Guards the comparison below: if policyWithScript gave its input back, an unedited <meta>
      // would match too.
      expect(policy).not.toBe("script-src 'self'; style-src 'self'");
      // The copy of the <meta> in the body keeps its policy, since editing stops where the head
      // ends.
      expect(text).toBe(
        `<!doctype html><html><head>${SCRIPT}<title>é</title>` +
          `<meta http-equiv="Content-Security-Policy" content="${policy}"></head>` +
          `<body>${'<p>x</p>'.repeat(200)}${meta}</body></html>`,
      );
    } finally {
      // close waits for open connections to end, so they are dropped first, also when an
      // expectation has failed.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("where the prelude goes into a site's worker", () => {
  // The number is the offset of the prelude. "use strict"; takes 13 characters and must stay first
  // to have effect; the hashbang line takes 20 with its newline, and is valid only at the very
  // start. Script or import is settled by compiling the text as a classic script without running
  // it, so the word import in a comment or string does not mislead.
  it.each([
    ['a classic script, first', "self.addEventListener('fetch', f);", 0, 'script'],
    ['a classic script, after its "use strict"', '"use strict";\nself.x = 1;', 13, 'script'],
    [
      'a classic script that mentions imports and loads scripts and modules',
      "// import { a } from './a.js'\nimportScripts('/b.js'); import('/c.js'); var s = \"export x\";",
      0,
      'script',
    ],
    [
      'a module with no import: its first line runs first',
      "'use strict'; self.x = 1;",
      13,
      'script',
    ],
    ['a module that imports', "import { route } from './routes.js';\nroute();", 0, 'import'],
    ['a module that only exports', 'export const VERSION = 1;', 0, 'import'],
    ['a module that reads import.meta', 'self.base = import.meta.url;', 0, 'import'],
    ['a module that awaits at its top', "await caches.open('v1');", 0, 'import'],
    ['a module after its hashbang', "#!/usr/bin/env node\nimport './a.js';", 20, 'import'],
  ])('%s', (_name, text, place, as) => {
    expect(workerPrelude(text, true)).toEqual({ place, as });
  });

  it('a worker too large to hold whole is taken as a classic script', () => {
    // With false the compile step is skipped, so the import goes unnoticed and the place is simply
    // after the 13 characters of 'use strict';. preludeEdit passes false once it holds more than
    // 8,000,000 bytes.
    expect(workerPrelude("'use strict'; import './a.js';", false)).toEqual({
      place: 13,
      as: 'script',
    });
  });
});

describe('a redirect of a frame', () => {
  const page = 'http://127.0.0.1:8080/shop/cart';
  // The last column is the absolute target, or undefined where the redirect is left alone. A 303
  // turns a form's POST into a GET, so it can go through the view; a 307 repeats the POST with its
  // body, which the view could not send on.
  it.each<[string, number, string, string, string | undefined]>([
    [
      'to another origin goes through the view',
      302,
      'https://pay.example/x?a=1',
      'GET',
      'https://pay.example/x?a=1',
    ],
    ['scheme-relative to another host', 301, '//pay.example/', 'GET', 'http://pay.example/'],
    ['a 303 after a form', 303, 'https://pay.example/done', 'POST', 'https://pay.example/done'],
    ['within the site stays', 302, '/shop/login', 'GET', undefined],
    ['to the same origin written out stays', 307, 'http://127.0.0.1:8080/a', 'GET', undefined],
    ['a 307 carrying a form elsewhere stays', 307, 'https://pay.example/', 'POST', undefined],
    ['not a redirect', 200, 'https://pay.example/', 'GET', undefined],
  ])('%s', (_name, status, location, method, target) => {
    const sent = frameRedirect(status, location, { method, url: page });
    // The && keeps undefined for rows that stay. Encoding keeps the target's own query inside the
    // to parameter: ?a=1 becomes %3Fa%3D1.
    expect(sent).toBe(target && `${FRAME_REDIRECT_PATH}?to=${encodeURIComponent(target)}`);
  });
});

describe('the pages the preview serves into a frame', () => {
  let served: Served;
  const body = '<p>text</p>'.repeat(300);

  // Serves a new temporary directory through the preview's own server, so these tests cover the
  // edit together with compression and routing.
  beforeAll(async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'frame-documents-'));
    const site = path.join(root, 'site');
    mkdirSync(site);
    writeFileSync(
      path.join(site, 'index.html'),
      `<!doctype html><html><head><title>t</title></head><body>${body}`,
    );
    writeFileSync(path.join(site, 'data.json'), '{"a":1}');
    served = await serve({ appDir: path.join(root, 'app'), siteDir: site });
  });
  afterAll(() => served.close());

  const get = (pathname: string, headers: Record<string, string>) =>
    httpRequest(served.origin, pathname, headers);
  const frame = { 'Sec-Fetch-Dest': 'iframe', 'Accept-Encoding': 'gzip' };

  it('a frame’s page has the script first in its head, compressed as before', async () => {
    const answer = await get('/index.html', frame);
    expect(answer.headers['content-encoding']).toBe('gzip');
    // gunzipSync throws on a body that is not gzip, so this also shows that the header above tells
    // the truth.
    expect(gunzipSync(answer.body).toString()).toBe(
      `<!doctype html><html><head>${SCRIPT}<title>t</title></head><body>${body}`,
    );
  });

  it('the same page fetched by a script, and a file that is no page, pass untouched', async () => {
    // A browser sends "empty" for a page's fetch; forFrame does not count it as a frame, so the
    // body is not touched.
    const fetched = await get('/index.html', { 'Sec-Fetch-Dest': 'empty' });
    expect(fetched.body.toString()).not.toContain('<script>');
    // An edited answer loses its Content-Length, because its size changes while it is being sent.
    expect(fetched.headers['content-length']).toBe(String(fetched.body.length));
    const data = await get('/data.json', { 'Sec-Fetch-Dest': 'iframe' });
    expect(data.body.toString()).toBe('{"a":1}');
  });

  it('a redirect elsewhere comes back through the view’s page, which runs the script', async () => {
    // Another origin than the preview's. Nothing needs to listen there: the test reads the
    // Location header and does not follow it.
    const to = 'http://127.0.0.2:9/away';
    const redirect = await get(`/_demo/redirect?to=${encodeURIComponent(to)}`, frame);
    expect(redirect.status).toBe(302);
    expect(redirect.headers.location).toBe(`${FRAME_REDIRECT_PATH}?to=${encodeURIComponent(to)}`);
    // The same request without Sec-Fetch-Dest keeps the Location the site gave.
    const plain = await get(`/_demo/redirect?to=${encodeURIComponent(to)}`, {});
    expect(plain.headers.location).toBe(to);
    // Takes the step a browser would take next, to the page that holds the script.
    const through = await get(redirect.headers.location!, frame);
    expect(through.status).toBe(200);
    expect(through.body.toString()).toContain(SCRIPT);
  });
});
