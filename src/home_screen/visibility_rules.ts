// Per-address visibility of the drawer, the bottom bar and the banner slot, decided after each
// load stop. Glue: each rule is a step of the page-load state, whose snapshot holds the flags.
import type { PageLoadStore, PageRule } from './page_load';

export { matchesFragments } from './page_load';

/** What the rules dispatch to and may ask of the screen. */
export interface VisibilityRulesPort {
  readonly pageLoad: PageLoadStore;
  setState(update?: () => void): void;
}

function runRule(port: VisibilityRulesPort, rule: PageRule, address: string): void {
  // A rule asks for a rebuild only when it reaches its update; it has no other effect.
  if (port.pageLoad.dispatch({ kind: 'ruleRan', rule, address }).length > 0) port.setState();
}

export function bottomNavViewAppearanceControl(port: VisibilityRulesPort, url: string): void {
  runRule(port, 'bottomNav', url);
}

export function drawerNavViewAppearanceControl(port: VisibilityRulesPort, url: string): void {
  runRule(port, 'drawerNav', url);
}

/** There is no banner to show or hide: a matching rule only asks for one more rebuild. */
export function bannerAdViewAppearanceControl(port: VisibilityRulesPort, url: string): void {
  runRule(port, 'banner', url);
}
