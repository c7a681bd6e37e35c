// Follows one load of a frame from its start to its end and turns what the frame shows into load
// events: progress (from the new document's readiness and the images it still waits for), start,
// stop, or an error when the frame ends on the browser's error page. As on Android, load start
// comes once the new page exists (with its head, so that what the app injects then stays), and
// progress 10 before it, when the navigation begins. For another origin, whose page the engine
// cannot see, load start comes when the navigation begins.
import { likelyFailure, probeOtherOrigin } from './load_errors';

export interface LoadEvents {
  started(url: string | undefined): void;
  progress(value: number): void;
  stopped(url: string | undefined): void;
  failed(url: string | undefined, code: number, message: string): void;
  /** The load's new document appeared (same origin only). */
  document(win: Window, doc: Document): void;
  /** Where the load ended (after redirects), for the view's entries. */
  finishedAt(url: string | undefined): void;
  /**
   * A load of the app's origin ended on a page the app cannot read. True when the view has taken
   * it over; otherwise it is a load error.
   */
  endedUnreadable(load: Load): Promise<boolean>;
}

/** One load, as begin hands it out to whoever lets it go on or gives it up. */
export interface Load {
  url: string | undefined;
  sameOrigin: boolean;
  /**
   * The document shown when the load began: a new one means the load has committed. Dropped
   * then, so that a finished load keeps no page alive.
   */
  oldDocument: Document | undefined;
  /** The load's own document, while the load follows it. */
  newDocument: Document | undefined;
  /** The frame has shown something of this load: its document, or a page the app cannot read. */
  committed: boolean;
  progress: number;
  startRaised: boolean;
  /** Begun but not yet sent to the frame (the before-load chain still runs). */
  held: boolean;
  done: boolean;
  began: number;
}

// Before the new document exists the tracker looks often, so that instrumentation reaches the
// page before most of its scripts; afterwards only to follow progress.
const FAST_MS = 0;
const SLOW_MS = 50;

export class LoadTracker {
  private load: Load | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: LoadEvents,
  ) {}

  get active(): boolean {
    return this.load !== undefined && !this.load.done;
  }

  /**
   * A navigation of the frame begins. A held one is not in the frame yet: release sends it on,
   * abandon gives it up.
   */
  begin(url: string | undefined, sameOrigin: boolean, held = false): Load {
    this.clearTimer();
    const load: Load = {
      url,
      sameOrigin,
      oldDocument: this.readableDocument(),
      newDocument: undefined,
      committed: false,
      progress: 0,
      startRaised: false,
      held,
      done: false,
      began: Date.now(),
    };
    this.load = load;
    if (!sameOrigin && !held) this.raiseStart(load, url);
    this.raise(load, 10);
    this.schedule(load);
    return load;
  }

  /** The held load goes to the frame now; false when another load has taken its place. */
  release(load: Load): boolean {
    if (this.load !== load || load.done) return false;
    load.held = false;
    load.oldDocument = this.readableDocument();
    if (!load.sameOrigin) this.raiseStart(load, load.url);
    this.schedule(load);
    return true;
  }

  /** The load will not show its page (a feature took it over): the page stays. */
  abandon(load: Load): void {
    if (this.load !== load || load.done) return;
    this.end(load);
    this.raise(load, 100);
  }

  /** Whether the frame shows anything of the load yet (or the load is over). */
  shown(load: Load): boolean {
    if (load.done || load.committed) return true;
    return this.readableDocument() !== load.oldDocument;
  }

  /** The load's document is already there (found by the view's own watch). */
  adopt(win: Window, doc: Document): void {
    const load = this.load;
    if (!load || load.done) return;
    this.committed(load, doc);
    this.step(load);
    void win;
  }

  stop(): void {
    this.clearTimer();
    if (this.load) this.end(this.load);
    this.load = undefined;
  }

  private committed(load: Load, doc: Document | undefined): void {
    load.committed = true;
    load.newDocument = doc;
    load.oldDocument = undefined;
  }

  /** The load is over: it lets go of every document it knew. */
  private end(load: Load): void {
    load.done = true;
    load.oldDocument = undefined;
    load.newDocument = undefined;
    this.clearTimer();
  }

  /**
   * The frame element's load event. win is the frame's window when its document is readable
   * (same origin), else undefined.
   */
  frameLoaded(win: Window | undefined): void {
    let load = this.load;
    // The page being left finished loading; the held load replaces it.
    if (load?.held && !load.done) return;
    if (win) {
      const url = win.location.href;
      if (!load || load.done) {
        // A load the engine did not see begin (a page of another origin navigating itself).
        this.begin(url, true);
        load = this.load!;
      }
      if (!load.newDocument) {
        this.committed(load, win.document);
        this.events.document(win, win.document);
      }
      this.finish(load, url);
      return;
    }
    if (!load || load.done) {
      // Another origin's page navigated within itself: all the browser shows is that it loaded.
      this.begin(undefined, false);
      this.finish(this.load!, undefined);
      return;
    }
    const elapsed = Date.now() - load.began;
    load.committed = true;
    load.oldDocument = undefined;
    this.clearTimer();
    if (load.sameOrigin) {
      const failure = likelyFailure(load.url ?? '', elapsed, true);
      void this.events
        .endedUnreadable(load)
        .catch(() => false)
        .then((taken) => {
          if (this.load !== load || load.done) return;
          if (taken) this.abandon(load);
          else this.fail(load, failure.code, failure.message);
        });
      return;
    }
    const url = load.url ?? '';
    void probeOtherOrigin(url, elapsed).then((failure) => {
      if (this.load !== load || load.done) return;
      if (failure) this.fail(load, failure.code, failure.message);
      else this.finish(load, load.url);
    });
  }

  private raiseStart(load: Load, url: string | undefined): void {
    if (load.startRaised) return;
    load.startRaised = true;
    this.events.started(url);
  }

  private finish(load: Load, url: string | undefined): void {
    if (load.done) return;
    this.raiseStart(load, url);
    this.end(load);
    this.raise(load, 100);
    this.events.finishedAt(url);
    this.events.stopped(url);
  }

  private fail(load: Load, code: number, message: string): void {
    if (load.done) return;
    // The browser's error page is what committed.
    this.raiseStart(load, load.url);
    this.end(load);
    this.events.failed(load.url, code, message);
    // As Android's engine does, a failed load still ends (its error page has loaded).
    this.raise(load, 100);
    this.events.stopped(load.url);
  }

  private raise(load: Load, value: number): void {
    if (value <= load.progress) return;
    load.progress = value;
    this.events.progress(value);
  }

  private schedule(load: Load): void {
    this.clearTimer();
    this.timer = setTimeout(
      () => this.step(load),
      load.startRaised || load.held ? SLOW_MS : FAST_MS,
    );
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private step(load: Load): void {
    if (this.load !== load || load.done) return;
    if (load.held) {
      // Nothing of this load is in the frame yet: what changes there belongs to the page being left.
      this.schedule(load);
      return;
    }
    const win = this.frame.contentWindow;
    const doc = this.readableDocument();
    if (win && doc && !load.newDocument && doc !== load.oldDocument && doc.URL !== 'about:blank') {
      this.committed(load, doc);
      this.events.document(win, doc);
    }
    if (load.newDocument && load.newDocument === doc) {
      if (doc.head || doc.readyState !== 'loading') this.raiseStart(load, doc.URL);
      this.raise(load, documentProgress(doc));
    }
    if (!load.done) this.schedule(load);
  }

  private readableDocument(): Document | undefined {
    try {
      const win = this.frame.contentWindow;
      if (!win) return undefined;
      void win.location.href;
      return win.document;
    } catch {
      return undefined;
    }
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
