// Navigation policy: the app's one in-app rule says where every address the main web view is about
// to load goes: an app command, another application, another site, or a page that stays.
import type { PlatformServices } from '../platform';
import { destinationOf, urlScheme, type Destination, type InAppRule } from '../in_app_rule';
import type {
  NavigationQuestion,
  NavigationPolicy,
  WebViewController,
} from '../../modules/corvane-webview/contract';
import { ignoreFailure, ignoredFailure, noteIgnoredFailure } from '../platform/log';

/** What sending an address out of the app reads. */
export interface OpenOutsidePort {
  readonly services: Pick<PlatformServices, 'launcher'>;
  readonly inAppRule: InAppRule;
  readonly hasWebViewController: boolean;
  readonly webViewController: WebViewController;
}

/** What the policy reads and may start. */
export interface NavigationPolicyPort extends OpenOutsidePort {
  handleCustomCommand(text: string): Promise<void>;
}

export async function shouldOverrideUrlLoading(
  state: NavigationPolicyPort,
  controller: WebViewController,
  question: NavigationQuestion,
): Promise<NavigationPolicy> {
  const urlText = question.request.url ?? 'null';
  const destination = destinationOf(state.inAppRule, urlText);
  switch (destination) {
    case 'in-app':
      return 'allow';
    case 'command':
      if (!mayActForUser(question)) return 'cancel';
      ignoreFailure(() => state.handleCustomCommand(urlText), 'app command');
      return 'cancel';
    case 'own-link':
      // It would only come back to the app as a deep link a page chose.
      return 'cancel';
    case 'other-app':
      if (!mayActForUser(question)) return 'cancel';
      break;
  }
  // Whatever the launcher does, the view stays on its page.
  await openOutside(state, urlText, destination, controller);
  return 'cancel';
}

/**
 * A frame inside the page (an advertisement, say) runs an app command or starts another app only
 * from the user's tap; the page itself may.
 */
export function mayActForUser(question: NavigationQuestion): boolean {
  return question.isForMainFrame || question.hasGesture;
}

/**
 * Hands an address that leaves the app to the launcher: another app's link straight away, another
 * site when some application can open it. A refusal or an error leaves no trace. An intent:
 * address that no app takes goes to its fallback, which loads in `view` when the in-app rule
 * keeps it (by default the main view).
 */
export async function openOutside(
  state: OpenOutsidePort,
  urlText: string,
  destination: Destination,
  view: WebViewController | undefined = mainView(state),
): Promise<void> {
  const { launcher } = state.services;
  try {
    if (destination === 'other-app' && urlScheme(urlText) === 'intent') {
      await launchIntent(state, urlText, view);
    } else if (destination === 'other-app') await launcher.open(urlText);
    else if (destination === 'other-site' && (await launcher.canOpen(urlText))) {
      await launcher.open(urlText);
    }
  } catch (error) {
    // nothing to show: the page stays as it was
    noteIgnoredFailure('opening outside the app', error);
  }
}

function mainView(state: OpenOutsidePort): WebViewController | undefined {
  return state.hasWebViewController ? state.webViewController : undefined;
}

/**
 * Starts the app an intent: address names. When none does, its fallback loads in `view` if the
 * in-app rule keeps it, and otherwise goes out as any other address; a fallback that is itself
 * an intent:, an app command or the app's own link goes nowhere (the page chose it).
 */
export async function launchIntent(
  state: OpenOutsidePort,
  urlText: string,
  view: WebViewController | undefined,
): Promise<void> {
  const { launched, fallbackUrl } = await state.services.launcher.launchIntentUrl(urlText);
  if (launched || fallbackUrl === null || urlScheme(fallbackUrl) === 'intent') return;
  const destination = destinationOf(state.inAppRule, fallbackUrl);
  if (destination === 'in-app') {
    // Not awaited: the navigation that asked is answered first.
    if (view) void view.loadUrl({ url: fallbackUrl }).catch(ignoredFailure('intent fallback load'));
  } else if (destination === 'other-site' || destination === 'other-app') {
    await openOutside(state, fallbackUrl, destination, view);
  }
}
