// Unpacks the outlined Material Icons WOFF (from @fontsource/material-icons-outlined) into the
// plain OpenType file the app loads: WOFF is the same SFNT with each table zlib-compressed, and
// Android's font loader only reads SFNT. Run at install; it writes only when the result changes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
export const WOFF_SOURCE = path.join(
  ROOT,
  'node_modules/@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff',
);
export const FONT_OUTPUT = path.join(ROOT, 'assets/fonts/MaterialIconsOutlined.otf');

interface TableEntry {
  tag: string;
  checksum: number;
  data: Buffer;
}

/** Turns a WOFF 1.0 file into the SFNT it wraps; throws on anything that is not one. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.length < 44 || woff.toString('latin1', 0, 4) !== 'wOFF') {
    throw new Error('Not a WOFF file');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: TableEntry[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.toString('latin1', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) throw new Error(`Table ${tag} runs past the file`);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error(`Table ${tag} has the wrong length`);
    tables.push({ tag, checksum, data });
  }
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  const pad4 = (n: number) => (n + 3) & ~3;
  const headerLength = 12 + numTables * 16;
  const total = tables.reduce((sum, t) => sum + pad4(t.data.length), headerLength);
  const out = Buffer.alloc(total);
  let power = 1;
  let log = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log += 1;
  }
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);

  let offset = headerLength;
  let headOffset = -1;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    out.write(table.tag, at, 'latin1');
    out.writeUInt32BE(table.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(table.data.length, at + 12);
    table.data.copy(out, offset);
    if (table.tag === 'head') headOffset = offset;
    offset += pad4(table.data.length);
  });

  // The head table's whole-font checksum belongs to the file's new layout.
  if (headOffset >= 0) {
    out.writeUInt32BE(0, headOffset + 8);
    out.writeUInt32BE((0xb1b0afba - checksum32(out)) >>> 0, headOffset + 8);
  }
  return out;
}

function checksum32(data: Buffer): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum = (sum + data.readUInt32BE(i)) >>> 0;
  }
  return sum;
}

export function buildIconFont(source = WOFF_SOURCE, output = FONT_OUTPUT): 'written' | 'current' {
  const font = woffToSfnt(readFileSync(source));
  if (existsSync(output) && readFileSync(output).equals(font)) return 'current';
  mkdirSync(path.dirname(output), { recursive: true });
  writeFileSync(output, font);
  return 'written';
}

if (require.main === module) {
  if (!existsSync(WOFF_SOURCE) && existsSync(FONT_OUTPUT)) {
    // Installed without dev dependencies: keep the font built before.
    process.exit(0);
  }
  const result = buildIconFont();
  console.log(`${path.relative(ROOT, FONT_OUTPUT)}: ${result}`);
}
