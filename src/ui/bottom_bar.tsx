// Material 3's navigation bar, of the fixed kind: every item always shown, all of equal width, no
// shifting; 80 high, with the active indicator (a pill) behind the active item's icon. The bar
// pads itself by the bottom inset so its items stay clear of the gesture area.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';

export const NAVIGATION_BAR_HEIGHT = 80;
export const INDICATOR_WIDTH = 64;
export const INDICATOR_HEIGHT = 32;

export interface BottomBarItem {
  codePoint: number | undefined;
  /**
   * An empty label gives the item no accessibilityLabel at all, rather than an empty one.
   */
  label: string;
}

export function BottomBar({
  items,
  activeIndex,
  showLabels,
  backgroundColor,
  activeColor,
  indicatorColor,
  color,
  onPress,
}: {
  items: readonly BottomBarItem[];
  activeIndex: number;
  showLabels: boolean;
  backgroundColor: string;
  activeColor: string;
  indicatorColor: string;
  color: string;
  onPress: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor, paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {items.map((item, index) => {
        const active = index === activeIndex;
        const tint = active ? activeColor : color;
        return (
          <Pressable
            key={index}
            style={styles.item}
            accessibilityRole="tab"
            // What is drawn as active is what a screen reader hears as selected.
            accessibilityState={{ selected: active }}
            aria-selected={active}
            accessibilityLabel={item.label === '' ? undefined : item.label}
            onPress={() => onPress(index)}
            testID={`bottom-bar-item-${index}`}
          >
            <View
              style={[styles.indicator, active && { backgroundColor: indicatorColor }]}
              testID={active ? 'bottom-bar-indicator' : undefined}
            >
              <Icon codePoint={item.codePoint} color={tint} testID={`bottom-bar-icon-${index}`} />
            </View>
            {showLabels && (
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  { color: tint, fontSize: active ? 14 : 12 },
                  active && styles.activeLabel,
                ]}
                testID={`bottom-bar-label-${index}`}
              >
                {item.label}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Material 3 draws the bar flat: its colour, not a shadow, sets it apart from the page.
  bar: { flexDirection: 'row' },
  item: {
    flex: 1,
    height: NAVIGATION_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 12,
    paddingBottom: 16,
  },
  indicator: {
    width: INDICATOR_WIDTH,
    height: INDICATOR_HEIGHT,
    borderRadius: INDICATOR_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 4, lineHeight: 16, paddingHorizontal: 4 },
  activeLabel: { fontWeight: '700' },
});
