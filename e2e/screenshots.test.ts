// npm run screenshots against the demo site: a PNG of the asked size per page, showing the app
// bar in its colour over the page, each page its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { DEMO_SETTINGS, ROOT, readTable } from '../scripts/web_build';
import { SCREENSHOTS_PORT, holdPorts } from './ports';

let release: () => void = () => {};
before(async () => {
  release = await holdPorts([SCREENSHOTS_PORT]);
});
after(() => release());

function screenshots(args: string[]): Promise<{ status: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/screenshots.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(SCREENSHOTS_PORT), SETTINGS: '', SITE_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (status) => resolve({ status, out }));
  });
}

const hex = (rgb: ArrayLike<number>) =>
  '#' + [rgb[0], rgb[1], rgb[2]].map((c) => c.toString(16).padStart(2, '0')).join('');

test("the demo: the start page and the menus' pages, at the asked size, app bar and page drawn", async () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'corvane-shots-'));
  const run = await screenshots(['--size', '720x1280', '--density', '2', '--out', out]);
  assert.equal(run.status, 0, run.out);
  const files = readdirSync(out).sort();
  // The demo's drawer and bottom bar name these pages (and commands and another site, left out).
  assert.deepEqual(files, ['01-start.png', '02-about.png', '03-contact.png']);
  assert.match(run.out, /Left out: https:\/\/example\.org\/corvane/);

  const table = readTable(DEMO_SETTINGS);
  const pictures = [];
  for (const file of files) {
    const { data, info } = await sharp(path.join(out, file))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [720, 1280], file);
    const at = (x: number, y: number) => data.subarray((y * 720 + x) * 3, (y * 720 + x) * 3 + 3);
    // The app bar, 56 points tall at density 2, in its own colour at its right end.
    assert.equal(hex(at(700, 40)), table.app_bar_bg_color.toLowerCase(), file);
    // The page below it: its background, and its text (dark pixels) in the first lines.
    assert.ok(
      [...at(700, 170)].every((c) => c > 240),
      `${file}: ${hex(at(700, 170))} is no page`,
    );
    let dark = 0;
    for (let y = 120; y < 260; y++) for (let x = 0; x < 720; x++) if (at(x, y)[0] < 80) dark++;
    assert.ok(dark > 200, `${file}: the page's heading is drawn (${dark} dark pixels)`);
    pictures.push(data);
  }
  assert.ok(!pictures[0].equals(pictures[1]), 'the about page is not the start page');
});

test('the pages given, at the default size: 1080×1920, a phone at density 3', async () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'corvane-shots-'));
  // The site's own address is taken for the page the preview serves.
  const contact = new URL('contact.html', readTable(DEMO_SETTINGS).app_url).href;
  const run = await screenshots(['--out', out, contact]);
  assert.equal(run.status, 0, run.out);
  assert.deepEqual(readdirSync(out), ['01-contact.png']);
  const meta = await sharp(path.join(out, '01-contact.png')).metadata();
  assert.deepEqual([meta.width, meta.height], [1080, 1920]);
  // Play takes 24-bit PNGs: no alpha channel.
  assert.deepEqual([meta.channels, meta.hasAlpha], [3, false]);
});

test('a size Google Play refuses is refused before anything is built', async () => {
  const run = await screenshots(['--size', '1080x2400']);
  assert.equal(run.status, 2);
  assert.match(run.out, /no long side over twice the short one/);
});
