// Side drawer and bottom bar: items built from the settings at every rebuild; each item loads an
// address in the main web view or runs an app command.
import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WebViewController } from '../../modules/corvane-webview/contract';
import { destinationOf, type InAppRule } from '../in_app_rule';
import { Drawer, DrawerScrollView } from '../later/views';
import { ignoreFailure } from '../platform/log';
import { readColor, readNumber, readTint, splitList, type Settings } from '../settings';
import { BottomBar } from '../ui/bottom_bar';
import type { DrawerController } from '../ui/drawer_controller';
import { decodeIcon, Icon } from '../ui/icon';
import { Store, useStore } from '../ui/store';
import { openOutside, type OpenOutsidePort } from './navigation_policy';
import type { PageLoadStore } from './page_load';

export { DrawerController } from '../ui/drawer_controller';

/** What an item action reads and may start. */
export interface ItemActionPort extends OpenOutsidePort {
  readonly inAppRule: InAppRule;
  readonly hasWebViewController: boolean;
  readonly webViewController: WebViewController;
  handleCustomCommand(text: string): Promise<void>;
}

/** What the menus read to build themselves, and what a tap may change. */
export interface MenusPort extends ItemActionPort {
  readonly settings: Settings;
  readonly isDrawerNavVisible: boolean;
  readonly isBottomNavVisible: boolean;
  readonly drawer: DrawerController;
  readonly pageLoad: PageLoadStore;
  readonly bottomBarSelection: BottomBarSelection;
  setState(update?: () => void): void;
}

/** The bottom bar item tapped last, for a bar whose active item follows the page. */
export class BottomBarSelection extends Store {
  private tapped: number | undefined;

  get lastTapped(): number | undefined {
    return this.tapped;
  }

  tap(index: number): void {
    if (this.tapped === index) return;
    this.tapped = index;
    this.changed();
  }
}

/**
 * The item whose address the page's address starts with (the longest such address, so a section
 * wins over the site's root), or undefined. App commands have no page.
 */
export function itemOfPage(actions: readonly string[], address: string): number | undefined {
  let best: number | undefined;
  actions.forEach((action, index) => {
    if (action === '' || action.startsWith('corvane-') || !address.startsWith(action)) return;
    if (best === undefined || action.length > actions[best].length) best = index;
  });
  return best;
}

/**
 * The bottom bar's active item: the first, unless bottom_nav_active_item is "1", when it is the
 * item of the page, else the item tapped last, else the first.
 */
export function activeBottomItem(
  mode: string,
  actions: readonly string[],
  address: string,
  lastTapped: number | undefined,
): number {
  if (mode !== '1') return 0;
  const ofPage = itemOfPage(actions, address);
  if (ofPage !== undefined) return ofPage;
  return lastTapped !== undefined && lastTapped < actions.length ? lastTapped : 0;
}

// An empty module when the table shows no logo (scripts/drawn_images.js): read only when drawn.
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
  state: ItemActionPort,
  actions: readonly string[],
  index: number,
): void {
  const action = actions[index];
  if (action === undefined) return;
  const destination = destinationOf(state.inAppRule, action);
  if (destination === 'command') {
    ignoreFailure(() => state.handleCustomCommand(action), 'app command');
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
  ignoreFailure(() => state.webViewController.loadUrl({ url: action }), 'menu item load');
}

/** Whether this build of the screen has a drawer (the app bar then shows its menu button). */
export function hasDrawer(state: Pick<MenusPort, 'settings' | 'isDrawerNavVisible'>): boolean {
  return state.settings.module_status_drawer_nav === '1' && state.isDrawerNavVisible;
}

export function drawerNavView(state: MenusPort): ReactNode {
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
        <DrawerItems settings={s} items={items} pageLoad={state.pageLoad} onTap={onTap} />
      </DrawerScrollView>
    </Drawer>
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
export const BOTTOM_INDICATOR_OPACITY = 0.24;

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

export function bottomNavView(state: MenusPort): ReactNode {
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
    <BottomNav
      settings={s}
      items={items}
      showLabels={showLabels}
      pageLoad={state.pageLoad}
      selection={state.bottomBarSelection}
      onPress={(index) =>
        state.setState(() => {
          state.bottomBarSelection.tap(index);
          runItemAction(state, actions, index);
        })
      }
    />
  );
}

/** The bar, whose active item may follow the page shown (read from the page-load state). */
function BottomNav({
  settings: s,
  items,
  showLabels,
  pageLoad,
  selection,
  onPress,
}: {
  settings: Settings;
  items: readonly MenuItem[];
  showLabels: boolean;
  pageLoad: PageLoadStore;
  selection: BottomBarSelection;
  onPress: (index: number) => void;
}) {
  const mode = s.bottom_nav_active_item;
  const actions = items.map((item) => item.action);
  const address = useStore(pageLoad, (p) => (mode === '1' ? p.snapshot.address : ''));
  const lastTapped = useStore(selection, (t) => (mode === '1' ? t.lastTapped : undefined));
  return (
    <BottomBar
      items={items.map((item) => ({ codePoint: item.codePoint, label: item.title }))}
      activeIndex={activeBottomItem(mode, actions, address, lastTapped)}
      showLabels={showLabels}
      backgroundColor={readColor(s.bottom_nav_bg_color)}
      activeColor={readColor(s.bottom_nav_active_item_color)}
      indicatorColor={readTint(s.bottom_nav_active_item_color, BOTTOM_INDICATOR_OPACITY)}
      color={readColor(s.bottom_nav_item_color)}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 0 },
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
