// Deep links: the link that started the app and those that arrive while it runs open their page
// in the main web view, unless the app's in-app rule sends that site to another app.
import type { HomeScreenState } from '../home_screen';
import { deeplinkToUrl } from '../functions';
import { destinationOf } from '../in_app_rule';
import { PlatformError } from '../platform/platform_error';
import { openOutside } from './navigation_policy';

export async function checkForDeeplink(state: HomeScreenState): Promise<void> {
  if (state.settings.module_status_deeplink !== '1') return;
  const source = state.services.deepLinks;
  let initial: string | undefined;
  try {
    initial = await source.getInitialLink();
  } catch (error) {
    // The platform failing to tell is no reason to miss the links that come later.
    if (!(error instanceof PlatformError)) throw error;
  }
  if (initial !== undefined) openDeeplink(state, initial);
  source.subscribe((link) => {
    if (link !== undefined) openDeeplink(state, link);
  });
}

/** Opens one link; a link that cannot be read is dropped on its own, so later ones still open. */
function openDeeplink(state: HomeScreenState, link: string): void {
  let url: string;
  try {
    url = deeplinkToUrl(link);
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
    void state.webViewController.loadUrl({ url }).catch(() => {});
  });
}
