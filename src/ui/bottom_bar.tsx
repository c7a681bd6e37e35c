// A bottom navigation bar of the fixed kind: every item always shown, all of equal width, no
// shifting. The bar pads itself by the bottom inset so its items stay clear of the gesture area.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';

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
  color,
  onPress,
}: {
  items: readonly BottomBarItem[];
  /**
   * Owned by the caller: a press only reports its index, and the highlight moves when a new value
   * comes in. An index outside the items highlights none.
   */
  activeIndex: number;
  showLabels: boolean;
  backgroundColor: string;
  activeColor: string;
  color: string;
  /**
   * Called for the active item too, so the caller decides what pressing it again does.
   */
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
        // Icon and label share this one tint, so they change colour together.
        const tint = active ? activeColor : color;
        return (
          <Pressable
            key={index}
            style={[styles.item, showLabels ? styles.withLabel : styles.iconOnly]}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={item.label === '' ? undefined : item.label}
            onPress={() => onPress(index)}
            testID={`bottom-bar-item-${index}`}
          >
            <Icon codePoint={item.codePoint} color={tint} testID={`bottom-bar-icon-${index}`} />
            {showLabels && (
              <Text
                numberOfLines={1}
                style={[styles.label, { color: tint, fontSize: active ? 14 : 12 }]}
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

/**
 * Both layouts add the same height around the icon: 6 + 2 + 18 + 6 = 32 with a label, 16 + 16 = 32
 * without, so at the default font scale switching labels keeps the bar's height. The fixed line
 * height of 18 also keeps it steady while the active label grows from 12 to 14.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  withLabel: { paddingTop: 6, paddingBottom: 6 },
  iconOnly: { paddingVertical: 16 },
  label: { marginTop: 2, lineHeight: 18, paddingHorizontal: 4 },
});
