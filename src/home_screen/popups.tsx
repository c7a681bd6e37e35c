// Windows that a page opens: shown in a dialog holding a second web view bound to the new window,
// or handed to another application when the link rule sends the address out.
import { StyleSheet } from 'react-native';

import type { HomeScreenState } from '../home_screen';
import type {
  CreateWindowAction,
  NavigationAction,
  NavigationPolicy,
  WebViewConfig,
  WebViewController,
  WebViewOptions,
} from '../platform/web_view/types';

const WEB_SCHEMES = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

/** The URL's scheme in lower case, as a URL parser gives it; undefined when it has none. */
function schemeOf(urlText: string): string | undefined {
  return /^([a-zA-Z][a-zA-Z\d+\-.]*):/.exec(urlText)?.[1]?.toLowerCase();
}

function matchesAllowedUrls(state: HomeScreenState, urlText: string): boolean {
  return state.allowedUrls.some((entry) => urlText.includes(entry));
}

/** Whether an address may be shown inside the app, in a popup or in the popup's own navigation. */
export function shouldLoadURLinPopup(state: HomeScreenState, urlText: string): boolean {
  if (urlText === 'null') return true;
  const scheme = schemeOf(urlText);
  if (scheme === undefined || !WEB_SCHEMES.includes(scheme)) return false;
  switch (state.settings.open_external_url_only) {
    case '1':
      return matchesAllowedUrls(state, urlText);
    case '2':
      return !matchesAllowedUrls(state, urlText);
    default:
      return true;
  }
}

/** Hands an address to another application; whatever happens there is not the app's concern. */
async function launch(state: HomeScreenState, urlText: string): Promise<void> {
  try {
    await state.services.launcher.open(urlText);
  } catch {
    // Nothing to show: the window is simply not opened.
  }
}

export async function onCreateWindow(
  state: HomeScreenState,
  _controller: WebViewController,
  action: CreateWindowAction,
): Promise<boolean> {
  if (state.settings.allow_opening_popup_window !== '1') return false;
  const urlText = action.request.url ?? 'null';
  if (shouldLoadURLinPopup(state, urlText)) {
    void showPopup(state, action.windowId);
    return true;
  }
  await launch(state, urlText);
  return false;
}

/** Opens the popup dialog; completes when it has been closed. */
export function showPopup(state: HomeScreenState, windowId: number): Promise<void> {
  // The view exists only once the dialog has been drawn, so close is known when the page closes.
  let closeDialog: (() => void) | undefined;
  const config: WebViewConfig = {
    windowId,
    options: state.webViewOptions as WebViewOptions,
    handlers: {
      shouldOverrideUrlLoading: (_c, a: NavigationAction) => popupNavigationPolicy(state, a),
      // The page closed its own window: close the dialog that shows it.
      onCloseWindow: () => closeDialog?.(),
    },
  };
  const { WebView } = state.services;
  return state.dialogs.show({
    content: (close) => {
      closeDialog = close;
      return <WebView config={config} style={styles.fill} />;
    },
    frameStyle: styles.frame,
    testID: 'popup-dialog',
  });
}

async function popupNavigationPolicy(
  state: HomeScreenState,
  action: NavigationAction,
): Promise<NavigationPolicy> {
  const urlText = action.request.url ?? 'null';
  if (shouldLoadURLinPopup(state, urlText)) return 'allow';
  await launch(state, urlText);
  return 'cancel';
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    top: 20,
    right: 20,
    bottom: 20,
    left: 20,
    backgroundColor: 'transparent',
  },
  fill: { flex: 1 },
});
