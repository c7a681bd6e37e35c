// npm run init against sites written as real ones are, served on 127.0.0.1 and 127.0.0.2: a
// manifest with icons of several sizes and a maskable one, a site with only a theme colour, a
// title and a favicon, a site with nothing, and one whose manifest and icon are broken.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { IMAGE_SIZES } from './app_images';

/**
 * Both the working folder of the spawned scripts, whose paths below are relative to it, and the
 * place of the template images they fall back on.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * What one path answers. A missing status means 200, a missing body an empty one, and type and
 * location become headers when they are given.
 */
type Route = { status?: number; type?: string; body?: string | Buffer; location?: string };

/**
 * Filled by serveSite and emptied of work after the last test. A server left listening would keep
 * the test process alive.
 */
const servers: Server[] = [];
afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

/**
 * Serves the routes on a free port of the given address and gives the origin without a trailing
 * slash, so callers add the path themselves. A path with no route answers 404, which is how the
 * tests make an icon or a manifest go missing.
 */
async function serveSite(host: string, routes: Record<string, Route>): Promise<string> {
  const server = createServer((req, res) => {
    // Routes are keyed by path alone, so a request for /shop/?source=app finds '/shop/'. The base
    // only lets URL parse a request line that carries no origin.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (!route)
      return void res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
    // Headers are spread in when present, because writeHead throws on a header whose value is
    // undefined.
    res.writeHead(route.status ?? 200, {
      ...(route.type ? { 'content-type': route.type } : {}),
      ...(route.location ? { location: route.location } : {}),
    });
    res.end(route.body);
  });
  servers.push(server);
  // Port 0 lets the system choose, and address() is null until the server listens, so the origin
  // can be built only after this wait.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

/**
 * A PNG of a centred disc with a quarter of the size as radius: at 512 it spans 128 to 384 on both
 * axes. Without a background the corners stay transparent; with one the picture is filled to its
 * edges, as a maskable icon must be.
 */
const circle = (size: number, colour: string, background = 'none') =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
        `<rect width="100%" height="100%" fill="${background}"/>` +
        `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 4}" fill="${colour}"/></svg>`,
    ),
  )
    .png()
    .toBuffer();

/** An .ico holding one PNG, as current favicon tools write them. */
function ico(png: Buffer, size: number): Buffer {
  // The file header takes 6 bytes and the single directory entry 16, so the picture starts at byte
  // 22, the offset written last.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  // Type 1 marks an icon, and the next field says that the file holds one picture.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  // Width and height have one byte each, and the format writes 256 as 0, which the remainder
  // gives; 64 stays 64.
  header.writeUInt8(size % 256, 6);
  header.writeUInt8(size % 256, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** Runs a script as npm would, without blocking this process, whose servers must answer it. */
function runScript(
  script: string,
  args: string[],
): Promise<{ status: number | null; out: string }> {
  // The promise resolves whatever the exit status, so a test of a refusal reads status and output
  // the same way as a test of a success.
  return new Promise((resolve) => {
    // With stdin ignored the script sees no terminal, so init takes its proposed package id
    // instead of waiting for an answer.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string: the tests look for a message without regard to whether it
    // was logged, warned or printed as an error.
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    // 'close' comes after both output streams have ended, where 'exit' may come before the last
    // chunk is read.
    child.on('close', (status) => resolve({ status, out }));
  });
}

const init = (args: string[]) => runScript('scripts/init_app.ts', args);
/**
 * The same check that init names as the next step in its closing lines, so a table that passes
 * here is one the builder can go on with.
 */
const strictCheck = (file: string) => runScript('scripts/check_settings.ts', ['--strict', file]);

async function expectImagesAtTheirSizes(folder: string) {
  // The file name is part of the compared value, so a failure shows which image has the wrong
  // size.
  for (const [file, size] of Object.entries(IMAGE_SIZES)) {
    const meta = await sharp(path.join(folder, file)).metadata();
    expect([file, meta.width, meta.height]).toEqual([file, size, size]);
  }
}

const html = (head: string) =>
  `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">${head}</head><body><main>Hello</main></body></html>`;

/**
 * Encodes é as the single byte E9, which is not valid UTF-8 here. The page's own meta tag still
 * says utf-8, so the title comes out right only if the charset of the HTTP header wins.
 */
const latin1 = (head: string) => Buffer.from(html(head), 'latin1');
/**
 * A new empty folder per call, so a first run finds no file to compare with or to refuse.
 */
const tempFolder = () => mkdtempSync(path.join(tmpdir(), 'corvane-init-'));
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

/** An origin on which nothing listens: a port taken and given back. */
let closedOrigin = '';
// The port is released before the tests start, so a connection to it is refused at once instead of
// timing out.
beforeAll(async () => {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise((resolve) => server.close(resolve));
});

describe('npm run init', () => {
  it('takes a manifest site: names, colours, start address, icons, the maskable one', async () => {
    // The addresses are relative on purpose. Seen from /static/app.webmanifest, ../shop/ is /shop/
    // and icons/icon-192.png is /static/icons/icon-192.png. The theme colour is in rgb form: 11,
    // 61, 145 is 0b, 3d, 91 in hex.
    const manifest = {
      name: 'Harbour Books — the bookshop',
      short_name: 'Harbour',
      start_url: '../shop/?source=app',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: 'rgb(11, 61, 145)',
      background_color: '#f4f1ea',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    };
    // The root redirects to /shop/, so the page's links have to be resolved from where the page
    // was found. Its theme colour differs from the manifest's, to show which of the two is used.
    const site = await serveSite('127.0.0.1', {
      '/': { status: 302, location: '/shop/' },
      '/shop/': {
        type: 'text/html; charset=utf-8',
        body: html(
          '<title>Harbour Books</title><meta name="theme-color" content="#ff0000">' +
            '<link rel="manifest" href="../static/app.webmanifest"><link rel="icon" href="/favicon.ico">',
        ),
      },
      '/static/app.webmanifest': {
        type: 'application/manifest+json',
        body: JSON.stringify(manifest),
      },
      '/static/icons/icon-192.png': { type: 'image/png', body: await circle(192, '#0b3d91') },
      '/static/icons/icon-512.png': { type: 'image/png', body: await circle(512, '#0b3d91') },
      '/static/icons/maskable-512.png': {
        type: 'image/png',
        body: await circle(512, '#ffffff', '#0b3d91'),
      },
    });
    const folder = tempFolder();
    const first = await init([`${site}/`, folder, '--package', 'com.harbourbooks.app']);
    // Output is checked before the status, so that a failed run shows its message in the test
    // report.
    expect(first.out).toMatch(/Wrote \(in .*\): settings\.json, app\.json, assets\/icon\.png/);
    expect(first).toMatchObject({ status: 0 });

    const table = readJson(path.join(folder, 'settings.json'));
    // The start address comes from the manifest with its query kept, not from the address given on
    // the command line.
    expect(table.app_url).toBe(`${site}/shop/?source=app`);
    expect(table.app_bar_default_title).toBe('Harbour');
    // The manifest's theme colour wins over the page's, in any CSS form.
    expect(table.app_bar_bg_color).toBe('#0b3d91');
    // White text, since the bar is dark blue; the light bar of the next test gets black.
    expect(table.app_bar_title_color).toBe('#ffffff');
    expect(table.splashscreen_bg_color).toBe('#f4f1ea');
    expect(table.app_orientation).toBe('2');
    expect(table.enable_splash_logo).toBe('1');
    const app = readJson(path.join(folder, 'app.json'));
    // The launcher's label is the short name; the drawer has room for the whole one.
    expect(app.expo.name).toBe('Harbour');
    expect(table.drawer_nav_header_title).toBe('Harbour Books — the bookshop');
    expect(app.expo.android.package).toBe('com.harbourbooks.app');
    // The maskable icon's own background goes behind the adaptive icon.
    expect(app.expo.android.adaptiveIcon.backgroundColor).toBe('#0b3d91');
    // Icons of 192 and 512 pixels are both on offer, and the larger becomes the launcher icon.
    expect(first.out).toContain('icon-512.png (512×512)');
    expect(first.out).toMatch(/adaptive icon: .*maskable-512\.png/);

    expect(await strictCheck(path.join(folder, 'settings.json'))).toMatchObject({ status: 0 });
    await expectImagesAtTheirSizes(folder);
    // The foreground keeps the maskable art inside the circle every launcher keeps.
    const { data, info } = await sharp(path.join(folder, 'assets/android-icon-foreground.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Gives the alpha of one pixel: raw data runs row by row with info.channels bytes a pixel, and
    // alpha is the fourth of them.
    const at = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // The maskable source is opaque up to its corners, so a transparent pixel at 5, 5 shows that
    // the art was drawn smaller than the canvas.
    expect([at(256, 256), at(5, 5)]).toEqual([255, 0]);

    // Once more without --force: nothing changes.
    const before = readFileSync(path.join(folder, 'assets/icon.png'));
    // The same site and options must give the same bytes again, since init compares whole files to
    // decide what has changed.
    const second = await init([`${site}/`, folder, '--package', 'com.harbourbooks.app']);
    expect(second).toMatchObject({ status: 0 });
    expect(second.out).toMatch(/Unchanged .*: every file/);
    expect(readFileSync(path.join(folder, 'assets/icon.png')).equals(before)).toBe(true);

    // A file the builder changed is not replaced without --force, and nothing else is written.
    writeFileSync(path.join(folder, 'settings.json'), '{"mine": true}\n');
    // The other package id makes app.json differ as well, so the refusal has to name two files,
    // the edited one and one that init wrote itself.
    const refused = await init([`${site}/`, folder, '--package', 'com.example.other']);
    expect(refused.status).toBe(1);
    expect(refused.out).toMatch(
      /would change: .*settings\.json.*app\.json[\s\S]*Nothing was written/,
    );
    expect(readFileSync(path.join(folder, 'settings.json'), 'utf8')).toBe('{"mine": true}\n');
    // The old id is still there: the refusal of one file holds back the others too.
    expect(readJson(path.join(folder, 'app.json')).expo.android.package).toBe(
      'com.harbourbooks.app',
    );
    expect(
      await init([`${site}/`, folder, '--package', 'com.example.other', '--force']),
    ).toMatchObject({
      status: 0,
    });
    expect(readJson(path.join(folder, 'settings.json')).app_url).toBe(`${site}/shop/?source=app`);
  });

  it('takes a site with only a theme colour, a title and an .ico favicon', async () => {
    // The page names its icon relatively and has no manifest, so name and colours can come from
    // nothing but its head.
    const site = await serveSite('127.0.0.2', {
      '/': {
        // Latin-1, as older sites still serve their pages.
        type: 'text/html; charset=ISO-8859-1',
        body: latin1(
          '<title>\n  Corner Café &amp; Bakery\n</title><meta name="theme-color" content="#f5d142">' +
            '<link rel="shortcut icon" href="favicon.ico">',
        ),
      },
      '/favicon.ico': { type: 'image/x-icon', body: ico(await circle(64, '#8a4b08'), 64) },
    });
    const folder = tempFolder();
    const run = await init([site, folder]);
    expect(run).toMatchObject({ status: 0 });
    const table = readJson(path.join(folder, 'settings.json'));
    // The address was given without a slash; parsing it as a URL adds the one expected here.
    expect(table.app_url).toBe(`${site}/`);
    // The line breaks around the title are trimmed and &amp; is decoded.
    expect(table.app_bar_default_title).toBe('Corner Café & Bakery');
    expect(table.app_bar_bg_color).toBe('#f5d142');
    // A light theme gets dark text and dark status bar icons.
    expect([table.app_bar_title_color, table.status_bar_icon_color_dark]).toEqual(['#000000', '1']);
    // An IP address has no domain to turn round: a package id from the name, to confirm.
    expect(readJson(path.join(folder, 'app.json')).expo.android.package).toBe(
      'com.example.cornercafebakery',
    );
    expect(run.out).toContain('a web app manifest');
    expect(run.out).toContain('a maskable icon');
    // The icon is used all the same, but the report says it is smaller than wanted.
    expect(run.out).toMatch(/an icon of 192×192 or more \(the largest is 64×64\)/);
    expect(await strictCheck(path.join(folder, 'settings.json'))).toMatchObject({ status: 0 });
    await expectImagesAtTheirSizes(folder);
    // No package id is given in either run, so this also shows that the proposed one comes out the
    // same twice.
    expect((await init([site, folder])).out).toMatch(/Unchanged .*: every file/);
  });

  it('starts a site with nothing from the starter table and the template images, naming all it lacks', async () => {
    const site = await serveSite('127.0.0.2', { '/': { type: 'text/html', body: '<p>hi</p>' } });
    const folder = tempFolder();
    const run = await init([site, folder, '--yes', '--name', 'Plain']);
    expect(run).toMatchObject({ status: 0 });
    // The builder's name stands in for the one the site lacks.
    expect(run.out).toContain(
      'app_bar_default_title, drawer_nav_header_title, app.json expo.name: Plain  (--name)',
    );
    // The starter table fills these gaps silently, so the builder learns of them from this list
    // alone.
    for (const lack of ['a theme colour', 'a background colour', 'a web app manifest', 'an icon']) {
      expect(run.out).toContain(lack);
    }
    // The page links no icon, so init tries this address itself; it answers 404 here and is
    // reported.
    expect(run.out).toContain('/favicon.ico');
    expect(readJson(path.join(folder, 'settings.json')).app_url).toBe(`${site}/`);
    expect(await strictCheck(path.join(folder, 'settings.json'))).toMatchObject({ status: 0 });
    await expectImagesAtTheirSizes(folder);
    // With no picture to draw from, the template's icon is copied byte for byte.
    expect(
      readFileSync(path.join(folder, 'assets/icon.png')).equals(
        readFileSync(path.join(ROOT, 'assets/icon.png')),
      ),
    ).toBe(true);
  });

  it('reads on past a manifest that is not JSON and an SVG icon', async () => {
    const svg =
      '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16">' +
      '<rect width="16" height="16" rx="3" fill="#2e7d32"/></svg>';
    // The base tag moves relative links under /assets/, while /broken.svg stays at the root. The
    // manifest answers 200 with an HTML page, as many sites do for unknown paths, so its status
    // gives nothing away and parsing has to fail. The broken icon is cut off inside its opening
    // svg tag and is listed first, so init must go on to the second.
    const site = await serveSite('127.0.0.1', {
      '/': {
        type: 'text/html',
        body: html(
          '<base href="/assets/"><title>Green</title><link rel="manifest" href="site.webmanifest">' +
            '<link rel="icon" href="/broken.svg"><link rel="icon" href="logo.svg" type="image/svg+xml">',
        ),
      },
      '/assets/site.webmanifest': { type: 'text/html', body: '<!doctype html><p>Not found</p>' },
      '/assets/logo.svg': { type: 'image/svg+xml', body: svg },
      '/broken.svg': { type: 'image/svg+xml', body: svg.slice(0, 70) },
    });
    const folder = tempFolder();
    const run = await init([site, folder]);
    expect(run).toMatchObject({ status: 0 });
    expect(run.out).toMatch(/the manifest .*\/assets\/site\.webmanifest is not JSON/);
    expect(run.out).toMatch(/broken\.svg .*; skipped/);
    expect(run.out).toMatch(/logo\.svg \(a vector\)/);
    await expectImagesAtTheirSizes(folder);
    const { data } = await sharp(path.join(folder, 'assets/icon.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The vector is drawn at the icon's size: its green reaches the middle, sharp.
    const middle = (512 * 1024 + 512) * 4;
    // Row 512, column 512 of a 1024 pixel wide picture with four bytes a pixel starts at byte
    // 2099200. The four bytes read there are the fill #2e7d32 and full alpha.
    expect([...data.subarray(middle, middle + 4)]).toEqual([0x2e, 0x7d, 0x32, 255]);
  });

  it('refuses a page that redirects in a loop, or is too large to be a page, naming it', async () => {
    // /loop and /loop/ are separate routes that point at each other. The third body is 3 MiB,
    // above the 2 MiB that init reads of a page.
    const site = await serveSite('127.0.0.1', {
      '/loop': { status: 301, location: '/loop/' },
      '/loop/': { status: 302, location: '/loop' },
      '/huge': { type: 'text/html', body: Buffer.alloc(3 * 1024 * 1024, 'a') },
    });
    const loop = await init([`${site}/loop`, tempFolder()]);
    expect(loop.status).toBe(1);
    expect(loop.out).toContain('redirects more than 5 times');
    const huge = await init([`${site}/huge`, tempFolder()]);
    expect(huge.status).toBe(1);
    expect(huge.out).toMatch(/huge is more than the 2048 KiB read\n/);
  });

  // Each row holds a name, the arguments, the exit status and the message. Status 2 means the
  // command line was wrong, 1 that the run itself failed.
  it.each([
    [
      'a site that does not answer',
      ['CLOSED/'],
      1,
      /does not answer from this machine \(connection refused\)\. Is the site's server running/,
    ],
    [
      'an address without its scheme',
      ['my-site.example'],
      2,
      /did you mean https:\/\/my-site\.example\?/,
    ],
    [
      'a package id Android refuses',
      ['https://my-site.example', '--package', 'com.1shop'],
      2,
      /"1shop" must start with a letter/,
    ],
  ])('refuses %s, clearly', async (_name, args, status, message) => {
    // The rows are built before beforeAll has found the closed port, so CLOSED is replaced here,
    // at run time. No folder is given, which means the checkout itself; these runs must fail
    // before anything is written.
    const run = await init((args as string[]).map((arg) => arg.replace('CLOSED', closedOrigin)));
    expect(run.status).toBe(status);
    expect(run.out).toMatch(message);
  });
});
