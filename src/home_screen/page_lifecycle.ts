// Page lifecycle: load start, progress, load stop and load errors. They land with the web view
// work; the hooks below keep the home screen's wiring in place until then.
import type { HomeScreenState } from '../home_screen';
import type { WebViewController } from '../platform/web_view/types';

/** Keeps the identity hook to one repeating chain for the life of the app. */
export class IdentityHook {
  running = false;
}

export function onLoadStart(_s: HomeScreenState, _c: WebViewController, _url?: string): void {}
export function onLoadStop(_s: HomeScreenState, _c: WebViewController, _url?: string): void {}
export function onProgressChanged(_s: HomeScreenState, _c: WebViewController, _p: number): void {}
export function onLoadError(
  _s: HomeScreenState,
  _c: WebViewController,
  _url: string | undefined,
  _code: number,
  _message: string,
): void {}
export async function handleTextSelectionRestriction(
  _s: HomeScreenState,
  _c: WebViewController,
): Promise<void> {}
export async function handleModuleCustomCSSandJS(
  _s: HomeScreenState,
  _c: WebViewController,
): Promise<void> {}
export async function handleDetectFirebaseUserIdentity(
  _s: HomeScreenState,
  _c: WebViewController,
  _url: string | undefined,
): Promise<void> {}
