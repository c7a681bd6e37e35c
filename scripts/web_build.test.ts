/*
 * Runs the compression step on a small made-up export in a temporary folder, then checks that each
 * compressed form unpacks to the original bytes and that no form is written where none is wanted.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressFiles } from './web_build';

test('the export gets brotli and gzip forms of its compressible files, where they are smaller', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  const text = 'function app() { return 1; }\n'.repeat(300);
  const files: Record<string, Buffer> = {
    '_expo/static/js/web/index-0123.js': Buffer.from(text),
    'index.html': Buffer.from('<!doctype html>' + '<p>app</p>'.repeat(50)),
    'assets/font.ttf': Buffer.from('glyf'.repeat(500)),
    'assets/logo.png': Buffer.alloc(4000, 7),
    'assets/font.woff2': Buffer.alloc(4000, 7),
    'tiny.txt': Buffer.from('a'),
  };
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), data);
  }
  await precompressFiles(dir);

  for (const name of ['_expo/static/js/web/index-0123.js', 'index.html', 'assets/font.ttf']) {
    const file = path.join(dir, name);
    expect(brotliDecompressSync(readFileSync(file + '.br'))).toEqual(files[name]);
    expect(gunzipSync(readFileSync(file + '.gz'))).toEqual(files[name]);
  }
  // The image and the woff2 font are one repeated byte and would shrink well, so only their
  // extensions keep them out. The text file has a listed extension, but a single byte grows when
  // compressed, so the size comparison drops it.
  for (const name of ['assets/logo.png', 'assets/font.woff2', 'tiny.txt']) {
    for (const suffix of ['.br', '.gz']) {
      expect([name + suffix, existsSync(path.join(dir, name + suffix))]).toEqual([
        name + suffix,
        false,
      ]);
    }
  }
});
