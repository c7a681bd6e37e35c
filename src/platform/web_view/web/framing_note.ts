// A page that shows itself only as the top window (the anti-framing pattern: `html` hidden until
// a script finds `self === top`) stays blank in the preview, where the app page is the top; in
// the Android app the page is the top and shows. The view tells the preview's terminal, once per
// address, so that the builder knows the blank page is the preview's, not the site's.
import { TERMINAL_NOTE_PATH } from '../../../../page_scripts/names';
import { ignoredFailure } from '../../log';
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

const told = new Set<string>();

export const installFramingNote: DocumentInstaller = ({ view, window: win, document: doc }) => {
  const look = () => {
    if (view.destroyed || win.document !== doc || told.has(doc.URL)) return;
    if (!hidesItself(win, doc)) return;
    told.add(doc.URL);
    fetch(view.appOrigin + TERMINAL_NOTE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'shown-only-as-top', url: doc.URL }),
      keepalive: true,
    }).catch(ignoredFailure('telling the preview of a page that hides itself in a frame'));
  };
  // Its scripts have had their say by the load event.
  if (doc.readyState === 'complete') look();
  else win.addEventListener('load', () => setTimeout(look), { once: true });
};
