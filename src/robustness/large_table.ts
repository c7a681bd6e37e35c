// A table with every module on and long lists, shared by the robustness test and the benchmark.
import demoTable from '../../demo/settings.json';
import { init_settings } from '../settings';

/**
 * Base of the addresses the tests load and the actions open. It ends without a slash, so callers
 * add the path, slash included.
 */
export const SITE = 'https://www.example.com';
/**
 * Keep this a multiple of five: the large settings test expects item 49 to share (49 % 5 is 4) and
 * item 48 to open an address.
 */
export const ITEMS = 50;
export const FRAGMENTS = 200;

/**
 * Zero entries would give an empty text, which splitList reads as one empty entry.
 */
const list = (n: number, item: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => item(i)).join('<=>');

export function largeTable() {
  const icons = list(ITEMS, (i) => ['e88a', 'e88e', 'e0be', 'e80d'][i % 4]);
  const actions = list(ITEMS, (i) =>
    i % 5 === 4 ? `corvane-share://item%20${i}` : `${SITE}/item/${i}`,
  );
  // The closing slash keeps fragments distinct: "/section-1" without it would also occur in
  // "/section-199/page" and pick the wrong title.
  const fragments = list(FRAGMENTS, (i) => `/section-${i}/`);
  // The demo table is spread first so that the keys below override it.
  return init_settings({
    ...demoTable,
    app_url: `${SITE}/`,
    module_status_drawer_nav: '1',
    module_status_bottom_nav: '1',
    module_status_app_bar: '1',
    module_status_custom_css_js: '1',
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'unit',
    banner_ad_visibility: '1',
    banner_ad_visibility_urls: fragments,
    drawer_nav_item_titles: list(ITEMS, (i) => `Drawer item ${i}`),
    drawer_nav_item_icons: icons,
    drawer_nav_item_actions: actions,
    bottom_nav_item_titles: list(ITEMS, (i) => `Tab ${i}`),
    bottom_nav_item_icons: icons,
    bottom_nav_item_actions: actions,
    drawer_nav_appearance: '1',
    drawer_nav_appearance_urls: fragments,
    bottom_nav_appearance: '2',
    bottom_nav_appearance_urls: fragments,
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: list(FRAGMENTS, (i) => `Section ${i}`),
    app_bar_dynamic_urls: fragments,
    allowed_external_urls: list(FRAGMENTS, (i) => `partner-${i}.example.net`),
    enable_text_selection: '0',
  });
}
