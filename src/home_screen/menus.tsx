// Side drawer and bottom bar: items built from the settings at every rebuild; each item loads an
// address in the main web view or runs an app command.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { WebViewController } from '../../modules/corvane-webview/contract';
import { destinationOf, type InAppRule } from '../in_app_rule';
import { Drawer, DrawerContents, DrawerScrollView } from '../later/views';
import { ignoreFailure } from '../platform/log';
import { readColor, readTint, splitList, type Settings } from '../settings';
import { BottomBar } from '../ui/bottom_bar';
import type { DrawerController } from '../ui/drawer_controller';
import { decodeIcon } from '../ui/icon';
import { Store, useStore } from '../ui/store';
import { openOutside, type OpenOutsidePort } from './navigation_policy';
import { itemOfPage, type MenuItem } from './menu_items';
import type { PageLoadStore } from './page_load';

export { DrawerController } from '../ui/drawer_controller';
export { itemOfPage, type MenuItem } from './menu_items';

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
        <DrawerContents settings={s} items={items} pageLoad={state.pageLoad} onTap={onTap} />
      </DrawerScrollView>
    </Drawer>
  );
}

/** Material's active indicator is a faint wash of the item colour. */
export const BOTTOM_INDICATOR_OPACITY = 0.24;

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
});
