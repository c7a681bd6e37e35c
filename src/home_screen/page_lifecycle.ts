// Page lifecycle of the main web view: load start, progress, load stop and load errors. They keep
// currentUrl, drive the loader overlay and the refresh indicator, show the error screen, inject
// the page scripts the settings ask for, and let the per-address rules adapt the chrome.
import type { HomeScreenState } from '../home_screen';
import type { WebViewController } from '../../modules/corvane-webview/contract';
import { readIntegerOr, type Settings } from '../settings';
import { appBarTitle } from './app_bar';
import { customCssScript, customJsScript, TEXT_SELECTION_SCRIPT } from '../injected_scripts';

/** The engine's code for a load that was cancelled: the page is asked for again. */
export const ERROR_CANCELLED = -999;
/** The engine's code for a load interrupted by a policy decision or taken over as a download. */
export const ERROR_POLICY_INTERRUPTED = 102;

/** Used when the threshold is not a decimal integer (the settings check refuses that at build). */
const DEFAULT_LOADER_THRESHOLD = 80;

const IDENTITY_HOOK_INTERVAL_MS = 10_000;

export { customCssScript, customJsScript, TEXT_SELECTION_SCRIPT } from '../injected_scripts';

/** The progress percentage at which the loader hides. */
export function loaderThreshold(settings: Settings): number {
  return readIntegerOr(settings.hide_loader_on_percent_loaded, DEFAULT_LOADER_THRESHOLD);
}

function urlText(url: string | undefined): string {
  return url ?? 'null';
}

/** Page work the app starts and does not wait for fails silently. */
function ignoreFailure(work: Promise<unknown>): void {
  void work.catch(() => {});
}

export function onLoadStart(
  state: HomeScreenState,
  controller: WebViewController,
  url: string | undefined,
): void {
  const previousUrl = state.currentUrl;
  state.currentUrl = urlText(url);
  // The app bar's title follows the address. A loader that is not retired rebuilds the screen at
  // the next progress event; a retired one does not, so a title that changes asks for it here.
  const s = state.settings;
  if (
    state.isLoaderRetired &&
    s.module_status_app_bar === '1' &&
    appBarTitle(s, state.currentUrl) !== appBarTitle(s, previousUrl)
  ) {
    state.setState();
  }
  ignoreFailure(state.handleTextSelectionRestriction(controller));
  ignoreFailure(state.handleModuleCustomCSSandJS(controller));
}

export function onLoadStop(
  state: HomeScreenState,
  controller: WebViewController,
  url: string | undefined,
): void {
  ignoreFailure(state.handleTextSelectionRestriction(controller));
  ignoreFailure(state.handleModuleCustomCSSandJS(controller));
  ignoreFailure(state.handleDetectFirebaseUserIdentity(controller, url));
  const text = urlText(url);
  state.bottomNavViewAppearanceControl(text);
  state.drawerNavViewAppearanceControl(text);
  state.bannerAdViewAppearanceControl(text);
}

export function onProgressChanged(
  state: HomeScreenState,
  _controller: WebViewController,
  progress: number,
): void {
  if (progress >= loaderThreshold(state.settings)) {
    ignoreFailure(state.pullToRefreshController.endRefreshing());
  }
  // A retired loader is a one-time cover: progress no longer brings it back.
  if (state.isLoaderRetired) return;
  state.setState(() => {
    state.isLoading = progress < loaderThreshold(state.settings);
    if (!state.isLoading && state.settings.circle_loader_appearance !== '1') {
      state.isLoaderRetired = true;
    }
  });
}

export function onLoadError(
  state: HomeScreenState,
  controller: WebViewController,
  url: string | undefined,
  code: number,
  _message: string,
): void {
  if (code === ERROR_CANCELLED) {
    state.setState(() => {
      ignoreFailure(controller.loadUrl(url === undefined ? {} : { url }));
    });
  } else if (code === ERROR_POLICY_INTERRUPTED) {
    // A navigation the policy cancelled, or a response handed to the download path.
  } else {
    state.setState(() => {
      state.isErrorShown = true;
    });
  }
}

export async function handleTextSelectionRestriction(
  state: HomeScreenState,
  controller: WebViewController,
): Promise<void> {
  if (state.settings.enable_text_selection !== '0') return;
  await controller.evaluateJavascript(TEXT_SELECTION_SCRIPT);
}

export async function handleModuleCustomCSSandJS(
  state: HomeScreenState,
  controller: WebViewController,
): Promise<void> {
  const s = state.settings;
  if (s.module_status_custom_css_js !== '1') return;
  // A style sheet that fails to go in does not keep the custom script from running.
  await controller.evaluateJavascript(customCssScript(s.custom_css)).catch(() => {});
  await controller.evaluateJavascript(customJsScript(s.custom_js));
}

/**
 * The identity hook repeats every 10 seconds while its gate is open. One chain serves the whole
 * life of the app: a load stop only hands it the latest page, instead of starting another chain.
 */
export class IdentityHook {
  scheduled = false;
  controller: WebViewController | undefined;
  url: string | undefined;
}

function identityHookGateOpen(settings: Settings): boolean {
  return settings.module_status_firebase === '1' && [...settings.firebase_json].length > 2;
}

export async function handleDetectFirebaseUserIdentity(
  state: HomeScreenState,
  controller: WebViewController,
  url: string | undefined,
): Promise<void> {
  const hook = state.identityHook;
  hook.controller = controller;
  hook.url = url;
  if (!identityHookGateOpen(state.settings) || hook.scheduled) return;
  hook.scheduled = true;
  state.services.clock.after(IDENTITY_HOOK_INTERVAL_MS, () => {
    hook.scheduled = false;
    if (hook.controller) {
      ignoreFailure(state.handleDetectFirebaseUserIdentity(hook.controller, hook.url));
    }
  });
}
