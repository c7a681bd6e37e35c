// The app bar is flat over a page at its top and rises once the page scrolls under it, so the
// view tells the app when its page leaves the top and when it is back there, and only then.
import type { DocumentInstaller, EngineView } from './hooks';

/** Whether the page is away from its top. Each answer is the new state on a change, else undefined. */
export class ScrolledState {
  private scrolled = false;

  /** The page is now `top` pixels from its top (a bounce past the top counts as the top). */
  scrolledTo(top: number): boolean | undefined {
    return this.change(top > 0);
  }

  /** A new page starts at its top. */
  newPage(): boolean | undefined {
    return this.change(false);
  }

  private change(scrolled: boolean): boolean | undefined {
    if (scrolled === this.scrolled) return undefined;
    this.scrolled = scrolled;
    return scrolled;
  }
}

/** How far the window's document is scrolled; scrollY is 0 in a quirks-mode page that scrolls. */
function scrollTop(win: Window): number {
  return win.scrollY || win.document.scrollingElement?.scrollTop || 0;
}

/**
 * Follows the scrolling of a same-origin window's document: onChange hears the new state on each
 * change of `state`. Leaving the page brings the state back to the top, for a next page the view
 * cannot read (another origin's). Returns the remover.
 */
export function watchPageScroll(
  win: Window,
  onChange: (scrolled: boolean) => void,
  state = new ScrolledState(),
): () => void {
  const report = (answer: boolean | undefined) => {
    if (answer !== undefined) onChange(answer);
  };
  const doc = win.document;
  const onScroll = () => report(state.scrolledTo(scrollTop(win)));
  const onPageHide = () => report(state.newPage());
  doc.addEventListener('scroll', onScroll, { passive: true });
  win.addEventListener('pagehide', onPageHide);
  // A document the view finds late may already be scrolled (restored on reload).
  onScroll();
  return () => {
    doc.removeEventListener('scroll', onScroll);
    win.removeEventListener('pagehide', onPageHide);
  };
}

// One state per view, so that a new page reports its return to the top against the last one.
const viewStates = new WeakMap<EngineView, ScrolledState>();

export const installPageScroll: DocumentInstaller = ({ view, window: win, onDispose }) => {
  if (!view.handlers.onScrolledChange) return;
  let state = viewStates.get(view);
  if (!state) viewStates.set(view, (state = new ScrolledState()));
  const raise = (scrolled: boolean) => view.handlers.onScrolledChange?.(view.controller, scrolled);
  const fresh = state.newPage();
  if (fresh !== undefined) raise(fresh);
  onDispose(watchPageScroll(win, raise, state));
};
