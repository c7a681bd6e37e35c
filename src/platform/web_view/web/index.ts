// The browser engine's features. The engine (view_engine.ts) runs an iframe per mounted WebView
// and calls into the lists below; each feature lives in its own file of this folder.
//
// To add a feature:
// - For something every page of a frame needs (patching window.open, navigator.geolocation, a
//   click listener...), write a DocumentInstaller (hooks.ts) and add it to documentInstallers. It
//   is called once for every new same-origin document of every view, with the frame's window, the
//   view (handlers, controller, windowId) and onDispose for cleanup. Raise events through
//   context.view.handlers and give ENGINE_DEFAULTS (modules/corvane-webview/contract.ts) when a
//   handler is absent.
// - For something decided from a navigation itself after the navigation policy allowed it and
//   before the frame loads it (a download link), write a BeforeLoadHook and add it to
//   beforeLoadHooks. Hooks run in list order; one that answers 'handled' has taken the navigation
//   over and the frame stays where it is. Nothing on that path may ask the network.
// - For something only the server's answer tells (HTTP authentication, a file rather than a
//   page), write a LoadWatcher and add it to loadWatchers: the navigation loads at once, and the
//   watcher asks the server only when the frame shows nothing new for a while or ends on a page
//   the app cannot read.
// - A page's new window: register it with addPendingWindow (hooks.ts) under a newWindowId and
//   raise onCreateWindow with that id; the view the app then creates with config.windowId takes
//   the window over (moving in its parked frame, calling onAdopt).
// Installers and hooks must not throw: the engine catches and ignores what they throw, so that
// one feature cannot break the others.
import { installBridge } from './bridge';
import { downloadLinkBeforeLoad, downloadWatcher, installDownloadLinks } from './downloads';
import { installEscapeKey } from './escape_key';
import { installFramingNote } from './framing_note';
import type { BeforeLoadHook, DocumentInstaller, LoadWatcher } from './hooks';
import { httpAuthWatcher } from './http_auth';
import { installLeavePrompt } from './leave_prompt';
import { installPageDialogs } from './page_dialogs';
import { installPageHistory } from './page_history';
import { installPageOptions } from './page_options';
import { installPageScroll } from './page_scroll';
import { installPagePermissions } from './page_permissions';
import { installPopupWindows } from './popup_windows';
import { installPullToRefresh } from './pull_to_refresh';
import { installTopNavigation } from './top_navigation';

/** Called in this order for every new same-origin document of a view's frame. */
export const documentInstallers: DocumentInstaller[] = [
  installBridge,
  installPageOptions,
  installPageHistory,
  installPullToRefresh,
  installPopupWindows,
  installPagePermissions,
  installDownloadLinks,
  installEscapeKey,
  installLeavePrompt,
  installPageDialogs,
  installTopNavigation,
  installFramingNote,
  installPageScroll,
];

/** Run in this order for every navigation about to load in a view's frame. */
export const beforeLoadHooks: BeforeLoadHook[] = [downloadLinkBeforeLoad];

/** Asked in this order about a navigation whose load shows nothing usual. */
export const loadWatchers: LoadWatcher[] = [httpAuthWatcher, downloadWatcher];
