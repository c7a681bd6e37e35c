// The preview puts a first script into every page it serves into a frame; a page that arrives
// without it (served by something the preview could not change) runs its scripts before the view
// sees it, so a window it opens or an app command while it loads may escape the app. The view
// then tells the preview's terminal which page that was, once per address.
import { FRAME_REDIRECT_PATH, TERMINAL_NOTE_PATH } from '../../../../page_scripts/names';
import { ignoredFailure } from '../../log';

const started = new WeakSet<Document>();
const told = new Set<string>();

/** The document's first script has handed it to a view. */
export function firstScriptRan(doc: Document): void {
  started.add(doc);
}

/** Whether a document the view installs should have come with the first script. */
export function missedFirstScript(doc: Document, appOrigin: string): boolean {
  if (started.has(doc)) return false;
  let url: URL;
  try {
    url = new URL(doc.URL);
  } catch {
    return false;
  }
  // about:blank and about:srcdoc are the view's own; images, text and the like take no script.
  if (url.origin !== appOrigin || url.pathname === FRAME_REDIRECT_PATH) return false;
  return doc.contentType === 'text/html' || doc.contentType === 'application/xhtml+xml';
}

/**
 * Says on the preview's terminal that this document came without its first script. The view may
 * find a document before its head is parsed: the first script, first in the head, has run by the
 * end of parsing if it was there.
 */
export function noteMissedFirstScript(doc: Document, appOrigin: string): void {
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => noteMissedFirstScript(doc, appOrigin), {
      once: true,
    });
    return;
  }
  if (!missedFirstScript(doc, appOrigin) || told.has(doc.URL)) return;
  told.add(doc.URL);
  fetch(appOrigin + TERMINAL_NOTE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'no-first-script', url: doc.URL }),
    keepalive: true,
  }).catch(ignoredFailure('telling the preview of a page without its first script'));
}
