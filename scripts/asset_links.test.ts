// npm run asset-links on a key store made by keytool, and the preview's start line on the app
// link hosts' files.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { statementList, verdictOn, normaliseFingerprint } from './app_links';

const ROOT = path.resolve(__dirname, '..');
/**
 * A made-up but well-formed fingerprint: 32 bytes from 16 to 233 in steps of 7, so it reads
 * 10:17:1E and so on up to E9.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase())
  .map((pair) => pair.padStart(2, '0'))
  .join(':');

/**
 * What a finished script left behind. The status is null when a signal ended it, as happens when
 * run stops a script itself.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a script, without blocking this process (whose servers answer it); until `until` is seen. */
function run(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  until?: RegExp,
): Promise<Run> {
  return new Promise((resolve) => {
    // The script runs from its TypeScript source through tsx. The caller's env is spread last, so
    // it wins over the inherited variables; npm_lifecycle_event is blanked so that the script does
    // not see the name of the npm script that started the tests.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      env: { ...process.env, npm_lifecycle_event: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    const seen = () => {
      // Tested against all output so far, not the latest chunk, so a line that arrives in two
      // pieces is still found. Without a pattern the script runs to its own end.
      if (until?.test(stdout + stderr)) child.kill('SIGTERM');
    };
    child.stdout.on('data', (chunk) => ((stdout += chunk), seen()));
    child.stderr.on('data', (chunk) => ((stderr += chunk), seen()));
    // The close event comes after both output streams have ended, whereas exit may come while
    // output is still on its way.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * Writes the least of an app.json that these tests need, the Android package and the app link
 * hosts, and returns its path for --app.
 */
function appJson(dir: string, packageName: string, hosts: string[] = []): string {
  const file = path.join(dir, 'app.json');
  writeFileSync(
    file,
    JSON.stringify({ expo: { android: { package: packageName }, extra: { appLinkHosts: hosts } } }),
  );
  return file;
}

const tempDir = () => mkdtempSync(path.join(tmpdir(), 'corvane-links-'));

/**
 * execFileSync throws both when the program is missing and when it exits with an error; either way
 * the key store tests are skipped.
 */
function hasKeytool(): boolean {
  try {
    execFileSync('keytool', ['-help'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A key store made by keytool, the password through the environment, and keytool's SHA-256. */
function keytoolStore(dir: string, type: 'PKCS12' | 'JKS', password: string) {
  const store = path.join(dir, `upload.${type.toLowerCase()}`);
  // The password is named to keytool by variable, so it stays out of the argument list. The C
  // locale asks for untranslated output, because the fingerprint is picked out of the listing by
  // its label.
  const env = { ...process.env, CORVANE_UPLOAD_STORE_PASSWORD: password, LC_ALL: 'C' };
  const pass = ['-storepass:env', 'CORVANE_UPLOAD_STORE_PASSWORD'];
  // A JKS store can hold a separate password for each key, so that type gets -keypass as well,
  // with the same value.
  execFileSync(
    'keytool',
    [
      '-genkeypair',
      ...['-storetype', type, '-keystore', store, '-alias', 'upload', '-keyalg', 'RSA'],
      ...['-keysize', '2048', '-validity', '365', '-dname', 'CN=Upload, O=Test'],
      ...pass,
      ...(type === 'JKS' ? ['-keypass:env', 'CORVANE_UPLOAD_STORE_PASSWORD'] : []),
    ],
    { env, stdio: 'ignore' },
  );
  const listed = execFileSync('keytool', ['-list', '-v', '-keystore', store, ...pass], {
    env,
    encoding: 'utf8',
    // keytool's advice to move a JKS store to PKCS12 is no news here.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // keytool's own listing is the independent value that the script's result is compared with. A
  // listing without a SHA256 line makes the non-null access throw, which fails the test at its
  // setup.
  return { store, sha256: /SHA256:\s*([0-9A-F:]+)/.exec(listed)![1] };
}

describe('the statement list', () => {
  // Looked up while the tests are being declared, since the choice between it and it.skip has to
  // be made then, before any hook runs.
  const keytool = hasKeytool();
  if (!keytool) {
    console.warn(
      'No Java keytool on this machine: the key store test is skipped (apt-get install default-jdk-headless).',
    );
  }
  (keytool ? it : it.skip)(
    'of a PKCS12 store made by keytool has the fingerprint keytool lists, and never the password',
    async () => {
      const dir = tempDir();
      const password = 'correct horse battery';
      const { store, sha256 } = keytoolStore(dir, 'PKCS12', password);

      const printed = await run(
        'scripts/asset_links.ts',
        ['--keystore', store, '--app', appJson(dir, 'com.example.shop', ['shop.example.com'])],
        { CORVANE_UPLOAD_STORE_PASSWORD: password },
      );
      expect(printed).toMatchObject({ status: 0 });
      // Parsing the whole of stdout proves that nothing but the statement list is printed there;
      // the advice on where to publish goes to stderr, so redirecting the output gives a usable
      // file.
      expect(JSON.parse(printed.stdout)).toEqual(statementList('com.example.shop', [sha256]));
      expect(printed.stderr).toContain('https://shop.example.com/.well-known/assetlinks.json');
      expect(printed.stdout + printed.stderr).not.toContain(password);

      // The key was created as "upload", so asking for "UPLOAD" shows that an alias matches
      // whatever its case.
      const named = await run(
        'scripts/asset_links.ts',
        ['--keystore', store, '--alias', 'UPLOAD', '--app', appJson(dir, 'com.example.shop')],
        { CORVANE_UPLOAD_STORE_PASSWORD: password },
      );
      expect(JSON.parse(named.stdout)[0].target.sha256_cert_fingerprints).toEqual([sha256]);
      const unnamed = await run(
        'scripts/asset_links.ts',
        ['--keystore', store, '--alias', 'release', '--app', appJson(dir, 'com.example.shop')],
        { CORVANE_UPLOAD_STORE_PASSWORD: password },
      );
      expect(unnamed).toMatchObject({
        status: 1,
        stderr: expect.stringContaining('has no key named "release"'),
      });

      // A wrong password has to be reported as such, rather than as a store of an unreadable
      // format.
      const wrong = await run(
        'scripts/asset_links.ts',
        ['--keystore', store, '--app', appJson(dir, 'com.example.shop')],
        {
          CORVANE_UPLOAD_STORE_PASSWORD: 'not it',
        },
      );
      expect(wrong.status).toBe(1);
      expect(wrong.stderr).toMatch(/password does not open the key store/);
      // Without --app the script reads the project's own app.json. Status 1 rather than 2 shows
      // that it got past that file and failed on the key store.
      const noPassword = await run('scripts/asset_links.ts', ['--keystore', store], {
        CORVANE_UPLOAD_STORE_PASSWORD: '',
      });
      // An empty variable is a password too (a wrong one); an unset one is asked for.
      expect(noPassword.status).toBe(1);
    },
  );

  // A JKS file is not the ASN.1 structure that node-forge parses, so this goes through the
  // fallback in keystoreFingerprints.
  (keytool ? it : it.skip)('of a JKS store, read through keytool', async () => {
    const dir = tempDir();
    const { store, sha256 } = keytoolStore(dir, 'JKS', 'another secret');
    const printed = await run(
      'scripts/asset_links.ts',
      ['--keystore', store, '--app', appJson(dir, 'com.example.shop')],
      { CORVANE_UPLOAD_STORE_PASSWORD: 'another secret' },
    );
    expect(printed).toMatchObject({ status: 0 });
    expect(JSON.parse(printed.stdout)).toEqual(statementList('com.example.shop', [sha256]));
  });

  it('of fingerprints as Play App Signing shows them: several, each normalised', async () => {
    const dir = tempDir();
    // The same bytes in reverse order, from E9 down to 10, give a second valid fingerprint that
    // differs from the first.
    const other = FINGERPRINT.split(':').reverse().join(':');
    const printed = await run('scripts/asset_links.ts', [
      '--fingerprint',
      FINGERPRINT.toLowerCase(),
      '--fingerprint',
      `SHA256: ${other}`,
      '--app',
      appJson(dir, 'com.example.shop'),
    ]);
    expect(printed).toMatchObject({ status: 0 });
    // The lower case input comes back in capitals and the "SHA256:" label is gone, with the order
    // of the options kept.
    expect(JSON.parse(printed.stdout)).toEqual(
      statementList('com.example.shop', [FINGERPRINT, other]),
    );
  });

  // Three ways to be wrong: 2 bytes are too few, 20 bytes are the length of a SHA-1 digest, and 64
  // letters G have the right length but are no hex digits.
  it.each([
    ['AB:CD', /has 2 bytes/],
    ['AB:'.repeat(19) + 'AB', /SHA-1 fingerprint/],
    ['GG'.repeat(32), /not hexadecimal/],
  ])('refuses the fingerprint %s', (text, problem) => {
    // A bad fingerprint is returned as a problem, not thrown, so the caller decides how to report
    // it.
    expect(normaliseFingerprint(text)).toEqual({ problem: expect.stringMatching(problem) });
  });
});

describe("a host's file", () => {
  // A correct file for the app; several cases below change just one thing in it, so that each
  // refusal has a single cause.
  const listed = JSON.stringify(statementList('com.example.shop', [FINGERPRINT]));
  const file = (body: string, status = 200) => ({ status, contentType: 'application/json', body });
  // Each row gives the answer of a host, whether it counts as listing the app, and a part of the
  // explanation. The two content type rows differ in the media type: a charset after
  // application/json is accepted, while text/plain is refused even with a correct body.
  it.each([
    ['lists the app', file(listed), true, `com.example.shop with ${FINGERPRINT}`],
    [
      'lists another app',
      file(JSON.stringify(statementList('com.example.other', [FINGERPRINT]))),
      false,
      'only com.example.other, not com.example.shop',
    ],
    [
      'lists the app without a fingerprint',
      file(JSON.stringify(statementList('com.example.shop', []))),
      false,
      'without a SHA-256 fingerprint',
    ],
    [
      'lists it for another relation only',
      file(listed.replace('common.handle_all_urls', 'common.get_login_creds')),
      false,
      'no app',
    ],
    [
      'lists the app, served as text',
      { ...file(listed), contentType: 'text/plain; charset=utf-8' },
      false,
      'served as text/plain, where Android takes application/json only',
    ],
    [
      'lists the app, as JSON with a charset',
      { ...file(listed), contentType: 'application/json; charset=utf-8' },
      true,
      'com.example.shop with',
    ],
    ['is missing', file('<h1>Not found</h1>', 404), false, 'HTTP 404'],
    ['is no JSON', file('<html>'), false, 'not JSON'],
    [
      'is a redirect',
      { status: 301, contentType: '', body: '', location: 'https://www.example.com/x' },
      false,
      'Android does not follow',
    ],
    ['does not answer', { error: 'connection refused' }, false, 'no answer (connection refused)'],
  ])('that %s', (_name, served, lists, says) => {
    const verdict = verdictOn(served, 'com.example.shop');
    expect(verdict.lists).toBe(lists);
    expect(verdict.says).toContain(says);
  });
});

describe('the preview at start', () => {
  let site: Server;
  let siteOrigin = '';
  beforeAll(async () => {
    // The site lists one package only. Both start lines below are checked against this same file,
    // and the package in app.json decides the outcome.
    const links = JSON.stringify(statementList('com.example.shop', [FINGERPRINT]));
    site = createServer((req, res) => {
      if (req.url === '/.well-known/assetlinks.json') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(links);
      } else res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Shop</title>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.2', resolve));
    siteOrigin = `http://127.0.0.2:${(site.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => site.close(resolve)));

  // Binds to port 0 to learn a free number, then waits for the close, since the preview has to
  // bind that port itself.
  async function freePort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  /** The preview of the live site with the app.json beside its table, until it speaks of app links. */
  async function startLine(packageName: string): Promise<string> {
    const dir = tempDir();
    // A copy of the demo settings with only app_url replaced, so the preview fronts the local site
    // and the demo file stays as it is.
    const table = {
      ...JSON.parse(readFileSync(path.join(ROOT, 'demo/settings.json'), 'utf8')),
      app_url: `${siteOrigin}/`,
    };
    writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(table));
    appJson(dir, packageName, ['127.0.0.2']);
    // The pattern ends with a line break, so the preview is stopped only once the whole line has
    // been received. It ignores case because the line starts with "App links" on success and has
    // "Warning: app links" otherwise.
    const preview = await run(
      'scripts/start.ts',
      [],
      { SETTINGS: path.join(dir, 'settings.json'), PORT: String(await freePort()) },
      /app links: .*\n/i,
    );
    // When no such line was printed, the complete output is returned, so the failed comparison
    // shows what the preview said instead.
    return (
      /^.*app links: .*$/im.exec(preview.stdout + preview.stderr)?.[0] ??
      preview.stdout + preview.stderr
    );
  }

  it('says a host whose file lists the app does, and one whose file does not, does not', async () => {
    // The host in app.json has no port, yet the expected address does: it is the origin given in
    // app_url.
    expect(await startLine('com.example.shop')).toBe(
      `App links: 127.0.0.2 lists the app (${siteOrigin}/.well-known/assetlinks.json: com.example.shop with ${FINGERPRINT}).`,
    );
    expect(await startLine('com.example.books')).toMatch(
      /^Warning: app links: 127\.0\.0\.2 does not list the app \(.*: only com\.example\.shop, not com\.example\.books\), so Android opens its links in the browser/,
    );
  });
});
