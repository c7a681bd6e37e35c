/*
 * Checks how finished page loads change the drawer and bottom bar flags and how often they ask for
 * a rebuild. Load stops on the fake view set the rules off, so the path from the view's handler to
 * the state is covered too. One table serves both bars, with the setting keys and flag name passed
 * in. The banner group only counts rebuilds, since its rule sets no flag.
 */
import { HomeScreenState } from '../home_screen';
import type { Settings } from '../settings';
import { fakeServices, testSettings } from '../testing/fake_services';

type Overrides = Partial<Record<keyof Settings, string>>;

function setup(overrides: Overrides) {
  const services = fakeServices();
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  // Replaced before initState so that the real loader plays no part in the flags or the rebuild
  // counts.
  state.loadRestApi = async () => {};
  state.initState();
  const view = services.engine.create(state.myWebView());
  return { state, view };
}

const SITE = 'https://www.example.com';

// The drawer and the bottom bar follow the same rule with their own keys and flag.
describe.each([
  [
    'drawer',
    'module_status_drawer_nav',
    'drawer_nav_appearance',
    'drawer_nav_appearance_urls',
    'isDrawerNavVisible',
  ],
  [
    'bottom bar',
    'module_status_bottom_nav',
    'bottom_nav_appearance',
    'bottom_nav_appearance_urls',
    'isBottomNavVisible',
  ],
] as const)('%s', (_name, gate, modeKey, listKey, flag) => {
  // The flag starts false in modes 1 and 2, even where mode 2 will show the bar on the first page.
  // Matching is by substring, so '/cart' also hits '/cartoon'. Empty entries must be dropped,
  // because an empty string occurs in every address: '<=>/a<=>' would otherwise match '/b'. With
  // '<=>' alone no entry is left, so mode 2 leaves the flag at false instead of turning it to
  // true.
  it.each([
    // gate, mode, fragments, pages loaded in turn, flag at start, flag after each page
    ['1', '1', '/shop<=>/cart', ['/shop/item-7', '/about'], false, [true, false]],
    ['1', '2', '/shop<=>/cart', ['/shop/item-7', '/about'], false, [false, true]],
    ['1', '1', '/cart', ['/cartoon', '/cart?step=2', '/'], false, [true, true, false]],
    ['1', '1', '/Shop', ['/shop'], false, [false]],
    ['1', '1', '<=>/a<=>', ['/a', '/b'], false, [true, false]],
    // An entry of blanks is kept and matched blanks included.
    ['1', '1', ' ', ['/a b', '/ab'], false, [true, false]],
    // The fragment is matched against the whole address, query and fragment part included.
    ['1', '1', 'mode=app', ['/?mode=app', '/#mode=web'], false, [true, false]],
    ['1', '2', 'www.example', ['/a'], false, [false]],
    ['1', '1', '', ['/a', '/b'], false, [false, false]],
    ['1', '2', '<=>', ['/a'], false, [false]],
    ['1', '1', '/about', ['/', '/home', '/about'], false, [false, false, true]],
    ['1', '0', '/shop', ['/shop', '/about'], true, [true, true]],
    ['1', '3', '/shop', ['/shop'], true, [true]],
    ['0', '1', '/shop', ['/shop', '/about'], false, [false, false]],
  ])(
    'gate "%s", mode "%s", fragments %p, pages %p',
    (gateValue, mode, fragments, pages, start, after) => {
      const { state, view } = setup({ [gate]: gateValue, [modeKey]: mode, [listKey]: fragments });
      expect(state[flag]).toBe(start);
      // One state goes through the pages in turn, so a flag left alone carries over from the page
      // before. It is read straight after each load stop, which requires the rules to run
      // synchronously.
      const seen = pages.map((page) => {
        view.loadStop(SITE + page);
        return state[flag];
      });
      expect(seen).toEqual(after);
    },
  );

  it('asks for a rebuild only when it reaches its update', () => {
    const counted = (overrides: Overrides) => {
      const { state, view } = setup(overrides);
      // Taken after setup, so rebuilds asked for during start-up are not counted.
      const before = state.rebuildRequests;
      view.loadStop(SITE + '/x');
      return state.rebuildRequests - before;
    };
    // Closes all three gates. The gate under test is spread in afterwards and reopens, so the
    // count comes from that rule alone.
    const others = {
      module_status_drawer_nav: '0',
      module_status_bottom_nav: '0',
      module_status_admob: '0',
    };
    expect(counted({ ...others, [gate]: '1', [modeKey]: '1', [listKey]: '/x' })).toBe(1);
    // '/y' does not occur in '/x', so mode 2 gives true and asks for one rebuild, just as a match
    // does in mode 1.
    expect(counted({ ...others, [gate]: '1', [modeKey]: '2', [listKey]: '/y' })).toBe(1);
    expect(counted({ ...others, [gate]: '1', [modeKey]: '0', [listKey]: '/x' })).toBe(0);
    expect(counted({ ...others, [gate]: '1', [modeKey]: '1', [listKey]: '' })).toBe(0);
    expect(counted({ ...others, [gate]: '0', [modeKey]: '1', [listKey]: '/x' })).toBe(0);
  });
});

describe('banner slot', () => {
  // Meets each condition of the banner rule, and each row below changes at most one of them. The
  // listed fragment does not occur in '/page', yet the unchanged row expects one rebuild: the rule
  // needs a non-empty list, not a match.
  const open = {
    module_status_drawer_nav: '0',
    module_status_bottom_nav: '0',
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'ca-app-pub-1/2',
    banner_ad_visibility: '1',
    banner_ad_visibility_urls: '/nothing-matches',
  };

  it.each([
    [{}, 1],
    [{ banner_ad_visibility: '2' }, 1],
    [{ banner_ad_visibility: '0' }, 0],
    [{ banner_ad_visibility_urls: '<=>' }, 0],
    [{ module_status_admob: '0' }, 0],
    [{ is_admob_setup_done: '0' }, 0],
    [{ banner_ad_unit_id: '' }, 0],
  ])('with %p a load stop asks for %d rebuilds and changes nothing shown', (changes, rebuilds) => {
    const { state, view } = setup({ ...open, ...changes });
    const before = state.rebuildRequests;
    const flags = [state.isDrawerNavVisible, state.isBottomNavVisible];
    view.loadStop(SITE + '/page');
    expect(state.rebuildRequests - before).toBe(rebuilds);
    expect([state.isDrawerNavVisible, state.isBottomNavVisible]).toEqual(flags);
  });
});
