// What an engine feature can reach: the view it works for, each same-origin document of its frame,
// the navigations the view is about to load, and the windows that pages open.
import type {
  PageScriptHandler,
  WebViewConfig,
  WebViewController,
  WebViewHandlers,
} from '../../../../modules/corvane-webview/contract';

/** One mounted web view of the browser engine: an iframe and the first configuration it got. */
export interface EngineView {
  /** The frame that shows the view's pages. */
  readonly frame: HTMLIFrameElement;
  /** The element that holds the frame; overlays of the view go in here. */
  readonly host: HTMLElement;
  /** The first configuration; later ones never reach the view. */
  readonly config: WebViewConfig;
  /** The first configuration's handlers (raise events through these; absent ones get ENGINE_DEFAULTS). */
  readonly handlers: WebViewHandlers;
  readonly controller: WebViewController;
  /** The window this view took over (a popup), or undefined for a view of its own. */
  readonly windowId: number | undefined;
  /** The app's own origin: only documents of this origin can be instrumented. */
  readonly appOrigin: string;
  /** The frame's window while it shows a document the app can script, else undefined. */
  scriptableWindow(): Window | undefined;
  /**
   * Loads a URL in the frame as the engine's own load (as loadUrl does): no navigation policy,
   * the before-load chain runs unless skipped. Completes once the load has been started.
   */
  load(url: string, options?: { skipBeforeLoad?: boolean }): Promise<void>;
  /** Walks the view's history by delta entries, as the controller's goBack does for -1. */
  go(delta: number): void;
  /** How many entries the view's history holds (a page's history.length). */
  readonly historyLength: number;
  /**
   * The browser dropped the navigation that was leaving the shown page (the page asked before
   * being left and the user stayed): the page stays, its load ends and the entries are as before.
   */
  navigationDropped(): void;
  /**
   * A page's navigation the frame did not raise itself (one aimed at the app page): it goes to
   * the navigation policy as the page's own navigations do.
   */
  offer(navigation: PendingNavigation): void;
  /**
   * Stops what the frame is loading (a navigation the browser holds for its own credentials
   * prompt); the view's load goes on until the watchers have answered.
   */
  stopFrame(): void;
  /** The page-script handler registered on the controller under this name. */
  pageScriptHandler(name: string): PageScriptHandler | undefined;
  /** True once the view has been unmounted. */
  readonly destroyed: boolean;
  /** Runs the listener once the view has been unmounted (at once if it already has). */
  onDestroy(listener: () => void): void;
}

/** A same-origin document of a view's frame, handed to every document installer once. */
export interface DocumentContext {
  readonly view: EngineView;
  /** The frame's window for this document. */
  readonly window: Window;
  readonly document: Document;
  /** Runs cleanup when this document is replaced or the view goes away. */
  onDispose(cleanup: () => void): void;
}

/**
 * Called for every new same-origin document of a frame, as early as the engine sees it (often
 * before the page's scripts run, never later than the frame's load event).
 */
export type DocumentInstaller = (context: DocumentContext) => void;

/** Why a navigation is about to load. */
export type NavigationCause =
  /** The page navigated (link, form, script); the navigation policy has allowed it. */
  | 'page'
  /** The view's first request. */
  | 'initial'
  /** The controller's loadUrl. */
  | 'loadUrl'
  /** The controller's reload (also Try Again). */
  | 'reload'
  /** The controller's goBack: the entry it returns to. */
  | 'goBack';

/** A navigation of a view's main frame that has been allowed and has not loaded yet. */
export interface PendingNavigation {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** The submitted fields of a POST form. */
  readonly formData?: FormData;
  /** The download attribute of the link that started it (may be ""), when it had one. */
  readonly downloadFilename?: string;
  readonly cause: NavigationCause;
  readonly hasGesture: boolean;
  /** The server redirected the frame here from the navigation it was sent. */
  readonly isRedirect?: boolean;
  /** The link or form that started it, when the page's own element did. */
  readonly sourceElement?: Element;
}

/**
 * 'load' lets the next hook (and finally the frame) have the navigation; 'handled' means the hook
 * has taken it over (a download link) and the frame stays where it is.
 */
export type BeforeLoadResult = 'load' | 'handled';

/**
 * Runs in the order of the chain after the policy allowed a navigation, before it loads. Hooks
 * decide from the navigation alone: nothing may wait on the network here, the load waits for it.
 */
export type BeforeLoadHook = (view: EngineView, navigation: PendingNavigation) => BeforeLoadResult;

/**
 * What a watcher makes of a navigation sent to the frame that has shown no new page for a while:
 * 'wait' finds nothing (a slow server), 'keep' has taken it over (a download, a cancelled
 * sign-in: the frame stays on its page), 'retry' sends the navigation again (credentials the
 * browser now has).
 */
export type StalledAnswer = 'wait' | 'keep' | 'retry';

/**
 * Looks at a navigation of the app's origin only once the frame shows something is unusual, so
 * that an ordinary page costs no request beyond its own. Watchers run in list order, until one
 * takes the navigation over.
 */
export interface LoadWatcher {
  /**
   * The frame has shown no new page STALL_MS after the navigation was sent: the browser holds a
   * 401 answer for its own prompt, or it refused a download the frame is not allowed to make.
   */
  stalled?(view: EngineView, navigation: PendingNavigation): Promise<StalledAnswer>;
  /**
   * The navigation ended on a page the app cannot read (the browser's error page, or a file it
   * would not show in the frame). A watcher that takes it over answers what it then does; the
   * view shows the page it left again instead of a load error, and does that once it is back.
   */
  unreadable?(view: EngineView, navigation: PendingNavigation): Promise<(() => void) | undefined>;
}

/** A window a page opened that a view with `config.windowId === id` will take over. */
export interface PendingWindow {
  readonly id: number;
  /** The view whose page opened it. */
  readonly opener: EngineView;
  /** The address the page asked for, if any. */
  readonly url?: string;
  /**
   * The frame already standing for the window (the page holds its contentWindow), parked by
   * parkFrame. The view moves it in keeping its document; without one the view makes its own
   * frame and loads url.
   */
  frame?: HTMLIFrameElement;
  /** Called once the view bound to this window exists, before anything else happens in it. */
  onAdopt?(view: EngineView): void;
}

const pending = new Map<number, PendingWindow>();
let lastWindowId = 0;

/** A fresh window id, unique for the life of the page. */
export function newWindowId(): number {
  lastWindowId += 1;
  return lastWindowId;
}

export function addPendingWindow(window: PendingWindow): void {
  pending.set(window.id, window);
}

/** Removes and returns the pending window with this id (a window is taken over once). */
export function takePendingWindow(id: number): PendingWindow | undefined {
  const window = pending.get(id);
  pending.delete(id);
  return window;
}

/** Drops a pending window no view took over (the app declined it), removing its frame. */
export function discardPendingWindow(id: number): void {
  takePendingWindow(id)?.frame?.remove();
}

let lot: HTMLElement | undefined;

/**
 * Keeps a frame in the document, out of sight and out of layout, until a view moves it in. A
 * frame has to stay connected: taking it out of the document would destroy its window.
 */
export function parkFrame(frame: HTMLIFrameElement): void {
  if (!lot || !lot.isConnected) {
    lot = document.createElement('div');
    lot.setAttribute('aria-hidden', 'true');
    lot.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;';
    document.body.appendChild(lot);
  }
  lot.appendChild(frame);
}
