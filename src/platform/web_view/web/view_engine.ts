// One web view of the browser engine: an iframe, driven from the app's page. For documents of the
// app's own origin it sees and steers everything (the frame's Navigation API catches navigations
// before they load); for other origins it sees only what the frame element itself tells.
import {
  ENGINE_DEFAULTS,
  type Cookie,
  type PageScriptHandler,
  type UrlRequest,
  type WebViewConfig,
  type WebViewController,
  type WebViewHandlers,
} from '../types';
import { beforeLoadHooks, documentInstallers, loadWatchers } from './index';
import {
  takePendingWindow,
  type DocumentContext,
  type EngineView,
  type PendingNavigation,
} from './hooks';
import { frameMaySave } from './downloads';
import { exitFullScreen, watchFullScreen } from './full_screen';
import { jsonSafe } from './json';
import { LoadTracker, type Load } from './load_tracker';
import { previewAddress } from './preview_address';
import { releasePullToRefresh } from './pull_to_refresh';
import { resubmit } from './forms';
import { frameAllow, SANDBOX_SCRIPTED, SANDBOX_SCRIPTLESS } from './sandbox';

/** How a load changes the view's own list of entries. */
type EntryChange = 'push' | 'replace' | 'reload' | 'back';

// Schemes whose navigation shows a document in the frame.
const LOADABLE = /^(https?|about|blob|data):/i;

// How often the view looks for a new document in its frame outside a load it follows.
const WATCH_INTERVAL_MS = 50;

// A navigation of the app's origin that shows no new page after this long is asked about (a 401
// held for the browser's prompt, a file the frame may not save). Well above the time an ordinary
// page takes to start arriving on a slow link, so that ordinary pages are never asked about.
export const STALL_MS = 1000;

/** A navigation the engine has sent to the frame, until its new document appears. */
interface SentNavigation {
  readonly navigation: PendingNavigation;
  readonly load: Load;
  /** The entries as they were before it, for when the frame is to stay on its page. */
  readonly entriesBefore: string[];
  timer?: ReturnType<typeof setTimeout>;
}

export class WebEngineView implements EngineView {
  readonly frame: HTMLIFrameElement;
  readonly handlers: WebViewHandlers;
  readonly controller: WebViewController;
  readonly windowId: number | undefined;
  readonly appOrigin = window.location.origin;
  destroyed = false;

  /**
   * The frame's entries, oldest first; the last is the current one. The engine loads every page
   * with location.replace, so the frame adds nothing to the browser's session history and this
   * list alone says where back goes.
   */
  private entries: string[] = [];
  private readonly pageHandlers = new Map<string, PageScriptHandler>();
  private readonly tracker: LoadTracker;
  private readonly installed = new WeakSet<Document>();
  private disposers: (() => void)[] = [];
  private readonly destroyListeners: (() => void)[] = [];
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  /** Set while the engine itself starts a navigation of the frame, so that it is not offered again. */
  private ownNavigation = false;
  /** Counts the navigations handed to run(), so that a newer one can overtake an older one. */
  private runSerial = 0;
  /** A navigation the engine started that the frame may announce later (form posts are queued). */
  private expectedUrl: string | undefined;
  /**
   * The navigation now leaving the shown document: its load and the entries as they were before
   * it, to go back to when the browser drops it (the page asked before being left and the user
   * stayed). A new document ends it.
   */
  private leaving: { load: Load; entries: string[] } | undefined;
  /** The last navigation sent to the frame that has not shown its page yet. */
  private sent: SentNavigation | undefined;
  /** Runs once the frame is back on the page it left (a file taken over after the load). */
  private afterReturn: (() => void) | undefined;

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
      this.frame = document.createElement('iframe');
      host.appendChild(this.frame);
    }
    this.styleFrame();
    this.tracker = new LoadTracker(this.frame, {
      started: (url) => this.handlers.onLoadStart?.(this.controller, url),
      progress: (value) => this.handlers.onProgressChanged?.(this.controller, value),
      stopped: (url) => this.handlers.onLoadStop?.(this.controller, url),
      failed: (url, code, message) =>
        this.handlers.onLoadError?.(this.controller, url, code, message),
      document: (win, doc) => this.installDocument(win, doc),
      finishedAt: (url) => this.settleEntry(url),
      endedUnreadable: (load) => this.endedUnreadable(load),
    });
    this.frame.addEventListener('load', this.onFrameLoad);
    watchFullScreen(this);
    pending?.onAdopt?.(this);
    this.watchDocument();
    this.watchTimer = setInterval(() => this.watchDocument(), WATCH_INTERVAL_MS);
    this.handlers.onWebViewCreated?.(this.controller);

    if (first) {
      void this.run(this.navigation(first, 'initial'), 'replace');
    } else if (pending?.frame) {
      this.entries = [this.documentUrl() ?? pending.url ?? 'about:blank'];
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.forgetSent();
    this.afterReturn = undefined;
    this.tracker.stop();
    this.disposeDocument();
    releasePullToRefresh(this);
    this.frame.remove();
    for (const listener of this.destroyListeners.splice(0)) {
      try {
        listener();
      } catch {
        // One feature's cleanup does not keep the others from theirs.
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
    return this.entries.length > 1;
  }

  get currentEntry(): string | undefined {
    return this.entries[this.entries.length - 1];
  }

  async load(url: string, options: { skipBeforeLoad?: boolean } = {}): Promise<void> {
    await this.run(this.navigation(url, 'loadUrl'), 'push', options.skipBeforeLoad);
  }

  async reload(): Promise<void> {
    const url = this.currentEntry;
    if (url) await this.run(this.navigation(url, 'reload'), 'reload');
  }

  async goBack(): Promise<void> {
    if (!this.canGoBack) return;
    const before = [...this.entries];
    this.entries.pop();
    await this.run(this.navigation(this.currentEntry!, 'goBack'), 'back', false, before);
  }

  navigationDropped(): void {
    const leaving = this.leaving;
    this.leaving = undefined;
    if (!leaving || leaving.load.done) return;
    this.tracker.abandon(leaving.load);
    // Only a load still under way is given up: a newer navigation keeps its own entries.
    if (leaving.load.done) this.entries = leaving.entries;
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

  /** The before-load chain, then the load itself. */
  private async run(
    navigation: PendingNavigation,
    change: EntryChange,
    skipBeforeLoad = false,
    entriesBefore?: string[],
  ): Promise<void> {
    // A navigation started while an earlier one is still in the chain overtakes it, as in a
    // browser: a deep link loaded right after creation takes the start page's place.
    const serial = ++this.runSerial;
    // The load shows its progress from here on, while the chain still decides.
    const load = LOADABLE.test(navigation.url)
      ? this.tracker.begin(navigation.url, this.isAppOrigin(navigation.url), true)
      : undefined;
    if (!skipBeforeLoad) {
      for (const hook of beforeLoadHooks) {
        let result;
        try {
          result = hook(this, navigation);
        } catch {
          continue;
        }
        if (result === 'handled') {
          if (load) this.tracker.abandon(load);
          return;
        }
      }
    }
    if (this.destroyed || serial !== this.runSerial) return;
    this.commit(navigation, change, load, entriesBefore);
  }

  private commit(
    navigation: PendingNavigation,
    change: EntryChange,
    load?: Load,
    entriesBefore: string[] = [...this.entries],
  ): void {
    const { url } = navigation;
    if (change === 'push') this.entries.push(url);
    else if (change === 'replace') {
      if (this.entries.length) this.entries[this.entries.length - 1] = url;
      else this.entries.push(url);
    }
    const win = this.frame.contentWindow;
    if (!win) return;
    if (!LOADABLE.test(url)) {
      // tel:, mailto: and app schemes leave the frame on its page: hand them to the browser only.
      this.ownNavigation = true;
      try {
        win.location.replace(url);
      } catch {
        // The browser refuses the scheme.
      } finally {
        this.ownNavigation = false;
      }
      if (change === 'push') this.entries.pop();
      return;
    }
    if (!load || !this.tracker.release(load)) load = this.tracker.begin(url, this.isAppOrigin(url));
    this.leaving = { load, entries: entriesBefore };
    this.send(navigation, load, entriesBefore, change === 'reload');
  }

  /** Hands the navigation to the frame and watches for a page that does not come. */
  private send(
    navigation: PendingNavigation,
    load: Load,
    entriesBefore: string[],
    reload = false,
  ): void {
    const { url } = navigation;
    const win = this.frame.contentWindow;
    if (!win) return;
    this.forgetSent();
    this.applySandbox(navigation);
    // A form post and a followed link reach the page's navigate listener later, as a task.
    const queued = navigation.method === 'POST' || navigation.downloadFilename !== undefined;
    this.expectedUrl = queued ? url : undefined;
    this.ownNavigation = true;
    try {
      if (navigation.method === 'POST') this.submit(navigation, win);
      else if (navigation.downloadFilename !== undefined) this.follow(navigation, win);
      else if (reload && this.documentUrl() === url) win.location.reload();
      else win.location.replace(url);
    } catch {
      // A scheme the browser refuses to navigate to: nothing loads.
      this.tracker.stop();
      return;
    } finally {
      this.ownNavigation = false;
    }
    this.watchSent(navigation, load, entriesBefore);
  }

  /** Keeps the navigation in the frame as the sent one, to ask about when it shows no page. */
  private watchSent(navigation: PendingNavigation, load: Load, entriesBefore: string[]): void {
    if (navigation.method !== 'GET' || !this.isAppOrigin(navigation.url)) return;
    const sent: SentNavigation = { navigation, load, entriesBefore };
    sent.timer = setTimeout(() => void this.stalled(sent), STALL_MS);
    this.sent = sent;
  }

  private forgetSent(): void {
    if (this.sent?.timer !== undefined) clearTimeout(this.sent.timer);
    this.sent = undefined;
  }

  /** The sent navigation has shown nothing yet: the watchers ask the server what it answers. */
  private async stalled(sent: SentNavigation): Promise<void> {
    sent.timer = undefined;
    const current = () => this.sent === sent && !this.destroyed && !this.tracker.shown(sent.load);
    if (!current()) return;
    for (const watcher of loadWatchers) {
      if (!watcher.stalled) continue;
      let answer;
      try {
        answer = await watcher.stalled(this, sent.navigation);
      } catch {
        continue;
      }
      if (!current()) return;
      if (answer === 'keep') {
        this.keepPage(sent);
        return;
      }
      if (answer === 'retry') {
        this.send(sent.navigation, sent.load, sent.entriesBefore);
        return;
      }
    }
  }

  /** Stops the sent navigation: the frame stays on the page it shows, with its entries. */
  private keepPage(sent: SentNavigation): void {
    this.forgetSent();
    this.leaving = undefined;
    this.stopFrame();
    this.tracker.abandon(sent.load);
    this.entries = sent.entriesBefore;
  }

  stopFrame(): void {
    try {
      this.frame.contentWindow?.stop();
    } catch {
      // Nothing left to stop.
    }
  }

  /**
   * The load of the app's origin ended on a page the app cannot read. A watcher that takes it
   * over (a file the frame would not show) has the view show the page it left again; what the
   * watcher does then waits until that page is back.
   */
  private async endedUnreadable(load: Load): Promise<boolean> {
    const sent = this.sent;
    if (!sent || sent.load !== load) return false;
    this.forgetSent();
    for (const watcher of loadWatchers) {
      if (!watcher.unreadable) continue;
      let takeover;
      try {
        takeover = await watcher.unreadable(this, sent.navigation);
      } catch {
        continue;
      }
      if (this.destroyed) return true;
      if (!takeover) continue;
      this.entries = sent.entriesBefore;
      const back = this.currentEntry;
      if (back) {
        this.afterReturn = takeover;
        void this.run(this.navigation(back, 'reload'), 'reload', true);
      } else {
        takeover();
      }
      return true;
    }
    return false;
  }

  /**
   * Sandboxes the frame when it must not save files itself (download-start is raised instead).
   * The attribute applies from the frame's next navigation on, so it is set before each one.
   */
  private applySandbox(navigation?: PendingNavigation): void {
    const value = this.sandboxFor(navigation);
    if (value === undefined) this.frame.removeAttribute('sandbox');
    else if (this.frame.getAttribute('sandbox') !== value)
      this.frame.setAttribute('sandbox', value);
  }

  /** The frame's sandbox for this navigation; undefined for none. */
  private sandboxFor(navigation?: PendingNavigation): string | undefined {
    const scripted = this.config.options.crossPlatform.javaScriptEnabled;
    const maySave = frameMaySave(this, navigation);
    if (scripted && maySave) return undefined;
    const tokens = scripted ? [...SANDBOX_SCRIPTED] : [...SANDBOX_SCRIPTLESS];
    if (maySave) tokens.push('allow-downloads');
    return tokens.join(' ');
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

  /** Records where a load really ended (redirects, a page's own replace). */
  private settleEntry(url: string | undefined): void {
    if (!url || url === 'about:blank') return;
    if (this.entries.length) this.entries[this.entries.length - 1] = url;
    else this.entries.push(url);
  }

  private readonly onFrameLoad = (): void => {
    if (this.destroyed) return;
    const win = this.scriptableWindow();
    if (win) this.installDocument(win, win.document);
    this.tracker.frameLoaded(win);
    const afterReturn = this.afterReturn;
    this.afterReturn = undefined;
    afterReturn?.();
  };

  /** Installs a document that appeared without a load the engine followed. */
  private watchDocument(): void {
    if (this.destroyed) return;
    const win = this.scriptableWindow();
    if (!win || this.installed.has(win.document)) return;
    if (win.location.href === 'about:blank' && !this.windowId) return;
    this.installDocument(win, win.document);
    if (!this.tracker.active && win.document.readyState !== 'complete') {
      this.tracker.begin(win.location.href, true);
      this.tracker.adopt(win, win.document);
    }
  }

  private installDocument(win: Window, doc: Document): void {
    if (this.installed.has(doc)) return;
    this.installed.add(doc);
    this.expectedUrl = undefined;
    this.leaving = undefined;
    this.forgetSent();
    this.disposeDocument();
    const context: DocumentContext = {
      view: this,
      window: win,
      document: doc,
      onDispose: (cleanup) => this.disposers.push(cleanup),
    };
    const navigation = (win as Window & { navigation?: Navigation }).navigation;
    if (navigation) {
      const listener = (event: Event) => this.onNavigate(event as NavigateEvent);
      navigation.addEventListener('navigate', listener);
      context.onDispose(() => navigation.removeEventListener('navigate', listener));
    }
    for (const install of documentInstallers) {
      try {
        install(context);
      } catch {
        // One feature failing must not take the page's others with it.
      }
    }
  }

  private disposeDocument(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch {
        // The document may be gone already.
      }
    }
  }

  /** A navigation of the frame's current document, before anything loads. */
  private onNavigate(event: NavigateEvent): void {
    if (this.destroyed) return;
    const url = event.destination.url;
    if (this.ownNavigation || (this.expectedUrl !== undefined && url === this.expectedUrl)) {
      this.expectedUrl = undefined;
      return;
    }
    if (event.destination.sameDocument) {
      // A fragment or history.pushState: the page stays, only its address changes.
      if (this.entries.length) this.entries[this.entries.length - 1] = url;
      return;
    }
    if (event.navigationType === 'reload') {
      this.leaving = {
        load: this.tracker.begin(url, this.isAppOrigin(url)),
        entries: [...this.entries],
      };
      return;
    }
    if (event.navigationType === 'traverse' || !event.cancelable) {
      // The browser does not let a page's history traversal be held; follow it instead.
      const before = [...this.entries];
      const previous = this.entries[this.entries.length - 2];
      if (previous === url) this.entries.pop();
      else this.settleEntry(url);
      this.leaving = { load: this.tracker.begin(url, this.isAppOrigin(url)), entries: before };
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
    void this.decide(navigation).then((policy) => {
      if (policy === 'allow' && !this.destroyed) return this.run(navigation, change);
    });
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
        isRedirect: false,
      });
    } catch {
      // A policy that fails has not allowed anything.
      return 'cancel';
    }
  }

  private styleFrame(): void {
    const { crossPlatform, android } = this.config.options;
    const frame = this.frame;
    frame.setAttribute('data-testid', 'web-view-frame');
    if (this.windowId !== undefined) frame.setAttribute('data-window-id', String(this.windowId));
    frame.title = 'Web page';
    frame.style.cssText =
      'position:absolute;left:0;top:0;width:100%;height:100%;border:0;display:block;';
    frame.style.background = crossPlatform.transparentBackground ? 'transparent' : '#ffffff';
    frame.allow = frameAllow(!crossPlatform.mediaPlaybackRequiresUserGesture);
    this.applySandbox();
    void android;
  }

  documentCookies(url: string): Cookie[] {
    if (!this.isAppOrigin(url)) return [];
    const doc = this.scriptableWindow()?.document ?? document;
    return parseCookies(doc.cookie);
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
    let result: unknown;
    try {
      result = (win as Window & { eval(source: string): unknown }).eval(source);
    } catch {
      // As on Android: a script that throws completes with null.
      return null;
    }
    return jsonSafe(result);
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
