/*
 * Checks how a posted note becomes a terminal line, first as a pure function and then over HTTP.
 * The first group gives noteLine a note and an origin and matches the text or undefined. The
 * second starts one real server whose tell callback fills a shared array, so the order of the
 * posts matters to what that array holds at the end.
 */
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';

import { serve, type Served } from './serve';
import { noteLine } from './terminal_notes';

const ORIGIN = 'http://127.0.0.1:8080';

describe('the line a note of the app page makes', () => {
  it.each([
    [
      'a page without its first script',
      { kind: 'no-first-script', url: `${ORIGIN}/a.html?x=1` },
      /^The page \/a\.html\?x=1 reached the web view without its first script/,
    ],
    [
      'a page that shows itself only as the top window',
      { kind: 'shown-only-as-top', url: `${ORIGIN}/login` },
      /^The page \/login keeps itself hidden unless it is the top window .* In the Android app/,
    ],
    [
      'control characters never reach the terminal',
      { kind: 'no-first-script', url: `${ORIGIN}/a%1B[31m\u001b` },
      /^The page \/a%1B\[31m reached/,
    ],
  ])('%s', (_, note, expected) => {
    expect(noteLine(note, ORIGIN)).toMatch(expected);
  });

  // The kind toString exists on every plain object by inheritance, so this case fails if the
  // lookup stops asking for own keys.
  it.each([
    ['an unknown kind', { kind: 'toString', url: `${ORIGIN}/a` }],
    ['an address of another origin', { kind: 'no-first-script', url: 'http://127.0.0.2:8080/a' }],
    ['no address', { kind: 'no-first-script' }],
    ['not an object', 'no-first-script'],
  ])('none for %s', (_, note) => {
    expect(noteLine(note, ORIGIN)).toBeUndefined();
  });
});

describe('the app page tells the terminal', () => {
  let served: Served;
  const told: string[] = [];
  beforeAll(async () => {
    const dir = mkdtempSync(`${tmpdir()}/notes-`);
    // The folder stays empty: a note is judged by its address alone, so cached.html need not
    // exist.
    served = await serve({ appDir: dir, siteDir: dir, tell: (line) => told.push(line) });
  });
  afterAll(() => served.close());

  const post = (body: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(served.origin);
      const req = request(
        { hostname, port, path: '/app/_terminal-note', method: 'POST', headers },
        (res) => {
          // Drains the unread body so the response can end and free its socket; the status is
          // already known here.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('once for each line, only from its own origin', async () => {
    const note = JSON.stringify({ kind: 'no-first-script', url: `${served.origin}/cached.html` });
    const own = { 'Content-Type': 'application/json', Origin: served.origin };
    expect(await post(note, own)).toBe(204);
    expect(await post(note, own)).toBe(204);
    expect(await post(note, { ...own, Origin: 'http://127.0.0.3:9000' })).toBe(403);
    expect(await post(note, { Origin: served.origin, 'Content-Type': 'text/plain' })).toBe(403);
    // Broken JSON from the right origin passes the header checks and fails only at parsing, hence
    // 400 and not 403.
    expect(await post('{', own)).toBe(400);
    // Two posts were answered 204, yet one line was told: a repeat is accepted silently.
    expect(told).toEqual([expect.stringMatching(/^The page \/cached\.html reached/)]);
  });
});
