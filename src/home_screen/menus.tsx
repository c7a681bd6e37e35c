// Side drawer and bottom bar: items built from the settings at every rebuild; each item loads an
// address in the main web view or runs an app command.
import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeScreenState } from '../home_screen';
import { Drawer, DrawerScrollView } from '../later/views';
import { destinationOf } from '../in_app_rule';
import { readColor, readNumber, splitList, type Settings } from '../settings';
import { BottomBar } from '../ui/bottom_bar';
import { decodeIcon, Icon } from '../ui/icon';
import { openOutside } from './navigation_policy';

export { DrawerController } from '../ui/drawer_controller';

const DRAWER_LOGO = require('../../assets/logo_drawer_nav.png');
export const DEFAULT_DRAWER_LOGO_WIDTH = 120;

export interface MenuItem {
  title: string;
  codePoint: number | undefined;
  action: string;
}

/**
 * The items of a menu from its three lists, split exactly as stored; undefined when the lists
 * differ in length.
 */
export function menuItems(titles: string, icons: string, actions: string): MenuItem[] | undefined {
  const t = splitList(titles);
  const i = splitList(icons);
  const a = splitList(actions);
  if (t.length !== i.length || t.length !== a.length) return undefined;
  return t.map((title, n) => ({ title, codePoint: decodeIcon(i[n]), action: a[n] }));
}

/** A web address the view can be asked to load: a scheme, then no blanks or control characters. */
export function isLoadableUrl(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\u0000-\u001f\u007f]*$/.test(text);
}

/**
 * Runs the action of item `index` of a menu as built: an app command runs, an address goes where
 * the in-app rule sends a link of the page (into the view, or out through the launcher).
 */
export function runItemAction(
  state: HomeScreenState,
  actions: readonly string[],
  index: number,
): void {
  const action = actions[index];
  if (action === undefined) return;
  const destination = destinationOf(state.inAppRule, action);
  if (destination === 'command') {
    void state.handleCustomCommand(action);
    return;
  }
  // An address that cannot be parsed goes nowhere.
  if (!isLoadableUrl(action)) return;
  if (destination !== 'in-app') {
    void openOutside(state, action, destination);
    return;
  }
  // Before the view exists there is nothing to load into.
  if (!state.hasWebViewController) return;
  void state.webViewController.loadUrl({ url: action }).catch(() => {});
}

/** Whether this build of the screen has a drawer (the app bar then shows its menu button). */
export function hasDrawer(state: HomeScreenState): boolean {
  return state.settings.module_status_drawer_nav === '1' && state.isDrawerNavVisible;
}

export function drawerNavView(state: HomeScreenState): ReactNode {
  const s = state.settings;
  if (s.module_status_drawer_nav !== '1') return null;
  // Lists of different lengths give a drawer with its header and no items.
  const items =
    menuItems(s.drawer_nav_item_titles, s.drawer_nav_item_icons, s.drawer_nav_item_actions) ?? [];
  if (!state.isDrawerNavVisible) return null;
  const actions = items.map((item) => item.action);
  const onTap = (index: number) => {
    state.drawer.close();
    state.setState(() => runItemAction(state, actions, index));
  };
  return (
    <Drawer controller={state.drawer} backgroundColor={readColor(s.drawer_nav_bg_color)}>
      <DrawerScrollView contentContainerStyle={styles.list} testID="drawer-list">
        <DrawerHeader settings={s} />
        {items.map((item, index) => (
          <Pressable
            key={index}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            accessibilityRole="menuitem"
            onPress={() => onTap(index)}
            testID={`drawer-item-${index}`}
          >
            <Icon
              codePoint={item.codePoint}
              color={readColor(s.drawer_nav_item_icon_color)}
              testID={`drawer-icon-${index}`}
            />
            <Text
              style={[styles.rowTitle, { color: readColor(s.drawer_nav_item_title_color) }]}
              numberOfLines={1}
            >
              {item.title}
            </Text>
          </Pressable>
        ))}
      </DrawerScrollView>
    </Drawer>
  );
}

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

export function bottomNavView(state: HomeScreenState): ReactNode {
  const s = state.settings;
  if (s.module_status_bottom_nav !== '1') return null;
  const items = menuItems(
    s.bottom_nav_item_titles,
    s.bottom_nav_item_icons,
    s.bottom_nav_item_actions,
  );
  if (!items) return null;
  const showLabels = items.some((item) => item.title !== '');
  if (!state.isBottomNavVisible) return null;
  const actions = items.map((item) => item.action);
  return (
    <BottomBar
      items={items.map((item) => ({ codePoint: item.codePoint, label: item.title }))}
      // The bar keeps no selection: the first item is always the active one.
      activeIndex={0}
      showLabels={showLabels}
      backgroundColor={readColor(s.bottom_nav_bg_color)}
      activeColor={readColor(s.bottom_nav_active_item_color)}
      color={readColor(s.bottom_nav_item_color)}
      onPress={(index) => state.setState(() => runItemAction(state, actions, index))}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 0 },
  header: { paddingHorizontal: 16, paddingBottom: 16, marginBottom: 8 },
  belowLogo: { marginTop: 16 },
  headerLine: { fontSize: 14, fontWeight: '700', lineHeight: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  rowTitle: { fontSize: 16, marginStart: 32, flexShrink: 1 },
});
