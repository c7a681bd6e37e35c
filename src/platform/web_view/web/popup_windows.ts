// New windows. A same-origin page's window.open, and its links and forms that target a new
// window, raise the create-window event with a fresh window id. The window is a frame parked out
// of sight, so that the opener can hold it, write into it and talk to it at once; the view the
// app creates for that id moves the frame in. A page in such a window sees its opener as
// window.opener and closes itself with window.close(), which raises the window-close event.
// When the option set allows no multiple windows, window.open gives null and a link or form that
// targets a new window loads in the view itself, as Android's web view does.
import {
  addPendingWindow,
  discardPendingWindow,
  newWindowId,
  parkFrame,
  type DocumentContext,
  type EngineView,
} from './hooks';
import { resubmit } from './forms';
import { linkClick, linkFacts, namesOwnFrame, targetKind } from './link_clicks';
import { previewAddress } from './preview_address';
import { noteIgnoredFailure } from '../../log';

/** What the engine knows of a window it opened for a page. */
interface OpenedWindow {
  /** The opening page's window, or null for a window opened without an opener. */
  readonly opener: Window | null;
  /** The name the page gave it (a later open or link of that name goes to it). */
  readonly name: string | undefined;
  readonly frame: HTMLIFrameElement;
  /** The view that took the window over, once there is one. */
  view?: EngineView;
  /** The page asked to close before a view had taken the window over. */
  closeRequested?: boolean;
}

const opened = new Map<number, OpenedWindow>();

/** A target that opens a window; _parent and _top name the view itself, never the app. */
function opensNewWindow(target: string, doc: Document): boolean {
  return targetKind(target, namesOwnFrame(doc, target)) === 'new window';
}

function absolute(url: string, doc: Document): string | undefined {
  try {
    return new URL(url, doc.baseURI).href;
  } catch {
    return undefined;
  }
}

function windowsAllowed(view: EngineView): boolean {
  return view.config.options.android.supportMultipleWindows;
}

function raiseClose(entry: OpenedWindow): void {
  const view = entry.view;
  if (!view) {
    entry.closeRequested = true;
    return;
  }
  if (view.destroyed) return;
  view.handlers.onCloseWindow?.(view.controller);
}

/** Gives a window's document its opener and a close that reaches the app. */
function equipWindow(win: Window, entry: OpenedWindow): void {
  const Realm = win as Window & typeof globalThis;
  try {
    Realm.Object.defineProperty(win, 'opener', {
      value: entry.opener,
      writable: true,
      configurable: true,
    });
  } catch (error) {
    // The page made opener its own; it keeps it.
    noteIgnoredFailure('giving a window its opener', error);
  }
  // A browser closes a window after the task that asked, so the page's script runs to its end.
  win.close = () => void setTimeout(() => raiseClose(entry), 0);
}

interface OpenRequest {
  url: string | undefined;
  /** The window's name: a target other than _blank. */
  name?: string;
  noopener: boolean;
  /** Loads the window's first page once a view has taken it over; by default its url. */
  start?: (view: EngineView, frame: HTMLIFrameElement) => void;
}

/**
 * Opens a new window for a page of `view` and asks the app whether it shows it. Returns the new
 * window at once; it is closed again when the app declines.
 */
function openWindow(view: EngineView, openerWin: Window, asked: OpenRequest): Window | null {
  const request = { ...asked, url: asked.url && previewAddress(asked.url) };
  const handler = view.handlers.onCreateWindow;
  // No one to show the window (a popup's own page): the engine opens none.
  if (!handler) return null;
  const name = namedWindow(request.name);
  const existing = name !== undefined ? windowNamed(name) : undefined;
  if (existing) return reuseWindow(existing, request);
  const id = newWindowId();
  const frame = document.createElement('iframe');
  // The page's name is the window's own (window.name), as pages that find their popups by it need.
  frame.name = name ?? `corvane-window-${id}`;
  parkFrame(frame);
  const child = frame.contentWindow;
  if (!child) {
    frame.remove();
    return null;
  }
  const entry: OpenedWindow = { opener: request.noopener ? null : openerWin, name, frame };
  opened.set(id, entry);
  equipWindow(child, entry);
  addPendingWindow({
    id,
    opener: view,
    url: request.url,
    frame,
    onAdopt(popup) {
      entry.view = popup;
      // The window ends with its view: nothing of it stays behind once the popup has closed.
      popup.onDestroy(() => {
        opened.delete(id);
        entry.view = undefined;
      });
      // The view settles on the window first; its first page loads afterwards.
      setTimeout(() => {
        if (popup.destroyed) return;
        if (entry.closeRequested) {
          raiseClose(entry);
          return;
        }
        if (request.start) request.start(popup, frame);
        else if (request.url) void popup.load(request.url);
      });
    },
  });
  const forget = () => {
    opened.delete(id);
    discardPendingWindow(id);
  };
  // Read now: the tap's activation is the opener's only while the opening call runs.
  const hasGesture = openerWin.navigator.userActivation?.isActive ?? false;
  void Promise.resolve()
    .then(() =>
      handler(view.controller, { request: { url: request.url }, windowId: id, hasGesture }),
    )
    .catch((error: unknown) => {
      noteIgnoredFailure('the create-window handler', error);
      return false;
    })
    .then((shown) => {
      if (!shown) forget();
    });
  return request.noopener ? null : child;
}

/** The name a window is opened under; none for _blank or no name. */
function namedWindow(name: string | undefined): string | undefined {
  const trimmed = name?.trim();
  return trimmed && trimmed.toLowerCase() !== '_blank' ? trimmed : undefined;
}

function windowNamed(name: string): OpenedWindow | undefined {
  for (const entry of opened.values()) {
    if (entry.name === name && !entry.view?.destroyed && entry.frame.isConnected) return entry;
  }
  return undefined;
}

/** A browser's second open of a named window: that window, sent to the new address. */
function reuseWindow(entry: OpenedWindow, request: OpenRequest): Window | null {
  const child = entry.frame.contentWindow;
  if (!child) return null;
  // Sent into the window as its own navigation: its view's policy decides on it.
  if (request.start && entry.view) request.start(entry.view, entry.frame);
  else if (request.url && !/^\s*javascript:/i.test(request.url)) child.location.assign(request.url);
  return request.noopener ? null : child;
}

export function installPopupWindows({
  view,
  window: win,
  document: doc,
  onDispose,
}: DocumentContext): void {
  // A document of a window this engine opened: it keeps its opener and its close on every load.
  const own = view.windowId !== undefined ? opened.get(view.windowId) : undefined;
  if (own) {
    own.view = view;
    equipWindow(win, own);
  }

  const allowed = windowsAllowed(view);
  const nativeOpen = win.open.bind(win);
  win.open = (url?: string | URL, target?: string, features?: string): Window | null => {
    const text = url === undefined || url === null ? '' : String(url);
    const address = text === '' ? undefined : absolute(text, doc);
    if (!opensNewWindow(target || '_blank', doc)) {
      // Only the frame itself: let the navigation policy decide as for any other navigation.
      if (address) win.location.assign(address);
      return win;
    }
    if (!allowed) return null;
    const noopener = /(^|[\s,])(noopener|noreferrer)([\s,=]|$)/i.test(features ?? '');
    return openWindow(view, win, { url: address, name: target, noopener });
  };
  onDispose(() => {
    // win is the frame's window proxy: once the next document is in, it is that document's
    // window, whose open must stay its own (and must not keep this document alive).
    if (win.document !== doc) return;
    try {
      win.open = nativeOpen;
    } catch (error) {
      // The document is gone.
      noteIgnoredFailure('giving a page its own window.open back', error);
    }
  });

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const click = linkClick(event);
    if (click?.target !== 'new window') return;
    const { link } = click;
    event.preventDefault();
    if (!allowed) {
      win.location.assign(link.href);
      return;
    }
    // As in browsers, a link opens its window without an opener unless it asks for one.
    const rel = ` ${link.rel.toLowerCase()} `;
    const noopener = !rel.includes(' opener ') || /\s(noopener|noreferrer)\s/.test(rel);
    openWindow(view, win, { url: link.href, name: linkFacts(link).target, noopener });
  };
  doc.addEventListener('click', onClick);
  onDispose(() => doc.removeEventListener('click', onClick));

  const onSubmit = (event: SubmitEvent) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (!form || typeof form.submit !== 'function') return;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
    if (!opensNewWindow(target, doc)) return;
    event.preventDefault();
    const Realm = win as Window & typeof globalThis;
    const data = new Realm.FormData(form, submitter ?? undefined);
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    const action = previewAddress(
      submitter?.hasAttribute('formaction') ? submitter.formAction : form.action,
    );
    const enctype = submitter?.getAttribute('formenctype') ?? form.enctype;
    /** Sends what the page submitted again, from the given window into itself. */
    const sendFrom = (sender: Window) =>
      resubmit(sender, data, {
        method: method === 'post' ? 'post' : 'get',
        action,
        enctype,
        target: '_self',
      });
    if (!allowed) {
      sendFrom(win);
      return;
    }
    let url = action;
    if (method !== 'post') {
      const query = new URLSearchParams();
      for (const [name, value] of data) if (typeof value === 'string') query.append(name, value);
      const address = new URL(action);
      address.search = query.toString();
      url = address.href;
    }
    openWindow(view, win, {
      url,
      name: target,
      noopener: true,
      // Sent from the popup's own window: a sandboxed page may not navigate another frame.
      start:
        method === 'post'
          ? (_popup, frame) => {
              if (frame.contentWindow) sendFrom(frame.contentWindow);
            }
          : undefined,
    });
  };
  doc.addEventListener('submit', onSubmit);
  onDispose(() => doc.removeEventListener('submit', onSubmit));
}
