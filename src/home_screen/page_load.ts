// The page load as a small state: one pure step from (snapshot, event) to (next snapshot, effects).
// The glue in page_lifecycle and visibility_rules turns the web view's events into these events
// and carries out the effects; the views read the snapshot from the store.
import { nonEmptyEntries, readIntegerOr, type Settings } from '../settings';
import { Store } from '../ui/store';

/** The engine's code for a load that was cancelled: the page is asked for again. */
export const ERROR_CANCELLED = -999;
/** The engine's code for a load interrupted by a policy decision or taken over as a download. */
export const ERROR_POLICY_INTERRUPTED = 102;

/** Used when the threshold is not a decimal integer (the settings check refuses that at build). */
const DEFAULT_LOADER_THRESHOLD = 80;

/** Covering the page; hidden until the next page's progress; or retired, a one-time cover gone. */
export type LoaderState = 'covering' | 'hidden' | 'retired';

export interface PageLoadSnapshot {
  /** The address of the page whose load started last ("null" for a start without one). */
  readonly address: string;
  readonly loader: LoaderState;
  readonly errorShown: boolean;
  readonly bottomNavVisible: boolean;
  readonly drawerNavVisible: boolean;
}

export type PageLoadEvent =
  | { readonly kind: 'started'; readonly url: string | undefined }
  | { readonly kind: 'progressed'; readonly progress: number }
  | { readonly kind: 'stopped'; readonly url: string | undefined }
  | { readonly kind: 'failed'; readonly url: string | undefined; readonly code: number }
  | { readonly kind: 'retried' }
  /** One of the per-address rules, run after a load stop with the page's address text. */
  | { readonly kind: 'ruleRan'; readonly rule: PageRule; readonly address: string };

export type PageRule = 'bottomNav' | 'drawerNav' | 'banner';

export type PageLoadEffect =
  /** Text selection, then the custom CSS and JavaScript, as the settings ask. */
  | { readonly kind: 'injectPageScripts' }
  | { readonly kind: 'endRefreshing' }
  /** A cancelled load: ask for the failing address again (a request without one when absent). */
  | { readonly kind: 'loadAgain'; readonly url: string | undefined }
  | { readonly kind: 'reportIdentity'; readonly url: string | undefined }
  /** Try Again: the view reloads its page. */
  | { readonly kind: 'reload' }
  /** The screen is built again (the rule a handler follows when it changes what is shown). */
  | { readonly kind: 'rebuild' };

/** A rule's fragments and whether a match shows ("1") or hides ("2") its element. */
export interface VisibilityRule {
  readonly showOnMatch: boolean;
  readonly fragments: readonly string[];
}

/** What the steps read from the settings, read once. */
export interface PageLoadRules {
  readonly threshold: number;
  /** The loader comes back on every page; otherwise it retires when it first hides. */
  readonly loaderReturns: boolean;
  /** Undefined where the rule never changes its flag (module off, another mode, no fragments). */
  readonly bottomNav: VisibilityRule | undefined;
  readonly drawerNav: VisibilityRule | undefined;
  /** The banner rule has nothing to show: when open it only asks for a rebuild. */
  readonly bannerRebuilds: boolean;
}

/** True when one of the fragments occurs anywhere in the address (plain, case-sensitive). */
export function matchesFragments(address: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => address.includes(fragment));
}

function visibilityRule(gate: string, mode: string, list: string): VisibilityRule | undefined {
  if (gate !== '1' || (mode !== '1' && mode !== '2')) return undefined;
  const fragments = nonEmptyEntries(list);
  return fragments.length === 0 ? undefined : { showOnMatch: mode === '1', fragments };
}

/** A mode of "1" or "2" hides its element until the first page load lets the rule decide. */
function startsHidden(mode: string): boolean {
  return mode === '1' || mode === '2';
}

export function pageLoadRules(s: Settings): PageLoadRules {
  return {
    threshold: readIntegerOr(s.hide_loader_on_percent_loaded, DEFAULT_LOADER_THRESHOLD),
    loaderReturns: s.circle_loader_appearance === '1',
    bottomNav: visibilityRule(
      s.module_status_bottom_nav,
      s.bottom_nav_appearance,
      s.bottom_nav_appearance_urls,
    ),
    drawerNav: visibilityRule(
      s.module_status_drawer_nav,
      s.drawer_nav_appearance,
      s.drawer_nav_appearance_urls,
    ),
    bannerRebuilds:
      s.module_status_admob === '1' &&
      s.is_admob_setup_done === '1' &&
      s.banner_ad_unit_id !== '' &&
      (s.banner_ad_visibility === '1' || s.banner_ad_visibility === '2') &&
      nonEmptyEntries(s.banner_ad_visibility_urls).length > 0,
  };
}

export function firstSnapshot(s: Settings): PageLoadSnapshot {
  return {
    address: s.app_url,
    loader: 'covering',
    errorShown: false,
    bottomNavVisible: !startsHidden(s.bottom_nav_appearance),
    drawerNavVisible: !startsHidden(s.drawer_nav_appearance),
  };
}

export interface PageLoadStep {
  readonly snapshot: PageLoadSnapshot;
  readonly effects: readonly PageLoadEffect[];
}

const REBUILD: PageLoadEffect = { kind: 'rebuild' };

/** Only a real change makes a new snapshot, so the store can tell its readers when one happens. */
function withChanges(snapshot: PageLoadSnapshot, changes: Partial<PageLoadSnapshot>) {
  const changed = (Object.keys(changes) as (keyof PageLoadSnapshot)[]).some(
    (key) => changes[key] !== snapshot[key],
  );
  return changed ? { ...snapshot, ...changes } : snapshot;
}

export function pageLoadStep(
  rules: PageLoadRules,
  snapshot: PageLoadSnapshot,
  event: PageLoadEvent,
): PageLoadStep {
  switch (event.kind) {
    case 'started':
      // The title follows the address through the store: a load start asks for no rebuild.
      return {
        snapshot: withChanges(snapshot, { address: event.url ?? 'null' }),
        effects: [{ kind: 'injectPageScripts' }],
      };
    case 'progressed': {
      const reached = event.progress >= rules.threshold;
      const effects: PageLoadEffect[] = reached ? [{ kind: 'endRefreshing' }] : [];
      // A retired loader is a one-time cover: progress no longer brings it back.
      if (snapshot.loader === 'retired') return { snapshot, effects };
      const loader: LoaderState = !reached
        ? 'covering'
        : rules.loaderReturns
          ? 'hidden'
          : 'retired';
      return { snapshot: withChanges(snapshot, { loader }), effects: [...effects, REBUILD] };
    }
    case 'stopped':
      // The address stays the one of the last load start.
      return {
        snapshot,
        effects: [{ kind: 'injectPageScripts' }, { kind: 'reportIdentity', url: event.url }],
      };
    case 'ruleRan': {
      if (event.rule === 'banner')
        return { snapshot, effects: rules.bannerRebuilds ? [REBUILD] : [] };
      const rule = event.rule === 'bottomNav' ? rules.bottomNav : rules.drawerNav;
      if (!rule) return { snapshot, effects: [] };
      const visible = matchesFragments(event.address, rule.fragments) === rule.showOnMatch;
      const key = event.rule === 'bottomNav' ? 'bottomNavVisible' : 'drawerNavVisible';
      return { snapshot: withChanges(snapshot, { [key]: visible }), effects: [REBUILD] };
    }
    case 'failed':
      if (event.code === ERROR_CANCELLED) {
        return { snapshot, effects: [{ kind: 'loadAgain', url: event.url }, REBUILD] };
      }
      // A navigation the policy cancelled, or a response handed to the download path.
      if (event.code === ERROR_POLICY_INTERRUPTED) return { snapshot, effects: [] };
      // The error screen stays over later loads until Try Again.
      return { snapshot: withChanges(snapshot, { errorShown: true }), effects: [REBUILD] };
    case 'retried':
      return {
        snapshot: withChanges(snapshot, { loader: 'covering', errorShown: false }),
        effects: [{ kind: 'reload' }, REBUILD],
      };
  }
}

/** The page load's snapshot for the views; it tells them only when the snapshot changes. */
export class PageLoadStore extends Store {
  private current: PageLoadSnapshot;

  constructor(
    private readonly rules: PageLoadRules,
    first: PageLoadSnapshot,
  ) {
    super();
    this.current = first;
  }

  get snapshot(): PageLoadSnapshot {
    return this.current;
  }

  /** Takes the step and answers its effects, for the caller to carry out in order. */
  dispatch(event: PageLoadEvent): readonly PageLoadEffect[] {
    const step = pageLoadStep(this.rules, this.current, event);
    this.replace(step.snapshot);
    return step.effects;
  }

  /** A field set from outside the events: the start page, and tests that stage a screen. */
  set(changes: Partial<PageLoadSnapshot>): void {
    this.replace(withChanges(this.current, changes));
  }

  private replace(next: PageLoadSnapshot): void {
    if (next === this.current) return;
    this.current = next;
    this.changed();
  }
}
