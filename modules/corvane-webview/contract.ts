// The web view facility: the contract between the app and a web engine. The home screen builds a
// configuration; an engine (Android module, browser iframe, test fake) creates one view from the
// first configuration it is given, raises the events below and answers the controller's calls.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How one allowed entry is compared with an address. */
export interface RuleEntry {
  /** "host": the address's host is the value or ends with "." and the value; "text": substring. */
  readonly match: 'host' | 'text';
  readonly value: string;
}

/** Everything the decision needs; plain JSON, handed to native engines as it is. */
export interface InAppRule {
  /** Texts that begin with it are app commands. */
  readonly commandPrefix: string;
  /** Schemes the view loads itself; any other belongs to another application. */
  readonly webSchemes: readonly string[];
  /** The app's own deep-link scheme (lower case; "" for none): a page never launches it. */
  readonly linkScheme: string;
  /** `open_external_url_only` as written. */
  readonly mode: string;
  /** The allowed entries in order; under mode "1" the site's own host entry comes last. */
  readonly entries: readonly RuleEntry[];
}

/** A plain request that carries only a URL (absent when the event brought none). */
export interface UrlRequest {
  url?: string;
}

/** What the view asks the app's policy before it loads an address: allow or cancel. */
export interface NavigationQuestion {
  request: UrlRequest;
  isForMainFrame: boolean;
  hasGesture: boolean;
  isRedirect: boolean;
}

export type NavigationPolicy = 'allow' | 'cancel';

export interface CreateWindowAction {
  request: UrlRequest;
  /** Binds the view that will show the new window (WebViewConfig.windowId). */
  windowId: number;
  /** Whether the page opened it from a user's tap (transient user activation). */
  hasGesture: boolean;
}

export interface DownloadRequest {
  url: string;
  mimeType?: string;
  suggestedFilename?: string;
  contentDisposition?: string;
  contentLength?: number;
  userAgent?: string;
}

export interface GeolocationAnswer {
  origin: string;
  allow: boolean;
  retain: boolean;
}

export interface MediaPermissionRequest {
  origin: string;
  /** Engine resource identifiers, as Android names them. */
  resources: string[];
}

export const RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
export const RESOURCE_PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';

/** A grant or deny for the request's resources; undefined leaves the request unanswered. */
export type MediaPermissionAnswer = { resources: string[]; action: 'grant' | 'deny' } | undefined;

export interface HttpAuthChallenge {
  host: string;
  realm: string;
  protocol?: string;
  port?: number;
  previousFailureCount: number;
}

export interface HttpAuthAnswer {
  action: 'proceed' | 'cancel';
  username: string;
  password: string;
  permanentPersistence: boolean;
}

export interface ServerTrustChallenge {
  host: string;
  port?: number;
  protocol?: string;
  /** The engine's reason for the challenge (Android: the SslError primary error). */
  error?: string;
}

/** 'platform-default' lets the engine's own certificate validation decide. */
export type ServerTrustAnswer = { action: 'proceed' | 'cancel' | 'platform-default' };

export interface Cookie {
  name: string;
  value: string;
}

/** Called by page code with its list of values; the result goes back to the page. */
export type PageScriptHandler = (values: unknown[]) => unknown;

export interface WebViewController {
  loadUrl(request: UrlRequest): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs a script in the page's main frame and completes with its result. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers a handler that page code of this view's main frame can call by name. */
  addJavaScriptHandler(name: string, handler: PageScriptHandler): void;
  getCookies(url: string): Promise<Cookie[]>;
  /** The user agent that the view sends with its requests. */
  getUserAgent(): Promise<string>;
  /** Leaves the page's full screen (a video); nothing happens when none is shown. */
  exitFullScreen(): Promise<void>;
}

/** Every handler is optional: an event with none gets the engine's default answer. */
export interface WebViewHandlers {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string | undefined): void;
  onLoadStop?(controller: WebViewController, url: string | undefined): void;
  onLoadError?(
    controller: WebViewController,
    url: string | undefined,
    code: number,
    message: string,
  ): void;
  onProgressChanged?(controller: WebViewController, progress: number): void;
  /**
   * The page left its top or came back to it (raised on the change only): the app bar rises
   * over content scrolled under it. An engine that does not raise it leaves the bar flat.
   */
  onScrolledChange?(controller: WebViewController, scrolled: boolean): void;
  shouldOverrideUrlLoading?(
    controller: WebViewController,
    action: NavigationQuestion,
  ): Promise<NavigationPolicy>;
  onCreateWindow?(controller: WebViewController, action: CreateWindowAction): Promise<boolean>;
  onCloseWindow?(controller: WebViewController): void;
  /** The page entered or left full screen (a video shown over the whole app). */
  onFullScreenChange?(controller: WebViewController, fullScreen: boolean): void;
  onDownloadStart?(controller: WebViewController, request: DownloadRequest): void;
  onGeolocationPermissionsShowPrompt?(
    controller: WebViewController,
    origin: string,
  ): Promise<GeolocationAnswer>;
  onPermissionRequest?(
    controller: WebViewController,
    request: MediaPermissionRequest,
  ): Promise<MediaPermissionAnswer>;
  onReceivedHttpAuthRequest?(
    controller: WebViewController,
    challenge: HttpAuthChallenge,
  ): Promise<HttpAuthAnswer>;
  onReceivedServerTrustAuthRequest?(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<ServerTrustAnswer>;
}

/** The answers an engine gives for an event that has no handler. */
export const ENGINE_DEFAULTS = {
  navigation: 'allow' as NavigationPolicy,
  createWindow: false,
  geolocation: (origin: string): GeolocationAnswer => ({ origin, allow: false, retain: false }),
  permission: (request: MediaPermissionRequest): MediaPermissionAnswer => ({
    resources: request.resources,
    action: 'deny',
  }),
  httpAuth: { action: 'cancel', username: '', password: '', permanentPersistence: false },
  serverTrust: { action: 'platform-default' },
} as const;

/**
 * The option set the view is created with: what every engine may honour and what only Android's
 * does. Only options some engine honours are here; the native side mirrors each group as a record.
 */
export interface WebViewOptions {
  crossPlatform: {
    userAgent: string;
    cacheEnabled: boolean;
    javaScriptCanOpenWindowsAutomatically: boolean;
    mediaPlaybackRequiresUserGesture: boolean;
    supportZoom: boolean;
    useShouldOverrideUrlLoading: boolean;
    useOnDownloadStart: boolean;
    clearCache: boolean;
    applicationNameForUserAgent: string;
    javaScriptEnabled: boolean;
    minimumFontSize: number;
    verticalScrollBarEnabled: boolean;
    horizontalScrollBarEnabled: boolean;
    transparentBackground: boolean;
    disableVerticalScroll: boolean;
    disableHorizontalScroll: boolean;
    disableContextMenu: boolean;
    allowFileAccessFromFileURLs: boolean;
    allowUniversalAccessFromFileURLs: boolean;
  };
  android: {
    supportMultipleWindows: boolean;
    textZoom: number;
    clearSessionCache: boolean;
    builtInZoomControls: boolean;
    displayZoomControls: boolean;
    databaseEnabled: boolean;
    domStorageEnabled: boolean;
    useWideViewPort: boolean;
    loadWithOverviewMode: boolean;
    safeBrowsingEnabled: boolean;
    /**
     * Never "always allow": insecure scripts on a secure page that holds the app's bridge could
     * take the page over; compatibility mode still loads insecure images and media.
     */
    mixedContentMode: 'compatibility' | 'never-allow';
    allowContentAccess: boolean;
    allowFileAccess: boolean;
    blockNetworkImage: boolean;
    blockNetworkLoads: boolean;
    cacheMode: 'default' | 'no-cache' | 'cache-else-network' | 'cache-only';
    standardFontFamily: string;
    serifFontFamily: string;
    sansSerifFontFamily: string;
    fixedFontFamily: string;
    cursiveFontFamily: string;
    fantasyFontFamily: string;
    defaultFontSize: number;
    defaultFixedFontSize: number;
    minimumLogicalFontSize: number;
    defaultTextEncodingName: string;
    forceDark: boolean;
    geolocationEnabled: boolean;
    loadsImagesAutomatically: boolean;
    initialScale: number;
    needInitialFocus: boolean;
    offscreenPreRaster: boolean;
    saveFormData: boolean;
    thirdPartyCookiesEnabled: boolean;
    overScrollMode: 'always' | 'if-content-scrolls' | 'never';
    scrollBarStyle: 'inside-overlay' | 'inside-inset' | 'outside-overlay' | 'outside-inset';
    verticalScrollbarPosition: 'default' | 'left' | 'right';
    scrollbarFadingEnabled: boolean;
  };
}

export interface PullToRefreshOptions {
  enabled: boolean;
  /** ARGB colour values, as getColorInt gives them. */
  color: number;
  backgroundColor: number;
}

/** What an engine does when it takes a pull-to-refresh controller into its view. */
export interface PullToRefreshBinding {
  endRefreshing(): void;
}

/**
 * Built by the app before any view exists; the view it is attached to binds itself to it, so
 * that stopping the indicator from the app reaches that view. Unattached, stopping does nothing.
 */
export class PullToRefreshController {
  private binding: PullToRefreshBinding | undefined;

  constructor(
    readonly options: PullToRefreshOptions,
    readonly onRefresh: () => Promise<void>,
  ) {}

  bind(binding: PullToRefreshBinding | undefined): void {
    this.binding = binding;
  }

  async endRefreshing(): Promise<void> {
    this.binding?.endRefreshing();
  }
}

export interface WebViewConfig {
  /** What the view loads when it is created; none for a view bound to a window. */
  initialRequest?: UrlRequest;
  options: WebViewOptions;
  pullToRefreshController?: PullToRefreshController;
  /** The id of a new window (CreateWindowAction.windowId) that this view takes over. */
  windowId?: number;
  /**
   * Which addresses stay in the view. An engine that can decide a navigation itself lets such an
   * address load natively and offers only the others to shouldOverrideUrlLoading.
   */
  inAppRule?: InAppRule;
  handlers: WebViewHandlers;
}

export interface WebViewProps {
  /** Only the first configuration a view is given counts: later ones never re-create it. */
  config: WebViewConfig;
  style?: StyleProp<ViewStyle>;
}

export type WebViewComponent = ComponentType<WebViewProps>;
