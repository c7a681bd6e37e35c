/*
 * Covers the home screen's two menus, the drawer and the bottom bar, from their settings strings
 * to the effect of a tap. The pairing of the three `<=>` lists is checked on its own; most other
 * tests render the screen from overridden settings and then tap, swipe or report a page load.
 * Results are read from the fakes: loads from the fake controller, shared texts and launched
 * addresses from the services' calls, and the drawer's position from the state. Because the drawer
 * and the bar run the same kinds of action, both are checked against the same three outlets.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State, type PanGestureHandler } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { HomeScreenState } from '../home_screen';
import type { FakeController } from '../platform/web_view/fake';
import { fakeServices, testSettings } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';
import { activeBottomItem, menuItems } from './menus';

/**
 * Taken from testSettings itself, so the settings written below are checked against what it
 * accepts.
 */
type Overrides = Parameters<typeof testSettings>[0];

// The edge pan's handler, as the gesture helper takes it (it predates the renderer's own type).
const edgeHandler = () =>
  screen.getByTestId('drawer-edge-swipe') as unknown as Parameters<typeof fireGestureHandler>[0];

// The drawer's slide runs on animation frames; fake timers keep them out of the assertions.
beforeEach(() => jest.useFakeTimers());
// Put back after each test, so that faked timers do not reach code that runs later.
afterEach(() => jest.useRealTimers());

/**
 * The three lists must keep equal lengths, or the drawer has no items. The site's root comes
 * before a longer address under it, and the last action is an app command, so highlighting,
 * loading and sharing can all be tried with one set.
 */
const DRAWER_ON: Overrides = {
  module_status_drawer_nav: '1',
  module_status_app_bar: '1',
  drawer_nav_item_titles: 'Home<=>About<=>Contact',
  drawer_nav_item_icons: 'e88a<=>e88e<=>e0be',
  drawer_nav_item_actions:
    'https://www.example.com/<=>https://www.example.com/about<=>corvane-share://Hello%20World',
};

/**
 * Same shape as the drawer's set: root, a page under it, and a share command. Tests that override
 * one list must keep three entries unless they mean to break the pairing.
 */
const BAR_ON: Overrides = {
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>About<=>Share',
  bottom_nav_item_icons: 'e88a<=>e88e<=>e80d',
  bottom_nav_item_actions:
    'https://www.example.com/<=>https://www.example.com/about<=>corvane-share://Hi',
};

/**
 * The state is made here and handed to the host, so a test can act on the very object the screen
 * uses. The controller can be read only after the render, which is what creates the web view.
 */
async function show(overrides: Overrides) {
  const services = fakeServices();
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  await renderWith(<StateHost create={() => state} />, services);
  const controller = services.engine.last.controller as FakeController;
  return { state, services, controller };
}

/**
 * Gives undefined when the icon holds anything but a single string, so a comparison with a glyph
 * then fails plainly.
 */
function glyph(testID: string): string | undefined {
  const children = screen.getByTestId(testID).props.children;
  return typeof children === 'string' ? children : undefined;
}

describe('menu items from the three lists', () => {
  test('three entries each give three items in order with their glyphs', () => {
    // The actions are bare letters on purpose: pairing does not check that an action is an address
    // or a command.
    const items = menuItems('Home<=>About<=>Contact', 'e88a<=>e88e<=>e0be', 'a<=>b<=>c');
    expect(items?.map((i) => [i.title, i.codePoint, i.action])).toEqual([
      ['Home', 0xe88a, 'a'],
      ['About', 0xe88e, 'b'],
      ['Contact', 0xe0be, 'c'],
    ]);
  });

  // One row has too few icons, one too many actions, one too many icons. Each gives no menu at
  // all, not one cut to the shortest list, which could pair a title with a wrong action.
  test.each([
    ['A<=>B<=>C', 'e88a<=>e88e', 'a<=>b<=>c'],
    ['A<=>B', 'e88a<=>e88e', 'a<=>b<=>c'],
    ['A<=>B', 'e88a<=>e88e<=>e0be', 'a<=>b'],
  ])('titles %j, icons %j, actions %j do not pair up', (t, i, a) => {
    expect(menuItems(t, i, a)).toBeUndefined();
  });

  test('entries are split exactly as stored', () => {
    // Splitting an empty string gives one empty entry, not none, so three empty lists still make
    // one blank item.
    expect(menuItems('', '', '')).toEqual([{ title: '', codePoint: undefined, action: '' }]);
    // Empty and unreadable icons keep their place in the list: 'e88a', '' and 'zz' give one glyph
    // and two blanks, and the items after a blank do not move up.
    expect(menuItems('A<=><=>B', 'e88a<=><=>zz', ' x<=>y<=>z')?.map((i) => i.codePoint)).toEqual([
      0xe88a,
      undefined,
      undefined,
    ]);
  });

  // Only bare hex digits count. JavaScript's parseInt with base 16 would accept '0xe88a', '-e88a'
  // and ' e88a', so it is not enough alone. '110000' is hex, but one past 10FFFF, the highest
  // Unicode code point, where String.fromCodePoint throws.
  test.each(['zz', '', '0xe88a', '-e88a', ' e88a', '110000'])(
    'icon entry %j draws blank',
    (entry) => {
      expect(menuItems('A', entry, 'a')?.[0].codePoint).toBeUndefined();
    },
  );
});

describe('the drawer', () => {
  test('opens from the menu button with the header and the items, and closes on a tap', async () => {
    const { state, controller } = await show(DRAWER_ON);
    // A drawer that was never opened is absent from the tree, not merely out of sight.
    expect(screen.queryByTestId('drawer')).toBeNull();
    await fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(state.drawer.isOpen).toBe(true);
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    // This title is not among the overrides above; it comes with the settings testSettings
    // supplies.
    expect(within(screen.getByTestId('drawer-header')).getByText('MIRAVEL')).toBeTruthy();
    expect(glyph('drawer-icon-1')).toBe(String.fromCodePoint(0xe88e));
    await fireEvent.press(screen.getByText('About'));
    expect(state.drawer.isOpen).toBe(false);
    expect(controller.loads).toEqual([{ url: 'https://www.example.com/about' }]);
  });

  test("highlights the current page's item, and names items by their titles alone", async () => {
    const { services } = await show(DRAWER_ON);
    // This page starts with both the root (24 characters) and the About address (29), so the
    // second item has to win. The third is a command, which has no page and is never highlighted.
    await act(async () => services.engine.last.loadStart('https://www.example.com/about/us'));
    await fireEvent.press(screen.getByTestId('app-bar-menu'));
    const rows = [0, 1, 2].map((i) => screen.getByTestId(`drawer-item-${i}`).props);
    // Compared exactly, so an icon's glyph read out along with its title would fail here.
    expect(rows.map((row) => row.accessibilityLabel)).toEqual(['Home', 'About', 'Contact']);
    // The site's root is every page's prefix: the longer address is the page's item.
    expect(rows.map((row) => row.accessibilityState?.selected)).toEqual([false, true, false]);
  });

  // Columns are distance, speed, last state and result. At rest the distance decides: 200 px
  // opens, 60 px does not. A fast release goes by its direction instead, so 60 px at 1000 px/s
  // opens and 200 px at -1000 px/s shuts.
  test.each([
    [200, 0, State.END, true],
    [60, 0, State.END, false],
    [60, 1000, State.END, true],
    [200, -1000, State.END, false],
    // A swipe taken over (by the system, a dialog) settles where it was let go, as a release does.
    [200, 0, State.CANCELLED, true],
    [60, 0, State.CANCELLED, false],
  ])(
    'a swipe from the edge %d px far at %d px/s, then state %d, leaves the drawer open: %s',
    async (distance, velocity, last, open) => {
      const { state } = await show(DRAWER_ON);
      // The pan begins, turns active, moves half the way and ends at the full distance. An event
      // with no state counts as a further move while active, and the speed matters only on the
      // last one.
      await act(async () =>
        fireGestureHandler<PanGestureHandler>(edgeHandler(), [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: 12 },
          { translationX: distance / 2 },
          { state: last, translationX: distance, velocityX: velocity },
        ]),
      );
      expect(state.drawer.isOpen).toBe(open);
      // The drawer follows the finger and stays on screen until it has slid shut.
      expect(screen.getByTestId('drawer')).toBeTruthy();
    },
  );

  test('a touch on the edge that never becomes a swipe leaves the drawer shut', async () => {
    const { state } = await show(DRAWER_ON);
    // The test helper always passes through ACTIVE; a pan that fails first is raised by hand.
    const edge = screen.getByTestId('drawer-edge-swipe');
    // The tag has to be the handler's own, as the library ignores events that carry another. The
    // speed of 2000 px/s is deliberate: were this failed pan settled like a release, it would
    // fling the drawer open.
    const raise = (oldState: State, newState: State) =>
      fireEvent(edge, 'onGestureHandlerStateChange', {
        nativeEvent: {
          handlerTag: edge.props.handlerTag,
          oldState,
          state: newState,
          translationX: 4,
          velocityX: 2000,
        },
      });
    // Goes from BEGAN straight to FAILED, as when a finger rests on the edge or moves another way.
    await act(async () => {
      await raise(State.UNDETERMINED, State.BEGAN);
      await raise(State.BEGAN, State.FAILED);
    });
    expect(state.drawer.isOpen).toBe(false);
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  test('an open drawer stays open when the screen turns', async () => {
    const { state } = await show(DRAWER_ON);
    await act(async () => state.drawer.open());
    // Dimensions are shared by all the tests here, so the old window is kept and put back in
    // `finally`, even when an expectation fails.
    const before = Dimensions.get('window');
    try {
      await act(async () => Dimensions.set({ window: { ...before, width: 300 } }));
      // The open drawer takes its width from the new window: 244 of 300, which leaves 56 beside
      // it.
      expect(screen.getByTestId('drawer')).toHaveStyle({ width: 244 });
      expect(state.drawer.isOpen).toBe(true);
    } finally {
      await act(async () => Dimensions.set({ window: before }));
    }
  });

  test('a command item closes the drawer and shares its text', async () => {
    const { state, services } = await show(DRAWER_ON);
    await act(async () => state.drawer.open());
    await fireEvent.press(screen.getByTestId('drawer-item-2'));
    expect(state.drawer.isOpen).toBe(false);
    // The text after the command's `://` is percent-decoded before it is shared, so %20 arrives as
    // a space.
    expect(services.calls.shared).toEqual(['Hello World']);
  });

  // Actions are taken as stored. A leading space is not trimmed, so the first row does not run the
  // share command, and it is not loaded as an address either. An unescaped space inside an address
  // also stops it from loading, while a query passes through unchanged.
  test.each([
    [' corvane-share://x', []],
    ['Corvane-x', []],
    ['not a url', []],
    ['https://www.example.com/a b', []],
    ['https://www.example.com/?q=1', [{ url: 'https://www.example.com/?q=1' }]],
  ])('action %j loads %j and shares nothing', async (action, loads) => {
    // All three lists shrink to one entry together, since unequal lengths would leave no item to
    // tap.
    const { state, services, controller } = await show({
      ...DRAWER_ON,
      drawer_nav_item_titles: 'Item',
      drawer_nav_item_icons: 'e88a',
      drawer_nav_item_actions: action,
    });
    await act(async () => state.drawer.open());
    await fireEvent.press(screen.getByTestId('drawer-item-0'));
    expect(controller.loads).toEqual(loads);
    expect(services.calls.shared).toEqual([]);
  });

  // With mode '1' the address's host decides: the site's name inside another site's query does not
  // keep it in the view, while a subdomain of the site stays. A tel: address goes to the launcher
  // even with mode '0'. A `corvane:` address goes nowhere, although its host is the site's own.
  test.each([
    // action, open_external_url_only, where it goes
    ['https://other.net/page', '1', 'launcher'],
    ['https://other.net/?www.example.com', '1', 'launcher'],
    ['https://shop.example.com/', '1', 'view'],
    ['tel:+123', '0', 'launcher'],
    ['https://other.net/page', '0', 'view'],
    ['corvane://www.example.com/x', '0', 'nowhere'],
  ])('action %j with mode %j goes to the %s', async (action, mode, where) => {
    const { state, services, controller } = await show({
      ...DRAWER_ON,
      open_external_url_only: mode,
      drawer_nav_item_titles: 'Item',
      drawer_nav_item_icons: 'e88a',
      drawer_nav_item_actions: action,
    });
    await act(async () => state.drawer.open());
    await fireEvent.press(screen.getByTestId('drawer-item-0'));
    // An empty act lets the promise work started by the tap finish, so a launch is recorded before
    // it is looked for.
    await act(async () => {});
    expect(state.drawer.isOpen).toBe(false);
    expect(controller.loads).toEqual(where === 'view' ? [{ url: action }] : []);
    expect(services.calls.launched).toEqual(where === 'launcher' ? [action] : []);
  });

  test('lists of different lengths give the header band and no items', async () => {
    // Two icons against three titles and three actions. The drawer itself must still open, only
    // without rows.
    const { state } = await show({ ...DRAWER_ON, drawer_nav_item_icons: 'e88a<=>e88e' });
    await act(async () => state.drawer.open());
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(screen.queryByTestId('drawer-item-0')).toBeNull();
  });

  test('hidden by its flag: no drawer, no menu button, and the back key finds nothing open', async () => {
    const { state } = await show(DRAWER_ON);
    // Changed through setState so that the screen is drawn again without the drawer and its
    // button.
    await act(async () => state.setState(() => (state.isDrawerNavVisible = false)));
    expect(screen.queryByTestId('drawer-edge')).toBeNull();
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
    // Asked to open while there is no drawer on screen. closeIfOpen must still answer false, or a
    // back press would be spent on something the user cannot see.
    state.drawer.open();
    expect(state.drawer.closeIfOpen()).toBe(false);
  });

  // A width that is not a number falls back to 120.
  test.each([
    ['80', 80],
    ['abc', 120],
  ])('logo width %j draws the logo %d wide', async (width, drawn) => {
    const { state } = await show({
      ...DRAWER_ON,
      drawer_nav_header_show_logo: '1',
      drawer_nav_header_logo_width: width,
    });
    await act(async () => state.drawer.open());
    expect(screen.getByTestId('drawer-logo')).toHaveStyle({ width: drawn });
  });

  // Columns are the logo setting, title, subtitle, whether a logo is drawn, and the texts
  // expected. The last row is a header with nothing in it, which must still be drawn, since
  // getByTestId throws otherwise.
  test.each([
    ['1', 'Title', 'Sub', true, ['Title', 'Sub']],
    ['0', 'Title', '', false, ['Title']],
    ['0', '', '', false, []],
  ])(
    'header with logo %j, title %j, subtitle %j holds only what it shows',
    async (showLogo, title, subTitle, logo, lines) => {
      const { state } = await show({
        ...DRAWER_ON,
        drawer_nav_header_show_logo: showLogo,
        drawer_nav_header_title: title,
        drawer_nav_header_sub_title: subTitle,
      });
      await act(async () => state.drawer.open());
      const header = within(screen.getByTestId('drawer-header'));
      expect(header.queryByTestId('drawer-logo') !== null).toBe(logo);
      // The pattern picks each text with at least one character, in drawing order, so the title
      // must come before the subtitle.
      expect(header.queryAllByText(/./).map((t) => t.props.children)).toEqual(lines);
    },
  );

  test('a URL item tapped before the view exists loads nothing but still closes', async () => {
    const services = fakeServices();
    const state = new HomeScreenState({ settings: testSettings(DRAWER_ON) }, services);
    // Called by hand, because no StateHost is rendered here.
    state.initState();
    // Only the drawer is drawn and not the web view, so no controller ever reaches the state.
    await renderWith(<>{state.drawerNavView()}</>, services);
    await act(async () => state.drawer.open());
    await fireEvent.press(screen.getByTestId('drawer-item-1'));
    expect(state.drawer.isOpen).toBe(false);
    // Confirms the premise: the tap really was handled without a controller.
    expect(state.hasWebViewController).toBe(false);
  });
});

describe('the bottom bar', () => {
  test('taps run their actions and the first item stays active', async () => {
    const { controller, services } = await show({ ...BAR_ON, bottom_nav_active_item: '0' });
    await fireEvent.press(screen.getByTestId('bottom-bar-item-1'));
    await fireEvent.press(screen.getByTestId('bottom-bar-item-2'));
    await fireEvent.press(screen.getByTestId('bottom-bar-item-0'));
    // Three taps but two loads: the one in the middle was the share command, which leaves the page
    // alone.
    expect(controller.loads).toEqual([
      { url: 'https://www.example.com/about' },
      { url: 'https://www.example.com/' },
    ]);
    expect(services.calls.shared).toEqual(['Hi']);
    expect(services.calls.launched).toEqual([]);
    expect(screen.getByTestId('bottom-bar-item-0')).toBeSelected();
    expect(screen.getByTestId('bottom-bar-item-1')).not.toBeSelected();
    // The active item's label is drawn larger, 14 against 12.
    expect(screen.getByTestId('bottom-bar-label-0')).toHaveStyle({ fontSize: 14 });
    expect(screen.getByTestId('bottom-bar-label-2')).toHaveStyle({ fontSize: 12 });
    expect(glyph('bottom-bar-icon-2')).toBe(String.fromCodePoint(0xe80d));
  });

  // With bottom_nav_active_item "1" the active item follows the page, else the last tap; what is
  // drawn active is what is announced as selected.
  test('the active item can follow the page shown', async () => {
    const { services } = await show({ ...BAR_ON, bottom_nav_active_item: '1' });
    const view = services.engine.last;
    // Returns the indexes of the items announced as selected, so none or two at once would show up
    // in the comparison as well as a wrong one.
    const active = () =>
      [0, 1, 2].filter(
        (i) => screen.getByTestId(`bottom-bar-item-${i}`).props.accessibilityState?.selected,
      );
    // The same list, read from the indicator drawn inside each item; comparing both catches a bar
    // that looks different from what it announces.
    const drawnActive = () =>
      [0, 1, 2].filter(
        (i) =>
          within(screen.getByTestId(`bottom-bar-item-${i}`)).queryByTestId(
            'bottom-bar-indicator',
          ) !== null,
      );
    await act(async () => view.loadStart('https://www.example.com/about/team'));
    expect([active(), drawnActive()]).toEqual([[1], [1]]);
    // No item has /shop, but the root is a prefix of it, so the first item becomes active.
    await act(async () => view.loadStart('https://www.example.com/shop'));
    expect(active()).toEqual([0]);
    // No item's address starts the page's: the item tapped last.
    await act(async () => view.loadStart('https://elsewhere.example.org/'));
    // This item is a share command and loads nothing, so the page stays on the other site and the
    // tap alone decides.
    await fireEvent.press(screen.getByTestId('bottom-bar-item-2'));
    expect([active(), drawnActive()]).toEqual([[2], [2]]);
    expect(screen.getByTestId('bottom-bar-label-2')).toHaveStyle({ fontSize: 14 });
  });

  // Mode '0' gives the first item even when page and tap both point to the second, and '2' behaves
  // the same. In mode '1' the longest matching address wins wherever it stands in the list, then
  // the last tap, then item 0. A command never matches, even when the address equals it, and an
  // empty action is skipped, though as a prefix it would fit any page.
  test.each<[string, string[], string, number | undefined, number]>([
    // mode, actions, page address, last tapped, active item
    ['0', ['https://s.test/', 'https://s.test/about'], 'https://s.test/about', 1, 0],
    ['1', ['https://s.test/', 'https://s.test/about'], 'https://s.test/about/x', undefined, 1],
    ['1', ['https://s.test/about', 'https://s.test/'], 'https://s.test/about', undefined, 0],
    ['1', ['https://s.test/a', 'corvane-share://x'], 'corvane-share://x', undefined, 0],
    ['1', ['https://s.test/a', 'https://s.test/b'], 'https://other.test/', 1, 1],
    ['1', ['https://s.test/a', ''], 'https://s.test/z', undefined, 0],
    ['2', ['https://s.test/a', 'https://s.test/b'], 'https://s.test/b', undefined, 0],
  ])(
    'mode %j, actions %j at %s, last tapped %p: item %d',
    (mode, actions, address, tapped, index) => {
      expect(activeBottomItem(mode, actions, address, tapped)).toBe(index);
    },
  );

  // The second column only words the test's name. Two actions against three titles and icons
  // remove the whole bar; unlike the drawer, it has no header to keep.
  test.each<[Overrides, string]>([
    [{ bottom_nav_item_actions: 'a<=>b' }, 'actions of another length'],
    [{ module_status_bottom_nav: '0' }, 'the module off'],
  ])('no bar with %j (%s)', async (overrides) => {
    await show({ ...BAR_ON, ...overrides });
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });

  // Labels go by the whole bar: one title with text gives all three items a label, and only when
  // every title is empty are there none.
  test.each([
    ['<=><=>', false],
    ['<=>B<=>', true],
  ])('titles %j show labels: %s', async (titles, labels) => {
    await show({ ...BAR_ON, bottom_nav_item_titles: titles });
    expect(screen.queryAllByTestId(/bottom-bar-label-/)).toHaveLength(labels ? 3 : 0);
  });

  test('an item to another site goes to the launcher, as a link in the page would', async () => {
    const { controller, services } = await show({
      ...BAR_ON,
      open_external_url_only: '1',
      bottom_nav_item_actions: 'https://www.example.com/<=>https://other.net/<=>corvane-share://Hi',
    });
    // Its host differs from the site's, so with mode '1' it must leave the app and not load in the
    // view.
    await fireEvent.press(screen.getByTestId('bottom-bar-item-1'));
    await act(async () => {});
    expect(services.calls.launched).toEqual(['https://other.net/']);
    expect(controller.loads).toEqual([]);
  });

  test('one item in each list gives a bar with one item', async () => {
    await show({
      ...BAR_ON,
      bottom_nav_item_titles: 'Only',
      bottom_nav_item_icons: 'e88a',
      bottom_nav_item_actions: 'https://www.example.com/',
    });
    // A list without a separator is one entry, and one item is enough for the bar to be drawn.
    expect(screen.getAllByTestId(/bottom-bar-item-/)).toHaveLength(1);
  });

  test('a bar hidden by its flag comes back when the flag allows it', async () => {
    // With this appearance the module is on but the bar starts hidden; the state's flag is what
    // brings it back.
    const { state } = await show({ ...BAR_ON, bottom_nav_appearance: '1' });
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    await act(async () => state.setState(() => (state.isBottomNavVisible = true)));
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });
});
