// Deep links: the link that started the app and those that arrive while it runs open their page
// in the main web view, unless the app's link rule sends that site to another app.
import type { HomeScreenState } from '../home_screen';
import { deeplinkToUrl } from '../functions';
import { PlatformError } from '../platform/platform_error';
import { staysInApp } from './navigation_policy';

export async function checkForDeeplink(state: HomeScreenState): Promise<void> {
  if (state.settings.module_status_deeplink !== '1') return;
  const source = state.services.deepLinks;
  try {
    const initial = await source.getInitialLink();
    // A view created on the linked page has nothing more to load for it.
    if (initial !== undefined && !state.openedOnStartLink) openDeeplink(state, initial);
  } catch (error) {
    // The platform failing to tell is no reason to miss the links that come later.
    if (!(error instanceof PlatformError)) throw error;
  }
  source.subscribe((link) => {
    if (link === undefined) return;
    try {
      openDeeplink(state, link);
    } catch {
      // A link that cannot be read is dropped; the next one is handled as usual.
    }
  });
}

/**
 * The page the main web view opens on when the app was started by a link that stays in the app;
 * undefined otherwise (the view opens on the site, and checkForDeeplink handles the link as before).
 */
export async function startLinkUrl(state: HomeScreenState): Promise<string | undefined> {
  if (state.settings.module_status_deeplink !== '1') return undefined;
  try {
    const link = await state.services.deepLinks.getInitialLink();
    const url = link === undefined ? '' : deeplinkToUrl(link);
    if (url === '') return undefined;
    return staysInApp(url, state.settings.open_external_url_only, state.allowedUrls)
      ? url
      : undefined;
  } catch {
    // Unreadable: the view opens on the site, and checkForDeeplink meets the same link.
    return undefined;
  }
}

function openDeeplink(state: HomeScreenState, link: string): void {
  const url = deeplinkToUrl(link);
  if (url === '') return;
  if (!staysInApp(url, state.settings.open_external_url_only, state.allowedUrls)) {
    void sendOut(state, url);
    return;
  }
  state.setState(() => {
    void state.webViewController.loadUrl({ url }).catch(() => {});
  });
}

/** A site the app does not show goes where the navigation rule sends it: to another app. */
async function sendOut(state: HomeScreenState, url: string): Promise<void> {
  const { launcher } = state.services;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // Nothing to show: the link simply does nothing.
  }
}
