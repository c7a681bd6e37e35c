// Windows that a page opens: shown in a dialog holding a second web view bound to the new window,
// or handed to another application when the link rule sends the address out.
import { StyleSheet } from 'react-native';

import type { PlatformServices } from '../platform';
import type { Settings } from '../settings';
import type { DialogStack } from '../ui/dialog_stack';
import { destinationOf, urlScheme } from '../in_app_rule';
import type {
  CreateWindowAction,
  NavigationQuestion,
  NavigationPolicy,
  WebViewConfig,
  WebViewController,
  WebViewOptions,
} from '../../modules/corvane-webview/contract';

import { onFullScreenChange, type BackKeyPort } from './back_key';
import { launchIntent, mayActForUser, type OpenOutsidePort } from './navigation_policy';
import { noteIgnoredFailure } from '../platform/log';

/** What the popup decision and its dialog read and may change. */
export interface PopupsPort extends BackKeyPort, OpenOutsidePort {
  readonly services: Pick<PlatformServices, 'launcher' | 'clock' | 'WebView'>;
  readonly settings: Settings;
  readonly dialogs: DialogStack;
  readonly webViewOptions: WebViewOptions | undefined;
}

/** Whether an address may be shown inside the app, in a popup or in the popup's own navigation. */
export function shouldLoadURLinPopup(state: PopupsPort, urlText: string): boolean {
  // A window with no address is one its opener fills itself.
  if (urlText === 'null') return true;
  return destinationOf(state.inAppRule, urlText) === 'in-app';
}

/**
 * Hands an address to another application; whatever happens there is not the app's concern. An
 * intent: address's fallback that stays in the app loads in `view`.
 */
async function launch(state: PopupsPort, urlText: string, view: WebViewController): Promise<void> {
  // The app's own link scheme would only come back as a deep link the page chose.
  if (destinationOf(state.inAppRule, urlText) === 'own-link') return;
  try {
    if (urlScheme(urlText) === 'intent') await launchIntent(state, urlText, view);
    else await state.services.launcher.open(urlText);
  } catch (error) {
    // Nothing to show: the window is simply not opened.
    noteIgnoredFailure('opening a window outside the app', error);
  }
}

export async function onCreateWindow(
  state: PopupsPort,
  controller: WebViewController,
  action: CreateWindowAction,
): Promise<boolean> {
  if (state.settings.allow_opening_popup_window !== '1') return false;
  const urlText = action.request.url ?? 'null';
  // A blank window no tap opened is what an advertisement's frame opens to fill in later; the
  // engine cannot always tell which frame opened it, so none is shown.
  if (urlText === 'null' && !action.hasGesture) return false;
  if (shouldLoadURLinPopup(state, urlText)) {
    void showPopup(state, action.windowId, action.hasGesture);
    return true;
  }
  // A script that opens a window without a tap starts nothing outside the app.
  if (!action.hasGesture) return false;
  await launch(state, urlText, controller);
  return false;
}

/**
 * Opens the popup dialog; completes when it has been closed. A window opened without a tap
 * launches nothing until a navigation of its own carries the user's gesture (the engine counts a
 * touch on the popup).
 */
export function showPopup(
  state: PopupsPort,
  windowId: number,
  openedWithGesture = true,
): Promise<void> {
  // The view exists only once the dialog has been drawn, so close is known when the page closes.
  let closeDialog: (() => void) | undefined;
  let popupView: WebViewController | undefined;
  const config: WebViewConfig = {
    windowId,
    options: state.webViewOptions as WebViewOptions,
    handlers: {
      shouldOverrideUrlLoading: (c, a: NavigationQuestion) =>
        popupNavigationPolicy(state, c, a, openedWithGesture),
      // The page closed its own window: close the dialog that shows it.
      onCloseWindow: () => closeDialog?.(),
      onFullScreenChange: (c, fullScreen) => {
        popupView = c;
        onFullScreenChange(state, c, fullScreen);
      },
    },
  };
  const { WebView } = state.services;
  const shown = state.dialogs.show({
    content: (close) => {
      closeDialog = close;
      return <WebView config={config} style={styles.fill} />;
    },
    frameStyle: styles.frame,
    label: 'Window opened by the page',
    testID: 'popup-dialog',
  });
  // Its full screen ends with the popup.
  return shown.then(() => {
    if (popupView) onFullScreenChange(state, popupView, false);
  });
}

async function popupNavigationPolicy(
  state: PopupsPort,
  controller: WebViewController,
  question: NavigationQuestion,
  openedWithGesture: boolean,
): Promise<NavigationPolicy> {
  const urlText = question.request.url ?? 'null';
  if (shouldLoadURLinPopup(state, urlText)) return 'allow';
  // Its opener setting its address (w.location = 'market:…') is not the user asking.
  if (!openedWithGesture && !question.hasGesture) return 'cancel';
  // As in the main view: a frame inside the page starts another app only from a tap.
  if (!mayActForUser(question) && destinationOf(state.inAppRule, urlText) === 'other-app') {
    return 'cancel';
  }
  await launch(state, urlText, controller);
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
