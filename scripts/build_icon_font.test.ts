import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { buildIconFont, WOFF_SOURCE, woffToSfnt } from './build_icon_font';

function tables(font: Buffer): Map<string, { offset: number; length: number; checksum: number }> {
  const found = new Map();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + i * 16;
    found.set(font.toString('latin1', at, at + 4), {
      checksum: font.readUInt32BE(at + 4),
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return found;
}

function sum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let total = 0;
  for (let i = 0; i < padded.length; i += 4) total = (total + padded.readUInt32BE(i)) >>> 0;
  return total;
}

/** Whether the font's Unicode cmap (format 4 or 12) maps the code point to a glyph. */
function hasGlyph(font: Buffer, codePoint: number): boolean {
  const cmap = tables(font).get('cmap')!;
  const base = cmap.offset;
  for (let i = 0; i < font.readUInt16BE(base + 2); i++) {
    const sub = base + font.readUInt32BE(base + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        if (codePoint >= font.readUInt32BE(at) && codePoint <= font.readUInt32BE(at + 4)) {
          return true;
        }
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        if (codePoint >= start && codePoint <= end && end !== 0xffff) return true;
      }
    }
  }
  return false;
}

describe('the icon font build', () => {
  const font = woffToSfnt(readFileSync(WOFF_SOURCE));

  test('gives an OpenType font whose checksums hold', () => {
    expect(font.toString('latin1', 0, 4)).toBe('OTTO');
    const all = tables(font);
    expect(all.has('CFF ')).toBe(true);
    for (const [tag, table] of all) {
      if (tag === 'head') continue;
      expect([tag, sum(font.subarray(table.offset, table.offset + table.length))]).toEqual([
        tag,
        table.checksum,
      ]);
    }
    expect(sum(font)).toBe(0xb1b0afba);
  });

  test.each([0xe88a, 0xe88e, 0xe0be, 0xe5d2, 0xe80d])('holds the glyph %s', (codePoint) => {
    expect(hasGlyph(font, codePoint)).toBe(true);
  });

  test('writes once and then leaves a current font alone', () => {
    const output = path.join(mkdtempSync(path.join(tmpdir(), 'font-')), 'fonts', 'Icons.otf');
    expect(buildIconFont(WOFF_SOURCE, output)).toBe('written');
    const written = statSync(output).mtimeMs;
    expect(buildIconFont(WOFF_SOURCE, output)).toBe('current');
    expect(statSync(output).mtimeMs).toBe(written);
  });

  test('refuses what is not a WOFF file, and tables that do not unpack to their length', () => {
    expect(() =>
      woffToSfnt(Buffer.from('OTTO not a woff at all, just some bytes here......')),
    ).toThrow('Not a WOFF file');
    const data = deflateSync(Buffer.from('abcdefgh'));
    const woff = Buffer.alloc(44 + 20 + data.length);
    woff.write('wOFF', 0, 'latin1');
    woff.writeUInt32BE(0x4f54544f, 4);
    woff.writeUInt16BE(1, 12);
    woff.write('test', 44, 'latin1');
    woff.writeUInt32BE(64, 48);
    woff.writeUInt32BE(data.length, 52);
    woff.writeUInt32BE(data.length + 100, 56);
    data.copy(woff, 64);
    expect(() => woffToSfnt(woff)).toThrow('wrong length');
  });
});
