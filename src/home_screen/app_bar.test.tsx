/*
 * Checks what stands at the top of the home screen: the app bar with its title, colours, elevation
 * and menu button, or, without it, the strip behind the status bar. The title rule is tried alone
 * through appBarTitle; the rest renders a real HomeScreenState on fake services, and some tests
 * then drive it through the state or the fake web view's page events. Status bar requests are read
 * from the display calls the fake records.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HomeScreenState } from '../home_screen';
import { fakeServices, testSettings } from '../testing/fake_services';
import { renderWith, TEST_INSETS } from '../testing/render';
import { StateHost } from '../ui/screen_state';
import { appBarTitle } from './app_bar';

type Overrides = Parameters<typeof testSettings>[0];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Makes the state before rendering and hands that same instance to StateHost, so a test can change
 * or inspect the state that the screen on show is built from.
 */
async function show(overrides: Overrides) {
  const services = fakeServices();
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  await renderWith(<StateHost create={() => state} />, services);
  return { state, services };
}

describe('per-address titles', () => {
  const on = (titles: string, urls: string, extra: Overrides = {}) =>
    testSettings({
      app_bar_default_title: 'Default',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: titles,
      app_bar_dynamic_urls: urls,
      ...extra,
    });

  // Titles and fragments pair up by position, and the first pair whose fragment occurs in the
  // address wins, so '/shop/blog' gives 'Shop'. Matching is case-sensitive. An empty fragment fits
  // any address: with '/x<=>', the address ending in '/y' falls through to 'B'. Lists of unequal
  // length, such as three titles against two fragments, give the default even where '/a' matches.
  test.each([
    ['Shop<=>Blog', '/shop<=>/blog', 'https://s.com/blog/post-1', 'Blog'],
    ['Shop<=>Blog', '/shop<=>/blog', 'https://s.com/shop/blog', 'Shop'],
    ['Shop<=>Blog', '/shop<=>/blog', 'https://s.com/about', 'Default'],
    ['A<=>B<=>C', '/a<=>/b', 'https://s.com/a', 'Default'],
    ['', '', 'https://s.com/anything', ''],
    ['A<=>B', '/x<=>', 'https://s.com/x/1', 'A'],
    ['A<=>B', '/x<=>', 'https://s.com/y', 'B'],
    ['Blog', '/Blog', 'https://s.com/blog', 'Default'],
  ])('titles %j, fragments %j at %s: %j', (titles, urls, address, title) => {
    expect(appBarTitle(on(titles, urls), address)).toBe(title);
  });

  test('off, the default title shows whatever matches', () => {
    const s = on('Shop', '/shop', { app_bar_dynamic_title_status: '0' });
    expect(appBarTitle(s, 'https://s.com/shop')).toBe('Default');
  });

  test('the bar follows currentUrl at each rebuild', async () => {
    const { state } = await show({
      module_status_app_bar: '1',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'About',
      app_bar_dynamic_urls: '/about',
    });
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('MIRAVEL');
    // The setter writes the address to the page-load store, and setState asks for a rebuild as
    // well; the next test shows that the store alone is enough.
    await act(async () =>
      state.setState(() => (state.currentUrl = 'https://www.example.com/about')),
    );
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('About');
  });

  // The title reads the page-load state: with the loader retired nothing rebuilds the screen after
  // a load start, and the title still follows it.
  test('follows a load start with no rebuild of the screen', async () => {
    const { state, services } = await show({
      module_status_app_bar: '1',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Shop<=>Blog',
      app_bar_dynamic_urls: '/shop<=>/blog',
      circle_loader_appearance: '0',
    });
    const view = services.engine.last;
    await act(async () => {
      view.loadStart('https://www.example.com/shop/1');
      view.progress(100);
      view.loadStop('https://www.example.com/shop/1');
    });
    // Checked first because the rest depends on it: with the loader still in play, a rebuild of
    // the screen could hide a title that does not follow the store.
    expect(state.isLoaderRetired).toBe(true);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Shop');
    // Counted after the first load has settled, so an unchanged number means the second title came
    // from the store, not from setState.
    const before = state.rebuildRequests;
    await act(async () => view.loadStart('https://www.example.com/blog/2'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Blog');
    expect(state.rebuildRequests).toBe(before);
  });
});

describe('the app bar', () => {
  test('is flat over a page at its top and rises while the page is scrolled', async () => {
    const { services } = await show({ module_status_app_bar: '1' });
    const bar = () => StyleSheet.flatten(screen.getByTestId('app-bar').props.style);
    expect(bar().elevation).toBe(0);
    await act(async () => services.engine.last.scrolled(true));
    expect(bar().elevation).toBe(3);
    await act(async () => services.engine.last.scrolled(false));
    expect(bar().elevation).toBe(0);
  });

  // '3' moves the title to the end, and the other values tried here leave it at the start. '2' has
  // its own test because it takes the row out of the normal flow.
  test.each([
    ['1', 'flex-start'],
    ['3', 'flex-end'],
    ['4', 'flex-start'],
    ['', 'flex-start'],
  ] as const)('alignment %j puts the title at %s of its row', async (value, justify) => {
    await show({ module_status_app_bar: '1', app_bar_title_alignment: value });
    expect(screen.getByTestId('app-bar-title-row')).toHaveStyle({ justifyContent: justify });
  });

  test('alignment "2" centres the title on the whole bar', async () => {
    await show({ module_status_app_bar: '1', app_bar_title_alignment: '2' });
    // Stretched from edge to edge, the row centres the title on the bar's full width; in normal
    // flow the menu button would push the centre aside.
    const row = StyleSheet.flatten(screen.getByTestId('app-bar-title-row').props.style);
    expect(row).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      justifyContent: 'center',
    });
  });

  // Fractions are kept; text that is not a number falls back to 20.
  test.each([
    ['18.5', 18.5],
    ['abc', 20],
    ['', 20],
  ])('font size %j draws the title at %d', async (value, size) => {
    await show({ module_status_app_bar: '1', app_bar_title_font_size: value });
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ fontSize: size });
  });

  test('colours, the top inset, and no status bar colour of its own', async () => {
    const { services } = await show({
      module_status_app_bar: '1',
      app_bar_bg_color: '#112233',
      app_bar_title_color: '#fafafa',
      status_bar_icon_color_dark: '2',
    });
    expect(screen.getByTestId('app-bar')).toHaveStyle({
      backgroundColor: 'rgba(17, 34, 51, 1)',
      paddingTop: TEST_INSETS.top,
    });
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ color: 'rgba(250, 250, 250, 1)' });
    // The fake records the colour and then the icon brightness after 'status:'. The colour part is
    // empty here, as the bar's own background already reaches behind the status bar through its
    // top padding.
    expect(services.calls.display).toContain('status::light');
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
  });

  test('the menu button shows with a drawer and opens it', async () => {
    const { state } = await show({ module_status_app_bar: '1', module_status_drawer_nav: '1' });
    await fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(state.drawer.isOpen).toBe(true);
  });

  test('no menu button without a drawer', async () => {
    await show({ module_status_app_bar: '1', module_status_drawer_nav: '0' });
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });
});

describe('without the app bar', () => {
  test.each([
    ['2', 'light'],
    ['1', 'dark'],
    ['0', 'dark'],
  ])('the strip paints the status bar; icon value %j gives %s icons', async (icons, brightness) => {
    const { services } = await show({
      module_status_app_bar: '0',
      fullscreen_mode: '0',
      status_bar_bg_color: '#633AE5',
      status_bar_icon_color_dark: icons,
    });
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.getByTestId('status-bar-strip')).toHaveStyle({
      height: TEST_INSETS.top,
      backgroundColor: 'rgba(99, 58, 229, 1)',
    });
    expect(services.calls.display).toContain(`status:rgba(99, 58, 229, 1):${brightness}`);
  });

  test('full-screen mode has no top bar at all', async () => {
    const { services } = await show({ module_status_app_bar: '0', fullscreen_mode: '1' });
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
    // No status bar request may be recorded, not even one for icon brightness alone, hence the
    // filter on the shared prefix.
    expect(services.calls.display.filter((c) => c.startsWith('status:'))).toEqual([]);
  });
});
