// One web view of the browser engine: an iframe, driven from the app's page. For documents of the
// app's own origin it sees and steers everything (the frame's Navigation API catches navigations
// before they load); for other origins it sees only what the frame element itself tells. What
// happens to a navigation is decided by the navigation machine (navigation_machine.ts); this file
// translates: what the frame does becomes the machine's inputs, and it carries out the effects
// the machine returns and what the machine asks of the frame through its port.
import {
  ENGINE_DEFAULTS,
  type Cookie,
  type PageScriptHandler,
  type UrlRequest,
  type WebViewConfig,
  type WebViewController,
  type WebViewHandlers,
} from '../../../../modules/corvane-webview/contract';
import { frameEntryAdded, topGuard, walkQuietly } from '../../session_history.web';
import { beforeLoadHooks, documentInstallers, loadWatchers } from './index';
import {
  takePendingWindow,
  type DocumentContext,
  type EngineView,
  type PendingNavigation,
} from './hooks';
import { frameMaySave } from './downloads';
import { FirstFrameGate, openAfterFirstFrame } from './first_frame_gate';
import { firstScriptRan, noteMissedFirstScript } from './first_script_note';
import { exitFullScreen, followFullScreen } from './full_screen';
import { jsonSafe } from './json';
import { evaluateInPage } from './page_eval';
import { likelyFailure, probeOtherOrigin, redirectedAway } from './load_errors';
import {
  NavigationMachine,
  type EntryChange,
  type FramePort,
  type SendMode,
  type NavigationEffect,
  type NavigationInput,
  type PendingDocument,
} from './navigation_machine';
import { previewAddress } from './preview_address';
import { DOCUMENT_START_GLOBAL, FRAME_REDIRECT_PATH } from '../../../../page_scripts/names';
import { releasePullToRefresh } from './pull_to_refresh';
import { resubmit } from './forms';
import { frameAllow, SANDBOX_SCRIPTED, SANDBOX_SCRIPTLESS } from './sandbox';
import { guardAppPage } from './top_navigation';
import { noteIgnoredFailure } from '../../log';

// How often the view looks for a new document in its frame outside a load it follows.
const LOOK_INTERVAL_MS = 50;
// Before the new document exists the view looks often, so that instrumentation reaches the page
// before most of its scripts; afterwards only to follow progress.
const FAST_MS = 0;
const SLOW_MS = 50;

export { STALL_MS } from './navigation_machine';

declare const __DEV__: boolean | undefined;

const liveViews = new Set<WebEngineView>();

/** What a view's frame shows before its first page. */
const NOTHING_SHOWN = Symbol('nothing shown');

/**
 * Once for the app page: lets the preview's pages hand their document to the view from their
 * first script (page_scripts/document_start.ts), before any script of the page runs (a window
 * that is no view's frame is ignored), and keeps the views' pages from replacing the app page.
 */
function listenToViewPages(): void {
  if (Object.prototype.hasOwnProperty.call(window, DOCUMENT_START_GLOBAL)) return;
  guardAppPage(() => liveViews);
  Object.defineProperty(window, DOCUMENT_START_GLOBAL, {
    value: (win: Window) => {
      firstScriptRan(win.document);
      for (const view of liveViews) if (view.frame.contentWindow === win) view.documentStarted();
    },
  });
}

function isScriptAddress(url: string): boolean {
  return /^\s*javascript:/i.test(url);
}

/** The target of the preview's redirect page, when the document is that page. */
function frameRedirectTarget(doc: Document, appOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(doc.URL);
  } catch {
    return undefined;
  }
  if (url.origin !== appOrigin || url.pathname !== FRAME_REDIRECT_PATH) return undefined;
  return url.searchParams.get('to') ?? undefined;
}

export class WebEngineView implements EngineView {
  readonly frame: HTMLIFrameElement;
  readonly handlers: WebViewHandlers;
  readonly controller: WebViewController;
  readonly windowId: number | undefined;
  readonly appOrigin = window.location.origin;
  destroyed = false;

  private readonly machine: NavigationMachine;
  private readonly events: FirstFrameGate;
  private readonly pageHandlers = new Map<string, PageScriptHandler>();
  private readonly installed = new WeakSet<Document>();
  private disposers: (() => void)[] = [];
  private readonly destroyListeners: (() => void)[] = [];
  private lookTimer: ReturnType<typeof setInterval> | undefined;
  private readonly stallTimers = new Set<ReturnType<typeof setTimeout>>();
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  /** The address of a navigation the engine sent, whose navigate event is its own echo. */
  private echo: string | undefined;
  /** The empty document a frame sent into the page with its first address shows until that loads. */
  private emptyDocument: Document | undefined;

  constructor(
    readonly host: HTMLElement,
    readonly config: WebViewConfig,
  ) {
    this.handlers = config.handlers;
    this.windowId = config.windowId;
    this.controller = new EngineController(this);
    const pending = this.windowId !== undefined ? takePendingWindow(this.windowId) : undefined;
    const first = pending ? (pending.frame ? undefined : pending.url) : config.initialRequest?.url;
    if (pending?.frame) {
      this.frame = pending.frame;
      // moveBefore keeps the frame's window (and what the opener wrote into it); appending
      // would destroy it.
      const movable = host as HTMLElement & {
        moveBefore?: (node: Node, child: Node | null) => void;
      };
      if (typeof movable.moveBefore === 'function') movable.moveBefore(this.frame, null);
      else host.appendChild(this.frame);
    } else {
      // Into the page with its first navigation (see send), or empty at the end of this constructor.
      this.frame = document.createElement('iframe');
    }
    this.styleFrame();
    // The load events wait for the first frame drawn with the view; its navigation does not.
    this.events = new FirstFrameGate(
      {
        started: (url) => this.handlers.onLoadStart?.(this.controller, url),
        progress: (value) => this.handlers.onProgressChanged?.(this.controller, value),
        stopped: (url) => this.handlers.onLoadStop?.(this.controller, url),
        failed: (url, code, message) =>
          this.handlers.onLoadError?.(this.controller, url, code, message),
      },
      document.visibilityState === 'hidden',
    );
    openAfterFirstFrame(this.events);
    this.machine = new NavigationMachine({
      frame: this.framePort,
      events: this.events,
      decide: (navigation) => this.decide(navigation),
      beforeLoad: (navigation) => this.beforeLoad(navigation),
      isAppOrigin: (url) => this.isAppOrigin(url),
      now: () => Date.now(),
      later: (input) => this.dispatch(input),
      log: typeof __DEV__ !== 'undefined' && __DEV__ ? (line) => console.debug(line) : undefined,
    });
    this.frame.addEventListener('load', this.onFrameLoad);
    liveViews.add(this);
    listenToViewPages();
    followFullScreen(this);
    pending?.onAdopt?.(this);
    this.documentAppeared();
    this.lookTimer = setInterval(() => this.documentAppeared(), LOOK_INTERVAL_MS);
    this.handlers.onWebViewCreated?.(this.controller);

    if (first) {
      this.dispatch({
        type: 'load',
        navigation: this.navigation(first, 'initial'),
        change: 'replace',
      });
    } else if (pending?.frame) {
      const url = this.documentUrl() ?? pending.url ?? 'about:blank';
      this.dispatch({ type: 'shown', url, key: this.entryKey() });
    }
    if (!this.frame.isConnected) host.appendChild(this.frame);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    liveViews.delete(this);
    if (this.lookTimer !== undefined) clearInterval(this.lookTimer);
    this.frame.removeEventListener('load', this.onFrameLoad);
    for (const timer of this.stallTimers) clearTimeout(timer);
    this.events.signal('destroyed');
    this.disposeDocument();
    releasePullToRefresh(this);
    this.frame.remove();
    for (const listener of this.destroyListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        // One feature's cleanup does not keep the others from theirs.
        noteIgnoredFailure('a web view feature cleaning up', error);
      }
    }
  }

  onDestroy(listener: () => void): void {
    if (this.destroyed) listener();
    else this.destroyListeners.push(listener);
  }

  scriptableWindow(): Window | undefined {
    const win = this.frame.contentWindow;
    if (!win) return undefined;
    try {
      // Throws SecurityError for a document of another origin (including the browser's error page).
      void win.location.href;
      void win.document;
      return win;
    } catch {
      return undefined;
    }
  }

  pageScriptHandler(name: string): PageScriptHandler | undefined {
    return this.pageHandlers.get(name);
  }

  setPageScriptHandler(name: string, handler: PageScriptHandler): void {
    this.pageHandlers.set(name, handler);
  }

  get canGoBack(): boolean {
    return this.machine.history.canGoBack;
  }

  get currentEntry(): string | undefined {
    return this.machine.history.current?.url;
  }

  async load(url: string, options: { skipBeforeLoad?: boolean } = {}): Promise<void> {
    this.dispatch({
      type: 'load',
      navigation: this.navigation(url, 'loadUrl'),
      change: 'push',
      skipBeforeLoad: options.skipBeforeLoad,
    });
  }

  async reload(): Promise<void> {
    this.dispatch({ type: 'reload' });
  }

  async goBack(): Promise<void> {
    this.dispatch({ type: 'go', delta: -1 });
  }

  go(delta: number): void {
    this.dispatch({ type: 'go', delta });
  }

  get historyLength(): number {
    return this.machine.history.entries.length;
  }

  navigationDropped(): void {
    this.dispatch({ type: 'kept' });
  }

  /** The frame's new document runs its first script: it is installed before the page's own. */
  documentStarted(): void {
    this.documentAppeared();
  }

  /** A page's navigation the engine did not see in its frame (one aimed at the app page). */
  offer(navigation: PendingNavigation): void {
    this.dispatch({ type: 'deciding', navigation, change: 'push' });
  }

  stopFrame(): void {
    try {
      this.frame.contentWindow?.stop();
    } catch (error) {
      noteIgnoredFailure('stopping the frame', error);
    }
  }

  private dispatch(action: NavigationInput): void {
    if (this.destroyed) return;
    for (const effect of this.machine.dispatch(action)) this.carryOut(effect);
    if (this.pollTimer === undefined && this.loadActive()) {
      this.pollTimer = setTimeout(() => this.poll(), FAST_MS);
    }
  }

  private carryOut(effect: NavigationEffect): void {
    switch (effect.type) {
      case 'armStall': {
        const timer = setTimeout(() => {
          this.stallTimers.delete(timer);
          this.dispatch({ type: 'stalled', id: effect.id, shown: this.shownDocument() });
        }, effect.ms);
        this.stallTimers.add(timer);
        return;
      }
      case 'askWatchers':
        void this.askWatchers(effect.id, effect.navigation);
    }
  }

  /** A load is under way that the app hears about. */
  private loadActive(): boolean {
    const { pending, current } = this.machine;
    return (
      (pending !== undefined && pending.status !== 'deciding') || current?.status === 'loading'
    );
  }

  private navigation(url: string, cause: PendingNavigation['cause']): PendingNavigation {
    return { url: previewAddress(this.absolute(url)), method: 'GET', cause, hasGesture: false };
  }

  private absolute(url: string): string {
    try {
      return new URL(url, this.documentUrl() ?? window.location.href).href;
    } catch {
      return url;
    }
  }

  private documentUrl(): string | undefined {
    const href = this.scriptableWindow()?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  }

  /** The frame's own key of the entry it shows, for a page of the app's origin. */
  private entryKey(): string | undefined {
    const win = this.scriptableWindow() as (Window & { navigation?: Navigation }) | undefined;
    return win?.navigation?.currentEntry?.key;
  }

  private beforeLoad(navigation: PendingNavigation): 'load' | 'handled' {
    for (const hook of beforeLoadHooks) {
      try {
        if (hook(this, navigation) === 'handled') return 'handled';
      } catch (error) {
        // One hook failing leaves the navigation to the others.
        noteIgnoredFailure('a before-load hook', error);
      }
    }
    return 'load';
  }

  /** What the machine asks of the frame. */
  private readonly framePort: FramePort = {
    send: (navigation, reload) => this.send(navigation, reload),
    handOut: (url) => {
      const win = this.frame.contentWindow;
      // Never a script address: it would run in the frame's document (on the first page an
      // empty one of the app's own origin).
      if (!win || isScriptAddress(url)) return;
      // tel:, mailto: and app schemes leave the frame on its page: hand them to the browser only.
      this.echo = url;
      try {
        win.location.replace(url);
      } catch (error) {
        // The browser refuses the scheme: nothing opens, as when no app takes it.
        noteIgnoredFailure('handing an address to the browser', error);
      }
      this.echo = undefined;
    },
    walk: (delta, key, guarded) => {
      const win = this.scriptableWindow() as (Window & { navigation?: Navigation }) | undefined;
      if (!win?.navigation?.entries().some((entry) => entry.key === key)) return false;
      const app = this.frame.ownerDocument.defaultView;
      if (!app) return false;
      // From the app page: the frame's sandbox keeps it from moving the tab's top entry. The tab
      // lands on the guard that was on top when the entry was shown.
      if (guarded) walkQuietly(() => app.history.go(delta));
      else app.history.go(delta);
      return true;
    },
    entryAdded: () => frameEntryAdded(),
    topGuard: () => topGuard(),
    shown: () => this.shownDocument(),
  };

  /** Hands the navigation to the frame; false when the browser refuses it. */
  private send(navigation: PendingNavigation, mode: SendMode): boolean {
    const { url } = navigation;
    if (!this.machine.pending) return false;
    if (!this.frame.isConnected) {
      // The view's first page: the frame goes into the page with its address set, so the browser
      // starts that navigation at once instead of first making and loading an empty document.
      this.applySandbox(navigation);
      this.loadFirst(url);
      this.host.appendChild(this.frame);
      this.emptyDocument = this.readableDocument();
      return true;
    }
    const win = this.frame.contentWindow;
    if (!win) return false;
    this.applySandbox(navigation);
    this.echo = url;
    try {
      if (navigation.method === 'POST') this.submit(navigation, win);
      else if (navigation.downloadFilename !== undefined) this.follow(navigation, win);
      else if (mode === 'reload' && this.documentUrl() === url) win.location.reload();
      // The view's first page, as on Android, has no referrer (not the app page).
      else if (!this.machine.history.current) this.loadFirst(url);
      // A new entry of the tab, as the page's own link makes: the browser walks it back. The href
      // setter, since assign() is refused on another origin's page (the browser's error page too).
      else if (mode === 'push') win.location.href = url;
      else win.location.replace(url);
    } catch (error) {
      // A scheme the browser refuses to navigate to: nothing loads.
      noteIgnoredFailure('sending a navigation to the frame', error);
      this.echo = undefined;
      return false;
    }
    // A form post and a followed link reach the page's navigate listener later, as a task.
    if (navigation.method !== 'POST' && navigation.downloadFilename === undefined) {
      this.echo = undefined;
    }
    return true;
  }

  /** Whether the navigation is still the stalled one, showing nothing new yet. */
  private stillStalled(id: number): boolean {
    const out = this.machine.outInFrame;
    return (
      !this.destroyed &&
      out?.id === id &&
      out.status === 'stalled' &&
      this.shownDocument() === out.left
    );
  }

  /** The sent navigation has shown nothing for long: the watchers ask the server what it answers. */
  private async askWatchers(id: number, navigation: PendingNavigation): Promise<void> {
    for (const watcher of loadWatchers) {
      if (!watcher.stalled) continue;
      let answer;
      try {
        answer = await watcher.stalled(this, navigation);
      } catch (error) {
        noteIgnoredFailure('a load watcher on a stalled navigation', error);
        continue;
      }
      if (!this.stillStalled(id)) return;
      if (answer === 'keep') {
        // The frame stays on the page it shows, with its entries.
        this.stopFrame();
        this.dispatch({ type: 'kept' });
        return;
      }
      if (answer === 'retry') {
        this.dispatch({ type: 'resent' });
        return;
      }
    }
  }

  /**
   * A load of the app's origin ended on a page the app cannot read: a file a watcher takes over
   * (the view shows the page it left again, and the watcher acts once it is back), a redirect to
   * another site (shown as that site's page), or else a failed load.
   */
  private async endedUnreadable(sent: PendingDocument): Promise<void> {
    const current = () => !this.destroyed && this.machine.pending?.id === sent.id;
    for (const watcher of loadWatchers) {
      if (!watcher.unreadable) continue;
      let takeover;
      try {
        takeover = await watcher.unreadable(this, sent.navigation);
      } catch (error) {
        noteIgnoredFailure('a load watcher on an unreadable page', error);
        continue;
      }
      if (!current()) return;
      if (!takeover) continue;
      this.dispatch({ type: 'returning', then: takeover });
      return;
    }
    const away = await redirectedAway(sent.navigation.url);
    if (!current()) return;
    if (away) {
      this.dispatch({ type: 'committed', url: undefined });
      this.dispatch({ type: 'loaded', url: undefined });
      return;
    }
    const failure = likelyFailure(sent.navigation.url, Date.now() - (sent.sentAt ?? 0), true);
    this.dispatch({ type: 'failed', code: failure.code, message: failure.message });
  }

  /** Another origin's page has loaded in the frame: whether it answered at all. */
  private async otherOriginLoaded(sent: PendingDocument): Promise<void> {
    const elapsed = Date.now() - (sent.sentAt ?? 0);
    const failure = await probeOtherOrigin(sent.navigation.url, elapsed);
    if (this.destroyed || this.machine.pending?.id !== sent.id) return;
    if (failure) this.dispatch({ type: 'failed', code: failure.code, message: failure.message });
    else this.dispatch({ type: 'loaded', url: undefined });
  }

  /**
   * Sandboxes the frame when it must not save files itself (download-start is raised instead).
   * The attribute applies from the frame's next navigation on, so it is set before each one.
   */
  private applySandbox(navigation?: PendingNavigation): void {
    const value = this.sandboxFor(navigation);
    if (this.frame.getAttribute('sandbox') !== value) this.frame.setAttribute('sandbox', value);
  }

  /**
   * The frame's sandbox for this navigation. Always one: without it a third-party frame inside
   * the page (in a posted form's answer, say) could replace the app page after a single tap.
   */
  private sandboxFor(navigation?: PendingNavigation): string {
    const scripted = this.config.options.crossPlatform.javaScriptEnabled;
    const tokens = scripted ? [...SANDBOX_SCRIPTED] : [...SANDBOX_SCRIPTLESS];
    if (frameMaySave(this, navigation)) tokens.push('allow-downloads');
    return tokens.join(' ');
  }

  /** The frame's own navigation by its address, which takes its referrer policy. */
  private loadFirst(url: string): void {
    this.frame.referrerPolicy = 'no-referrer';
    this.frame.src = url;
  }

  /** Sends a POST form's fields again, as the page's form would have. */
  private submit(navigation: PendingNavigation, frameWindow: Window): void {
    const win = frameWindow as Window & typeof globalThis;
    const source = navigation.sourceElement;
    const sourceForm =
      source instanceof win.HTMLFormElement
        ? source
        : (source as HTMLButtonElement | HTMLInputElement | undefined)?.form;
    resubmit(frameWindow, navigation.formData ?? [], {
      method: 'post',
      action: navigation.url,
      enctype: sourceForm?.enctype ?? 'application/x-www-form-urlencoded',
      target: '_self',
    });
  }

  /** Follows a download link again, as the page's link would have. */
  private follow(navigation: PendingNavigation, win: Window): void {
    const link = win.document.createElement('a');
    link.href = navigation.url;
    link.download = navigation.downloadFilename ?? '';
    link.style.display = 'none';
    (win.document.body ?? win.document.documentElement).appendChild(link);
    link.click();
    link.remove();
  }

  private isAppOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this.appOrigin;
    } catch {
      return false;
    }
  }

  private readableDocument(): Document | undefined {
    return this.scriptableWindow()?.document;
  }

  /**
   * What the frame shows, for telling a new page apart: a frame not yet in the page and the empty
   * document it shows once sent in are the same nothing (a page of another origin shows as none).
   */
  private shownDocument(
    doc = this.readableDocument(),
  ): Document | typeof NOTHING_SHOWN | undefined {
    if (!this.frame.isConnected || (doc !== undefined && doc === this.emptyDocument)) {
      return NOTHING_SHOWN;
    }
    return doc;
  }

  /** Follows the load under way: its new document, its head, its progress. */
  private poll(): void {
    this.pollTimer = undefined;
    if (this.destroyed) return;
    const win = this.frame.contentWindow;
    const doc = this.readableDocument();
    const sent = this.machine.outInFrame;
    if (sent && win && doc && this.shownDocument(doc) !== sent.left && doc.URL !== 'about:blank') {
      this.commitDocument(win, doc);
    }
    const current = this.machine.current;
    if (!this.machine.pending && current?.status === 'loading' && current.readable && doc) {
      if (doc.head || doc.readyState !== 'loading') this.dispatch({ type: 'headReady' });
      this.dispatch({ type: 'progressed', value: documentProgress(doc) });
    }
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    if (!this.loadActive()) return;
    // Waiting for a page of the app's origin: look often, to install it before its scripts.
    const fast = this.machine.outInFrame?.sameOrigin;
    this.pollTimer = setTimeout(() => this.poll(), fast ? FAST_MS : SLOW_MS);
  }

  /** The pending navigation's document is in the frame. */
  private commitDocument(win: Window, doc: Document): void {
    const redirect = frameRedirectTarget(doc, this.appOrigin);
    if (redirect !== undefined) {
      // The page the preview put in place of a server's redirect: nothing of it is the site's.
      this.installed.add(doc);
      this.dispatch({ type: 'redirected', url: previewAddress(redirect) });
      return;
    }
    this.installDocument(win, doc);
    this.dispatch({ type: 'committed', url: doc.URL, key: this.entryKey() });
  }

  private readonly onFrameLoad = (): void => {
    if (this.destroyed) return;
    const win = this.scriptableWindow();
    const sent = this.machine.outInFrame;
    if (win) {
      const doc = win.document;
      if (sent) {
        // The page being left finished loading; the pending one has not come yet.
        if (this.shownDocument(doc) === sent.left) return;
        this.commitDocument(win, doc);
      } else if (frameRedirectTarget(doc, this.appOrigin) !== undefined) {
        this.documentAppeared();
        return;
      } else if (!this.installed.has(doc)) {
        // A document the engine did not see coming.
        this.installDocument(win, doc);
        this.dispatch({ type: 'committed', url: doc.URL, key: this.entryKey() });
      }
      this.dispatch({ type: 'loaded', url: win.location.href });
      return;
    }
    if (sent) {
      if (sent.sameOrigin) void this.endedUnreadable(sent);
      else void this.otherOriginLoaded(sent);
      return;
    }
    // Another origin's page navigated within itself: all the browser shows is that it loaded.
    this.dispatch({ type: 'committed', url: undefined });
    this.dispatch({ type: 'loaded', url: undefined });
  };

  /**
   * The one door for "a document appeared in the frame", whoever saw it first (its first script,
   * the look every 50 ms, a poll of the load): the pending navigation's document commits, any
   * other is installed as a document the engine did not see coming.
   */
  private documentAppeared(): void {
    if (this.destroyed) return;
    const win = this.scriptableWindow();
    if (!win || this.installed.has(win.document)) return;
    if (win.location.href === 'about:blank' && !this.windowId) return;
    if (
      !this.machine.outInFrame &&
      frameRedirectTarget(win.document, this.appOrigin) !== undefined
    ) {
      // A navigation the engine could not see (another origin's page) redirected by the server.
      this.followPage(win.location.href, 'push');
    }
    const pending = this.machine.pending;
    if (this.machine.outInFrame) {
      this.commitDocument(win, win.document);
      return;
    }
    this.installDocument(win, win.document);
    if (!pending && win.document.readyState !== 'complete') {
      this.dispatch({ type: 'following', url: win.location.href, change: 'replace' });
      this.dispatch({ type: 'committed', url: win.location.href, key: this.entryKey() });
    }
  }

  private installDocument(win: Window, doc: Document): void {
    if (this.installed.has(doc)) return;
    this.installed.add(doc);
    noteMissedFirstScript(doc, this.appOrigin);
    this.echo = undefined;
    this.disposeDocument();
    const context: DocumentContext = {
      view: this,
      window: win,
      document: doc,
      onDispose: (cleanup) => this.disposers.push(cleanup),
    };
    const navigation = (win as Window & { navigation?: Navigation }).navigation;
    if (navigation) {
      const onNavigate = (event: Event) => this.onNavigate(event as NavigateEvent);
      const onEntryChange = (event: Event) =>
        this.onEntryChange(navigation, event as NavigationCurrentEntryChangeEvent);
      navigation.addEventListener('navigate', onNavigate);
      navigation.addEventListener('currententrychange', onEntryChange);
      context.onDispose(() => {
        navigation.removeEventListener('navigate', onNavigate);
        navigation.removeEventListener('currententrychange', onEntryChange);
      });
    }
    for (const install of documentInstallers) {
      try {
        install(context);
      } catch (error) {
        // One feature failing must not take the page's others with it.
        noteIgnoredFailure('a document installer', error);
      }
    }
  }

  private disposeDocument(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        // The document may be gone already.
        noteIgnoredFailure('a document installer cleaning up', error);
      }
    }
  }

  /** The shown page changed its own entry: a fragment, pushState, replaceState or its traverse. */
  private onEntryChange(navigation: Navigation, event: NavigationCurrentEntryChangeEvent): void {
    if (this.destroyed) return;
    const entry = navigation.currentEntry;
    const kind = event.navigationType;
    if (!entry?.url || !kind || kind === 'reload') return;
    this.dispatch({ type: 'sameDocument', kind, url: entry.url, key: entry.key });
  }

  /** A navigation of the frame's current document, before anything loads. */
  private onNavigate(event: NavigateEvent): void {
    if (this.destroyed) return;
    const url = event.destination.url;
    if (this.echo !== undefined && url === this.echo) {
      this.echo = undefined;
      return;
    }
    // A fragment or history.pushState: the page stays, its entry comes as currententrychange.
    if (event.destination.sameDocument) return;
    if (event.navigationType === 'reload') {
      this.followPage(url, 'reload');
      return;
    }
    if (event.navigationType === 'traverse' || !event.cancelable) {
      // The browser does not let a history traversal be held (the app's walk, the browser's
      // buttons): follow it to the entry it lands on.
      this.followPage(url, event.navigationType === 'traverse' ? 'traverse' : 'replace');
      return;
    }
    event.preventDefault();
    const navigation: PendingNavigation = {
      url: previewAddress(url),
      method: event.formData ? 'POST' : 'GET',
      formData: event.formData ?? undefined,
      downloadFilename: event.downloadRequest ?? undefined,
      cause: 'page',
      hasGesture: event.userInitiated,
      sourceElement:
        (event as NavigateEvent & { sourceElement?: Element | null }).sourceElement ?? undefined,
    };
    const change: EntryChange = event.navigationType === 'replace' ? 'replace' : 'push';
    this.dispatch({ type: 'deciding', navigation, change });
  }

  /** A navigation under way in the frame that the engine could not hold: it follows it. */
  private followPage(url: string, change: EntryChange): void {
    this.dispatch({ type: 'following', url, change });
  }

  private async decide(navigation: PendingNavigation): Promise<'allow' | 'cancel'> {
    const policy = this.handlers.shouldOverrideUrlLoading;
    if (!policy || !this.config.options.crossPlatform.useShouldOverrideUrlLoading) {
      return ENGINE_DEFAULTS.navigation;
    }
    try {
      return await policy(this.controller, {
        request: { url: navigation.url },
        isForMainFrame: true,
        hasGesture: navigation.hasGesture,
        isRedirect: navigation.isRedirect ?? false,
      });
    } catch (error) {
      // A policy that fails has not allowed anything.
      noteIgnoredFailure('the navigation policy', error);
      return 'cancel';
    }
  }

  private styleFrame(): void {
    const { crossPlatform } = this.config.options;
    const frame = this.frame;
    frame.setAttribute('data-testid', 'web-view-frame');
    if (this.windowId !== undefined) frame.setAttribute('data-window-id', String(this.windowId));
    frame.title = 'Web page';
    frame.style.cssText =
      'position:absolute;left:0;top:0;width:100%;height:100%;border:0;display:block;';
    frame.style.background = crossPlatform.transparentBackground ? 'transparent' : '#ffffff';
    frame.allow = frameAllow(!crossPlatform.mediaPlaybackRequiresUserGesture);
    this.applySandbox();
  }

  documentCookies(url: string): Cookie[] {
    if (!this.isAppOrigin(url)) return [];
    const doc = this.scriptableWindow()?.document ?? document;
    return parseCookies(doc.cookie);
  }
}

/**
 * How far a document has loaded: 30 while it is parsed, then from 70 up to 95 as its images
 * arrive; 100 is left to the load event.
 */
export function documentProgress(doc: Document): number {
  if (doc.readyState === 'loading') return 30;
  const images = Array.from(doc.images);
  if (!images.length) return doc.readyState === 'complete' ? 95 : 90;
  const done = images.filter((image) => image.complete).length;
  return 70 + Math.floor((25 * done) / images.length);
}

export function parseCookies(text: string): Cookie[] {
  const cookies: Cookie[] = [];
  for (const part of text.split(';')) {
    const trimmed = part.trim();
    if (!trimmed) continue;
    const eq = trimmed.indexOf('=');
    cookies.push(
      eq < 0
        ? { name: '', value: trimmed }
        : { name: trimmed.slice(0, eq), value: trimmed.slice(eq + 1) },
    );
  }
  return cookies;
}

class EngineController implements WebViewController {
  constructor(private readonly view: WebEngineView) {}

  async loadUrl(request: UrlRequest): Promise<void> {
    if (request.url) await this.view.load(request.url);
  }

  reload(): Promise<void> {
    return this.view.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.view.canGoBack;
  }

  goBack(): Promise<void> {
    return this.view.goBack();
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const win = this.view.scriptableWindow();
    if (!win)
      throw new Error('The page is not of the app’s origin: the browser lets no script into it');
    return jsonSafe(evaluateInPage(win, source));
  }

  addJavaScriptHandler(name: string, handler: PageScriptHandler): void {
    this.view.setPageScriptHandler(name, handler);
  }

  async getCookies(url: string): Promise<Cookie[]> {
    return this.view.documentCookies(url);
  }

  async getUserAgent(): Promise<string> {
    return navigator.userAgent;
  }

  exitFullScreen(): Promise<void> {
    return exitFullScreen(this.view);
  }
}
