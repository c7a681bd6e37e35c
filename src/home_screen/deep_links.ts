// Deep links: the link that started the app and those that arrive while it runs open their page
// in the main web view, unless the app's in-app rule sends that site to another app.
import type { PlatformServices } from '../platform';
import type { Settings } from '../settings';
import { deeplinkToUrl } from '../functions';
import { destinationOf } from '../in_app_rule';
import { ignoreFailure } from '../platform/log';
import { PlatformError } from '../platform/platform_error';
import { openOutside, type OpenOutsidePort } from './navigation_policy';

/** What the deep-link check reads and may start. */
export interface DeepLinksPort extends OpenOutsidePort {
  readonly settings: Settings;
  readonly services: Pick<PlatformServices, 'deepLinks' | 'launcher'>;
  /** True when the view was created on the page of the link that started the app. */
  readonly openedOnStartLink: boolean;
  setState(update?: () => void): void;
}

export async function checkForDeeplink(state: DeepLinksPort): Promise<void> {
  if (state.settings.module_status_deeplink !== '1') return;
  const source = state.services.deepLinks;
  let initial: string | undefined;
  try {
    initial = await source.getInitialLink();
  } catch (error) {
    // The platform failing to tell is no reason to miss the links that come later.
    if (!(error instanceof PlatformError)) throw error;
  }
  // A view created on the linked page has nothing more to load for it.
  if (initial !== undefined && !state.openedOnStartLink) openDeeplink(state, initial);
  source.subscribe((link) => {
    if (link !== undefined) openDeeplink(state, link);
  });
}

/**
 * The page the main web view opens on when the app was started by a link that stays in the app;
 * undefined otherwise (the view opens on the site, and checkForDeeplink handles the link as before).
 */
export async function startLinkUrl(state: DeepLinksPort): Promise<string | undefined> {
  if (state.settings.module_status_deeplink !== '1') return undefined;
  let link: string | undefined;
  try {
    link = await state.services.deepLinks.getInitialLink();
  } catch {
    // Unreadable: the view opens on the site, and checkForDeeplink meets the same link.
    return undefined;
  }
  return startPageOf(state, link);
}

/** The in-app page a start link opens, or undefined for none, an unreadable one or one that leaves. */
export function startPageOf(
  state: Pick<DeepLinksPort, 'inAppRule' | 'services'>,
  link: string | undefined,
): string | undefined {
  try {
    const url = link === undefined ? '' : webAddressOf(state, link);
    if (url === '') return undefined;
    return destinationOf(state.inAppRule, url) === 'in-app' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The link's web address, where the platform shows it (the web preview maps the site's host). */
function webAddressOf(state: Pick<DeepLinksPort, 'services'>, link: string): string {
  const url = deeplinkToUrl(link);
  const { deepLinks } = state.services;
  return url !== '' && deepLinks.pageAddress ? deepLinks.pageAddress(url) : url;
}

/** Opens one link; a link that cannot be read is dropped on its own, so later ones still open. */
function openDeeplink(state: DeepLinksPort, link: string): void {
  let url: string;
  try {
    url = webAddressOf(state, link);
  } catch {
    return;
  }
  if (url === '') return;
  const destination = destinationOf(state.inAppRule, url);
  if (destination !== 'in-app') {
    void openOutside(state, url, destination);
    return;
  }
  state.setState(() => {
    ignoreFailure(() => state.webViewController.loadUrl({ url }), 'deep-link load');
  });
}
