// The web view's option set and pull-to-refresh controller, built once when the home screen starts.
// Six settings feed six options (the iOS over-scroll and inline-media options are left out: no
// engine here runs on iOS); everything else is fixed.
import { urlScheme } from '../in_app_rule';
import {
  PullToRefreshController,
  type WebViewOptions,
} from '../../modules/corvane-webview/contract';
import { readColorInt, type Settings } from '../settings';

export function buildWebViewOptions(settings: Settings): WebViewOptions {
  const popups = settings.allow_opening_popup_window === '1';
  const crossPlatform: WebViewOptions['crossPlatform'] = {
    userAgent: settings.custom_user_agent,
    cacheEnabled: settings.resource_caching === '1',
    javaScriptCanOpenWindowsAutomatically: popups,
    mediaPlaybackRequiresUserGesture: settings.enable_audio_video_autoplay !== '1',
    supportZoom: settings.allow_content_zoom === '1',
    // Every navigation goes to the navigation policy, every download to the download path.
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
  };

  const android: WebViewOptions['android'] = {
    // With it on, a page's request for a new window reaches the create-window handler.
    supportMultipleWindows: settings.allow_opening_popup_window === '1',
    textZoom: 100,
    clearSessionCache: false,
    builtInZoomControls: true,
    displayZoomControls: false,
    databaseEnabled: true,
    domStorageEnabled: true,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    safeBrowsingEnabled: true,
    // The one place that decides mixed content: insecure images and media load on a secure page,
    // insecure scripts do not (a script fetched without TLS could take over a page that holds the
    // app's bridge and permissions).
    mixedContentMode: 'compatibility',
    // A page may not read content: addresses (other apps' providers, this app's own); files the
    // user picks reach a file input without it.
    allowContentAccess: false,
    // file: pages may be read only by an app whose site is itself on the device; for any other,
    // a page that reached a file: address could read the app's own files.
    allowFileAccess: urlScheme(settings.app_url) === 'file',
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
  };

  return { crossPlatform, android };
}

export function buildPullToRefreshController(
  settings: Settings,
  onRefresh: () => Promise<void>,
): PullToRefreshController {
  return new PullToRefreshController(
    {
      enabled: true,
      color: readColorInt(settings.pull_to_refresh_loader_color),
      backgroundColor: readColorInt(settings.pull_to_refresh_bg_color),
    },
    onRefresh,
  );
}
