// Icons of the menus: one glyph of the outlined Material Icons font, given by its code point.
import { StyleSheet, Text, View } from 'react-native';

import { ICON_FONT_FAMILY, useIconFontSettled } from './icon_font';

export { decodeIcon, MENU_ICON } from './icon_code_points';

/**
 * The glyph at the code point, or a blank square of the same size when there is none or the font
 * is still on its way (so no fallback glyph flashes). Glyphs are never mirrored in right-to-left
 * layouts.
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
  const fontSettled = useIconFontSettled();
  if (codePoint === undefined || !fontSettled) {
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
