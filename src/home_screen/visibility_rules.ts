// Per-address visibility rules of the drawer, the bottom bar and the banner slot. They land with
// the web view work.
import type { HomeScreenState } from '../home_screen';

export function bottomNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
export function drawerNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
export function bannerAdViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
