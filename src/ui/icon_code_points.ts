// Which glyphs of the icon font the app draws. The app and the build that cuts the font down to
// these glyphs read them from the table with this one rule, so the two cannot disagree.
import { splitList } from '../settings';

/** An icon entry as written in the settings: hexadecimal digits, no prefix ("e88a"). */
export function decodeIcon(entry: string): number | undefined {
  if (!/^[0-9A-Fa-f]+$/.test(entry)) return undefined;
  const codePoint = parseInt(entry, 16);
  return codePoint <= 0x10ffff ? codePoint : undefined;
}

/** The app bar's menu button, shown whenever the screen has a drawer. */
export const MENU_ICON = 0xe5d2;

/** The code points the table's menus can draw, ascending; none when neither menu is on. */
export function iconCodePoints(table: Readonly<Partial<Record<string, string>>>): number[] {
  const found = new Set<number>();
  const add = (list: string | undefined) => {
    for (const entry of splitList(list)) {
      const codePoint = decodeIcon(entry);
      if (codePoint !== undefined) found.add(codePoint);
    }
  };
  if (table.module_status_drawer_nav === '1') {
    found.add(MENU_ICON);
    add(table.drawer_nav_item_icons);
  }
  if (table.module_status_bottom_nav === '1') add(table.bottom_nav_item_icons);
  return [...found].sort((a, b) => a - b);
}
