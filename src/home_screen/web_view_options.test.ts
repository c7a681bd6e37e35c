/*
 * Pins down how settings strings become the web view's options and its pull-to-refresh controller.
 * The options are first compared as a whole with every switch off, then one setting at a time is
 * changed and a single option read back. The controller is checked alone with a mock callback, and
 * then through a home screen state, where the setting decides whether it is attached to the view.
 * A switch counts as on only when its value is exactly "1".
 */
import { HomeScreenState } from '../home_screen';
import { PullToRefreshController } from '../../modules/corvane-webview/contract';
import { fakeServices, testSettings } from '../testing/fake_services';
import { buildPullToRefreshController, buildWebViewOptions } from './web_view_options';

/**
 * Compared as a whole string, so the setting must reach the userAgent option unaltered.
 */
const AGENT = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Corvane/2';

/**
 * The baseline that each table row overrides in one key, so a changed option can be traced to that
 * key. The site address is left to the test settings, and the full comparison below expects file
 * access to be off with it. The pull_to_refresh entry has no effect on the options, since the
 * builder does not read it.
 */
const ALL_OFF = {
  custom_user_agent: AGENT,
  resource_caching: '0',
  allow_opening_popup_window: '0',
  enable_audio_video_autoplay: '0',
  allow_content_zoom: '0',
  pull_to_refresh: '0',
};

describe('buildWebViewOptions', () => {
  it('builds every option, fixed ones included, from the settings', () => {
    // The whole object is compared, so an option added to the builder, or a fixed value changed
    // there, has to be repeated here. Autoplay is the inverted one: the setting "0" gives true,
    // because playback then needs a gesture.
    expect(buildWebViewOptions(testSettings(ALL_OFF))).toEqual({
      crossPlatform: {
        userAgent: AGENT,
        cacheEnabled: false,
        javaScriptCanOpenWindowsAutomatically: false,
        mediaPlaybackRequiresUserGesture: true,
        supportZoom: false,
        useShouldOverrideUrlLoading: true,
        useOnDownloadStart: true,
        clearCache: false,
        applicationNameForUserAgent: '',
        javaScriptEnabled: true,
        minimumFontSize: 8,
        verticalScrollBarEnabled: false,
        horizontalScrollBarEnabled: false,
        transparentBackground: false,
        disableVerticalScroll: false,
        disableHorizontalScroll: false,
        disableContextMenu: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
      },
      android: {
        supportMultipleWindows: false,
        textZoom: 100,
        clearSessionCache: false,
        builtInZoomControls: true,
        displayZoomControls: false,
        databaseEnabled: true,
        domStorageEnabled: true,
        useWideViewPort: true,
        loadWithOverviewMode: true,
        safeBrowsingEnabled: true,
        mixedContentMode: 'compatibility',
        allowContentAccess: false,
        allowFileAccess: false,
        blockNetworkImage: false,
        blockNetworkLoads: false,
        cacheMode: 'default',
        standardFontFamily: 'sans-serif',
        serifFontFamily: 'sans-serif',
        sansSerifFontFamily: 'sans-serif',
        fixedFontFamily: 'monospace',
        cursiveFontFamily: 'cursive',
        fantasyFontFamily: 'fantasy',
        defaultFontSize: 16,
        defaultFixedFontSize: 16,
        minimumLogicalFontSize: 8,
        defaultTextEncodingName: 'UTF-8',
        forceDark: false,
        geolocationEnabled: true,
        loadsImagesAutomatically: true,
        initialScale: 0,
        needInitialFocus: true,
        offscreenPreRaster: false,
        saveFormData: true,
        thirdPartyCookiesEnabled: true,
        overScrollMode: 'if-content-scrolls',
        scrollBarStyle: 'inside-overlay',
        verticalScrollbarPosition: 'default',
        scrollbarFadingEnabled: true,
      },
    });
  });

  // Each setting-driven option: the setting, its value, and what the option becomes.
  it.each([
    ['resource_caching', '1', 'crossPlatform', 'cacheEnabled', true],
    ['resource_caching', 'yes', 'crossPlatform', 'cacheEnabled', false],
    [
      'allow_opening_popup_window',
      '1',
      'crossPlatform',
      'javaScriptCanOpenWindowsAutomatically',
      true,
    ],
    ['allow_opening_popup_window', '1', 'android', 'supportMultipleWindows', true],
    ['allow_opening_popup_window', '2', 'android', 'supportMultipleWindows', false],
    [
      'enable_audio_video_autoplay',
      '1',
      'crossPlatform',
      'mediaPlaybackRequiresUserGesture',
      false,
    ],
    [
      'enable_audio_video_autoplay',
      ' 1',
      'crossPlatform',
      'mediaPlaybackRequiresUserGesture',
      true,
    ],
    ['allow_content_zoom', '1', 'crossPlatform', 'supportZoom', true],
    // File access only for a site that is itself on the device; reading other files or other
    // origins from a file: page stays off even then.
    ['app_url', 'https://www.example.com/', 'android', 'allowFileAccess', false],
    ['app_url', 'file:///android_asset/site/index.html', 'android', 'allowFileAccess', true],
    ['app_url', 'FILE:///android_asset/index.html', 'android', 'allowFileAccess', true],
    ['app_url', 'https://x.test/file:///', 'android', 'allowFileAccess', false],
    [
      'app_url',
      'file:///android_asset/index.html',
      'crossPlatform',
      'allowUniversalAccessFromFileURLs',
      false,
    ],
    [
      'app_url',
      'file:///android_asset/index.html',
      'crossPlatform',
      'allowFileAccessFromFileURLs',
      false,
    ],
    ['custom_user_agent', '', 'crossPlatform', 'userAgent', ''],
  ] as const)('%s "%s" gives %s.%s = %p', (key, value, group, option, expected) => {
    const options = buildWebViewOptions(testSettings({ ...ALL_OFF, [key]: value }));
    // The group and option come from separate columns, so the compiler cannot tell that they
    // belong together; the cast allows the lookup by plain name.
    expect((options[group] as Record<string, unknown>)[option]).toEqual(expected);
  });
});

describe('buildPullToRefreshController', () => {
  it('is enabled with the settings colours and reloads the main view as its refresh action', async () => {
    const settings = testSettings({
      pull_to_refresh_loader_color: '#FF0000',
      pull_to_refresh_bg_color: '#00ff00',
    });
    const onRefresh = jest.fn(async () => {});
    const controller = buildPullToRefreshController(settings, onRefresh);
    // Colours come out as alpha, red, green, blue with full opacity put in front: "#FF0000"
    // becomes 0xffff0000, and lower-case digits are read the same way. The controller is enabled
    // whatever pull_to_refresh says, because that setting is applied where the view's config is
    // made.
    expect(controller.options).toEqual({
      enabled: true,
      color: 0xffff0000,
      backgroundColor: 0xff00ff00,
    });
    await controller.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('reaches the home screen\'s reload and is attached to the view only for exactly "1"', async () => {
    // Each value gets new services and a new state, so the reload count below starts from zero
    // every time.
    for (const [value, attached] of [
      ['1', true],
      ['0', false],
      ['true', false],
    ] as const) {
      const services = fakeServices();
      const state = new HomeScreenState(
        { settings: testSettings({ pull_to_refresh: value }) },
        services,
      );
      // Nothing is rendered in this test, so it runs the state's start-up step itself before
      // asking for the config.
      state.initState();
      const config = state.myWebView();
      // The controller exists for all three values; only its place in the config depends on the
      // setting.
      expect(state.pullToRefreshController).toBeInstanceOf(PullToRefreshController);
      expect(config.pullToRefreshController).toBe(
        attached ? state.pullToRefreshController : undefined,
      );
      // Creating a view from the config gives the reload something to act on. The refresh action
      // is then called directly, so it reloads once even for "0" and "true", where the view was
      // given no controller to pull.
      const view = services.engine.create(config);
      await state.pullToRefreshController.onRefresh();
      expect(view.controller.reloads).toBe(1);
    }
  });
});
