// Navigation policy: the app's one in-app rule says where every address the main web view is about
// to load goes: an app command, another application, another site, or a page that stays.
import type { HomeScreenState } from '../home_screen';
import { destinationOf, type Destination } from '../in_app_rule';
import type {
  NavigationAction,
  NavigationPolicy,
  WebViewController,
} from '../platform/web_view/types';

export async function shouldOverrideUrlLoading(
  state: HomeScreenState,
  _controller: WebViewController,
  action: NavigationAction,
): Promise<NavigationPolicy> {
  const urlText = action.request.url ?? 'null';
  const destination = destinationOf(state.inAppRule, urlText);
  switch (destination) {
    case 'in-app':
      return 'allow';
    case 'command':
      if (!mayActForUser(action)) return 'cancel';
      void state.handleCustomCommand(urlText);
      return 'cancel';
    case 'own-link':
      // It would only come back to the app as a deep link a page chose.
      return 'cancel';
    case 'other-app':
      if (!mayActForUser(action)) return 'cancel';
      break;
  }
  // Whatever the launcher does, the view stays on its page.
  await openOutside(state, urlText, destination);
  return 'cancel';
}

/**
 * A frame inside the page (an advertisement, say) runs an app command or starts another app only
 * from the user's tap; the page itself may.
 */
export function mayActForUser(action: NavigationAction): boolean {
  return action.isForMainFrame || action.hasGesture;
}

/**
 * Hands an address that leaves the app to the launcher: another app's link straight away, another
 * site when some application can open it. A refusal or an error leaves no trace.
 */
export async function openOutside(
  state: HomeScreenState,
  urlText: string,
  destination: Destination,
): Promise<void> {
  const { launcher } = state.services;
  try {
    if (destination === 'other-app') await launcher.open(urlText);
    else if (destination === 'other-site' && (await launcher.canOpen(urlText))) {
      await launcher.open(urlText);
    }
  } catch {
    // nothing to show: the page stays as it was
  }
}
