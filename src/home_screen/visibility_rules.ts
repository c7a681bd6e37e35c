// Per-address visibility of the drawer, the bottom bar and the banner slot, decided after each
// load stop from a mode and a list of address fragments.
import type { HomeScreenState } from '../home_screen';
import { nonEmptyEntries } from '../settings';

/** True when one of the fragments occurs anywhere in the address (plain, case-sensitive). */
export function matchesFragments(address: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => address.includes(fragment));
}

/**
 * The flag a mode asks for on this address, or undefined when the rule leaves it alone: any
 * mode but "1" (shown only on matches) and "2" (hidden on matches), or an empty list.
 */
function visibilityFor(mode: string, list: string, address: string): boolean | undefined {
  if (mode !== '1' && mode !== '2') return undefined;
  const fragments = nonEmptyEntries(list);
  if (fragments.length === 0) return undefined;
  const matches = matchesFragments(address, fragments);
  return mode === '1' ? matches : !matches;
}

export function bottomNavViewAppearanceControl(state: HomeScreenState, url: string): void {
  const s = state.settings;
  if (s.module_status_bottom_nav !== '1') return;
  const visible = visibilityFor(s.bottom_nav_appearance, s.bottom_nav_appearance_urls, url);
  if (visible === undefined) return;
  state.setState(() => {
    state.isBottomNavVisible = visible;
  });
}

export function drawerNavViewAppearanceControl(state: HomeScreenState, url: string): void {
  const s = state.settings;
  if (s.module_status_drawer_nav !== '1') return;
  const visible = visibilityFor(s.drawer_nav_appearance, s.drawer_nav_appearance_urls, url);
  if (visible === undefined) return;
  state.setState(() => {
    state.isDrawerNavVisible = visible;
  });
}

/** There is no banner to show or hide: a matching rule only asks for one more rebuild. */
export function bannerAdViewAppearanceControl(state: HomeScreenState, _url: string): void {
  const s = state.settings;
  if (s.module_status_admob !== '1' || s.is_admob_setup_done !== '1') return;
  if (s.banner_ad_unit_id === '') return;
  if (s.banner_ad_visibility !== '1' && s.banner_ad_visibility !== '2') return;
  if (nonEmptyEntries(s.banner_ad_visibility_urls).length === 0) return;
  state.setState();
}
