// The navigation of one view's frame as a state machine, apart from the DOM. It holds the
// document the frame shows (current), the one on its way (pending) and the view's history, and
// changes them only through dispatch(input): the glue (view_engine.ts) turns what the frame does
// into inputs, with what it reads of the frame then, and carries out the effects dispatch returns
// (sends, walks, timers, load events); how one went comes back as a further input. The machine
// itself touches nothing.
//
// A pending document goes deciding (the navigation policy and the before-load hooks) -> sent (in
// the frame, the old page still shown) -> committed (its document is there: it becomes the
// current one and the history changes) -> loaded or failed. A newer navigation overtakes a
// pending one at any step; an answer for an overtaken one is dropped. History changes only at a
// commit, so a navigation that never shows its page leaves the history as it was.
//
// The entries live in the tab's own session history too: the frame's navigations push there as
// a tab's do, so a step back is the browser's traversal (form fields, scroll and fragments come
// back as in a tab) and the back key, the page's own history calls and the browser's back
// button walk one list. The app's guard entries sit between them (session_history.web.ts); each
// entry knows how many tab entries it added and the guard above it, so a walk knows its distance.
import type { NavigationPolicy } from '../../../../modules/corvane-webview/contract';
import type { PendingNavigation } from './hooks';

/**
 * How a navigation changes the history once its document is there. back: an entry loaded again
 * (the ones after it are gone); traverse: the browser walked to one of its entries.
 */
export type EntryChange = 'push' | 'replace' | 'reload' | 'back' | 'traverse';

export interface HistoryEntry {
  readonly url: string;
  /** The document the entry belongs to: a page's own entries (fragments, pushState) share it. */
  readonly document: number;
  /** The frame's own key of the entry (Navigation API), for walking the page's own entries. */
  readonly key?: string;
  /** A posted form's answer is not sent again on reload. */
  readonly method: 'GET' | 'POST';
  /**
   * How many entries of the browser's tab it added (its own and a guard above it); undefined
   * when that is not known (another origin's page, which may add entries the app never sees).
   */
  steps?: number;
  /** The app's guard on top of the tab while this entry is shown (session_history.web.ts). */
  guard?: number;
}

/** The view's entries, oldest first, with the one shown; later ones are its forward entries. */
export class HistoryList {
  private list: HistoryEntry[] = [];
  private at = -1;

  get entries(): readonly HistoryEntry[] {
    return this.list;
  }

  /** The index of the entry shown. */
  get index(): number {
    return this.at;
  }

  get current(): HistoryEntry | undefined {
    return this.list[this.at];
  }

  get canGoBack(): boolean {
    return this.at > 0;
  }

  /** A new entry after the shown one: the forward entries are dropped, as in a tab. */
  push(entry: HistoryEntry): void {
    this.list = [...this.list.slice(0, this.at + 1), entry];
    this.at = this.list.length - 1;
  }

  replaceCurrent(entry: HistoryEntry): void {
    if (this.at >= 0) this.list[this.at] = entry;
    else this.push(entry);
  }

  /** Back to the entry at index, loaded again: the entries after it are gone. */
  back(index: number, entry: HistoryEntry = this.list[index]): void {
    this.list = [...this.list.slice(0, index), entry];
    this.at = index;
  }

  /** The entry at index, with what the tab now knows of it. */
  set(index: number, entry: HistoryEntry): void {
    if (index >= 0 && index < this.list.length) this.list[index] = entry;
  }

  /** The browser walked to the entry at index: the others stay, behind or ahead of it. */
  moveTo(index: number): void {
    this.at = index;
  }

  /** The entry with the frame's key: keys name one entry of the frame's whole history. */
  indexOfKey(key: string): number {
    return this.list.findIndex((entry) => entry.key === key);
  }
}

/**
 * deciding: the policy has it; sent: out in the frame; stalled: out so long without a new page
 * that the load watchers are asked; returning: the page left is shown again.
 */
export type PendingStatus = 'deciding' | 'sent' | 'stalled' | 'returning';

export interface PendingDocument {
  readonly id: number;
  readonly navigation: PendingNavigation;
  readonly change: EntryChange;
  readonly sameOrigin: boolean;
  /** For a step back: the index of the entry it returns to. */
  readonly backTo?: number;
  status: PendingStatus;
  /** Load start has been raised (another origin's page: when it was sent). */
  started: boolean;
  progress: number;
  /** Runs once the frame shows this page (the page a file answer left, shown again). */
  readonly then?: () => void;
  /** What the frame showed when this went out (the frame's token), to tell its new page by. */
  left?: unknown;
  /** When it went out (the machine's clock). */
  sentAt?: number;
}

export type CurrentStatus = 'loading' | 'loaded' | 'failed';

export interface CurrentDocument {
  readonly id: number;
  /** The address its load events carry (undefined for another origin's own navigation). */
  readonly url: string | undefined;
  /** The app can read the document (its own origin). */
  readonly readable: boolean;
  status: CurrentStatus;
  started: boolean;
  progress: number;
  readonly then?: () => void;
  /** The browser walked the tab to it: the tab is settled once it has loaded ('settleTab'). */
  readonly traversed?: boolean;
}

/** How a navigation goes to the frame: a new entry of the tab, in the shown one's place, a reload. */
export type SendMode = 'push' | 'replace' | 'reload';

/**
 * How the glue sends a navigation to the frame. post: the form's fields again; download link:
 * the link followed again; first: the view's first page, by the frame's own address, with no
 * referrer; reload: the shown address loaded again; from page: a page's own link, followed from
 * the page's document, so it carries that page as its referrer (as in a tab, and on Android, where
 * the web view goes on with its own navigation); push and replace: the engine's own loads, from
 * the app page, which sends no referrer (as Android's loadUrl sends none).
 */
export type SendWay =
  'post' | 'download link' | 'first' | 'reload' | 'from page' | 'push' | 'replace';

export function sendWay(navigation: PendingNavigation, mode: SendMode, first: boolean): SendWay {
  if (navigation.method === 'POST') return 'post';
  if (navigation.downloadFilename !== undefined) return 'download link';
  if (mode === 'reload') return 'reload';
  if (first) return 'first';
  // A redirect's target is sent from the preview's stand-in, which is no page of the site's.
  if (navigation.cause === 'page' && !navigation.isRedirect) return 'from page';
  return mode;
}

/** What the glue reads of the frame as it hands the machine an input. */
export interface FrameReading {
  /** A token for the document the frame shows (undefined when the app cannot read it). */
  readonly shown: unknown;
  /** The number of the app's guard on top of the tab now. */
  readonly guard: number;
}

/**
 * A navigation of the app's origin that shows no new page after this long is asked about (a 401
 * held for the browser's prompt, a file the frame may not save). Well above the time an ordinary
 * page takes to start arriving on a slow link, so that ordinary pages are never asked about.
 */
export const STALL_MS = 1000;

/**
 * What the machine asks the glue to do, returned from dispatch in the order it is to be done.
 * Where the machine needs to hear how it went, the glue tells it by the input named.
 */
export type NavigationEffect =
  /** Ask the navigation policy; its answer comes back as 'answered'. */
  | { type: 'decide'; id: number; navigation: PendingNavigation }
  /** Run the before-load hooks; 'hooked' says whether one took the navigation over. */
  | { type: 'beforeLoad'; id: number; navigation: PendingNavigation }
  /** Send the navigation to the frame, in this entry mode and way ('refused' when the browser will not). */
  | { type: 'send'; id: number; navigation: PendingNavigation; mode: SendMode; way: SendWay }
  /** Hand an address the frame cannot show (tel:, mailto:, app schemes) to the browser. */
  | { type: 'handOut'; url: string }
  /**
   * Walk the browser's tab by delta entries, to the frame's entry with this key ('unwalkable'
   * when the frame has no such entry). guarded: the tab lands on another of the app's guards,
   * so the step moves the app page's entry and the frame's at once; Chromium then drops the
   * state (typed fields, scroll) the page left reports as it goes, so the glue has it reported
   * first.
   */
  | { type: 'walk'; delta: number; key: string; guarded: boolean; index: number }
  /** The frame added an entry to the tab: put the app's guard above it ('entryAdded'). */
  | { type: 'addGuard'; index: number }
  /**
   * A walk of the tab has landed: the app page makes an entry change of its own, without
   * which Chromium files none of the shown page's later state (what is typed there) after a
   * step that moved the app page's entry too.
   */
  | { type: 'settleTab' }
  /** Stop what the frame is loading. */
  | { type: 'stopFrame' }
  /** Tell the machine 'stalled' for this navigation after ms. */
  | { type: 'armStall'; id: number; ms: number }
  /** Ask the load watchers what the server answers ('watchersAnswered'). */
  | { type: 'askWatchers'; id: number; navigation: PendingNavigation }
  /** The navigation ended on a page the app cannot read: ask why ('unreadableAnswered'). */
  | { type: 'askUnreadable'; id: number; navigation: PendingNavigation; sentAt: number }
  /** Another origin's page has loaded: ask whether it answered at all ('probed'). */
  | { type: 'probeOtherOrigin'; id: number; url: string; sentAt: number }
  | { type: 'loadStarted'; url: string | undefined }
  | { type: 'loadProgress'; value: number }
  | { type: 'loadStopped'; url: string | undefined }
  | { type: 'loadFailed'; url: string | undefined; code: number; message: string }
  /** Run what was to follow once the frame shows its page (a file taken over). */
  | { type: 'run'; then: () => void };

/** The load events the view raises, as the glue hands on the machine's load effects. */
export interface LoadEventSink {
  started(url: string | undefined): void;
  progress(value: number): void;
  stopped(url: string | undefined): void;
  failed(url: string | undefined, code: number, message: string): void;
}

/** What the load watchers answered about a stalled navigation. */
export type WatchersAnswer = 'keep' | 'retry';

/** Why a navigation of the app's origin ended on a page the app cannot read. */
export type UnreadableAnswer =
  /** A watcher takes it over: the page left shows again, then this runs. */
  | { kind: 'takeover'; action: () => void }
  /** The server redirected it to another site, whose page the frame shows. */
  | { kind: 'away' }
  | { kind: 'failed'; code: number; message: string };

/** Where the pending navigation is, as a finder of a new document needs to know. */
export type PendingPlace =
  | 'none'
  | 'deciding'
  /** Out in the frame, which still shows the document it left. */
  | 'leaving'
  /** Out in the frame, which shows some other document. */
  | 'out';

export interface NavigationDeps {
  isAppOrigin(url: string): boolean;
  now(): number;
  /** Gets every transition in debug builds. */
  log?(line: string): void;
}

// Schemes whose navigation shows a document in the frame.
const LOADABLE = /^(https?|about|blob|data):/i;
const SCRIPT = /^\s*javascript:/i;

/** What happens to the view's frame, as the machine hears it: the frame's news and the view's orders. */
export type NavigationInput =
  /** A page's own navigation, held for the policy. */
  | { type: 'deciding'; navigation: PendingNavigation; change: EntryChange }
  | { type: 'answered'; id: number; policy: NavigationPolicy }
  /** The before-load hooks have run: handled when one took the navigation over. */
  | { type: 'hooked'; id: number; handled: boolean }
  /** The view's own load (first request, loadUrl): no policy. */
  | { type: 'load'; navigation: PendingNavigation; change: EntryChange; skipBeforeLoad?: boolean }
  | { type: 'reload' }
  /** Walks the history by delta entries (the back key: -1; a page's history.go). */
  | { type: 'go'; delta: number }
  /** The frame has no entry to walk to: the way back to the entry at index is loading it. */
  | { type: 'unwalkable'; index: number }
  /** The browser refused to send navigation id. */
  | { type: 'refused'; id: number }
  /** The app's guard went above the entry at index: the entry added so many entries to the tab. */
  | { type: 'entryAdded'; index: number; steps: number }
  /** A navigation already under way in the frame that the engine follows (a page's reload). */
  | { type: 'following'; url: string; change: EntryChange }
  /** The stall timer of navigation id ran out. */
  | { type: 'stalled'; id: number }
  | { type: 'watchersAnswered'; id: number; answer: WatchersAnswer }
  /** The pending navigation goes to the frame again (the browser now has credentials). */
  | { type: 'resent' }
  /** The frame shows a new document: url is undefined for a page the app cannot read. */
  | { type: 'committed'; url: string | undefined; key?: string }
  /** The new document has its head: scripts evaluated now stay in it. */
  | { type: 'headReady' }
  | { type: 'progressed'; value: number }
  /** A look at the readable document under way: whether it has its head, how far it is. */
  | { type: 'polled'; head: boolean; progress: number }
  | { type: 'loaded'; url: string | undefined }
  /** The frame's load event, on a page the app cannot read. */
  | { type: 'unreadableLoaded' }
  | { type: 'unreadableAnswered'; id: number; answer: UnreadableAnswer }
  /** Another origin's page answered (no failure) or not. */
  | { type: 'probed'; id: number; failure?: { code: number; message: string } }
  | { type: 'failed'; code: number; message: string }
  /** The server sent the pending navigation on to another origin: the policy decides again. */
  | { type: 'redirected'; url: string }
  /** The pending navigation shows no page (a file taken over, a dropped leave, a refused sign-in). */
  | { type: 'kept' }
  /** Shows the page the pending navigation left again, then runs then. */
  | { type: 'returning'; then: () => void }
  /** The shown page changed its own entries (a fragment, pushState, replaceState, its back). */
  | { type: 'sameDocument'; kind: 'push' | 'replace' | 'traverse'; url: string; key?: string }
  /** The frame shows a page already (a window its opener filled): no load to hear about. */
  | { type: 'shown'; url: string; key?: string };

const OUT: ReadonlySet<PendingStatus> = new Set(['sent', 'stalled', 'returning']);

export class NavigationMachine {
  pending: PendingDocument | undefined;
  current: CurrentDocument | undefined;
  readonly history = new HistoryList();
  private lastId = 0;
  private effects: NavigationEffect[] = [];
  private frame: FrameReading = { shown: undefined, guard: 0 };

  constructor(private readonly deps: NavigationDeps) {}

  /** One word for where the frame is, for logs and tests. */
  get status(): string {
    if (this.pending) return this.pending.status;
    return this.current?.status ?? 'empty';
  }

  /**
   * Takes one input, with what the frame shows as it comes; answers what the glue has to carry
   * out, in order. Nothing of the frame is touched here.
   */
  dispatch(action: NavigationInput, frame: FrameReading): NavigationEffect[] {
    const before = this.status;
    const outer = this.effects;
    this.effects = [];
    this.frame = frame;
    this.apply(action);
    const effects = this.effects;
    this.effects = outer;
    // A look that changes nothing (the poll's, many a second) is not worth a line.
    if (effects.length || before !== this.status) {
      this.deps.log?.(`navigation ${action.type}: ${before} -> ${this.status}`);
    }
    return effects;
  }

  /** The pending navigation while it is out in the frame. */
  get outInFrame(): PendingDocument | undefined {
    return this.pending && OUT.has(this.pending.status) ? this.pending : undefined;
  }

  /** A load is under way that the app hears about. */
  get loading(): boolean {
    return this.outInFrame !== undefined || this.current?.status === 'loading';
  }

  /** Where the pending navigation is, with the frame showing the document of this token. */
  pendingPlace(shown: unknown): PendingPlace {
    if (!this.pending) return 'none';
    if (!OUT.has(this.pending.status)) return 'deciding';
    return shown === this.pending.left ? 'leaving' : 'out';
  }

  /** Navigation id is still out in the frame (an answer about it is still wanted). */
  isOut(id: number): boolean {
    return this.outInFrame?.id === id;
  }

  private emit(effect: NavigationEffect): void {
    this.effects.push(effect);
  }

  private apply(action: NavigationInput): void {
    switch (action.type) {
      case 'deciding':
        return this.deciding(action.navigation, action.change);
      case 'answered':
        return this.answered(action.id, action.policy);
      case 'hooked':
        return this.hooked(action.id, action.handled);
      case 'load':
        return this.start(this.begin(action.navigation, action.change), action.skipBeforeLoad);
      case 'reload':
        return this.reload();
      case 'go':
        return this.go(action.delta);
      case 'unwalkable':
        return this.goByLoading(action.index);
      case 'refused':
        if (this.pending?.id === action.id) this.pending = undefined;
        return;
      case 'entryAdded':
        return this.entryAdded(action.index, action.steps);
      case 'following':
        return this.following(action.url, action.change);
      case 'stalled':
        return this.stalled(action.id);
      case 'watchersAnswered':
        return this.watchersAnswered(action.id, action.answer);
      case 'resent':
        return this.resent();
      case 'committed':
        return this.committed(action.url, action.key);
      case 'headReady':
        return this.raiseStart(this.current, this.current?.url);
      case 'progressed':
        return this.raiseProgress(this.loadRecord(), action.value);
      case 'polled':
        return this.polled(action.head, action.progress);
      case 'loaded':
        return this.loaded(action.url);
      case 'unreadableLoaded':
        return this.unreadableLoaded();
      case 'unreadableAnswered':
        return this.unreadableAnswered(action.id, action.answer);
      case 'probed':
        if (!this.isOut(action.id)) return;
        if (action.failure) return this.failed(action.failure.code, action.failure.message);
        return this.loaded(undefined);
      case 'failed':
        return this.failed(action.code, action.message);
      case 'redirected':
        return this.redirected(action.url);
      case 'kept':
        return this.kept();
      case 'returning':
        return this.returning(action.then);
      case 'sameDocument':
        return this.sameDocument(action.kind, action.url, action.key);
      case 'shown':
        this.current = { ...this.unsent(action.url), status: 'loaded' };
        this.replaceEntry(this.entry(action.url, action.key, 'GET'));
    }
  }

  private begin(
    navigation: PendingNavigation,
    change: EntryChange,
    extra: Partial<Pick<PendingDocument, 'backTo' | 'then' | 'progress'>> = {},
  ): PendingDocument {
    this.lastId += 1;
    return {
      id: this.lastId,
      navigation,
      change,
      sameOrigin: this.deps.isAppOrigin(navigation.url),
      status: 'deciding',
      started: false,
      progress: 0,
      ...extra,
    };
  }

  private deciding(navigation: PendingNavigation, change: EntryChange): void {
    this.decideOn(this.begin(navigation, change));
  }

  private decideOn(pending: PendingDocument): void {
    // The page stays as it is while the policy decides; a newer navigation overtakes this one.
    this.pending = pending;
    this.emit({ type: 'decide', id: pending.id, navigation: pending.navigation });
  }

  private answered(id: number, policy: NavigationPolicy): void {
    const pending = this.pending;
    // An answer for a navigation that another one has overtaken comes too late.
    if (!pending || pending.id !== id || pending.status !== 'deciding') return;
    if (policy !== 'allow') {
      this.pending = undefined;
      if (pending.navigation.isRedirect) this.redirectRefused(pending);
      return;
    }
    // A redirect's target is the server's answer to a navigation the hooks have seen already.
    this.start(pending, pending.navigation.isRedirect);
  }

  /**
   * The frame shows the preview's redirect page now, the load the app hears about goes on: its
   * target goes to the policy as Android's engine offers a redirect, and the load keeps its place
   * in the history and its progress.
   */
  private redirected(url: string): void {
    const sent = this.pending;
    if (!sent || (sent.status !== 'sent' && sent.status !== 'stalled')) return;
    const navigation: PendingNavigation = {
      url,
      method: 'GET',
      cause: sent.navigation.cause,
      hasGesture: sent.navigation.hasGesture,
      isRedirect: true,
    };
    const pending = this.begin(navigation, sent.change, {
      backTo: sent.backTo,
      then: sent.then,
      progress: sent.progress,
    });
    pending.started = sent.started;
    this.decideOn(pending);
  }

  /** The policy kept the frame from the redirect's target: the page it left shows again. */
  private redirectRefused(refused: PendingDocument): void {
    if (this.history.current) {
      this.returning(() => undefined, refused.progress);
      return;
    }
    // Nothing to go back to (the first page): the view stays empty, and its load ends.
    this.raiseProgress(refused, 100);
  }

  /** The before-load hooks, then the frame. */
  private start(pending: PendingDocument, skipBeforeLoad = false): void {
    this.pending = pending;
    const { navigation } = pending;
    if (SCRIPT.test(navigation.url)) {
      // A javascript: address runs in whatever document the frame holds; a server's redirect
      // to one is refused, as Android's engine refuses it. Nothing loads.
      this.pending = undefined;
      if (navigation.isRedirect) this.redirectRefused(pending);
      return;
    }
    if (!LOADABLE.test(navigation.url)) {
      this.pending = undefined;
      this.emit({ type: 'handOut', url: navigation.url });
      if (navigation.isRedirect) this.redirectRefused(pending);
      return;
    }
    if (skipBeforeLoad) this.send(pending);
    else this.emit({ type: 'beforeLoad', id: pending.id, navigation });
  }

  private hooked(id: number, handled: boolean): void {
    const pending = this.pending;
    if (!pending || pending.id !== id || pending.status !== 'deciding') return;
    if (handled) this.pending = undefined;
    else this.send(pending);
  }

  private send(pending: PendingDocument): void {
    pending.status = 'sent';
    this.raiseProgress(pending, 10);
    // Another origin's page is never seen arriving: its load starts now.
    if (!pending.sameOrigin) this.raiseStart(pending, pending.navigation.url);
    this.sendOut(pending);
  }

  /**
   * Out in the frame: a GET of the app's origin that shows nothing new for a while is asked
   * about. A send the browser refuses comes back as 'refused' and drops it.
   */
  private sendOut(pending: PendingDocument): void {
    const { navigation } = pending;
    const mode = this.sendMode(pending);
    const way = sendWay(navigation, mode, !this.history.current);
    this.emit({ type: 'send', id: pending.id, navigation, mode, way });
    pending.left = this.frame.shown;
    pending.sentAt = this.deps.now();
    if (pending.sameOrigin && pending.navigation.method === 'GET') {
      this.emit({ type: 'armStall', id: pending.id, ms: STALL_MS });
    }
  }

  private stalled(id: number): void {
    const pending = this.pending;
    if (!pending || pending.id !== id || pending.status !== 'sent') return;
    // Its page has begun to arrive: nothing to ask about.
    if (this.frame.shown !== pending.left) return;
    pending.status = 'stalled';
    this.emit({ type: 'askWatchers', id, navigation: pending.navigation });
  }

  private watchersAnswered(id: number, answer: WatchersAnswer): void {
    const pending = this.pending;
    // Only while it still shows nothing new: a page that came meanwhile is what it answered.
    if (pending?.id !== id || pending.status !== 'stalled' || this.frame.shown !== pending.left)
      return;
    if (answer === 'retry') {
      this.resent();
      return;
    }
    // The frame stays on the page it shows, with its entries.
    this.emit({ type: 'stopFrame' });
    this.kept();
  }

  private sendMode(pending: PendingDocument): SendMode {
    if (pending.change === 'reload' && pending.then === undefined) return 'reload';
    // A redirect's target takes the place of the preview's redirect page, which has the entry.
    if (pending.change === 'push' && !pending.navigation.isRedirect) return 'push';
    return 'replace';
  }

  private resent(): void {
    const pending = this.pending;
    if (pending?.status !== 'sent' && pending?.status !== 'stalled') return;
    pending.status = 'sent';
    this.sendOut(pending);
  }

  private reload(): void {
    const entry = this.history.current;
    if (!entry) return;
    if (entry.method === 'POST') {
      // As Android's web view: a form's answer is not posted again. The page stays; the load
      // it would have been ends at once, so the loader and a pull-to-refresh come to an end.
      this.raiseProgress({ progress: 0 }, 100);
      return;
    }
    this.start(this.begin(this.navigationTo(entry.url, 'reload'), 'reload'), true);
  }

  private go(delta: number): void {
    const { history } = this;
    const index = history.index + delta;
    // As Android's web view: a step past either end does nothing.
    if (!delta || !history.entries[index] || !history.current) return;
    if (!this.pending && this.walk(index)) return;
    this.goByLoading(index);
  }

  /** Back by loading the entry at index again: the entries after it go once it is there. */
  private goByLoading(index: number): void {
    const target = this.history.entries[index];
    if (index >= this.history.index || !target) return;
    this.start(
      this.begin(this.navigationTo(target.url, 'goBack'), 'back', { backTo: index }),
      true,
    );
  }

  /**
   * Lets the browser walk the tab to the entry at index, when it holds every entry on the way
   * (none of another origin's pages, whose own entries the app cannot count). The frame then
   * reports where it went, as for the browser's own back button.
   */
  private walk(index: number): boolean {
    const { entries, index: from } = this.history;
    const target = entries[index];
    if (!target.key) return false;
    const [low, high] = index < from ? [index, from] : [from, index];
    const between = entries.slice(low + 1, high + 1);
    if (!between.every((entry) => entry.steps)) return false;
    const steps = between.reduce((sum, entry) => sum + (entry.steps ?? 0), 0);
    const top = this.frame.guard;
    const shown = entries[from];
    // After the browser's forward button the tab can be on the shown entry below its guard.
    const below = (shown.steps ?? 0) > 1 && shown.guard !== undefined && top !== shown.guard;
    const delta = (index < from ? -steps : steps) + (below ? 1 : 0);
    if (!delta) return false;
    this.emit({ type: 'walk', delta, key: target.key, guarded: target.guard !== top, index });
    return true;
  }

  private following(url: string, change: EntryChange): void {
    const backTo = change === 'back' ? this.history.index - 1 : undefined;
    const pending = this.begin(this.navigationTo(url, 'page'), change, { backTo });
    pending.status = 'sent';
    pending.left = this.frame.shown;
    pending.sentAt = this.deps.now();
    this.pending = pending;
    this.raiseProgress(pending, 10);
    if (!pending.sameOrigin) this.raiseStart(pending, url);
  }

  private returning(then: () => void, progress = 0): void {
    const entry = this.history.current;
    if (!entry) {
      this.pending = undefined;
      this.emit({ type: 'run', then });
      return;
    }
    const pending = this.begin(this.navigationTo(entry.url, 'reload'), 'reload', {
      then,
      progress,
    });
    this.pending = pending;
    this.send(pending);
    pending.status = 'returning';
  }

  private navigationTo(url: string, cause: PendingNavigation['cause']): PendingNavigation {
    return { url, method: 'GET', cause, hasGesture: false };
  }

  private unsent(url: string | undefined): CurrentDocument {
    this.lastId += 1;
    return {
      id: this.lastId,
      url,
      readable: url !== undefined,
      status: 'loading',
      started: false,
      progress: 0,
    };
  }

  private committed(url: string | undefined, key: string | undefined): void {
    // A navigation still waiting for the policy has been overtaken by what the frame shows now.
    const pending = this.outInFrame;
    this.pending = undefined;
    if (!pending) {
      // A document the engine did not send: another origin's page navigating itself.
      this.current = this.unsent(url);
      this.raiseProgress(this.current, 10);
      if (url !== undefined) this.replaceEntry(this.entry(url, key, 'GET'));
      return;
    }
    const shownUrl = url ?? pending.navigation.url;
    this.current = {
      id: pending.id,
      url: shownUrl,
      readable: url !== undefined,
      status: 'loading',
      started: pending.started,
      progress: pending.progress,
      then: pending.then,
      traversed: pending.change === 'traverse',
    };
    const entry = this.entry(shownUrl, key, pending.navigation.method);
    switch (pending.change) {
      case 'push':
        this.pushEntry(entry);
        break;
      case 'back':
        this.history.back(pending.backTo ?? 0, { ...entry, guard: this.frame.guard });
        break;
      case 'traverse':
        this.traversed(entry);
        break;
      case 'replace':
      case 'reload':
        this.replaceEntry(entry);
        break;
    }
  }

  /** The frame made a new entry of the tab; the app's guard goes above it ('entryAdded'). */
  private pushEntry(entry: HistoryEntry): void {
    const shown = this.history.current;
    if (shown) {
      // Shown below its own guard (after the browser's forward button), the entry loses that
      // guard with the tab's forward entries: one step less, and a walk back lands where it
      // is left.
      if (shown.guard !== undefined && shown.guard !== this.frame.guard && (shown.steps ?? 0) > 1) {
        shown.steps = (shown.steps ?? 1) - 1;
      }
      // The guard the entry before is left on: where a walk back to it lands.
      shown.guard = this.frame.guard;
    }
    this.history.push(entry);
    this.emit({ type: 'addGuard', index: this.history.index });
  }

  private entryAdded(index: number, steps: number): void {
    const entry = this.history.entries[index];
    if (!entry) return;
    // Another origin's page may add entries of its own, which the app cannot count.
    const counted = entry.key !== undefined ? steps : undefined;
    this.history.set(index, { ...entry, steps: counted, guard: this.frame.guard });
  }

  /** The new entry takes the shown one's place in the tab, and its guard. */
  private replaceEntry(entry: HistoryEntry): void {
    const shown = this.history.current;
    this.history.replaceCurrent({
      ...entry,
      steps: shown?.steps,
      guard: shown?.guard ?? this.frame.guard,
    });
  }

  /** The browser walked to one of the frame's entries: the view's list follows it. */
  private traversed(entry: HistoryEntry): void {
    const index = entry.key !== undefined ? this.history.indexOfKey(entry.key) : -1;
    if (index < 0) {
      this.replaceEntry(entry);
      return;
    }
    const known = this.history.entries[index];
    this.history.moveTo(index);
    this.history.replaceCurrent({ ...known, url: entry.url, document: entry.document });
  }

  private entry(url: string, key: string | undefined, method: 'GET' | 'POST'): HistoryEntry {
    return { url, key, method, document: this.current?.id ?? 0 };
  }

  /** The record whose load the app hears about: the pending one once sent, else the current. */
  private loadRecord(): { progress: number } | undefined {
    if (this.outInFrame) return this.outInFrame;
    return this.current?.status === 'loading' ? this.current : undefined;
  }

  /** The readable page under way, looked at: its head brings load start. */
  private polled(head: boolean, progress: number): void {
    const current = this.current;
    if (this.pending || current?.status !== 'loading' || !current.readable) return;
    if (head) this.raiseStart(current, current.url);
    this.raiseProgress(current, progress);
  }

  private loaded(url: string | undefined): void {
    if (this.outInFrame) this.committed(url, undefined);
    const current = this.current;
    if (!current || current.status !== 'loading') return;
    const shown = url ?? current.url;
    this.raiseStart(current, shown);
    current.status = 'loaded';
    this.raiseProgress(current, 100);
    if (url !== undefined) {
      const entry = this.history.current;
      // Where the load really ended (a redirect, the page's own replace).
      if (entry && entry.url !== url) this.history.replaceCurrent({ ...entry, url });
    }
    this.emit({ type: 'loadStopped', url: shown });
    if (current.traversed) this.emit({ type: 'settleTab' });
    if (current.then) this.emit({ type: 'run', then: current.then });
  }

  /**
   * The frame's load, on a page the app cannot read: the end of another origin's page (asked
   * whether it answered at all), or of one of the app's origin (asked why: a file taken over, a
   * redirect away, else a failure); another origin's page navigating itself just loaded.
   */
  private unreadableLoaded(): void {
    const sent = this.outInFrame;
    if (!sent) {
      this.committed(undefined, undefined);
      this.loaded(undefined);
      return;
    }
    const { id, navigation } = sent;
    const sentAt = sent.sentAt ?? this.deps.now();
    if (sent.sameOrigin) this.emit({ type: 'askUnreadable', id, navigation, sentAt });
    else this.emit({ type: 'probeOtherOrigin', id, url: navigation.url, sentAt });
  }

  private unreadableAnswered(id: number, answer: UnreadableAnswer): void {
    if (!this.isOut(id)) return;
    switch (answer.kind) {
      case 'takeover':
        return this.returning(answer.action);
      case 'away':
        this.committed(undefined, undefined);
        return this.loaded(undefined);
      case 'failed':
        return this.failed(answer.code, answer.message);
    }
  }

  private failed(code: number, message: string): void {
    if (this.outInFrame) this.committed(undefined, undefined);
    const current = this.current;
    if (!current || current.status !== 'loading') return;
    const url = current.url;
    this.raiseStart(current, url);
    current.status = 'failed';
    this.emit({ type: 'loadFailed', url, code, message });
    // As Android's engine does, a failed load still ends (its error page has loaded).
    this.raiseProgress(current, 100);
    this.emit({ type: 'loadStopped', url });
  }

  private kept(): void {
    const pending = this.outInFrame;
    if (!pending) return;
    this.pending = undefined;
    this.raiseProgress(pending, 100);
  }

  private sameDocument(kind: 'push' | 'replace' | 'traverse', url: string, key?: string): void {
    const current = this.current;
    if (!current) return;
    const entry = this.entry(url, key, 'GET');
    if (kind === 'push') {
      this.pushEntry(entry);
      return;
    }
    if (kind === 'traverse') {
      this.traversed(entry);
      this.emit({ type: 'settleTab' });
      return;
    }
    // A replaced entry keeps its place in the tab, and how the page got it.
    this.replaceEntry({ ...entry, method: this.history.current?.method ?? 'GET' });
  }

  private raiseStart(record: { started: boolean } | undefined, url: string | undefined): void {
    if (!record || record.started) return;
    record.started = true;
    this.emit({ type: 'loadStarted', url });
  }

  private raiseProgress(record: { progress: number } | undefined, value: number): void {
    if (!record || value <= record.progress) return;
    record.progress = value;
    this.emit({ type: 'loadProgress', value });
  }
}
