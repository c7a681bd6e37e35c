// Material 3's small top app bar: 64 high, flat until the page under it scrolls, an optional
// leading menu button and a single-line title. It reaches under the system status bar and pads
// itself by the top inset.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, MENU_ICON } from './icon';

export const APP_BAR_HEIGHT = 64;
/** The menu button's touch area, Material's 48 inside the bar's 64. */
const MENU_BUTTON_SIZE = 48;
/** Raised once the content scrolls under the bar; flat before. */
export const APP_BAR_SCROLLED_ELEVATION = 3;

export type TitleAlignment = 'leading' | 'centre' | 'trailing';

export function AppBar({
  title,
  alignment,
  titleColor,
  titleFontSize,
  backgroundColor,
  scrolled = false,
  onMenuPress,
}: {
  /** The title text, or a component that renders it (one that follows the page). */
  title: ReactNode;
  alignment: TitleAlignment;
  titleColor: string;
  titleFontSize: number;
  backgroundColor: string;
  /** True while the page under the bar is scrolled away from its top. */
  scrolled?: boolean;
  /** Given when the screen has a drawer: the bar then shows the menu button. */
  onMenuPress?: () => void;
}) {
  const insets = useSafeAreaInsets();
  const titleText = (
    <Text
      numberOfLines={1}
      style={[styles.title, { color: titleColor, fontSize: titleFontSize }]}
      accessibilityRole="header"
      testID="app-bar-title"
    >
      {title}
    </Text>
  );
  return (
    <View
      style={[
        styles.bar,
        scrolled && styles.scrolled,
        {
          backgroundColor,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="app-bar"
    >
      <View style={styles.toolbar}>
        {onMenuPress && (
          <Pressable
            style={styles.menuButton}
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            onPress={onMenuPress}
            hitSlop={4}
            testID="app-bar-menu"
          >
            <Icon codePoint={MENU_ICON} color={titleColor} />
          </Pressable>
        )}
        {alignment === 'centre' ? (
          // Centred on the whole bar, not on the room the menu button leaves.
          <View style={styles.centred} pointerEvents="none" testID="app-bar-title-row">
            <View style={styles.centredTitle}>{titleText}</View>
          </View>
        ) : (
          <View
            style={[styles.row, alignment === 'trailing' ? styles.rowTrailing : styles.rowLeading]}
            testID="app-bar-title-row"
          >
            {titleText}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 2, elevation: 0 },
  scrolled: {
    elevation: APP_BAR_SCROLLED_ELEVATION,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  toolbar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  menuButton: {
    width: MENU_BUTTON_SIZE,
    height: MENU_BUTTON_SIZE,
    marginStart: 4,
    borderRadius: MENU_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 16 },
  rowLeading: { justifyContent: 'flex-start' },
  rowTrailing: { justifyContent: 'flex-end' },
  centred: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Leaves room for the menu button on both sides, so a long title never runs under it.
  centredTitle: { maxWidth: '100%', paddingHorizontal: MENU_BUTTON_SIZE + 4 + 16 },
  title: { fontWeight: '400', flexShrink: 1 },
});
