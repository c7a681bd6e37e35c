// Page lifecycle of the main web view: load start, progress, load stop and load errors. The
// handlers are glue: each turns its event into a step of the page-load state (page_load) and
// carries out the effects the step answers, in their order; the page scripts live here too.
import type {
  PullToRefreshController,
  WebViewController,
} from '../../modules/corvane-webview/contract';
import type { PlatformServices } from '../platform';
import { ignoreFailure, ignoredFailure } from '../platform/log';
import type { Settings } from '../settings';
import { customCssScript, customJsScript, TEXT_SELECTION_SCRIPT } from '../injected_scripts';
import type { PageLoadEffect, PageLoadEvent, PageLoadStore } from './page_load';

export { ERROR_CANCELLED, ERROR_POLICY_INTERRUPTED } from './page_load';

/** What the page scripts read. */
export interface PageScriptPort {
  readonly settings: Settings;
}

/** What the identity hook reads and keeps. */
export interface IdentityHookPort extends PageScriptPort {
  readonly services: Pick<PlatformServices, 'clock'>;
  readonly identityHook: IdentityHook;
  handleDetectFirebaseUserIdentity(c: WebViewController, url: string | undefined): Promise<void>;
}

/** What the load handlers dispatch to and what they may ask of the screen. */
export interface PageLifecyclePort {
  readonly pageLoad: PageLoadStore;
  readonly pullToRefreshController: PullToRefreshController;
  setState(update?: () => void): void;
  handleTextSelectionRestriction(c: WebViewController): Promise<void>;
  handleModuleCustomCSSandJS(c: WebViewController): Promise<void>;
  handleDetectFirebaseUserIdentity(c: WebViewController, url: string | undefined): Promise<void>;
  bottomNavViewAppearanceControl(url: string): void;
  drawerNavViewAppearanceControl(url: string): void;
  bannerAdViewAppearanceControl(url: string): void;
}

const IDENTITY_HOOK_INTERVAL_MS = 10_000;

export { customCssScript, customJsScript, TEXT_SELECTION_SCRIPT };

/** Carries out a step's effects in their order; a rebuild, when asked for, comes last. */
export function carryOut(
  port: PageLifecyclePort,
  controller: WebViewController,
  effects: readonly PageLoadEffect[],
): void {
  let rebuild = false;
  for (const effect of effects) {
    switch (effect.kind) {
      case 'injectPageScripts':
        ignoreFailure(() => port.handleTextSelectionRestriction(controller), 'text selection');
        ignoreFailure(() => port.handleModuleCustomCSSandJS(controller), 'custom CSS and JS');
        break;
      case 'endRefreshing':
        ignoreFailure(() => port.pullToRefreshController.endRefreshing(), 'end of a refresh');
        break;
      case 'loadAgain': {
        const { url } = effect;
        ignoreFailure(() => controller.loadUrl(url === undefined ? {} : { url }), 'cancelled load');
        break;
      }
      case 'reportIdentity':
        ignoreFailure(
          () => port.handleDetectFirebaseUserIdentity(controller, effect.url),
          'identity hook',
        );
        break;
      case 'reload':
        ignoreFailure(() => controller.reload(), 'reload after Try Again');
        break;
      case 'rebuild':
        rebuild = true;
        break;
    }
  }
  if (rebuild) port.setState();
}

function step(port: PageLifecyclePort, controller: WebViewController, event: PageLoadEvent): void {
  carryOut(port, controller, port.pageLoad.dispatch(event));
}

export function onLoadStart(
  port: PageLifecyclePort,
  controller: WebViewController,
  url: string | undefined,
): void {
  step(port, controller, { kind: 'started', url });
}

export function onLoadStop(
  port: PageLifecyclePort,
  controller: WebViewController,
  url: string | undefined,
): void {
  step(port, controller, { kind: 'stopped', url });
  // The per-address rules run in this order, each with the page's address text.
  const text = url ?? 'null';
  port.bottomNavViewAppearanceControl(text);
  port.drawerNavViewAppearanceControl(text);
  port.bannerAdViewAppearanceControl(text);
}

export function onProgressChanged(
  port: PageLifecyclePort,
  controller: WebViewController,
  progress: number,
): void {
  step(port, controller, { kind: 'progressed', progress });
}

export function onLoadError(
  port: PageLifecyclePort,
  controller: WebViewController,
  url: string | undefined,
  code: number,
  _message: string,
): void {
  step(port, controller, { kind: 'failed', url, code });
}

export async function handleTextSelectionRestriction(
  state: PageScriptPort,
  controller: WebViewController,
): Promise<void> {
  if (state.settings.enable_text_selection !== '0') return;
  await controller.evaluateJavascript(TEXT_SELECTION_SCRIPT);
}

export async function handleModuleCustomCSSandJS(
  state: PageScriptPort,
  controller: WebViewController,
): Promise<void> {
  const s = state.settings;
  if (s.module_status_custom_css_js !== '1') return;
  // A style sheet that fails to go in does not keep the custom script from running.
  await controller
    .evaluateJavascript(customCssScript(s.custom_css))
    .catch(ignoredFailure('custom CSS'));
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
  state: IdentityHookPort,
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
    const { controller: latest, url: latestUrl } = hook;
    if (latest) {
      ignoreFailure(
        () => state.handleDetectFirebaseUserIdentity(latest, latestUrl),
        'identity hook',
      );
    }
  });
}
