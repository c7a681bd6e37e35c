// A page that shows itself only as the top window (the anti-framing pattern: `html` hidden until
// a script finds `self === top`) stays blank in the preview, where the app page is the top; in
// the Android app the page is the top and shows. The view tells the preview's terminal, once per
// address, so that the builder knows the blank page is the preview's, not the site's. A page that
// is hidden for reasons of its own (waiting for its data) is hidden on Android too: the note needs
// a page script that asks whether the page is framed.
import { TERMINAL_NOTE_PATH } from '../../../../page_scripts/names';
import { ignoredFailure, noteIgnoredFailure } from '../../log';
import type { DocumentInstaller } from './hooks';

/** Whether the loaded page keeps its whole document out of sight. */
export function hidesItself(win: Window, doc: Document): boolean {
  for (const element of [doc.documentElement, doc.body]) {
    if (!element) continue;
    const style = win.getComputedStyle(element);
    if (style.display === 'none' || style.visibility === 'hidden') return true;
  }
  return false;
}

// The top (or parent) window, or its address: `top`, `window.parent`, `top.location.href`.
const TOP = String.raw`(?:(?:window|self)\.)?(?:top|parent)(?:\.location(?:\.(?:href|host|hostname|origin))?)?`;
// The page's own window, or its address: `self`, `window.self`, `location`, `document.location.href`.
const OWN = String.raw`(?:(?:window|self|document)\.)?(?:self|window|location)(?:\.(?:href|host|hostname|origin))?`;
const operand = (name: string) => String.raw`(?<![\w$.])${name}(?![\w$.])`;
const EQUALITY = String.raw`\s*[!=]==?\s*`;
const FRAMING_CHECKS = [
  // top === self, window.top.location != window.location, and either way round.
  new RegExp(operand(TOP) + EQUALITY + operand(OWN)),
  new RegExp(operand(OWN) + EQUALITY + operand(TOP)),
  // Frame busting: top.location = self.location, top.location.replace(...).
  new RegExp(
    String.raw`(?<![\w$.])(?:(?:window|self)\.)?(?:top|parent)\.location(?:\.href)?\s*=(?!=)`,
  ),
  /(?<![\w$.])(?:(?:window|self)\.)?(?:top|parent)\.location\.(?:replace|assign)\s*\(/,
  /(?<![\w$.])(?:window\.)?frameElement(?![\w$])/,
];

/** Whether a script asks if its page is the top window (or moves the top to itself). */
export function asksIfFramed(script: string): boolean {
  return FRAMING_CHECKS.some((check) => check.test(script));
}

/** Whether a page, as the view's frame shows it, is hidden by its own anti-framing script. */
export function shownOnlyAsTop(page: { hidden: boolean; scripts: readonly string[] }): boolean {
  return page.hidden && page.scripts.some(asksIfFramed);
}

// Enough for any anti-framing script; a bundle larger than this is not read through.
const MAX_SCRIPT_CHARS = 1_000_000;

/** The text of the page's scripts: inline ones, and those of its own origin (from the cache). */
async function scriptTexts(win: Window, doc: Document): Promise<string[]> {
  const texts: Promise<string>[] = [];
  for (const script of Array.from(doc.scripts)) {
    if (!script.src) {
      texts.push(Promise.resolve(script.text));
      continue;
    }
    if (new URL(script.src).origin !== win.location.origin) continue;
    // Asked from the app's page, which no policy of the site's page holds.
    texts.push(
      fetch(script.src, { cache: 'force-cache', credentials: 'same-origin' })
        .then((answer) => (answer.ok ? answer.text() : ''))
        .then((text) => text.slice(0, MAX_SCRIPT_CHARS))
        .catch((error: unknown) => {
          noteIgnoredFailure('reading a page script for the framing note', error);
          return '';
        }),
    );
  }
  return Promise.all(texts);
}

const told = new Set<string>();

export const installFramingNote: DocumentInstaller = ({ view, window: win, document: doc }) => {
  const current = () => !view.destroyed && win.document === doc && !told.has(doc.URL);
  const tell = () => {
    told.add(doc.URL);
    fetch(view.appOrigin + TERMINAL_NOTE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'shown-only-as-top', url: doc.URL }),
      keepalive: true,
    }).catch(ignoredFailure('telling the preview of a page that hides itself in a frame'));
  };
  const look = () => {
    if (!current() || !hidesItself(win, doc)) return;
    scriptTexts(win, doc)
      .then((scripts) => {
        if (current() && shownOnlyAsTop({ hidden: hidesItself(win, doc), scripts })) tell();
      })
      .catch(ignoredFailure('reading the page scripts for the framing note'));
  };
  // Its scripts have had their say by the load event.
  if (doc.readyState === 'complete') look();
  else win.addEventListener('load', () => setTimeout(look), { once: true });
};
