// Popup windows. They land with the popup work; until then no window is opened.
import type { HomeScreenState } from '../home_screen';
import type { CreateWindowAction, WebViewController } from '../platform/web_view/types';

export function shouldLoadURLinPopup(_state: HomeScreenState, _urlText: string): boolean {
  return false;
}

export async function onCreateWindow(
  _state: HomeScreenState,
  _controller: WebViewController,
  _action: CreateWindowAction,
): Promise<boolean> {
  return false;
}
