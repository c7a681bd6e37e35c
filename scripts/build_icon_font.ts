// Cuts the outlined Material Icons font (from @fontsource/material-icons-outlined) down to the
// glyphs the settings table's menus draw, as the plain OpenType file both platforms load (Android's
// font loader reads only SFNT). A table that draws no icon gets no font: any font built before for
// it is removed, so the next bundle ships none. Run at install for settings.json, and by every
// build for the table it compiles in (CORVANE_SETTINGS); it writes only when the result changes.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconCodePoints } from '../src/ui/icon_code_points';
import { iconFontFileFor, settingsFileInUse } from './icon_font_file';

const ROOT = path.resolve(__dirname, '..');
export const FONT_SOURCE = path.join(
  ROOT,
  'node_modules/@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff',
);

export type FontBuild = 'written' | 'current' | 'removed' | 'none';

/** The subset of the source font holding exactly these code points, as an SFNT file. */
export async function subsetIconFont(codePoints: number[], source = FONT_SOURCE): Promise<Buffer> {
  return subsetFont(readFileSync(source), String.fromCodePoint(...codePoints), {
    targetFormat: 'sfnt',
    // The icons are drawn by code point; the font's word ligatures ("home" -> glyph) are not used.
    keepFeatures: [],
  });
}

export async function buildIconFont(
  table: Record<string, string>,
  output: string,
  source = FONT_SOURCE,
): Promise<FontBuild> {
  const codePoints = iconCodePoints(table);
  if (codePoints.length === 0) {
    if (!existsSync(output)) return 'none';
    rmSync(output);
    return 'removed';
  }
  const font = await subsetIconFont(codePoints, source);
  if (existsSync(output) && readFileSync(output).equals(font)) return 'current';
  mkdirSync(path.dirname(output), { recursive: true });
  // Builds of one table may run side by side: a reader sees the old file or the new one, whole.
  const partial = `${output}.${process.pid}.partial`;
  writeFileSync(partial, font);
  renameSync(partial, output);
  return 'written';
}

async function main(): Promise<void> {
  const settingsFile = settingsFileInUse();
  const output = iconFontFileFor(settingsFile);
  if (!existsSync(FONT_SOURCE) && existsSync(output)) {
    // Installed without dev dependencies: keep the font built before.
    return;
  }
  const table = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, string>;
  const result = await buildIconFont(table, output);
  console.log(
    `icon font of ${path.relative(ROOT, settingsFile)}: ${result} (${path.relative(ROOT, output)})`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
