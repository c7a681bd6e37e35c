/*
 * Checks that the module text generated for a settings table answers like the full lookup for the
 * table's own host, and with null for another. Each case writes a table holding just an address,
 * has the generator make its file, runs that text and asks the function it exports.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { registrableDomain } from '../src/registrable_domain';
import { registrableDomainFileFor } from './registrable_domain_file';

function standInFor(appUrl: string): (host: string) => string | null {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-domain-'));
  const settings = path.join(dir, 'settings.json');
  writeFileSync(settings, JSON.stringify({ app_url: appUrl }));
  const exports: { registrableDomain?: (host: string) => string | null } = {};
  // The text assigns to exports, so it runs as a function body that receives that object as its
  // parameter.
  new Function('exports', readFileSync(registrableDomainFileFor(settings), 'utf8'))(exports);
  return exports.registrableDomain!;
}

describe("the app bundle's stand-in for the public-suffix lookup", () => {
  it.each([
    ['https://shop.example.co.uk/', 'shop.example.co.uk'],
    ['https://me.github.io/', 'me.github.io'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['http://localhost/', 'localhost'],
  ])('answers for the site of %s as the list does', (appUrl, host) => {
    expect(standInFor(appUrl)(host)).toBe(registrableDomain(host));
  });

  it('knows no other host, and a table without a readable site address none', () => {
    expect(standInFor('https://www.example.com/')('other.example.org')).toBeNull();
    // new URL throws on this address, so the generated KNOWN table is empty.
    expect(standInFor('not an address')('www.example.com')).toBeNull();
  });
});
