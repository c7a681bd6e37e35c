// Which website a preview shows: a folder, or a live site through the proxy.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rootCertificates } from 'node:tls';

import { previewFromEnv } from './preview';
import { DEMO_SETTINGS, readTable } from './web_build';

/**
 * One folder serves the whole suite: it holds the table and the certificate, and is itself the
 * SITE_DIR value, since these tests only look at which site is chosen.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'corvane-env-'));
const settings = path.join(dir, 'settings.json');
// The start address has a path, so a test can tell an origin from a whole address, and the menu
// has one action on the site and one elsewhere, so a rewrite that touches too much shows.
writeFileSync(
  settings,
  JSON.stringify({
    ...readTable(DEMO_SETTINGS),
    app_url: 'https://shop.example.com/en/',
    drawer_nav_item_titles: 'Cart<=>Elsewhere',
    drawer_nav_item_icons: 'e8cc<=>e89e',
    drawer_nav_item_actions: 'https://shop.example.com/cart<=>https://other.example/',
  }),
);
const ca = path.join(dir, 'ca.pem');
writeFileSync(ca, rootCertificates[0]);
const notCa = path.join(dir, 'not-ca.pem');
writeFileSync(notCa, '-----BEGIN CERTIFICATE-----\nnot one\n');

/**
 * Nothing of process.env is merged in, so a SETTINGS or SITE_URL set in the developer's shell
 * cannot change a result.
 */
const environment = (vars: Record<string, string>) =>
  ({ PORT: '8080', ...vars }) as unknown as NodeJS.ProcessEnv;

describe('which site the preview shows', () => {
  // The last column is the live site's origin, with any path dropped (/x in the staging row), or
  // undefined where a folder is shown.
  it.each([
    ['the demo site from its folder', {}, undefined],
    ['a table alone: its live site', { SETTINGS: settings }, 'https://shop.example.com'],
    ['a table with a folder: the folder', { SETTINGS: settings, SITE_DIR: dir }, undefined],
    // Another address than the preview's, with the same port: a dev server beside it.
    [
      'a dev server on 127.0.0.1 at the same port',
      { SETTINGS: settings, SITE_URL: 'http://127.0.0.1:8080/' },
      'http://127.0.0.1:8080',
    ],
    [
      'SITE_URL: that live site',
      { SETTINGS: settings, SITE_URL: 'https://staging.shop.example.com/x' },
      'https://staging.shop.example.com',
    ],
  ])('%s', (_name, env, live) => {
    const preview = previewFromEnv(environment(env));
    expect(preview.liveSite?.origin).toBe(live);
    // The two answers must agree: the preview serves files itself exactly when there is no live
    // site.
    expect(preview.servesSite).toBe(live === undefined);
  });

  it('points the table at the preview, start path and menu actions included', () => {
    const table = previewFromEnv(environment({ SETTINGS: settings })).first.table;
    expect(table.app_url).toBe('http://127.0.80.80:8080/en/');
    expect(table.drawer_nav_item_actions).toBe(
      'http://127.0.80.80:8080/cart<=>https://other.example/',
    );
  });

  it('names the extra certificate authority of a live site', () => {
    const preview = previewFromEnv(environment({ SETTINGS: settings, SITE_CA: ca }));
    expect(preview.liveSite).toEqual({
      origin: 'https://shop.example.com',
      caFile: ca,
      errorMessage: readTable(DEMO_SETTINGS).error_message,
    });
  });

  // The last row differs from the accepted dev server above only in its host, so the same port
  // alone is no clash.
  it.each([
    ['two sites', { SITE_URL: 'https://a.example', SITE_DIR: dir }, /two websites/],
    ['a CA for a folder', { SITE_DIR: dir, SITE_CA: ca }, /SITE_CA names .* not of a folder/],
    [
      'a CA that is not there',
      { SETTINGS: settings, SITE_CA: `${ca}.gone` },
      /Cannot read SITE_CA/,
    ],
    ['a site that is no web address', { SITE_URL: 'ftp://files.example' }, /not an http or https/],
    ['the preview itself', { SITE_URL: 'http://127.0.80.80:8080/' }, /preview's own address/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => previewFromEnv(environment(env))).toThrow(message);
  });
});
