// The home screen: the website in a web view, framed by native chrome. The state object holds the
// fields that change while the app runs; its handlers live in src/home_screen/, one file per
// subsystem, and are reached through the methods below.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appBarView, PageScroll } from './home_screen/app_bar';
import { loadRestApi } from './home_screen/app_load_report';
import { handleBackButton, leaveFullScreen, onFullScreenChange } from './home_screen/back_key';
import { checkForDeeplink, startLinkUrl, startPageOf } from './home_screen/deep_links';
import { bannerSlot, HomeFrame, PageLoadLayers } from './home_screen/layout';
import {
  BottomBarSelection,
  bottomNavView,
  drawerNavView,
  DrawerController,
} from './home_screen/menus';
import { shouldOverrideUrlLoading } from './home_screen/navigation_policy';
import { firstSnapshot, PageLoadStore, pageLoadRules } from './home_screen/page_load';
import {
  carryOut,
  handleDetectFirebaseUserIdentity,
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
  IdentityHook,
  onLoadError,
  onLoadStart,
  onLoadStop,
  onProgressChanged,
} from './home_screen/page_lifecycle';
import { onCreateWindow, shouldLoadURLinPopup } from './home_screen/popups';
import {
  bannerAdViewAppearanceControl,
  bottomNavViewAppearanceControl,
  drawerNavViewAppearanceControl,
} from './home_screen/visibility_rules';
import {
  isDecided,
  openedOnStartLink,
  startLinkStep,
  WAITING,
  type StartLinkSnapshot,
} from './home_screen/start_link';
import { buildPullToRefreshController, buildWebViewOptions } from './home_screen/web_view_options';
import { extractDomain } from './functions';
import {
  blobToBase64Handler,
  BriefMessageLayer,
  DialogLayer,
  fetchLaterParts,
  handleCustomCommand,
  onDownloadStart,
  onGeolocationPermissionsShowPrompt,
  onPermissionRequest,
  onReceivedHttpAuthRequest,
  onReceivedServerTrustAuthRequest,
} from './later/views';
import { buildInAppRule, type InAppRule } from './in_app_rule';
import type { PlatformServices } from './platform';
import { ignoreFailure } from './platform/log';
import type {
  CreateWindowAction,
  DownloadRequest,
  HttpAuthChallenge,
  MediaPermissionRequest,
  NavigationQuestion,
  PullToRefreshController,
  ServerTrustChallenge,
  WebViewConfig,
  WebViewController,
  WebViewOptions,
} from '../modules/corvane-webview/contract';
import { useServices } from './services_context';
import { nonEmptyEntries, readAccentColor, readColor, type Settings } from './settings';
import { BackKeyGuard } from './ui/back_key_guard';
import { BriefMessenger } from './ui/brief_message';
import { DialogStack } from './ui/dialog_stack';
import { ScreenState, StateHost } from './ui/screen_state';

/** How long the view waits to learn whether the app was started by a link. */
const START_LINK_WAIT_MS = 2000;

export function HomeScreen({ settings }: { settings: Settings }) {
  const services = useServices();
  // Not held back for the icon font: the web view is created, and the site starts loading, with
  // the first build; only the icons wait for the font.
  return <StateHost create={() => new HomeScreenState({ settings }, services)} />;
}

export class HomeScreenState extends ScreenState {
  allowedUrls: string[] = [];
  /** Where an address goes (built once from the settings with allowedUrls): every caller asks it. */
  inAppRule: InAppRule = buildInAppRule({}, '');
  private controller: WebViewController | undefined;
  private refreshController: PullToRefreshController | undefined;
  webViewOptions: WebViewOptions | undefined = undefined;
  /** The view whose page is shown full screen, if one is. */
  fullScreenView: WebViewController | undefined = undefined;
  /** Local time of the last recorded back press, in microseconds. */
  lastBackPressTime: number | undefined = undefined;
  latestToken = '';
  /** Whether a link started the app, and the page the view was created on. */
  private startLink: StartLinkSnapshot = WAITING;

  // Toolkit pieces the screen owns, as a scaffold owns its drawer and its messages.
  readonly messenger: BriefMessenger;
  readonly dialogs = new DialogStack();
  readonly drawer = new DrawerController();
  readonly identityHook = new IdentityHook();
  /** The page load's snapshot (address, loader, error screen, menus' visibility) for the views. */
  readonly pageLoad: PageLoadStore;
  readonly bottomBarSelection = new BottomBarSelection();
  readonly pageScroll = new PageScroll();

  constructor(
    readonly widget: { settings: Settings },
    readonly services: PlatformServices,
  ) {
    super();
    this.messenger = new BriefMessenger((ms, callback) => services.clock.after(ms, callback));
    this.pageLoad = new PageLoadStore(
      pageLoadRules(widget.settings),
      firstSnapshot(widget.settings),
    );
  }

  // The screen's load fields live in the page-load state: read from (and, for tests, set in) its store.
  get currentUrl(): string {
    return this.pageLoad.snapshot.address;
  }

  set currentUrl(address: string) {
    this.pageLoad.set({ address });
  }

  get isLoading(): boolean {
    return this.pageLoad.snapshot.loader === 'covering';
  }

  set isLoading(covering: boolean) {
    this.pageLoad.set({ loader: covering ? 'covering' : 'hidden' });
  }

  get isLoaderRetired(): boolean {
    return this.pageLoad.snapshot.loader === 'retired';
  }

  get isErrorShown(): boolean {
    return this.pageLoad.snapshot.errorShown;
  }

  set isErrorShown(errorShown: boolean) {
    this.pageLoad.set({ errorShown });
  }

  get isBottomNavVisible(): boolean {
    return this.pageLoad.snapshot.bottomNavVisible;
  }

  set isBottomNavVisible(bottomNavVisible: boolean) {
    this.pageLoad.set({ bottomNavVisible });
  }

  get isDrawerNavVisible(): boolean {
    return this.pageLoad.snapshot.drawerNavVisible;
  }

  set isDrawerNavVisible(drawerNavVisible: boolean) {
    this.pageLoad.set({ drawerNavVisible });
  }

  /** False while the view waits to learn whether it opens on the link that started the app. */
  get isFirstRequestDecided(): boolean {
    return isDecided(this.startLink);
  }

  get settings(): Settings {
    return this.widget.settings;
  }

  /** The main web view's controller; set once the view exists. */
  get webViewController(): WebViewController {
    if (!this.controller) throw new Error('The web view has not been created yet');
    return this.controller;
  }

  set webViewController(controller: WebViewController) {
    this.controller ??= controller;
  }

  get hasWebViewController(): boolean {
    return this.controller !== undefined;
  }

  get pullToRefreshController(): PullToRefreshController {
    if (!this.refreshController) throw new Error('initState has not run');
    return this.refreshController;
  }

  override initState(): void {
    const s = this.settings;
    this.currentUrl = s.app_url;
    this.allowedUrls = [];
    this.allowedUrls.push(...nonEmptyEntries(s.allowed_external_urls));
    if (s.open_external_url_only === '1') this.allowedUrls.push(extractDomain(this.currentUrl));
    // The decision itself matches the site by its host, not by the text above.
    this.inAppRule = buildInAppRule(s, this.services.linkScheme);
    // The menus' first visibility comes with the page-load state's first snapshot.
    if (s.enable_screenshot === '0') {
      ignoreFailure(() => this.disableScreenshot(), 'screenshots off');
    }
    ignoreFailure(() => this.loadRestApi(), 'app-load report');
    this.webViewOptions = buildWebViewOptions(s);
    this.refreshController = buildPullToRefreshController(s, () => this.onRefresh());
    this.decideFirstRequest();
  }

  /**
   * A link that started the app and stays in it is the view's first request, so the start page
   * never sits in the history under the linked page. The view is created once that is known.
   */
  private decideFirstRequest(): void {
    if (this.settings.module_status_deeplink !== '1') {
      this.openOnStartPage(undefined);
      return;
    }
    // Known already (a browser's page address): the first build creates the view, with no
    // build in between that waits for an answer.
    const known = this.services.deepLinks.knownInitialLink?.();
    if (known) {
      this.openOnStartPage(startPageOf(this, known.link));
      return;
    }
    // A link source that never answers must not keep the site from showing.
    const noAnswer = this.services.clock.delay(START_LINK_WAIT_MS).then(() => undefined);
    void Promise.race([startLinkUrl(this), noAnswer]).then((url) =>
      this.setState(() => this.openOnStartPage(url)),
    );
  }

  private openOnStartPage(link: string | undefined): void {
    this.startLink = startLinkStep(this.startLink, { kind: 'decided', link });
    if (link !== undefined) this.currentUrl = link;
  }

  /** True when the view was created on the page of the link that started the app. */
  get openedOnStartLink(): boolean {
    return openedOnStartLink(this.startLink);
  }

  override build(): ReactNode {
    const s = this.settings;
    return (
      <View style={styles.root}>
        <BackKeyGuard
          lifecycle={this.services.lifecycle}
          targets={{
            closeOverlay: () => this.closeOverlay(),
            guard: () => this._handleBackButton(),
          }}
          closedColours={{
            accent: readAccentColor(s),
            onAccent: readColor(s.try_again_btn_text_color),
          }}
        />
        <HomeFrame
          settings={s}
          appBar={this.appBarView()}
          drawer={this.drawerNavView()}
          drawerController={this.drawer}
          bottomBar={this.bottomNavView()}
        >
          {s.banner_ad_appearance === '2' ? this.adsBelowWebView() : this.adsOverWebView()}
          <PageLoadLayers settings={s} store={this.pageLoad} onTryAgain={() => this.onTryAgain()} />
        </HomeFrame>
        <DialogLayer stack={this.dialogs} />
        <BriefMessageLayer messenger={this.messenger} />
      </View>
    );
  }

  /** Full screen covers everything, so it goes first; then a dialog, then the drawer. */
  private closeOverlay(): boolean {
    if (leaveFullScreen(this)) return true;
    if (this.dialogs.isOpen) {
      this.dialogs.closeTop();
      return true;
    }
    return this.drawer.closeIfOpen();
  }

  /** The web view fills the body; the empty banner slot lies over it. */
  adsOverWebView(): ReactNode {
    return (
      <View style={StyleSheet.absoluteFill}>
        {this.webView(StyleSheet.absoluteFill)}
        {bannerSlot('over')}
      </View>
    );
  }

  /** The web view takes all the height; the empty banner slot below it takes none. */
  adsBelowWebView(): ReactNode {
    return (
      <View style={[StyleSheet.absoluteFill, styles.column]}>
        {this.webView(styles.fill)}
        {bannerSlot('below')}
      </View>
    );
  }

  private webView(style: object): ReactNode {
    if (!this.isFirstRequestDecided) return null;
    const { WebView } = this.services;
    return <WebView config={this.myWebView()} style={style} />;
  }

  async disableScreenshot(): Promise<void> {
    await this.services.screenshot.preventScreenshots();
  }

  onTryAgain(): void {
    carryOut(this, this.webViewController, this.pageLoad.dispatch({ kind: 'retried' }));
  }

  // Chrome.
  appBarView(): ReactNode {
    return appBarView(this);
  }

  drawerNavView(): ReactNode {
    return drawerNavView(this);
  }

  bottomNavView(): ReactNode {
    return bottomNavView(this);
  }

  bottomNavViewAppearanceControl(url: string) {
    return bottomNavViewAppearanceControl(this, url);
  }

  drawerNavViewAppearanceControl(url: string) {
    return drawerNavViewAppearanceControl(this, url);
  }

  bannerAdViewAppearanceControl(url: string) {
    return bannerAdViewAppearanceControl(this, url);
  }

  _handleBackButton(): Promise<boolean> {
    return handleBackButton(this);
  }

  // The web view.
  /** Pull-to-refresh: reload, and let the progress handler stop the indicator. */
  async onRefresh(): Promise<void> {
    ignoreFailure(() => this.webViewController.reload(), 'pull-to-refresh reload');
  }

  myWebView(): WebViewConfig {
    const url = this.currentUrl;
    return {
      initialRequest: { url },
      options: this.webViewOptions as WebViewOptions,
      inAppRule: this.inAppRule,
      pullToRefreshController:
        String(this.settings.pull_to_refresh) === '1' ? this.pullToRefreshController : undefined,
      handlers: {
        // Only the first configuration creates the view: its address is the first request.
        onWebViewCreated: (c) => this.onWebViewCreated(c, url),
        onLoadStart: (c, u) => onLoadStart(this, c, u),
        onLoadStop: (c, u) => {
          // What the first screen does not draw comes once the first page is there.
          fetchLaterParts();
          return onLoadStop(this, c, u);
        },
        onLoadError: (c, u, code, message) => {
          fetchLaterParts();
          return onLoadError(this, c, u, code, message);
        },
        onProgressChanged: (c, p) => onProgressChanged(this, c, p),
        onScrolledChange: (_c, scrolled) => this.pageScroll.set(scrolled),
        shouldOverrideUrlLoading: (c, q: NavigationQuestion) =>
          shouldOverrideUrlLoading(this, c, q),
        onCreateWindow: (c, a: CreateWindowAction) => onCreateWindow(this, c, a),
        onFullScreenChange: (c, fullScreen) => onFullScreenChange(this, c, fullScreen),
        // A launch that fails ends the handler with an error the user is not shown.
        onDownloadStart: (c, r: DownloadRequest) =>
          ignoreFailure(() => onDownloadStart(this, c, r), 'download start'),
        onGeolocationPermissionsShowPrompt: (c, origin: string) =>
          onGeolocationPermissionsShowPrompt(this, c, origin),
        onPermissionRequest: (c, r: MediaPermissionRequest) => onPermissionRequest(this, c, r),
        onReceivedHttpAuthRequest: (c, ch: HttpAuthChallenge) =>
          onReceivedHttpAuthRequest(this, c, ch),
        onReceivedServerTrustAuthRequest: (c, ch: ServerTrustChallenge) =>
          onReceivedServerTrustAuthRequest(this, c, ch),
      },
    };
  }

  onWebViewCreated(controller: WebViewController, firstRequest = this.currentUrl): void {
    this.startLink = startLinkStep(this.startLink, { kind: 'viewCreated', firstRequest });
    this.webViewController = controller;
    controller.addJavaScriptHandler('blobToBase64Handler', (values) =>
      blobToBase64Handler(this, controller, values),
    );
    ignoreFailure(() => this.checkForDeeplink(), 'deep-link check');
  }

  // Page lifecycle.
  handleTextSelectionRestriction(c: WebViewController) {
    return handleTextSelectionRestriction(this, c);
  }

  handleModuleCustomCSSandJS(c: WebViewController) {
    return handleModuleCustomCSSandJS(this, c);
  }

  handleDetectFirebaseUserIdentity(c: WebViewController, url: string | undefined) {
    return handleDetectFirebaseUserIdentity(this, c, url);
  }

  // Links, windows, integrations.
  shouldLoadURLinPopup(urlText: string): boolean {
    return shouldLoadURLinPopup(this, urlText);
  }

  handleCustomCommand(text: string): Promise<void> {
    return handleCustomCommand(this, text);
  }

  checkForDeeplink(): Promise<void> {
    return checkForDeeplink(this);
  }

  loadRestApi(): Promise<void> {
    return loadRestApi(this);
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flexDirection: 'column' },
  fill: { flex: 1 },
});
