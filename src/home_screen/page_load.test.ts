/*
 * Feeds hand-written event sequences to the page-load step, to its store and to the start-link
 * step, with no web view or screen involved. A case lays its overrides over one settings table,
 * derives the rules and the first snapshot from the result, and folds its events through the step,
 * so a state reached early carries into the later events. What is compared is the final state
 * together with the effects, since the step asks for work only by returning effects. The store
 * cases count notifications instead, and the start-link cases check how the order of decision and
 * view creation changes the answer.
 */
import { testSettings } from '../testing/fake_services';
import {
  firstSnapshot,
  pageLoadRules,
  pageLoadStep,
  PageLoadStore,
  type PageLoadEffect,
  type PageLoadEvent,
  type PageLoadSnapshot,
} from './page_load';
import {
  isDecided,
  openedOnStartLink,
  startLinkStep,
  WAITING,
  type StartLinkEvent,
} from './start_link';

// Every key the page-load state reads is set here, so no case leans on a table's own values.
const TABLE = {
  app_url: 'https://site.test/',
  hide_loader_on_percent_loaded: '80',
  circle_loader_appearance: '0',
  module_status_bottom_nav: '1',
  bottom_nav_appearance: '0',
  bottom_nav_appearance_urls: '',
  module_status_drawer_nav: '1',
  drawer_nav_appearance: '0',
  drawer_nav_appearance_urls: '',
  module_status_admob: '0',
  is_admob_setup_done: '0',
  banner_ad_unit_id: '',
  banner_ad_visibility: '0',
  banner_ad_visibility_urls: '',
};

/**
 * Limited to the keys of TABLE, so a case that overrides a setting the table does not pin fails
 * the type check.
 */
type Overrides = Partial<Record<keyof typeof TABLE, string>>;

/** Runs the events from the first snapshot; answers the last snapshot and every effect, in order. */
function run(overrides: Overrides, events: PageLoadEvent[]) {
  // The override is spread last and wins. The rules and the first snapshot both come from this one
  // object, so an element that starts hidden and the rule that may show it agree on the mode.
  const settings = testSettings({ ...TABLE, ...overrides });
  const rules = pageLoadRules(settings);
  let snapshot = firstSnapshot(settings);
  const effects: string[] = [];
  for (const event of events) {
    const step = pageLoadStep(rules, snapshot, event);
    snapshot = step.snapshot;
    // Effects of all steps go into one flat list; a step that returns none leaves no trace in it.
    effects.push(...step.effects.map(effectName));
  }
  return { snapshot, effects };
}

/**
 * Turns an effect into text so that expected lists stay readable. Only the two kinds printed with
 * an address carry one; a missing address prints as "-", so failed(-999) gives "loadAgain(-)".
 */
function effectName(effect: PageLoadEffect): string {
  if (effect.kind === 'loadAgain' || effect.kind === 'reportIdentity') {
    return `${effect.kind}(${effect.url ?? '-'})`;
  }
  return effect.kind;
}

const started = (url?: string): PageLoadEvent => ({ kind: 'started', url });
const progressed = (progress: number): PageLoadEvent => ({ kind: 'progressed', progress });
const stopped = (url?: string): PageLoadEvent => ({ kind: 'stopped', url });
/**
 * The code comes first because the failing address may be left out; the event then carries url as
 * undefined.
 */
const failed = (code: number, url?: string): PageLoadEvent => ({ kind: 'failed', url, code });
const retried: PageLoadEvent = { kind: 'retried' };
/**
 * The three per-address rules for one page address. All three are sent whatever the settings are,
 * so a case also proves that the rules it leaves closed ask for nothing.
 */
const rules = (address: string): PageLoadEvent[] => [
  { kind: 'ruleRan', rule: 'bottomNav', address },
  { kind: 'ruleRan', rule: 'drawerNav', address },
  { kind: 'ruleRan', rule: 'banner', address },
];

/**
 * The two visibility flags are left out: no event in the table below is a rule run, so they keep
 * their starting values.
 */
const pick = (s: PageLoadSnapshot) => [s.address, s.loader, s.errorShown];

describe('the page load on event sequences', () => {
  // Each row holds a name, overrides, events, then the expected [address, loader, errorShown] and
  // effects. In the first row the threshold is 80: progress 10 only rebuilds, 80 ends the refresh,
  // retires the loader and rebuilds, and 100 finds the loader retired, so it ends the refresh
  // again without a rebuild.
  it.each<[string, Overrides, PageLoadEvent[], unknown[], string[]]>([
    [
      'progress past the threshold retires a one-time loader',
      {},
      [started('https://site.test/a'), progressed(10), progressed(80), progressed(100)],
      ['https://site.test/a', 'retired', false],
      ['injectPageScripts', 'rebuild', 'endRefreshing', 'rebuild', 'endRefreshing'],
    ],
    [
      'a loader that returns hides, and covers the next page again',
      { circle_loader_appearance: '1' },
      [progressed(90), started('https://site.test/b'), progressed(5)],
      ['https://site.test/b', 'covering', false],
      ['endRefreshing', 'rebuild', 'injectPageScripts', 'rebuild'],
    ],
    [
      'a load started while the loader is retired shows nothing and asks for no rebuild',
      {},
      [
        progressed(100),
        started('https://site.test/c'),
        progressed(10),
        stopped('https://site.test/c'),
      ],
      ['https://site.test/c', 'retired', false],
      [
        'endRefreshing',
        'rebuild',
        'injectPageScripts',
        'injectPageScripts',
        'reportIdentity(https://site.test/c)',
      ],
    ],
    [
      'a failed load shows the error screen over later loads until Try Again',
      {},
      [
        progressed(40),
        failed(-2, 'https://site.test/x'),
        started('https://site.test/'),
        progressed(100),
      ],
      ['https://site.test/', 'retired', true],
      ['rebuild', 'rebuild', 'injectPageScripts', 'endRefreshing', 'rebuild'],
    ],
    [
      'Try Again takes the error screen away and brings the loader back, then reloads',
      {},
      [progressed(100), failed(-2), retried],
      ['https://site.test/', 'covering', false],
      ['endRefreshing', 'rebuild', 'rebuild', 'reload', 'rebuild'],
    ],
    [
      'a cancelled load asks for its address again; a policy interruption does nothing',
      {},
      [failed(-999, 'https://site.test/again'), failed(-999), failed(102, 'https://site.test/d')],
      ['https://site.test/', 'covering', false],
      ['loadAgain(https://site.test/again)', 'rebuild', 'loadAgain(-)', 'rebuild'],
    ],
    [
      'a threshold above 100 never hides the loader nor ends the refresh',
      { hide_loader_on_percent_loaded: '101' },
      [progressed(100), progressed(100)],
      ['https://site.test/', 'covering', false],
      ['rebuild', 'rebuild'],
    ],
    [
      'a load start without an address keeps "null"; a load stop leaves the address alone',
      {},
      [started(undefined), stopped('https://site.test/elsewhere')],
      ['null', 'covering', false],
      ['injectPageScripts', 'injectPageScripts', 'reportIdentity(https://site.test/elsewhere)'],
    ],
  ])('%s', (_name, overrides, events, after, effects) => {
    const result = run(overrides, events);
    expect(pick(result.snapshot)).toEqual(after);
    // Compares order and length as well, so one surplus rebuild or a swapped pair fails the case.
    expect(result.effects).toEqual(effects);
  });
});

describe('per-address visibility on event sequences', () => {
  // Two fragments joined by "<=>"; an address matches when it contains either of them.
  const shop = { drawer_nav_appearance: '1', drawer_nav_appearance_urls: '/shop<=>/cart' };
  // The last two columns are the final [bottom, drawer] flags and the number of rebuilds. In the
  // first row the drawer starts hidden, "/about" matches nothing and keeps it hidden, and
  // "/shop/7" shows it. That makes two rebuilds, because an open rule asks for one even when its
  // flag stays the same.
  it.each<[string, Overrides, string[], [boolean, boolean], number]>([
    [
      'mode "1" shows the drawer on matching pages only',
      shop,
      ['/about', '/shop/7'],
      [true, true],
      2,
    ],
    ['mode "1" hides it again off them', shop, ['/shop/7', '/about'], [true, false], 2],
    [
      'mode "2" is the opposite',
      { ...shop, drawer_nav_appearance: '2' },
      ['/shop/7', '/about'],
      [true, true],
      2,
    ],
    [
      'the bottom bar with an empty list is never shown and never rebuilds',
      { bottom_nav_appearance: '1', bottom_nav_appearance_urls: '<=>' },
      ['/a', '/b'],
      [false, true],
      0,
    ],
    [
      'a closed module leaves its flag alone',
      { ...shop, module_status_drawer_nav: '0' },
      ['/about'],
      [true, false],
      0,
    ],
    [
      'an open banner rule asks for one rebuild per stop and changes nothing',
      {
        module_status_admob: '1',
        is_admob_setup_done: '1',
        banner_ad_unit_id: 'unit',
        banner_ad_visibility: '2',
        banner_ad_visibility_urls: '/x',
      },
      ['/a', '/b'],
      [true, true],
      2,
    ],
    [
      'fragments are case-sensitive substrings',
      { bottom_nav_appearance: '2', bottom_nav_appearance_urls: '/Shop' },
      ['/shop'],
      [true, true],
      1,
    ],
  ])('%s', (_name, overrides, paths, [bottom, drawer], rebuilds) => {
    // Two paths become six events. No load start is among them: a rule judges the address in its
    // own event, not the one in the snapshot.
    const events = paths.flatMap((path) => rules('https://site.test' + path));
    const { snapshot, effects } = run(overrides, events);
    expect([snapshot.bottomNavVisible, snapshot.drawerNavVisible]).toEqual([bottom, drawer]);
    expect(effects.filter((e) => e === 'rebuild')).toHaveLength(rebuilds);
  });

  it('a mode of "1" or "2" starts its element hidden', () => {
    // No event runs here, so the flags come from the modes alone. Both lists are empty in TABLE,
    // which means no rule would exist to show these elements later, and they still start hidden.
    const first = firstSnapshot(
      testSettings({ ...TABLE, bottom_nav_appearance: '2', drawer_nav_appearance: '1' }),
    );
    expect([first.bottomNavVisible, first.drawerNavVisible]).toEqual([false, false]);
  });
});

describe('the store', () => {
  it('tells its readers only when the snapshot changes', () => {
    // With "1" the loader becomes hidden rather than retired, so progress 95 takes the path that
    // compares old and new values instead of the early return for a retired loader.
    const settings = testSettings({ ...TABLE, circle_loader_appearance: '1' });
    const store = new PageLoadStore(pageLoadRules(settings), firstSnapshot(settings));
    let told = 0;
    store.subscribe(() => (told += 1));
    store.dispatch(progressed(10)); // still covering
    // A load stop returns effects but hands back the same snapshot object, so readers hear
    // nothing.
    store.dispatch(stopped('https://site.test/'));
    expect(told).toBe(0);
    store.dispatch(progressed(90));
    store.dispatch(progressed(95));
    store.dispatch(started('https://site.test/next'));
    store.dispatch(started('https://site.test/next'));
    // Progress 90 hides the loader and the first start changes the address, which makes two.
    // Progress 95 and the repeated start set values that are already there.
    expect(told).toBe(2);
  });
});

describe('the start link', () => {
  const decided = (link?: string): StartLinkEvent => ({ kind: 'decided', link });
  const created = (firstRequest: string): StartLinkEvent => ({ kind: 'viewCreated', firstRequest });
  // Differs from the site root used in other rows, so a view created on the root cannot pass for
  // one created on the link.
  const L = 'https://site.test/linked';

  // The two booleans are whether a decision has been made and whether the first view opened on the
  // link. Order matters: decided then created on the same address gives true and true, while the
  // reverse gives true and false.
  it.each<[string, StartLinkEvent[], boolean, boolean]>([
    ['waiting until the link source answers', [], false, false],
    ['opened on the link when the view is created on it', [decided(L), created(L)], true, true],
    [
      'not opened on it when the view starts elsewhere',
      [decided(L), created('https://site.test/')],
      true,
      false,
    ],
    [
      'no link: nothing to have opened on',
      [decided(undefined), created('https://site.test/')],
      true,
      false,
    ],
    [
      'a late answer after the wait changes nothing',
      [decided(undefined), decided(L), created(L)],
      true,
      false,
    ],
    [
      'only the first view counts',
      [decided(L), created(L), created('https://site.test/')],
      true,
      true,
    ],
    [
      'a view reported before the decision is not the first request',
      [created(L), decided(L)],
      true,
      false,
    ],
  ])('%s', (_name, events, isDone, opened) => {
    // With an empty event list reduce returns WAITING itself, which is what the first row checks.
    const state = events.reduce(startLinkStep, WAITING);
    expect([isDecided(state), openedOnStartLink(state)]).toEqual([isDone, opened]);
  });
});
