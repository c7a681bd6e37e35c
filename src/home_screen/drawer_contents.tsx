// What the drawer holds, its header and its rows: drawn only inside the drawer's view, so it comes
// in the drawer's part.
import { Asset } from 'expo-asset';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readColor, readNumber, readTint, type Settings } from '../settings';
import { Icon } from '../ui/icon';
import { useStore } from '../ui/store';
import { itemOfPage, type MenuItem } from './menu_items';
import type { PageLoadStore } from './page_load';

const DRAWER_LOGO = require('../../assets/logo_drawer_nav.png');
export const DEFAULT_DRAWER_LOGO_WIDTH = 120;

export interface DrawerContentsProps {
  settings: Settings;
  items: readonly MenuItem[];
  pageLoad: PageLoadStore;
  onTap: (index: number) => void;
}

export function DrawerContents({ settings, items, pageLoad, onTap }: DrawerContentsProps) {
  return (
    <>
      <DrawerHeader settings={settings} />
      <DrawerItems settings={settings} items={items} pageLoad={pageLoad} onTap={onTap} />
    </>
  );
}

/** The rows, with the current page's item highlighted as Material's drawer does. */
function DrawerItems({
  settings: s,
  items,
  pageLoad,
  onTap,
}: {
  settings: Settings;
  items: readonly MenuItem[];
  pageLoad: PageLoadStore;
  onTap: (index: number) => void;
}) {
  const actions = items.map((item) => item.action);
  const current = useStore(pageLoad, (p) => itemOfPage(actions, p.snapshot.address));
  // The indicator is the items' own icon colour, faint: no colour of its own.
  const indicator = readTint(s.drawer_nav_item_icon_color, DRAWER_INDICATOR_OPACITY);
  return items.map((item, index) => {
    const selected = index === current;
    return (
      <Pressable
        key={index}
        style={({ pressed }) => [
          styles.row,
          selected && { backgroundColor: indicator },
          pressed && !selected && styles.rowPressed,
        ]}
        accessibilityRole="menuitem"
        // The title alone: the icon's glyph is a private-use character a reader would spell out.
        accessibilityLabel={item.title}
        accessibilityState={{ selected }}
        aria-current={selected ? 'page' : undefined}
        onPress={() => onTap(index)}
        testID={`drawer-item-${index}`}
      >
        <Icon
          codePoint={item.codePoint}
          color={readColor(s.drawer_nav_item_icon_color)}
          testID={`drawer-icon-${index}`}
        />
        <Text
          style={[
            styles.rowTitle,
            selected && styles.rowTitleSelected,
            { color: readColor(s.drawer_nav_item_title_color) },
          ]}
          numberOfLines={1}
        >
          {item.title}
        </Text>
      </Pressable>
    );
  });
}

/** Material's active indicator is a faint wash of the item colour. */
const DRAWER_INDICATOR_OPACITY = 0.16;

function logoSize(width: number): { width: number; height: number } {
  // The picture's own proportions decide its height.
  const asset = Asset.fromModule(DRAWER_LOGO);
  const ratio = asset.width && asset.height ? asset.height / asset.width : 1;
  return { width, height: width * ratio };
}

function DrawerHeader({ settings: s }: { settings: Settings }) {
  const insets = useSafeAreaInsets();
  const titleColor = readColor(s.drawer_nav_header_title_color);
  const showLogo = s.drawer_nav_header_show_logo === '1';
  // The band is as tall as what it holds: no logo, no room kept for one.
  const lines = [s.drawer_nav_header_title, s.drawer_nav_header_sub_title].filter((l) => l !== '');
  return (
    <View
      style={[
        styles.header,
        {
          backgroundColor: readColor(s.drawer_nav_header_bg_color),
          // The band reaches under the status bar; its content stays below it.
          paddingTop: insets.top + 16,
        },
      ]}
      testID="drawer-header"
    >
      {showLogo && (
        <Image
          source={DRAWER_LOGO}
          resizeMode="contain"
          style={logoSize(readNumber(s.drawer_nav_header_logo_width, DEFAULT_DRAWER_LOGO_WIDTH))}
          testID="drawer-logo"
        />
      )}
      {lines.length > 0 && (
        <View style={showLogo && styles.belowLogo} testID="drawer-header-lines">
          {lines.map((line, index) => (
            <Text key={index} style={[styles.headerLine, { color: titleColor }]}>
              {line}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 16, marginBottom: 8 },
  belowLogo: { marginTop: 16 },
  headerLine: { fontSize: 14, fontWeight: '700', lineHeight: 20 },
  // Material's drawer item: 56 high, a full pill inset 12 from the sides.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginHorizontal: 12,
    paddingStart: 16,
    paddingEnd: 24,
    borderRadius: 28,
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  rowTitle: { fontSize: 16, marginStart: 12, flexShrink: 1 },
  rowTitleSelected: { fontWeight: '700' },
});
