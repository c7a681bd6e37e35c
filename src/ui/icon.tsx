// Icons of the menus: one glyph of the outlined Material Icons font, given by its code point.
import { StyleSheet, Text, View } from 'react-native';

import { ICON_FONT_FAMILY } from './icon_font';

/** An icon entry as written in the settings: hexadecimal digits, no prefix ("e88a"). */
export function decodeIcon(entry: string): number | undefined {
  if (!/^[0-9A-Fa-f]+$/.test(entry)) return undefined;
  const codePoint = parseInt(entry, 16);
  return codePoint <= 0x10ffff ? codePoint : undefined;
}

export const MENU_ICON = 0xe5d2;

/**
 * The glyph at the code point, or a blank square of the same size when there is none. Glyphs
 * are never mirrored in right-to-left layouts.
 */
export function Icon({
  codePoint,
  size = 24,
  color,
  testID,
}: {
  codePoint: number | undefined;
  size?: number;
  color: string;
  testID?: string;
}) {
  if (codePoint === undefined) {
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  return (
    <Text
      accessible={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, width: size, height: size, color }]}
      testID={testID}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    writingDirection: 'ltr',
    includeFontPadding: false,
    overflow: 'hidden',
  },
});
