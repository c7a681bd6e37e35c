// Navigation policy: every address the main web view is about to load is either an app command,
// a link for another application, or a page that stays in the view.
import type { HomeScreenState } from '../home_screen';
import type {
  NavigationAction,
  NavigationPolicy,
  WebViewController,
} from '../platform/web_view/types';

export const COMMAND_PREFIX = 'corvane-';

/** Schemes the view loads itself; any other scheme belongs to another application. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The address's scheme in lower case, or "" when the text has none (as "null" has none). */
export function urlScheme(urlText: string): string {
  return SCHEME.exec(urlText)?.[1].toLowerCase() ?? '';
}

export function hasWebScheme(urlText: string): boolean {
  return WEB_SCHEMES.includes(urlScheme(urlText));
}

/** True when one of the entries occurs anywhere in the text, case-sensitively. */
export function matchesAllowedUrls(urlText: string, allowedUrls: readonly string[]): boolean {
  return allowedUrls.some((entry) => urlText.includes(entry));
}

/** Whether a web address stays in the view under the open_external_url_only rule. */
export function staysInApp(
  urlText: string,
  mode: string | undefined,
  allowedUrls: readonly string[],
): boolean {
  if (mode === '1') return matchesAllowedUrls(urlText, allowedUrls);
  if (mode === '2') return !matchesAllowedUrls(urlText, allowedUrls);
  return true;
}

export async function shouldOverrideUrlLoading(
  state: HomeScreenState,
  _controller: WebViewController,
  action: NavigationAction,
): Promise<NavigationPolicy> {
  // Only the address decides: the frame, gesture, redirect and method are not consulted.
  const urlText = action.request.url ?? 'null';

  if (urlText.startsWith(COMMAND_PREFIX)) {
    void state.handleCustomCommand(urlText);
    return 'cancel';
  }

  const { launcher } = state.services;
  if (!hasWebScheme(urlText)) {
    // Telephone, mail and other apps' links go straight out; a refusal leaves no trace.
    try {
      await launcher.open(urlText);
    } catch {
      // nothing to show: the page stays as it was
    }
    return 'cancel';
  }

  if (staysInApp(urlText, state.settings.open_external_url_only, state.allowedUrls)) {
    return 'allow';
  }

  // Another site: hand it over when some application can open it. Whatever happens, the view
  // stays on its page, so a launch that fails still answers the pending navigation.
  try {
    if (await launcher.canOpen(urlText)) await launcher.open(urlText);
  } catch {
    // nothing to show
  }
  return 'cancel';
}
