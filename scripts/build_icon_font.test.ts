/*
 * Checks which icons a settings table draws, then builds real fonts from such tables and reads the
 * results back. Two small readers, tables and mappedCodePoints, parse the font's bytes directly,
 * so the check does not rest on the library that cut the font. The build tests use temporary
 * folders and follow one output file through being written, left alone, rewritten and removed.
 */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { iconCodePoints } from '../src/ui/icon_code_points';
import { APP_FONT, APP_SETTINGS, iconFontFileFor, settingsFileInUse } from './icon_font_file';

// jest-expo puts Expo's TextDecoder, which reads UTF-8 only, in place of Node's; the font tools
// decode UTF-16 when they load.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
/**
 * A require runs where it stands, whereas an import would be loaded before the assignment above.
 */
const { buildIconFont, subsetIconFont } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the line above
  require('./build_icon_font') as typeof import('./build_icon_font');

/**
 * Reads the font's table directory: the number of tables is at byte 4, and records of 16 bytes
 * start at byte 12, each with a four-letter tag, then the offset at +8 and the length at +12.
 */
function tables(font: Buffer): Map<string, { offset: number; length: number }> {
  const found = new Map();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + i * 16;
    found.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return found;
}

/** The code points the font's Unicode cmap (format 4 or 12) maps to a glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  const base = tables(font).get('cmap')!.offset;
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(base + 2); i++) {
    // Each encoding record takes 8 bytes, and its last four hold the subtable's offset, counted
    // from the start of cmap and not of the file.
    const sub = base + font.readUInt32BE(base + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        // Both ends of a group belong to it: a group from e88a to e88e adds five code points.
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) found.add(c);
      }
    } else if (format === 4) {
      // The field holds twice the number of segments.
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        // Two bytes of padding separate the end codes from the start codes. With 3 segments the
        // ends begin at 14, the padding is at 20 and the starts begin at 22.
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        // The value 0xffff closes the segment list and stands for no character, so it is not
        // counted.
        for (let c = start; c <= end && c !== 0xffff; c++) found.add(c);
      }
    }
  }
  return found;
}

const demo = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'demo', 'settings.json'), 'utf8'),
) as Record<string, string>;
/**
 * Keeps the demo's icon lists and turns off only the two switches, so an empty result comes from
 * the switches.
 */
const menusOff = { ...demo, module_status_drawer_nav: '0', module_status_bottom_nav: '0' };

describe('the glyphs a table draws', () => {
  test.each([
    ['both menus on', demo, [0xe0be, 0xe5d2, 0xe80d, 0xe88a, 0xe88e, 0xe89e]],
    ['neither menu on, though both lists name icons', menusOff, []],
    [
      'the bottom bar alone: no menu button',
      { ...menusOff, module_status_bottom_nav: '1', bottom_nav_item_icons: 'e88a<=>e88a<=>' },
      [0xe88a],
    ],
    [
      'the drawer alone: its menu button too, entries that are no icon skipped',
      {
        ...menusOff,
        module_status_drawer_nav: '1',
        drawer_nav_item_icons: 'E0BE<=>home<=><=>110000<=>e0be',
      },
      [0xe0be, 0xe5d2],
    ],
    [
      'a menu switched on by anything but "1" stays off',
      { ...menusOff, module_status_drawer_nav: 'true' },
      [],
    ],
  ])('%s', (_, table, expected) => {
    // The comparison also fixes order and duplicates: E0BE and e0be give one entry, and 110000 is
    // dropped, being above the highest code point, 10ffff.
    expect(iconCodePoints(table)).toEqual(expected);
  });
});

describe('the icon font build', () => {
  const dir = () => mkdtempSync(path.join(tmpdir(), 'icon-font-'));

  test('cuts the font down to exactly the glyphs the table draws, as OpenType', async () => {
    const font = await subsetIconFont(iconCodePoints(demo));
    // OTTO is the signature of an OpenType font with CFF outlines.
    expect(font.toString('latin1', 0, 4)).toBe('OTTO');
    const mapped = mappedCodePoints(font);
    for (const codePoint of [0xe0be, 0xe5d2, 0xe80d, 0xe88a, 0xe88e]) {
      expect(mapped.has(codePoint)).toBe(true);
    }
    // Nothing else: not another icon, not the letters of the font's ligatures.
    expect(mapped.has(0xe8b8)).toBe(false);
    expect(mapped.has('h'.codePointAt(0)!)).toBe(false);
    expect(font.length).toBeLessThan(16 * 1024);
  });

  test('writes once, leaves a current font alone, and follows a table whose icons change', async () => {
    // The fonts folder does not exist yet, so the build has to create it.
    const output = path.join(dir(), 'fonts', 'Icons.otf');
    expect(await buildIconFont(demo, output)).toBe('written');
    const written = statSync(output).mtimeMs;
    expect(await buildIconFont(demo, output)).toBe('current');
    // An unchanged time shows that the second build returned after comparing the bytes, without
    // writing.
    expect(statSync(output).mtimeMs).toBe(written);

    // Adds e8b8, which the demo's font lacks, so the new bytes must differ from those on disk.
    const changed = { ...demo, bottom_nav_item_icons: 'e88a<=>e88e<=>e8b8' };
    expect(await buildIconFont(changed, output)).toBe('written');
    expect(mappedCodePoints(readFileSync(output)).has(0xe8b8)).toBe(true);
  });

  test('a table that draws no icon gets no font, and loses the one built before', async () => {
    const output = path.join(dir(), 'Icons.otf');
    expect(await buildIconFont(menusOff, output)).toBe('none');
    // The text is no valid font, which does not matter: removal depends only on the file being
    // there.
    writeFileSync(output, 'an older font');
    expect(await buildIconFont(menusOff, output)).toBe('removed');
    expect(existsSync(output)).toBe(false);
  });

  test('the font follows the table the bundle compiles in', () => {
    expect(settingsFileInUse({})).toBe(APP_SETTINGS);
    expect(iconFontFileFor(APP_SETTINGS)).toBe(APP_FONT);
    const a = iconFontFileFor(settingsFileInUse({ CORVANE_SETTINGS: '/tmp/a/settings.json' }));
    const b = iconFontFileFor('/tmp/b/settings.json');
    expect(a).not.toBe(APP_FONT);
    // Tables at different paths get separate font files, so building for one does not overwrite
    // the other's.
    expect(a).not.toBe(b);
    expect(path.basename(a)).toBe(path.basename(APP_FONT));
  });
});
