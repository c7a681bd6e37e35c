/*
 * Checks the scroll reporting from the inside out: first the bare state fed with steps, then the
 * watcher on a fake window, then the installer, which keeps one state for each view. The fake
 * window is built on real event targets, whose dispatch runs listeners synchronously, so the
 * expectations can follow the scrolling without waiting. Throughout, a report is expected only
 * where the state flips.
 */
import type { DocumentContext, EngineView } from './hooks';
import { installPageScroll, ScrolledState, watchPageScroll } from './page_scroll';

type Step = number | 'new page';

describe('the scrolled state answers on changes only', () => {
  it.each<[string, Step[], (boolean | undefined)[]]>([
    [
      'scrolling down and back up',
      [0, 5, 120, 3, 0],
      [undefined, true, undefined, undefined, false],
    ],
    ['a bounce past the top is the top', [-40, 0, -2], [undefined, undefined, undefined]],
    ['a fraction of a pixel has left the top', [0.5, 0], [true, false]],
    [
      'a new page of a scrolled one is back at the top',
      [300, 'new page', 300],
      [true, false, true],
    ],
    [
      'a new page of one at its top says nothing',
      ['new page', 0, 'new page'],
      [undefined, undefined, undefined],
    ],
  ])('%s', (_, steps, expected) => {
    // Each row gets its own state, which begins at the top; that is why a first step of 0 or -40
    // answers undefined.
    const state = new ScrolledState();
    const answers = steps.map((step) =>
      step === 'new page' ? state.newPage() : state.scrolledTo(step),
    );
    expect(answers).toEqual(expected);
  });
});

/** A frame's window as far as the watcher reads it; `scrollingTop` is the quirks-mode element's. */
function fakeWindow(scrollY = 0, scrollingTop = 0) {
  const doc = Object.assign(new EventTarget(), { scrollingElement: { scrollTop: scrollingTop } });
  const win = Object.assign(new EventTarget(), { scrollY, document: doc });
  const scrollTo = (y: number, quirks = false) => {
    // With quirks set, scrollY stays 0, so the watcher's reading falls through to the scrolling
    // element: 0 || 50 gives 50.
    win.scrollY = quirks ? 0 : y;
    doc.scrollingElement.scrollTop = y;
    // The watcher listens for scroll on the document but for pagehide on the window, so each event
    // must be dispatched on its own target.
    doc.dispatchEvent(new Event('scroll'));
  };
  return { win: win as unknown as Window, raw: win, scrollTo };
}

describe('watching a document', () => {
  it('reports leaving the top and coming back, whichever element scrolls', () => {
    const { win, scrollTo } = fakeWindow();
    const seen: boolean[] = [];
    watchPageScroll(win, (s) => seen.push(s));
    scrollTo(10);
    scrollTo(200);
    scrollTo(0);
    scrollTo(50, true);
    scrollTo(0, true);
    expect(seen).toEqual([true, false, true, false]);
  });

  it('reads a document already scrolled, and its leaving returns to the top', () => {
    const { win, raw } = fakeWindow(400, 400);
    const seen: boolean[] = [];
    watchPageScroll(win, (s) => seen.push(s));
    // The offsets are still 400 here: false comes from the pagehide itself, not from a new
    // reading.
    raw.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual([true, false]);
  });

  it('hears nothing once removed', () => {
    const { win, raw, scrollTo } = fakeWindow();
    const seen: boolean[] = [];
    // The trailing call runs the returned remover at once; the watcher's initial reading of 0 has
    // reported nothing by then.
    watchPageScroll(win, (s) => seen.push(s))();
    scrollTo(10);
    raw.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual([]);
  });
});

describe('the installer', () => {
  function viewWith(onScrolledChange?: jest.Mock) {
    const controller = {};
    return {
      view: { handlers: { onScrolledChange }, controller } as unknown as EngineView,
      controller,
    };
  }
  function install(view: EngineView, win: Window) {
    const disposers: (() => void)[] = [];
    installPageScroll({
      view,
      window: win,
      document: win.document,
      onDispose: (d) => disposers.push(d),
    } satisfies DocumentContext);
    return () => disposers.forEach((d) => d());
  }

  it('starts each new document of the view at the top, after a scrolled one', () => {
    const handler = jest.fn();
    const { view, controller } = viewWith(handler);
    const first = fakeWindow();
    const dispose = install(view, first.win);
    first.scrollTo(80);
    // The next document is found without the last one's pagehide (its listener already removed).
    dispose();
    // The state belongs to the view, so it is still scrolled from the 80 above, and installing
    // reports false before the new document is watched.
    install(view, fakeWindow().win);
    expect(handler.mock.calls).toEqual([
      [controller, true],
      [controller, false],
    ]);
  });

  it('installs nothing for a view without the handler', () => {
    const { view } = viewWith();
    const { win, raw } = fakeWindow();
    // The spy must be in place before the install, or an added listener would go unseen.
    const add = jest.spyOn(raw.document, 'addEventListener');
    install(view, win);
    expect(add).not.toHaveBeenCalled();
  });
});
