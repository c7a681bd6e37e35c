/*
 * Checks the home screen in two ways: as a bare HomeScreenState, whose fields are read right after
 * initState, and as a rendered HomeScreen, whose layers, insets and colours are read from the
 * tree. Both run on fake services that record calls and the web views created. A rendered screen
 * builds its own state, so a spy on initState, installed before the first test, collects each
 * state as it starts. Tests that change such a state take the newest one, and so have to render
 * first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { HomeScreen, HomeScreenState } from './home_screen';
import { fakeServices, testSettings } from './testing/fake_services';
import { renderWith } from './testing/render';

type Overrides = Parameters<typeof testSettings>[0];

/**
 * Runs initState without rendering, so no web view is created and no controller is set when the
 * start values are read.
 */
function startedState(overrides: Overrides = {}) {
  const services = fakeServices();
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  state.initState();
  return { state, services };
}

describe('initState', () => {
  test('starts on the site address with every field at its start value', () => {
    const { state } = startedState({ app_url: 'https://shop.example.com/start' });
    expect(state.currentUrl).toBe('https://shop.example.com/start');
    expect(state.isLoading).toBe(true);
    expect(state.isErrorShown).toBe(false);
    expect(state.isLoaderRetired).toBe(false);
    expect(state.hasWebViewController).toBe(false);
    expect(() => state.webViewController).toThrow();
    expect(state.lastBackPressTime).toBeUndefined();
    expect(state.latestToken).toBe('');
    expect(state.pullToRefreshController).toBeDefined();
  });

  test.each([
    ['', '1', ['example.com']],
    ['a.com<=><=>b.com', '1', ['a.com', 'b.com', 'example.com']],
    [' a.com <=>', '2', [' a.com ']],
    ['a.com', '0', ['a.com']],
  ])('allowed list from %j with open_external_url_only %j', (listed, mode, expected) => {
    const { state } = startedState({
      app_url: 'https://www.example.com/',
      allowed_external_urls: listed,
      open_external_url_only: mode,
    });
    expect(state.allowedUrls).toEqual(expected);
  });

  // allowedUrls keeps the entries as typed, while the rule sorts them: 'Pay.Partner.test' is
  // lower-cased and matched as a host, '/shop/' as text. The last check uses toBe because the web
  // view must get the very same rule object, not an equal copy.
  test('builds the in-app rule once, with the link scheme, and hands it to the main web view', () => {
    const { state } = startedState({
      app_url: 'http://127.0.0.1:8080/index.html',
      allowed_external_urls: 'Pay.Partner.test<=>/shop/',
      open_external_url_only: '1',
    });
    // The site by its whole address host, not by the "0.1" the last two labels give.
    expect(state.allowedUrls).toEqual(['Pay.Partner.test', '/shop/', '0.1']);
    expect(state.inAppRule).toEqual({
      commandPrefix: 'corvane-',
      webSchemes: ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'],
      linkScheme: 'corvane',
      mode: '1',
      entries: [
        { match: 'host', value: 'pay.partner.test' },
        { match: 'text', value: '/shop/' },
        { match: 'host', value: '127.0.0.1' },
      ],
    });
    expect(state.myWebView().inAppRule).toBe(state.inAppRule);
  });

  test.each([
    ['0', true],
    ['1', false],
    ['2', false],
    ['3', true],
  ])('appearance mode %j starts the menus visible: %s', (mode, visible) => {
    const { state } = startedState({ bottom_nav_appearance: mode, drawer_nav_appearance: mode });
    expect(state.isBottomNavVisible).toBe(visible);
    expect(state.isDrawerNavVisible).toBe(visible);
  });

  test.each([
    ['0', 1],
    ['1', 0],
    ['', 0],
  ])('enable_screenshot %j asks for screenshots to be blocked %d times', async (value, calls) => {
    const { services } = startedState({ enable_screenshot: value });
    // initState does not wait for the blocker, so one microtask turn passes before the calls are
    // counted.
    await Promise.resolve();
    expect(services.calls.screenshotBlocks).toBe(calls);
    expect(services.calls.display).toEqual([]);
  });

  test('a failing screenshot blocker does not stop the screen', async () => {
    const services = fakeServices({
      screenshot: { preventScreenshots: () => Promise.reject(new Error('refused')) },
    });
    const state = new HomeScreenState(
      { settings: testSettings({ enable_screenshot: '0' }) },
      services,
    );
    expect(() => state.initState()).not.toThrow();
  });
});

describe('layout', () => {
  async function showHome(overrides: Overrides = {}) {
    const services = fakeServices();
    await renderWith(<HomeScreen settings={testSettings(overrides)} />, services);
    return services;
  }

  test('the web view lies under the loader overlay, which covers it at start', async () => {
    const services = await showHome();
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(services.engine.views).toHaveLength(1);
  });

  test('a load error draws the error screen over the loader; Try Again reloads', async () => {
    // Spied on before the render, so the whole call list can be compared later: the message must
    // be announced once, though the error may be shown both by the handler and by the test.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const services = await showHome({ error_message: 'Oops', try_again_btn_text: 'Retry' });
    const view = services.engine.last;
    await act(async () => {
      view.config.handlers.onLoadError?.(view.controller, 'https://x.test/', -2, 'no host');
    });
    // Whatever the page handlers do with the error, the layers keep their order.
    const state = stateOf(services);
    await act(async () => state.setState(() => (state.isErrorShown = true)));
    // Later siblings are drawn on top: the error screen comes after the loader.
    const tree = JSON.stringify(screen.toJSON());
    // indexOf gives -1 for a missing layer; without this check the order test below would pass
    // with no loader in the tree at all.
    expect(tree.indexOf('"loader-overlay"')).toBeGreaterThan(-1);
    expect(tree.indexOf('"error-screen"')).toBeGreaterThan(tree.indexOf('"loader-overlay"'));
    expect(screen.getByText('Oops')).toBeTruthy();
    // Screen readers meet both: the loader by its name, the error screen as it comes up.
    const loader = within(screen.getByTestId('loader-overlay')).getByLabelText('Loading', {
      includeHiddenElements: true,
    });
    expect(loader.props.accessibilityRole).toBe('progressbar');
    const errorScreen = screen.getByTestId('error-screen').props;
    expect([errorScreen.accessibilityRole, errorScreen.accessibilityLiveRegion]).toEqual([
      'alert',
      'assertive',
    ]);
    // Android reads a live region only as it changes: the message is announced as it appears.
    expect(announce.mock.calls).toEqual([['Oops']]);
    announce.mockRestore();

    // The press runs onTryAgain, which dispatches 'retried' to the page-load store and carries out
    // what comes back on the existing controller. Hence one reload, the loader on show again and
    // no second view.
    await fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    expect(view.controller.reloads).toBe(1);
    expect(state.isLoaderRetired).toBe(false);
    // A rebuild never creates a second view.
    expect(services.engine.views).toHaveLength(1);
  });

  // Mode '2' puts the slot below the web view, '1' puts it over. In both, the slot has no children
  // and lets touches through, so it cannot swallow taps meant for the page.
  test.each(['1', '2'])('banner arrangement %j gives the web view the whole body', async (mode) => {
    await showHome({ banner_ad_appearance: mode });
    const slot = screen.getByTestId(mode === '2' ? 'banner-slot-below' : 'banner-slot-over');
    expect(slot.props.pointerEvents).toBe('none');
    expect(slot.props.children).toBeUndefined();
  });

  // 'additive' adds the edge's inset to the body's own padding, and 'off' leaves that inset out.
  // The setting touches the bottom edge alone.
  test.each([
    ['1', { left: 'additive', top: 'additive', right: 'additive', bottom: 'additive' }],
    ['0', { left: 'additive', top: 'additive', right: 'additive', bottom: 'off' }],
  ])('safe_area_bottom_enabled %j keeps the body clear of %j', async (value, edges) => {
    await showHome({ safe_area_bottom_enabled: value });
    expect(screen.getByTestId('home-body').props.edges).toEqual(edges);
  });

  test('the error screen uses its settings', async () => {
    const services = await showHome({
      error_screen_bg_color: '#112233',
      error_message_text_color: '#445566',
    });
    const state = stateOf(services);
    await act(async () => state.setState(() => (state.isErrorShown = true)));
    const errorScreen = screen.getByTestId('error-screen');
    expect(StyleSheet.flatten(errorScreen.props.style).backgroundColor).toBe('rgba(17, 34, 51, 1)');
    const message = screen.getByText('Something went wrong.');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({
      color: 'rgba(68, 85, 102, 1)',
      fontSize: 15,
      fontWeight: '700',
      textAlign: 'center',
    });
  });
});

/** The state behind the most recently rendered screen. */
function stateOf(_services: ReturnType<typeof fakeServices>): HomeScreenState {
  // Picks by order alone; the argument plays no part in the choice. Call it after the render whose
  // state is wanted and before another state starts.
  const state = capturedStates[capturedStates.length - 1];
  if (!state) throw new Error('no home screen state');
  return state;
}

const capturedStates: HomeScreenState[] = [];
/**
 * Taken before the spy replaces the method: looking it up on the prototype inside the mock would
 * find the mock itself and recurse without end.
 */
const originalInit = HomeScreenState.prototype.initState;
beforeAll(() => {
  // A plain function, not an arrow, because it needs the instance it is called on. The real
  // initState still runs on that same instance, so the screen starts as usual.
  jest.spyOn(HomeScreenState.prototype, 'initState').mockImplementation(function (
    this: HomeScreenState,
  ) {
    capturedStates.push(this);
    originalInit.call(this);
  });
});
