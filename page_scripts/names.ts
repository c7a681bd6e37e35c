// The names pages and engines agree on, defined here only: the builder inlines them into the
// scripts, the app imports them, and the Android module gets them in its generated file.

/** The read-only global pages call the app through: window.corvane.callHandler(name, ...values). */
export const BRIDGE_GLOBAL = 'corvane';
/** Dispatched on window once the bridge is there, for scripts that ran before it. */
export const BRIDGE_READY_EVENT = 'corvane-ready';
/** The object Android's web message listener puts into pages; only the bridge script uses it. */
export const ANDROID_MESSAGE_OBJECT = 'corvaneBridge';
/**
 * What the preview's pages call on the app's page from their first script (document_start.ts),
 * handing the new document to the web view before any script of the page runs.
 */
export const DOCUMENT_START_GLOBAL = '__corvaneDocumentStart';
/**
 * Where the preview sends a frame that the server redirects to another origin, with the target
 * in ?to=: the web view offers it to the navigation policy as the redirect it is.
 */
export const FRAME_REDIRECT_PATH = '/app/_frame-redirect';
/**
 * Where the web view asks the preview what the server answered to a frame's navigation (its
 * status and the headers that tell a file from a page), in ?path=<path and query>: the view
 * never asks the site a second time.
 */
export const FRAME_ANSWER_PATH = '/app/_frame-answer';
/** The preview's answer there: the status and the headers that tell a file from a page. */
export interface FrameAnswer {
  status: number;
  contentType?: string;
  contentDisposition?: string;
  contentLength?: string;
  /** A challenge for credentials (a 401), for the view's sign-in. */
  wwwAuthenticate?: string;
}
/** Where the app's page tells the preview's terminal what the builder should know, as JSON. */
export const TERMINAL_NOTE_PATH = '/app/_terminal-note';
/**
 * The prelude of a site's service worker as a module of its own: a worker written as an ES module
 * imports it first, since its static imports run before any line of its own.
 */
export const SITE_WORKER_PRELUDE_PATH = '/app/_site-worker-prelude.js';
