// One web view of the browser engine: an iframe, driven from the app's page. For documents of the
// app's own origin it sees and steers everything (the frame's Navigation API catches navigations
// before they load); for other origins it sees only what the frame element itself tells. What
// happens to a navigation is decided by the navigation machine (navigation_machine.ts), and what
// a document that appears in the frame is, by the one door (document_door.ts); this file
// translates: it reads the platform's arguments, dispatches, and carries out the effects.
import {
  ENGINE_DEFAULTS,
  type Cookie,
  type PageScriptHandler,
  type UrlRequest,
  type WebViewConfig,
  type WebViewController,
  type WebViewHandlers,
} from '../../../../modules/corvane-webview/contract';
import { frameEntryAdded, settleTab, topGuard, walkQuietly } from '../../session_history.web';
import { beforeLoadHooks, documentInstallers, loadWatchers } from './index';
import {
  takePendingWindow,
  type DocumentContext,
  type EngineView,
  type PendingNavigation,
} from './hooks';
import { frameMaySave } from './downloads';
import { frameAnswer } from './frame_answer';
import { FirstFrameGate, openAfterFirstFrame } from './first_frame_gate';
import { firstScriptRan, noteMissedFirstScript } from './first_script_note';
import { exitFullScreen, followFullScreen } from './full_screen';
import { jsonSafe } from './json';
import { evaluateInPage } from './page_eval';
import { likelyFailure, probeOtherOrigin, redirectedAway } from './load_errors';
import {
  NavigationMachine,
  type EntryChange,
  type FrameReading,
  type SendMode,
  type SendWay,
  type NavigationEffect,
  type NavigationInput,
  type UnreadableAnswer,
} from './navigation_machine';
import { documentInFrame, frameRedirectTarget, type DocumentFinder } from './document_door';
import { previewAddress } from './preview_address';
import { DOCUMENT_START_GLOBAL } from '../../../../page_scripts/names';
import { releasePullToRefresh } from './pull_to_refresh';
import { resubmit } from './forms';
import { frameAllow, SANDBOX_SCRIPTED, SANDBOX_SCRIPTLESS } from './sandbox';
import { guardAppPage } from './top_navigation';
import { ignoredFailure, noteIgnoredFailure } from '../../log';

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
  sendNoReferrer();
  guardAppPage(() => liveViews);
  Object.defineProperty(window, DOCUMENT_START_GLOBAL, {
    value: (win: Window) => {
      firstScriptRan(win.document);
      for (const view of liveViews) if (view.frame.contentWindow === win) view.documentStarted();
    },
  });
}

/**
 * What the app page sends carries no referrer: the engine's own loads (loadUrl, a reload, a step
 * back loaded again) reach the site as Android's loadUrl does, not from the app page.
 */
function sendNoReferrer(): void {
  const meta = document.createElement('meta');
  meta.name = 'referrer';
  meta.content = 'no-referrer';
  document.head.appendChild(meta);
}

function isScriptAddress(url: string): boolean {
  return /^\s*javascript:/i.test(url);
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
      isAppOrigin: (url) => this.isAppOrigin(url),
      now: () => Date.now(),
      log: typeof __DEV__ !== 'undefined' && __DEV__ ? (line) => console.debug(line) : undefined,
    });
    this.frame.addEventListener('load', this.onFrameLoad);
    liveViews.add(this);
    listenToViewPages();
    followFullScreen(this);
    pending?.onAdopt?.(this);
    this.documentAppeared('look');
    this.lookTimer = setInterval(() => this.documentAppeared('look'), LOOK_INTERVAL_MS);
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
    this.documentAppeared('first script');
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
    for (const effect of this.machine.dispatch(action, this.reading())) this.carryOut(effect);
    if (this.pollTimer === undefined && this.machine.loading) {
      this.pollTimer = setTimeout(() => this.poll(), FAST_MS);
    }
  }

  /** What the machine hears of the frame with each input. */
  private reading(): FrameReading {
    return { shown: this.shownDocument(this.readableDocument()), guard: topGuard() };
  }

  private carryOut(effect: NavigationEffect): void {
    if (this.destroyed) return;
    switch (effect.type) {
      case 'decide':
        void this.decide(effect.navigation).then((policy) =>
          this.dispatch({ type: 'answered', id: effect.id, policy }),
        );
        return;
      case 'beforeLoad':
        this.dispatch({
          type: 'hooked',
          id: effect.id,
          handled: this.beforeLoad(effect.navigation),
        });
        return;
      case 'send':
        if (!this.send(effect.navigation, effect.mode, effect.way)) {
          this.dispatch({ type: 'refused', id: effect.id });
        }
        return;
      case 'handOut':
        this.handOut(effect.url);
        return;
      case 'walk':
        if (!this.walk(effect.delta, effect.key, effect.guarded)) {
          this.dispatch({ type: 'unwalkable', index: effect.index });
        }
        return;
      case 'addGuard':
        this.dispatch({ type: 'entryAdded', index: effect.index, steps: frameEntryAdded() });
        return;
      case 'settleTab':
        settleTab();
        return;
      case 'stopFrame':
        this.stopFrame();
        return;
      case 'armStall': {
        const timer = setTimeout(() => {
          this.stallTimers.delete(timer);
          this.dispatch({ type: 'stalled', id: effect.id });
        }, effect.ms);
        this.stallTimers.add(timer);
        return;
      }
      case 'askWatchers':
        void this.askWatchers(effect.id, effect.navigation);
        return;
      case 'askUnreadable':
        void this.askUnreadable(effect.id, effect.navigation, effect.sentAt);
        return;
      case 'probeOtherOrigin':
        void probeOtherOrigin(effect.url, Date.now() - effect.sentAt).then((failure) =>
          this.dispatch({ type: 'probed', id: effect.id, failure }),
        );
        return;
      case 'loadStarted':
        this.events.started(effect.url);
        return;
      case 'loadProgress':
        this.events.progress(effect.value);
        return;
      case 'loadStopped':
        this.events.stopped(effect.url);
        return;
      case 'loadFailed':
        this.events.failed(effect.url, effect.code, effect.message);
        return;
      case 'run':
        effect.then();
    }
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

  /** Whether a before-load hook took the navigation over. */
  private beforeLoad(navigation: PendingNavigation): boolean {
    for (const hook of beforeLoadHooks) {
      try {
        if (hook(this, navigation) === 'handled') return true;
      } catch (error) {
        // One hook failing leaves the navigation to the others.
        noteIgnoredFailure('a before-load hook', error);
      }
    }
    return false;
  }

  /** tel:, mailto: and app schemes leave the frame on its page: hand them to the browser only. */
  private handOut(url: string): void {
    const win = this.frame.contentWindow;
    // Never a script address: it would run in the frame's document (on the first page an
    // empty one of the app's own origin).
    if (!win || isScriptAddress(url)) return;
    this.echo = url;
    try {
      win.location.replace(url);
    } catch (error) {
      // The browser refuses the scheme: nothing opens, as when no app takes it.
      noteIgnoredFailure('handing an address to the browser', error);
    }
    this.echo = undefined;
  }

  /** Walks the tab by delta, to the frame's entry with key; false when the frame has none. */
  private walk(delta: number, key: string, guarded: boolean): boolean {
    const win = this.scriptableWindow() as (Window & { navigation?: Navigation }) | undefined;
    if (!win?.navigation?.entries().some((entry) => entry.key === key)) return false;
    const app = this.frame.ownerDocument.defaultView;
    if (!app) return false;
    // From the app page: the frame's sandbox keeps it from moving the tab's top entry. The tab
    // lands on the guard that was on top when the entry was shown.
    if (guarded) {
      reportPageState(win);
      walkQuietly(() => app.history.go(delta));
    } else app.history.go(delta);
    return true;
  }

  /** Hands the navigation to the frame; false when the browser refuses it. */
  private send(navigation: PendingNavigation, mode: SendMode, way: SendWay): boolean {
    const { url } = navigation;
    if (way === 'first' && !this.frame.isConnected) {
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
      if (way === 'post') this.submit(navigation, win);
      else if (way === 'download link') this.follow(navigation, win);
      else if (way === 'reload' && this.documentUrl() === url) win.location.reload();
      else if (way === 'first') this.loadFirst(url);
      else if (way === 'from page' && this.fromPage(url, mode)) return true;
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
      if (this.destroyed || !this.machine.isOut(id)) return;
      if (answer !== 'wait') {
        this.dispatch({ type: 'watchersAnswered', id, answer });
        return;
      }
    }
  }

  /**
   * A load of the app's origin ended on a page the app cannot read: a file a watcher takes over,
   * a redirect to another site, or else a failed load; the machine acts on the answer.
   */
  private async askUnreadable(
    id: number,
    navigation: PendingNavigation,
    sentAt: number,
  ): Promise<void> {
    const wanted = () => !this.destroyed && this.machine.isOut(id);
    const answer = async (): Promise<UnreadableAnswer | undefined> => {
      for (const watcher of loadWatchers) {
        if (!watcher.unreadable) continue;
        let takeover;
        try {
          takeover = await watcher.unreadable(this, navigation);
        } catch (error) {
          noteIgnoredFailure('a load watcher on an unreadable page', error);
          continue;
        }
        if (!wanted()) return undefined;
        if (takeover) return { kind: 'takeover', action: takeover };
      }
      if (await this.wentAway(navigation.url)) return { kind: 'away' };
      return { kind: 'failed', ...likelyFailure(navigation.url, Date.now() - sentAt, true) };
    };
    const found = await answer();
    if (found && wanted()) this.dispatch({ type: 'unreadableAnswered', id, answer: found });
  }

  /**
   * Whether the server sent the navigation to another site: the preview's record of the frame's
   * answer tells, and only without one is the server asked (a HEAD of the engine's own would spoil
   * the connection of a server that answers HEAD with a body).
   */
  private async wentAway(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false; // no address to ask about: nothing went away
    }
    const record = await frameAnswer(this.appOrigin, url);
    if (record) return record.status >= 300 && record.status < 400;
    return redirectedAway(address);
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

  /**
   * Follows a page's own link from the page's document (its Navigation API navigates as the
   * document itself), keeping the entry mode; false when the page cannot be reached.
   */
  private fromPage(url: string, mode: SendMode): boolean {
    const win = this.scriptableWindow() as (Window & { navigation?: Navigation }) | undefined;
    if (!win?.navigation) return false;
    const result = win.navigation.navigate(url, { history: mode === 'push' ? 'push' : 'replace' });
    // They settle, or are dropped with the document the navigation leaves.
    result.committed?.catch(ignoredFailure('a page link the view sent on'));
    result.finished?.catch(ignoredFailure('a page link the view sent on'));
    this.echo = undefined;
    return true;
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
  private shownDocument(doc: Document | undefined): Document | typeof NOTHING_SHOWN | undefined {
    if (!this.frame.isConnected || (doc !== undefined && doc === this.emptyDocument)) {
      return NOTHING_SHOWN;
    }
    return doc;
  }

  /** Follows the load under way: its new document, its head, its progress. */
  private poll(): void {
    this.pollTimer = undefined;
    if (this.destroyed) return;
    this.documentAppeared('poll');
    const doc = this.readableDocument();
    if (doc) {
      const head = doc.head !== null || doc.readyState !== 'loading';
      this.dispatch({ type: 'polled', head, progress: documentProgress(doc) });
    }
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    if (!this.machine.loading) return;
    // Waiting for a page of the app's origin: look often, to install it before its scripts.
    const fast = this.machine.outInFrame?.sameOrigin;
    this.pollTimer = setTimeout(() => this.poll(), fast ? FAST_MS : SLOW_MS);
  }

  private readonly onFrameLoad = (): void => {
    this.documentAppeared('load');
  };

  /**
   * The one door for "a document is in the frame", whoever saw it (its first script, the look
   * every 50 ms, a poll of the load, the frame's load event): the glue reads the frame, the
   * door answers what it is (document_door.ts), and the glue installs and dispatches that.
   */
  private documentAppeared(finder: DocumentFinder): void {
    if (this.destroyed) return;
    const win = this.scriptableWindow();
    const doc = win?.document;
    const url = win?.location.href;
    const target = url !== undefined ? frameRedirectTarget(url, this.appOrigin) : undefined;
    const answer = documentInFrame({
      finder,
      readable: win !== undefined,
      url,
      readyState: doc?.readyState,
      key: this.entryKey(),
      installed: doc !== undefined && this.installed.has(doc),
      redirectTarget: target !== undefined ? previewAddress(target) : undefined,
      pending: this.machine.pendingPlace(this.shownDocument(doc)),
      popup: this.windowId !== undefined,
    });
    if (win && doc && answer.install === 'page') this.installDocument(win, doc);
    else if (doc && answer.install === 'stand-in') this.installed.add(doc);
    for (const input of answer.inputs) this.dispatch(input);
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

/**
 * Has the page file its state (typed fields, scroll) with its entry now: a step that moves the
 * app page's entry too would drop the report the page makes as it goes. The entry replaced by
 * itself (the page's own prototype, so a router's wrapper of replaceState hears nothing).
 */
function reportPageState(win: Window): void {
  try {
    const realm = win as Window & typeof globalThis;
    realm.History.prototype.replaceState.call(win.history, win.history.state, '');
  } catch (error) {
    // A state the browser cannot clone again: the walk goes on, as a tab's would.
    noteIgnoredFailure("filing the page's state before a walk", error);
  }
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
