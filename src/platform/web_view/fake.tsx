// A web engine for tests: records what the app asks of it and lets a test raise any event and
// read the app's answer. Events without a handler get the same defaults a real engine gives.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  ENGINE_DEFAULTS,
  type Cookie,
  type DownloadRequest,
  type GeolocationAnswer,
  type HttpAuthAnswer,
  type HttpAuthChallenge,
  type MediaPermissionAnswer,
  type NavigationQuestion,
  type NavigationPolicy,
  type PageScriptHandler,
  type ServerTrustAnswer,
  type ServerTrustChallenge,
  type UrlRequest,
  type WebViewComponent,
  type WebViewConfig,
  type WebViewController,
} from '../../../modules/corvane-webview/contract';

/**
 * Nothing here loads or navigates. The fields are plain state that a test reads after the app has
 * acted, or sets beforehand to choose the next answer.
 */
export class FakeController implements WebViewController {
  readonly loads: UrlRequest[] = [];
  readonly scripts: string[] = [];
  readonly handlers = new Map<string, PageScriptHandler>();
  reloads = 0;
  goBacks = 0;
  fullScreenExits = 0;
  /**
   * Stays as the test set it: goBack() adds to goBacks but never turns this to false, so a test
   * that walks to the first page has to change it itself.
   */
  canGoBackAnswer = false;
  cookies: Cookie[] = [];
  userAgent = 'FakeEngine/1.0';
  /** What evaluateJavascript completes with; a function gets the script. */
  scriptResult: unknown = null;

  async loadUrl(request: UrlRequest) {
    this.loads.push(request);
  }
  async reload() {
    this.reloads += 1;
  }
  async canGoBack() {
    return this.canGoBackAnswer;
  }
  async goBack() {
    this.goBacks += 1;
  }
  async evaluateJavascript(source: string) {
    this.scripts.push(source);
    // A function is called with the script, so one fake can answer different scripts differently.
    // If it returns a promise, the async method waits for it; if it throws, the caller sees a
    // rejection.
    return typeof this.scriptResult === 'function' ? this.scriptResult(source) : this.scriptResult;
  }
  addJavaScriptHandler(name: string, handler: PageScriptHandler) {
    // A second registration under the same name replaces the first.
    this.handlers.set(name, handler);
  }
  async getCookies() {
    return this.cookies;
  }
  async getUserAgent() {
    return this.userAgent;
  }
  async exitFullScreen() {
    this.fullScreenExits += 1;
  }

  /** Calls a registered page-script handler as page code would. */
  callHandler(name: string, values: unknown[]): unknown {
    const handler = this.handlers.get(name);
    // A misspelt or missing registration fails the test here instead of looking like a handler
    // that answered undefined.
    if (!handler) throw new Error(`No page-script handler named ${name}`);
    return handler(values);
  }
}

export class FakeWebView {
  readonly controller = new FakeController();
  /** Every configuration the view was given; only the first one counts. */
  readonly configs: WebViewConfig[] = [];

  /**
   * Handlers are read from this first configuration for the life of the view. Later ones are only
   * added to configs, so configs[0] is the one in force.
   */
  constructor(readonly config: WebViewConfig) {
    this.configs.push(config);
  }

  private get h() {
    return this.config.handlers;
  }

  created(): void {
    this.h.onWebViewCreated?.(this.controller);
  }
  loadStart(url?: string): void {
    this.h.onLoadStart?.(this.controller, url);
  }
  loadStop(url?: string): void {
    this.h.onLoadStop?.(this.controller, url);
  }
  progress(progress: number): void {
    this.h.onProgressChanged?.(this.controller, progress);
  }
  scrolled(scrolled: boolean): void {
    this.h.onScrolledChange?.(this.controller, scrolled);
  }
  loadError(url: string | undefined, code: number, message = 'failed'): void {
    this.h.onLoadError?.(this.controller, url, code, message);
  }
  /**
   * The flags are spread last and override the defaults: passing { hasGesture: false } still asks
   * about a main-frame navigation that is no redirect.
   */
  async navigation(
    url: string | undefined,
    flags: Partial<Omit<NavigationQuestion, 'request'>> = {},
  ): Promise<NavigationPolicy> {
    const action: NavigationQuestion = {
      request: { url },
      isForMainFrame: true,
      hasGesture: true,
      isRedirect: false,
      ...flags,
    };
    // The default depends on whether a handler exists, not on what it answers: a handler that
    // completes with undefined has that undefined passed on to the test.
    return this.h.shouldOverrideUrlLoading
      ? this.h.shouldOverrideUrlLoading(this.controller, action)
      : ENGINE_DEFAULTS.navigation;
  }
  /**
   * The default id is the same for each call, so a test that opens two windows must give them
   * different ids.
   */
  async createWindow(url: string | undefined, windowId = 1, hasGesture = true): Promise<boolean> {
    return this.h.onCreateWindow
      ? this.h.onCreateWindow(this.controller, { request: { url }, windowId, hasGesture })
      : ENGINE_DEFAULTS.createWindow;
  }
  closeWindow(): void {
    this.h.onCloseWindow?.(this.controller);
  }
  fullScreenChange(fullScreen: boolean): void {
    this.h.onFullScreenChange?.(this.controller, fullScreen);
  }
  download(request: DownloadRequest): void {
    this.h.onDownloadStart?.(this.controller, request);
  }
  async geolocation(origin: string): Promise<GeolocationAnswer> {
    // This default is a function because the answer repeats the origin it was asked about.
    return this.h.onGeolocationPermissionsShowPrompt
      ? this.h.onGeolocationPermissionsShowPrompt(this.controller, origin)
      : ENGINE_DEFAULTS.geolocation(origin);
  }
  async permission(origin: string, resources: string[]): Promise<MediaPermissionAnswer> {
    const request = { origin, resources };
    return this.h.onPermissionRequest
      ? this.h.onPermissionRequest(this.controller, request)
      : ENGINE_DEFAULTS.permission(request);
  }
  async httpAuth(challenge: Partial<HttpAuthChallenge> = {}): Promise<HttpAuthAnswer> {
    const full = { host: 'example.com', realm: 'realm', previousFailureCount: 0, ...challenge };
    // The defaults are copied, so a test that changes the answer it got does not change the shared
    // ENGINE_DEFAULTS for later tests.
    return this.h.onReceivedHttpAuthRequest
      ? this.h.onReceivedHttpAuthRequest(this.controller, full)
      : { ...ENGINE_DEFAULTS.httpAuth };
  }
  async serverTrust(challenge: Partial<ServerTrustChallenge> = {}): Promise<ServerTrustAnswer> {
    const full = { host: 'example.com', ...challenge };
    return this.h.onReceivedServerTrustAuthRequest
      ? this.h.onReceivedServerTrustAuthRequest(this.controller, full)
      : { ...ENGINE_DEFAULTS.serverTrust };
  }
}

/** Creates one FakeWebView per mounted view, as a real engine creates one native view. */
export class FakeWebViewEngine {
  readonly views: FakeWebView[] = [];

  /** The most recently created view. */
  get last(): FakeWebView {
    // With no views the index is -1, which reads undefined and leads to the error below.
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('No web view has been created');
    return view;
  }

  /** Creates a view from a configuration without rendering, and raises its created event. */
  create(config: WebViewConfig, raiseCreated = true): FakeWebView {
    const view = new FakeWebView(config);
    // Added before the created event is raised, so a handler running in that event already finds
    // this view as last.
    this.views.push(view);
    if (raiseCreated) view.created();
    return view;
  }

  /**
   * Made once per engine: a component created anew on each render would be a new type to React,
   * which would remount the view and lose its state.
   */
  readonly Component: WebViewComponent = fakeComponent(this);
}

function fakeComponent(engine: FakeWebViewEngine): WebViewComponent {
  return function FakeWebViewComponent({ config, style }) {
    // The initializer runs on mount and not on re-renders, so a new config prop makes no new view.
    // The created event is held back here for the effect below.
    const [view] = useState(() => engine.create(config, false));
    // Like a native view, the created event comes once the view is on screen.
    useEffect(() => view.created(), [view]);
    // The constructor has already recorded the first configuration, so the first render adds
    // nothing. After that only a different object is added; rendering again with the same one
    // leaves the list alone.
    if (view.configs[view.configs.length - 1] !== config) view.configs.push(config);
    return <View style={style} testID="fake-web-view" />;
  };
}
