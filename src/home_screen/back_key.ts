// The back key's guard: walks back through the web history and, when configured, asks before
// the app closes on a quick second press. A page shown full screen (a video) covers everything,
// so the back key leaves it before anything else.
import { createElement } from 'react';

import type { PlatformServices } from '../platform';
import type { DialogStack } from '../ui/dialog_stack';
import type { WebViewController } from '../../modules/corvane-webview/contract';
import { readAccentColor, type Settings } from '../settings';
import { ExitDialog } from '../ui/exit_dialog';
import { ignoredFailure } from '../platform/log';

/** What the back key reads and may change. */
export interface BackKeyPort {
  readonly settings: Settings;
  readonly services: Pick<PlatformServices, 'clock'>;
  readonly dialogs: DialogStack;
  readonly hasWebViewController: boolean;
  readonly webViewController: WebViewController;
  fullScreenView: WebViewController | undefined;
  lastBackPressTime: number | undefined;
}

/** A view told that its page entered or left full screen. */
export function onFullScreenChange(
  state: BackKeyPort,
  controller: WebViewController,
  fullScreen: boolean,
): void {
  if (fullScreen) state.fullScreenView = controller;
  else if (state.fullScreenView === controller) state.fullScreenView = undefined;
}

/** Leaves the full screen that is shown, if any; true when the back press was spent on it. */
export function leaveFullScreen(state: BackKeyPort): boolean {
  const view = state.fullScreenView;
  if (!view) return false;
  // Forgotten at once: a view that cannot leave must not keep every later press.
  state.fullScreenView = undefined;
  void view.exitFullScreen().catch(ignoredFailure('leaving full screen'));
  return true;
}

/** A second press closer than this to the recorded one opens the exit dialog. */
export const DOUBLE_PRESS_WINDOW_MICROS = 1_000_000;

/** Completes with true when the app may close (leave), false when it stays. */
export async function handleBackButton(state: BackKeyPort): Promise<boolean> {
  const s = state.settings;
  if (s.exit_on_double_click === '1') {
    const now = state.services.clock.nowMicros();
    const last = state.lastBackPressTime;
    if (last === undefined || now - last >= DOUBLE_PRESS_WINDOW_MICROS) {
      state.lastBackPressTime = now;
    } else {
      return showExitDialog(state);
    }
  }
  // Before the view exists there is no history to walk: the press leaves, as on a first page.
  if (!state.hasWebViewController) return true;
  const controller = state.webViewController;
  let canGoBack: boolean;
  try {
    canGoBack = await controller.canGoBack();
  } catch {
    // A view that cannot answer keeps the app open rather than closing it under the user.
    return false;
  }
  if (canGoBack) {
    void controller.goBack().catch(ignoredFailure('going back'));
    return false;
  }
  return true;
}

/** Opens the exit dialog; completes with leave only when Confirm closed it. */
async function showExitDialog(state: BackKeyPort): Promise<boolean> {
  const s = state.settings;
  let leave = false;
  await state.dialogs.show({
    testID: 'exit-dialog',
    // The question has no title: it is its own label.
    label: s.exit_on_double_click_message,
    content: (close) =>
      createElement(ExitDialog, {
        message: s.exit_on_double_click_message,
        cancelLabel: s.exit_on_double_click_cancel_btn_text,
        confirmLabel: s.exit_on_double_click_confirm_btn_text,
        accentColor: readAccentColor(s),
        onCancel: close,
        onConfirm: () => {
          close();
          leave = true;
        },
      }),
  });
  return leave;
}
